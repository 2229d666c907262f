/*
 * Runs slide rows in a real browser, in two groups. The first holds the state classes and gesture
 * figures in SLIDING, ELASTIC and FAST against the platform's own sliding item, both as it behaves
 * and as its built source reads, since the options' stylesheet depends on those classes. The
 * second drags and taps rows drawn by `mountLists`, where each list has its own SlideRows, to
 * check what rows of one list share. Each SlideRows started is kept in `started`, so that it is
 * stopped after its test.
 */
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { html, render } from 'lit';
import { commands, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineElements } from '../ionic.ts';
import { frames, hitAtCentre, mountInContent, unmountAll } from '../testing/fixture.ts';
import { ELASTIC, FAST } from './slide-motion.ts';
import { SLIDING, SlideRows, slideRow, type SlideRow, type SlideSide } from './slide-row.ts';

// slide-row.ts defines the options' elements itself; the platform's sliding item and item are
// needed here for the comparison.
defineElements(defineItemSliding, defineItem);

const started: SlideRows[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over its entries, so the next test starts with none.
  // Stopping matters besides unmounting: SlideRows also listens on the document, which outlives
  // the lists.
  for (const slides of started.splice(0)) slides.stop();
  unmountAll();
});

const SIDES: SlideSide[] = ['start', 'end'];

/** The platform's own sliding item, the one slide rows look and move like (from the project's root). */
const IONIC_SOURCE = 'node_modules/@ionic/core/components/ion-item-sliding.js';

/** The one number that `pattern` finds in `source`. */
function numberIn(source: string, pattern: RegExp): number {
  const found = pattern.exec(source);
  // A pattern that no longer matches fails here with its own text, rather than as a null access on
  // the next line.
  expect(found, String(pattern)).not.toBeNull();
  return Number(found![1]);
}

