/*
 * Checks that keyboard focus and what assistive technology can reach follow whatever is on top. A
 * new screen gives the focus to its title, leaving it hands the focus back to the control that
 * opened it, and an open overlay puts the whole app root out of reach until it closes. Where the
 * way back matters, the opener is focused and pressed with Enter, so there is a known control to
 * return to. The helpers turn the page's state into short strings and lists, which a failed poll
 * then prints.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  drawWholeList,
  sessionPerTest,
  settled,
  setsLoaded,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

/** What has the focus: the screen's title, else "body" or "elsewhere". */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a shadow root, document.activeElement gives the host element. That is why
    // hasFocus can compare with the host even when an inner button holds the focus.
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // Looks upwards from the focused element, so focus on something inside the title counts as the
    // title too.
    const title = el.closest('ion-title');
    return title ? `title: ${title.textContent.trim()}` : 'elsewhere';
  });

/** Whether `control` (or its shadow root's part) has the focus. */
const hasFocus = (control: Locator) => control.evaluate((el) => el === document.activeElement);

/** The level-1 headings of the screen on top, as assistive technology reads them. */
const headings = (page: Page) =>
  topPage(page)
    .locator('h1, [role="heading"][aria-level="1"]')
    .evaluateAll((els) => els.map((el) => el.textContent.trim()));

describe('a screen that comes on top', () => {
  it('gives the focus to its title, and back to what opened it when it goes, by any back', async () => {
    const { page } = await start();
    await settled(page);
    // The whole list is compared, so a second level-1 heading on the screen fails as surely as a
    // missing one.
    expect(await headings(page)).toEqual(['Home']);
    const tile = page.locator('page-home .home-tile', { hasText: 'Cards' });
    // The tile's real button is in its shadow root, and the focus has to be on it for Enter to
    // press it.
    await tile.evaluate((el) => el.shadowRoot!.querySelector('button')!.focus());
    await page.keyboard.press('Enter');
    await setsLoaded(page);
    await expect.poll(() => focused(page)).toBe('title: Cards');
    expect(await headings(page)).toEqual(['Cards']);

    // A set opened by the keyboard, then left by the browser's back.
    await settled(page);
    const sets = topPage(page);
    await drawWholeList(sets);
    const second = sets.locator('.virtual-list-item[data-index="1"] .set-open');
    // Read before Enter, while the row is on the screen, since the new screen's title is compared
    // with it.
    const name = (await second.locator('.set-name').textContent())!.trim();
    await second.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(`title: ${name}`);
    expect(await headings(page)).toEqual([name]);
    await settled(page);
    await page.goBack();
    await expect.poll(() => hasFocus(second)).toBe(true);
    // Another set from the same screen: back comes to that one, not the one before.
    const third = sets.locator('.virtual-list-item[data-index="2"] .set-open');
    await third.focus();
    await page.keyboard.press('Enter');
    // Any title other than Cards will do: it means that the second set's screen has come and taken
    // the focus. "title: Cards", "elsewhere" and "body" are states on the way there.
    await expect.poll(() => focused(page)).not.toMatch(/^title: Cards$|^elsewhere$|^body$/);
    await settled(page);
    await page.goBack();
    await expect.poll(() => hasFocus(third)).toBe(true);

    // And the screen's own back control.
    await settled(page);
    await tapAtCentre(topPage(page).locator('ion-back-button'));
    // The tile was pressed before both sets were opened and left, so those two visits must not
    // have replaced it as the control to return to.
    await expect.poll(() => hasFocus(tile)).toBe(true);
  });

  it('from the menu, gives the focus to the new screen’s title', async () => {
    const { page } = await start();
    for (const [entry, title] of [
      ['All Cards', 'Cards'],
      ['My Collection', 'My Collection'],
      ['Settings', 'Settings'],
      ['About', 'About'],
    ]) {
      // One page goes through all four entries, so each is chosen from the screen the one before
      // it opened. The label and the title can differ: "All Cards" opens the screen titled
      // "Cards".
      await chooseMenuEntry(page, entry!);
      await expect.poll(() => focused(page)).toBe(`title: ${title}`);
      expect(await headings(page)).toEqual([title]);
      await settled(page);
    }
  });
});

describe('everything under an open overlay', () => {
  /** Whether the screens are out of reach: inert, and hidden from assistive technology. */
  const screensHidden = (page: Page) =>
    page
      .locator('app-root')
      .evaluate(
        (el) =>
          `inert: ${(el as HTMLElement).inert}, aria-hidden: ${el.getAttribute('aria-hidden')}`,
      );

  it.each([
    ['the set options dialog', '.set-options-button', 'ion-modal', 'Set Options'],
    ['a row’s More sheet', '.virtual-list-item .row-more', 'ion-action-sheet', 'Mark'],
    ['the confirmation', 'ion-button.clear-liked', 'ion-alert', 'Are you sure?'],
  ])(
    'is out of reach under %s, and back in reach once it closes',
    async (_name, opener, tag, text) => {
      const { page } = await start();
      // The confirmation is opened from the Settings screen, the other two overlays from the Cards
      // screen.
      if (tag === 'ion-alert') {
        await chooseMenuEntry(page, 'Settings');
      } else {
        await chooseMenuEntry(page, 'All Cards');
        await setsLoaded(page);
      }
      await settled(page);
      // Taken before the overlay opens, to check later that it is absent. That check looks for
      // plain text in the whole snapshot, so a new case needs an overlay that does not itself
      // contain its screen's title.
      const title = (await topPage(page).locator('ion-title').textContent())!.trim();
      const control = topPage(page).locator(opener).first();
      // Some openers keep their button in a shadow root and others take the focus themselves.
      await control.evaluate((el) =>
        (el.shadowRoot?.querySelector<HTMLElement>('button') ?? (el as HTMLElement)).focus(),
      );
      await page.keyboard.press('Enter');
      const overlay = page.locator(tag);
      await overlay.getByText(text).first().waitFor();
      await settled(page);
      // Inert covers everything inside an element, so the overlay has to be outside app-root for
      // the Tab checks below to pass.
      expect(await screensHidden(page)).toBe('inert: true, aria-hidden: true');
      // What assistive technology reads: the overlay, and nothing of the screen under it.
      const tree = await page.locator('body').ariaSnapshot();
      expect(tree).toContain(text);
      expect(tree).not.toContain(title);
      // Tab and Shift+Tab go round the overlay's controls and never reach the screen.
      const inOverlay = () =>
        overlay.evaluate(
          (el) => el === document.activeElement || el.contains(document.activeElement),
        );
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let press = 0; press < 8; press++) {
          // The focus is checked after every press, since a check at the end would miss a visit to
          // the screen underneath.
          await page.keyboard.press(key);
          await expect.poll(inOverlay).toBe(true);
        }
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => overlay.count()).toBe(0);
      // Read once, right after the overlay has left the page: the screens must be back in reach by
      // then. The null means that the attribute is removed, not set to "false".
      expect(await screensHidden(page)).toBe('inert: false, aria-hidden: null');
      await expect.poll(() => hasFocus(control)).toBe(true);
    },
  );
});
