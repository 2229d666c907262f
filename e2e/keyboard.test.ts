/*
 * Drives lists, action sheets, the card viewer and the options dialogs from the keyboard in a real
 * browser, with some taps and browser back mixed in, and checks where the focus ends up and what
 * reaches the app's store. Each test gets its own browser context through `start`, walks to a
 * screen with the harness helpers, and waits for transitions to end before it presses or taps.
 * Locators are looked up afresh at each use, so they stay valid while lists redraw. Results that
 * arrive some time after a key press are mostly polled rather than read once.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  openSetByCode,
  sessionPerTest,
  settled,
  setsLoaded,
  storedCard,
  storedKeys,
  storedCollection,
  storeValues,
  tapAtCentre,
  topPage,
  wholeCardList,
} from './harness.ts';

const browser = browserPerFile();
/**
 * Remembers only the latest session for closing, so a test should call `start` once; a second call
 * would leave the first context open until the browser closes.
 */
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const cardList = (page: Page) => page.locator('page-single-set');
const sheet = (page: Page) => page.locator('ion-action-sheet');

/** The list index of the item holding the focus, if any. */
const focusedIndex = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest<HTMLElement>('.virtual-list-item')?.dataset.index,
  );

/** Whether the item holding the focus is wholly inside the screen's content. */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const item = document.activeElement?.closest('.virtual-list-item');
    const content = item?.closest('ion-content');
    // Focus outside a list item counts as not in view instead of throwing, so a poll keeps trying
    // while the list is still catching up.
    if (!item || !content) return false;
    const box = item.getBoundingClientRect();
    const view = content.getBoundingClientRect();
    return box.top >= view.top - 1 && Math.min(box.bottom, view.bottom) > box.top;
  });

/**
 * Also serves as the wait for an open sheet: it returns once a button exists and the opening slide
 * is over, so a tap that follows meets a still target. Labels are trimmed because
 * `allTextContents` keeps the whitespace of the markup.
 */
async function sheetButtons(page: Page): Promise<string[]> {
  await sheet(page).locator('button.action-sheet-button').first().waitFor();
  await settled(page);
  return (await sheet(page).locator('button.action-sheet-button').allTextContents()).map((t) =>
    t.trim(),
  );
}

/**
 * `text` matches as a case-insensitive substring and must fit exactly one button: "Mark" would
 * also fit "Unmark", which works here because the sheets under test show one or the other. Returns
 * only after the sheet has left the page, so a later sheet cannot be mistaken for this one.
 */
async function chooseInSheet(page: Page, text: string): Promise<void> {
  await tapAtCentre(sheet(page).locator('button.action-sheet-button', { hasText: text }));
  await expect.poll(() => sheet(page).count()).toBe(0);
  await settled(page);
}

