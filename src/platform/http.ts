/** The methods the app sends: it reads, and posts a JSON body where the API asks for one. */
export type HttpMethod = 'GET' | 'POST';

/** A reply outside 200-299, with the parsed error body when there was one. */
export class HttpError extends Error {
  /**
   * @param retryAfterMs for a reply that asks the app to slow down (429): how
   *   long the API asks it to wait before asking again
   */
  constructor(
    readonly address: string,
    readonly status: number,
    readonly body: unknown,
    readonly retryAfterMs?: number,
    method: HttpMethod = 'GET',
  ) {
    super(`${method} ${address} failed with status ${status}`);
    this.name = 'HttpError';
  }
}

/** No reply, or no whole body, within the client's time limit. */
export class RequestTimeoutError extends Error {
  constructor(
    readonly address: string,
    readonly timeoutMs: number,
    method: HttpMethod = 'GET',
  ) {
    super(`${method} ${address} got no reply within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Whether `error` is the failure of a request that its caller cancelled. */
export function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

export interface RequestOptions {
  /** Cancels the request, whether it is still queued or under way. */
  signal?: AbortSignal;
}

/** GET of an address, or POST of a JSON body to it, with the reply parsed as JSON. */
export interface HttpClient {
  /**
   * Resolves with the parsed body of a 2xx reply. Rejects with an HttpError
   * for any other status, with a RequestTimeoutError when no whole reply came
   * within the time limit, with the signal's AbortError once it is aborted,
   * and with a plain Error when the network failed or the body is not JSON.
   */
  getJson(address: string, options?: RequestOptions): Promise<unknown>;
  /**
   * Sends `body` as JSON (`Content-Type: application/json`) and resolves or
   * rejects as `getJson` does: the same pacing, time limit and failures.
   */
  postJson(address: string, body: unknown, options?: RequestOptions): Promise<unknown>;
}
