/*
 * Runs the name search of the Cards screen from typing to result: suggestions come as the user
 * types, a chosen name or a submitted text opens a card list titled with it, and past searches are
 * kept for next time. Expected names are worked out from the development API's catalogue, and the
 * API's log shows which requests were made. The field, panel and option helpers look inside
 * page-all-sets, while title and shownCards read whichever screen is on top. After a search, a
 * test therefore goes back with backToCards before it uses the field again.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { getCatalogue, type Card } from '../dev/api/catalogue.ts';
import {
  api,
  apiLog,
  axeAllViolations,
  axeViolations,
  browserPerFile,
  chooseMenuEntry,
  drawWholeList,
  hits,
  screenshot,
  sessionPerTest,
  settled,
  setsLoaded,
  storedValue,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
beforeEach(() => api('__reset'));
const start = sessionPerTest(browser);

const cardsScreen = (page: Page) => page.locator('page-all-sets');
const field = (page: Page) => cardsScreen(page).locator('.name-search-input');
const panel = (page: Page) => cardsScreen(page).locator('.name-search-panel');
const options = (page: Page) => panel(page).locator('[role="option"]');
/**
 * Matches the whole text of an option apart from spaces around it, so "Shard Wolf" does not pick a
 * longer name that contains it. Case counts, and the text goes into the pattern unescaped: pass
 * names without characters that are special in a regular expression.
 */
const option = (page: Page, text: string) =>
  options(page).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** Opens the Cards screen from the side menu and waits for its sets. */
async function openCards(page: Page): Promise<void> {
  // The menu makes Cards the bottom screen of the stack. A test that needs Home underneath has to
  // use the home tile instead.
  await chooseMenuEntry(page, 'All Cards');
  await setsLoaded(page);
}

/** Taps the field where it is drawn and types as a keyboard would, a key at a time. */
async function typeInField(page: Page, text: string): Promise<void> {
  await settled(page);
  await tapAtCentre(field(page));
  // The keyboard types into whatever has the focus, so keys sent before the field has it would be
  // lost. The text is added to what the field already holds: empty the field first if that
  // matters.
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type(text, { delay: 40 });
}

/** The title of the screen on top. */
const title = (page: Page) => topPage(page).locator('ion-title').textContent();

/** The names of the cards the card list on top shows, all of them drawn. */
async function shownCards(page: Page): Promise<string[]> {
  const list = topPage(page);
  await list.locator('.card-list').waitFor();
  // A virtual list keeps only some of its rows in the page, so without this the names of a long
  // result would be cut short.
  await drawWholeList(list);
  // A card without a label gives an empty string, so it shows up in the comparison instead of
  // dropping out.
  return list.locator('.card-open').evaluateAll((els) => els.map((el) => el.ariaLabel ?? ''));
}

/** The names the catalogue's cards matching `test` have, as the API orders a search (by name). */
function catalogueNames(test: (card: Card) => boolean): string[] {
  // The default sort goes by code units, not by a language's alphabet, so capitals come before
  // small letters. Cards that share a name are all kept, as the list shows one entry for each.
  return getCatalogue()
    .cards.filter(test)
    .map((card) => card.name)
    .sort();
}

/** Goes back to the Cards screen with the screen's own back control. */
async function backToCards(page: Page): Promise<void> {
  await settled(page);
  await tapAtCentre(topPage(page).locator('ion-back-button'));
  // The title changes only once the screen has gone, so callers can use the field as soon as this
  // returns.
  await expect.poll(() => title(page)).toBe('Cards');
}

