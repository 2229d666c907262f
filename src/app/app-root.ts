import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { Device } from '../platform/device.ts';
import type { ResponseCache } from '../platform/response-cache.ts';
import type { SettingsProvider } from '../providers/settings.ts';
import { HomePage } from '../pages/page-home/page-home.ts';
import {
  BackButton,
  escapePastToasts,
  hasOwnEdgeSwipe,
  HistoryBack,
  ionicBackTargets,
} from './back.ts';
import { POPUP_CHANGE_EVENT } from '../kit/popup.ts';
import { finishStartUp } from './start-up.ts';
import { closeMenu } from './menu.ts';
import { suppressClickAfterDrag } from './drag-click.ts';
import type { PageContext } from '../kit/context.ts';
import { IonNavigator, type PageToShow } from '../kit/navigator.ts';
import { withScreens, type ScreenNavigator } from '../kit/screens.ts';
import { PageElement } from '../kit/page.ts';
import { screenRegistry, screens, type ScreenRegistry } from '../pages/screens.ts';
import { ROW_ACTION_EVENT } from '../kit/row-action.ts';
import { watchTextScale } from '../kit/text-scale.ts';
import { CARD_SHOWN_EVENT } from '../kit/shown-card.ts';
import { cardActions, opensSetBrowser, Router, routeOfScreens } from './open-route.ts';
import type { DrawnAhead } from '../kit/warm-up.ts';
import { hashOf, HOME, isCardId, routeOfAppLink, routeOfHash, type Route } from './routes.ts';
import { textSearchRecord } from '../providers/card-api.ts';
import type { CardRecord } from '../providers/records.ts';

export interface MenuEntry {
  title: string;
  /** Makes the entry's screen, whose code loads when it is first opened. */
  make: () => PageToShow;
}

/** The side menu's steps before its entries: its header, then its list. */
const MENU_FRAME_STEPS = 2;

/** The app's root: the side menu and the one navigation stack. */
@customElement('app-root')
export class AppRoot extends PageElement {
  pages: MenuEntry[];
  /** The screens and dialogs by name, made with the app's services. */
  readonly screens: ScreenRegistry;
  nav: IonNavigator | undefined;
  /** The navigator as the screens have it: `nav`, with the screens by name. */
  private screenNav: ScreenNavigator | undefined;
  /** Opens the app's addresses (routes.ts): the web build's `#/…`, the phones' links. */
  router: Router | undefined;
  private readonly ctx: PageContext;
  /**
   * How much of the side menu is drawn: its header, its list, then one entry
   * after another (`drawMenuPart`, each in an idle moment after the home
   * screen; or all at once when the menu opens first), so that start-up has
   * no long task.
   */
  @state() private menuDrawn = 0;
  /**
   * iOS's left-edge swipe goes back on a pushed screen (Ionic's ios mode, as
   * on an iPhone); Android keeps its back button.
   */
  private readonly swipeBack: boolean;
  /** The address the page was opened at (the web build's; the phones open home). */
  readonly openedAt: Route;
  /** Resolves once the address the page was opened at is on screen, or has failed. */
  private readonly routed: Promise<unknown>;
  private markRouted!: () => void;

  /**
   * @param device readiness signal, status bar and splash screen
   * @param cache the response cache, whose lifetime is set here
   * @param settings the app-wide settings service
   * @param services everything else a screen is given, less the navigator
   */
  constructor(
    private readonly device: Device,
    cache: ResponseCache,
    private readonly settings: SettingsProvider,
    services: Omit<PageContext, 'nav' | 'settings' | 'device'>,
  ) {
    super();
    this.swipeBack =
      document.documentElement.getAttribute('mode') === 'ios' &&
      !(device.platform === 'web' && hasOwnEdgeSwipe());
    // Read before the history tie rewrites it.
    this.openedAt = device.platform === 'web' ? routeOfHash(location.hash) : HOME;
    this.routed = new Promise<void>((done) => (this.markRouted = done));
    const nav = (): ScreenNavigator => {
      if (!this.screenNav) throw new Error('the navigation stack is not ready yet');
      return this.screenNav;
    };
    this.ctx = {
      ...services,
      settings,
      device,
      get nav() {
        return nav();
      },
    };
    this.screens = screenRegistry(this.ctx);
    this.initializeApp();
    // The styles of large text, while the phone's text setting asks for them.
    watchTextScale();
    // A light tap as a row's slide option runs (the phones).
    this.addEventListener(ROW_ACTION_EVENT, () => settings.tap());
    cache.setDefaultTTL(services.config.cacheLifetimeSeconds);
    const registry = this.screens;
    this.pages = [
      { title: 'Home', make: () => new HomePage(this.ctx) },
      { title: 'All Cards', make: () => registry.make('allSets') },
      { title: 'My Collection', make: () => registry.make('likedCards') },
      { title: 'Settings', make: () => registry.make('settings') },
      { title: 'About', make: () => registry.make('about') },
    ];
  }

