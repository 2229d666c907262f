import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import {
  api,
  axeFindings,
  browserPerFile,
  chooseMenuEntry,
  openApp,
  openMenu,
  openSetByCode,
  PHONE,
  settled,
  setsLoaded,
  storedCard,
  storeValues,
  tapAtCentre,
  topPage,
  type AxeViolation,
} from './harness.ts';

const browser = browserPerFile();
// A test that fails between setting its fault and lifting it would otherwise leave the API hanging
// for the tests after it.
beforeEach(() => api('__reset'));

/** What axe left for review, by rule, with the states it came up in (for the notes). */
const review = new Map<string, Set<string>>();
// Undecided findings are printed rather than asserted, one line per rule with the states joined by
// semicolons. With nothing gathered, nothing is printed.
afterAll(() => {
  const lines = [...review].map(([rule, where]) => `${rule}: ${[...where].join('; ')}`);
  if (lines.length) console.log(`axe-core left for review:\n${lines.join('\n')}`);
});

type Scheme = 'light' | 'dark';
type Mode = 'md' | 'ios';

/** Opens the app in a phone context with the system's `scheme` and Ionic's `mode`. */
async function open(scheme: Scheme, mode: Mode, options: { path?: string } = {}) {
  // The context is made here and passed to `openApp` so that the scheme, touch and phone size hold
  // from the first load. The caller owns it and has to close it.
  const context = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
  });
  // A given `path` replaces this query as a whole, so it has to carry `ionic:mode` itself if the
  // mode matters.
  const query = `?ionic:mode=${mode}`;
  const session = await openApp(browser(), { context, path: options.path ?? query });
  return { ...session, context };
}

