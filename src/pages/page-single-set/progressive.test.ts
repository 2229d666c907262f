/*
 * Checks that cards merged page by page end up in the same order as sorting the whole list in one
 * pass with sortBasedOnSettings, which serves as the reference. Records are generated from an
 * index, so the same index gives the same card id on every call, while a different attempt number
 * gives a distinct copy of it. Comparisons by id check order and filtering; comparisons by object
 * identity check whether held records survive or give way to new ones. The cases cover paging,
 * resuming after a failure, changed choices, finished lists that differ from the pages, and
 * refreshes.
 */
import { describe, expect, it } from 'vitest';
import { sortBasedOnSettings } from '../../ordering/cards.ts';
import type { CardRecord } from '../../providers/records.ts';
import { nth } from '../../testing/nth.ts';
import { ProgressiveCards, type CardChoices } from './progressive.ts';

const COLOURS = [[], ['W'], ['U'], ['B', 'R'], ['G'], ['W', 'U']];
const RARITIES = ['common', 'uncommon', 'rare', 'mythic', 'special'];
// Names that tie when case is ignored, and prefixes of one another.
const NAMES = ['Forest', 'FOREST', 'forest', 'Fore', 'Island', 'Ábaco', 'Zeal', 'zeal', 'Bolt'];

/** A card whose fields repeat often, so that every ordering meets many ties. */
function card(i: number, attempt = 0): CardRecord {
  // The multipliers share no factor with the list lengths, so every name, rarity and colour set
  // comes up, and values repeat in short cycles: cards 0 and 9 are both "Forest". Only the picture
  // address depends on the attempt, so copies from two attempts share an id but can be told apart.
  return {
    layout: 'normal',
    id: `card-${i}`,
    name: nth(NAMES, (i * 7) % NAMES.length),
    image_uri: `https://cards.scryfall.io/normal/front/${i}.jpg?attempt=${attempt}`,
    rarity: nth(RARITIES, (i * 3) % RARITIES.length),
    colors: nth(COLOURS, (i * 5) % COLOURS.length),
    scryfall_uri: `https://scryfall.com/card/${i}`,
    cmc: nth([0, 1, 2.5, 2, 1], i % 5),
    type_line: i % 4 === 0 ? 'Land' : 'Creature — Elf',
    flavor_text: i % 3 === 0,
  };
}

/**
 * The end is exclusive: cards(5, 30) makes 25 cards, 5 to 29. Each call builds new objects, even
 * for the same range.
 */
const cards = (from: number, to: number, attempt = 0) =>
  Array.from({ length: to - from }, (_, i) => card(from + i, attempt));
const ids = (list: readonly CardRecord[]) => list.map((c) => c.id);
/**
 * The expected result: filter and sort everything at once, without any merging.
 */
const whole = (list: readonly CardRecord[], c: CardChoices) =>
  sortBasedOnSettings(list, c.sortby, c.reverse, c.type).cards;

const CHOICES: CardChoices[] = [];
// Five orderings, two directions and four filters give 40 combinations, each run as a case of its
// own in both it.each tests.
for (const sortby of ['name', 'color', 'rarity', 'manacost', 'unknown']) {
  for (const reverse of [false, true]) {
    for (const type of ['all', 'land', 'flavor', 'white']) CHOICES.push({ sortby, reverse, type });
  }
}
const label = (c: CardChoices) => `${c.sortby}${c.reverse ? ' reversed' : ''}, ${c.type}`;

