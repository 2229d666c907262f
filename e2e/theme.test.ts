/*
 * Checks that the app's palette follows the system's colour scheme or the choice made in Settings,
 * and that the result is readable. openIn starts the app under a given scheme, chooseTheme works
 * the Settings row, and the checks then read the palette class on the html element and the
 * computed colours of the top screen. Colours become luminance and contrast figures, so the tests
 * set limits instead of naming exact shades. Reloads stand for later starts, with the stored theme
 * and its local storage mirror carried over or altered in between.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  browserPerFile,
  chooseMenuEntry,
  openApp,
  PHONE,
  settled,
  setsLoaded,
  storedValue,
  storeValues,
  tapAtCentre,
  topPage,
  type AppSession,
} from './harness.ts';

const browser = browserPerFile();

/** Opens the app in a phone context whose system setting is `scheme`. */
async function openIn(
  scheme: 'light' | 'dark',
  init?: () => void,
): Promise<AppSession & { close(): Promise<void> }> {
  const context = await (browser() as Browser).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
  });
  // This must come before openApp loads the page. A context's init script runs again in each new
  // document, so reloads are recorded as well.
  if (init) await context.addInitScript(init);
  const session = await openApp(browser(), { context });
  return { ...session, close: () => context.close() };
}

/**
 * Records whether the palette class was on <html> when the app's shell was
 * put into the page, before its first frame.
 */
function recordFirstFrame() {
  // The function is run inside the page, so it can use nothing from this module. Observer
  // callbacks run before the browser paints, and disconnecting at the first sight of app-root
  // keeps later palette changes out of the record.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('app-root')) return;
    observer.disconnect();
    (window as unknown as { __darkAtStart: boolean }).__darkAtStart =
      document.documentElement.classList.contains('ion-palette-dark');
  }).observe(document, { subtree: true, childList: true });
}

/**
 * The result is undefined when app-root was never seen, which fails a comparison with true or
 * false instead of passing for "light".
 */
const darkAtStart = (page: Page) =>
  page.evaluate(() => (window as unknown as { __darkAtStart?: boolean }).__darkAtStart);

