import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { addIcons } from 'ionicons';
import { globe, options, share, star } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import { isDialogRefused } from '../../kit/navigator.ts';
import type { CardOptionsResult, ViewerAction } from '../../kit/screens.ts';
import { PageElement } from '../../kit/page.ts';
import { runRefresh, type RefreshControl } from '../../kit/refresh.ts';
import { readStored } from '../../kit/stored-read.ts';
import { nextTask } from '../../kit/tasks.ts';
import { cardHeightFor } from '../../components/card-grid.ts';
import { cardPictures, cardSlide } from '../../components/card-item.ts';
import { focusControl } from '../../components/focus.ts';
import {
  loadingBlock,
  loadingChip,
  retryTimeAfter,
  type LoadProgress,
} from '../../components/load-state.ts';
import { pageHeader } from '../../components/page-header.ts';
import { pullToRefresh } from '../../components/refresher.ts';
import { SlideRows } from '../../components/slide-row.ts';
import '../../components/virtual-list.ts';
import { isAbortError } from '../../platform/http.ts';
import {
  searchRefusal,
  type SearchProgress,
  type SearchRefusal,
} from '../../providers/card-api.ts';
import type { CardListRecord, CardRecord } from '../../providers/records.ts';
import type { CardColumns } from '../../providers/stored-keys.ts';
import { cardRowHandlers, type CardListing } from '../page-card-viewer/card-rows.ts';
import { defineElements } from '../../ionic.ts';
import './page-single-set.css';

/** The services this screen uses. */
export type SingleSetPageContext = Pick<PageContext, 'log' | 'nav' | 'scryfall' | 'settings'>;
import { ProgressiveCards, type CardChoices } from './progressive.ts';

defineElements(defineButton);
addIcons({ globe, options, share, star });

export const LOADING_TEXT = 'Loading...';
export const NO_CARDS_TEXT = 'No cards found matching that type.';
export const LOAD_FAILED_TEXT = 'The cards could not be loaded.';
export const REFRESH_FAILED_TEXT = 'The cards could not be refreshed.';
export const REST_FAILED_TEXT = 'The rest of the cards could not be loaded.';

/** What the content area shows. */
export type ContentState = 'loading' | 'failed' | 'none' | 'list';

/**
 * The content area follows the shown cards and the empty flag; a failed first
 * fetch replaces the loading block with a message and a retry.
 */
export function contentState(shown: number, noCardsToShow: boolean, failed: boolean): ContentState {
  if (shown > 0) return 'list';
  if (noCardsToShow) return 'none';
  return failed ? 'failed' : 'loading';
}

/**
 * The cards of one set, or of one entry of a grouping, as a list of pictures,
 * filtered and ordered by the user's choices. Each card slides aside for
 * Save, Share and Web.
 */
@customElement('page-single-set')
export class SingleSetPage extends PageElement {
  /** The rows of its list that slide aside for their actions: one open at a time. */
  private readonly slides = new SlideRows(this);
  @state() set: CardListRecord;
  @state() cards: CardRecord[];
  /** The list as the card service delivered it; every re-ordering starts from it. */
  allCards: CardRecord[] | undefined;
  @state() noCardsToShow: boolean;
  sortby: string | undefined;
  reverse: boolean | undefined;
  type: string | undefined;
  /** Cards side by side in the list. */
  @state() columns: CardColumns = 1;
  /** The first fetch failed and no list has arrived since. */
  @state() loadFailed = false;
  /** After a failure: when "Try again" may ask again (the card service may ask to wait). */
  @state() retryAt = 0;
  /** The card API could not read the search: its explanation, shown in place of a retry. */
  @state() refusal: SearchRefusal | undefined;
  /** How far a search of several pages has come, while it goes on. */
  @state() progress: LoadProgress | undefined;
  /** A later page failed: the cards shown stay, with a retry at the list's end. */
  @state() restFailed = false;
  /** The cards received so far, shown page by page as they arrive. */
  private readonly growing = new ProgressiveCards();
  /** The options dialog has set the choices: a stored value read later is older. */
  private optionsSaved = false;
  /** Stops this screen's fetches once it has left the navigation stack. */
  private fetches = new AbortController();
  /** Whole lists taken so far: a list still being taken gives way to a later one. */
  private lists = 0;

  /** Cards whose picture has loaded: their spinner stays hidden for good. */
  private readonly loaded = new WeakSet<CardRecord>();

  constructor(
    private readonly ctx: SingleSetPageContext,
    record: CardListRecord,
  ) {
    super();
    this.cards = [];
    this.noCardsToShow = false;
    ctx.log.log('SINGLE SET CONSTRUCTOR');
    // A natural break: an interstitial held from an earlier opening covers the
    // screen now, before any card of this one is drawn.
    ctx.settings.showInterstitialAdForSet();
    this.set = record;
    this.loadSettings();
    this.requestCards();
  }

