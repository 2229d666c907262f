// The Ionic elements and icons that the screens use, defined once at start.
import { initialize, setAssetPath } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as backButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as itemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as itemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as itemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as itemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as itemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  checkbox,
  checkmark,
  close,
  globe,
  menu as menuIcon,
  options,
  share,
  star,
  sync,
  trash,
} from 'ionicons/icons';

export function setUpIonic(): void {
  // The app's own back handling (src/app/back.ts) takes the hardware back button.
  initialize({ hardwareBackButton: false });
  setAssetPath(document.baseURI);
  for (const define of [
    app,
    backButton,
    button,
    buttons,
    card,
    cardHeader,
    cardTitle,
    content,
    header,
    icon,
    item,
    itemDivider,
    itemGroup,
    itemOption,
    itemOptions,
    itemSliding,
    label,
    list,
    menu,
    menuButton,
    nav,
    refresher,
    refresherContent,
    segment,
    segmentButton,
    select,
    selectOption,
    spinner,
    title,
    toggle,
    toolbar,
  ]) {
    define();
  }
  addIcons({
    menu: menuIcon,
    options,
    checkbox,
    checkmark,
    close,
    globe,
    'arrow-dropdown': arrowDown,
    'arrow-down': arrowDown,
    star,
    share,
    sync,
    trash,
  });
}
