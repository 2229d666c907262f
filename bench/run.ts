/**
 * Times the list orderings on synthetic data: 30,000 cards filtered and
 * ordered by each key with the app's orderings, beside two baselines: a
 * straightforward comparator that derives the key inside every comparison,
 * and the keys worked out once and ordered by the built-in stable sort; and
 * the set list ordered by name and by date. All three must give the same
 * order before they are timed, and they take turns while they are. Everything
 * is generated here from a fixed seed, so runs are comparable. Run with
 * `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import {
  convertRarityToVal,
  filterByType,
  sortBasedOnSettings as orderCards,
} from '../src/ordering/cards.ts';
import { sortBasedOnSettings as orderSets } from '../src/ordering/sets.ts';
import type { CardRecord, SetSummary } from '../src/providers/records.ts';
import { pick as pickWith, rngFrom } from '../dev/random.ts';

const CARD_COUNT = 30_000;
const SET_COUNT = 900;
const RUNS = 15;
/** How much faster the app's name and colour orders must be than the straightforward ones. */
const REQUIRED_SPEEDUP = 3;

/** Seeded, so every run sees the same data. */
const random = rngFrom(20240607);
const pick = <T>(items: readonly T[]): T => pickWith(random, items);

const SYLLABLES = ['ka', 'Vor', 'el', 'thra', 'mi', 'Zun', 'dor', 'ith', 'Æth', 'ó', 'ra', 'Qe'];
const WORDS = ['of', 'the', 'Storm', 'Keeper', 'Ancient', 'Grave', 'Bloom', "Night's", 'Mox'];
const LETTERS = ['W', 'U', 'B', 'R', 'G'];
const RARITIES = [
  'common',
  'common',
  'common',
  'uncommon',
  'uncommon',
  'rare',
  'mythic',
  'special',
];
const TYPE_LINES = [
  'Creature — Elf Druid',
  'Artifact Creature — Golem',
  'Instant',
  'Sorcery',
  'Legendary Planeswalker — Jace',
  'Land — Forest',
  'Enchantment — Aura',
];

function word(): string {
  let text = '';
  const parts = 1 + Math.floor(random() * 3);
  for (let i = 0; i < parts; i++) text += pick(SYLLABLES);
  return random() < 0.2 ? text.toLowerCase() : text;
}

function cardName(): string {
  const count = 1 + Math.floor(random() * 3);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(random() < 0.3 ? pick(WORDS) : word());
  return parts.join(' ');
}

function colours(): string[] {
  const chosen = LETTERS.filter(() => random() < 0.25);
  return chosen.sort(() => random() - 0.5);
}

function makeCard(index: number): CardRecord {
  const transform = random() < 0.05;
  const card: CardRecord = {
    layout: transform ? 'transform' : 'normal',
    name: cardName(),
    image_uri: `https://cards.example/normal/${index}.jpg`,
    rarity: pick(RARITIES),
    colors: colours(),
    scryfall_uri: `https://scryfall.example/card/${index}`,
    cmc: random() < 0.02 ? 0.5 : Math.floor(random() * 9),
    type_line: pick(TYPE_LINES),
    flavor_text: random() < 0.4,
  };
  if (transform)
    card.alternate = { name: cardName(), image_uri: `https://cards.example/b/${index}.jpg` };
  return card;
}

function makeSet(index: number): SetSummary {
  const year = 1993 + Math.floor(random() * 32);
  const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
  const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
  return {
    code: `s${index}`,
    name: cardName(),
    icon_svg_uri: `https://svgs.example/${index}.svg`,
    card_count: 100 + Math.floor(random() * 300),
    released_at: random() < 0.03 ? undefined : `${year}-${month}-${day}`,
    search_uri: `https://api.example/cards/search?q=e%3As${index}`,
    scryfall_uri: `https://scryfall.example/sets/s${index}`,
    set_type: 'expansion',
  };
}

