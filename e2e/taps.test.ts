import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  drawWholeList,
  openSetByCode,
  sessionPerTest,
  settled,
  setsLoaded,
  storedCard,
  storeValues,
  tapAtCentre,
  topPage,
  wholeCardList,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const viewer = (page: Page) => page.locator('page-card-viewer');
const modals = (page: Page) => page.locator('ion-modal');
const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName));

/** Opens the app with `liked` as the stored collection, then My Collection. */
async function openCollection(liked: unknown[]): Promise<Page> {
  const { page } = await start();
  await storeValues(page, { liked_cards: liked, setup: true });
  await page.reload();
  await page.locator('page-home .home-tile').first().waitFor();
  await chooseMenuEntry(page, 'My Collection');
  await page.locator('page-liked-cards .card-open').first().waitFor();
  await settled(page);
  return page;
}

/** The centre of `control`, once what the page has there is the control. */
async function pointOf(control: Locator): Promise<{ x: number; y: number }> {
  let point = { x: 0, y: 0 };
  await expect
    .poll(async () => {
      const box = await control.boundingBox();
      if (!box) return false;
      point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      return control.evaluate(
        (el, { x, y }) => el.contains(document.elementFromPoint(x, y)),
        point,
      );
    })
    .toBe(true);
  return point;
}

/** Three taps at the centre of `control`, each sent without waiting for the app to answer. */
async function tapThrice(control: Locator): Promise<void> {
  const { x, y } = await pointOf(control);
  const mouse = control.page().mouse;
  await Promise.all([mouse.click(x, y), mouse.click(x, y), mouse.click(x, y)]);
}

/** Waits until the browser's back would go back in the app (a dialog or screen to go back from). */
function backStaysInApp(page: Page): Promise<void> {
  return expect
    .poll(() =>
      page.evaluate(() => (history.state as { orrelinBack?: boolean } | null)?.orrelinBack),
    )
    .toBe(true);
}

/** Waits until the page is at rest with exactly one dialog up, then one back closes it. */
async function oneDialogThenBack(page: Page, dialog: Locator): Promise<void> {
  await dialog.first().waitFor();
  await backStaysInApp(page);
  await settled(page);
  expect(await modals(page).count()).toBe(1);
  await page.goBack();
  await expect.poll(() => modals(page).count()).toBe(0);
  await settled(page);
  expect(await modals(page).count()).toBe(0);
}

/** The row of the collection's card named `name`, at the point where it is drawn. */
const collectionRow = (page: Page, name: string) =>
  page.locator(`page-liked-cards .card-open[aria-label="${name}"]`);

describe('taps faster than the app answers', () => {
  it('open one viewer from a card row, which one back closes', async () => {
    const page = await openCollection([storedCard('Alpha'), storedCard('Beta')]);
    await tapThrice(collectionRow(page, 'Beta'));
    await oneDialogThenBack(page, viewer(page).locator('.viewer-stage'));
    expect(await stack(page)).toEqual(['PAGE-LIKED-CARDS']);
  });

  it('open one card list options dialog', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    await wholeCardList(page);
    await settled(page);
    await tapThrice(topPage(page).locator('.card-options-button'));
    await oneDialogThenBack(page, page.locator('ion-modal.custom-modal-single .options-save'));
    expect(await stack(page)).toEqual(['PAGE-ALL-SETS', 'PAGE-SINGLE-SET']);
  });

  it('push one screen from a home tile, which one back leaves', async () => {
    const { page } = await start();
    await settled(page);
    await tapThrice(page.locator('page-home .home-tile', { hasText: 'Cards' }));
    await setsLoaded(page);
    await settled(page);
    expect(await stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
  });

  it('open one set options dialog', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await settled(page);
    await tapThrice(topPage(page).locator('.set-options-button'));
    await oneDialogThenBack(page, page.locator('ion-modal.custom-modal-all .options-save'));
    expect(await stack(page)).toEqual(['PAGE-ALL-SETS']);
  });
});

/**
 * Runs `act` with the page's transitions held still, so that what it does
 * comes while one is running, however slow the machine; then lets them end.
 */
async function whileHeld(page: Page, act: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  try {
    await act();
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  }
}

/** Whether a transition of what `selector` matches, or of what it draws, is running. */
function animating(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const running = (root: Document | ShadowRoot, inside: (target: Element) => boolean) =>
      root.getAnimations().some((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return animation.playState === 'running' && !!target && inside(target);
      });
    // The page's own elements, and those drawn in the shadow roots of the matching ones.
    return (
      running(document, (target) => target.closest(selector) !== null) ||
      [...document.querySelectorAll(selector)].some(
        (el) => !!el.shadowRoot && running(el.shadowRoot, () => true),
      )
    );
  }, selector);
}

describe('back presses during a transition', () => {
  it('are all applied, in order, during a push', async () => {
    const { page } = await start();
    await tapAtCentre(page.locator('page-home .home-tile', { hasText: 'Cards' }));
    await setsLoaded(page);
    await settled(page);
    expect(await stack(page)).toEqual(['PAGE-HOME', 'PAGE-ALL-SETS']);
    const sets = topPage(page);
    await drawWholeList(sets);
    const name = getCatalogue().setByCode.get(fixtures.onePageSet)!.name;
    const row = sets.locator('.set-name', { hasText: new RegExp(`^${name}$`) }).first();
    await row.scrollIntoViewIfNeeded();
    await settled(page);
    await whileHeld(page, async () => {
      await tapAtCentre(row);
      await expect.poll(() => animating(page, 'page-single-set')).toBe(true);
      await backStaysInApp(page);
      await page.goBack();
      await backStaysInApp(page);
      await page.goBack();
    });
    await expect.poll(() => stack(page)).toEqual(['PAGE-HOME']);
    await settled(page);
    expect(await stack(page)).toEqual(['PAGE-HOME']);
  });

  it('close a dialog still coming up on a root screen, and stay in the app', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await settled(page);
    expect(await stack(page)).toEqual(['PAGE-ALL-SETS']);
    await whileHeld(page, async () => {
      await tapAtCentre(topPage(page).locator('.set-options-button'));
      await expect.poll(() => animating(page, 'ion-modal')).toBe(true);
      await backStaysInApp(page);
      await page.goBack();
    });
    await expect.poll(() => modals(page).count()).toBe(0);
    await settled(page);
    expect(await stack(page)).toEqual(['PAGE-ALL-SETS']);
  });
});
