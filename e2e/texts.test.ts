import type { Locator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_NAME, longWord } from '../dev/api/hostile-cards.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  screenshot,
  sessionPerTest,
  settled,
  setsLoaded,
  tapAtCentre,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const SMALL = { width: 320, height: 568 };

async function smallPhone() {
  const context = await browser().newContext({
    viewport: SMALL,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return start({ context });
}

/**
 * The texts under `root` that are drawn, even in part, beyond the screen's
 * left or right edge: the first letters of each, with its element's tag and
 * class. A one-line text that ends in "…" and a text for screen readers only
 * are drawn within their box, and do not count.
 */
function textsOffScreen(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const width = document.documentElement.clientWidth;
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const keptInBox = (from: Element) => {
      for (let el: Element | null = from; el && el !== document.body; el = up(el)) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible') continue;
        if (style.textOverflow === 'ellipsis') return true;
        if (el.clientWidth <= 1) return true;
      }
      return false;
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      range.selectNodeContents(node);
      const off = [...range.getClientRects()].some(
        (rect) => rect.width > 0 && (rect.left < -1 || rect.right > width + 1),
      );
      // A slotted text is laid out in its slot's place in the shadow tree.
      if (off && !keptInBox((node as Text).assignedSlot ?? parent)) {
        found.push(`${parent.tagName.toLowerCase()}.${parent.className}: ${text.slice(0, 24)}`);
      }
    }
    return found;
  });
}

describe('texts from the API on a 320-pixel screen', () => {
  it('wraps a refused search whose details echo a word of 120 letters', async () => {
    const { page } = await smallPhone();
    await api('__faults', { refuseSearches: true });
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await settled(page);
    const word = longWord('abcdefghij', 120);
    await tapAtCentre(topPage(page).locator('.name-search-input'));
    await page.keyboard.insertText(word);
    await page.keyboard.press('Enter');
    const failure = page.locator('page-single-set .cards-failure');
    await failure.waitFor();
    await settled(page);
    expect(await failure.textContent()).toContain(word);
    expect(await textsOffScreen(topPage(page))).toEqual([]);
    await screenshot(page, 'texts-refusal-320');
  });

  it('wraps cards whose name, type line, rules and other texts are words far longer than a line', async () => {
    const { page } = await smallPhone();
    await api('__faults', { hostileCards: true });
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await settled(page);
    await tapAtCentre(topPage(page).locator('.name-search-input'));
    await page.keyboard.insertText('overlong');
    await page.keyboard.press('Enter');
    const list = page.locator('page-single-set');
    await list.locator('.card-open').nth(1).waitFor();
    await settled(page);
    expect(await textsOffScreen(list)).toEqual([]);

    // The card of a 5,000-letter name, in the viewer: its heading and every detail wrap.
    const card = list.locator(`.card-open[aria-label="${HOSTILE_NAME}"]`);
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await tapAtCentre(card);
    const viewer = page.locator('page-card-viewer');
    await viewer.locator('.viewer-face-name').first().waitFor();
    await settled(page);
    const heading = (await viewer.locator('.viewer-face-name').first().boundingBox())!;
    expect(heading.x + heading.width).toBeLessThanOrEqual(SMALL.width);
    expect(await textsOffScreen(viewer)).toEqual([]);
    await screenshot(page, 'texts-viewer-320');
    // The other card, of two faces with names of 400 letters.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => viewer.locator('.viewer-face-name').count()).toBe(2);
    expect(await textsOffScreen(viewer)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await settled(page);

    // Its actions, headed by its name.
    const more = list.locator(`.row-more[aria-label="More actions for ${HOSTILE_NAME}"]`);
    await more.scrollIntoViewIfNeeded();
    await settled(page);
    await tapAtCentre(more);
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button.action-sheet-button').first().waitFor();
    await settled(page);
    expect(await textsOffScreen(sheet)).toEqual([]);
    // Its heading leaves its actions on the screen, to be tapped.
    const title = (await sheet.locator('.action-sheet-title').boundingBox())!;
    expect(title.height).toBeLessThan(SMALL.height / 3);
    await tapAtCentre(sheet.locator('button.action-sheet-button', { hasText: 'Save' }));
    await expect.poll(() => sheet.count()).toBe(0);
    await screenshot(page, 'texts-list-320');
  });
});
