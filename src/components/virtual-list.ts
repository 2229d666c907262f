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

/**
 * Where each item begins: offsets[i] is the top of item i, offsets[count]
 * the height of the whole list. An odd height (NaN, Infinity, negative)
 * counts as the default, so that one item cannot throw off every offset.
 */
export function layOutOffsets<T>(
  items: readonly T[],
  heightAt: (item: T, index: number) => number,
): Float64Array<ArrayBuffer> {
  const offsets = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) {
    offsets[i + 1] = offsets[i] + usableHeight(heightAt(items[i], i));
  }
  return offsets;
}

/** Marks the element of an item that takes the keyboard focus (its main control). */
export const FOCUS_ATTRIBUTE = 'data-item-focus';

/** The item a key moves the focus to, from item `at` of `count`; undefined for other keys. */
export function keyTarget(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, at + 1);
    case 'ArrowUp':
      return Math.max(0, at - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * One continuous list of which only the items near the visible part of the
 * surrounding `ion-content` exist in the page. Every item's height is known
 * up front (`heightOf`), so the list is laid out without measuring; with
 * `measured`, `heightOf` is only a first guess and each item takes its height
 * as drawn, the list keeping the visible items in place while it corrects.
 *
 * The keyboard reaches every item, drawn or not: each item's element marked
 * with FOCUS_ATTRIBUTE is in the tab order, and the arrow keys, Home and End
 * move the focus from item to item, scrolling the next one into view (and so
 * into the page) first.
 */
@customElement('virtual-list')
export class VirtualList<T = unknown> extends LitElement {
  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) heightOf: (item: T) => number = () => DEFAULT_ITEM_HEIGHT;
  @property({ attribute: false }) renderItem: (item: T, index: number) => TemplateResult = () =>
    html``;
  @property({ attribute: false }) keyOf: (item: T, index: number) => unknown = (item) => item;
  /** Extra pixels rendered above and below the visible part. */
  @property({ type: Number }) overscan = 900;
  /** Items take their height as drawn; `heightOf` is the guess for those not drawn yet. */
  @property({ type: Boolean }) measured = false;
  /**
   * Tells assistive technology that this is a list, and where each drawn item
   * stands in it (its position and the list's full length, drawn or not).
   */
  @property({ type: Boolean, attribute: 'as-list' }) asList = false;

  /** The items in the page, by key, in list order. */
  private shown = new Map<unknown, DrawnItem>();
  /** Every drawn item is drawn again on the next update (not only those that came into range). */
  private redrawAll = true;

  /** Drawn heights by item key (measured lists only). */
  private readonly drawn = new Map<unknown, number>();
  private itemObserver: ResizeObserver | undefined;

  private offsets = new Float64Array(1);
  private first = 0;
  private last = 0;
  private scroller: HTMLElement | null = null;
  private resize: ResizeObserver | undefined;
  private readonly onScroll = () => this.measure();
  private readonly onKeyDown = (event: KeyboardEvent) => this.moveFocus(event);

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onKeyDown);
    for (const drawn of this.shown.values()) drawn.part.setConnected(true);
    void this.attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onKeyDown);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
    this.itemObserver?.disconnect();
    this.itemObserver = undefined;
    this.scroller = null;
    for (const drawn of this.shown.values()) drawn.part.setConnected(false);
  }

  private async attach(): Promise<void> {
    const content = this.closest('ion-content');
    if (!content) return;
    await customElements.whenDefined('ion-content');
    const scroller = await content.getScrollElement();
    if (!this.isConnected) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resize = new ResizeObserver(() => this.measure());
    this.resize.observe(scroller);
    this.measure();
  }

  /** Scrolls so that item `index` is at the top of the visible part. */
  scrollToIndex(index: number): void {
    if (!this.scroller) return;
    const top = this.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top;
    this.scroller.scrollTop += top + this.offsets[Math.min(index, this.items.length)];
  }

  /**
   * Scrolls as little as it takes for item `index` to be in view (its top,
   * for an item taller than the view), and draws it at once.
   */
  async revealIndex(index: number): Promise<void> {
    if (!this.scroller || index < 0 || index >= this.items.length) return;
    const view = this.scroller.getBoundingClientRect();
    const listTop = this.getBoundingClientRect().top;
    const top = listTop + this.offsets[index];
    const bottom = listTop + this.offsets[index + 1];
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
    const to = keyTarget(event.key, at, this.items.length);
    if (to === undefined) return;
    event.preventDefault();
    if (to !== at) void this.focusItem(to);
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('items') || changed.has('heightOf')) this.layOut();
    if (changed.has('items') || changed.has('heightOf') || changed.has('overscan')) {
      this.computeRange();
    }
    // Anything handed in anew (items, how to draw them, the list's role) draws every item
    // again; a scroll or a corrected height only moves them and draws those that came in.
    if ([...changed.keys()].some((key) => key !== 'overscan')) this.redrawAll = true;
  }

  private heightAt(item: T, index: number): number {
    if (this.measured) {
      const drawn = this.drawn.get(this.keyOf(item, index));
      if (drawn !== undefined) return drawn;
    }
    return this.heightOf(item);
  }

  private layOut(): void {
    this.offsets = layOutOffsets(this.items, (item, index) => this.heightAt(item, index));
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('asList')) {
      if (this.asList) this.setAttribute('role', 'list');
      else this.removeAttribute('role');
    }
    this.drawItems();
  }

  /**
   * Brings the items in the page in line with the range: those that left it
   * are taken out (their directives told so), those that came into it are
   * drawn, and every drawn item takes its place. Each item is drawn into an
   * element of its own, kept for as long as the item stays in range.
   */
  private drawItems(): void {
    const spacer = this.querySelector<HTMLElement>(':scope > .virtual-list-spacer');
    if (!spacer) return;
    const redraw = this.redrawAll;
    this.redrawAll = false;
    const wanted = new Map<unknown, number>();
    for (let i = this.first; i < this.last; i++) wanted.set(this.keyOf(this.items[i], i), i);
    for (const [key, drawn] of this.shown) {
      if (wanted.get(key) === undefined) {
        this.shown.delete(key);
        this.itemObserver?.unobserve(drawn.element);
        drawn.part.setConnected(false);
        drawn.element.remove();
      }
    }
    // Items enter at either end of the range: before the first drawn one, or after the last.
    const firstDrawn = spacer.firstElementChild;
    const next = new Map<unknown, DrawnItem>();
    for (const [key, index] of wanted) {
      let drawn = this.shown.get(key);
      const item = this.items[index];
      if (!drawn) {
        const element = document.createElement('div');
        element.className = 'virtual-list-item';
        element.style.position = 'absolute';
        element.style.left = '0';
        element.style.right = '0';
        element.style.top = '0';
        const part = render(this.renderItem(item, index), element, { host: this });
        drawn = { element, part, index: -1, top: NaN, height: NaN, setSize: -1 };
        const before = firstDrawn && index < this.indexOfElement(firstDrawn) ? firstDrawn : null;
        spacer.insertBefore(element, before);
        this.itemObserver?.observe(element);
      } else if (redraw || drawn.index !== index) {
        render(this.renderItem(item, index), drawn.element, { host: this });
      }
      this.place(drawn, index);
      next.set(key, drawn);
    }
    this.shown = next;
    // A reordered list can leave kept items out of order: the page's order is the reading order.
    let previous = -1;
    for (const element of spacer.children) {
      const index = this.indexOfElement(element);
      if (index < previous) {
        for (const drawn of next.values()) spacer.append(drawn.element);
        break;
      }
      previous = index;
    }
    if (this.measured && !this.itemObserver) {
      this.itemObserver = new ResizeObserver((entries) => this.takeHeights(entries));
      for (const drawn of this.shown.values()) this.itemObserver.observe(drawn.element);
    }
  }

  private indexOfElement(element: Element): number {
    return Number((element as HTMLElement).dataset.index);
  }

  /** Puts a drawn item where item `index` goes, touching only what changed. */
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
    const top = this.offsets[index];
    if (drawn.top !== top) {
      drawn.top = top;
      element.style.transform = `translateY(${top}px)`;
    }
    const height = this.measured ? NaN : this.offsets[index + 1] - this.offsets[index];
    if (!Object.is(drawn.height, height)) {
      drawn.height = height;
      element.style.height = this.measured ? 'auto' : `${height}px`;
    }
  }

  /** Takes the drawn heights; items above the visible part keep it from moving. */
  private takeHeights(entries: ResizeObserverEntry[]): void {
    const top = this.visibleTop();
    let changed = false;
    let shift = 0;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (!element.isConnected) {
        this.itemObserver?.unobserve(element);
        continue;
      }
      const index = Number(element.dataset.index);
      if (!(index < this.items.length)) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
      const before = this.offsets[index + 1] - this.offsets[index];
      if (Math.abs(height - before) < 0.5) continue;
      this.drawn.set(this.keyOf(this.items[index], index), height);
      if (this.offsets[index + 1] <= top) shift += height - before;
      changed = true;
    }
    if (!changed) return;
    this.layOut();
    if (shift !== 0 && this.scroller) this.scroller.scrollTop += shift;
    this.computeRange();
    this.requestUpdate();
  }

  /** How far down the list the visible part begins. */
  private visibleTop(): number {
    if (!this.scroller) return 0;
    return this.scroller.getBoundingClientRect().top - this.getBoundingClientRect().top;
  }

  private measure(): void {
    if (this.computeRange()) this.requestUpdate();
  }

  /** Works out which items touch the visible part; true when that changed. */
  private computeRange(): boolean {
    const count = this.items.length;
    let first = 0;
    // Until the scroller is known, the list is taken to start at the top of a
    // screen-high view, where a new list stands: what is drawn then stays.
    let last = Math.min(count, this.indexAt(window.innerHeight + this.overscan) + 1);
    if (this.scroller) {
      const view = this.scroller.getBoundingClientRect();
      const top = this.getBoundingClientRect().top;
      const from = view.top - top - this.overscan;
      const to = view.bottom - top + this.overscan;
      first = Math.max(0, this.indexAt(from));
      last = Math.min(count, this.indexAt(to) + 1);
    }
    if (first === this.first && last === this.last) return false;
    this.first = first;
    this.last = last;
    return true;
  }

  /** The item under the offset `y` from the list's top (binary search). */
  private indexAt(y: number): number {
    let low = 0;
    let high = this.items.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.offsets[mid + 1] <= y) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  protected override render() {
    const total = this.offsets[this.items.length] ?? 0;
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
  top: number;
  height: number;
  setSize: number;
}

declare global {
  interface HTMLElementTagNameMap {
    'virtual-list': VirtualList;
  }
}
