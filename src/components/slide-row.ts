import { createGesture } from '@ionic/core/components';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { html, nothing, render, type TemplateResult } from 'lit';
import { defineElements } from '../ionic.ts';
import { ROW_ACTION_EVENT } from '../kit/row-action.ts';
import type { RowAction } from './row-more.ts';
import { elasticAmount, restingAmount } from './slide-motion.ts';
import { BUSY_ATTRIBUTE } from './virtual-list.ts';
import './slide-row.css';

// The options are made when a row first slides: their elements are ready by then.
defineElements(defineItemOptions, defineItemOption);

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
/** A touch this close to the screen's edge belongs to the side menu's swipe. */
const EDGE = 15;
/** How long the row takes to slide shut (the stylesheet's transition, with room). */
const CLOSE_MS = 600;
/** The user's scroll of the list by more than this closes the open row. */
const SCROLL_CLOSE = 30;
/** A scroll this long after the user's last touch, wheel or key is still the user's (momentum). */
const USER_SCROLL_MS = 1500;

/** The one row that is open or opening; touching anything else closes it. */
let openRow: SlideRow | undefined;
const remember = (row: SlideRow) => {
  openRow = row;
};

/** The row under the finger or mouse button that is down, while it slides. */
let sliding: SlideRow | undefined;
/** A row just slid by a drag: the click that ends the drag is not a tap. */
let swallowClickOn: SlideRow | undefined;

const rowAt = (target: EventTarget | null | undefined) =>
  ((target as Element | null)?.closest?.('slide-row') as SlideRow | null) ?? undefined;

/** The lists (the rows' containers) that have their gesture. */
const withGesture = new WeakSet<Element>();

/**
 * One gesture for all the rows of a list, through the platform's gesture
 * controller, so that a row's slide and the side menu's edge swipe do not
 * both start. It sits on the list, inside the scrolling content.
 */
function startGesture(list: Element): void {
  if (withGesture.has(list)) return;
  withGesture.add(list);
  createGesture({
    el: list,
    gestureName: 'item-swipe',
    // The sliding items' priority, above the side menu's edge swipe and the pull to refresh.
    gesturePriority: 100,
    threshold: THRESHOLD,
    canStart: (detail) => {
      const row = rowAt(detail.event?.target);
      if (openRow && openRow !== row) void openRow.close();
      const fromEdge = document.dir === 'rtl' ? window.innerWidth - detail.startX : detail.startX;
      return row !== undefined && fromEdge >= EDGE && row.actions.length > 0;
    },
    onStart: (detail) => {
      sliding = rowAt(detail.event?.target);
      sliding?.beginSlide();
    },
    onMove: (detail) => sliding?.follow(detail.deltaX),
    onEnd: (detail) => {
      const row = sliding;
      sliding = undefined;
      if (!row) return;
      pressedOpen = undefined;
      swallowClick(row, 0);
      row.release(detail.velocityX);
    },
  }).enable(true);
}

/** An open row whose content the finger or mouse went down on: lifted in place, it closes. */
let pressedOpen: SlideRow | undefined;

/** Swallows the click that may follow, on `row`, for a moment. */
function swallowClick(row: SlideRow, ms: number): void {
  swallowClickOn = row;
  setTimeout(() => {
    if (swallowClickOn === row) swallowClickOn = undefined;
  }, ms);
}

const onFront = (target: EventTarget | null) =>
  (target as Element | null)?.closest?.('.slide-row-front') != null;

function onPointerDown(event: PointerEvent): void {
  const row = rowAt(event.target);
  pressedOpen = row?.isOpen && onFront(event.target) ? row : undefined;
}

/**
 * A tap on an open row's content only closes the row (the content covers
 * the options' row while it is open): it opens nothing.
 */
function onPointerUp(event: PointerEvent): void {
  const row = pressedOpen;
  pressedOpen = undefined;
  if (!row || sliding === row || swallowClickOn === row || rowAt(event.target) !== row) return;
  void row.close();
  swallowClick(row, 400);
}

