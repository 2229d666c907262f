/*
 * Runs the card service against scripted HTTP replies and a cache held in a map, so that the
 * addresses requested, their order and what is kept can be compared exactly. A typical case queues
 * replies by address, calls one operation and then looks at the request log and the cache entries,
 * since a failed operation must leave nothing behind. Groups that need open requests, endless
 * pages or POST lookups write their own small client. Those about expiry and damaged entries put
 * the real response cache over a memory store, and seed or age its entries by hand.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, isAbortError, type HttpClient } from '../platform/http.ts';
import {
  CACHE_PREFIX,
  listWrites,
  StoreResponseCache,
  type ResponseCache,
} from '../platform/response-cache.ts';
import { MemoryStore } from '../platform/store.ts';
import { API, cardPage, normalCard, notFoundBody, setList, setObject } from './api-fixtures.ts';
import {
  CACHE_KEYS,
  CATEGORY_FILE,
  CardApiProvider,
  categorySearchRecord,
  MAX_PAGES,
  searchRefusal,
  textSearchRecord,
  type SearchProgress,
} from './card-api.ts';
import type { CardCategory } from './records.ts';

/** A reply is a value to answer with, or a function that throws to stand for a failure. */
type Reply = unknown;

/**
 * Answers each address from a table, one reply per call in turn. A reply may
 * be a function that throws, to stand for a failed request. Every request is
 * recorded in the order it was started.
 */
class FakeHttp implements HttpClient {
  /**
   * An address is logged before its reply is looked up, so failed requests count as well.
   */
  readonly requests: string[] = [];
  private readonly replies = new Map<string, Reply[]>();

  /**
   * Adds to the replies already queued for the address instead of replacing them, and returns the
   * client so that calls can be chained.
   */
  on(address: string, ...replies: Reply[]): this {
    this.replies.set(address, [...(this.replies.get(address) ?? []), ...replies]);
    return this;
  }

  /**
   * Being async, this rejects rather than throws at the call, so a POST that a case did not expect
   * surfaces as a failed operation.
   */
  async postJson(address: string): Promise<unknown> {
    throw new Error(`no POST expected to ${address}`);
  }

  async getJson(address: string): Promise<unknown> {
    this.requests.push(address);
    // Taking the reply out of the queue makes the table a check on the number of requests: with
    // one reply queued, a second request for that address rejects. A queued undefined would look
    // the same as no reply.
    const reply = this.replies.get(address)?.shift();
    if (reply === undefined) throw new Error(`no reply for ${address}`);
    // The copy keeps the code under test from sharing objects with the fixtures. A function is
    // called instead, and what it throws becomes the rejection of this async method.
    return typeof reply === 'function' ? (reply as () => never)() : structuredClone(reply);
  }
}

/**
 * Stands in for postJson in clients written as object literals, where the case should make GET
 * requests alone.
 */
const noPost = (address: string) => Promise.reject(new Error(`no POST expected to ${address}`));

/** Serves fresh entries without running the request; stores successes only. */
class FakeCache implements ResponseCache {
  /**
   * Values are held by reference, without copying, so a case can check that the very list
   * delivered is the one kept.
   */
  readonly entries = new Map<string, unknown>();

  setDefaultTTL(): void {}

  /**
   * The entry is written after the request has resolved, so a rejection leaves the map untouched.
   * `isValid` also sees undefined when there is no entry and has to refuse it. Nothing expires
   * here, and simultaneous calls for one key are not joined.
   */
  async loadThrough<T>(
    key: string,
    request: () => Promise<T>,
    isValid: (value: unknown) => value is T,
  ): Promise<T> {
    const kept = this.entries.get(key);
    if (isValid(kept)) return kept;
    const value = await request();
    this.entries.set(key, value);
    return value;
  }

  /**
   * An empty array passes, since `every` holds for no elements. A search without cards can
   * therefore be served from its kept empty list.
   */
  loadListThrough<T>(
    key: string,
    request: () => Promise<T[]>,
    isItem: (value: unknown) => value is T,
  ): Promise<T[]> {
    return this.loadThrough(
      key,
      request,
      (value): value is T[] => Array.isArray(value) && value.every(isItem),
    );
  }

  async purgeExpired(): Promise<void> {}
}

/**
 * Returns a function that throws, so the error is made when the request is answered and not while
 * the table of cases is built. The default address serves cases that do not look at it.
 */
function httpFailure(status: number, body: unknown, address = 'x'): () => never {
  return () => {
    throw new HttpError(address, status, body);
  };
}

/**
 * A plain Error without a status or body, unlike HttpError: the request got no reply at all.
 */
function networkFailure(): never {
  throw new Error('Failed to fetch');
}

/**
 * Gives each case its own client, cache and service, so queued replies and kept entries cannot
 * carry over from one to the next.
 */
function setup() {
  const http = new FakeHttp();
  const cache = new FakeCache();
  return { http, cache, api: new CardApiProvider(http, cache, API) };
}

/**
 * The same string has to match the reply table and the cache key character for character. If the
 * service rewrote or encoded it again, the fake client would answer with "no reply".
 */
const SEARCH = `${API}cards/search?order=set&q=e%3Aaer&unique=prints`;
const PAGE_2 = `${SEARCH}&page=2`;
const PAGE_3 = `${SEARCH}&page=3`;

function names(cards: { name: string }[]): string[] {
  return cards.map((card) => card.name);
}

describe('getAllSets', () => {
  it('fetches the sets address once, filters and keeps the result under that address', async () => {
    const { http, cache, api } = setup();
    // Three sets go in and two come out: the one of type promo is left out, and the order of the
    // others stays that of the reply.
    http.on(
      `${API}sets`,
      setList([setObject('aer'), setObject('paer', { set_type: 'promo' }), setObject('10e')]),
    );
    const sets = await api.getAllSets();
    expect(sets.map((set) => set.code)).toEqual(['aer', '10e']);
    expect(http.requests).toEqual([`${API}sets`]);
    expect([...cache.entries.keys()]).toEqual([CACHE_KEYS.sets + `${API}sets`]);

    // One reply was queued, so this second call can succeed only from the cache.
    expect(await api.getAllSets()).toEqual(sets);
    expect(http.requests).toHaveLength(1);
  });

  // A 404 "not_found" is a failure here, although the same reply to the first page of a card
  // search stands for an empty list.
  it.each([
    ['a status outside 200-299', httpFailure(500, undefined)],
    ['a 404 "not_found"', httpFailure(404, notFoundBody)],
    ['no network', networkFailure],
    ['a reply that is not a list', { object: 'error', code: 'bad_request' }],
  ])('fails on %s and keeps nothing', async (_label, reply) => {
    const { http, cache, api } = setup();
    http.on(`${API}sets`, reply);
    await expect(api.getAllSets()).rejects.toThrow();
    expect(cache.entries.size).toBe(0);
  });
});

