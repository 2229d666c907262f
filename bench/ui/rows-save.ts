/**
 * Saving one card into a collection of 2,000 against one of 20 and removing
 * one again, and the first load: what the browser fetches before the home
 * screen is drawn.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  collectionWrites,
  INDEX_KEY,
  LIST_KEY,
  type CollectionIndex,
} from '../../src/providers/collection-store.ts';
import { parseSingleSetAPI } from '../../src/providers/records.ts';
import type { Commit, Probes } from './in-page.ts';
import { inTurn, lastTap, longest, longTasksSince, type Row, type RowContext } from './row.ts';
import {
  back,
  chooseMenuEntry,
  entryRow,
  openGrouping,
  openPhone,
  settled,
  switchApi,
  waitForCards,
  WAIT_MS,
  type Bench,
} from './session.ts';

/**
 * How many cards are stored before the timed save, keyed by side, so `inTurn` picks the count
 * directly.
 */
const COLLECTIONS = { long: 2000, base: 20 };

/** The lines the save goals read. */
export const SAVE = {
  stored: 'Save one card: tap → stored',
  saveLongest: 'Save one card: longest task',
  removed: 'Remove one card: tap → stored',
  removeLongest: 'Remove one card: longest task',
  firstStored: 'First save after the update: tap → stored',
  firstLongest: 'First save after the update: longest task',
};

/**
 * A collection of `count` cards as the app keeps them: records made by the
 * app's own parser from the stand-in API's cards (texts, prices, legalities
 * and all, about 950 bytes each as JSON), each under a name of its own.
 */
async function collection(bench: Bench, count: number): Promise<unknown[]> {
  const reply: unknown = await (await fetch(`${bench.api.base}cards/search?q=t%3Acreature`)).json();
  const records = parseSingleSetAPI(reply);
  if (records.length === 0) throw new Error('the stand-in API gave no cards to keep');
  return Array.from({ length: count }, (_, i) => ({
    ...records[i % records.length]!,
    name: `Kept Card ${i + 1}`,
  }));
}

/** Reads (`value` undefined) or writes one key of the app's store. */
function storeKey(page: Page, key: string, value?: unknown): Promise<unknown> {
  // The write flag is worked out from `value !== undefined`, so null, false or an empty array
  // would still be written rather than taken for a read.
  return page.evaluate(
    ([key, value, write]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        // Fires only when the database does not exist yet, as when this runs before the app has
        // made it. Without the object store, the transaction below would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error ?? new Error('the store failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', write ? 'readwrite' : 'readonly');
          const request = write
            ? tx.objectStore('keyval').put(value, key)
            : tx.objectStore('keyval').get(key);
          // Resolving on the transaction's completion, not the request's success, means a write is
          // finished before the caller goes on. The request still holds its result by then.
          tx.oncomplete = () => resolve(write ? undefined : request.result);
          tx.onerror = () => reject(tx.error ?? new Error('the store failed'));
        };
      }),
    [key, value, value !== undefined] as const,
  );
}

/** Writes the collection `cards` into the app's store as the app keeps it. */
async function storeCollection(page: Page, cards: unknown[]): Promise<void> {
  for (const [key, value] of collectionWrites(cards)) await storeKey(page, key, value);
}

/** The stored collection, as the app reads it. */
async function storedCollection(page: Page): Promise<unknown[]> {
  const index = (await storeKey(page, INDEX_KEY)) as CollectionIndex;
  const cards: unknown[] = [];
  for (const part of index.parts) cards.push(...((await storeKey(page, part.key)) as unknown[]));
  return cards;
}

/** Waits until the app's first-run values have landed, so that they cannot overwrite ours. */
async function firstRunDone(page: Page): Promise<void> {
  const until = Date.now() + WAIT_MS;
  // A key not yet stored reads as undefined, so this goes on polling until the value is exactly
  // true.
  while ((await storeKey(page, 'setup')) !== true) {
    if (Date.now() > until) throw new Error('the first-run values never landed');
    await page.waitForTimeout(100);
  }
}

/**
 * Swipes the first card of `screen`'s list to the left as a finger would, and
 * taps `action` once it shows; the row's own slide-open method when the swipe
 * reveals nothing.
 */
