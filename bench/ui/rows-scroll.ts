/**
 * Scrolling rows: the set list at two speeds (900 sets against the
 * catalogue's own), and the fast fling through the 5,000-card list against
 * the same list with every row a bare picture.
 */
import type { Page } from 'playwright-core';
import { fixtures } from '../../dev/api/catalogue.ts';
import { percentile, median, sum } from './figures.ts';
import { scrollRun, type ScrollPlan, type ScrollResult } from './in-page.ts';
import { inTurn, longest, type Row, type RowContext, type Side } from './row.ts';
import {
  entryRow,
  heapAfterGc,
  openGrouping,
  openPhone,
  openSetBrowser,
  settled,
  switchApi,
  waitForCards,
  type Phone,
} from './session.ts';

export const MANY_SETS = 900;
/** Frames scrolled at each speed; the shorter list turns at its ends. */
const SET_SPEEDS = [
  { name: '2,400 px/s', step: 40, frames: 150 },
  { name: '9,000 px/s', step: 150, frames: 100 },
];

/** The figures every timed scroll gives. */
function scrollFigures(ctx: RowContext, title: string, side: Side, name: string, r: ScrollResult) {
  const put = ctx.figures.side(side);
  put(`${title}: frame time median`, 'ms', name, median(r.deltas));
  put(`${title}: frame time p95`, 'ms', name, percentile(r.deltas, 0.95));
  put(
    `${title}: frames over 25 ms`,
    '%',
    name,
    (100 * r.deltas.filter((d) => d > 25).length) / r.deltas.length,
  );
  put(`${title}: long tasks total`, 'ms', name, sum(r.longTasks.map((t) => t.duration)));
  put(`${title}: longest task`, 'ms', name, longest(r.longTasks));
  put(`${title}: rows jumped or overlapped`, 'count', name, r.jumps + r.overlaps);
}

async function toTop(page: Page, host: string): Promise<void> {
  await page.evaluate(async (host) => {
    const content = document.querySelector(host)?.querySelector('ion-content');
    const scroller = await content?.getScrollElement();
    if (scroller) scroller.scrollTop = 0;
  }, host);
  await page.waitForTimeout(500);
}

export const setScrollRow: Row = {
  name: 'sets',
  about: `set list scroll, ${MANY_SETS} sets against the catalogue's`,
  async run(ctx) {
    for (let run = 0; run < ctx.options.runs; run++) {
      for (const side of inTurn(run)) {
        switchApi(ctx.bench, side === 'long' ? { manySets: MANY_SETS } : {});
        const phone = await openPhone(ctx.bench);
        try {
          await openSetBrowser(phone.page);
          const count = await phone.page
            .locator('page-all-sets')
            .evaluate((el) => (el as unknown as { setsList: unknown[] }).setsList.length);
          for (const speed of SET_SPEEDS) {
            await toTop(phone.page, 'page-all-sets');
            const plan: ScrollPlan = {
              host: 'page-all-sets',
              step: speed.step,
              frames: speed.frames,
              check: true,
            };
            const result = await phone.page.evaluate(scrollRun, plan);
            scrollFigures(ctx, `Set list scroll ${speed.name}`, side, `${count} sets`, result);
          }
        } finally {
          await phone.close();
        }
        ctx.note(`sets run ${run + 1} ${side} done`);
      }
    }
  },
};

/** Cards flung past in each measured stretch, and where the far stretch begins. */
export const STRETCH_CARDS = 120;
export const FAR_START = 2400;
const FLING_STEP = 300;
const range = (from: number, to: number) =>
  `${from.toLocaleString('en')}–${to.toLocaleString('en')}`;
/** Names of the fling's lines that the goals read. */
export const FLING = {
  cost: 'Card fling 300 px/frame: cost per card',
  near: `Card fling: cost per card, cards ${range(0, STRETCH_CARDS)}`,
  far: `Card fling: cost per card, cards ${range(FAR_START, FAR_START + STRETCH_CARDS)}`,
  longest: 'Card fling: longest task',
  mainThread: 'Card fling: main-thread time per card',
  pageWork: 'Card fling: script, style and layout per card',
  wholeNear: 'Whole-list fling: cost per card, cards 0–2,000',
  wholeFar: 'Whole-list fling: cost per card, cards 2,400–4,800',
};