  initializeApp(): void {
    void finishStartUp(this.device, () => this.settings.setup(), this.ctx.log);
  }

  /** Replaces the whole stack by a new instance of the entry's screen. */
  openPage(page: MenuEntry): void {
    this.nav
      ?.setRoot(Promise.resolve().then(page.make))
      .catch((error) => this.ctx.log.error(`"${page.title}" could not be opened`, error));
  }

  /**
   * The side menu holds the focus while it is open, so a screen opened from
   * it cannot take it; once the menu has closed, the focus goes to the title
   * of the screen on top (a new one, or the one the menu was opened over).
   */
  private keepFocusPastMenu(): void {
    const menu = this.querySelector('ion-menu');
    menu?.addEventListener('ionDidClose', () => {
      const active = document.activeElement;
      if (active === null || active === document.body || menu.contains(active)) {
        this.nav?.focusTitle();
      }
    });
  }

  private onMenuEntry(page: MenuEntry): void {
    const menu = this.querySelector('ion-menu');
    // Even when the entry is tapped while the menu is still sliding in.
    if (menu) {
      closeMenu(menu).catch((error) => this.ctx.log.error('the menu could not be closed', error));
    }
    this.openPage(page);
  }

  protected override firstUpdated(): void {
    // A mouse's pull to refresh (or any drag) must not open the row it ends on.
    suppressClickAfterDrag(window);
    const nav = this.querySelector('ion-nav')!;
    this.nav = new IonNavigator(nav);
    this.screenNav = withScreens(this.nav, this.screens);
    this.router = this.makeRouter(this.nav);
    this.startBackHandling(nav, this.routed);
    escapePastToasts(document);
    this.keepFocusPastMenu();
    nav.addEventListener('ionNavDidChange', () => void this.syncMenuSwipe(nav));
  }

  /**
   * The home screen as the stack's root, without a slide; it is drawn part
   * by part (`HomePage.drawPart`). `set` settles once it is there.
   */
  showHome(): { home: HomePage; set: Promise<unknown> } {
    const home = new HomePage(this.ctx, true);
    const set = this.querySelector('ion-nav')!.setRoot(home, undefined, { animated: false });
    // Failed, it opens no address: the way back starts regardless.
    set.catch(() => this.markRouted());
    return { home, set };
  }

  /** The address the page was opened at: its screens over the home screen. */
  async openAddress(): Promise<void> {
    try {
      if (this.openedAt.screen !== 'home') await this.router?.open(this.openedAt, true);
    } catch (error) {
      this.ctx.log.error('the address could not be opened', error);
    } finally {
      this.markRouted();
    }
  }

  /** Links into the phone apps, once the home screen is the stack's root. */
  followAppLinks(): void {
    this.device.onAppLink?.((link) => {
      const route = routeOfAppLink(link);
      if (route) void this.openRoute(route);
      else this.ctx.log.error('a link into the app that leads nowhere', link);
    });
  }

  /**
   * The set browser made ahead and put out of sight, for its first opening
   * (pages/screens.ts); none when the address opened at start has put one
   * on the stack.
   */
  makeSetBrowserAhead(): DrawnAhead | undefined {
    return opensSetBrowser(this.openedAt) ? undefined : this.screens.makeSetBrowserAhead();
  }

  /** The side menu's swipe, once its element is defined (the menu's parts follow). */
  startMenu(): void {
    const nav = this.querySelector('ion-nav');
    if (nav) void this.syncMenuSwipe(nav);
  }

  /**
   * The side menu's edge swipe only on the root screen: on a pushed one the
   * edge belongs to the swipe back (iOS), and the menu has no button there.
   */
  private async syncMenuSwipe(nav: HTMLIonNavElement): Promise<void> {
    const root = (await nav.getLength()) <= 1;
    const menu = this.querySelector('ion-menu');
    if (menu) menu.swipeGesture = root;
  }

  private makeRouter(nav: IonNavigator): Router {
    const ctx = this.ctx;
    return new Router({
      ctx,
      nav,
      home: () => new HomePage(ctx),
      getCard: (id) => ctx.scryfall.getCard(`${ctx.scryfall.baseURL}cards/${id}`),
      showCard: (card) => this.showCard(card),
      closeOverlays: () => this.closeOverlays(),
    });
  }

  /** Opens `route` as a new stack (a pasted address, a link into the app). */
  openRoute(route: Route): Promise<boolean> {
    return this.router?.open(route) ?? Promise.resolve(false);
  }

