/*
 * Sends made-up pointer events and clicks to a bare event target that has the drag filter
 * installed, and checks which clicks still reach a listener. The tests share that one target and
 * filter, so the test that removes the filter has to run last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DRAG_SLOP, suppressClickAfterDrag } from './drag-click.ts';

/** A pointer event as the browser sends it, for the fields read. */
function pointer(type: string, x: number, y: number, pointerId = 1): Event {
  // A plain Event lacks these fields, so they are put on it. Its own timeStamp is real, and the
  // filter measures its wait for a click by that.
  return Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    pointerId,
    clientX: x,
    clientY: y,
    isPrimary: pointerId === 1,
  });
}

const page = new EventTarget();
const stop = suppressClickAfterDrag(page);
// A cancel forgets the pressed pointer but not a pending wait for a click; the next pointerdown
// ends that.
afterEach(() => page.dispatchEvent(pointer('pointercancel', 0, 0)));

/** Moves the pointer through `path` (down at the first point, up at the last), then clicks; whether the click arrived. */
function clickAfter(path: [number, number][]): boolean {
  const [first, ...rest] = path;
  page.dispatchEvent(pointer('pointerdown', ...first!));
  for (const point of rest) page.dispatchEvent(pointer('pointermove', ...point));
  page.dispatchEvent(pointer('pointerup', ...(path.at(-1) ?? first!)));
  let arrived = false;
  const seen = () => (arrived = true);
  page.addEventListener('click', seen);
  page.dispatchEvent(new Event('click', { bubbles: true, cancelable: true }));
  page.removeEventListener('click', seen);
  return arrived;
}

describe('suppressClickAfterDrag', () => {
  // Distance counts from the first point: (103, 102) is about 3.6 px away, within the slop of 8,
  // while the sideways drag is 9 px. In the last case the move 100 px away settles it, and coming
  // back does not undo it.
  it.each([
    ['a tap in place', [[100, 100]], true],
    [
      'a tap with a little jitter',
      [
        [100, 100],
        [103, 102],
        [101, 101],
      ],
      true,
    ],
    [
      'a pull down (a refresh)',
      [
        [100, 100],
        [100, 160],
        [100, 340],
      ],
      false,
    ],
    [
      'a sideways drag',
      [
        [100, 100],
        [100 + DRAG_SLOP + 1, 100],
      ],
      false,
    ],
    [
      'a drag that comes back to where it began',
      [
        [100, 100],
        [100, 200],
        [100, 100],
      ],
      false,
    ],
  ] as [string, [number, number][], boolean][])('%s: click arrives %s', (_label, path, arrives) => {
    expect(clickAfter(path)).toBe(arrives);
  });

  it('stops only the click of the drag: the next tap clicks', () => {
    expect(
      clickAfter([
        [0, 0],
        [0, 300],
      ]),
    ).toBe(false);
    // No pointerdown comes before this click, so it arrives only because the swallowed click ended
    // the wait.
    let arrived = false;
    page.addEventListener('click', () => (arrived = true), { once: true });
    page.dispatchEvent(new Event('click'));
    expect(arrived).toBe(true);
    expect(clickAfter([[0, 0]])).toBe(true);
  });

  it('leaves a second finger out of the reckoning', () => {
    page.dispatchEvent(pointer('pointerdown', 0, 0));
    // Pointer 2 is not the one that went down, so its 300 px are ignored.
    page.dispatchEvent(pointer('pointermove', 0, 300, 2));
    page.dispatchEvent(pointer('pointerup', 0, 0));
    let arrived = false;
    page.addEventListener('click', () => (arrived = true), { once: true });
    page.dispatchEvent(new Event('click'));
    expect(arrived).toBe(true);
  });

  it('listens no more once stopped', () => {
    stop();
    expect(
      clickAfter([
        [0, 0],
        [0, 300],
      ]),
    ).toBe(true);
  });
});