/** Draws every row of the card list on top as a bare picture, through the list's own renderer hook. */
function bareRows(): void {
  interface Card {
    layout: string;
    image_uri: string;
    alternate?: { image_uri: string };
  }
  const list = document.querySelector('page-single-set virtual-list') as unknown as {
    renderItem: (card: Card) => unknown;
  } | null;
  if (!list) throw new Error('no card list');
  // A template result of the list's own template library, made without importing it.
  const html = (strings: TemplateStringsArray, ...values: unknown[]) => ({
    ['_$litType$']: 1,
    strings,
    values,
  });
  list.renderItem = (card) =>
    card.layout === 'transform' && card.alternate
      ? html`<img
            style="display:block;height:360px;margin:8px auto"
            src=${card.image_uri}
            alt=""
          /><img
            style="display:block;height:360px;margin:8px auto"
            src=${card.alternate.image_uri}
            alt=""
          />`
      : html`<img
          style="display:block;height:360px;margin:8px auto"
          src=${card.image_uri}
          alt=""
        />`;
}

/**
 * Draws every row of the card list on top as nothing at all: the row keeps
 * its place and height, and the fling costs only what the list, the screen
 * and the benchmark's own row check cost (the machine's floor).
 */
function emptyRows(): void {
  const list = document.querySelector('page-single-set virtual-list') as unknown as {
    renderItem: () => unknown;
  } | null;
  if (!list) throw new Error('no card list');
  // As in bareRows: a tagged template, whose strings are the same array on every call, so
  // that the template library makes the rows' template once and not anew for each row.
  const html = (strings: TemplateStringsArray, ...values: unknown[]) => ({
    ['_$litType$']: 1,
    strings,
    values,
  });
  list.renderItem = () => html``;
}

/** What the card list's rows draw: the app's own rows, bare pictures, or nothing. */
export type ListRows = 'app' | 'bare' | 'empty';

/** The pixels from the top of card `from` to the top of card `to`. */
export function distanceBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([from, to]) => {
      const list = document.querySelector('page-single-set virtual-list') as unknown as {
        items: unknown[];
        heightOf: (item: unknown) => number;
      };
      let total = 0;
      for (let i = from; i < to; i++) total += list.heightOf(list.items[i]);
      return total;
    },
    [from, to] as const,
  );
}

/** Puts card `index` at the top of the screen and lets the list settle there. */
export async function jumpTo(page: Page, index: number): Promise<void> {
  await page.evaluate((index) => {
    (
      document.querySelector('page-single-set virtual-list') as unknown as {
        scrollToIndex(index: number): void;
      }
    ).scrollToIndex(index);
  }, index);
  await page.waitForTimeout(1000);
}

/**
 * Empties the browser's in-memory store of pictures it is not showing, so
 * that each timed fling starts from the same state: every picture it passes
 * comes from the HTTP cache and is decoded anew. Otherwise the pictures of
 * one side's run may still be held, decoded (with `--pictures svg`, laid
 * out as documents), when the other side passes them, and the two sides
 * differ by what the store happened to keep.
 */
async function purgePictureMemory(phone: Phone): Promise<void> {
  await phone.cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await phone.page.waitForTimeout(200);
}

/** The main thread's busy time: all of it, and what the page's own work took of it (ms). */
interface Busy {
  /** Every task it ran: the page's work, painting, decoding, collecting garbage. */
  all: number;
  /** The page's scripts, and the style and layout they call for. */
  page: number;
}

/** A timed fling: what the page saw, and the main thread's busy time meanwhile. */
export interface Fling extends ScrollResult {
  busy: Busy;
}

/** The main thread's busy time so far, as the browser counts it. */
async function mainThreadTime(phone: Phone): Promise<Busy> {
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  const ms = (name: string) => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`no ${name} metric`);
    return metric.value * 1000;
  };
  return {
    all: ms('TaskDuration'),
    page: ms('ScriptDuration') + ms('RecalcStyleDuration') + ms('LayoutDuration'),
  };
}

export async function fling(phone: Phone, from: number, cards: number): Promise<Fling> {
  const page = phone.page;
  const distance = await distanceBetween(page, from, from + cards);
  await purgePictureMemory(phone);
  const plan: ScrollPlan = { host: 'page-single-set', step: FLING_STEP, distance, check: true };
  await phone.cdp.send('Performance.enable');
  const before = await mainThreadTime(phone);
  const result = await page.evaluate(scrollRun, plan);
  // The two look-ups around the fling add a task each, the same on either side.
  const after = await mainThreadTime(phone);
  const busy = { all: after.all - before.all, page: after.page - before.page };
  return { ...result, busy };
}

/** Opens the 5,000-card list afresh in the page (its cards come from the cache after the first). */
export async function openBigList(phone: Phone, ctx: RowContext, rows: ListRows): Promise<void> {
  await phone.page.goto(ctx.bench.appUrl);
  await phone.page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  await openGrouping(phone.page, 'Type/Subtype');
  await entryRow(phone.page, 'Land').click();
  await waitForCards(phone.page, fixtures.bigQueryCount);
  await settled(phone.page);
  // A phone has no pointer resting over the list. Left where the click put it, the
  // browser would hit-test under it after every scroll and send the rows passing
  // beneath it pointer and mouse events: up to a millisecond a frame at 15x.
  await phone.page.mouse.move(-10, -10);
  if (rows === 'bare') await phone.page.evaluate(bareRows);
  if (rows === 'empty') await phone.page.evaluate(emptyRows);
  await phone.page.waitForTimeout(1000);
}

