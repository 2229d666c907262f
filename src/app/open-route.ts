/**
 * Between the app's addresses (routes.ts) and its navigation stack: the
 * screens an address opens, with the way back to the home screen under them,
 * and the address of the screens on the stack now.
 */

import type { PageContext } from '../kit/context.ts';
import type { IonNavigator } from '../kit/navigator.ts';
import { screens } from '../pages/screens.ts';
import { categorySearchRecord, textSearchRecord } from '../providers/card-api.ts';
import type { CardCategory, CardListRecord, CardRecord } from '../providers/records.ts';
import { HOME, type Route } from './routes.ts';
import type { ViewerAction } from '../pages/page-card-viewer/page-card-viewer.ts';

/** What an address opens above the home screen: screens, then maybe a card in the viewer. */
export interface RoutePath {
  pages: HTMLElement[];
  card?: CardRecord;
}

/** The services the screens of an address need. */
export type RouteContext = PageContext;

/** The text a grouping's row shows for `entry` (and its address carries). */
function entryName(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'object' && entry !== null && 'name' in entry) {
    return typeof entry.name === 'string' ? entry.name : undefined;
  }
  return undefined;
}

async function setBrowser(ctx: RouteContext, tab: 'sets' | 'categories' = 'sets') {
  const { AllSetsPage } = await screens.allSets();
  const page = new AllSetsPage(ctx);
  page.tab = tab;
  return page;
}

async function cardList(ctx: RouteContext, record: CardListRecord) {
  const { SingleSetPage } = await screens.singleSet();
  return new SingleSetPage(ctx, record);
}

async function grouping(ctx: RouteContext, name: string): Promise<CardCategory | undefined> {
  const groupings = await ctx.scryfall.getOtherCards();
  return groupings.find((category) => category.category === name);
}

/** Whether the screens that `route` opens include the set browser. */
export function opensSetBrowser(route: Route): boolean {
  return ['sets', 'set', 'search', 'grouping', 'entry'].includes(route.screen);
}

/**
 * The screens that `route` opens above the home screen, each new; undefined
 * when what it names is not there (a set the set list does not have, a
 * grouping or entry the category file does not have, a card the API does not
 * know). A failure to fetch the set list, the category file or the card fails.
 */
export async function pathOfRoute(
  ctx: RouteContext,
  route: Route,
  getCard: (id: string) => Promise<CardRecord>,
): Promise<RoutePath | undefined> {
  switch (route.screen) {
    case 'home':
      return { pages: [] };
    case 'sets':
      return { pages: [await setBrowser(ctx)] };
    case 'collection': {
      const { LikedCardsPage } = await screens.likedCards();
      return { pages: [new LikedCardsPage(ctx)] };
    }
    case 'settings': {
      const { SettingsPage } = await screens.settings();
      return { pages: [new SettingsPage(ctx)] };
    }
    case 'about': {
      const { AboutPage } = await screens.about();
      return { pages: [new AboutPage(ctx)] };
    }
    case 'set': {
      const sets = await ctx.scryfall.getAllSets();
      const set = sets.find(
        (s) => typeof s.code === 'string' && s.code.toLowerCase() === route.code,
      );
      if (!set) return undefined;
      return { pages: [await setBrowser(ctx), await cardList(ctx, set)] };
    }
    case 'search': {
      const record = textSearchRecord(ctx.scryfall.baseURL, route.query);
      return { pages: [await setBrowser(ctx), await cardList(ctx, record)] };
    }
    case 'grouping':
    case 'entry': {
      const category = await grouping(ctx, route.grouping);
      if (!category) return undefined;
      const { SingleSetOtherSelectPage } = await screens.otherSelect();
      const pages: HTMLElement[] = [
        await setBrowser(ctx, 'categories'),
        new SingleSetOtherSelectPage(ctx, category),
      ];
      if (route.screen === 'grouping') return { pages };
      const entry = category.list.find((e) => entryName(e) === route.entry);
      if (entry === undefined) return undefined;
      pages.push(await cardList(ctx, categorySearchRecord(ctx.scryfall.baseURL, category, entry)));
      return { pages };
    }
    case 'card': {
      const card = await getCard(route.id);
      return { pages: [], card };
    }
  }
}

