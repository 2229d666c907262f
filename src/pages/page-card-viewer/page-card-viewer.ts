import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { close, sync } from 'ionicons/icons';
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { PageContext } from '../../kit/context.ts';
import { closeDialog, isDialogRefused } from '../../kit/navigator.ts';
import { PageElement } from '../../kit/page.ts';
import type { RowAction } from '../../components/row-more.ts';
import type { VirtualList } from '../../components/virtual-list.ts';
import { isAbortError } from '../../platform/http.ts';
import type { CardRecord } from '../../providers/records.ts';
import {
  facePicture,
  hasDetails,
  shownDetails,
  withLookedUp,
  type ShownDetails,
} from './details.ts';
import { FITTED, PictureGestures, type View } from './zoom.ts';
import '../../components/modal-styles.css';
import { defineElements } from '../../ionic.ts';
import './page-card-viewer.css';

/** The services this screen uses. */
export type CardViewerPageContext = Pick<
  PageContext,
  'config' | 'log' | 'nav' | 'scryfall' | 'settings'
>;

defineElements(defineButton, defineSpinner);
addIcons({ close, sync });

/** The style class of the viewer's dialog. */
export const VIEWER_CLASS = 'card-viewer-modal';

export const DETAILS_FAILED_TEXT = "The card's details could not be loaded.";
export const PRICES_NOTE = "The card API's daily prices";
export const DRAW_FAILED_TEXT = 'The card could not be shown.';

/** An action of the viewer; `removes` takes the card out of the list it was opened from. */
export interface ViewerAction extends RowAction {
  removes?: boolean;
}

export interface ViewerParams {
  /** The cards shown behind the viewer, in their order and filter. */
  cards: readonly CardRecord[];
  /** The card opened. */
  index: number;
  /** The actions for a card (Save or Remove, Share, Web). */
  actions: (card: CardRecord) => readonly ViewerAction[];
}

type Lookup = { state: 'loading' } | { state: 'failed' } | { state: 'done'; card: CardRecord };

/** Whether the user asks for less motion. */
function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/**
 * One card over the whole screen: its large picture, fitted whole, with
 * pinch and double-tap zoom; the other face of a two-sided card by "Flip";
 * the next and previous cards of the list by a swipe or the arrow keys; its
 * details below; and its actions as buttons. A card saved by an earlier
 * version, without its texts, is looked up by name once; offline it shows
 * its picture alone.
 */
@customElement('page-card-viewer')
export class CardViewerPage extends PageElement {
  @state() private list: CardRecord[];
  @state() index: number;
  @state() flipped = false;
  @state() private view: View = FITTED;
  @state() private dragX = 0;
  /** The direction the card in view came from, for its entrance. */
  @state() private entered: 1 | -1 | 0 = 0;
  @state() private lookups = new Map<CardRecord, Lookup>();
  /** Picture addresses that have loaded, or failed to. */
  @state() private settled = new Map<string, 'loaded' | 'failed'>();
  /** Set once a card could not be drawn: the viewer then draws nothing and closes. */
  private drawFailed = false;

  private readonly gestures: PictureGestures;
  private readonly fetches = new AbortController();
  private readonly onKeyDown = (event: KeyboardEvent) => this.keyDown(event);

  constructor(
    private readonly ctx: CardViewerPageContext,
    private readonly params: ViewerParams,
  ) {
    super();
    this.list = [...params.cards];
    this.index = Math.min(Math.max(0, params.index), Math.max(0, this.list.length - 1));
    this.gestures = new PictureGestures(() => this.stageSize(), {
      view: (view) => (this.view = view),
      drag: (dx) => (this.dragX = dx),
      swipe: (direction) => this.step(direction),
      scroll: (dy) => void this.scrollContent(-dy),
    });
    this.lookUpIfNeeded();
  }

  /** The card in view. */
  get card(): CardRecord | undefined {
    return this.list[this.index];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('keydown', this.onKeyDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.onKeyDown);
    this.fetches.abort();
  }

  /** Shows the next (1) or previous (-1) card of the list, if there is one. */
  step(direction: 1 | -1): void {
    const to = this.index + direction;
    this.dragX = 0;
    if (to < 0 || to >= this.list.length) return;
    this.show(to, direction);
  }

  private show(index: number, from: 1 | -1 | 0): void {
    this.index = index;
    this.flipped = false;
    this.entered = from;
    this.gestures.reset();
    this.lookUpIfNeeded();
    void this.scrollToTop();
  }

