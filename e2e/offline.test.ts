/*
 * Checks what the web app can do once its service worker has taken over: start and show its kept
 * lists and pictures offline, hold pictures but no API replies in its caches, and be installed.
 * The offline test visits the screens online first, then cuts the network and compares what is
 * shown and what the servers logged with the state before. The last test turns to the phone
 * builds, where no worker may be registered. The order within a test matters: the worker must
 * serve the page before the visit whose pictures it is to keep.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Response } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from './chromium.ts';
import {
  api,
  apiBase,
  apiLog,
  appUrl,
  browserPerFile,
  chooseMenuEntry,
  sessionPerTest,
  setsLoaded,
  storedCard,
  storeValues,
  hits,
  PHONE,
  servedByWorker,
  settled,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const openSession = sessionPerTest(browser);

/** The pictures (by their text alternative) of `selector` that are drawn, not failed or empty. */
function drawnPictures(page: Page, selector: string): Promise<string[]> {
  // `complete` is also true for a picture that failed, so the natural width has to be above zero
  // as well. Inline `data:` pictures are left out, since they draw without any request and would
  // prove nothing about the network or the caches.
  return page
    .locator(selector)
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter(
          (img) =>
            img.complete && img.naturalWidth > 0 && !img.getAttribute('src')?.startsWith('data:'),
        )
        .map((img) => img.alt || img.src),
    );
}

/** The set names the set browser shows in its first rows. */
function firstSetNames(page: Page): Promise<string[]> {
  return page
    .locator('page-all-sets .set-name')
    .evaluateAll((names) => names.slice(0, 8).map((n) => n.textContent ?? ''));
}

