/**
 * Opening rows: the 5,000-card list against a one-page list of the same
 * cards, uncached and from the cache; and ten openings of the long list for
 * its memory, its picture requests and its load time against the API's
 * pacing floor.
 */
import type { Page } from 'playwright-core';
import { fixtures } from '../../dev/api/catalogue.ts';
import { PAGE_SIZE, type Faults } from '../../dev/api/server.ts';
import { API_RATE_LIMITS } from '../../src/platform/http-fetch.ts';
import { scrollRun, type Probes } from './in-page.ts';
import {
  inTurn,
  lastTap,
  longest,
  longTasksSince,
  type Row,
  type RowContext,
  type Side,
} from './row.ts';
import {
  apiLog,
  back,
  entryRow,
  heapAfterGc,
  openGrouping,
  openPhone,
  settled,
  switchApi,
  waitForCards,
  WAIT_MS,
} from './session.ts';

interface ListChoice {
  /** What the figures call it. */
  name: string;
  category: string;
  entry: string;
  cards: number;
  /** The stand-in API's switches while it is open. */
  faults: Faults;
}

const LAND = { category: 'Type/Subtype', entry: 'Land' };
/**
 * The two lists: the Land entry whole (29 pages), and cut to its first page
 * of 175. Their first pages are the same cards with the same pictures, so
 * that the two first pictures differ only by what the pages after the first
 * cost, not by the pictures drawn or the size of the page.
 */
const LISTS: Record<'long' | 'base', ListChoice> = {
  long: { ...LAND, name: '5,000 cards', cards: fixtures.bigQueryCount, faults: {} },
  base: {
    ...LAND,
    name: `one page, ${PAGE_SIZE}`,
    cards: PAGE_SIZE,
    faults: { searchCards: PAGE_SIZE },
  },
};
const SEARCHES = Math.ceil(fixtures.bigQueryCount / PAGE_SIZE);
/** The shortest time the searches of the long list can take: the spacing between them. */
export const PACING_FLOOR_MS = (SEARCHES - 1) * API_RATE_LIMITS.searchMs;
/** The line of the long list's load time against the floor. */
export const LOAD_LINE = `Uncached ${SEARCHES}-page load, tap → last page`;
/** Names of the opening lines that the goals read. */
export const OPENING = {
  first: 'First open, tap → first picture',
  cached: 'Cached open, tap → first picture',
  lowEnd: 'Low-end phone: first open, tap → first picture',
};
/** How long after the last page the work it brings is watched for. */
const AFTERMATH_MS = 3000;

/** Page time of the first card picture drawn on screen after `since`. */
function firstPictureAfter(page: Page, since: number): Promise<number> {
  return page
    .waitForFunction(
      (since) =>
        (window as unknown as Probes).__pictures.find((p) => p.visible && p.loaded >= since)?.frame,
      since,
      { timeout: WAIT_MS, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** When the last search reply of the page came in (page time). */
function lastSearchEnd(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (since) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/cards/search') && e.startTime >= since)
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    since,
  );
}

interface Opening {
  /** Tap to the first picture on screen. */
  firstPicture: number;
  /** The longest task from the last page's arrival on (or from the tap, when cached). */
  longestAfter: number;
  /** Tap to the last search reply (uncached only). */
  load: number;
}

/**
 * Waits until the page has been idle for a while: the start-up's later
 * steps (the warm-up of screens, the reads of stored choices) done, so that
 * a tap does not share the main thread with whatever of them is still left.
 */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const idle = () =>
      new Promise<number>((done) =>
        requestIdleCallback((deadline) => done(deadline.timeRemaining()), { timeout: 1000 }),
      );
    // Three idle periods in a row of (almost) the longest kind, 50 ms.
    for (let calm = 0; calm < 3;) calm = (await idle()) >= 45 ? calm + 1 : 0;
  });
}

/** Taps the list's entry and gives the page times of the tap and of its first picture on screen. */
async function tapToFirstPicture(
  page: Page,
  list: ListChoice,
): Promise<{ tap: number; firstPicture: number }> {
  const watch = (on: boolean) =>
    page.evaluate((on) => ((window as unknown as Probes).__watchPictures = on), on);
  await quiet(page);
  await watch(true);
  await entryRow(page, list.entry).click();
  const tap = await lastTap(page);
  const firstPicture = (await firstPictureAfter(page, tap)) - tap;
  await watch(false);
  return { tap, firstPicture };
}

/** Taps the entry, waits for its list and its first picture, and times the work. */
async function openList(page: Page, list: ListChoice, cached: boolean): Promise<Opening> {
  const { tap, firstPicture } = await tapToFirstPicture(page, list);
  await waitForCards(page, list.cards);
  const arrived = cached ? tap : await lastSearchEnd(page, tap);
  await page.waitForTimeout(AFTERMATH_MS);
  const tasks = await longTasksSince(page, arrived - 20);
  await settled(page);
  return { firstPicture, longestAfter: longest(tasks), load: arrived - tap };
}

/** A fresh phone without a worker, on the list's grouping screen, the API switched for the list. */
async function phoneAt(ctx: RowContext, list: ListChoice, slowdown?: number) {
  switchApi(ctx.bench, list.faults);
  const phone = await openPhone(ctx.bench, { slowdown, noWorker: true });
  await openGrouping(phone.page, list.category).catch(async (error: unknown) => {
    await phone.close();
    throw error;
  });
  return phone;
}

/**
 * One first opening of each list, untimed: the stand-in API draws each
 * picture the first time it is asked for, so the first opening of a run
 * would pay for drawing the first page's pictures and the ones after it
 * would not.
 */
