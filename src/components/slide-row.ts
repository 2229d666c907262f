import { html, nothing, render, type TemplateResult } from 'lit';
import type { RowAction } from './row-more.ts';
import './slide-row.css';

/** Which end of the row its options are uncovered at: "start" slides right, "end" slides left. */
export type SlideSide = 'start' | 'end';

/** How a slide row's options look and behave. */
export interface SlideRowConfig {
  side: SlideSide;
  actions: readonly RowAction[];
  /** Names what the options act on, for their labels ("Save" becomes "Save Forest"). */
  label?: string;
  /** A class for an option's element, besides the platform's own. */
  optionClass?: (action: RowAction) => string;
  /** The row slides shut once one of its options has run. */
  closeOnAction?: boolean;
}

/** Pixels a finger moves before the row starts to follow it. */
const THRESHOLD = 5;
/** A move steeper than this (vertical over horizontal) is a scroll, not a slide. */
const MAX_SLOPE = 0.84;
/** A touch this close to the screen's edge belongs to the side menu's swipe. */
const EDGE = 15;
/** Beyond the options' width, the row follows the finger this much. */
const ELASTIC = 0.55;
/** px/ms: a release faster than this goes the way the finger went. */
const FAST = 0.3;
/** How long the row takes to slide shut (the stylesheet's transition, with room). */
const CLOSE_MS = 600;
/** A scroll of the list by more than this closes the open row. */
const SCROLL_CLOSE = 30;

/** How far the row follows a finger that has pulled it `amount` open, options `width` wide. */
export function elasticAmount(amount: number, width: number): number {
  const open = Math.max(0, amount);
  return open > width ? width + ELASTIC * (open - width) : open;
}

/**
 * Where a released row comes to rest: open (`width`) or shut (0). `velocity`
 * is in px/ms, positive while the finger pulls the row further open. A slow
 * release goes to the nearer end; a quick flick goes the way it went.
 */
export function restingAmount(amount: number, velocity: number, width: number): number {
  if (width <= 0 || amount <= 0) return 0;
  const fast = Math.abs(velocity) > FAST;
  const closing = velocity < 0;
  const nearShut = amount < width / 2;
  return (!fast && nearShut) || (fast && closing) ? 0 : width;
}

/** The one row that is open or opening; touching anything else closes it. */
let openRow: SlideRow | undefined;
const remember = (row: SlideRow) => {
  openRow = row;
};

/** A finger or mouse button that went down on a row, until it is known to slide it or not. */
interface Press {
  row: SlideRow;
  pointerId: number;
  x: number;
  y: number;
  sliding: boolean;
  /** Recent positions, for the speed at release. */
  trail: { x: number; t: number }[];
}

let press: Press | undefined;
/** A row just slid by a drag: the click that ends the drag is not a tap. */
let swallowClickOn: SlideRow | undefined;

function onPointerDown(event: PointerEvent): void {
  const row = (event.target as Element | null)?.closest?.('slide-row') as SlideRow | null;
  if (openRow && openRow !== row) openRow.close();
  press = undefined;
  if (!row || !event.isPrimary || event.button !== 0) return;
  const fromEdge = document.dir === 'rtl' ? window.innerWidth - event.clientX : event.clientX;
  if (fromEdge < EDGE) return;
  press = {
    row,
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    sliding: false,
    trail: [{ x: event.clientX, t: event.timeStamp }],
  };
}

function onPointerMove(event: PointerEvent): void {
  if (!press || event.pointerId !== press.pointerId) return;
  const dx = event.clientX - press.x;
  const dy = event.clientY - press.y;
  if (!press.sliding) {
    if (Math.abs(dx) < THRESHOLD && Math.abs(dy) < THRESHOLD) return;
    // Mostly vertical: the list scrolls, and this press is none of the row's business.
    if (Math.abs(dy) > Math.abs(dx) * MAX_SLOPE) {
      press = undefined;
      return;
    }
    press.sliding = true;
    press.row.beginSlide();
    try {
      press.row.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone: its end comes as a cancel.
    }
  }
  event.preventDefault();
  press.trail.push({ x: event.clientX, t: event.timeStamp });
  if (press.trail.length > 6) press.trail.shift();
  press.row.follow(dx);
}

