import type { ScryfallError } from '@scryfall/api-types';
import { HttpError, type HttpClient, type RequestOptions } from '../platform/http.ts';
import type { ResponseCache } from '../platform/response-cache.ts';
import {
  isCardRecord,
  isRulingList,
  isSymbolList,
  onPictureHost,
  parseAllSetAPI,
  parseRulingsAPI,
  parseSymbologyAPI,
  parseCardAPI,
  parseCollectionAPI,
  parseSingleSetAPI,
  type CardCategory,
  type CardListRecord,
  type CardRecord,
  type CategoryEntry,
  type CardSymbol,
  type Ruling,
  type SetSummary,
  isObject,
  isSetList,
} from './records.ts';

/** Address of the category file among the app's own files. */
export const CATEGORY_FILE = 'assets/data/other-categories-list.json';

/**
 * Each kind of result is kept under its own prefix, followed by the address
 * it came from, so that results of two kinds never share a key.
 */
export const CACHE_KEYS = {
  sets: 'sets:',
  categories: 'categories:',
  search: 'search:',
  named: 'named:',
  autocomplete: 'autocomplete:',
  rulings: 'rulings:',
  symbology: 'symbology:',
  card: 'card:',
} as const;

/** Path, relative to the API's base address, of every card symbol. */
const SYMBOLOGY_PATH = 'symbology';
/** Path, relative to the API's base address, of a card chosen at random. */
const RANDOM_CARD_PATH = 'cards/random';
/**
 * How long the card symbols are kept, in seconds (a year): new symbols are
 * rare, and a symbol not yet known is written as its text meanwhile.
 */
export const SYMBOLOGY_LIFETIME_SECONDS = 365 * 24 * 3600;
/** Where symbol pictures may come from besides the API's origin, by default. */
export const DEFAULT_PICTURE_HOSTS: readonly string[] = ['https://*.scryfall.io'];

/** Cards per page of a card search. */
export const PAGE_SIZE = 175;
/** No chain is followed further than this, whatever its first page promises. */
export const MAX_PAGES = 200;

/** How far a card search has come: told after each of its pages. */
export interface SearchProgress {
  /** Cards received so far, over every page of this chain. */
  received: number;
  /** The cards the first page says the search holds; never less than `received`. */
  total: number;
  /** The cards of the page just arrived, in the API's order. */
  cards: readonly CardRecord[];
  /** Whether another page follows. */
  more: boolean;
}

export interface SearchOptions extends RequestOptions {
  /**
   * Told after each page that arrives from the network (never for a result
   * from the cache). The result is still delivered once, whole.
   */
  onProgress?: (progress: SearchProgress) => void;
}

/** Path, relative to the API's base address, that every card search starts with. */
const CARD_SEARCH_PATH = 'cards/search?q=';
/** Path, relative to the API's base address, of one card looked up by its exact name. */
const NAMED_CARD_PATH = 'cards/named?exact=';
/** Path, relative to the API's base address, of the card names that complete a text. */
const AUTOCOMPLETE_PATH = 'cards/autocomplete?q=';
/** Most names an autocompletion offers. */
export const MAX_CARD_NAMES = 20;
/**
 * How long an autocompletion is kept, in seconds, by default: an hour, so that a
 * card printed since shows among the names of a text typed before.
 */
export const SUGGESTION_LIFETIME_SECONDS = 3600;
/** Path, relative to the API's base address, of the lookup of many cards at once (POST). */
const COLLECTION_PATH = 'cards/collection';
/** Most cards one collection lookup may ask for, as the API allows. */
export const COLLECTION_BATCH = 75;

/**
 * One card asked for by name (that of the card, or of one of its faces) and,
 * where a printing of one set is wanted, that set's code.
 */
export interface CardIdentifier {
  name: string;
  set?: string;
}

/** What a lookup of many cards found: their records, and how many it did not find. */
export interface CardLookup {
  cards: CardRecord[];
  notFound: number;
}

/**
 * The record that opens the card list screen for one entry of a grouping.
 * Texts are joined as they stand: the file holds them already encoded.
 */
export function categorySearchRecord(
  baseURL: string,
  category: CardCategory,
  entry: CategoryEntry,
): CardListRecord {
  const search = baseURL + CARD_SEARCH_PATH;
  if (category.direct_query === true && typeof entry === 'object' && entry !== null) {
    return { name: entry.name, search_uri: search + entry.query };
  }
  if (category.direct_query !== true && typeof entry === 'string') {
    return { name: entry, search_uri: search + (category.query_prefix ?? '') + entry };
  }
  throw new Error(`The entry does not match the form of the grouping "${category.category}"`);
}

/**
 * The record that opens the card list screen for a search the user typed:
 * titled with the text, searching for it as the API's query syntax reads it.
 */
