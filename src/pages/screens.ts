import type { PageContext } from '../kit/context.ts';
import type {
  OptionsName,
  OptionsResults,
  ScreenName,
  ScreenParams,
  Screens,
} from '../kit/screens.ts';
import { nextTask, whenIdle } from '../kit/tasks.ts';
import { silentServices, warmUp } from '../kit/warm-up.ts';
import type { AllSetsPageContext } from './page-all-sets/page-all-sets.ts';

/** A module's loader that keeps the module once it has arrived. */
export interface ScreenLoader<M> {
  (): Promise<M>;
  /** The module, once its code has arrived and run. */
  readonly loaded?: M;
}

export function remembered<M>(load: () => Promise<M>): ScreenLoader<M> {
  const loader = Object.assign(
    () =>
      load().then((module) => {
        Object.assign(loader, { loaded: module });
        return module;
      }),
    { loaded: undefined as M | undefined },
  );
  return loader;
}

/**
 * `make` given the module of `load`: at once when its code has arrived
 * already, so that a screen opened by a tap is drawn in the tap's own task,
 * not in one queued behind whatever the app does meanwhile; else once it
 * arrives.
 */
export function withModule<M, T>(load: ScreenLoader<M>, make: (module: M) => T): T | Promise<T> {
  const module = load.loaded;
  if (module === undefined) return load().then(make);
  try {
    return make(module);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The code of every screen and dialog but the home screen, each loaded when
 * it is first opened, so that start-up fetches only what the home screen
 * draws. `prefetchWhenIdle` loads them ahead, while the app is idle, so
 * that a first opening does not wait for the network.
 */
export const screens = {
  allSets: remembered(() => import('./page-all-sets/page-all-sets.ts')),
  singleSet: remembered(() => import('./page-single-set/page-single-set.ts')),
  likedCards: remembered(() => import('./page-liked-cards/page-liked-cards.ts')),
  settings: remembered(() => import('./page-settings/page-settings.ts')),
  about: remembered(() => import('./page-about/page-about.ts')),
  privacy: remembered(() => import('./page-privacy/page-privacy.ts')),
  otherSelect: remembered(
    () => import('./page-single-set-other-select/page-single-set-other-select.ts'),
  ),
  setOptions: remembered(() => import('./page-all-sets-modal/page-all-sets-modal.ts')),
  cardOptions: remembered(() => import('./page-single-set-modal/page-single-set-modal.ts')),
  cardViewer: remembered(() => import('./page-card-viewer/page-card-viewer.ts')),
};

type Makers = {
  [N in ScreenName]: (
    ctx: PageContext,
    ...params: ScreenParams[N]
  ) => HTMLElement | Promise<HTMLElement>;
};

/** How each named screen is made with the app's services, once its code is there. */
const makers: Makers = {
  allSets: (ctx) => withModule(screens.allSets, ({ AllSetsPage }) => new AllSetsPage(ctx)),
  singleSet: (ctx, record) =>
    withModule(screens.singleSet, ({ SingleSetPage }) => new SingleSetPage(ctx, record)),
  likedCards: (ctx) =>
    withModule(screens.likedCards, ({ LikedCardsPage }) => new LikedCardsPage(ctx)),
  settings: (ctx) => withModule(screens.settings, ({ SettingsPage }) => new SettingsPage(ctx)),
  about: (ctx) => withModule(screens.about, ({ AboutPage }) => new AboutPage(ctx)),
  privacy: (ctx) => withModule(screens.privacy, ({ PrivacyPage }) => new PrivacyPage(ctx)),
  otherSelect: (ctx, category) =>
    withModule(
      screens.otherSelect,
      ({ SingleSetOtherSelectPage }) => new SingleSetOtherSelectPage(ctx, category),
    ),
};

/** How each options dialog is opened, and its saved choices told from anything else. */
const optionsDialogs: {
  [N in OptionsName]: (ctx: PageContext) => Promise<OptionsResults[N] | undefined>;
} = {
  async setOptions(ctx) {
    const { AllSetsModalPage, isSavedSetOptions } = await screens.setOptions();
    const data = await ctx.nav.openModal(new AllSetsModalPage(ctx), 'custom-modal-all', {
      label: AllSetsModalPage.heading,
    });
    return isSavedSetOptions(data) ? data : undefined;
  },
  async cardOptions(ctx) {
    const { SingleSetModalPage, isSavedCardOptions } = await screens.cardOptions();
    const data = await ctx.nav.openModal(new SingleSetModalPage(ctx), 'custom-modal-single', {
      label: SingleSetModalPage.heading,
    });
    return isSavedCardOptions(data) ? data : undefined;
  },
};

/**
 * The screens and dialogs by name, each made with `ctx` (the app's services)
 * and its code loaded when it is first opened.
 */
export function screenRegistry(ctx: PageContext): Screens {
  return {
    make: (name, ...params) => makers[name](ctx, ...params),
    openOptions: (name) => optionsDialogs[name](ctx),
    viewCards: async (from) => (await screens.cardViewer()).viewCards(ctx, from),
  };
}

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
 * The set browser (the home screen's first tile): its code, its first frame
 * drawn once into a fragment never shown, then the Ionic elements of that
 * frame drawn once out of sight, in short steps.
 */
export async function prepareSetBrowser(): Promise<void> {
  try {
    // In a task of its own: starting the requests for its files takes a while.
    await nextTask();
    const { AllSetsPage, FIRST_FRAME_ELEMENTS } = await screens.allSets();
    // Its own templates and code first (a short step), then the Ionic elements.
    await nextTask();
    try {
      new AllSetsPage(silentServices<AllSetsPageContext>()).drawDetached();
    } catch {
      // Only a head start: the screen's opening draws it all the same.
    }
    await warmUp(FIRST_FRAME_ELEMENTS);
  } catch {
    // Left to the screen's opening, which loads it again and reports a failure.
  }
}
