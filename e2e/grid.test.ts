import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import {
  api,
  apiLog,
  browserPerFile,
  centreOf,
  chooseMenuEntry,
  openSetByCode,
  PHONE,
  screenshot,
  sessionPerTest,
  settled,
  storedCollection,
  storedValue,
  storeValues,
  tapAtCentre,
  topPage,
  touchGesture,
  wholeCardList,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const cardList = (page: Page) => page.locator('page-single-set');
const item = (screen: Locator, index: number) =>
  screen.locator(`.virtual-list-item[data-index="${index}"]`);

/** The names of the cards the screen shows, in its order. */
const shownNames = (screen: Locator) =>
  screen.evaluate((el) =>
    (el as unknown as { cards: { name: string }[] }).cards.map((c) => c.name),
  );

/** The indexes of the items the screen's list has in the page. */
const drawnIndexes = (screen: Locator) =>
  screen
    .locator('.virtual-list-item')
    .evaluateAll((items) => items.map((el) => Number((el as HTMLElement).dataset.index)));

/** The index of the list item holding the focus, if any. */
const focusedIndex = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest<HTMLElement>('.virtual-list-item')?.dataset.index,
  );

/** The first picture of card `index`, drawn, where it is on the screen. */
async function pictureBox(screen: Locator, index: number) {
  const picture = item(screen, index).locator('.card-picture').first();
  await picture.waitFor();
  return (await picture.boundingBox())!;
}

/**
 * Cards `left` and `right` are drawn side by side: the same top, one in each
 * half of the screen, equally wide, each in the shape of a card.
 */
async function expectSideBySide(screen: Locator, left: number, right: number): Promise<void> {
  const a = await pictureBox(screen, left);
  const b = await pictureBox(screen, right);
  expect(Math.abs(a.y - b.y)).toBeLessThan(1);
  expect(a.x).toBeGreaterThanOrEqual(0);
  expect(a.x + a.width).toBeLessThanOrEqual(PHONE.width / 2);
  expect(b.x).toBeGreaterThanOrEqual(PHONE.width / 2);
  expect(b.x + b.width).toBeLessThanOrEqual(PHONE.width);
  expect(Math.abs(a.width - b.width)).toBeLessThan(1);
  // Wider than a third of the screen, and as a card is: 259 wide for 360 high.
  expect(a.width).toBeGreaterThan(PHONE.width / 3);
  expect(a.height / a.width).toBeCloseTo(360 / 259, 2);
}

/** Opens the card list options, taps "2" under "Cards per row" and saves, as a finger would. */
async function chooseTwoPerRow(page: Page): Promise<void> {
  await settled(page);
  await tapAtCentre(topPage(page).locator('.card-options-button'));
  const dialog = page.locator('page-single-set-modal');
  const two = dialog.locator('.card-options-columns ion-segment-button[value="2"]');
  await two.waitFor();
  await settled(page);
  expect(await dialog.locator('.options-label').textContent()).toBe('Cards per row');
  await tapAtCentre(two);
  await expect
    .poll(() => two.evaluate((el) => el.classList.contains('segment-button-checked')))
    .toBe(true);
  await screenshot(page, 'card-options-two-per-row');
  await tapAtCentre(dialog.locator('ion-button', { hasText: 'Save Settings' }));
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await settled(page);
}

/** Slides card `index` to the left with a finger and taps `action` once it shows. */
async function slideAndTap(screen: Locator, index: number, action: string): Promise<void> {
  const page = screen.page();
  const box = (await item(screen, index).boundingBox())!;
  const y = box.y + box.height / 2;
  await touchGesture(
    page,
    [{ from: { x: box.x + box.width - 16, y }, to: { x: box.x + 16, y } }],
    12,
  );
  const option = item(screen, index).locator('ion-item-option', { hasText: action });
  await option.waitFor();
  await settled(page);
  await tapAtCentre(option);
}

