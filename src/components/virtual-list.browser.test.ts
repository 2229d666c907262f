/*
 * Mounts virtual lists in a real page and judges them by what the page shows: row boxes, the order
 * of elements, the focus and the roles. A typical case mounts through `mountPlain`, moves the
 * scroller by its `scrollTop`, then polls `faults` through `settled` until nothing is wrong,
 * because drawing may come after the scroll. The first two groups run each case twice, with and
 * without handing elements on; the later ones look at the pace mark, the handing on itself and the
 * slots. Row heights live in an array that the row template reads, so a test that resizes a row
 * changes both the array and the drawn row's style.
 */
import { html } from 'lit';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { frames, mountInContent, unmountAll } from '../testing/fixture.ts';
import { slotOf } from './list-contract.ts';
import type { VirtualList } from './virtual-list.ts';
import './virtual-list.ts';
import { nth } from '../testing/nth.ts';

/**
 * Both the default drawn height and the default guess, so a list that does not measure still
 * places its rows exactly. The item at offset y is then floor(y / 50).
 */
const ROW = 50;
const OVERSCAN = 100;

// `document.elementFromPoint` and `document.activeElement` look at the whole page, so a list left
// over from one test could answer for the next.
afterEach(unmountAll);

/** Row heights by item; rows draw at these heights, and a test may change them. */
type Heights = number[];

/**
 * The `heights` handed back is the very array the row template reads. Writing to it changes no row
 * already drawn; the new height shows only when that item is rendered again, which is why tests
 * set the row's style as well.
 */
async function mountPlain(
  count: number,
  options: {
    height?: number;
    measured?: boolean;
    recycle?: boolean;
    heights?: Heights;
    /**
     * The one height `heightOf` gives for every item. Where it differs from `heights`, the rows
     * fit together only in a measured list, which replaces it with the drawn height.
     */
    guess?: number;
    overscan?: number;
  } = {},
) {
  const heights = options.heights ?? Array.from({ length: count }, () => ROW);
  // Each item is its own index, so the `data-i` of a row tells where it belongs in the list.
  const items = Array.from({ length: count }, (_, i) => i);
  const screen = await mountInContent(
    html`<virtual-list
      as-list
      overscan=${options.overscan ?? OVERSCAN}
      ?measured=${options.measured ?? false}
      ?recycle=${options.recycle ?? false}
      .items=${items}
      .heightOf=${() => options.guess ?? ROW}
      .renderItem=${(i: number) =>
        html`<div class="row" data-i=${i} style="height:${heights[i]}px">
          <button type="button" data-item-focus>Item ${i}</button>
        </div>`}
    ></virtual-list>`,
    options.height,
  );
  const list = screen.host.querySelector('virtual-list') as VirtualList<number>;
  await list.updateComplete;
  return { ...screen, list, items, heights };
}

/**
 * Edges are in viewport coordinates, so they compare directly with the scroller's own box whatever
 * the scroll position.
 */
interface Row {
  i: number;
  top: number;
  bottom: number;
}

/** The rows in the page, top to bottom, with their boxes on screen. */
function drawnRows(list: HTMLElement): Row[] {
  // Sorted by item, not by page order or by position: during a fling the page order may be mixed,
  // which is allowed, while a row put in the wrong place still shows up in `faults` as a gap or an
  // overlap.
  return [...list.querySelectorAll<HTMLElement>('.row')]
    .map((el) => {
      const box = el.getBoundingClientRect();
      return { i: Number(el.dataset.i), top: box.top, bottom: box.bottom };
    })
    .sort((a, b) => a.i - b.i);
}

/**
 * What is wrong with the drawn rows for a screen whose visible part is
 * `view`: a gap in the run of rows, rows that overlap or leave a gap between
 * them, part of the view without a row, or far more rows than the view needs.
 * Empty when all is well.
 */
