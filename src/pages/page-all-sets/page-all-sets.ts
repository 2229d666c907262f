import { rootTextScale } from '../../kit/text-scale.ts';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { addIcons } from 'ionicons';
import { checkbox, checkmark, close, globe, options, shuffle } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import type { SetOptionsResult } from '../../kit/screens.ts';
import { isDialogRefused } from '../../kit/navigator.ts';
import { PageElement } from '../../kit/page.ts';
import { runRefresh, type RefreshControl } from '../../kit/refresh.ts';
import { readStored } from '../../kit/stored-read.ts';
import { deferredSrc } from '../../components/deferred-src.ts';
import { focusControl } from '../../components/focus.ts';
import { loadingBlock, retryTimeAfter } from '../../components/load-state.ts';
import { NameSearch } from '../../components/name-search.ts';
import { pageHeader } from '../../components/page-header.ts';
import { pullToRefresh } from '../../components/refresher.ts';
import {
  moreButton,
  onContextMenu,
  sheetActions,
  type RowAction,
} from '../../components/row-more.ts';
import { SlideRows, slideRow } from '../../components/slide-row.ts';
import '../../components/virtual-list.ts';
import { sortBasedOnSettings as orderSets } from '../../ordering/sets.ts';
import { textSearchRecord } from '../../providers/card-api.ts';
import type { Marks } from '../../providers/marks.ts';
import { RecentSearches } from '../../providers/recent-searches.ts';
import type {
  CardCategory,
  CardListRecord,
  CardRecord,
  SetSummary,
} from '../../providers/records.ts';
import { isAbortError } from '../../platform/http.ts';
import { defineElements } from '../../ionic.ts';
import './page-all-sets.css';

/** The services this screen uses. */
export type AllSetsPageContext = Pick<
  PageContext,
  'log' | 'nav' | 'scryfall' | 'settings' | 'device'
>;

defineElements(defineSegment, defineSegmentButton, defineButton);
addIcons({ checkbox, checkmark, close, globe, options, shuffle });

export type AllSetsTab = 'sets' | 'categories';

/**
 * The parts of its first frame, in the order that a set browser made ahead
 * draws them (kit/warm-up.ts), each in a task of its own: the title bar, its
 * buttons, the tabs, the search field, the content with its loading mark,
 * then its pull-to-refresh control and the Categories tab's list.
 */
const Drawn = { Nothing: 0, Bar: 1, Buttons: 2, Tabs: 3, Search: 4, Content: 5, All: 6 } as const;

/**
 * A first guess at a set row's height, before it is drawn: the symbol's box,
 * or more for a name that wraps and a date line. `width` is the list's, and
 * `textScale` the text size against the usual 16 px (the phone's setting):
 * larger text takes more lines, each taller.
 */
export function setRowHeight(
  set: SetSummary,
  withDate: boolean,
  width = 390,
  textScale = 1,
): number {
  const name = typeof set.name === 'string' ? set.name : '';
  // The name's room: the row less its padding, symbol box and "More" button;
  // a character is about half the text size wide.
  const room = Math.max(40, width - 130);
  const perLine = Math.max(6, Math.floor(room / (8 * textScale)));
  const lines = Math.max(1, Math.ceil(name.length / perLine));
  const label = 20 + lines * 22 * textScale + (withDate && set.released_at ? 19 * textScale : 0);
  return Math.max(61, Math.ceil(label) + 1);
}

/** The gold "Mark" option; the others take their colour from the platform. */
const setOptionClass = (action: RowAction) =>
  action.text === 'Mark' ? 'set-option set-option-mark' : 'set-option';

export const LOADING_TEXT = 'Loading sets...';
export const LOAD_FAILED_TEXT = 'The sets could not be loaded.';
export const REFRESH_FAILED_TEXT = 'The sets could not be refreshed.';
export const RANDOM_FAILED_TEXT = 'No random card could be found.';

/**
 * The set browser: every card set on one tab, the groupings of the category
 * file on the other. Sets can be marked, opened on the web and reordered.
 */
@customElement('page-all-sets')
export class AllSetsPage extends PageElement {
  /** The rows of its list that slide aside for their actions: one open at a time. */
  private readonly slides = new SlideRows(this);
  @state() tab: AllSetsTab;
  /** The set list as the card service delivered it; a name ordering rearranges it. */
  allSets: SetSummary[] = [];
  @state() setsList: SetSummary[] = [];
  /** The groupings of the category file, in file order (the Categories tab). */
  @state() categories: CardCategory[] = [];
  @state() sortby: string | undefined;
  @state() reverse: boolean | undefined;
  @state() markedSets: Marks = new Map();
  /** The set list could not be fetched, and nothing has been shown yet. */
  @state() setsFailed = false;
  /** After a failure: when "Try again" may ask again (the card service may ask to wait). */
  @state() retryAt = 0;

