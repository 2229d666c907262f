import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PHONE,
  appUrl,
  browserPerFile,
  holdMenuSlideIn,
  openMenu,
  settled,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
let context: BrowserContext | undefined;
// Runs after failed tests too. The optional call covers a test that broke before it had a context,
// and clearing the variable keeps a closed context from being closed again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The app opened after another page, so that leaving the app can be seen. */
async function openAfterAnotherPage(): Promise<Page> {
  context = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Has to be added before the page loads. It runs in each new document, reloads included, so
  // random choices in the app come out the same.
  await context.addInitScript(() => (Math.random = () => 0.5));
  const page = await context.newPage();
  // Puts a known entry before the app in the history, the one `expectBackToLeave` looks for.
  await page.goto('about:blank');
  await page.goto(appUrl());
  await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  await settled(page);
  return page;
}

/**
 * Lists the screens from bottom to top, as they stand in the DOM. `tagName` is upper case for HTML
 * elements, hence 'PAGE-HOME'.
 */
const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName));

/** The browser's back on the app's root with nothing open: the browser leaves the app. */
async function expectBackToLeave(page: Page): Promise<void> {
  // One press has to be enough: a leftover history entry of the app's own would keep the address
  // on the app and fail the poll.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

/** The browser's own back, then the app at rest again. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  await settled(page);
}

describe('the browser’s back button', () => {
  it('closes an alert, then pops a screen, then closes the menu, then leaves the app', async () => {
    const page = await openAfterAnotherPage();

    await page.locator('page-home .home-tile', { hasText: 'About' }).click();
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-ABOUT']);
    await settled(page);
    await browserBack(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
    expect(page.url()).toBe(appUrl());

    await page.locator('page-home .home-tile', { hasText: 'Settings' }).click();
    await settled(page);
    await topPage(page).locator('ion-button', { hasText: 'Clear My Collection' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await settled(page);
    await browserBack(page);
    await expect.poll(() => alert.count()).toBe(0);
    // The alert closed as "Cancel" would, and the settings screen is still there.
    expect(await stack(page)).toEqual(['PAGE-HOME', 'PAGE-SETTINGS']);

    // The alert used up exactly one press, so this one pops the settings screen.
    await browserBack(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);

    await openMenu(page);
    await settled(page);
    await browserBack(page);
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await stack(page)).toEqual(['PAGE-HOME']);
    expect(page.url()).toBe(appUrl());

    // Nothing left to go back to in the app: the browser leaves it.
    await expectBackToLeave(page);
  });

  it('closes the menu while it is still sliding in, and stays in the app', async () => {
    const page = await openAfterAnotherPage();
    await page.waitForFunction(() => customElements.get('ion-menu-button') !== undefined);
    const slide = await holdMenuSlideIn(page);
    await tapAtCentre(topPage(page).locator('ion-menu-button'));
    await slide.held();
    // The history has an entry to go back to from the start of the slide.
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { orrelinBack?: boolean } | null)?.orrelinBack),
      )
      .toBe(true);
    await page.goBack();
    await slide.release();
    // The menu slides in to its end, then out again, and is gone; the app is still there.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await stack(page)).toEqual(['PAGE-HOME']);
    expect(page.url()).toBe(appUrl());
    await expectBackToLeave(page);
  });

  it('leaves the app at once after the in-app back control brought it to the root', async () => {
    const page = await openAfterAnotherPage();
    await page.locator('page-home .home-tile', { hasText: 'About' }).click();
    await settled(page);
    // This pops the screen without the browser's button, so the test shows that the screen's
    // history entry does not stay behind.
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
    await settled(page);
    await expectBackToLeave(page);
  });

  it('keeps the pushed screen over a reload, with one back to home, then leaves', async () => {
    const page = await openAfterAnotherPage();
    await page.locator('page-home .home-tile', { hasText: 'Settings' }).click();
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-SETTINGS']);
    // The address follows once the screen is in.
    await expect.poll(() => page.url()).toBe(`${appUrl()}#/settings`);
    await page.reload();
    await page.locator('page-settings ion-title', { hasText: 'Settings' }).waitFor();
    await settled(page);
    expect(await stack(page)).toEqual(['PAGE-HOME', 'PAGE-SETTINGS']);
    await browserBack(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
    expect(await topPage(page).locator('ion-menu-button').isVisible()).toBe(true);
    await expectBackToLeave(page);
  });
});
