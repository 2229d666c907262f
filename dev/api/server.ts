/**
 * The stand-in card API: answers `sets`, `cards/search`, `cards/named`
 * (by `exact` name), `cards/autocomplete`, `POST cards/collection` (by
 * name, name and set, or id), `cards/:id`, `cards/:id/rulings`,
 * `cards/random` (with an optional `q`) and `symbology` like the real card API, from the project's own
 * catalogue, with generated pictures and set symbols, and with switches for
 * faults.
 *
 * Control routes (for tests):
 *   POST /__faults  merges into the active faults (see `Faults`)
 *   POST /__reset   clears faults and the request log, and drops replies held back
 *   GET  /__log     {requests, requestTimes, pictureRequests}: API paths asked for,
 *                   when each arrived (ms since the epoch), and picture paths asked for
 *
 * Run alone with `npm run api` (port from API_PORT, default 8787).
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { fixtures, getCatalogue, ORIGIN, type Card } from './catalogue.ts';
import { hostileCards } from './hostile-cards.ts';
import { manySets } from './many-sets.ts';
import { cardPicture, namedPicture, setSymbol } from './pictures.ts';
import { autocomplete, orderCards, QueryError, search } from './query.ts';
import { rulingsReply, symbolPicture, symbology } from './card-extras.ts';

export const PAGE_SIZE = 175;

export interface Faults {
  /** The search page (1-based) that fails, with `status` or 500. */
  failPage?: number;
  /** With `failPage`: only its first request fails; the switch then turns itself off. */
  failOnce?: boolean;
  /**
   * Every search holds this many cards, 175 a page: the Land list's cards
   * over and over, each copy under an id of its own (5,250 gives 30 pages).
   */
  searchCards?: number;
  /** Every API request (sets and searches) answers with this status. */
  status?: number;
  /** Every API reply waits this long. */
  slowMs?: number;
  /** API replies are cut-off JSON. */
  malformed?: boolean;
  /** The set list fails with `status` or 500. */
  failSets?: boolean;
  /** Pictures and symbols answer 404. */
  failPictures?: boolean;
  /** The pictures of card symbols ({T}, {W}, ...) answer 404; other pictures do not. */
  failSymbolPictures?: boolean;
  /** Rulings fail with 500. */
  failRulings?: boolean;
  /** Sent as the Retry-After header (seconds) with every `status` reply. */
  retryAfter?: number;
  /**
   * These API requests get no reply at all: "sets", "search", "named",
   * "autocomplete", "collection" or "all".
   */
  hang?:
    | 'sets'
    | 'search'
    | 'named'
    | 'autocomplete'
    | 'collection'
    | 'card'
    | 'rulings'
    | 'random'
    | 'symbology'
    | 'all';
  /**
   * Every search page promises another one (`has_more`, a new `next_page`),
   * and the first page says the search holds `totalCards` cards (default 350).
   */
  endlessPages?: boolean;
  totalCards?: number;
  /** The set list also holds the sets of `hostileSets`. */
  hostileSets?: boolean;
  /** Every search answers the cards of `hostileCards`: texts of words far longer than a line. */
  hostileCards?: boolean;
  /** Every search is refused (400), the details echoing the query as the API's may. */
  refuseSearches?: boolean;
  /** The set list is this many generated sets (see many-sets.ts) in place of the catalogue's. */
  manySets?: number;
}

/**
 * Sets with the values a careless or hostile API could send: names that are
 * not text, pictures that are not web addresses or come from a foreign host,
 * and a search address that is the set list's own.
 */
export function hostileSets(base: string): Record<string, unknown>[] {
  const set = (code: string, fields: Record<string, unknown>) => ({
    object: 'set',
    code,
    released_at: '2020-02-02',
    set_type: 'expansion',
    card_count: 10,
    search_uri: `${base}cards/search?q=e%3A${code}`,
    scryfall_uri: `${base}web/sets/${code}`,
    icon_svg_uri: `${base}symbols/${code}.svg`,
    ...fields,
  });
  return [
    set('hnum', { name: 42 }),
    set('htru', { name: true }),
    set('hnul', { name: null, released_at: 7 }),
    set('hjsi', { name: '!Hostile script symbol', icon_svg_uri: 'javascript:alert(1)' }),
    set('hfor', { name: '!Hostile foreign symbol', icon_svg_uri: FOREIGN_PICTURE }),
    set('hkey', { name: '!Hostile search address', search_uri: `${base}sets` }),
  ];
}

