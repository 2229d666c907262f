/*
 * Walks the app through its screens in a real browser and runs an axe-core check at each stop,
 * including while menus, dialogs and slid rows are open. Each test starts its own session and
 * repeats one pattern: open something, wait for an element inside it, check the page, close it
 * again. The steps of a test share one page, so their order matters: whatever is left open becomes
 * part of the next check and may cover the next click.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import {
  api,
  axeViolations,
  browserPerFile,
  chooseMenuEntry,
  openMenu,
  openSetByCode,
  sessionPerTest,
  settled,
  setsLoaded,
  storedCard,
  storeValues,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
// The arrow function returns the call's result, so vitest waits for a returned promise before it
// starts the test.
beforeEach(() => api('__reset'));

/** Checks the page as it stands: no critical or serious violation. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Comes before the check because a page in mid-transition can show half-faded colours and
  // elements that are about to go, which would distort contrast results.
  await settled(page);
  const violations = await axeViolations(page);
  // The message carries the screen's name and the violations as JSON, so a failure says which stop
  // in a long test broke and on what.
  expect(violations, `${what}: ${JSON.stringify(violations, null, 1)}`).toEqual([]);
}

/**
 * Opens the row through the element's own `open` method instead of a drag, so the result does not
 * depend on gesture speed or distance.
 */
async function slideFirst(page: Page, side: 'start' | 'end'): Promise<void> {
  const row = topPage(page).locator('slide-row').first();
  // The function runs in the browser, where this test's variables do not exist. `side` is
  // therefore passed as an argument, and the inner parameter shadows the outer one.
  await row.evaluate((el: HTMLElementTagNameMap['slide-row'], side) => el.open(side), side);
  const open = `item-sliding-active-options-${side}`;
  // The class name includes the side, for example item-sliding-active-options-end, so a row that
  // opened the wrong way fails here.
  await expect.poll(() => row.evaluate((el, open) => el.classList.contains(open), open)).toBe(true);
}

/**
 * Takes the first row of the top page again, so call it before moving to another screen or
 * changing the list.
 */
async function closeSlid(page: Page): Promise<void> {
  await topPage(page)
    .locator('slide-row')
    .first()
    .evaluate((el: HTMLElementTagNameMap['slide-row']) => el.close());
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the overlays have left the DOM, not just started closing; until then a backdrop
  // could catch the next click. The count covers both kinds anywhere on the page.
  await expect.poll(() => page.locator('ion-modal, ion-action-sheet').count()).toBe(0);
}

describe('every screen and dialog, checked by axe-core', () => {
  it('home, menu, sets, a slid set row, set options, categories and category entries', async () => {
    const { page } = await start();
    await expectAccessible(page, 'home');
    await openMenu(page);
    await expectAccessible(page, 'menu');
    await page.locator('ion-menu ion-item', { hasText: 'All Cards' }).click();
    await setsLoaded(page);
    await expectAccessible(page, 'sets');
    await slideFirst(page, 'start');
    await expectAccessible(page, 'set row slid');
    await closeSlid(page);

    await topPage(page).locator('.set-options-button').click();
    await page.locator('page-all-sets-modal ion-select').first().waitFor();
    await expectAccessible(page, 'set options');
    await closeDialog(page);

    await topPage(page).locator('.virtual-list-item .row-more').first().click();
    await page.locator('ion-action-sheet button').first().waitFor();
    await expectAccessible(page, 'set actions');
    await closeDialog(page);

    await topPage(page).locator('ion-segment-button[value="categories"]').click();
    await topPage(page).locator('.category-list ion-item').first().waitFor();
    await expectAccessible(page, 'categories');
    await topPage(page).locator('.category-list ion-item', { hasText: 'Creatures' }).click();
    await page.locator('page-single-set-other-select ion-item').first().waitFor();
    await expectAccessible(page, 'category entries');
  });

  it('card list, a slid card, card options, card actions and the viewer', async () => {
    const { page } = await start();
    // A double-faced set is needed because the last step presses the viewer's flip button on the
    // first card.
    await openSetByCode(page, fixtures.doubleFacedSet);
    const cards = topPage(page);
    await cards.locator('.card-open').first().waitFor();
    await expectAccessible(page, 'card list');
    // The set row was slid to 'start'; card rows are slid to 'end', so between them the tests look
    // at options on both sides.
    await slideFirst(page, 'end');
    await expectAccessible(page, 'card row slid');
    await closeSlid(page);

    await cards.locator('.card-options-button').click();
    await page.locator('page-single-set-modal ion-select').first().waitFor();
    await expectAccessible(page, 'card options');
    await closeDialog(page);

    await cards.locator('.row-more').first().click();
    await page.locator('ion-action-sheet button').first().waitFor();
    await expectAccessible(page, 'card actions');
    await closeDialog(page);

    await cards.locator('.card-open').first().click();
    await page.locator('page-card-viewer .viewer-stage').waitFor();
    await expectAccessible(page, 'viewer');
    await page.locator('page-card-viewer .viewer-flip').click();
    await expectAccessible(page, 'viewer, back face');
  });

  it('collection (empty and with cards), settings and about', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'My Collection');
    // This heading marks the empty state, which has to be checked before any cards are stored.
    await page.locator('page-liked-cards h2').waitFor();
    await expectAccessible(page, 'collection, empty');

    await storeValues(page, { liked_cards: [storedCard('Alpha'), storedCard('Beta')] });
    // Restarts the app so that it reads the stored cards afresh. It comes up at its home screen,
    // hence the second trip through the menu.
    await page.reload();
    await chooseMenuEntry(page, 'My Collection');
    await page.locator('page-liked-cards .card-open').first().waitFor();
    await expectAccessible(page, 'collection');
    await slideFirst(page, 'end');
    await expectAccessible(page, 'collection row slid');
    await closeSlid(page);
    await page.locator('page-liked-cards .card-open').first().click();
    await page.locator('page-card-viewer .viewer-stage').waitFor();
    await expectAccessible(page, 'viewer from the collection');
    // The viewer has to be gone before the menu can be used for the next screen.
    await closeDialog(page);

    await chooseMenuEntry(page, 'Settings');
    await topPage(page).locator('ion-button').first().waitFor();
    await expectAccessible(page, 'settings');
    await chooseMenuEntry(page, 'About');
    await topPage(page).locator('ion-content').waitFor();
    await expectAccessible(page, 'about');
  });
});
