/*
 * Loads Ionic's refresher elements and its arrow icon as a side effect of import, and builds the
 * template that passes the refresher itself to the screen's callback.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import type { RefreshControl } from '../app/refresh.ts';
import { defineElements } from '../ionic.ts';

defineElements(defineRefresher, defineRefresherContent);
// The name must match `pulling-icon` in the template below, which looks the icon up by it.
addIcons({ 'arrow-dropdown': arrowDown });

/** The pull-to-refresh control of a list screen; `onRefresh` gets the control. */
export function pullToRefresh(onRefresh: (refresher: RefreshControl) => void): TemplateResult {
  // Ionic's "fixed" slot keeps the refresher out of the content that scrolls.
  return html`<ion-refresher
    slot="fixed"
    @ionRefresh=${(event: Event) => onRefresh(event.target as HTMLIonRefresherElement)}
  >
    <ion-refresher-content
      pulling-icon="arrow-dropdown"
      pulling-text="Pull to refresh images"
      refreshing-spinner="circles"
      refreshing-text="Refreshing..."
    ></ion-refresher-content>
  </ion-refresher>`;
}
