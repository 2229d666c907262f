import { whenIdle } from '../kit/tasks.ts';
import { warmUp } from '../kit/warm-up.ts';

/**
 * The code of every screen and dialog but the home screen, each loaded when
 * it is first opened, so that start-up fetches only what the home screen
 * draws. `prefetchWhenIdle` loads them ahead, while the app is idle, so
 * that a first opening does not wait for the network.
 */
export const screens = {
  allSets: () => import('./page-all-sets/page-all-sets.ts'),
  singleSet: () => import('./page-single-set/page-single-set.ts'),
  likedCards: () => import('./page-liked-cards/page-liked-cards.ts'),
  settings: () => import('./page-settings/page-settings.ts'),
  about: () => import('./page-about/page-about.ts'),
  otherSelect: () => import('./page-single-set-other-select/page-single-set-other-select.ts'),
  setOptions: () => import('./page-all-sets-modal/page-all-sets-modal.ts'),
  cardOptions: () => import('./page-single-set-modal/page-single-set-modal.ts'),
  cardViewer: () => import('./page-card-viewer/page-card-viewer.ts'),
};

/**
 * Loads `loads` one after another from the first idle moment on, each once
 * the one before has arrived: each module is taken in by a task of its own,
 * so a tap in between is answered at once. A load that fails is left to the
 * opening of its screen, which asks for it again and reports the failure.
 */
export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[]): void {
  whenIdle(() => {
    void (async () => {
      for (const load of loads) await load().catch(() => undefined);
    })();
  });
}

/**
 * The set browser (the home screen's first tile): its code, then the Ionic
 * elements of its first frame drawn once out of sight, in idle steps.
 */
export async function prepareSetBrowser(): Promise<void> {
  try {
    const { FIRST_FRAME_ELEMENTS } = await screens.allSets();
    await warmUp(FIRST_FRAME_ELEMENTS);
  } catch {
    // Left to the screen's opening, which loads it again and reports a failure.
  }
}
