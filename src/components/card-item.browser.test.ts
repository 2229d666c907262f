/*
 * Draws card rows in a real browser, inside a recycling virtual list, and checks what a user would
 * see and reach: taps, picture sizes, spinners, failed pictures and the sliding actions. mountRow
 * builds the screen and hands back the list, the mocks given to the row and a `draw` that renders
 * it again. Pictures get their address once they are near the screen and then load by themselves,
 * so many checks poll for a result instead of reading it at once. The rows share one SlideRows,
 * started on each mounted screen and stopped after each test.
 */
import { ROW_ACTION_EVENT } from '../kit/row-action.ts';
import { html } from 'lit';
import { commands, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardRecord } from '../providers/records.ts';
import { frames, hitAtCentre, mountInContent, unmountAll } from '../testing/fixture.ts';
import { cardItemHeight, cardPictures, cardSlide, type SlideAction } from './card-item.ts';
import { hasAddress } from './deferred-src.ts';
import { nth } from '../testing/nth.ts';
import { SlideRows } from './slide-row.ts';
import type { VirtualList } from './virtual-list.ts';
import './virtual-list.ts';

/** The rows' list, as a screen holds it. */
const slides = new SlideRows();

afterEach(() => {
  slides.stop();
  unmountAll();
});

/** A picture the test server has (each card asks for its own address). */
const picture = (tag: string) => `/assets/icon/icon.svg?card=${tag}`;

function card(name: string, extra: Partial<CardRecord> = {}): CardRecord {
  return {
    layout: 'normal',
    name,
    image_uri: picture(name),
    rarity: 'common',
    colors: [],
    scryfall_uri: 'https://example.invalid/card',
    cmc: 1,
    type_line: 'Creature',
    flavor_text: false,
    ...extra,
  };
}

/**
 * Needs both the transform layout and an alternate: cardCellHeight, for one, counts a second
 * picture just when a card has the two together.
 */
const BACK_FACED = card('Dawn Walker', {
  layout: 'transform',
  alternate: { name: 'Dusk Stalker', image_uri: picture('back') },
});

/**
 * Draws the card's row as the card list draws it, in a recycling virtual
 * list of its own (`box`, as tall as the row), with the spinner and a "Save"
 * sliding action; `below` pixels of the screen above it.
 */
async function mountRow(record: CardRecord, options: { loaded?: boolean; below?: number } = {}) {
  const handlers = { open: vi.fn(), more: vi.fn() };
  const onLoad = vi.fn();
  const onError = vi.fn();
  const save = vi.fn();
  const actions: SlideAction[] = [{ text: 'Save', icon: 'star', run: save }];
  // Takes the loaded state first and gives back the list's render function. Each call makes a new
  // function, so `draw` changes the list's property even when the state is the same as before.
  const rowOf =
    (loaded = options.loaded) =>
    (shown: CardRecord) =>
      cardSlide(
        shown,
        cardPictures(shown, { spinner: true, loaded, onLoad, onError }),
        actions,
        handlers,
        slides,
      );
  const screen = await mountInContent(
    html`<div style="height:${options.below ?? 0}px"></div>
      <virtual-list
        as-list
        recycle
        .items=${[record]}
        .heightOf=${cardItemHeight}
        .renderItem=${rowOf()}
      ></virtual-list>`,
    800,
  );
  const box = screen.host.querySelector('virtual-list') as VirtualList<CardRecord>;
  slides.start(screen.host);
  await box.updateComplete;
  const draw = (loaded = options.loaded) => {
    box.renderItem = rowOf(loaded);
    return box.updateComplete;
  };
  await frames();
  return { ...screen, box, handlers, onLoad, onError, save, draw };
}

const pictures = (box: HTMLElement) => [...box.querySelectorAll('img')];

