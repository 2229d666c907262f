/*
 * Shows a dialog in which the user picks the card list's sort key, direction, type filter and
 * number of columns. The fields start at fixed defaults and take stored choices as the reads
 * deliver them; the controls then write to the same fields. Saving sends the fields to storage and
 * closes the dialog with them as its result. The exported guard tells such a result from anything
 * else a dialog may close with.
 */
import { labelPlacement } from '../../kit/text-scale.ts';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import type { CardOptionsResult } from '../../kit/screens.ts';
import { closeDialog } from '../../kit/navigator.ts';
import { PageElement } from '../../kit/page.ts';
import { readStored } from '../../kit/stored-read.ts';
import { asColumns, type CardColumns } from '../../providers/stored-keys.ts';
import { DialogFocus } from '../../components/focus.ts';
import '../../components/modal-styles.css';
import { defineElements } from '../../ionic.ts';

// Runs when the module loads, so these tags are registered before the first dialog is built and
// drawn.
defineElements(
  defineButton,
  defineSegment,
  defineSegmentButton,
  defineSelect,
  defineSelectOption,
  defineToggle,
);

/** The services this screen uses. */
export type SingleSetModalPageContext = Pick<PageContext, 'settings' | 'log'>;

/** The sort keys the card list offers, in the order the dialog lists them. */
export const SORT_CHOICES: ReadonlyArray<readonly [value: string, label: string]> = [
  ['name', 'Name'],
  ['color', 'Color'],
  ['rarity', 'Rarity'],
  ['manacost', 'Mana Cost'],
];

/** The card type filters, in the order the dialog lists them. */
export const TYPE_CHOICES: ReadonlyArray<readonly [value: string, label: string]> = [
  ['all', 'All Cards'],
  ['white', 'White'],
  ['blue', 'Blue'],
  ['black', 'Black'],
  ['red', 'Red'],
  ['green', 'Green'],
  ['multi', 'Multicolored'],
  ['colorless', 'Colorless'],
  ['double', 'Double-face'],
  ['artifact', 'Artifact'],
  ['creature', 'Creature'],
  ['enchantment', 'Enchantment'],
  ['instant', 'Instant'],
  ['sorcery', 'Sorcery'],
  ['planeswalker', 'Planeswalker'],
  ['land', 'Land'],
  ['flavor', 'Has flavor text'],
  ['noflavor', 'No flavor text'],
];

/** How many cards the list shows side by side, in the order the dialog offers them. */
export const COLUMN_CHOICES: readonly CardColumns[] = [1, 2];

/**
 * Passed on so that code importing the guard below can take the type it narrows to from the same
 * module.
 */
export type { CardOptionsResult };

/** Whether a dialog result asks for new card list choices. */
export function isSavedCardOptions(data: unknown): data is CardOptionsResult {
  // `typeof null` is 'object', so null needs its own test: destructuring it below would throw.
  if (typeof data !== 'object' || data === null) return false;
  // The cast keeps the field names but makes each value unknown, so the compiler accepts none of
  // them as typed until the checks below have looked at it.
  const { save, sortby, reverse, type, columns } = data as Partial<
    Record<keyof CardOptionsResult, unknown>
  >;
  // Every field must pass, so a partial result such as `{ save: true, sortby: 'name' }` is refused
  // at `reverse`. The sort key and the type are checked for being strings, not for being among the
  // choices listed above.
  return (
    save === true &&
    typeof sortby === 'string' &&
    typeof reverse === 'boolean' &&
    typeof type === 'string' &&
    asColumns(columns) !== undefined
  );
}

type SelectChange = CustomEvent<{ value: string }>;
/**
 * A segment's value may be a string, a number or missing, which is why its handler converts and
 * checks it before use.
 */
type SegmentChange = CustomEvent<{ value?: string | number }>;
type ToggleChange = CustomEvent<{ checked: boolean }>;

/** Chooses how the card list is ordered and which cards it keeps. */
@customElement('page-single-set-modal')
export class SingleSetModalPage extends PageElement {
  /** The dialog's heading, which also names it. */
  static readonly heading = 'Set Options';

  @state() sortby = 'name';
  @state() reverse = false;
  @state() type = 'all';
  @state() columns: CardColumns = 1;