  /** Starts the reads of the choices; each is taken when its read completes. */
  loadSettings(): void {
    readStored(this.ctx, 'single_set_sortby', (value) => {
      if (!this.optionsSaved) this.sortby = value;
    });
    readStored(this.ctx, 'single_set_reverse', (value) => {
      if (!this.optionsSaved) this.reverse = value;
    });
    readStored(this.ctx, 'single_set_type', (value) => {
      if (!this.optionsSaved) this.type = value;
    });
    readStored(this.ctx, 'single_set_columns', (value) => {
      if (!this.optionsSaved) this.columns = value;
    });
  }

  private fetchCards(onProgress?: (progress: SearchProgress) => void): Promise<CardRecord[]> {
    const address = this.set.search_uri;
    if (typeof address !== 'string' || address === '') {
      return Promise.reject(new Error(`"${this.set.name}" has no card-search address`));
    }
    return this.ctx.scryfall.getSingleSet(address, { signal: this.fetches.signal, onProgress });
  }

  /** The choices the list is filtered and ordered by now. */
  private choices(): CardChoices {
    return { sortby: this.sortby, reverse: this.reverse, type: this.type };
  }

  /**
   * Shows `cards` in place of the list shown; with `hold`, the card at the top
   * of the screen stays where it is, however many cards come in above it.
   */
  private show(cards: CardRecord[], hold: boolean): void {
    if (cards === this.cards) return;
    if (hold) this.querySelector?.('virtual-list')?.holdTopItem();
    this.cards = cards;
  }

  /** A page has arrived: its cards join the list shown, each in its place. */
  private takePage(progress: SearchProgress): void {
    if (this.allCards !== undefined) return;
    if (progress.more || this.progress !== undefined) {
      this.progress = { received: progress.received, total: progress.total };
    }
    this.show(this.growing.add(progress.cards, this.choices()), true);
  }

  /**
   * Asks for the cards at arrival, or again after a failure; those shown
   * stay, and the pages that come again add only the cards not yet shown.
   */
  private requestCards(): void {
    this.fetchCards((progress) => this.takePage(progress)).then(
      (cards) => void this.takeCards(cards),
      (error) => {
        if (isAbortError(error)) {
          this.ctx.log.log('the card list was left; its fetch stopped');
          return;
        }
        this.ctx.log.error('the cards could not be fetched', error);
        this.retryAt = retryTimeAfter(error);
        this.refusal = searchRefusal(error);
        this.progress = undefined;
        if (this.allCards !== undefined) return;
        if (this.cards.length > 0) this.restFailed = true;
        else this.loadFailed = true;
      },
    );
  }

