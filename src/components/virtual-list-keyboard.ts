/**
 * The virtual list's keyboard reach: each item's element marked with
 * FOCUS_ATTRIBUTE is in the tab order, and the arrow keys, Home and End move
 * the focus from item to item, drawn or not, scrolling the next one into view
 * (and so into the page) first. The rows around the focused item are drawn
 * as soon as it takes the focus, so that the next item is in the page before
 * the next key, however fast the keys come.
 */
import { keyTarget } from './virtual-list-layout.ts';

/** Marks the element of an item that takes the keyboard focus (its main control). */
export const FOCUS_ATTRIBUTE = 'data-item-focus';

/**
 * Rows on each side of the focused item that stay drawn: the next control
 * of Tab or Shift+Tab, and the next row of an arrow key.
 */
export const FOCUS_REACH_ROWS = 2;

/** What the keyboard reach needs of its list. */
export interface KeyboardList {
  /** The list; its items are the children of its spacer. */
  readonly element: HTMLElement;
  /** How many items it has, and how many side by side in a row. */
  count(): number;
  across(): number;
  /** The scroller it is drawn in, once known. */
  scroller(): HTMLElement | null;
  /** The top of row `row` from the list's top; for the row count, the list's height. */
  edge(row: number): number;
  /** Takes the scroll position as it is now, resolving once the list is drawn for it. */
  settle(): Promise<unknown>;
  /** Whether an update is under way, which lays the list out and draws it anew first. */
  updatePending(): boolean;
  /** Works out the range and draws what came into it, at once. */
  drawRange(): void;
  /** Puts the drawn items in the page's order of their indices. */
  putInOrder(): void;
}

/**
 * The range from `first` up to `last`, widened to the FOCUS_REACH_ROWS rows on
 * each side of item `focused`, if that stands in or beside the range (a focused
 * item far from it leaves the range as it is).
 */
export function focusReach(
  range: { first: number; last: number },
  focused: number | undefined,
  across: number,
  count: number,
): { first: number; last: number } {
  let { first, last } = range;
  if (focused === undefined) return { first, last };
  const row = Math.floor(focused / across);
  const from = Math.floor(first / across) - FOCUS_REACH_ROWS;
  const to = Math.floor(Math.max(first, last - 1) / across) + FOCUS_REACH_ROWS;
  if (row >= from && row <= to) {
    first = Math.min(first, Math.max(0, row - FOCUS_REACH_ROWS) * across);
    last = Math.max(last, Math.min(count, (row + FOCUS_REACH_ROWS + 1) * across));
  }
  return { first, last };
}

/** The keyboard reach of one list: its key and focus handling, and where the focus may go. */
export class ListKeyboard {
  constructor(private readonly list: KeyboardList) {}

  connect(): void {
    this.list.element.addEventListener('keydown', this.onKeyDown);
    this.list.element.addEventListener('focusin', this.onFocusIn);
  }

  disconnect(): void {
    this.list.element.removeEventListener('keydown', this.onKeyDown);
    this.list.element.removeEventListener('focusin', this.onFocusIn);
  }

  private readonly onKeyDown = (event: KeyboardEvent) => {
    this.list.putInOrder();
    this.moveFocus(event);
  };

  /**
   * The focus came to an item: the rows around it are drawn, in the page's
   * order, at once, not at the next scroll event or update (a Tab pressed
   * before then would find no next item in the page and leave the list).
   */
  private readonly onFocusIn = () => {
    // An update under way lays the list out anew first, and draws them then.
    if (this.list.updatePending()) return;
    this.list.drawRange();
    this.list.putInOrder();
  };

  /** The range widened to the rows around the focused item (see focusReach). */
  reach(range: { first: number; last: number }): { first: number; last: number } {
    const active = document.activeElement;
    const focused =
      active && this.list.element.contains(active) ? this.indexHolding(active) : undefined;
    return focusReach(range, focused, this.list.across(), this.list.count());
  }

  /**
   * Scrolls as little as it takes for item `index` to be in view (its top,
   * for an item taller than the view), and draws it at once.
   */
  async reveal(index: number): Promise<void> {
    const scroller = this.list.scroller();
    if (!scroller || index < 0 || index >= this.list.count()) return;
    const view = scroller.getBoundingClientRect();
    const listTop = this.list.element.getBoundingClientRect().top;
    const row = Math.floor(index / this.list.across());
    const top = listTop + this.list.edge(row);
    const bottom = listTop + this.list.edge(row + 1);
    if (top < view.top) scroller.scrollTop -= view.top - top;
    else if (bottom > view.bottom) {
      scroller.scrollTop += Math.min(bottom - view.bottom, top - view.top);
    }
    await this.list.settle();
  }

  /** Brings item `index` into view and gives its focus element the focus; false if none. */
  async focus(index: number): Promise<boolean> {
    await this.reveal(index);
    const target = this.list.element.querySelector<HTMLElement>(
      `:scope > div > .virtual-list-item[data-index="${index}"] [${FOCUS_ATTRIBUTE}]`,
    );
    if (!target) return false;
    target.focus({ preventScroll: true });
    return true;
  }

  /** The index of the list's item that holds `node`, if any. */
  private indexHolding(node: Element | null): number | undefined {
    const item = node?.closest<HTMLElement>('.virtual-list-item');
    if (!item || item.parentElement?.parentElement !== this.list.element) return undefined;
    const index = Number(item.dataset.index);
    return Number.isInteger(index) && index < this.list.count() ? index : undefined;
  }

  private moveFocus(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.hasAttribute(FOCUS_ATTRIBUTE)) return;
    const at = this.indexHolding(target);
    if (at === undefined) return;
    const to = keyTarget(event.key, at, this.list.count(), this.list.across());
    if (to === undefined) return;
    event.preventDefault();
    if (to !== at) void this.focus(to);
  }
}
