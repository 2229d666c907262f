import { addIcons } from 'ionicons';
import { globe, share, trash } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import type { ViewerAction } from '../../kit/screens.ts';
import { PageElement } from '../../kit/page.ts';
import { readStored } from '../../kit/stored-read.ts';
import { nextTask } from '../../kit/tasks.ts';
import { cardHeightFor } from '../../components/card-grid.ts';
import { cardPictures, cardSlide } from '../../components/card-item.ts';
import { loadingBlock } from '../../components/load-state.ts';
import { SlideRows } from '../../components/slide-row.ts';
import { pageHeader } from '../../components/page-header.ts';
import '../../components/virtual-list.ts';
import { collectionCard, type CardRecord } from '../../providers/records.ts';
import type { CardColumns } from '../../providers/stored-keys.ts';
import { cardRowHandlers, type CardListing } from '../page-card-viewer/card-rows.ts';
import './page-liked-cards.css';

/** The services this screen uses. */
export type LikedCardsPageContext = Pick<PageContext, 'settings' | 'log' | 'nav'>;

addIcons({ globe, share, trash });

/** Said while the stored collection is read, and when it cannot be. */
export const READING_TEXT = 'Loading...';
export const READ_FAILED_TEXT = 'The collection could not be read.';

/** Whether a stored element can be shown as a card (`collectionCard` gives what is shown). */
export function isShowableCard(value: unknown): boolean {
  return collectionCard(value) !== undefined;
}

/** The stored elements that can be shown, as the cards shown, in their order. */
export function showableCards(list: readonly unknown[]): CardRecord[] {
  const cards: CardRecord[] = [];
  for (const element of list) {
    const card = collectionCard(element);
    if (card) cards.push(card);
  }
  return cards;
}

/** The saved cards, oldest first, as pictures with remove, share and web actions. */
@customElement('page-liked-cards')
export class LikedCardsPage extends PageElement {
  /** The rows of its list that slide aside for their actions: one open at a time. */
  private readonly slides = new SlideRows(this);
  @state() cards: CardRecord[];
  /** Cards side by side, as chosen for the card lists. */
  @state() columns: CardColumns = 1;
  /** Where the stored collection stands: being read, read (even as empty), or not readable. */
  @state() reading: 'pending' | 'read' | 'failed' = 'pending';

  constructor(private readonly ctx: LikedCardsPageContext) {
    super();
    this.cards = [];
    readStored(this.ctx, 'single_set_columns', (value) => {
      this.columns = value;
    });
    this.readCollection();
  }

  /**
   * Reads the stored collection. A value of the wrong shape is logged and
   * shown as none; a store that fails or does not answer in time leaves the
   * screen saying that the collection could not be read, never that it is empty.
   */
  private readCollection(): void {
    this.ctx.settings.likedCards().then(
      (list) => {
        this.nextCards = undefined;
        this.cards = showableCards(list);
        this.reading = 'read';
      },
      (error: unknown) => {
        this.ctx.log.error('could not read "liked_cards"', error);
        // After a failed removal the rows shown may not be what the store holds: none stay.
        this.nextCards = undefined;
        this.cards = [];
        this.reading = 'failed';
      },
    );
  }

  /** "Try again" after the collection could not be read. */
  retryReading(): void {
    this.reading = 'pending';
    this.readCollection();
  }

  /**
   * The cards after the removals just asked for. The screen takes them in the
   * task after the tap's, so that the tap and the redraw are not one long task;
   * until then `cards` stays the list that the drawn rows stand for.
   */
  private nextCards: CardRecord[] | undefined;

  /**
   * Takes the card off the screen (drawn in the next task), and out of the stored collection
   * as it is stored now. If that fails, the screen shows the stored collection again.
   */
  removeCard(card: CardRecord): void {
    const from = this.nextCards ?? this.cards;
    const at = from.findIndex((item) => item.name === card.name);
    if (at < 0) return;
    if (this.nextCards === undefined) {
      void nextTask().then(() => {
        if (this.nextCards) this.cards = this.nextCards;
        this.nextCards = undefined;
      });
    }
    this.nextCards = [...from.slice(0, at), ...from.slice(at + 1)];
    void this.ctx.settings.removeLikedCard(card).then((removed) => {
      if (!removed) this.readCollection();
    });
  }

  shareCard(card: CardRecord): void {
    void this.ctx.settings.shareCard(card);
  }

  openWebPage(address: string): void {
    this.ctx.settings.openURL(address);
  }

  /** What can be done with a card: in its sliding options, its action sheet and the viewer. */
  cardActions(card: CardRecord): ViewerAction[] {
    return [
      {
        text: 'Remove',
        icon: 'trash',
        color: 'danger',
        removes: true,
        run: () => this.removeCard(card),
      },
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

  private readonly renderCard = (card: CardRecord, index: number) =>
    cardSlide(
      card,
      cardPictures(card),
      this.cardActions(card),
      cardRowHandlers(this.ctx, this.listing, card, index),
      this.slides,
    );

  protected override render() {
    return html`${pageHeader('My Collection')}
      <ion-content class="liked-content">
        <virtual-list
          class="liked-list"
          as-list
          recycle
          aria-label="Saved cards"
          columns=${this.columns}
          .items=${this.cards}
          .heightOf=${cardHeightFor(this.columns)}
          .renderItem=${this.renderCard}
        ></virtual-list>
        ${this.renderState()}
      </ion-content>`;
  }

  /** What shows in place of the cards while there are none to show. */
  private renderState() {
    if (this.reading === 'failed') {
      return html`<load-failure
        class="liked-failure"
        .message=${READ_FAILED_TEXT}
        .onRetry=${() => this.retryReading()}
      ></load-failure>`;
    }
    if (this.cards.length > 0) return nothing;
    if (this.reading === 'pending') return loadingBlock(READING_TEXT, 'liked-loading');
    return html`<div class="liked-empty">
      <h2>Collection is empty.</h2>
      <p>Slide cards left and click save to add them here.</p>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-liked-cards': LikedCardsPage;
  }
}
