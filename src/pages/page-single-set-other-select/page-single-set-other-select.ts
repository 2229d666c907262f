/*
 * Lists the entries of one grouping and opens the matching card list when a row is tapped. A tap
 * turns the entry into a search record and hands it to the navigator; a failure at either step is
 * logged.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import { PageElement } from '../../kit/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import { categorySearchRecord } from '../../providers/card-api.ts';
import type { CardCategory, CategoryEntry } from '../../providers/records.ts';
import './page-single-set-other-select.css';

/** The services this screen uses. */
export type SingleSetOtherSelectPageContext = Pick<PageContext, 'log' | 'nav' | 'scryfall'>;

/** The text a grouping's row shows for one of its entries. */
export function entryLabel(category: CardCategory, entry: CategoryEntry): string {
  // `direct_query` decides which shape is expected: an object with a name when true, a plain
  // string otherwise. An entry of the other shape gets an empty label instead of an error.
  if (category.direct_query === true) return typeof entry === 'object' ? entry.name : '';
  return typeof entry === 'string' ? entry : '';
}

/** The entries of one grouping of the category file; each opens its cards. */
@customElement('page-single-set-other-select')
export class SingleSetOtherSelectPage extends PageElement {
  set: CardCategory;
  list: CategoryEntry[];

  constructor(
    private readonly ctx: SingleSetOtherSelectPageContext,
    params: CardCategory,
  ) {
    super();
    this.set = params;
    this.list = params.list;
  }

  goToThisSet(entry: CategoryEntry): void {
    let record;
    try {
      record = categorySearchRecord(this.ctx.scryfall.baseURL, this.set, entry);
    } catch (error) {
      // Without a record there is nothing to open, so the tap ends here.
      this.ctx.log.error(error);
      return;
    }
    // The `try` above does not cover this promise; without its own `catch` a failed opening would
    // be an unhandled rejection.
    this.ctx.nav.open('singleSet', record).catch((e) => this.ctx.log.error(e));
  }

  protected override render() {
    return html`${pageHeader(this.set.category, { menu: false })}
      <ion-content>
        <ion-list lines="full" class="entry-list">
          ${this.list.map(
            (entry) =>
              html`<ion-item button detail="false" @click=${() => this.goToThisSet(entry)}
                ><ion-label>${entryLabel(this.set, entry)}</ion-label></ion-item
              >`,
          )}
        </ion-list>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-single-set-other-select': SingleSetOtherSelectPage;
  }
}
