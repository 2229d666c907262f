/**
 * A small evaluator for the card search syntax, enough for the searches the
 * app makes. Terms are joined by spaces (all must hold); a leading "-" negates
 * one. Understood keys:
 *   e: s: set:        set code
 *   t: type:          a word (or a quoted phrase) of any face's type line
 *   cmc mv            mana value, with : = != < <= > >=
 *   r: rarity:        rarity name
 *   layout:           the card's layout
 *   st:               the set's kind
 *   border:           border colour
 *   banned: restricted: legal:   a format's legality
 *   is:               fullart, funny, masterpiece, dfc, transform, token, promo
 * Other terms are ignored, as the real API ignores terms it does not know.
 */

import type { Card, Catalogue } from './catalogue.ts';
import { hashString } from '../random.ts';

type Op = ':' | '=' | '!=' | '<' | '<=' | '>' | '>=';

interface Term {
  negate: boolean;
  key: string;
  op: Op;
  value: string;
}

type Test = (card: Card) => boolean;

/** Splits a query into terms; quoted values may hold spaces. */
export function parseQuery(query: string): Term[] {
  const terms: Term[] = [];
  const pattern = /(-?)([a-z]+)(!=|<=|>=|:|=|<|>)("([^"]*)"|\S+)/gi;
  for (const match of query.matchAll(pattern)) {
    terms.push({
      negate: match[1] === '-',
      key: match[2]!.toLowerCase(),
      op: match[3] as Op,
      value: match[5] ?? match[4]!,
    });
  }
  return terms;
}

function compare(actual: number, op: Op, wanted: number): boolean {
  switch (op) {
    case ':':
    case '=':
      return actual === wanted;
    case '!=':
      return actual !== wanted;
    case '<':
      return actual < wanted;
    case '<=':
      return actual <= wanted;
    case '>':
      return actual > wanted;
    case '>=':
      return actual >= wanted;
  }
}

function typeLines(card: Card): string {
  const faces = card.card_faces?.map((f) => f.type_line ?? '') ?? [];
  return [card.type_line ?? '', ...faces].join(' // ').toLowerCase();
}

function hasTypeWord(card: Card, value: string): boolean {
  const wanted = value.toLowerCase();
  const lines = typeLines(card);
  if (wanted.includes(' ')) return lines.includes(wanted);
  return lines.split(/[\s—/]+/).includes(wanted);
}

const IS_TESTS: Record<string, Test> = {
  fullart: (c) => c.full_art,
  funny: (c) => c.set_type === 'funny',
  masterpiece: (c) => c.set_type === 'masterpiece',
  dfc: (c) =>
    ['transform', 'modal_dfc', 'double_faced_token', 'reversible_card'].includes(c.layout),
  transform: (c) => c.layout === 'transform',
  token: (c) => c.layout === 'token' || c.layout === 'double_faced_token',
  promo: (c) => c.promo,
};

/** The test for one term, or undefined when the term is not understood. */
function testFor(term: Term): Test | undefined {
  const value = term.value.toLowerCase();
  switch (term.key) {
    case 'e':
    case 's':
    case 'set':
      return (c) => c.set === value;
    case 't':
    case 'type':
      return (c) => hasTypeWord(c, term.value);
    case 'cmc':
    case 'mv': {
      const wanted = Number(value);
      if (!Number.isFinite(wanted)) return undefined;
      return (c) => compare(c.cmc ?? 0, term.op, wanted);
    }
    case 'r':
    case 'rarity':
      return (c) => String(c.rarity) === value;
    case 'layout':
      return (c) => String(c.layout) === value;
    case 'st':
      return (c) => String(c.set_type) === value;
    case 'border':
      return (c) => String(c.border_color) === value;
    case 'banned':
    case 'restricted':
      return (c) => (c.legalities as Record<string, string>)[value] === term.key;
    case 'legal':
    case 'f':
      return (c) => (c.legalities as Record<string, string>)[value] === 'legal';
    case 'is':
      return IS_TESTS[value];
    default:
      return undefined;
  }
}

export type SearchResult = { found: true; cards: Card[] } | { found: false };

/** How many cards a search that this evaluator cannot answer gets. */
function fallbackCount(query: string): number {
  return 24 + (hashString(query) % 97);
}

/**
 * The cards a query finds. A query naming a set answers exactly that set's
 * cards (none: not found). A query this evaluator cannot answer, or one that
 * finds nothing, gets a repeatable handful of ordinary cards chosen from the
 * query's hash, so every grouping shows something; a term with the value
 * "Nautilus" is the deliberate exception and finds nothing.
 */
export function search(catalogue: Catalogue, query: string): SearchResult {
  const terms = parseQuery(query);
  if (terms.some((t) => t.value.toLowerCase() === 'nautilus')) return { found: false };
  const tests: Test[] = [];
  let namesSet = false;
  for (const term of terms) {
    const test = testFor(term);
    if (!test) continue;
    if (['e', 's', 'set'].includes(term.key)) namesSet = true;
    tests.push(term.negate ? (c) => !test(c) : test);
  }
  if (tests.length > 0) {
    const cards = catalogue.cards.filter((c) => tests.every((test) => test(c)));
    if (cards.length > 0) return { found: true, cards };
    if (namesSet) return { found: false };
  }
  const pool = catalogue.ordinaryCards;
  const start = hashString(query) % pool.length;
  const step = 7 + (hashString(`${query}#`) % 13) * 2;
  const picked = new Set<Card>();
  for (let i = 0; picked.size < Math.min(fallbackCount(query), pool.length); i++) {
    picked.add(pool[(start + i * step) % pool.length]!);
  }
  return { found: true, cards: [...picked] };
}

const RARITY_RANK: Record<string, number> = {
  common: 0,
  uncommon: 1,
  rare: 2,
  special: 3,
  mythic: 4,
  bonus: 5,
};

/** A rarity's place in the rarity order; one the table lacks comes last. */
function rarityRank(rarity: string): number {
  return RARITY_RANK[rarity] ?? Object.keys(RARITY_RANK).length;
}

function collectorNumber(card: Card): number {
  return parseInt(card.collector_number, 10) || 0;
}

/** Orders a result as the API's `order` and `dir` parameters ask. */
export function orderCards(cards: Card[], order: string | null, dir: string | null): Card[] {
  const keyed = [...cards];
  const byName = (a: Card, b: Card) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  const bySet = (a: Card, b: Card) =>
    a.set === b.set ? collectorNumber(a) - collectorNumber(b) : a.set < b.set ? -1 : 1;
  switch (order) {
    case 'set':
      keyed.sort(bySet);
      break;
    case 'cmc':
      keyed.sort((a, b) => (a.cmc ?? 0) - (b.cmc ?? 0) || byName(a, b));
      break;
    case 'rarity':
      keyed.sort((a, b) => rarityRank(a.rarity) - rarityRank(b.rarity) || byName(a, b));
      break;
    case 'released':
      keyed.sort((a, b) => a.released_at.localeCompare(b.released_at) || byName(a, b));
      break;
    default:
      keyed.sort(byName);
  }
  if (dir === 'desc') keyed.reverse();
  return keyed;
}