  /** Whether a set list has arrived at all. */
  @state() private received = false;
  /** A random card is on its way. */
  @state() randomLoading = false;
  /** The options dialog has set the order: a stored value read later is older. */
  private optionsSaved = false;
  /** The name search under the tabs, on both tabs. */
  readonly search: NameSearch;
  /** The text size against the usual 16 px, read as the list is drawn. */
  private textScale = 1;
  private readonly guessRow = (set: SetSummary, width: number) =>
    setRowHeight(set, false, width, this.textScale);
  private readonly guessDatedRow = (set: SetSummary, width: number) =>
    setRowHeight(set, true, width, this.textScale);

  /** Whether it has asked for what it shows. */
  private opened = false;
  /** How much of it is drawn (`Drawn`): all of it, but while made ahead. */
  @state() private drawnParts: number = Drawn.All;

  /**
   * @param ahead made before it is opened (kit/warm-up.ts): it asks for
   *   nothing until `open` is called, and is drawn part by part (`drawPart`)
   *   until then
   */
  constructor(
    private readonly ctx: AllSetsPageContext,
    ahead = false,
  ) {
    super();
    this.tab = 'sets';
    ctx.log.log('constructor AllSetsPage');
    this.search = new NameSearch(this, {
      cardNames: (text, options) => ctx.scryfall.getCardNames(text, options),
      recent: new RecentSearches(ctx.settings, ctx.log),
      open: (title, query) => this.goToSearch(title, query),
      log: ctx.log,
      // Absent from the tests' fake contexts.
      keyboard: (ctx.device as PageContext['device'] | undefined)?.keyboard,
    });
    if (ahead) this.drawnParts = Drawn.Nothing;
    else this.open();
  }

  /**
   * Draws the next part of its first frame (while made ahead); resolves once
   * it is drawn, true while a part is left.
   */
  async drawPart(): Promise<boolean> {
    if (this.drawnParts < Drawn.All) this.drawnParts++;
    await this.updateComplete;
    return this.drawnParts < Drawn.All;
  }

  /** Reads the stored choices and asks for the set list and the groupings, once; drawn whole. */
  open(): this {
    this.drawnParts = Drawn.All;
    if (this.opened) return this;
    this.opened = true;
    this.loadSettings();
    this.requestSets();
    this.ctx.scryfall.getOtherCards().then(
      (categories) => (this.categories = categories),
      (error) => this.ctx.log.error('the category file could not be read', error),
    );
    return this;
  }

  loadSettings(): void {
    readStored(this.ctx, 'all_sets_sortby', (value) => {
      if (!this.optionsSaved) this.sortby = value;
    });
    readStored(this.ctx, 'all_sets_reverse', (value) => {
      if (!this.optionsSaved) this.reverse = value;
    });
    readStored(this.ctx, 'marked_sets', (marks) => {
      this.markedSets = marks;
    });
  }

  /** While no set list has arrived and none has failed, "Loading sets..." shows in the content. */
  get setsLoading(): boolean {
    return !this.received && !this.setsFailed;
  }

  /** Asks for the set list at arrival, or again after a failure. */
  private requestSets(): void {
    this.ctx.scryfall.getAllSets().then(
      (sets) => this.takeSets(sets),
      (error) => {
        this.ctx.log.error('the set list could not be fetched', error);
        this.retryAt = retryTimeAfter(error);
        this.setsFailed = !this.received;
      },
    );
  }

  private takeSets(sets: SetSummary[]): void {
    this.received = true;
    this.setsFailed = false;
    this.allSets = sets;
    this.setsList = this.sortBasedOnSettings(this.allSets);
  }

  /** "Try again" after the set list could not be fetched. */
  retrySets(): void {
    if (this.retryAt > Date.now()) return;
    this.setsFailed = false;
    this.requestSets();
  }

  doRefresh(refresher: RefreshControl): void {
    runRefresh(
      this.ctx,
      refresher,
      () => this.ctx.scryfall.getAllSets(),
      (sets) => this.takeSets(sets),
      REFRESH_FAILED_TEXT,
    );
  }

  async openSetOptions(): Promise<void> {
    let data: SetOptionsResult | undefined;
    try {
      data = await this.ctx.nav.openOptions('setOptions');
    } catch (error) {
      // A tap while a dialog is up opens nothing, and leaves the focus where it is.
      if (!isDialogRefused(error)) this.ctx.log.error('the set options could not be opened', error);
      return;
    }
    // The focus goes back where the dialog was opened from.
    focusControl(this.querySelector?.('.set-options-button') as HTMLElement | null | undefined);
    if (!data) return;
    this.optionsSaved = true;
    this.sortby = data.sortby;
    this.reverse = data.reverse;
    if (!this.received) return;
    this.setsList = this.sortBasedOnSettings(this.allSets);
    void this.scrollToTop();
  }

