import { createGesture, type Gesture } from '@ionic/core/components';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import {
  html,
  nothing,
  render,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { defineElements } from '../ionic.ts';
import { ROW_ACTION_EVENT } from '../kit/row-action.ts';
import type { RowAction } from './row-more.ts';
import { elasticAmount, restingAmount } from './slide-motion.ts';
import { slotOf } from './list-contract.ts';
import './slide-row.css';

// The options are made when a row first slides: their elements are ready by then.
defineElements(defineItemOptions, defineItemOption);

/** Which end of the row its options are uncovered at: "start" slides right, "end" slides left. */
export type SlideSide = 'start' | 'end';

/** How a slide row's options look and behave. */
export interface SlideRowConfig {
  /** The rows of the same list: one open at a time, one gesture for all. */
  slides: SlideRows;
  side: SlideSide;
  actions: readonly RowAction[];
  /** Names what the options act on, for their labels ("Save" becomes "Save Forest"). */
  label?: string;
  /** A class for an option's element, besides the platform's own. */
  optionClass?: (action: RowAction) => string;
  /** The row slides shut once one of its options has run. */
  closeOnAction?: boolean;
}

/**
 * What a slide row shares with the platform's sliding item: the state classes
 * that the options' own stylesheet places and shows them by, and the figures
 * of its gesture, so that a row slides as the platform's items do and its
 * gesture ranks with the side menu's and the pull to refresh's the same way.
 * `slide-row.browser.test.ts` checks each against the platform's own.
 */
export const SLIDING = {
  gestureName: 'item-swipe',
  /** The sliding items' priority, above the side menu's edge swipe and the pull to refresh. */
  gesturePriority: 100,
  /** Pixels a finger moves before the row starts to follow it. */
  threshold: 5,
  /** A touch this close to the screen's edge belongs to the side menu's swipe. */
  edge: 15,
  /** How long the row takes to slide shut (the stylesheet's transition, with room). */
  closeMs: 600,
  /** A row that is sliding, open or closing. */
  active: 'item-sliding-active-slide',
  /** A row open on one side. */
  open: { start: 'item-sliding-active-options-start', end: 'item-sliding-active-options-end' },
  /** A row sliding shut: its options take no taps. */
  closing: 'item-sliding-closing',
} as const;

/** The user's scroll of the list by more than this closes the open row. */
const SCROLL_CLOSE = 30;
/** A scroll this long after the user's last touch, wheel or key is still the user's (momentum). */
const USER_SCROLL_MS = 1500;

const rowAt = (target: EventTarget | null | undefined) =>
  ((target as Element | null)?.closest?.('slide-row') as SlideRow | null) ?? undefined;

const onFront = (target: EventTarget | null) =>
  (target as Element | null)?.closest?.('.slide-row-front') != null;

/**
 * The slide rows of one list, made by the screen that draws them and handed
 * to each row (`SlideRowConfig.slides`). It keeps what the rows share: the
 * one row that is open, the row under the finger, the click to swallow after
 * a drag. While started it holds one gesture for all the rows, through the
 * platform's gesture controller (so that a row's slide and the side menu's
 * edge swipe do not both start), and its listeners; `stop` removes them all.
 *
 * Made with a host (a screen), it starts when the host is connected and
 * stops when it is disconnected, on the host's element.
 */
export class SlideRows implements ReactiveController {
  /** The one row that is open or opening; touching anything else closes it. */
  private openRow: SlideRow | undefined;
  /** The row under the finger or mouse button that is down, while it slides. */
  private sliding: SlideRow | undefined;
  /** A row just slid by a drag: the click that ends the drag is not a tap. */
  private swallowClickOn: SlideRow | undefined;
  private swallowTimer: ReturnType<typeof setTimeout> | undefined;
  /** An open row whose content the finger or mouse went down on: lifted in place, it closes. */
  private pressedOpen: SlideRow | undefined;
  /** When the user last moved a finger, turned the wheel or pressed a key. */
  private userInputAt = -Infinity;
  private stopping: (() => void) | undefined;

  constructor(private readonly host?: ReactiveControllerHost & HTMLElement) {
    host?.addController(this);
  }

  hostConnected(): void {
    if (this.host) this.start(this.host);
  }

  hostDisconnected(): void {
    this.stop();
  }

  /** Serves the rows inside `root`: the gesture and listeners go on it. */
  start(root: HTMLElement): void {
    this.stop();
    const gesture: Gesture = createGesture({
      el: root,
      gestureName: SLIDING.gestureName,
      gesturePriority: SLIDING.gesturePriority,
      threshold: SLIDING.threshold,
      canStart: (detail) => {
        const row = this.rowAt(detail.event?.target);
        if (this.openRow && this.openRow !== row) void this.openRow.close();
        const fromEdge = document.dir === 'rtl' ? window.innerWidth - detail.startX : detail.startX;
        return row !== undefined && fromEdge >= SLIDING.edge && row.actions.length > 0;
      },
      onStart: (detail) => {
        this.sliding = this.rowAt(detail.event?.target);
        this.sliding?.beginSlide();
      },
      onMove: (detail) => this.sliding?.follow(detail.deltaX),
      onEnd: (detail) => {
        const row = this.sliding;
        this.sliding = undefined;
        if (!row) return;
        this.pressedOpen = undefined;
        this.swallowClick(row, 0);
        row.release(detail.velocityX);
      },
    });
    gesture.enable(true);

    const listening = new AbortController();
    const { signal } = listening;
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      listener: (event: HTMLElementEventMap[K]) => void,
    ) => root.addEventListener(type, listener, { capture: true, signal });
    // A scroll soon after these is the user's.
    for (const type of ['touchmove', 'wheel', 'keydown'])
      document.addEventListener(type, () => (this.userInputAt = performance.now()), {
        capture: true,
        passive: true,
        signal,
      });
    on('pointerdown', (event) => {
      const row = this.rowAt(event.target);
      this.pressedOpen = row?.isOpen && onFront(event.target) ? row : undefined;
    });
    // A tap on an open row's content only closes the row (the content covers
    // the options' row while it is open): it opens nothing.
    on('pointerup', (event) => {
      const row = this.pressedOpen;
      this.pressedOpen = undefined;
      if (!row || this.sliding === row || this.swallowClickOn === row) return;
      if (this.rowAt(event.target) !== row) return;
      void row.close();
      this.swallowClick(row, 400);
    });
    // The click that ends a drag, or a tap that closed an open row, is not a tap on the content.
    on('click', (event) => {
      const row = this.rowAt(event.target);
      if (row && (this.swallowClickOn === row || (row.isOpen && onFront(event.target)))) {
        event.preventDefault();
        event.stopPropagation();
      }
    });
    // A mouse drag over a row's picture slides the row, not the picture.
    on('dragstart', (event) => {
      if (this.rowAt(event.target)) event.preventDefault();
    });
    this.stopping = () => {
      gesture.destroy();
      listening.abort();
    };
  }

  /** Removes the gesture and the listeners, and closes the open row. */
  stop(): void {
    this.stopping?.();
    this.stopping = undefined;
    void this.openRow?.close();
    this.openRow = this.sliding = this.pressedOpen = undefined;
    this.swallowClickOn = undefined;
    clearTimeout(this.swallowTimer);
  }

  /** `row` opens: any other open row of the list closes. */
  opening(row: SlideRow): void {
    if (this.openRow && this.openRow !== row) void this.openRow.close();
    this.openRow = row;
  }

  /** `row` is shut or gone. */
  shut(row: SlideRow): void {
    if (this.openRow === row) this.openRow = undefined;
  }

  /** `row` has left the page. */
  forget(row: SlideRow): void {
    this.shut(row);
    if (this.sliding === row) this.sliding = undefined;
    if (this.pressedOpen === row) this.pressedOpen = undefined;
  }

  isSliding(row: SlideRow): boolean {
    return this.sliding === row;
  }

  /** Whether the list's scrolling now is the user's (a finger, the wheel, a key, or momentum). */
  userScrolling(): boolean {
    return performance.now() - this.userInputAt <= USER_SCROLL_MS;
  }

  /** A row of this list under `target`. */
  private rowAt(target: EventTarget | null | undefined): SlideRow | undefined {
    const row = rowAt(target);
    return row?.slides === this ? row : undefined;
  }

  /** Swallows the click that may follow, on `row`, for a moment. */
  private swallowClick(row: SlideRow, ms: number): void {
    this.swallowClickOn = row;
    clearTimeout(this.swallowTimer);
    this.swallowTimer = setTimeout(() => {
      if (this.swallowClickOn === row) this.swallowClickOn = undefined;
    }, ms);
  }
}