function faults(list: HTMLElement, view: DOMRect, count: number): string[] {
  const rows = drawnRows(list);
  const found: string[] = [];
  if (rows.length === 0) return count ? ['no row drawn'] : [];
  for (let k = 1; k < rows.length; k++) {
    const [above, below] = [nth(rows, k - 1), nth(rows, k)];
    // Edges are compared only for neighbouring items, since a missing item between two rows
    // already explains the space. Half a pixel is allowed for fractional layout.
    if (below.i !== above.i + 1) found.push(`rows ${above.i} and ${below.i} drawn, none between`);
    else if (Math.abs(below.top - above.bottom) > 0.5) {
      found.push(`row ${below.i} at ${below.top}, row ${above.i} ends at ${above.bottom}`);
    }
  }
  const [first, last] = [nth(rows, 0), nth(rows, -1)];
  // Row 0 may start below the top of the view, as nothing comes before it; any other first row
  // there means an uncovered strip. The next check does the same at the foot with item `count -
  // 1`, so `count` must be the list's present length.
  if (first.top > view.top + 0.5 && first.i > 0) found.push(`blank above row ${first.i}`);
  if (last.bottom < view.bottom - 0.5 && last.i < count - 1)
    found.push(`blank below row ${last.i}`);
  // For a view 600 high this is 3 * 600 + 2 * 100 = 2000 pixels either way, which also leaves room
  // for the tests that mount with an overscan of 900.
  const reach = 3 * view.height + 2 * OVERSCAN;
  if (first.bottom < view.top - reach || last.top > view.bottom + reach) {
    found.push(`rows ${first.i}–${last.i} reach far outside the view`);
  }
  return found;
}

/** The item whose row a finger touching the middle of the view would hit. */
function itemAtMiddle(view: DOMRect): number | undefined {
  // Asks the browser what is really hit at that point, so a blank spot or something lying over the
  // row gives undefined rather than the row expected there.
  const hit = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
  const row = hit?.closest<HTMLElement>('.row');
  return row ? Number(row.dataset.i) : undefined;
}

/**
 * Reads the scroller's box again on each try, since the screen may be changing size meanwhile. It
 * returns the polling assertion unfinished: the caller must add a matcher and await it, or nothing
 * is checked.
 */
const settled = (list: HTMLElement, scroller: HTMLElement, count: number) =>
  expect.poll(() => faults(list, scroller.getBoundingClientRect(), count), { timeout: 3000 });

