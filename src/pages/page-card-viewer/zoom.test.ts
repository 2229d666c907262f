/*
 * Checks the pure view functions by exact numbers, then drives a `PictureGestures` through pointer
 * events as a browser would. Each gesture test gets its own instance from `setUp`, which records
 * the callbacks in arrays and supplies a hand-moved clock. Time stands still unless a test
 * advances it, so swipe speeds and double-tap gaps are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  doubleTapView,
  FITTED,
  isSwipe,
  MAX_SCALE,
  PictureGestures,
  TAP_SCALE,
  zoomAround,
  type View,
} from './zoom.ts';

/**
 * At scale 2 this stage allows x from -300 to 0 and y from -420 to 0. Its swipe distance is
 * min(90, 300 * 0.22) = 66 px.
 */
const STAGE = { width: 300, height: 420 };

describe('the picture view', () => {
  it('keeps the zoomed point under the finger', () => {
    const at = { x: 90, y: 120 };
    // The offset becomes 90 - 90 * 2 = -90 and 120 - 120 * 2 = -120. Both lie inside the limits,
    // so clamping does not shift the point.
    const view = zoomAround(FITTED, 2, at, STAGE);
    // The picture's point (90, 120) is drawn at scale * 90 + x.
    expect([view.scale * 90 + view.x, view.scale * 120 + view.y]).toEqual([90, 120]);
  });

  it.each([
    ['too far right', { scale: 2, x: 40, y: -10 }, { scale: 2, x: 0, y: -10 }],
    ['too far left', { scale: 2, x: -400, y: -10 }, { scale: 2, x: -300, y: -10 }],
    ['too far up', { scale: 2, x: -10, y: -900 }, { scale: 2, x: -10, y: -420 }],
    ['smaller than fit', { scale: 0.5, x: 20, y: 20 }, FITTED],
    ['larger than the limit', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
  ])('never leaves a gap at an edge: %s', (_label, view: View, clamped: View) => {
    expect(clampView(view, STAGE)).toEqual(clamped);
  });

  it('zooms in on a double tap, and a second double tap fits the picture again', () => {
    const zoomed = doubleTapView(FITTED, { x: 150, y: 210 }, STAGE);
    expect(zoomed.scale).toBe(TAP_SCALE);
    expect(doubleTapView(zoomed, { x: 10, y: 10 }, STAGE)).toEqual(FITTED);
  });

  // -40 px is short of 66 but passes 30, so speed decides: 0.8 is above 0.35, 0.1 is not. At -20
  // px no speed is enough.
  it.each([
    [-100, 0, true],
    [100, 0, true],
    [-40, -0.8, true],
    [-40, -0.1, false],
    [-20, -2, false],
  ])('counts a drag of %i px at %f px/ms as a swipe: %s', (dx, velocity, swipe) => {
    expect(isSwipe(dx, velocity, STAGE.width)).toBe(swipe);
  });
});

describe('PictureGestures', () => {
  function setUp() {
    let time = 0;
    const seen = {
      views: [] as View[],
      drags: [] as number[],
      swipes: [] as number[],
      scrolls: [] as number[],
    };
    const gestures = new PictureGestures(
      () => STAGE,
      {
        view: (v) => seen.views.push(v),
        drag: (dx) => seen.drags.push(dx),
        swipe: (d) => seen.swipes.push(d),
        scroll: (dy) => seen.scrolls.push(dy),
      },
      () => time,
    );
    const advance = (ms: number) => (time += ms);
    /** One finger from `from` to `to` in `steps` moves of 16 ms. */
    const drag = (id: number, from: [number, number], to: [number, number], steps = 5) => {
      gestures.down(id, { x: from[0], y: from[1] });
      for (let i = 1; i <= steps; i++) {
        advance(16);
        gestures.move(id, {
          x: from[0] + ((to[0] - from[0]) * i) / steps,
          y: from[1] + ((to[1] - from[1]) * i) / steps,
        });
      }
      gestures.up(id, { x: to[0], y: to[1] });
    };
    return { gestures, seen, advance, drag };
  }

  it('swipes to the next card on a long drag to the left, and to the previous one to the right', () => {
    const { seen, drag } = setUp();
    drag(1, [250, 200], [60, 205]);
    drag(2, [60, 200], [250, 190]);
    expect(seen.swipes).toEqual([1, -1]);
    expect(seen.views).toEqual([]);
  });

  it('springs back from a short, slow drag', () => {
    const { seen, drag } = setUp();
    // Twenty steps of 1 px give 0.0625 px/ms. The drag becomes a swipe at 10 px, but 20 px is
    // neither far nor flung, so release reports 0.
    drag(1, [200, 200], [180, 200], 20);
    expect(seen.swipes).toEqual([]);
    expect(seen.drags.at(-1)).toBe(0);
  });

  it('scrolls what is around the picture on a vertical drag at fit scale', () => {
    const { seen, drag } = setUp();
    // The first step, (1, -20), already exceeds the slop, so all five vertical steps are reported
    // and add up to -100.
    drag(1, [150, 300], [155, 200]);
    expect(seen.swipes).toEqual([]);
    expect(seen.scrolls.reduce((a, b) => a + b, 0)).toBeCloseTo(-100, 0);
  });

  it('zooms on a double tap and pans the zoomed picture, never past its edges', () => {
    const { gestures, seen, advance, drag } = setUp();
    for (let tap = 0; tap < 2; tap++) {
      gestures.down(1, { x: 150, y: 210 });
      gestures.up(1, { x: 150, y: 210 });
      advance(120);
    }
    expect(gestures.view.scale).toBe(TAP_SCALE);
    // The double tap left x at 150 - 150 * 2.5 = -225. Adding 850 would give 625, which the clamp
    // brings back to 0.
    drag(1, [150, 210], [1000, 210]);
    expect(gestures.view.x).toBe(0);
    expect(seen.swipes).toEqual([]);
  });

  it('takes two taps far apart in time as two single taps', () => {
    const { gestures, advance } = setUp();
    gestures.down(1, { x: 150, y: 210 });
    gestures.up(1, { x: 150, y: 210 });
    advance(600);
    gestures.down(1, { x: 150, y: 210 });
    gestures.up(1, { x: 150, y: 210 });
    expect(gestures.view).toEqual(FITTED);
  });

  it('pinches by the ratio of the fingers’ distance, and springs back below fit', () => {
    const { gestures } = setUp();
    gestures.down(1, { x: 100, y: 200 });
    gestures.down(2, { x: 200, y: 200 });
    gestures.move(1, { x: 50, y: 200 });
    gestures.move(2, { x: 250, y: 200 });
    expect(gestures.view.scale).toBeCloseTo(2);
    // The distance falls to 20 against 100 at the start, asking for scale 0.2, which is clamped to
    // 1 while both fingers are down. Lifting one finger switches to panning, so lifting the other
    // is not a tap.
    gestures.move(1, { x: 140, y: 200 });
    gestures.move(2, { x: 160, y: 200 });
    gestures.up(1, { x: 140, y: 200 });
    gestures.up(2, { x: 160, y: 200 });
    expect(gestures.view).toEqual(FITTED);
  });

  it('ends a swipe that the browser cancels without moving on', () => {
    const { gestures, seen } = setUp();
    gestures.down(1, { x: 250, y: 200 });
    // 150 px would count as a swipe on `up`; `cancel` must report a drag of 0 instead.
    gestures.move(1, { x: 100, y: 200 });
    gestures.cancel(1);
    expect(seen.swipes).toEqual([]);
    expect(seen.drags.at(-1)).toBe(0);
  });
});