function onPointerEnd(event: PointerEvent): void {
  if (!press || event.pointerId !== press.pointerId) return;
  const { row, sliding, trail } = press;
  press = undefined;
  if (!sliding) return;
  const first = trail[0];
  const last = trail[trail.length - 1];
  const elapsed = last.t - first.t;
  const velocityX =
    event.type === 'pointercancel' || elapsed <= 0 ? 0 : (last.x - first.x) / elapsed;
  swallowClickOn = row;
  setTimeout(() => {
    if (swallowClickOn === row) swallowClickOn = undefined;
  }, 0);
  row.release(velocityX);
}

/**
 * Clicks that are not taps on the row's content: the end of a drag, and a tap
 * on an open row's content, which only closes the row (as it covers the options' row).
 */
function onClick(event: MouseEvent): void {
  const row = (event.target as Element | null)?.closest?.('slide-row') as SlideRow | null;
  if (!row) return;
  const onFront = (event.target as Element).closest('.slide-row-front') !== null;
  if (swallowClickOn === row || (onFront && row.isOpen)) {
    event.preventDefault();
    event.stopPropagation();
    if (swallowClickOn !== row) row.close();
  }
}

/** A scroll of the list that holds the open row by more than a little closes the row. */
function onScroll(event: Event): void {
  if (!openRow || press?.sliding) return;
  const target = event.target;
  if (!(target instanceof Element) || !target.contains(openRow)) return;
  openRow.checkScrolled();
}

let listening = false;
function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('pointermove', onPointerMove, { capture: true, passive: false });
  document.addEventListener('pointerup', onPointerEnd, true);
  document.addEventListener('pointercancel', onPointerEnd, true);
  document.addEventListener('click', onClick, true);
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
}

/**
 * A list row whose options are uncovered by sliding it, and which costs no
 * more than its own content until then: the options, their icons and the
 * sliding state are made when a slide starts (or `open` is called) and
 * dropped once the row has slid shut again. Pointer handling is shared by
 * every row, on the document.
 *
 * It looks and behaves like the platform's sliding item, whose stylesheet it
 * shares through the same state classes: the row follows the finger, with
 * some give past the options; on release it rests open or shut by where and
 * how fast it was let go; a touch on any other row, a tap on this row's
 * content or a scroll of the list closes it.
 */
export class SlideRow extends HTMLElement {
  side: SlideSide = 'end';
  label: string | undefined;
  optionClass: ((action: RowAction) => string) | undefined;
  closeOnAction = false;
  private rowActions: readonly RowAction[] = [];

  private options: HTMLElement | undefined;
  private amount = 0;
  private startAmount = 0;
  private width = 0;
  private widthKnown = false;
  private closing: ReturnType<typeof setTimeout> | undefined;
  private openedAt = 0;

  get actions(): readonly RowAction[] {
    return this.rowActions;
  }

  /** New actions show at once in options that are out ("Mark" becomes "Unmark"). */
  set actions(actions: readonly RowAction[]) {
    this.rowActions = actions;
    if (this.options) this.drawOptions();
  }

  /** Open or opening (not sliding shut). */
  get isOpen(): boolean {
    return this.amount > 0 || this.classList.contains('item-sliding-active-options-' + this.side);
  }

  connectedCallback(): void {
    listen();
  }

  disconnectedCallback(): void {
    if (openRow === this) openRow = undefined;
    if (press?.row === this) press = undefined;
    this.reset();
  }

  /** Slides the row open, as a finger would; `side` other than the row's own does nothing. */
  async open(side: SlideSide = this.side): Promise<void> {
    if (side !== this.side || this.amount > 0) return;
    if (openRow && openRow !== this) openRow.close();
    this.beginSlide();
    await new Promise<void>((done) =>
      requestAnimationFrame(() => {
        if (this.options) this.setAmount(this.measure(), true);
        done();
      }),
    );
  }

  /** Slides the row shut. */
  async close(): Promise<void> {
    if (!this.options) return;
    this.setAmount(0, true);
  }

  /** The platform's sliding item's name for `open`'s counterpart on the list. */
  closeOpened(): Promise<boolean> {
    const had = openRow !== undefined;
    openRow?.close();
    return Promise.resolve(had);
  }

