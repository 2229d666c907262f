import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  apiLog,
  browserPerFile,
  chooseMenuEntry,
  screenshot,
  sessionPerTest,
  storedCard,
  storedCollection,
  storedValue,
  storeValues,
  tapAtCentre,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

/**
 * Matches a row by part of its text, so one helper finds both the export and the import row.
 */
const settingsRow = (page: Page, text: string) =>
  page.locator('page-settings ion-item', { hasText: text });

/** Opens the app with `values` stored, then Settings from the menu. */
async function openSettings(values: Record<string, unknown>) {
  // Storage can be written only once the app's page is open, so the values go in after the first
  // load and the reload starts the app with them. `setup: true` stands after the spread, so
  // `values` cannot override it.
  const session = await start();
  await storeValues(session.page, { ...values, setup: true });
  await session.page.reload();
  await chooseMenuEntry(session.page, 'Settings');
  await settingsRow(session.page, 'Import My Collection').waitFor();
  return session;
}

/** Taps "Import My Collection" and chooses a file of this name and text in the picker. */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  // The wait for the picker starts before the tap, or the event could pass unheard. It is awaited
  // only after the tap, since nothing would open the picker otherwise. The file exists only as a
  // buffer, not on disk.
  const chooser = page.waitForEvent('filechooser');
  await tapAtCentre(settingsRow(page, 'Import My Collection'));
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
}

/**
 * Taps a button in Settings and answers its confirmation with Yes. It returns only when the alert
 * has left the page, so a second call straight after cannot find the first one's alert.
 */
