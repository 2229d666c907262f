import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { getCatalogue } from '../dev/api/catalogue.ts';
import type { RequestLog } from '../dev/api/server.ts';
import { CHROMIUM_ARGS } from './chromium.ts';

export const PHONE = { width: 390, height: 844 };

export function appUrl(): string {
  return inject('appUrl');
}

export function apiBase(): string {
  return inject('apiBase');
}

/**
 * One browser for the calling test file, launched before its tests and
 * closed after them; call the returned function for it.
 */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser as Browser;
}

/**
 * Opens the app for a test in a context of its own, closed after the test
 * even when it fails.
 */
export function sessionPerTest(browser: () => Browser) {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.context.close();
    session = undefined;
  });
  return async (options: Parameters<typeof openApp>[1] = {}): Promise<AppSession> => {
    session = await openApp(browser(), options);
    return session;
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Every address the page asked for, in order. */
  requests: string[];
}

/**
 * Records, in the page, every store write (IndexedDB put) and the moment the
 * splash is told to hide, as `window.__events`.
 */
function recordEvents() {
  const events: string[] = [];
  (window as unknown as { __events: string[] }).__events = events;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its store below
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    events.push(`put:${typeof key === 'string' ? key : JSON.stringify(key)}`);
    return put.call(this, value, key);
  };
  new MutationObserver(() => {
    const splash = document.getElementById('splash');
    if ((!splash || splash.classList.contains('splash-hidden')) && !events.includes('splash'))
      events.push('splash');
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** A new phone-sized browser context (fresh storage unless one is given) with the app open. */
export async function openApp(
  browser: Browser,
  options: {
    context?: BrowserContext;
    path?: string;
    /**
     * The page's random source, fixed so that runs repeat: by default one that
     * never draws the 1-in-20 interstitial.
     */
    random?: number;
    /** Runs in the page before the app, with `initArg`. */
    init?: (arg: never) => void;
    initArg?: unknown;
  } = {},
): Promise<AppSession> {
  const context =
    options.context ??
    (await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    }));
  await context.addInitScript(recordEvents);
  await context.addInitScript((fixed) => (Math.random = () => fixed), options.random ?? 0.5);
  if (options.init) await context.addInitScript(options.init, options.initArg as never);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(appUrl() + (options.path ?? ''));
  await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  // The tiles are drawn in a task after the header's.
  await page.locator('page-home .home-tile').first().waitFor();
  return { context, page, requests };
}

/** Waits until the app's service worker has its copy of the app and serves the page. */
export async function servedByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

export async function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __events: string[] }).__events);
}

/**
 * Reads one key of the app's store; with `keysOnly`, the value's own keys,
 * read in the page (a copy carried out of the page would lose a "__proto__" key).
 */
function readStored(page: Page, key: string, keysOnly: boolean): Promise<unknown> {
  return page.evaluate(
    ([key, keysOnly]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error ?? new Error('the store failed'));
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(key);
          request.onsuccess = () =>
            resolve(
              keysOnly
                ? Object.keys((request.result ?? {}) as object)
                : (request.result as unknown),
            );
          request.onerror = () => reject(request.error ?? new Error('the store failed'));
        };
      }),
    [key, keysOnly] as const,
  );
}

export function storedValue(page: Page, key: string): Promise<unknown> {
  return readStored(page, key, false);
}

/**
 * The collection as the app keeps it: the parts its index names, in order,
 * or, before its first change, the one list that earlier versions wrote.
 */
export async function storedCollection(page: Page): Promise<unknown> {
  const index = (await storedValue(page, 'liked_cards:index')) as
    { parts: { key: string }[] } | undefined;
  if (!index) return storedValue(page, 'liked_cards');
  const parts = await Promise.all(index.parts.map((part) => storedValue(page, part.key)));
  return (parts as unknown[][]).flat();
}

export async function storedKeys(page: Page, key: string): Promise<string[]> {
  return (await readStored(page, key, true)) as string[];
}

/**
 * Writes keys into the app's store (for setting up a state before a restart),
 * once the first-run values have landed, so that they cannot overwrite these.
 */
export async function storeValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await expect.poll(() => storedValue(page, 'setup')).toBe(true);
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error ?? new Error('the store failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          for (const [key, value] of Object.entries(values))
            tx.objectStore('keyval').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('the store failed'));
        };
      }),
    values,
  );
}

/** The screen on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens the side menu: with the menu button on a root screen, else as the
 * edge swipe would on a pushed one.
 */
