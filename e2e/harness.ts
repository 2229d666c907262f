import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium.ts';

export const PHONE = { width: 390, height: 844 };

export function appUrl(): string {
  return inject('appUrl');
}

export function apiBase(): string {
  return inject('apiBase');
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
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    events.push(`put:${String(key)}`);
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
  options: { context?: BrowserContext; path?: string } = {},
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
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(appUrl() + (options.path ?? ''));
  await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  return { context, page, requests };
}

export async function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __events: string[] }).__events);
}

/** Reads one key of the app's store. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval').objectStore('keyval').get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Writes keys into the app's store (for setting up a state before a start). */
export function storeValues(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          for (const [key, value] of Object.entries(values))
            tx.objectStore('keyval').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

/** The screen on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function openMenu(page: Page): Promise<void> {
  await topPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
