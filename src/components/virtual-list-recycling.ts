/**
 * Recycling for the virtual list (its `recycle` property): the element of
 * an item that leaves the range is handed to one that comes in, drawn anew
 * for it, rather than dropped while another is made; a few stay drawn just
 * beside the range, ready for the next to come. What a row handed on must
 * expect is in list-contract.ts.
 */

/** Items out of range that stay drawn, ready to be handed on. */
export const SPARE_ITEMS = 4;

/** What recycling needs to know of one drawn item of its list. */
export interface Recyclable {
  readonly element: HTMLElement;
  /** The item it was last placed for. */
  readonly index: number;
  /** Whether a row in it holds it to its item (see ListSlot.hold). */
  readonly held: boolean;
}

/** The spare items of a recycling list, and how those that left the range are handed on. */
export class Recycler<S extends Recyclable> {
  /** Items out of range still in the page, by key: the next to be handed on. */
  private spare = new Map<unknown, S>();
  /** Those of the drawing under way: the spare ones and those that just left the range. */
  private free = new Map<unknown, S>();
  /** The free ones, nearest the range last (the first to be handed on at the end). */
  private donors: [unknown, S][] = [];

  /** `distanceOut(index)`: how many items `index` lies outside the range (0 inside). */
  constructor(private readonly distanceOut: (index: number) => number) {}

  /** Every spare item. */
  spares(): IterableIterator<S> {
    return this.spare.values();
  }

  /**
   * A drawing begins: `left` are the items that left the range. Returns
   * those that cannot be handed on (in use, or holding the focus), which
   * the list drops.
   */
  begin(left: Iterable<[unknown, S]>): S[] {
    const dropped: S[] = [];
    this.free = this.spare;
    this.spare = new Map();
    const active = document.activeElement;
    for (const [key, item] of left) {
      if (item.held || (active && item.element.contains(active))) dropped.push(item);
      else this.free.set(key, item);
    }
    // The free ones farthest from the range go first (from the end of this list).
    this.donors = this.byDistance();
    return dropped;
  }

  /** The spare item of `key`, back in range (it is drawn already). */
  back(key: unknown): S | undefined {
    const item = this.free.get(key);
    if (item) this.free.delete(key);
    return item;
  }

  /** A free item to draw another into, the farthest from the range; none when all are used. */
  donor(): S | undefined {
    while (this.donors.length) {
      const [key, item] = this.donors.pop()!;
      if (this.free.delete(key)) return item;
    }
    return undefined;
  }

  /**
   * The drawing ends: the free items just beside the range stay, where they
   * are, for those to come next (`keep` is told each); after a new drawing of
   * every item (`stale`) their content is out of date, and they go with the
   * rest. Returns those to drop.
   */
  end(stale: boolean, keep: (item: S) => void): S[] {
    const near = stale ? [] : this.byDistance();
    for (const [key, item] of near.slice(0, SPARE_ITEMS)) {
      if (this.distanceOut(item.index) > SPARE_ITEMS) break;
      keep(item);
      this.spare.set(key, item);
      this.free.delete(key);
    }
    const dropped = [...this.free.values()];
    this.free = new Map();
    this.donors = [];
    return dropped;
  }

  /** Forgets every spare item (the list drops them). */
  clear(): S[] {
    const all = [...this.spare.values()];
    this.spare = new Map();
    return all;
  }

  private byDistance(): [unknown, S][] {
    return [...this.free].sort(
      ([, a], [, b]) => this.distanceOut(a.index) - this.distanceOut(b.index),
    );
  }
}
