import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../app/context.ts';
import { PageElement } from '../../app/page.ts';
import { runRefresh, type RefreshControl } from '../../app/refresh.ts';
import { asFlag, asText, readStored } from '../../app/stored-read.ts';
import { cardItemHeight, cardPictures, cardSlide } from '../../components/card-item.ts';
import { focusControl } from '../../components/focus.ts';
import { loadingBlock, retryTimeAfter } from '../../components/load-state.ts';
import { pageHeader } from '../../components/page-header.ts';
import { pullToRefresh } from '../../components/refresher.ts';
import '../../components/virtual-list.ts';
import {
  convertRarityToVal as rarityRank,
  filterByType as passesType,
  sortBasedOnSettings as orderCards,
  sortColor as orderByColor,
  sortManacost as orderByManacost,
  sortName as orderByName,
  sortRarity as orderByRarity,
} from '../../ordering/cards.ts';
import { isAbortError } from '../../platform/http.ts';
import type { CardListRecord, CardRecord } from '../../providers/records.ts';
import { cardRowHandlers, type CardListing } from '../page-card-viewer/card-rows.ts';
import type { ViewerAction } from '../page-card-viewer/page-card-viewer.ts';
import {
  isSavedCardOptions,
  SingleSetModalPage,
} from '../page-single-set-modal/page-single-set-modal.ts';
import './page-single-set.css';