/** A picture on another origin (on loopback, where nothing answers https). */
export const FOREIGN_PICTURE = 'https://localhost:9/hostile-symbol.svg';

export interface RequestLog {
  requests: string[];
  /** When each of `requests` arrived, in milliseconds since the epoch. */
  requestTimes: number[];
  pictureRequests: string[];
}

export interface StandInApi {
  /** The base address, ending in "/". */
  base: string;
  faults: Faults;
  log: RequestLog;
  reset(): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Expose-Headers': 'Retry-After',
};

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type, ...extra });
  res.end(body);
}

function errorBody(status: number, code: string, details: string, warnings?: string[]): string {
  return JSON.stringify({
    object: 'error',
    code,
    status,
    details,
    ...(warnings ? { warnings } : {}),
  });
}

const ERROR_CODES: Record<number, string> = {
  400: 'bad_request',
  404: 'not_found',
  405: 'method_not_allowed',
  422: 'validation_error',
  429: 'rate_limited',
};

function sendError(
  res: ServerResponse,
  status: number,
  details: string,
  extra: Record<string, string> = {},
): void {
  send(
    res,
    status,
    errorBody(status, ERROR_CODES[status] ?? 'server_error', details),
    undefined,
    extra,
  );
}

/** Addresses in the catalogue carry a placeholder origin; replies carry ours. */
function rebase(value: unknown, base: string): string {
  return JSON.stringify(value).replaceAll(`"${ORIGIN}`, `"${base}`);
}

async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const text = await readText(req);
  return text ? JSON.parse(text) : {};
}

/** One page of a search, in the shape of the API's list object. */
export function searchPage(
  base: string,
  url: URL,
): { status: 200; body: string } | { status: 404 | 400; body: string } {
  const query = url.searchParams.get('q');
  if (query === null || query.trim() === '') {
    return { status: 400, body: errorBody(400, 'bad_request', 'You must provide a query.') };
  }
  let result: ReturnType<typeof search>;
  try {
    result = search(getCatalogue(), query);
  } catch (error) {
    if (!(error instanceof QueryError)) throw error;
    const warnings = error.warnings.length > 0 ? error.warnings : undefined;
    return { status: 400, body: errorBody(400, 'bad_request', error.details, warnings) };
  }
  if (!result.found) {
    return {
      status: 404,
      body: errorBody(404, 'not_found', 'Your query didn’t match any cards.'),
    };
  }
  const cards = orderCards(
    result.cards,
    url.searchParams.get('order'),
    url.searchParams.get('dir'),
  );
  const page = Math.max(1, parseInt(url.searchParams.get('page') ?? '1', 10) || 1);
  const data: Card[] = cards.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  if (data.length === 0) {
    return { status: 404, body: errorBody(404, 'not_found', 'That page does not exist.') };
  }
  const hasMore = page * PAGE_SIZE < cards.length;
  const reply: Record<string, unknown> = {
    object: 'list',
    total_cards: cards.length,
    has_more: hasMore,
    data,
  };
  if (result.warnings.length > 0) reply.warnings = result.warnings;
  if (hasMore) {
    const next = new URLSearchParams(url.searchParams);
    next.set('page', String(page + 1));
    reply.next_page = `${base}cards/search?${next.toString()}`;
  }
  return { status: 200, body: rebase(reply, base) };
}

let byName: Map<string, Card> | undefined;

/**
 * The card of this name, as the API's exact lookup finds it: the whole name
 * or the name of one of its faces, letter case aside; of several printings,
 * the newest.
 */
