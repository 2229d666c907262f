/*
 * Drives the card viewer through a phone-sized page: each test starts a session, opens a list of
 * cards, brings the viewer up from it and compares what it shows with names read from the list.
 * Those names are in list order, so an index into them is also the row to tap and the step that a
 * swipe or arrow key lands on. Tests that reopen the viewer or go on to another list wait for it
 * to close first. Collection records reach storage through the viewer's own buttons or, for
 * records of the older shape, by being written there before a reload.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtures, getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  apiBase,
  apiLog,
  browserPerFile,
  centreOf,
  chooseMenuEntry,
  openSetByCode,
  revealRow,
  shownNames,
  PHONE,
  screenshot,
  sessionPerTest,
  settled,
  storedCollection,
  storeValues,
  tapAtCentre,
  topPage,
  touchGesture,
  wholeCardList,
} from './harness.ts';

/**
 * A function and not a browser: the reduced-motion test calls it to make a context with its own
 * settings, while `start` is built on the same function.
 */
const browser = browserPerFile();
const start = sessionPerTest(browser);
// The lookup test compares the logged name requests with an exact list, and the last test makes
// the API answer 503. Resetting before each test keeps such leftovers out of the next one.
beforeEach(() => api('__reset'));

/**
 * Queries for cards and names go through the page's tag, so they stay on the list even while the
 * viewer is open over it.
 */
const screen = (page: Page, tag: 'page-single-set' | 'page-liked-cards' = 'page-single-set') =>
  page.locator(tag);
/**
 * A locator looks the element up again at each use, so the same call works after the viewer has
 * closed and opened again.
 */
const viewer = (page: Page) => page.locator('page-card-viewer');
/**
 * This waits for a title to exist but then reads it once. After a swipe, a key or a flip, callers
 * therefore poll it until the new name arrives.
 */
const viewerTitle = (page: Page) => viewer(page).locator('.viewer-title').textContent();

async function openCardSet(page: Page, code: string): Promise<string[]> {
  await openSetByCode(page, code);
  await screen(page).locator('.card-open').first().waitFor();
  // The names are read only after the whole list is there; read earlier, the array could be short,
  // and the position text, which is compared with its length, would not match.
  await wholeCardList(page);
  await settled(page);
  return shownNames(screen(page));
}

/** Taps the pictures of card `index` where they are drawn; the viewer comes up. */
async function tapCard(list: Locator, index: number): Promise<void> {
  const item = await revealRow(list, index);
  await tapAtCentre(item.locator('.card-open'));
  // Callers measure the stage or send gestures to it right after this, so it has to be present and
  // at rest by then.
  await viewer(list.page()).locator('.viewer-stage').waitFor();
  await settled(list.page());
}

async function viewerClosed(page: Page): Promise<void> {
  // Counts elements, not visible ones: the modal has to be gone from the document, so a hidden
  // leftover keeps this waiting until the poll fails.
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await settled(page);
}

/** Which of the viewer's faces shows: the one that is not hidden from assistive technology. */
function faceShown(page: Page): Promise<string | null> {
  // The alt text is the face's name, which callers compare with one half of a "front // back"
  // fixture. getAttribute refuses a locator with two matches, so exposing both faces at once fails
  // here too.
  return viewer(page).locator('.viewer-face[aria-hidden="false"] img').getAttribute('alt');
}

