import { html, noChange, nothing, type ElementPart, type TemplateResult } from 'lit';
import { Directive, directive } from 'lit/directive.js';
import type { CardRecord } from '../providers/records.ts';
import { deferredSrc } from './deferred-src.ts';
import type { ListSlot } from './list-contract.ts';
import { moreButton, onContextMenu, type RowAction } from './row-more.ts';
import { slideRow, type SlideRows } from './slide-row.ts';
import './card-item.css';

/** Height of one picture block, and the space around the pictures of an item. */
export const PICTURE_HEIGHT = 360;
export const PICTURE_GAP = 8;
export const ITEM_PADDING = 8;

/** Height of a card's list item: one picture, or two for a double-faced card. */
export function cardItemHeight(card: CardRecord): number {
  const pictures = card.layout === 'transform' && card.alternate ? 2 : 1;
  return 2 * ITEM_PADDING + pictures * PICTURE_HEIGHT + (pictures - 1) * PICTURE_GAP;
}

/**
 * On an <img> given another picture (its row drawn for another card, as a
 * recycling list does: see list-contract.ts): clears the marks the last one
 * left, on the picture (on its way, failed) and on its card's pictures
 * (settled), so that the new one starts out as waiting.
 */
class FreshPicture extends Directive {
  private address: string | undefined;

  render(_address: string) {
    return noChange;
  }

  override update(part: ElementPart, [address]: [string]) {
    if (this.address !== undefined && address !== this.address) {
      const img = part.element;
      img.classList.remove('picture-coming', 'picture-failed');
      img.closest('.card-pictures')?.classList.remove('pictures-settled');
    }
    this.address = address;
    return noChange;
  }
}
const freshPicture = directive(FreshPicture);

/**
 * Runs `mark`, a change of how a row's spinner shows, if the picture still
 * has `address` by then: in a list flown past (its slot's pace), where no
 * spinner shows, once the list slows (a change in passing would cost a
 * style recalculation).
 */
function markSpinner(
  img: HTMLElement,
  address: string,
  slot: ListSlot | undefined,
  mark: () => void,
): void {
  const run = () => {
    // By then, the row may show another card.
    if (img.getAttribute('src') === address) mark();
  };
  if (slot) slot.whenSlow(run);
  else run();
}

/** Marks the picture as on its way, which sets its spinner turning. */
function coming(img: HTMLElement, address: string, slot: ListSlot | undefined): void {
  markSpinner(img, address, slot, () => img.classList.add('picture-coming'));
}

/** Marks the card's pictures as settled (loaded or failed), which hides the spinner. */
function settle(img: HTMLElement, address: string, slot: ListSlot | undefined): void {
  markSpinner(img, address, slot, () =>
    img.closest('.card-pictures')?.classList.add('pictures-settled'),
  );
}

function picture(
  address: string,
  name: string,
  onLoad?: () => void,
  onError?: () => void,
  spinner: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  /** The slot of the list that draws the picture, as its address comes (none outside a list). */
  let slot: ListSlot | undefined;
  // The picture's text alternative comes with its address, from deferredSrc.
  /* eslint-disable lit-a11y/alt-text */
  return html`<span class="card-picture">
    <img
      ${freshPicture(address)}
      ${deferredSrc(address, {
        alt: name,
        standIn: true,
        waitWhile: 'flung',
        onAddress: (img, drawnIn) => {
          slot = drawnIn;
          coming(img, address, slot);
        },
      })}
      decoding="async"
      @load=${(event: Event) => {
        const img = event.target as HTMLElement;
        // What the picture it had before (if the row was drawn for another card) sends is old news.
        if (img.getAttribute('src') !== address) return;
        if (img.classList.contains('picture-failed')) img.classList.remove('picture-failed');
        // The spinner goes at once (in a flung list, where none shows, once it slows); the
        // list drops it when it next draws the row.
        settle(img, address, slot);
        onLoad?.();
      }}
      @error=${(event: Event) => {
        const img = event.target as HTMLElement;
        if (img.getAttribute('src') !== address) return;
        img.classList.add('picture-failed');
        settle(img, address, slot);
        onError?.();
      }}
    />${spinner}
  </span>`;
  /* eslint-enable lit-a11y/alt-text */
}

/**
 * The pictures of one card, for its row's button (which lays them out, one
 * under the other): its picture, or for a double-faced card both faces,
 * front first. With `spinner`, a single picture shows a spinner until it has
 * loaded (`loaded` tells whether it already has); a card without a picture
 * address has nothing to wait for and shows none.
 */
export function cardPictures(
  card: CardRecord,
  options: {
    spinner?: boolean;
    loaded?: boolean;
    onLoad?: () => void;
    onError?: () => void;
  } = {},
): TemplateResult {
  if (card.layout === 'transform' && card.alternate) {
    return html`${picture(card.image_uri, card.name)}${picture(
      card.alternate.image_uri,
      card.alternate.name,
    )}`;
  }
  const spinning = options.spinner && !options.loaded && Boolean(card.image_uri);
  // The spinner follows its picture, so that it turns only once the picture is on its way.
  // It is one element, drawn by the stylesheet: rows come and go on every frame of a fling.
  const spinner = spinning
    ? html`<span
        class="card-spinner"
        role="progressbar"
        aria-label=${`Loading picture of ${card.name}`}
      ></span>`
    : nothing;
  return picture(card.image_uri, card.name, options.onLoad, options.onError, spinner);
}

export type SlideAction = RowAction;

/** What a card's list item does besides its sliding actions. */
export interface CardRowHandlers {
  /** Opens the card (a tap, or Enter on the focused card). */
  open: () => void;
  /** Offers the card's actions without sliding (the "More" button, a long press). */
  more: () => void;
}

/**
 * A card's list item: its pictures, which open the card, a "More" button,
 * and the actions uncovered by sliding the item to the left. Every action
 * closes the item again once it has run. `slides` are the list's rows.
 */
export function cardSlide(
  card: CardRecord,
  pictures: TemplateResult,
  actions: readonly SlideAction[],
  handlers: CardRowHandlers,
  slides: SlideRows,
): TemplateResult {
  return slideRow(
    { slides, side: 'end', actions, label: card.name, closeOnAction: true },
    'card-slide',
    'card-item card-row',
    html`<button
        type="button"
        class="card-open card-pictures"
        data-item-focus
        aria-label=${card.name}
        @click=${handlers.open}
        @contextmenu=${onContextMenu(handlers.more)}
      >
        ${pictures}
      </button>
      ${moreButton(card.name, handlers.more)}`,
  );
}
