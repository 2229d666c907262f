/*
 * Measures the two options dialogs at a large and a small phone size, in light and dark. Each case
 * opens a context of its own size, reaches the dialog through the matching entry of openers, then
 * compares the boxes of the frame, heading and button. Positions are read only after the dialog
 * has come to rest.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures } from '../dev/api/catalogue.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  openSetByCode,
  screenshot,
  sessionPerTest,
  setsLoaded,
  settled,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

/** Opens an options dialog as a finger would, from the screen that has it. */
const openers: Record<string, (page: Page) => Promise<void>> = {
  'set list options': async (page) => {
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await settled(page);
    await tapAtCentre(topPage(page).locator('.set-options-button'));
  },
  'card list options': async (page) => {
    await openSetByCode(page, fixtures.onePageSet);
    await topPage(page).locator('.card-open').first().waitFor();
    await settled(page);
    await tapAtCentre(topPage(page).locator('.card-options-button'));
  },
};

describe('options dialogs', () => {
  it.each([
    ['set list options', 390, 844, 'light'],
    ['set list options', 320, 568, 'dark'],
    ['card list options', 390, 844, 'dark'],
    ['card list options', 320, 568, 'light'],
  ] as const)(
    'the %s dialog at %i×%i (%s) ends with its "Save Settings" button, with no band under it',
    async (dialog, width, height, colorScheme) => {
      const context = await browser().newContext({
        viewport: { width, height },
        colorScheme,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const { page } = await start({ context });
      // The case's name is the key in openers, so a new dialog needs an entry there under the same
      // words.
      await openers[dialog]!(page);
      const save = page.locator('ion-modal .options-save');
      await save.waitFor();
      await settled(page);
      const frameBox = () =>
        page.locator('ion-modal').evaluate((el) => {
          // The frame is part of the modal's shadow root, so its box is measured from inside the
          // page.
          const box = el.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        });
      // Measured once it has slid into place.
      await expect.poll(async () => Math.round((await frameBox()).top)).toBe(80);
      // Read afresh after the poll, so that the bottom belongs to the same resting position as the
      // top.
      const frame = await frameBox();
      const button = (await save.boundingBox())!;
      const heading = (await page.locator('ion-modal .options-heading').boundingBox())!;
      expect(heading.y).toBeGreaterThanOrEqual(frame.top);
      // With a frame ending at 844, a button at y 794 that is 50 high leaves 0. A band of one
      // pixel or more fails, while fractions from rounding pass.
      expect(Math.abs(frame.bottom - (button.y + button.height))).toBeLessThan(1);
      // Whole on the screen, and nothing in it to scroll.
      expect(frame.bottom).toBeLessThanOrEqual(height);
      // Content taller than its visible box would have to scroll, which would leave part of the
      // options out of sight.
      const scrolls = await page
        .locator('ion-modal .options-body')
        .evaluate((el) => el.scrollHeight > el.clientHeight);
      expect(scrolls).toBe(false);
      await screenshot(page, `options-${dialog.replace(/ /g, '-')}-${width}-${colorScheme}`);
    },
  );
});