function flingFigures(ctx: RowContext, side: Side, stretches: Fling[], nodes: number) {
  const name = side === 'long' ? '5,000 cards' : 'bare pictures';
  const put = ctx.figures.side(side);
  const costOf = (r: ScrollResult) => (r.end - r.start) / Math.max(1, r.last - r.first);
  const deltas = stretches.flatMap((r) => r.deltas);
  const tasks = stretches.flatMap((r) => r.longTasks);
  const time = sum(stretches.map((r) => r.end - r.start));
  const cards = sum(stretches.map((r) => r.last - r.first));
  put(FLING.cost, 'ms', name, time / cards);
  const [near, far] = stretches;
  if (near) put(FLING.near, 'ms', name, costOf(near));
  if (far) put(FLING.far, 'ms', name, costOf(far));
  put(
    'Card fling: frames over 25 ms',
    '%',
    name,
    (100 * deltas.filter((d) => d > 25).length) / deltas.length,
  );
  put(
    'Card fling: time in long tasks',
    '%',
    name,
    (100 * sum(tasks.map((t) => t.duration))) / time,
  );
  put(FLING.longest, 'ms', name, longest(tasks));
  put(FLING.mainThread, 'ms', name, sum(stretches.map((r) => r.busy.all)) / cards);
  put(FLING.pageWork, 'ms', name, sum(stretches.map((r) => r.busy.page)) / cards);
  put('Card fling: DOM nodes retained per 100 cards', 'count', name, (100 * nodes) / cards);
  put(
    'Card fling: rows jumped or overlapped',
    'count',
    name,
    sum(stretches.map((r) => r.jumps + r.overlaps)),
  );
}

/** The whole list in one go: the cost of the first 2,000 cards against the last 2,400. */
async function fullFling(ctx: RowContext, phone: Phone, side: Side): Promise<void> {
  const name = side === 'long' ? '5,000 cards' : 'bare pictures';
  const put = ctx.figures.side(side);
  const near = await fling(phone, 0, 2000);
  await fling(phone, 2000, 400);
  const far = await fling(phone, 2400, 2400);
  const cost = (r: ScrollResult) => (r.end - r.start) / Math.max(1, r.last - r.first);
  put(FLING.wholeNear, 'ms', name, cost(near));
  put(FLING.wholeFar, 'ms', name, cost(far));
}

/**
 * Every picture the timed stretches pass is fetched once before any is timed, so
 * that neither side pays for the network: a quick pass of bare pictures over them.
 */
export async function passOverStretches(phone: Phone, ctx: RowContext): Promise<void> {
  await openBigList(phone, ctx, 'bare');
  for (const from of [0, FAR_START]) {
    await jumpTo(phone.page, from);
    const distance = await distanceBetween(phone.page, from, from + STRETCH_CARDS);
    await phone.page.evaluate(scrollRun, {
      host: 'page-single-set',
      step: 1500,
      distance,
      check: false,
    });
  }
}

export const flingRow: Row = {
  name: 'fling',
  about: 'card list fling, 5,000 cards against the same list of bare pictures',
  async run(ctx) {
    switchApi(ctx.bench, {});
    // One context throughout: after this first opening the list and its pictures are cached.
    const phone = await openPhone(ctx.bench);
    try {
      await passOverStretches(phone, ctx);
      ctx.note('fling warm-up done');
      for (let run = 0; run < ctx.options.runs; run++) {
        for (const side of inTurn(run)) {
          await openBigList(phone, ctx, side === 'base' ? 'bare' : 'app');
          const before = await heapAfterGc(phone.cdp);
          const near = await fling(phone, 0, STRETCH_CARDS);
          await jumpTo(phone.page, FAR_START);
          const far = await fling(phone, FAR_START, STRETCH_CARDS);
          await jumpTo(phone.page, 0);
          const after = await heapAfterGc(phone.cdp);
          flingFigures(ctx, side, [near, far], after.nodes - before.nodes);
          ctx.note(`fling run ${run + 1} ${side} done`);
        }
      }
      if (ctx.options.fullFling) {
        for (const side of inTurn(0)) {
          await openBigList(phone, ctx, side === 'base' ? 'bare' : 'app');
          await fullFling(ctx, phone, side);
          ctx.note(`whole-list fling ${side} done`);
        }
      }
    } finally {
      await phone.close();
    }
  },
};
