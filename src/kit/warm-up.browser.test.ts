/*
 * Runs warmUp in a real page with a probe element that notes its name, position and inertness on
 * connection. The tests read these notes after warmUp has resolved, when the probes themselves are
 * gone. The notes are static, so each test empties them first.
 */
import { describe, expect, it } from 'vitest';
import { warmUp } from './warm-up.ts';

/** Counts its instances, and loads once it has been connected (or never, with `stuck`). */
class WarmProbe extends HTMLElement {
  static seen: { name: string; box: DOMRect; inert: boolean }[] = [];
  private loaded!: () => void;
  /**
   * The promise runs its callback at once, so loaded is set before connectedCallback can use it.
   */
  private readonly ready = new Promise<void>((done) => (this.loaded = done));

  connectedCallback(): void {
    WarmProbe.seen.push({
      name: this.getAttribute('name') ?? '',
      box: this.getBoundingClientRect(),
      inert: this.closest('[inert]') !== null,
    });
    // With stuck the promise stays pending, so warmUp goes on only when its 1000 ms wait ends.
    if (!this.hasAttribute('stuck')) requestAnimationFrame(() => this.loaded());
  }

  componentOnReady(): Promise<void> {
    return this.ready;
  }
}
customElements.define('warm-probe', WarmProbe);

const probes = () => document.querySelectorAll('warm-probe').length;

describe('drawing pieces once out of sight', () => {
  it('draws each piece once, off the screen and out of reach, and leaves nothing behind', async () => {
    WarmProbe.seen = [];
    const done = warmUp([
      '<warm-probe name="a"></warm-probe>',
      '<div><warm-probe name="b"></warm-probe><warm-probe name="c"></warm-probe></div>',
    ]);
    await done;
    expect(WarmProbe.seen.map((s) => s.name)).toEqual(['a', 'b', 'c']);
    for (const { box, inert } of WarmProbe.seen) {
      // In a window 1000 pixels wide the holding box spans -2000 to -1000, so the first half
      // holds.
      expect(box.right <= 0 || box.left >= window.innerWidth).toBe(true);
      expect(inert).toBe(true);
    }
    expect(probes()).toBe(0);
  });

  it('takes away a piece that never finishes loading, after a while', async () => {
    WarmProbe.seen = [];
    await warmUp(['<warm-probe name="stuck" stuck></warm-probe>']);
    expect(WarmProbe.seen.map((s) => s.name)).toEqual(['stuck']);
    expect(probes()).toBe(0);
  });
});
