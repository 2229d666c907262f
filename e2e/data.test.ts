/*
 * Tests how the app copes with bad server data, kept results that are expired or unusable, a store
 * that refuses writes, and two tabs saving at once. Server faults are requested through api, while
 * store faults are scripts that replace IndexedDB methods inside the page. Those scripts leave
 * their findings or switches on window, where the tests reach them with page.evaluate. A typical
 * test opens a set, saves a card, then reads the toast and the stored values. The server is reset
 * before each test, and faults are set before the step that should meet them.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import { FOREIGN_PICTURE } from '../dev/api/server.ts';
import {
  api,
  apiBase,
  appUrl,
  browserPerFile,
  chooseMenuEntry,
  drawWholeList,
  openSetByCode,
  screenshot,
  sessionPerTest,
  setsLoaded,
  settled,
  storedCard,
  storedCollection,
  storedValue,
  storeValues,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
// The faults are held by the server, outside the browser session, so a new session alone would not
// clear what an earlier test asked for.
beforeEach(() => api('__reset'));

const setsPage = (page: Page) => page.locator('page-all-sets');

/** Records, in the page, every address the content security policy blocked. */
function recordBlocked() {
  // The function runs inside the page, so it can use nothing from this module. The array goes on
  // window, and later blocks are pushed to that same array, which blocked() reads.
  const blocked: string[] = [];
  Object.assign(window, { __blocked: blocked });
  document.addEventListener('securitypolicyviolation', (event) => blocked.push(event.blockedURI));
}

const blocked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked);

async function openSets(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'All Cards');
  await setsLoaded(page);
  // Callers read names from the document, so the whole list is drawn first to let them see sets
  // further down as well.
  await drawWholeList(setsPage(page));
}

const cardList = (page: Page) => page.locator('page-single-set');
/**
 * Reads the list from the element's own property instead of its rows, so cards that have no row
 * yet are counted too.
 */
const shownCards = (page: Page) =>
  cardList(page).evaluate((el) => (el as unknown as { cards: { name: string }[] }).cards);

const cardItem = (page: Page, index: number) => cardList(page).locator('slide-row').nth(index);

async function slideOpen(page: Page, index: number): Promise<void> {
  const item = cardItem(page, index);
  await item.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
  // The class tells that the options on the end side are fully open. A tap before that could miss
  // a "Save" that is still moving.
  await expect
    .poll(() => item.evaluate((el) => el.classList.contains('item-sliding-active-options-end')))
    .toBe(true);
}

/** Taps the open item's "Save". */
const tapSave = (page: Page, index: number) =>
  cardItem(page, index).locator('ion-item-option', { hasText: 'Save' }).click();

/** Slides the card list's item open and taps its "Save". */
async function saveCard(page: Page, index: number): Promise<void> {
  await slideOpen(page, index);
  await tapSave(page, index);
}

/** The store key of the kept result whose key ends with `address` (whatever its prefix). */
async function cacheKeyOf(page: Page, address: string): Promise<string> {
  // Set from inside the poll, so that the key itself is at hand afterwards. The poll ends only
  // with a defined value, which is what makes the final non-null assertion hold.
  let found: string | undefined;
  await expect
    .poll(async () => {
      const keys = await page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            // Opening without a version takes the database at its present one, so no upgrade is
            // started under the running app.
            const open = indexedDB.open('keyval-store');
            open.onerror = () => reject(open.error ?? new Error('the store failed'));
            open.onsuccess = () => {
              const request = open.result.transaction('keyval').objectStore('keyval').getAllKeys();
              // IndexedDB keys may also be numbers, dates or arrays, so they are turned into
              // strings before their beginnings and ends are compared.
              request.onsuccess = () => resolve(request.result.map(String));
            };
          }),
      );
      // The middle of the key is left open on purpose. A key such as one ending in "sets?ancient"
      // does not match an address ending in "sets".
      found = keys.find((key) => key.startsWith('cache:') && key.endsWith(address));
      return found;
    })
    .toBeDefined();
  return found!;
}

const card = storedCard;

const storedNames = async (page: Page) =>
  ((await storedCollection(page)) as { name: string }[]).map((c) => c.name);

const DAY_MS = 86_400_000;

/** The report the start-up clean-up of kept results logs once it is done. */
async function cleanUp(page: Page): Promise<string> {
  // Only messages logged after this call are seen, so it must be called before the report can
  // appear and awaited later.
  const report = await page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('kept results cleaned up'),
    timeout: 30_000,
  });
  return report.text();
}

