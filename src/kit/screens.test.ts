/*
 * Checks that `open` hands the navigator a function and passes the name and parameters on to
 * `make` only when that function is called.
 */
import { describe, expect, it } from 'vitest';
import type { Navigator, PageToPush } from './navigator.ts';
import { withScreens, type Screens } from './screens.ts';

describe('withScreens', () => {
  it('pushes a named screen as a maker, so that a dropped push makes nothing', async () => {
    const made: unknown[][] = [];
    const screens = {
      make: (...args: unknown[]) => (made.push(args), {}),
    } as unknown as Screens;
    const pushes: PageToPush[] = [];
    // Records what it is given and never calls it, as a dropped push would; `void` discards the
    // length that `pushes.push` returns.
    const dropping = { push: async (page: PageToPush) => void pushes.push(page) } as Navigator;
    const nav = withScreens(dropping, screens);
    await nav.open('about');
    expect(pushes).toHaveLength(1);
    expect(typeof pushes[0]).toBe('function');
    expect(made).toEqual([]);
    (pushes[0] as () => unknown)();
    const record = { name: 'Alpha' } as never;
    await nav.open('singleSet', record);
    (pushes[1] as () => unknown)();
    expect(made).toEqual([['about'], ['singleSet', record]]);
  });
});
