/*
 * Runs startStyles against a hand-made link and page, so that no style sheet is fetched. A test
 * chooses whether the link already has its sheet and whether its address counts as fetched, fires
 * the load event itself, and then looks at whether the promise has settled and what the link's
 * media became.
 */
import { describe, expect, it, vi } from 'vitest';
import { LONGEST_WAIT_MS, START_STYLES, startStyles } from './start-styles.ts';

/** A start style sheet's link: loaded already, still on its way, or failed and done. */
function fakeLink(state: 'loaded' | 'loading' | 'failed') {
  const events = new EventTarget();
  const link = {
    media: 'print',
    href: 'http://127.0.0.1/static/index.css',
    sheet: state === 'loaded' ? {} : null,
    addEventListener: events.addEventListener.bind(events),
  } as unknown as HTMLLinkElement;
  const page = {
    querySelectorAll: (selector: string) => (selector === `link[${START_STYLES}]` ? [link] : []),
  } as unknown as Document;
  return { link, page, arrive: () => events.dispatchEvent(new Event('load')) };
}

/**
 * The 300 ms lie between the two waits of startStyles: a fetched sheet that failed is given up
 * after 100 ms and counts as settled here, while one still on its way may take 10 000 ms and does
 * not.
 */
const settledSoon = (promise: Promise<void>) =>
  Promise.race([promise.then(() => true), new Promise((done) => setTimeout(done, 300, false))]);

describe('the start style sheet', () => {
  it.each([
    ['loaded already', 'loaded', false],
    ['failed already', 'failed', true],
  ] as const)(
    'is switched on for the screen, and not waited for, when %s',
    async (_l, state, fetched) => {
      const { link, page } = fakeLink(state);
      expect(await settledSoon(startStyles(page, () => fetched))).toBe(true);
      expect(link.media).toBe('all');
    },
  );

  it('is waited for while it is on its way', async () => {
    const { link, page, arrive } = fakeLink('loading');
    const started = startStyles(page, () => false);
    expect(link.media).toBe('all');
    expect(await settledSoon(started)).toBe(false);
    arrive();
    expect(await settledSoon(started)).toBe(true);
  });

  it('is waited for no longer than a while, when it neither comes nor fails', async () => {
    // Faked before startStyles sets its timer, or that timer would run in real time. The async
    // advance also lets promise callbacks run, so `done` is still false at 9999 ms and true at 10
    // 000.
    vi.useFakeTimers();
    try {
      const { page } = fakeLink('loading');
      let done = false;
      void startStyles(page, () => false).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(LONGEST_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is no matter on a page without one (the development server)', async () => {
    const page = { querySelectorAll: () => [] } as unknown as Document;
    expect(await settledSoon(startStyles(page))).toBe(true);
  });
});
