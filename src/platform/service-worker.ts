/**
 * The web build's service worker, seen from the page: registering it, and
 * starting a new version of the app at the next start (src/sw.ts is the worker).
 */

/** The worker's file, next to index.html. */
export const WORKER_FILE = 'sw.js';

/** The web app's manifest, next to index.html. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * The cache of card pictures and set symbols, how many it keeps at most, and
 * how many bytes they may take at most: 300 MB, of 1,048,576 bytes each.
 */
export const PICTURE_CACHE = 'orrelin-pictures';
export const PICTURE_LIMIT = 2000;
export const PICTURE_BYTES = 300 * 1_048_576;

/** What a starting page asks a waiting worker, and its answer. */
export const TAKE_OVER = 'orrelin-take-over';
export interface TakeOverReply {
  taking: boolean;
}

/**
 * How long a start waits for the worker's answer, then for it to take over.
 * The worker says no once the answer could arrive too late (ANSWER_MARGIN_MS
 * before the page stops waiting).
 */
export const ANSWER_MS = 3000;
export const ANSWER_MARGIN_MS = 500;
export const TAKE_OVER_MS = 8000;

/** The part of `navigator.serviceWorker` used here. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'getRegistration' | 'getRegistrations' | 'register' | 'addEventListener'
>;

function within<T>(ms: number, promise: Promise<T>, late: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(late), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(late);
      },
    );
  });
}

/**
 * At start, before anything is drawn: when a new version of the app was
 * fetched earlier and waits, and this page is the app's only open window, the
 * new version takes over and the page starts again in it (`reload`). With
 * other windows open (or no answer) the old version goes on, for this start,
 * in all of them; when the new version is slow to take over, the old one
 * goes on until it has. Resolves true when the page is starting again.
 */
export async function startWaitingVersion(
  container: WorkerContainer,
  reload: () => void,
  times = { answerMs: ANSWER_MS, answerMarginMs: ANSWER_MARGIN_MS, takeOverMs: TAKE_OVER_MS },
): Promise<boolean> {
  // A page that no worker serves is a first visit, or one of a worker being replaced.
  if (!container.controller) return false;
  const registration = await within(times.answerMs, container.getRegistration(), undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const changed = new Promise<void>((done) =>
    container.addEventListener('controllerchange', () => done(), { once: true }),
  );
  const channel = new MessageChannel();
  const answer = new Promise<TakeOverReply>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data as TakeOverReply);
  });
  const before = Date.now() + times.answerMs - times.answerMarginMs;
  waiting.postMessage({ type: TAKE_OVER, before }, [channel.port2]);
  const reply = await within(times.answerMs, answer, { taking: false });
  channel.port1.close();
  if (!reply.taking) return false;
  // The new version takes over now; once it has, the page starts again in it.
  // Should it be slow to (a busy phone), starting again before it has would
  // fetch the old version's page, whose files the new one then no longer
  // serves: the page goes on in the old version instead, and
  // `restartOnTakeOver` starts it again when the new one takes it.
  const tookOver = await within(
    times.takeOverMs,
    changed.then(() => true),
    false,
  );
  if (!tookOver) return false;
  reload();
  return true;
}

/**
 * Should another version ever take over this page while it runs (a worker
 * made active by hand, or a race the start could not see), the page's own
 * files may be gone: it starts again, in that version. The first worker
 * taking a page that no worker served is no change of version.
 */
export function restartOnTakeOver(container: WorkerContainer, reload: () => void): void {
  let served = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (served) reload();
    served = true;
  });
}

/**
 * Registers the worker; a failure leaves the app as it is, without its
 * offline copy. The page links the app's manifest then, not before: the app
 * cannot be installed without its worker, and a browser that finds a
 * manifest checks at once whether it can, fetching the app's icon while the
 * start-up's own files are still on their way.
 */
export function registerWorker(
  container: WorkerContainer,
  onError: (error: unknown) => void,
  page: Pick<Document, 'head' | 'createElement' | 'querySelector'> = document,
): void {
  if (!page.querySelector('link[rel="manifest"]')) {
    const link = page.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST_FILE;
    page.head.append(link);
  }
  container.register(WORKER_FILE, { scope: './' }).catch(onError);
}

/**
 * Removes any worker that an earlier build registered at this address, so
 * that the development server's files are the ones that run.
 */
export async function removeWorkers(container: WorkerContainer): Promise<boolean> {
  const registrations = await container.getRegistrations();
  const removed = await Promise.all(registrations.map((r) => r.unregister()));
  return removed.some(Boolean);
}
