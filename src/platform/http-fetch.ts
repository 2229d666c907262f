import { HttpError, type HttpClient } from './http.ts';

/** Spacing between requests to the card API, in milliseconds. */
export interface RateLimits {
  /** Between two search requests (cards/search and the like). */
  searchMs: number;
  /** Between any two requests to the API. */
  otherMs: number;
}

/**
 * The card API allows searches 2 a second and everything else 10 a second;
 * the spacing keeps a margin, so that timer and network jitter never bring
 * two requests closer together at the API than it allows.
 */
export const API_RATE_LIMITS: RateLimits = { searchMs: 550, otherMs: 110 };

const SEARCH_PATHS = /\/cards\/(search|named|random|collection)\b/;

export interface FetchHttpClientOptions {
  /** Addresses on this origin are the API's and keep its rate limits. */
  apiOrigin: string;
  limits?: RateLimits;
  fetch?: typeof fetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Base for relative addresses (the app's own packaged files). */
  baseHref?: string;
}

/**
 * GET with a JSON body over fetch. Requests to the API are queued and spaced
 * to keep its rate limits, never failed for going too fast.
 */
export class FetchHttpClient implements HttpClient {
  private readonly limits: RateLimits;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();
  private lastAny = -Infinity;
  private lastSearch = -Infinity;

  constructor(private readonly options: FetchHttpClientOptions) {
    this.limits = options.limits ?? API_RATE_LIMITS;
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? (() => performance.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  }

  getJson(address: string): Promise<unknown> {
    const url = new URL(address, this.options.baseHref ?? globalThis.location?.href);
    if (url.origin !== new URL(this.options.apiOrigin).origin) return this.send(url.href);
    const isSearch = SEARCH_PATHS.test(url.pathname);
    const turn = this.queue.then(() => this.waitTurn(isSearch));
    this.queue = turn;
    return turn.then(() => this.send(url.href));
  }

  private async waitTurn(isSearch: boolean): Promise<void> {
    let wait = this.lastAny + this.limits.otherMs - this.now();
    if (isSearch) wait = Math.max(wait, this.lastSearch + this.limits.searchMs - this.now());
    if (wait > 0) await this.sleep(wait);
    const started = this.now();
    this.lastAny = started;
    if (isSearch) this.lastSearch = started;
  }

  private async send(address: string): Promise<unknown> {
    const reply = await this.fetchFn(address, { headers: { Accept: 'application/json' } });
    const text = await reply.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      if (reply.ok) throw new Error(`GET ${address}: the reply is not JSON`);
      body = undefined;
    }
    if (!reply.ok) throw new HttpError(address, reply.status, body);
    return body;
  }
}
