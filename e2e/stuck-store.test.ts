import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import { config } from '../src/config.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  openSetByCode,
  screenshot,
  sessionPerTest,
  settled,
  tapAtCentre,
  topPage,
  wholeCardList,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

/** Long enough for an operation to fail at the store's time limit, on a busy machine too. */
const PAST_LIMIT = { timeout: config.storeTimeoutMs + 15_000 };

/** An IndexedDB whose open never answers: neither success, nor error, nor blocked. */
function neverOpens() {
  // A bare EventTarget takes listeners and handler properties without throwing, so the caller is
  // left waiting instead of failing at once.
  IDBFactory.prototype.open = () => new EventTarget() as IDBOpenDBRequest;
}

/**
 * While `window.__stuck` is set, the database's transactions never answer:
 * their requests and the transactions themselves fire no event.
 */
function stuckWhenAsked() {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its database below
  const transaction = IDBDatabase.prototype.transaction;
  // A `function`, not an arrow: `this` has to be the database the app called, to pass on to the
  // real method. The flag is read at each call, so a transaction begun before it was set still
  // completes.
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
    if (!(window as unknown as { __stuck?: boolean }).__stuck) return transaction.apply(this, args);
    const stuck = new EventTarget() as IDBTransaction;
    const request = () => new EventTarget();
    // These four are the only store methods here; calling another would throw a TypeError, a quick
    // failure in place of a silent one.
    const store = { get: request, put: request, delete: request, getAllKeys: request };
    return Object.assign(stuck, {
      objectStore: () => Object.assign(store, { transaction: stuck }),
    });
  } as typeof transaction;
}

/**
 * The flag lives on the page's window, so a reload would clear it.
 */
const setStuck = (page: Page, stuck: boolean) =>
  page.evaluate((on) => Object.assign(window, { __stuck: on }), stuck);

const cardsScreen = (page: Page) => page.locator('page-all-sets');

describe('a store that never answers', () => {
  it('fails the set browser and a search into their failure views, with "Try again"', async () => {
    const { page } = await start({ init: neverOpens });
    await chooseMenuEntry(page, 'All Cards');
    await cardsScreen(page).locator('.sets-loading').waitFor();
    // A search right away, while the set list waits for the store too.
    await settled(page);
    const field = cardsScreen(page).locator('.name-search-input');
    await tapAtCentre(field);
    // Keys go to whatever has the focus, so letters typed before the field has it would be lost.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('wolf', { delay: 40 });
    await expect.poll(() => field.inputValue()).toBe('wolf');
    await page.keyboard.press('Enter');
    await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe('wolf');
    const cardsFailure = topPage(page).locator('.cards-failure');
    // With a limit of 5,000 ms, say, this would wait up to 20,000 ms, but it ends as soon as the
    // view shows.
    await cardsFailure.waitFor(PAST_LIMIT);
    expect(await cardsFailure.textContent()).toContain('The cards could not be loaded.');
    expect(await cardsFailure.locator('ion-button', { hasText: 'Try again' }).count()).toBe(1);
    await screenshot(page, 'store-stuck-cards');

    await settled(page);
    await tapAtCentre(topPage(page).locator('ion-back-button'));
    // The set list began waiting before the search did, so its failure may already be up by now.
    const setsFailure = cardsScreen(page).locator('.sets-failure');
    await setsFailure.waitFor(PAST_LIMIT);
    expect(await setsFailure.textContent()).toContain('The sets could not be loaded.');
    expect(await setsFailure.locator('ion-button', { hasText: 'Try again' }).count()).toBe(1);
    expect(await cardsScreen(page).locator('.sets-loading').count()).toBe(0);
  });

  it('says My Collection could not be read, never that it is empty', async () => {
    const { page } = await start({ init: neverOpens });
    await chooseMenuEntry(page, 'My Collection');
    const screen = page.locator('page-liked-cards');
    const failure = screen.locator('.liked-failure');
    await failure.waitFor(PAST_LIMIT);
    expect(await failure.textContent()).toContain('The collection could not be read.');
    expect(await failure.locator('ion-button', { hasText: 'Try again' }).count()).toBe(1);
    // Counted only once the failure is up; earlier, a zero could just mean that nothing was drawn
    // yet.
    expect(await screen.getByText('Collection is empty.').count()).toBe(0);
    await screenshot(page, 'store-stuck-collection');
  });

  it('says a card could not be saved, and lets the next save through once the store answers', async () => {
    const { page } = await start({ init: stuckWhenAsked });
    await openSetByCode(page, fixtures.onePageSet);
    await wholeCardList(page);
    const save = async () => {
      const row = topPage(page).locator('slide-row').first();
      await row.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
      await settled(page);
      await tapAtCentre(row.locator('ion-item-option', { hasText: 'Save' }));
    };
    // Set only after the cards are listed, so that the save is what gets stuck, not the loading of
    // the set.
    await setStuck(page, true);
    await save();
    await page
      .locator('ion-toast', { hasText: 'The card could not be saved.' })
      .waitFor(PAST_LIMIT);
    expect(await page.locator('ion-toast', { hasText: 'Card is saved' }).count()).toBe(0);
    // The lock is free again: a save once the store answers goes through.
    await setStuck(page, false);
    await save();
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
  });
});
