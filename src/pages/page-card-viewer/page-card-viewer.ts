import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { arrowBack, banOutline, close, sync, warningOutline } from 'ionicons/icons';
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { PageContext } from '../../kit/context.ts';
import { closeDialog, isDialogRefused } from '../../kit/navigator.ts';
import { PageElement } from '../../kit/page.ts';
import { CARD_SHOWN_EVENT } from '../../kit/shown-card.ts';
import type { ViewerAction, ViewFrom } from '../../kit/screens.ts';
import { isAbortError } from '../../platform/http.ts';
import {
  legalityPairs,
  printingsAddress,
  rulingsAddress,
  type CardRecord,
  type RelatedCard,
  type Ruling,
} from '../../providers/records.ts';
import { shownLegalities } from './legality.ts';
import { symbolTable, withSymbols, type SymbolTable } from './symbols.ts';
import {
  facePicture,
  hasDetails,
  samePrinting,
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
addIcons({ arrowBack, banOutline, close, sync, warningOutline });

/** The style class of the viewer's dialog. */
export const VIEWER_CLASS = 'card-viewer-modal';

export const DETAILS_FAILED_TEXT = "The card's details could not be loaded.";
export const PRICES_NOTE = "The card API's daily prices";
export const DRAW_FAILED_TEXT = 'The card could not be shown.';
export const LEGALITY_UNKNOWN_TEXT = 'The legality of this card is not known.';
export const NO_RULINGS_TEXT = 'No rulings for this card.';
export const RULINGS_FAILED_TEXT = 'The rulings could not be loaded.';
export const NO_PRINTINGS_TEXT = 'No other printings of this card.';
export const PRINTINGS_FAILED_TEXT = 'The printings could not be loaded.';
export const RELATED_FAILED_TEXT = 'The card could not be loaded.';

/** How many printings are listed before "Show all" (a basic land has hundreds). */
export const PRINTINGS_SHOWN = 20;

const COMPONENT_NAMES: Record<string, string> = {
  token: 'Token',
  meld_part: 'Meld part',
  meld_result: 'Meld result',
  combo_piece: 'Goes with it',
};

/** Something asked of the card service, and how far it has come. */
type Asked<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; value: T };

/** A card shown over the list's card (a printing, a related card), and what leads back. */
interface Visit {
  card: CardRecord;
  /** What the way back names: the card shown before it. */
  back: string;
}