// Outside a browser (unit tests of the screens) there are no elements to define.
const ElementBase = 'HTMLElement' in globalThis ? HTMLElement : (class {} as typeof HTMLElement);

/**
 * A list row whose options are uncovered by sliding it, and which costs no
 * more than its own content until then: the options, their icons and the
 * sliding state are made when a slide starts (or `open` is called) and
 * dropped once the row has slid shut again. Its list's `SlideRows` moves it
 * by the finger.
 *
 * It looks and behaves like the platform's sliding item, whose stylesheet it
 * shares through the same state classes: the row follows the finger, with
 * some give past the options; on release it rests open or shut by where and
 * how fast it was let go; a touch on any other row, a tap on this row's
 * content or a scroll of the list closes it.
 */
export class SlideRow extends ElementBase {
  slides: SlideRows | undefined;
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
  /** While its options are out: lets its list's slot go again (see list-contract.ts). */
  private letGo: (() => void) | undefined;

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
    return this.amount > 0 || this.classList.contains(SLIDING.open[this.side]);
  }

  disconnectedCallback(): void {
    this.slides?.forget(this);
    this.reset();
  }

  /** Moved within the page (its list reorders its rows): it stays as it is. */
  connectedMoveCallback(): void {}

  /** Slides the row open, as a finger would; `side` other than the row's own does nothing. */
  async open(side: SlideSide = this.side): Promise<void> {
    if (side !== this.side || this.amount > 0) return;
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
    this.stopClosing();
    if (!this.options) {
      const options = document.createElement('ion-item-options');
      options.setAttribute('side', this.side);
      this.options = options;
      // While out, the row is in use: its list does not hand it to another item.
      this.letGo = slotOf(this)?.hold();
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
    this.classList.add(SLIDING.active);
    this.startAmount = this.amount;
    this.slides?.opening(this);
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
        if (this.slides?.isSliding(this) || !this.slides?.userScrolling()) return;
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

  private stopClosing(): void {
    if (this.closing === undefined) return;
    clearTimeout(this.closing);
    this.closing = undefined;
    this.classList.remove(SLIDING.closing);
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
      this.stopClosing();
      this.classList.add(SLIDING.active, SLIDING.open[this.side]);
      this.slides?.opening(this);
      this.watchScrolling();
      if (front)
        front.style.transform = `translate3d(${this.side === 'end' ? -amount : amount}px,0,0)`;
      return;
    }
    this.slides?.shut(this);
    this.stopWatching();
    if (front) front.style.transform = '';
    this.classList.add(SLIDING.closing);
    if (this.closing !== undefined) clearTimeout(this.closing);
    this.closing = setTimeout(() => {
      this.closing = undefined;
      if (this.amount === 0) this.reset();
    }, SLIDING.closeMs);
  }

  /** Back to the cheap row: no options, no sliding state. */
  private reset(): void {
    this.stopWatching();
    this.stopClosing();
    this.amount = 0;
    this.classList.remove(SLIDING.active, SLIDING.open.start, SLIDING.open.end, SLIDING.closing);
    const front = this.front();
    if (front) {
      front.style.transform = '';
      front.style.transition = '';
    }
    if (this.options) {
      render(nothing, this.options);
      this.options.remove();
      this.options = undefined;
      this.letGo?.();
      this.letGo = undefined;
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
    .slides=${config.slides}
    .side=${config.side}
    .label=${config.label}
    .optionClass=${config.optionClass}
    .closeOnAction=${config.closeOnAction ?? false}
    .actions=${config.actions}
    ><div class="slide-row-front ${frontClass}">${front}</div></slide-row
  >`;
}
