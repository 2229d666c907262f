import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import type { CardCategory } from '../src/providers/records.ts';
import {
  api,
  apiBase,
  apiLog,
  drawWholeList,
  pull,
  refresherSettled,
  chooseMenuEntry,
  browserPerFile,
  sessionPerTest,
  screenshot,
  settled,
  setsLoaded,
  storedKeys,
  storedValue,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();

// Faults live in the API, not in the page: without the reset, `failSets` or `status: 503` set by
// one test would still be in force in the next.
beforeEach(() => api('__reset'));

/**
 * The code has to be in the catalogue: the `!` only silences the type check, and an unknown code
 * gives undefined, so reading `.name` from it throws.
 */
const codeOf = (code: string) => getCatalogue().setByCode.get(code)!;

/**
 * The stand-in catalogue's sets that the app lists (none of the left-out kinds,
 * none without cards), A to Z: upper-cased, by character code, so digits come
 * first and "__proto__", "Æther" and "Éclat" after Z; the two "Echoes of Varn"
 * in the catalogue's order.
 */
const BY_NAME = [
  '10th Edition',
  'Aether Revolt',
  'alara reborn',
  'Alchemy: Marrow Keep',
  'Arsenal of Ages',
  'Bounty of the Deep',
  'Conspiracy of Lanterns',
  'constructor',
  'Council of Crowns',
  'Dateless Wanderers',
  'Duel Decks: Flame vs. Frost',
  'Echoes of Varn',
  'Echoes of Varn',
  'Foundry of Dawn',
  'Hollow Reaches',
  'Iconless Frontier',
  'Minigame Nights',
  'Nørdgard Sagas',
  'Pale Frontier',
  'Planes Unbound',
  'Premium Deck: Relics',
  'Quiet Ledger',
  'Skyreach Ascendant',
  'The Grand Chronicle of the Seven Drowned Kingdoms and Their Restless Heirs',
  'Thornwood Pageant',
  'Timeless Reverie',
  'toString',
  'Treasure Chest of Glimmers',
  'Twofold Moon',
  'Uncounted Relics',
  'Vanguard Heroes',
  'Zendikar',
  '__proto__',
  'Æther Tides',
  'Éclat de Lune',
];

/**
 * The same sets newest first, without the two that have no release date.
 * Thornwood Pageant and Council of Crowns share a day: ordered from the A to Z
 * list, then reversed, Thornwood comes first.
 */
const BY_DATE_NEWEST_FIRST = [
  'Skyreach Ascendant',
  'Foundry of Dawn',
  'The Grand Chronicle of the Seven Drowned Kingdoms and Their Restless Heirs',
  'Minigame Nights',
  'Bounty of the Deep',
  'Alchemy: Marrow Keep',
  'Twofold Moon',
  'Thornwood Pageant',
  'Council of Crowns',
  'Nørdgard Sagas',
  'Hollow Reaches',
  'Arsenal of Ages',
  'Treasure Chest of Glimmers',
  'Quiet Ledger',
  '__proto__',
  'toString',
  'constructor',
  'Uncounted Relics',
  'Aether Revolt',
  'Echoes of Varn',
  'Conspiracy of Lanterns',
  'Echoes of Varn',
  'Iconless Frontier',
  'Éclat de Lune',
  'Planes Unbound',
  'Duel Decks: Flame vs. Frost',
  'Æther Tides',
  'Premium Deck: Relics',
  'Zendikar',
  'alara reborn',
  '10th Edition',
  'Vanguard Heroes',
  'Pale Frontier',
];

/**
 * Expected groupings come from the asset file itself, so an edit to its names or order moves the
 * expectations along. The cast checks nothing at run time.
 */
const categories = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../assets/data/other-categories-list.json'), 'utf8'),
) as CardCategory[];

const start = sessionPerTest(browser);

/**
 * Matches a set browser anywhere in the document, on the stack or not. Checks made through it
 * therefore need the single match that `openSets` waits for.
 */
