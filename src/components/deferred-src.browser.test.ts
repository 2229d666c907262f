import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { frames, mountInContent, unmountAll } from '../testing/fixture.ts';
import { deferredSrc, hasAddress, WAITING_SRC, type DeferredOptions } from './deferred-src.ts';
import type { VirtualList } from './virtual-list.ts';
import './virtual-list.ts';

afterEach(unmountAll);

const BLOCK = 400;
let run = 0;

/** Addresses the test server answers, new for every test so that none is cached. */
function addresses(count: number): string[] {
  run += 1;
  return Array.from({ length: count }, (_, i) => `/assets/icon/icon.svg?run=${run}&picture=${i}`);
}

/** One picture, given its address through the directive. */
const picture = (address: string, i: number, options?: DeferredOptions) =>
  /* The text alternative, when the options have one, is the directive's to give. */
  /* eslint-disable lit-a11y/alt-text */
  options?.alt === undefined
    ? html`<img data-i=${i} alt="" width="100" height="100" ${deferredSrc(address, options)} />`
    : html`<img data-i=${i} width="100" height="100" ${deferredSrc(address, options)} />`;
/* eslint-enable lit-a11y/alt-text */

/**
 * A virtual list of pictures on a 600-pixel screen, one every BLOCK pixels:
 * drawn down to 1,500 pixels (its overscan), near down to 900.
 */
async function mountList(
  list: readonly string[],
  options: DeferredOptions & { recycle?: boolean; alts?: boolean } = {},
) {
  const items = list.map((_, i) => i);
  const renderer = (next: readonly string[]) => (i: number) =>
    picture(next[i]!, i, options.alts ? { ...options, alt: `Card ${i}` } : options);
  const screen = await mountInContent(
    html`<virtual-list
      overscan="900"
      ?recycle=${options.recycle ?? false}
      .items=${items}
      .heightOf=${() => BLOCK}
      .renderItem=${renderer(list)}
    ></virtual-list>`,
    600,
  );
  const holder = screen.host.querySelector('virtual-list') as VirtualList<number>;
  await holder.updateComplete;
  /** The same rows drawn anew with other addresses. */
  const draw = (next: readonly string[]) => (holder.renderItem = renderer(next));
  return { ...screen, holder, draw };
}

const imgs = (holder: HTMLElement) => [...holder.querySelectorAll('img')];
const withAddress = (holder: HTMLElement) =>
  imgs(holder)
    .filter(hasAddress)
    .map((img) => Number(img.dataset.i))
    .sort((a, b) => a - b);
const drawn = (holder: HTMLElement) => imgs(holder).map((img) => Number(img.dataset.i));

/** The pictures of this test that the browser asked the server for, by number. */
const requested = () =>
  performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).searchParams)
    .filter((params) => params.get('run') === String(run))
    .map((params) => Number(params.get('picture')))
    .sort((a, b) => a - b);

afterEach(() => performance.clearResourceTimings());