  flip(): void {
    if (!this.card?.alternate) return;
    this.gestures.reset();
    this.flipped = !this.flipped;
  }

  close(): Promise<void> {
    return closeDialog(this);
  }

  /**
   * A card that cannot be drawn (a record with a part of a shape nothing
   * expects) closes the viewer, with a word to the user, rather than leave a
   * dialog with nothing in it, or one half drawn.
   */
  protected override update(changed: PropertyValues): void {
    try {
      super.update(changed);
    } catch (error) {
      if (this.drawFailed) throw error;
      this.drawFailed = true;
      this.ctx.log.error('the card viewer could not draw its card', error);
      this.ctx.settings.presentToast(DRAW_FAILED_TEXT);
      // Drawn again, as nothing, so that no half-drawn card stays while it closes.
      queueMicrotask(() => this.requestUpdate());
      this.close().catch((closing) =>
        this.ctx.log.error('the card viewer could not close', closing),
      );
    }
  }

  private keyDown(event: KeyboardEvent): void {
    if (!this.isConnected || event.altKey || event.ctrlKey || event.metaKey) return;
    // Another overlay (an action sheet, an alert) above the viewer takes its own keys.
    const above = document.querySelector(
      'ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
    );
    if (above) return;
    if (event.key === 'ArrowRight') this.step(1);
    else if (event.key === 'ArrowLeft') this.step(-1);
    else return;
    event.preventDefault();
  }

  // The texts of a card saved by an earlier version

  private lookUpIfNeeded(): void {
    const card = this.card;
    if (!card || hasDetails(card)) return;
    const known = this.lookups.get(card);
    if (known && known.state !== 'failed') return;
    this.setLookup(card, { state: 'loading' });
    this.ctx.scryfall.getNamedCard(card.name, { signal: this.fetches.signal }).then(
      (found) => this.setLookup(card, { state: 'done', card: withLookedUp(card, found) }),
      (error) => {
        if (isAbortError(error)) return;
        this.ctx.log.error(`the details of "${card.name}" could not be looked up`, error);
        this.setLookup(card, { state: 'failed' });
      },
    );
  }

  private setLookup(card: CardRecord, lookup: Lookup): void {
    this.lookups = new Map(this.lookups).set(card, lookup);
  }

  /** The card as shown: the stored record, or what its lookup found. */
  private shown(card: CardRecord): CardRecord {
    const lookup = this.lookups.get(card);
    return lookup?.state === 'done' ? lookup.card : card;
  }

  // Actions

  private run(action: ViewerAction, card: CardRecord): void {
    action.run();
    if (action.removes) this.drop(card);
  }

  /** The card has left the list: the viewer shows the one after it, or closes. */
  private drop(card: CardRecord): void {
    const at = this.list.indexOf(card);
    if (at < 0) return;
    this.list = [...this.list.slice(0, at), ...this.list.slice(at + 1)];
    if (this.list.length === 0) {
      void this.close();
      return;
    }
    this.show(Math.min(at, this.list.length - 1), 0);
  }

  // Gestures

  private stage(): HTMLElement | null {
    return this.querySelector('.viewer-stage');
  }

  private stageSize() {
    const box = this.stage()?.getBoundingClientRect();
    return { width: box?.width ?? 1, height: box?.height ?? 1 };
  }

  private point(event: MouseEvent) {
    const box = this.stage()!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private async scrollContent(dy: number): Promise<void> {
    const content = this.querySelector('ion-content');
    if (!content) return;
    const scroller = await content.getScrollElement();
    scroller.scrollTop += dy;
  }

  private readonly pointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this.gestures.down(event.pointerId, this.point(event));
  };

  private readonly pointerMove = (event: PointerEvent) =>
    this.gestures.move(event.pointerId, this.point(event));

  private readonly pointerUp = (event: PointerEvent) =>
    this.gestures.up(event.pointerId, this.point(event));

  private readonly pointerCancel = (event: PointerEvent) => this.gestures.cancel(event.pointerId);

  private readonly wheel = (event: WheelEvent) => {
    // A pinch on a touchpad arrives as a wheel with the control key.
    if (!event.ctrlKey) return;
    event.preventDefault();
    this.gestures.zoomBy(Math.exp(-event.deltaY / 100), this.point(event));
  };

  // Rendering

