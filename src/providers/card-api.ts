import type { ScryfallError } from '@scryfall/api-types';
import { HttpError, type HttpClient } from '../platform/http.ts';
import type { ResponseCache } from '../platform/response-cache.ts';
import {
  cloneAndPluck,
  parseAllSetAPI,
  parseSingleSetAPI,
  type CardCategory,
  type CardListRecord,
  type CardRecord,
  type CategoryEntry,
  type SetSummary,
} from './records.ts';

/** Address of the category file among the app's own files; also its cache key. */
export const CATEGORY_FILE = 'assets/data/other-categories-list.json';

/** Path, relative to the API's base address, that every card search starts with. */
const CARD_SEARCH_PATH = 'cards/search?q=';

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
 * Guards what the cache hands back, which may have been stored by an older
 * version of the app: a value of the wrong shape is a failure, not a list.
 */
function delivered<T>(key: string, value: unknown, isValid: (value: unknown) => boolean): T {
  if (!isValid(value)) {
    throw new Error(`The result kept for ${key} is not of the expected shape`);
  }
  return value as T;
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
   */
  constructor(
    private readonly http: HttpClient,
    private readonly cache: ResponseCache,
    readonly baseURL: string,
  ) {}

  /** The sets worth listing, in the API's order. */
  getAllSets(): Promise<SetSummary[]> {
    const address = this.baseURL + 'sets';
    return this.cache
      .loadThrough(address, async () => this.parseAllSetAPI(await this.http.getJson(address)))
      .then((sets) => delivered<SetSummary[]>(address, sets, Array.isArray));
  }

  /** The groupings of the category file, as the file holds them. */
  getOtherCards(): Promise<CardCategory[]> {
    return this.cache
      .loadThrough(CATEGORY_FILE, async () => {
        const content = await this.http.getJson(CATEGORY_FILE);
        if (!isCategoryList(content)) {
          throw new Error(`${CATEGORY_FILE} does not hold a list of groupings`);
        }
        return content;
      })
      .then((content) => delivered<CardCategory[]>(CATEGORY_FILE, content, isCategoryList));
  }

  /**
   * Every card behind a card-search address, page after page, delivered once
   * when the last page is in. A failure anywhere delivers and keeps nothing.
   */
  getSingleSet(address: string): Promise<CardRecord[]> {
    return this.cache
      .loadThrough(address, () => this.fetchAllPages(address))
      .then((cards) => delivered<CardRecord[]>(address, cards, Array.isArray));
  }

  cloneAndPluck<K extends string>(source: object, keys: readonly K[]): Partial<Record<K, unknown>> {
    return cloneAndPluck(source, keys);
  }

  parseAllSetAPI(reply: unknown): SetSummary[] {
    return parseAllSetAPI(reply);
  }

  parseSingleSetAPI(reply: unknown): CardRecord[] {
    return parseSingleSetAPI(reply);
  }

  private async fetchAllPages(address: string): Promise<CardRecord[]> {
    const cards: CardRecord[] = [];
    const requested = new Set<string>();
    let next: string | undefined = address;
    while (next !== undefined) {
      const first = requested.size === 0;
      if (requested.has(next)) {
        throw new Error(`The card pages lead back to a page already read: ${next}`);
      }
      requested.add(next);
      let page: unknown;
      try {
        page = await this.http.getJson(next);
      } catch (error) {
        // A search without any card is answered with "not found". Only the
        // first page can say so: a later page was promised by the one before,
        // and losing it would leave the list incomplete.
        if (first && isNoCardsFound(error)) {
          return [];
        }
        throw error;
      }
      for (const card of this.parseSingleSetAPI(page)) {
        cards.push(card);
      }
      next = this.nextPage(page);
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