describe('lists without swiping', () => {
  it('moves the focus card by card far past the drawn rows, by Tab and by the arrow keys', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.threePageSet);
    // Later pages are merged in among the first cards, which would shift the indexes counted
    // below, so the whole list must be there first.
    await wholeCardList(page);
    await cardList(page).locator('.card-open').first().waitFor();
    await settled(page);
    await cardList(page).locator('.card-open').first().focus();
    // Tab: each card's pictures, then its More button, then the next card. The keys
    // come as fast as they may: none waits for the list to scroll or draw.
    for (let press = 0; press < 2 * 8; press++) await page.keyboard.press('Tab');
    // Each card has two tab stops, so 16 presses from card 0 end on card 8. The 12 back then give
    // 8 - 6 = 2, and 12 forward give 8 again.
    await expect.poll(() => focusedIndex(page)).toBe('8');
    await expect.poll(() => focusedInView(page)).toBe(true);
    // And back up by Shift+Tab past rows handed on meanwhile, then down again.
    for (let press = 0; press < 2 * 6; press++) await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedIndex(page)).toBe('2');
    await expect.poll(() => focusedInView(page)).toBe(true);
    for (let press = 0; press < 2 * 6; press++) await page.keyboard.press('Tab');
    await expect.poll(() => focusedIndex(page)).toBe('8');
    const drawn = () => cardList(page).locator('.virtual-list-item').count();
    // The list must still draw only a window of rows; if it drew them all, moving past the drawn
    // rows would prove nothing.
    expect(await drawn()).toBeLessThan(15);

    for (let press = 0; press < 60; press++) await page.keyboard.press('ArrowDown');
    // An arrow key moves a whole card, not a tab stop: 8 + 60 = 68. The set therefore needs at
    // least 69 cards.
    await expect.poll(() => focusedIndex(page)).toBe('68');
    await expect.poll(() => focusedInView(page)).toBe(true);
    expect(await drawn()).toBeLessThan(15);
    await page.keyboard.press('End');
    // Indexes start at 0 and come from a data attribute, hence the subtraction and the string.
    await expect.poll(() => focusedIndex(page)).toBe(String(fixtures.threePageCount - 1));
    await page.keyboard.press('Home');
    await expect.poll(() => focusedIndex(page)).toBe('0');
    await expect.poll(() => focusedInView(page)).toBe(true);
  });

  it('offers Save, Share and Web from a card’s More button, and the back closes the sheet', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    await cardList(page).locator('.card-open').first().waitFor();
    await settled(page);
    const first = cardList(page).locator('.virtual-list-item').first();
    // The button's accessible name is the card's name, which serves below as the expected sheet
    // title and as the expected entry in the store.
    const name = await first.locator('.card-open').getAttribute('aria-label');
    await tapAtCentre(first.locator('.row-more'));
    expect(await sheetButtons(page)).toEqual(['Save', 'Share', 'Web', 'Cancel']);
    expect(await sheet(page).locator('.action-sheet-title').textContent()).toBe(name);
    await page.goBack();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await settled(page);
    // The same set is still on top, so going back was spent on the sheet and did not also leave
    // the screen.
    expect(await topPage(page).locator('ion-title').textContent()).toBe(
      getCatalogue().setByCode.get(fixtures.onePageSet)!.name,
    );

    // By keyboard: the More button of the focused card, then Save.
    await first.locator('.row-more').focus();
    await page.keyboard.press('Enter');
    // Called only for its wait; the labels were checked above.
    await sheetButtons(page);
    await chooseInSheet(page, 'Save');
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
    // Storage starts empty in a fresh context, so the saved card must be the only entry. Polling
    // avoids relying on the write being finished when the toast appears.
    await expect
      .poll(async () => ((await storedCollection(page)) as { name: string }[]).map((c) => c.name))
      .toEqual([name]);
  });

  it('offers Remove, Share and Web from a saved card’s More button', async () => {
    const { page } = await start();
    // Seeds the single-list key, which `storedCollection` reads as long as no index exists. The
    // reload makes the app start from these values.
    await storeValues(page, { liked_cards: [storedCard('Alpha'), storedCard('Beta')] });
    await page.reload();
    await chooseMenuEntry(page, 'My Collection');
    const collection = page.locator('page-liked-cards');
    await collection.locator('.card-open').first().waitFor();
    await settled(page);
    await tapAtCentre(collection.locator('.row-more').first());
    expect(await sheetButtons(page)).toEqual(['Remove', 'Share', 'Web', 'Cancel']);
    await chooseInSheet(page, 'Remove');
    await page.locator('ion-toast', { hasText: 'Card is removed' }).waitFor();
    await expect
      .poll(async () => ((await storedCollection(page)) as { name: string }[]).map((c) => c.name))
      .toEqual(['Beta']);
  });

  it('opens a set by Enter, and marks and unmarks it from its More button', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await settled(page);
    const sets = page.locator('page-all-sets');
    const firstRow = sets.locator('.virtual-list-item').first();
    const name = (await firstRow.locator('.set-name').textContent())!;
    const more = firstRow.locator('.row-more');
    await tapAtCentre(more);
    expect(await sheetButtons(page)).toEqual(['Mark', 'Web', 'Cancel']);
    await chooseInSheet(page, 'Mark');
    await firstRow.locator('.set-check').waitFor();
    // Marked sets are stored as an object keyed by set name, so its keys are compared. The same
    // read gives an empty list once the last mark is gone.
    await expect.poll(() => storedKeys(page, 'marked_sets')).toEqual([name]);
    await more.focus();
    await page.keyboard.press('Enter');
    expect(await sheetButtons(page)).toEqual(['Unmark', 'Web', 'Cancel']);
    await chooseInSheet(page, 'Unmark');
    await expect.poll(() => firstRow.locator('.set-check').count()).toBe(0);
    await expect.poll(() => storedKeys(page, 'marked_sets')).toEqual([]);

    await firstRow.locator('.set-open').focus();
    await page.keyboard.press('ArrowDown');
    // Read once, without polling: for a neighbouring row the focus must already have moved when
    // the key press returns.
    expect(await focusedIndex(page)).toBe('1');
    await page.keyboard.press('Enter');
    // Takes the expected title from the list's own data, where index 1 is the row that ArrowDown
    // reached.
    const second = await sets.evaluate(
      (el) => (el as unknown as { setsList: { name: string }[] }).setsList[1]?.name,
    );
    await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe(second);
  });
});

