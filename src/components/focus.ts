import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * Gives the focus to a control, also to one of the mobile controls whose
 * focusable part (a native button, say) sits inside its shadow root, where
 * focusing the element itself does nothing.
 */
export function focusControl(control: HTMLElement | null | undefined): void {
  const inner = control?.shadowRoot?.querySelector<HTMLElement>(
    'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  (inner ?? control)?.focus();
}

/** The control of `controls` that holds the focus (itself, or its shadow root's focused part). */
function focusedAt(controls: readonly HTMLElement[]): number {
  const active = document.activeElement;
  return controls.findIndex((control) => control === active || control.contains(active));
}

/**
 * Keeps Tab and Shift+Tab among `controls` of a dialog, going round from the
 * last to the first and back. (The modal's own trap gives the focus to the
 * first focusable-looking element it finds, which in a dialog of rows is a
 * row that cannot take it, and the focus then leaves the dialog.)
 */
export function keepFocusAmong(controls: () => readonly HTMLElement[]) {
  return (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const list = controls();
    if (list.length === 0) return;
    const at = focusedAt(list);
    const first = 0;
    const last = list.length - 1;
    let to: number | undefined;
    if (at < 0) to = event.shiftKey ? last : first;
    else if (event.shiftKey && at === first) to = last;
    else if (!event.shiftKey && at === last) to = first;
    if (to === undefined) return;
    event.preventDefault();
    focusControl(list[to]);
  };
}

/**
 * Keeps Tab within the controls (`selector`) of a dialog while it is open.
 * It listens on the modal that holds the dialog: the modal's own wrapper
 * holds the focus when it opens.
 */
export class DialogFocus implements ReactiveController {
  private modal: HTMLElement | null = null;
  private readonly onKeyDown: (event: KeyboardEvent) => void;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    selector: string,
  ) {
    this.onKeyDown = keepFocusAmong(() => Array.from(host.querySelectorAll<HTMLElement>(selector)));
    host.addController(this);
  }

  hostConnected(): void {
    this.modal = this.host.closest('ion-modal');
    this.modal?.addEventListener('keydown', this.onKeyDown);
  }

  hostDisconnected(): void {
    this.modal?.removeEventListener('keydown', this.onKeyDown);
    this.modal = null;
  }
}
