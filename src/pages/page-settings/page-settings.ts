/*
 * Shows the app's settings and passes each action on to the theme or the settings service, which
 * do the actual work. The constructor takes the theme choice in force and asks whether the privacy
 * row is needed, so the first drawing may come without that row. A new theme goes from the select
 * through `chooseTheme`, which draws it before storing it and undoes both the drawing and the
 * shown value if the store refuses. The other handlers start a service call and don't wait for it.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../app/context.ts';
import { PageElement } from '../../app/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import { isThemeChoice, type ThemeChoice } from '../../platform/theme.ts';
import { THEME_KEY } from '../../providers/settings.ts';
import { defineElements } from '../../ionic.ts';
import './page-settings.css';

// Registers the Ionic elements that the template below uses; an element that is not registered
// would stay an inert tag.
defineElements(defineButton, defineItemDivider, defineItemGroup, defineSelect, defineSelectOption);

/**
 * Pairs of stored value and shown text. The select lists them in this order.
 */
const THEME_LABELS: ReadonlyArray<readonly [ThemeChoice, string]> = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/**
 * The value is optional and unknown, so a handler has to check it with `isThemeChoice` before
 * using it.
 */
type SelectChange = CustomEvent<{ value?: unknown }>;

/**
 * The theme choice; wipes the collection or the set marks, each after a
 * confirmation; and opens the ad network's privacy choices where the law
 * asks for a way to change them.
 */
@customElement('page-settings')
export class SettingsPage extends PageElement {
  /** Whether the "Privacy choices" row shows; known once the ad network has answered. */
  @state() privacyChoices = false;
  /** The theme choice as shown; the theme itself holds the one in force. */
  @state() theme: ThemeChoice;

  /**
   * The row stays hidden until the answer arrives. Setting the reactive field then redraws the
   * screen, so nothing here has to wait.
   */
  constructor(private readonly ctx: PageContext) {
    super();
    this.theme = ctx.theme.choice;
    void ctx.settings.privacyOptionsRequired().then((required) => {
      this.privacyChoices = required;
    });
  }

  /**
   * Draws the app in `choice` at once and stores it; when it cannot be
   * stored (the user is told), the choice before it comes back.
   */
  async chooseTheme(choice: ThemeChoice): Promise<void> {
    // This has to be read before `choose` is called, since the theme then holds the new choice and
    // the one to go back to would be lost.
    const before = this.ctx.theme.choice;
    // Choosing what is already in force neither draws nor writes anything.
    if (choice === before) return;
    this.theme = choice;
    this.ctx.theme.choose(choice);
    // `storeChoices` answers with a truthy value on success. Anything else falls through to the
    // two lines that restore the theme and the shown value: with "dark" chosen over "system", the
    // theme is told "dark" and then "system".
    if (await this.ctx.settings.storeChoices({ [THEME_KEY]: choice })) return;
    this.ctx.theme.choose(before);
    this.theme = before;
  }

  /**
   * The page asks nothing itself before the wipe; it hands the whole task to the service and does
   * not wait for the outcome.
   */
  clearLikedCards(): void {
    void this.ctx.settings.clearLikedCards();
  }

  clearMarkedSets(): void {
    void this.ctx.settings.clearMarkedSets();
  }

  showPrivacyChoices(): void {
    void this.ctx.settings.showPrivacyOptions();
  }

  protected override render() {
    // The select is bound by property to `theme`, so a rollback also moves the select back to the
    // earlier choice.
    return html`${pageHeader('Settings')}
      <ion-content>
        <ion-item-group>
          <ion-item-divider color="light"><ion-label>Appearance</ion-label></ion-item-divider>
          <ion-item lines="none">
            <ion-select
              class="settings-theme"
              label="Theme"
              interface="alert"
              .value=${this.theme}
              @ionChange=${(event: SelectChange) => {
                const value = event.detail.value;
                if (isThemeChoice(value)) void this.chooseTheme(value);
              }}
            >
              ${THEME_LABELS.map(
                ([value, label]) =>
                  html`<ion-select-option value=${value}>${label}</ion-select-option>`,
              )}
            </ion-select>
          </ion-item>
        </ion-item-group>
        <ion-item-group class="settings-data">
          <ion-item-divider color="light"><ion-label>Data</ion-label></ion-item-divider>
          <ion-button expand="full" color="danger" @click=${() => this.clearLikedCards()}
            >Clear My Collection</ion-button
          >
          <ion-button expand="full" color="danger" @click=${() => this.clearMarkedSets()}
            >Clear Marked Sets</ion-button
          >
        </ion-item-group>
        ${
          this.privacyChoices
            ? html`<ion-item-group class="settings-privacy">
                <ion-item-divider color="light"><ion-label>Privacy</ion-label></ion-item-divider>
                <ion-item button detail lines="none" @click=${() => this.showPrivacyChoices()}
                  ><ion-label>Privacy choices</ion-label></ion-item
                >
              </ion-item-group>`
            : nothing
        }
        <div class="settings-space"></div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
