/**
 * What every row of the browser benchmark stands on: the production build
 * against the stand-in card API, served on loopback, and Debian's Chromium
 * with phone-sized pages whose CPU runs four times slower (fifteen for the
 * low-end phone).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import type { PictureKind } from '../../dev/api/server.ts';
import { startApi, type Faults, type RequestLog, type StandInApi } from '../../dev/api/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.ts';
import { serveFolder } from '../../e2e/static-server.ts';
import { installProbes } from './in-page.ts';

export const PHONE = { width: 390, height: 844 };
/** The CPU slowdown: a mid-range phone. */
export const CPU_SLOWDOWN = 4;
/** The CPU slowdown of a low-end phone. */
export const LOW_END_SLOWDOWN = 15;
/** The longest any single wait of the benchmark may take. */
export const WAIT_MS = 60_000;

export interface Bench {
  browser: Browser;
  api: StandInApi;
  appUrl: string;
  /** The production build being measured. */
  out: string;
  browserVersion: string;
  close(): Promise<void>;
}

/** Builds the app against a fresh stand-in API, serves it and starts Chromium. */
export async function startBench(cardPictures: PictureKind): Promise<Bench> {
  const executablePath = findChromium();
  const api = await startApi({ port: Number(process.env.BENCH_API_PORT) || 0, cardPictures });
  const out = mkdtempSync(join(tmpdir(), 'orrelin-bench-'));
  process.env.VITE_API_BASE = api.base;
  process.env.ORRELIN_OUT_DIR = out;
  await build({
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'error',
    mode: 'production',
  });
  const app: { url: string; server: Server } = await serveFolder(out);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  return {
    browser,
    api,
    appUrl: app.url,
    out,
    browserVersion: browser.version(),
    async close() {
      await browser.close();
      await new Promise((done) => app.server.close(done));
      await api.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Where the app opens, after its address. */
  path?: string;
  /** How many times slower the CPU runs (CPU_SLOWDOWN unless given). */
  slowdown?: number;
  /**
   * No service worker, as in the phones' app, which holds its files itself.
   * The web build's worker installs in the background after the first
   * screen, and then serves the pictures: a timing that starts while it is
   * still copying the app's files, or before it takes the page over, would
   * measure where the worker happened to be.
   */
  noWorker?: boolean;
}

/**
 * A fresh phone-sized context (empty store and cache) with the slowed CPU,
 * the page's probes in place and the app open on its home screen.
 */
export async function openPhone(bench: Bench, options: PhoneOptions = {}): Promise<Phone> {
  const context = await bench.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.noWorker ? 'block' : 'allow',
  });
  // Functions handed to the page keep their names through this no-op.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  page.on('pageerror', (error) => console.error('page error:', error));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown ?? CPU_SLOWDOWN });
  await page.goto(bench.appUrl + (options.path ?? ''));
  await home(page);
  return { context, page, cdp, close: () => context.close() };
}

/** Waits for the home screen, drawn and without the splash. */
export async function home(page: Page): Promise<void> {
  await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
}

/** Sets the stand-in API's switches, from a clean state. */
export function switchApi(bench: Bench, faults: Faults): void {
  bench.api.reset();
  Object.assign(bench.api.faults, faults);
}

export function apiLog(bench: Bench): RequestLog {
  return bench.api.log;
}

/** Waits until no page, menu or dialog transition is running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(200);
}

/** The screen on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await topPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await settled(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await settled(page);
}

/** From the home screen: the set browser with its list in. */
export async function openSetBrowser(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'All Cards');
  await page.locator('page-all-sets virtual-list.set-list .set-name').first().waitFor();
  await settled(page);
}

/** The set browser's grouping, opened to its list of entries (not yet one entry). */
export async function openGrouping(page: Page, category: string): Promise<void> {
  await chooseMenuEntry(page, 'All Cards');
  const sets = page.locator('page-all-sets');
  await sets.locator('ion-segment-button[value="categories"]').click();
  await sets.locator('.category-list ion-item', { hasText: category }).click();
  await page.locator('page-single-set-other-select ion-item').first().waitFor();
  await settled(page);
}

/** The entry's row on the grouping screen, to tap. */
export function entryRow(page: Page, entry: string) {
  return page.locator('page-single-set-other-select ion-item', {
    hasText: new RegExp(`^${entry}$`),
  });
}

/** Steps back one screen and waits for the transition to end. */
export async function back(page: Page): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
  await settled(page);
}

export async function waitForCards(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      (document.querySelector('page-single-set') as unknown as { cards?: unknown[] } | null)?.cards
        ?.length === count,
    count,
    { timeout: WAIT_MS, polling: 100 },
  );
}

/** Collects garbage and reads the page's JS heap and DOM node count. */
export async function heapAfterGc(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / 1e6, nodes };
}
