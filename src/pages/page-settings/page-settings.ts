import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../kit/context.ts';
import { PageElement } from '../../kit/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import './page-settings.css';

/** The services this screen uses. */
export type SettingsPageContext = Pick<PageContext, 'settings'>;

/**
 * Wipes the collection or the set marks, each after a confirmation, and
 * opens the ad network's privacy choices where the law asks for a way to
 * change them.
 */
@customElement('page-settings')
export class SettingsPage extends PageElement {
  /** Whether the "Privacy choices" row shows; known once the ad network has answered. */
  @state() privacyChoices = false;

  constructor(private readonly ctx: SettingsPageContext) {
    super();
    void ctx.settings.privacyOptionsRequired().then((required) => {
      this.privacyChoices = required;
    });
  }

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
    return html`${pageHeader('Settings')}
      <ion-content>
        <ion-item-group>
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