describe.each([
  ['virtual-list', false],
  ['virtual-list handing elements on', true],
])('%s', (_name, recycle) => {
  // `recycle` comes before the spread, so a case could still override it through its own options.
  const mountList = (count: number, options: Parameters<typeof mountPlain>[1] = {}) =>
    mountPlain(count, { recycle, ...options });

  it('draws only the rows near the view, each where its item lies', async () => {
    const { list, scroller } = await mountList(1000);
    await settled(list, scroller, 1000).toEqual([]);
    // At the top, a 600 pixel view and 100 of overscan below need about 14 rows of 50. The limit
    // is loose, but far from the 1000 items.
    expect(drawnRows(list).length).toBeLessThan(60);
    expect(drawnRows(list)[0]).toMatchObject({ i: 0, top: 0 });
    expect(itemAtMiddle(scroller.getBoundingClientRect())).toBe(Math.floor(300 / ROW));
  });

  it.each([
    ['deep down', 20_000],
    ['to the end', 1_000_000],
    ['back to the top', 0],
  ])('keeps the view covered when scrolled %s', async (_case, to) => {
    const { list, scroller } = await mountList(1000);
    // Scrolls away first, so that going back to 0 is a real move and not the position the list was
    // mounted at.
    scroller.scrollTop = 7_000;
    await settled(list, scroller, 1000).toEqual([]);
    scroller.scrollTop = to;
    await settled(list, scroller, 1000).toEqual([]);
    // The browser stops `scrollTop` at the content's height less the view's: 1,000,000 becomes
    // 50,000 - 600 = 49,400, whose middle at 49,700 is item 994. For 20,000 the middle is at
    // 20,300, item 406.
    const top = Math.min(to, 1000 * ROW - 600);
    expect(itemAtMiddle(scroller.getBoundingClientRect())).toBe(Math.floor((top + 300) / ROW));
    if (to > 50_000) expect(drawnRows(list).at(-1)?.i).toBe(999);
  });

  it('draws more rows when the screen grows, and keeps covering it when it shrinks', async () => {
    const { list, scroller, host } = await mountList(1000, { height: 300 });
    scroller.scrollTop = 5_000;
    await settled(list, scroller, 1000).toEqual([]);
    host.style.height = '800px';
    await settled(list, scroller, 1000).toEqual([]);
    // Makes sure the scroller did grow with its host; otherwise the coverage check would pass
    // without testing a larger view.
    expect(scroller.getBoundingClientRect().height).toBe(800);
    host.style.height = '200px';
    await settled(list, scroller, 1000).toEqual([]);
  });

  it('follows a shorter list while scrolled past its end', async () => {
    const { list, scroller } = await mountList(1000);
    scroller.scrollTop = 30_000;
    await settled(list, scroller, 1000).toEqual([]);
    // Forty rows are 2,000 pixels high, so the old position of 30,000 no longer exists and the
    // list has to draw its new end instead.
    list.items = list.items.slice(0, 40);
    await settled(list, scroller, 40).toEqual([]);
    expect(drawnRows(list).at(-1)?.i).toBe(39);
  });

  it('tells assistive technology where each drawn row stands in the whole list', async () => {
    const { list, scroller } = await mountList(1000);
    scroller.scrollTop = 10_000;
    await settled(list, scroller, 1000).toEqual([]);
    expect(list.getAttribute('role')).toBe('list');
    for (const row of list.querySelectorAll<HTMLElement>('.row')) {
      const item = row.closest('[role="listitem"]')!;
      // Positions count from one: item 200, at the top of the view here, must say 201. Scrolling
      // first matters, because at the top a count of the drawn rows would give the same numbers.
      expect(item.getAttribute('aria-posinset')).toBe(String(Number(row.dataset.i) + 1));
      expect(item.getAttribute('aria-setsize')).toBe('1000');
    }
  });

  it('has the items beside the focused one in the page, in order, the moment it takes the focus', async () => {
    const { list, scroller } = await mountList(1000);
    await settled(list, scroller, 1000).toEqual([]);
    const lastDrawn = drawnRows(list).at(-1)!.i;
    // One focus move after another in a single task, as keys that come faster than
    // any scroll event or update: each time the next item must be there already.
    const reached: number[] = [];
    // If the last drawn row is 13, this is 1 to 33; the way back below runs 32 to 0, so 66 moves
    // in all. The 20 extra rows are not drawn at the start and must appear on the way.
    const moves = [...Array(lastDrawn + 20).keys()].map((k) => k + 1);
    for (const [to, way] of [
      ...moves.map((k) => [k, 1] as const),
      ...moves.map((k) => [lastDrawn + 20 - k, -1] as const),
    ]) {
      const row = list.querySelector<HTMLElement>(`.row[data-i="${to}"]`);
      // Stops instead of failing here: the checks after the loop then show how far the focus got.
      // There is no await in the loop, so a row drawn only in a later task counts as missing.
      if (!row) break;
      const items = [...list.querySelectorAll<HTMLElement>('.row')].map((r) => Number(r.dataset.i));
      // `at - way` is the neighbour the focus comes from: going down to 5 it must be 4, going back
      // up to 5 it must be 6.
      const at = items.indexOf(to);
      // The next one in the page's order is the next item, as Tab and Shift+Tab go.
      if (items[at - way] !== to - way) break;
      row.querySelector('button')!.focus();
      reached.push(to);
    }
    expect(reached.at(-1)).toBe(0);
    expect(reached).toHaveLength(2 * moves.length);
  });

  it('moves the focus with the keys to rows that were not drawn yet', async () => {
    const { list, scroller } = await mountList(1000);
    await settled(list, scroller, 1000).toEqual([]);
    await userEvent.click(list.querySelector('.row[data-i="2"] button')!);
    await userEvent.keyboard('{End}');
    // Item 999 is not in the page when End is pressed, so the focus can reach it only after the
    // list has scrolled and drawn it; hence the poll.
    await expect.poll(() => document.activeElement?.textContent?.trim()).toBe('Item 999');
    await userEvent.keyboard('{ArrowUp}');
    await expect.poll(() => document.activeElement?.textContent?.trim()).toBe('Item 998');
    const focused = document.activeElement!.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    expect(focused.top).toBeGreaterThanOrEqual(view.top);
    expect(focused.bottom).toBeLessThanOrEqual(view.bottom);
    await userEvent.keyboard('{Home}');
    await expect.poll(() => document.activeElement?.textContent?.trim()).toBe('Item 0');
  });
});

