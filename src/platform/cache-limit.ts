/** The part of a Cache the limit uses. */
export type LimitedCache = Pick<Cache, 'keys' | 'match' | 'delete'>;

/** The part of a response the limit reads to size it. */
export type SizedResponse = Pick<Response, 'blob'>;

/** How many entries a cache may hold, and how many bytes their bodies may take. */
export interface Bounds {
  entries: number;
  bytes: number;
}

/** An entry of a cache as the limit sees it. */
export interface Entry {
  request: Request;
  bytes: number;
}

/**
 * Each address holds one picture: a reply that varies by origin (the page's,
 * sent with the CORS request) is still the same entry.
 */
const MATCH: CacheQueryOptions = { ignoreVary: true };

/** How many entries are sized at once when their sizes are not known yet. */
const SIZING_BATCH = 16;

/**
 * The entries to delete, oldest first, from `entries` (oldest first, as a
 * cache lists them) so that what is left is within both `bounds`.
 */
export function oldestOut<T extends { bytes: number }>(entries: readonly T[], bounds: Bounds): T[] {
  let count = entries.length;
  let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  let out = 0;
  while (out < entries.length && (count > bounds.entries || bytes > bounds.bytes)) {
    bytes -= entries[out]!.bytes;
    count--;
    out++;
  }
  return entries.slice(0, out);
}

/**
 * The size of a response's body as the cache holds it. Never its
 * Content-Length: that is the size sent, which for a compressed reply (an SVG
 * sent gzip) is a small part of what is kept.
 */
export async function responseBytes(response: SizedResponse): Promise<number> {
  return (await response.blob()).size;
}

/**
 * Keeps a cache within its bounds after each `added()`: the oldest entries go
 * until it holds at most `bounds.entries` entries and at most `bounds.bytes`
 * bytes. One trim runs at a time (puts during a trim bring one more trim after
 * it). A trim never holds up the request that added the entry, so the worker
 * is never kept busy by it; one cut short is made good by the next.
 *
 * The sizes of the entries are kept here by address, so that a trim lists the
 * cache's keys (for their order) but reads only the entries whose size it
 * does not know (all of them, the first time a worker trims; one put by
 * another version of the worker; each one just put), once each: by the size
 * of the body the cache holds, whatever the reply's headers said.
 */
export class CacheLimit {
  private running: Promise<void> | undefined;
  private again = false;
  private readonly sizes = new Map<string, number>();
  /** Entries put while a trim was sizing them: what it read may be the body put before. */
  private readonly putDuringSizing = new Set<string>();

  constructor(
    private readonly open: () => Promise<LimitedCache>,
    private readonly bounds: Bounds,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** The entry for `url` has been put: it is sized, from the cache, at the next trim. */
  added(url?: string): void {
    if (url !== undefined) {
      this.sizes.delete(url);
      this.putDuringSizing.add(url);
    }
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.trim().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.added();
      }
    });
  }

  /** Resolves once no trim is running (for tests). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private async trim(): Promise<void> {
    try {
      const cache = await this.open();
      const entries = await this.entries(cache);
      const out = oldestOut(entries, this.bounds);
      await Promise.all(
        out.map(async ({ request }) => {
          await cache.delete(request, MATCH);
          this.sizes.delete(request.url);
        }),
      );
    } catch (error) {
      this.onError(error);
    }
  }

  /** The cache's entries, oldest first, with their sizes, looking up the ones not known. */
  private async entries(cache: LimitedCache): Promise<Entry[]> {
    const requests = await cache.keys();
    const listed = new Set(requests.map((request) => request.url));
    // Entries gone from the cache (deleted by hand, or the cache emptied when storage was full).
    for (const url of this.sizes.keys()) if (!listed.has(url)) this.sizes.delete(url);
    for (const url of this.putDuringSizing) if (!listed.has(url)) this.putDuringSizing.delete(url);

    const unknown = requests.filter((request) => !this.sizes.has(request.url));
    for (let at = 0; at < unknown.length; at += SIZING_BATCH) {
      await Promise.all(
        unknown.slice(at, at + SIZING_BATCH).map(async (request) => {
          this.putDuringSizing.delete(request.url);
          const response = await cache.match(request, MATCH);
          // One deleted meanwhile counts as nothing (the next trim no longer
          // lists it); one put again meanwhile is sized by the trim after it.
          if (!response) return;
          const bytes = await responseBytes(response);
          if (!this.putDuringSizing.has(request.url)) this.sizes.set(request.url, bytes);
        }),
      );
    }
    return requests.map((request) => ({ request, bytes: this.sizes.get(request.url) ?? 0 }));
  }
}
