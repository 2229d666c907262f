import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtures, type Card } from './catalogue.ts';
import { extraFixtures } from './card-extras.ts';
import { HOSTILE_NAME } from './hostile-cards.ts';
import { FOREIGN_PICTURE, startApi, type StandInApi } from './server.ts';

/**
 * Assigned only when beforeAll runs, which is after the describe bodies have been collected. Code
 * that reads `api.base` therefore has to sit inside a test or a function called from one, not
 * directly in an it.each table.
 */
let api: StandInApi;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only afterwards and
  // every request has to be built from `api.base`.
  api = await startApi({ port: 0 });
});
afterAll(() => api.close());
// Tests rely on this for more than the faults: the log test expects exactly two requests, which
// holds only if earlier tests have left no entries behind.
beforeEach(() => api.reset());

/**
 * Fetches an address and gives back status and body without throwing on 4xx or 5xx, since fetch
 * rejects only when no response arrives. The body is read as text first because a response can be
 * consumed only once, and both the parsed and the raw form may be needed.
 */
async function get(address: string) {
  const response = await fetch(address);
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Text that does not parse is passed on as a string, despite the record type in the return
    // value. The test for malformed JSON recognises a cut-off reply by this.
    body = text;
  }
  return { status: response.status, body: body as Record<string, unknown> };
}

/**
 * Looks the set up in the served list, so each call costs one request to `sets`. That request
 * appears in the log and is subject to the faults in force at the time.
 */
async function setAddress(code: string): Promise<string> {
  const { body } = await get(`${api.base}sets`);
  const set = (body.data as { code: string; search_uri: string }[]).find((s) => s.code === code);
  // Stops with the missing code in the message, where reading search_uri from undefined would not
  // say which set was absent.
  if (!set) throw new Error(`no set ${code}`);
  return set.search_uri;
}

/** Follows next_page to the end; returns the page sizes and every card name. */
async function allPages(first: string) {
  const sizes: number[] = [];
  const names: string[] = [];
  let address: string | undefined = first;
  // Ends only when a page has a falsy has_more, so it must not be used while endlessPages is on;
  // that test counts its own pages.
  while (address) {
    const { status, body } = await get(address);
    expect(status).toBe(200);
    const data = body.data as { name: string }[];
    sizes.push(data.length);
    names.push(...data.map((c) => c.name));
    if (body.has_more) {
      // Checked before the address is followed, so a next_page on another origin fails the test
      // without a request being sent there.
      expect(String(body.next_page).startsWith(api.base)).toBe(true);
      address = String(body.next_page);
    } else {
      // The last page has to leave next_page out altogether; a null would fail here.
      expect(body.next_page).toBeUndefined();
      address = undefined;
    }
  }
  return { sizes, names };
}

describe('stand-in card API paging', () => {
  // The sizes show both a set that needs paging and one that does not: 175 + 175 + 50 makes 400
  // cards over three pages, while 24 cards fit on one.
  it.each([
    [fixtures.threePageSet, [175, 175, 50]],
    [fixtures.onePageSet, [24]],
  ])('pages set %s as %j, every address on its own origin', async (code, sizes) => {
    const first = await setAddress(code);
    expect(first.startsWith(api.base)).toBe(true);
    const result = await allPages(first);
    expect(result.sizes).toEqual(sizes);
    // A card repeated across two pages would make the set smaller than the list. This needs
    // fixture sets in which no two cards share a name.
    expect(new Set(result.names).size).toBe(result.names.length);
  });

  it('pages the big type query to exactly its count', async () => {
    const result = await allPages(`${api.base}cards/search?q=${fixtures.bigQuery}`);
    expect(result.sizes.reduce((a, b) => a + b, 0)).toBe(fixtures.bigQueryCount);
    // The last page is left out because it may be shorter than 175. The sum above covers what it
    // holds.
    expect(result.sizes.slice(0, -1).every((n) => n === 175)).toBe(true);
  });

  // The addresses are wrapped in functions because this table is built before the server has
  // started; the test body calls them.
  it.each([
    ['a set without cards', async () => setAddress(fixtures.emptySet)],
    [
      'the deliberately empty grouping',
      async () => `${api.base}cards/search?q=${fixtures.emptyQuery}`,
    ],
  ])('answers %s with 404 not_found', async (_, address) => {
    const { status, body } = await get(await address());
    expect(status).toBe(404);
    expect(body).toMatchObject({ object: 'error', code: 'not_found' });
  });

  it('gives an unanswerable query a repeatable handful of cards', async () => {
    const address = `${api.base}cards/search?q=lore%3AJace`;
    const first = await allPages(address);
    expect(first.names.length).toBeGreaterThan(0);
    // Comparing the arrays checks the order as well as the choice of cards.
    expect((await allPages(address)).names).toEqual(first.names);
  });
});