/** The click that ends a drag, or a tap that closed an open row, is not a tap on the content. */
function onClick(event: MouseEvent): void {
  const row = rowAt(event.target);
  if (!row) return;
  if (swallowClickOn === row || (row.isOpen && onFront(event.target))) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/** When the user last moved a finger, turned the wheel or pressed a key. */
let userScrolledAt = -Infinity;
const userInput = () => {
  userScrolledAt = performance.now();
};

let listening = false;
function listen(): void {
  if (listening) return;
  listening = true;
  for (const type of ['touchmove', 'wheel', 'keydown'])
    document.addEventListener(type, userInput, { capture: true, passive: true });
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('pointerup', onPointerUp, true);
  document.addEventListener('click', onClick, true);
  // A mouse drag over a row's picture slides the row, not the picture.
  document.addEventListener('dragstart', (event) => {
    if (rowAt(event.target)) event.preventDefault();
  });
}

// Outside a browser (unit tests of the screens) there are no elements to define.
const ElementBase = 'HTMLElement' in globalThis ? HTMLElement : (class {} as typeof HTMLElement);

/**
 * A list row whose options are uncovered by sliding it, and which costs no
 * more than its own content until then: the options, their icons and the
 * sliding state are made when a slide starts (or `open` is called) and
 * dropped once the row has slid shut again. One gesture on the list serves
 * all its rows.
 *
 * It looks and behaves like the platform's sliding item, whose stylesheet it
 * shares through the same state classes: the row follows the finger, with
 * some give past the options; on release it rests open or shut by where and
 * how fast it was let go; a touch on any other row, a tap on this row's
 * content or a scroll of the list closes it.
 */
export class SlideRow extends ElementBase {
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
  /** While open: stops watching the list's scrolling. */
  private unwatch: (() => void) | undefined;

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
    const list = this.closest('virtual-list') ?? this.parentElement;
    if (list) startGesture(list);
  }

  disconnectedCallback(): void {
    if (openRow === this) openRow = undefined;
    if (sliding === this) sliding = undefined;
    this.reset();
  }

  /** Moved within the page (its list reorders its rows): it stays as it is. */
  connectedMoveCallback(): void {}

  /** Slides the row open, as a finger would; `side` other than the row's own does nothing. */
  async open(side: SlideSide = this.side): Promise<void> {
    if (side !== this.side || this.amount > 0) return;
    if (openRow && openRow !== this) void openRow.close();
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
      // While out, the row is in use: its list does not hand it to another item.
      this.setAttribute(BUSY_ATTRIBUTE, '');
      this.drawOptions();
      this.append(options);
      this.widthKnown = false;
      // The options take their final width once their elements have drawn themselves.
      const ready = [options, ...options.querySelectorAll('ion-item-option')].map(
        (el) =>
          (
            el as HTMLElement & { componentOnReady?: () => Promise<unknown> }
          ).componentOnReady?.() ?? Promise.resolve(),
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

  /** While the row is open, the user's scrolling of its list by more than a little closes it. */
  private watchScrolling(): void {
    if (this.unwatch) return;
    let stopped = false;
    this.unwatch = () => (stopped = true);
    const content = this.closest('ion-content');
    if (!content) return;
    void content.getScrollElement().then((scroller) => {
      if (stopped) return;
      const from = scroller.scrollTop;
      const onScroll = () => {
        // The list's own corrections and a script's scrolling leave the row open.
        if (sliding === this || performance.now() - userScrolledAt > USER_SCROLL_MS) return;
        if (Math.abs(scroller.scrollTop - from) > SCROLL_CLOSE) void this.close();
      };
      scroller.addEventListener('scroll', onScroll, { passive: true });
      this.unwatch = () => scroller.removeEventListener('scroll', onScroll);
    });
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = undefined;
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
      this.watchScrolling();
      if (front)
        front.style.transform = `translate3d(${this.side === 'end' ? -amount : amount}px,0,0)`;
      return;
    }
    if (openRow === this) openRow = undefined;
    this.stopWatching();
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
    this.stopWatching();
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
      this.removeAttribute(BUSY_ATTRIBUTE);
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
              this.dispatchEvent(new CustomEvent(ROW_ACTION_EVENT, { bubbles: true }));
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

if (globalThis.customElements && !customElements.get('slide-row')) {
  customElements.define('slide-row', SlideRow);
}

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
