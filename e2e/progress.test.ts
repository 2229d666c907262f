/*
 * Checks how a card list behaves while its many pages are still arriving: progress is shown and
 * rises, the card being looked at stays in place, and a failed page leaves the loaded cards alone.
 * The tests steer the API through `__faults`, then compare three views of the same load: the
 * element's `cards`, the requests in the API's log, and what is drawn. A page holds 175 cards, and
 * the expected numbers follow from that. The faults must be set before the list is opened, since
 * its loading starts there.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import {
  api,
  apiLog,
  browserPerFile,
  openEntry,
  openSetByCode,
  screenshot,
  sessionPerTest,
  settled,
  storeValues,
  tapAtCentre,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const cardList = (page: Page) => page.locator('page-single-set');
/**
 * Counts the cards the element holds, not the rows in the DOM, which for a virtual list are just
 * those near the view.
 */
const shownCount = (page: Page) =>
  cardList(page).evaluate((el) => (el as unknown as { cards: unknown[] }).cards.length);
/**
 * The `page` parameter of each search so far, in the order asked. A request without one gives
 * null, as the first page does. The log holds bare paths, so a base address is added to let `URL`
 * parse them.
 */
const searches = async () =>
  (await apiLog()).requests
    .filter((r) => r.startsWith('/cards/search'))
    .map((r) => new URL(r, 'http://x').searchParams.get('page'));