describe('ProgressiveCards', () => {
  it.each(CHOICES.map((c) => [label(c), c] as const))(
    'merges page after page into the order of the whole list (%s)',
    (_label, choices) => {
      const list = new ProgressiveCards();
      const all = cards(0, 95);
      // The pages are contiguous, so after each one the cards added so far are exactly
      // all.slice(0, to). Their sizes differ, down to a single card in the second.
      for (const [from, to] of [
        [0, 30],
        [30, 31],
        [31, 60],
        [60, 95],
      ]) {
        list.add(all.slice(from, to), choices);
        expect(ids(list.shown)).toEqual(ids(whole(all.slice(0, to), choices)));
      }
      // The finished list of the same records keeps what is shown, as it is.
      const shown = list.shown;
      // Identity matters here: the page element skips its update when it is given the very array
      // it already shows.
      expect(list.finish(all, choices)).toBe(shown);
    },
  );

  it('resumes from page 1 after a failure: cards held stay, the rest merge in', () => {
    const choices = { sortby: 'name', reverse: false, type: 'all' };
    const list = new ProgressiveCards();
    const first = cards(0, 40);
    list.add(first.slice(0, 20), choices);
    list.add(first.slice(20, 40), choices);
    const before = list.shown;
    // The new attempt's records are copies of the same cards.
    const again = cards(0, 70, 1);
    // These 20 records are new objects with known ids, so they must be matched by id; with nothing
    // to add, the same array comes back.
    expect(list.add(again.slice(0, 20), choices)).toBe(before);
    list.add(again.slice(20, 40), choices);
    list.add(again.slice(40, 70), choices);
    expect(list.count).toBe(70);
    expect(ids(list.shown)).toEqual(ids(whole(again, choices)));
    // The cards shown before the failure are still the same records.
    for (const held of before) expect(list.shown).toContain(held);

    const done = list.finish(again, choices);
    expect(ids(done)).toEqual(ids(whole(again, choices)));
    // The filter compares by identity: 40 of the 70 cards must still be the first attempt's
    // objects, though the finished list holds only second-attempt copies.
    expect(done.filter((c) => first.includes(c))).toHaveLength(40);
    expect(new Set(done).size).toBe(70);
  });

  it('orders everything again when the choices change between pages', () => {
    const list = new ProgressiveCards();
    const all = cards(0, 50);
    list.add(all.slice(0, 25), { sortby: 'name', reverse: false, type: 'all' });
    const now = { sortby: 'rarity', reverse: true, type: 'land' };
    // Reordering takes in just the 25 cards held so far, without a new page.
    expect(ids(list.order(now))).toEqual(ids(whole(all.slice(0, 25), now)));
    list.add(all.slice(25), now);
    expect(ids(list.shown)).toEqual(ids(whole(all, now)));
    // A page read under older choices (before the dialog's result) is placed by the new ones.
    const later = { sortby: 'manacost', reverse: false, type: 'all' };
    // All 50 cards are already held, yet finishing with other choices must still reorder them.
    expect(ids(list.finish(all, later))).toEqual(ids(whole(all, later)));
  });

  it('takes a finished list that differs from the pages (an older copy served offline)', () => {
    const choices = { sortby: 'color', reverse: false, type: 'all' };
    const list = new ProgressiveCards();
    list.add(cards(0, 10), choices);
    const kept = cards(5, 30, 2);
    const done = list.finish(kept, choices);
    expect(ids(done)).toEqual(ids(whole(kept, choices)));
    // Cards 0 to 4 are absent from the finished list and must go, which leaves 30 - 5 = 25.
    expect(list.count).toBe(25);
  });

  it('shows nothing yet while the pages so far hold no card that passes the filter', () => {
    const choices = { sortby: 'name', reverse: false, type: 'white' };
    const list = new ProgressiveCards();
    const plain = cards(0, 6).map((c) => ({ ...c, colors: [] }));
    expect(list.add(plain, choices)).toEqual([]);
    // The count covers cards held, not cards shown. The page element relies on this to tell
    // "nothing has arrived" from "nothing passes the filter".
    expect(list.count).toBe(6);
  });

  it('keeps two records of one id apart in a finished list, so that no row is drawn twice', () => {
    const choices = { sortby: 'name', reverse: false, type: 'all' };
    const list = new ProgressiveCards();
    list.add(cards(0, 3), choices);
    // The ids run 0, 1, 2, 1. Both records of card 1 must stay, and the one already held may stand
    // in for only one of them.
    const twice = [...cards(0, 3, 1), card(1, 2)];
    const done = list.finish(twice, choices);
    expect(done).toHaveLength(4);
    expect(new Set(done).size).toBe(4);
  });

  it('replaces everything on a refresh, with the new records', () => {
    const choices = { sortby: 'name', reverse: false, type: 'all' };
    const list = new ProgressiveCards();
    list.add(cards(0, 5), choices);
    const fresh = cards(0, 8, 3);
    const done = list.replace(fresh, choices);
    expect(ids(done)).toEqual(ids(whole(fresh, choices)));
    // Unlike finishing, replacing must not keep the held objects, even where the ids match.
    expect(done.every((c) => fresh.includes(c))).toBe(true);
  });

  it.each(CHOICES.map((c) => [label(c), c] as const))(
    'gives a list opened again, the same records in the same order, the order it had (%s)',
    (_label, choices) => {
      const all = cards(0, 95);
      const first = new ProgressiveCards();
      first.add(all.slice(0, 40), choices);
      first.add(all.slice(40), choices);
      first.finish(all, choices);
      const again = new ProgressiveCards();
      const shown = again.replace(all, choices);
      // Compares whole records, not just ids.
      expect(shown).toEqual(whole(all, choices));
      // Neither screen's later changes reach the other, nor the next opening.
      shown.reverse();
      // The reversal above changes the returned array in place, and these pages grow both lists
      // separately; a fresh instance given the original records must still get the original order.
      first.add(cards(95, 120), choices);
      again.add(cards(120, 130), choices);
      expect(ids(new ProgressiveCards().replace(all, choices))).toEqual(ids(whole(all, choices)));
      // The same records under the opposite direction must be ordered anew, not given the earlier
      // result.
      const other = { ...choices, reverse: !choices.reverse };
      expect(ids(new ProgressiveCards().replace(all, other))).toEqual(ids(whole(all, other)));
      // The same choices with card 0 missing: an order worked out for 95 cards must not be used
      // for these 94.
      const fewer = all.slice(1);
      expect(ids(new ProgressiveCards().replace(fewer, choices))).toEqual(
        ids(whole(fewer, choices)),
      );
    },
  );
});
