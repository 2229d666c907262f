import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { PageContext } from '../../app/context.ts';
import { PageElement } from '../../app/page.ts';
import { pageHeader } from '../../components/page-header.ts';
import './page-settings.css';

/** Wipes the collection or the set marks, each after a confirmation. */
@customElement('page-settings')
export class SettingsPage extends PageElement {
  constructor(private readonly ctx: PageContext) {
    super();
  }

  clearLikedCards(): void {
    void this.ctx.settings.clearLikedCards();
  }

  clearMarkedSets(): void {
    void this.ctx.settings.clearMarkedSets();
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
        <div class="settings-space"></div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
