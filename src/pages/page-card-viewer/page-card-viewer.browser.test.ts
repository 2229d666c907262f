/*
 * Opens the viewer through viewCards in a real document and watches what the user would see: the
 * dialog, its title and the toasts. A fake context answers every service call at once and collects
 * toasts and logged errors, which the tests then compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IonNavigator } from '../../kit/navigator.ts';
import { normalCard } from '../../providers/api-fixtures.ts';
import { parseCardAPI, type CardRecord } from '../../providers/records.ts';
import { closeDialogs } from '../../testing/dialog.ts';
import { fakeContext } from '../../testing/fake-context.ts';
import { DRAW_FAILED_TEXT, viewCards } from './page-card-viewer.ts';

// The first test leaves its viewer open, and the second waits for the document to hold no
// ion-modal, so dialogs must be closed in between.
afterEach(closeDialogs);

function setUp(cards: CardRecord[]) {
  const toasts: string[] = [];
  const errors: unknown[][] = [];
  const ctx = fakeContext({
    nav: new IonNavigator(document.createElement('ion-nav')),
    config: { requestTimeoutMs: 20_000 },
    settings: { presentToast: (message: string) => void toasts.push(message) },
    scryfall: {
      getNamedCard: async (name: string) => parseCardAPI(normalCard(name)),
      getRulings: async () => [],
      getPrintings: async () => [],
      getAllSets: async () => [],
      getSymbols: async () => [],
    },
    log: { log: () => {}, error: (...parts: unknown[]) => errors.push(parts) },
  });
  const viewing = viewCards(ctx, {
    cards: () => cards,
    index: 0,
    actions: () => [],
    list: () => null,
  });
  // Handed back without waiting, because viewCards settles only once the viewer has closed.
  return { toasts, errors, viewing };
}

describe('the card viewer', () => {
  it('draws a card over the screen', async () => {
    const { toasts } = setUp([parseCardAPI(normalCard('Drawn'))]);
    await expect
      .poll(() => document.querySelector('ion-modal page-card-viewer .viewer-title')?.textContent)
      .toBe('Drawn');
    expect(toasts).toEqual([]);
  });

  it('closes, leaving no dialog behind, and says so when it cannot draw its card', async () => {
    // A part of a shape nothing expects, as a check that missed it would let through.
    const broken = { ...parseCardAPI(normalCard('Broken')), faces: [null] };
    // Its faces are still an array, so hasDetails accepts the record and no lookup replaces it;
    // the null entry is met only while drawing.
    const { toasts, errors, viewing } = setUp([broken as unknown as CardRecord]);
    await expect.poll(() => toasts, { timeout: 5000 }).toEqual([DRAW_FAILED_TEXT]);
    await expect.poll(() => document.querySelector('ion-modal'), { timeout: 5000 }).toBeNull();
    await viewing;
    // Exactly one entry: a failure to close, or to open the viewer, would log another.
    expect(errors.map((parts) => parts[0])).toEqual(['the card viewer could not draw its card']);
  });
});