describe.each([
  ['virtual-list with measured rows', false],
  ['virtual-list with measured rows, handing elements on', true],
])('%s', (_name, recycle) => {
  const mountList = (count: number, options: Parameters<typeof mountPlain>[1] = {}) =>
    mountPlain(count, { recycle, ...options });

  it('lays rows out at their drawn heights, not the guess', async () => {
    // Heights run from 40 to 160 in steps of 20, 100 on average against a guess of 60, so the
    // content is nearly 50,000 pixels high where the guess says 30,000.
    const heights = Array.from({ length: 500 }, (_, i) => 40 + (i % 7) * 20);
    const { list, scroller } = await mountList(500, { measured: true, heights, guess: 60 });
    await settled(list, scroller, 500).toEqual([]);
    scroller.scrollTop = 15_000;
    await settled(list, scroller, 500).toEqual([]);
    // Heights still guessed make the end a moving target: a second fling reaches it.
    for (let fling = 0; fling < 2; fling++) {
      scroller.scrollTop = 1_000_000;
      await settled(list, scroller, 500).toEqual([]);
    }
    expect(drawnRows(list).at(-1)?.i).toBe(499);
    expect(drawnRows(list).at(-1)?.bottom).toBeCloseTo(scroller.getBoundingClientRect().bottom, 0);
  });

  it('keeps the rows in view still when a row above them changes height', async () => {
    const { list, scroller, heights } = await mountList(500, { measured: true });
    scroller.scrollTop = 10_000;
    await settled(list, scroller, 500).toEqual([]);
    await frames();
    const view = scroller.getBoundingClientRect();
    const anchor = itemAtMiddle(view)!;
    const before = drawnRows(list).find((row) => row.i === anchor)!.top;
    // A row in the overscan above the view grows, as a picture that has loaded.
    const above = nth(drawnRows(list), 0).i;
    // The row must lie wholly above the view. One that reached into it would be a visible row
    // growing, which may move what is below it.
    expect(drawnRows(list).find((row) => row.i === above)!.bottom).toBeLessThan(view.top);
    heights[above] = 250;
    list.querySelector<HTMLElement>(`.row[data-i="${above}"]`)!.style.height = '250px';
    await settled(list, scroller, 500).toEqual([]);
    // The row above grows by 200 pixels, so without a matching change in scroll position the
    // anchor would end up 200 lower. Precision 0 allows less than half a pixel.
    await expect
      .poll(() => drawnRows(list).find((row) => row.i === anchor)?.top, { timeout: 3000 })
      .toBeCloseTo(before, 0);
  });

  it('takes no heights while hidden, and brings no row near', async () => {
    const heights = Array.from({ length: 500 }, (_, i) => 40 + (i % 7) * 20);
    // The wide overscan draws rows well beyond the view, so there is one whose wait cannot be
    // answered at once.
    const { list, scroller } = await mountList(500, { measured: true, heights, overscan: 900 });
    scroller.scrollTop = 5_000;
    await settled(list, scroller, 500).toEqual([]);
    await frames();
    // A row in the overscan, not near the view, waits to be near.
    const far = drawnRows(list).at(-1)!.i;
    const calls: number[] = [];
    slotOf(list.querySelector(`.row[data-i="${far}"] button`)!)!.whenNear(() => calls.push(far));
    // Hidden (the screen's other tab), its rows have no height, and the scroller goes to the top.
    list.style.display = 'none';
    await frames(3);
    scroller.scrollTop = 0;
    await frames(3);
    // A hidden element reports a box of zeros, which by its numbers alone could pass for one
    // beside the view. The wait must stay unanswered all the same.
    expect(calls).toEqual([]);
    list.style.display = '';
    await settled(list, scroller, 500).toEqual([]);
  });

  it('moves the rows below down when a row in view grows', async () => {
    const { list, scroller, heights } = await mountList(500, { measured: true });
    scroller.scrollTop = 5_000;
    await settled(list, scroller, 500).toEqual([]);
    await frames();
    const grown = itemAtMiddle(scroller.getBoundingClientRect())!;
    const top = drawnRows(list).find((row) => row.i === grown)!.top;
    heights[grown] = 300;
    list.querySelector<HTMLElement>(`.row[data-i="${grown}"]`)!.style.height = '300px';
    await settled(list, scroller, 500).toEqual([]);
    const rows = drawnRows(list);
    expect(rows.find((row) => row.i === grown)!.top).toBeCloseTo(top, 0);
    // The grown row keeps its top, and the next one starts 300 below it instead of 50: growth
    // inside the view goes downwards.
    expect(rows.find((row) => row.i === grown + 1)!.top).toBeCloseTo(top + 300, 0);
  });
});