describe('card-item', () => {
  it('opens the card when its picture is tapped, and offers its actions from "More"', async () => {
    const { box, handlers } = await mountRow(card('Gloom Rider'));
    const img = nth(pictures(box), 0);
    // Asks what lies on top at the picture's centre, so a layer covering the button would fail
    // here even though the picture is in the page.
    expect(hitAtCentre(img)?.closest('button')?.getAttribute('aria-label')).toBe('Gloom Rider');
    await userEvent.click(img);
    expect(handlers.open).toHaveBeenCalledOnce();
    await userEvent.click(box.querySelector('[aria-label="More actions for Gloom Rider"]')!);
    expect(handlers.more).toHaveBeenCalledOnce();
    // Still one call: the tap on "More" must not also reach the picture's button and open the
    // card.
    expect(handlers.open).toHaveBeenCalledOnce();
    // A right click on the picture is the second way to the same actions, hence two calls of
    // `more` in all.
    await userEvent.click(img, { button: 'right' });
    expect(handlers.more).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['one picture', card('Gloom Rider'), ['Gloom Rider']],
    ['both faces, front first', BACK_FACED, ['Dawn Walker', 'Dusk Stalker']],
  ])('shows %s inside the height the list gives the row', async (_case, record, names) => {
    const { box } = await mountRow(record);
    // The text alternatives come with the addresses, once the pictures are seen near the screen.
    await expect.poll(() => pictures(box).map((img) => img.alt)).toEqual(names);
    const imgs = pictures(box);
    const row = box.getBoundingClientRect();
    for (const img of imgs) {
      const shown = img.getBoundingClientRect();
      // Without a least height, a picture collapsed to nothing would also pass as lying inside the
      // row.
      expect(shown.height).toBeGreaterThan(100);
      expect(shown.top).toBeGreaterThanOrEqual(row.top);
      expect(shown.bottom).toBeLessThanOrEqual(row.bottom);
    }
    const sizes = imgs.map((img) => img.getBoundingClientRect());
    // Applies to the card with two faces: the second picture has to start at or below the lower
    // edge of the first, so they neither overlap nor change places.
    if (sizes.length === 2) expect(nth(sizes, 1).top).toBeGreaterThanOrEqual(nth(sizes, 0).bottom);
  });

  it('shows a spinner until the picture has loaded', async () => {
    const { box, onLoad, draw } = await mountRow(card('Gloom Rider'));
    expect(box.querySelector('[aria-label="Loading picture of Gloom Rider"]')).not.toBeNull();
    await expect.poll(() => onLoad.mock.calls.length, { timeout: 5000 }).toBe(1);
    // The load handler is a mock and changes nothing in the row, so the test itself draws it again
    // as loaded, the part a screen would play after hearing of the load.
    await draw(true);
    expect(box.querySelector('.card-spinner')).toBeNull();
    expect(nth(pictures(box), 0).naturalWidth).toBeGreaterThan(0);
  });

  it('keeps the spinner still until its picture is on its way', async () => {
    // The 2000 pixels of empty space keep the row far from the visible part. Scrolling by 1500
    // below leaves it about 500 pixels from the top, near enough for its picture to get an
    // address.
    const { box, scroller } = await mountRow(card('Far Rider'), { below: 2000 });
    const img = nth(pictures(box), 0);
    // Reads the computed style, so it is the style sheet's effect that counts and not merely a
    // class on the spinner.
    const turning = () =>
      getComputedStyle(box.querySelector('.card-spinner')!).animationName !== 'none';
    await frames(3);
    expect(hasAddress(img)).toBe(false);
    expect(turning()).toBe(false);
    scroller.scrollTop = 1500;
    await expect.poll(() => hasAddress(img)).toBe(true);
    // (In a list that jumped that far, once it has come to rest.)
    await expect.poll(turning, { timeout: 2000 }).toBe(true);
  });

  it("handed on to another card, waits for that card's picture with a spinner", async () => {
    const { box, onLoad, onError } = await mountRow(
      card('Lost Rider', { image_uri: '/no-such-picture.png' }),
    );
    await expect.poll(() => onError.mock.calls.length, { timeout: 5000 }).toBe(1);
    // Kept to show below that the same element is used again. A freshly made row would have no
    // failed state to clear, and the checks on it would prove nothing.
    const element = box.querySelector('.virtual-list-item');
    expect(nth(pictures(box), 0).classList.contains('picture-failed')).toBe(true);
    // The list hands the row's element to the next card, as it does for rows that scroll away.
    const next = card('Gloom Rider');
    // A mock of its own for the second card, so that its load can be told from one reported to the
    // first card's handler, which must stay uncalled.
    const loaded = vi.fn();
    box.items = [next];
    // No `loaded` is passed and nothing is drawn again after the load, so the spinner stays in the
    // page and has to be hidden by the row itself. That is why the checks below read its display
    // and do not look for its removal.
    box.renderItem = (shown) =>
      cardSlide(
        shown,
        cardPictures(shown, { spinner: true, onLoad: loaded }),
        [],
        { open: vi.fn(), more: vi.fn() },
        slides,
      );
    await box.updateComplete;
    expect(box.querySelector('.virtual-list-item')).toBe(element);
    const spinner = box.querySelector<HTMLElement>('[aria-label="Loading picture of Gloom Rider"]');
    expect(spinner).not.toBeNull();
    expect(getComputedStyle(spinner!).display).not.toBe('none');
    expect(nth(pictures(box), 0).classList.contains('picture-failed')).toBe(false);
    await expect.poll(() => loaded.mock.calls.length, { timeout: 5000 }).toBe(1);
    expect(getComputedStyle(spinner!).display).toBe('none');
    expect(nth(pictures(box), 0).alt).toBe('Gloom Rider');
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('hides a picture that cannot load and says so, and a card without one waits for nothing', async () => {
    const { box, onError } = await mountRow(
      card('Lost Rider', { image_uri: '/no-such-picture.png' }),
    );
    await expect.poll(() => onError.mock.calls.length, { timeout: 5000 }).toBe(1);
    expect(nth(pictures(box), 0).classList.contains('picture-failed')).toBe(true);
    // Clears the first screen, so that the card without a picture is mounted by itself.
    unmountAll();
    const bare = await mountRow(card('Blank Rider', { image_uri: '' }));
    expect(bare.box.querySelector('.card-spinner')).toBeNull();
    expect(hasAddress(nth(pictures(bare.box), 0))).toBe(false);
  });

  it('uncovers its actions when slid to the left, runs the one tapped, says so and closes', async () => {
    const { box, save } = await mountRow(card('Gloom Rider'), { loaded: true });
    // The shell taps the phone for each row action it hears of.
    const heard = vi.fn();
    box.addEventListener(ROW_ACTION_EVENT, heard);
    const row = box.getBoundingClientRect();
    // How far the row's content has moved aside, as drawn.
    const front = box.querySelector('slide-row .slide-row-front')!;
    // Positive when the front has moved left: with the row at 0 and the front drawn at -80 this
    // gives 80. The drawn position changes while the row is still moving, so the checks poll it.
    const slid = () => row.left - front.getBoundingClientRect().left;
    const y = row.top + row.height / 2;
    // Drags from 40 pixels inside the right edge to 40 inside the left one, along the middle of
    // the row: 320 pixels in a row 400 wide.
    await commands.drag([row.right - 40, y], [row.left + 40, y]);
    await expect.poll(slid, { timeout: 3000 }).toBeGreaterThan(40);
    const option = box.querySelector<HTMLElement>('[aria-label="Save Gloom Rider"]')!;
    // Waits until the action is what a tap at its centre would hit. During the slide the front may
    // still cover it, and the click would land there.
    await expect.poll(() => hitAtCentre(option)?.closest('ion-item-option')).toBe(option);
    await userEvent.click(option);
    expect(save).toHaveBeenCalledOnce();
    expect(heard).toHaveBeenCalledOnce();
    await expect.poll(slid, { timeout: 3000 }).toBe(0);
  });
});