export type { ViewerAction, ViewFrom };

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
  /** Cards opened from the one of the list (its printings, related cards), the last in view. */
  @state() private visits: Visit[] = [];
  @state() private rulings = new Map<string, Asked<Ruling[]>>();
  @state() private printings = new Map<string, Asked<CardRecord[]>>();
  /** The related card being opened, or the one that could not be. */
  @state() private opening: { part: RelatedCard; state: 'loading' | 'failed' } | undefined;
  @state() private symbols: SymbolTable | undefined;
  /** Symbol pictures that could not load: those symbols are written as text. */
  @state() private failedSymbols = new Set<string>();
  /** The set symbols by set code, for the printings. */
  @state() private setIcons = new Map<string, string>();
  /** The printings list of the card in view is shown whole, not only its first ones. */
  @state() private allPrintings = false;
  private setIconsAsked = false;
  /** Ends the requests for the card in view when another one comes into view. */
  private extras = new AbortController();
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
    this.askSymbols();
    this.askExtras();
  }

  /** The card of the list in view (a printing or related card may be shown over it). */
  get card(): CardRecord | undefined {
    return this.list[this.index];
  }

  /** The card shown: the last printing or related card opened from the list's card, else that. */
  get inView(): CardRecord | undefined {
    return this.visits.at(-1)?.card ?? this.card;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('keydown', this.onKeyDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.onKeyDown);
    this.fetches.abort();
    this.extras.abort();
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
    this.visits = [];
    this.opening = undefined;
    this.allPrintings = false;
    this.dispatchEvent(new Event(CARD_SHOWN_EVENT, { bubbles: true }));
    this.flipped = false;
    this.entered = from;
    this.gestures.reset();
    this.lookUpIfNeeded();
    this.askExtras();
    void this.scrollToTop();
  }

  /** Shows `card` (a printing, a related card) over the one in view, with a way back to it. */
  visit(card: CardRecord): void {
    const before = this.inView;
    const back = before ? this.visitName(this.shown(before)) : '';
    this.visits = [...this.visits, { card, back }];
    this.afterVisit();
  }

  /** Back to the card shown before the last one opened from it. */
  goBack(): void {
    this.visits = this.visits.slice(0, -1);
    this.afterVisit();
  }

  private afterVisit(): void {
    this.dispatchEvent(new Event(CARD_SHOWN_EVENT, { bubbles: true }));
    this.opening = undefined;
    this.allPrintings = false;
    this.flipped = false;
    this.entered = 0;
    this.gestures.reset();
    this.askExtras();
    void this.scrollToTop();
  }

  /** A card's name, and for a printing its set and number, as the way back names it. */
  private visitName(card: CardRecord): string {
    if (!card.set_name) return card.name;
    const number = card.collector_number ? ` #${card.collector_number}` : '';
    return `${card.name} (${card.set_name}${number})`;
  }

  flip(): void {
    if (!this.inView?.alternate) return;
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
      (found) => {
        this.setLookup(card, { state: 'done', card: withLookedUp(card, found) });
        this.askExtras();
      },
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

  // Rulings, printings, related cards and symbols

  /**
   * Asks for the rulings and printings of the card in view, each once while
   * the viewer is up (the service keeps them for later openings). What was
   * still on its way for the card before is given up.
   */
  private askExtras(): void {
    this.extras.abort();
    this.extras = new AbortController();
    // Given up requests are asked again when their card comes back into view.
    this.rulings = withoutLoading(this.rulings);
    this.printings = withoutLoading(this.printings);
    const card = this.inView;
    if (!card) return;
    const shown = this.shown(card);
    const rulings = rulingsAddress(shown, this.ctx.scryfall.baseURL);
    if (rulings && !this.rulings.has(rulings)) this.askRulings(rulings);
    const printings = printingsAddress(shown, this.ctx.scryfall.baseURL);
    if (printings && !this.printings.has(printings)) this.askPrintings(printings);
  }

  private askRulings(address: string): void {
    const { signal } = this.extras;
    this.rulings = new Map(this.rulings).set(address, { state: 'loading' });
    ask(() => this.ctx.scryfall.getRulings(address, { signal })).then(
      (value) => (this.rulings = new Map(this.rulings).set(address, { state: 'done', value })),
      (error) => {
        if (isAbortError(error) || signal.aborted) return;
        this.ctx.log.error('the rulings could not be loaded', error);
        this.rulings = new Map(this.rulings).set(address, { state: 'failed' });
      },
    );
  }

  private askPrintings(address: string): void {
    const { signal } = this.extras;
    this.printings = new Map(this.printings).set(address, { state: 'loading' });
    this.askSetIcons();
    ask(() => this.ctx.scryfall.getPrintings(address, { signal })).then(
      (value) => (this.printings = new Map(this.printings).set(address, { state: 'done', value })),
      (error) => {
        if (isAbortError(error) || signal.aborted) return;
        this.ctx.log.error('the printings could not be loaded', error);
        this.printings = new Map(this.printings).set(address, { state: 'failed' });
      },
    );
  }

  /** The set symbols, from the set list (most often kept already). */
  private askSetIcons(): void {
    if (this.setIconsAsked) return;
    this.setIconsAsked = true;
    ask(() => this.ctx.scryfall.getAllSets()).then(
      (sets) => {
        const icons = new Map<string, string>();
        for (const set of sets) {
          if (set.code && set.icon_svg_uri) icons.set(set.code, set.icon_svg_uri);
        }
        this.setIcons = icons;
      },
      (error) => this.ctx.log.error('the set symbols could not be loaded', error),
    );
  }

  private askSymbols(): void {
    ask(() => this.ctx.scryfall.getSymbols()).then(
      (symbols) => (this.symbols = symbolTable(symbols)),
      (error) => this.ctx.log.error('the card symbols could not be loaded', error),
    );
  }

  /** Opens a related card in the viewer, once the API has given it. */
  private openRelated(part: RelatedCard): void {
    if (this.opening?.state === 'loading') return;
    const { signal } = this.extras;
    this.opening = { part, state: 'loading' };
    ask(() => this.ctx.scryfall.getCard(part.uri, { signal })).then(
      (card) => {
        if (this.opening?.part === part) this.visit(card);
      },
      (error) => {
        if (isAbortError(error) || signal.aborted) return;
        this.ctx.log.error(`the card "${part.name}" could not be loaded`, error);
        if (this.opening?.part === part) this.opening = { part, state: 'failed' };
      },
    );
  }

  private readonly symbolFailed = (address: string) => {
    if (this.failedSymbols.has(address)) return;
    this.failedSymbols = new Set(this.failedSymbols).add(address);
  };

  /** A card's text with its symbols drawn. */
  private symbolText(text: string): TemplateResult {
    return withSymbols(text, this.symbols, this.failedSymbols, this.symbolFailed);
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
                      ><span class="viewer-hidden">Mana cost </span>${this.symbolText(
                        face.mana_cost,
                      )}</span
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
                ? html`<p class="viewer-rules">${this.symbolText(face.oracle_text)}</p>`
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
      ${this.renderLegality(shown)} ${this.renderRulings(shown)} ${this.renderRelated(shown)}
      ${this.renderPrintings(shown)}
    </section>`;
  }

  private renderLegality(card: CardRecord): TemplateResult {
    const legalities = shownLegalities(legalityPairs(card));
    return html`<div class="viewer-section viewer-legality">
      <h3>Legality</h3>
      ${
        legalities.length === 0
          ? html`<p class="viewer-note">${LEGALITY_UNKNOWN_TEXT}</p>`
          : html`<ul class="viewer-legalities">
              ${legalities.map(
                (entry) =>
                  html`<li class=${`viewer-standing-${entry.standing}`}>
                    <span class="viewer-format">${entry.format}</span>
                    <span class="viewer-standing"
                      >${
                        entry.standing === 'banned' || entry.standing === 'restricted'
                          ? html`<ion-icon
                              name=${entry.standing === 'banned' ? 'ban-outline' : 'warning-outline'}
                              aria-hidden="true"
                            ></ion-icon>`
                          : nothing
                      }${entry.text}</span
                    >
                  </li>`,
              )}
            </ul>`
      }
    </div>`;
  }

  private renderRulings(card: CardRecord): TemplateResult | typeof nothing {
    const address = rulingsAddress(card, this.ctx.scryfall.baseURL);
    if (!address) return nothing;
    const asked = this.rulings.get(address);
    let body: TemplateResult;
    if (!asked || asked.state === 'loading') {
      body = html`<p class="viewer-note" role="status">
        <ion-spinner name="dots" aria-hidden="true"></ion-spinner> Loading rulings…
      </p>`;
    } else if (asked.state === 'failed') {
      body = html`<div class="viewer-note">
        <p>${RULINGS_FAILED_TEXT}</p>
        <button type="button" class="viewer-retry" @click=${() => this.askRulings(address)}>
          Try again
        </button>
      </div>`;
    } else if (asked.value.length === 0) {
      body = html`<p class="viewer-note">${NO_RULINGS_TEXT}</p>`;
    } else {
      body = html`<ul class="viewer-rulings">
        ${asked.value.map(
          (ruling) =>
            html`<li>
              ${
                ruling.published_at
                  ? html`<time class="viewer-ruling-date" datetime=${ruling.published_at}
                      >${ruling.published_at}</time
                    >`
                  : nothing
              }
              <p>${this.symbolText(ruling.comment)}</p>
            </li>`,
        )}
      </ul>`;
    }
    return html`<div class="viewer-section viewer-rulings-section">
      <h3>Rulings</h3>
      ${body}
    </div>`;
  }

  private renderRelated(card: CardRecord): TemplateResult | typeof nothing {
    const related = card.related ?? [];
    if (related.length === 0) return nothing;
    const opening = this.opening;
    return html`<div class="viewer-section viewer-related">
      <h3>Related</h3>
      <ul class="viewer-links">
        ${related.map(
          (part) =>
            html`<li>
              <button
                type="button"
                class="viewer-link"
                aria-busy=${opening?.part === part && opening.state === 'loading' ? 'true' : 'false'}
                @click=${() => this.openRelated(part)}
              >
                <span class="viewer-link-name">${part.name}</span>
                <span class="viewer-link-facts"
                  >${
                    Object.hasOwn(COMPONENT_NAMES, part.component)
                      ? COMPONENT_NAMES[part.component]
                      : part.component
                  }${part.type_line ? ` · ${part.type_line}` : ''}</span
                >
              </button>
            </li>`,
        )}
      </ul>
      ${
        opening?.state === 'loading'
          ? html`<p class="viewer-note" role="status">
              <ion-spinner name="dots" aria-hidden="true"></ion-spinner> Opening
              ${opening.part.name}…
            </p>`
          : nothing
      }
      ${
        opening?.state === 'failed'
          ? html`<div class="viewer-note">
              <p>${RELATED_FAILED_TEXT}</p>
              <button
                type="button"
                class="viewer-retry"
                @click=${() => this.openRelated(opening.part)}
              >
                Try again
              </button>
            </div>`
          : nothing
      }
    </div>`;
  }

  private renderPrintings(card: CardRecord): TemplateResult | typeof nothing {
    const address = printingsAddress(card, this.ctx.scryfall.baseURL);
    if (!address) return nothing;
    const asked = this.printings.get(address);
    let body: TemplateResult;
    if (!asked || asked.state === 'loading') {
      body = html`<p class="viewer-note" role="status">
        <ion-spinner name="dots" aria-hidden="true"></ion-spinner> Loading printings…
      </p>`;
    } else if (asked.state === 'failed') {
      body = html`<div class="viewer-note">
        <p>${PRINTINGS_FAILED_TEXT}</p>
        <button type="button" class="viewer-retry" @click=${() => this.askPrintings(address)}>
          Try again
        </button>
      </div>`;
    } else {
      const others = asked.value.filter((printing) => !isSamePrinting(printing, card));
      const shown = this.allPrintings ? others : others.slice(0, PRINTINGS_SHOWN);
      body =
        others.length === 0
          ? html`<p class="viewer-note">${NO_PRINTINGS_TEXT}</p>`
          : html`<ul class="viewer-links">
                ${shown.map((printing) => this.renderPrinting(printing))}
              </ul>
              ${
                shown.length < others.length
                  ? html`<button
                      type="button"
                      class="viewer-retry viewer-all-printings"
                      @click=${() => (this.allPrintings = true)}
                    >
                      Show all ${others.length} printings
                    </button>`
                  : nothing
              }`;
    }
    return html`<div class="viewer-section viewer-printings">
      <h3>Printings</h3>
      ${body}
    </div>`;
  }

  private renderPrinting(printing: CardRecord): TemplateResult {
    const icon = printing.set ? this.setIcons.get(printing.set) : undefined;
    const year = /^\d{4}/.exec(printing.released_at ?? '')?.[0];
    const facts = [printing.collector_number ? `#${printing.collector_number}` : '', year ?? '']
      .filter(Boolean)
      .join(' · ');
    return html`<li>
      <button
        type="button"
        class="viewer-link viewer-printing"
        @click=${() => this.visit(printing)}
      >
        <span class="viewer-set-icon" aria-hidden="true"
          >${icon ? html`<img src=${icon} alt="" loading="lazy" draggable="false" />` : nothing}</span
        >
        <span class="viewer-link-name">${printing.set_name || printing.set || printing.name}</span>
        <span class="viewer-link-facts">${facts}</span>
      </button>
    </li>`;
  }

  private renderBack(): TemplateResult | typeof nothing {
    const visit = this.visits.at(-1);
    if (!visit) return nothing;
    return html`<div class="viewer-back-bar">
      <button type="button" class="viewer-back-to" @click=${() => this.goBack()}>
        <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
        <span>Back to ${visit.back}</span>
      </button>
    </div>`;
  }

  protected override render() {
    const card = this.inView;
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
          <ion-title class="viewer-title"><span class="page-title">${face}</span></ion-title>
          <span slot="end" class="viewer-position" aria-hidden="true"
            >${this.index + 1} / ${this.list.length}</span
          >
        </ion-toolbar>
      </div>
      <ion-content class="viewer-content">
        <p class="viewer-hidden" role="status">${`${face}, card ${position}`}</p>
        ${this.renderBack()} ${this.renderStage(shown)} ${this.renderActions(card)}
        ${this.renderDetails(card)}
      </ion-content>`;
  }
}

/** Runs `request`, a fault in making it (a service without the call) included, as one result. */
function ask<T>(request: () => Promise<T>): Promise<T> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The answers of `asked` without those still on their way. */
function withoutLoading<T>(asked: Map<string, Asked<T>>): Map<string, Asked<T>> {
  if (![...asked.values()].some((entry) => entry.state === 'loading')) return asked;
  return new Map([...asked].filter(([, entry]) => entry.state !== 'loading'));
}

/** Whether two records are the same printing: by id, else by web page. */
function isSamePrinting(a: CardRecord, b: CardRecord): boolean {
  if (a.id !== undefined && b.id !== undefined) return a.id === b.id;
  return samePrinting(a, b);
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
