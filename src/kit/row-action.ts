/**
 * Fired (bubbling) by a list row whose slide option has just run; the shell
 * answers it with a light tap on the phones.
 */
export const ROW_ACTION_EVENT = 'row-action';

/** One action of a list row: a sliding option, and a choice of the row's action sheet. */
export interface RowAction {
  text: string;
  icon: string;
  color?: string;
  run: () => void;
}