export async function openMenu(page: Page): Promise<void> {
  // Just after a reload, the app may not have drawn its menu yet (it defines
  // it once the home screen is on screen).
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  const button = topPage(page).locator('ion-menu-button');
  if (await button.isVisible()) await button.click();
  else await page.evaluate(() => document.querySelector('ion-menu')!.open());
  await page.locator('ion-menu.show-menu').waitFor();
}

/**
 * Holds the side menu's next slide in half way, whatever the machine's speed:
 * call before opening it; once `held` resolves the menu is still sliding,
 * until `release` lets the slide go on.
 */
export async function holdMenuSlideIn(
  page: Page,
): Promise<{ held: () => Promise<void>; release: () => Promise<void> }> {
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  await page.evaluate(() => {
    const menu = document.querySelector('ion-menu')!;
    const win = window as unknown as { releaseMenu?: () => void };
    delete win.releaseMenu;
    menu.addEventListener(
      'ionWillOpen',
      () => {
        const hold = () => {
          const slides = menu.shadowRoot!.getAnimations();
          if (slides.length === 0) return void requestAnimationFrame(hold);
          for (const slide of slides) {
            slide.pause();
            slide.currentTime = 150;
          }
          win.releaseMenu = () => slides.forEach((slide) => slide.play());
        };
        hold();
      },
      { once: true },
    );
  });
  return {
    held: async () => {
      await page.waitForFunction(() => 'releaseMenu' in window);
    },
    release: () =>
      page.evaluate(() => (window as unknown as { releaseMenu: () => void }).releaseMenu()),
  };
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/** Waits until the splash is gone and no transition (page, menu, dialog, slide) is running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.getElementById('splash')) return false;
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  // The side menu: open, or closed and gone, not between the two.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const menu = document.querySelector('ion-menu');
        if (!menu || (menu as unknown as { isAnimating: boolean }).isAnimating) return !menu;
        return (await menu.isOpen()) || !menu.classList.contains('show-menu');
      }),
    )
    .toBe(true);
  await page.waitForTimeout(150);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Talks to the stand-in API's switches. */
export async function api(path: '__faults' | '__reset', body?: unknown): Promise<void> {
  const reply = await fetch(apiBase() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  expect(reply.ok).toBe(true);
}

/** What the stand-in API was asked for since its last reset. */
export async function apiLog(): Promise<RequestLog> {
  return (await fetch(`${apiBase()}__log`)).json() as Promise<RequestLog>;
}

/** Pulls the screen's content down far enough to start a refresh. */
export async function pull(screen: Locator): Promise<void> {
  const page = screen.page();
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 25 });
  await page.mouse.up();
}

/** Waits until the screen's pull-to-refresh control is neither refreshing nor closing. */
export function refresherSettled(screen: Locator): Promise<void> {
  return expect
    .poll(() =>
      screen
        .locator('ion-refresher')
        .evaluate(
          (el) =>
            !el.classList.contains('refresher-refreshing') &&
            !el.classList.contains('refresher-completing'),
        ),
    )
    .toBe(true);
}

/**
 * Has the screen's virtual list draw every item, so that a test can find any
 * row by its text (the list otherwise draws only those near the screen).
 * A screen without a list yet is left as it is.
 */
export async function drawWholeList(screen: Locator): Promise<void> {
  await screen.evaluate((el) => {
    const list = el.querySelector('virtual-list');
    if (list) (list as unknown as { overscan: number }).overscan = 1e7;
  });
}

/**
 * Waits until the set browser on top has its list (or its failure view) in
 * place of "Loading sets...".
 */
export async function setsLoaded(page: Page): Promise<void> {
  const sets = page.locator('page-all-sets');
  await sets.locator('.set-list, .sets-failure').first().waitFor();
  await expect.poll(() => sets.locator('.sets-loading').count()).toBe(0);
}

/** A card as the collection stores it, with pictures and a page on the stand-in API. */
export function storedCard(name: string, extra: Record<string, unknown> = {}) {
  return {
    layout: 'normal',
    name,
    image_uri: `${apiBase()}img/${encodeURIComponent(name)}/normal.svg`,
    rarity: 'common',
    colors: ['G'],
    scryfall_uri: `${apiBase()}web/cards/${encodeURIComponent(name)}`,
    cmc: 1,
    type_line: 'Creature',
    flavor_text: false,
    ...extra,
  };
}

/** Whether what the page has at (x, y) is `target` or inside it. */
export function hits(target: Locator, x: number, y: number): Promise<boolean> {
  return target.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), { x, y });
}

