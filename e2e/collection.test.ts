/*
 * Drives the app in a browser and checks its collection, card viewer, settings and about screens
 * against what the page's store holds. The collection tests seed the store through openCollection,
 * act on a row by its position, then compare the drawn names, the stored list or both with what
 * should be left. The settings and about tests begin from openApp directly. Each test closes the
 * context it was given as its last step. Results that may arrive late are polled, while plain
 * expectations read once, after an earlier wait has shown that the page is ready.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiBase,
  chooseMenuEntry,
  drawWholeList,
  browserPerFile,
  openApp,
  screenshot,
  storedCollection,
  storedValue,
  storedCard,
  storeValues,
  tapAtCentre,
  topPage,
} from './harness.ts';

/**
 * Compared whole with the text on the about screen, so a change of a single character there fails
 * the test.
 */
const DISCLAIMER =
  'The graphical information presented on this app about Magic: The Gathering, including card images, is copyright Wizards of the Coast, LLC, a subsidiary of Hasbro, Inc. This app is not produced by, endorsed by, supported by, or affiliated with Wizards of the Coast.';

const browser = browserPerFile();

const card = storedCard;

/** Opens the app with the given collection stored, then the collection screen from the menu. */
async function openCollection(liked: unknown) {
  // The app has to be open before anything is stored, because the values are written through its
  // page.
  const session = await openApp(browser());
  await storeValues(session.page, { liked_cards: liked, setup: true });
  // The values were written while the app was already running, so the page is loaded again to make
  // it start from them.
  await session.page.reload();
  await chooseMenuEntry(session.page, 'My Collection');
  // This waits for the screen's element alone. Its rows may still be on their way, which is why
  // the tests poll for the names instead of reading them once.
  await session.page.locator('page-liked-cards').waitFor();
  return session;
}

/** The cards of the drawn rows, top to bottom, by the names their rows are labelled with. */
const shownNames = (page: Page) =>
  page
    .locator('page-liked-cards .card-open')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

/**
 * The index counts drawn rows from zero, not stored elements, so it fits a row only while that row
 * is drawn at that position. The options are opened through the row's own method instead of a
 * finger's slide, and the action matches an option whose text contains it.
 */
async function slideAndChoose(page: Page, index: number, action: string) {
  const item = page.locator('page-liked-cards slide-row').nth(index);
  await item.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
  await item.locator('ion-item-option', { hasText: action }).click();
}

