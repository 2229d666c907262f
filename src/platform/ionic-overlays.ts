// Overlay controllers and the elements they create. Each element must be
// defined, or its controller waits for it for ever.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController } from '@ionic/core/components';
