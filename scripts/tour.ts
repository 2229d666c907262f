/**
 * A screenshot tour of the production build against the stand-in card API:
 * every screen and dialog at 390x844 and 320x568, in light and in dark, as a
 * person reaches them (menu, taps). For looking at what a change did to the
 * screens, side by side with an earlier tour:
 *
 *   npm run tour                  all four looks into tour/<size>-<theme>/
 *   npm run tour -- --out DIR     somewhere else
 *   npm run tour -- --only 320x568-dark
 *
 * Not part of `npm test`: it checks nothing, it only shows. The browser
 * reaches nothing but loopback.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startApi } from '../dev/api/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { serveFolder } from '../e2e/static-server.ts';

/**
 * Taken from this script's own folder, so the build and the default output folder do not depend on
 * where the command is run.
 */
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Each name is both the folder of a look's pictures and the word that `--only` accepts, so
 * renaming one changes both.
 */
const LOOKS = [
  { name: '390x844-light', width: 390, height: 844, dark: false },
  { name: '390x844-dark', width: 390, height: 844, dark: true },
  { name: '320x568-light', width: 320, height: 568, dark: false },
  { name: '320x568-dark', width: 320, height: 568, dark: true },
] as const;

/** Waits until no transition runs (page, menu, dialog) and the splash is gone. */
async function still(page: Page): Promise<void> {
  // Animations that repeat without end, such as a spinner's, are let through: waiting for them to
  // finish would run into the timeout.
  await page.waitForFunction(
    () =>
      !document.getElementById('splash') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Pictures that are on screen have arrived.
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        // Only pictures that cross the screen count: at a height of 568, one whose top is at 600
        // is skipped, since a lazy picture down there may not load at all. A picture that failed
        // also counts as complete, so it does not hold up the tour.
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0;
      })
      .every((img) => img.complete),
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200))),
  );
}

/**
 * A locator is looked up again at each use, so this means whichever page is on top at that moment,
 * not the one that was there when it was made. During a slide two pages can be visible; the last
 * one is the upper.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function menuEntry(page: Page, title: string): Promise<void> {
  // Until the element is defined, `open()` does not exist on it and a tap on the button has no
  // menu to open.
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  // The menu button shows on a root screen; a pushed one opens the menu as the edge swipe does.
  const button = top(page).locator('ion-menu-button');
  // `isVisible` answers at once without waiting, so the screen has to be at rest before this is
  // called; the steps before each call end in `still` or a screenshot.
  if (await button.isVisible()) await button.click();
  else await page.evaluate(() => document.querySelector('ion-menu')!.open());
  await page.locator('ion-menu.show-menu').waitFor();
  await still(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await still(page);
}

/**
 * Fits one open dialog at a time: Escape closes the top one, and the wait ends only when no dialog
 * is shown.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await still(page);
}

/**
 * The steps form one walk: each starts on the screen that the one before left. A wait that times
 * out throws and ends the whole run, including the looks still to come.
 */
