import { LitElement, html, render, type RootPart, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import './virtual-list.css';

/** The height taken for an item whose height is not a finite, non-negative number. */
export const DEFAULT_ITEM_HEIGHT = 100;

/** A height the layout can use: `height` itself, or the default for anything odd. */
function usableHeight(height: unknown): number {
  return typeof height === 'number' && Number.isFinite(height) && height >= 0
    ? height
    : DEFAULT_ITEM_HEIGHT;
}

/** A column count the layout can use: a whole number of at least one. */
export function usableColumns(columns: unknown): number {
  return typeof columns === 'number' && Number.isInteger(columns) && columns >= 1 ? columns : 1;
}

/**
 * Where each row begins: offsets[r] is the top of row r, offsets[rows] the
 * height of the whole list. Items fill the rows `columns` at a time, in order,
 * and a row is as tall as its tallest item. An odd height (NaN, Infinity,
 * negative) counts as the default, so that one item cannot throw off every offset.
 */
export function layOutOffsets<T>(
  items: readonly T[],
  heightAt: (item: T, index: number) => number,
  columns = 1,
): Float64Array<ArrayBuffer> {
  const across = usableColumns(columns);
  const rows = Math.ceil(items.length / across);
  const offsets = new Float64Array(rows + 1);
  for (let row = 0; row < rows; row++) {
    let height = 0;
    const end = Math.min(items.length, (row + 1) * across);
    for (let i = row * across; i < end; i++) {
      height = Math.max(height, usableHeight(heightAt(items[i]!, i)));
    }
    offsets[row + 1] = offsets[row]! + height;
  }
  return offsets;
}

/** Marks the element of an item that takes the keyboard focus (its main control). */
export const FOCUS_ATTRIBUTE = 'data-item-focus';

/**
 * Marks an element of an item that is in use (a row slid open, say): in a
 * list that hands elements on (`recycle`), an item holding such an element,
 * or the focus, keeps its element to itself when it leaves the range.
 */
export const BUSY_ATTRIBUTE = 'data-item-busy';

/** A list scrolled faster than this (px/ms) is marked `fast`. */
const FAST_SCROLL = 1;
/** How long after its last scroll a list is taken to have slowed down. */
const SETTLE_MS = 150;

/** Items out of range that a recycling list keeps drawn, ready to be handed on. */
const SPARE_ITEMS = 4;

/**
 * Rows on each side of the focused item that stay drawn (see onFocusIn): the
 * next control of Tab or Shift+Tab, and the next row of an arrow key, is in
 * the page before the key comes, however fast the keys come.
 */
const FOCUS_REACH_ROWS = 2;

/** How far outside the visible part an item counts as near it (see whenNear). */
export const NEAR_MARGIN = 300;

/** Moves `node` before `before` keeping its state (its style, its animations) where the page can. */
function moveInto(parent: Element, node: Element, before: Element | null): void {
  const withMove = parent as Element & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof withMove.moveBefore === 'function') withMove.moveBefore(node, before);
  else parent.insertBefore(node, before);
}

/**
 * The item a key moves the focus to, from item `at` of `count` laid out
 * `columns` to a row; undefined for other keys. Up and down move by a row,
 * left and right (with more than one column) by one item.
 */
export function keyTarget(key: string, at: number, count: number, columns = 1): number | undefined {
  if (count === 0) return undefined;
  const across = usableColumns(columns);
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, at + across);
    case 'ArrowUp':
      return at < across ? at : at - across;
    case 'ArrowRight':
      return across > 1 ? Math.min(count - 1, at + 1) : undefined;
    case 'ArrowLeft':
      return across > 1 ? Math.max(0, at - 1) : undefined;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Where the visible part begins, as an item and how far into its row. */
interface Anchor {
  index: number;
  /** Pixels from the row's top to the top of the visible part. */
  within: number;
  /** The same, as a share of the row's height. */
  share: number;
}

