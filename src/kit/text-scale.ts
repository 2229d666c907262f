/**
 * The page's text size against the usual 16 px: the root's font size, which
 * follows the phone's text setting (iOS's Dynamic Type through the root's
 * system font, Android's font scale through the WebView's text zoom). For
 * height guesses of rows with text; 1 where there is no page.
 */
export function rootTextScale(doc: Document | undefined = globalThis.document): number {
  if (!doc?.documentElement || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** From this text size on (against the usual), a row's label goes above its value. */
export const LARGE_TEXT_SCALE = 1.5;

/**
 * Where a choice's label goes: beside its value, or above it when the text is
 * large (both would not fit on one line of a phone's width).
 */
export function labelPlacement(scale = rootTextScale()): 'start' | 'stacked' {
  return scale >= LARGE_TEXT_SCALE ? 'stacked' : 'start';
}

/** The class on <html> while the text is large: styles that only large text needs. */
export const LARGE_TEXT_CLASS = 'text-large';

/**
 * Keeps LARGE_TEXT_CLASS on <html> while the text is large: read now, and
 * again when the page comes back into view (the text setting is changed in
 * the phone's settings, away from the app) or its size changes.
 */
export function watchTextScale(win: Window = window): void {
  const update = () =>
    win.document.documentElement.classList.toggle(
      LARGE_TEXT_CLASS,
      rootTextScale(win.document) >= LARGE_TEXT_SCALE,
    );
  update();
  win.document.addEventListener('visibilitychange', update);
  win.addEventListener('resize', update);
}
