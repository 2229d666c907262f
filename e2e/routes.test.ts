/*
 * Drives the app in a browser to check that the hash in its address and its stack of screens stay
 * in step: over a reload, back and forward, with no network, and for addresses pasted into a new
 * tab or the open app. A test starts either from a page given by start or from openAt, whose fresh
 * context loads the address under test first and records its requests. It then compares the tag
 * names in ion-nav, the top screen's title and location.hash. Screens arrive after the address
 * changes, so a step is followed by a poll or by settled before anything is read once.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  apiBase,
  appUrl,
  browserPerFile,
  openSetByCode,
  PHONE,
  servedByWorker,
  sessionPerTest,
  settled,
  tapAtCentre,
  topPage,
  wholeCardList,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

/**
 * Kept outside the tests so that afterEach can close the context even when a test fails halfway.
 * It stays undefined for tests that use start, which makes the close do nothing, and it is cleared
 * so that no later test closes the same context again.
 */
let opened: BrowserContext | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The app opened in a new tab at `address`, as a pasted address or a followed link opens it. */
async function openAt(address: string): Promise<{ page: Page; requests: string[] }> {
  // A new context has empty storage, so nothing saved by an earlier test can help the address to
  // open.
  opened = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await opened.newPage();
  const requests: string[] = [];
  // Listening starts before goto, so the requests of the first load are in the list too. The array
  // goes on filling after openAt returns: read it once the app has settled.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(appUrl() + address);
  // Attached is enough, and visible would be too much: the address may put other screens or a
  // viewer over the home screen.
  await page.locator('page-home').waitFor({ state: 'attached' });
  return { page, requests };
}

const SET = fixtures.threePageSet;
/**
 * Looked up when a test calls it, not when the file loads. A set code missing from the catalogue
 * would throw here instead of failing an expectation.
 */
const setName = () => getCatalogue().setByCode.get(SET)!.name;

/**
 * Bottom screen first, in the upper case tagName gives for HTML elements. An open card viewer does
 * not count: with one over home, the tests still expect PAGE-HOME alone.
 */
const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName));
/**
 * An empty string when the address has no hash, which is how the tests know the home screen's
 * address.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
const title = (page: Page) => topPage(page).locator('ion-title').textContent();
const viewer = (page: Page) => page.locator('page-card-viewer');
const viewerTitle = (page: Page) => viewer(page).locator('.viewer-title').textContent();

/** The browser's back or forward, then the app at rest again. */
async function browserBack(page: Page): Promise<void> {
  // A step between two hashes of one document loads nothing, so the wait ends as soon as the new
  // address is in place, and settled then waits for the screens to follow.
  await page.goBack({ waitUntil: 'commit' });
  await settled(page);
}

async function browserForward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' });
  await settled(page);
}

/** Reloads the page and waits for the app's home screen and what it opens over it. */
async function reload(page: Page): Promise<void> {
  // The tab keeps its hash and its history over a reload but loses the document, so the screens
  // found afterwards have been built anew.
  await page.reload();
  await page.locator('page-home').waitFor({ state: 'attached' });
  await settled(page);
}

/** Taps the pictures of the first card of the list where they are drawn; the viewer comes up. */
async function tapFirstCard(list: Locator): Promise<void> {
  const item = list.locator('.virtual-list-item[data-index="0"]');
  await item.waitFor();
  // The tap goes to a point on the screen, so the row must have stopped moving before that point
  // is worked out.
  await settled(list.page());
  await tapAtCentre(item.locator('.card-open'));
  await viewer(list.page()).locator('.viewer-stage').waitFor();
  await settled(list.page());
}

