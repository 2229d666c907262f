/**
 * The bottom of the window, as the page lays it out. The advertising banner
 * is drawn above the system's own strip at the bottom (the home indicator,
 * the gesture bar): the native banner is placed there by the ads plugin, the
 * test banner by theme.css. The banner's height is the one value set from
 * code, here; theme.css makes the rest of it, in one place:
 *
 * - `--orrelin-inset-bottom`: the system's strip (Capacitor's value on
 *   Android, the browser's safe area elsewhere);
 * - `--orrelin-bottom-reserved`: the banner and the system's strip together,
 *   where the page ends and above which toasts are lifted. With no banner it
 *   is the strip alone, so that the last row of a list clears the home
 *   indicator.
 */
export const BANNER_HEIGHT_PROPERTY = '--ad-banner-height';

/** A banner height as the page takes it: whole CSS pixels (rounded up), 0 for none. */
export function bannerSpace(px: number): string {
  const height = Number.isFinite(px) && px > 0 ? Math.ceil(px) : 0;
  return `${height}px`;
}

/** Makes room at the bottom of the page for a banner `px` high (0 when it is gone). */
export function setBannerSpace(px: number, root: HTMLElement = document.documentElement): void {
  root.style.setProperty(BANNER_HEIGHT_PROPERTY, bannerSpace(px));
}
