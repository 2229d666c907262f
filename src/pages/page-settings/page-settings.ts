import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { PageContext } from '../../kit/context.ts';
import { PageElement } from '../../kit/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import { isThemeChoice, type ThemeChoice } from '../../platform/theme.ts';
import { defineElements } from '../../ionic.ts';
import './page-settings.css';

/** The services this screen uses, and the privacy policy it opens. */
export type SettingsPageContext = Pick<
  PageContext,
  'settings' | 'theme' | 'scryfall' | 'nav' | 'log'
>;

/**
 * The files the import's picker offers. iOS would offer the camera and the
 * photos for a picker open to every kind of file, so it is kept to backups
 * and text files; Android's picker goes by MIME type alone, and a backup
 * kept by another app may come back as any type, so there it is open.
 */
function importTypes(platform: string): string | undefined {
  return platform === 'android' ? undefined : '.json,.txt,application/json,text/plain';
}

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
 * The theme choice; exports the collection and the marks to a file and
 * imports one (or a list of card names); wipes the collection or the set
 * marks, each after a confirmation; opens the privacy policy, and the ad
 * network's privacy choices where the law asks for a way to change them.
 */
@customElement('page-settings')
export class SettingsPage extends PageElement {
  /** Whether the "Privacy choices" row shows; known once the ad network has answered. */
  @state() privacyChoices = false;
  /** The theme choice as shown; the theme itself holds the one in force. */
  @state() theme: ThemeChoice;
  /** Whether an export or an import is under way: a second waits for it to end. */
  @state() busy = false;

  constructor(private readonly ctx: SettingsPageContext) {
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
    const before = this.ctx.theme.choice;
    if (choice === before) return;
    this.theme = choice;
    this.ctx.theme.choose(choice);
    if (await this.ctx.settings.storeChoices({ theme: choice })) return;
    this.ctx.theme.choose(before);
    this.theme = before;
  }

  /** Hands the backup file to the user. */
  async exportCollection(): Promise<void> {
    await this.whileBusy(() => this.ctx.settings.exportCollection());
  }

  /** Opens the file picker; the chosen file is imported (`importFile`). */
  chooseImportFile(): void {
    if (this.busy) return;
    this.querySelector<HTMLInputElement>('.settings-import-file')?.click();
  }

  /** Imports a backup or a list of card names. */
  async importFile(file: File | Blob): Promise<void> {
    await this.whileBusy(() =>
      this.ctx.settings.importCollection(file, (identifiers) =>
        this.ctx.scryfall.lookupCards(identifiers),
      ),
    );
  }

  private async whileBusy(work: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  private fileChosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file may be chosen again.
    input.value = '';
    if (file) void this.importFile(file);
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

  openPrivacyPolicy(): void {
    this.ctx.nav
      .open('privacy')
      .catch((error) => this.ctx.log.error('the screen could not be opened', error));
  }

  protected override render() {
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
        <ion-item-group class="settings-backup">
          <ion-item-divider color="light"><ion-label>Backup</ion-label></ion-item-divider>
          <ion-item
            button
            detail="false"
            class="settings-export"
            ?disabled=${this.busy}
            @click=${() => void this.exportCollection()}
            ><ion-label
              ><h2>Export My Collection</h2>
              <p class="settings-note">Your cards and set marks, in one file</p></ion-label
            ></ion-item
          >
          <ion-item
            button
            detail="false"
            lines="none"
            class="settings-import"
            ?disabled=${this.busy}
            @click=${() => this.chooseImportFile()}
            ><ion-label
              ><h2>Import My Collection</h2>
              <p class="settings-note">A backup, or a list of card names</p></ion-label
            ></ion-item
          >
          <input
            class="settings-import-file"
            type="file"
            hidden
            tabindex="-1"
            aria-hidden="true"
            accept=${ifDefined(importTypes(this.ctx.settings.platform))}
            @change=${(event: Event) => this.fileChosen(event)}
          />
        </ion-item-group>
        <ion-item-group class="settings-data">
          <ion-item-divider color="light"><ion-label>Data</ion-label></ion-item-divider>
          <ion-button
            class="clear-liked"
            expand="full"
            color="danger"
            @click=${() => this.clearLikedCards()}
            >Clear My Collection</ion-button
          >
          <ion-button expand="full" color="danger" @click=${() => this.clearMarkedSets()}
            >Clear Marked Sets</ion-button
          >
        </ion-item-group>
        <ion-item-group class="settings-privacy">
          <ion-item-divider color="light"><ion-label>Privacy</ion-label></ion-item-divider>
          <ion-item
            class="settings-privacy-policy"
            button
            detail
            lines=${ifDefined(this.privacyChoices ? undefined : 'none')}
            @click=${() => this.openPrivacyPolicy()}
            ><ion-label>Privacy policy</ion-label></ion-item
          >
          ${
            this.privacyChoices
              ? html`<ion-item
                  class="settings-privacy-choices"
                  button
                  detail
                  lines="none"
                  @click=${() => this.showPrivacyChoices()}
                  ><ion-label>Privacy choices</ion-label></ion-item
                >`
              : nothing
          }
        </ion-item-group>
        <div class="settings-space"></div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