  private settle(address: string, outcome: 'loaded' | 'failed'): void {
    if (this.settled.get(address) === outcome) return;
    this.settled = new Map(this.settled).set(address, outcome);
  }

  /** Pictures waited for: one that has not come within the time limit stops its spinner. */
  private readonly waiting = new Set<string>();

  private waitFor(address: string): void {
    if (this.waiting.has(address)) return;
    this.waiting.add(address);
    setTimeout(() => {
      if (!this.settled.has(address)) this.settle(address, 'failed');
    }, this.ctx.config.requestTimeoutMs);
  }

  private renderFace(card: CardRecord, back: boolean): TemplateResult {
    const { address, name } = facePicture(card, back);
    const hidden = back !== this.flipped;
    const failed = address === '' || this.settled.get(address) === 'failed';
    const loading = !failed && this.settled.get(address) !== 'loaded';
    if (loading) this.waitFor(address);
    return html`<div
      class=${classMap({
        'viewer-face': true,
        'viewer-back': back,
        'viewer-waiting': loading,
        'viewer-failed': failed,
      })}
      aria-hidden=${hidden ? 'true' : 'false'}
    >
      ${
        address
          ? html`<img
              src=${address}
              alt=${name}
              draggable="false"
              @load=${() => this.settle(address, 'loaded')}
              @error=${() => this.settle(address, 'failed')}
            />`
          : nothing
      }
      ${
        loading && !hidden
          ? html`<ion-spinner
              class="viewer-spinner"
              name="crescent"
              role="progressbar"
              aria-label=${`Loading picture of ${name}`}
            ></ion-spinner>`
          : nothing
      }
    </div>`;
  }

  private renderStage(card: CardRecord): TemplateResult {
    const { scale, x, y } = this.view;
    const motion = !reducedMotion();
    return html`<div
      class=${classMap({ 'viewer-stage': true, 'viewer-zoomed': scale > 1 })}
      @pointerdown=${this.pointerDown}
      @pointermove=${this.pointerMove}
      @pointerup=${this.pointerUp}
      @pointercancel=${this.pointerCancel}
      @wheel=${this.wheel}
    >
      <div
        class=${classMap({
          'viewer-slide': true,
          'viewer-dragging': this.dragX !== 0,
          'viewer-enter-next': motion && this.entered === 1,
          'viewer-enter-previous': motion && this.entered === -1,
        })}
        style=${styleMap({ transform: `translateX(${this.dragX}px)` })}
        @animationend=${() => (this.entered = 0)}
      >
        <div
          class="viewer-zoom"
          style=${styleMap({ transform: `translate(${x}px, ${y}px) scale(${scale})` })}
        >
          <div class=${classMap({ 'viewer-card': true, 'viewer-flipped': this.flipped })}>
            ${this.renderFace(card, false)}
            ${card.alternate ? this.renderFace(card, true) : nothing}
          </div>
        </div>
      </div>
    </div>`;
  }

  private renderActions(card: CardRecord): TemplateResult {
    const flip = card.alternate
      ? html`<button
          type="button"
          class="viewer-action viewer-flip"
          aria-pressed=${this.flipped ? 'true' : 'false'}
          @click=${() => this.flip()}
        >
          <ion-icon name="sync" aria-hidden="true"></ion-icon><span>Flip</span>
        </button>`
      : nothing;
    return html`<div class="viewer-actions">
      ${flip}
      ${this.params
        .actions(card)
        .map(
          (action) =>
            html`<button type="button" class="viewer-action" @click=${() => this.run(action, card)}>
              <ion-icon name=${action.icon} aria-hidden="true"></ion-icon
              ><span>${action.text}</span>
            </button>`,
        )}
    </div>`;
  }

