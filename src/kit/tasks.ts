/** How long an idle moment is waited for before a task runs anyway. */
const IDLE_WAIT_MS = 2000;

/**
 * Resolves in a task of its own, after the browser has had the chance to
 * handle input and draw: long work split at these points never holds the
 * page up for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

/** Resolves when the page is idle (or after `IDLE_WAIT_MS` at the latest). */
export function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(done, 200);
    }
  });
}

/** Resolves in a task after the next frame has been drawn. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Resolves `ms` later. */
export function later(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