export function namedCard(name: string): Card | undefined {
  if (!byName) {
    byName = new Map();
    for (const card of getCatalogue().cards) {
      const names = [card.name, ...(card.card_faces ?? []).map((face) => face.name)];
      for (const key of new Set(names.map((n) => n.toLowerCase()))) {
        const kept = byName.get(key);
        if (!kept || card.released_at > kept.released_at) byName.set(key, card);
      }
    }
  }
  return byName.get(name.trim().toLowerCase());
}

/**
 * The reply to `cards/autocomplete?q=`: the API's catalog object of up to 20
 * names; too short a text gets an empty one.
 */
export function autocompleteReply(url: URL): { status: 200 | 400; body: string } {
  const text = url.searchParams.get('q');
  if (text === null) {
    return { status: 400, body: errorBody(400, 'bad_request', 'You must provide a q parameter.') };
  }
  const data = autocomplete(getCatalogue(), text);
  return {
    status: 200,
    body: JSON.stringify({ object: 'catalog', total_values: data.length, data }),
  };
}

/** The reply to `cards/named?exact=`: the card, or the API's error object. */
export function namedReply(base: string, url: URL): { status: 200 | 400 | 404; body: string } {
  const exact = url.searchParams.get('exact');
  if (exact === null || exact.trim() === '') {
    return { status: 400, body: errorBody(400, 'bad_request', 'You must provide a name.') };
  }
  const card = namedCard(exact);
  if (!card) {
    return {
      status: 404,
      body: errorBody(404, 'not_found', 'No card found with the given name.'),
    };
  }
  return { status: 200, body: rebase(card, base) };
}

/**
 * The reply to `cards/random`: a card of the ordinary sets chosen at random,
 * or of those `q` finds; a search that finds nothing gets the API's 404.
 */
export function randomReply(base: string, url: URL): { status: number; body: string } {
  const query = url.searchParams.get('q');
  let pool = getCatalogue().ordinaryCards;
  if (query !== null && query.trim() !== '') {
    let result: ReturnType<typeof search>;
    try {
      result = search(getCatalogue(), query);
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
      return { status: 400, body: errorBody(400, 'bad_request', error.details) };
    }
    pool = result.found ? result.cards : [];
  }
  const card = pool[Math.floor(Math.random() * pool.length)];
  if (!card) {
    return { status: 404, body: errorBody(404, 'not_found', 'Your query didn’t match any cards.') };
  }
  return { status: 200, body: rebase(card, base) };
}

/** Most identifiers one collection request may carry, as on the real API. */
export const MAX_COLLECTION_IDENTIFIERS = 75;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The card of this name in the set of this code, letter case aside; of faces too. */
function cardInSet(name: string, code: string): Card | undefined {
  const wanted = name.trim().toLowerCase();
  const cards = getCatalogue().cardsBySet.get(code.trim().toLowerCase()) ?? [];
  return cards.find((card) =>
    [card.name, ...(card.card_faces ?? []).map((face) => face.name)].some(
      (n) => n.toLowerCase() === wanted,
    ),
  );
}

/** The card one identifier finds: by `id`, by `name` and `set`, or by `name` alone. */
function identifiedCard(identifier: Record<string, unknown>): Card | undefined {
  const { id, name, set } = identifier;
  if (typeof id === 'string') return getCatalogue().cardById.get(id);
  if (typeof name !== 'string') return undefined;
  if (typeof set === 'string') return cardInSet(name, set);
  return namedCard(name);
}

/**
 * The reply to `POST cards/collection` with `{"identifiers": [...]}`: the
 * API's list object of the cards found, in the order asked for, and the
 * identifiers not found under `not_found`. A body that is not such an
 * object is refused with 400, more than 75 identifiers (or none) with 422.
 */
