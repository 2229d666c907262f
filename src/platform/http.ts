/** A reply outside 200-299, with the parsed error body when there was one. */
export class HttpError extends Error {
  constructor(
    readonly address: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`GET ${address} failed with status ${status}`);
    this.name = 'HttpError';
  }
}

/** GET of an address with the body parsed as JSON. */
export interface HttpClient {
  /**
   * Resolves with the parsed body of a 2xx reply. Rejects with an HttpError
   * for any other status, and with a plain Error when no reply came or the
   * body is not JSON.
   */
  getJson(address: string): Promise<unknown>;
}
