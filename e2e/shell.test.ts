/*
 * Checks the app's frame: what start-up writes and in what order, and how the side menu and the
 * home tiles change the stack of screens. Start-up is judged from the page's event log, where
 * `writesAfterStart` picks out the storage writes. Navigation is judged from the children of
 * `ion-nav`: a tile adds a screen above home, while a menu entry leaves its own screen as the only
 * one. Each test opens the app in a context of its own and closes it at the end, so no stored
 * value passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  events,
  browserPerFile,
  holdMenuSlideIn,
  openApp,
  openMenu,
  screenshot,
  storedValue,
  storeValues,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();

/**
 * The order counts: the first start must write these keys in just this sequence, with "setup"
 * after all the others.
 */
const FIRST_RUN_KEYS = [
  'single_set_sortby',
  'single_set_reverse',
  'single_set_type',
  'single_set_columns',
  'all_sets_sortby',
  'all_sets_reverse',
  'liked_cards',
  'marked_sets',
  'setup',
];

/**
 * Waits for the write of "ads", the last one a start makes, so that the list is complete when
 * read. Cutting four characters turns "put:setup" into "setup". Exactly one such write is expected
 * even after a reload, so the log has to begin anew with each page load.
 */
async function writesAfterStart(page: import('playwright-core').Page): Promise<string[]> {
  await expect.poll(async () => (await events(page)).filter((e) => e === 'put:ads').length).toBe(1);
  return (await events(page)).filter((e) => e.startsWith('put:')).map((e) => e.slice(4));
}

describe('start-up', () => {
  it('writes the first-run values once, hiding the splash before they land', async () => {
    const { page, context, requests } = await openApp(browser());
    const first = await writesAfterStart(page);
    expect(first).toEqual([...FIRST_RUN_KEYS, 'interstitial-ad', 'ads']);
    const timeline = await events(page);
    // Needed beside the next check: a missing splash event gives -1, which would pass as earlier
    // than any write.
    expect(timeline.indexOf('splash')).toBeGreaterThanOrEqual(0);
    expect(timeline.indexOf('splash')).toBeLessThan(timeline.indexOf('put:setup'));
    expect(await storedValue(page, 'marked_sets')).toEqual({});
    expect(await storedValue(page, 'liked_cards')).toEqual([]);

    // A later start rewrites only the two flags, and a changed choice survives.
    await storeValues(page, { all_sets_sortby: 'date' });
    await page.reload();
    await page.locator('page-home').waitFor();
    expect(await writesAfterStart(page)).toEqual(['interstitial-ad', 'ads']);
    expect(await storedValue(page, 'all_sets_sortby')).toBe('date');

    await expect.poll(() => page.locator('#test-ad-banner').isVisible()).toBe(true);
    expect(await page.locator('#test-ad-banner').textContent()).toContain('Test advertisement');
    await screenshot(page, 'home');

    // Anything asked of a host other than the loopback address is listed here, so a failure shows
    // the address itself.
    const foreign = requests.filter((address) => new URL(address).hostname !== '127.0.0.1');
    expect(foreign).toEqual([]);
    await context.close();
  });
});