export function collectionReply(base: string, text: string): { status: number; body: string } {
  let request: unknown;
  try {
    request = JSON.parse(text);
  } catch {
    return { status: 400, body: errorBody(400, 'bad_request', 'The body is not JSON.') };
  }
  const identifiers = isPlainObject(request) ? request.identifiers : undefined;
  if (!Array.isArray(identifiers)) {
    return {
      status: 400,
      body: errorBody(400, 'bad_request', 'You must provide an array of identifiers.'),
    };
  }
  if (identifiers.length === 0 || identifiers.length > MAX_COLLECTION_IDENTIFIERS) {
    return {
      status: 422,
      body: errorBody(
        422,
        'validation_error',
        `You must provide between 1 and ${MAX_COLLECTION_IDENTIFIERS} card identifiers.`,
      ),
    };
  }
  const data: Card[] = [];
  const notFound: unknown[] = [];
  for (const identifier of identifiers) {
    const card = isPlainObject(identifier) ? identifiedCard(identifier) : undefined;
    if (card) data.push(card);
    else notFound.push(identifier);
  }
  return {
    status: 200,
    body: rebase({ object: 'list', not_found: notFound, data }, base),
  };
}

function setList(base: string, hostile: boolean, many: number | undefined): string {
  const sets: unknown[] = many ? manySets(many) : [...getCatalogue().sets];
  const reply = rebase({ object: 'list', has_more: false, data: sets }, base);
  if (!hostile) return reply;
  const parsed = JSON.parse(reply) as { data: unknown[] };
  parsed.data.push(...hostileSets(base));
  return JSON.stringify(parsed);
}

/** A search page that always promises one more. */
function endlessPage(base: string, url: URL, totalCards: number): string {
  const page = Math.max(1, parseInt(url.searchParams.get('page') ?? '1', 10) || 1);
  const search = searchPage(base, new URL(`${base}cards/search?q=${fixtures.bigQuery}`));
  const data = search.status === 200 ? (JSON.parse(search.body) as { data: unknown[] }).data : [];
  const next = new URLSearchParams(url.searchParams);
  next.set('page', String(page + 1));
  return JSON.stringify({
    object: 'list',
    total_cards: totalCards,
    has_more: true,
    next_page: `${base}cards/search?${next.toString()}`,
    data: data.slice(0, 20),
  });
}

/** Page `page` of a search of `total` cards, drawn in turn from the Land list. */
function sizedPage(base: string, url: URL, total: number): { status: 200 | 404; body: string } {
  const page = Math.max(1, parseInt(url.searchParams.get('page') ?? '1', 10) || 1);
  const lands = search(getCatalogue(), decodeURIComponent(fixtures.bigQuery));
  const pool = lands.found
    ? orderCards(lands.cards, url.searchParams.get('order'), url.searchParams.get('dir'))
    : [];
  const from = (page - 1) * PAGE_SIZE;
  const to = Math.min(total, page * PAGE_SIZE);
  if (pool.length === 0 || from >= to) {
    return { status: 404, body: errorBody(404, 'not_found', 'That page does not exist.') };
  }
  const data: Card[] = [];
  for (let i = from; i < to; i++) {
    const card = pool[i % pool.length]!;
    const round = Math.floor(i / pool.length);
    data.push(round === 0 ? card : { ...card, id: `${card.id}-${round}` });
  }
  const reply: Record<string, unknown> = {
    object: 'list',
    total_cards: total,
    has_more: to < total,
    data,
  };
  if (to < total) {
    const next = new URLSearchParams(url.searchParams);
    next.set('page', String(page + 1));
    reply.next_page = `${base}cards/search?${next.toString()}`;
  }
  return { status: 200, body: rebase(reply, base) };
}

/** How the stand-in draws card pictures; see {@link ApiOptions.cardPictures}. */
export type PictureKind = 'svg' | 'jpeg';

interface Picture {
  body: string | Buffer;
  type: string;
}

const SVG = 'image/svg+xml';
const pictureCache = new Map<string, Promise<Picture | undefined>>();

