/**
 * The heights of a `measured` virtual list's items as drawn: one
 * ResizeObserver watches every drawn item, each height it reports is kept by
 * the item's key, and the list lays itself out again with the heights that
 * changed, keeping the view steady. An item not drawn yet keeps the height
 * its list guesses for it.
 */
import { usableHeight } from './virtual-list-layout.ts';

/** What the measured heights need of their list. */
export interface MeasuredList<T> {
  /** The list; a hidden one (no width) draws nothing and keeps its heights. */
  readonly element: HTMLElement;
  items(): readonly T[];
  keyOf(item: T, index: number): unknown;
  /** The height the list lays item `index` out with now. */
  heightAt(item: T, index: number): number;
  /**
   * Hands `observer` to the slots, which watch each element they draw or hand
   * on with it (none, for undefined); gives the elements drawn now.
   */
  watch(observer: ResizeObserver | undefined): Iterable<HTMLElement>;
  /** Some drawn heights changed: lays the rows out again, the visible part kept in place. */
  relayOut(): void;
}

/** One list's drawn heights, and the observer that takes them. */
export class MeasuredHeights<T> {
  /** Drawn heights by item key. */
  private readonly drawn = new Map<unknown, number>();
  private observer: ResizeObserver | undefined;

  constructor(private readonly list: MeasuredList<T>) {}

  /** The height item `index` was drawn with, if it has been drawn. */
  drawnHeight(item: T, index: number): number | undefined {
    return this.drawn.get(this.list.keyOf(item, index));
  }

  /** Starts watching the drawn items, if it does not already. */
  start(): void {
    if (this.observer) return;
    const observer = new ResizeObserver((entries) => this.takeHeights(entries));
    this.observer = observer;
    for (const element of this.list.watch(observer)) observer.observe(element);
  }

  /** Stops watching them (the heights taken so far stay). */
  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.list.watch(undefined);
  }

  /** Takes the drawn heights; items above the visible part keep it from moving. */
  private takeHeights(entries: ResizeObserverEntry[]): void {
    // A hidden list (its screen's other tab, a hidden screen) draws nothing: it keeps its heights.
    if (this.list.element.getBoundingClientRect().width === 0) return;
    const items = this.list.items();
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (!element.isConnected) {
        this.observer?.unobserve(element);
        continue;
      }
      const index = Number(element.dataset.index);
      const item = items[index];
      if (item === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
      if (Math.abs(height - usableHeight(this.list.heightAt(item, index))) < 0.5) continue;
      this.drawn.set(this.list.keyOf(item, index), height);
      changed = true;
    }
    if (changed) this.list.relayOut();
  }
}