describe('hostile set data', () => {
  it('lists sets whose names are not text, loads no foreign or script symbol, and reads no set list as cards', async () => {
    await api('__faults', { hostileSets: true });
    const { page, requests } = await start({ init: recordBlocked });
    // Filled from the moment the page is open, before the sets are shown, because a failure that
    // came before the listener would be lost.
    const failures = new Map<string, string>();
    page.on('requestfailed', (request) =>
      failures.set(request.url(), request.failure()?.errorText ?? ''),
    );
    await openSets(page);
    const names = await setsPage(page).locator('.set-list .set-name').allTextContents();
    // The sets named 42, true and null show with an empty name, first in name order.
    expect(names.slice(0, 6)).toEqual([
      '',
      '',
      '',
      '!Hostile foreign symbol',
      '!Hostile script symbol',
      '!Hostile search address',
    ]);
    // The bad sets must not cost the good ones: the rest of the list still has to be there.
    expect(names.length).toBeGreaterThan(30);
    await screenshot(page, 'sets-hostile');
    // The foreign symbol's row is on screen: the policy stops its picture.
    await expect.poll(() => blocked(page)).toContain(FOREIGN_PICTURE);
    // The browser never sends it: every address off loopback is stopped by the policy.
    const foreign = requests.filter((address) => !address.startsWith('http://127.0.0.1'));
    expect(foreign).toEqual([FOREIGN_PICTURE]);
    await expect.poll(() => failures.get(FOREIGN_PICTURE)).toBe('csp');
    const symbols = await setsPage(page)
      .locator('.set-symbol img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
    expect(symbols.filter((src) => src.startsWith('javascript:'))).toEqual([]);

    // The address of this set leads to a set list instead of cards, so opening it must end in the
    // failure text, not in rows made from sets.
    await setsPage(page).locator('.set-name', { hasText: '!Hostile search address' }).click();
    const failure = topPage(page).locator('.cards-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('The cards could not be loaded.');
  });
});

describe('kept copies', () => {
  it('shows an expired set list to a user who is offline, also after the start-up clean-up', async () => {
    const { page } = await start();
    // The clean-up runs a few seconds after the home screen shows; it logs when it is done.
    let cleanedUp = cleanUp(page);
    await openSets(page);
    const names = await setsPage(page).locator('.set-list .set-name').allTextContents();
    // Home again, so that the reload (which opens the screen it is on) starts there.
    await chooseMenuEntry(page, 'Home');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
    const key = await cacheKeyOf(page, `${apiBase()}sets`);
    // The first clean-up must be over before the aged entries are written, or it could drop one of
    // them and spoil the count of the second.
    await cleanedUp;
    const entry = (await storedValue(page, key)) as { expires: number; value: unknown };
    // Beside the set list, expired 20 days ago, one expired long ago, which the clean-up drops.
    const ancient = `${key}?ancient`;
    // Both entries hold the same value and differ only in age: 20 days is 1,728,000,000 ms past
    // expiry, 90 days is 7,776,000,000 ms. What happens to each therefore depends on its expiry
    // time alone.
    await storeValues(page, {
      [key]: { ...entry, expires: Date.now() - 20 * DAY_MS },
      [ancient]: { ...entry, expires: Date.now() - 90 * DAY_MS },
    });
    // From here the server answers with 503, so a set list on screen can only come from the kept
    // copy.
    await api('__faults', { status: 503 });
    cleanedUp = cleanUp(page);
    await page.reload();
    await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
    // At least one entry must have been dropped: ": 1 of 3 dropped" matches, ": 0 of 3 dropped"
    // does not.
    expect(await cleanedUp).toMatch(/: [1-9]\d* of \d+ dropped$/);
    expect(await storedValue(page, ancient)).toBeUndefined();
    await openSets(page);
    // The names equal those read while the server still answered, so the expired copy was kept and
    // shown in full.
    expect(await setsPage(page).locator('.set-list .set-name').allTextContents()).toEqual(names);
  });

  it('fetches a set list and a card list again over kept copies that cannot be used', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    await expect.poll(async () => (await shownCards(page)).length).toBe(fixtures.onePageCount);
    // The last segment of the set's search address is enough to find its kept card list, since
    // cacheKeyOf compares only the end of a key.
    const search = getCatalogue().setByCode.get(fixtures.onePageSet)!.search_uri.split('/').pop()!;
    const setsKey = await cacheKeyOf(page, `${apiBase()}sets`);
    const cardsKey = await cacheKeyOf(page, search);
    // Neither copy has expired, one being good for another day and the other without end. If they
    // are fetched again, it is because of what they hold: a list with null in it, and a card list
    // with no cards.
    await storeValues(page, {
      [setsKey]: { expires: Date.now() + DAY_MS, value: [null] },
      [cardsKey]: { expires: Infinity, value: [] },
    });
    await page.reload();
    await openSetByCode(page, fixtures.onePageSet);
    await expect.poll(async () => (await shownCards(page)).length).toBe(fixtures.onePageCount);
  });
});

/** Makes the store fail writes of the collection as full: "always", or until kept results are dropped. */
function fullStore(mode: 'always' | 'until-evicted') {
  // Counts the kept results deleted since the page loaded. In "until-evicted" mode the first such
  // deletion lets writes of the collection through again.
  let evicted = 0;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its store below
  const put = IDBObjectStore.prototype.put;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its store below
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (key: IDBValidKey | IDBKeyRange) {
    // Only single string keys are counted. A deletion by key range still goes through but does not
    // count as making room.
    if (typeof key === 'string' && key.startsWith('cache:')) evicted++;
    return remove.call(this, key);
  };
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    // The flag is read at each write, so the app can start and store its lists normally until
    // fillUp sets it.
    const full = (window as unknown as { __full?: boolean }).__full === true;
    const collection = typeof key === 'string' && key.startsWith('liked_cards');
    // Writes under other keys still succeed, so only the saving of the collection meets the full
    // store.
    if (full && collection && (mode === 'always' || evicted === 0)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
}

/**
 * The flag lives on the current window, so a reload takes it away again.
 */
const fillUp = (page: Page) => page.evaluate(() => Object.assign(window, { __full: true }));

describe('a full store', () => {
  it('drops the kept lists to make room, and saves the card', async () => {
    const { page } = await start({ init: fullStore, initArg: 'until-evicted' });
    await openSetByCode(page, fixtures.onePageSet);
    await expect.poll(async () => (await shownCards(page)).length).toBe(fixtures.onePageCount);
    const name = (await shownCards(page))[0]!.name;
    const setsKey = await cacheKeyOf(page, `${apiBase()}sets`);
    await fillUp(page);
    await saveCard(page, 0);
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
    expect(await storedNames(page)).toEqual([name]);
    // The set list's kept copy is gone, which shows that room was made by dropping it and not by
    // the write simply passing.
    expect(await storedValue(page, setsKey)).toBeUndefined();
  });

  it('says the card could not be saved when there is no room, and keeps the collection', async () => {
    const { page } = await start({ init: fullStore, initArg: 'always' });
    await storeValues(page, { liked_cards: [card('Kept')] });
    await openSetByCode(page, fixtures.onePageSet);
    await expect.poll(async () => (await shownCards(page)).length).toBe(fixtures.onePageCount);
    await fillUp(page);
    await saveCard(page, 0);
    await page.locator('ion-toast', { hasText: 'The card could not be saved.' }).waitFor();
    await screenshot(page, 'card-not-saved');
    expect(await page.locator('ion-toast', { hasText: 'Card is saved' }).count()).toBe(0);
    // After the reload the app holds nothing from before, so the names below are what the failed
    // save left in the store.
    await page.reload();
    await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
    expect(await storedNames(page)).toEqual(['Kept']);
  });
});

/**
 * Fails every write of the recent searches as a full store does, and records
 * the text of every toast, in order.
 */
function noRoomForRecentSearches() {
  const toasts: string[] = [];
  Object.assign(window, { __toasts: toasts });
  // Installed on the document itself, which exists before the page has a body. Only nodes added
  // directly are looked at, so a toast inside a larger added element would not be recorded.
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.localName === 'ion-toast') {
          // A toast's message can be plain text or an object with the text in its value. A missing
          // message is recorded as an empty string, so the toast still counts.
          const { message } = node as HTMLIonToastElement;
          toasts.push(typeof message === 'string' ? message : (message?.value ?? ''));
        }
  }).observe(document, { childList: true, subtree: true });
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its store below
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    // Just this one key fails. The collection can still be written, which the save at the end of
    // the test relies on.
    if (key === 'recent_searches') {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
}

