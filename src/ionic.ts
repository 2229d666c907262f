// The Ionic elements that the shell and the home screen draw, defined at
// start (the side menu once the home screen is drawn), each group a step of
// the start-up schedule (src/app/start-up.ts). Every other screen and
// dialog defines the elements and icons it uses itself, so that their code
// loads with it (src/pages/screens.ts).
import { initialize, setAssetPath } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';

/** Defines each element (a no-op for one defined already). */
export function defineElements(...defines: (() => void)[]): void {
  for (const define of defines) define();
}

/** Ionic's configuration and the page's ion-app. */
export function setUpIonic(): void {
  // The app's own back handling (src/app/back.ts) takes the hardware back button.
  // A screen that comes on top gives the focus to its title (its level-1
  // heading); one that is back on top, to what had it when it was left.
  initialize({ hardwareBackButton: false, focusManagerPriority: ['heading', 'banner', 'content'] });
  setAssetPath(document.baseURI);
  defineElements(app);
}

/** The other Ionic elements of the shell and the home screen. */
export function defineShellElements(): void {
  defineElements(
    backButton,
    buttons,
    card,
    content,
    header,
    item,
    label,
    list,
    nav,
    title,
    toolbar,
  );
}

/**
 * The side menu, defined once the home screen is drawn: its upgrade is
 * start-up work the first screen does not wait for.
 */
export function defineMenu(): void {
  defineElements(menu);
}

/** The side menu's button, which shows once the menu is ready, as it always has. */
export function defineMenuButton(): void {
  defineElements(menuButton);
}