describe('name search on the Cards screen', () => {
  it('offers names as the user types, and a tapped name opens its cards', async () => {
    const { page } = await start();
    await openCards(page);
    await typeInField(page, 'wolf');
    await option(page, 'Shard Wolf').waitFor();
    // One question, once typing paused: not one per key.
    expect((await apiLog()).requests.filter((r) => r.includes('autocomplete'))).toEqual([
      '/cards/autocomplete?q=wolf',
    ]);
    expect(await field(page).getAttribute('aria-expanded')).toBe('true');
    const names = await options(page).allTextContents();
    // Also guards the loop below, which would check nothing if the list were empty.
    expect(names.length).toBeGreaterThan(2);
    for (const name of names) expect(name.toLowerCase()).toContain('wolf');
    await screenshot(page, 'search-suggestions');
    expect(await axeViolations(page)).toEqual([]);

    await tapAtCentre(option(page, 'Shard Wolf'));
    await expect.poll(() => title(page)).toBe('Shard Wolf');
    // The tapped name is searched for as text, so each card whose name contains it is expected, in
    // any case, and not just the one card.
    expect(await shownCards(page)).toEqual(catalogueNames((c) => /shard wolf/i.test(c.name)));
    expect((await apiLog()).requests).toContain('/cards/search?q=Shard%20Wolf');
  });

  it('is there on the Categories tab too, and the keyboard moves through the names', async () => {
    const { page } = await start();
    await openCards(page);
    await settled(page);
    await tapAtCentre(cardsScreen(page).locator('ion-segment-button[value="categories"]'));
    await cardsScreen(page).locator('.category-list:not([hidden])').waitFor();
    await typeInField(page, 'alpha w');
    await options(page).first().waitFor();
    // Read before the arrow keys are pressed, because the name chosen is known only by its place
    // in this list.
    const names = await options(page).allTextContents();
    // The first press goes to option 0 and the second to option 1, which is why the title is
    // compared with names[1].
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const active = await field(page).getAttribute('aria-activedescendant');
    // The focus stays in the field, and aria-activedescendant holds the id of the option reached.
    // If it named no option, the locator would find nothing and the test would fail here.
    expect(await panel(page).locator(`#${active}`).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => title(page)).toBe(names[1]?.trim());
  });

  it('searches with the API’s query syntax, submitted by the keyboard’s search key', async () => {
    const { page } = await start();
    await openCards(page);
    // The spaces around the query are deliberate: the title and the request below must both come
    // without them.
    await typeInField(page, '  t:goblin c:r ');
    await page.keyboard.press('Enter');
    await expect.poll(() => title(page)).toBe('t:goblin c:r');
    // A card with no colors of its own is judged by its faces: faces of ["R"] and ["G"] flatten to
    // R and G, so it counts as red. A card with neither counts as having no colour.
    const red = (c: Card) =>
      (c.colors ?? c.card_faces?.flatMap((f) => f.colors ?? []) ?? []).includes('R');
    const goblins = catalogueNames((c) => /\bgoblin\b/i.test(c.type_line ?? '') && red(c));
    // Two empty lists would be equal, so the comparison below means something only if the
    // catalogue has such a card.
    expect(goblins.length).toBeGreaterThan(0);
    expect(await shownCards(page)).toEqual(goblins);
    expect((await apiLog()).requests).toContain('/cards/search?q=t%3Agoblin%20c%3Ar');
  });

  it.each([
    ['an unbalanced parenthesis', '(t:goblin', 'Your query has an unbalanced parenthesis.', ''],
    ['an unknown keyword', 'foo:bar', 'All of your terms were ignored.', '“foo”'],
  ])(
    'shows the API’s own words for %s, and no "Try again"',
    async (_label, query, details, note) => {
      const { page } = await start();
      await openCards(page);
      await typeInField(page, query);
      await page.keyboard.press('Enter');
      await expect.poll(() => title(page)).toBe(query);
      const failure = topPage(page).locator('.cards-failure');
      await failure.waitFor();
      await expect.poll(() => failure.locator('p').first().textContent()).toBe(details);
      if (note) expect(await failure.textContent()).toContain(note);
      // The same query would be refused again, so there must be no button that offers to repeat
      // it.
      expect(await failure.locator('ion-button').count()).toBe(0);
      // Characters that are not letters, digits or underscores are dropped for the picture's name:
      // "(t:goblin" gives "tgoblin".
      await screenshot(page, `search-refused-${query.replace(/\W/g, '')}`);
    },
  );

  it('says "No cards found matching that type." for a search that finds nothing', async () => {
    const { page } = await start();
    await openCards(page);
    await typeInField(page, 'zzqx');
    await page.keyboard.press('Enter');
    // Finding nothing is an answer and not a failure, so the message is looked for in .no-cards
    // and not in .cards-failure.
    await topPage(page)
      .locator('.no-cards', { hasText: 'No cards found matching that type.' })
      .waitFor();
  });

  it('does nothing for a text of spaces, and the clear button empties the field', async () => {
    const { page } = await start();
    await openCards(page);
    await typeInField(page, '   ');
    await page.keyboard.press('Enter');
    // A search that follows is handled after it: had the spaces opened a screen or been
    // kept, the one back from the search would be theirs, and the recent searches hold them.
    await page.keyboard.type('wolf');
    await page.keyboard.press('Enter');
    // The test typed "wolf" after the spaces without emptying the field, so the spaces must be
    // gone from the title, the kept searches and the field's value afterwards.
    await expect.poll(() => title(page)).toBe('wolf');
    await backToCards(page);
    await expect.poll(() => storedValue(page, 'recent_searches')).toEqual(['wolf']);
    expect(await field(page).inputValue()).toBe('wolf');
    await tapAtCentre(field(page));
    await tapAtCentre(cardsScreen(page).locator('.name-search-clear'));
    expect(await field(page).inputValue()).toBe('');
    // Clearing must leave the focus in the field, so that the user can type on without another
    // tap.
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('the list of suggestions', () => {
  it('closes on Escape and on back before the screen goes', async () => {
    const { page } = await start();
    // Pushed from Home, so that back would otherwise leave the Cards screen.
    await tapAtCentre(page.locator('page-home .home-tile', { hasText: 'Cards' }));
    await setsLoaded(page);
    await typeInField(page, 'wolf');
    await options(page).first().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => panel(page).isVisible()).toBe(false);
    expect(await field(page).inputValue()).toBe('wolf');

    // Escape has closed the panel, so another letter is typed to bring it back. The query is now
    // "wolfe", which still needs a matching name for the back step to have a panel to close.
    await page.keyboard.type('e');
    await options(page).first().waitFor();
    await page.goBack();
    await expect.poll(() => panel(page).isVisible()).toBe(false);
    // The first back may use up only the panel. The second one leaves the screen.
    expect(await title(page)).toBe('Cards');
    await page.goBack();
    await expect.poll(() => title(page)).toBe('Home');
  });

  it('scrolls the option the arrow keys reach into view, the focus staying in the field', async () => {
    const { page } = await start();
    await openCards(page);
    await typeInField(page, 'an');
    // The places used below, with 19 as the last, hold only once all twenty options are there.
    await expect.poll(() => options(page).count()).toBe(20);
    const list = panel(page).locator('[role="listbox"]');
    /** Whether option `n` (from 0) is wholly inside the list's view, and drawn on top there. */
    const inView = (n: number) =>
      list.evaluate((el, n) => {
        // The positions are relative to the window, as elementFromPoint expects. The half pixel
        // allows for rounding in the layout, and where nothing is hit, contains(null) gives false.
        const option = el.querySelectorAll('[role="option"]')[n]!;
        const box = option.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5 && option.contains(hit);
      }, n);
    // Twenty presses down from no selection reach option 19, one more goes round to 0, one up goes
    // back round to 19, and ten more up end at 9. Both ends and a place in the middle are covered.
    for (const [presses, key, reached] of [
      [20, 'ArrowDown', 19],
      [1, 'ArrowDown', 0],
      [1, 'ArrowUp', 19],
      [10, 'ArrowUp', 9],
    ] as const) {
      for (let press = 0; press < presses; press++) await page.keyboard.press(key);
      // Ids are compared because aria-activedescendant holds an id and not a position.
      const id = await options(page).nth(reached).getAttribute('id');
      await expect.poll(() => field(page).getAttribute('aria-activedescendant')).toBe(id);
      await expect.poll(() => inView(reached)).toBe(true);
    }
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await axeAllViolations(page)).toEqual([]);
  });

  // The loop runs while the file loads and registers one test for each screen size.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    it(`ends above the banner, and every row can be tapped, at ${viewport.width}×${viewport.height}`, async () => {
      const { page } = await start();
      // Set before the screen opens, so that the Cards screen is laid out for this size from the
      // start.
      await page.setViewportSize(viewport);
      await openCards(page);
      await typeInField(page, 'an');
      await expect.poll(() => options(page).count()).toBe(20);
      const banner = (await page.locator('#test-ad-banner').boundingBox())!;
      const box = (await panel(page).boundingBox())!;
      // The panel has to end where the banner begins, or its last rows would lie underneath. Half
      // a pixel is allowed for rounding.
      expect(box.y + box.height).toBeLessThanOrEqual(banner.y + 0.5);
      expect(box.width).toBeLessThanOrEqual(viewport.width);
      const last = options(page).last();
      // The last row is the one most likely to end up under the banner, so it is measured after
      // scrolling as far as the list goes.
      await last.scrollIntoViewIfNeeded();
      const row = (await last.boundingBox())!;
      expect(row.height).toBeGreaterThanOrEqual(44);
      expect(row.y + row.height).toBeLessThanOrEqual(banner.y + 0.5);
      // A long name wraps inside the row rather than running off the screen.
      expect(await last.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await hits(last, row.x + row.width / 2, row.y + row.height / 2)).toBe(true);
      await screenshot(page, `search-long-list-${viewport.width}`);
      // Read before the tap, which opens another screen.
      const name = (await last.textContent())!.trim();
      await tapAtCentre(last);
      await expect.poll(() => title(page)).toBe(name);
    });
  }
});