async function confirmYes(page: Page, button: string): Promise<void> {
  await tapAtCentre(page.locator('page-settings ion-button', { hasText: button }));
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-title', { hasText: 'Are you sure?' }).waitFor();
  await alert.locator('button', { hasText: 'Yes' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/**
 * `hasText` matches a part of the message, so a test may give just the words it cares about.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** The names My Collection shows, opened from the menu. */
async function collectionNames(page: Page): Promise<(string | null)[]> {
  await chooseMenuEntry(page, 'My Collection');
  const screen = page.locator('page-liked-cards');
  await screen.waitFor();
  // `names` is set inside the poll, so what is returned is the very read that ended the wait. An
  // empty collection fails here by timeout and does not return an empty list.
  let names: (string | null)[] = [];
  await expect
    .poll(async () => {
      names = await screen
        .locator('.card-open')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
      return names.length;
    })
    .toBeGreaterThan(0);
  return names;
}

/**
 * Reads the names from storage, in stored order, without leaving the Settings screen.
 */
const storedNames = async (page: Page) =>
  ((await storedCollection(page)) as { name: string }[]).map((card) => card.name);

describe('backup of My Collection', () => {
  it('exports a file, and brings the cards and marks back from it after a clear', async () => {
    // A card with a second face shows that the nested `alternate` survives the way out and back
    // in.
    const flip = storedCard('Day Side', {
      layout: 'transform',
      alternate: { name: 'Night Side', image_uri: storedCard('Night Side').image_uri },
    });
    // The 42 is not a card. The export is expected to leave it out: the file holds two cards and
    // the toast counts 2.
    const { page } = await openSettings({
      liked_cards: [storedCard('Alpha'), flip, 42],
      marked_sets: { Zendikar: true },
    });
    await screenshot(page, 'settings-backup');

    // The wait is set up before the tap for the same reason as the file picker's: a quick download
    // could otherwise be missed.
    const downloading = page.waitForEvent('download');
    await tapAtCentre(settingsRow(page, 'Export My Collection'));
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^orrelin-collection-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile(await download.path(), 'utf8');
    const backup = JSON.parse(text) as Record<string, unknown>;
    // `toMatchObject` lets further keys such as `exported_at` through, but compares arrays in full
    // length, so a third entry in `liked_cards` would fail.
    expect(backup).toMatchObject({
      format: 'orrelin-backup',
      version: 1,
      liked_cards: [storedCard('Alpha'), flip],
      marked_sets: { Zendikar: true },
    });
    // `Date.parse` gives NaN for text it cannot read, so this asks for a readable date without
    // fixing its value.
    expect(Number.isNaN(Date.parse(String(backup.exported_at)))).toBe(false);
    await toast(page, 'My Collection exported: 2 cards').waitFor();

    await confirmYes(page, 'Clear My Collection');
    await confirmYes(page, 'Clear Marked Sets');
    // Storage has to be seen empty before the import, or cards left from before could pass for
    // restored ones.
    await expect.poll(() => storedCollection(page)).toEqual([]);
    await expect.poll(() => storedValue(page, 'marked_sets')).toEqual({});

    await importFile(page, download.suggestedFilename(), text);
    await toast(page, '2 cards added, 1 set mark added').waitFor();
    expect(await storedValue(page, 'marked_sets')).toEqual({ Zendikar: true });
    expect(await collectionNames(page)).toEqual(['Alpha', 'Day Side']);
  });

  it('adds the cards of a list of names, looked up on the card API', async () => {
    const { page } = await openSettings({ liked_cards: [storedCard('Forest')], marked_sets: {} });
    // Five lines, three names. The heading and the blank line count nowhere, "4 Alpha Wolf" adds
    // one card despite its number, "Forest (FLS)" is matched to the stored Forest, and the last is
    // unknown: 1 added, 1 already there, 1 not recognised.
    const list = ['# from a deck list', '4 Alpha Wolf', 'Forest (FLS)', '', 'No Such Card'];
    await importFile(page, 'deck.txt', list.join('\n') + '\n');
    await toast(page, '1 card added, 1 already in My Collection, 1 not recognised').waitFor();
    await expect.poll(() => storedNames(page)).toEqual(['Forest', 'Alpha Wolf']);
    const log = await apiLog();
    // The file's names share a single request; one request per name would show up here.
    expect(log.requests.filter((path) => path === '/cards/collection')).toHaveLength(1);
    expect(await collectionNames(page)).toEqual(['Forest', 'Alpha Wolf']);
  });

  it('looks a long list up in requests of at most 75 names, which the API takes', async () => {
    // Repeated names are dropped first, as they would lower the count of added cards, and names
    // with "//" are left out. The 80 that remain need two requests, 75 and 5.
    const names = [
      ...new Set(
        getCatalogue()
          .ordinaryCards.map((card) => card.name)
          .filter((name) => !name.includes('//')),
      ),
    ].slice(0, 80);
    const { page } = await openSettings({ liked_cards: [], marked_sets: {} });
    await importFile(page, 'list.txt', names.join('\n'));
    await toast(page, '80 cards added').waitFor();
    const log = await apiLog();
    expect(log.requests.filter((path) => path === '/cards/collection')).toHaveLength(2);
    // Compares order as well as content, so the second request's cards have to follow the first's.
    await expect.poll(() => storedNames(page)).toEqual(names);
  });

  it('refuses a file that is not a backup, changing nothing', async () => {
    const { page } = await openSettings({
      liked_cards: [storedCard('Kept')],
      marked_sets: { Zendikar: true },
    });
    // Valid JSON with a card's name in it, but without the backup's `format` and `version`, so it
    // must not be taken for a backup or for a list of names.
    await importFile(page, 'other.json', '{"cards":[{"name":"Forest"}]}');
    await toast(page, 'The file is not a backup of My Collection.').waitFor();
    expect(await storedNames(page)).toEqual(['Kept']);
    expect(await storedValue(page, 'marked_sets')).toEqual({ Zendikar: true });
  });

  it('changes nothing when the card API cannot be reached, and ends its indicator', async () => {
    // Set before the app opens, so the lookup is answered with a 503 whenever it is sent.
    await api('__faults', { status: 503 });
    const { page } = await openSettings({ liked_cards: [storedCard('Kept')], marked_sets: {} });
    await importFile(page, 'deck.txt', 'Alpha Wolf\n');
    await toast(page, 'The cards could not be looked up').waitFor();
    // The indicator is polled, since it may still be leaving the page when the toast appears.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await storedNames(page)).toEqual(['Kept']);
  });
});
