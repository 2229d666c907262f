/*
 * Checks in a real browser when deferredSrc gives pictures their addresses and which of them are
 * then fetched. Most tests lay out a column of blocks of known height in a scrolling screen, move
 * the scroller and compare picture numbers, taken from the src attributes and from the browser's
 * resource entries. Each call of addresses starts a new run number and requested counts only the
 * current run, so the order of those calls matters within a test. One test uses a virtual list
 * instead of a column.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { mountInContent, unmountAll } from '../testing/fixture.ts';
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

/** A column of pictures, one every BLOCK pixels, each given its address through the directive. */
function column(list: readonly string[], options?: DeferredOptions) {
  return html`${list.map(
    (address, i) =>
      html`<div style="height:${BLOCK}px">
        <img data-i=${i} alt="" width="100" height="100" ${deferredSrc(address, options)} />
      </div>`,
  )}`;
}

/**
 * The column is rendered apart from the screen so that draw can render it again into the same
 * holder, where lit keeps the img elements and only the addresses change.
 */
async function mountColumn(list: readonly string[], options?: DeferredOptions) {
  const screen = await mountInContent(html`<div class="column"></div>`, 600);
  const holder = screen.host.querySelector<HTMLElement>('.column')!;
  render(column(list, options), holder);
  const draw = (next: readonly string[]) => render(column(next, options), holder);
  return { ...screen, holder, draw };
}

const withAddress = (holder: HTMLElement) =>
  [...holder.querySelectorAll('img')].filter(hasAddress).map((img) => Number(img.dataset.i));

/** The pictures of this test that the browser asked the server for, by number. */
const requested = () =>
  performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).searchParams)
    .filter((params) => params.get('run') === String(run))
    .map((params) => Number(params.get('picture')))
    .sort((a, b) => a - b);

