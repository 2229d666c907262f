import { LitElement, html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { NEAR_MARGIN, SlotRequest } from './list-contract.ts';
import { ScrollPace } from './scroll-pace.ts';
import { DEFAULT_ITEM_HEIGHT, layOutOffsets, rowAt, usableColumns } from './virtual-list-layout.ts';
import { ListAnchor } from './virtual-list-anchor.ts';
import { ListKeyboard } from './virtual-list-keyboard.ts';
import { MeasuredHeights } from './virtual-list-measured.ts';
import { ListSlots, type Slot, type SlotOwner } from './virtual-list-slots.ts';
import './virtual-list.css';

export { FOCUS_ATTRIBUTE } from './virtual-list-keyboard.ts';

/**
 * One continuous list of which only the items near the visible part of the
 * surrounding `ion-content` exist in the page. Every item's height is known
 * up front (`heightOf`, which is given the width of one column), so the list
 * is laid out without measuring; with `measured`, `heightOf` is only a first
 * guess and each item takes its height as drawn, the list keeping the
 * visible items in place while it corrects (virtual-list-measured.ts).
 *
 * With `columns` above one, the items fill rows of that many side by side,
 * each row as tall as its tallest item. A change of the column count or of
 * the list's width keeps the item at the top of the visible part in view
 * (virtual-list-anchor.ts).
 *
 * While the user scrolls it faster than 1,000 px/s, the list carries the
 * `fast` attribute, for styles that leave out what is not worth drawing for
 * rows that pass in a moment; its rows read the same pace from their slots
 * (list-contract.ts, which says what the list and its rows owe each other).
 *
 * The keyboard reaches every item, drawn or not (virtual-list-keyboard.ts).
 */
@customElement('virtual-list')
export class VirtualList<T = unknown> extends LitElement implements SlotOwner {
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
   * in, drawn anew for it (virtual-list-recycling.ts): for rows that keep to
   * what list-contract.ts asks of a row handed on.
   */
  @property({ type: Boolean }) recycle = false;

  /** The items in the page, each in a slot of its own. */
  private readonly slots = new ListSlots<T>(this, this, () =>
    this.querySelector<HTMLElement>(':scope > .virtual-list-spacer'),
  );
  /** Every drawn item is drawn again on the next update (not only those that came into range). */
  private redrawAll = true;

  /** Row tops, laid out for `across` columns of `width` pixels of content. */
  private offsets = new Float64Array(1);
  private across = 1;
  private width = 0;
  private first = 0;
  private last = 0;
  /** The items within NEAR_MARGIN of the visible part: from nearFirst up to nearLast. */
  private nearFirst = 0;
  private nearLast = 0;
  /** What waits for its slot's item to come near the visible part (see ListSlot.whenNear). */
  private readonly nearWaiting = new Set<{ slot: Slot; near: () => void }>();
  /** While the items are drawn: a slot asked whether it is near waits until they are placed. */
  private drawing = false;
  private scroller: HTMLElement | null = null;
  private resize: ResizeObserver | undefined;

  /** How fast the list scrolls: its `fast` attribute, and its slots' pace. */
  private readonly pace = new ScrollPace((fast) => {
    if (fast) {
      this.setAttribute('fast', '');
    } else {
      this.removeAttribute('fast');
      this.slots.putInOrder();
    }
  });

  private readonly onScroll = () => {
    if (this.scroller) this.pace.take(this.scroller.scrollTop);
    this.measure();
  };
  /** What keeps the view steady while the rows are laid out anew. */
  private readonly anchoring = new ListAnchor<T>({
    element: this,
    items: () => this.items,
    keyOf: (item, index) => this.keyOf(item, index),
    across: () => this.across,
    scroller: () => this.scroller,
    rows: () => this.offsets.length - 1,
    edge: (row) => this.edge(row),
    rowAt: (y) => this.rowAt(y),
    measure: () => this.measure(),
  });
  /** The keys that move the focus from item to item, and the rows drawn around it. */
  private readonly keyboard = new ListKeyboard({
    element: this,
    count: () => this.items.length,
    across: () => this.across,
    scroller: () => this.scroller,
    edge: (row) => this.edge(row),
    settle: () => {
      this.measure();
      return this.updateComplete;
    },
    updatePending: () => this.isUpdatePending,
    drawRange: () => {
      if (this.computeRange()) {
        this.drawItems();
        this.callNear();
      }
    },
    putInOrder: () => this.slots.putInOrder(),
  });
  /** The items' heights as drawn (a measured list's). */
  private readonly heights = new MeasuredHeights<T>({
    element: this,
    items: () => this.items,
    keyOf: (item, index) => this.keyOf(item, index),
    heightAt: (item, index) => this.heightAt(item, index),
    watch: (observer) => {
      this.slots.observer = observer;
      return [...this.slots.all()].map((slot) => slot.element);
    },
    relayOut: () => {
      const anchor = this.anchoring.anchor();
      this.layOut();
      if (anchor) this.anchoring.restore(anchor, false);
      this.computeRange();
      this.requestUpdate();
    },
  });
  /** A row asks for its slot (slotOf). */
  private readonly onSlotRequest = (event: SlotRequest) => {
    const slot = this.slots.holding(event.target instanceof Element ? event.target : null);
    if (!slot) return;
    event.slot = slot;
    event.stopPropagation();
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.keyboard.connect();
    this.addEventListener(SlotRequest.type, this.onSlotRequest);
    for (const slot of this.slots.all()) slot.part.setConnected(true);
    void this.attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.keyboard.disconnect();
    this.removeEventListener(SlotRequest.type, this.onSlotRequest);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
    this.heights.stop();
    this.scroller = null;
    this.pace.stop();
    for (const slot of this.slots.all()) slot.part.setConnected(false);
  }

  private async attach(): Promise<void> {
    const content = this.closest('ion-content');
    if (!content) return;
    await customElements.whenDefined('ion-content');
    const scroller = await content.getScrollElement();
    if (!this.isConnected) return;
    this.scroller = scroller;
    this.pace.start(scroller.scrollTop);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resize = new ResizeObserver((entries) => this.resized(entries));
    this.resize.observe(scroller);
    this.resize.observe(this);
    this.measure();
  }

  /** Whether the list scrolls fast now (see ListSlot.fast); also its `fast` attribute. */
  get fast(): boolean {
    return this.pace.fast;
  }

  /** Calls `done` once the list no longer scrolls fast: at once if it does not (see ListSlot). */
  whenSlow(done: () => void): void {
    this.pace.whenSlow(done);
  }

  /** Whether the list is flung now (see ListSlot.flung). */
  get flung(): boolean {
    return this.pace.flung;
  }

  /** Calls `done` once the list is no longer flung: at once if it is not (see ListSlot). */
  whenCaught(done: () => void): void {
    this.pace.whenCaught(done);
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
    this.anchoring.hold();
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
  revealIndex(index: number): Promise<void> {
    return this.keyboard.reveal(index);
  }

  /** Brings item `index` into view and gives its focus element the focus; false if none. */
  focusItem(index: number): Promise<boolean> {
    return this.keyboard.focus(index);
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    const across = usableColumns(this.columns);
    const regrid = across !== this.across;
    if (regrid || changed.has('items') || changed.has('heightOf')) {
      // The same items in other columns: the item at the top stays at the top.
      if (regrid && !changed.has('items')) this.anchoring.keepTop();
      this.across = across;
      this.layOut();
    }
    if (changed.has('items')) this.anchoring.itemsChanged();
    if (regrid || changed.has('items') || changed.has('heightOf') || changed.has('overscan')) {
      this.computeRange();
    }
    if (changed.has('recycle')) this.slots.recycle = this.recycle;
    // Anything handed in anew (items, how to draw them, the list's role) draws every item
    // again; a scroll, a new width or a corrected height only moves them and draws those
    // that came in.
    if ([...changed.keys()].some((key) => key !== 'overscan')) this.redrawAll = true;
  }

  private heightAt(item: T, index: number): number {
    if (this.measured) {
      const drawn = this.heights.drawnHeight(item, index);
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
        const anchor = this.width > 0 ? this.anchoring.anchor() : undefined;
        this.width = width;
        this.layOut();
        this.anchoring.keep(anchor);
        this.computeRange();
        this.requestUpdate();
        return;
      }
    }
    this.measure();
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    // The list has its new height now, so the view can move to keep the held item.
    this.anchoring.rendered();
    if (changed.has('asList')) {
      if (this.asList) this.setAttribute('role', 'list');
      else this.removeAttribute('role');
    }
    this.drawItems();
    this.callNear();
    // Now that the list has its new height, the scroll position can follow.
    this.anchoring.restoreKept();
  }

  /** Brings the items in the page in line with the range (see ListSlots.draw). */
  private drawItems(): void {
    const redraw = this.redrawAll;
    this.redrawAll = false;
    this.drawing = true;
    this.slots.draw({
      items: this.items,
      first: this.first,
      last: this.last,
      keyOf: (item, index) => this.keyOf(item, index),
      renderItem: (item, index) => this.renderItem(item, index),
      redraw,
      place: (slot, index) => this.place(slot, index),
    });
    this.drawing = false;
    if (this.measured) this.heights.start();
  }

  /** Puts a drawn item where item `index` goes (its row and column), touching only what changed. */
  private place(slot: Slot, index: number): void {
    const { element } = slot;
    if (slot.index !== index) {
      slot.index = index;
      element.dataset.index = String(index);
      if (this.asList) element.setAttribute('aria-posinset', String(index + 1));
    }
    const setSize = this.asList ? this.items.length : -1;
    if (slot.setSize !== setSize) {
      slot.setSize = setSize;
      if (this.asList) {
        element.setAttribute('role', 'listitem');
        element.setAttribute('aria-posinset', String(index + 1));
        element.setAttribute('aria-setsize', String(setSize));
      } else {
        for (const name of ['role', 'aria-posinset', 'aria-setsize']) element.removeAttribute(name);
      }
    }
    const across = this.across;
    const column = index % across;
    if (slot.column !== column || slot.across !== across) {
      slot.column = column;
      slot.across = across;
      element.style.left = across === 1 ? '0' : `${(column * 100) / across}%`;
      element.style.right = across === 1 ? '0' : 'auto';
      element.style.width = across === 1 ? '' : `${100 / across}%`;
    }
    const row = this.rowOf(index);
    const top = this.edge(row);
    if (slot.top !== top) {
      slot.top = top;
      element.style.transform = `translateY(${top}px)`;
    }
    const height = this.measured ? NaN : this.edge(row + 1) - this.edge(row);
    if (!Object.is(slot.height, height)) {
      slot.height = height;
      element.style.height = this.measured ? 'auto' : `${height}px`;
    }
  }

  /** The top of row `row`; for the row count, the height of the whole list. */
  private edge(row: number): number {
    return this.offsets[row] ?? 0;
  }

  private measure(): void {
    const { nearFirst, nearLast } = this;
    if (this.computeRange()) this.requestUpdate();
    else if (nearFirst !== this.nearFirst || nearLast !== this.nearLast) this.callNear();
  }

  /** See ListSlot.whenNear. */
  waitNear(slot: Slot, near: () => void): () => void {
    if (!this.drawing && this.isNear(slot)) {
      near();
      return () => {};
    }
    const waiting = { slot, near };
    this.nearWaiting.add(waiting);
    return () => this.nearWaiting.delete(waiting);
  }

  private isNear(slot: Slot): boolean {
    return slot.index >= this.nearFirst && slot.index < this.nearLast;
  }

  /** Calls what waited for items that are near the visible part now. */
  private callNear(): void {
    for (const waiting of this.nearWaiting) {
      if (!waiting.slot.element.isConnected) this.nearWaiting.delete(waiting);
      else if (this.isNear(waiting.slot)) {
        this.nearWaiting.delete(waiting);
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
      const box = this.getBoundingClientRect();
      // Hidden, it keeps its range and what is near it, for when it shows again.
      if (box.width === 0) return false;
      const top = box.top;
      // The view is about to move by `shift` to keep the held item in place.
      viewTop = view.top - top + this.anchoring.shift;
      viewBottom = view.bottom - top + this.anchoring.shift;
    }
    // The rows around a focused item in or beside the range stay drawn with it.
    const { first, last } = this.keyboard.reach({
      first: this.firstAbove(viewTop - this.overscan),
      last: this.lastBelow(viewBottom + this.overscan),
    });
    // Near: what lies within NEAR_MARGIN of the view (none, for a list that far above or below it).
    const nearTop = viewTop - NEAR_MARGIN;
    const nearBottom = viewBottom + NEAR_MARGIN;
    const total = this.edge(this.offsets.length - 1);
    // Until it knows its scroller, a list on a screen does not know what is near.
    const unknown = !this.scroller && this.closest('ion-content') !== null;
    const none = unknown || nearBottom <= 0 || nearTop >= total;
    this.nearFirst = none ? 0 : this.firstAbove(nearTop);
    this.nearLast = none ? 0 : this.lastBelow(nearBottom);
    if (first === this.first && last === this.last) return false;
    this.first = first;
    this.last = last;
    return true;
  }

  /** The first item of the row under the offset `y` from the list's top. */
  private firstAbove(y: number): number {
    return this.rowAt(y) * this.across;
  }

  /** The item after the last one of the row under the offset `y`. */
  private lastBelow(y: number): number {
    return Math.min(this.items.length, (this.rowAt(y) + 1) * this.across);
  }

  /** The row under the offset `y` from the list's top. */
  private rowAt(y: number): number {
    return rowAt(this.offsets, y);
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

declare global {
  interface HTMLElementTagNameMap {
    'virtual-list': VirtualList;
  }
}