describe('an address for each screen', () => {
  it("keeps a set's card list over a reload, with the way back to home, and back and forward", async () => {
    const { page } = await start();
    await openSetByCode(page, SET);
    await settled(page);
    expect(await hash(page)).toBe(`#/set/${SET}`);

    await reload(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET']);
    await expect.poll(() => title(page)).toBe(setName());
    expect(await hash(page)).toBe(`#/set/${SET}`);
    await topPage(page).locator('.card-open').first().waitFor();

    await browserBack(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS']);
    await expect.poll(() => hash(page)).toBe('#/sets');
    // Forward after a back: as the back left it (the browser's forward opens nothing again).
    await browserForward(page);
    // Read once, since the right answer equals the state before the step: a poll would pass at its
    // first look. The settled in browserForward gives a wrongly opened screen the time to show up.
    expect(await stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS']);
    await expect.poll(() => hash(page)).toBe('#/sets');

    await browserBack(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
    await expect.poll(() => hash(page)).toBe('');
    expect(await topPage(page).locator('ion-menu-button').isVisible()).toBe(true);
  });

  it('keeps an open card over a reload, its address following the card in view', async () => {
    const { page } = await start();
    await openSetByCode(page, SET);
    await wholeCardList(page);
    // The list element's own cards property gives ids and names in the order the list shows them,
    // which is the order ArrowRight is expected to follow. The DOM type does not know the
    // property, hence the cast.
    const cards = await topPage(page).evaluate((el) =>
      (el as unknown as { cards: { id: string; name: string }[] }).cards.slice(0, 2),
    );
    await tapFirstCard(topPage(page));
    await expect.poll(() => hash(page)).toBe(`#/card/${cards[0]!.id}`);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewerTitle(page)).toBe(cards[1]!.name);
    await expect.poll(() => hash(page)).toBe(`#/card/${cards[1]!.id}`);

    await reload(page);
    await viewer(page).locator('.viewer-stage').waitFor();
    await expect.poll(() => viewerTitle(page)).toBe(cards[1]!.name);
    // The card's address does not say which list it was opened from, so after the reload the
    // viewer lies over home alone, without the two screens that were under it before.
    expect(await stack(page)).toEqual(['PAGE-HOME']);
    expect(await hash(page)).toBe(`#/card/${cards[1]!.id}`);

    // Back closes the viewer, onto the home screen under it.
    await browserBack(page);
    // One step back is enough although two cards have been in view: moving between cards must not
    // leave a viewer step of its own to go back through.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => hash(page)).toBe('');
    expect(await stack(page)).toEqual(['PAGE-HOME']);
  });

  it("opens a set's address with no network from the kept copies; a card's says it cannot", async () => {
    const { page, context } = await start();
    // This has to come before the network goes: offline, the reload below can only be answered by
    // a service worker.
    await servedByWorker(page);
    await openSetByCode(page, SET);
    await wholeCardList(page);
    const card = await topPage(page).evaluate(
      (el) => (el as unknown as { cards: { id: string; name: string }[] }).cards[0]!,
    );
    await tapFirstCard(topPage(page));
    await expect.poll(() => hash(page)).toBe(`#/card/${card.id}`);
    // Closing the viewer must bring the set's address back, because the reload below opens
    // whatever address the tab holds at that moment.
    await page.keyboard.press('Escape');
    await expect.poll(() => hash(page)).toBe(`#/set/${SET}`);

    await context.setOffline(true);
    await reload(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET']);
    await expect.poll(() => title(page)).toBe(setName());
    await topPage(page).locator('.card-open').first().waitFor();

    // The card was never fetched by itself, so nothing kept answers its address.
    await page.goto(`${appUrl()}#/card/${card.id}`);
    await page.locator('ion-toast', { hasText: 'That link could not be opened.' }).waitFor();
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
  });

  it.each([
    ['#/collection', ['PAGE-HOME', 'PAGE-LIKED-CARDS'], 'My Collection'],
    ['#/settings', ['PAGE-HOME', 'PAGE-SETTINGS'], 'Settings'],
    ['#/about', ['PAGE-HOME', 'PAGE-ABOUT'], 'About'],
    [`#/set/${SET}`, ['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET'], null],
    [
      '#/cards/Type%2FSubtype/Land',
      ['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET-OTHER-SELECT', 'PAGE-SINGLE-SET'],
      'Land',
    ],
    [
      '#/cards/Misc/Cost%20%3E%3D%2010',
      ['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET-OTHER-SELECT', 'PAGE-SINGLE-SET'],
      'Cost >= 10',
    ],
    [
      '#/cards/Creatures',
      ['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET-OTHER-SELECT'],
      'Creatures',
    ],
    ['#/search/t%3Aelf', ['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET'], 't:elf'],
  ])('opens %s pasted into a new tab, with the way back to home', async (address, pages, name) => {
    const { page } = await openAt(address);
    await expect.poll(() => stack(page)).toEqual(pages);
    // A null in the table stands for the set's own name. The other titles are the decoded text, so
    // Cost%20%3E%3D%2010 has to show as "Cost >= 10".
    await expect.poll(() => title(page)).toBe(name ?? setName());
    await settled(page);
    // The address must stay exactly as it was pasted, still percent-encoded, after the app has
    // built the screens under it.
    expect(await hash(page)).toBe(address);
    // Back one screen at a time, down to home.
    for (let depth = pages.length - 1; depth > 0; depth--) {
      // With four screens, depth runs 3, 2, 1, and each back must leave that many. The tab itself
      // was sent to one address only, so the steps gone back through here are ones the app added.
      await browserBack(page);
      await expect.poll(() => stack(page)).toEqual(pages.slice(0, depth));
    }
    await expect.poll(() => hash(page)).toBe('');
  });

  it('opens an address pasted into the address bar of the open app', async () => {
    const { page } = await start();
    // Settings is opened first so that there is a screen which the pasted card address has to
    // clear away.
    await page.locator('page-home .home-tile', { hasText: 'Settings' }).click();
    await settled(page);
    const card = getCatalogue().cardsBySet.get(SET)![3]!;
    // Only the hash differs from the open page, so the browser loads no new document and the
    // running app has to notice the change itself.
    await page.goto(`${appUrl()}#/card/${card.id}`);
    await viewer(page).locator('.viewer-stage').waitFor();
    await expect.poll(() => viewerTitle(page)).toBe(card.name);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);

    await page.goto(`${appUrl()}#/set/${SET}`);
    // The card viewer is still open when the set's address comes in, so it has to close as well as
    // the screens change.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS', 'PAGE-SINGLE-SET']);
    await expect.poll(() => title(page)).toBe(setName());
    await settled(page);
    await browserBack(page);
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS']);
  });

  it.each([
    '#/set/zzzzzz',
    '#/card/00000000-0000-4000-8000-000000000000',
    '#/card/..%2F..%2Fsets',
    '#/cards/No%20Such%20Grouping/Elf',
    '#/nowhere',
    '#/search/%E0%A4%A',
  ])('falls back to the home screen for %s', async (address) => {
    // The last address is not valid percent-encoding, so decodeURIComponent throws on it. It must
    // end at home like the addresses that decode well but name nothing.
    const { page } = await openAt(address);
    await settled(page);
    await expect.poll(() => hash(page)).toBe('');
    expect(await stack(page)).toEqual(['PAGE-HOME']);
    expect(await page.locator('ion-modal').count()).toBe(0);
  });

  it('sends a search address only to the card API, as a query', async () => {
    const { page, requests } = await openAt('#/search/https%3A%2F%2Fevil.example%2Fcards');
    await expect.poll(() => stack(page)).toHaveLength(3);
    await settled(page);
    const origins = new Set(requests.map((address) => new URL(address).origin));
    const allowed = new Set([new URL(appUrl()).origin, new URL(apiBase()).origin]);
    // Comparing the list of stray origins with an empty one makes a failure print them.
    expect([...origins].filter((origin) => !allowed.has(origin))).toEqual([]);
    // Without this the test would also pass if no search had been sent at all. The slashes are
    // still %2F here, so the whole text went out as the value of q.
    expect(
      requests.some((address) => address.includes('q=https%3A%2F%2Fevil.example%2Fcards')),
    ).toBe(true);
  });
});
