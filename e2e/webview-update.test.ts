/*
 * Opens the error page named in the Capacitor config under different user agents and checks which
 * of its two messages shows. The cases sit on both sides of the supported WebView version, one
 * below it and exactly on it, and add a browser with its own agent.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_PAGE } from '../capacitor.config.ts';
import { SUPPORTED } from '../scripts/supported-systems.ts';
import { WEBVIEW_STORE_ADDRESS } from '../scripts/static-pages.ts';
import { appUrl, browserPerFile, PHONE } from './harness.ts';

const browser = browserPerFile();

/** An Android WebView's user agent, of Chromium `major`. */
const androidAgent = (major: number) =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;

describe('the page Capacitor shows in place of the app', () => {
  it.each([
    ['an Android WebView older than the table’s', androidAgent(SUPPORTED.androidWebView - 1), true],
    ['the table’s own Android WebView', androidAgent(SUPPORTED.androidWebView), false],
    ['another browser (a page that failed to load on iOS)', undefined, false],
  ])(
    'in %s, asks for an update only when the WebView is too old',
    async (_what, userAgent, old) => {
      // The user agent is fixed when a context is made, so each case has its own; undefined leaves
      // the browser's agent as it is.
      const context = await browser().newContext({ viewport: PHONE, userAgent });
      const page = await context.newPage();
      await page.goto(appUrl() + ERROR_PAGE);
      const update = page.locator('#old-webview');
      const retry = page.locator('#load-failed');
      // Comparing the pair requires exactly one message to show, so both or neither fails.
      expect([await update.isVisible(), await retry.isVisible()]).toEqual([old, !old]);
      if (old) {
        expect(await update.innerText()).toContain(
          `Android System WebView ${SUPPORTED.androidWebView} or newer`,
        );
        expect(await page.locator('a.button').first().getAttribute('href')).toBe(
          WEBVIEW_STORE_ADDRESS,
        );
      } else {
        expect(await retry.locator('a').getAttribute('href')).toBe('./');
      }
      await context.close();
    },
  );
});