/** Taps `control` at its centre, where what the page has must be the control itself. */
export async function tapAtCentre(control: Locator): Promise<void> {
  // As a finger waits for the screen to come to rest: the centre, once what the
  // page draws there is the control (a transition may still cover it a moment).
  let point = { x: 0, y: 0 };
  await expect
    .poll(
      async () => {
        const box = await control.boundingBox();
        if (!box) return false;
        point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        return hits(control, point.x, point.y);
      },
      { timeout: 5000 },
    )
    .toBe(true);
  await control.page().mouse.click(point.x, point.y);
}

/** Opens the set browser from the menu, then the set with this code, as its card list. */
export async function openSetByCode(page: Page, code: string): Promise<void> {
  const name = getCatalogue().setByCode.get(code)!.name;
  await chooseMenuEntry(page, 'All Cards');
  await setsLoaded(page);
  const sets = page.locator('page-all-sets');
  await drawWholeList(sets);
  await sets
    .locator('.set-name', { hasText: new RegExp(`^${name}$`) })
    .first()
    .click();
  await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe(name);
}

/**
 * Waits until the card list on top has its whole list: the first cards show
 * while later pages still come, merged in among them.
 */
export async function wholeCardList(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('page-single-set')
          .evaluate((el) => (el as unknown as { allCards?: unknown }).allCards),
      { timeout: 20_000 },
    )
    .toBeTruthy();
}

/** The names of the cards the screen's list shows, in its order. */
export function shownNames(list: Locator): Promise<string[]> {
  return list.evaluate((el) =>
    (el as unknown as { cards: { name: string }[] }).cards.map((c) => c.name),
  );
}

/** The row of card `index` of the screen's list, brought into view. */
export async function revealRow(list: Locator, index: number): Promise<Locator> {
  await list
    .locator('virtual-list')
    .evaluate(
      (el, index) =>
        (el as unknown as { revealIndex(i: number): Promise<void> }).revealIndex(index),
      index,
    );
  const item = list.locator(`.virtual-list-item[data-index="${index}"]`);
  await item.waitFor();
  await settled(list.page());
  return item;
}

/** Opens an entry of a grouping from the set browser's second tab, as its card list. */
export async function openEntry(page: Page, category: string, entry: string): Promise<void> {
  await chooseMenuEntry(page, 'All Cards');
  const sets = page.locator('page-all-sets');
  await sets.locator('ion-segment-button[value="categories"]').click();
  await sets.locator('.category-list ion-item', { hasText: category }).click();
  await page
    .locator('page-single-set-other-select ion-item', { hasText: new RegExp(`^${entry}$`) })
    .click();
  await expect.poll(() => topPage(page).locator('ion-title').textContent()).toBe(entry);
}

type TouchPoint = { x: number; y: number };

/**
 * Moves fingers over the page as a touch screen would: every finger goes
 * down at its `from` point, moves in `steps` steps to its `to` point, and
 * lifts. One finger is a swipe or a drag, two a pinch.
 */
export async function touchGesture(
  page: Page,
  fingers: ReadonlyArray<{ from: TouchPoint; to: TouchPoint }>,
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    fingers.map(({ from, to }, id) => ({
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t,
      id,
    }));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(step / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The centre of what `target` draws, after checking that it is what the page has there. */
export async function centreOf(target: Locator): Promise<TouchPoint> {
  const box = (await target.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  expect(await hits(target, centre.x, centre.y)).toBe(true);
  return centre;
}

/** A violation of the accessibility checks, or an item axe-core leaves for review. */
export interface AxeViolation {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** What axe-core found on the page: its violations, and what it could not decide ("needs review"). */
export interface AxeFindings {
  violations: AxeViolation[];
  incomplete: AxeViolation[];
}

let axeSource: string | undefined;

/**
 * Runs axe-core over the whole page as it stands. The script is handed to the
 * page through the browser's own evaluation, which the page's content
 * security policy does not govern.
 */
export async function axeFindings(page: Page): Promise<AxeFindings> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
    const brief = (found: typeof result.violations) =>
      found.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((node) => node.target.join(' ')),
      }));
    return { violations: brief(result.violations), incomplete: brief(result.incomplete) };
  });
}

/** The violations of every impact, minor ones too, on the page as it stands. */
export async function axeAllViolations(page: Page): Promise<AxeViolation[]> {
  return (await axeFindings(page)).violations;
}

/** The violations of critical or serious impact on the page as it stands. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  return (await axeAllViolations(page)).filter(
    (v) => v.impact === 'critical' || v.impact === 'serious',
  );
}