describe('collection screen', () => {
  it('shows both empty-state texts for an empty collection', async () => {
    const { page, context } = await openCollection([]);
    const screen = page.locator('page-liked-cards');
    await expect.poll(() => screen.locator('h2').textContent()).toBe('Collection is empty.');
    expect(await screen.locator('.liked-empty p').textContent()).toBe(
      'Slide cards left and click save to add them here.',
    );
    expect(await topPage(page).locator('ion-title').textContent()).toBe('My Collection');
    await screenshot(page, 'collection-empty');
    await context.close();
  });

  it('removes the middle of three, keeping the others in order on screen and in the store', async () => {
    // The third card has two faces, so the removal is also tried beside a card that carries a
    // nested object, not just beside plain ones.
    const flip = card('Day Side', {
      layout: 'transform',
      alternate: { name: 'Night Side', image_uri: `${apiBase()}img/night/normal.svg` },
    });
    const { page, context } = await openCollection([card('Alpha'), card('Beta'), flip]);
    await expect.poll(() => shownNames(page)).toEqual(['Alpha', 'Beta', 'Day Side']);
    await screenshot(page, 'collection');
    // Index 1 is Beta. Taking the middle card shows up both a wrong position and a changed order,
    // which removing the first or last of three could hide.
    await slideAndChoose(page, 1, 'Remove');
    await expect.poll(() => shownNames(page)).toEqual(['Alpha', 'Day Side']);
    await page.locator('ion-toast', { hasText: 'Card is removed' }).waitFor();
    // The store is polled on its own, since a right list on the screen does not prove that the
    // write behind it has landed.
    await expect
      .poll(async () => ((await storedCollection(page)) as { name: string }[]).map((c) => c.name))
      .toEqual(['Alpha', 'Day Side']);
    await context.close();
  });

  it('never drops stored elements it cannot show, and brings the empty state when the last card goes', async () => {
    // Only the middle element is drawn, so row 0 stands for stored element 1. A removal that used
    // the row's position in the stored list would drop 42 and leave the card.
    const { page, context } = await openCollection([42, card('Only'), { note: 'not a card' }]);
    await expect.poll(() => shownNames(page)).toEqual(['Only']);
    await slideAndChoose(page, 0, 'Remove');
    await page.locator('page-liked-cards h2', { hasText: 'Collection is empty.' }).waitFor();
    // Both odd elements must still be there in their old order, although the screen now calls the
    // collection empty.
    await expect.poll(() => storedCollection(page)).toEqual([42, { note: 'not a card' }]);
    await context.close();
  });

  it('draws only the items near the screen of a 2,000-card collection', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => card(`Card ${i + 1}`));
    const { page, context } = await openCollection(many);
    await expect.poll(() => shownNames(page).then((names) => names[0])).toBe('Card 1');
    const items = page.locator('page-liked-cards slide-row');
    // The rows in the document are counted, not those in view. Of 2,000 cards fewer than 15 may
    // have a row at once, at the top here and again at the bottom below.
    expect(await items.count()).toBeLessThan(15);
    // A duration of 0 jumps to the end without an animation. The last rows are drawn some time
    // after the jump, hence the poll for the last name.
    await page
      .locator('page-liked-cards ion-content')
      .evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => shownNames(page).then((names) => names.at(-1))).toBe('Card 2000');
    expect(await items.count()).toBeLessThan(15);
    await context.close();
  });

  it('keeps a collection stored as one list by an earlier build through a removal and a restart', async () => {
    const many = Array.from({ length: 120 }, (_, i) => card(`Card ${i + 1}`));
    const { page, context } = await openCollection(many);
    await expect.poll(() => shownNames(page).then((names) => names[0])).toBe('Card 1');
    // Row 0 is Card 1, so 119 cards remain, Card 2 to Card 120.
    await slideAndChoose(page, 0, 'Remove');
    await page.locator('ion-toast', { hasText: 'Card is removed' }).waitFor();
    // The removal took the list into parts: it is gone, and the parts hold the rest.
    await expect.poll(() => storedValue(page, 'liked_cards')).toBeUndefined();
    // Compares whole cards in order, not just names, so a card that was lost, doubled or altered
    // while the list was split would show.
    expect(await storedCollection(page)).toEqual(many.slice(1));
    // After a reload the screen can only be filled from the store, which proves that the parts are
    // read back and joined in order, from Card 2 through Card 120.
    await page.reload();
    await chooseMenuEntry(page, 'My Collection');
    await expect.poll(() => shownNames(page).then((names) => names[0])).toBe('Card 2');
    await page
      .locator('page-liked-cards ion-content')
      .evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => shownNames(page).then((names) => names.at(-1))).toBe('Card 120');
    await context.close();
  });

  it('shows the empty state, and does not fail, for a collection stored in a wrong shape', async () => {
    const { page, context } = await openCollection({ Alpha: true });
    await page.locator('page-liked-cards h2', { hasText: 'Collection is empty.' }).waitFor();
    // Showing the empty state must not overwrite the value: the object is still stored as it was.
    expect(await storedValue(page, 'liked_cards')).toEqual({ Alpha: true });
    await context.close();
  });
});

describe('a stored card with a malformed part', () => {
  const viewer = (page: Page) => page.locator('page-card-viewer');

  it.each([
    ['a face that is not an object', { faces: [null, { oracle_text: 'Second face' }] }],
    ['faces that are not a list', { faces: 'text' }],
    ['a rarity that is not text', { rarity: 5, faces: [{ oracle_text: 'Rules' }] }],
  ])('opens in the viewer, without its bad part: %s', async (_case, part) => {
    // The malformed part is laid over an otherwise ordinary stored card, so a failure to open
    // comes from that part alone.
    const { page, context } = await openCollection([card('Odd Card', part)]);
    await tapAtCentre(page.locator('page-liked-cards .card-open[aria-label="Odd Card"]'));
    await viewer(page).locator('.viewer-stage').waitFor();
    expect(await viewer(page).locator('.viewer-title').textContent()).toBe('Odd Card');
    expect(await page.locator('ion-modal').count()).toBe(1);
    // Holds for the last case only. The number 5 must leave no "Rarity" entry among the facts,
    // while the good face beside it still shows its rules.
    if ('rarity' in part) {
      await expect
        .poll(() => viewer(page).locator('.viewer-facts dt').allTextContents())
        .not.toContain('Rarity');
      expect(await viewer(page).locator('.viewer-rules').allTextContents()).toEqual(['Rules']);
    }
    // Holds for the first case only: 'text' is no array, and the last case has a single face. Of
    // [null, second face] just the second may give a rules text.
    if (Array.isArray(part.faces) && part.faces.length > 1) {
      expect(await viewer(page).locator('.viewer-rules').allTextContents()).toEqual([
        'Second face',
      ]);
    }
    await context.close();
  });

  it('says that its page cannot be opened when its address is not a web page', async () => {
    const { page, context } = await openCollection([
      card('Nowhere', { scryfall_uri: 'javascript:1' }),
    ]);
    await slideAndChoose(page, 0, 'Web');
    await page.locator('ion-toast', { hasText: 'This page cannot be opened.' }).waitFor();
    // The page that ran the test is still the only one, so the address opened no new tab.
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });
});

