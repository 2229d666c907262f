/*
 * Drives the card viewer in a real browser against the development card API and checks its
 * legality, rulings, symbols, printings, related cards and accessibility. Other than for random
 * cards, a test starts a session and reaches its card through the set's list with openCard. It
 * then reads the viewer through locators, which look the page up afresh at each use and so outlive
 * a closed viewer. Faults and the request log are kept at the API, outside the page, so the tests
 * share them. What loads late is polled for.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { extraFixtures } from '../dev/api/card-extras.ts';
import { getCatalogue } from '../dev/api/catalogue.ts';
import {
  api,
  apiLog,
  axeViolations,
  browserPerFile,
  chooseMenuEntry,
  openSetByCode,
  PHONE,
  screenshot,
  sessionPerTest,
  settled,
  setsLoaded,
  storedCollection,
  tapAtCentre,
  topPage,
  wholeCardList,
  revealRow,
  shownNames,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
// The fault switches live at the API, so a failure set by one test would still be on in the next.
// The test of failing symbol pictures leaves its fault on and counts on this reset.
beforeEach(() => api('__reset'));

const viewer = (page: Page) => page.locator('page-card-viewer');
const section = (page: Page, name: string) =>
  viewer(page).locator('.viewer-section', { has: page.locator('h3', { hasText: name }) });

/** The set a card of this name is in (the first of its printings in the catalogue). */
function setOf(name: string): string {
  // Names are not unique, as a card has an entry for each printing. Where the first one found is
  // not the one wanted, the test gives openCard a set code.
  const card = getCatalogue().cards.find((c) => c.name === name);
  if (!card) throw new Error(`no card ${name}`);
  return card.set;
}

/** Opens the card list of the card's set and taps the card where it is drawn: the viewer comes up. */
async function openCard(page: Page, name: string, code = setOf(name)): Promise<void> {
  // With a code given, setOf is not called, so the name needs to match only what the list shows. A
  // two-faced card can thus be opened by its front name.
  await openSetByCode(page, code);
  const list = page.locator('page-single-set');
  await list.locator('.card-open').first().waitFor();
  // The row is picked by its place among the names read next, so the whole list has to be there
  // first; a partial one could lack the card.
  await wholeCardList(page);
  await settled(page);
  const index = (await shownNames(list)).indexOf(name);
  // indexOf gives -1 for a name that is not shown, which would otherwise go on to revealRow as an
  // index.
  expect(index).toBeGreaterThanOrEqual(0);
  const item = await revealRow(list, index);
  await tapAtCentre(item.locator('.card-open'));
  await viewer(page).locator('.viewer-stage').waitFor();
  await settled(page);
}

/** Brings a part of the viewer into view (it scrolls in the viewer's content). */
async function reveal(target: Locator): Promise<void> {
  // Centred as far as the content can scroll. The wait after it matters because a tap goes to a
  // point on the screen, and a target still moving could be missed.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settled(target.page());
}

async function closeViewer(page: Page): Promise<void> {
  await tapAtCentre(viewer(page).locator('.viewer-close'));
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await settled(page);
}

/** The texts of the legality list: "Format: standing" in its order. */
function legalities(page: Page): Promise<string[]> {
  // A missing part reads as the word undefined, as in `Pioneer: undefined`, so a broken row fails
  // the comparison instead of throwing in the page.
  return section(page, 'Legality')
    .locator('li')
    .evaluateAll((items) =>
      items.map(
        (li) =>
          `${li.querySelector('.viewer-format')?.textContent?.trim()}: ${li.querySelector('.viewer-standing')?.textContent?.trim()}`,
      ),
    );
}

/**
 * axe-core's findings of every impact on the page, those of elements inside
 * the viewer's sections, its way back and its texts with symbols.
 */
async function sectionViolations(page: Page) {
  const found = await axeViolations(page);
  // All targets go to the page in one flat list and come back as yes or no in the same order. A
  // selector that finds no element gives undefined, and so counts as outside.
  const inside = await page.evaluate(
    (targets) =>
      targets.map(
        (target) =>
          document
            .querySelector(target)
            ?.closest('.viewer-section, .viewer-back-bar, .viewer-face-details') != null,
      ),
    found.flatMap((v) => v.targets),
  );
  // Walks the flat answers in step with the nested targets, so each target must be visited once
  // and in order. With findings of two targets and one, and answers true, false, true, the first
  // finding takes answers 0 and 1 and keeps one target, and the second takes answer 2. A finding
  // left with no target is dropped.
  let at = 0;
  return found
    .map((v) => ({ ...v, targets: v.targets.filter(() => inside[at++]) }))
    .filter((v) => v.targets.length > 0);
}