export const LOADING_TEXT = 'Loading...';
export const NO_CARDS_TEXT = 'No cards found matching that type.';
export const LOAD_FAILED_TEXT = 'The cards could not be loaded.';
export const REFRESH_FAILED_TEXT = 'The cards could not be refreshed.';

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
  @state() set: CardListRecord;
  @state() cards: CardRecord[];
  /** The list as the card service delivered it; every re-ordering starts from it. */
  originalcards: CardRecord[] | undefined;
  @state() noCardsToShow: boolean;
  sortby: string | undefined;
  reverse: boolean | undefined;
  type: string | undefined;
  /** The first fetch failed and no list has arrived since. */
  @state() loadFailed = false;
  /** After a failure: when "Try again" may ask again (the card service may ask to wait). */
  @state() retryAt = 0;
  /** The options dialog has set the choices: a stored value read later is older. */
  private optionsSaved = false;
  /** Stops this screen's fetches once it has left the navigation stack. */
  private fetches = new AbortController();

  /** Cards whose picture has loaded: their spinner stays hidden for good. */
  private readonly loaded = new WeakSet<CardRecord>();

  constructor(
    private readonly ctx: PageContext,
    record: CardListRecord,
  ) {
    super();
    this.cards = [];
    this.noCardsToShow = false;
    ctx.log.log('SINGLE SET CONSTRUCTOR');
    ctx.settings.showInterstitialAdForSet();
    this.set = record;
    this.loadSettings();
    this.requestCards();
  }

  /** Starts the three reads; each choice is taken when its read completes. */
  loadSettings(): void {
    readStored(this.ctx, 'single_set_sortby', asText, (value) => {
      if (!this.optionsSaved) this.sortby = value;
    });
    readStored(this.ctx, 'single_set_reverse', asFlag, (value) => {
      if (!this.optionsSaved) this.reverse = value;
    });
    readStored(this.ctx, 'single_set_type', asText, (value) => {
      if (!this.optionsSaved) this.type = value;
    });
  }

  private fetchCards(): Promise<CardRecord[]> {
    const address = this.set.search_uri;
    if (typeof address !== 'string' || address === '') {
      return Promise.reject(new Error(`"${this.set.name}" has no card-search address`));
    }
    return this.ctx.scryfall.getSingleSet(address, { signal: this.fetches.signal });
  }

  /** Asks for the cards at arrival, or again after a failure. */
  private requestCards(): void {
    this.fetchCards().then(
      (cards) => this.takeCards(cards),
      (error) => {
        if (isAbortError(error)) {
          this.ctx.log.log('the card list was left; its fetch stopped');
          return;
        }
        this.ctx.log.error('the cards could not be fetched', error);
        this.retryAt = retryTimeAfter(error);
        if (this.originalcards === undefined) this.loadFailed = true;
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
    if (this.originalcards === undefined) this.requestCards();
  }

  private takeCards(cards: CardRecord[]): void {
    this.loadFailed = false;
    this.originalcards = cards;
    this.cards = this.sortBasedOnSettings(this.originalcards);
  }

  /** "Try again" after the cards could not be fetched. */
  retryCards(): void {
    if (this.retryAt > Date.now()) return;
    this.loadFailed = false;
    this.requestCards();
  }

  doRefresh(refresher: RefreshControl): void {
    runRefresh(
      this.ctx,
      refresher,
      () => this.fetchCards(),
      (cards) => this.takeCards(cards),
      REFRESH_FAILED_TEXT,
    );
  }

  async openSingleSetModal(): Promise<void> {
    let data: unknown;
    try {
      data = await this.ctx.nav.openModal(new SingleSetModalPage(this.ctx), 'custom-modal-single', {
        label: SingleSetModalPage.heading,
      });
    } catch (error) {
      this.ctx.log.error('the card options could not be opened', error);
      return;
    }
    // The focus goes back where the dialog was opened from.
    focusControl(this.querySelector?.('.card-options-button') as HTMLElement | null | undefined);
    this.ctx.log.log('modal dismiss', data);
    if (!isSavedCardOptions(data)) return;
    this.optionsSaved = true;
    this.sortby = data.sortby;
    this.reverse = data.reverse;
    this.type = data.type;
    // Before the list has arrived only the choices are taken; it is ordered by them on arrival.
    if (this.originalcards === undefined) return;
    this.cards = this.sortBasedOnSettings(this.originalcards);
    void this.scrollToTop();
  }

  saveCard(card: CardRecord): void {
    // A failure is logged by the settings service.
    this.ctx.settings.addLikedCard(card).catch(() => {});
  }

  shareCard(card: CardRecord): void {
    void this.ctx.settings.shareCard(card);
  }

  weblink(address: string): void {
    this.ctx.settings.openURL(address);
  }

  // The card orderings, over this screen's choices.

  /** The cards to show: those passing `type`, ordered by `sortby`, reversed if asked. */
  sortBasedOnSettings(cards: readonly CardRecord[]): CardRecord[] {
    const view = orderCards(cards, this.sortby, this.reverse, this.type);
    this.noCardsToShow = view.noCardsToShow;
    return view.cards;
  }

  filterByType(card: CardRecord): boolean {
    return passesType(card, this.type);
  }

  sortName(cards: CardRecord[]): CardRecord[] {
    return orderByName(cards);
  }

  sortColor(cards: CardRecord[]): CardRecord[] {
    return orderByColor(cards);
  }

  sortRarity(cards: CardRecord[]): CardRecord[] {
    return orderByRarity(cards);
  }

  sortManacost(cards: CardRecord[]): CardRecord[] {
    return orderByManacost(cards);
  }

  convertRarityToVal(rarity: string): number {
    return rarityRank(rarity);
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
      { text: 'Web', icon: 'globe', color: 'light', run: () => this.weblink(card.scryfall_uri) },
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
    );

  private renderContent(): TemplateResult {
    switch (contentState(this.cards.length, this.noCardsToShow, this.loadFailed)) {
      case 'list':
        return html`<virtual-list
          class="card-list"
          as-list
          aria-label=${`Cards of ${this.set.name ?? ''}`}
          .items=${this.cards}
          .heightOf=${cardItemHeight}
          .renderItem=${this.renderCard}
        ></virtual-list>`;
      case 'none':
        return html`<h2 class="no-cards">${NO_CARDS_TEXT}</h2>`;
      case 'failed':
        return html`<load-failure
          class="cards-failure"
          .message=${LOAD_FAILED_TEXT}
          .retryAt=${this.retryAt}
          .onRetry=${() => this.retryCards()}
        ></load-failure>`;
      case 'loading':
        return loadingBlock(LOADING_TEXT, 'cards-loading');
    }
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