describe('virtual-list marked fast', () => {
  it('while flung, not while scrolled slowly, and no longer once it stands still', async () => {
    const { list, scroller } = await mountPlain(1000);
    const marks: boolean[] = [];
    const scroll = async (by: number, steps: number) => {
      for (let step = 0; step < steps; step++) {
        scroller.scrollTop += by;
        await frames(1);
        marks.push(list.hasAttribute('fast'));
      }
    };
    await scroll(2, 10);
    expect(marks).not.toContain(true);
    await scroll(150, 10);
    // Only the last five of the ten steps are judged, which leaves the list a few frames to notice
    // the change of pace.
    expect(marks.slice(-5)).toEqual([true, true, true, true, true]);
    // What waits for the list to slow is done once the mark goes, and at once after that.
    const done: string[] = [];
    // Notes the attribute at the moment the callback runs, so the text also proves the order: the
    // mark goes first, then those waiting are called.
    list.whenSlow(() => done.push(`waited, fast: ${list.hasAttribute('fast')}`));
    expect(done).toEqual([]);
    await expect.poll(() => list.hasAttribute('fast'), { timeout: 2000 }).toBe(false);
    expect(done).toEqual(['waited, fast: false']);
    list.whenSlow(() => done.push('at once'));
    expect(done).toEqual(['waited, fast: false', 'at once']);
  });
});

