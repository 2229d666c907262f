/** The phone's on-screen keyboard. */
export interface SoftKeyboard {
  /**
   * Calls `listener` with the keyboard's height in CSS pixels as it starts to
   * open, and with 0 as it starts to close. Returns the way to stop.
   */
  onHeight(listener: (height: number) => void): () => void;
  /** Closes the keyboard (the focused field may lose the focus with it). */
  hide(): void;
}

/**
 * The web build: no events of the keyboard's height (the browser fits the
 * page itself); the keyboard closes as the focused field loses the focus.
 */
export class WebKeyboard implements SoftKeyboard {
  /** @param doc the page's document by default */
  constructor(private readonly doc?: Pick<Document, 'activeElement'>) {}

  onHeight(): () => void {
    return () => {};
  }

  hide(): void {
    ((this.doc ?? document).activeElement as HTMLElement | null)?.blur?.();
  }
}

/**
 * How tall a panel whose top is at `panelTop` may be to end above a keyboard
 * of `keyboardHeight`, in a view `viewHeight` tall without it (the keyboard
 * rises from the view's bottom). Where the system also shrinks the view, the
 * panel's own limit (the view) is the smaller, and holds.
 */
export function heightAboveKeyboard(
  viewHeight: number,
  keyboardHeight: number,
  panelTop: number,
): number {
  return Math.max(0, viewHeight - keyboardHeight - panelTop);
}