const cards = Array.from({ length: CARD_COUNT }, (_, i) => makeCard(i));
const sets = Array.from({ length: SET_COUNT }, (_, i) => makeSet(i));

type Compare<T> = (a: T, b: T) => number;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Straightforward card comparators: the key is worked out inside each comparison. */
const NAIVE_CARDS: Record<string, Compare<CardRecord>> = {
  name: (a, b) => compareText(a.name.toUpperCase(), b.name.toUpperCase()),
  color: (a, b) => compareText(a.colors.join(','), b.colors.join(',')),
  rarity: (a, b) => convertRarityToVal(a.rarity) - convertRarityToVal(b.rarity),
  manacost: (a, b) => a.cmc - b.cmc,
};

/** The same keys, for the keyed baseline, which works each out once per card. */
const CARD_KEYS: Record<string, (card: CardRecord) => string | number> = {
  name: (card) => card.name.toUpperCase(),
  color: (card) => card.colors.join(','),
  rarity: (card) => convertRarityToVal(card.rarity),
  manacost: (card) => card.cmc,
};

const NAIVE_SETS: Record<string, Compare<SetSummary>> = {
  name: (a, b) => compareText((a.name ?? '').toUpperCase(), (b.name ?? '').toUpperCase()),
  date: (a, b) =>
    new Date(a.released_at ?? '').getTime() - new Date(b.released_at ?? '').getTime() || 0,
};

const SET_KEYS: Record<string, (set: SetSummary) => string | number> = {
  name: (set) => (set.name ?? '').toUpperCase(),
  date: (set) => new Date(set.released_at ?? '').getTime(),
};

function keptSets(list: SetSummary[], sortby: string): SetSummary[] {
  return sortby === 'date' ? list.filter((set) => !set.code || set.released_at) : list;
}

function naiveCards(sortby: string): CardRecord[] {
  return cards.filter((card) => filterByType(card, 'all')).sort(NAIVE_CARDS[sortby]);
}

function naiveSets(list: SetSummary[], sortby: string): SetSummary[] {
  return keptSets(list, sortby).sort(NAIVE_SETS[sortby]);
}

/**
 * The stronger baseline: decorate each item with its key once, order the
 * pairs with the built-in stable sort, and take the items back out.
 */
function keyedSort<T>(list: readonly T[], keyOf: (item: T) => string | number): T[] {
  const pairs = list.map((item, index) => [keyOf(item), index] as const);
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return pairs.map(([, index]) => list[index]!);
}

/** The key function of an order, or a failure for an order that has none. */
function keyFor<K>(keys: Record<string, K>, sortby: string): K {
  const key = keys[sortby];
  if (!key) throw new Error(`no key for the order "${sortby}"`);
  return key;
}

function keyedCards(sortby: string): CardRecord[] {
  return keyedSort(
    cards.filter((card) => filterByType(card, 'all')),
    keyFor(CARD_KEYS, sortby),
  );
}

function keyedSets(list: SetSummary[], sortby: string): SetSummary[] {
  return keyedSort(keptSets(list, sortby), keyFor(SET_KEYS, sortby));
}

interface Side {
  run: () => unknown;
  /** Runs before each timed run, untimed. */
  prepare?: () => void;
}

/**
 * Median times in milliseconds of `RUNS` runs of each side, after two
 * unmeasured rounds. The sides take turns within each round, and the one
 * that goes first moves on every round, so that none is favoured by when it runs.
 */
function medians(sides: [Side, Side, Side]): [number, number, number] {
  const times = sides.map((side) => ({ side, list: [] as number[] }));
  for (let round = 0; round < RUNS + 2; round++) {
    for (let turn = 0; turn < times.length; turn++) {
      const { side, list } = times[(round + turn) % times.length]!;
      side.prepare?.();
      const start = performance.now();
      side.run();
      const elapsed = performance.now() - start;
      if (round >= 2) list.push(elapsed);
    }
  }
  const [a, b, c] = times.map(({ list }) => {
    list.sort((x, y) => x - y);
    return list[Math.floor(list.length / 2)] ?? NaN;
  });
  return [a ?? NaN, b ?? NaN, c ?? NaN];
}