describe('virtual-list handing elements on', () => {
  /** Scrolls `by` pixels a frame, `steps` times, noting every row element seen drawn. */
  async function fling(list: HTMLElement, scroller: HTMLElement, by: number, steps: number) {
    // Holds elements by identity, so one handed from item to item counts once, however many items
    // it has shown.
    const seen = new Set<Element>();
    for (let step = 0; step < steps; step++) {
      scroller.scrollTop += by;
      await frames(1);
      for (const row of list.querySelectorAll('.virtual-list-item')) seen.add(row);
    }
    return seen;
  }

  it('draws the rows that come in into the elements of those that left', async () => {
    const { list, scroller } = await mountPlain(1000, { recycle: true });
    await settled(list, scroller, 1000).toEqual([]);
    const drawn = list.querySelectorAll('.virtual-list-item').length;
    // 300 rows go past: the list makes no more elements than it holds at once, and a few spare.
    const seen = await fling(list, scroller, 3 * ROW, 100);
    await settled(list, scroller, 1000).toEqual([]);
    // The first count was taken at the top, with overscan only below. Further down come about two
    // rows of overscan above and up to `SPARE_ITEMS` spare ones, which the 10 covers; a new
    // element for each row would add about 300.
    expect(seen.size).toBeLessThan(drawn + 10);
    const back = await fling(list, scroller, -3 * ROW, 100);
    await settled(list, scroller, 1000).toEqual([]);
    expect(back.size).toBeLessThan(drawn + 10);
  });

  it('puts the rows in the page in list order once a fling slows, or at a key', async () => {
    const { list, scroller } = await mountPlain(1000, { recycle: true });
    await settled(list, scroller, 1000).toEqual([]);
    const order = () =>
      [...list.querySelectorAll<HTMLElement>('.row')].map((row) => Number(row.dataset.i));
    // Strictly rising, so an item drawn twice fails as well as one out of place.
    const inOrder = (seen: number[]) => seen.every((i, k) => k === 0 || i > nth(seen, k - 1));
    const flung = async () => {
      await fling(list, scroller, 3 * ROW, 6);
      expect(list.hasAttribute('fast')).toBe(true);
      // Meanwhile the rows stay where they are drawn, whatever their place in the page.
      expect(faults(list, scroller.getBoundingClientRect(), 1000)).toEqual([]);
    };
    await flung();
    // Shows that the reordering really was put off during the fling; without this, finding the
    // rows in order afterwards would prove nothing.
    expect(inOrder(order())).toBe(false);
    await expect.poll(() => list.hasAttribute('fast'), { timeout: 2000 }).toBe(false);
    expect(inOrder(order())).toBe(true);
    // A key pressed while the list still flies past finds the rows in order.
    await flung();
    const keyed: number[][] = [];
    // Reads the order from inside the event, so rows put in order only after the key has been
    // handled would be too late.
    list.addEventListener('keydown', () => keyed.push(order()), { once: true });
    list
      .querySelector<HTMLElement>('.row button')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    // The list is still marked fast, so it was the key that put the rows in order and not the end
    // of the fling.
    expect(list.hasAttribute('fast')).toBe(true);
    expect(inOrder(nth(keyed, 0))).toBe(true);
  });

  it('puts the rows in order around the focused one where the page cannot move it as it is', async () => {
    const proto = Element.prototype as Element & { moveBefore?: unknown };
    // The whole descriptor is kept so that the `finally` below can put the method back just as it
    // was. `Element.prototype` is shared by the whole page, so later tests would otherwise run
    // without it. Where the browser has no such method, both steps are skipped.
    const moveBefore = Object.getOwnPropertyDescriptor(proto, 'moveBefore');
    // A page without moveBefore (a moved element loses the focus there).
    if (moveBefore) delete proto.moveBefore;
    try {
      const { list, scroller } = await mountPlain(1000, { recycle: true });
      await settled(list, scroller, 1000).toEqual([]);
      // A row at the foot of the view, which stays drawn while the rows above it are handed on.
      const button = list.querySelector<HTMLElement>('.row[data-i="11"] button')!;
      button.focus();
      // Three frames of 150 scroll by 450. Row 11, at 550 to 600, moves up to 100 to 150 and stays
      // in view, while the first rows pass out beyond the overscan and are handed on.
      await fling(list, scroller, 3 * ROW, 3);
      expect(list.hasAttribute('fast')).toBe(true);
      await expect.poll(() => list.hasAttribute('fast'), { timeout: 2000 }).toBe(false);
      const order = [...list.querySelectorAll<HTMLElement>('.row')].map((row) =>
        Number(row.dataset.i),
      );
      expect(order).toEqual([...order].sort((a, b) => a - b));
      // `insertBefore` on the focused row would have taken the focus away, so this holds only if
      // the other rows were moved around it.
      expect(document.activeElement).toBe(button);
    } finally {
      if (moveBefore) Object.defineProperty(proto, 'moveBefore', moveBefore);
    }
  });

  it('leaves the row that holds the focus as it is, with the focus on it', async () => {
    const { list, scroller } = await mountPlain(1000, { recycle: true });
    await settled(list, scroller, 1000).toEqual([]);
    const button = list.querySelector<HTMLElement>('.row[data-i="3"] button')!;
    button.focus();
    await fling(list, scroller, 3 * ROW, 60);
    await settled(list, scroller, 1000).toEqual([]);
    // `button` is still the element found before 9,000 pixels of scrolling. Had its slot been
    // handed on, it would now carry another item's text.
    expect(button.textContent?.trim()).toBe('Item 3');
    expect(list.querySelectorAll('.row[data-i="3"]').length).toBeLessThan(2);
  });
});