describe('the card page', () => {
  it('lists the legality, leading formats first, banned and restricted set apart by words and a mark', async () => {
    const { page } = await start();
    await openCard(page, extraFixtures.legalityCard);
    const shown = await legalities(page);
    expect(shown.slice(0, 6)).toEqual([
      'Standard: Not legal',
      'Pioneer: Legal',
      'Modern: Banned',
      'Legacy: Banned',
      'Vintage: Restricted',
      'Commander: Legal',
    ]);
    expect(shown).toContain('Penny Dreadful: Not legal');
    const banned = section(page, 'Legality').locator('.viewer-standing-banned').first();
    await reveal(banned);
    expect(await banned.locator('ion-icon').count()).toBe(1);
    // Compares the computed colours and not the class names, so a banned badge styled like a legal
    // one fails.
    const [badge, plain] = await Promise.all([
      banned.locator('.viewer-standing').evaluate((el) => getComputedStyle(el).backgroundColor),
      section(page, 'Legality')
        .locator('.viewer-standing-legal .viewer-standing')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ]);
    expect(badge).not.toBe(plain);
  });

  it('shows the rulings newest first, fetched only for the card opened, then from the cache offline', async () => {
    const { page, context } = await start();
    const name = extraFixtures.rulingsCard;
    // The steps of openCard up to the tap, taken apart so that the request log can be read while
    // the list is drawn and no card is open yet.
    await openSetByCode(page, setOf(name));
    await page.locator('page-single-set .card-open').first().waitFor();
    await wholeCardList(page);
    await settled(page);
    // Passing cards in the list asks for nothing about them.
    let log = await apiLog();
    // Three kinds of request would give away an early fetch: a path with rulings, a search by
    // oracleid, and a card asked for by its 36-character id.
    expect(log.requests.filter((r) => /rulings|oracleid|\/cards\/[0-9a-f-]{36}/.test(r))).toEqual(
      [],
    );

    await openCard(page, name);
    const rulings = section(page, 'Rulings');
    await rulings.locator('li').first().waitFor();
    await reveal(rulings);
    expect(await rulings.locator('time').allTextContents()).toEqual([
      '2023-06-09',
      '2022-02-18',
      '2021-09-24',
    ]);
    // Symbols in rulings are drawn too.
    expect(await rulings.locator('img.card-symbol').first().getAttribute('alt')).toBe(
      'one blue mana',
    );
    log = await apiLog();
    const card = getCatalogue().cards.find((c) => c.name === name)!;
    expect(log.requests.filter((r) => r.includes('/rulings'))).toEqual([
      `/cards/${card.id}/rulings`,
    ]);
    await screenshot(page, 'card-page-rulings-390-light');

    await closeViewer(page);
    await context.setOffline(true);
    // The list and the rulings are kept: both come from the cache.
    await openCard(page, name);
    await rulings.locator('li').first().waitFor();
    expect(await rulings.locator('li').count()).toBe(3);
  });

  it('says when a card has no rulings, and when they failed, with a way to try again', async () => {
    const { page } = await start();
    await openCard(page, 'Alpha Wolf');
    await expect
      .poll(() => section(page, 'Rulings').locator('.viewer-note').textContent())
      .toContain('No rulings for this card.');

    await closeViewer(page);
    // Set only after the first card is done, and followed by a different card: rulings once
    // fetched can come from the cache, which would hide the fault.
    await api('__faults', { failRulings: true });
    await openCard(page, extraFixtures.oneRulingCard);
    const rulings = section(page, 'Rulings');
    await expect.poll(() => rulings.textContent()).toContain('The rulings could not be loaded.');
    // The rest of the viewer works: its legality is there.
    expect((await legalities(page)).length).toBeGreaterThan(6);
    // Lifts the fault before the tap, so the retry is the first request that can succeed.
    await api('__reset');
    const retry = rulings.locator('button', { hasText: 'Try again' });
    await reveal(retry);
    await tapAtCentre(retry);
    await expect.poll(() => rulings.locator('li').count()).toBe(1);
  });

  it('draws the symbols of a cost and of rules text as pictures with their words, else as text', async () => {
    const { page } = await start();
    await openCard(page, extraFixtures.symbolsCard);
    const cost = viewer(page).locator('.viewer-mana img.card-symbol');
    const rules = viewer(page).locator('.viewer-rules img.card-symbol');
    await expect.poll(() => cost.count()).toBe(1);
    expect(await cost.getAttribute('alt')).toBe('two generic mana');
    expect(await rules.getAttribute('alt')).toBe('tap this permanent');
    // naturalWidth stays 0 while a picture loads and when it is broken, so a positive width shows
    // that it arrived.
    await expect
      .poll(() => rules.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // A screen reader reads the words within the text.
    const spoken = await viewer(page)
      .locator('.viewer-rules')
      .evaluate((p) =>
        [...p.childNodes]
          .map((n) =>
            n instanceof HTMLImageElement
              ? n.alt
              : n.nodeType === Node.TEXT_NODE
                ? n.textContent
                : '',
          )
          .join(''),
      );
    // `{T}` in the rules text is a picture by now, so its alt stands in its place in the sentence.
    // Any other child element adds an empty string in this reading.
    expect(spoken).toBe('tap this permanent: Add one mana of any color.');
  });

  it('writes a symbol as its text when its picture cannot be had', async () => {
    await api('__faults', { failSymbolPictures: true });
    const { page } = await start();
    await openCard(page, extraFixtures.symbolsCard);
    // An image adds nothing to textContent, so `{T}` appears here only once the picture has given
    // way to its text.
    await expect
      .poll(() => viewer(page).locator('.viewer-rules').textContent())
      .toBe('{T}: Add one mana of any color.');
    expect(await viewer(page).locator('.viewer-mana').textContent()).toContain('{2}');
  });

  it('lists the other printings, shows one with a way back, and saves the printing in view', async () => {
    const { page } = await start();
    const name = extraFixtures.twoPrintingsCard;
    // The catalogue joins the two faces with ` // ` while the list shows the front alone, and the
    // card is in more than one set: hence the split name and the code.
    await openCard(page, name.split(' // ')[0]!, 'dfc');
    const printings = section(page, 'Printings');
    const other = printings.locator('.viewer-printing');
    await expect.poll(() => other.count()).toBe(1);
    expect(await other.locator('.viewer-link-name').textContent()).toBe('Thornwood Pageant Tokens');
    expect(await other.locator('.viewer-link-facts').textContent()).toMatch(/^#\d+ · 2021$/);
    await reveal(other);
    await screenshot(page, 'card-page-printings-390-light');
    await tapAtCentre(other);
    const facts = viewer(page).locator('.viewer-facts');
    await expect.poll(() => facts.textContent()).toContain('Thornwood Pageant Tokens');
    const back = viewer(page).locator('.viewer-back-to');
    expect(await back.textContent()).toContain('Back to Lantern Spirit (Twofold Moon #');
    const picture = await viewer(page).locator('.viewer-face img').first().getAttribute('src');
    // Found by name and set together, as the name alone gives whichever printing the catalogue has
    // first.
    const token = getCatalogue().cards.find((c) => c.name === name && c.set === 'ttp')!;
    expect(picture).toContain(token.id);

    await tapAtCentre(viewer(page).locator('.viewer-action', { hasText: 'Save' }));
    // The collection can be undefined until something is stored, and the optional chain lets the
    // poll try again. The one set name expected shows that Save took the printing in view, not the
    // one opened from the list.
    await expect
      .poll(async () =>
        ((await storedCollection(page)) as { set_name?: string }[] | undefined)?.map(
          (c) => c.set_name,
        ),
      )
      .toEqual(['Thornwood Pageant Tokens']);

    // The printing in view lists the other one, with its set symbol.
    const first = printings.locator('.viewer-printing');
    await expect.poll(() => first.locator('.viewer-link-name').textContent()).toBe('Twofold Moon');
    await expect
      .poll(() =>
        first
          .locator('.viewer-set-icon img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    await screenshot(page, 'card-page-printing-in-view-390-light');
    await tapAtCentre(back);
    await expect.poll(() => facts.textContent()).toContain('Twofold Moon');
    expect(await back.count()).toBe(0);
  });

  it('asks for the pages of many printings no faster than searches may go', async () => {
    const { page } = await start();
    await openCard(page, 'Plains', 'fls');
    const printings = section(page, 'Printings');
    const all = printings.locator('.viewer-all-printings');
    // The total is known only after several searches that are held apart in time, hence the longer
    // timeout.
    await expect
      .poll(() => all.textContent(), { timeout: 20_000 })
      .toMatch(/Show all \d{3} printings/);
    expect(await printings.locator('.viewer-printing').count()).toBe(20);
    await reveal(all);
    await tapAtCentre(all);
    await expect.poll(() => printings.locator('.viewer-printing').count()).toBeGreaterThan(500);
    const log = await apiLog();
    // Requests and times are parallel lists, so each request is joined to its time before the
    // filter; afterwards the indexes would no longer agree.
    const times = log.requests
      .map((request, i) => ({ request, at: log.requestTimes[i]! }))
      .filter(({ request }) => request.startsWith('/cards/search') && request.includes('oracleid'));
    // Keeps the loop from passing on nothing: with a single search there would be no gap to check.
    expect(times.length).toBeGreaterThan(2);
    for (let i = 1; i < times.length; i++) {
      // Arrivals at 0, 510 and 1020 ms give two gaps of 510 and pass; a gap of 480 fails.
      expect(times[i]!.at - times[i - 1]!.at).toBeGreaterThanOrEqual(490);
    }
  });

  it('opens a related token in the viewer, and goes back to the card that makes it', async () => {
    const { page } = await start();
    const { card, part } = extraFixtures.tokenOf;
    await openCard(page, card);
    const related = section(page, 'Related');
    const link = related.locator('.viewer-link', { hasText: part });
    await reveal(link);
    expect(await link.textContent()).toContain('Token');
    await screenshot(page, 'card-page-related-390-light');
    await tapAtCentre(link);
    await expect.poll(() => viewer(page).locator('.viewer-title').textContent()).toBe('Wolf');
    const id = getCatalogue().cards.find((c) => c.name === part)!.id;
    expect((await apiLog()).requests).toContain(`/cards/${id}`);
    await tapAtCentre(viewer(page).locator('.viewer-back-to'));
    await expect.poll(() => viewer(page).locator('.viewer-title').textContent()).toBe(card);
  });

  it('opens a random card from the Cards screen, of the search field text when there is one', async () => {
    const { page } = await start();
    await chooseMenuEntry(page, 'All Cards');
    await setsLoaded(page);
    const screen = topPage(page);
    await screenshot(page, 'cards-random-button-390-light');
    await tapAtCentre(screen.locator('.random-card-button'));
    await viewer(page).locator('.viewer-stage').waitFor();
    expect((await viewer(page).locator('.viewer-title').textContent())?.length).toBeGreaterThan(0);
    await closeViewer(page);
    const field = screen.locator('.name-search-bar input').first();
    await field.fill('t:wolf e:aev');
    await tapAtCentre(screen.locator('.random-card-button'));
    await viewer(page).locator('.viewer-stage').waitFor();
    await expect
      .poll(() => viewer(page).locator('.viewer-type').first().textContent())
      .toContain('Wolf');
    // The query must arrive encoded: `t:wolf e:aev` becomes `t%3Awolf%20e%3Aaev`, and a space sent
    // as a plus sign would not match.
    expect((await apiLog()).requests).toContain(
      `/cards/random?q=${encodeURIComponent('t:wolf e:aev')}`,
    );
  });

  it.each([
    [390, 844, 'light'],
    [390, 844, 'dark'],
    [320, 568, 'light'],
    [320, 568, 'dark'],
  ] as const)(
    'has no accessibility findings in its sections at %i×%i (%s)',
    async (width, height, colorScheme) => {
      // Size and colour scheme belong to a context, so each run makes its own and hands it to
      // start.
      const context = await browser().newContext({
        viewport: { width, height },
        colorScheme,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const { page } = await start({ context });
      await openCard(page, extraFixtures.legalityCard);
      // Sections that are still loading would escape the check, so it waits for them first.
      await section(page, 'Rulings').locator('li').first().waitFor();
      await section(page, 'Printings').waitFor();
      expect(await sectionViolations(page)).toEqual([]);
      await reveal(viewer(page).locator('.viewer-face-details').first());
      await screenshot(page, `card-page-texts-${width}-${colorScheme}`);
      await reveal(section(page, 'Legality'));
      await screenshot(page, `card-page-legality-${width}-${colorScheme}`);
      await reveal(section(page, 'Rulings'));
      await screenshot(page, `card-page-rulings-${width}-${colorScheme}`);
      void PHONE;
    },
  );
});