async function slideFirstCard(page: Page, screen: string, action: string): Promise<boolean> {
  const row = page.locator(`${screen} .virtual-list-item`).first();
  const box = (await row.boundingBox())!;
  // Half-way down the row, but at most 200 px from its top: a 300 px row is gripped at 150, a 600
  // px row at 200 rather than 300, which keeps the grip near the top of a tall card.
  const y = box.y + Math.min(box.height / 2, 200);
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // The move is split into 20 steps so the page sees a drag with points along the way, not one
  // jump. On a row 390 px wide starting at 0 it runs from x = 360 to x = 60.
  await page.mouse.move(box.x + 60, y, { steps: 20 });
  await page.mouse.up();
  const option = row.locator('ion-item-option', { hasText: action });
  // Uncovered: what the page has at the option's centre is the option.
  const uncovered = (el: Element) => {
    // Being in the document is not enough, since the option can lie under the row. The hit test at
    // its centre tells whether a tap there would reach it.
    const b = el.getBoundingClientRect();
    return (
      b.width > 0 && el.contains(document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2))
    );
  };
  let swiped = true;
  try {
    await option.waitFor({ state: 'attached', timeout: 3000 });
    await page.waitForFunction(uncovered, await option.elementHandle(), { timeout: 3000 });
  } catch {
    // Either wait running out lands here, so a swipe that slid the row only part of the way also
    // falls back to `open`.
    swiped = false;
    await row
      .locator('slide-row')
      .evaluate((el: HTMLElementTagNameMap['slide-row']) => el.open('end'));
  }
  // The slide has to finish before the tap, and this click must be the last one made, because
  // `timedCommit` measures from the latest tap.
  await settled(page);
  await option.click();
  return swiped;
}

/** How much the commit wrote, as JSON: the values of the keys it wrote, read back. */
async function writtenKB(page: Page, commit: Commit): Promise<number> {
  let chars = 0;
  for (const key of commit.keys) chars += JSON.stringify(await storeKey(page, key)).length;
  return chars / KB;
}

/**
 * After the last tap: the first write of the collection that started since,
 * and the long tasks from the tap until half a second after it landed.
 */
async function timedCommit(page: Page) {
  const tap = await lastTap(page);
  const commit = await page
    .waitForFunction(
      (tap) => (window as unknown as Probes).__commits.find((c) => c.started >= tap),
      tap,
      { timeout: WAIT_MS },
    )
    .then((handle) => handle.jsonValue() as Promise<Commit>);
  await page.waitForTimeout(500);
  const tasks = await longTasksSince(page, tap, commit.done + 500);
  return { tap, commit, tasks };
}

export const saveRow: Row = {
  name: 'save',
  about: 'saving and removing one card with 2,000 in the collection against 20',
  async run(ctx) {
    switchApi(ctx.bench, {});
    for (let run = 0; run < ctx.options.runs; run++) {
      for (const side of inTurn(run)) {
        const count = COLLECTIONS[side];
        const name = `${count.toLocaleString('en')} saved`;
        const put = ctx.figures.side(side);
        const phone = await openPhone(ctx.bench);
        try {
          await firstRunDone(phone.page);
          await storeCollection(phone.page, await collection(ctx.bench, count));
          await openGrouping(phone.page, 'Color Sets');
          await entryRow(phone.page, 'Rakdos').click();
          await waitForCards(phone.page, 51);
          await settled(phone.page);
          if (!(await slideFirstCard(phone.page, 'page-single-set', 'Save')))
            ctx.note('the swipe left Save covered: opened by hand');
          const { tap, commit, tasks } = await timedCommit(phone.page);
          const stored = await storedCollection(phone.page);
          if (stored.length !== count + 1) throw new Error(`the save left ${stored.length} cards`);
          put(SAVE.stored, 'ms', name, commit.done - tap);
          put(SAVE.saveLongest, 'ms', name, longest(tasks));
          put(
            'Save one card: long tasks total',
            'ms',
            name,
            tasks.reduce((t, x) => t + x.duration, 0),
          );
          put('Save one card: written (JSON)', 'KB', name, await writtenKB(phone.page, commit));
          // The same collection, one card longer: its first card removed in My Collection.
          await back(phone.page);
          await back(phone.page);
          await chooseMenuEntry(phone.page, 'My Collection');
          await phone.page.locator('page-liked-cards .virtual-list-item').first().waitFor();
          await settled(phone.page);
          if (!(await slideFirstCard(phone.page, 'page-liked-cards', 'Remove')))
            ctx.note('the swipe left Remove covered: opened by hand');
          const removal = await timedCommit(phone.page);
          const left = await storedCollection(phone.page);
          if (left.length !== count) throw new Error(`the removal left ${left.length} cards`);
          put(SAVE.removed, 'ms', name, removal.commit.done - removal.tap);
          put(SAVE.removeLongest, 'ms', name, longest(removal.tasks));
          put(
            'Remove one card: written (JSON)',
            'KB',
            name,
            await writtenKB(phone.page, removal.commit),
          );
        } finally {
          await phone.close();
        }
        ctx.note(`save run ${run + 1} ${side} done`);
      }
      await firstChangeAfterUpdate(ctx);
    }
  },
};

/**
 * The first save after the update, of a user whose 2,000 cards an earlier
 * build kept as one list, which that save turns into parts: once a user.
 */
