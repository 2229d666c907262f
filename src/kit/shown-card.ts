/**
 * Fired (bubbling) by the card viewer when another card comes into view, so
 * that what follows the card in view (the web build's address) can follow.
 */
export const CARD_SHOWN_EVENT = 'card-shown';
