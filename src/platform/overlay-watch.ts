/** The overlays that cover the whole screen (toasts do not). */
const COVERING = ['Modal', 'Alert', 'Loading', 'Popover', 'ActionSheet', 'Picker'];
const OVERLAY_TAGS =
  'ion-modal, ion-alert, ion-loading, ion-popover, ion-action-sheet, ion-picker-legacy';

/** The part of a document the watch uses. */
export type OverlayDocument = Pick<Document, 'addEventListener' | 'removeEventListener'> & {
  querySelectorAll(
    selectors: string,
  ): ArrayLike<{ classList: { contains(name: string): boolean } }>;
};

/** Whether any dialog, alert or other covering overlay is presented in `doc`. */
function anyOpen(doc: OverlayDocument): boolean {
  return Array.from(doc.querySelectorAll(OVERLAY_TAGS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Tells `onChange` when the screen becomes covered by a dialog, an alert or
 * another overlay of the mobile controls, and when the last of them has gone.
 * Returns a function that stops the watch.
 */
export function watchCoveringOverlays(
  doc: OverlayDocument,
  onChange: (covered: boolean) => void,
): () => void {
  let covered = false;
  const report = (now: boolean) => {
    if (now === covered) return;
    covered = now;
    onChange(now);
  };
  const opened = () => report(true);
  // An overlay is marked hidden, then removed, just after it reports its dismissal.
  const closed = () => setTimeout(() => report(anyOpen(doc)), 0);
  for (const kind of COVERING) {
    doc.addEventListener(`ion${kind}WillPresent`, opened);
    doc.addEventListener(`ion${kind}DidDismiss`, closed);
  }
  return () => {
    for (const kind of COVERING) {
      doc.removeEventListener(`ion${kind}WillPresent`, opened);
      doc.removeEventListener(`ion${kind}DidDismiss`, closed);
    }
  };
}

/**
 * Makes `root` (the screens and the side menu) inert while a dialog, an
 * alert or another covering overlay is open: nothing under it can be reached
 * by the keyboard, by touch or by assistive technology. The last of them
 * gives it back as it starts to leave, so that the focus can go back to the
 * control that opened it. Returns a function that stops the watch.
 */
export function inertWhileCovered(doc: OverlayDocument, root: { inert: boolean }): () => void {
  const opened = () => {
    root.inert = true;
  };
  const leaving = (event: Event) => {
    const gone: unknown = event.target;
    const others = Array.from(doc.querySelectorAll(OVERLAY_TAGS)).filter(
      (overlay) => overlay !== gone && !overlay.classList.contains('overlay-hidden'),
    );
    if (others.length === 0) root.inert = false;
  };
  // Whatever went without saying it leaves.
  const closed = () =>
    setTimeout(() => {
      if (!anyOpen(doc)) root.inert = false;
    }, 0);
  for (const kind of COVERING) {
    doc.addEventListener(`ion${kind}WillPresent`, opened);
    doc.addEventListener(`ion${kind}WillDismiss`, leaving);
    doc.addEventListener(`ion${kind}DidDismiss`, closed);
  }
  return () => {
    for (const kind of COVERING) {
      doc.removeEventListener(`ion${kind}WillPresent`, opened);
      doc.removeEventListener(`ion${kind}WillDismiss`, leaving);
      doc.removeEventListener(`ion${kind}DidDismiss`, closed);
    }
  };
}
