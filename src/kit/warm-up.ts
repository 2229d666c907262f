import { whenIdle } from './tasks.ts';

/**
 * How long a piece waits for an idle moment: little, as the screen it
 * prepares may be opened within a second.
 */
const IDLE_WAIT_MS = 50;
/** How long a piece may take to draw before it is taken away regardless. */
const READY_WAIT_MS = 1000;

interface Loadable extends Element {
  componentOnReady(): Promise<unknown>;
}

const isLoadable = (element: Element): element is Loadable =>
  typeof (element as Partial<Loadable>).componentOnReady === 'function';

/**
 * Draws each piece of markup once, out of sight and out of reach, in an idle
 * moment of its own, and takes it away once its elements have loaded. The
 * first instance of an Ionic element sets up its styles and runs its code for
 * the first time: work that a screen's first opening then no longer waits for.
 */
export async function warmUp(pieces: readonly string[]): Promise<void> {
  for (const markup of pieces) {
    await new Promise<void>((done) => whenIdle(done, IDLE_WAIT_MS));
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    box.style.cssText =
      'position:fixed;top:0;left:-200vw;width:100vw;height:100vh;visibility:hidden;contain:strict;pointer-events:none';
    box.innerHTML = markup;
    document.body.append(box);
    const loads = [...box.querySelectorAll('*')]
      .filter(isLoadable)
      .map((e) => e.componentOnReady());
    await Promise.race([
      Promise.all(loads),
      new Promise((done) => setTimeout(done, READY_WAIT_MS)),
    ]).catch(() => undefined);
    box.remove();
  }
}
