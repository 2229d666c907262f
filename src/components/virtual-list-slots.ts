/**
 * The drawn items of a virtual list: each item's row drawn into an element
 * of its own, a slot (the ListSlot of list-contract.ts), in the list's
 * spacer. They are made, drawn anew, handed on (in a recycling list, through
 * virtual-list-recycling.ts) and dropped here; where each goes, the list
 * says (`Drawing.place`).
 */
import { render, type RootPart, type TemplateResult } from 'lit';
import type { ListSlot } from './list-contract.ts';
import { Recycler } from './virtual-list-recycling.ts';

/** What a slot asks of its list. */
export interface SlotOwner {
  readonly fast: boolean;
  whenSlow(done: () => void): void;
  readonly flung: boolean;
  whenCaught(done: () => void): void;
  waitNear(slot: Slot, near: () => void): () => void;
}

/** An item in the page: its element, what draws into it, and where it was put (see ListSlot). */
export class Slot implements ListSlot {
  index = -1;
  /** Its row's top, and its height (NaN for a measured one, which takes its own). */
  top = NaN;
  height = NaN;
  setSize = -1;
  /** Its column, of how many. */
  column = -1;
  across = -1;
  private holds = 0;

  constructor(
    private readonly list: SlotOwner,
    readonly element: HTMLDivElement,
    readonly part: RootPart,
  ) {}

  get fast(): boolean {
    return this.list.fast;
  }

  get held(): boolean {
    return this.holds > 0;
  }

  whenSlow(done: () => void): void {
    this.list.whenSlow(done);
  }

  get flung(): boolean {
    return this.list.flung;
  }

  whenCaught(done: () => void): void {
    this.list.whenCaught(done);
  }

  whenNear(near: () => void): () => void {
    return this.list.waitNear(this, near);
  }

  hold(): () => void {
    this.holds++;
    let holding = true;
    return () => {
      if (holding) this.holds--;
      holding = false;
    };
  }
}

/** One drawing of the list: its range, how to draw its items, and where each goes. */
export interface Drawing<T> {
  items: readonly T[];
  /** The range: from `first` up to `last`. */
  first: number;
  last: number;
  keyOf(item: T, index: number): unknown;
  renderItem(item: T, index: number): TemplateResult;
  /** Every item in range is drawn anew, not only those that came into it. */
  redraw: boolean;
  /** Puts a slot where item `index` goes. */
  place(slot: Slot, index: number): void;
}

/** Moves `node` before `before` keeping its state (its style, its animations) where the page can. */
function moveInto(parent: Element, node: Element, before: Element | null): void {
  const withMove = parent as Element & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof withMove.moveBefore === 'function') withMove.moveBefore(node, before);
  else parent.insertBefore(node, before);
}

const indexOfElement = (element: Element) => Number((element as HTMLElement).dataset.index);

/** The slots of one list, in its spacer, in the page's order by index (but see putInOrder). */
export class ListSlots<T> {
  /** The items in range, by key, in list order. */
  private shown = new Map<unknown, Slot>();
  private recycler: Recycler<Slot> | undefined;
  private readonly byElement = new WeakMap<Element, Slot>();
  /** Slots out of the page's order by index (handed on while flung, or kept through a reorder). */
  private outOfOrder = false;
  private first = 0;
  private last = 0;
  /** Watches the slots' drawn heights (a measured list's). */
  observer: ResizeObserver | undefined;

  /** `host` is what the rows' event listeners are called on. */
  constructor(
    private readonly owner: SlotOwner,
    private readonly host: object,
    private readonly spacer: () => HTMLElement | null,
  ) {}

  /** Hands the elements of items that leave the range on to those that come in, or not. */
  set recycle(recycle: boolean) {
    for (const slot of this.recycler?.clear() ?? []) this.drop(slot);
    this.recycler = recycle ? new Recycler((index) => this.distanceOut(index)) : undefined;
  }

  /** Every slot in the page: those in range, and the spare ones. */
  *all(): Generator<Slot> {
    yield* this.shown.values();
    if (this.recycler) yield* this.recycler.spares();
  }

  /** The slot that `node` is drawn in, if it is one of these. */
  holding(node: Element | null): Slot | undefined {
    const spacer = this.spacer();
    while (node && node.parentElement !== spacer) node = node.parentElement;
    return node ? this.byElement.get(node) : undefined;
  }