describe('slide-row and the platform', () => {
  it.each(SIDES)(
    'shares the state classes that a sliding item opened at its %s takes',
    async (side) => {
      const { host } = await mountInContent(
        html`<ion-item-sliding>
          <ion-item>Forest</ion-item>
          <ion-item-options side=${side}><ion-item-option>Save</ion-item-option></ion-item-options>
        </ion-item-sliding>`,
      );
      const item = host.querySelector('ion-item-sliding')!;
      // The platform's item finds its options once they are ready.
      await expect
        .poll(async () => {
          // Opened again at each try, because a call made before the options are ready may have no
          // effect.
          await item.open(side);
          await frames();
          return [...item.classList];
        })
        .toEqual(expect.arrayContaining([SLIDING.active, SLIDING.open[side]]));
      await item.close();
      expect(item.classList.contains(SLIDING.closing)).toBe(true);
      // The class goes after a delay, so the poll may take five times closeMs, 3000 ms.
      await expect
        .poll(() => item.classList.contains(SLIDING.closing), { timeout: SLIDING.closeMs * 5 })
        .toBe(false);
    },
  );

  it("moves by the platform's sliding item's figures", async () => {
    const source = await commands.readFile(IONIC_SOURCE);
    // Has to match the built source character for character, without spaces, and in this order of
    // properties.
    const gesture = `gestureName:"${SLIDING.gestureName}",gesturePriority:${SLIDING.gesturePriority},threshold:${SLIDING.threshold}`;
    expect(source).toContain(gesture);
    expect(numberIn(source, /startX<(\d+)/)).toBe(SLIDING.edge);
    // The leading digits are optional because minified code may write 0.55 as .55; Number() reads
    // both alike.
    expect(numberIn(source, /\+(\d*\.?\d+)\*\(/)).toBe(ELASTIC);
    expect(numberIn(source, /Math\.abs\(\w+\)>(\d*\.?\d+)/)).toBe(FAST);
    // Finds the delay of the timeout that takes the closing class off:
    // `remove("item-sliding-closing")}),600)` gives 600.
    const closing = new RegExp(`remove\\("${SLIDING.closing}"\\)\\}\\),(\\d+)\\)`);
    expect(numberIn(source, closing)).toBe(SLIDING.closeMs);
  });

  it.each(SIDES)(
    "shows its options at its %s by the options' own stylesheet, and hides them when shut",
    async (side) => {
      const { rows } = await mountLists(1, side);
      const row = rows[0]![0]!;
      await row.open();
      const option = row.querySelector('ion-item-option')!;
      // open() resolves while the row may still be moving aside, so this polls until the option is
      // what a finger would really hit at its centre.
      await expect.poll(() => hitAtCentre(option)?.closest('ion-item-option')).toBe(option);
      const options = row.querySelector('ion-item-options')!;
      expect(options.getAttribute('side')).toBe(side);
      expect(getComputedStyle(options).visibility).toBe('visible');
      await row.close();
      // Shut, the row is back to its content alone.
      await expect
        .poll(() => row.querySelector('ion-item-options'), { timeout: SLIDING.closeMs * 5 })
        .toBeNull();
    },
  );
});

/**
 * Draws `count` lists of two rows each, with one "Save" option, each list
 * with its own `SlideRows` as a screen holds it.
 */
async function mountLists(count: number, side: SlideSide = 'end') {
  const tapped = vi.fn<(row: string) => void>();
  const saved = vi.fn();
  // The lists are mounted empty and filled below: SlideRows listens on the list's element, so rows
  // drawn after start() are served too.
  const { host } = await mountInContent(
    html`${Array.from({ length: count }, () => html`<div class="list"></div>`)}`,
  );
  const lists = [...host.querySelectorAll<HTMLElement>('.list')];
  const all = lists.map((list, l) => {
    const slides = new SlideRows();
    slides.start(list);
    started.push(slides);
    // The content's click reports list and row, so the second row of the first list calls `tapped`
    // with "0.1".
    render(
      [0, 1].map((r) =>
        slideRow(
          { slides, side, actions: [{ text: 'Save', icon: 'star', run: saved }] },
          'row',
          'front',
          html`<button
            type="button"
            style="display:block;width:100%;height:60px"
            @click=${() => tapped(`${l}.${r}`)}
          >
            Row ${l}.${r}
          </button>`,
        ),
      ),
      list,
    );
    return { slides, rows: [...list.querySelectorAll('slide-row')] };
  });
  await frames();
  return {
    rows: all.map((list) => list.rows),
    slides: all.map((list) => list.slides),
    tapped,
    saved,
  };
}

const isOpen = (row: SlideRow) => row.isOpen;

/** Drags the row's content from its right to its left, as a finger would. */
async function slideLeft(row: SlideRow): Promise<void> {
  const box = row.getBoundingClientRect();
  const y = box.top + box.height / 2;
  // Starting 40 px in keeps the finger clear of SLIDING.edge, 15 px, where a slide is refused. On
  // a row 400 px wide the drag is -320 px, which `follow` turns into a pull of 320 for options at
  // the end.
  await commands.drag([box.right - 40, y], [box.left + 40, y]);
}

describe('slide rows of a list', () => {
  it('keeps one row of a list open at a time, and each list its own', async () => {
    const { rows } = await mountLists(2);
    const [[a0, a1], [b0]] = rows as [[SlideRow, SlideRow], [SlideRow, SlideRow]];
    await slideLeft(a0);
    await expect.poll(() => isOpen(a0)).toBe(true);
    await slideLeft(a1);
    // The first row counts as open until its open class is taken off, closeMs after it starts to
    // close, hence the poll.
    await expect.poll(() => [isOpen(a0), isOpen(a1)]).toEqual([false, true]);
    await b0.open();
    // The other list's SlideRows has its own open row, so opening b0 leaves a1 alone.
    expect([isOpen(a1), isOpen(b0)]).toEqual([true, true]);
  });

  it('closes an open row at a tap on its content, which opens nothing', async () => {
    const { rows, tapped } = await mountLists(1);
    const row = rows[0]![0]!;
    await slideLeft(row);
    await expect.poll(() => isOpen(row)).toBe(true);
    // The drag's own click was not a tap either.
    expect(tapped).not.toHaveBeenCalled();
    const front = row.querySelector('button')!;
    // The press notes the open row, the release closes it, and the click that follows is stopped
    // in the capture phase, before it reaches the button's own listener.
    await userEvent.click(front);
    await expect.poll(() => isOpen(row)).toBe(false);
    expect(tapped).not.toHaveBeenCalled();
    // Shut, the same tap opens the row's content.
    await expect.poll(() => row.querySelector('ion-item-options'), { timeout: 5000 }).toBeNull();
    // Tapped only now that the options are gone: while the row still counts as open, a click on
    // its content is swallowed.
    await userEvent.click(front);
    expect(tapped).toHaveBeenCalledWith('0.0');
  });

  it('once stopped, leaves its rows to the page: no slide, no swallowed tap', async () => {
    const { rows, slides, tapped } = await mountLists(1);
    const row = rows[0]![0]!;
    // Destroys the gesture and removes the listeners; the row itself stays on the page.
    slides[0]!.stop();
    await slideLeft(row);
    // Gives a slide time to show, so that the checks below do not pass merely for being early.
    await frames(4);
    expect(isOpen(row)).toBe(false);
    expect(row.querySelector('ion-item-options')).toBeNull();
    await userEvent.click(row.querySelector('button')!);
    expect(tapped).toHaveBeenCalledWith('0.0');
  });
});