describe('the card viewer', () => {
  it('opens on a tap over the list, hides the banner, and closes by the browser back', async () => {
    const { page } = await start();
    const names = await openCardSet(page, fixtures.onePageSet);
    await tapCard(screen(page), 2);
    expect(await viewerTitle(page)).toBe(names[2]);
    // It covers the screen, on top of everything: the advertising banner goes while it is up.
    const stage = viewer(page).locator('.viewer-stage');
    await centreOf(stage);
    await expect.poll(() => page.locator('#test-ad-banner').isVisible()).toBe(false);
    // Only one match is allowed here, so this also requires a card with a single face to put a
    // single picture on the stage.
    const picture = await stage.locator('img').getAttribute('src');
    expect(picture).toMatch(/\/large\.svg$/);
    // The position counts from one: the card tapped at index 2 reads as 3.
    expect(await viewer(page).locator('.viewer-position').textContent()).toContain(
      `3 / ${names.length}`,
    );

    await page.goBack();
    await viewerClosed(page);
    // Going back took away the viewer alone: the set's page is still on top, under its catalogue
    // name.
    expect(await topPage(page).locator('ion-title').textContent()).toBe(
      getCatalogue().setByCode.get(fixtures.onePageSet)!.name,
    );
    await expect.poll(() => page.locator('#test-ad-banner').isVisible()).toBe(true);
  });

  it('opens by Enter on a focused card, moves in the shown order, and returns to the card in view', async () => {
    const { page } = await start();
    const names = await openCardSet(page, fixtures.threePageSet);
    // From the top of the page, the keyboard reaches the first card.
    await page.locator('body').focus();
    // The number of controls before the list is left open: Tab is pressed until a card has the
    // focus, 30 times at most. If none is reached, the index check after the loop fails.
    for (let presses = 0; presses < 30; presses++) {
      await page.keyboard.press('Tab');
      const onCard = await page.evaluate(() =>
        document.activeElement?.classList.contains('card-open'),
      );
      if (onCard) break;
    }
    // Gives the index of the row that holds the focus, or undefined when the focus is outside the
    // list. Data attributes are strings, hence '0' and '7' in the comparisons.
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.closest<HTMLElement>('.virtual-list-item')?.dataset.index,
      );
    expect(await focused()).toBe('0');
    await page.keyboard.press('Enter');
    await viewer(page).locator('.viewer-stage').waitFor();
    await settled(page);
    expect(await viewerTitle(page)).toBe(names[0]);

    // A swipe to the left shows the next card, the arrow keys the next and the previous.
    const stage = await centreOf(viewer(page).locator('.viewer-stage'));
    await touchGesture(page, [
      { from: { x: stage.x + 120, y: stage.y }, to: { x: stage.x - 120, y: stage.y } },
    ]);
    await expect.poll(() => viewerTitle(page)).toBe(names[1]);
    // Three presses without a wait between them: from card 1 to 2, to 3 and back to 2. Each must
    // count, even if the one before is still being shown.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => viewerTitle(page)).toBe(names[2]);
    // The same 240 pixels in the other direction go back one card, from 2 to 1.
    await touchGesture(page, [
      { from: { x: stage.x - 120, y: stage.y }, to: { x: stage.x + 120, y: stage.y } },
    ]);
    await expect.poll(() => viewerTitle(page)).toBe(names[1]);
    // Six steps on from card 1 give card 7, well away from the card that was opened. The checks
    // after closing can then tell the card last in view from the first one.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewerTitle(page)).toBe(names[7]);

    // Tab goes round the viewer's controls and never reaches the list behind it.
    for (let press = 0; press < 10; press++) {
      await page.keyboard.press('Tab');
      // Checked after every press, because a focus that slips out for one step and comes back
      // would pass a single check at the end.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal')))).toBe(
        true,
      );
    }
    await page.keyboard.press('Escape');
    await viewerClosed(page);
    // The list behind has the card last in view on screen, with the focus on it.
    expect(await focused()).toBe('7');
    // Focus alone does not prove that the row can be seen, so its whole box must lie within the
    // height of the phone's screen.
    const box = (await screen(page).locator('.virtual-list-item[data-index="7"]').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
  });

  it('flips a transforming and a modal double-faced card to the other face', async () => {
    const { page } = await start();
    const names = await openCardSet(page, fixtures.doubleFacedSet);
    for (const card of [fixtures.transformCard, fixtures.modalCard]) {
      // The list names such a card by its front face only, so the row is looked up by the part
      // before the slashes.
      const [front = '', back = ''] = card.split(' // ');
      // In the list, both faces show.
      const item = await revealRow(screen(page), names.indexOf(front));
      expect(
        await item
          .locator('.card-picture img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
      ).toEqual([front, back]);
      await tapCard(screen(page), names.indexOf(front));
      expect([await viewerTitle(page), await faceShown(page)]).toEqual([front, front]);
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // that a card name with commas or spaces can be part of a file name.
      await screenshot(page, `viewer-${front.replace(/\W+/g, '-')}-front`);

      await tapAtCentre(viewer(page).locator('.viewer-flip'));
      await expect.poll(() => viewerTitle(page)).toBe(back);
      // The title can change before the turn is over. The face at the centre and the screenshot
      // are only meaningful once the card has come to rest.
      await settled(page);
      expect(await faceShown(page)).toBe(back);
      const backPicture = viewer(page).locator('.viewer-back img');
      expect(await backPicture.getAttribute('src')).toMatch(/\/back\/large\.svg$/);
      // What is drawn at the picture's centre is the back face.
      const centre = await centreOf(viewer(page).locator('.viewer-stage'));
      // The aria-hidden state says which face is meant to show; elementFromPoint says which one is
      // really in front. A card marked as flipped but drawn unturned would pass the first check
      // and fail this one.
      expect(
        await page.evaluate(
          ({ x, y }) =>
            document
              .elementFromPoint(x, y)
              ?.closest('.viewer-face')
              ?.classList.contains('viewer-back'),
          centre,
        ),
      ).toBe(true);
      await screenshot(page, `viewer-${front.replace(/\W+/g, '-')}-back`);
      // The details name both faces.
      const faceNames = await viewer(page).locator('.viewer-face-name').allTextContents();
      expect(faceNames).toEqual([front, back]);
      // The viewer is closed within the loop, so the second card is again revealed and tapped in
      // the uncovered list.
      await page.goBack();
      await viewerClosed(page);
    }
  });

  it('turns the card with a short turn, and without one when the user asks for less motion', async () => {
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      // The motion preference belongs to a browser context, so each round needs one of its own.
      // The test made it, and closes it in `finally` even when an expectation fails.
      const context = await browser().newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        reducedMotion,
      });
      try {
        const { page } = await start({ context });
        const names = await openCardSet(page, fixtures.doubleFacedSet);
        await tapCard(screen(page), names.indexOf(fixtures.transformCard.split(' // ')[0] ?? ''));
        // The click and the count run inside one call in the page. With a separate call for each,
        // a short turn could be over before the count was made.
        const running = await viewer(page)
          .locator('.viewer-flip')
          .evaluate((button) => {
            (button as HTMLElement).click();
            // The count is taken in the next animation frame, which gives the click's update time
            // to start the turn. Animations outside the viewer are filtered out.
            return new Promise<number>((done) =>
              requestAnimationFrame(() =>
                done(
                  document
                    .getAnimations()
                    .filter(
                      (a) =>
                        a.playState === 'running' &&
                        (a.effect as KeyframeEffect).target?.closest('page-card-viewer'),
                    ).length,
                ),
              ),
            );
          });
        if (reducedMotion === 'reduce') {
          expect(running).toBe(0);
          // Turned over at once.
          expect(
            await viewer(page)
              .locator('.viewer-card')
              .evaluate((el) => getComputedStyle(el).transform),
          ).not.toBe('none');
        } else {
          expect(running).toBeGreaterThan(0);
        }
        // Both rounds must end on the back face; the preference changes how the card gets there,
        // not the result.
        await expect.poll(() => faceShown(page)).toBe(fixtures.transformCard.split(' // ')[1]);
      } finally {
        await context.close();
      }
    }
  });

  it('zooms the picture alone on a double tap and a pinch, and fits it again', async () => {
    const { page } = await start();
    await openCardSet(page, fixtures.onePageSet);
    await tapCard(screen(page), 0);
    const zoom = viewer(page).locator('.viewer-zoom');
    // `a` is the horizontal scale of the computed matrix. An element with no transform gives the
    // identity matrix, so a fitted picture reads as 1.
    const scale = () => zoom.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const stage = await centreOf(viewer(page).locator('.viewer-stage'));
    await page.touchscreen.tap(stage.x, stage.y);
    // Two taps at one point, 80 milliseconds apart, have to be taken as one double tap and not as
    // two single ones.
    await page.waitForTimeout(80);
    await page.touchscreen.tap(stage.x, stage.y);
    await expect.poll(scale).toBeCloseTo(2.5);
    // The page itself is not zoomed: its header is where it was.
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
    await page.touchscreen.tap(stage.x, stage.y);
    await page.waitForTimeout(80);
    await page.touchscreen.tap(stage.x, stage.y);
    await expect.poll(scale).toBe(1);

    // Two fingers start 60 pixels apart and end 180 apart, which is a scale of 180 / 60 = 3. The
    // check below allows a difference of just under 0.5, as the gesture need not land on exactly
    // 3.
    await touchGesture(page, [
      { from: { x: stage.x - 30, y: stage.y }, to: { x: stage.x - 90, y: stage.y } },
      { from: { x: stage.x + 30, y: stage.y }, to: { x: stage.x + 90, y: stage.y } },
    ]);
    await expect.poll(scale).toBeCloseTo(3, 0);
    // Both fingers moved sideways, yet the card is still the first: the pinch was not taken for a
    // swipe.
    expect(await viewerTitle(page)).toBe((await shownNames(screen(page)))[0]);
  });

  it('saves the card in view, and My Collection shows it, to open and remove there', async () => {
    const { page } = await start();
    const names = await openCardSet(page, fixtures.onePageSet);
    await tapCard(screen(page), 0);
    // Moving on before saving separates the card in view from the card that was tapped: names[1]
    // must be stored, not names[0].
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewerTitle(page)).toBe(names[1]);
    const actions = viewer(page).locator('.viewer-action');
    expect(await actions.allTextContents()).toEqual(
      ['Save', 'Share', 'Web'].map((t): unknown => expect.stringContaining(t)),
    );
    await tapAtCentre(actions.filter({ hasText: 'Save' }));
    await page.locator('ion-toast', { hasText: 'Card is saved' }).waitFor();
    // The toast is no proof that the record is in storage, so the stored names are polled. The
    // exact list also rules out a second record.
    await expect
      .poll(async () => ((await storedCollection(page)) as { name: string }[]).map((c) => c.name))
      .toEqual([names[1]]);
    await page.goBack();
    await viewerClosed(page);

    await chooseMenuEntry(page, 'My Collection');
    const collection = screen(page, 'page-liked-cards');
    await collection.locator('.card-open').first().waitFor();
    await settled(page);
    expect(await shownNames(collection)).toEqual([names[1]]);
    await tapCard(collection, 0);
    expect(await viewerTitle(page)).toBe(names[1]);
    // The same row of buttons now offers Remove where it offered Save, because this card is in the
    // collection.
    const saved = viewer(page).locator('.viewer-action');
    expect(await saved.allTextContents()).toEqual(
      ['Remove', 'Share', 'Web'].map((t): unknown => expect.stringContaining(t)),
    );
    await tapAtCentre(saved.filter({ hasText: 'Remove' }));
    await page.locator('ion-toast', { hasText: 'Card is removed' }).waitFor();
    // The last card went: the viewer closes on the empty collection.
    await viewerClosed(page);
    await collection.locator('h2', { hasText: 'Collection is empty.' }).waitFor();
    expect(await storedCollection(page)).toEqual([]);
  });
});

