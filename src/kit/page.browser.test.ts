/*
 * Checks that drawDetached runs a screen's render without connecting or showing anything, and that
 * the ordinary drawing still works afterwards. The probe element adds to a shared counter when it
 * is connected.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { describe, expect, it } from 'vitest';
import { PageElement } from './page.ts';

let connected = 0;
customElement('detached-probe')(
  class extends HTMLElement {
    connectedCallback(): void {
      connected++;
    }
  },
);

@customElement('detached-page')
class DetachedPage extends PageElement {
  drawn = 0;
  protected override render() {
    this.drawn++;
    return html`<h1>Screen</h1>
      <detached-probe></detached-probe>`;
  }
}

describe('a screen drawn detached', () => {
  it('runs its drawing, but shows and connects nothing', async () => {
    connected = 0;
    const page = new DetachedPage();
    page.drawDetached();
    expect(page.drawn).toBe(1);
    expect(page.isConnected).toBe(false);
    // The drawing went into a separate fragment, so the page itself has no children until it is
    // connected.
    expect(page.childNodes).toHaveLength(0);
    expect(document.querySelector('detached-probe')).toBeNull();
    expect(connected).toBe(0);
    // Its own drawing, once connected, is untouched.
    document.body.append(page);
    await page.updateComplete;
    expect(page.querySelector('h1')?.textContent).toBe('Screen');
    // One, not two: the probe made by the detached drawing was never connected.
    expect(connected).toBe(1);
    page.remove();
  });
});
