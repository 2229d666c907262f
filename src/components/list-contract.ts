/**
 * What a virtual list (`virtual-list.ts`) and the rows it draws owe each
 * other. The list draws each item's row into an element of its own, a slot;
 * what a row may ask of its list, it asks of its slot (`ListSlot`), which it
 * gets with `slotOf`: an event that the list answers, so that a row knows no
 * more of the list than this file says.
 *
 * What the list does to a row:
 * - It draws the row with `renderItem(item, index)` into the slot, and draws
 *   it again when the items, `renderItem` or the list's role change; a scroll
 *   only moves it.
 * - A recycling list (`recycle`) hands the slot of an item that left the
 *   range on to one that comes in: the row is drawn anew there for another
 *   item, with the same elements and the same directives, which see new
 *   values and no disconnection. So whatever a row sets on its elements by
 *   other means than its template (classes it adds, an address it gives
 *   later) it must undo itself when its directive sees another item (the
 *   picture's marks, in `card-item.ts`), or hold the slot while it matters
 *   (`ListSlot.hold`). The list never hands on the slot that holds the focus.
 * - A slot may be moved in the page (to keep the page's order the reading
 *   order) without being disconnected: custom elements in it see
 *   `connectedMoveCallback` where the browser moves elements as they are.
 * - A row that leaves the range for good is taken out of the page; its
 *   directives are told (`disconnected`), and what it waited for is
 *   forgotten.
 *
 * What a row may ask of its slot: how fast the list scrolls and to wait for
 * it to slow or to stop flying (the list's one pace: it is also the list's
 * `fast` attribute, for styles), to wait for its item to come near the visible part (worked
 * out from the list's own layout, at no cost of observers), and to keep the
 * slot to its item while it is in use.
 */

/** How far outside the visible part of its list an item counts as near it (see whenNear). */
export const NEAR_MARGIN = 300;

/** A list scrolled faster than this (px/ms) is fast (flung). */
export const FAST_SCROLL = 1;

/** How long after its last scroll a fast list is taken to have slowed down (ms). */
export const SETTLE_MS = 150;

/**
 * A list scrolled faster than this (px/ms: a phone's screen in about a sixth
 * of a second), scroll after scroll, is flung: its rows pass too fast to be
 * seen, and what they would fetch or draw only slows the frames down.
 */
export const FLUNG_SCROLL = 5;

/**
 * Scrolls further apart than this (ms) are no one movement: a jump after a
 * rest (a key, a tap on the status bar) is not a fling, whatever its length.
 */
export const FLUNG_GAP_MS = 250;

/** The slot of the list that a row is drawn in: what the row may ask of its list. */
export interface ListSlot {
  /**
   * Whether the list scrolls fast now (faster than FAST_SCROLL, until it has
   * been still for SETTLE_MS): rows pass in a moment, and what shows only at
   * rest is better left until then.
   */
  readonly fast: boolean;
  /**
   * Calls `done` once the list no longer scrolls fast: at once if it does
   * not. For changes of how a row looks at rest (styles under the list's
   * `fast` attribute hide what they show meanwhile), which would otherwise
   * cost a style recalculation between the frames of a fling. By then the
   * slot may show another item: `done` checks that its change still applies.
   */
  whenSlow(done: () => void): void;
  /**
   * Whether the list is flung now (faster than FLUNG_SCROLL, scroll after
   * scroll): until a scroll slower than that, or until it has been still for
   * SETTLE_MS. Flung implies fast.
   */
  readonly flung: boolean;
  /**
   * Calls `done` once the list is no longer flung: at once if it is not. For
   * what a row would fetch (a card's picture), which is left until the fling
   * slows, when the rows that are near by then fetch theirs. By then the slot
   * may show another item: `done` checks that its wait still applies.
   */
  whenCaught(done: () => void): void;
  /**
   * Calls `near` once the item drawn in the slot is within NEAR_MARGIN of
   * the visible part of the list: at once if it is now (or, while the list
   * draws, once it has placed the slot). Whichever item the slot shows by
   * then: a row drawn for another item cancels and asks again. Returns what
   * cancels the wait; the wait also ends with the slot.
   */
  whenNear(near: () => void): () => void;
  /**
   * Keeps the slot to its item while it is in use (a row slid open): a
   * recycling list does not hand it on to another item meanwhile. Returns
   * what lets it go again; the hold also ends with the slot.
   */
  hold(): () => void;
}

const SLOT_REQUEST = 'virtual-list-slot';

/** The question of `slotOf`, answered by the list that holds its target. */
export class SlotRequest extends Event {
  static readonly type = SLOT_REQUEST;
  slot: ListSlot | undefined;

  constructor() {
    super(SLOT_REQUEST, { bubbles: true });
  }
}

declare global {
  interface HTMLElementEventMap {
    [SLOT_REQUEST]: SlotRequest;
  }
}

/**
 * The slot of the virtual list that `node` is drawn in; undefined outside
 * one, or while `node` is not in the page (a template's first drawing makes
 * its elements apart from the page: ask once it is in, in a microtask).
 */
export function slotOf(node: Element): ListSlot | undefined {
  if (!node.isConnected) return undefined;
  const request = new SlotRequest();
  node.dispatchEvent(request);
  return request.slot;
}
