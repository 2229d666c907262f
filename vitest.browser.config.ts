import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.ts';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

/**
 * Turns a point of the test page into one of the browser window: the page
 * runs in a frame of the test runner's own page, which may scale it.
 */
async function toWindow(ctx: BrowserCommandContext) {
  const frame = await ctx.frame();
  const box = await (await frame.frameElement()).boundingBox();
  const width = await frame.evaluate(() => window.innerWidth);
  const scale = box && width ? box.width / width : 1;
  return ([x, y]: [number, number]) => ({
    x: (box?.x ?? 0) + x * scale,
    y: (box?.y ?? 0) + y * scale,
  });
}

/**
 * Moves a real mouse, pressed, from one point of the test page to another in
 * `steps` moves, as a finger drags: what swipe gestures need.
 */
const drag: BrowserCommand<[from: [number, number], to: [number, number], steps?: number]> = async (
  ctx,
  from,
  to,
  steps = 12,
) => {
  const at = await toWindow(ctx);
  const [start, end] = [at(from), at(to)];
  const mouse = ctx.page.mouse;
  await mouse.move(start.x, start.y);
  await mouse.down();
  await mouse.move(end.x, end.y, { steps });
  await mouse.up();
};

/** Moves one finger on the touch screen from one point of the test page to another. */
const touchDrag: BrowserCommand<
  [from: [number, number], to: [number, number], steps?: number]
> = async (ctx, from, to, steps = 8) => {
  const at = await toWindow(ctx);
  const [start, end] = [at(from), at(to)];
  const cdp = await ctx.page.context().newCDPSession(ctx.page);
  const point = (t: number) => [
    { x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t, id: 0 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(step / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
};

/**
 * Component tests: each `*.browser.test.ts` runs in the same system Chromium
 * as the browser tests of e2e/, at a phone's size, with the Ionic elements
 * defined as the app defines them.
 */
export default defineConfig({
  // Every dependency the tests load, found before the first test runs (else
  // Vite finds them one by one and reloads the page under a running test).
  optimizeDeps: {
    entries: ['src/**/*.browser.test.ts', 'src/testing/browser-setup.ts'],
    // Loaded on demand (kit/modal.ts), where the search for dependencies does not look.
    include: ['@ionic/core/components/ion-modal.js', '@ionic/core/components/ion-action-sheet.js'],
  },
  test: {
    include: ['src/**/*.browser.test.ts'],
    setupFiles: ['src/testing/browser-setup.ts'],
    testTimeout: 20_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
        actionTimeout: 10_000,
      }),
      instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
      // Called from the tests through `commands` of vitest/browser (src/testing/commands.d.ts).
      commands: { drag, touchDrag },
    },
  },
});