  sortBasedOnSettings(list: SetSummary[]): SetSummary[] {
    return orderSets(list, this.sortby, this.reverse);
  }

  goToThisSet(set: SetSummary): void {
    this.openCardList(set);
  }

  /** Pushes the card list of a search, titled `title`, for the cards `query` finds. */
  goToSearch(title: string, query: string): void {
    this.openCardList({ ...textSearchRecord(this.ctx.scryfall.baseURL, query), name: title });
  }

  private openCardList(record: CardListRecord): void {
    this.ctx.nav.open('singleSet', record).catch((e) => this.ctx.log.error(e));
  }

  /**
   * Opens the viewer on a card the API picks at random: among those the
   * search field's text finds, when it holds one. One at a time, however fast
   * the taps.
   */
  randomCard(): void {
    if (this.randomLoading) return;
    this.randomLoading = true;
    const query = this.search.text.trim();
    this.ctx.scryfall
      .getRandomCard(query)
      .then(async (card) => {
        this.randomLoading = false;
        await this.ctx.nav.viewCards({
          cards: () => [card],
          index: 0,
          actions: (shown) => this.randomCardActions(shown),
          list: () => null,
        });
      })
      .catch((error: unknown) => {
        this.randomLoading = false;
        if (isAbortError(error)) return;
        this.ctx.log.error('no random card could be found', error);
        this.ctx.settings.presentToast(RANDOM_FAILED_TEXT);
      });
  }

  private randomCardActions(card: CardRecord) {
    return [
      {
        text: 'Save',
        icon: 'star',
        run: () => void this.ctx.settings.addLikedCard(card).catch(() => {}),
      },
      { text: 'Share', icon: 'share', run: () => void this.ctx.settings.shareCard(card) },
      { text: 'Web', icon: 'globe', run: () => this.ctx.settings.openURL(card.scryfall_uri) },
    ];
  }

  goToThisOtherSelect(category: CardCategory): void {
    this.ctx.nav.open('otherSelect', category).catch((e) => this.ctx.log.error(e));
  }

  /** Shows the mark at once and stores it; a mark that cannot be stored is taken back. */
  markSet(name: string): void {
    this.markedSets.set(name, true);
    this.requestUpdate('markedSets');
    void this.ctx.settings.markSet(name).then((stored) => {
      if (!stored) this.unshow(() => this.markedSets.delete(name));
    });
  }

  /** Takes the mark off at once and stores that; if it cannot be stored, the mark comes back. */
  unmarkSet(name: string): void {
    this.markedSets.delete(name);
    this.requestUpdate('markedSets');
    void this.ctx.settings.unmarkSet(name).then((stored) => {
      if (!stored) this.unshow(() => this.markedSets.set(name, true));
    });
  }

  private unshow(undo: () => void): void {
    undo();
    this.requestUpdate('markedSets');
  }

  isThisMarked(name: string): boolean {
    return this.markedSets.has(name);
  }

  openWebPage(address: string): void {
    this.ctx.settings.openURL(address);
  }

  private chooseTab(event: CustomEvent<{ value?: string | number }>): void {
    const value = event.detail.value;
    if (value === 'sets' || value === 'categories') this.tab = value;
  }

  /** What can be done with a set: in its sliding options and its action sheet. */
  setActions(set: SetSummary): RowAction[] {
    const name = set.name ?? '';
    return [
      this.isThisMarked(name)
        ? { text: 'Unmark', icon: 'close', color: 'dark', run: () => this.unmarkSet(name) }
        : { text: 'Mark', icon: 'checkmark', run: () => this.markSet(name) },
      {
        text: 'Web',
        icon: 'globe',
        color: 'light',
        run: () => this.openWebPage(set.scryfall_uri ?? ''),
      },
    ];
  }

  /** Offers the set's actions in an action sheet. */
  moreForSet(set: SetSummary): Promise<void> {
    return this.ctx.nav.openActionSheet(set.name ?? '', sheetActions(this.setActions(set)));
  }

