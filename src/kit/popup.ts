/**
 * A popup drawn inside a screen carries this attribute while it is open. A
 * press of back sends it POPUP_CLOSE_EVENT; it sends POPUP_CHANGE_EVENT
 * (bubbling) whenever it opens or closes.
 */
export const POPUP_ATTRIBUTE = 'data-back-closes';
export const POPUP_CLOSE_EVENT = 'back-close';
export const POPUP_CHANGE_EVENT = 'popup-change';