  private renderDetails(card: CardRecord): TemplateResult {
    const shown = this.shown(card);
    const lookup = this.lookups.get(card);
    const details: ShownDetails = shownDetails(shown);
    const faces =
      details.faces.length > 0
        ? details.faces
        : [{ name: card.name }, ...(card.alternate ? [{ name: card.alternate.name }] : [])];
    return html`<section class="viewer-details" aria-label="Card details">
      ${faces.map(
        (face) =>
          html`<div class="viewer-face-details">
            <div class="viewer-name-line">
              <h2 class="viewer-face-name">${face.name}</h2>
              ${
                'mana_cost' in face && face.mana_cost
                  ? html`<span class="viewer-mana"
                      ><span class="viewer-hidden">Mana cost </span>${face.mana_cost}</span
                    >`
                  : nothing
              }
            </div>
            ${
              'type_line' in face && face.type_line
                ? html`<p class="viewer-type">${face.type_line}</p>`
                : nothing
            }
            ${
              'oracle_text' in face && face.oracle_text
                ? html`<p class="viewer-rules">${face.oracle_text}</p>`
                : nothing
            }
            ${
              'flavor_text' in face && face.flavor_text
                ? html`<p class="viewer-flavour">${face.flavor_text}</p>`
                : nothing
            }
          </div>`,
      )}
      ${
        lookup?.state === 'loading'
          ? html`<p class="viewer-note" role="status">
              <ion-spinner name="dots" aria-hidden="true"></ion-spinner> Loading details…
            </p>`
          : nothing
      }
      ${
        lookup?.state === 'failed'
          ? html`<div class="viewer-note">
              <p>${DETAILS_FAILED_TEXT}</p>
              <button type="button" class="viewer-retry" @click=${() => this.lookUpIfNeeded()}>
                Try again
              </button>
            </div>`
          : nothing
      }
      ${
        details.facts.length > 0
          ? html`<dl class="viewer-facts">
              ${details.facts.map(
                (fact) =>
                  html`<div>
                    <dt>${fact.label}</dt>
                    <dd>${fact.text}</dd>
                  </div>`,
              )}
            </dl>`
          : nothing
      }
      ${
        details.prices.length > 0
          ? html`<div class="viewer-prices">
              <h3>Prices</h3>
              <dl>
                ${details.prices.map(
                  (price) =>
                    html`<div>
                      <dt>${price.label}</dt>
                      <dd>${price.text}</dd>
                    </div>`,
                )}
              </dl>
              <p class="viewer-prices-note">${PRICES_NOTE}</p>
            </div>`
          : nothing
      }
    </section>`;
  }

  protected override render() {
    const card = this.card;
    if (!card || this.drawFailed) return nothing;
    const shown = this.shown(card);
    const face = this.flipped && card.alternate ? card.alternate.name : card.name;
    const position = `${this.index + 1} of ${this.list.length}`;
    // A plain bar, not a page header: the screen behind the dialog keeps the only banner.
    return html`<div class="viewer-header">
        <ion-toolbar class="viewer-toolbar">
          <ion-buttons slot="start">
            <ion-button class="viewer-close" aria-label="Close" @click=${() => void this.close()}
              ><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon
            ></ion-button>
          </ion-buttons>
          <ion-title class="viewer-title">${face}</ion-title>
          <span slot="end" class="viewer-position" aria-hidden="true"
            >${this.index + 1} / ${this.list.length}</span
          >
        </ion-toolbar>
      </div>
      <ion-content class="viewer-content">
        <p class="viewer-hidden" role="status">${`${face}, card ${position}`}</p>
        ${this.renderStage(shown)} ${this.renderActions(card)} ${this.renderDetails(card)}
      </ion-content>`;
  }
}

/** What a list screen hands the viewer: where it opens, and how to find its way back. */
export interface ViewFrom {
  /** The cards the screen shows now, in their order and filter. */
  cards: () => readonly CardRecord[];
  index: number;
  actions: ViewerParams['actions'];
  /** The screen's list, which is scrolled to the card last in view. */
  list: () => VirtualList | null;
}

/**
 * Opens the viewer on a card of the list a screen shows, and once it has
 * closed, brings the card last in view into view in that list and gives it
 * the focus.
 */
export async function viewCards(ctx: CardViewerPageContext, from: ViewFrom): Promise<void> {
  // Made only once the viewer is sure to open: a tap while a dialog is up looks nothing up.
  let viewer: CardViewerPage | undefined;
  const make = () =>
    (viewer = new CardViewerPage(ctx, {
      cards: from.cards(),
      index: from.index,
      actions: from.actions,
    }));
  try {
    await ctx.nav.openFullScreen(make, VIEWER_CLASS, { label: 'Card viewer' });
  } catch (error) {
    if (!isDialogRefused(error)) ctx.log.error('the card viewer could not be opened', error);
    return;
  }
  const last = viewer?.card;
  const at = last ? from.cards().indexOf(last) : -1;
  if (at >= 0) await from.list()?.focusItem(at);
}

declare global {
  interface HTMLElementTagNameMap {
    'page-card-viewer': CardViewerPage;
  }
}
