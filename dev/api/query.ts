/**
 * A small evaluator for the card search syntax, enough for the searches the
 * app makes and those a user types. Terms are joined by spaces (all must
 * hold) or by "or"; parentheses group them; a leading "-" negates a term or a
 * group. A plain word, or a "quoted phrase", matches the cards whose name
 * holds it, letter case aside. Understood keys:
 *   e: s: set:        set code
 *   t: type:          a word (or a quoted phrase) of any face's type line
 *   c: color: colour: colours by letters (wubrg; c colourless, m multicoloured) or
 *                     names (red), with : >= (at least), = (exactly), <= (at most), < > !=
 *   o: oracle:        a text (or a quoted phrase) in any face's rules text
 *   n: name:          as a plain word
 *   cmc mv            mana value, with : = != < <= > >=
 *   r: rarity:        rarity name
 *   layout:           the card's layout
 *   st:               the set's kind
 *   border:           border colour
 *   banned: restricted: legal:   a format's legality
 *   is:               fullart, funny, masterpiece, dfc, transform, token, promo
 *   oracleid:         the Oracle id shared by every printing of a card
 * Other keys of the real syntax (lore:, c=azorius and the like) are read but
 * not evaluated. A key the syntax does not have is ignored with a warning, as
 * the real API does; a query whose every term is ignored, or whose
 * parentheses do not balance, cannot be read (the API answers 400).
 */

import type { Card, Catalogue } from './catalogue.ts';
import { hashString } from '../random.ts';

type Op = ':' | '=' | '!=' | '<' | '<=' | '>' | '>=';

interface Term {
  key: string;
  op: Op;
  value: string;
}

/** A parsed query: terms and name words, joined by "and" and "or", perhaps negated. */
export type QueryNode =
  | { kind: 'term'; term: Term; text: string }
  | { kind: 'name'; text: string }
  | { kind: 'not'; node: QueryNode }
  | { kind: 'and' | 'or'; nodes: QueryNode[] };

/** A query the API cannot read: its explanation, and what it ignored. */
export class QueryError extends Error {
  constructor(
    readonly details: string,
    readonly warnings: string[] = [],
  ) {
    super(details);
    this.name = 'QueryError';
  }
}

type Test = (card: Card) => boolean;

/** Keys of the real syntax, evaluated here or not; any other key is unknown. */
const KNOWN_KEYS = new Set(
  (
    'e s set edition t type c color colour id identity ci commander o oracle fo fulloracle ' +
    'n name cmc mv manavalue m mana r rarity layout st border banned restricted legal f ' +
    'format is not has lore a artist ft flavor pow power tou toughness loy loyalty year date ' +
    'game in new frame stamp wm watermark cn number lang prints unique order dir prefer ' +
    'oracleid include usd eur tix devotion produces kw keyword art atag function otag block b cube'
  ).split(' '),
);

/**
 * One token: a space, a parenthesis, a negating "-", a term (key, operator,
 * and a value or "quoted value"), a "quoted phrase" or a plain word.
 */
const TOKEN =
  /(\s+)|(\()|(\))|(-)(?=\S)|([a-z]+)(!=|<=|>=|:|=|<|>)(?:"([^"]*)"?|([^\s()"]+))|"([^"]*)"?|([^\s()"]+)/iy;

type Token = { kind: '(' | ')' | 'or' | 'not' } | { kind: 'leaf'; node: QueryNode };

function tokenize(query: string): Token[] {
  const tokens: Token[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < query.length) {
    const match = TOKEN.exec(query);
    if (!match) throw new QueryError('Your query could not be read.');
    const [text, space, open, close, minus, key, op, quotedValue, value, phrase, word] = match;
    if (space) continue;
    if (open) tokens.push({ kind: '(' });
    else if (close) tokens.push({ kind: ')' });
    else if (minus) tokens.push({ kind: 'not' });
    else if (key) {
      const term = { key: key.toLowerCase(), op: op as Op, value: value ?? quotedValue ?? '' };
      tokens.push({ kind: 'leaf', node: { kind: 'term', term, text } });
    } else if (phrase !== undefined) {
      if (phrase.trim()) tokens.push({ kind: 'leaf', node: { kind: 'name', text: phrase } });
    } else if (word === undefined) continue;
    else if (/^or$/i.test(word)) tokens.push({ kind: 'or' });
    else if (!/^and$/i.test(word))
      tokens.push({ kind: 'leaf', node: { kind: 'name', text: word } });
  }
  return tokens;
}

