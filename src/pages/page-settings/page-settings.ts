import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemGroup } from '@ionic/core/components/ion-item-group.js';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PageContext } from '../../app/context.ts';
import { PageElement } from '../../app/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import { defineElements } from '../../ionic.ts';
import './page-settings.css';

defineElements(defineButton, defineItemDivider, defineItemGroup);

/**
 * Wipes the collection or the set marks, each after a confirmation, and
 * opens the ad network's privacy choices where the law asks for a way to
 * change them.
 */
@customElement('page-settings')
export class SettingsPage extends PageElement {
  /** Whether the "Privacy choices" row shows; known once the ad network has answered. */
  @state() privacyChoices = false;

  constructor(private readonly ctx: PageContext) {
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