const setsPage = (page: Page) => page.locator('page-all-sets');
const setRows = (page: Page) => setsPage(page).locator('.set-list slide-row');
/**
 * The anchors demand the whole name, so a set whose name merely contains another's is not picked
 * up. Two sets of one name both match, which is why callers use `first()` or `last()`. Only drawn
 * rows can be found.
 */
const setRow = (page: Page, name: string) =>
  setRows(page).filter({
    has: page.locator('.set-name', { hasText: new RegExp(`^${esc(name)}$`) }),
  });
/**
 * Puts a backslash before each character with a meaning in a pattern; `$&` is the matched
 * character itself. "Duel Decks: Flame vs. Frost" becomes "Duel Decks: Flame vs\. Frost", so the
 * dot matches a dot only.
 */
const esc = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens the set browser from the side menu and waits until its list shows. */
async function openSets(page: Page): Promise<void> {
  // Those on the stack: one made ahead and not yet opened may be out of sight in the page.
  const before = await page.locator('ion-nav page-all-sets').elementHandles();
  // The handles above must be taken before this tap. Taken later, they could include the new set
  // browser, and the wait for them to leave the document would never end.
  await chooseMenuEntry(page, 'All Cards');
  // Opened again from the menu, the new set browser comes in while the last one is still
  // on its way out: the one left, once the last has gone, is the one to look at.
  const gone = () => Promise.all(before.map((old) => old.evaluate((el) => !el.isConnected)));
  // On a first arrival `before` is empty, so both sides are empty arrays and the poll passes at
  // once. With one old page it goes from [false] to [true].
  await expect.poll(gone, { timeout: 10_000 }).toEqual(before.map(() => true));
  // This count also takes in a set browser outside `ion-nav`, which `before` leaves out, so the
  // wait ends only when a single one is left in the whole document.
  await expect.poll(() => setsPage(page).count(), { timeout: 10_000 }).toBe(1);
  await setsPage(page).waitFor();
  await noLoading(page);
  // The list keeps only rows near the screen in the document until this is done. Tests that count
  // checks or date lines right after opening depend on it.
  await drawWholeList(setsPage(page));
}

const noLoading = setsLoaded;

/**
 * Draws the list again before each read, because a new order or a new arrival may leave only part
 * of it in the document. Names come back in document order, duplicates included.
 */
async function shownNames(page: Page): Promise<string[]> {
  await drawWholeList(setsPage(page));
  return setsPage(page).locator('.set-list .set-name').allTextContents();
}

/** Slides a row to the right, uncovering its options. */
async function slideOpen(row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  // Calls the row's own method instead of dragging, so no gesture has to be timed. "start" is the
  // side on which the Mark and Unmark options sit.
  await row.evaluate((el) => (el as HTMLElementTagNameMap['slide-row']).open('start'));
  await expect
    .poll(() => row.evaluate((el) => el.classList.contains('item-sliding-active-options-start')))
    .toBe(true);
}

/**
 * The select shows its choices in an alert, and the radio button counts only once OK is pressed.
 * Waiting until the alert is gone keeps it from lying over the dialog when the next tap comes.
 * Nothing is stored yet: that takes "Save Settings".
 */
