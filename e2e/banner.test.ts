/*
 * Checks that the ad banner at the bottom of the screen does not cover what the user has to reach.
 * The first group scrolls each list to its end, requires the last row to end above the banner, and
 * then uses that row with the mouse. The second checks that the banner gives way to dialogs and
 * comes back after them, and the third repeats the checks with a 34 px inset at the bottom, with
 * and without a banner. They share `lastRowAbove`, which scrolls, measures and probes the row;
 * `lastRowInReach` calls it with the banner's top edge as the limit.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import type { CardCategory } from '../src/providers/records.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  drawWholeList,
  hits,
  openApp,
  PHONE,
  screenshot,
  sessionPerTest,
  settled,
  setsLoaded,
  storedCard,
  storeValues,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const banner = (page: Page) => page.locator('#test-ad-banner');

/**
 * Waits for the banner to be visible and returns its box. The assertion on the box relies on that
 * wait, as an element that is not drawn has none.
 */
async function bannerShown(page: Page): Promise<{ y: number; height: number }> {
  await expect.poll(() => banner(page).isVisible()).toBe(true);
  return (await banner(page).boundingBox())!;
}

/**
 * Scrolls the screen's content to its end, then checks that `row` ends above
 * the banner and that its centre and its bottom edge are the row's own.
 * Returns the row's centre.
 */
async function lastRowInReach(page: Page, row: Locator): Promise<{ x: number; y: number }> {
  const top = await bannerShown(page);
  return lastRowAbove(page, row, top.y);
}

/**
 * Scrolls the screen's content to its end, then checks that `row` ends above
 * `floor` and that its centre and its bottom edge are the row's own.
 */
async function lastRowAbove(
  page: Page,
  row: Locator,
  floor: number,
): Promise<{ x: number; y: number }> {
  // A duration of 0 jumps to the end without a scroll animation. The row is measured only after
  // the page has settled, since its box is relative to the viewport and moves with the scrolling.
  await topPage(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await settled(page);
  const box = (await row.boundingBox())!;
  // Half a pixel is allowed for fractional layout: with a floor of 600, a row ending at 600.4
  // passes and one ending at 601 does not.
  expect(box.y + box.height).toBeLessThanOrEqual(floor + 0.5);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  expect(await hits(row, x, y)).toBe(true);
  // Probes two pixels inside the bottom edge, because a point on the edge itself may already
  // belong to what lies below. The box alone would not show that something is drawn over the row.
  expect(await hits(row, x, box.y + box.height - 2)).toBe(true);
  return { x, y };
}

/**
 * The path starts from this file's directory, so the read does not depend on where the tests are
 * started.
 */
const categories = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../assets/data/other-categories-list.json'), 'utf8'),
) as CardCategory[];