async function tour(browser: Browser, url: string, look: (typeof LOOKS)[number], out: string) {
  const dir = join(out, look.name);
  mkdirSync(dir, { recursive: true });
  // A new context has empty storage, so no look inherits the settings or collection of the one
  // before. With the scale of 2, a 390x844 screen gives a picture of 780x1688 pixels.
  const context = await browser.newContext({
    viewport: { width: look.width, height: look.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: look.dark ? 'dark' : 'light',
  });
  // Never the 1-in-20 interstitial.
  await context.addInitScript(() => (Math.random = () => 0.5));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${look.name}: page error:`, error));
  let step = 0;
  // The counter keeps the files in walking order: 01-home, 02-menu, 03-sets. A step added in the
  // middle renumbers all later ones, which then no longer match an earlier tour by file name.
  const shot = async (name: string) => {
    await still(page);
    step += 1;
    await page.screenshot({ path: join(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
  };

  await page.goto(url);
  await page.locator('page-home .home-tile').first().waitFor();
  await shot('home');
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  await top(page).locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await shot('menu');
  await page.locator('ion-menu ion-item', { hasText: 'All Cards' }).click();
  const sets = top(page);
  await sets.locator('.set-list').waitFor();
  await shot('sets');
  await sets.locator('.set-options-button').click();
  await page.locator('ion-modal.show-modal').waitFor();
  await shot('sets-options');
  await closeDialog(page);
  await sets.locator('ion-segment-button[value="categories"]').click();
  await sets.locator('.category-list ion-item').first().waitFor();
  await shot('categories');
  await sets.locator('.category-list ion-item').first().click();
  await top(page).locator('page-single-set-other-select ion-item, ion-item').first().waitFor();
  await shot('category-entries');
  await top(page).locator('ion-item').first().click();
  await top(page).locator('.card-open').first().waitFor();
  await shot('category-cards');
  await page.goBack();
  await page.locator('ion-nav > page-single-set-other-select:not(.ion-page-hidden)').waitFor();
  // The page can be visible while its slide still runs. The app has to finish this back press
  // before the next one, or the second could arrive with no history entry of the app's to use up.
  await still(page);
  await page.goBack();
  await page.locator('ion-nav > page-all-sets:not(.ion-page-hidden)').waitFor();
  await still(page);
  // The page stayed in the stack with its categories showing, so the list of sets has to be chosen
  // again.
  await sets.locator('ion-segment-button[value="sets"]').click();
  await sets.locator('.set-name').first().click();
  const cards = top(page);
  await cards.locator('.card-open').first().waitFor();
  await shot('cards');
  await top(page).locator('.card-options-button').click();
  await page.locator('ion-modal.show-modal').waitFor();
  await shot('cards-options');
  await closeDialog(page);
  await cards.locator('.card-open').first().click();
  await page.locator('ion-modal.show-modal').waitFor();
  await shot('viewer');
  await closeDialog(page);

  await menuEntry(page, 'My Collection');
  await shot('collection-empty');
  await menuEntry(page, 'Settings');
  await shot('settings');
  await page.mouse.wheel(0, 2000);
  await shot('settings-end');
  await top(page).locator('.settings-privacy-policy').click();
  await top(page).locator('page-privacy h2, h2').first().waitFor();
  await shot('privacy');
  // A duration of 0 jumps to the end; a scroll moved by script would not show among the animations
  // that `still` waits for.
  await top(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await shot('privacy-end');
  await menuEntry(page, 'About');
  await shot('about');
  await page.goto(new URL('privacy.html', url).href);
  await page.locator('h2').first().waitFor();
  await shot('privacy-page');
  await context.close();
  console.log(`${look.name}: ${step} screenshots in ${dir}`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, only: { type: 'string' } },
  });
  const out = resolve(values.out ?? join(ROOT, 'tour'));
  // `--only 320x568-dark,390x844-dark` takes two looks, in the order of LOOKS. Names must match
  // exactly; an unknown one selects nothing, and the build still runs.
  const looks = LOOKS.filter((look) => !values.only || values.only.split(',').includes(look.name));
  const api = await startApi({ port: 0, host: '127.0.0.1' });
  const dist = mkdtempSync(join(tmpdir(), 'orrelin-tour-'));
  // Vite writes VITE_ variables into the bundle as it builds, so the API must already be listening
  // on the free port it got for port 0.
  process.env.VITE_API_BASE = api.base;
  process.env.ORRELIN_OUT_DIR = dist;
  await build({ root: ROOT, mode: 'production', logLevel: 'warn' });
  const app = await serveFolder(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    for (const look of looks) await tour(browser, app.url, look, out);
  } finally {
    // The browser goes first, because closing the server waits for connections that are still
    // open. This also runs when a look fails, and takes any context left open with it.
    await browser.close();
    await new Promise((done) => app.server.close(done));
    await api.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
