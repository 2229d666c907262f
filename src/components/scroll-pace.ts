import { FAST_SCROLL, FLUNG_GAP_MS, FLUNG_SCROLL, SETTLE_MS } from './list-contract.ts';

/**
 * How fast a scroller scrolls: fast from a scroll faster than FAST_SCROLL
 * until it has not moved for SETTLE_MS; flung while its scrolls, one close
 * after another, are faster than FLUNG_SCROLL, and until it slows below that
 * or is still for SETTLE_MS. One timer serves a whole scroll,
 * however many events it sends. The virtual list keeps one for its scroller,
 * the one pace that it and its rows go by.
 */
export class ScrollPace {
  /** The scroll position when last looked at, and when; when it last moved. */
  private top = NaN;
  private time = 0;
  private movedAt = 0;
  private settle: ReturnType<typeof setTimeout> | undefined;
  /** What waits for the scroller to slow (see whenSlow). */
  private waiting: (() => void)[] = [];
  private isFlung = false;
  /** What waits for the scroller to be no longer flung (see whenCaught). */
  private flungWaiting: (() => void)[] = [];

  /** `changed` is told each time it turns fast or slow, before what waited is called. */
  constructor(private readonly changed: (fast: boolean) => void) {}

  get fast(): boolean {
    return this.settle !== undefined;
  }

  get flung(): boolean {
    return this.isFlung;
  }

  /** The scroller stands at `top`: where the next scroll is measured from. */
  start(top: number): void {
    this.top = top;
    this.time = performance.now();
  }

  /** The scroller has scrolled to `top` (read in its scroll event). */
  take(top: number): void {
    const now = performance.now();
    const gap = now - this.time;
    const speed = Math.abs(top - this.top) / Math.max(1, gap);
    this.top = top;
    this.time = now;
    this.movedAt = now;
    if (speed > FAST_SCROLL && this.settle === undefined) {
      this.waitToSettle(SETTLE_MS);
      this.changed(true);
    }
    if (speed > FLUNG_SCROLL && gap < FLUNG_GAP_MS) this.isFlung = true;
    else this.catch();
  }

  /** Calls `done` once the scroller is no longer flung: at once if it is not. */
  whenCaught(done: () => void): void {
    if (this.isFlung) this.flungWaiting.push(done);
    else done();
  }

  /** Calls `done` once the scroller no longer scrolls fast: at once if it does not. */
  whenSlow(done: () => void): void {
    if (this.fast) this.waiting.push(done);
    else done();
  }

  /** No longer followed (its list left the page): slow at once. */
  stop(): void {
    clearTimeout(this.settle);
    this.settle = undefined;
    this.top = NaN;
    this.slowDown();
  }

  private waitToSettle(ms: number): void {
    this.settle = setTimeout(() => {
      const still = performance.now() - this.movedAt;
      if (still < SETTLE_MS) {
        this.waitToSettle(SETTLE_MS - still);
        return;
      }
      this.settle = undefined;
      this.slowDown();
    }, ms);
  }

  /** No longer flung: what waited for it goes on. */
  private catch(): void {
    if (!this.isFlung) return;
    this.isFlung = false;
    const waiting = this.flungWaiting;
    this.flungWaiting = [];
    for (const done of waiting) done();
  }

  private slowDown(): void {
    this.catch();
    this.changed(false);
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }
}
