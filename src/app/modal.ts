/*
 * Registers Ionic's modal element on load and passes on its controller.
 */
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();

export { modalController } from '@ionic/core/components';