/** What the address of a screen is read from: its tag and the record it shows. */
interface ShownScreen {
  tagName: string;
  /** A card list's record, or an entry picker's grouping. */
  set?: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The address of the stack `pages` (bottom to top) with `viewerCard` (a
 * card's id) in the viewer over it, if any. A screen without an address of
 * its own (the privacy policy) has that of the screen under it; a card list
 * whose record is read as none of the app's addresses has that of the set
 * browser. `searchPrefix` is what a search's address starts with, before its
 * encoded query.
 */
export function routeOfScreens(
  pages: readonly ShownScreen[],
  searchPrefix: string,
  viewerCard?: string,
): Route {
  if (viewerCard !== undefined) return { screen: 'card', id: viewerCard };
  for (let at = pages.length - 1; at >= 0; at--) {
    const route = routeOfScreen(pages[at]!, pages[at - 1], searchPrefix);
    if (route) return route;
  }
  return HOME;
}

function routeOfScreen(
  page: ShownScreen,
  below: ShownScreen | undefined,
  searchPrefix: string,
): Route | undefined {
  switch (page.tagName.toLowerCase()) {
    case 'page-home':
      return HOME;
    case 'page-all-sets':
      return { screen: 'sets' };
    case 'page-liked-cards':
      return { screen: 'collection' };
    case 'page-settings':
      return { screen: 'settings' };
    case 'page-about':
      return { screen: 'about' };
    case 'page-single-set-other-select': {
      const category = page.set;
      if (!isObject(category) || typeof category.category !== 'string') return undefined;
      return { screen: 'grouping', grouping: category.category };
    }
    case 'page-single-set':
      return routeOfCardList(page.set, below, searchPrefix) ?? { screen: 'sets' };
    default:
      return undefined;
  }
}

function routeOfCardList(
  record: unknown,
  below: ShownScreen | undefined,
  searchPrefix: string,
): Route | undefined {
  if (!isObject(record)) return undefined;
  if (typeof record.code === 'string' && record.code !== '') {
    return { screen: 'set', code: record.code.toLowerCase() };
  }
  if (below?.tagName.toLowerCase() === 'page-single-set-other-select') {
    const category = below.set;
    if (!isObject(category) || typeof category.category !== 'string') return undefined;
    if (typeof record.name !== 'string') return undefined;
    return { screen: 'entry', grouping: category.category, entry: record.name };
  }
  const address = record.search_uri;
  if (typeof address !== 'string' || !address.startsWith(searchPrefix)) return undefined;
  try {
    return { screen: 'search', query: decodeURIComponent(address.slice(searchPrefix.length)) };
  } catch {
    return undefined;
  }
}

/** What the router acts on: the stack, the screens' services, and the app's dialogs. */
export interface RouterDeps {
  ctx: RouteContext;
  nav: Pick<IonNavigator, 'setRoot' | 'pushAll'>;
  /** A new home screen, for a stack opened anew. */
  home: () => HTMLElement;
  /** The card of this id, from the card API (through the response cache). */
  getCard: (id: string) => Promise<CardRecord>;
  /** Shows `card` in the viewer over the stack. */
  showCard: (card: CardRecord) => void;
  /** Closes whatever is open over the stack (dialogs, the side menu). */
  closeOverlays: () => Promise<unknown>;
}

export const ROUTE_NOT_FOUND_TEXT = 'That link leads nowhere in the app.';
export const ROUTE_FAILED_TEXT = 'That link could not be opened.';

/**
 * Opens addresses: each in turn (a second one asked for while the first is
 * still looking up its set or card waits for it), the stack rebuilt as home
 * and the screens of the address above it. What cannot be opened leaves the
 * home screen, with a word to the user.
 */
export class Router {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RouterDeps) {}

  /**
   * Opens `route`. With `overHome`, the stack holds the home screen alone
   * (at start), and the screens go on top of it; otherwise the whole stack
   * is replaced. Resolves true once its screens are on the stack.
   */
  open(route: Route, overHome = false): Promise<boolean> {
    const done = this.turn.then(() => this.openNow(route, overHome));
    this.turn = done.catch(() => undefined);
    return done;
  }

  private async openNow(route: Route, overHome: boolean): Promise<boolean> {
    const { ctx, nav } = this.deps;
    let path: RoutePath | undefined;
    try {
      path = await pathOfRoute(ctx, route, this.deps.getCard);
      if (path === undefined) ctx.settings.presentToast(ROUTE_NOT_FOUND_TEXT);
    } catch (error) {
      ctx.log.error('the address could not be opened', error);
      ctx.settings.presentToast(ROUTE_FAILED_TEXT);
    }
    if (path === undefined) {
      if (!overHome) await this.fresh();
      return false;
    }
    if (!overHome) await this.fresh();
    await nav.pushAll(path.pages);
    if (path.card) this.deps.showCard(path.card);
    return true;
  }

  private async fresh(): Promise<void> {
    await this.deps.closeOverlays().catch((error) => this.deps.ctx.log.error(error));
    await this.deps.nav.setRoot(this.deps.home());
  }
}

/** What can be done with a card opened from its address: as from a card list. */
export function cardActions(ctx: RouteContext, card: CardRecord): ViewerAction[] {
  return [
    {
      text: 'Save',
      icon: 'star',
      // A failure is logged and told by the settings service.
      run: () => void ctx.settings.addLikedCard(card).catch(() => {}),
    },
    { text: 'Share', icon: 'share', color: 'teal', run: () => void ctx.settings.shareCard(card) },
    {
      text: 'Web',
      icon: 'globe',
      color: 'light',
      run: () => ctx.settings.openURL(card.scryfall_uri),
    },
  ];
}
