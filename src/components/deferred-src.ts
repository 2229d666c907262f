import { noChange } from 'lit';
import { AsyncDirective, directive, type PartInfo, PartType } from 'lit/async-directive.js';
import type { ElementPart } from 'lit';
import { slotOf, type ListSlot } from './list-contract.ts';

/**
 * What a picture with a stand-in (DeferredOptions.standIn) shows while it
 * waits for its address: one transparent pixel, over whatever ground its
 * box has.
 */
export const WAITING_SRC =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Whether the picture has been given its own address (not the one it shows while it waits). */
export function hasAddress(img: HTMLImageElement): boolean {
  const src = img.getAttribute('src');
  return src !== null && src !== WAITING_SRC;
}

export interface DeferredOptions {
  /**
   * Also waits while the list goes by in a way that makes the picture no use
   * in passing, and loads once it no longer does, if it is still near the
   * view then:
   * - `fast`: while the list scrolls fast, for a picture that is costly to
   *   draw and small (a set's symbol);
   * - `flung`: while the list is flung, for a picture that is costly to fetch
   *   and decode and is seen only once its row is still enough to look at (a
   *   card's): a fling through a long list fetches none of the cards it
   *   passes, and leaves the frames to the scrolling.
   */
  waitWhile?: 'fast' | 'flung';
  /**
   * While it waits, the picture shows WAITING_SRC rather than having no
   * address at all. An `<img>` without an address is a broken picture to
   * the browser, whose parts it builds, styles and lays out anew each time
   * the picture loses its address or gets one: worth sparing a large
   * picture in a row that is handed from item to item (a card's). A small
   * one in a row cheap to draw (a set's symbol) is better off without: the
   * stand-in's own loading costs such rows more, many passing every frame.
   */
  standIn?: boolean;
  /**
   * The picture's text alternative, given to it along with its address;
   * until then it has an empty one, as what it shows is no picture yet.
   */
  alt?: string;
  /**
   * Called as the picture is given its address (it starts to load then),
   * with the slot of the list it is drawn in, if any.
   */
  onAddress?: (img: HTMLImageElement, slot: ListSlot | undefined) => void;
}

/**
 * Gives an `<img>` its address only once it comes near the visible part of
 * the virtual list that draws it (its slot says when: see list-contract.ts);
 * until then it has no address, or shows its stand-in, and fetches nothing.
 * A picture outside a list has nothing to wait for and gets its address at
 * once. Everything it keeps is its own, on the directive.
 */
class DeferredSrc extends AsyncDirective {
  private img: HTMLImageElement | undefined;
  private address = '';
  private options: DeferredOptions = {};
  /** The slot of the list the picture is drawn in, once asked (it stays the picture's). */
  private slot: ListSlot | undefined;
  private asked = false;
  /** Counts the waits, so that what an earlier one left pending does nothing. */
  private turn = 0;
  private cancel: (() => void) | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('deferredSrc belongs on an <img>');
  }

  render(_address: string, _options?: DeferredOptions) {
    return noChange;
  }

  override update(part: ElementPart, [address, options = {}]: [string, DeferredOptions?]) {
    const img = part.element as HTMLImageElement;
    this.options = options;
    if (img === this.img && address === this.address) {
      // The same picture, perhaps with a new text alternative.
      const { alt } = options;
      if (alt !== undefined && hasAddress(img) && img.alt !== alt) img.alt = alt;
      return noChange;
    }
    this.img = img;
    this.address = address;
    this.wait();
    return noChange;
  }

  /** Takes the picture's address away until it is near. */
  private wait(): void {
    const img = this.img!;
    const turn = this.stopWaiting();
    if (!this.options.standIn) {
      // Its box stays empty meanwhile: an <img> without an address draws a frame.
      img.removeAttribute('src');
      img.style.visibility = 'hidden';
    } else if (img.getAttribute('src') !== WAITING_SRC) img.src = WAITING_SRC;
    // Until then it is an empty box, which assistive technology passes over.
    if (this.options.alt !== undefined) img.alt = '';
    if (!this.address) return;
    if (this.asked) {
      this.whenNear(turn);
      return;
    }
    // A template's first drawing makes its elements apart from the page: its list is asked
    // once the picture is in.
    queueMicrotask(() => {
      if (turn !== this.turn) return;
      this.slot = slotOf(img);
      this.asked = true;
      this.whenNear(turn);
    });
  }

  /** Gives the address once its slot is near (and the list goes by as the picture waits for). */
  private whenNear(turn: number): void {
    const slot = this.slot;
    if (!slot) {
      this.give();
      return;
    }
    this.cancel = slot.whenNear(() => {
      this.cancel = undefined;
      if (turn !== this.turn) return;
      const { waitWhile } = this.options;
      // Near again by then? It may have passed by.
      const again = () => {
        if (turn === this.turn) this.whenNear(turn);
      };
      if (waitWhile === 'fast' && slot.fast) slot.whenSlow(again);
      else if (waitWhile === 'flung' && slot.flung) slot.whenCaught(again);
      else this.give();
    });
  }

  private give(): void {
    const img = this.img!;
    const { alt, standIn, onAddress } = this.options;
    if (alt !== undefined && img.alt !== alt) img.alt = alt;
    if (!standIn) img.style.removeProperty('visibility');
    img.src = this.address;
    onAddress?.(img, this.slot);
  }

  /** Drops what waits; the new turn. */
  private stopWaiting(): number {
    this.cancel?.();
    this.cancel = undefined;
    return ++this.turn;
  }

  protected override disconnected(): void {
    this.stopWaiting();
  }

  protected override reconnected(): void {
    if (this.img && !hasAddress(this.img)) this.wait();
  }
}

export const deferredSrc = directive(DeferredSrc);
