/*
 * Opens the app in a small touch browser with its root text size doubled and asks of one screen
 * after another whether the text still fits. A test gets a page from `openLarge`, walks to a
 * screen and hands it to `expectFits`, which lets the page come to rest, keeps a picture and then
 * expects `textProblems` to find nothing. `doubleTextSize` and `textProblems` are sent to the
 * browser as source text, so they can use only page globals and what they declare inside
 * themselves. The catalogue is also read directly here, to learn which set has the longest name.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  openApp,
  openMenu,
  openSetByCode,
  screenshot,
  settled,
  setsLoaded,
  storedCard,
  storeValues,
  tapAtCentre,
  topPage,
  touchGesture,
  type AppSession,
} from './harness.ts';

const browser = browserPerFile();
// The promise is returned, so vitest waits for the reset to finish before a test opens its page.
beforeEach(() => api('__reset'));

/** The smallest phone the app is laid out for. */
const SMALL = { width: 320, height: 568 };

/**
 * The page's root text size at 200 %, set before the app's first script runs:
 * what Ionic's `-apple-system-body` root font gives under iOS's largest
 * standard Dynamic Type setting, and what Android's font scale does to all text.
 */
function doubleTextSize() {
  // Tells whether there was a root element to style: an init script can run before the document
  // has one.
  const apply = () => {
    if (!document.documentElement) return false;
    document.documentElement.style.fontSize = '200%';
    return true;
  };
  if (apply()) return;
  // The root element is a direct child of the document, so `childList` without `subtree` is enough
  // to see it arrive. `disconnect` is reached only when `apply` returns true, so the watch goes on
  // until the size has been set.
  const watch = new MutationObserver(() => apply() && watch.disconnect());
  watch.observe(document, { childList: true });
}

