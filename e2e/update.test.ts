import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiBase,
  browserPerFile,
  chooseMenuEntry,
  PHONE,
  servedByWorker,
  settled,
  setsLoaded,
  topPage,
} from './harness.ts';
import { serveFolder } from './static-server.ts';

const browser = browserPerFile();
const ROOT = resolve(import.meta.dirname, '..');

let work: string;
let live: string;
let server: Server;
let url: string;
const version = { A: '', B: '' };

/** The code and style files of a build, by their address in the app. */
const files = (dir: string) => readdirSync(join(dir, 'static')).map((name) => `static/${name}`);
const only = (of: 'A' | 'B') => {
  const other = new Set(files(version[of === 'A' ? 'B' : 'A']));
  return files(version[of]).filter((file) => !other.has(file));
};

/** The main code file of a build, as its page names it. */
const mainOf = (dir: string): string => {
  const [, file] =
    /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(
      readFileSync(join(dir, 'index.html'), 'utf8'),
    ) ?? [];
  if (!file) throw new Error(`${dir}/index.html loads no module`);
  return file;
};

/** Builds the app into `dir`; version B differs from A in every code file. */
async function buildVersion(dir: string, name: 'A' | 'B'): Promise<void> {
  process.env.VITE_API_BASE = apiBase();
  process.env.ORRELIN_OUT_DIR = dir;
  await build({
    root: ROOT,
    logLevel: 'warn',
    plugins: [
      {
        name: 'version-mark',
        augmentChunkHash: () => name,
        renderChunk: (code) => `${code}\n;globalThis.__orrelinVersion = ${JSON.stringify(name)};\n`,
      },
    ],
  });
}

/** What the server serves from now on: that version alone, as a fresh deployment. */
function deploy(name: 'A' | 'B'): void {
  rmSync(live, { recursive: true, force: true });
  cpSync(version[name], live, { recursive: true });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'orrelin-versions-'));
  version.A = join(work, 'a');
  version.B = join(work, 'b');
  live = join(work, 'live');
  await buildVersion(version.A, 'A');
  await buildVersion(version.B, 'B');
  delete process.env.ORRELIN_OUT_DIR;
  deploy('A');
  ({ server, url } = await serveFolder(live));
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(work, { recursive: true, force: true });
});

interface Window {
  page: Page;
  /**
   * The app's code and style files each document of the page was given, one
   * list per document, the latest last.
   */
  documents: { file: string; status: number }[][];
}

async function openWindow(context: BrowserContext): Promise<Window> {
  const page = await context.newPage();
  // A random source that never draws the interstitial.
  await page.addInitScript(() => (Math.random = () => 0.5));
  const documents: Window['documents'] = [[]];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documents.push([]);
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname.slice(1);
    if (response.url().startsWith(url) && path.startsWith('static/'))
      documents.at(-1)!.push({ file: path, status: response.status() });
  });
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(url);
  await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  return { page, documents };
}

/** The files the page's latest document was given. */
const latest = (win: Window) => win.documents.at(-1)!;

/** Which version each document since `from` ran, by its files: "A", "B" or "mixed". */
function versionsSince(win: Window, from: number): string[] {
  return win.documents
    .slice(from)
    .filter((files) => files.length > 0)
    .map((loaded) => {
      const inA = loaded.every((l) => files(version.A).includes(l.file));
      const inB = loaded.every((l) => files(version.B).includes(l.file));
      return inA && inB ? 'either' : inA ? 'A' : inB ? 'B' : 'mixed';
    });
}

/** The main code file of the version the page runs. */
const running = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('script[type="module"]')?.getAttribute('src') ?? '').replace(
      /^\.\//,
      '',
    ),
  );

/** Has the worker look for a new version now (as the browser does when the app is opened). */
async function findNewVersion(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      { timeout: 20_000 },
    )
    .toBe('installed');
}

/** Notes, in the page, whether another worker takes it over from now on. */
const watchTakeOver = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.addEventListener('controllerchange', () =>
      Object.assign(window, { __takenOver: true }),
    ),
  );
const takenOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { __takenOver?: boolean }).__takenOver === true);