describe('virtual-list slots (list-contract.ts)', () => {
  const slotIn = (list: HTMLElement, i: number) =>
    slotOf(list.querySelector(`.row[data-i="${i}"] button`)!);

  it('answers a row with its slot, whose pace is the list’s own, and nothing outside a list', async () => {
    const { list, scroller } = await mountPlain(1000);
    await settled(list, scroller, 1000).toEqual([]);
    const slot = slotIn(list, 2)!;
    expect(slot).toBeDefined();
    expect(slotIn(list, 3)).not.toBe(slot);
    expect(slotOf(list)).toBeUndefined();
    expect(slotOf(document.body)).toBeUndefined();
    const paces: [boolean, boolean][] = [];
    for (let step = 0; step < 8; step++) {
      // Four slow steps, then four fast ones, so that the slot is compared with the list's mark at
      // both paces.
      scroller.scrollTop += step < 4 ? 2 : 150;
      await frames(1);
      paces.push([slot.fast, list.hasAttribute('fast')]);
    }
    expect(paces.every(([fast, marked]) => fast === marked)).toBe(true);
    expect(paces.at(-1)).toEqual([true, true]);
    const done: boolean[] = [];
    slot.whenSlow(() => done.push(list.hasAttribute('fast')));
    await expect.poll(() => done, { timeout: 2000 }).toEqual([false]);
    expect(slot.fast).toBe(false);
  });

  it('tells a slot when its item comes near the view, and forgets a wait cancelled', async () => {
    const { list, scroller } = await mountPlain(1000, { overscan: 900 });
    await settled(list, scroller, 1000).toEqual([]);
    // The view is 600 high: rows down to 900 are near, those further in the overscan are not.
    const calls: string[] = [];
    slotIn(list, 5)!.whenNear(() => calls.push('near 5'));
    // Row 5 lies inside the view, so its callback runs within the `whenNear` call itself, with no
    // scroll or frame needed.
    expect(calls).toEqual(['near 5']);
    slotIn(list, 22)!.whenNear(() => calls.push('near 22'));
    const cancel = slotIn(list, 24)!.whenNear(() => calls.push('near 24'));
    cancel();
    expect(calls).toEqual(['near 5']);
    // Near now reaches down to 400 + 900 = 1300, which takes in row 22 at 1100 and row 24 at 1200.
    // Both would be called, so the absence of 24 shows that the cancel worked.
    scroller.scrollTop = 400;
    await expect.poll(() => calls).toEqual(['near 5', 'near 22']);
  });

  it('in a recycling list, hands a slot on to another item only once it is let go', async () => {
    const { list, scroller } = await mountPlain(1000, { recycle: true });
    await settled(list, scroller, 1000).toEqual([]);
    // The row's parent is the slot's own element, the part that is handed on; the row inside is
    // only its content.
    const element = list.querySelector('.row[data-i="1"]')!.parentElement!;
    const letGo = slotIn(list, 1)!.hold();
    scroller.scrollTop = 5_000;
    await settled(list, scroller, 1000).toEqual([]);
    // Held, it left the page with its item rather than show another.
    expect(element.isConnected).toBe(false);
    letGo();
    scroller.scrollTop = 0;
    await settled(list, scroller, 1000).toEqual([]);
    const again = list.querySelector('.row[data-i="1"]')!.parentElement!;
    // The item leaves once more, now with no hold. At least as many rows come in here as leave,
    // since there is overscan on both sides of the view, so each element that left finds a new
    // item.
    scroller.scrollTop = 5_000;
    await settled(list, scroller, 1000).toEqual([]);
    // Let go, its element is drawn for another item.
    expect(again.isConnected).toBe(true);
    expect(again.querySelector('.row')?.getAttribute('data-i')).not.toBe('1');
  });
});