describe('cards saved by an earlier version', () => {
  /** A catalogue card as the collection stored it before records kept the viewer's texts. */
  function oldRecord(name: string) {
    // Callers may pass a front face's name, while the catalogue can hold the card under its full
    // name, so both are compared.
    const card = getCatalogue().cards.find(
      (c) => c.name === name || c.card_faces?.[0]?.name === name,
    )!;
    // Cards with a picture for each face keep the addresses on the faces; the others keep them on
    // the card itself.
    const front = card.card_faces?.[0]?.image_uris ?? card.image_uris!;
    const rebased = (address: string) => address.replace('~/', apiBase());
    // The layout follows from the pictures alone: a second face with its own picture gives
    // 'transform' and an `alternate`, for the modal card as well. Two faces that share one picture
    // give 'normal' and no `alternate`.
    return {
      layout: card.card_faces?.[1]?.image_uris ? 'transform' : 'normal',
      name,
      image_uri: rebased(front.normal),
      ...(card.card_faces?.[1]?.image_uris
        ? {
            alternate: {
              name: card.card_faces[1].name,
              image_uri: rebased(card.card_faces[1].image_uris.normal),
            },
          }
        : {}),
      rarity: card.rarity,
      colors: [],
      scryfall_uri: rebased(card.scryfall_uri),
      cmc: 3,
      type_line: 'Land',
      flavor_text: false,
    };
  }

  it('shows the stored picture, looks the details up once by name, and rewrites nothing', async () => {
    const { page } = await start();
    const [front = ''] = fixtures.modalCard.split(' // ');
    const stored = [oldRecord(front)];
    await storeValues(page, { liked_cards: stored });
    // The record is written behind the running app's back; the reload makes the app start with it
    // in storage.
    await page.reload();
    await chooseMenuEntry(page, 'My Collection');
    const collection = screen(page, 'page-liked-cards');
    await collection.locator('.card-open').first().waitFor();
    await settled(page);
    await tapCard(collection, 0);
    // The record holds no rules text, so its appearance shows that the lookup by name has been
    // answered.
    await viewer(page).locator('.viewer-rules').first().waitFor();
    const rules = await viewer(page).locator('.viewer-rules').allTextContents();
    expect(rules[0]).toContain('Search your library');
    expect(await viewer(page).locator('.viewer-facts').textContent()).toContain('Twofold Moon');
    await screenshot(page, 'viewer-old-record');
    await page.goBack();
    await viewerClosed(page);
    await tapCard(collection, 0);
    await viewer(page).locator('.viewer-rules').first().waitFor();
    // The viewer has been open twice by now, with the rules shown both times, yet the log may hold
    // one lookup only: the second opening has to reuse the first answer.
    const lookups = (await apiLog()).requests.filter((r) => r.startsWith('/cards/named'));
    expect(lookups).toEqual([`/cards/named?exact=${encodeURIComponent(front)}`]);
    // The details that were fetched must not find their way into the stored record.
    expect(await storedCollection(page)).toEqual(stored);
  });

  it('shows the picture alone when the details cannot be fetched, and tries again on request', async () => {
    const { page } = await start();
    const name = getCatalogue().cardsBySet.get(fixtures.onePageSet)?.[0]?.name ?? '';
    await storeValues(page, { liked_cards: [oldRecord(name)] });
    await page.reload();
    // The fault is set after the reload and before the viewer opens, so the lookup for the card's
    // details is sure to meet it.
    await api('__faults', { status: 503 });
    await chooseMenuEntry(page, 'My Collection');
    const collection = screen(page, 'page-liked-cards');
    await collection.locator('.card-open').first().waitFor();
    await settled(page);
    await tapCard(collection, 0);
    const note = viewer(page).locator('.viewer-note', {
      hasText: "The card's details could not be loaded.",
    });
    await note.waitFor();
    // `complete` is true for a broken picture too; only a natural width above 0 shows that it was
    // loaded and decoded.
    await expect
      .poll(() =>
        viewer(page)
          .locator('.viewer-face img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // This is the address from the record. The large picture used for other cards would have to
    // come from the details, which are out of reach here.
    expect(await viewer(page).locator('.viewer-face img').getAttribute('src')).toMatch(
      /normal\.svg$/,
    );
    expect(await viewer(page).locator('.viewer-rules').count()).toBe(0);
    await screenshot(page, 'viewer-offline');

    // Lifts the 503, as the request made by "Try again" would otherwise fail like the first.
    await api('__reset');
    await note.locator('button', { hasText: 'Try again' }).click();
    await viewer(page).locator('.viewer-rules').first().waitFor();
    // Not polled: the note must be gone by the time the rules show.
    expect(await note.count()).toBe(0);
  });
});