async function openLarge(path?: string): Promise<AppSession> {
  // The scale factor of 2 changes device pixels only. Layout, and the rectangles measured in
  // `textProblems`, stay in CSS pixels on a screen 320 wide.
  const context = await browser().newContext({
    viewport: SMALL,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return openApp(browser(), { context, path, init: doubleTextSize });
}

/**
 * What is wrong with the text on screen, as a reader would see it: text cut
 * off by its box (an ellipsis, or a box that hides what overflows it), text
 * reaching past the screen's sides, and list rows drawn over one another.
 * Looks into the controls' shadow roots too, and only at what is visible.
 */
function textProblems(): string[] {
  const problems: string[] = [];
  // `clientWidth` leaves out a scrollbar that takes up room, so this is the width the text can
  // really use.
  const width = document.documentElement.clientWidth;
  // Names an element for a report, as in `span.set-name "Alpha"`. A slot's text sits in the nodes
  // assigned to it and not in the slot itself, so those are read first. The name hides vitest's
  // `describe`, which does not exist in the page anyway.
  const describe = (el: Element) => {
    const slotted =
      el.tagName === 'SLOT'
        ? (el as HTMLSlotElement).assignedNodes().map((n) => n.textContent)
        : [];
    const text = (slotted.join('') || el.textContent || '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    // On an SVG element `className` is an object, not a string, and calling `split` on it would
    // throw.
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls} "${text}"`;
  };
  // True for an element that holds text directly, or a slot that is given some. Ancestors that
  // merely contain such an element are passed over, so a problem is reported where the text is and
  // not again for each box around it.
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') ||
    (el.tagName === 'SLOT' &&
      (el as HTMLSlotElement)
        .assignedNodes()
        .some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''));
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect();
    // A text kept for screen readers alone is drawn in a box of one pixel.
    if (rect.width <= 1 || rect.height <= 1) return false;
    // With these options an element also counts as unseen when it or an ancestor has zero opacity,
    // or when its visibility is hidden.
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // Under a screen or overlay that covers it: not what the reader sees.
    if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) return false;
    // Being partly on screen is enough. With a width of 320, a box from 300 to 350 is visible and
    // can be reported as reaching too far, while one from 330 to 380 lies wholly outside and is
    // left out.
    return rect.bottom > 0 && rect.top < innerHeight && rect.right > 0 && rect.left < width;
  };
  /** The box that clips `el` sideways, if any, and by how much. */
  const clippedBy = (el: Element): Element | undefined => {
    const rect = el.getBoundingClientRect();
    let box: Element | null = el;
    // Looks at the element itself and then at up to five boxes around it; a box further out is not
    // considered.
    for (let depth = 0; box && depth < 6; depth++) {
      const style = getComputedStyle(box);
      // Any computed `overflow-x` but `visible` counts, so a box that scrolls sideways is treated
      // like one that hides.
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (hides) {
        // Its own text runs on past its box; or it reaches out of a box that hides the rest.
        if (box === el && box.scrollWidth > box.clientWidth + 1 && box.clientWidth > 0) return box;
        // An outer box is compared by its drawn edges, with one pixel of slack for rounding: if it
        // ends at 300, text ending at 301 passes and text ending at 302 is cut off.
        const outer = box.getBoundingClientRect();
        if (box !== el && (rect.right > outer.right + 1 || rect.left < outer.left - 1)) return box;
      }
      // The top element of a shadow tree has no parent element, so the climb goes on from the
      // host. At the document's root there is no host either, `box` becomes undefined and the loop
      // ends.
      box = box.parentElement ?? (box.getRootNode() as ShadowRoot).host;
    }
    return undefined;
  };
  /**
   * A word of an everyday length (a longer one may break where it must) that
   * the line breaks in two: its letters drawn on more than one line.
   */
  const brokenWord = (el: Element): string | undefined => {
    // Only text nodes directly under the element are read, or those assigned to it if it is a
    // slot. Words inside child elements are tested when the walk reaches those children.
    const texts = (
      el.tagName === 'SLOT' ? (el as HTMLSlotElement).assignedNodes() : [...el.childNodes]
    ).filter((n) => n.nodeType === Node.TEXT_NODE);
    for (const text of texts) {
      for (const word of (text.textContent ?? '').matchAll(/\S{2,20}/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // A range gives a rectangle for each line its text is drawn on. A word on one line yields
        // a single top, say 112; broken over two lines it yields 112 and 150, and the set has two
        // entries. Rounding keeps tiny differences on the same line from counting as a second one.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) return word[0];
      }
    }
    return undefined;
  };
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      // `querySelectorAll` does not enter shadow trees, so each one found is walked on its own.
      if (el.shadowRoot) walk(el.shadowRoot);
      if (!ownText(el)) continue;
      // Text put in a control's slot is drawn (and clipped) by the slot's box.
      const shown = el.tagName === 'SLOT' ? el.parentElement : el;
      // A slot directly under a shadow root has no parent element to measure, and is skipped.
      if (!shown || !visible(shown)) continue;
      const rect = shown.getBoundingClientRect();
      // One pixel of slack on both sides: at a width of 320, a right edge of 321 passes and 321.5
      // is reported.
      if (rect.right > width + 1 || rect.left < -1) {
        problems.push(
          `beyond the screen: ${describe(el)} (${Math.round(rect.left)}–${Math.round(rect.right)})`,
        );
      }
      const box = clippedBy(shown);
      if (box) problems.push(`cut off: ${describe(el)} in ${describe(box)}`);
      // This takes `el` and not `shown`: for a slot the words are in its assigned nodes, which the
      // parent element would not lead to.
      const broken = brokenWord(el);
      if (broken) problems.push(`a word broken across lines: "${broken}" in ${describe(el)}`);
    }
  };
  walk(document);
  for (const list of document.querySelectorAll('virtual-list')) {
    if (!visible(list)) continue;
    // Rows without height are dropped, and the rest sorted from top to bottom and then left to
    // right. DOM order need not be screen order, and the comparison of neighbours below relies on
    // the latter.
    const rows = [...list.querySelectorAll(':scope .virtual-list-item')]
      .map((row) => ({ row, rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.height > 0)
      .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left);
    for (let i = 1; i < rows.length; i++) {
      const [above, below] = [rows[i - 1]!, rows[i]!];
      // Items whose tops differ by less than a pixel stand side by side and may share their
      // height. Otherwise the lower one must start where the upper one ends, again within a pixel:
      // after a bottom of 180, a top of 179.5 passes and 170 overlaps.
      const sameRow = Math.abs(above.rect.top - below.rect.top) < 1;
      if (!sameRow && below.rect.top < above.rect.bottom - 1)
        problems.push(`rows overlap: ${describe(above.row)} and ${describe(below.row)}`);
    }
    // The rows' contents fit their rows.
    for (const { row, rect } of rows) {
      // Only the bottom edge is compared, for children at any depth that can be seen.
      for (const child of row.querySelectorAll('*')) {
        const inner = child.getBoundingClientRect();
        if (inner.height > 0 && inner.bottom > rect.bottom + 1 && visible(child))
          problems.push(`taller than its row: ${describe(child)}`);
      }
    }
  }
  // Equal messages, as from two rows with the same text, are listed once.
  return [...new Set(problems)];
}

/** The screen as it stands fits its text; a picture of it is kept to look at. */
async function expectFits(page: Page, what: string): Promise<void> {
  // The order matters: rectangles read during a transition would give false problems, and the
  // picture is taken before the check so that it exists when the check fails.
  await settled(page);
  await screenshot(page, `large-text-${what.replaceAll(' ', '-')}`);
  const problems = await page.evaluate(textProblems);
  // Comparing with an empty list, rather than checking a count, makes a failure print the problems
  // themselves, under the name of the screen.
  expect(problems, what).toEqual([]);
}

describe('at 200 % text on a 320 × 568 screen', () => {
  it('the root font size is doubled before the app starts, and the large-text styles apply', async () => {
    const { page } = await openLarge();
    // The browser's default root size is 16px, so 200 % of it computes to 32px.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('text-large')),
    ).toBe(true);
  });

  it('in ios mode a long title takes more lines, and its bar grows with them', async () => {
    const { page } = await openLarge('?ionic:mode=ios');
    // Of names equally long, the first one met is kept, because only a strictly longer name
    // replaces it.
    const longest = [...getCatalogue().setByCode.values()].reduce((a, b) =>
      b.name.length > a.name.length ? b : a,
    );
    await openSetByCode(page, longest.code);
    await page.locator('page-single-set ion-content').first().waitFor();
    await expectFits(page, 'ios card list');
    // Both heights are read in one call, so they belong to the same layout and can be compared.
    const [title, bar] = await topPage(page).evaluate((el) => [
      el.querySelector('ion-title .page-title')!.getBoundingClientRect().height,
      el.querySelector('ion-header ion-toolbar')!.getBoundingClientRect().height,
    ]);
    expect(title).toBeGreaterThan(50);
    expect(bar).toBeGreaterThanOrEqual(title);
  });

  it('home, menu, sets, set options, set actions, categories and entries', async () => {
    const { page } = await openLarge();
    await expectFits(page, 'home');
    // The menu is opened by itself here, not through `chooseMenuEntry`, so that it can be checked
    // while it is open.
    await openMenu(page);
    await expectFits(page, 'menu');
    await page.locator('ion-menu ion-item', { hasText: 'All Cards' }).click();
    await setsLoaded(page);
    await expectFits(page, 'sets');
    // A set row's options, uncovered by a finger's slide to the right.
    const first = topPage(page).locator('.virtual-list-item slide-row').first();
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger moves level along the row's middle, and 40 to 300 keeps it on the 320 pixel wide
    // screen.
    await touchGesture(page, [{ from: { x: 40, y }, to: { x: 300, y } }], 10);
    await expect
      .poll(() =>
        first.evaluate((el) => el.classList.contains('item-sliding-active-options-start')),
      )
      .toBe(true);
    await expectFits(page, 'set row slid');
    // Closed again, so that the row is not still pushed aside in the screens checked next.
    await first.evaluate((el: HTMLElementTagNameMap['slide-row']) => el.close());
    await topPage(page).locator('.set-options-button').click();
    await page.locator('page-all-sets-modal ion-select').first().waitFor();
    await expectFits(page, 'set options');
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the DOM; while it is still closing it could take the next
    // tap. The action sheet below is waited for in the same way.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await tapAtCentre(topPage(page).locator('.virtual-list-item .row-more').first());
    await page.locator('ion-action-sheet button').first().waitFor();
    await expectFits(page, 'set actions');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    await tapAtCentre(topPage(page).locator('ion-segment-button[value="categories"]'));
    await topPage(page).locator('.category-list ion-item').first().waitFor();
    await expectFits(page, 'categories');
    await tapAtCentre(topPage(page).locator('.category-list ion-item', { hasText: 'Creatures' }));
    await page.locator('page-single-set-other-select ion-item').first().waitFor();
    await expectFits(page, 'category entries');
  });

  it('the search field’s recent searches', async () => {
    const { page } = await openLarge();
    await storeValues(page, {
      recent_searches: ['Goblin', 'Circle of Protection: Red', 'Llanowar Elves'],
    });
    // The reload makes the app start with the stored searches already in place.
    await page.reload();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    await tapAtCentre(topPage(page).locator('.name-search-input'));
    await topPage(page).locator('.name-search-option').first().waitFor();
    await expectFits(page, 'recent searches');
    await tapAtCentre(topPage(page).locator('.name-search-option', { hasText: 'Llanowar Elves' }));
    // `tagName` is in capitals for HTML elements. Reaching this screen shows that the tap on the
    // last of the three searches took effect.
    await expect.poll(() => topPage(page).evaluate((el) => el.tagName)).toBe('PAGE-SINGLE-SET');
  });

  it('the longest set name shows whole in the set list', async () => {
    const { page } = await openLarge();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const longest = [...getCatalogue().setByCode.values()]
      .map((set) => set.name)
      .reduce((a, b) => (b.length > a.length ? b : a));
    const sets = topPage(page);
    // A virtual list keeps just the rows near the view in the DOM. An overscan this large makes it
    // draw the far ones too, so the row with the longest name can be found before it is scrolled
    // to.
    await sets.evaluate((el) => {
      (el.querySelector('virtual-list') as unknown as { overscan: number }).overscan = 1e7;
    });
    const row = sets.locator('.set-name', { hasText: longest }).first();
    await row.scrollIntoViewIfNeeded();
    await expectFits(page, 'longest set name');
    expect(await row.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(64);
  });

  it('card list, card options, card actions and the viewer', async () => {
    const { page } = await openLarge();
    await openSetByCode(page, fixtures.doubleFacedSet);
    const cards = page.locator('page-single-set');
    await cards.locator('.card-open').first().waitFor();
    await expectFits(page, 'card list');
    await tapAtCentre(cards.locator('.card-options-button'));
    await page.locator('page-single-set-modal ion-select').first().waitFor();
    await expectFits(page, 'card options');
    // Its Save button is reached by scrolling the dialog, and takes a tap.
    const save = page.locator('page-single-set-modal .options-save');
    await save.scrollIntoViewIfNeeded();
    await tapAtCentre(save);
    // The dialog going away is what shows that the tap reached Save.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await tapAtCentre(cards.locator('.row-more').first());
    await page.locator('ion-action-sheet button').first().waitFor();
    await expectFits(page, 'card actions');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    await tapAtCentre(cards.locator('.card-open').first());
    await page.locator('page-card-viewer .viewer-stage').waitFor();
    await expectFits(page, 'viewer');
    // Its details under the picture, scrolled to.
    const details = page.locator('page-card-viewer .viewer-details').first();
    await details.waitFor();
    await details.scrollIntoViewIfNeeded();
    await expectFits(page, 'viewer details');
  });

  it('collection (empty and with cards), settings and about', async () => {
    const { page } = await openLarge();
    await chooseMenuEntry(page, 'My Collection');
    await page.locator('page-liked-cards h2').waitFor();
    await expectFits(page, 'collection empty');
    // The cards are stored only after the empty screen has been checked, and the reload lets the
    // app start with them.
    await storeValues(page, { liked_cards: [storedCard('Alpha'), storedCard('Beta')] });
    await page.reload();
    await chooseMenuEntry(page, 'My Collection');
    await page.locator('page-liked-cards .card-open').first().waitFor();
    await expectFits(page, 'collection');
    await chooseMenuEntry(page, 'Settings');
    await topPage(page).locator('ion-button').first().waitFor();
    await expectFits(page, 'settings');
    await chooseMenuEntry(page, 'About');
    await topPage(page).locator('ion-content').waitFor();
    await expectFits(page, 'about');
  });
});
