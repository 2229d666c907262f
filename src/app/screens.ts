import { whenIdle } from './tasks.ts';

/**
 * The code of every screen and dialog but the home screen, each loaded when
 * it is first opened, so that start-up fetches only what the home screen
 * draws. `prefetchWhenIdle` loads them ahead, while the app is idle, so
 * that a first opening does not wait for the network.
 */
export const screens = {
  allSets: () => import('../pages/page-all-sets/page-all-sets.ts'),
  singleSet: () => import('../pages/page-single-set/page-single-set.ts'),
  likedCards: () => import('../pages/page-liked-cards/page-liked-cards.ts'),
  settings: () => import('../pages/page-settings/page-settings.ts'),
  about: () => import('../pages/page-about/page-about.ts'),
  otherSelect: () =>
    import('../pages/page-single-set-other-select/page-single-set-other-select.ts'),
  setOptions: () => import('../pages/page-all-sets-modal/page-all-sets-modal.ts'),
  cardOptions: () => import('../pages/page-single-set-modal/page-single-set-modal.ts'),
  cardViewer: () => import('../pages/page-card-viewer/page-card-viewer.ts'),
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
