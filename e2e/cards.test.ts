/*
 * Drives the card list in a browser against the development card API: how cards are loaded,
 * filtered, sorted, shared and saved, what shows when none are found or the API fails, how a very
 * long list is drawn, and when an interstitial may cover it. Sessions come from start, which
 * plants recorders for sharing and storage in the page; openSet or a menu entry then leads to a
 * list. Counts and names are read from the list component's own state, since a long list has only
 * some of its rows in the DOM. Faults and the request log sit at the API, outside the session.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  apiLog,
  chooseMenuEntry,
  drawWholeList,
  browserPerFile,
  hits,
  openEntry,
  sessionPerTest,
  pull,
  refresherSettled,
  screenshot,
  settled,
  setsLoaded,
  storedCollection,
  storedValue,
  tapAtCentre,
  topPage,
  type AppSession,
} from './harness.ts';

const browser = browserPerFile();
beforeEach(() => api('__reset'));

const openSession = sessionPerTest(browser);

/** Opens the app; `random` fixes the page's random source (for the advertising draw). */
async function start(random?: number): Promise<AppSession> {
  return openSession({
    random,
    init: () => {
      // A share sheet that records what it was given.
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: { title?: string; url?: string; files?: File[] }) => {
          // Keeps the file names only: page.evaluate hands values back serialised, and a File
          // would not survive that.
          shared.push({ title: data.title, url: data.url, files: data.files?.map((f) => f.name) });
        },
      });
      // A storage manager that records the app's requests to keep its data.
      const asked: string[] = [];
      Object.assign(window, { __persistence: asked });
      Object.assign(navigator.storage, {
        // The comma notes the call, then answers false. As the data is reported as not kept yet,
        // the app goes on to ask for it, which the saving test sees as `persisted` followed by
        // `persist`.
        persisted: async () => (asked.push('persisted'), false),
        persist: async () => (asked.push('persist'), false),
      });
    },
  });
}

const setName = (code: string) => getCatalogue().setByCode.get(code)!.name;
const cardList = (page: Page) => page.locator('page-single-set');

/** The card list screen's own state, read in the page. */
const shownCount = (page: Page) =>
  cardList(page).evaluate((el) => (el as unknown as { cards: unknown[] }).cards.length);

async function openSet(page: Page, code: string): Promise<void> {
  await chooseMenuEntry(page, 'All Cards');
  await setsLoaded(page);
  // A name further down the list of sets may not be drawn yet, and the click below would then find
  // nothing.
  await drawWholeList(page.locator('page-all-sets'));
  const name = setName(code);
  // Anchored at both ends, as plain text would also match a longer set name that contains this
  // one.
  await page
    .locator('page-all-sets .set-name', { hasText: new RegExp(`^${name}$`) })
    .first()
    .click();
  await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe(name);
}

async function chooseInSelect(page: Page, select: string, label: string): Promise<void> {
  await page.locator(`page-single-set-modal ${select}`).click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: label }).first().click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

async function openOptions(page: Page) {
  await cardList(page).locator('.card-options-button').click();
  const dialog = page.locator('ion-modal.custom-modal-single page-single-set-modal');
  await dialog.locator('ion-select').first().waitFor();
  await settled(page);
  return dialog;
}

async function slideAndChoose(page: Page, index: number, action: string): Promise<void> {
  // Counts the rows now in the DOM, not the cards of the list; the two can differ once the list
  // has scrolled.
  const item = cardList(page).locator('slide-row').nth(index);
  const state = (name: string) => item.evaluate((el, name) => el.classList.contains(name), name);
  // A row may still be closing from the action before, as when one card is saved twice; opening it
  // then could be undone by the end of that closing.
  await expect.poll(() => state('item-sliding-closing')).toBe(false);
  await item.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
  await expect.poll(() => state('item-sliding-active-options-end')).toBe(true);
  await expect.poll(() => state('item-sliding-closing')).toBe(false);
  await item.locator('ion-item-option', { hasText: action }).click();
}

