/** The part of a Cache the limit uses. */
export type LimitedCache = Pick<Cache, 'keys' | 'delete'>;

/**
 * Deletes the oldest entries of `cache` (a cache lists its entries in the
 * order they were put) until at most `max` are left. Resolves how many went.
 */
export async function keepNewest(cache: LimitedCache, max: number): Promise<number> {
  const keys = await cache.keys();
  const extra = keys.slice(0, Math.max(0, keys.length - max));
  await Promise.all(extra.map((request) => cache.delete(request)));
  return extra.length;
}

/**
 * Keeps a cache to `max` entries after each `added()`, one trim at a time
 * (puts during a trim bring one more trim after it). A trim never holds up
 * the request that added the entry, so the worker is never kept busy by it;
 * one cut short is made good by the next.
 */
export class CacheLimit {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly open: () => Promise<LimitedCache>,
    private readonly max: number,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  added(): void {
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
      await keepNewest(await this.open(), this.max);
    } catch (error) {
      this.onError(error);
    }
  }
}
