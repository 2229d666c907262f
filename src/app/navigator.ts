/** The navigation stack and modal dialogs, as the screens use them. */
export interface Navigator {
  /** Pushes `page` on top of the current screen. */
  push(page: HTMLElement): Promise<void>;
  /** Replaces the whole stack by `page` as its only screen. */
  setRoot(page: HTMLElement): Promise<void>;
  pop(): Promise<void>;
  /** Number of screens on the stack. */
  depth(): Promise<number>;
  /**
   * Presents `dialog` as a modal with the style class `cssClass`; resolves with
   * the data it was closed with (undefined when closed without data).
   */
  openModal(dialog: HTMLElement, cssClass: string): Promise<unknown>;
}

type ModalModule = typeof import('./modal.ts');

/** The navigator over an `ion-nav` element. */
export class IonNavigator implements Navigator {
  private modals: Promise<ModalModule> | undefined;

  constructor(private readonly nav: HTMLIonNavElement) {}

  async push(page: HTMLElement): Promise<void> {
    await this.nav.push(page);
  }

  async setRoot(page: HTMLElement): Promise<void> {
    await this.nav.setRoot(page);
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  depth(): Promise<number> {
    return this.nav.getLength();
  }

  preloadModals(): Promise<ModalModule> {
    this.modals ??= import('./modal.ts');
    return this.modals;
  }

  async openModal(dialog: HTMLElement, cssClass: string): Promise<unknown> {
    const { modalController } = await this.preloadModals();
    const modal = await modalController.create({ component: dialog, cssClass });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }
}

/** Closes the modal dialog that holds `dialog`, handing back `data`. */
export async function closeDialog(dialog: HTMLElement, data?: unknown): Promise<void> {
  const modal = dialog.closest('ion-modal');
  if (modal) await modal.dismiss(data);
}
