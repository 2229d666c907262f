export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** Toasts, two-button confirmations and loading indicators. */
export interface Notices {
  toast(message: string, durationMs: number, position: ToastPosition): Promise<void>;
  /**
   * Asks `title` with a cancel button and a confirm button. Resolves true when
   * the confirm button was chosen, false for cancel or any other dismissal.
   */
  confirm(title: string, cancelText: string, confirmText: string): Promise<boolean>;
  /** Presents a loading indicator with `text` over the screen. */
  loading(text: string): Promise<LoadingHandle>;
}