/** Relative luminance of a CSS rgb() colour, 0 (black) to 1 (white). */
function luminance(colour: string): number {
  // An alpha value is cut off by the slice. Channels up to 10 take the linear branch (10 / 255 =
  // 0.0392); a channel of 51 gives 0.2 and then about 0.033.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** What the top screen is drawn in: its ground, its title bar, and the colour of `textSelector`. */
async function drawnColours(page: Page, textSelector: string) {
  const screen = topPage(page);
  // The ground and the title bar are painted by elements inside Ionic's shadow roots, so the
  // colour is read there and not from the host element.
  const ground = await screen
    .locator('ion-content')
    .evaluate(
      (el) =>
        getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
  const toolbar = await screen
    .locator('ion-toolbar')
    .first()
    .evaluate(
      (el) =>
        getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );
  const title = await screen
    .locator('ion-title')
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  const text = await screen
    .locator(textSelector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  return { ground, toolbar, title, text };
}

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** Chooses `label` in the Settings screen's "Theme" row, as a finger would. */
async function chooseTheme(page: Page, label: string): Promise<void> {
  await chooseMenuEntry(page, 'Settings');
  await settled(page);
  await tapAtCentre(topPage(page).locator('ion-select.settings-theme'));
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: label }).waitFor();
  await settled(page);
  await tapAtCentre(alert.locator('button.alert-radio-button', { hasText: label }));
  await tapAtCentre(alert.locator('button.alert-button', { hasText: 'OK' }));
  // Callers read the palette or tap again straight afterwards, so the alert must have left the
  // page first.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

describe('dark mode', () => {
  it('follows the system setting, legibly, and its changes while the choice is "System"', async () => {
    const { page, close } = await openIn('dark');
    try {
      expect(await isDark(page)).toBe(true);
      await chooseMenuEntry(page, 'All Cards');
      await setsLoaded(page);
      const dark = await drawnColours(page, '.set-name');
      expect(luminance(dark.ground)).toBeLessThan(0.05);
      // On a pure black ground a ratio of 7 asks for a text luminance of at least 0.30, since 7 *
      // 0.05 - 0.05 = 0.30.
      expect(contrast(dark.text, dark.ground)).toBeGreaterThan(7);
      // The title bars stay dark, with light titles; the black set symbols are drawn light.
      expect(luminance(dark.toolbar)).toBeLessThan(0.05);
      expect(contrast(dark.title, dark.toolbar)).toBeGreaterThan(7);
      const symbol = page.locator('page-all-sets .set-symbol img').first();
      expect(await symbol.evaluate((el) => getComputedStyle(el).filter)).toBe('invert(1)');

      // The scheme changes under the open page, with no reload, so the palette has to react to the
      // media change itself.
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => isDark(page)).toBe(false);
      const light = await drawnColours(page, '.set-name');
      expect(luminance(light.ground)).toBeGreaterThan(0.9);
      expect(contrast(light.text, light.ground)).toBeGreaterThan(7);
      expect(light.toolbar).toBe(dark.toolbar);
      expect(await symbol.evaluate((el) => getComputedStyle(el).filter)).toBe('none');
    } finally {
      await close();
    }
  });

  // Both rows choose the opposite of the system's scheme, so a page that merely followed the
  // system would fail. The last value says whether the page must end up dark.
  it.each([
    ['light', 'Dark', true],
    ['dark', 'Light', false],
  ] as const)(
    'on a %s system keeps to "%s" chosen in Settings, from the first frame of the next start',
    async (scheme, label, dark) => {
      const { page, close } = await openIn(scheme, recordFirstFrame);
      try {
        expect(await isDark(page)).toBe(!dark);
        await chooseTheme(page, label);
        expect(await isDark(page)).toBe(dark);
        const colours = await drawnColours(page, 'ion-item-divider ion-label');
        expect(luminance(colours.ground) < 0.5).toBe(dark);
        // Polled because the write may land after the palette has changed, and it must be stored
        // before the reload below.
        await expect.poll(() => storedValue(page, 'theme')).toBe(label.toLowerCase());

        await page.reload();
        await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
        expect(await darkAtStart(page)).toBe(dark);
        expect(await isDark(page)).toBe(dark);

        // Without its mirror in local storage, the stored choice still holds once read.
        await page.evaluate(() => localStorage.clear());
        await page.reload();
        await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
        // Polled, and without a first-frame check: with the mirror gone, the page may start in the
        // system's palette until the stored choice has been read.
        await expect.poll(() => isDark(page)).toBe(dark);

        await chooseTheme(page, 'System');
        // Back on "System", the page must return to the scheme it was opened with, undoing the
        // override.
        expect(await isDark(page)).toBe(scheme === 'dark');
        await expect.poll(() => storedValue(page, 'theme')).toBe('system');
      } finally {
        await close();
      }
    },
  );

  it('counts a stored theme of the wrong shape as "System"', async () => {
    const { page, close } = await openIn('dark');
    try {
      await storeValues(page, { theme: 'purple' });
      // The mirror says light while the system is dark, so ending up dark shows that neither the
      // mirror nor the unusable stored value decided.
      await page.evaluate(() => localStorage.setItem('orrelin-theme', 'light'));
      await page.reload();
      await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
      await expect.poll(() => isDark(page)).toBe(true);
      await chooseMenuEntry(page, 'Settings');
      await expect
        .poll(() =>
          topPage(page)
            .locator('ion-select.settings-theme')
            .evaluate((el) => (el as HTMLIonSelectElement).value),
        )
        .toBe('system');
      // Nothing was written over it.
      expect(await storedValue(page, 'theme')).toBe('purple');
    } finally {
      await close();
    }
  });
});
