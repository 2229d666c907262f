import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  PHONE,
  browserPerFile,
  sessionPerTest,
  settled,
  tapAtCentre,
  topPage,
  touchGesture,
} from './harness.ts';

const browser = browserPerFile();
const open = sessionPerTest(browser);

const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName));
const menuOpen = (page: Page) => page.locator('ion-menu.show-menu').count();

/** A finger from the screen's left edge most of the way across, half way down. */
async function edgeSwipe(page: Page): Promise<void> {
  const y = PHONE.height / 2;
  await touchGesture(page, [{ from: { x: 4, y }, to: { x: PHONE.width - 40, y } }], 12);
}

/** The About tile's screen pushed over the home screen, at rest. */
async function pushAbout(page: Page): Promise<void> {
  await tapAtCentre(page.locator('page-home .home-tile', { hasText: 'About' }));
  await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-ABOUT']);
  await settled(page);
}

describe('edge swipes', () => {
  it('go back on a pushed screen in ios mode, and open the menu on the root only', async () => {
    // Ionic takes its mode from the address (as an iPhone gets it from the system).
    const { page } = await open({ path: '?ionic:mode=ios' });
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('ios');
    await pushAbout(page);
    await edgeSwipe(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
    await settled(page);
    expect(await menuOpen(page)).toBe(0);
    expect(await topPage(page).locator('ion-menu-button').isVisible()).toBe(true);

    // On the root the same swipe opens the side menu, as before.
    await edgeSwipe(page);
    await expect.poll(() => menuOpen(page)).toBe(1);
  });

  it('neither go back nor open the menu on a pushed screen in md mode (Android has its back button)', async () => {
    const { page } = await open({ path: '?ionic:mode=md' });
    await pushAbout(page);
    await edgeSwipe(page);
    await settled(page);
    expect(await stack(page)).toEqual(['PAGE-HOME', 'PAGE-ABOUT']);
    expect(await menuOpen(page)).toBe(0);
    // The back control still goes back, and then the swipe opens the menu again.
    await tapAtCentre(topPage(page).locator('ion-back-button'));
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
    await settled(page);
    await edgeSwipe(page);
    await expect.poll(() => menuOpen(page)).toBe(1);
  });
});
