/*
 * Exercises ScreenAhead with a real page element: a screen is made and drawn part by part before
 * it is wanted, then handed to its first opening. The page's last part holds an `AheadProbe`,
 * which notes its position and reachability on connecting and whose readiness decides when
 * `loaded()` settles. The static records are shared between tests, so a test that reads one resets
 * it first.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { describe, expect, it } from 'vitest';
import { PageElement } from './page.ts';
import { ScreenAhead, type DrawnAhead } from './warm-up.ts';

/** Notes where it was connected, and loads a frame later (or never, with `stuck`). */
class AheadProbe extends HTMLElement {
  static seen: { box: DOMRect; inert: boolean; hidden: boolean }[] = [];
  private loaded!: () => void;
  /**
   * The promise executor runs at once, so `loaded` is assigned during construction. It is declared
   * above `ready` because a field initialised afterwards could be reset to undefined.
   */
  private readonly ready = new Promise<void>((done) => (this.loaded = done));

  connectedCallback(): void {
    AheadProbe.seen.push({
      box: this.getBoundingClientRect(),
      inert: this.closest('[inert]') !== null,
      hidden: this.closest('[aria-hidden="true"]') !== null,
    });
    // Lit sets `?stuck` before inserting the template's nodes, so the attribute can already be
    // read on connecting.
    if (!this.hasAttribute('stuck')) requestAnimationFrame(() => this.loaded());
  }

  componentOnReady(): Promise<void> {
    return this.ready;
  }
}
customElements.define('ahead-probe', AheadProbe);

/** A screen of two parts: its heading, then a probe. */
@customElement('ahead-page')
class AheadPage extends PageElement {
  static made = 0;
  private parts = 0;
  constructor(private readonly stuck = false) {
    super();
    AheadPage.made++;
  }
  /**
   * Tells whether parts remain: the first call draws the heading and gives true, the second draws
   * the probe and gives false, which ends the loop in `drawAll`. `parts` is a plain field, so the
   * update has to be requested by hand.
   */
  async drawPart(): Promise<boolean> {
    this.parts++;
    this.requestUpdate();
    await this.updateComplete;
    return this.parts < 2;
  }
  protected override render() {
    return html`${this.parts >= 1 ? html`<h1>Screen</h1>` : nothing}${
      this.parts >= 2 ? html`<ahead-probe ?stuck=${this.stuck}></ahead-probe>` : nothing
    }`;
  }
}

/** Draws every part of `drawn`, as the start does. */
async function drawAll(drawn: DrawnAhead): Promise<void> {
  while (await drawn.drawPart());
}

/**
 * The timer passes its third argument to `done`, so a promise still open after 50 ms reads as
 * 'pending' instead of hanging the test.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(() => 'settled'),
    new Promise((done) => setTimeout(done, 50, 'pending')),
  ]);

describe('a screen made ahead of its first opening', () => {
  it('is drawn once out of sight and reach, put away, and handed to that opening', async () => {
    AheadProbe.seen = [];
    AheadPage.made = 0;
    const ahead = new ScreenAhead<AheadPage>();
    const drawn = ahead.make(() => new AheadPage())!;
    await drawAll(drawn);
    await drawn.loaded();
    // A second connection before this point would have added another entry.
    expect(AheadProbe.seen).toHaveLength(1);
    const [{ box, inert, hidden }] = AheadProbe.seen as [(typeof AheadProbe.seen)[0]];
    // Wholly left or right of the viewport: a box spanning -400 to 0 passes, one ending at 1 does
    // not.
    expect(box.right <= 0 || box.left >= window.innerWidth).toBe(true);
    expect(inert && hidden).toBe(true);
    const page = document.querySelector('ahead-page')!;
    ahead.putAway();
    expect(page.isConnected).toBe(false);
    expect(document.body.lastElementChild?.querySelector('ahead-page') ?? null).toBeNull();

    const taken = ahead.take();
    expect(taken).toBe(page);
    // Its drawing is kept: the opening shows it as it was drawn.
    expect(taken!.querySelector('h1')?.textContent).toBe('Screen');
    // Once opened, it is never made ahead again, and none is handed out again.
    expect(ahead.make(() => new AheadPage())).toBeUndefined();
    expect(ahead.take()).toBeUndefined();
    expect(AheadPage.made).toBe(1);
  });

  it('is taken out of sight when opened before it was put away', async () => {
    const ahead = new ScreenAhead<AheadPage>();
    const drawn = ahead.make(() => new AheadPage(true))!;
    await drawAll(drawn);
    expect(await settled(drawn.loaded())).toBe('pending');
    // Taken while its probe is still loading and without `putAway`, so the page must come out of
    // its hidden holder by itself.
    const page = ahead.take()!;
    document.body.append(page);
    expect(page.parentElement).toBe(document.body);
    expect(page.closest('[inert]')).toBeNull();
    expect(document.querySelectorAll('[aria-hidden="true"] ahead-page')).toHaveLength(0);
    page.remove();
  });

  it('is not made at all once the screen has been opened without it', () => {
    AheadPage.made = 0;
    const ahead = new ScreenAhead<AheadPage>();
    // Even a `take` that finds nothing counts as the first opening, so the later `make` declines
    // without calling its maker.
    expect(ahead.take()).toBeUndefined();
    expect(ahead.make(() => new AheadPage())).toBeUndefined();
    expect(AheadPage.made).toBe(0);
  });
});