  /** A slide starts: the options are made (if they are not out already) under the content. */
  beginSlide(): void {
    if (this.closing !== undefined) {
      clearTimeout(this.closing);
      this.closing = undefined;
      this.classList.remove('item-sliding-closing');
    }
    if (!this.options) {
      const options = document.createElement('ion-item-options');
      options.setAttribute('side', this.side);
      this.options = options;
      this.drawOptions();
      this.append(options);
      this.widthKnown = false;
      // The options take their final width once their elements have drawn themselves.
      const ready = [options, ...options.querySelectorAll('ion-item-option')].map((el) =>
        (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      );
      void Promise.all(ready).then(() => {
        if (this.options === options) this.widthKnown = false;
      });
    }
    this.classList.add('item-sliding-active-slide');
    this.startAmount = this.amount;
    remember(this);
    const front = this.front();
    if (front) front.style.transition = 'none';
  }

  /** The finger is `dx` pixels from where it went down. */
  follow(dx: number): void {
    const pulled = this.startAmount + (this.side === 'end' ? -dx : dx);
    this.setAmount(elasticAmount(pulled, this.measure()), false);
  }

  /** The finger lifts, moving at `velocityX` px/ms (rightwards positive). */
  release(velocityX: number): void {
    const opening = this.side === 'end' ? -velocityX : velocityX;
    this.setAmount(restingAmount(this.amount, opening, this.measure()), true);
  }

  /** Closes the row once the list under it has moved by more than a little. */
  checkScrolled(): void {
    if (Math.abs(this.getBoundingClientRect().top - this.openedAt) > SCROLL_CLOSE) this.close();
  }

  private front(): HTMLElement | null {
    return this.querySelector(':scope > .slide-row-front');
  }

  private measure(): number {
    if (!this.widthKnown && this.options) {
      this.width = this.options.offsetWidth;
      this.widthKnown = this.width > 0;
    }
    return this.width;
  }

  private setAmount(amount: number, animate: boolean): void {
    const front = this.front();
    this.amount = amount;
    if (front && animate) front.style.transition = '';
    if (amount > 0) {
      if (this.closing !== undefined) {
        clearTimeout(this.closing);
        this.closing = undefined;
        this.classList.remove('item-sliding-closing');
      }
      this.classList.add('item-sliding-active-slide', `item-sliding-active-options-${this.side}`);
      remember(this);
      this.openedAt = this.getBoundingClientRect().top;
      if (front)
        front.style.transform = `translate3d(${this.side === 'end' ? -amount : amount}px,0,0)`;
      return;
    }
    if (openRow === this) openRow = undefined;
    if (front) front.style.transform = '';
    this.classList.add('item-sliding-closing');
    if (this.closing !== undefined) clearTimeout(this.closing);
    this.closing = setTimeout(() => {
      this.closing = undefined;
      if (this.amount === 0) this.reset();
    }, CLOSE_MS);
  }

  /** Back to the cheap row: no options, no sliding state. */
  private reset(): void {
    if (this.closing !== undefined) clearTimeout(this.closing);
    this.closing = undefined;
    this.amount = 0;
    this.classList.remove(
      'item-sliding-active-slide',
      'item-sliding-active-options-start',
      'item-sliding-active-options-end',
      'item-sliding-closing',
    );
    const front = this.front();
    if (front) {
      front.style.transform = '';
      front.style.transition = '';
    }
    if (this.options) {
      render(nothing, this.options);
      this.options.remove();
      this.options = undefined;
    }
  }

  private drawOptions(): void {
    if (!this.options) return;
    render(
      this.rowActions.map(
        (action) =>
          html`<ion-item-option
            class=${this.optionClass?.(action) ?? nothing}
            color=${action.color ?? nothing}
            aria-label=${this.label === undefined ? nothing : `${action.text} ${this.label}`}
            @click=${() => {
              action.run();
              if (this.closeOnAction) void this.close();
            }}
            ><ion-icon slot="top" name=${action.icon} aria-hidden="true"></ion-icon
            >${action.text}</ion-item-option
          >`,
      ),
      this.options,
    );
  }
}

if (!customElements.get('slide-row')) customElements.define('slide-row', SlideRow);

declare global {
  interface HTMLElementTagNameMap {
    'slide-row': SlideRow;
  }
}

/**
 * A list row that slides aside for its actions: `front` is what the row
 * shows (its content, with the look of a list item); `frontClass` classes it.
 */
export function slideRow(
  config: SlideRowConfig,
  rowClass: string,
  frontClass: string,
  front: TemplateResult,
): TemplateResult {
  return html`<slide-row
    class=${rowClass}
    .side=${config.side}
    .label=${config.label}
    .optionClass=${config.optionClass}
    .closeOnAction=${config.closeOnAction ?? false}
    .actions=${config.actions}
    ><div class="slide-row-front ${frontClass}">${front}</div></slide-row
  >`;
}
