import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { START_STYLES } from '../src/app/start-styles.ts';
import { appUrl, browserPerFile, PHONE } from './harness.ts';

const browser = browserPerFile();

/** Holds back every request for the page's built files of one kind until released. */
async function holdBack(page: Page, kind: 'css' | 'js'): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**/static/*.${kind}`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the two screenshots show the same pixels. */
async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  const [one, two] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
  return one!.equals(two!);
}

/** Resolves after the page has drawn a frame. */
const aFrameLater = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe('the first frame', () => {
  it.each([
    ['390x844, light', PHONE, 'light'],
    ['320x568, dark', { width: 320, height: 568 }, 'dark'],
  ] as const)(
    'is the splash, drawn while the style sheet and code are on their way, as it looks with the style sheet (%s)',
    async (_label, viewport, colorScheme) => {
      const context = await browser().newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        colorScheme,
      });
      try {
        const page = await context.newPage();
        const releaseStyles = await holdBack(page, 'css');
        const releaseCode = await holdBack(page, 'js');
        await page.goto(appUrl(), { waitUntil: 'commit' });
        // Painted with neither file: nothing but the page itself draws it.
        await expect
          .poll(
            () =>
              page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
            { timeout: 10_000 },
          )
          .toBe(1);
        expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);
        const alone = await page.screenshot();

        // The style sheet arrives, and applies as the app's code switches it on.
        releaseStyles();
        await page.waitForFunction(
          (marker) => document.querySelector<HTMLLinkElement>(`link[${marker}]`)?.sheet,
          START_STYLES,
        );
        await page.evaluate((marker) => {
          for (const link of document.querySelectorAll<HTMLLinkElement>(`link[${marker}]`))
            link.media = 'all';
        }, START_STYLES);
        await aFrameLater(page);
        expect(await page.evaluate(() => document.querySelector('app-root'))).toBeNull();
        expect(await samePixels(alone, await page.screenshot())).toBe(true);

        // The app then starts as ever.
        releaseCode();
        await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
        await page.waitForFunction(() => !document.getElementById('splash'));
      } finally {
        await context.close();
      }
    },
  );

  it('comes from rules in the page, whose style sheet stays first of those the app adds', async () => {
    const html = await (await fetch(appUrl())).text();
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<style>[^<]*\.splash\{[^<]*<\/style>/);
    expect(head).toMatch(/<link rel="stylesheet"[^>]* media="print" data-start-styles>/);
    // The manifest comes with the worker, once the home screen is drawn (offline.test.ts installs the app).
    expect(html).not.toContain('rel="manifest"');

    const context = await browser().newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      await page.goto(appUrl());
      await page.locator('page-home ion-title', { hasText: 'Home' }).waitFor();
      // The set browser's code is fetched once the home screen is drawn, with its style sheets.
      await page.waitForFunction(
        () => document.head.querySelectorAll('link[rel="stylesheet"]').length > 1,
      );
      const first = await page.evaluate(() => {
        const sheets = document.head.querySelectorAll('style, link[rel="stylesheet"]');
        return [sheets[0]?.outerHTML, sheets.length];
      });
      expect(first[0]).toContain('data-start-styles');
      expect(first[1]).toBeGreaterThan(3);
    } finally {
      await context.close();
    }
  });
});