describe('the last row of every list, above the banner', () => {
  it('reaches the last set and opens it', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const names = page.locator('page-all-sets .set-list .set-name');
    // Rows are drawn as they are needed, so the last `.set-name` in the page is the last set only
    // after scrolling to the end.
    await topPage(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // Works out the expected last set from the catalogue: sets without cards and those of excluded
    // kinds are left out, and names are compared in lower case. Without that, "alpha" would sort
    // after "Beta", as capitals come first in code order.
    const last = [...getCatalogue().sets]
      .filter(
        (s) => s.card_count !== 0 && !Object.keys(fixtures.excludedKindSets).includes(s.set_type),
      )
      .map((s) => s.name)
      .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1))
      .at(-1)!;
    // Waits until the row for that set is drawn; `last()` could otherwise still point at an
    // earlier row when it is measured.
    await expect.poll(() => names.last().textContent()).toBe(last);
    const row = page.locator('page-all-sets .set-list slide-row').last();
    const centre = await lastRowInReach(page, row);
    await screenshot(page, 'sets-end');
    // Clicks at bare coordinates on purpose. A locator's click would scroll the row into view
    // first and so could succeed where a user's tap would meet the banner.
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe(last);
  });

  it('reaches "Zubera", the last of the 208 creature types, and opens it', async () => {
    const creatures = categories.find((c) => c.category === 'Creatures')!.list;
    // Checks the data before the screen, so that a changed list fails here and not as a layout
    // fault further down.
    expect([creatures.length, creatures.at(-1)]).toEqual([208, 'Zubera']);
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    const sets = page.locator('page-all-sets');
    await sets.locator('ion-segment-button[value="categories"]').click();
    await sets.locator('.category-list ion-item', { hasText: 'Creatures' }).click();
    const row = page.locator('page-single-set-other-select ion-item').last();
    await row.waitFor();
    expect(await row.textContent()).toBe('Zubera');
    const centre = await lastRowInReach(page, row);
    await screenshot(page, 'picker-end');
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe('Zubera');
  });

  it('reaches the last card of a long card list and saves it', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const name = getCatalogue().setByCode.get(fixtures.threePageSet)!.name;
    // The set may lie anywhere in the list, and a row that is not drawn cannot be found by its
    // name.
    await drawWholeList(page.locator('page-all-sets'));
    // The anchors ask for the whole name, since a plain text match would also take a set whose
    // longer name contains this one.
    await page.locator('page-all-sets .set-name', { hasText: new RegExp(`^${name}$`) }).click();
    const list = page.locator('page-single-set');
    // Reads the `cards` array from the page's own element, because the rows in the document need
    // not be the whole list.
    const count = () => list.evaluate((el) => (el as unknown as { cards: unknown[] }).cards.length);
    // The full count has to be there before the scroll, or the end of the list would move away as
    // further cards arrive.
    await expect.poll(count, { timeout: 5000 }).toBe(fixtures.threePageCount);
    const lastName = await list.evaluate(
      (el) => (el as unknown as { cards: { name: string }[] }).cards.at(-1)!.name,
    );
    await topPage(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const row = list.locator('slide-row').last();
    // Ties the last drawn row to the last card in the data, so that the measurement below is of
    // the right row.
    await expect.poll(() => row.locator('img').first().getAttribute('alt')).toBe(lastName);
    await lastRowInReach(page, row);
    await screenshot(page, 'card-list-end');
    // Opens the options by the row's own method in place of a swipe. The class awaited next tells
    // that they are open on the end side.
    await row.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
    const save = row.locator('ion-item-option', { hasText: 'Save' });
    await expect
      .poll(() => row.evaluate((el) => el.classList.contains('item-sliding-active-options-end')))
      .toBe(true);
    await settled(page);
    // Measured only after the slide has settled, because the button moves along with the row and
    // an earlier box would send the click beside it.
    const box = (await save.boundingBox())!;
    expect(await hits(save, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
  });

  it('reaches the last card of a long collection and removes it', async () => {
    // Thirty cards are meant to be more than a screen holds. They are numbered from 1, so the last
    // picture's `alt` has to be "Card 30".
    const many = Array.from({ length: 30 }, (_, i) => storedCard(`Card ${i + 1}`));
    const session = await openApp(browser());
    const { page } = session;
    // Stored before My Collection is opened, so the screen finds the cards when it is first shown.
    await storeValues(page, { liked_cards: many });
    await chooseMenuEntry(page, 'My Collection');
    const screen = page.locator('page-liked-cards');
    await screen.locator('.card-picture img').first().waitFor();
    await topPage(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const row = screen.locator('slide-row').last();
    await expect.poll(() => row.locator('img').getAttribute('alt')).toBe('Card 30');
    await lastRowInReach(page, row);
    await screenshot(page, 'collection-end');
    await row.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
    await expect
      .poll(() => row.evaluate((el) => el.classList.contains('item-sliding-active-options-end')))
      .toBe(true);
    await settled(page);
    const remove = row.locator('ion-item-option', { hasText: 'Remove' });
    const box = (await remove.boundingBox())!;
    // The button has to be the topmost thing at its centre before the click, so a covered button
    // fails here and not at the missing toast.
    expect(await hits(remove, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('ion-toast', { hasText: 'Card is removed' }).waitFor();
    await session.context.close();
  });
});

describe('dialogs over the banner', () => {
  /** What the page has at the middle of where the banner is drawn. */
  async function atBanner(page: Page, box: { y: number; height: number }): Promise<string> {
    // `elementFromPoint` on the document gives the host for anything inside a shadow tree, so a
    // dialog's backdrop counts as the dialog. The nearest dialog or banner is named by its tag,
    // else the element itself, else an empty string.
    return page.evaluate(
      (y) => {
        const el = document.elementFromPoint(window.innerWidth / 2, y);
        return (
          el?.closest('ion-modal, ion-alert, #test-ad-banner')?.localName ?? el?.localName ?? ''
        );
      },
      box.y + box.height / 2,
    );
  }

  it('hides the banner while the options dialog or a confirmation is open', async () => {
    const { page } = await start();
    // Taken while the banner is still shown: once hidden it has no box, and the checks below need
    // to know where it was.
    const box = await bannerShown(page);
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    // A backdrop tap dismisses the dialog once it has finished opening.
    const presented = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
        ),
    );
    // The listener for the event is set up before this click and awaited after it. Set up later,
    // it could miss the event and wait without end.
    await page.locator('page-all-sets .set-options-button').click();
    await page.locator('ion-modal page-all-sets-modal ion-select').waitFor();
    await presented;
    await expect.poll(() => banner(page).isVisible()).toBe(false);
    expect(await atBanner(page, box)).toBe('ion-modal');
    await screenshot(page, 'options-over-banner');
    // A point near the left edge at the banner's height: it closes the dialog by its backdrop and
    // shows that the tap there does not go to the banner.
    await page.mouse.click(20, box.y + box.height / 2);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    // "div" is the tag of the banner itself, which is visible again by the poll just before.
    expect(await atBanner(page, box)).toBe('div');

    await chooseMenuEntry(page, 'Settings');
    await page.locator('page-settings ion-button', { hasText: 'Clear My Collection' }).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Are you sure?' }).waitFor();
    await expect.poll(() => banner(page).isVisible()).toBe(false);
    expect(await atBanner(page, box)).toBe('ion-alert');
    await screenshot(page, 'confirm-over-banner');
    // Cancel leaves the collection as it is; what matters here is that the banner returns after an
    // alert as it does after a modal.
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => banner(page).isVisible()).toBe(true);
  });
});