describe('stand-in card API lookup by exact name', () => {
  const named = (name: string) => get(`${api.base}cards/named?exact=${encodeURIComponent(name)}`);

  // The fixture name must hold two faces joined by ' // ', since the last two rows split it there.
  // The `?? ''` only satisfies the type of an indexed access.
  it.each([
    ['the whole name', fixtures.modalCard],
    ['the whole name in other letter case', fixtures.modalCard.toUpperCase()],
    ['the name of its front face', fixtures.modalCard.split(' // ')[0] ?? ''],
    ['the name of its back face', fixtures.modalCard.split(' // ')[1] ?? ''],
  ])('finds a card by %s, with its addresses on its own origin', async (_label, name) => {
    const { status, body } = await named(name);
    expect(status).toBe(200);
    expect(body).toMatchObject({ object: 'card', name: fixtures.modalCard });
    const faces = body.card_faces as { image_uris: { large: string } }[];
    // If the second face is missing, the optional chain gives undefined, which fails toBe(true)
    // with a plain assertion message.
    expect(faces[1]?.image_uris.large.startsWith(api.base)).toBe(true);
  });

  it('answers an unknown name with 404 not_found, and no name with 400', async () => {
    const unknown = await named('No Such Card');
    expect(unknown.status).toBe(404);
    expect(unknown.body).toMatchObject({ object: 'error', code: 'not_found', status: 404 });
    // Calls get directly because `named` always sends an `exact` parameter, and this case needs a
    // request without one.
    expect((await get(`${api.base}cards/named`)).status).toBe(400);
  });
});

describe('stand-in card API name search', () => {
  const search = (query: string) => get(`${api.base}cards/search?q=${encodeURIComponent(query)}`);

  it('answers autocompletion with a catalog object of at most 20 names', async () => {
    const { status, body } = await get(`${api.base}cards/autocomplete?q=wolf`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ object: 'catalog', total_values: (body.data as []).length });
    expect(body.data).toEqual(expect.arrayContaining(['Alpha Wolf', 'Shard Wolf']));
    // The text 'an' has to match at least 20 catalogue names for this to show the cap; with fewer
    // matches the count would fall short.
    const many = await get(`${api.base}cards/autocomplete?q=an`);
    expect((many.body.data as []).length).toBe(20);
    const short = await get(`${api.base}cards/autocomplete?q=w`);
    // A single letter gets an empty catalog object, not an error, even though 'w' occurs in names
    // that 'wolf' finds.
    expect(short.body).toEqual({ object: 'catalog', total_values: 0, data: [] });
    // Log entries hold the path with its query string, without the origin.
    expect(api.log.requests).toContain('/cards/autocomplete?q=wolf');
  });

  it('finds the cards whose name holds a plain word, and a query of the syntax', async () => {
    const wolves = await search('wolf');
    expect(wolves.status).toBe(200);
    const names = (wolves.body.data as { name: string }[]).map((c) => c.name);
    // 'Alpha Wolf' and 'ALPHA WOLF' are both expected, so names that differ only in letter case
    // must stay separate results. The loop below then rules out names without the word.
    expect(names).toEqual(expect.arrayContaining(['Alpha Wolf', 'ALPHA WOLF', 'Shard Wolf']));
    for (const name of names) expect(name.toLowerCase()).toContain('wolf');
    expect((await search('t:goblin c:r')).status).toBe(200);
    expect((await search('zzqx')).body).toMatchObject({ object: 'error', code: 'not_found' });
  });

  it.each([
    [
      'an unbalanced parenthesis',
      '(t:goblin',
      'Your query has an unbalanced parenthesis.',
      undefined,
    ],
    [
      'an unknown keyword',
      'foo:bar',
      'All of your terms were ignored.',
      [expect.stringContaining('foo')],
    ],
  ])('answers %s with 400 and the error object', async (_label, query, details, warnings) => {
    const { status, body } = await search(query);
    expect(status).toBe(400);
    // The whole object is compared, so a reply carrying warnings in the parenthesis row, which
    // expects none, would fail too.
    expect(body).toEqual({
      object: 'error',
      code: 'bad_request',
      status: 400,
      details,
      ...(warnings ? { warnings } : {}),
    });
  });
});

