import {
  HttpError,
  RequestTimeoutError,
  type HttpClient,
  type HttpMethod,
  type RequestOptions,
} from './http.ts';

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

/** How long a request may take, reply and whole body, before it fails. */
export const DEFAULT_TIMEOUT_MS = 20_000;

/** The wait after a 429 that names none: the API limits access for 30 seconds. */
const DEFAULT_RETRY_AFTER_MS = 30_000;
/** The longest wait a 429 can impose, so that no hold lasts for good. */
const MAX_RETRY_AFTER_MS = 120_000;

const SEARCH_PATHS = /\/cards\/(search|named|random|collection)\b/;

export interface FetchHttpClientOptions {
  /** Addresses on this origin are the API's and keep its rate limits. */
  apiOrigin: string;
  limits?: RateLimits;
  /** Time limit of each request, in milliseconds. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Base for relative addresses (the app's own packaged files). */
  baseHref?: string;
}

/** The wait a 429 names in its Retry-After header (seconds or a date), within bounds. */
export function retryAfterMs(header: string | null, now = Date.now()): number {
  let ms = DEFAULT_RETRY_AFTER_MS;
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else if (text !== '' && !Number.isNaN(Date.parse(text))) ms = Date.parse(text) - now;
  return Math.min(MAX_RETRY_AFTER_MS, Math.max(0, ms));
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was cancelled', 'AbortError');
}

/** Rejects once `signal` aborts; never settles otherwise. */
function whenAborted(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_done, fail) => {
    if (signal.aborted) fail(abortReason(signal));
    else signal.addEventListener('abort', () => fail(abortReason(signal)), { once: true });
  });
  aborted.catch(() => {});
  return aborted;
}

/**
 * GET, and POST of a JSON body, with a JSON reply over fetch, each request
 * within a time limit. Requests
 * to the API are queued and spaced to keep its rate limits, never failed for
 * going too fast; after a 429 they wait as long as the API asks.
 */
export class FetchHttpClient implements HttpClient {
  private readonly limits: RateLimits;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();
  private lastAny = -Infinity;
  private lastSearch = -Infinity;
  /** No API request starts before this moment (set by a 429). */
  private heldUntil = -Infinity;

  constructor(private readonly options: FetchHttpClientOptions) {
    this.limits = options.limits ?? API_RATE_LIMITS;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? (() => performance.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  }

  getJson(address: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('GET', address, undefined, options);
  }

  postJson(address: string, body: unknown, options: RequestOptions = {}): Promise<unknown> {
    return this.request('POST', address, JSON.stringify(body), options);
  }

  private async request(
    method: HttpMethod,
    address: string,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<unknown> {
    const { signal } = options;
    signal?.throwIfAborted();
    const url = new URL(address, this.options.baseHref ?? globalThis.location?.href);
    const isApi = url.origin === new URL(this.options.apiOrigin).origin;
    if (isApi) {
      const isSearch = SEARCH_PATHS.test(url.pathname);
      const turn = this.queue.then(() => this.waitTurn(isSearch));
      this.queue = turn;
      await (signal ? Promise.race([turn, whenAborted(signal)]) : turn);
    }
    return this.send(method, url.href, body, isApi, signal);
  }

  private async waitTurn(isSearch: boolean): Promise<void> {
    let wait = Math.max(
      this.lastAny + this.limits.otherMs - this.now(),
      this.heldUntil - this.now(),
    );
    if (isSearch) wait = Math.max(wait, this.lastSearch + this.limits.searchMs - this.now());
    if (wait > 0) await this.sleep(wait);
    const started = this.now();
    this.lastAny = started;
    if (isSearch) this.lastSearch = started;
  }

  private async send(
    method: HttpMethod,
    address: string,
    payload: string | undefined,
    isApi: boolean,
    signal?: AbortSignal,
  ): Promise<unknown> {
    signal?.throwIfAborted();
    const controller = new AbortController();
    const stopped = whenAborted(controller.signal);
    const cancel = () => controller.abort(abortReason(signal!));
    signal?.addEventListener('abort', cancel, { once: true });
    const timer = setTimeout(
      () => controller.abort(new RequestTimeoutError(address, this.timeoutMs, method)),
      this.timeoutMs,
    );
    try {
      const reply = await Promise.race([
        this.fetchFn(address, {
          method,
          headers:
            payload === undefined
              ? { Accept: 'application/json' }
              : { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: payload,
          signal: controller.signal,
        }),
        stopped,
      ]);
      // The body counts against the same limit: a reply may stall after its headers.
      const text = await Promise.race([reply.text(), stopped]);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        if (reply.ok) throw new Error(`${method} ${address}: the reply is not JSON`);
        body = undefined;
      }
      if (reply.ok) return body;
      let wait: number | undefined;
      if (reply.status === 429) {
        wait = retryAfterMs(reply.headers.get('Retry-After'));
        if (isApi) this.heldUntil = Math.max(this.heldUntil, this.now() + wait);
      }
      throw new HttpError(address, reply.status, body, wait, method);
    } catch (error) {
      // An engine that rejects with its own AbortError still timed out.
      if (controller.signal.reason instanceof RequestTimeoutError) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }
}
