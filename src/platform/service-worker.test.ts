import { describe, expect, it, vi } from 'vitest';
import { startWaitingVersion, TAKE_OVER, type WorkerContainer } from './service-worker.ts';

const TIMES = { answerMs: 50, takeOverMs: 100 };

/**
 * A page's worker container: served by a worker (`controlled`) or not, with
 * a new version waiting (`waiting`) that answers a take-over request with
 * `taking` (or never), and then takes over (or never).
 */
function fakeContainer(
  options: {
    controlled?: boolean;
    waiting?: boolean;
    taking?: boolean | 'no answer';
    takesOver?: boolean;
  } = {},
) {
  const { controlled = true, waiting = true, taking = true, takesOver = true } = options;
  const events = new EventTarget();
  const asked: unknown[] = [];
  const worker = {
    postMessage(message: unknown, ports: MessagePort[]) {
      asked.push(message);
      if (taking === 'no answer') return;
      ports[0].postMessage({ taking });
      if (taking && takesOver)
        setTimeout(() => events.dispatchEvent(new Event('controllerchange')), 10);
    },
  };
  const container = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({ waiting: waiting ? worker : null }),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as WorkerContainer;
  return { container, asked };
}

describe('a start with a new version waiting', () => {
  it('starts the page again once the new version has taken over', async () => {
    const { container, asked } = fakeContainer();
    const reload = vi.fn();
    expect(await startWaitingVersion(container, reload, TIMES)).toBe(true);
    expect(asked).toEqual([{ type: TAKE_OVER }]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['on a first visit (no worker serves the page)', { controlled: false }],
    ['when no new version waits', { waiting: false }],
    ['while other windows of the app are open', { taking: false }],
    ['when the waiting version does not answer', { taking: 'no answer' as const }],
    ['when it says it takes over but does not', { takesOver: false }],
  ])('goes on in the running version %s', async (_case, options) => {
    const { container } = fakeContainer(options);
    const reload = vi.fn();
    const started = Date.now();
    expect(await startWaitingVersion(container, reload, TIMES)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // Within the time limits, never for good.
    expect(Date.now() - started).toBeLessThan(TIMES.answerMs + TIMES.takeOverMs + 100);
  });
});