describe('on a phone with a home indicator (34 px at the bottom)', () => {
  const INSET = 34;

  /** What Capacitor does on Android, and what the browser's safe area stands for elsewhere. */
  const homeIndicator = (page: Page) =>
    page.evaluate(
      (px) => document.documentElement.style.setProperty('--safe-area-inset-bottom', `${px}px`),
      INSET,
    );

  it('puts the banner above it, and the last card and its toast above the banner', async () => {
    const { page } = await start();
    // The inset is an inline style on the root element, so a reload would lose it. It is set
    // before the banner is measured, because the banner's place depends on it.
    await homeIndicator(page);
    const ad = await bannerShown(page);
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel. On a screen 800 px
    // high, the banner's bottom edge would have to be at about 766.
    expect(ad.y + ad.height).toBeCloseTo(PHONE.height - INSET, 0);
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const name = getCatalogue().setByCode.get(fixtures.onePageSet)!.name;
    await drawWholeList(page.locator('page-all-sets'));
    await page.locator('page-all-sets .set-name', { hasText: new RegExp(`^${name}$`) }).click();
    const list = page.locator('page-single-set');
    // Gives undefined while no card has arrived, which the poll below takes as a reason to go on
    // waiting.
    const lastName = () =>
      list.evaluate((el) => (el as unknown as { cards: { name: string }[] }).cards.at(-1)?.name);
    await expect.poll(lastName).toBeTruthy();
    await topPage(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const row = list.locator('slide-row').last();
    await expect.poll(() => row.locator('img').first().getAttribute('alt')).toBe(await lastName());
    // Uses the banner's top edge measured at the start, which already lies above the inset.
    await lastRowAbove(page, row, ad.y);
    await screenshot(page, 'home-indicator-card-list-end');
    await row.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
    await expect
      .poll(() => row.evaluate((el) => el.classList.contains('item-sliding-active-options-end')))
      .toBe(true);
    await settled(page);
    const save = row.locator('ion-item-option', { hasText: 'Save' });
    const box = (await save.boundingBox())!;
    expect(await hits(save, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const toast = page.locator('ion-toast', { hasText: 'Card is saved' }).locator('.toast-wrapper');
    await toast.waitFor();
    // The wrapper can be in the page before it has a size, and a box without height would tell
    // nothing about where the toast ends up.
    await expect.poll(async () => (await toast.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    await settled(page);
    // Read after the toast has come to rest, since its position changes while it enters.
    const drawn = (await toast.boundingBox())!;
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(ad.y + 0.5);
    await screenshot(page, 'home-indicator-toast');
  });

  it('without a banner, ends the last set above it, where a tap opens the set', async () => {
    const { page } = await start();
    await homeIndicator(page);
    // The banner has to have appeared before it is removed; otherwise the app could still put it
    // in afterwards.
    await bannerShown(page);
    // As when the network has no banner to show: the strip goes and so does its room.
    await page.evaluate(() => {
      document.getElementById('test-ad-banner')?.remove();
      document.documentElement.style.setProperty('--ad-banner-height', '0px');
    });
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const row = page.locator('page-all-sets .set-list slide-row').last();
    // With the banner gone, the limit is the inset alone: the row may reach down to 34 px above
    // the screen's end.
    const centre = await lastRowAbove(page, row, PHONE.height - INSET);
    // The expected title comes from the row that was measured, read before the click leaves the
    // list.
    const last = await row.locator('.set-name').textContent();
    await screenshot(page, 'home-indicator-no-banner');
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe(last);
  });
});
