import { describe, expect, it, vi } from 'vitest';
import {
  MANIFEST_FILE,
  registerWorker,
  restartOnTakeOver,
  startWaitingVersion,
  TAKE_OVER,
  type WorkerContainer,
} from './service-worker.ts';

const TIMES = { answerMs: 80, answerMarginMs: 30, takeOverMs: 100 };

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
    /** Whether the worker takes over once it has said yes: at once, after the page's wait, or never. */
    takesOver?: boolean | 'late';
    /** How long the worker takes to answer. */
    answerMs?: number;
  } = {},
) {
  const { controlled = true, waiting = true, taking = true, takesOver = true } = options;
  const events = new EventTarget();
  const asked: unknown[] = [];
  const worker = {
    postMessage(message: { type: string; before: number }, ports: MessagePort[]) {
      asked.push(message.type);
      if (taking === 'no answer') return;
      // As the worker does: no once the page would stop waiting before the answer is in.
      setTimeout(() => {
        const yes = taking && Date.now() < message.before;
        ports[0]?.postMessage({ taking: yes });
        if (yes && takesOver)
          setTimeout(
            () => events.dispatchEvent(new Event('controllerchange')),
            takesOver === 'late' ? TIMES.answerMs + TIMES.takeOverMs + 50 : 10,
          );
      }, options.answerMs ?? 0);
    },
  };
  const container = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({ waiting: waiting ? worker : null }),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as WorkerContainer;
  return { container, asked, events };
}

describe('a start with a new version waiting', () => {
  it('goes on in the running version when the new one is slow to take over, and starts again once it has', async () => {
    // Starting again before the take-over would load the old page, then have the new version serve its files.
    const { container } = fakeContainer({ takesOver: 'late' });
    const reload = vi.fn();
    expect(await startWaitingVersion(container, reload, TIMES)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    restartOnTakeOver(container, reload);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce(), { timeout: 1000 });
  });

  it('goes on in the running version when the new one never takes over', async () => {
    const { container } = fakeContainer({ takesOver: false });
    const reload = vi.fn();
    expect(await startWaitingVersion(container, reload, TIMES)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts the page again once the new version has taken over', async () => {
    const { container, asked } = fakeContainer();
    const reload = vi.fn();
    expect(await startWaitingVersion(container, reload, TIMES)).toBe(true);
    expect(asked).toEqual([TAKE_OVER]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['on a first visit (no worker serves the page)', { controlled: false }],
    ['when no new version waits', { waiting: false }],
    ['while other windows of the app are open', { taking: false }],
    ['when the waiting version does not answer', { taking: 'no answer' as const }],
    ['when its answer would come too late', { answerMs: 60 }],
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

describe('a version taking over a running page', () => {
  /** A container whose controller changes when the test says. */
  function container(served: boolean) {
    const events = new EventTarget();
    return {
      container: {
        controller: served ? {} : null,
        addEventListener: events.addEventListener.bind(events),
      } as unknown as WorkerContainer,
      takeOver: () => events.dispatchEvent(new Event('controllerchange')),
    };
  }

  it('starts the page again when it was served by another version', () => {
    const { container: c, takeOver } = container(true);
    const reload = vi.fn();
    restartOnTakeOver(c, reload);
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('lets the first worker take a page no worker served, and not a second one', () => {
    const { container: c, takeOver } = container(false);
    const reload = vi.fn();
    restartOnTakeOver(c, reload);
    takeOver();
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('registering the worker', () => {
  /** A page head that keeps the links put into it. */
  function fakePage() {
    const links: { rel: string; href: string }[] = [];
    const page = {
      head: { append: (link: { rel: string; href: string }) => links.push(link) },
      createElement: () => ({ rel: '', href: '' }),
      querySelector: () => (links.some((link) => link.rel === 'manifest') ? links[0] : null),
    } as unknown as Document;
    return { page, links };
  }

  it('links the manifest with it, once', () => {
    const { page, links } = fakePage();
    const register = vi.fn(async () => ({}));
    const container = { register } as unknown as WorkerContainer;
    registerWorker(container, () => {}, page);
    registerWorker(container, () => {}, page);
    expect(links).toEqual([{ rel: 'manifest', href: MANIFEST_FILE }]);
    expect(register).toHaveBeenCalledTimes(2);
  });
});
