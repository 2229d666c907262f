import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing, type TemplateResult } from 'lit';
import { defineElements } from '../ionic.ts';
import type { CardRecord } from '../providers/records.ts';
import { deferredSrc } from './deferred-src.ts';
import { moreButton, onContextMenu, type RowAction } from './row-more.ts';
import './card-item.css';

defineElements(defineItemSliding, defineItemOptions, defineItemOption, defineSpinner);

/** Height of one picture block, and the space around the pictures of an item. */
export const PICTURE_HEIGHT = 360;
export const PICTURE_GAP = 8;
export const ITEM_PADDING = 8;

/** Height of a card's list item: one picture, or two for a double-faced card. */
export function cardItemHeight(card: CardRecord): number {
  const pictures = card.layout === 'transform' && card.alternate ? 2 : 1;
  return 2 * ITEM_PADDING + pictures * PICTURE_HEIGHT + (pictures - 1) * PICTURE_GAP;
}

function picture(
  address: string,
  name: string,
  onLoad?: () => void,
  onError?: () => void,
): TemplateResult {
  return html`<span class="card-picture">
    <img
      ${deferredSrc(address)}
      alt=${name}
      decoding="async"
      @load=${(event: Event) => {
        (event.target as HTMLElement).classList.remove('picture-failed');
        onLoad?.();
      }}
      @error=${(event: Event) => {
        (event.target as HTMLElement).classList.add('picture-failed');
        onError?.();
      }}
    />
  </span>`;
}

/**
 * The pictures of one card: its picture, or for a double-faced card both
 * faces, front first. With `spinner`, a single picture shows a spinner until
 * it has loaded (`loaded` tells whether it already has); a card without a
 * picture address has nothing to wait for and shows none.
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
    return html`<span class="card-pictures">
      ${picture(card.image_uri, card.name)}
      ${picture(card.alternate.image_uri, card.alternate.name)}
    </span>`;
  }
  const spinning = options.spinner && !options.loaded && Boolean(card.image_uri);
  return html`<span class="card-pictures">
    ${picture(card.image_uri, card.name, options.onLoad, options.onError)}
    ${
      spinning
        ? html`<ion-spinner
            name="crescent"
            class="card-spinner"
            role="progressbar"
            aria-label=${`Loading picture of ${card.name}`}
          ></ion-spinner>`
        : nothing
    }
  </span>`;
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
 * closes the item again once it has run.
 */
export function cardSlide(
  card: CardRecord,
  pictures: TemplateResult,
  actions: readonly SlideAction[],
  handlers: CardRowHandlers,
): TemplateResult {
  return html`<ion-item-sliding class="card-slide">
    <ion-item lines="none" class="card-item">
      <span class="card-row">
        <button
          type="button"
          class="card-open"
          data-item-focus
          aria-label=${card.name}
          @click=${handlers.open}
          @contextmenu=${onContextMenu(handlers.more)}
        >
          ${pictures}
        </button>
        ${moreButton(card.name, handlers.more)}
      </span>
    </ion-item>
    <ion-item-options side="end">
      ${actions.map(
        (action) =>
          html`<ion-item-option
            color=${action.color ?? nothing}
            aria-label=${`${action.text} ${card.name}`}
            @click=${(event: Event) => {
              action.run();
              void (event.currentTarget as HTMLElement).closest('ion-item-sliding')?.close();
            }}
          >
            <ion-icon slot="top" name=${action.icon} aria-hidden="true"></ion-icon>
            ${action.text}
          </ion-item-option>`,
      )}
    </ion-item-options>
  </ion-item-sliding>`;
}