/** Fails the benchmark when the orderings disagree: a faster wrong answer means nothing. */
function sameOrder<T>(what: string, results: Record<string, readonly T[]>): void {
  const [head, ...others] = Object.entries(results);
  if (!head) return;
  const [firstName, first] = head;
  for (const [name, other] of others) {
    const at = first.findIndex((item, i) => item !== other[i]);
    if (other.length !== first.length || at >= 0) {
      throw new Error(
        `${what}: ${name} and ${firstName} give different orders (first difference at ${at})`,
      );
    }
  }
}

interface Row {
  what: string;
  ours: number;
  naive: number;
  keyed: number;
  required?: number;
}

const rows: Row[] = [];

for (const sortby of ['name', 'color', 'rarity', 'manacost']) {
  const what = `${CARD_COUNT} cards by ${sortby}`;
  sameOrder(what, {
    project: orderCards(cards, sortby, false, 'all').cards,
    straightforward: naiveCards(sortby),
    keyed: keyedCards(sortby),
  });
  const [ours, naive, keyed] = medians([
    { run: () => orderCards(cards, sortby, false, 'all') },
    { run: () => naiveCards(sortby) },
    { run: () => keyedCards(sortby) },
  ]);
  const required = sortby === 'name' || sortby === 'color' ? REQUIRED_SPEEDUP : undefined;
  rows.push({ what, ours, naive, keyed, required });
}

for (const sortby of ['name', 'date']) {
  const what = `${SET_COUNT} sets by ${sortby}`;
  sameOrder(what, {
    project: orderSets(sets.slice(), sortby, false),
    straightforward: naiveSets(sets.slice(), sortby),
    keyed: keyedSets(sets.slice(), sortby),
  });
  // The name orders work in place, so every run starts from a fresh copy in delivery order.
  let list: SetSummary[] = [];
  const fresh = () => {
    list = sets.slice();
  };
  const [ours, naive, keyed] = medians([
    { run: () => orderSets(list, sortby, false), prepare: fresh },
    { run: () => naiveSets(list, sortby), prepare: fresh },
    { run: () => keyedSets(list, sortby), prepare: fresh },
  ]);
  rows.push({ what, ours, naive, keyed });
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const times = (value: number) => `${value.toFixed(1)}x`;
const header = [
  'ordering',
  'project',
  'straightforward',
  'keyed sort',
  'vs straightf.',
  'vs keyed',
  'needed',
];
const table = [
  header,
  ...rows.map((row) => [
    row.what,
    ms(row.ours),
    ms(row.naive),
    ms(row.keyed),
    times(row.naive / row.ours),
    times(row.keyed / row.ours),
    row.required === undefined ? '' : `>= ${row.required}x`,
  ]),
];
const widths = header.map((_, column) =>
  Math.max(...table.map((line) => line[column]?.length ?? 0)),
);
const format = (line: string[]) =>
  line
    .map((cell, column) =>
      column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
    )
    .join('  ');

console.log(`Orderings, median of ${RUNS} interleaved runs (Node ${process.version})`);
console.log('Every ordering gave the same order as both baselines.\n');
console.log(format(header));
console.log(widths.map((width) => '-'.repeat(width)).join('  '));
for (const line of table.slice(1)) console.log(format(line));
console.log(
  '\nstraightforward: the built-in sort with a comparator that works out both keys in every comparison;\n' +
    'keyed sort: each key worked out once, [key, index] pairs ordered by the built-in stable sort.',
);

const short = rows.filter(
  (row) => row.required !== undefined && row.naive / row.ours < row.required,
);
if (short.length > 0) {
  console.log(`\nTOO SLOW: ${short.map((row) => row.what).join(', ')}`);
  process.exitCode = 1;
} else {
  console.log('\nName and colour orders meet the required speed-up over the straightforward sort.');
}