describe('getOtherCards', () => {
  // One grouping of each shape: a plain one with a prefix and a list of texts, and a direct one
  // whose entries are pairs of name and query. The refused files below break one of these rules at
  // a time.
  const file: CardCategory[] = [
    { category: 'Banned List', direct_query: false, query_prefix: 'banned%3A', list: ['Modern'] },
    { category: 'Misc', direct_query: true, list: [{ name: 'Funny', query: 'is%3Afunny' }] },
  ];

  it('reads the packaged file by its relative address and keeps its content under it', async () => {
    const { http, cache, api } = setup();
    http.on(CATEGORY_FILE, file);
    expect(await api.getOtherCards()).toEqual(file);
    // The path is spelled out instead of using CATEGORY_FILE, so a change to the constant is
    // noticed. It has no API base in front, unlike the other addresses.
    expect(http.requests).toEqual(['assets/data/other-categories-list.json']);
    expect(cache.entries.get(CACHE_KEYS.categories + CATEGORY_FILE)).toEqual(file);

    await api.getOtherCards();
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['not an array', { category: 'Misc' }],
    ['a grouping without a list', [{ category: 'Misc', direct_query: true }]],
    ['a plain grouping without a prefix', [{ category: 'X', direct_query: false, list: ['A'] }]],
    ['a pair in a plain grouping', [{ ...file[0], list: [{ name: 'A', query: 'b' }] }]],
  ])('fails for a file that is %s', async (_label, content) => {
    const { http, cache, api } = setup();
    http.on(CATEGORY_FILE, content);
    // The client delivers these contents without complaint, so the rejection comes from the check
    // of their shape, and it has to happen before anything is stored.
    await expect(api.getOtherCards()).rejects.toThrow();
    expect(cache.entries.size).toBe(0);
  });
});

describe('getSingleSet paging', () => {
  it('makes one request when the first page is the last', async () => {
    const { http, api } = setup();
    http.on(SEARCH, cardPage([normalCard('Abrade'), normalCard('Aethertide Whale')]));
    expect(names(await api.getSingleSet(SEARCH))).toEqual(['Abrade', 'Aethertide Whale']);
    expect(http.requests).toEqual([SEARCH]);
  });

  it('follows three pages in order and keeps the joined list under the address', async () => {
    const { http, cache, api } = setup();
    // Each page is queued once, so a page asked for twice would fail the chain.
    http
      .on(SEARCH, cardPage([normalCard('A1'), normalCard('A2')], PAGE_2))
      .on(PAGE_2, cardPage([normalCard('B1')], PAGE_3))
      .on(PAGE_3, cardPage([normalCard('C1'), normalCard('C2')]));
    const cards = await api.getSingleSet(SEARCH);
    expect(names(cards)).toEqual(['A1', 'A2', 'B1', 'C1', 'C2']);
    expect(http.requests).toEqual([SEARCH, PAGE_2, PAGE_3]);
    // The whole search has one entry, under the address of its first page. Pages 2 and 3 get no
    // entries of their own.
    expect([...cache.entries.keys()]).toEqual([CACHE_KEYS.search + SEARCH]);
    expect(cache.entries.get(CACHE_KEYS.search + SEARCH)).toEqual(cards);
  });

  it('asks for a page only once the one before has arrived, and delivers once at the end', async () => {
    // Requests stay open until the case answers them by hand, which makes visible what the service
    // does while a page is still under way.
    const waiting: { address: string; answer: (reply: unknown) => void }[] = [];
    const http: HttpClient = {
      getJson: (address) => new Promise((answer) => waiting.push({ address, answer })),
      postJson: noPost,
    };
    const api = new CardApiProvider(http, new FakeCache(), API);
    let delivered: unknown;
    const result = api.getSingleSet(SEARCH).then((cards) => (delivered = cards));
    // A timer runs after all pending promise callbacks, so by then the service has done whatever
    // it can without a further reply. Awaiting a fixed number of promises would depend on how many
    // steps it takes inside.
    const settle = () => new Promise((done) => setTimeout(done, 0));

    await settle();
    expect(waiting.map((call) => call.address)).toEqual([SEARCH]);
    waiting[0]?.answer(cardPage([normalCard('A1')], PAGE_2));
    await settle();
    expect(waiting.map((call) => call.address)).toEqual([SEARCH, PAGE_2]);
    // Page 1 has arrived by now, yet the caller has received nothing: the promise resolves with
    // the joined list, not with its first part.
    expect(delivered).toBeUndefined();
    waiting[1]?.answer(cardPage([normalCard('B1')]));
    await result;
    expect(names(delivered as { name: string }[])).toEqual(['A1', 'B1']);
    expect(waiting).toHaveLength(2);
  });

  it('ends the chain when has_more is absent or not true', async () => {
    const { http, api } = setup();
    // The reply names a next page but has no `has_more`. The address alone does not continue the
    // chain, so page 2 is not requested and needs no reply here.
    http.on(SEARCH, { object: 'list', next_page: PAGE_2, data: [normalCard('Only')] });
    expect(names(await api.getSingleSet(SEARCH))).toEqual(['Only']);
    expect(http.requests).toEqual([SEARCH]);
  });

  it.each([
    ['a status outside 200-299', httpFailure(500, undefined)],
    ['no network', networkFailure],
    ['a 404 "not_found"', httpFailure(404, notFoundBody)],
    ['a reply that is not a list', { object: 'card', name: 'Stray' }],
  ])('fails on %s at page 2, keeps nothing, and starts again at page 1', async (_label, reply) => {
    const { http, cache, api } = setup();
    // Page 1 is queued twice because the second attempt reads it again, and page 2 first fails and
    // then answers. A 404 "not_found" counts as a failure at this point: taking it for the end of
    // the list would deliver and keep a shortened result.
    http
      .on(SEARCH, cardPage([normalCard('A1')], PAGE_2), cardPage([normalCard('A1')], PAGE_2))
      .on(PAGE_2, reply, cardPage([normalCard('B1')]));
    await expect(api.getSingleSet(SEARCH)).rejects.toThrow();
    expect(cache.entries.size).toBe(0);

    expect(names(await api.getSingleSet(SEARCH))).toEqual(['A1', 'B1']);
    // The second attempt does not resume at page 2, since nothing of the failed one was kept.
    expect(http.requests).toEqual([SEARCH, PAGE_2, SEARCH, PAGE_2]);
  });
});

