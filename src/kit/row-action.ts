/**
 * Fired (bubbling) by a list row whose slide option has just run; the shell
 * answers it with a light tap on the phones.
 */
export const ROW_ACTION_EVENT = 'row-action';