describe('stand-in card API faults', () => {
  // Switches faults on for the requests that follow, until the next reset. It has to be awaited
  // before the request it is meant to affect.
  async function fault(body: object) {
    await fetch(`${api.base}__faults`, { method: 'POST', body: JSON.stringify(body) });
  }

  it('fails the chosen page only', async () => {
    // The set list and page 1 must still answer, because the address of page 2 is read from them.
    await fault({ failPage: 2 });
    const first = await get(await setAddress(fixtures.threePageSet));
    expect(first.status).toBe(200);
    expect((await get(String(first.body.next_page))).status).toBe(500);
  });

  it('fails the chosen page once when asked to, and answers it after', async () => {
    await fault({ failPage: 2, failOnce: true });
    const first = await get(await setAddress(fixtures.threePageSet));
    const second = String(first.body.next_page);
    expect((await get(second)).status).toBe(500);
    // The same address is asked twice: the first request uses the failure up, the second gets the
    // page.
    expect((await get(second)).status).toBe(200);
  });

  // Uses its own loop because it needs ids and total_cards, which allPages does not return. At 175
  // cards a page, 5250 cards make exactly 30 pages, so there is no short last page.
  it('makes every search as long as asked, each card once under its own id', async () => {
    await fault({ searchCards: 5250 });
    const ids: string[] = [];
    let address: string | undefined = `${api.base}cards/search?q=${fixtures.bigQuery}`;
    let pages = 0;
    while (address) {
      const { status, body } = await get(address);
      expect([status, body.total_cards]).toEqual([200, 5250]);
      ids.push(...(body.data as { id: string }[]).map((c) => c.id));
      pages++;
      address = body.has_more ? String(body.next_page) : undefined;
    }
    expect(pages).toBe(30);
    expect(ids).toHaveLength(5250);
    expect(new Set(ids).size).toBe(5250);
  });

  it.each([429, 503])('answers every API request with status %i', async (status) => {
    await fault({ status });
    expect((await get(`${api.base}sets`)).status).toBe(status);
    expect((await get(`${api.base}cards/named?exact=Ember`)).status).toBe(status);
  });

  it('names the wait with a 429 when asked to', async () => {
    await fault({ status: 429, retryAfter: 7 });
    const reply = await fetch(`${api.base}sets`);
    // Header values are strings, so the number 7 in the fault comes back as '7'.
    expect([reply.status, reply.headers.get('retry-after')]).toEqual([429, '7']);
    // A browser lets a script from another origin read Retry-After only if this header lists it.
    // The fetch used here may not enforce that, so the header itself is checked.
    expect(reply.headers.get('access-control-expose-headers')).toContain('Retry-After');
  });

  it('holds back the chosen replies until reset, answering the others', async () => {
    await fault({ hang: 'search' });
    // Left without await so that other requests can run while it hangs. Both outcomes become
    // strings, so the promise never rejects and cannot raise an unhandled rejection before it is
    // awaited below.
    const search = fetch(`${api.base}cards/search?q=${fixtures.bigQuery}`).then(
      () => 'answered',
      () => 'dropped',
    );
    expect((await get(`${api.base}sets`)).status).toBe(200);
    // The timer resolves with 'held' after 200 ms, passed as its third argument. Any answer or
    // dropped connection before then wins the race and fails the test.
    const early = await Promise.race([
      search,
      new Promise((done) => setTimeout(done, 200, 'held')),
    ]);
    expect(early).toBe('held');
    // The reset ends the held request without a response, so its fetch rejects and the promise
    // becomes 'dropped'.
    api.reset();
    expect(await search).toBe('dropped');
  });

  it('promises a next page on every page, the first promising totalCards', async () => {
    await fault({ endlessPages: true, totalCards: 400 });
    let address = `${api.base}cards/search?q=anything`;
    // A fixed count replaces the usual loop on has_more, which would not end here. At 175 a page,
    // 400 cards would finish on page 3, so the fourth page shows the promise going beyond the
    // stated total.
    for (let page = 1; page <= 4; page++) {
      const { body } = await get(address);
      expect([body.has_more, body.total_cards]).toEqual([true, 400]);
      expect(String(body.next_page)).toContain(`page=${page + 1}`);
      address = String(body.next_page);
    }
  });

  it('adds hostile sets to the set list when asked to', async () => {
    await fault({ hostileSets: true });
    const { body } = await get(`${api.base}sets`);
    const sets = body.data as Record<string, unknown>[];
    // These names are a number, a boolean and null, which is why the sets are typed with unknown
    // values and not with strings.
    expect(sets.map((s) => s.name)).toEqual(expect.arrayContaining([42, true, null]));
    expect(sets.map((s) => s.icon_svg_uri)).toEqual(
      expect.arrayContaining(['javascript:alert(1)', FOREIGN_PICTURE]),
    );
    // One set's search_uri leads back to the set list, so following it yields sets where a reader
    // would expect cards.
    expect(sets.map((s) => s.search_uri)).toContain(`${api.base}sets`);
  });

  it('refuses every search, echoing the query, when asked to', async () => {
    await fault({ refuseSearches: true });
    const word = 'x'.repeat(120);
    const { status, body } = await get(`${api.base}cards/search?q=${word}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ object: 'error', code: 'bad_request' });
    // The word must come back whole: a message that shortened the 120 letters would not contain
    // it.
    expect(String(body.details)).toContain(word);
  });

  it('answers every search with cards of overlong texts when asked to', async () => {
    await fault({ hostileCards: true });
    const { status, body } = await get(`${api.base}cards/search?q=anything`);
    expect(status).toBe(200);
    const [single, double] = body.data as Card[];
    expect(single!.name).toBe(HOSTILE_NAME);
    // The pattern allows word characters only, so the 5000 characters contain no space or hyphen
    // at which a line could break.
    expect(HOSTILE_NAME).toMatch(/^\w{5000}$/);
    expect(single!.type_line!.length).toBeGreaterThan(100);
    expect(double!.card_faces!.map((face) => face.name.length)).toEqual([400, 400]);
    // Their pictures are there to be drawn.
    const picture = await fetch(single!.image_uris!.normal);
    expect(picture.status).toBe(200);
  });

  it('serves a long generated set list in place of the catalogue when asked to', async () => {
    await fault({ manySets: 900 });
    const sets = (await get(`${api.base}sets`)).body.data as Record<string, string>[];
    expect(sets).toHaveLength(900);
    expect(new Set(sets.map((s) => s.code)).size).toBe(900);
    const dates = sets.map((s) => s.released_at);
    // The list must run from newest to oldest, judged by string order. The copy is needed because
    // sort and reverse change an array in place, which would otherwise alter the value under test.
    expect(dates).toEqual([...dates].sort().reverse());
    const lengths = sets.map((s) => s.name?.length ?? 0);
    // Asks for a spread of name lengths, with the shortest under 12 characters and the longest
    // over 60. A list of uniformly sized names would fail one of the two.
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([
      expect.toSatisfy((n: number) => n < 12),
      expect.toSatisfy((n: number) => n > 60),
    ]);
    expect(sets.every((s) => ['expansion', 'core'].includes(s.set_type ?? ''))).toBe(true);
    expect(String(sets[0]?.icon_svg_uri).startsWith(api.base)).toBe(true);
    const opened = await get(String(sets[1]?.search_uri));
    expect(opened.status).toBe(200);
    // The same count gives the same list.
    expect((await get(`${api.base}sets`)).body.data).toEqual(sets);
  });

  it('sends cut-off JSON when malformed', async () => {
    await fault({ malformed: true });
    expect(typeof (await get(`${api.base}sets`)).body).toBe('string');
  });

  it('logs API requests and picture requests apart', async () => {
    const address = await setAddress(fixtures.onePageSet);
    const { body } = await get(address);
    const card = (body.data as { image_uris: { normal: string } }[])[0];
    const picture = await fetch(String(card?.image_uris.normal));
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    const log = (await get(`${api.base}__log`)).body as unknown as {
      requests: string[];
      pictureRequests: string[];
    };
    // The two entries are the set list, asked for by setAddress, and the set's search. The picture
    // is logged separately, and reading `__log` adds nothing to the count.
    expect(log.requests).toHaveLength(2);
    expect(log.pictureRequests).toHaveLength(1);
    expect((log as unknown as { requestTimes: number[] }).requestTimes).toHaveLength(2);
  });
});

describe('stand-in card API collection lookup', () => {
  // A string is sent exactly as given, so a test can post broken JSON; anything else is serialised
  // first. The reply must be JSON in either case, as response.json() rejects otherwise.
  async function post(body: unknown) {
    const response = await fetch(`${api.base}cards/collection`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('finds cards by name (newest printing), by name and set, and by id, in the order asked', async () => {
    // Each identifier covers its own case: a name in other letter case, a name with an upper-case
    // set code, the name of a back face, then four that cannot be found, one of them not even an
    // object. Seven go in, three cards come out, and four are reported as not found.
    const { status, body } = await post({
      identifiers: [
        { name: 'alpha wolf' },
        { name: 'Forest', set: 'FLS' },
        { name: 'Silverfen Hollow' },
        { name: 'No Such Card' },
        { name: 'Forest', set: 'zzz' },
        { id: 'not-an-id' },
        'not an identifier',
      ],
    });
    expect(status).toBe(200);
    const data = body.data as { name: string; set: string; image_uris?: { normal: string } }[];
    expect(data.map((card) => [card.name, card.set])).toEqual([
      ['Alpha Wolf', 'aev'],
      ['Forest', 'fls'],
      ['Moonlit Trapper // Silverfen Hollow', 'dfc'],
    ]);
    // Unmatched identifiers are returned in the form and order they were sent, so a caller can
    // tell which of its requests failed.
    expect(body.not_found).toEqual([
      { name: 'No Such Card' },
      { name: 'Forest', set: 'zzz' },
      { id: 'not-an-id' },
      'not an identifier',
    ]);
    expect(body.object).toBe('list');
    expect(String(data[0]?.image_uris?.normal).startsWith(api.base)).toBe(true);
    // Index 1 is the Forest from 'fls'. Asking by its id must give that same printing, with no set
    // named.
    const byId = await post({ identifiers: [{ id: (body.data as { id: string }[])[1]!.id }] });
    expect((byId.body.data as { set: string }[]).map((card) => card.set)).toEqual(['fls']);
  });

  // The two statuses separate a wrong count from a wrong shape: 0 or 76 identifiers give 422,
  // while a missing list or unparsable JSON gives 400. The next test shows that 75 is still
  // accepted.
  it.each([
    [
      '76 identifiers',
      { identifiers: Array.from({ length: 76 }, () => ({ name: 'Forest' })) },
      422,
    ],
    ['no identifiers', { identifiers: [] }, 422],
    ['a body without identifiers', { names: ['Forest'] }, 400],
    ['a body that is not JSON', '{"identifiers": [', 400],
  ])('refuses %s with the API’s error object', async (_case, body, status) => {
    const reply = await post(body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ object: 'error', status });
  });

  it('takes 75 identifiers, answers only a POST, and keeps to the fault switches', async () => {
    const full = await post({
      identifiers: Array.from({ length: 75 }, () => ({ name: 'Forest' })),
    });
    // All 75 identifiers are the same, so the count also shows that repeats are answered one by
    // one and not merged.
    expect((full.body.data as unknown[]).length).toBe(75);
    expect((await get(`${api.base}cards/collection`)).status).toBe(405);
    await fetch(`${api.base}__faults`, { method: 'POST', body: '{"status":503}' });
    expect((await post({ identifiers: [{ name: 'Forest' }] })).status).toBe(503);
    const log = (await get(`${api.base}__log`)).body as unknown as { requests: string[] };
    expect(log.requests).toContain('/cards/collection');
  });
});

describe('stand-in card API raster pictures', () => {
  // A separate server, because the picture format is chosen when it starts. The beforeEach at the
  // top resets only `api`, so anything changed on this one would carry over to later tests in the
  // group.
  let raster: StandInApi;
  beforeAll(async () => {
    raster = await startApi({ port: 0, cardPictures: 'jpeg' });
  });
  afterAll(() => raster.close());

  it('serves card pictures as JPEG at the same addresses, and set symbols still as SVG', async () => {
    const { body } = await get(`${raster.base}sets`);
    const set = (body.data as { code: string; search_uri: string; icon_svg_uri: string }[]).find(
      (s) => s.code === fixtures.onePageSet,
    );
    const cards = (await get(String(set?.search_uri))).body.data as {
      image_uris: { normal: string };
    }[];
    const address = String(cards[0]?.image_uris.normal);
    const picture = await fetch(address);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    const { default: sharp } = await import('sharp');
    // Reads format and size from the bytes themselves, which the content-type header alone would
    // not prove.
    const { format, width, height } = await sharp(
      Buffer.from(await picture.arrayBuffer()),
    ).metadata();
    expect({ format, width, height }).toEqual({ format: 'jpeg', width: 488, height: 680 });
    // The same picture in words from the default server.
    const svg = await fetch(address.replace(raster.base, api.base));
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
    const symbol = await fetch(String(set?.icon_svg_uri));
    expect(symbol.headers.get('content-type')).toContain('image/svg+xml');
  });
});

describe('rulings, printings, related cards, random cards and symbols', () => {
  // Returns the body without checking the status, so a failed lookup shows up only later, as
  // missing fields on the card.
  async function named(name: string) {
    const { body } = await get(`${api.base}cards/named?exact=${encodeURIComponent(name)}`);
    return body as Record<string, unknown> & { id: string };
  }

  it('serves a card by id, its rulings, and fails them on the switch', async () => {
    const card = await named(extraFixtures.rulingsCard);
    expect(card.rulings_uri).toBe(`${api.base}cards/${card.id}/rulings`);
    expect((await get(`${api.base}cards/${card.id}`)).body.name).toBe(card.name);
    const rulings = await get(card.rulings_uri as string);
    expect(rulings.status).toBe(200);
    expect((rulings.body.data as { object: string; published_at: string }[]).length).toBe(3);
    const other = await named('Alpha Wolf');
    // A card without rulings answers with an empty list, not with an error.
    expect((await get(other.rulings_uri as string)).body.data).toEqual([]);
    // Switched on after the successful read, so the same rulings address is seen to go from 200 to
    // 500.
    await fetch(`${api.base}__faults`, { method: 'POST', body: '{"failRulings":true}' });
    expect((await get(card.rulings_uri as string)).status).toBe(500);
    expect((await get(`${api.base}cards/00000000-0000-4000-8000-000000000000`)).status).toBe(404);
  });

  it('finds every printing of a card through its prints search, page after page', async () => {
    const token = await named(extraFixtures.twoPrintingsCard);
    const { names } = await allPages(token.prints_search_uri as string);
    // Both printings carry the same name, which is why allPages leaves the check for unique names
    // to its callers.
    expect(names).toEqual([token.name, token.name]);
    const plains = await named('Plains');
    const { sizes } = await allPages(plains.prints_search_uri as string);
    // More than one page means that the prints search also hands out next_page addresses that can
    // be followed.
    expect(sizes.length).toBeGreaterThan(1);
  });

  it('links a card and its token both ways', async () => {
    const card = await named(extraFixtures.tokenOf.card);
    const parts = card.all_parts as { name: string; uri: string; component: string }[];
    // The list includes the card itself, first and as 'combo_piece', with the token second. The
    // step below depends on that order when it follows `parts[1]`.
    expect(parts.map((p) => [p.name, p.component])).toEqual([
      [extraFixtures.tokenOf.card, 'combo_piece'],
      [extraFixtures.tokenOf.part, 'token'],
    ]);
    expect((await get(parts[1]!.uri)).body.name).toBe(extraFixtures.tokenOf.part);
  });

  it('answers a random card, of a query when given, and 404 when it finds nothing', async () => {
    expect((await get(`${api.base}cards/random`)).body.object).toBe('card');
    const wolf = await get(`${api.base}cards/random?q=${encodeURIComponent('e:aev t:wolf')}`);
    // Any matching card may come back, so only the type, which the query itself demands, is
    // checked and not a name.
    expect(String(wolf.body.type_line)).toContain('Wolf');
    expect((await get(`${api.base}cards/random?q=t%3ANautilus`)).status).toBe(404);
  });

  it('lists the symbols with pictures it draws itself', async () => {
    const { body } = await get(`${api.base}symbology`);
    const symbols = body.data as { symbol: string; english: string; svg_uri: string }[];
    const tap = symbols.find((s) => s.symbol === '{T}');
    expect(tap?.english).toBe('tap this permanent');
    expect(symbols.find((s) => s.symbol === '{2/W}')?.english).toBe(
      'two generic mana or one white mana',
    );
    const picture = await fetch(tap!.svg_uri);
    expect(picture.headers.get('content-type')).toContain('svg');
    expect(await picture.text()).toContain('<circle');
    await fetch(`${api.base}__faults`, { method: 'POST', body: '{"failSymbolPictures":true}' });
    // The address served a picture a moment ago, so the 404 comes from the switch and not from a
    // wrong address.
    expect((await fetch(tap!.svg_uri)).status).toBe(404);
  });
});