  /**
   * Brings the items in the page in line with the range: those that left it
   * are taken out (their directives told so), those that came into it are
   * drawn, and every drawn item takes its place. Each item is drawn into an
   * element of its own, kept for as long as the item stays in range; a
   * recycling list draws those that come in into the elements of those that
   * left, where it can.
   */
  draw(drawing: Drawing<T>): void {
    const spacer = this.spacer();
    if (!spacer) return;
    const { items, first, last, redraw } = drawing;
    this.first = first;
    this.last = last;
    const wanted = new Map<unknown, number>();
    for (let i = first; i < last; i++) {
      const item = items[i];
      if (item !== undefined) wanted.set(drawing.keyOf(item, i), i);
    }
    const left: [unknown, Slot][] = [];
    for (const entry of this.shown) if (!wanted.has(entry[0])) left.push(entry);
    const recycler = this.recycler;
    for (const slot of recycler ? recycler.begin(left) : left.map(([, slot]) => slot)) {
      this.drop(slot);
    }
    const next = new Map<unknown, Slot>();
    for (const [key, index] of wanted) {
      const item = items[index]!;
      let slot = this.shown.get(key) ?? recycler?.back(key);
      if (slot) {
        if (redraw || slot.index !== index) this.render(slot, drawing.renderItem(item, index));
      } else {
        const donor = recycler?.donor();
        const template = drawing.renderItem(item, index);
        slot = donor ? this.handOn(donor, template, index, spacer) : this.make(template, index);
      }
      drawing.place(slot, index);
      next.set(key, slot);
    }
    this.shown = next;
    if (recycler) {
      for (const slot of recycler.end(redraw, (spare) => drawing.place(spare, spare.index))) {
        this.drop(slot);
      }
    }
    // A reordered list can leave kept items out of order: the page's order is the reading order.
    if (!this.outOfOrder) {
      let previous = -1;
      for (const element of spacer.children) {
        const index = indexOfElement(element);
        if (index < previous) {
          this.outOfOrder = true;
          break;
        }
        previous = index;
      }
    }
    if (!this.owner.fast) this.putInOrder();
  }

  /**
   * Puts the slots in the page's order by index, moving only those out of
   * place, and never the one that holds the focus (where the page cannot
   * move an element as it is, moving it would take the focus away).
   */
  putInOrder(): void {
    if (!this.outOfOrder) return;
    this.outOfOrder = false;
    const spacer = this.spacer();
    if (!spacer) return;
    const all = [...this.all()].sort((a, b) => a.index - b.index);
    /** Puts `slots` in order, the first where `at` is. */
    const line = (slots: readonly Slot[], at: Element | null) => {
      for (const { element } of slots) {
        if (element === at) at = at.nextElementSibling;
        else moveInto(spacer, element, at);
      }
    };
    const active = document.activeElement;
    const held = active ? all.findIndex((slot) => slot.element.contains(active)) : -1;
    if (held < 0) {
      line(all, spacer.firstElementChild);
      return;
    }
    // Those before it go before it, those after it after it.
    line(all.slice(0, held), spacer.firstElementChild);
    line(all.slice(held + 1), all[held]!.element.nextElementSibling);
  }

  /** How many items item `index` lies outside the range (0 inside it). */
  private distanceOut(index: number): number {
    if (index < this.first) return this.first - index;
    if (index >= this.last) return index - this.last + 1;
    return 0;
  }

  private render(slot: Slot, template: TemplateResult): void {
    render(template, slot.element, { host: this.host });
  }

  private drop(slot: Slot): void {
    this.observer?.unobserve(slot.element);
    slot.part.setConnected(false);
    slot.element.remove();
  }

  /** A new element for item `index`, in its place in the page's order. */
  private make(template: TemplateResult, index: number): Slot {
    const element = document.createElement('div');
    element.className = 'virtual-list-item';
    element.style.position = 'absolute';
    element.style.top = '0';
    const part = render(template, element, { host: this.host });
    const slot = new Slot(this.owner, element, part);
    this.byElement.set(element, slot);
    const spacer = this.spacer()!;
    spacer.insertBefore(element, this.elementAfter(index, spacer));
    this.observer?.observe(element);
    return slot;
  }

  /**
   * The element of an item that left, drawn anew for item `index` and moved
   * to its place in the page's order. While the list is flung, the move
   * waits for it to slow (or for a key): it would style the whole item anew,
   * on every frame, for an order that no one reads in passing.
   */
  private handOn(slot: Slot, template: TemplateResult, index: number, spacer: HTMLElement): Slot {
    this.render(slot, template);
    if (this.owner.fast) {
      this.outOfOrder = true;
    } else {
      const before = this.elementAfter(index, spacer, slot.element);
      if (slot.element.nextElementSibling !== before) moveInto(spacer, slot.element, before);
    }
    if (this.observer) {
      // Its first size report tells the new item's height.
      this.observer.unobserve(slot.element);
      this.observer.observe(slot.element);
    }
    return slot;
  }

  /** The first element in the page of an item after item `index` (other than `self`). */
  private elementAfter(index: number, spacer: HTMLElement, self?: Element): Element | null {
    for (const element of spacer.children) {
      if (element !== self && indexOfElement(element) > index) return element;
    }
    return null;
  }
}