  private renderSet(set: SetSummary) {
    const name = set.name ?? '';
    const marked = this.isThisMarked(name);
    const date = this.sortby === 'date' && set.released_at ? set.released_at : '';
    const more = () =>
      void this.moreForSet(set).catch((e) => {
        if (!isDialogRefused(e)) this.ctx.log.error(e);
      });
    return slideRow(
      {
        slides: this.slides,
        side: 'start',
        actions: this.setActions(set),
        optionClass: setOptionClass,
      },
      'set-row',
      'set-item slide-row-lines',
      html`<button
          type="button"
          class="set-open"
          data-item-focus
          @click=${() => this.goToThisSet(set)}
          @contextmenu=${onContextMenu(more)}
        >
          <span class="set-symbol">
            <img
              ${deferredSrc(set.icon_svg_uri ?? '', { waitWhile: 'fast' })}
              alt=""
              @error=${(event: Event) =>
                (event.target as HTMLElement).classList.add('symbol-failed')}
            />
            ${
              marked
                ? html`<ion-icon class="set-check" name="checkbox" aria-label="Marked"></ion-icon>`
                : nothing
            }
          </span>
          <span class="set-label"
            ><span class="set-name">${name}</span>${
              date ? html`<span class="set-date">${date}</span>` : nothing
            }</span
          >
        </button>
        ${moreButton(name, more)}`,
    );
  }

  private renderSetsTab() {
    if (this.setsFailed) {
      return html`<load-failure
        class="sets-failure"
        .message=${LOAD_FAILED_TEXT}
        .retryAt=${this.retryAt}
        .onRetry=${() => this.retrySets()}
      ></load-failure>`;
    }
    if (!this.received) return loadingBlock(LOADING_TEXT, 'sets-loading');
    // Drawn anew on each render of the screen, so that marks and date lines follow at once.
    const renderItem = (set: SetSummary) => this.renderSet(set);
    // The guess changes only with the date lines, so the list lays itself out again only then.
    const heightOf = this.sortby === 'date' ? this.guessDatedRow : this.guessRow;
    this.textScale = rootTextScale();
    return html`<virtual-list
      class="set-list"
      as-list
      aria-label="Sets"
      measured
      overscan="600"
      .items=${this.setsList}
      .heightOf=${heightOf}
      .renderItem=${renderItem}
    ></virtual-list>`;
  }

  protected override render() {
    const onSets = this.tab === 'sets';
    const optionsButton = html`<ion-button
      class="set-options-button"
      aria-label="Set options"
      @click=${() => void this.openSetOptions()}
      ><ion-icon slot="icon-only" name="options" aria-hidden="true"></ion-icon
    ></ion-button>`;
    const tabs = html`<ion-toolbar class="all-sets-tabs">
      <ion-segment
        .value=${this.tab}
        @ionChange=${(event: CustomEvent<{ value?: string | number }>) => this.chooseTab(event)}
      >
        <ion-segment-button value="sets"><ion-label>Sets</ion-label></ion-segment-button>
        <ion-segment-button value="categories"
          ><ion-label>Categories</ion-label></ion-segment-button
        >
      </ion-segment>
    </ion-toolbar>`;
    const randomButton = html`<ion-button
      class="random-card-button"
      aria-label="Random card"
      aria-busy=${this.randomLoading ? 'true' : 'false'}
      @click=${() => this.randomCard()}
      >${
        this.randomLoading
          ? html`<ion-spinner slot="icon-only" name="crescent" aria-hidden="true"></ion-spinner>`
          : html`<ion-icon slot="icon-only" name="shuffle" aria-hidden="true"></ion-icon>`
      }</ion-button
    >`;
    const drawn = this.drawnParts;
    if (drawn === Drawn.Nothing) return nothing;
    const below = html`${drawn >= Drawn.Tabs ? tabs : nothing}${
      drawn >= Drawn.Search ? this.search.renderField() : nothing
    }`;
    const end = html`${randomButton}${onSets ? optionsButton : nothing}`;
    const header = pageHeader('Cards', {
      end,
      below,
      bar: drawn < Drawn.Buttons ? 'alone' : undefined,
    });
    // One template throughout, so that each part adds to what is drawn.
    return html`${header}${
      drawn >= Drawn.Content
        ? html`<ion-content>
            ${this.search.renderList()}
            ${
              onSets && drawn >= Drawn.All
                ? pullToRefresh((refresher) => this.doRefresh(refresher))
                : nothing
            }
            <div class="sets-tab" ?hidden=${!onSets}>${this.renderSetsTab()}</div>
            ${
              drawn >= Drawn.All
                ? html`<ion-list class="category-list" lines="full" ?hidden=${onSets}>
                    ${this.categories.map(
                      (category) =>
                        html`<ion-item
                          button
                          detail="false"
                          @click=${() => this.goToThisOtherSelect(category)}
                          ><ion-label>${category.category}</ion-label></ion-item
                        >`,
                    )}
                  </ion-list>`
                : nothing
            }
          </ion-content>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-all-sets': AllSetsPage;
  }
}
