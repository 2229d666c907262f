/*
 * Importing this module defines Ionic's modal and action sheet elements, whose controllers it
 * passes on.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();
defineActionSheet();

export { actionSheetController, modalController } from '@ionic/core/components';