/** Every address the page's service worker caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Runs in the page, which shares its cache storage with the worker of the same origin.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

const COLLECTION = [storedCard('Alpha'), storedCard('Beta')];
const collectionPictures = 'page-liked-cards .card-picture img';
const setSymbols = 'page-all-sets .set-symbol img';

describe('the web app with no network', () => {
  it('starts after one visit and shows the kept set list, its symbols and the collection’s pictures', async () => {
    await api('__reset');
    const { page, context } = await openSession();
    await storeValues(page, { liked_cards: COLLECTION });
    // From here on the page's requests pass through the worker. Pictures loaded earlier might not
    // have gone through it.
    await servedByWorker(page);

    // The one visit: the set list and the collection.
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const sets = await firstSetNames(page);
    // Rules out an empty list, which would make the later comparison with the offline names pass
    // without showing anything.
    expect(sets.length).toBeGreaterThan(3);
    await expect
      .poll(() => drawnPictures(page, setSymbols).then((s) => s.length))
      .toBeGreaterThan(3);
    await chooseMenuEntry(page, 'My Collection');
    await expect.poll(() => drawnPictures(page, collectionPictures)).toEqual(['Alpha', 'Beta']);
    // Home again, so that the reload (which opens the screen it is on) starts there.
    await chooseMenuEntry(page, 'Home');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('');

    // The network is cut before the reload, so the page, its code and its data all have to come
    // from what was kept.
    await context.setOffline(true);
    // The listener is added between going offline and reloading, so `served` holds no response
    // from the online visit.
    const served: Response[] = [];
    page.on('response', (response) => served.push(response));
    // The log goes on growing through the test, so its lengths are noted here and compared with
    // those at the end.
    const before = await apiLog();
    await page.reload();
    await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
    // The tiles are counted first and their pictures after: four drawn out of four leaves no tile
    // blank.
    await expect.poll(() => page.locator('page-home .home-tile-picture').count()).toBe(4);
    await expect
      .poll(() => drawnPictures(page, 'page-home .home-tile-picture').then((p) => p.length))
      .toBe(4);

    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    expect(await firstSetNames(page)).toEqual(sets);
    await expect
      .poll(() => drawnPictures(page, setSymbols).then((s) => s.length))
      .toBeGreaterThan(3);
    expect(await page.locator('page-all-sets .sets-failure').count()).toBe(0);

    await chooseMenuEntry(page, 'My Collection');
    await expect.poll(() => drawnPictures(page, collectionPictures)).toEqual(['Alpha', 'Beta']);
    // The first picture is on screen where it is drawn, covered by nothing.
    await settled(page);
    const first = page.locator(collectionPictures).first();
    const box = (await first.boundingBox())!;
    expect(await hits(first, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);

    // The network is gone for the worker too: a picture it does not hold cannot be fetched.
    const probe = await page.evaluate(
      (base) =>
        fetch(`${base}img/Nowhere/normal.svg`).then(
          (reply) => `answered ${reply.status}`,
          () => 'failed',
        ),
      apiBase(),
    );
    // A reply of any status, even a 404, would read "answered ..."; "failed" means that no reply
    // came at all.
    expect(probe).toBe('failed');
    // All of it came from the worker: nothing reached the servers.
    const after = await apiLog();
    expect(after.pictureRequests.length).toBe(before.pictureRequests.length);
    expect(after.requests.length).toBe(before.requests.length);
    const pictures = served.filter((r) => r.url().startsWith(`${apiBase()}img/`));
    // Without at least one picture response, the next check would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    // Compares the addresses rather than a count, so a failure names the pictures that did not
    // come from the worker.
    expect(pictures.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(await topPage(page).locator('ion-title').textContent()).toBe('My Collection');
  });

  it('keeps pictures, and never API replies, in the worker’s caches', async () => {
    await api('__reset');
    const { page } = await openSession();
    await storeValues(page, { liked_cards: COLLECTION });
    await servedByWorker(page);
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await chooseMenuEntry(page, 'My Collection');
    await expect.poll(() => drawnPictures(page, collectionPictures)).toEqual(['Alpha', 'Beta']);

    const fromApi = (await cachedAddresses(page)).filter((a) => a.startsWith(apiBase()));
    const paths = fromApi.map((a) => new URL(a).pathname);
    // Other pictures may be cached besides these two. What must not be there is checked below,
    // where a path such as `/cards/search` would be left over after both filters and fail the
    // test.
    expect(paths).toEqual(
      expect.arrayContaining(['/img/Alpha/normal.svg', '/img/Beta/normal.svg']),
    );
    expect(paths.filter((p) => p.startsWith('/symbols/')).length).toBeGreaterThan(3);
    expect(paths.filter((p) => !p.startsWith('/img/') && !p.startsWith('/symbols/'))).toEqual([]);
    // The app's own files: the page, its code, the category file and the home pictures.
    const own = (await cachedAddresses(page)).filter((a) => !a.startsWith(apiBase()));
    for (const file of ['index.html', 'assets/data/other-categories-list.json', 'assets/imgs/']) {
      expect(
        own.some((a) => a.includes(file)),
        file,
      ).toBe(true);
    }
  });

  it('is installable, with the manifest’s name, colours and icons', async () => {
    // A profile of its own, as an installed app has: a bare context counts as a private window.
    const profile = mkdtempSync(join(tmpdir(), 'orrelin-install-'));
    // This starts a separate browser on the new profile directory, apart from the one the other
    // tests share.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromium'),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: PHONE,
    });
    try {
      // A persistent context usually opens with a page already in it, which is used before making
      // another.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl());
      await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
      await servedByWorker(page);
      const cdp = await context.newCDPSession(page);
      // The browser's own reading of the manifest: `errors` lists what it could not parse, and
      // `data` is the raw JSON text.
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Orrelin',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#222428',
        icons: expect.arrayContaining([
          expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        ]) as unknown,
      });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, since it may write there as long as
      // it runs. Both steps sit in `finally`, so a failed check leaves no directory behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('the phone builds', () => {
  it('never register the service worker, where the web build does', async () => {
    /** How many workers the browser holds for the app, once the page has loaded and had time to register one. */
    const workersAfterLoad = async (platform?: string) => {
      // Each call gets a fresh context with its own storage, so a worker registered in one run is
      // not counted in the next.
      const context = await browser().newContext({ viewport: PHONE });
      try {
        if (platform) {
          // What the phone's web view gives the page before the app's code runs.
          await context.addInitScript((name: string) => {
            (window as unknown as { Capacitor: unknown }).Capacitor = {
              getPlatform: () => name,
              isNativePlatform: () => true,
            };
          }, platform);
        }
        const page = await context.newPage();
        await page.goto(appUrl());
        await page.waitForFunction(() => document.readyState === 'complete', undefined, {
          timeout: 10_000,
        });
        // That nothing gets registered cannot be waited for, so the count is taken after a fixed
        // three seconds.
        return await page.evaluate(() =>
          new Promise((done) => setTimeout(done, 3000)).then(() =>
            navigator.serviceWorker.getRegistrations().then((all) => all.length),
          ),
        );
      } finally {
        await context.close();
      }
    };
    // The web build goes through the same wait and must end with one worker. That shows the wait
    // is long enough for the zeros below to mean something.
    expect(await workersAfterLoad()).toBe(1);
    expect(await workersAfterLoad('android')).toBe(0);
    expect(await workersAfterLoad('ios')).toBe(0);
  });
});