describe('recent searches', () => {
  it('offers the last searches, newest first, when the field is empty, and Clear empties them', async () => {
    const { page } = await start();
    await openCards(page);
    for (const text of ['wolf', 't:goblin', 'WOLF']) {
      // The field still holds the previous search after going back, and typeInField would add to
      // it.
      await field(page).fill('');
      await typeInField(page, text);
      await page.keyboard.press('Enter');
      await expect.poll(() => title(page)).toBe(text);
      await backToCards(page);
    }
    // Three searches leave two entries: "WOLF" replaces "wolf", since case is ignored when
    // comparing, and the newer spelling is kept at the front.
    await expect.poll(() => storedValue(page, 'recent_searches')).toEqual(['WOLF', 't:goblin']);
    await tapAtCentre(field(page));
    // Emptied by keys, with the focus in the field, so the list of recent searches has to appear
    // in answer to the typing itself.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await panel(page).locator('.name-search-heading', { hasText: 'Recent searches' }).waitFor();
    expect((await options(page).allTextContents()).map((t) => t.trim())).toEqual([
      'WOLF',
      't:goblin',
    ]);
    await screenshot(page, 'search-recent');

    // A recent search opens again with a tap.
    await tapAtCentre(option(page, 't:goblin'));
    await expect.poll(() => title(page)).toBe('t:goblin');
    await backToCards(page);
    // Opening a recent search moves it to the front instead of adding it a second time.
    await expect.poll(() => storedValue(page, 'recent_searches')).toEqual(['t:goblin', 'WOLF']);

    await field(page).fill('');
    await tapAtCentre(field(page));
    await tapAtCentre(panel(page).locator('.name-search-clear-recent', { hasText: 'Clear' }));
    // With the field empty and no recent searches left there is nothing to offer, so the panel
    // must close.
    await expect.poll(() => panel(page).isVisible()).toBe(false);
    await expect.poll(() => storedValue(page, 'recent_searches')).toEqual([]);
  });
});
