/*
 * A dialog that edits two choices and gives them back as its result. Reads of the stored choices
 * start in the constructor and fill the two state fields, which the controls show and their change
 * events write; saving sends the fields to the settings service and closes the dialog with the
 * same values. Whoever opened it can tell such a result from a plain closing with the guard
 * exported here.
 */
import { labelPlacement } from '../../kit/text-scale.ts';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import type { SetOptionsResult } from '../../kit/screens.ts';
import { closeDialog } from '../../kit/navigator.ts';
import { PageElement } from '../../kit/page.ts';
import { readStored } from '../../kit/stored-read.ts';
import { DialogFocus } from '../../components/focus.ts';
import '../../components/modal-styles.css';
import { defineElements } from '../../ionic.ts';

defineElements(defineButton, defineSelect, defineSelectOption, defineToggle);

/** The services this screen uses. */
export type AllSetsModalPageContext = Pick<PageContext, 'settings' | 'log'>;

export type { SetOptionsResult };

/** Whether a dialog result asks for new set list choices. */
export function isSavedSetOptions(data: unknown): data is SetOptionsResult {
  // The null test is needed because typeof null is 'object' too. A dialog closed without data
  // gives undefined, which ends here.
  if (typeof data !== 'object' || data === null) return false;
  const { save, sortby, reverse } = data as Partial<Record<keyof SetOptionsResult, unknown>>;
  // Any text passes as sortby, a known order or not: { save: true, sortby: 'date', reverse: true }
  // passes, the same with save false does not.
  return save === true && typeof sortby === 'string' && typeof reverse === 'boolean';
}

/** Chooses the set list's order: by name or release date, and reversed or not. */
@customElement('page-all-sets-modal')
export class AllSetsModalPage extends PageElement {
  /** The dialog's heading, which also names it. */
  static readonly heading = 'Set Options';

  /**
   * What the controls show until a stored choice is read, and what is saved if none is found and
   * nothing is changed.
   */
  @state() sortby = 'name';
  @state() reverse = false;

  constructor(private readonly ctx: AllSetsModalPageContext) {
    super();
    // Tab goes round the dialog's controls and never leaves it.
    new DialogFocus(this, 'ion-select, ion-toggle, ion-button');
    // Setting a state field from the callback draws the dialog again, so it can open before its
    // stored choices are known.
    readStored(this.ctx, 'all_sets_sortby', (value) => {
      this.sortby = value;
    });
    readStored(this.ctx, 'all_sets_reverse', (value) => {
      this.reverse = value;
    });
  }

  /**
   * Storing is started but not waited for, so a slow or failing store does not hold the dialog
   * open. The promise returned is that of the closing.
   */
  saveSettings(): Promise<void> {
    // The screen takes the choices either way; the user is told if they could not be kept.
    void this.ctx.settings.storeChoices({
      all_sets_sortby: this.sortby,
      all_sets_reverse: this.reverse,
    });
    const result: SetOptionsResult = { save: true, sortby: this.sortby, reverse: this.reverse };
    return closeDialog(this, result);
  }

  protected override render() {
    const placement = labelPlacement();
    return html`<div class="options-body">
      <h2 class="options-heading">${AllSetsModalPage.heading}</h2>
      <ion-list lines="none" class="options-list">
        <ion-item>
          <ion-select
            label="Sort by"
            label-placement=${placement}
            interface="alert"
            .value=${this.sortby}
            @ionChange=${(event: CustomEvent<{ value: string }>) =>
              (this.sortby = event.detail.value)}
          >
            <ion-select-option value="name">Name</ion-select-option>
            <ion-select-option value="date">Release Date</ion-select-option>
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-toggle
            .checked=${this.reverse}
            @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
              (this.reverse = event.detail.checked)}
            >Reverse Order?</ion-toggle
          >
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

declare global {
  interface HTMLElementTagNameMap {
    'page-all-sets-modal': AllSetsModalPage;
  }
}