/** The SVG picture at `path`: a card's face or a set symbol. */
function svgPicture(path: string): string | undefined {
  const card = /^\/img\/([^/]+)\/(?:(front|back)\/)?[a-z_]+\.svg$/.exec(path);
  const symbol = /^\/symbols\/([a-z0-9]+)\.svg$/.exec(path);
  const cardSymbol = /^\/card-symbols\/([A-Za-z0-9]+)\.svg$/.exec(path);
  if (cardSymbol) return symbolPicture(cardSymbol[1] ?? '');
  if (card) {
    const [, id = '', side = ''] = card;
    const found = getCatalogue().cardById.get(id);
    // An address of no catalogue card (a test's own record) gets a plain picture of that name.
    return found ? cardPicture(found, side) : namedPicture(decodeURIComponent(id));
  }
  if (symbol) return setSymbol(symbol[1] ?? '');
  return undefined;
}

/** The SVG picture of a card drawn as a JPEG of the same size, by a worker thread of sharp's. */
async function jpeg(svg: string): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * The picture at `path`, drawn once and kept: card pictures as `cards` asks
 * (at the same addresses either way), set symbols always as SVG, like the
 * real API's.
 */
function picture(path: string, cards: PictureKind): Promise<Picture | undefined> {
  const key = `${cards}:${path}`;
  let found = pictureCache.get(key);
  if (!found) {
    const svg = svgPicture(path);
    found =
      svg === undefined
        ? Promise.resolve(undefined)
        : cards === 'jpeg' && path.startsWith('/img/')
          ? jpeg(svg).then((body) => ({ body, type: 'image/jpeg' }))
          : Promise.resolve({ body: svg, type: SVG });
    // A drawing that failed is tried again by the next request.
    found.catch(() => pictureCache.delete(key));
    pictureCache.set(key, found);
  }
  return found;
}