describe('deferredSrc', () => {
  it('gives addresses only to the pictures near the view, and fetches no other', async () => {
    const { holder } = await mountColumn(addresses(30));
    // The view (600) and the 300 pixels below it reach into the third block.
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    await expect.poll(requested, { timeout: 3000 }).toEqual([0, 1, 2]);
  });

  it('gives the address once a picture scrolls near, and none to those a fling passes by', async () => {
    const { holder, scroller } = await mountColumn(addresses(30));
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    // The view is now 8000 to 8600, or 7700 to 8900 with the margin: picture 22 starts at 8800,
    // while 19, 100 pixels high from 7600, ends about at the upper edge. The jump is a single
    // step, so the pictures between are not seen in view.
    scroller.scrollTop = 20 * BLOCK;
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2, 19, 20, 21, 22]);
    const img = holder.querySelector<HTMLImageElement>('img[data-i="20"]')!;
    // The complete property is also true for a picture that failed or has no address, so the width
    // has to show that an image arrived.
    await expect.poll(() => img.complete && img.naturalWidth > 0, { timeout: 3000 }).toBe(true);
    expect(requested()).toEqual([0, 1, 2, 19, 20, 21, 22]);
  });

  it.each([
    ['without', {}, null],
    ['with', { standIn: true }, WAITING_SRC],
  ])(
    'follows a changed address, and waits again while the picture is far away (%s a stand-in)',
    async (_, options, waiting) => {
      const { holder, draw } = await mountColumn(addresses(30), options);
      await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
      expect(holder.querySelector('img[data-i="10"]')!.getAttribute('src')).toBe(waiting);
      // These addresses have a new run number, so the check of requests at the end leaves out what
      // the first column loaded.
      const next = addresses(30);
      draw(next);
      const first = holder.querySelector('img[data-i="0"]')!;
      await expect.poll(() => first.getAttribute('src')).toBe(next[0]);
      expect(holder.querySelector('img[data-i="10"]')!.getAttribute('src')).toBe(waiting);
      // A stand-in picture is no picture of the list: only the list's own were asked for.
      await expect.poll(requested, { timeout: 3000 }).toEqual([0, 1, 2]);
    },
  );

  it('gives a text alternative along with the address, and an empty one to a picture that waits', async () => {
    const list = addresses(30);
    const { holder, scroller } = await mountInContent(html`<div class="column"></div>`, 600).then(
      (screen) => ({ ...screen, holder: screen.host.querySelector<HTMLElement>('.column')! }),
    );
    // The column helper writes an alt of its own, so this test renders its pictures itself.
    render(
      html`${list.map(
        (address, i) =>
          // The text alternative is the directive's to give.
          /* eslint-disable lit-a11y/alt-text */
          html`<div style="height:${BLOCK}px">
            <img
              data-i=${i}
              width="100"
              height="100"
              ${deferredSrc(address, { alt: `Card ${i}`, standIn: true })}
            />
          </div>`,
        /* eslint-enable lit-a11y/alt-text */
      )}`,
      holder,
    );
    const imgs = () => [...holder.querySelectorAll('img')];
    const alts = () =>
      imgs()
        .filter((img) => img.alt !== '')
        .map((img) => [Number(img.dataset.i), img.alt, hasAddress(img)]);
    await expect.poll(alts).toEqual([
      [0, 'Card 0', true],
      [1, 'Card 1', true],
      [2, 'Card 2', true],
    ]);
    // The alt property reads as empty both for an empty attribute and for a missing one, so the
    // attribute itself is checked.
    expect(imgs().every((img) => img.getAttribute('alt') !== null)).toBe(true);
    scroller.scrollTop = 10 * BLOCK;
    await expect.poll(() => alts().map(([i]) => i)).toEqual([0, 1, 2, 9, 10, 11, 12]);
  });

  it('in a virtual list, takes its address from the list as its row comes near, also when handed on', async () => {
    const list = addresses(40);
    const screen = await mountInContent(
      html`<virtual-list
        recycle
        overscan="900"
        .items=${list}
        .heightOf=${() => BLOCK}
        .renderItem=${(address: string, i: number) =>
          html`<img
            data-i=${i}
            alt=""
            width="100"
            height="100"
            ${deferredSrc(address, { standIn: true })}
          />`}
      ></virtual-list>`,
      600,
    );
    const virtualList = screen.host.querySelector('virtual-list') as VirtualList<string>;
    await virtualList.updateComplete;
    const holder = virtualList as HTMLElement;
    const drawn = () => [...holder.querySelectorAll('img')].map((img) => Number(img.dataset.i));
    // Drawn down to 1,500 pixels, near down to 900: the fourth row waits with its stand-in.
    await expect.poll(() => withAddress(holder)).toEqual([0, 1, 2]);
    expect(drawn()).toContain(3);
    expect(holder.querySelector('img[data-i="3"]')!.getAttribute('src')).toBe(WAITING_SRC);
    // Far down, the rows of the top are handed on: those near the view get their own address.
    screen.scroller.scrollTop = 20 * BLOCK;
    // Reused rows need not stand in the order of their items, so the numbers are sorted before
    // they are compared.
    await expect.poll(() => withAddress(holder).sort((a, b) => a - b)).toEqual([19, 20, 21, 22]);
    for (const img of holder.querySelectorAll('img')) {
      const i = Number(img.dataset.i);
      expect(img.getAttribute('src')).toBe(i >= 19 && i <= 22 ? list[i] : WAITING_SRC);
    }
    await expect.poll(requested, { timeout: 3000 }).toEqual([0, 1, 2, 19, 20, 21, 22]);
  });

  it('has no address for an empty one, and gives it at once outside a scrolling screen', async () => {
    // The numbers compared are places in the column, one ahead of the address numbers: place 0 has
    // nothing to load, 1 and 2 lie within the first 900 pixels, and 3 starts at 1200.
    const { holder } = await mountColumn(['', ...addresses(4)]);
    await expect.poll(() => withAddress(holder)).toEqual([1, 2]);
    // A picture without an address draws no frame in its box; one that has its address shows.
    const shown = [...holder.querySelectorAll('img')].map(
      (img) => getComputedStyle(img).visibility === 'visible',
    );
    expect(shown).toEqual([false, true, true, false, false]);
    const outside = document.createElement('div');
    document.body.append(outside);
    const list = addresses(3);
    render(column(list), outside);
    // With no ion-content around it, a picture has no scroller to watch and takes its address
    // whatever its position. That still happens after the render, in a microtask and an awaited
    // lookup, hence the poll.
    await expect.poll(() => withAddress(outside)).toEqual([0, 1, 2]);
    // This container was attached by hand, so the test empties and removes it itself; emptying it
    // through lit also disconnects the directives.
    render(html``, outside);
    outside.remove();
  });
});