describe('deferredSrc', () => {
  it('gives addresses only to the pictures near the view, and fetches no other', async () => {
    const { holder } = await mountList(addresses(30));
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    // The fourth row is drawn, and waits without an address.
    expect(drawn(holder)).toContain(3);
    expect(holder.querySelector('img[data-i="3"]')!.getAttribute('src')).toBeNull();
    await expect.poll(requested, { timeout: 3000 }).toEqual([0, 1, 2]);
  });

  it('gives the address once a picture scrolls near, and none to those a fling passes by', async () => {
    const { holder, scroller } = await mountList(addresses(30));
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    scroller.scrollTop = 20 * BLOCK;
    await expect.poll(() => withAddress(holder)).toEqual([19, 20, 21, 22]);
    const img = holder.querySelector<HTMLImageElement>('img[data-i="20"]')!;
    await expect.poll(() => img.complete && img.naturalWidth > 0, { timeout: 3000 }).toBe(true);
    await expect.poll(requested, { timeout: 3000 }).toEqual([0, 1, 2, 19, 20, 21, 22]);
  });

  it.each([
    ['without', {}, null],
    ['with', { standIn: true }, WAITING_SRC],
  ])(
    'follows a changed address, and waits again while the picture is far away (%s a stand-in)',
    async (_, options, waiting) => {
      const { holder, draw } = await mountList(addresses(30), options);
      await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
      expect(holder.querySelector('img[data-i="3"]')!.getAttribute('src')).toBe(waiting);
      const next = addresses(30);
      draw(next);
      const first = holder.querySelector('img[data-i="0"]')!;
      await expect.poll(() => first.getAttribute('src')).toBe(next[0]);
      expect(holder.querySelector('img[data-i="3"]')!.getAttribute('src')).toBe(waiting);
      // A stand-in picture is no picture of the list: only the list's own were asked for.
      await expect.poll(requested, { timeout: 3000 }).toEqual([0, 1, 2]);
    },
  );

  it('gives a text alternative along with the address, and an empty one to a picture that waits', async () => {
    const { holder, scroller } = await mountList(addresses(30), { standIn: true, alts: true });
    const alts = () =>
      imgs(holder)
        .filter((img) => img.alt !== '')
        .map((img) => [Number(img.dataset.i), img.alt, hasAddress(img)])
        .sort(([a], [b]) => Number(a) - Number(b));
    await expect.poll(alts).toEqual([
      [0, 'Card 0', true],
      [1, 'Card 1', true],
      [2, 'Card 2', true],
    ]);
    expect(imgs(holder).every((img) => img.getAttribute('alt') !== null)).toBe(true);
    scroller.scrollTop = 10 * BLOCK;
    await expect.poll(() => alts().map(([i]) => i)).toEqual([9, 10, 11, 12]);
  });

  it('takes its address as its row comes near also when the row is handed on', async () => {
    const list = addresses(40);
    const { holder, scroller } = await mountList(list, { standIn: true, recycle: true });
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    expect(holder.querySelector('img[data-i="3"]')!.getAttribute('src')).toBe(WAITING_SRC);
    // Far down, the rows of the top are handed on: those near the view get their own address.
    scroller.scrollTop = 20 * BLOCK;
    await expect.poll(() => withAddress(holder)).toEqual([19, 20, 21, 22]);
    for (const img of imgs(holder)) {
      const i = Number(img.dataset.i);
      expect(img.getAttribute('src')).toBe(i >= 19 && i <= 22 ? list[i] : WAITING_SRC);
    }
    await expect.poll(requested, { timeout: 3000 }).toEqual([0, 1, 2, 19, 20, 21, 22]);
  });

  it('holds a patient picture back while its list flies past, and gives it once the list slows near it', async () => {
    const { holder, scroller } = await mountList(addresses(200), { waitWhile: 'fast' });
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    // Flung: 150 pixels a frame, the rows passing by get no address.
    const passed = new Set<number>();
    for (let step = 0; step < 40; step++) {
      scroller.scrollTop += 150;
      await frames(1);
      for (const i of withAddress(holder)) passed.add(i);
    }
    expect(holder.hasAttribute('fast')).toBe(true);
    // (The first rows to come near may do so before the list has its pace.)
    expect([...passed].filter((i) => i > 4)).toEqual([]);
    // Once it stands still, those near the view load.
    await expect.poll(() => holder.hasAttribute('fast'), { timeout: 2000 }).toBe(false);
    await expect.poll(() => withAddress(holder)).toEqual([14, 15, 16, 17]);
    await expect
      .poll(() => requested().filter((i) => i > 4), { timeout: 3000 })
      .toEqual([14, 15, 16, 17]);
  });

  it('fetches none of the pictures a fling passes, and those near where it is caught', async () => {
    const { holder, scroller } = await mountList(addresses(200), { waitWhile: 'flung' });
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    // 3,000 pixels a frame: seven rows pass in each.
    const passed = new Set<number>();
    for (let step = 0; step < 20; step++) {
      scroller.scrollTop += 3000;
      await frames(1);
      for (const i of withAddress(holder)) passed.add(i);
    }
    expect(holder.flung).toBe(true);
    // (The first rows to come near may do so before the list has its pace.)
    expect([...passed].filter((i) => i > 12)).toEqual([]);
    // Still: the rows near the view fetch their pictures, and only they.
    await expect.poll(() => holder.flung, { timeout: 2000 }).toBe(false);
    await expect.poll(() => withAddress(holder)).toEqual([149, 150, 151, 152]);
    await expect
      .poll(() => requested().filter((i) => i > 12), { timeout: 3000 })
      .toEqual([149, 150, 151, 152]);
  });

  it('has no address for an empty one, and gives it at once outside a list', async () => {
    const { holder } = await mountList(['', ...addresses(4)]);
    await expect.poll(() => withAddress(holder)).toEqual([1, 2]);
    // A picture without an address draws no frame in its box; one that has its address shows.
    const shown = imgs(holder)
      .sort((a, b) => Number(a.dataset.i) - Number(b.dataset.i))
      .map((img) => getComputedStyle(img).visibility === 'visible');
    expect(shown).toEqual([false, true, true, false]);
    // Outside a list there is nothing to wait for: on a screen, or apart from any.
    const screen = await mountInContent(html`<div class="pictures"></div>`);
    const outside = document.createElement('div');
    document.body.append(outside);
    for (const place of [screen.host.querySelector<HTMLElement>('.pictures')!, outside]) {
      render(
        addresses(3).map((address, i) => picture(address, i)),
        place,
      );
      await expect.poll(() => withAddress(place)).toEqual([0, 1, 2]);
      render(html``, place);
    }
    outside.remove();
  });
});