/** Reads a query into a tree of terms and name words; throws a QueryError when it cannot. */
export function parseQuery(query: string): QueryNode {
  const tokens = tokenize(query);
  if (tokens.length === 0) throw new QueryError('You must provide a query.');
  let at = 0;
  const unbalanced = () => new QueryError('Your query has an unbalanced parenthesis.');
  const parseOr = (): QueryNode => {
    const nodes = [parseAnd()];
    while (tokens[at]?.kind === 'or') {
      at += 1;
      nodes.push(parseAnd());
    }
    return nodes.length === 1 ? nodes[0]! : { kind: 'or', nodes };
  };
  const parseAnd = (): QueryNode => {
    const nodes: QueryNode[] = [];
    for (
      let next = tokens[at];
      next && next.kind !== 'or' && next.kind !== ')';
      next = tokens[at]
    ) {
      nodes.push(parseUnit());
    }
    if (nodes.length === 0) {
      throw new QueryError('Your query has an empty group, or an “or” with nothing on one side.');
    }
    return nodes.length === 1 ? nodes[0]! : { kind: 'and', nodes };
  };
  const parseUnit = (): QueryNode => {
    const token = tokens[at++];
    if (token === undefined) throw new QueryError('Your query ends with a “-” before nothing.');
    if (token.kind === 'leaf') return token.node;
    if (token.kind === 'not') return { kind: 'not', node: parseUnit() };
    if (token.kind !== '(') throw unbalanced();
    const group = parseOr();
    if (tokens[at]?.kind !== ')') throw unbalanced();
    at += 1;
    return group;
  };
  const tree = parseOr();
  if (at < tokens.length) throw unbalanced();
  return tree;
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

const COLOUR_NAMES: Record<string, string> = {
  white: 'w',
  blue: 'u',
  black: 'b',
  red: 'r',
  green: 'g',
  colorless: 'c',
  colourless: 'c',
  multicolor: 'm',
  multicolour: 'm',
};

/** A card's colours, as lower-case letters: its own, else those of its faces. */
function coloursOf(card: Card): Set<string> {
  const letters = card.colors ?? card.card_faces?.flatMap((face) => face.colors ?? []) ?? [];
  return new Set(letters.map((letter) => letter.toLowerCase()));
}

function colourTest(op: Op, text: string): Test | undefined {
  const value = COLOUR_NAMES[text] ?? text;
  if (value === 'm') return (c) => coloursOf(c).size >= 2;
  if (value === 'c') return (c) => coloursOf(c).size === 0;
  if (!/^[wubrg]+$/.test(value)) return undefined;
  const wanted = new Set(value);
  const within = (a: Set<string>, b: Set<string>) => [...a].every((x) => b.has(x));
  return (c) => {
    const has = coloursOf(c);
    const superset = within(wanted, has);
    const subset = within(has, wanted);
    switch (op) {
      case ':':
      case '>=':
        return superset;
      case '=':
        return superset && subset;
      case '!=':
        return !(superset && subset);
      case '<=':
        return subset;
      case '<':
        return subset && !superset;
      case '>':
        return superset && !subset;
    }
  };
}

/** Whether any face's rules text holds `text`, letter case aside. */
function hasRulesText(card: Card, text: string): boolean {
  const texts = [
    card.oracle_text ?? '',
    ...(card.card_faces ?? []).map((f) => f.oracle_text ?? ''),
  ];
  return texts.some((rules) => rules.toLowerCase().includes(text));
}

const hasInName = (text: string): Test => {
  const wanted = text.toLowerCase();
  return (c) => c.name.toLowerCase().includes(wanted);
};

/** The test for one term, or undefined when the term is not evaluated here. */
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
    case 'c':
    case 'color':
    case 'colour':
      return colourTest(term.op, value);
    case 'o':
    case 'oracle':
      return (c) => hasRulesText(c, value);
    case 'n':
    case 'name':
      return hasInName(value);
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
    case 'oracleid':
      return (c) => c.oracle_id === value;
    default:
      return undefined;
  }
}

/** Keys whose answer is exact: when they find nothing, the search finds nothing. */
const EXACT_KEYS = new Set([
  'oracleid',
  'e',
  's',
  'set',
  'c',
  'color',
  'colour',
  'o',
  'oracle',
  'n',
  'name',
]);

/** What evaluating a query found out besides its test. */
interface Reading {
  /** The answer is exact (a set, a name, a colour, a rules text): none found means none. */
  exact: boolean;
  terms: number;
  ignored: number;
  warnings: string[];
  /** A term names "Nautilus", the deliberate search without cards. */
  nothing: boolean;
}