async function firstChangeAfterUpdate(ctx: RowContext): Promise<void> {
  const count = COLLECTIONS.long;
  const name = `${count.toLocaleString('en')} in one list`;
  const phone = await openPhone(ctx.bench);
  try {
    await firstRunDone(phone.page);
    await storeKey(phone.page, LIST_KEY, await collection(ctx.bench, count));
    await openGrouping(phone.page, 'Color Sets');
    await entryRow(phone.page, 'Rakdos').click();
    await waitForCards(phone.page, 51);
    await settled(phone.page);
    await slideFirstCard(phone.page, 'page-single-set', 'Save');
    const { tap, commit, tasks } = await timedCommit(phone.page);
    const stored = await storedCollection(phone.page);
    if (stored.length !== count + 1) throw new Error(`the save left ${stored.length} cards`);
    ctx.figures.long(SAVE.firstStored, 'ms', name, commit.done - tap);
    ctx.figures.long(SAVE.firstLongest, 'ms', name, longest(tasks));
  } finally {
    await phone.close();
  }
}

/** The line of the set browser's first opening against its second. */
export const FIRST_OPENING_LINE = 'Set browser, tap → on screen';

/** The home screen's budget, gzip, in KB of 1,024 bytes. */
export const FIRST_LOAD_BUDGET_KB = 110;
const KB = 1024;

/** Time from a tap on the home screen's "Cards" tile to the set browser's header on screen. */
async function openSetBrowserTimed(page: Page): Promise<number> {
  // Left without an await on purpose: the frame-by-frame watch is under way before the click, so a
  // header that appears at once is still caught.
  const drawn = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = () => {
          const title = document.querySelector('page-all-sets ion-title');
          const box = title?.getBoundingClientRect();
          // The header counts as soon as part of it lies between the left and right edges of the
          // window, so a page still sliding in is already on screen. A missing or zero-width title
          // does not count.
          return box && box.width > 0 && box.left < window.innerWidth && box.right > 0;
        };
        const watch = () => (seen() ? resolve(performance.now()) : requestAnimationFrame(watch));
        requestAnimationFrame(watch);
      }),
  );
  await page.locator('page-home .home-tile', { hasText: 'Cards' }).click();
  const at = await drawn;
  const tap = await lastTap(page);
  // Outside the measured time: either the sets or the failure notice will do, so that the page is
  // at rest before the caller goes back.
  await page.locator('page-all-sets .set-list, page-all-sets .sets-failure').first().waitFor();
  await settled(page);
  return at - tap;
}

export const firstLoadRow: Row = {
  name: 'load',
  about: 'first load: gzip size of what the home screen needs',
  async run(ctx) {
    switchApi(ctx.bench, {});
    for (let run = 0; run < ctx.options.runs; run++) {
      const phone = await openPhone(ctx.bench);
      try {
        await phone.page.waitForFunction(() => (window as unknown as Probes).__homeDrawn);
        const files = await phone.page.evaluate((origin) => {
          const drawn = (window as unknown as Probes).__homeDrawn!;
          const entries = [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ] as PerformanceResourceTiming[];
          // Keeps what came from the app's own address and had fully arrived when home was drawn.
          // Replies from the card API, pictures and scripts fetched later drop out.
          return entries
            .filter((e) => e.name.startsWith(origin) && e.responseEnd <= drawn)
            .map((e) => new URL(e.name).pathname)
            .filter((path) => /(\.js|\.css|\.html|\/)$/.test(path));
        }, ctx.bench.appUrl);
        let bytes = 0;
        const sizes: string[] = [];
        // A path fetched more than once is counted once.
        for (const path of new Set(files)) {
          // The leading dot keeps the path inside the build folder, as `resolve` would otherwise
          // take "/" for the root of the disk. "/" becomes "./index.html".
          const file = resolve(
            ctx.bench.out,
            '.' + (path.endsWith('/') ? path + 'index.html' : path),
          );
          // Compressed here from the built file, so the size does not depend on how the server
          // sent it.
          const size = gzipSync(readFileSync(file)).length;
          sizes.push(`${path} ${(size / KB).toFixed(1)} KB`);
          bytes += size;
        }
        if (run === 0) ctx.note(`before home: ${sizes.join(', ')}`);
        ctx.figures.long(
          'First load: JS + CSS + HTML before home (gzip)',
          'KB',
          `${new Set(files).size} files`,
          bytes / KB,
        );
        ctx.figures.base(
          'First load: JS + CSS + HTML before home (gzip)',
          'KB',
          'budget',
          FIRST_LOAD_BUDGET_KB,
        );
        const first = await openSetBrowserTimed(phone.page);
        await back(phone.page);
        // Same page, after going back: whatever the first opening loaded is already there, so the
        // gap between the two figures is the cost of opening it for the first time.
        const again = await openSetBrowserTimed(phone.page);
        ctx.figures.long(FIRST_OPENING_LINE, 'ms', 'first opening', first);
        ctx.figures.base(FIRST_OPENING_LINE, 'ms', 'second opening', again);
      } finally {
        await phone.close();
      }
      ctx.note(`load run ${run + 1} done`);
    }
  },
};
