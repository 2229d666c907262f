import { isDialogRefused } from '../../kit/navigator.ts';
import type { CardRowHandlers } from '../../components/card-item.ts';
import { sheetActions } from '../../components/row-more.ts';
import type { CardRecord } from '../../providers/records.ts';
import type { PageContext } from '../../kit/context.ts';
import type { ViewFrom } from '../../kit/screens.ts';

/** What a screen that lists cards hands its rows: its cards, their actions, its list. */
export type CardListing = Omit<ViewFrom, 'index'>;

/**
 * What the row of card `index` does besides sliding: a tap or Enter opens
 * the viewer on it, over the list (the viewer's code loads when it is first
 * opened, not with the app); More offers the card's actions in an action sheet.
 */
export function cardRowHandlers(
  ctx: Pick<PageContext, 'nav' | 'log'>,
  listing: CardListing,
  card: CardRecord,
  index: number,
): CardRowHandlers {
  return {
    open: () => {
      ctx.nav
        .viewCards({ ...listing, index })
        .catch((error) => ctx.log.error('the card viewer could not be opened', error));
    },
    more: () => {
      ctx.nav.openActionSheet(card.name, sheetActions(listing.actions(card))).catch((error) => {
        if (!isDialogRefused(error)) ctx.log.error('the card actions could not be offered', error);
      });
    },
  };
}
