import { noChange } from 'lit';
import { AsyncDirective, directive, type PartInfo, PartType } from 'lit/async-directive.js';
import type { ElementPart } from 'lit';
import type { VirtualList } from './virtual-list.ts';

/**
 * How far outside the visible part of the list a picture starts to load (in
 * a virtual list, its own NEAR_MARGIN, which is the same).
 */
const MARGIN = '300px 0px';

/** A list scrolled faster than this (px/ms) holds back the pictures that wait for it to slow. */
const FAST_SCROLL = 1;
/** A list is taken to have slowed this long after its last scroll event. */
const SETTLE_MS = 150;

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

const observers = new WeakMap<Element, IntersectionObserver>();
const pending = new WeakMap<HTMLImageElement, string>();
/** Text alternatives that a picture takes along with its address (see DeferredOptions.alt). */
const alts = new WeakMap<HTMLImageElement, string>();
/** What is told when a picture gets its address (see DeferredOptions.onAddress). */
const told = new WeakMap<HTMLImageElement, (img: HTMLImageElement) => void>();

/** Gives the picture its text alternative, if it waits for one, and its address. */
function giveSrc(img: HTMLImageElement, address: string): void {
  const alt = alts.get(img);
  if (alt !== undefined && img.alt !== alt) img.alt = alt;
  if (!standIns.has(img)) img.style.removeProperty('visibility');
  img.src = address;
  told.get(img)?.(img);
}
/** Pictures that load only once their list scrolls slowly or stands still. */
const patient = new WeakSet<HTMLImageElement>();
/** Pictures that show WAITING_SRC while they wait. */
const standIns = new WeakSet<HTMLImageElement>();

/** How fast a list scrolls, and its patient pictures in view that wait for it to slow. */
interface Pace {
  fast: boolean;
  waiting: Set<HTMLImageElement>;
  /** The list's position when last looked at, and when. */
  top: number;
  time: number;
}
const paces = new WeakMap<Element, Pace>();

function load(img: HTMLImageElement, observer: IntersectionObserver): void {
  const address = pending.get(img);
  observer.unobserve(img);
  pending.delete(img);
  if (address) giveSrc(img, address);
}

function paceOf(root: Element, observer: IntersectionObserver): Pace {
  let pace = paces.get(root);
  if (pace) return pace;
  const made: Pace = {
    fast: false,
    waiting: new Set(),
    top: root.scrollTop,
    time: performance.now(),
  };
  let settle: ReturnType<typeof setTimeout> | undefined;
  // A scroll event only restarts the wait (reading the position there would force a layout).
  root.addEventListener(
    'scroll',
    () => {
      clearTimeout(settle);
      settle = setTimeout(() => {
        made.fast = false;
        release(made, observer);
      }, SETTLE_MS);
    },
    { passive: true },
  );
  paces.set(root, made);
  pace = made;
  return pace;
}

/** Loads the waiting pictures still in the page. */
function release(pace: Pace, observer: IntersectionObserver): void {
  for (const img of pace.waiting) if (img.isConnected) load(img, observer);
  pace.waiting.clear();
}

/**
 * How fast the list scrolled since the last look, read when the observer
 * reports (after layout, when the position costs nothing to read).
 */
function takePace(root: Element, pace: Pace): void {
  const now = performance.now();
  const top = root.scrollTop;
  pace.fast = Math.abs(top - pace.top) / Math.max(1, now - pace.time) > FAST_SCROLL;
  pace.top = top;
  pace.time = now;
}

function observerFor(root: Element): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    const created = new IntersectionObserver(
      (entries) => {
        // The pace is followed only in a list with patient pictures (reading the position
        // here can still cost a layout, and a card list flung past has none to hold back).
        let pace = paces.get(root);
        if (!pace && entries.some((entry) => patient.has(entry.target as HTMLImageElement))) {
          pace = paceOf(root, created);
        }
        if (pace) {
          takePace(root, pace);
          if (!pace.fast) release(pace, created);
        }
        for (const entry of entries) {
          const img = entry.target as HTMLImageElement;
          if (!entry.isIntersecting) {
            pace?.waiting.delete(img);
            continue;
          }
          // A patient picture that comes into view while its list flies past waits for it to slow.
          if (pace?.fast && patient.has(img)) pace.waiting.add(img);
          else load(img, created);
        }
      },
      { root, rootMargin: MARGIN },
    );
    observers.set(root, created);
    observer = created;
  }
  return observer;
}