export function textSearchRecord(baseURL: string, text: string): CardListRecord {
  return { name: text, search_uri: baseURL + CARD_SEARCH_PATH + encodeURIComponent(text) };
}

/** Why the API refused to read a search: its own explanation, and what it ignored. */
export interface SearchRefusal {
  details: string;
  warnings: string[];
}

/**
 * The API's explanation when it could not read a search (HTTP 400 with an
 * error object), or undefined for any other failure.
 */
export function searchRefusal(error: unknown): SearchRefusal | undefined {
  if (!(error instanceof HttpError) || error.status !== 400 || !isObject(error.body)) {
    return undefined;
  }
  const body: { readonly [K in keyof ScryfallError]?: unknown } = error.body;
  if (typeof body.details !== 'string' || body.details.trim() === '') return undefined;
  const warnings = Array.isArray(body.warnings)
    ? body.warnings.filter((w): w is string => typeof w === 'string')
    : [];
  return { details: body.details, warnings };
}

const isNameList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((name) => typeof name === 'string');

/** The names of the API's catalog object, at most MAX_CARD_NAMES of them. */
function parseCardNames(reply: unknown): string[] {
  if (!isObject(reply) || !Array.isArray(reply.data)) {
    throw new Error('The autocompletion reply holds no list of names');
  }
  return reply.data.filter((name) => typeof name === 'string').slice(0, MAX_CARD_NAMES);
}

function isCategoryEntry(entry: unknown, directQuery: boolean): boolean {
  return directQuery
    ? isObject(entry) && typeof entry.name === 'string' && typeof entry.query === 'string'
    : typeof entry === 'string';
}

/** Whether the parsed category file has the shape the screens rely on. */
export function isCategoryList(value: unknown): value is CardCategory[] {
  return (
    Array.isArray(value) &&
    value.every(
      (group) =>
        isObject(group) &&
        typeof group.category === 'string' &&
        typeof group.direct_query === 'boolean' &&
        (group.direct_query || typeof group.query_prefix === 'string') &&
        Array.isArray(group.list) &&
        group.list.every((entry) => isCategoryEntry(entry, group.direct_query === true)),
    )
  );
}

/**
 * How many pages a chain may have: those its first page promises by its card
 * count, one more for good measure, and never more than the hard cap.
 */
function pageBound(first: unknown): number {
  const total = promisedCards(first);
  if (total === undefined) return MAX_PAGES;
  return Math.min(MAX_PAGES, Math.ceil(total / PAGE_SIZE) + 1);
}

/** The card count a search's first page gives, when it is a usable number. */
function promisedCards(first: unknown): number | undefined {
  const total = isObject(first) ? first.total_cards : undefined;
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : undefined;
}