  constructor(private readonly ctx: SingleSetModalPageContext) {
    super();
    // Tab goes round the dialog's controls and never leaves it.
    new DialogFocus(this, 'ion-select, ion-toggle, ion-segment-button, ion-button');
    // Field initialisers run right after `super()`, so a value delivered from here on replaces the
    // default and is not overwritten by it. Each key has its own callback and sets one field, so
    // the reads need no order among themselves.
    readStored(this.ctx, 'single_set_sortby', (value) => {
      this.sortby = value;
    });
    readStored(this.ctx, 'single_set_reverse', (value) => {
      this.reverse = value;
    });
    readStored(this.ctx, 'single_set_type', (value) => {
      this.type = value;
    });
    readStored(this.ctx, 'single_set_columns', (value) => {
      this.columns = value;
    });
  }

  /**
   * Takes the four fields as they stand at the click. Storing is started but not awaited, so a
   * slow write does not hold the dialog open; the promise returned is that of the closing.
   */
  saveSettings(): Promise<void> {
    // The screen takes the choices either way; the user is told if they could not be kept.
    void this.ctx.settings.storeChoices({
      single_set_sortby: this.sortby,
      single_set_reverse: this.reverse,
      single_set_type: this.type,
      single_set_columns: this.columns,
    });
    // `save: true` marks this as a choice to apply, and `isSavedCardOptions` refuses a result
    // without it. With the defaults untouched the result is sort 'name', not reversed, type 'all',
    // 1 column.
    const result: CardOptionsResult = {
      save: true,
      sortby: this.sortby,
      reverse: this.reverse,
      type: this.type,
      columns: this.columns,
    };
    return closeDialog(this, result);
  }

  /**
   * Each control is bound both ways: a property sets what it shows and `ionChange` writes back to
   * the field. The segment works with strings, so 2 columns go out as '2' and return through
   * `Number` and `asColumns`. A missing value becomes NaN; whenever `asColumns` gives undefined,
   * the field keeps its last value.
   */
  protected override render() {
    // Read again on each draw, and shared by both selects so that their labels are placed alike.
    const placement = labelPlacement();
    return html`<div class="options-body">
      <h2 class="options-heading">${SingleSetModalPage.heading}</h2>
      <ion-list lines="none" class="options-list">
        <ion-item>
          <ion-select
            class="card-options-sortby"
            label-placement=${placement}
            label="Sort by"
            interface="alert"
            .value=${this.sortby}
            @ionChange=${(event: SelectChange) => (this.sortby = event.detail.value)}
          >
            ${SORT_CHOICES.map(
              ([value, label]) =>
                html`<ion-select-option value=${value}>${label}</ion-select-option>`,
            )}
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-toggle
            class="card-options-reverse"
            .checked=${this.reverse}
            @ionChange=${(event: ToggleChange) => (this.reverse = event.detail.checked)}
            >Reverse Order?</ion-toggle
          >
        </ion-item>
        <ion-item>
          <ion-select
            class="card-options-type"
            label-placement=${placement}
            label="Type (Pick one)"
            interface="alert"
            .multiple=${false}
            .value=${this.type}
            @ionChange=${(event: SelectChange) => (this.type = event.detail.value)}
          >
            ${TYPE_CHOICES.map(
              ([value, label]) =>
                html`<ion-select-option value=${value}>${label}</ion-select-option>`,
            )}
          </ion-select>
        </ion-item>
        <ion-item class="card-options-columns-row">
          <span class="options-label" id="card-options-columns-label">Cards per row</span>
          <ion-segment
            slot="end"
            class="card-options-columns"
            aria-labelledby="card-options-columns-label"
            .value=${String(this.columns)}
            @ionChange=${(event: SegmentChange) => {
              const columns = asColumns(Number(event.detail.value));
              if (columns !== undefined) this.columns = columns;
            }}
          >
            ${COLUMN_CHOICES.map(
              (count) =>
                html`<ion-segment-button
                  value=${String(count)}
                  aria-label=${count === 1 ? '1 card per row' : `${count} cards per row`}
                  ><ion-label>${count}</ion-label></ion-segment-button
                >`,
            )}
          </ion-segment>
        </ion-item>
      </ion-list>
      <ion-button
        class="options-save"
        expand="full"
        color="primary"
        @click=${() => this.saveSettings()}
        >Save Settings</ion-button
      >
    </div>`;
  }
}

/**
 * Lets typed DOM calls such as `querySelector('page-single-set-modal')` give this class; it has no
 * effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-single-set-modal': SingleSetModalPage;
  }
}