/** Records, in the page, every progress text the card list shows, as `window.__progress`. */
function watchProgress() {
  const seen: string[] = [];
  Object.assign(window, { __progress: seen });
  // Observes the document itself, which exists before the app has drawn anything. Changes made
  // close together arrive in one call, and a text equal to the last one is not added again, so
  // `seen` holds distinct steps but may skip some.
  new MutationObserver(() => {
    const text = document
      .querySelector('page-single-set .cards-progress p, page-single-set .cards-loading p')
      ?.textContent?.trim();
    if (text && text !== seen.at(-1)) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function bannerTop(page: Page): Promise<number> {
  const banner = page.locator('#test-ad-banner');
  // An element that is not visible may have no bounding box, so the banner is waited for before
  // its top edge is read.
  await expect.poll(() => banner.isVisible()).toBe(true);
  return (await banner.boundingBox())!.y;
}

/**
 * The two groups are the loaded and the total count with their separators: "Loading... 1,750 of
 * 5,250 cards" gives "1,750" and "5,250".
 */
const PROGRESS = /^Loading\.\.\. ([\d,]+) of ([\d,]+) cards$/;

describe('a card list of many pages', () => {
  it('shows its first cards at once, and its progress rising to the total', async () => {
    // 5250 cards at 175 a page make exactly 30 pages, the number of searches expected at the end.
    await api('__faults', { searchCards: 5250 });
    const { page } = await start({ init: watchProgress });
    await openEntry(page, 'Type/Subtype', 'Land');

    // The first cards are on screen while most pages are still to come.
    await cardList(page).locator('.card-picture img').first().waitFor();
    // Fewer than 30 searches means that the first picture was drawn before the last page had even
    // been asked for.
    expect((await searches()).length).toBeLessThan(30);
    const chip = cardList(page).locator('.cards-progress');
    await chip.waitFor();
    expect((await chip.textContent())!.trim()).toMatch(PROGRESS);
    const bar = chip.locator('progress');
    expect(await bar.getAttribute('aria-label')).toBe('Cards loaded');
    expect(await bar.evaluate((el: HTMLProgressElement) => el.max)).toBe(5250);
    // Over the list, inside the content and clear of the banner, once the screen has come
    // in: while it slides in, the chip rides along with it, over the banner that stays put.
    const banner = await bannerTop(page);
    await settled(page);
    const box = (await chip.boundingBox())!;
    const content = (await cardList(page).locator('ion-content').boundingBox())!;
    expect(box.y).toBeGreaterThan(content.y);
    // The chip must end above whichever comes first, the content's lower edge or the banner's top.
    expect(box.y + box.height).toBeLessThanOrEqual(Math.min(content.y + content.height, banner));
    await screenshot(page, 'card-list-progress');

    await expect.poll(() => shownCount(page), { timeout: 40_000 }).toBe(5250);
    expect(await searches()).toHaveLength(30);
    await expect.poll(() => chip.count()).toBe(0);
    const seen = await page.evaluate(
      () => (window as unknown as { __progress: string[] }).__progress,
    );
    // The plain text from before the total is known carries no numbers, and is dropped before the
    // pattern is applied.
    const counts = seen
      .filter((text) => text !== 'Loading...')
      .map((text) => {
        const match = PROGRESS.exec(text);
        expect(match, text).not.toBeNull();
        expect(match?.[2]).toBe('5,250');
        return Number((match?.[1] ?? '').replaceAll(',', ''));
      });
    expect(counts[0]).toBe(175);
    // The progress goes away once loading ends, so the full 5,250 may never be shown. The last
    // text seen must be at most one page short of it: 5,075 or more.
    expect(counts.at(-1)).toBeGreaterThanOrEqual(5250 - 175);
    // `slice(1)` shifts the list by one, so `counts[i]` is the value just before `n`: for 175,
    // 350, 525 it compares 350 with 175, then 525 with 350. A missing value becomes `Infinity` and
    // fails.
    counts.slice(1).forEach((n, i) => expect(n).toBeGreaterThan(counts[i] ?? Infinity));
    // Not all 30 steps are demanded, because changes close together can be recorded as one.
    expect(counts.length).toBeGreaterThanOrEqual(20);
  });

  it('keeps the card at the top of the screen where it is while cards come in above it', async () => {
    const session = await start();
    const { page } = session;
    // Names in reverse: each later page (the API's order is by name) comes in above.
    await storeValues(page, { single_set_reverse: true });
    // The reload lets the app start with the reversed order already stored.
    await page.reload();
    await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
    await openEntry(page, 'Type/Subtype', 'Land');
    // Two pages, 350 cards, give the list enough length to be scrolled down to 3000.
    await expect.poll(() => shownCount(page)).toBeGreaterThanOrEqual(2 * 175);
    const content = cardList(page).locator('ion-content');
    await content.evaluate(async (el: HTMLIonContentElement) => {
      (await el.getScrollElement()).scrollTop = 3000;
    });
    await settled(page);
    // The row at the top of the screen, as the finger sees it.
    const before = await content.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const row = document
        .elementFromPoint(box.left + box.width / 2, box.top + 30)!
        .closest<HTMLElement>('.virtual-list-item')!;
      // Keeps the element itself and not its index, since the index changes when cards are put in
      // above it.
      Object.assign(window, { __top: row });
      return { top: row.getBoundingClientRect().top, index: Number(row.dataset.index) };
    });
    const asked = (await searches()).length;
    // Waits until four more pages have been asked for, so that cards have had the chance to come
    // in while the row is on screen.
    await expect.poll(async () => (await searches()).length, { timeout: 10_000 }).toBe(asked + 4);
    await settled(page);
    const after = await page.evaluate(() => {
      const row = (window as unknown as { __top: HTMLElement }).__top;
      return {
        connected: row.isConnected,
        top: row.getBoundingClientRect().top,
        index: Number(row.dataset.index),
      };
    });
    // A row taken out of the DOM would report a top of 0, so this is checked before its position
    // is trusted.
    expect(after.connected).toBe(true);
    expect(Math.abs(after.top - before.top)).toBeLessThan(1);
    // Cards came in above it, and it stayed where it was.
    expect(after.index).toBeGreaterThan(before.index);
    // Lets the load run to its end, which shows that holding the position did not stop the pages
    // still to come.
    await expect.poll(() => shownCount(page), { timeout: 40_000 }).toBe(fixtures.bigQueryCount);
  });

  it('keeps the cards when a later page fails, and fetches the rest on "Try again"', async () => {
    // The third page fails a single time, so the same request succeeds when it is repeated.
    await api('__faults', { failPage: 3, failOnce: true });
    const { page } = await start();
    await openSetByCode(page, fixtures.threePageSet);
    const failure = cardList(page).locator('.cards-rest-failure');
    // The message is at the end of a long list and can be outside the view, so being in the DOM is
    // enough here.
    await failure.waitFor({ state: 'attached' });
    // Pages one and two have arrived: 2 × 175 cards.
    expect(await shownCount(page)).toBe(350);
    expect(await failure.textContent()).toContain('The rest of the cards could not be loaded.');
    expect(await cardList(page).locator('.cards-progress').count()).toBe(0);

    // "Try again" is at the list's end, above the banner.
    await cardList(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await settled(page);
    const retry = failure.locator('ion-button', { hasText: 'Try again' });
    const box = (await retry.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(await bannerTop(page));
    await screenshot(page, 'card-list-rest-failed');
    await tapAtCentre(retry);

    // Nothing shown is cleared while the pages come again.
    expect(await shownCount(page)).toBe(350);
    await expect.poll(() => shownCount(page), { timeout: 10_000 }).toBe(fixtures.threePageCount);
    expect(await failure.count()).toBe(0);
    // The second half is the retry, which asks for the three pages again from the first and not
    // just for the one that failed.
    expect(await searches()).toEqual([null, '2', '3', null, '2', '3']);
  });
});
