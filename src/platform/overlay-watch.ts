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

/** What Tab stops at, in an overlay's own elements (a control of the mobile controls by its host). */
const TABBABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex^="-"]), .ion-focusable';

/** The element that takes the focus for `el`: a host's inner control, else itself. */
function focusTarget(el: HTMLElement): HTMLElement {
  return (
    el.shadowRoot?.querySelector<HTMLElement>(
      'button, a[href], input, select, textarea, [tabindex]:not([tabindex^="-"])',
    ) ?? el
  );
}

/** The controls of `overlay` that Tab stops at, in the page's order. */
function tabStops(overlay: Element): HTMLElement[] {
  return Array.from(overlay.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      !el.closest('[inert], [disabled], .overlay-hidden') &&
      el.getClientRects().length > 0 &&
      (el.classList.contains('ion-focusable') || el.tabIndex >= 0),
  );
}

/** The overlay on top, if any: the last one presented (Ionic adds them in the order they open). */
function topOverlay(doc: Pick<Document, 'querySelectorAll'>): Element | undefined {
  return Array.from(doc.querySelectorAll(OVERLAY_TAGS))
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .at(-1);
}

/**
 * Keeps Tab and Shift+Tab going round the controls of the overlay on top.
 * With the screens inert, nothing before or after an overlay can take the
 * focus, so Ionic's own trap (which brings back a focus that lands outside)
 * never runs, and a Tab past the last control left the page: Tab on the
 * last control goes to the first, Shift+Tab on the first to the last. (A
 * dialog that keeps the focus among its own controls does so first.) A focus
 * that leaves for nowhere all the same is brought back.
 */
export function keepTabInOverlays(doc: Document): () => void {
  let tab: { backwards: boolean } | undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey) return;
    const top = topOverlay(doc);
    if (!top) return;
    const press = { backwards: event.shiftKey };
    tab = press;
    setTimeout(() => {
      if (tab === press) tab = undefined;
    }, 0);
    const stops = tabStops(top);
    const active = doc.activeElement;
    const at = stops.findIndex((stop) => stop === active || (active && stop.contains(active)));
    const wrapTo = press.backwards
      ? at <= 0 && stops.length > 0
        ? stops.at(-1)
        : undefined
      : at === stops.length - 1 || at < 0
        ? stops[0]
        : undefined;
    if (!wrapTo) return;
    event.preventDefault();
    focusTarget(wrapTo).focus();
  };
  const onFocusOut = (event: FocusEvent) => {
    const press = tab;
    if (!press || event.relatedTarget !== null) return;
    const top = topOverlay(doc);
    if (!top || !(event.target instanceof Node) || !top.contains(event.target)) return;
    setTimeout(() => {
      const active = doc.activeElement;
      if (active !== null && active !== doc.body) return;
      const stops = tabStops(top);
      const to = press.backwards ? stops.at(-1) : stops[0];
      if (to) focusTarget(to).focus();
    }, 0);
  };
  doc.addEventListener('keydown', onKeyDown);
  doc.addEventListener('focusout', onFocusOut, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown);
    doc.removeEventListener('focusout', onFocusOut, true);
  };
}