/** Checks the page as it stands: no violation of any impact. */
async function expectClean(page: Page, what: string): Promise<void> {
  // axe judges the page as it is drawn at that moment, so the wait has to come before the scan.
  await settled(page);
  const { violations, incomplete } = await axeFindings(page);
  for (const item of incomplete) {
    // A rule can come up in several states, so its set is fetched and added to, and a new one is
    // made only the first time. At most two targets are named per state, which keeps the printed
    // line readable.
    const where = review.get(item.id) ?? new Set<string>();
    where.add(`${what} (${item.targets.slice(0, 2).join(', ')})`);
    review.set(item.id, where);
  }
  const found: AxeViolation[] = violations;
  // Comparing with an empty array, and not just a length, puts the findings in the failure; the
  // message adds the state they were found in.
  expect(found, `${what}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
}

/**
 * Presses Escape and waits until no element of this tag is left in the page. An overlay leaves
 * with an animation, and the next tap could land on it if the test went straight on.
 */
const closeTop = async (page: Page, tag: string) => {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(tag).count()).toBe(0);
};

// `as const` keeps the pairs as literal types, so that they fit `Scheme` and `Mode`; plain arrays
// would widen to `string`. The two values also fill the `%s` places in the title.
describe.each([
  ['light', 'md'],
  ['dark', 'md'],
  ['light', 'ios'],
  ['dark', 'ios'],
] as const)(
  'every screen and overlay, %s, %s mode: no axe-core violation of any impact',
  (scheme, mode) => {
    const tag = `${scheme} ${mode}`;

    it('home, menu, sets loading and loaded, categories, entries, set options, the More sheet, search', async () => {
      // The fault is set before the app opens, so that the request for the sets stays unanswered
      // however early it is sent, and the loading state lasts long enough to be scanned.
      await api('__faults', { hang: 'sets' });
      const { page, context } = await open(scheme, mode);
      try {
        // Without this check, a query that had no effect would let the `ios` runs pass while
        // testing `md` twice.
        expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
        await expectClean(page, `home, ${tag}`);
        await openMenu(page);
        await expectClean(page, `menu, ${tag}`);
        await page.locator('ion-menu ion-item', { hasText: 'All Cards' }).click();
        await topPage(page).locator('.sets-loading').waitFor();
        await expectClean(page, `sets loading, ${tag}`);
        // The reset lifts the fault, and the reload drops the page whose request is still hanging.
        // The app then starts again, so the menu has to be used once more to get to the sets.
        await api('__reset');
        await page.reload();
        await chooseMenuEntry(page, 'All Cards');
        await setsLoaded(page);
        await expectClean(page, `sets, ${tag}`);

        const sets = topPage(page);
        await tapAtCentre(sets.locator('.set-options-button'));
        await page.locator('page-all-sets-modal ion-select').first().waitFor();
        await expectClean(page, `set options, ${tag}`);
        await closeTop(page, 'ion-modal');
        await tapAtCentre(sets.locator('.virtual-list-item .row-more').first());
        await page.locator('ion-action-sheet button').first().waitFor();
        await expectClean(page, `More sheet, ${tag}`);
        await closeTop(page, 'ion-action-sheet');

        await tapAtCentre(sets.locator('.name-search-input'));
        await page.keyboard.type('an', { delay: 40 });
        await expect.poll(() => sets.locator('[role="option"]').count()).toBe(20);
        // One press for each of the 20 suggestions awaited above, so the scan sees the list after
        // a walk by keyboard and not as first opened.
        for (let press = 0; press < 20; press++) await page.keyboard.press('ArrowDown');
        await expectClean(page, `search with suggestions, ${tag}`);
        await page.keyboard.press('Escape');

        await tapAtCentre(sets.locator('ion-segment-button[value="categories"]'));
        await sets.locator('.category-list ion-item').first().waitFor();
        await expectClean(page, `categories, ${tag}`);
        await tapAtCentre(sets.locator('.category-list ion-item', { hasText: 'Creatures' }));
        await page.locator('page-single-set-other-select ion-item').first().waitFor();
        await expectClean(page, `category entries, ${tag}`);
      } finally {
        // Closing in `finally` ends the context after a failed check too, so it does not stay open
        // in the browser the tests share.
        await context.close();
      }
    });

    it('card list, card options, the viewer, a toast over it', async () => {
      const { page, context } = await open(scheme, mode);
      try {
        await openSetByCode(page, fixtures.doubleFacedSet);
        const cards = topPage(page);
        await cards.locator('.card-open').first().waitFor();
        await expectClean(page, `card list, ${tag}`);
        await tapAtCentre(cards.locator('.card-options-button'));
        await page.locator('page-single-set-modal ion-select').first().waitFor();
        await expectClean(page, `card options, ${tag}`);
        await closeTop(page, 'ion-modal');
        await tapAtCentre(cards.locator('.card-open').first());
        const viewer = page.locator('page-card-viewer');
        await viewer.locator('.viewer-stage').waitFor();
        await expectClean(page, `viewer, ${tag}`);
        await tapAtCentre(viewer.locator('.viewer-action', { hasText: 'Save' }));
        await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
        await expectClean(page, `toast over the viewer, ${tag}`);
      } finally {
        await context.close();
      }
    });

    it('collection, settings and its confirmation, about', async () => {
      const { page, context } = await open(scheme, mode);
      try {
        // Two cards are stored and the app is started again with them, since the wait for
        // `.card-open` below needs at least one row.
        await storeValues(page, { liked_cards: [storedCard('Alpha'), storedCard('Beta')] });
        await page.reload();
        await chooseMenuEntry(page, 'My Collection');
        await page.locator('page-liked-cards .card-open').first().waitFor();
        await expectClean(page, `collection, ${tag}`);
        await chooseMenuEntry(page, 'Settings');
        await topPage(page).locator('ion-button.clear-liked').waitFor();
        await expectClean(page, `settings, ${tag}`);
        await tapAtCentre(topPage(page).locator('ion-button.clear-liked'));
        await page.locator('ion-alert button').first().waitFor();
        await expectClean(page, `confirmation, ${tag}`);
        // Escape closes the confirmation without tapping its buttons, and the menu can be used
        // again only once the alert is gone.
        await closeTop(page, 'ion-alert');
        await chooseMenuEntry(page, 'About');
        await topPage(page).locator('ion-content').waitFor();
        await expectClean(page, `about, ${tag}`);
      } finally {
        await context.close();
      }
    });
  },
);