describe('navigation', () => {
  it('opens the side menu with the five entries in order', async () => {
    const { page, context } = await openApp(browser());
    await openMenu(page);
    const entries = await page.locator('ion-menu ion-item').allTextContents();
    expect(entries.map((e) => e.trim())).toEqual([
      'Home',
      'All Cards',
      'My Collection',
      'Settings',
      'About',
    ]);
    // The pause serves the screenshot alone; the entries have already been compared.
    await page.waitForTimeout(300);
    await screenshot(page, 'menu');
    await context.close();
  });

  it('opens the menu, a screen, its alert and its toast when nothing was loaded ahead', async () => {
    // No idle moment ever comes: the menu's entries, the screens' code and the
    // overlays' code all wait for their first use (so does Ionic's own idle
    // set-up of tap effects, which nothing here needs).
    const { page, context } = await openApp(browser(), {
      init: () => (window.requestIdleCallback = () => 0),
    });
    await openMenu(page);
    const entries = page.locator('ion-menu ion-item');
    // Polled, unlike in the test before, because the entries are made only when the menu is first
    // opened and may not be there at once.
    await expect
      .poll(async () => (await entries.allTextContents()).map((e) => e.trim()))
      .toEqual(['Home', 'All Cards', 'My Collection', 'Settings', 'About']);
    await entries.filter({ hasText: 'Settings' }).click();
    await page.locator('page-settings ion-button', { hasText: 'Clear Marked Sets' }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Are you sure?' }).waitFor();
    await alert.locator('button', { hasText: 'Yes' }).click();
    await page.locator('ion-toast', { hasText: 'Unmarked all sets' }).waitFor();
    await context.close();
  });

  it('pushes a tile’s screen with a back control, and "Home" from any depth leaves one home', async () => {
    const { page, context } = await openApp(browser());
    // Tiles are matched by part of their text, but their number and order are fixed by the array.
    expect(await page.locator('page-home .home-tile').allTextContents()).toEqual([
      expect.stringContaining('Cards'),
      expect.stringContaining('My Collection'),
      expect.stringContaining('Settings'),
      expect.stringContaining('About'),
    ]);
    await page.locator('page-home .home-tile', { hasText: 'About' }).click();
    const about = topPage(page);
    // `tagName` is upper case for HTML elements, hence "PAGE-ABOUT"; `localName` would give it in
    // lower case.
    await expect.poll(() => about.evaluate((el) => el.tagName)).toBe('PAGE-ABOUT');
    await expect.poll(() => about.locator('ion-back-button').isVisible()).toBe(true);
    expect(await about.locator('ion-menu-button').isVisible()).toBe(false);

    await about.locator('ion-back-button').click();
    // Waits until the screen left behind is out of the stack, so the next tile is tapped on a home
    // screen that stands alone.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);

    // Two screens deep, then "Home" from the menu (opened as the edge swipe would).
    await page.locator('page-home .home-tile', { hasText: 'Settings' }).click();
    await page.locator('page-settings').waitFor();
    // A pushed screen shows a back control and no menu button, so the menu is opened through its
    // own method.
    await page.evaluate(() => document.querySelector('ion-menu')!.open());
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    // One entry proves both points: the settings screen is gone, and no second home was put on top
    // of the first.
    await expect
      .poll(() =>
        page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName)),
      )
      .toEqual(['PAGE-HOME']);
    expect(await topPage(page).locator('ion-menu-button').isVisible()).toBe(true);
    await context.close();
  });

  it('closes the menu when an entry is tapped while the menu is still sliding in', async () => {
    const { page, context } = await openApp(browser());
    // Before the element is defined it has no behaviour, and a tap on it would open nothing.
    await page.waitForFunction(() => customElements.get('ion-menu-button') !== undefined);
    // The slide in is held half way until the tap has landed.
    const slide = await holdMenuSlideIn(page);
    await tapAtCentre(topPage(page).locator('ion-menu-button'));
    // The order is the test: the first tap starts the slide, `held` confirms that it is under way,
    // the entry is tapped in that state, and only then may the slide run on.
    await slide.held();
    await tapAtCentre(page.locator('ion-menu ion-item', { hasText: 'About' }));
    await slide.release();
    await expect
      .poll(() =>
        page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName)),
      )
      .toEqual(['PAGE-ABOUT']);
    // The menu slides in to its end, then out again, and is gone.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    // The class and the menu's own state are checked apart, and the menu is then opened once more
    // to show that the interrupted slide has not left it stuck.
    expect(
      await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()),
    ).toBe(false);
    await tapAtCentre(topPage(page).locator('ion-menu-button'));
    await page.locator('ion-menu.show-menu').waitFor();
    await context.close();
  });

  it('replaces the stack from the menu: a menu entry opens its screen as the root', async () => {
    const { page, context } = await openApp(browser());
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
    await expect
      .poll(() =>
        page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName)),
      )
      .toEqual(['PAGE-ABOUT']);
    // As the root, the screen has nothing to go back to: it shows the menu button and no back
    // control, the reverse of the same screen opened from its tile.
    await expect.poll(() => topPage(page).locator('ion-menu-button').isVisible()).toBe(true);
    expect(await topPage(page).locator('ion-back-button').isVisible()).toBe(false);
    await context.close();
  });
});
