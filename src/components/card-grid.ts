import type { CardRecord } from '../providers/records.ts';
import { cardItemHeight, PICTURE_GAP, PICTURE_HEIGHT } from './card-item.ts';
import './card-grid.css';

/** How many cards a card list shows side by side. */
export type CardColumns = 1 | 2;

/** The stored key of the choice, read by every screen that lists cards. */
export const COLUMNS_KEY = 'single_set_columns';

/** A stored number of cards per row, or undefined when it is not one the lists offer. */
export const asColumns = (value: unknown): CardColumns | undefined =>
  value === 1 || value === 2 ? value : undefined;

/** The widest a picture is drawn, and the shape every picture keeps. */
export const PICTURE_WIDTH = 259;

/** Space around a picture in a column: each side, and above and below the pictures. */
export const CELL_INSET = 4;

/**
 * Height of a card's item in a column `width` pixels wide: its pictures as
 * wide as the column allows (at most as wide as in one column), in the
 * shape of a card, with the cell's inset around them. A width not known yet
 * counts as room for the widest picture.
 */
export function cardCellHeight(card: CardRecord, width: number): number {
  const pictures = card.layout === 'transform' && card.alternate ? 2 : 1;
  const room = Number.isFinite(width) && width > 0 ? width - 2 * CELL_INSET : PICTURE_WIDTH;
  const pictureWidth = Math.max(0, Math.min(PICTURE_WIDTH, room));
  const pictureHeight = (pictureWidth * PICTURE_HEIGHT) / PICTURE_WIDTH;
  return 2 * CELL_INSET + pictures * pictureHeight + (pictures - 1) * PICTURE_GAP;
}

/** How the list lays out its cards for a number of cards per row. */
export function cardHeightFor(columns: CardColumns): (card: CardRecord, width: number) => number {
  return columns === 1 ? cardItemHeight : cardCellHeight;
}