async function warmUp(ctx: RowContext, slowdown?: number): Promise<void> {
  for (const side of inTurn(0)) {
    const phone = await phoneAt(ctx, LISTS[side], slowdown);
    try {
      await tapToFirstPicture(phone.page, LISTS[side]);
    } finally {
      await phone.close();
    }
  }
}

/**
 * Openings beside each full one, per list and run: a first picture is some
 * twelve frames after the tap at 4x, from the cache some seven, so one frame
 * more or less moves it by a tenth; more of them make the medians steady.
 */
const MORE_FIRST_OPENINGS = 2;
const MORE_CACHED_OPENINGS = 2;

/** A fresh phone's first opening of a list, timed to its first picture only. */
async function firstOpening(
  ctx: RowContext,
  side: Side,
  line: string,
  slowdown?: number,
): Promise<void> {
  const list = LISTS[side];
  const phone = await phoneAt(ctx, list, slowdown);
  try {
    const { firstPicture } = await tapToFirstPicture(phone.page, list);
    ctx.figures.side(side)(line, 'ms', list.name, firstPicture);
  } finally {
    await phone.close();
  }
}

export const openRow: Row = {
  name: 'open',
  about: `first open and cached open, 5,000 cards against one page of ${PAGE_SIZE}`,
  async run(ctx) {
    await warmUp(ctx);
    for (let run = 0; run < ctx.options.runs; run++) {
      for (const side of inTurn(run)) {
        const list = LISTS[side];
        const put = ctx.figures.side(side);
        const phone = await phoneAt(ctx, list);
        try {
          const fresh = await openList(phone.page, list, false);
          await back(phone.page);
          const cached = await openList(phone.page, list, true);
          put(OPENING.first, 'ms', list.name, fresh.firstPicture);
          put('First open: longest task after the last page', 'ms', list.name, fresh.longestAfter);
          put(OPENING.cached, 'ms', list.name, cached.firstPicture);
          put('Cached open: longest task', 'ms', list.name, cached.longestAfter);
          if (side === 'long') {
            ctx.figures.long(LOAD_LINE, 's', list.name, fresh.load / 1000);
            ctx.figures.base(
              LOAD_LINE,
              's',
              `floor ${SEARCHES - 1} × ${API_RATE_LIMITS.searchMs} ms`,
              PACING_FLOOR_MS / 1000,
            );
          }
          for (let more = 0; more < MORE_CACHED_OPENINGS; more++) {
            await back(phone.page);
            const again = await tapToFirstPicture(phone.page, list);
            put(OPENING.cached, 'ms', list.name, again.firstPicture);
          }
        } finally {
          await phone.close();
        }
        ctx.note(`open run ${run + 1} ${side} done`);
      }
      for (let more = 1; more <= MORE_FIRST_OPENINGS; more++)
        for (const side of inTurn(run + more)) await firstOpening(ctx, side, OPENING.first);
    }
    switchApi(ctx.bench, {});
  },
};

/**
 * The first picture of each list at `slowdown`, interleaved, twice a run:
 * a fresh phone each time, left as soon as the picture is on the screen.
 */
export async function firstPictures(
  ctx: RowContext,
  slowdown: number,
  line: string,
): Promise<void> {
  await warmUp(ctx, slowdown);
  for (let run = 0; run < ctx.options.runs; run++) {
    for (const turn of [run, run + 1])
      for (const side of inTurn(turn)) await firstOpening(ctx, side, line, slowdown);
    ctx.note(`first picture at ${slowdown}x, run ${run + 1} done`);
  }
  switchApi(ctx.bench, {});
}

const OPENINGS = 10;
/** Frames flung at each opening, for the picture requests. */
const PEEK_FRAMES = 40;

export const memoryRow: Row = {
  name: 'memory',
  about: `memory over ${OPENINGS} openings of the 5,000-card list; picture requests`,
  async run(ctx) {
    switchApi(ctx.bench, {});
    const list = LISTS.long;
    const phone = await openPhone(ctx.bench);
    try {
      await openGrouping(phone.page, list.category);
      for (let opening = 1; opening <= OPENINGS; opening++) {
        const picturesBefore = apiLog(ctx.bench).pictureRequests.length;
        await entryRow(phone.page, list.entry).click();
        await waitForCards(phone.page, list.cards);
        await settled(phone.page);
        const peek = await phone.page.evaluate(scrollRun, {
          host: 'page-single-set',
          step: 300,
          distance: PEEK_FRAMES * 300,
          check: false,
        });
        await phone.page.waitForTimeout(1000);
        const memory = await heapAfterGc(phone.cdp);
        const name = '5,000 cards';
        ctx.figures.long('Heap after GC, list open (10 openings)', 'MB', name, memory.heapMb);
        ctx.figures.long(
          'DOM nodes after GC, list open (10 openings)',
          'count',
          name,
          memory.nodes,
        );
        if (opening === 1) {
          // The first opening has an empty picture cache: every picture is asked for once.
          const requests = apiLog(ctx.bench)
            .pictureRequests.slice(picturesBefore)
            .filter((p) => p.startsWith('/img/'));
          const passed = peek.lastSeen - peek.first + 1;
          ctx.figures.long(
            'Picture requests (first opening, 40 frames)',
            'count',
            name,
            requests.length,
          );
          ctx.figures.base(
            'Picture requests (first opening, 40 frames)',
            'count',
            'cards on screen',
            passed,
          );
          ctx.figures.long(
            'Pictures asked for twice',
            'count',
            name,
            requests.length - new Set(requests).size,
          );
        }
        await back(phone.page);
        ctx.note(`memory opening ${opening} done`);
      }
      const closed = await heapAfterGc(phone.cdp);
      ctx.figures.long('Heap after GC, list closed again', 'MB', '5,000 cards', closed.heapMb);
    } finally {
      await phone.close();
    }
  },
};
