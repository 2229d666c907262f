/*
 * Checks ScrollPace on a fake clock, so that a scroll's speed follows exactly from the pixels and
 * milliseconds a test gives. The `scrolled` helper plays those steps into a new pace and records
 * what its callback is told. The tests then read the pace's state, or let more time pass to see
 * when waiting callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS } from './list-contract.ts';
import { ScrollPace } from './scroll-pace.ts';

beforeEach(() => {
  // The pace reads performance.now() besides setting a timer, so both have to run on the one fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A pace that has scrolled by `steps`: [pixels, ms since the scroll before]. */
function scrolled(steps: readonly (readonly [number, number])[]) {
  const changes: boolean[] = [];
  const pace = new ScrollPace((fast) => changes.push(fast));
  let top = 0;
  // Without a start the position is NaN, and the first speed would be too.
  pace.start(top);
  for (const [by, after] of steps) {
    // Time passes before the position is taken: [300, 50] reads as 300 px in 50 ms, 6 px/ms.
    vi.advanceTimersByTime(after);
    top += by;
    pace.take(top);
  }
  return { pace, changes };
}

describe('the pace of a scroller', () => {
  // Speed alone does not make a fling: the jump's 15 px/ms beats the slow phone's 6, but its gap
  // of 2000 ms is too long.
  it.each([
    // [what, steps, fast, flung]
    [
      'a scroll read at',
      [
        [10, 16],
        [10, 16],
        [10, 16],
      ],
      false,
      false,
    ],
    [
      'a quick scroll',
      [
        [60, 16],
        [60, 16],
        [60, 16],
      ],
      true,
      false,
    ],
    [
      'a fling',
      [
        [300, 16],
        [300, 16],
        [300, 16],
      ],
      true,
      true,
    ],
    [
      'a fling on a slow phone, a long frame each',
      [
        [300, 50],
        [300, 50],
      ],
      true,
      true,
    ],
    ['a jump after a rest', [[30_000, 2_000]], true, false],
    [
      'a fling that slows down',
      [
        [300, 16],
        [300, 16],
        [40, 16],
      ],
      true,
      false,
    ],
  ] as const)('tells %s', (_, steps, fast, flung) => {
    const { pace } = scrolled(steps);
    expect([pace.fast, pace.flung]).toEqual([fast, flung]);
  });

  it('lets what waits for a fling go on as the scroller slows, and what waits for it to slow once it is still', () => {
    const { pace, changes } = scrolled([
      [300, 16],
      [300, 16],
    ]);
    const told: string[] = [];
    pace.whenCaught(() => told.push('caught'));
    pace.whenSlow(() => told.push('slow'));
    vi.advanceTimersByTime(16);
    // 20 px on from 600 in 16 ms is 1.25 px/ms.
    pace.take(620);
    // Slower than a fling, still fast.
    expect(told).toEqual(['caught']);
    expect(pace.fast).toBe(true);
    // The timer dates from the first scroll, 32 ms before the last, so it rearms for those 32 ms
    // and ends exactly here.
    vi.advanceTimersByTime(SETTLE_MS);
    expect(told).toEqual(['caught', 'slow']);
    expect(changes).toEqual([true, false]);
    // At rest, nothing waits.
    pace.whenCaught(() => told.push('at once'));
    expect(told.at(-1)).toBe('at once');
  });

  it('is caught when the scroller stops in mid-fling, or is no longer followed', () => {
    for (const end of ['still', 'stop'] as const) {
      const { pace } = scrolled([
        [300, 16],
        [300, 16],
      ]);
      let caught = false;
      pace.whenCaught(() => (caught = true));
      if (end === 'still') vi.advanceTimersByTime(SETTLE_MS);
      else pace.stop();
      expect([caught, pace.flung, pace.fast]).toEqual([true, false, false]);
    }
  });
});
