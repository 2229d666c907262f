/*
 * Checks the privacy policy in the places where a reader meets it: opened from Settings, opened
 * from About with no network, and as a standalone page. Tests inside the app reach it with
 * `tapRow` and read it with `policyOnScreen`, while the standalone page is read directly. The
 * copies are held against the same `HEADINGS`, so a heading changed in one place only makes a test
 * fail. The last test repeats the visit in both colour schemes at two screen sizes and measures
 * width and contrast.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_PRIVACY_CONTACT } from '../src/config.ts';
import { POLICY_TITLE, PRIVACY_PAGE } from '../src/pages/page-privacy/policy.ts';
import {
  appUrl,
  axeViolations,
  browserPerFile,
  chooseMenuEntry,
  screenshot,
  servedByWorker,
  sessionPerTest,
  settled,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const openSession = sessionPerTest(browser);

/** The headings every copy of the policy has, in order. */
const HEADINGS = [
  'What stays on your phone',
  'Card data from Scryfall',
  'Advertising',
  'How you are asked',
  'Sharing and links',
  'Deleting your data',
  'Children',
  'Changes and contact',
];

/** Waits for the privacy screen on top and returns what it shows. */
async function policyOnScreen(page: Page) {
  // The navigation can keep earlier screens in the DOM, marked hidden, so the selector asks for
  // the one that is not.
  const screen = page.locator('ion-nav > page-privacy:not(.ion-page-hidden)');
  await screen.locator('h2').first().waitFor();
  // The texts are read after the transition has ended, and a caller that measures the screen finds
  // it at rest too.
  await settled(page);
  return {
    screen,
    title: await topPage(page).locator('ion-title').innerText(),
    headings: await screen.locator('h2').allInnerTexts(),
    text: await screen.locator('.privacy-policy').innerText(),
  };
}

/** Taps `row` as a finger would: scrolled into view, at the point where it is drawn. */
async function tapRow(page: Page, selector: string): Promise<void> {
  const row = topPage(page).locator(selector);
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  // Scrolling may still be going on after the call before this one, and a point worked out too
  // early would miss the row.
  await settled(page);
  await tapAtCentre(row);
}

describe('the privacy policy', () => {
  it('opens from Settings’ "Privacy policy" row', async () => {
    const { page } = await openSession();
    await chooseMenuEntry(page, 'Settings');
    // Waits for Settings to be the shown screen, because `tapRow` looks for its row in whichever
    // page is on top.
    await page.locator('ion-nav > page-settings:not(.ion-page-hidden)').waitFor();
    await tapRow(page, '.settings-privacy-policy');
    const policy = await policyOnScreen(page);
    expect(policy.title).toBe(POLICY_TITLE);
    // `toEqual` on the whole list checks the order as well, and fails on a heading too many.
    expect(policy.headings).toEqual(HEADINGS);
    // Written for this app: what stays on the phone, the ads' consent, the card API, deletion.
    for (const words of [
      'My Collection: the cards you save.',
      'Your recent searches.',
      'App Tracking Transparency',
      'Settings → Privacy choices',
      'Scryfall',
      'Clear My Collection',
      'Uninstalling the app',
    ]) {
      expect(policy.text).toContain(words);
    }
    // The contact is the build's (here the placeholder), as a mail link.
    const contact = policy.screen.locator(`a[href="mailto:${PLACEHOLDER_PRIVACY_CONTACT}"]`);
    // The locator has already matched the `mailto:` address; this adds that the visible text is
    // the same address.
    expect(await contact.innerText()).toBe(PLACEHOLDER_PRIVACY_CONTACT);
    // This build names no hosted copy.
    expect(policy.text).not.toContain('also at');
  });

  it('opens from About’s link, with no network, from the app’s own files', async () => {
    const { page, context } = await openSession();
    await servedByWorker(page);
    // Offline comes after the worker has taken over and before the reload, so the home screen,
    // About and the policy all have to work without a server.
    await context.setOffline(true);
    await page.reload();
    await page.locator('page-home .home-tile').first().waitFor();
    await chooseMenuEntry(page, 'About');
    await page.locator('ion-nav > page-about:not(.ion-page-hidden)').waitFor();
    await tapRow(page, '.about-privacy');
    const policy = await policyOnScreen(page);
    expect(policy.headings).toEqual(HEADINGS);
    // The link's own address is the standalone copy, which the worker keeps too.
    const copy = await page.evaluate(
      (path) => fetch(path).then((reply) => reply.text()),
      PRIVACY_PAGE,
    );
    // The network is still off here, so this text can only have come from what the browser keeps.
    expect(copy).toContain('<h2>Deleting your data</h2>');
  });

  it('is also a page of its own, with the same text and no code', async () => {
    const { page } = await openSession();
    await page.goto(appUrl() + PRIVACY_PAGE);
    // This page is opened by its address and has no app elements around it, so the plain locators
    // are enough.
    expect(await page.locator('h2').allInnerTexts()).toEqual(HEADINGS);
    expect(await page.locator('h1').innerText()).toContain(POLICY_TITLE);
    expect(await page.locator('script').count()).toBe(0);
  });

  it.each([
    ['light', 390, 844],
    ['dark', 390, 844],
    ['light', 320, 568],
    ['dark', 320, 568],
  ] as const)(
    'reads in %s at %sx%s: nothing wider than the screen, every text legible',
    async (scheme, width, height) => {
      // The colour scheme and the size belong to the context, so each case makes its own and
      // passes it to `openSession`.
      const context = await browser().newContext({
        viewport: { width, height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        colorScheme: scheme,
      });
      const { page } = await openSession({ context });
      await chooseMenuEntry(page, 'Settings');
      await tapRow(page, '.settings-privacy-policy');
      const { screen } = await policyOnScreen(page);
      const widths = await screen.locator('.privacy-policy').evaluate((article) => {
        // The element that scrolls is inside `ion-content`'s shadow root, where a query from the
        // article cannot find it; hence the way up to `ion-content` and down into its shadow tree.
        const scroller = article
          .closest('ion-content')!
          .shadowRoot!.querySelector('.inner-scroll')!;
        // Two measures, since either can miss something: the scroller tells whether there is room
        // to scroll sideways, and `widest` is the furthest right edge of any element in the
        // article, even where a box in between hides the overflow.
        return {
          scroll: scroller.scrollWidth,
          client: scroller.clientWidth,
          widest: Math.max(
            ...[...article.querySelectorAll('*')].map((e) => e.getBoundingClientRect().right),
          ),
        };
      });
      expect(widths.scroll).toBeLessThanOrEqual(widths.client);
      expect(widths.widest).toBeLessThanOrEqual(width);
      // In the palette asked for, with text that stands out from its ground (axe's contrast check).
      const dark = await page.evaluate(() =>
        document.documentElement.classList.contains('ion-palette-dark'),
      );
      // Ties the contrast check to the right colours: without this, a dark case shown in the light
      // palette could still pass.
      expect(dark).toBe(scheme === 'dark');
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, `privacy-${width}x${height}-${scheme}`);
    },
  );
});