/**
 * One continuous list of which only the items near the visible part of the
 * surrounding `ion-content` exist in the page. Every item's height is known
 * up front (`heightOf`, which is given the width of one column), so the list
 * is laid out without measuring; with `measured`, `heightOf` is only a first
 * guess and each item takes its height as drawn, the list keeping the
 * visible items in place while it corrects.
 *
 * With `columns` above one, the items fill rows of that many side by side,
 * each row as tall as its tallest item. A change of the column count or of
 * the list's width keeps the item at the top of the visible part in view.
 *
 * While the user scrolls it faster than 1,000 px/s, the list carries the
 * `fast` attribute, for styles that leave out what is not worth drawing for
 * rows that pass in a moment.
 *
 * The keyboard reaches every item, drawn or not: each item's element marked
 * with FOCUS_ATTRIBUTE is in the tab order, and the arrow keys, Home and End
 * move the focus from item to item, scrolling the next one into view (and so
 * into the page) first. The rows around the focused item are drawn as soon as
 * it takes the focus, so that the next item is in the page before the next key.
 */
@customElement('virtual-list')
export class VirtualList<T = unknown> extends LitElement {
  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) heightOf: (item: T, width: number) => number = () =>
    DEFAULT_ITEM_HEIGHT;
  @property({ attribute: false }) renderItem: (item: T, index: number) => TemplateResult = () =>
    html``;
  @property({ attribute: false }) keyOf: (item: T, index: number) => unknown = (item) => item;
  /** Extra pixels rendered above and below the visible part. */
  @property({ type: Number }) overscan = 900;
  /** Items take their height as drawn; `heightOf` is the guess for those not drawn yet. */
  @property({ type: Boolean }) measured = false;
  /** Items side by side in a row; reflected, so that styles can follow it. */
  @property({ type: Number, reflect: true }) columns = 1;
  /**
   * Tells assistive technology that this is a list, and where each drawn item
   * stands in it (its position and the list's full length, drawn or not).
   */
  @property({ type: Boolean, attribute: 'as-list' }) asList = false;
  /**
   * The element of an item that leaves the range is handed to one that comes
   * in, drawn anew for it, rather than dropped while another is made: for
   * items whose drawing follows wholly from `renderItem` (nothing set on
   * their elements by other means outlives a new drawing).
   */
  @property({ type: Boolean }) recycle = false;

  /** The items in the page, by key, in list order. */
  private shown = new Map<unknown, DrawnItem>();
  /** Items out of range still in the page (recycling lists), by key: the next to be handed on. */
  private spare = new Map<unknown, DrawnItem>();
  /** Every drawn item is drawn again on the next update (not only those that came into range). */
  private redrawAll = true;

  /** Drawn heights by item key (measured lists only). */
  private readonly drawn = new Map<unknown, number>();
  private itemObserver: ResizeObserver | undefined;

  /** Row tops, laid out for `across` columns of `width` pixels of content. */
  private offsets = new Float64Array(1);
  private across = 1;
  private width = 0;
  /** Where to bring the visible part once the list has been drawn anew. */
  private pendingAnchor: Anchor | undefined;
  /** The item to keep in place through the next change of `items` (see holdTopItem). */
  private held: { key: unknown; offset: number } | undefined;
  /** How far the view moves with the update under way, to keep the held item in place. */
  private shift = 0;
  private first = 0;
  private last = 0;
  /** The items within NEAR_MARGIN of the visible part: from nearFirst up to nearLast. */
  private nearFirst = 0;
  private nearLast = 0;
  /** What waits for its item to come near the visible part, by the key it was asked with. */
  private readonly nearWaiting = new Map<object, { element: HTMLElement; near: () => void }>();
  private scroller: HTMLElement | null = null;
  private resize: ResizeObserver | undefined;
  /** The scroll position when last looked at, and when; when the list was last scrolled. */
  private paceTop = NaN;
  private paceTime = 0;
  private scrolledAt = 0;
  private settle: ReturnType<typeof setTimeout> | undefined;
  /** What waits for the list to stop scrolling fast (see whenSlow). */
  private slowWaiting: (() => void)[] = [];
  private readonly onScroll = () => {
    this.takePace();
    this.measure();
  };
  /** Items handed on while the list was flung, left where they were in the page (see handOn). */
  private outOfOrder = false;
  private readonly onKeyDown = (event: KeyboardEvent) => {
    this.putInOrder();
    this.moveFocus(event);
  };
  /**
   * The focus came to an item: the rows around it are drawn, in the page's
   * order, at once, not at the next scroll event or update (a Tab pressed
   * before then would find no next item in the page and leave the list).
   */
  private readonly onFocusIn = () => {
    // An update under way lays the list out anew first, and draws them then.
    if (this.isUpdatePending) return;
    if (this.computeRange()) {
      this.drawItems();
      if (this.nearWaiting.size > 0) this.callNear();
    }
    this.putInOrder();
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onKeyDown);
    this.addEventListener('focusin', this.onFocusIn);
    for (const drawn of this.drawnItems()) drawn.part.setConnected(true);
    void this.attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onKeyDown);
    this.removeEventListener('focusin', this.onFocusIn);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
    this.itemObserver?.disconnect();
    this.itemObserver = undefined;
    this.scroller = null;
    clearTimeout(this.settle);
    this.settle = undefined;
    this.paceTop = NaN;
    this.slowDown();
    for (const drawn of this.drawnItems()) drawn.part.setConnected(false);
  }

  /** Every item in the page: those in range, and the spare ones. */
  private *drawnItems(): Generator<DrawnItem> {
    yield* this.shown.values();
    yield* this.spare.values();
  }

  private async attach(): Promise<void> {
    const content = this.closest('ion-content');
    if (!content) return;
    await customElements.whenDefined('ion-content');
    const scroller = await content.getScrollElement();
    if (!this.isConnected) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resize = new ResizeObserver((entries) => this.resized(entries));
    this.resize.observe(scroller);
    this.resize.observe(this);
    this.measure();
  }

  /**
   * Marks the list `fast` while it scrolls fast, until it has not moved for
   * a moment. One timer serves a whole scroll, however many events it sends.
   */
  private takePace(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const now = performance.now();
    const top = scroller.scrollTop;
    const speed = Math.abs(top - this.paceTop) / Math.max(1, now - this.paceTime);
    this.paceTop = top;
    this.paceTime = now;
    this.scrolledAt = now;
    if (speed > FAST_SCROLL && !this.hasAttribute('fast')) this.setAttribute('fast', '');
    if (this.settle === undefined && this.hasAttribute('fast')) this.waitToSettle(SETTLE_MS);
  }

  private waitToSettle(ms: number): void {
    this.settle = setTimeout(() => {
      const still = performance.now() - this.scrolledAt;
      if (still < SETTLE_MS) {
        this.waitToSettle(SETTLE_MS - still);
        return;
      }
      this.settle = undefined;
      this.slowDown();
    }, ms);
  }

  private slowDown(): void {
    this.removeAttribute('fast');
    this.putInOrder();
    const waiting = this.slowWaiting;
    this.slowWaiting = [];
    for (const done of waiting) done();
  }

  /**
   * Calls `done` once the list no longer scrolls fast: at once if it does
   * not. For marks that change only how a row looks when it is not flown
   * past (styles under the `fast` attribute hide it meanwhile), which would
   * otherwise cost a style recalculation between the frames of a fling.
   */
  whenSlow(done: () => void): void {
    if (this.hasAttribute('fast')) this.slowWaiting.push(done);
    else done();
  }

  /** The row that item `index` stands in. */
  private rowOf(index: number): number {
    return Math.floor(index / this.across);
  }

  /**
   * Keeps the item now at the top of the visible part where it is on screen
   * through the next change of `items`, however many items come in above it
   * (call it just before handing in a list that grows).
   */
  holdTopItem(): void {
    if (!this.scroller || this.items.length === 0) return;
    const row = Math.min(this.rowAt(Math.max(0, this.visibleTop())), this.offsets.length - 2);
    const index = Math.min(row * this.across, this.items.length - 1);
    const item = this.items[index];
    if (item === undefined) return;
    this.held = { key: this.keyOf(item, index), offset: this.edge(row) };
  }

  /** The view's move that brings the held item back to where it was, once laid out anew. */
  private heldShift(): number {
    const held = this.held;
    this.held = undefined;
    if (!held) return 0;
    const at = this.items.findIndex((item, i) => this.keyOf(item, i) === held.key);
    if (at >= 0) return this.edge(this.rowOf(at)) - held.offset;
    return 0;
  }

  /** Scrolls so that item `index` is at the top of the visible part. */
  scrollToIndex(index: number): void {
    if (!this.scroller) return;
    const top = this.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top;
    const row = Math.min(this.rowOf(index), this.offsets.length - 1);
    this.scroller.scrollTop += top + this.edge(row);
  }

  /**
   * Scrolls as little as it takes for item `index` to be in view (its top,
   * for an item taller than the view), and draws it at once.
   */
  async revealIndex(index: number): Promise<void> {
    if (!this.scroller || index < 0 || index >= this.items.length) return;
    const view = this.scroller.getBoundingClientRect();
    const listTop = this.getBoundingClientRect().top;
    const row = this.rowOf(index);
    const top = listTop + this.edge(row);
    const bottom = listTop + this.edge(row + 1);
    if (top < view.top) this.scroller.scrollTop -= view.top - top;
    else if (bottom > view.bottom) {
      this.scroller.scrollTop += Math.min(bottom - view.bottom, top - view.top);
    }
    this.measure();
    await this.updateComplete;
  }

  /** Brings item `index` into view and gives its focus element the focus; false if none. */
  async focusItem(index: number): Promise<boolean> {
    await this.revealIndex(index);
    const target = this.querySelector<HTMLElement>(
      `:scope > div > .virtual-list-item[data-index="${index}"] [${FOCUS_ATTRIBUTE}]`,
    );
    if (!target) return false;
    target.focus({ preventScroll: true });
    return true;
  }

  /** The item whose focus element has the focus, if any. */
  private focusedIndex(target: EventTarget | null): number | undefined {
    if (!(target instanceof HTMLElement) || !target.hasAttribute(FOCUS_ATTRIBUTE)) return undefined;
    const item = target.closest<HTMLElement>('.virtual-list-item');
    if (!item || item.parentElement?.parentElement !== this) return undefined;
    const index = Number(item.dataset.index);
    return Number.isInteger(index) ? index : undefined;
  }

  private moveFocus(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const at = this.focusedIndex(event.target);
    if (at === undefined) return;
    const to = keyTarget(event.key, at, this.items.length, this.across);
    if (to === undefined) return;
    event.preventDefault();
    if (to !== at) void this.focusItem(to);
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    const across = usableColumns(this.columns);
    const regrid = across !== this.across;
    if (regrid || changed.has('items') || changed.has('heightOf')) {
      // The same items in other columns: the item at the top stays at the top.
      if (regrid && !changed.has('items')) this.pendingAnchor ??= this.anchor();
      this.across = across;
      this.layOut();
    }
    if (changed.has('items')) this.shift = this.heldShift();
    if (regrid || changed.has('items') || changed.has('heightOf') || changed.has('overscan')) {
      this.computeRange();
    }
    // Anything handed in anew (items, how to draw them, the list's role) draws every item
    // again; a scroll, a new width or a corrected height only moves them and draws those
    // that came in.
    if ([...changed.keys()].some((key) => key !== 'overscan')) this.redrawAll = true;
  }

  private heightAt(item: T, index: number): number {
    if (this.measured) {
      const drawn = this.drawn.get(this.keyOf(item, index));
      if (drawn !== undefined) return drawn;
    }
    return this.heightOf(item, this.columnWidth());
  }

  /** The width of one column (0 while the list has not been laid out by the page). */
  private columnWidth(): number {
    if (this.width === 0 && this.isConnected) this.width = this.contentWidth();
    return this.width / this.across;
  }

  private contentWidth(): number {
    const style = getComputedStyle(this);
    const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    return Math.max(0, this.clientWidth - padding);
  }

  private layOut(): void {
    this.offsets = layOutOffsets(
      this.items,
      (item, index) => this.heightAt(item, index),
      this.across,
    );
  }

  /** A new width for the list: every row is laid out again, the top item kept in view. */
  private resized(entries: ResizeObserverEntry[]): void {
    const own = entries.find((entry) => entry.target === this);
    if (own) {
      const width = own.contentBoxSize?.[0]?.inlineSize ?? own.contentRect.width;
      // A hidden screen has no width: its list keeps the layout it had.
      if (width > 0 && Math.abs(width - this.width) >= 0.5) {
        const anchor = this.width > 0 ? this.anchor() : undefined;
        this.width = width;
        this.layOut();
        this.pendingAnchor ??= anchor;
        this.computeRange();
        this.requestUpdate();
        return;
      }
    }
    this.measure();
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (this.shift !== 0 && this.scroller) {
      // The list has its new height now, so the view can move that far.
      this.scroller.scrollTop += this.shift;
    }
    this.shift = 0;
    this.held = undefined;
    if (changed.has('asList')) {
      if (this.asList) this.setAttribute('role', 'list');
      else this.removeAttribute('role');
    }
    this.drawItems();
    if (this.nearWaiting.size > 0) this.callNear();
    // Now that the list has its new height, the scroll position can follow.
    const anchor = this.pendingAnchor;
    this.pendingAnchor = undefined;
    if (anchor) this.restore(anchor, true);
  }

  /**
   * Brings the items in the page in line with the range: those that left it
   * are taken out (their directives told so), those that came into it are
   * drawn, and every drawn item takes its place. Each item is drawn into an
   * element of its own, kept for as long as the item stays in range; in a
   * recycling list, the elements of items that left are drawn anew for those
   * that come in, and a few stay in the page for the next to come.
   */
  private drawItems(): void {
    const spacer = this.querySelector<HTMLElement>(':scope > .virtual-list-spacer');
    if (!spacer) return;
    const redraw = this.redrawAll;
    this.redrawAll = false;
    const wanted = new Map<unknown, number>();
    for (let i = this.first; i < this.last; i++) {
      const item = this.items[i];
      if (item !== undefined) wanted.set(this.keyOf(item, i), i);
    }
    // What left the range: spare items, if they can be handed on, else dropped.
    const free = this.spare;
    this.spare = new Map();
    for (const [key, drawn] of this.shown) {
      if (wanted.get(key) !== undefined) continue;
      this.shown.delete(key);
      if (this.recycle && this.canHandOn(drawn)) free.set(key, drawn);
      else this.drop(drawn);
    }
    // The free ones farthest from the range go first (from the end of this list).
    const donors = [...free].sort(
      ([, a], [, b]) => this.distanceOut(a.index) - this.distanceOut(b.index),
    );
    const next = new Map<unknown, DrawnItem>();
    for (const [key, index] of wanted) {
      const item = this.items[index];
      if (item === undefined) continue;
      let drawn = this.shown.get(key);
      const back = drawn ? undefined : free.get(key);
      if (back) {
        // A spare item back in range: it is drawn already.
        free.delete(key);
        drawn = back;
        if (redraw || drawn.index !== index) {
          render(this.renderItem(item, index), drawn.element, { host: this });
        }
      } else if (!drawn) {
        let donor: DrawnItem | undefined;
        while (donors.length && !donor) {
          const [donorKey, candidate] = donors.pop()!;
          if (free.delete(donorKey)) donor = candidate;
        }
        drawn = donor ? this.handOn(donor, item, index, spacer) : this.create(item, index, spacer);
      } else if (redraw || drawn.index !== index) {
        render(this.renderItem(item, index), drawn.element, { host: this });
      }
      this.place(drawn, index);
      next.set(key, drawn);
    }
    this.shown = next;
    // The free items just beside the range stay, where they are, for those to come next;
    // after a new drawing of every item their content is out of date, and they go.
    const keep = redraw
      ? []
      : [...free].sort(([, a], [, b]) => this.distanceOut(a.index) - this.distanceOut(b.index));
    for (const [key, drawn] of keep.slice(0, SPARE_ITEMS)) {
      if (this.distanceOut(drawn.index) > SPARE_ITEMS) break;
      this.place(drawn, drawn.index);
      this.spare.set(key, drawn);
      free.delete(key);
    }
    for (const drawn of free.values()) this.drop(drawn);
    // A reordered list can leave kept items out of order: the page's order is the reading order.
    if (!this.outOfOrder) {
      let previous = -1;
      for (const element of spacer.children) {
        const index = this.indexOfElement(element);
        if (index < previous) {
          this.outOfOrder = true;
          break;
        }
        previous = index;
      }
    }
    if (!this.hasAttribute('fast')) this.putInOrder();
    if (this.measured && !this.itemObserver) {
      this.itemObserver = new ResizeObserver((entries) => this.takeHeights(entries));
      for (const drawn of this.drawnItems()) this.itemObserver.observe(drawn.element);
    }
  }

  /** How many items item `index` lies outside the range (0 inside it). */
  private distanceOut(index: number): number {
    if (index < this.first) return this.first - index;
    if (index >= this.last) return index - this.last + 1;
    return 0;
  }

  /** Whether an item out of range can give its element to another: not while in use. */
  private canHandOn(drawn: DrawnItem): boolean {
    const { element } = drawn;
    const active = document.activeElement;
    if (active && element.contains(active)) return false;
    return element.querySelector(`[${BUSY_ATTRIBUTE}]`) === null;
  }

  private drop(drawn: DrawnItem): void {
    this.itemObserver?.unobserve(drawn.element);
    drawn.part.setConnected(false);
    drawn.element.remove();
  }

  /** A new element for item `index`, in its place in the page's order. */
  private create(item: T, index: number, spacer: HTMLElement): DrawnItem {
    const element = document.createElement('div');
    element.className = 'virtual-list-item';
    element.style.position = 'absolute';
    element.style.top = '0';
    const part = render(this.renderItem(item, index), element, { host: this });
    const drawn: DrawnItem = {
      element,
      part,
      index: -1,
      top: NaN,
      height: NaN,
      setSize: -1,
      column: -1,
      across: -1,
    };
    spacer.insertBefore(element, this.elementAfter(index, spacer));
    this.itemObserver?.observe(element);
    return drawn;
  }

  /**
   * The element of an item that left, drawn anew for item `index` and moved
   * to its place in the page's order. While the list is flung, the move
   * waits for it to slow (or for a key): it would style the whole item anew,
   * on every frame, for an order that no one reads in passing.
   */
  private handOn(drawn: DrawnItem, item: T, index: number, spacer: HTMLElement): DrawnItem {
    render(this.renderItem(item, index), drawn.element, { host: this });
    if (this.hasAttribute('fast')) {
      this.outOfOrder = true;
    } else {
      const before = this.elementAfter(index, spacer, drawn.element);
      if (drawn.element.nextElementSibling !== before) moveInto(spacer, drawn.element, before);
    }
    if (this.itemObserver) {
      // Its first size report tells the new item's height.
      this.itemObserver.unobserve(drawn.element);
      this.itemObserver.observe(drawn.element);
    }
    return drawn;
  }

  /**
   * Puts the drawn items in the page's order by index, moving only those out
   * of place, and never the one that holds the focus (where the page cannot
   * move an element as it is, moving it would take the focus away).
   */
  private putInOrder(): void {
    if (!this.outOfOrder) return;
    this.outOfOrder = false;
    const spacer = this.querySelector<HTMLElement>(':scope > .virtual-list-spacer');
    if (!spacer) return;
    const all = [...this.drawnItems()].sort((a, b) => a.index - b.index);
    /** Puts `items` in order, the first where `at` is. */
    const line = (items: readonly DrawnItem[], at: Element | null) => {
      for (const { element } of items) {
        if (element === at) at = at.nextElementSibling;
        else moveInto(spacer, element, at);
      }
    };
    const active = document.activeElement;
    const held = active ? all.findIndex((drawn) => drawn.element.contains(active)) : -1;
    if (held < 0) {
      line(all, spacer.firstElementChild);
      return;
    }
    // Those before it go before it, those after it after it.
    line(all.slice(0, held), spacer.firstElementChild);
    line(all.slice(held + 1), all[held]!.element.nextElementSibling);
  }

  /** The first element in the page of an item after item `index` (other than `self`). */
  private elementAfter(index: number, spacer: HTMLElement, self?: Element): Element | null {
    for (const element of spacer.children) {
      if (element !== self && this.indexOfElement(element) > index) return element;
    }
    return null;
  }

  private indexOfElement(element: Element): number {
    return Number((element as HTMLElement).dataset.index);
  }

  /** Puts a drawn item where item `index` goes (its row and column), touching only what changed. */
  private place(drawn: DrawnItem, index: number): void {
    const { element } = drawn;
    if (drawn.index !== index) {
      drawn.index = index;
      element.dataset.index = String(index);
      if (this.asList) element.setAttribute('aria-posinset', String(index + 1));
    }
    const setSize = this.asList ? this.items.length : -1;
    if (drawn.setSize !== setSize) {
      drawn.setSize = setSize;
      if (this.asList) {
        element.setAttribute('role', 'listitem');
        element.setAttribute('aria-posinset', String(index + 1));
        element.setAttribute('aria-setsize', String(setSize));
      } else {
        for (const name of ['role', 'aria-posinset', 'aria-setsize']) element.removeAttribute(name);
      }
    }
    const across = this.across;
    const row = Math.floor(index / across);
    const column = index % across;
    if (drawn.column !== column || drawn.across !== across) {
      drawn.column = column;
      drawn.across = across;
      element.style.left = across === 1 ? '0' : `${(column * 100) / across}%`;
      element.style.right = across === 1 ? '0' : 'auto';
      element.style.width = across === 1 ? '' : `${100 / across}%`;
    }
    const top = this.edge(row);
    if (drawn.top !== top) {
      drawn.top = top;
      element.style.transform = `translateY(${top}px)`;
    }
    const height = this.measured ? NaN : this.edge(row + 1) - this.edge(row);
    if (!Object.is(drawn.height, height)) {
      drawn.height = height;
      element.style.height = this.measured ? 'auto' : `${height}px`;
    }
  }

  /** The top of row `row`; for the row count, the height of the whole list. */
  private edge(row: number): number {
    return this.offsets[row] ?? 0;
  }

  /** Where the visible part begins, if the list is scrolled into; undefined above its top. */
  private anchor(): Anchor | undefined {
    const top = this.visibleTop();
    if (!this.scroller || top <= 0 || this.items.length === 0) return undefined;
    const row = Math.min(this.rowAt(top), this.offsets.length - 2);
    const height = this.edge(row + 1) - this.edge(row);
    const within = top - this.edge(row);
    return { index: row * this.across, within, share: height > 0 ? within / height : 0 };
  }

  /**
   * Scrolls so that the anchor's item is where it was: as far into its row
   * in pixels, or, with `byShare`, by the same share of the row's height.
   */
  private restore(anchor: Anchor, byShare: boolean): void {
    if (!this.scroller || anchor.index >= this.items.length) return;
    const row = this.rowOf(anchor.index);
    const height = this.edge(row + 1) - this.edge(row);
    const target = this.edge(row) + (byShare ? anchor.share * height : anchor.within);
    const shift = target - this.visibleTop();
    if (Math.abs(shift) < 0.5) return;
    this.scroller.scrollTop += shift;
    this.measure();
  }

  /** Takes the drawn heights; items above the visible part keep it from moving. */
  private takeHeights(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (!element.isConnected) {
        this.itemObserver?.unobserve(element);
        continue;
      }
      const index = Number(element.dataset.index);
      const item = this.items[index];
      if (item === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
      if (Math.abs(height - usableHeight(this.heightAt(item, index))) < 0.5) continue;
      this.drawn.set(this.keyOf(item, index), height);
      changed = true;
    }
    if (!changed) return;
    const anchor = this.anchor();
    this.layOut();
    if (anchor) this.restore(anchor, false);
    this.computeRange();
    this.requestUpdate();
  }

  /** How far down the list the visible part begins. */
  private visibleTop(): number {
    if (!this.scroller) return 0;
    return this.scroller.getBoundingClientRect().top - this.getBoundingClientRect().top;
  }

  /** The top of item `index`; for `index` = the item count, the height of the whole list. */
  private offsetOf(index: number): number {
    return this.edge(index) ?? 0;
  }

  private measure(): void {
    const { nearFirst, nearLast } = this;
    if (this.computeRange()) this.requestUpdate();
    else if (nearFirst !== this.nearFirst || nearLast !== this.nearLast) this.callNear();
  }

  /**
   * Calls `near` once the drawn item whose element holds `inside` comes
   * within NEAR_MARGIN of the visible part: at once if it is there now. It
   * is worked out from the list's own layout as the list scrolls, at no
   * cost of layout or of observers. Asking again with the same `key`
   * replaces what waited under it; see also forgetNear. False if `inside`
   * is not in one of this list's items.
   */
  whenNear(inside: Element, key: object, near: () => void): boolean {
    const element = inside.closest<HTMLElement>('.virtual-list-item');
    if (!element || element.parentElement?.parentElement !== this) return false;
    if (this.isNear(element)) {
      this.nearWaiting.delete(key);
      near();
    } else {
      this.nearWaiting.set(key, { element, near });
    }
    return true;
  }

  /** No longer waits to call what was asked under `key` (see whenNear). */
  forgetNear(key: object): void {
    this.nearWaiting.delete(key);
  }

  private isNear(element: HTMLElement): boolean {
    const index = this.indexOfElement(element);
    return index >= this.nearFirst && index < this.nearLast;
  }

  /** Calls what waited for items that are near the visible part now. */
  private callNear(): void {
    for (const [key, waiting] of this.nearWaiting) {
      if (!waiting.element.isConnected) this.nearWaiting.delete(key);
      else if (this.isNear(waiting.element)) {
        this.nearWaiting.delete(key);
        waiting.near();
      }
    }
  }

  /** Works out which items touch the visible part; true when that changed. */
  private computeRange(): boolean {
    // Until the scroller is known, the list is taken to start at the top of a
    // screen-high view, where a new list stands: what is drawn then stays.
    let viewTop = 0;
    let viewBottom = window.innerHeight;
    if (this.scroller) {
      const view = this.scroller.getBoundingClientRect();
      const top = this.getBoundingClientRect().top;
      // The view is about to move by `shift` to keep the held item in place.
      viewTop = view.top - top + this.shift;
      viewBottom = view.bottom - top + this.shift;
    }
    let first = this.firstAbove(viewTop - this.overscan);
    let last = this.lastBelow(viewBottom + this.overscan);
    // The rows around a focused item in or beside the range stay drawn with it.
    const focused = this.focusedItem();
    if (focused !== undefined) {
      const row = this.rowOf(focused);
      const from = this.rowOf(first) - FOCUS_REACH_ROWS;
      const to = this.rowOf(Math.max(first, last - 1)) + FOCUS_REACH_ROWS;
      if (row >= from && row <= to) {
        first = Math.min(first, Math.max(0, row - FOCUS_REACH_ROWS) * this.across);
        last = Math.max(
          last,
          Math.min(this.items.length, (row + FOCUS_REACH_ROWS + 1) * this.across),
        );
      }
    }
    this.nearFirst = this.firstAbove(viewTop - NEAR_MARGIN);
    this.nearLast = this.lastBelow(viewBottom + NEAR_MARGIN);
    if (first === this.first && last === this.last) return false;
    this.first = first;
    this.last = last;
    return true;
  }

  /** The index of the drawn item that holds the focus, if any. */
  private focusedItem(): number | undefined {
    const active = document.activeElement;
    if (!active || !this.contains(active)) return undefined;
    const item = active.closest<HTMLElement>('.virtual-list-item');
    if (!item || item.parentElement?.parentElement !== this) return undefined;
    const index = this.indexOfElement(item);
    return Number.isInteger(index) && index < this.items.length ? index : undefined;
  }

  /** The first item of the row under the offset `y` from the list's top. */
  private firstAbove(y: number): number {
    return this.rowAt(y) * this.across;
  }

  /** The item after the last one of the row under the offset `y`. */
  private lastBelow(y: number): number {
    return Math.min(this.items.length, (this.rowAt(y) + 1) * this.across);
  }

  /** The row under the offset `y` from the list's top (binary search). */
  private rowAt(y: number): number {
    let low = 0;
    let high = this.offsets.length - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.offsetOf(mid + 1) <= y) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  protected override render() {
    const total = this.edge(this.offsets.length - 1);
    // The items are drawn into the spacer by drawItems, each into an element of its own.
    return html`<div
      class="virtual-list-spacer"
      style="position:relative;height:${total}px"
    ></div>`;
  }
}

/** An item in the page: its element, what draws into it, and where it was put. */
interface DrawnItem {
  element: HTMLDivElement;
  part: RootPart;
  index: number;
  /** Its row's top, and its height (NaN for a measured one, which takes its own). */
  top: number;
  height: number;
  setSize: number;
  /** Its column, of how many. */
  column: number;
  across: number;
}

declare global {
  interface HTMLElementTagNameMap {
    'virtual-list': VirtualList;
  }
}