/** A short road through the app: the set list, a card list, its options dialog. */
async function useTheApp(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'All Cards');
  await setsLoaded(page);
  await page.locator('page-all-sets .set-name').first().click();
  await page.locator('page-single-set .card-options-button').click();
  await page.locator('ion-modal page-single-set-modal ion-select').first().waitFor();
  await settled(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await topPage(page).locator('ion-back-button').click();
  await setsLoaded(page);
  // Back at home, so that the next start (a reload opens the screen it is on) starts there.
  await chooseMenuEntry(page, 'Home');
  await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
}

/**
 * Reloads, as a start of the app, until the page runs a version (the takeover
 * reloads once more). On a busy machine the worker's answer may come too late
 * for one start, which then goes on in the old version as it should: the
 * next start takes the new one. Three starts at most.
 */
async function start(page: Page, expected: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // Not to its "load": a takeover starts the page again before that, and may
    // even cut the reload short.
    await page.reload({ waitUntil: 'commit' }).catch((error: unknown) => {
      if (!String(error).includes('ERR_ABORTED')) throw error;
    });
    try {
      // A slow takeover: the page goes on in the old version meanwhile and starts again once it has.
      await expect.poll(() => running(page).catch(() => ''), { timeout: 20_000 }).toBe(expected);
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
  await page.waitForLoadState('load');
  expect(await running(page)).toBe(expected);
}

describe('a new version of the web app', { timeout: 120_000 }, () => {
  it('leaves an open page its own files, and the next start runs the new one whole', async () => {
    const context = await browser().newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    try {
      const win = await openWindow(context);
      await servedByWorker(win.page);
      const mainA = await running(win.page);
      expect(files(version.A)).toContain(mainA);
      await watchTakeOver(win.page);

      deploy('B');
      await findNewVersion(win.page);

      // The open page goes on in A: its screens open, and every file of A, lazy chunks
      // included, is still there for it, though the server now has B alone.
      const afterSwap = latest(win).length;
      await useTheApp(win.page);
      expect(await running(win.page)).toBe(mainA);
      expect(await takenOver(win.page)).toBe(false);
      const goneFromServer = only('A');
      expect(goneFromServer.length).toBeGreaterThan(3);
      expect((await fetch(url + goneFromServer[0])).status).toBe(404);
      const statuses = await win.page.evaluate(
        (paths) => Promise.all(paths.map((p) => fetch(p).then((r) => r.status))),
        files(version.A),
      );
      expect(statuses.every((s) => s === 200)).toBe(true);
      expect(
        latest(win)
          .slice(afterSwap)
          .filter((l) => l.status !== 200 || !files(version.A).includes(l.file)),
      ).toEqual([]);

      // The next start: B, and nothing but B. (A's page code may run first, under
      // the splash, only to hand over; no document ever runs files of both.)
      const documents = win.documents.length;
      await start(win.page, mainOf(version.B));
      await useTheApp(win.page);
      expect(latest(win).map((l) => l.file)).toContain(mainOf(version.B));
      expect(versionsSince(win, documents).at(-1)).toBe('B');
      expect(versionsSince(win, documents).filter((v) => v === 'mixed')).toEqual([]);
      expect(latest(win).filter((l) => l.status !== 200)).toEqual([]);
      expect(
        await win.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting,
        ),
      ).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('waits, with two windows open, until the one left is started again', async () => {
    deploy('A');
    const context = await browser().newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    try {
      const first = await openWindow(context);
      await servedByWorker(first.page);
      const second = await openWindow(context);
      await servedByWorker(second.page);
      await watchTakeOver(second.page);
      deploy('B');
      await findNewVersion(first.page);

      // A start while the other window runs A: A again, in good time.
      await first.page.bringToFront();
      const before = Date.now();
      await start(first.page, mainOf(version.A));
      expect(Date.now() - before).toBeLessThan(5000);
      await useTheApp(first.page);
      expect(await running(second.page)).toBe(mainOf(version.A));
      expect(await takenOver(second.page)).toBe(false);

      // Once the other window has closed (the browser drops it from the worker's
      // windows a moment later), a start runs B.
      await second.page.close();
      const documents = first.documents.length;
      await expect
        .poll(
          async () => {
            await first.page.reload({ waitUntil: 'commit' });
            await first.page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
            await first.page.waitForLoadState('load');
            return running(first.page);
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBe(mainOf(version.B));
      await useTheApp(first.page);
      expect(versionsSince(first, documents).at(-1)).toBe('B');
      expect(versionsSince(first, 0).filter((v) => v === 'mixed')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
