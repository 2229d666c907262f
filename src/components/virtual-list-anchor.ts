/**
 * What keeps the virtual list's view steady while its layout changes: an
 * anchor (the item at the top of the visible part, and how far into its row)
 * taken before the rows are laid out anew and brought back after, and the
 * item held in place through a change of the items (`holdTopItem`), however
 * many come in above it.
 */

/** Where the visible part begins, as an item and how far into its row. */
export interface Anchor {
  index: number;
  /** Pixels from the row's top to the top of the visible part. */
  within: number;
  /** The same, as a share of the row's height. */
  share: number;
}

/** What anchoring needs of its list. */
export interface AnchoredList<T> {
  readonly element: HTMLElement;
  items(): readonly T[];
  keyOf(item: T, index: number): unknown;
  /** How many items side by side in a row. */
  across(): number;
  /** The scroller it is drawn in, once known. */
  scroller(): HTMLElement | null;
  /** How many rows it has. */
  rows(): number;
  /** The top of row `row` from the list's top; for the row count, the list's height. */
  edge(row: number): number;
  /** The row under the offset `y` from the list's top. */
  rowAt(y: number): number;
  /** Takes the scroll position as it is now. */
  measure(): void;
}

/** One list's anchor: the one to bring back once it is drawn anew, and the item it holds. */
export class ListAnchor<T> {
  /** Where to bring the visible part once the list has been drawn anew. */
  private pending: Anchor | undefined;
  /** The item to keep in place through the next change of the items (see hold). */
  private held: { key: unknown; offset: number } | undefined;
  /** How far the view moves with the update under way, to keep the held item in place. */
  private moving = 0;

  constructor(private readonly list: AnchoredList<T>) {}

  /** How far the view is about to move to keep the held item in place. */
  get shift(): number {
    return this.moving;
  }

  /**
   * Keeps the item now at the top of the visible part where it is on screen
   * through the next change of the items.
   */
  hold(): void {
    const items = this.list.items();
    if (!this.list.scroller() || items.length === 0) return;
    const row = Math.min(this.list.rowAt(Math.max(0, this.visibleTop())), this.list.rows() - 1);
    const index = Math.min(row * this.list.across(), items.length - 1);
    const item = items[index];
    if (item === undefined) return;
    this.held = { key: this.list.keyOf(item, index), offset: this.list.edge(row) };
  }

  /** The items changed and are laid out anew: works out the view's move that keeps the held item. */
  itemsChanged(): void {
    const held = this.held;
    this.held = undefined;
    this.moving = 0;
    if (!held) return;
    const at = this.list.items().findIndex((item, i) => this.list.keyOf(item, i) === held.key);
    if (at >= 0) {
      this.moving = this.list.edge(Math.floor(at / this.list.across())) - held.offset;
    }
  }

  /** The list has its new height: the view makes the move that keeps the held item in place. */
  rendered(): void {
    const scroller = this.list.scroller();
    if (this.moving !== 0 && scroller) scroller.scrollTop += this.moving;
    this.moving = 0;
    this.held = undefined;
  }

  /** Brings `anchor` back once the list has been drawn anew (the first one kept wins). */
  keep(anchor: Anchor | undefined): void {
    this.pending ??= anchor;
  }

  /** Keeps the anchor of the view as it is now (see keep). */
  keepTop(): void {
    this.pending ??= this.anchor();
  }

  /** The list has been drawn anew: the view goes back to the anchor kept, by its row's share. */
  restoreKept(): void {
    const anchor = this.pending;
    this.pending = undefined;
    if (anchor) this.restore(anchor, true);
  }

  /** Where the visible part begins, if the list is scrolled into; undefined above its top. */
  anchor(): Anchor | undefined {
    const top = this.visibleTop();
    if (!this.list.scroller() || top <= 0 || this.list.items().length === 0) return undefined;
    const row = Math.min(this.list.rowAt(top), this.list.rows() - 1);
    const height = this.list.edge(row + 1) - this.list.edge(row);
    const within = top - this.list.edge(row);
    return { index: row * this.list.across(), within, share: height > 0 ? within / height : 0 };
  }

  /**
   * Scrolls so that the anchor's item is where it was: as far into its row
   * in pixels, or, with `byShare`, by the same share of the row's height.
   */
  restore(anchor: Anchor, byShare: boolean): void {
    const scroller = this.list.scroller();
    if (!scroller || anchor.index >= this.list.items().length) return;
    const row = Math.floor(anchor.index / this.list.across());
    const height = this.list.edge(row + 1) - this.list.edge(row);
    const target = this.list.edge(row) + (byShare ? anchor.share * height : anchor.within);
    const shift = target - this.visibleTop();
    if (Math.abs(shift) < 0.5) return;
    scroller.scrollTop += shift;
    this.list.measure();
  }

  /** How far down the list the visible part begins. */
  private visibleTop(): number {
    const scroller = this.list.scroller();
    if (!scroller) return 0;
    return scroller.getBoundingClientRect().top - this.list.element.getBoundingClientRect().top;
  }
}