/**
 * The test for a query's tree, or undefined where it cannot be answered
 * here: an "and" drops the parts it cannot answer, an "or" or a "-" with such
 * a part cannot be answered as a whole.
 */
function evaluate(node: QueryNode, reading: Reading): Test | undefined {
  switch (node.kind) {
    case 'name':
      reading.terms += 1;
      reading.exact = true;
      return hasInName(node.text);
    case 'term': {
      reading.terms += 1;
      const { key, value } = node.term;
      if (value.toLowerCase() === 'nautilus') reading.nothing = true;
      if (!KNOWN_KEYS.has(key)) {
        reading.ignored += 1;
        reading.warnings.push(
          `Invalid expression “${node.text}” was ignored. Unknown keyword “${key}”.`,
        );
        return undefined;
      }
      const test = testFor(node.term);
      if (test && EXACT_KEYS.has(key)) reading.exact = true;
      return test;
    }
    case 'not': {
      const test = evaluate(node.node, reading);
      return test && ((c) => !test(c));
    }
    case 'and': {
      const tests = node.nodes.map((n) => evaluate(n, reading)).filter((t) => t !== undefined);
      return tests.length === 0 ? undefined : (c) => tests.every((test) => test(c));
    }
    case 'or': {
      const tests = node.nodes.map((n) => evaluate(n, reading));
      if (tests.some((t) => t === undefined)) return undefined;
      return (c) => tests.some((test) => test!(c));
    }
  }
}

export type SearchResult =
  { found: true; cards: Card[]; warnings: string[] } | { found: false; warnings: string[] };

/** How many cards a search that this evaluator cannot answer gets. */
function fallbackCount(query: string): number {
  return 24 + (hashString(query) % 97);
}

/**
 * The cards a query finds. A query with an exact part (a set, a name, a
 * colour, a rules text) answers exactly the cards it matches (none: not
 * found). A query this evaluator cannot answer, or one that finds nothing,
 * gets a repeatable handful of ordinary cards chosen from the query's hash,
 * so every grouping shows something; a term with the value "Nautilus" is the
 * deliberate exception and finds nothing. Throws a QueryError for a query
 * that cannot be read.
 */
export function search(catalogue: Catalogue, query: string): SearchResult {
  const reading: Reading = { exact: false, terms: 0, ignored: 0, warnings: [], nothing: false };
  const test = evaluate(parseQuery(query), reading);
  if (reading.ignored === reading.terms) {
    throw new QueryError('All of your terms were ignored.', reading.warnings);
  }
  const { warnings } = reading;
  if (reading.nothing) return { found: false, warnings };
  if (test) {
    const cards = catalogue.cards.filter(test);
    if (cards.length > 0) return { found: true, cards, warnings };
    if (reading.exact) return { found: false, warnings };
  }
  const pool = catalogue.ordinaryCards;
  const start = hashString(query) % pool.length;
  const step = 7 + (hashString(`${query}#`) % 13) * 2;
  const picked = new Set<Card>();
  for (let i = 0; picked.size < Math.min(fallbackCount(query), pool.length); i++) {
    picked.add(pool[(start + i * step) % pool.length]!);
  }
  return { found: true, cards: [...picked], warnings };
}

/** Most names an autocompletion offers. */
export const AUTOCOMPLETE_LIMIT = 20;

/**
 * Up to 20 card names holding `text` (letter case aside) for the API's
 * autocompletion: names that start with it first, then those with a word
 * that does, then the rest, each group in alphabetical order. Tokens are
 * left out, as the API leaves out extras. Fewer than 2 characters offer none.
 */
export function autocomplete(catalogue: Catalogue, text: string): string[] {
  const wanted = text.trim().toLowerCase();
  if (wanted.length < 2) return [];
  const names = new Set<string>();
  for (const card of catalogue.cards) {
    if (
      card.set_type === 'token' ||
      card.layout === 'token' ||
      card.layout === 'double_faced_token'
    )
      continue;
    if (card.name.toLowerCase().includes(wanted)) names.add(card.name);
  }
  const rank = (name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith(wanted)) return 0;
    return lower.split(/[\s,/-]+/).some((word) => word.startsWith(wanted)) ? 1 : 2;
  };
  return [...names]
    .map((name) => ({ name, rank: rank(name) }))
    .sort((a, b) => a.rank - b.rank || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, AUTOCOMPLETE_LIMIT)
    .map((entry) => entry.name);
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