/** Tells `onProgress`; a fault in it goes to the global error handler, not into the chain. */
function tell(onProgress: SearchOptions['onProgress'], progress: SearchProgress): void {
  if (!onProgress) return;
  try {
    onProgress(progress);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * The API's answer to a search that matches no card: HTTP 404 with an error
 * object whose code is "not_found".
 */
function isNoCardsFound(error: unknown): boolean {
  if (!(error instanceof HttpError) || error.status !== 404 || !isObject(error.body)) {
    return false;
  }
  const body: { readonly [K in keyof ScryfallError]?: unknown } = error.body;
  return body.code === 'not_found';
}

/**
 * The card source of the whole app: the set list, the cards behind a
 * card-search address (all pages joined) and the category file, each kept in
 * the response cache as the finished result.
 */
export class CardApiProvider {
  /**
   * @param http fetches and parses replies; keeps to the API's rate limits
   * @param cache holds finished results under their keys
   * @param baseURL root address of the card web API, ending with "/"
   * @param suggestionLifetimeSeconds how long an autocompletion is kept
   */
  constructor(
    private readonly http: HttpClient,
    private readonly cache: ResponseCache,
    readonly baseURL: string,
    private readonly suggestionLifetimeSeconds = SUGGESTION_LIFETIME_SECONDS,
    private readonly pictureHosts: readonly string[] = DEFAULT_PICTURE_HOSTS,
  ) {}

  /** The card symbols, asked for once a run (and kept for long in the cache). */
  private symbology: Promise<CardSymbol[]> | undefined;

  /** Whether `key` is one of the cache keys this service makes now. */
  isCacheKey(key: string): boolean {
    return Object.values(CACHE_KEYS).some((prefix) => key.startsWith(prefix));
  }

  /** The sets worth listing, in the API's order. */
  getAllSets(): Promise<SetSummary[]> {
    const address = this.baseURL + 'sets';
    return this.cache.loadThrough(
      CACHE_KEYS.sets + address,
      async () => this.parseAllSetAPI(await this.http.getJson(address)),
      isSetList,
    );
  }

  /** The card groupings besides the sets (the app's category file), as the file holds them. */
  getOtherCards(): Promise<CardCategory[]> {
    return this.cache.loadThrough(
      CACHE_KEYS.categories + CATEGORY_FILE,
      async () => {
        const content = await this.http.getJson(CATEGORY_FILE);
        if (!isCategoryList(content)) {
          throw new Error(`${CATEGORY_FILE} does not hold a list of groupings`);
        }
        return content;
      },
      isCategoryList,
    );
  }

  /**
   * Every card behind a card-search address on the card API, page after page,
   * delivered once when the last page is in; `onProgress` hears of each page
   * on the way. A failure anywhere, a chain longer than its first page
   * promised, or the caller's abort delivers and keeps nothing. An abort also
   * stops the reading of a kept list.
   */
  getSingleSet(address: string, options: SearchOptions = {}): Promise<CardRecord[]> {
    if (!this.isOnApiOrigin(address)) {
      return Promise.reject(new Error(`Not a card-search address of the card API: ${address}`));
    }
    return this.cache.loadListThrough(
      CACHE_KEYS.search + address,
      () => this.fetchAllPages(address, options),
      isCardRecord,
      { signal: options.signal },
    );
  }

  /**
   * One card looked up by its exact name (a printing the API chooses), as a
   * record. Kept like every other result, under its own kind of key. A name
   * the API does not know fails with its "not found" error.
   */
  getNamedCard(name: string, options: RequestOptions = {}): Promise<CardRecord> {
    const address = this.baseURL + NAMED_CARD_PATH + encodeURIComponent(name);
    return this.cache.loadThrough(
      CACHE_KEYS.named + address,
      async () => parseCardAPI(await this.http.getJson(address, options)),
      isCardRecord,
    );
  }

  /**
   * Up to 20 card names that complete `text`, as the API suggests them. Kept
   * under its own kind of key, for a short time only (new cards are printed
   * all the time); an entry kept longer by an earlier version is asked again.
   */
  getCardNames(text: string, options: RequestOptions = {}): Promise<string[]> {
    const address = this.baseURL + AUTOCOMPLETE_PATH + encodeURIComponent(text);
    return this.cache.loadThrough(
      CACHE_KEYS.autocomplete + address,
      async () => parseCardNames(await this.http.getJson(address, options)),
      isNameList,
      { lifetimeSeconds: this.suggestionLifetimeSeconds },
    );
  }

  /**
   * The rulings on a card, newest first, from its `rulings_uri` (which must
   * be on the API's origin). Kept like every other result.
   */
  getRulings(address: string, options: RequestOptions = {}): Promise<Ruling[]> {
    if (!this.isOnApiOrigin(address)) {
      return Promise.reject(new Error(`Not an address of the card API: ${address}`));
    }
    return this.cache.loadThrough(
      CACHE_KEYS.rulings + address,
      async () => parseRulingsAPI(await this.http.getJson(address, options)),
      isRulingList,
    );
  }

  /**
   * Every printing of a card, from its `prints_search_uri`: a card search
   * like any other, all pages, paced and kept as searches are.
   */
  getPrintings(address: string, options: SearchOptions = {}): Promise<CardRecord[]> {
    return this.getSingleSet(address, options);
  }

  /**
   * One card by its API address (a related card's `uri`, on the API's
   * origin), kept like every other result.
   */
  getCard(address: string, options: RequestOptions = {}): Promise<CardRecord> {
    if (!this.isOnApiOrigin(address)) {
      return Promise.reject(new Error(`Not an address of the card API: ${address}`));
    }
    return this.cache.loadThrough(
      CACHE_KEYS.card + address,
      async () => parseCardAPI(await this.http.getJson(address, options)),
      isCardRecord,
    );
  }

  /**
   * A card chosen at random by the API, among those `query` finds when it is
   * given. Never kept: each call asks anew.
   */
  async getRandomCard(query = '', options: RequestOptions = {}): Promise<CardRecord> {
    const text = query.trim();
    const address =
      this.baseURL + RANDOM_CARD_PATH + (text === '' ? '' : '?q=' + encodeURIComponent(text));
    return parseCardAPI(await this.http.getJson(address, options));
  }

  /**
   * The card symbols the API draws, each with its English words and, where it
   * comes from the API's origin or a picture host, its picture. Asked for once
   * a run; a failure is asked again at the next call.
   */
  getSymbols(): Promise<CardSymbol[]> {
    if (this.symbology) return this.symbology;
    const address = this.baseURL + SYMBOLOGY_PATH;
    const hosts = [this.apiOrigin(), ...this.pictureHosts].filter((host) => host !== '');
    const asked = this.cache.loadThrough(
      CACHE_KEYS.symbology + address,
      async () =>
        parseSymbologyAPI(await this.http.getJson(address), (picture) =>
          onPictureHost(picture, hosts),
        ),
      isSymbolList,
      { lifetimeSeconds: SYMBOLOGY_LIFETIME_SECONDS },
    );
    this.symbology = asked;
    asked.catch(() => {
      if (this.symbology === asked) this.symbology = undefined;
    });
    return asked;
  }

  /**
   * The cards of `identifiers`, asked for in lookups of at most 75 each, one
   * after another (the HTTP client paces them). A card the API does not know,
   * or answers with an entry that is no card, counts as not found. Nothing is
   * kept in the cache: a lookup answers an import, once. Any failed lookup
   * (or the caller's abort) fails the whole, with nothing delivered.
   */
  async lookupCards(
    identifiers: readonly CardIdentifier[],
    options: RequestOptions = {},
  ): Promise<CardLookup> {
    const address = this.baseURL + COLLECTION_PATH;
    const cards: CardRecord[] = [];
    let notFound = 0;
    for (let at = 0; at < identifiers.length; at += COLLECTION_BATCH) {
      const batch = identifiers
        .slice(at, at + COLLECTION_BATCH)
        .map(({ name, set }) => (set === undefined ? { name } : { name, set }));
      options.signal?.throwIfAborted();
      const reply = await this.http.postJson(address, { identifiers: batch }, options);
      options.signal?.throwIfAborted();
      // Each identifier finds one card at most: a longer reply is cut to the batch.
      const found = parseCollectionAPI(reply).slice(0, batch.length);
      cards.push(...found);
      notFound += batch.length - found.length;
    }
    return { cards, notFound };
  }

  /** `parseAllSetAPI` of records.ts: the listed sets of one set list reply. */
  parseAllSetAPI(reply: unknown): SetSummary[] {
    return parseAllSetAPI(reply);
  }

  /** `parseSingleSetAPI` of records.ts: the card records of one search page. */
  parseSingleSetAPI(reply: unknown): CardRecord[] {
    return parseSingleSetAPI(reply);
  }

  private async fetchAllPages(address: string, options: SearchOptions): Promise<CardRecord[]> {
    const { onProgress, ...request } = options;
    const cards: CardRecord[] = [];
    const requested = new Set<string>();
    let bound = MAX_PAGES;
    let promised = 0;
    let next: string | undefined = address;
    while (next !== undefined) {
      const first = requested.size === 0;
      if (requested.has(next)) {
        throw new Error(`The card pages lead back to a page already read: ${next}`);
      }
      if (requested.size >= bound) {
        throw new Error(`The card pages go on past the ${bound} pages the search allows`);
      }
      requested.add(next);
      request.signal?.throwIfAborted();
      let page: unknown;
      try {
        page = await this.http.getJson(next, request);
      } catch (error) {
        // A search without any card is answered with "not found". Only the
        // first page can say so: a later page was promised by the one before,
        // and losing it would leave the list incomplete.
        if (first && isNoCardsFound(error)) {
          return [];
        }
        throw error;
      }
      // A page that arrives after the caller gave up is not taken any more.
      request.signal?.throwIfAborted();
      const records = this.parseSingleSetAPI(page);
      for (const card of records) {
        cards.push(card);
      }
      if (first) {
        bound = pageBound(page);
        promised = promisedCards(page) ?? 0;
      }
      next = this.nextPage(page);
      tell(onProgress, {
        received: cards.length,
        total: Math.max(promised, cards.length),
        cards: records,
        more: next !== undefined,
      });
    }
    return cards;
  }

  /** The address of the page after `page`, or undefined when it is the last. */
  private nextPage(page: unknown): string | undefined {
    if (!isObject(page) || page.has_more !== true) {
      return undefined;
    }
    const next = page.next_page;
    if (typeof next !== 'string' || !this.isOnApiOrigin(next)) {
      throw new Error(`The card page points to a next page off the card API: ${String(next)}`);
    }
    return next;
  }

  /** The card API's origin, or "" when the base address cannot be read. */
  private apiOrigin(): string {
    try {
      return new URL(this.baseURL, globalThis.location?.href).origin;
    } catch {
      return '';
    }
  }

  /** Whether `address` is a complete http(s) address on the card API's own origin. */
  private isOnApiOrigin(address: string): boolean {
    let target: URL;
    let api: URL;
    try {
      target = new URL(address);
      api = new URL(this.baseURL, globalThis.location?.href);
    } catch {
      return false;
    }
    return (
      (target.protocol === 'https:' || target.protocol === 'http:') && target.origin === api.origin
    );
  }
}