describe('a store with no room for a recent search', () => {
  it('searches, and says nothing of the search it could not keep', async () => {
    const { page } = await start({ init: noRoomForRecentSearches });
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const field = setsPage(page).locator('.name-search-input');
    await settled(page);
    await tapAtCentre(field);
    // The keys go to whichever element has the focus, so typing has to wait until the field has
    // it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('wolf', { delay: 40 });
    await expect.poll(() => field.inputValue()).toBe('wolf');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await shownCards(page))?.length ?? 0).toBeGreaterThan(0);
    // A save after it says what it did, and is the only thing said.
    await saveCard(page, 0);
    const toasts = () =>
      page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    await expect.poll(toasts).toContain('Card is saved');
    // The exact list is compared, so a toast about the failed write would show up here even if it
    // had already left the screen.
    expect(await toasts()).toEqual(['Card is saved']);
    expect(await storedValue(page, 'recent_searches')).toBeUndefined();
  });
});

describe('the stored collection', () => {
  it('keeps a collection and marks that read well when the setup flag is corrupt', async () => {
    const { page } = await start();
    await storeValues(page, {
      setup: 'yes',
      liked_cards: [card('Kept')],
      marked_sets: { Zendikar: true },
    });
    await page.reload();
    // Waiting for the flag to become true shows that start-up has dealt with the corrupt value
    // before the collection and marks are read.
    await expect.poll(() => storedValue(page, 'setup')).toBe(true);
    expect(await storedCollection(page)).toEqual([card('Kept')]);
    expect(await storedValue(page, 'marked_sets')).toEqual({ Zendikar: true });
    await chooseMenuEntry(page, 'My Collection');
    await expect
      .poll(() => page.locator('page-liked-cards .card-picture img').getAttribute('alt'))
      .toBe('Kept');
  });

  // Serves twice: as the delay of each collection read, and as the time within which both saves
  // must have been started.
  const SLOW_READ_MS = 1500;

  /**
   * Makes every read of the stored collection arrive late, as on a busy
   * phone, and records the text of every toast (a tab in the background
   * does not animate its toasts into view).
   */
  function slowCollectionReads(delayMs: number) {
    const toasts: string[] = [];
    Object.assign(window, { __toasts: toasts });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.localName === 'ion-toast') {
            const { message } = node as HTMLIonToastElement;
            toasts.push(typeof message === 'string' ? message : (message?.value ?? ''));
          }
    }).observe(document, { childList: true, subtree: true });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its store below
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (key: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, key);
      // Reads of other keys are returned untouched, so only the collection is slow.
      if (typeof key !== 'string' || !key.startsWith('liked_cards')) return request;
      let handler: ((event: Event) => void) | null = null;
      // An own property hides the request's built-in onsuccess, so a handler assigned to it is
      // merely stored. Code that listens with addEventListener would not be delayed.
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        get: () => handler,
        set: (value: typeof handler) => (handler = value),
      });
      // The handler is looked up when the timer fires, not when the read succeeds. The transaction
      // may have ended by then, but the request's result can still be read.
      request.addEventListener('success', (event) =>
        setTimeout(() => handler?.call(request, event), delayMs),
      );
      return request;
    };
  }

  it('keeps both cards when two tabs save at the same moment', async () => {
    const { page, context } = await start({ init: slowCollectionReads, initArg: SLOW_READ_MS });
    // A second page of the same context shares its IndexedDB with the first, so both tabs write to
    // one collection.
    const other = await context.newPage();
    await other.goto(appUrl());
    await other.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
    // Each tab in turn is brought to the front, as a hidden one draws no frames.
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await openSetByCode(tab, fixtures.onePageSet);
      await expect.poll(async () => (await shownCards(tab)).length).toBe(fixtures.onePageCount);
    }
    const names = (await shownCards(page)).map((c) => c.name);
    // Save in one tab; while its read of the collection is still on its way, save in the other.
    const started = Date.now();
    for (const [tab, index] of [
      [page, 0],
      [other, 1],
    ] as const) {
      await tab.bringToFront();
      await saveCard(tab, index);
    }
    // Guards the test itself: past 1,500 ms the first read could have arrived before the second
    // save began, and the two would not overlap.
    expect(Date.now() - started).toBeLessThan(SLOW_READ_MS);
    for (const tab of [page, other]) {
      await expect
        .poll(() => tab.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), {
          timeout: 3 * SLOW_READ_MS + 2000,
        })
        .toEqual(['Card is saved']);
    }
    // Both sides are sorted, because either save may be the first to land. Only the presence of
    // both cards counts.
    await expect
      .poll(async () => (await storedNames(page)).sort())
      .toEqual(names.slice(0, 2).sort());
  });
});