describe('card list', () => {
  it('delivers a three-page set whole, and answers a pull from the cache', async () => {
    const { page } = await start();
    await openSet(page, fixtures.threePageSet);
    // Three searches, kept more than half a second apart.
    await expect.poll(() => shownCount(page), { timeout: 5000 }).toBe(fixtures.threePageCount);
    const searches = () =>
      apiLog().then((log) => log.requests.filter((r) => r.startsWith('/cards/search')));
    // Page one is asked for without a page parameter, hence null first. The log holds bare paths,
    // and URL needs a base to parse one; the host is never contacted.
    expect((await searches()).map((r) => new URL(r, 'http://x').searchParams.get('page'))).toEqual([
      null,
      '2',
      '3',
    ]);
    await screenshot(page, 'card-list');

    await pull(cardList(page));
    await refresherSettled(cardList(page));
    expect(await searches()).toHaveLength(3);
    expect(await shownCount(page)).toBe(fixtures.threePageCount);
  });

  it('filters to nothing and back to every card; a backdrop close changes nothing', async () => {
    const { page } = await start();
    await openSet(page, fixtures.flavorlessSet);
    await expect.poll(() => shownCount(page)).toBe(fixtures.onePageCount);

    let dialog = await openOptions(page);
    await screenshot(page, 'card-options');
    await chooseInSelect(page, '.card-options-type', 'Has flavor text');
    await dialog.locator('ion-button', { hasText: 'Save Settings' }).click();
    await cardList(page).locator('h2', { hasText: 'No cards found matching that type.' }).waitFor();
    expect(await storedValue(page, 'single_set_type')).toBe('flavor');

    dialog = await openOptions(page);
    await chooseInSelect(page, '.card-options-type', 'All Cards');
    // Leaves the dialog with `All Cards` chosen but not saved, by clicking a point on the
    // backdrop. The message below must then still be there.
    await page.mouse.click(20, 700);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await cardList(page).locator('h2').count()).toBe(1);

    dialog = await openOptions(page);
    await chooseInSelect(page, '.card-options-type', 'All Cards');
    await chooseInSelect(page, '.card-options-sortby', 'Mana Cost');
    await dialog.locator('ion-button', { hasText: 'Save Settings' }).click();
    await expect.poll(() => shownCount(page)).toBe(fixtures.onePageCount);
    const costs = await cardList(page).evaluate((el) =>
      (el as unknown as { cards: { cmc: number }[] }).cards.map((c) => c.cmc),
    );
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Costs 0, 2, 1 would become 0, 1, 2 and fail.
    expect(costs).toEqual([...costs].sort((a, b) => a - b));
  });

  it('says so when a grouping finds no cards', async () => {
    const { page } = await start();
    await openEntry(page, 'Creatures', 'Nautilus');
    await cardList(page).locator('h2', { hasText: 'No cards found matching that type.' }).waitFor();
    await screenshot(page, 'card-list-none');
  });

  it('shows both faces of a double-faced card without a spinner, and shares its front', async () => {
    const { page } = await start();
    await openSet(page, fixtures.doubleFacedSet);
    const [front, back] = fixtures.transformCard.split(' // ');
    await expect.poll(() => shownCount(page)).toBe(fixtures.doubleFacedCount);
    // The row may be out of view and so not drawn. The list is scrolled to the card's index in the
    // component's state, where the card goes by its front name.
    await cardList(page).evaluate((el, name) => {
      const cards = (el as unknown as { cards: { name: string }[] }).cards;
      el.querySelector('virtual-list')!.scrollToIndex(cards.findIndex((c) => c.name === name));
    }, front);
    const item = cardList(page).locator('slide-row', {
      has: page.locator(`img[alt="${front}"]`),
    });
    await item.waitFor();
    expect(
      await item.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
    ).toEqual([front, back]);
    expect(await item.locator('.card-spinner').count()).toBe(0);

    // slideAndChoose wants the place among the drawn rows, which after the scroll need not be the
    // index of the card, so it is looked up again by the front's picture.
    const index = await cardList(page)
      .locator('slide-row')
      .evaluateAll(
        (items, name) => items.findIndex((i) => i.querySelector(`img[alt="${name}"]`)),
        front,
      );
    await slideAndChoose(page, index, 'Share');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: front, url: undefined, files: ['Moonlit-Trapper.svg'] }]);
  });

  it('saves a card once, and the collection shows it last', async () => {
    const { page } = await start();
    await openSet(page, fixtures.onePageSet);
    await expect.poll(() => shownCount(page)).toBe(fixtures.onePageCount);
    const names = await cardList(page).evaluate((el) =>
      (el as unknown as { cards: { name: string }[] }).cards.map((c) => c.name),
    );
    const asked = () =>
      page.evaluate(() => (window as unknown as { __persistence: string[] }).__persistence);
    expect(await asked()).toEqual([]);
    // The second row is saved before the first, so the order of saving can be told from the order
    // of the list: the collection has to read names[1], names[0]. The repeated save adds nothing.
    await slideAndChoose(page, 1, 'Save');
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
    await slideAndChoose(page, 0, 'Save');
    await slideAndChoose(page, 1, 'Save');
    await page.locator('ion-toast', { hasText: 'Card is already saved' }).waitFor();
    await expect
      .poll(async () => ((await storedCollection(page)) as { name: string }[]).map((c) => c.name))
      .toEqual([names[1], names[0]]);
    // The browser was asked to keep the data once, at the first save, for all three.
    await expect.poll(asked).toEqual(['persisted', 'persist']);

    await chooseMenuEntry(page, 'My Collection');
    const pictures = page.locator('page-liked-cards .card-picture img');
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))))
      .toEqual([names[1], names[0]]);
  });

  it('says the cards could not be loaded, and "Try again" loads them', async () => {
    const { page } = await start();
    await openSet(page, fixtures.onePageSet);
    // The fault comes after the list of sets and one set have loaded, so what it hits is the
    // search for the next set.
    await api('__faults', { status: 503 });
    await topPage(page).locator('ion-back-button').click();
    // A set not opened before, so nothing is cached for it.
    await page
      .locator('page-all-sets .set-name', {
        hasText: new RegExp(`^${setName(fixtures.whiteBorderSet)}$`),
      })
      .click();
    const failure = cardList(page).locator('.cards-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('The cards could not be loaded.');
    await screenshot(page, 'card-list-error');

    await api('__reset');
    await failure.locator('ion-button', { hasText: 'Try again' }).click();
    await expect.poll(() => shownCount(page)).toBe(fixtures.whiteBorderCount);
  });

  it('opens a 5,000-card list asking only for the pictures on screen', async () => {
    const { page } = await start();
    // 29 searches leave 28 gaps of at least 500 ms, so loading takes 14 seconds or more and the
    // poll below needs its long timeout.
    await openEntry(page, 'Type/Subtype', 'Land');
    // 29 pages, kept more than half a second apart as the API asks.
    await expect.poll(() => shownCount(page), { timeout: 40_000 }).toBe(fixtures.bigQueryCount);
    await settled(page);
    // At the API, no two searches came closer together than its limit allows.
    const log = await apiLog();
    const times = log.requestTimes.filter((_, i) => log.requests[i]!.startsWith('/cards/search'));
    expect(times).toHaveLength(29);
    // slice(1) moves the list on by one, so index i in `times` is the search before: 0, 510, 1030
    // gives gaps of 510 and 520.
    const gaps = times.slice(1).map((at, i) => at - times[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(500);
    const pictures = (await apiLog()).pictureRequests.filter((p) => p.startsWith('/img/'));
    // Without a lower bound the next check would also pass when no picture was asked for at all.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.length).toBeLessThanOrEqual(6);
    expect(await cardList(page).locator('slide-row').count()).toBeLessThan(15);

    // Far down the list, the items there are drawn (and only those).
    await cardList(page)
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => {
        // ion-content scrolls an inner element and not itself, so the scroll position is set on
        // that one.
        const scroller = await el.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
      });
    // Polled because the rows at the end are drawn only after the scroll; the last picture must
    // then be that of the last card.
    await expect
      .poll(() => cardList(page).locator('.card-picture img').last().getAttribute('alt'))
      .toBe(
        await cardList(page).evaluate(
          (el) => (el as unknown as { cards: { name: string }[] }).cards.at(-1)?.name ?? '',
        ),
      );
    expect(await cardList(page).locator('slide-row').count()).toBeLessThan(15);
  });

  it('holds the interstitial drawn at one card list, and shows it as the next opens', async () => {
    // Every draw wins.
    const { page } = await start(1 / 20 + 0.001);
    const prepared: string[] = [];
    // Listens before the first list is opened, as messages logged earlier than that are not
    // replayed.
    page.on('console', (message) => {
      if (message.text() === 'showInterstitialAd prepared') prepared.push(message.text());
    });
    const cover = page.locator('#test-ad-interstitial');
    const rows = () => cardList(page).locator('slide-row');
    /** What came first once a card list is asked for: the interstitial or its cards. */
    const watchOrder = () =>
      page.evaluate(() => {
        const seen: string[] = [];
        // Lists opened earlier can stay in the DOM under the new one, so their rows must not count
        // as its cards.
        const before = new Set(document.querySelectorAll('page-single-set'));
        Object.assign(window, { __order: seen });
        // Each name is added once, when first seen, so the array reads as an order of appearance.
        new MutationObserver(() => {
          if (document.getElementById('test-ad-interstitial') && !seen.includes('interstitial'))
            seen.push('interstitial');
          const lists = [...document.querySelectorAll('page-single-set')];
          const drawn = lists.some((list) => !before.has(list) && list.querySelector('slide-row'));
          if (drawn && !seen.includes('cards')) seen.push('cards');
        }).observe(document.body, { subtree: true, childList: true });
      });
    const order = () => page.evaluate(() => (window as unknown as { __order: string[] }).__order);

    // The first list draws and loads one, and shows none over its cards.
    await openSet(page, fixtures.onePageSet);
    await rows().first().waitFor();
    // The count goes up when an interstitial is ready, so the second list is not opened before
    // there is one to show.
    await expect.poll(() => prepared.length).toBe(1);
    expect(await cover.count()).toBe(0);

    // The next list opens under it: it comes before any card is drawn.
    await watchOrder();
    // The observer is in place before the set is asked for; started later, it could take the new
    // list for an old one.
    await openSet(page, fixtures.onePageSet);
    await cover.waitFor();
    await expect.poll(order).toEqual(['interstitial', 'cards']);
    await screenshot(page, 'interstitial');
    await tapAtCentre(cover.locator('.test-ad-close'));
    await expect.poll(() => cover.count()).toBe(0);
    // The cards are there under it, where a finger finds them.
    const first = (await rows().first().boundingBox())!;
    // Asks at the middle of the row whether the row itself is what a touch there meets, so a
    // leftover cover would be noticed.
    expect(await hits(rows().first(), first.x + first.width / 2, first.y + first.height / 2)).toBe(
      true,
    );

    // Its draw loaded the next; the list after shows none, as the last was only now.
    await expect.poll(() => prepared.length).toBe(2);
    await openSet(page, fixtures.onePageSet);
    await rows().first().waitFor();
    expect(await cover.count()).toBe(0);
  });
});