  private showCard(card: CardRecord): void {
    void screens
      .cardViewer()
      .then(({ viewCards }) =>
        viewCards(this.ctx, {
          cards: () => [card],
          index: 0,
          actions: (shown) => cardActions(this.ctx, shown),
          list: () => null,
        }),
      )
      .catch((error) => this.ctx.log.error('the card viewer could not be opened', error));
  }

  /** Closes the dialogs and overlays that are up, and the side menu. */
  private async closeOverlays(): Promise<void> {
    const open = Array.from(
      document.querySelectorAll<HTMLIonModalElement>(
        'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading',
      ),
    );
    const menu = this.querySelector('ion-menu');
    await Promise.all([
      ...open.map((overlay) => overlay.dismiss?.(undefined, 'backdrop')),
      typeof menu?.close === 'function' ? menu.close(false) : undefined,
    ]);
  }

  /**
   * The address of what is on screen: the top screen's, or the card in the
   * viewer; undefined for the home screen (whose address is the page's own).
   */
  currentAddress(): string | undefined {
    const nav = this.querySelector('ion-nav');
    const pages = nav
      ? Array.from(nav.children).filter((page) => page.classList.contains('ion-page'))
      : [];
    const viewer = document.querySelector<
      HTMLElement & { card?: { id?: unknown }; inView?: { id?: unknown } }
    >('ion-modal:not(.overlay-hidden) page-card-viewer');
    // The card shown: a printing or related card opened over the list's card, else that one.
    const id = (viewer?.inView ?? viewer?.card)?.id;
    const searchPrefix = textSearchRecord(this.ctx.scryfall.baseURL, '').search_uri ?? '';
    const route = routeOfScreens(
      pages,
      searchPrefix,
      typeof id === 'string' && isCardId(id) ? id.toLowerCase() : undefined,
    );
    return route.screen === 'home' ? undefined : hashOf(route);
  }

  /** Draws the menu's next part; true while a part is left. */
  drawMenuPart(): boolean {
    const parts = MENU_FRAME_STEPS + this.pages.length;
    if (this.menuDrawn < parts) this.menuDrawn++;
    return this.menuDrawn < parts;
  }

  private drawWholeMenu(): void {
    this.menuDrawn = MENU_FRAME_STEPS + this.pages.length;
  }

  /**
   * The system's back button where there is one (Android); on the web build,
   * the browser's back, through the history.
   */
  private startBackHandling(nav: HTMLIonNavElement, routed: Promise<unknown>): void {
    const menu = this.querySelector('ion-menu');
    const button = new BackButton(ionicBackTargets(document, nav, menu), () =>
      this.device.leaveApp?.(),
    );
    if (this.device.onBackButton?.(() => void button.press())) return;
    if (this.device.platform !== 'web') return;
    const home = location.pathname + location.search;
    const history = new HistoryBack(window, button, {
      current: () => this.currentAddress() ?? home,
      home,
      open: (address) => void this.openRoute(routeOfHash(address)),
    });
    // Once the address the page was opened at is on screen (or has failed).
    void routed.then(() => history.start());
    // After the change has settled (a closed overlay has left the page).
    const sync = () => setTimeout(() => void history.sync(), 0);
    nav.addEventListener('ionNavDidChange', sync);
    // From the moment the menu starts to slide in, a back closes it.
    menu?.addEventListener('ionWillOpen', sync);
    menu?.addEventListener('ionDidOpen', sync);
    menu?.addEventListener('ionDidClose', sync);
    // From the moment an overlay starts to come up, a back closes it (rather than leave the app).
    document.addEventListener('willPresent', sync);
    document.addEventListener('didPresent', sync);
    document.addEventListener('didDismiss', sync);
    document.addEventListener(POPUP_CHANGE_EVENT, sync);
    document.addEventListener(CARD_SHOWN_EVENT, sync);
  }

  protected override render() {
    return html`<ion-menu
        content-id="main-nav"
        menu-id="main"
        type="overlay"
        @ionWillOpen=${() => this.drawWholeMenu()}
      >
        ${
          this.menuDrawn === 0
            ? nothing
            : html`<ion-header>
                  <ion-toolbar color="dark"><ion-title>Menu</ion-title></ion-toolbar>
                </ion-header>
                ${
                  this.menuDrawn < MENU_FRAME_STEPS
                    ? nothing
                    : html`<ion-content>
                        <ion-list lines="full" class="menu-list">
                          ${this.pages
                            .slice(0, this.menuDrawn - MENU_FRAME_STEPS)
                            .map(
                              (page) =>
                                html`<ion-item
                                  button
                                  detail="false"
                                  @click=${() => this.onMenuEntry(page)}
                                  ><ion-label>${page.title}</ion-label></ion-item
                                >`,
                            )}
                        </ion-list>
                      </ion-content>`
                }`
        }
      </ion-menu>
      <ion-nav id="main-nav" .swipeGesture=${this.swipeBack}></ion-nav>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