/** Each screen's scroller, once known: most pictures are watched without waiting for it. */
const scrollers = new WeakMap<Element, Element>();

/** The element that scrolls the screen around `el`: ion-content's inner scroller. */
async function scrollRootOf(el: Element): Promise<Element | null> {
  const content = el.closest('ion-content');
  if (!content) return null;
  const known = scrollers.get(content);
  if (known) return known;
  await customElements.whenDefined('ion-content');
  const scroller = await content.getScrollElement();
  scrollers.set(content, scroller);
  return scroller;
}

export interface DeferredOptions {
  /**
   * Also waits while the list scrolls fast, for a picture that is costly to
   * draw and little use in passing (a set's symbol): it loads once the list
   * slows down or stops, if it is still in view.
   */
  whenSlow?: boolean;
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
  /** Called as the picture is given its address (it starts to load then). */
  onAddress?: (img: HTMLImageElement) => void;
}

/**
 * Gives an `<img>` its address only once it comes near the visible part of
 * its scrolling screen; until then it has no address, or shows its
 * stand-in, and fetches nothing. In an item of a virtual list, the list
 * tells when that is (it knows where its items are as it scrolls); anywhere
 * else, or for a picture that also waits for its list to slow, an
 * intersection observer does.
 */
class DeferredSrc extends AsyncDirective {
  private address = '';
  private img: HTMLImageElement | undefined;
  private observer: IntersectionObserver | undefined;
  private list: VirtualList | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('deferredSrc belongs on an <img>');
  }

  render(_address: string, _options?: DeferredOptions) {
    return noChange;
  }

  override update(part: ElementPart, [address, options]: [string, DeferredOptions?]) {
    const img = part.element as HTMLImageElement;
    if (options?.whenSlow) patient.add(img);
    if (options?.standIn) standIns.add(img);
    if (options?.alt !== undefined) alts.set(img, options.alt);
    if (options?.onAddress) told.set(img, options.onAddress);
    if (img === this.img && address === this.address) {
      // The same picture, perhaps with a new text alternative.
      const alt = options?.alt;
      if (alt !== undefined && hasAddress(img) && img.alt !== alt) img.alt = alt;
      return noChange;
    }
    this.img = img;
    this.address = address;
    this.watch();
    return noChange;
  }

  private watch(): void {
    const img = this.img!;
    const address = this.address;
    if (!standIns.has(img)) {
      // Its box stays empty meanwhile: an <img> without an address draws a frame.
      img.removeAttribute('src');
      img.style.visibility = 'hidden';
    } else if (img.getAttribute('src') !== WAITING_SRC) img.src = WAITING_SRC;
    // Until then it is an empty box, which assistive technology passes over.
    if (alts.has(img)) img.alt = '';
    if (!address) return;
    pending.set(img, address);
    // The element may not be attached yet on the first render.
    queueMicrotask(() => {
      if (pending.get(img) !== address) return;
      if (!patient.has(img) && this.askList(img, address)) return;
      // Without its scroller to watch, the picture loads at once rather than never.
      this.observe(img, address).catch(() => this.loadNow(img, address));
    });
  }

  /** Has the picture's virtual list, if it is in one, give it its address when near. */
  private askList(img: HTMLImageElement, address: string): boolean {
    const list = img.closest('virtual-list');
    if (!list?.whenNear(img, img, () => this.loadNow(img, address))) return false;
    this.list = list;
    return true;
  }

  private async observe(img: HTMLImageElement, address: string): Promise<void> {
    if (pending.get(img) !== address) return;
    const root = await scrollRootOf(img);
    if (pending.get(img) !== address) return;
    if (!root || typeof IntersectionObserver === 'undefined') {
      this.loadNow(img, address);
      return;
    }
    this.observer = observerFor(root);
    this.observer.observe(img);
  }

  private loadNow(img: HTMLImageElement, address: string): void {
    if (pending.get(img) !== address) return;
    pending.delete(img);
    giveSrc(img, address);
  }

  protected override disconnected(): void {
    if (!this.img) return;
    pending.delete(this.img);
    this.observer?.unobserve(this.img);
    this.list?.forgetNear(this.img);
  }

  protected override reconnected(): void {
    if (this.img && !hasAddress(this.img)) this.watch();
  }
}

export const deferredSrc = directive(DeferredSrc);
