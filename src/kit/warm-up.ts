import { afterPaint, nextTask } from './tasks.ts';

/** How long a piece may take to draw before it is taken away regardless. */
const READY_WAIT_MS = 1000;

interface Loadable extends Element {
  componentOnReady(): Promise<unknown>;
}

const isLoadable = (element: Element): element is Loadable =>
  typeof (element as Partial<Loadable>).componentOnReady === 'function';

/** Draws `markup` out of sight and out of reach; resolves once its elements have loaded. */
function drawOutOfSight(markup: string): { box: HTMLElement; loaded: Promise<unknown> } {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText =
    'position:fixed;top:0;left:-200vw;width:100vw;height:100vh;visibility:hidden;contain:strict;pointer-events:none';
  box.innerHTML = markup;
  document.body.append(box);
  const loads = [...box.querySelectorAll('*')].filter(isLoadable).map((e) => e.componentOnReady());
  return { box, loaded: Promise.all(loads).catch(() => undefined) };
}

/**
 * Draws each piece of markup once, out of sight and out of reach, each in a
 * short task of its own (the screen it prepares may be opened within a
 * second: it does not wait for idle moments), and takes them away
 * once they have loaded and a frame has styled and laid them out. The first
 * instance of an Ionic element sets up its styles and runs its code for the
 * first time, and the first frame that draws it builds its style rules: work
 * that a screen's first opening then no longer waits for.
 */
export async function warmUp(pieces: readonly string[]): Promise<void> {
  const drawn: ReturnType<typeof drawOutOfSight>[] = [];
  for (const markup of pieces) {
    await nextTask();
    drawn.push(drawOutOfSight(markup));
  }
  await Promise.race([
    Promise.all(drawn.map((piece) => piece.loaded)),
    new Promise((done) => setTimeout(done, READY_WAIT_MS)),
  ]);
  await afterPaint();
  for (const { box } of drawn) box.remove();
}

const never = new Promise<never>(() => undefined);

/** A service of `silentServices`: callable, and each of its members one too. */
const silent: object = new Proxy(() => never, {
  apply: () => never,
  // Not a promise itself ("then"); as text, empty.
  get: (_target, key) => {
    if (key === Symbol.toPrimitive) return () => '';
    return typeof key === 'string' && key !== 'then' ? silent : undefined;
  },
});

/**
 * Services that never answer: each member is a service whose every call
 * returns a promise that never settles. A screen made with them draws the
 * first frame of its opening (its lists on their way) and asks for nothing,
 * stores nothing and logs nothing.
 */
export function silentServices<T extends object>(): T {
  return new Proxy({} as T, { get: (_target, key) => (key === 'then' ? undefined : silent) });
}
