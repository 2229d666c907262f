import type { PageContext } from '../kit/context.ts';
import type {
  OptionsName,
  OptionsResults,
  ScreenName,
  ScreenParams,
  Screens,
} from '../kit/screens.ts';
import { ScreenAhead, type DrawnAhead } from '../kit/warm-up.ts';
import type { AllSetsPage } from './page-all-sets/page-all-sets.ts';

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
 * draws. The start-up (app/start-up.ts) loads them ahead, while the app is
 * idle, so that a first opening does not wait for the network.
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

/** The screens and dialogs by name, and the set browser made ahead of its first opening. */
export interface ScreenRegistry extends Screens {
  /**
   * Makes the set browser with the app's services and puts it out of sight,
   * its parts to be drawn (kit/warm-up.ts), for its first opening, which then
   * asks for what it shows; undefined when its code has not arrived yet, or
   * when it has been opened already (or made ahead once).
   */
  makeSetBrowserAhead(): DrawnAhead | undefined;
  /** Takes the set browser drawn ahead out of the page, keeping it for its opening. */
  putAwaySetBrowser(): void;
}

/**
 * The screens and dialogs by name, each made with `ctx` (the app's services)
 * and its code loaded when it is first opened.
 */
export function screenRegistry(ctx: PageContext): ScreenRegistry {
  const setBrowser = new ScreenAhead<AllSetsPage>();
  return {
    make: (name, ...params) => {
      // The set browser's first opening takes the one made ahead, if there is one.
      const ahead = name === 'allSets' ? setBrowser.take()?.open() : undefined;
      return ahead ?? makers[name](ctx, ...params);
    },
    openOptions: (name) => optionsDialogs[name](ctx),
    viewCards: async (from) => (await screens.cardViewer()).viewCards(ctx, from),
    makeSetBrowserAhead() {
      const module = screens.allSets.loaded;
      return module && setBrowser.make(() => new module.AllSetsPage(ctx, true));
    },
    putAwaySetBrowser: () => setBrowser.putAway(),
  };
}