describe('getSingleSet progress', () => {
  /** A page of `cards` that says the search holds `total`, with a next page or none. */
  const page = (total: number, cards: string[], next?: string) => ({
    object: 'list',
    total_cards: total,
    has_more: next !== undefined,
    ...(next === undefined ? {} : { next_page: next }),
    data: cards.map((name) => normalCard(name)),
  });
  // Reduces the records to their names, so that the expected progress can be written out in a few
  // lines. Whether the records themselves match is checked separately.
  const told = (seen: SearchProgress[]) =>
    seen.map(({ received, total, cards, more }) => ({
      received,
      total,
      cards: names([...cards]),
      more,
    }));

  it('tells each page as it arrives, with the total of the first page, and still delivers once', async () => {
    const { http, cache, api } = setup();
    http
      .on(SEARCH, page(400, ['A1', 'A2'], PAGE_2))
      .on(PAGE_2, page(400, ['B1'], PAGE_3))
      .on(PAGE_3, page(9, ['C1', 'C2']));
    const seen: SearchProgress[] = [];
    const cards = await api.getSingleSet(SEARCH, { onProgress: (p) => seen.push(p) });
    // `received` is a running sum, 2, then 2 + 1 = 3, then 3 + 2 = 5, while `cards` holds the
    // cards of that page alone. The total stays 400 although page 3 claims 9, and `more` turns
    // false with the last page.
    expect(told(seen)).toEqual([
      { received: 2, total: 400, cards: ['A1', 'A2'], more: true },
      { received: 3, total: 400, cards: ['B1'], more: true },
      { received: 5, total: 400, cards: ['C1', 'C2'], more: false },
    ]);
    expect(names(cards)).toEqual(['A1', 'A2', 'B1', 'C1', 'C2']);
    // The records told are those delivered, so that a screen can show them early.
    expect(seen.flatMap((p) => p.cards)).toEqual(cards);
    // The check is for identity and not just equality: a screen that already shows a card told
    // early holds the same object as the final list.
    seen.flatMap((p) => p.cards).forEach((card, i) => expect(card).toBe(cards[i]));
    expect(cache.entries.get(CACHE_KEYS.search + SEARCH)).toBe(cards);
  });

  it('never tells a total below the cards received, whatever the first page says', async () => {
    const { http, api } = setup();
    // The first page gives a text as its total, which cannot be used, so the number told follows
    // the cards received: 1 and then 2.
    http
      .on(SEARCH, { ...page(0, ['A1'], PAGE_2), total_cards: 'many' })
      .on(PAGE_2, page(1, ['B1']));
    const seen: SearchProgress[] = [];
    await api.getSingleSet(SEARCH, { onProgress: (p) => seen.push(p) });
    expect(seen.map((p) => [p.received, p.total])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  it('tells nothing for a result from the cache', async () => {
    const { http, api } = setup();
    http.on(SEARCH, page(1, ['A1']));
    // This first call fills the cache. The second one has the listener, and it must stay silent
    // because no page arrives.
    await api.getSingleSet(SEARCH);
    const seen: SearchProgress[] = [];
    expect(names(await api.getSingleSet(SEARCH, { onProgress: (p) => seen.push(p) }))).toEqual([
      'A1',
    ]);
    expect(seen).toEqual([]);
  });

  it('after a failure on page 2 has told page 1, delivers nothing and keeps nothing', async () => {
    const { http, cache, api } = setup();
    http.on(SEARCH, page(3, ['A1', 'A2'], PAGE_2)).on(PAGE_2, httpFailure(500, undefined));
    const seen: SearchProgress[] = [];
    let delivered = false;
    // The flag is set in a `then` on the result, so it would turn true if any list were delivered.
    // The pattern ties the rejection to the status of page 2 and not to some other fault.
    await expect(
      api.getSingleSet(SEARCH, { onProgress: (p) => seen.push(p) }).then(() => (delivered = true)),
    ).rejects.toThrow(/500/);
    // The progress told before the failure stands. A listener that shows cards early has to be
    // ready for the promise to reject afterwards.
    expect(told(seen)).toEqual([{ received: 2, total: 3, cards: ['A1', 'A2'], more: true }]);
    expect(delivered).toBe(false);
    expect(cache.entries.size).toBe(0);
  });

  it('stops telling once the caller aborts, keeping nothing', async () => {
    const { http, cache, api } = setup();
    http
      .on(SEARCH, page(3, ['A1'], PAGE_2))
      .on(PAGE_2, page(3, ['B1'], PAGE_3))
      .on(PAGE_3, page(3, ['C1']));
    const stop = new AbortController();
    const seen: SearchProgress[] = [];
    const result = api.getSingleSet(SEARCH, {
      signal: stop.signal,
      // Aborting inside the listener is the earliest moment at which cards are known. The fake
      // client ignores signals, so it is the service itself that must notice the abort before it
      // asks for page 2.
      onProgress: (p) => {
        seen.push(p);
        // The screen is left as its first cards arrive.
        stop.abort();
      },
    });
    expect(isAbortError(await result.catch((e: unknown) => e))).toBe(true);
    expect(seen).toHaveLength(1);
    // Pages 2 and 3 have replies waiting, so the chain ended because of the abort and not for want
    // of an answer.
    expect(http.requests).toEqual([SEARCH]);
    expect(cache.entries.size).toBe(0);
  });

  it('goes on to the last page when the listener throws', async () => {
    const { http, api } = setup();
    http.on(SEARCH, page(2, ['A1'], PAGE_2)).on(PAGE_2, page(2, ['B1']));
    const thrown: unknown[] = [];
    const onError = (error: unknown) => thrown.push(error);
    // The unit tests run in Node, where an error thrown in a microtask reaches the process.
    const { process } = globalThis as unknown as {
      process: { on: (event: string, listener: typeof onError) => void } & {
        off: (event: string, listener: typeof onError) => void;
      };
    };
    // While this listener is registered, Node hands it an uncaught error instead of ending the
    // process. It has to be in place before the search starts.
    process.on('uncaughtException', onError);
    try {
      const cards = await api.getSingleSet(SEARCH, {
        onProgress: () => {
          throw new Error('listener fault');
        },
      });
      expect(names(cards)).toEqual(['A1', 'B1']);
      // Lets errors that are still on their way reach the listener before it is taken off below.
      await new Promise((done) => setTimeout(done, 0));
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the listener behind, where it
      // would swallow the errors of later cases.
      process.off('uncaughtException', onError);
    }
    // Two pages and two errors: the listener was called for page 2 even though it had thrown on
    // page 1.
    expect(thrown).toHaveLength(2);
  });
});

describe('getSingleSet and the cache', () => {
  it('answers a second call for the same address from the cache without a request', async () => {
    const { http, api } = setup();
    http.on(SEARCH, cardPage([normalCard('Abrade')]));
    const first = await api.getSingleSet(SEARCH);
    expect(await api.getSingleSet(SEARCH)).toEqual(first);
    expect(http.requests).toEqual([SEARCH]);
  });

  it('keeps an address with one character changed as a separate entry', async () => {
    const { http, cache, api } = setup();
    // The two addresses differ in the last letter of the set code, and each has its own reply, so
    // a shared entry would show up as the wrong card.
    const other = SEARCH.replace('e%3Aaer', 'e%3Aaeq');
    http.on(SEARCH, cardPage([normalCard('Abrade')])).on(other, cardPage([normalCard('Other')]));
    await api.getSingleSet(SEARCH);
    expect(names(await api.getSingleSet(other))).toEqual(['Other']);
    expect(http.requests).toEqual([SEARCH, other]);
    expect([...cache.entries.keys()]).toEqual([
      CACHE_KEYS.search + SEARCH,
      CACHE_KEYS.search + other,
    ]);
  });

  it('keeps the set list and a card search of the same address apart', async () => {
    const { http, cache, api } = setup();
    // Two replies are queued because the search must make its own request although the set list of
    // this address is already kept. With a shared key the second request would not happen.
    http.on(`${API}sets`, setList([setObject('aer')]), setList([setObject('aer')]));
    await api.getAllSets();
    // A search address that is the set list's: its reply is not a card page.
    await expect(api.getSingleSet(`${API}sets`)).rejects.toThrow();
    expect(http.requests).toEqual([`${API}sets`, `${API}sets`]);
    // The reply to the search was a list of sets and was refused, so the entry of the set list is
    // still the sole one and is unchanged.
    expect([...cache.entries.keys()]).toEqual([CACHE_KEYS.sets + `${API}sets`]);
  });

  it('tells its own cache keys from those of an older form', () => {
    const { api } = setup();
    // The first four keys carry a kind in front of the address and are recognised. The last three
    // are bare addresses, the older form, and must not be.
    expect(
      [
        CACHE_KEYS.sets + `${API}sets`,
        CACHE_KEYS.categories + CATEGORY_FILE,
        CACHE_KEYS.search + SEARCH,
        CACHE_KEYS.named + `${API}cards/named?exact=Abrade`,
        `${API}sets`,
        CATEGORY_FILE,
        SEARCH,
      ].map((key) => api.isCacheKey(key)),
    ).toEqual([true, true, true, true, false, false, false]);
  });
});

describe('kept results that cannot be used', () => {
  /** The real cache over a store that already holds `entry`, if given, under the operation's key. */
  async function withKept(key: string, entry?: (now: number) => unknown) {
    // Uses the real cache, because judging an entry's expiry and form is its work. `entry`
    // receives the current time, so that a case can place its expiry relative to now.
    const store = new MemoryStore();
    const cache = new StoreResponseCache(store, { log: () => {}, error: () => {} });
    // The lifetime is given in seconds: 14 days × 86,400 = 1,209,600.
    cache.setDefaultTTL(1209600);
    if (entry) await store.set(CACHE_PREFIX + key, entry(Date.now()));
    const http = new FakeHttp();
    return { http, store, api: new CardApiProvider(http, cache, API) };
  }

  // The expiry lies a minute ahead, in milliseconds, so an entry made this way can be passed over
  // for its value alone and not for its age.
  const fresh = (value: unknown) => (now: number) => ({ expires: now + 60_000, value });
  const good = normalCard('Abrade');

  // The first four entries are current but hold a value that is no usable list of sets. The last
  // is the reverse: an empty list is a valid value, so it is the endless expiry that disqualifies
  // it.
  it.each([
    ['[null]', fresh([null])],
    ['a set whose name is a number', fresh([{ code: 'x', name: 42 }])],
    ['a set with a script symbol', fresh([{ code: 'x', icon_svg_uri: 'javascript:alert(1)' }])],
    ['a value that is not a list', fresh({ data: [] })],
    ['an expiry of Infinity', () => ({ expires: Infinity, value: [] })],
  ])('fetches the set list again over a kept %s', async (_label, entry) => {
    const { http, store, api } = await withKept(CACHE_KEYS.sets + `${API}sets`, entry);
    http.on(`${API}sets`, setList([setObject('aer')]));
    expect((await api.getAllSets()).map((set) => set.code)).toEqual(['aer']);
    expect(http.requests).toHaveLength(1);
    // The refetched list has taken the place of the unusable entry, so the next start does not
    // meet it again.
    expect(
      (await store.get<{ value: unknown[] }>(CACHE_PREFIX + CACHE_KEYS.sets + `${API}sets`))?.value,
    ).toHaveLength(1);
  });

  /** A card list kept as the cache keeps one: `items` in parts, and its entry. */
  const keptList =
    (items: unknown[], lifetime = 60_000) =>
    (store: MemoryStore, storeKey: string) =>
      store.setMany(listWrites(storeKey, items, Date.now() + lifetime));

  // As with the sets, the last case holds a valid empty list and fails on its expiry: 1e12 ms is
  // more than 31 years ahead, far past the 14 days set as the lifetime.
  it.each([
    ['[null]', keptList([null])],
    ['a card without a layout', keptList([{ name: 'A', image_uri: '', colors: [] }])],
    ['a card with a script picture', keptList([{ ...api_record(), image_uri: 'javascript:x' }])],
    ['a card whose mana value is not a number', keptList([{ ...api_record(), cmc: 'two' }])],
    [
      'list one of whose parts is not a list',
      async (store: MemoryStore, storeKey: string) => {
        // A good list is written first and then its part 0 is overwritten, so the main entry stays
        // intact and the damage shows up only when the parts are read.
        await keptList([api_record()])(store, storeKey);
        await store.set(`${storeKey}#0`, 'cards');
      },
    ],
    ['an expiry far beyond the lifetime', keptList([], 1e12)],
  ])('fetches a card list again over a kept %s', async (_label, keep) => {
    // No entry is passed to `withKept` here, since card lists are stored in several parts.
    // `keptList` writes them straight into the store before the first call.
    const { http, store, api } = await withKept(CACHE_KEYS.search + SEARCH);
    await keep(store, CACHE_PREFIX + CACHE_KEYS.search + SEARCH);
    http.on(SEARCH, cardPage([good]));
    expect(names(await api.getSingleSet(SEARCH))).toEqual(['Abrade']);
    expect(http.requests).toEqual([SEARCH]);
  });

  it('serves a good kept card list without a request', async () => {
    const { http, store, api } = await withKept(CACHE_KEYS.search + SEARCH);
    // The counterpart to the refusals above: the same helper with an undamaged record is served
    // without a request, which shows that those lists were refused for their damage and not for
    // the way they were written.
    await keptList([api_record()])(store, CACHE_PREFIX + CACHE_KEYS.search + SEARCH);
    expect(names(await api.getSingleSet(SEARCH))).toEqual(['Abrade']);
    expect(http.requests).toEqual([]);
  });

  // Builds the record with the real parser, so it has whatever fields the check of kept cards asks
  // for. The tables above call it while the cases are being set up, which works because a function
  // declaration is hoisted and `good` has its value by then.
  function api_record() {
    return new CardApiProvider(new FakeHttp(), new FakeCache(), API).parseSingleSetAPI(
      cardPage([good]),
    )[0]!;
  }
});

describe('getSingleSet: a search without cards', () => {
  it('treats a first-page 404 "not_found" as an empty list, and keeps it', async () => {
    const { http, cache, api } = setup();
    http.on(SEARCH, httpFailure(404, notFoundBody, SEARCH));
    expect(await api.getSingleSet(SEARCH)).toEqual([]);
    // The empty list is kept like any other result, so repeating a search without matches costs no
    // request.
    expect(cache.entries.get(CACHE_KEYS.search + SEARCH)).toEqual([]);
  });

  // An empty result needs both the status 404 and the code "not_found". Each case here lacks at
  // least one of them, and reading it as "no cards" would hide a failure and keep the empty list.
  it.each([
    ['a 404 with another error code', httpFailure(404, { ...notFoundBody, code: 'bad_request' })],
    ['a 404 without an error body', httpFailure(404, undefined)],
    ['a 500 "not_found"', httpFailure(500, { ...notFoundBody, status: 500 })],
    ['a 400 with the error object', httpFailure(400, { ...notFoundBody, code: 'bad_request' })],
  ])('fails on %s', async (_label, reply) => {
    const { http, cache, api } = setup();
    http.on(SEARCH, reply);
    await expect(api.getSingleSet(SEARCH)).rejects.toThrow();
    expect(cache.entries.size).toBe(0);
  });
});

describe('getSingleSet: next_page addresses', () => {
  // The first three addresses differ from the API in host, port or scheme, and each of these is
  // enough to make another origin. The rest are no absolute web address at all.
  it.each([
    ['on another origin', 'https://evil.example/cards/search?q=e%3Aaer&page=2'],
    ['on another port', 'https://api.scryfall.com:8443/cards/search?page=2'],
    ['on http instead of https', 'http://api.scryfall.com/cards/search?page=2'],
    ['not http(s)', 'javascript:alert(1)'],
    ['a data address', 'data:application/json,{}'],
    ['relative', '/cards/search?q=e%3Aaer&page=2'],
    ['missing', undefined],
    ['not a text', 2],
  ])('fails for a next page %s, without requesting it', async (_label, next) => {
    const { http, cache, api } = setup();
    // The page says that more follows. Without a usable address for it the search fails as a
    // whole, since returning these cards would pass off part of the list as all of it.
    http.on(SEARCH, {
      object: 'list',
      has_more: true,
      next_page: next,
      data: [normalCard('A1')],
    });
    await expect(api.getSingleSet(SEARCH)).rejects.toThrow();
    expect(http.requests).toEqual([SEARCH]);
    expect(cache.entries.size).toBe(0);
  });

  it('follows a next page on a local stand-in API given as the base address', async () => {
    // Next pages are measured against the base address given to the service, not against a fixed
    // host. Plain http is fine here because the base uses it too.
    const base = 'http://127.0.0.1:8787/';
    const http = new FakeHttp();
    const api = new CardApiProvider(http, new FakeCache(), base);
    const first = `${base}cards/search?q=e%3Aaer`;
    http
      .on(first, cardPage([normalCard('A1')], `${first}&page=2`))
      .on(`${first}&page=2`, cardPage([normalCard('B1')]));
    expect(names(await api.getSingleSet(first))).toEqual(['A1', 'B1']);
  });

  it('fails for a first address off the card API, without requesting it', async () => {
    const { http, api } = setup();
    await expect(api.getSingleSet('https://evil.example/cards/search?q=x')).rejects.toThrow();
    // The log is empty, so the address was refused before the client was called. A request without
    // a queued reply would have rejected as well, but would be listed here.
    expect(http.requests).toEqual([]);
  });

  it('fails when the pages lead back to one already read', async () => {
    const { http, api } = setup();
    // Page 2 names page 1 as its successor. The service has to remember the addresses already
    // read, or it would go round until the limit on pages.
    http
      .on(SEARCH, cardPage([normalCard('A1')], PAGE_2))
      .on(PAGE_2, cardPage([normalCard('B1')], SEARCH));
    await expect(api.getSingleSet(SEARCH)).rejects.toThrow();
    expect(http.requests).toEqual([SEARCH, PAGE_2]);
  });
});

describe('getSingleSet: bounds and cancelling', () => {
  /** Answers every address with a page that promises one more. */
  function endless(totalCards?: number) {
    const requests: string[] = [];
    const http: HttpClient = {
      postJson: noPost,
      getJson: async (address, options) => {
        // A page arrives later, as over the network: the caller can act in between.
        await new Promise((done) => setTimeout(done, 0));
        // Checked before the address is logged, so a request that was aborted while waiting does
        // not count as made.
        options?.signal?.throwIfAborted();
        requests.push(address);
        // The number of requests so far is the page number, so each next address is a new one and
        // the check for repeated pages does not end the chain first.
        const page = requests.length;
        return {
          object: 'list',
          ...(totalCards === undefined ? {} : { total_cards: totalCards }),
          has_more: true,
          next_page: `${SEARCH}&page=${page + 1}`,
          data: [normalCard(`Card ${page}`)],
        };
      },
    };
    const cache = new FakeCache();
    return { requests, cache, api: new CardApiProvider(http, cache, API) };
  }

  // The expected numbers fit the total divided by 175, rounded up, plus one: 176 gives 2 + 1 = 3
  // pages, 175 gives 1 + 1 = 2, and 0 gives 1. The page after that is not requested, and the
  // search fails instead of delivering what it has.
  it.each([
    [350, 3],
    [175, 2],
    [176, 3],
    [0, 1],
  ])(
    'follows a chain whose first page promises %i cards for at most %i pages',
    async (total, pages) => {
      const { requests, cache, api } = endless(total);
      // Matching the message tells the limit on pages apart from other failures, such as a refused
      // next address.
      await expect(api.getSingleSet(SEARCH)).rejects.toThrow(/pages/);
      expect(requests).toHaveLength(pages);
      expect(cache.entries.size).toBe(0);
    },
  );

  // A missing, negative or non-numeric total gives nothing to derive a limit from, and a billion
  // cards would allow far too many pages. In all four cases MAX_PAGES is what ends the chain.
  it.each([[undefined], [1e9], [-5], [Number.NaN]])(
    'stops a chain that promises %s cards at the hard cap',
    async (total) => {
      const { requests, api } = endless(total);
      await expect(api.getSingleSet(SEARCH)).rejects.toThrow(/pages/);
      expect(requests).toHaveLength(MAX_PAGES);
    },
  );

  it('stops at once when its signal aborts, keeping nothing', async () => {
    const { requests, cache, api } = endless(1e9);
    const stop = new AbortController();
    // The handler is attached at once, so the rejection is already handled if it comes before the
    // case gets round to awaiting it.
    const result = api.getSingleSet(SEARCH, { signal: stop.signal }).catch((e: unknown) => e);
    await new Promise((done) => setTimeout(done, 0));
    stop.abort();
    // Read in the same turn as the abort, so no request can slip in between. An equal number after
    // the result has settled means that nothing was asked for afterwards.
    const asked = requests.length;
    expect(isAbortError(await result)).toBe(true);
    expect(requests.length).toBe(asked);
    // Shows that the abort ended the chain and not the cap on pages.
    expect(asked).toBeLessThan(MAX_PAGES);
    expect(cache.entries.size).toBe(0);
  });
});

describe('lookupCards', () => {
  /** An API that answers each collection lookup from the names it is asked for. */
  function collectionApi(answer: (identifiers: { name: string; set?: string }[]) => unknown) {
    // Holds one element per POST, with the names it carried, so a case can see both how a list was
    // divided and in what order the parts were sent.
    const posted: { address: string; identifiers: { name: string; set?: string }[] }[] = [];
    const http: HttpClient = {
      getJson: (address) => Promise.reject(new Error(`no GET expected of ${address}`)),
      postJson: async (address, body) => {
        const { identifiers } = body as { identifiers: { name: string; set?: string }[] };
        posted.push({ address, identifiers });
        // `answer` may throw to stand for a failed lookup. Inside this async function that becomes
        // a rejection, as with a real client.
        return answer(identifiers);
      },
    };
    const cache = new FakeCache();
    return { posted, cache, api: new CardApiProvider(http, cache, API) };
  }

  /** Finds every name that does not start with "Unknown". */
  const knownOnly = (identifiers: { name: string; set?: string }[]) => ({
    object: 'list',
    not_found: identifiers.filter((id) => id.name.startsWith('Unknown')),
    data: identifiers
      .filter((id) => !id.name.startsWith('Unknown'))
      .map((id) => normalCard(id.name)),
  });

  // A lookup takes at most 75 names, so the cases sit around that bound: 75 fit in one, 76 need a
  // second for the last name, and 151 make 75 + 75 + 1.
  it.each([
    [1, [1]],
    [75, [75]],
    [76, [75, 1]],
    [151, [75, 75, 1]],
  ])('asks for %i cards in lookups of %j, one after another, in order', async (count, sizes) => {
    const { posted, cache, api } = collectionApi(knownOnly);
    const names = Array.from({ length: count }, (_, i) => ({ name: `Card ${i + 1}` }));
    const { cards, notFound } = await api.lookupCards(names);
    expect(posted.map((p) => p.identifiers.length)).toEqual(sizes);
    expect(posted.every((p) => p.address === `${API}cards/collection`)).toBe(true);
    // Joined together, the parts give back the list as passed in: no name is lost, repeated or
    // moved where one lookup ends and the next begins.
    expect(posted.flatMap((p) => p.identifiers)).toEqual(names);
    expect(cards.map((card) => card.name)).toEqual(names.map((n) => n.name));
    expect(notFound).toBe(0);
    // Lookups go past the cache, so looking up the same names again makes new requests.
    expect(cache.entries.size).toBe(0);
  });

  it('sends a set code only where one is given, and counts what was not found', async () => {
    const { posted, api } = collectionApi(knownOnly);
    const { cards, notFound } = await api.lookupCards([
      { name: 'Lightning Bolt', set: 'm10' },
      { name: 'Unknown Card' },
      { name: 'Forest' },
    ]);
    expect(posted[0]?.identifiers).toEqual([
      { name: 'Lightning Bolt', set: 'm10' },
      { name: 'Unknown Card' },
      { name: 'Forest' },
    ]);
    // toEqual treats a key set to undefined like a missing one, so the comparison above would let
    // `set: undefined` pass. Listing the keys does not.
    expect(Object.keys(posted[0]!.identifiers[2]!)).toEqual(['name']);
    expect(cards.map((card) => [card.layout, card.name])).toEqual([
      ['normal', 'Lightning Bolt'],
      ['normal', 'Forest'],
    ]);
    expect(notFound).toBe(1);
  });

  it('counts entries that are not cards, or cards without a name, as not found', async () => {
    // Four names are asked for and one entry is a card with a usable name, which leaves 4 - 1 = 3
    // not found. The reply's own `not_found` is empty, so the count cannot come from that list
    // alone.
    const { api } = collectionApi(() => ({
      object: 'list',
      not_found: [],
      data: [setObject('aer'), 'text', normalCard('Kept'), { ...normalCard('x'), name: 7 }],
    }));
    const found = await api.lookupCards(['a', 'b', 'c', 'd'].map((name) => ({ name })));
    expect(found.cards.map((card) => card.name)).toEqual(['Kept']);
    expect(found.notFound).toBe(3);
  });

  it.each([
    ['a reply that is not a list', () => ({ object: 'error', details: 'no' })],
    [
      'a failed lookup',
      () => {
        throw new HttpError(`${API}cards/collection`, 422, { object: 'error' });
      },
    ],
  ])('fails whole on %s, with nothing delivered', async (_case, reply) => {
    let calls = 0;
    // 100 names make two lookups, of 75 and 25. The first succeeds and the second fails, so the
    // rejection shows that the cards already found are not handed over as a partial result.
    const { api } = collectionApi((identifiers) =>
      ++calls === 2 ? reply() : knownOnly(identifiers),
    );
    const names = Array.from({ length: 100 }, (_, i) => ({ name: `Card ${i}` }));
    await expect(api.lookupCards(names)).rejects.toThrow();
  });

  it('stops between lookups once the caller aborts', async () => {
    const caller = new AbortController();
    // The abort comes during the first lookup, which is still answered in full. This client
    // ignores the signal, so the service has to check it before sending the second part.
    const { posted, api } = collectionApi((identifiers) => {
      caller.abort();
      return knownOnly(identifiers);
    });
    const names = Array.from({ length: 100 }, (_, i) => ({ name: `Card ${i}` }));
    const error = await api.lookupCards(names, { signal: caller.signal }).catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect(posted).toHaveLength(1);
  });
});

describe('getNamedCard', () => {
  // The name goes into a query value, so `&`, `?`, `#` and `/` must be escaped or they would cut
  // the name short or alter the address. An apostrophe stays as it is, and Æ becomes its two UTF-8
  // bytes, %C3%86.
  it.each([
    ['Llanowar Elves', 'Llanowar%20Elves'],
    ["Emeria's Call", "Emeria's%20Call"],
    ['Fire // Ice', 'Fire%20%2F%2F%20Ice'],
    ['R&D? #1', 'R%26D%3F%20%231'],
    ['Æther Vial', '%C3%86ther%20Vial'],
  ])('asks for %j by its exact name, encoded', async (name, encoded) => {
    const { http, api } = setup();
    const address = `${API}cards/named?exact=${encoded}`;
    http.on(address, normalCard(name));
    expect((await api.getNamedCard(name)).name).toBe(name);
    expect(http.requests).toEqual([address]);
  });

  it('delivers the card as a record with its details, kept under its own kind of key', async () => {
    const { http, cache, api } = setup();
    const address = `${API}cards/named?exact=Abrade`;
    http.on(address, normalCard('Abrade', { oracle_text: 'Choose one.' }));
    const record = await api.getNamedCard('Abrade');
    // The rules text of a card with a single face is found in `faces` too, as its one element, so
    // a reader needs no separate path for such cards.
    expect(record.faces).toEqual([expect.objectContaining({ oracle_text: 'Choose one.' })]);
    expect(await api.getNamedCard('Abrade')).toEqual(record);
    expect(http.requests).toEqual([address]);
    expect([...cache.entries.keys()]).toEqual([CACHE_KEYS.named + address]);
  });

  it('fails for a name the API does not know, keeping nothing, and asks again next time', async () => {
    const { http, cache, api } = setup();
    const address = `${API}cards/named?exact=Nobody`;
    // The name is unknown at first and known on the second request. Unlike the empty result of a
    // search, a "not_found" for a single name is not kept, or the second call would fail as well.
    http.on(address, httpFailure(404, notFoundBody, address), normalCard('Nobody'));
    await expect(api.getNamedCard('Nobody')).rejects.toBeInstanceOf(HttpError);
    expect(cache.entries.size).toBe(0);
    expect((await api.getNamedCard('Nobody')).name).toBe('Nobody');
  });

  it('fails for a reply that is not a card', async () => {
    const { http, cache, api } = setup();
    // The reply arrives with success but is a list of sets, so it is the building of the record
    // that has to reject it.
    http.on(`${API}cards/named?exact=Odd`, setList([setObject('aer')]));
    await expect(api.getNamedCard('Odd')).rejects.toThrow(Error);
    expect(cache.entries.size).toBe(0);
  });
});

describe('getCardNames', () => {
  const catalog = (data: unknown[]) => ({ object: 'catalog', total_values: data.length, data });

  it('asks the autocompletion for the encoded text and keeps at most 20 names, under their own key', async () => {
    const { http, cache, api } = setup();
    const address = `${API}cards/autocomplete?q=fire%20%2F%2F%20i`;
    const many = Array.from({ length: 25 }, (_, i) => `Fire ${i}`);
    // The number 7 stands fourth in the reply. It must be dropped before the list is cut to 20,
    // which gives Fire 0 to Fire 19. Cutting first would leave 19 names.
    http.on(address, catalog([...many.slice(0, 3), 7, ...many.slice(3)]));
    const names = await api.getCardNames('fire // i');
    expect(names).toEqual(many.slice(0, 20));
    expect([...cache.entries.keys()]).toEqual([CACHE_KEYS.autocomplete + address]);
    expect(api.isCacheKey(CACHE_KEYS.autocomplete + address)).toBe(true);
  });

  it('answers a text asked before from the cache, and a different text with a request', async () => {
    const { http, api } = setup();
    // The text is part of the key as typed, so 'gobl' is not answered by filtering the names kept
    // for 'gob'.
    http.on(`${API}cards/autocomplete?q=gob`, catalog(['Goblin Guide']));
    http.on(`${API}cards/autocomplete?q=gobl`, catalog(['Goblin King']));
    expect(await api.getCardNames('gob')).toEqual(['Goblin Guide']);
    expect(await api.getCardNames('gob')).toEqual(['Goblin Guide']);
    expect(await api.getCardNames('gobl')).toEqual(['Goblin King']);
    expect(http.requests).toHaveLength(2);
  });

  it('fails for a reply without a list of names, keeping nothing', async () => {
    const { http, cache, api } = setup();
    http.on(`${API}cards/autocomplete?q=xy`, { object: 'catalog' });
    await expect(api.getCardNames('xy')).rejects.toThrow(Error);
    expect(cache.entries.size).toBe(0);
  });

  describe('kept in the real cache', () => {
    const address = `${API}cards/autocomplete?q=gob`;
    // The full key under which the store holds the entry: the prefix of the cache, the kind of
    // result and the address. The case that writes an entry by hand needs it whole.
    const key = CACHE_PREFIX + CACHE_KEYS.autocomplete + address;
    const MINUTE = 60_000;

    /** The service over the real cache with the app's 14-day default, on a clock of its own. */
    function overRealCache() {
      // The cache reads `clock.now` through a function each time, so a case moves time on by
      // changing this field, without waiting and without fake timers.
      const clock = { now: Date.UTC(2026, 0, 1) };
      const store = new MemoryStore();
      const cache = new StoreResponseCache(
        store,
        { log: () => {}, error: () => {} },
        () => clock.now,
      );
      cache.setDefaultTTL(1209600);
      const http = new FakeHttp();
      return { clock, store, http, api: new CardApiProvider(http, cache, API) };
    }

    it('keeps names for an hour, then asks again and offers a card printed since', async () => {
      const { clock, http, api } = overRealCache();
      http.on(address, catalog(['Goblin Guide']), catalog(['Goblin Guide', 'Goblin Newcomer']));
      expect(await api.getCardNames('gob')).toEqual(['Goblin Guide']);
      // 59 minutes is still within the hour, and the 2 more added below make 61, which is past it.
      // The default lifetime of 14 days would have served the old names both times.
      clock.now += 59 * MINUTE;
      expect(await api.getCardNames('gob')).toEqual(['Goblin Guide']);
      expect(http.requests).toHaveLength(1);
      clock.now += 2 * MINUTE;
      expect(await api.getCardNames('gob')).toEqual(['Goblin Guide', 'Goblin Newcomer']);
      expect(http.requests).toHaveLength(2);
    });

    it('asks again over names kept for 14 days by an earlier version', async () => {
      const { clock, store, http, api } = overRealCache();
      // Thirteen days ahead is acceptable under the default lifetime but far beyond the hour that
      // names may be kept. The entry is therefore passed over although its own expiry has not
      // come.
      await store.set(key, { expires: clock.now + 13 * 86_400_000, value: ['Goblin Guide'] });
      http.on(address, catalog(['Goblin Guide', 'Goblin Newcomer']));
      expect(await api.getCardNames('gob')).toEqual(['Goblin Guide', 'Goblin Newcomer']);
      expect(http.requests).toHaveLength(1);
      // The new entry expires an hour from the clock's present time, so it replaces the long-lived
      // one for good.
      expect(((await store.get(key)) as { expires: number }).expires).toBe(clock.now + 60 * MINUTE);
    });
  });
});

describe('searching for a text the user typed', () => {
  // The text goes into the query whole, with the search syntax left to the API. Blanks become %20,
  // and `:`, `<`, `=`, `&` and `#` are escaped so that they stay inside the value of `q`.
  it.each([
    ['Alpha Wolf', `${API}cards/search?q=Alpha%20Wolf`],
    ['t:goblin c:r', `${API}cards/search?q=t%3Agoblin%20c%3Ar`],
    ['o:draw cmc<=2', `${API}cards/search?q=o%3Adraw%20cmc%3C%3D2`],
    ['R&D #1 ?', `${API}cards/search?q=R%26D%20%231%20%3F`],
  ])('searches for %j as it stands, encoded, titled with it', (text, address) => {
    expect(textSearchRecord(API, text)).toEqual({ name: text, search_uri: address });
  });

  // The 3 among the warnings is no text and must be dropped from what is shown, while the warning
  // before it stays.
  const refused = {
    object: 'error',
    code: 'bad_request',
    status: 400,
    details: 'All of your terms were ignored.',
    warnings: ['Invalid expression “foo:bar” was ignored.', 3],
  };

  // An explanation is read from a 400 whose body has a non-empty `details`, and from nothing else
  // here. The 500 carries the same details and still gives undefined, so the status matters as
  // much as the body.
  it.each([
    [
      'a 400 with an error object',
      new HttpError('x', 400, refused),
      { details: refused.details, warnings: [refused.warnings[0]] },
    ],
    ['a 400 without details', new HttpError('x', 400, { ...refused, details: '' }), undefined],
    ['a 400 without a body', new HttpError('x', 400, undefined), undefined],
    ['a 404 "not found"', new HttpError('x', 404, notFoundBody), undefined],
    ['a 500 with details', new HttpError('x', 500, { ...refused, status: 500 }), undefined],
    ['a network failure', new Error('Failed to fetch'), undefined],
  ])('reads the API’s explanation from %s', (_label, error, refusal) => {
    expect(searchRefusal(error)).toEqual(refusal);
  });

  it('carries the explanation of a refused search through the card service', async () => {
    const { http, cache, api } = setup();
    // The opening bracket has no partner, the kind of text a user may well send. The address goes
    // through the service as built, and the service must pass the HttpError on unchanged, because
    // `searchRefusal` reads its status and body.
    const address = textSearchRecord(API, '(t:goblin').search_uri!;
    http.on(address, httpFailure(400, refused, address));
    const failure = await api.getSingleSet(address).catch((error: unknown) => error);
    expect(searchRefusal(failure)?.details).toBe(refused.details);
    expect(cache.entries.size).toBe(0);
  });
});

describe('CardApiProvider parse operations', () => {
  it('are the record builders', () => {
    const { api } = setup();
    expect(api.parseAllSetAPI(setList([setObject('aer')]))).toHaveLength(1);
    expect(names(api.parseSingleSetAPI(cardPage([normalCard('Abrade')])))).toEqual(['Abrade']);
  });
});

describe('categorySearchRecord', () => {
  // The prefix is already percent-encoded: %3A is the colon of `banned:`. The entries in `list`
  // are appended to it directly.
  const banned: CardCategory = {
    category: 'Banned List',
    direct_query: false,
    query_prefix: 'banned%3A',
    list: ['Modern'],
  };
  const creatures: CardCategory = {
    category: 'Creatures',
    direct_query: false,
    query_prefix: 't%3A',
    list: ['Goblin', 'Assembly-Worker'],
  };
  const types: CardCategory = {
    category: 'Type/Subtype',
    direct_query: false,
    query_prefix: 't%3A',
    list: ['Equipment'],
  };
  // The name is what the user reads, and the query is the encoded form of `cmc>=10`. The two are
  // independent, so the address cannot be derived from the name.
  const costly = { name: 'Cost >= 10', query: 'cmc%3E%3D10' };
  const misc: CardCategory = { category: 'Misc', direct_query: true, list: [costly] };

  // A plain grouping forms its query from prefix and entry, so `t%3A` and 'Goblin' give
  // `t%3AGoblin`. In the direct grouping the entry brings its own query, and no prefix takes part.
  it.each([
    ['Banned List', banned, 'Modern', 'Modern', `${API}cards/search?q=banned%3AModern`],
    ['Creatures', creatures, 'Goblin', 'Goblin', `${API}cards/search?q=t%3AGoblin`],
    [
      'Creatures',
      creatures,
      'Assembly-Worker',
      'Assembly-Worker',
      `${API}cards/search?q=t%3AAssembly-Worker`,
    ],
    ['Type/Subtype', types, 'Equipment', 'Equipment', `${API}cards/search?q=t%3AEquipment`],
    ['Misc', misc, costly, 'Cost >= 10', `${API}cards/search?q=cmc%3E%3D10`],
  ])('builds the record for an entry of %s', (_group, category, entry, name, address) => {
    expect(categorySearchRecord(API, category, entry)).toEqual({ name, search_uri: address });
  });

  it('joins the texts as they stand, without encoding or trimming', () => {
    // The blank in the prefix and the `&` in the entry come through untouched. Encoding at this
    // point would also hit the parts that are encoded already and turn %3A into %253A.
    const odd: CardCategory = { ...banned, query_prefix: 'x%3A ' };
    expect(categorySearchRecord('http://127.0.0.1:1/', odd, ' A&B ')).toEqual({
      name: ' A&B ',
      search_uri: 'http://127.0.0.1:1/cards/search?q=x%3A  A&B ',
    });
  });

  it.each([
    ['a text in a grouping of pairs', misc, 'Funny'],
    ['a pair in a plain grouping', banned, { name: 'Modern', query: 'banned%3AModern' }],
  ])('fails for %s', (_label, category, entry) => {
    // Wrapped in a function because the error is thrown at the call itself and not through a
    // promise.
    expect(() => categorySearchRecord(API, category, entry)).toThrow(Error);
  });
});

describe('rulings, printings, related cards, random cards and symbols', () => {
  const rulingsAddress = `${API}cards/abc/rulings`;
  const rulingsReply = {
    object: 'list',
    has_more: false,
    data: [
      { object: 'ruling', published_at: '2004-10-04', comment: 'Old.' },
      { object: 'ruling', published_at: '2020-01-01', comment: 'New.' },
    ],
  };

  it('fetches the rulings once, keeps them, and refuses an address off the API', async () => {
    const { http, api } = setup();
    http.on(rulingsAddress, rulingsReply);
    const first = await api.getRulings(rulingsAddress);
    // The reply lists the ruling of 2004 before that of 2020, and the result has them the other
    // way round: newest first.
    expect(first.map((r) => r.comment)).toEqual(['New.', 'Old.']);
    expect(await api.getRulings(rulingsAddress)).toEqual(first);
    expect(http.requests).toEqual([rulingsAddress]);
    await expect(api.getRulings('https://evil.example/cards/abc/rulings')).rejects.toThrow(Error);
    // Still the one request from before, so the address on the other host was refused without
    // being asked for.
    expect(http.requests).toHaveLength(1);
  });

  it('follows every page of the printings, one after another', async () => {
    const { http, api } = setup();
    const first = `${API}cards/search?q=oracleid%3Ao&unique=prints`;
    const second = `${first}&page=2`;
    // Both pages hold a card of the same name in different sets. Each is a printing in its own
    // right, so they must not be merged by name.
    http.on(first, cardPage([normalCard('A', { set: 'aaa' })], second));
    http.on(second, cardPage([normalCard('A', { set: 'bbb' })]));
    const printings = await api.getPrintings(first);
    expect(printings.map((p) => p.set)).toEqual(['aaa', 'bbb']);
    expect(http.requests).toEqual([first, second]);
  });

  it('looks a related card up by its address on the API, and never off it', async () => {
    const { http, api } = setup();
    http.on(`${API}cards/t1`, normalCard('Spirit'));
    expect((await api.getCard(`${API}cards/t1`)).name).toBe('Spirit');
    await expect(api.getCard('https://evil.example/cards/t1')).rejects.toThrow(Error);
    expect(http.requests).toEqual([`${API}cards/t1`]);
  });

  it('asks for a random card anew each time, with the query when one is given', async () => {
    const { http, api } = setup();
    // Two replies for one address, and both are used: a random card must not come from the cache,
    // or the second call would repeat the first.
    http.on(`${API}cards/random`, normalCard('One'), normalCard('Two'));
    http.on(`${API}cards/random?q=t%3Aelf%20c%3Ag`, normalCard('Elf'));
    expect((await api.getRandomCard()).name).toBe('One');
    // A query of blanks alone counts as none. It leads to the plain address, where the second
    // reply is waiting.
    expect((await api.getRandomCard('  ')).name).toBe('Two');
    expect((await api.getRandomCard('t:elf c:g')).name).toBe('Elf');
  });

  it('asks for the symbols once a run, keeps only pictures of allowed hosts, and asks again after a failure', async () => {
    const http = new FakeHttp();
    // The last argument lists the hosts from which pictures may come. Its wildcard covers
    // svgs.scryfall.io.
    const api = new CardApiProvider(http, new FakeCache(), API, 3600, ['https://*.scryfall.io']);
    const reply = {
      object: 'list',
      data: [
        {
          object: 'card_symbol',
          symbol: '{T}',
          english: 'tap this permanent',
          svg_uri: 'https://svgs.scryfall.io/T.svg',
        },
        {
          object: 'card_symbol',
          symbol: '{Q}',
          english: 'untap this permanent',
          svg_uri: `${API}symbols/Q.svg`,
        },
        {
          object: 'card_symbol',
          symbol: '{W}',
          english: 'one white mana',
          svg_uri: 'https://elsewhere.example/W.svg',
        },
      ],
    };
    // The failure comes first, then a single good reply. Three later calls have to share that one,
    // since a further request would find the queue empty and reject.
    http.on(`${API}symbology`, networkFailure, reply);
    await expect(api.getSymbols()).rejects.toThrow(Error);
    // The two calls start together, before any reply is there, so the second has to join the
    // request under way.
    const [symbols] = await Promise.all([api.getSymbols(), api.getSymbols()]);
    // The second picture lies on the API's own origin and is kept although the host list does not
    // name it. The third symbol stays in the list and loses its picture alone.
    expect(symbols.map((s) => s.svg_uri)).toEqual([
      'https://svgs.scryfall.io/T.svg',
      `${API}symbols/Q.svg`,
      undefined,
    ]);
    await api.getSymbols();
    // One request for the failed attempt and one for the successful one. A failure that was
    // remembered would have left the symbols unavailable for the rest of the run.
    expect(http.requests).toEqual([`${API}symbology`, `${API}symbology`]);
  });
});