describe('settings screen', () => {
  // Answers the alert and returns only when it has left the document. Otherwise a second call
  // could find the old alert still closing and press its button.
  async function confirm(page: Page, button: string, answer: 'Cancel' | 'Yes') {
    await page.locator('page-settings ion-button', { hasText: button }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Are you sure?' }).waitFor();
    await alert.locator('button', { hasText: answer }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  }

  it('changes nothing on "Cancel", and clears the marks alone on "Yes"', async () => {
    const { page, context } = await openApp(browser());
    await storeValues(page, {
      liked_cards: [card('Kept')],
      marked_sets: { Zendikar: true },
      setup: true,
    });
    await chooseMenuEntry(page, 'Settings');
    await page.locator('page-settings ion-item-divider', { hasText: 'Data' }).waitFor();
    await screenshot(page, 'settings');
    await confirm(page, 'Clear Marked Sets', 'Cancel');
    await confirm(page, 'Clear My Collection', 'Cancel');
    expect(await storedValue(page, 'marked_sets')).toEqual({ Zendikar: true });
    // Neither cancelled dialog may report anything. The check comes before the first "Yes", whose
    // toast would be counted too.
    expect(await page.locator('ion-toast').count()).toBe(0);

    await confirm(page, 'Clear Marked Sets', 'Yes');
    await page.locator('ion-toast', { hasText: 'Unmarked all sets' }).waitFor();
    await expect.poll(() => storedValue(page, 'marked_sets')).toEqual({});
    expect(await storedCollection(page)).toEqual([card('Kept')]);

    await chooseMenuEntry(page, 'All Cards');
    const sets = page.locator('page-all-sets');
    await sets.locator('.set-name').first().waitFor();
    // The rows are drawn before the marks are counted, because a count of 0 would prove nothing if
    // the Zendikar row did not exist yet.
    await drawWholeList(sets);
    await sets.locator('.set-name', { hasText: 'Zendikar' }).waitFor();
    expect(await sets.locator('.set-check').count()).toBe(0);
    await context.close();
  });

  // Nothing is stored beforehand here, and the screen is reached from its home tile instead of the
  // menu.
  it('still confirms and reports when clearing an empty collection', async () => {
    const { page, context } = await openApp(browser());
    await page.locator('page-home .home-tile', { hasText: 'Settings' }).click();
    await page.locator('page-settings').waitFor();
    await confirm(page, 'Clear My Collection', 'Yes');
    await page.locator('ion-toast', { hasText: 'My Collection cleared' }).waitFor();
    expect(await storedCollection(page)).toEqual([]);
    await context.close();
  });
});

describe('about screen', () => {
  async function aboutTexts(page: Page) {
    // Reads from the top page only, since an earlier page can stay in the document beneath it. The
    // disclaimer is awaited first because the texts after it are read once, without polling.
    const about = topPage(page);
    await about.locator('.about-disclaimer').waitFor();
    return {
      dividers: (await about.locator('ion-item-divider').allTextContents()).map((t) => t.trim()),
      links: await about
        .locator('a')
        .evaluateAll((links) => links.map((a) => [a.textContent?.trim(), a.getAttribute('href')])),
      disclaimer: await about.locator('.about-disclaimer').textContent(),
      rate: (await about.locator('ion-button').textContent())?.trim(),
    };
  }

  it('shows the same exact texts from the menu and from the home tile', async () => {
    const { page, context } = await openApp(browser());
    await page.locator('page-home .home-tile', { hasText: 'About' }).click();
    const fromTile = await aboutTexts(page);
    expect(fromTile).toEqual({
      dividers: ['Credits', 'Disclaimer', 'Privacy', 'Feedback, features or issues'],
      links: [
        ['Scryfall - Magic: The Gathering search engine', 'https://scryfall.com/'],
        ['Privacy policy', 'privacy.html'],
      ],
      disclaimer: DISCLAIMER,
      rate: 'Please rate this app!',
    });
    await screenshot(page, 'about');
    await chooseMenuEntry(page, 'About');
    // The page opened from the tile has to be gone first, or the second reading could be taken
    // from it and match trivially.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await aboutTexts(page)).toEqual(fromTile);
    await context.close();
  });
});