describe('cards per row', () => {
  it('shows two per row once chosen, keeping the card in view, and every card works in its column', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.threePageSet);
    const screen = cardList(page);
    await item(screen, 0).locator('.card-open').waitFor();
    await wholeCardList(page);
    const names = await shownNames(screen);
    await screenshot(page, 'card-list-one-per-row');

    // One per row, scrolled down to card 30, then two per row: card 30 stays on the screen.
    await screen
      .locator('virtual-list')
      .evaluate((el) => (el as unknown as { scrollToIndex(i: number): void }).scrollToIndex(30));
    await pictureBox(screen, 30);
    await chooseTwoPerRow(page);
    expect(await storedValue(page, 'single_set_columns')).toBe(2);
    const kept = await pictureBox(screen, 30);
    expect(kept.y + kept.height).toBeGreaterThan(56);
    expect(kept.y).toBeLessThan(PHONE.height / 2);
    await expectSideBySide(screen, 30, 31);
    await screenshot(page, 'card-list-two-per-row');

    // A tap on the right-hand card opens the viewer on that card.
    await tapAtCentre(item(screen, 31).locator('.card-open'));
    const viewer = page.locator('page-card-viewer');
    await viewer.locator('.viewer-stage').waitFor();
    await settled(page);
    expect(await viewer.locator('.viewer-title').textContent()).toBe(names[31]);
    // Four cards on, closed: the list shows that card, with the focus on it.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewer.locator('.viewer-title').textContent()).toBe(names[35]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await settled(page);
    expect(await focusedIndex(page)).toBe('35');
    const shown = await pictureBox(screen, 35);
    expect(shown.y).toBeGreaterThanOrEqual(0);
    expect(shown.y + shown.height).toBeLessThanOrEqual(PHONE.height);

    // The arrow keys move by card across a row and by a row up and down.
    for (const [key, to] of <[string, string][]>[
      ['ArrowLeft', '34'],
      ['ArrowDown', '36'],
      ['ArrowRight', '37'],
      ['ArrowUp', '35'],
    ]) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedIndex(page)).toBe(to);
    }

    // The right-hand card's "More" button: small on the picture, and it offers the card's actions.
    const more = item(screen, 37).locator('.row-more');
    const moreBox = (await more.boundingBox())!;
    const picture = await pictureBox(screen, 37);
    expect((moreBox.width * moreBox.height) / (picture.width * picture.height)).toBeLessThan(0.03);
    await tapAtCentre(more);
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button').first().waitFor();
    await settled(page);
    expect(await sheet.locator('.action-sheet-title').textContent()).toBe(names[37]);
    await tapAtCentre(sheet.locator('button.action-sheet-button', { hasText: 'Save' }));
    await expect.poll(() => sheet.count()).toBe(0);
    await settled(page);

    // A right click (as a long press) on a right-hand card offers its actions too.
    const other = await centreOf(item(screen, 35).locator('.card-open'));
    await page.mouse.click(other.x, other.y, { button: 'right' });
    await sheet.locator('button.action-sheet-button').first().waitFor();
    await settled(page);
    expect(await sheet.locator('.action-sheet-title').textContent()).toBe(names[35]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await settled(page);

    // A slide action on a right-hand card, by a finger's swipe.
    await slideAndTap(screen, 33, 'Save');
    await expect
      .poll(async () => ((await storedCollection(page)) as { name: string }[]).map((c) => c.name))
      .toEqual([names[37], names[33]]);

    // The choice survives a restart.
    await page.reload();
    await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
    await openSetByCode(page, fixtures.threePageSet);
    await wholeCardList(page);
    // Measured once the screen has slid in: its pictures move with it until then.
    await settled(page);
    await expectSideBySide(cardList(page), 0, 1);

    // My Collection shows its cards two to a row as well.
    await chooseMenuEntry(page, 'My Collection');
    const collection = page.locator('page-liked-cards');
    await item(collection, 1).waitFor();
    await settled(page);
    await expectSideBySide(collection, 0, 1);
    await centreOf(item(collection, 1).locator('.card-open'));
    await screenshot(page, 'collection-two-per-row');
  });

  it.each([
    [390, 2],
    [320, 2],
    [320, 1],
    [390, 1],
  ])(
    'at %i px wide, %i per row: each card lines up at the top, its "More" button and options with its own picture',
    async (width, columns) => {
      const context = await browser().newContext({
        viewport: { width, height: 740 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const { page } = await start({ context });
      await storeValues(page, { single_set_columns: columns });
      await openSetByCode(page, fixtures.doubleFacedSet);
      const screen = cardList(page);
      await item(screen, 1).locator('.card-open').waitFor();
      await settled(page);
      // The first two cards: a double-faced one (two pictures) and one with a single face.
      const faces = await Promise.all(
        [0, 1].map((index) => item(screen, index).locator('.card-picture').count()),
      );
      expect(faces).toEqual([2, 1]);
      const pictures = [await pictureBox(screen, 0), await pictureBox(screen, 1)];
      if (columns === 2) expect(Math.abs(pictures[0]!.y - pictures[1]!.y)).toBeLessThan(1);

      for (const index of [0, 1]) {
        const more = item(screen, index).locator('.row-more');
        // On the screen (in one column, the second card is below the first's two faces).
        await more.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await settled(page);
        const picture = await pictureBox(screen, index);
        const box = (await more.boundingBox())!;
        const beside = box.x >= picture.x + picture.width;
        if (!beside) {
          // Over the picture: on its right-hand half, below the name strip and above the type line.
          expect(box.x + box.width).toBeLessThanOrEqual(picture.x + picture.width);
          expect(box.x).toBeGreaterThan(picture.x + picture.width / 2);
          expect(box.y).toBeGreaterThan(picture.y + 0.15 * picture.height);
          expect(box.y + box.height).toBeLessThanOrEqual(picture.y + 0.5 * picture.height);
        } else {
          expect(box.y).toBeGreaterThanOrEqual(picture.y);
          expect(box.y + box.height).toBeLessThanOrEqual(picture.y + picture.height);
        }
        // It is what a finger finds around it, 44 pixels across.
        const middle = box.y + box.height / 2;
        for (const x of [box.x + box.width / 2 - 21, box.x + box.width / 2 + 21]) {
          expect(
            await more.evaluate(
              (el, [x, y]) => document.elementFromPoint(x!, y!) === el,
              [x, middle],
            ),
          ).toBe(true);
        }

        // A finger's swipe uncovers options as tall as the card's first picture, beside it.
        const cell = (await item(screen, index).boundingBox())!;
        const y = picture.y + picture.height / 2;
        await touchGesture(
          page,
          [{ from: { x: cell.x + cell.width - 20, y }, to: { x: cell.x + 20, y } }],
          12,
        );
        const options = item(screen, index).locator('ion-item-options');
        await options.waitFor();
        await settled(page);
        const shown = (await options.boundingBox())!;
        expect(shown.y).toBeLessThanOrEqual(picture.y);
        expect(shown.y + shown.height).toBeGreaterThanOrEqual(picture.y + picture.height);
        expect(shown.height).toBeLessThanOrEqual(picture.height + 16 + 1);
        await item(screen, index)
          .locator('slide-row')
          .evaluate((row: HTMLElement & { close(): Promise<void> }) => row.close());
        await expect.poll(() => options.count()).toBe(0);
      }
      await screenshot(page, `card-rows-${columns}-per-row-${width}`);
    },
  );

  it('fits the card options dialog on a 320 by 568 phone, cutting no label or choice short', async () => {
    const small = { width: 320, height: 568 };
    const context = await browser().newContext({
      viewport: small,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const { page } = await start({ context });
    await openSetByCode(page, fixtures.onePageSet);
    await item(cardList(page), 0).locator('.card-open').waitFor();
    await settled(page);
    await tapAtCentre(topPage(page).locator('.card-options-button'));
    const dialog = page.locator('page-single-set-modal');
    await dialog.locator('.card-options-columns').waitFor();
    await settled(page);

    /** The texts of the dialog's labels and shown choices that are cut short. */
    const cutShort = () =>
      dialog.evaluate((el) => {
        const parts = [...el.querySelectorAll('ion-select')].flatMap((select) => [
          ...select.shadowRoot!.querySelectorAll<HTMLElement>('[part~="label"], [part~="text"]'),
        ]);
        const own = [...el.querySelectorAll<HTMLElement>('.options-label, ion-toggle, ion-label')];
        return [...parts, ...own]
          .filter((part) => part.scrollWidth > part.clientWidth)
          .map((part) => part.textContent);
      });
    expect(await cutShort()).toEqual([]);
    // The longest choice, chosen with a finger, shows whole too.
    await tapAtCentre(dialog.locator('.card-options-type'));
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button').first().waitFor();
    await settled(page);
    await alert.locator('button.alert-radio-button', { hasText: 'Has flavor text' }).click();
    await alert.locator('button.alert-button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    await settled(page);
    expect(await cutShort()).toEqual([]);
    // Every row and the save button are inside the dialog, and the choices can be tapped.
    const frame = await page.locator('ion-modal').evaluate((el) => {
      const box = el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, width: box.width };
    });
    expect(frame.width).toBeGreaterThanOrEqual(300);
    for (const part of await dialog.locator('ion-item, .options-save').all()) {
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(frame.top);
      expect(box.y + box.height).toBeLessThanOrEqual(frame.bottom);
    }
    await centreOf(dialog.locator('ion-segment-button[value="2"]'));
    await screenshot(page, 'card-options-320');
  });

  it('keeps only the rows near the screen of a 5,000-card list, and loads pictures as they come near', async () => {
    const { page } = await start();
    await storeValues(page, { single_set_columns: 2 });
    await chooseMenuEntry(page, 'All Cards');
    const sets = page.locator('page-all-sets');
    await sets.locator('ion-segment-button[value="categories"]').click();
    await sets.locator('.category-list ion-item', { hasText: 'Type/Subtype' }).click();
    await page.locator('page-single-set-other-select ion-item', { hasText: /^Land$/ }).click();
    const screen = cardList(page);
    const shownCount = () =>
      screen.evaluate((el) => (el as unknown as { cards: unknown[] }).cards.length);
    await expect.poll(shownCount, { timeout: 40_000 }).toBe(fixtures.bigQueryCount);
    await settled(page);
    await expectSideBySide(screen, 0, 1);
    expect((await drawnIndexes(screen)).length).toBeLessThan(30);

    // Half way down: only the cards around there are in the page, two to a row.
    const scroll = (share: number) =>
      screen.locator('ion-content').evaluate(async (el: HTMLIonContentElement, share) => {
        const scroller = await el.getScrollElement();
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * share;
      }, share);
    await scroll(0.5);
    await expect.poll(async () => Math.min(...(await drawnIndexes(screen)))).toBeGreaterThan(2300);
    const drawn = await drawnIndexes(screen);
    expect(drawn.length).toBeLessThan(30);
    expect(Math.max(...drawn)).toBeLessThan(2700);
    const middle = drawn.find((i) => i % 2 === 0 && drawn.includes(i + 1))!;
    await expectSideBySide(screen, middle, middle + 1);

    // The pictures on the screen load; those far off were never asked for.
    const onScreen = (withAddress: boolean) =>
      screen.locator('.card-picture img').evaluateAll(
        (imgs, withAddress) =>
          imgs.filter((img) => {
            const box = img.getBoundingClientRect();
            const seen = box.bottom > 0 && box.top < window.innerHeight;
            return seen && (!withAddress || !img.getAttribute('src')?.startsWith('data:'));
          }).length,
        withAddress,
      );
    expect(await onScreen(false)).toBeGreaterThanOrEqual(4);
    await expect.poll(() => onScreen(true)).toBe(await onScreen(false));
    const pictures = (await apiLog()).pictureRequests.filter((p) => p.startsWith('/img/'));
    expect(pictures.length).toBeLessThan(40);

    // At the end, the last two cards share the last row.
    await scroll(1);
    const names = await shownNames(screen);
    await expect.poll(async () => Math.max(...(await drawnIndexes(screen)))).toBe(names.length - 1);
    expect((await drawnIndexes(screen)).length).toBeLessThan(30);
    await expectSideBySide(screen, names.length - 2, names.length - 1);
  });
});
