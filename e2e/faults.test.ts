import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import { REQUEST_TIMEOUT_MS } from './global-setup.ts';
import {
  api,
  apiLog,
  browserPerFile,
  chooseMenuEntry,
  drawWholeList,
  openSetByCode,
  screenshot,
  sessionPerTest,
  setsLoaded,
  settled,
  tapAtCentre,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const setsPage = (page: Page) => page.locator('page-all-sets');
const cardList = (page: Page) => page.locator('page-single-set');
const setName = (code: string) => getCatalogue().setByCode.get(code)!.name;
/**
 * The log starts afresh at each reset, so this counts only the card searches of the running test.
 */
const searches = async () => (await apiLog()).requests.filter((r) => r.startsWith('/cards/search'));

describe('a reply that never comes', () => {
  it('shows "Loading sets..." below a usable header, then the failure view once the time limit passes', async () => {
    // Set before the app opens, so that no earlier request can have brought the list.
    await api('__faults', { hang: 'sets' });
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    const loading = setsPage(page).locator('.sets-loading');
    await loading.waitFor();
    expect(await loading.textContent()).toContain('Loading sets...');
    await screenshot(page, 'sets-loading');
    // `tapAtCentre` fails when something else covers the button, which is what proves the header
    // usable during loading.
    await tapAtCentre(setsPage(page).locator('ion-menu-button'));
    await page.locator('ion-menu.show-menu').waitFor();
    await settled(page);
    // The menu works: its entry opens the set browser anew, still waiting for its list.
    await tapAtCentre(page.locator('ion-menu ion-item', { hasText: 'All Cards' }));
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    await loading.waitFor();

    // The wait below allows 2 * 5000 + 5000 = 15000 ms.
    const failure = setsPage(page).locator('.sets-failure');
    // The browser holds a second request for the same address until the first ends.
    await failure.waitFor({ timeout: 2 * REQUEST_TIMEOUT_MS + 5000 });
    expect(await failure.textContent()).toContain('The sets could not be loaded.');
    // The hang must be lifted before the tap, or the new attempt would hang as well.
    await api('__reset');
    await tapAtCentre(failure.locator('ion-button', { hasText: 'Try again' }));
    await setsPage(page).locator('.set-list .set-name').first().waitFor();
  });

  it('keeps the back control of a card list usable while its cards never come', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await api('__faults', { hang: 'search' });
    // The list draws only rows near the screen, so the set's row may not exist to be clicked until
    // all are drawn. This needs the list in place, hence `setsLoaded` first.
    await drawWholeList(setsPage(page));
    await setsPage(page)
      .locator('.set-name', { hasText: new RegExp(`^${setName(fixtures.onePageSet)}$`) })
      .click();
    await cardList(page).locator('.cards-loading').waitFor();
    await settled(page);
    await tapAtCentre(cardList(page).locator('ion-back-button'));
    await expect.poll(() => cardList(page).count()).toBe(0);
  });
});

describe('page chains', () => {
  it('fails a chain that goes on past what its first page promised', async () => {
    await api('__faults', { endlessPages: true, totalCards: 350 });
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    // The cards of the pages read stay; the rest is said to have failed.
    const failure = cardList(page).locator('.cards-rest-failure');
    // Being in the page is enough here; the message need not be visible.
    await failure.waitFor({ state: 'attached', timeout: 10_000 });
    expect(await failure.textContent()).toContain('The rest of the cards could not be loaded.');
    expect(await cardList(page).locator('.card-open').count()).toBeGreaterThan(0);
    // 350 cards at 175 a page, and one page more.
    expect(await searches()).toHaveLength(3);
  });

  it('stops asking for pages as soon as the card list is left', async () => {
    // At 175 cards a page this promises over 5,700 pages, so the chain cannot reach its end during
    // the test.
    await api('__faults', { endlessPages: true, totalCards: 1_000_000 });
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    // Three searches show that the chain is running before the list is left.
    await expect
      .poll(async () => (await searches()).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    await tapAtCentre(cardList(page).locator('ion-back-button'));
    await expect.poll(() => cardList(page).count()).toBe(0);
    // Counted only once the page is gone, so searches sent up to then are not held against it.
    const asked = (await searches()).length;
    await page.waitForTimeout(2500);
    expect((await searches()).length).toBe(asked);
  });
});

describe('a card service that asks to wait', () => {
  it('says so, and "Try again" can be tapped only once the named time has passed', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await api('__faults', { status: 429, retryAfter: 3 });
    await drawWholeList(setsPage(page));
    await setsPage(page)
      .locator('.set-name', { hasText: new RegExp(`^${setName(fixtures.onePageSet)}$`) })
      .click();
    const failure = cardList(page).locator('.cards-failure');
    await failure.waitFor();
    const wait = failure.locator('.load-failure-wait');
    // The seconds count down, so a slow read may find 2 or 1 instead of 3.
    expect(await wait.textContent()).toMatch(
      /^\s*The card service asks to wait a moment\. Try again in [1-3] s\.\s*$/,
    );
    const button = failure.locator('ion-button', { hasText: 'Try again' });
    const disabled = () => button.evaluate((el: HTMLIonButtonElement) => el.disabled);
    expect(await disabled()).toBe(true);
    await screenshot(page, 'card-list-wait');
    // Read before the reset, which clears the log; the first entry after it is then the retry.
    const refused = (await apiLog()).requestTimes.at(-1)!;
    await api('__reset');

    await expect.poll(disabled, { timeout: 5000 }).toBe(false);
    expect((await wait.textContent())?.trim()).toBe('The card service asked to wait a moment.');
    await tapAtCentre(button);
    // Counts the element's own `cards`, since the rows drawn may be fewer.
    await expect
      .poll(() =>
        cardList(page).evaluate((el) => (el as unknown as { cards: unknown[] }).cards.length),
      )
      .toBe(fixtures.onePageCount);
    const asked = (await apiLog()).requestTimes[0]!;
    // Both times come from the API's log: a refusal at 10000 allows a retry from 13000 on.
    expect(asked - refused).toBeGreaterThanOrEqual(3000);
  });
});
