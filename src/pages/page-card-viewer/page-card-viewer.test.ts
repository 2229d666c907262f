/*
 * Drives CardViewerPage by its methods alone, without attaching it to a document or checking what
 * it draws. The constructor already starts the lookups for the first card, so each test builds a
 * viewer over a fake card service, lets the replies arrive, then steps, flips or visits. The fake
 * services record the names or addresses asked for, and those lists show whether answers are
 * reused.
 */
import { describe, expect, it } from 'vitest';
import { API, normalCard } from '../../providers/api-fixtures.ts';
import {
  parseCardAPI,
  printingsAddress,
  rulingsAddress,
  type CardRecord,
} from '../../providers/records.ts';
import { CardViewerPage } from './page-card-viewer.ts';
import { fakeContext } from '../../testing/fake-context.ts';

/**
 * A zero timeout runs after the pending promise callbacks, so replies that are already resolved
 * have been stored by the viewer when this returns.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A record as an earlier version stored it, without the viewer's fields. */
function old(name: string): CardRecord {
  const record = parseCardAPI(normalCard(name));
  // Removing faces is what makes hasDetails false and so causes a lookup by name.
  for (const field of VIEWER_FIELDS) delete record[field];
  return record;
}

const VIEWER_FIELDS = [
  'id',
  'image_large',
  'faces',
  'set_name',
  'collector_number',
  'artist',
  'prices',
] as const;

function setUp(cards: CardRecord[], replies: (() => Promise<CardRecord>)[] = []) {
  const asked: string[] = [];
  const scryfall = {
    getRulings: async () => [],
    getPrintings: async () => [],
    getAllSets: async () => [],
    getSymbols: async () => [],
    getNamedCard: (name: string) => {
      asked.push(name);
      // Each lookup takes the next prepared reply, whichever card it is for; once they run out,
      // lookups succeed with a normal card.
      const reply = replies.shift();
      return reply ? reply() : Promise.resolve(parseCardAPI(normalCard(name)));
    },
  };
  const ctx = fakeContext({ scryfall, config: { requestTimeoutMs: 20_000 } });
  const viewer = new CardViewerPage(ctx, { cards, index: 0, actions: () => [] });
  return { viewer, asked };
}

describe('CardViewerPage', () => {
  it('looks up a card saved without its texts once, and never one that has them', async () => {
    const cards = [old('Alpha'), parseCardAPI(normalCard('Beta')), old('Gamma')];
    const { viewer, asked } = setUp(cards);
    await settle();
    // The index goes 0, 1, 2, 1, 0, 1, 2, so Alpha and Gamma each come into view twice while Beta,
    // which has its texts, is passed three times.
    for (const direction of [1, 1, -1, -1, 1, 1] as const) {
      viewer.step(direction);
      await settle();
    }
    expect(asked).toEqual(['Alpha', 'Gamma']);
    expect(viewer.card?.name).toBe('Gamma');
  });

  it('asks again for a card whose lookup failed, when it is shown again', async () => {
    const failed = () => Promise.reject(new Error('offline'));
    const { viewer, asked } = setUp([old('Alpha'), old('Beta')], [failed]);
    await settle();
    viewer.step(1);
    await settle();
    viewer.step(-1);
    await settle();
    viewer.step(1);
    await settle();
    // The only prepared reply rejects Alpha's first lookup. Coming back to Alpha asks again, while
    // Beta's lookup succeeded and is not repeated by the last step.
    expect(asked).toEqual(['Alpha', 'Beta', 'Alpha']);
  });

  it('stays on the first and the last card, and flips only a two-faced one', () => {
    const { viewer } = setUp([parseCardAPI(normalCard('Alpha')), parseCardAPI(normalCard('Beta'))]);
    viewer.step(-1);
    expect(viewer.index).toBe(0);
    // Neither card has an alternate face, so flip returns before changing anything.
    viewer.flip();
    expect(viewer.flipped).toBe(false);
    viewer.step(1);
    // This second step would reach index 2, the length of the list, and is ignored.
    viewer.step(1);
    expect(viewer.index).toBe(1);
  });
});

describe('CardViewerPage: rulings, printings and the printing in view', () => {
  function withExtras() {
    const asked: string[] = [];
    // The same name in another set, so it can stand for a printing opened from Alpha's list.
    const printing = parseCardAPI(normalCard('Alpha', { set: 'zzz', set_name: 'Other Set' }));
    const scryfall = {
      baseURL: API,
      getNamedCard: (name: string) => Promise.resolve(parseCardAPI(normalCard(name))),
      getRulings: (address: string) => {
        asked.push(address);
        return Promise.resolve([]);
      },
      getPrintings: (address: string) => {
        asked.push(address);
        return Promise.resolve([printing]);
      },
      getAllSets: () => Promise.resolve([]),
      getSymbols: () => Promise.resolve([]),
    };
    const saved: CardRecord[] = [];
    const ctx = fakeContext({ scryfall, config: { requestTimeoutMs: 20_000 } });
    const cards = [parseCardAPI(normalCard('Alpha')), parseCardAPI(normalCard('Beta'))];
    const viewer = new CardViewerPage(ctx, {
      cards,
      index: 0,
      actions: (card) => [{ text: 'Save', icon: 'star', run: () => saved.push(card) }],
    });
    return { viewer, asked, cards, printing, saved };
  }

  it('asks for those of the card in view only, once each however often it comes back', async () => {
    const { viewer, asked, cards } = withExtras();
    await settle();
    viewer.step(1);
    await settle();
    viewer.step(-1);
    await settle();
    const [alpha, beta] = cards as [CardRecord, CardRecord];
    // Alpha is in view twice but its addresses appear once, since finished answers are kept by
    // address; Beta's appear only after the step to it.
    expect(asked).toEqual([
      rulingsAddress(alpha, API),
      printingsAddress(alpha, API),
      rulingsAddress(beta, API),
      printingsAddress(beta, API),
    ]);
    expect(asked.every(Boolean)).toBe(true);
  });

  it('shows a printing over the card of the list, and back', async () => {
    const { viewer, printing, cards } = withExtras();
    await settle();
    viewer.visit(printing);
    // Identity is compared, not content: the visited record itself is in view, not a copy.
    expect(viewer.inView).toBe(printing);
    // The card of the list stays the one the list returns to.
    expect(viewer.card).toBe(cards[0]);
    viewer.goBack();
    expect(viewer.inView).toBe(cards[0]);
    viewer.visit(printing);
    // Stepping while a printing is open drops the visit and counts from the list's card, so index
    // 0 leads to Beta.
    viewer.step(1);
    expect(viewer.inView).toBe(cards[1]);
  });
});
