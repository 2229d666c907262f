import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import {
  api,
  browserPerFile,
  hits,
  openSetByCode,
  sessionPerTest,
  settled,
  setsLoaded,
  chooseMenuEntry,
  topPage,
  refresherSettled,
} from './harness.ts';

const browser = browserPerFile();
beforeEach(() => api('__reset'));
const start = sessionPerTest(browser);

type Point = { x: number; y: number };

/**
 * A finger on the touch screen: down at `from`, then through `to` in steps
 * `pause` ms apart; `hold` keeps it still there before it lifts (a slow
 * release), and `lift: false` leaves it down.
 */
async function finger(
  page: Page,
  from: Point,
  path: Point[],
  { pause = 0, hold = 0, lift = true }: { pause?: number; hold?: number; lift?: boolean } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (const point of path) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (pause) await page.waitForTimeout(pause);
  }
  if (hold) {
    await page.waitForTimeout(hold);
    const last = path.at(-1) ?? from;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [last] });
  }
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return cdp;
}

/** `count` points from `from` to `to`, the last one `to`. */
const line = (from: Point, to: Point, count = 8): Point[] =>
  Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }));

const isOpen = (row: Locator, side: 'start' | 'end') =>
  row.evaluate((el, side) => el.classList.contains(`item-sliding-active-options-${side}`), side);

/** Open, and what the page has at the option's centre is the option. */
async function uncovered(option: Locator): Promise<boolean> {
  const box = await option.boundingBox();
  return box !== null && (await hits(option, box.x + box.width / 2, box.y + box.height / 2));
}

async function rowBox(row: Locator) {
  await row.scrollIntoViewIfNeeded();
  await settled(row.page());
  return (await row.boundingBox())!;
}

describe('sliding rows, as a finger slides them', () => {
  it('a card row follows the finger, opens on a swipe, runs Save and slides shut', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    const list = page.locator('page-single-set');
    const row = list.locator('slide-row').first();
    await row.locator('.card-picture img').waitFor();
    const box = await rowBox(row);
    const down = { x: box.x + box.width - 40, y: box.y + 150 };
    // Until it is slid, a row has no options at all.
    expect(await row.locator('ion-item-options').count()).toBe(0);

    // With the finger still down, the row's content moves with it, pixel for pixel.
    const shift = async () => {
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      return row
        .locator('.slide-row-front')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    };
    const cdp = await finger(page, down, line(down, { x: down.x - 70, y: down.y }), {
      pause: 16,
      lift: false,
    });
    const moved = await shift();
    // (Less the few pixels it takes to tell a slide from a tap.)
    expect(moved).toBeLessThan(-50);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: down.x - 100, y: down.y }],
    });
    expect(await shift()).toBeCloseTo(moved - 30, 0);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: down.x - 220, y: down.y }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();

    const save = row.locator('ion-item-option', { hasText: 'Save' });
    await expect.poll(() => isOpen(row, 'end')).toBe(true);
    await settled(page);
    expect(await uncovered(save)).toBe(true);
    const at = (await save.boundingBox())!;
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
    // Once shut, the row is back to its plain self.
    await expect.poll(() => isOpen(row, 'end')).toBe(false);
    await expect.poll(() => row.locator('ion-item-options').count()).toBe(0);
  });

  it('a short, slow slide springs back shut; a tap on an open card only closes it', async () => {
    const { page } = await start();
    await openSetByCode(page, fixtures.onePageSet);
    const row = page.locator('page-single-set slide-row').nth(1);
    await row.locator('.card-picture img').waitFor();
    const box = await rowBox(row);
    const down = { x: box.x + box.width - 40, y: box.y + 150 };
    await finger(page, down, line(down, { x: down.x - 40, y: down.y }), { pause: 30, hold: 200 });
    await expect.poll(() => row.locator('ion-item-options').count()).toBe(0);
    expect(await isOpen(row, 'end')).toBe(false);

    // A flick opens it; a tap on the card then closes it and opens nothing.
    await finger(page, down, line(down, { x: down.x - 160, y: down.y }, 4));
    await expect.poll(() => isOpen(row, 'end')).toBe(true);
    await settled(page);
    await page.touchscreen.tap(box.x + 60, box.y + 150);
    await expect.poll(() => isOpen(row, 'end')).toBe(false);
    await settled(page);
    expect(await page.locator('page-card-viewer').count()).toBe(0);
  });

  it('a set row slides right for Mark, by mouse or finger; another row or a scroll closes it', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const rows = page.locator('page-all-sets .set-list slide-row');

    // A mouse drags a row open (before any touch: the platform's gestures then ignore the
    // mouse for a moment), and the drag opens no set.
    const mouseRow = rows.nth(2);
    const mouseBox = await rowBox(mouseRow);
    const y = mouseBox.y + mouseBox.height / 2;
    await page.mouse.move(mouseBox.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(mouseBox.x + 260, y, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => isOpen(mouseRow, 'start')).toBe(true);
    await settled(page);
    expect(await topPage(page).evaluate((el) => el.localName)).toBe('page-all-sets');

    // A finger on another row closes the open one, and its sideways move slides that row.
    const first = rows.nth(1);
    const box = await rowBox(first);
    const down = { x: box.x + 40, y: box.y + box.height / 2 };
    await finger(page, down, line(down, { x: down.x + 200, y: down.y }, 4));
    await expect.poll(() => isOpen(mouseRow, 'start')).toBe(false);
    await expect.poll(() => isOpen(first, 'start')).toBe(true);
    await settled(page);
    expect(await uncovered(first.locator('ion-item-option', { hasText: 'Mark' }))).toBe(true);

    // A finger scrolling the list closes it.
    const from = { x: 200, y: 600 };
    await finger(page, from, line(from, { x: 200, y: 380 }), { pause: 16 });
    await expect.poll(() => isOpen(first, 'start')).toBe(false);
  });
});

describe('a mouse drag is never a tap', () => {
  /** Pulls the list down with the mouse from the centre of `from`, as far as a refresh needs (the row follows). */
  async function mousePull(from: Locator): Promise<void> {
    const page = from.page();
    const box = (await from.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    expect(await hits(from, start.x, start.y)).toBe(true);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, start.y + 110, { steps: 20 });
    await page.mouse.up();
  }

  it.each([
    [
      'a set row of the set browser',
      async (page: Page) => {
        await chooseMenuEntry(page, 'All Cards');
        await setsLoaded(page);
        return page.locator('page-all-sets .set-name').first();
      },
    ],
    [
      'a card of a card list',
      async (page: Page) => {
        await openSetByCode(page, fixtures.onePageSet);
        return page.locator('page-single-set .card-open').first();
      },
    ],
  ] as const)('a mouse pull to refresh from %s opens nothing', async (_label, open) => {
    const { page } = await start();
    const row = await open(page);
    await row.waitFor();
    await settled(page);
    const screen = topPage(page);
    const tag = await screen.evaluate((el) => el.tagName);
    await mousePull(row);
    await refresherSettled(screen);
    await settled(page);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(tag === 'PAGE-ALL-SETS' ? 1 : 2);
    expect(await topPage(page).evaluate((el) => el.tagName)).toBe(tag);
    expect(await page.locator('ion-modal').count()).toBe(0);
    // A click in place still opens the row.
    const box = (await row.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () =>
          (await page.locator('ion-modal').count()) > 0 ||
          (await topPage(page).evaluate((el) => el.tagName)) !== tag,
      )
      .toBe(true);
  });
});