function webPage(path: string): string {
  const safe = path.replace(/[^a-zA-Z0-9/_.-]/g, '');
  return `<!doctype html><meta charset="utf-8"><title>Stand-in page</title>
<meta name="viewport" content="width=device-width">
<h1>Stand-in web page</h1><p>${safe}</p>`;
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface ApiOptions {
  port?: number;
  host?: string;
  /**
   * How card pictures are drawn: `svg` (the default), or `jpeg`, the same
   * picture as a JPEG like the real API's, which the browser decodes off its
   * main thread.
   */
  cardPictures?: PictureKind;
}

export async function startApi(options: ApiOptions = {}): Promise<StandInApi> {
  const host = options.host ?? '127.0.0.1';
  const cardPictures = options.cardPictures ?? 'svg';
  const api: StandInApi = {
    base: '',
    faults: {},
    log: { requests: [], requestTimes: [], pictureRequests: [] },
    reset() {
      this.faults = {};
      this.log = { requests: [], requestTimes: [], pictureRequests: [] };
      for (const res of held) res.destroy();
      held.clear();
    },
    close: async () => {},
  };
  /** Replies held back by the `hang` fault, dropped on reset. */
  const held = new Set<ServerResponse>();
  getCatalogue();

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, 500, String(error));
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', api.base);
    const path = url.pathname;
    if (req.method === 'OPTIONS') return send(res, 204, '');

    if (path === '/__faults' && req.method === 'POST') {
      Object.assign(api.faults, await readBody(req));
      return send(res, 200, JSON.stringify(api.faults));
    }
    if (path === '/__reset' && req.method === 'POST') {
      api.reset();
      return send(res, 200, '{}');
    }
    if (path === '/__log') return send(res, 200, JSON.stringify(api.log));

    if (
      path.startsWith('/img/') ||
      path.startsWith('/symbols/') ||
      path.startsWith('/card-symbols/')
    ) {
      api.log.pictureRequests.push(path);
      const failed =
        api.faults.failPictures ||
        (api.faults.failSymbolPictures === true && path.startsWith('/card-symbols/'));
      const found = failed ? undefined : await picture(path, cardPictures);
      if (!found) return send(res, 404, 'not found', 'text/plain');
      return send(res, 200, found.body, found.type, { 'Cache-Control': 'public, max-age=86400' });
    }
    if (path.startsWith('/web/')) return send(res, 200, webPage(path), 'text/html; charset=utf-8');

    const kinds: Record<string, NonNullable<Faults['hang']>> = {
      '/sets': 'sets',
      '/cards/search': 'search',
      '/cards/named': 'named',
      '/cards/autocomplete': 'autocomplete',
      '/cards/collection': 'collection',
      '/cards/random': 'random',
      '/symbology': 'symbology',
    };
    const byId = /^\/cards\/([0-9a-f-]{36})(\/rulings)?$/.exec(path);
    const kind = kinds[path] ?? (byId ? (byId[2] ? 'rulings' : 'card') : undefined);
    if (kind === undefined) return sendError(res, 404, 'No such endpoint.');
    if ((kind === 'collection') !== (req.method === 'POST')) {
      return sendError(res, 405, `${req.method ?? 'GET'} is not allowed here.`);
    }
    // Read whole before any fault, so that a held or failed reply has its request in.
    const posted = kind === 'collection' ? await readText(req) : '';
    api.log.requests.push(path + url.search);
    api.log.requestTimes.push(Date.now());
    const faults = api.faults;
    if (faults.hang === 'all' || faults.hang === kind) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (faults.slowMs) await delay(faults.slowMs);
    if (faults.status) {
      const wait: Record<string, string> =
        faults.retryAfter === undefined ? {} : { 'Retry-After': String(faults.retryAfter) };
      return sendError(res, faults.status, 'Fault switched on.', wait);
    }
    if (faults.malformed) return send(res, 200, '{"object":"list","data":[{"obj');

    if (path === '/sets') {
      if (faults.failSets) return sendError(res, 500, 'Fault switched on.');
      return send(res, 200, setList(api.base, faults.hostileSets === true, faults.manySets));
    }
    if (kind === 'named') {
      const reply = namedReply(api.base, url);
      return send(res, reply.status, reply.body);
    }
    if (kind === 'autocomplete') {
      const reply = autocompleteReply(url);
      return send(res, reply.status, reply.body);
    }
    if (kind === 'collection') {
      const reply = collectionReply(api.base, posted);
      return send(res, reply.status, reply.body);
    }
    if (kind === 'symbology') {
      return send(
        res,
        200,
        rebase({ object: 'list', has_more: false, data: symbology() }, api.base),
      );
    }
    if (kind === 'random') {
      const reply = randomReply(api.base, url);
      return send(res, reply.status, reply.body);
    }
    if (kind === 'card' || kind === 'rulings') {
      const card = getCatalogue().cardById.get(byId?.[1] ?? '');
      if (!card) return sendError(res, 404, 'No card found with the given ID.');
      if (kind === 'card') return send(res, 200, rebase(card, api.base));
      if (faults.failRulings) return sendError(res, 500, 'Fault switched on.');
      return send(res, 200, rebase(rulingsReply(card), api.base));
    }
    if (faults.refuseSearches) {
      const query = url.searchParams.get('q') ?? '';
      return send(
        res,
        400,
        errorBody(400, 'bad_request', `The query “${query}” could not be understood.`),
      );
    }
    if (faults.hostileCards) {
      const data = hostileCards();
      const reply = { object: 'list', total_cards: data.length, has_more: false, data };
      return send(res, 200, rebase(reply, api.base));
    }
    const page = parseInt(url.searchParams.get('page') ?? '1', 10) || 1;
    if (faults.failPage === page) {
      if (faults.failOnce) delete faults.failPage;
      return sendError(res, 500, 'Fault switched on.');
    }
    if (faults.endlessPages) {
      return send(res, 200, endlessPage(api.base, url, faults.totalCards ?? 350));
    }
    if (faults.searchCards !== undefined) {
      const reply = sizedPage(api.base, url, faults.searchCards);
      return send(res, reply.status, reply.body);
    }
    const reply = searchPage(api.base, url);
    return send(res, reply.status, reply.body);
  }

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8787, host, () => ready());
  });
  const { port } = server.address() as AddressInfo;
  api.base = `http://${host}:${port}/`;
  api.close = () =>
    new Promise<void>((done) => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      server.close(() => done());
    });
  return api;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const api = await startApi({ port: Number(process.env.API_PORT) || 8787 });
  console.log(`Stand-in card API at ${api.base}`);
}