  /** Off the navigation stack: every fetch of this screen stops at once. */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.fetches.abort();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.resumeFetches();
  }

  /** Back on a stack after leaving it: the list is asked for again if it never came. */
  resumeFetches(): void {
    if (!this.fetches.signal.aborted) return;
    this.fetches = new AbortController();
    if (this.allCards === undefined) this.requestCards();
  }

  /**
   * The whole list has arrived. When it holds just the cards already shown
   * page by page, the list shown stays as it is; a refresh's list takes the
   * place of everything.
   *
   * A list that comes whole before any page of it (from the cache) is drawn
   * in a task after the one that ordered it, so that no one task holds the
   * screen up for both. Leaving the screen meanwhile, or a later list, stops
   * the drawing.
   */
  private async takeCards(cards: CardRecord[], refreshed = false): Promise<void> {
    const turn = ++this.lists;
    const signal = this.fetches.signal;
    const whole = !refreshed && this.growing.count === 0;
    if (refreshed) this.growing.replace(cards, this.choices());
    else this.growing.finish(cards, this.choices());
    if (whole) {
      await nextTask();
      if (turn !== this.lists || signal.aborted) return;
    }
    this.loadFailed = false;
    this.restFailed = false;
    this.progress = undefined;
    this.allCards = [...this.growing.all()];
    // The options dialog may have ordered the cards anew in the meantime.
    const shown = this.growing.shown;
    this.noCardsToShow = shown.length === 0;
    this.show(shown, !refreshed);
  }

  /** "Try again" after the cards, or the rest of them, could not be fetched. */
  retryCards(): void {
    if (this.retryAt > Date.now()) return;
    this.loadFailed = false;
    this.restFailed = false;
    this.requestCards();
  }

  doRefresh(refresher: RefreshControl): void {
    runRefresh(
      this.ctx,
      refresher,
      () => this.fetchCards(),
      (cards) => void this.takeCards(cards, true),
      REFRESH_FAILED_TEXT,
    );
  }

  async openSingleSetModal(): Promise<void> {
    let data: CardOptionsResult | undefined;
    try {
      data = await this.ctx.nav.openOptions('cardOptions');
    } catch (error) {
      // A tap while a dialog is up opens nothing, and leaves the focus where it is.
      if (!isDialogRefused(error))
        this.ctx.log.error('the card options could not be opened', error);
      return;
    }
    // The focus goes back where the dialog was opened from.
    focusControl(this.querySelector?.('.card-options-button') as HTMLElement | null | undefined);
    this.ctx.log.log('modal dismiss', data);
    if (!data) return;
    this.optionsSaved = true;
    const regridOnly =
      data.columns !== this.columns &&
      data.sortby === this.sortby &&
      data.reverse === this.reverse &&
      data.type === this.type;
    this.sortby = data.sortby;
    this.reverse = data.reverse;
    this.type = data.type;
    this.columns = data.columns;
    // Only the number of cards per row changed: the list keeps its place.
    if (regridOnly) return;
    // Before any card has arrived only the choices are taken; the cards are ordered by them
    // as they arrive.
    if (this.growing.count === 0) return;
    const shown = this.growing.order(this.choices());
    if (this.allCards !== undefined) this.noCardsToShow = shown.length === 0;
    this.show(shown, false);
    void this.scrollToTop();
  }

  saveCard(card: CardRecord): void {
    // A failure is logged by the settings service.
    this.ctx.settings.addLikedCard(card).catch(() => {});
  }

  shareCard(card: CardRecord): void {
    void this.ctx.settings.shareCard(card);
  }

  openWebPage(address: string): void {
    this.ctx.settings.openURL(address);
  }

  // Rendering

  /**
   * The row hides its own spinner when its picture settles; the list is not
   * drawn again for it. Rows drawn later (scrolled back to) leave the spinner out.
   */
  private pictureSettled(card: CardRecord): void {
    this.loaded.add(card);
  }

  /** What can be done with a card: in its sliding options, its action sheet and the viewer. */
  cardActions(card: CardRecord): ViewerAction[] {
    return [
      { text: 'Save', icon: 'star', run: () => this.saveCard(card) },
      { text: 'Share', icon: 'share', color: 'teal', run: () => this.shareCard(card) },
      {
        text: 'Web',
        icon: 'globe',
        color: 'light',
        run: () => this.openWebPage(card.scryfall_uri),
      },
    ];
  }

  /** What the rows hand the viewer and the action sheet. */
  private readonly listing: CardListing = {
    cards: () => this.cards,
    actions: (card) => this.cardActions(card),
    list: () => this.querySelector('virtual-list'),
  };

  private readonly renderCard = (card: CardRecord, index: number): TemplateResult =>
    cardSlide(
      card,
      cardPictures(card, {
        spinner: true,
        loaded: this.loaded.has(card),
        onLoad: () => this.pictureSettled(card),
        // A picture that cannot load will not come later either: stop waiting for it.
        onError: () => this.pictureSettled(card),
      }),
      this.cardActions(card),
      cardRowHandlers(this.ctx, this.listing, card, index),
      this.slides,
    );

  private renderContent(): TemplateResult {
    switch (contentState(this.cards.length, this.noCardsToShow, this.loadFailed)) {
      case 'list':
        return html`<virtual-list
            class="card-list"
            as-list
            recycle
            aria-label=${`Cards of ${this.set.name ?? ''}`}
            columns=${this.columns}
            .items=${this.cards}
            .heightOf=${cardHeightFor(this.columns)}
            .renderItem=${this.renderCard}
          ></virtual-list>
          ${this.renderListEnd()}`;
      case 'none':
        return html`<h2 class="no-cards">${NO_CARDS_TEXT}</h2>`;
      case 'failed':
        // The same search would be refused again: the API's own words, and no retry.
        return html`<load-failure
          class="cards-failure"
          .message=${this.refusal?.details ?? LOAD_FAILED_TEXT}
          .notes=${this.refusal?.warnings ?? []}
          .canRetry=${this.refusal === undefined}
          .retryAt=${this.retryAt}
          .onRetry=${() => this.retryCards()}
        ></load-failure>`;
      case 'loading':
        return loadingBlock(LOADING_TEXT, 'cards-loading', this.progress, 'cards');
    }
  }

  /** Under the cards shown: the progress while more pages come, or their failure. */
  private renderListEnd(): TemplateResult | typeof nothing {
    if (this.restFailed) {
      return html`<load-failure
        class="cards-rest-failure"
        .message=${REST_FAILED_TEXT}
        .retryAt=${this.retryAt}
        .onRetry=${() => this.retryCards()}
      ></load-failure>`;
    }
    if (this.progress) return loadingChip(LOADING_TEXT, 'cards-progress', this.progress, 'cards');
    return nothing;
  }

  protected override render() {
    const options = html`<ion-button
      class="card-options-button"
      aria-label="Card list options"
      @click=${() => void this.openSingleSetModal()}
      ><ion-icon slot="icon-only" name="options" aria-hidden="true"></ion-icon
    ></ion-button>`;
    return html`${pageHeader(this.set.name ?? '', { menu: false, end: options })}
      <ion-content class="single-set-content">
        ${pullToRefresh((refresher) => this.doRefresh(refresher))} ${this.renderContent()}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-single-set': SingleSetPage;
  }
}