async function chooseSortBy(page: Page, label: 'Name' | 'Release Date'): Promise<void> {
  await page.locator('page-all-sets-modal ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/**
 * Waits for the select inside the dialog, so `dialogState` can read it straight away. The result
 * is a locator, looked up afresh at each use, and serves only while the dialog is open.
 */
async function openOptions(page: Page): Promise<Locator> {
  await setsPage(page).locator('.set-options-button').click();
  const dialog = page.locator('ion-modal.custom-modal-all page-all-sets-modal');
  await dialog.locator('ion-select').waitFor();
  return dialog;
}

/**
 * Gives [sort key, reversed], the same order in which the tests read the two stored values, so
 * both can be compared with one pair such as ['date', true]. It reads live properties, which
 * follow taps not yet saved.
 */
async function dialogState(dialog: Locator) {
  return dialog.evaluate((el): unknown[] => [
    (el.querySelector('ion-select') as HTMLIonSelectElement).value as unknown,
    (el.querySelector('ion-toggle') as HTMLIonToggleElement).checked,
  ]);
}

const pullSets = (page: Page) => pull(setsPage(page));
const refresherIdle = (page: Page) => refresherSettled(setsPage(page));

describe('the Sets tab', () => {
  it('opens from its tile, made ahead, asking for the sets once, at the tap', async () => {
    const { page, requests } = await start();
    // The other screens' code is fetched once the set browser has been made ahead.
    await expect
      .poll(() => requests.some((url) => /page-single-set[^/]*\.js$/.test(url)), {
        timeout: 20_000,
      })
      .toBe(true);
    // Cutting at "?" makes a path ending in "/sets" count whatever its query, while a longer path
    // such as "/sets/abc" does not. The log is the API's own, so an answer that never reached the
    // API is not counted.
    const setLists = async () =>
      (await apiLog()).requests.filter((r) => r.split('?')[0]!.endsWith('/sets')).length;
    // Zero at this point shows that making the screen ahead does not load its data; the later
    // count of 1 then belongs to the tap.
    expect(await setLists()).toBe(0);
    await tapAtCentre(page.locator('page-home .home-tile', { hasText: 'Cards' }));
    await noLoading(page);
    expect(await shownNames(page)).toEqual(BY_NAME);
    expect(await setLists()).toBe(1);
    // A second set browser here would mean that the tap built a new one instead of using the one
    // made ahead.
    expect(await setsPage(page).count()).toBe(1);
  });

  it('lists the sets A to Z on a first start, without date lines or checks', async () => {
    const { page, requests } = await start();
    await openSets(page);
    expect(await topPage(page).locator('ion-title').first().textContent()).toBe('Cards');
    expect(await shownNames(page)).toEqual(BY_NAME);
    // Sets without a release date have their place in the order by name; only the order by date
    // leaves them out.
    expect(await shownNames(page)).toEqual(
      expect.arrayContaining(['Dateless Wanderers', 'Timeless Reverie', fixtures.sameName]),
    );
    // `kind` holds a set code, since the loop runs over the values of the record; `codeOf` turns
    // it into the catalogue's set.
    for (const kind of Object.values(fixtures.excludedKindSets))
      expect(await shownNames(page)).not.toContain(codeOf(kind).name);
    expect(await setsPage(page).locator('.set-date').count()).toBe(0);
    expect(await setsPage(page).locator('.set-check').count()).toBe(0);
    // Symbols are decorative, the name stands beside them; off-screen ones wait.
    const symbols = setsPage(page).locator('.set-symbol img');
    expect(
      await symbols.evaluateAll((imgs) => imgs.every((img) => img.getAttribute('alt') === '')),
    ).toBe(true);
    const last = await symbols.last().evaluate((img) => img.getAttribute('src'));
    expect(last).toBeNull();
    // Each address the page asked for must be on the loopback host, so a symbol or script fetched
    // from elsewhere fails the test.
    expect(requests.filter((r) => new URL(r).hostname !== '127.0.0.1')).toEqual([]);
    await screenshot(page, 'sets-tab');
  });

  it('orders by date with date lines, drops undated sets, reversed newest first; back to name', async () => {
    const { page } = await start();
    await openSets(page);
    let dialog = await openOptions(page);
    // This pair is the first-run choice: by name, not reversed.
    expect(await dialogState(dialog)).toEqual(['name', false]);
    await chooseSortBy(page, 'Release Date');
    await dialog.locator('ion-toggle').click();
    await screenshot(page, 'options-dialog');
    await dialog.locator('ion-button', { hasText: 'Save Settings' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    const byDate = BY_DATE_NEWEST_FIRST;
    expect(await shownNames(page)).toEqual(byDate);
    expect(byDate).not.toContain('Dateless Wanderers');
    expect(byDate).not.toContain('Timeless Reverie');
    const dates = await setsPage(page).locator('.set-date').allTextContents();
    expect(dates).toHaveLength(byDate.length);
    // The lines are sorted as plain text, which equals date order only when they are written year
    // first with padded months and days. Two sets of one day give equal lines, so their order does
    // not matter here; the list of names above settles it.
    expect(dates).toEqual([...dates].sort().reverse());
    // `toEqual` tells true from "true", so the flag must be stored as a boolean.
    expect([
      await storedValue(page, 'all_sets_sortby'),
      await storedValue(page, 'all_sets_reverse'),
    ]).toEqual(['date', true]);
    await screenshot(page, 'sets-by-date');

    // The next arrival orders by the stored choice.
    await openSets(page);
    expect(await shownNames(page)).toEqual(byDate);

    dialog = await openOptions(page);
    expect(await dialogState(dialog)).toEqual(['date', true]);
    await chooseSortBy(page, 'Name');
    await dialog.locator('ion-toggle').click();
    await dialog.locator('ion-button', { hasText: 'Save Settings' }).click();
    // Nothing waits for the dialog to close this time, so the list is polled until it has been put
    // back in name order.
    await expect.poll(() => shownNames(page)).toEqual(BY_NAME);
    expect(await setsPage(page).locator('.set-date').count()).toBe(0);
  });

  it('changes nothing when the options dialog is closed by its backdrop', async () => {
    const { page } = await start();
    await openSets(page);
    const before = await shownNames(page);
    const dialog = await openOptions(page);
    // Measured once the opening animation has settled.
    const wrapper = page.locator('ion-modal.custom-modal-all').locator('.modal-wrapper');
    // The expected box is 312 wide (0.8 of 390) and starts 80 from the top. A box of that width
    // centred in 390 begins at x = 39, so the click at x = 20 further down falls beside the
    // dialog, on the backdrop.
    await expect
      .poll(async () => {
        const box = (await wrapper.boundingBox())!;
        return [Math.round(box.width), Math.round(box.y)];
      })
      .toEqual([Math.round(390 * 0.8), 80]);
    await chooseSortBy(page, 'Release Date');
    await dialog.locator('ion-toggle').click();
    await page.mouse.click(20, 600);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await shownNames(page)).toEqual(before);
    expect([
      await storedValue(page, 'all_sets_sortby'),
      await storedValue(page, 'all_sets_reverse'),
    ]).toEqual(['name', false]);
    // Opened again, the dialog must start from the stored choice, not from what was picked and
    // then dropped.
    expect(await dialogState(await openOptions(page))).toEqual(['name', false]);
  });

  it('marks and unmarks by name: at once, on the next arrival, two sets of one name together', async () => {
    const { page } = await start();
    await openSets(page);
    // Both names also exist on plain objects: `({})['constructor']` finds an inherited function,
    // and assigning to `__proto__` sets the prototype instead of adding a key. Marks kept by set
    // name must treat them as ordinary names.
    const tricky = ['constructor', '__proto__'];
    for (const name of [fixtures.sameName, ...tricky]) {
      const row = setRow(page, name).first();
      await slideOpen(row);
      await row.locator('ion-item-option', { hasText: 'Mark' }).click();
      // The open options show "Unmark" in place of "Mark" at once.
      await row.locator('ion-item-option', { hasText: 'Unmark' }).waitFor();
    }
    expect(await setRow(page, fixtures.sameName).locator('.set-check').count()).toBe(2);
    for (const name of tricky)
      expect(await setRow(page, name).locator('.set-check').count()).toBe(1);
    // Three names are marked but four rows carry a check: two for the shared name and one for each
    // tricky name. The stored keys just below number three, because a mark belongs to a name.
    expect(await setsPage(page).locator('.set-check').count()).toBe(4);
    expect((await storedKeys(page, 'marked_sets')).sort()).toEqual(
      [fixtures.sameName, ...tricky].sort(),
    );
    await screenshot(page, 'sets-marked');

    await openSets(page);
    expect(await setsPage(page).locator('.set-check').count()).toBe(4);
    // The mark was set through the first row of this name and is removed through the last, so
    // either row must act on both.
    const row = setRow(page, fixtures.sameName).last();
    await slideOpen(row);
    await row.locator('ion-item-option', { hasText: 'Unmark' }).click();
    // A plain "Mark" would also match "Unmark", because a text filter looks for a part of the text
    // and ignores case. The pattern accepts the bare word with blanks around it.
    await row.locator('ion-item-option', { hasText: /^\s*Mark\s*$/ }).waitFor();
    expect(await setRow(page, fixtures.sameName).locator('.set-check').count()).toBe(0);

    await openSets(page);
    expect(await setsPage(page).locator('.set-check').count()).toBe(2);
    expect((await storedKeys(page, 'marked_sets')).sort()).toEqual(tricky.sort());
  });

  it('draws only the rows near the screen, each where the one above ends, to the last', async () => {
    const { page } = await start();
    // `openSets` is avoided because it draws the whole list, and then the check for fewer drawn
    // rows than listed ones would fail.
    await chooseMenuEntry(page, 'All Cards');
    await noLoading(page);
    const drawn = setsPage(page).locator('.set-list .virtual-list-item');
    await drawn.first().waitFor();
    const listed = BY_NAME;
    expect(await drawn.count()).toBeLessThan(listed.length);
    // Sorts the drawn rows by their top edge and measures from each to the bottom of the row
    // above. Rows at 0 to 60 and 60 to 120 give [0, 0]; if the second began at 64 the result would
    // be [0, 4]. The first row has none above it and is measured against its own top, which gives
    // 0.
    const gaps = () =>
      drawn.evaluateAll((items) =>
        items
          .map((item) => item.getBoundingClientRect())
          .sort((a, b) => a.top - b.top)
          .map((rect, i, rects) => Math.round(rect.top - (rects[i - 1]?.bottom ?? rect.top))),
      );
    await setsPage(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect
      .poll(() => setsPage(page).locator('.set-list .set-name').last().textContent())
      .toBe(listed.at(-1));
    await settled(page);
    // The set {0} proves two things: no gap or overlap between rows, and at least one row drawn,
    // since no rows would give an empty set.
    expect(new Set(await gaps())).toEqual(new Set([0]));
  });

  it('opens a set as its card list, titled with its name', async () => {
    const { page } = await start();
    await openSets(page);
    await setRow(page, 'Zendikar').locator('.set-open').click();
    await expect.poll(() => topPage(page).evaluate((el) => el.localName)).toBe('page-single-set');
    expect(await topPage(page).locator('ion-title').first().textContent()).toBe('Zendikar');
  });
});

describe('refreshing and failures', () => {
  it('answers a pull within the cache lifetime without a request', async () => {
    const { page } = await start();
    await openSets(page);
    // What reached the API: set symbols redrawn after the pull may come from
    // the page's service worker, which the page's own request log cannot tell.
    const asked = async () => (await apiLog()).requests.length;
    const before = await asked();
    await pullSets(page);
    await refresherIdle(page);
    // Compares the count of all requests, not just those for sets, so a pull that asked the API
    // for anything at all would fail.
    expect(await asked()).toBe(before);
    expect(await shownNames(page)).toEqual(BY_NAME);
  });

  it('says the sets could not be loaded, and "Try again" loads them', async () => {
    const { page } = await start();
    // The fault can be set after the page has started because the set list is asked for only on
    // opening the set browser.
    await api('__faults', { failSets: true });
    await openSets(page);
    const failure = setsPage(page).locator('.sets-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('The sets could not be loaded.');
    expect(await setRows(page).count()).toBe(0);
    await screenshot(page, 'sets-error');

    // The reset lifts the fault and has to come before the tap, or "Try again" would fail once
    // more.
    await api('__reset');
    await failure.locator('ion-button', { hasText: 'Try again' }).click();
    await noLoading(page);
    await expect.poll(() => shownNames(page)).toEqual(BY_NAME);
    expect(await failure.count()).toBe(0);
  });

  it('keeps the list when a pull fails, ends the refresher and says so', async () => {
    const { page } = await start();
    await openSets(page);
    // Without a cached copy the pull has to ask the API, which now fails.
    await page.evaluate(async (key) => {
      // Resolves when the transaction completes, not when the delete request succeeds, so the
      // entry is gone for good before the pull looks for it. The key is passed in as an argument
      // because this function runs in the page, where `apiBase` does not exist.
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').delete(key);
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error ?? new Error('the store failed'));
        };
      });
    }, `cache:sets:${apiBase()}sets`);
    // Set only after the list has loaded, so that the pull fails while there are rows to keep.
    await api('__faults', { status: 503 });
    const before = await shownNames(page);
    // The whole list has just been drawn: the pull starts once the screen is still.
    await settled(page);
    await pullSets(page);
    await page.locator('ion-toast', { hasText: 'The sets could not be refreshed.' }).waitFor();
    await refresherIdle(page);
    expect(await shownNames(page)).toEqual(before);
  });
});

describe('the Categories tab and the entry picker', () => {
  it('shows the seven groupings, without options button or refresher', async () => {
    const { page } = await start();
    await openSets(page);
    await setsPage(page).locator('ion-segment-button[value="categories"]').click();
    const rows = setsPage(page).locator('.category-list ion-item');
    await expect.poll(() => rows.allTextContents()).toEqual(categories.map((c) => c.category));
    // The options button and the refresher belong to the sets segment alone. Switching back must
    // bring both again, which the end of this test checks.
    expect(await setsPage(page).locator('.set-options-button').count()).toBe(0);
    expect(await setsPage(page).locator('ion-refresher').count()).toBe(0);
    await screenshot(page, 'categories');

    await setsPage(page).locator('ion-segment-button[value="sets"]').click();
    await setsPage(page).locator('.set-options-button').waitFor();
    expect(await setsPage(page).locator('ion-refresher').count()).toBe(1);
  });

  it('lists "Misc" by names and "Creatures" in file order; an entry opens its card list', async () => {
    const { page } = await start();
    await openSets(page);
    await setsPage(page).locator('ion-segment-button[value="categories"]').click();
    const picker = page.locator('page-single-set-other-select');
    // Expects the set browser on top and no picker open. The first entry is awaited before the
    // title is read, because the title is read once and not polled.
    const pick = async (name: string) => {
      await setsPage(page).locator('.category-list ion-item', { hasText: name }).click();
      await picker.locator('ion-item').first().waitFor();
      expect(await picker.locator('ion-title').textContent()).toBe(name);
      return picker.locator('ion-item').allTextContents();
    };

    expect(await pick('Misc')).toEqual([
      'Cost >= 10',
      'From Conventions',
      'Full Art',
      'Funny',
      'Happy Holidays',
      'Masterpiece',
    ]);
    expect(await picker.locator('ion-menu-button').count()).toBe(0);
    await picker.locator('ion-back-button').click();
    // The old picker must be gone before the next `pick`; otherwise its entries could satisfy the
    // wait and be read as the new ones.
    await expect.poll(() => picker.count()).toBe(0);

    const creatures = categories.find((c) => c.category === 'Creatures')!.list;
    // Pins the length of the file's list, so the comparison below cannot pass on an empty or
    // shortened list.
    expect(creatures).toHaveLength(208);
    expect(await pick('Creatures')).toEqual(creatures);
    await screenshot(page, 'picker');

    // The anchors keep out longer entries that contain the word; a click fails when its locator
    // matches more than one element.
    await picker.locator('ion-item', { hasText: /^Goblin$/ }).click();
    await expect.poll(() => topPage(page).evaluate((el) => el.localName)).toBe('page-single-set');
    expect(await topPage(page).locator('ion-title').first().textContent()).toBe('Goblin');
  });
});