describe('Escape', () => {
  it('closes the viewer at once while a toast shows over it', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    await cardList(page).locator('.card-open').first().waitFor();
    await settled(page);
    await tapAtCentre(cardList(page).locator('.card-open').first());
    const viewer = page.locator('page-card-viewer');
    await viewer.locator('.viewer-stage').waitFor();
    await settled(page);
    await tapAtCentre(viewer.locator('.viewer-action', { hasText: 'Save' }));
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
    // One press, while the toast is the overlay on top.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // The set's card list is on top again, so the one press closed the viewer and went no further
    // back.
    expect(await topPage(page).locator('ion-title').textContent()).toBe(
      getCatalogue().setByCode.get(fixtures.onePageSet)!.name,
    );
  });
});

describe('the options dialogs', () => {
  /** Presses Tab from where the focus is until it reaches `target` (a few dozen presses at most). */
  async function tabTo(page: Page, target: Locator): Promise<void> {
    // The check comes before each press, so a target that already has the focus costs none and one
    // 39 presses away is still found.
    for (let press = 0; press < 40; press++) {
      // For focus inside a shadow root, `document.activeElement` gives the host element, so
      // comparing with the host works for Ionic controls too.
      if (await target.evaluate((el) => el === document.activeElement)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error('Tab never reached the control');
  }

  /** Whether the focus is inside the open modal (its host or anything in or under it). */
  const focusInside = (modal: Locator) =>
    modal.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

  // Opens the dialog by keyboard alone, tabbing on from wherever the focus is. The modal is picked
  // by the dialog element it contains, and the returned locator finds it again at each use.
  async function openDialog(page: Page, button: Locator, dialog: string): Promise<Locator> {
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal', { has: page.locator(dialog) });
    await modal.locator('ion-select').first().waitFor();
    // Once it is up, the dialog holds the focus.
    await expect.poll(() => focusInside(modal)).toBe(true);
    await settled(page);
    return modal;
  }

  const focusOn = (button: Locator) => button.evaluate((el) => el === document.activeElement);

  // Each row gives the screen to reach, the element inside the modal and the class of the button
  // that opens it.
  it.each([
    ['set', 'page-all-sets-modal', '.set-options-button'],
    ['card', 'page-single-set-modal', '.card-options-button'],
  ])(
    'names the %s options dialog, keeps the focus in it, and gives it back to its button',
    async (kind, dialog, buttonClass) => {
      const { page } = await start();
      if (kind === 'set') {
        await chooseMenuEntry(page, 'All Cards');
        await setsLoaded(page);
      } else {
        await openSetByCode(page, fixtures.onePageSet);
        await cardList(page).locator('.card-open').first().waitFor();
      }
      await settled(page);
      const button = topPage(page).locator(buttonClass);
      await page.locator('body').focus();
      let modal = await openDialog(page, button, dialog);
      expect(
        await modal.evaluate((el) =>
          el.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'),
        ),
      ).toBe('Set Options');
      // Checked after every press in both directions, so even a single step outside the dialog
      // fails the test.
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let press = 0; press < 7; press++) {
          await page.keyboard.press(key);
          expect(await focusInside(modal)).toBe(true);
        }
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      // The next `openDialog` starts from this focus, so its `tabTo` finds the button without
      // pressing Tab.
      await expect.poll(() => focusOn(button)).toBe(true);

      // Saved by the keyboard, and by a tap: the focus comes back to the button either way.
      modal = await openDialog(page, button, dialog);
      await tabTo(page, modal.locator('ion-button', { hasText: 'Save Settings' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await expect.poll(() => focusOn(button)).toBe(true);
      modal = await openDialog(page, button, dialog);
      await tapAtCentre(modal.locator('ion-button', { hasText: 'Save Settings' }));
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      await expect.poll(() => focusOn(button)).toBe(true);
    },
  );
});
