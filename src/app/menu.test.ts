/*
 * Checks closeMenu against a menu driven by hand, whose slides end only when a test calls endSlide
 * or sets `state` itself. Each test puts the menu in a starting state, calls closeMenu and reads
 * back the state it was left in, so the moment a slide ends, relative to the refused close, is
 * under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { closeMenu, type SlidingMenu } from './menu.ts';

/**
 * A side menu that behaves as Ionic's does: `close()` is refused while it
 * slides, and the end of a slide is announced with ionDidOpen / ionDidClose.
 */
class FakeMenu extends EventTarget implements SlidingMenu {
  state: 'shut' | 'opening' | 'open' | 'closing' = 'shut';
  closeCalls = 0;
  readonly classList = {
    // True while sliding either way as well as when open, so closeMenu can tell a refusal during a
    // slide from one on a shut menu.
    contains: (name: string) => name === 'show-menu' && this.state !== 'shut',
  } as DOMTokenList;

  async close(): Promise<boolean> {
    this.closeCalls++;
    if (this.state !== 'open') return false;
    this.state = 'closing';
    return true;
  }

  async isOpen(): Promise<boolean> {
    return this.state === 'open';
  }

  endSlide(): void {
    if (this.state === 'opening') {
      this.state = 'open';
      this.dispatchEvent(new Event('ionDidOpen'));
    } else if (this.state === 'closing') {
      this.state = 'shut';
      this.dispatchEvent(new Event('ionDidClose'));
    }
  }
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('closeMenu', () => {
  it('closes a menu that is still sliding in, once it has slid in', async () => {
    const menu = new FakeMenu();
    menu.state = 'opening';
    let closed = false;
    const done = closeMenu(menu).then(() => (closed = true));
    // A timer turn lets the pending answers of close and isOpen arrive, so closeMenu is already
    // waiting for the slide's end.
    await settle();
    // Refused while it slides: nothing more happens until the slide ends.
    expect(menu.state).toBe('opening');
    expect(closed).toBe(false);
    menu.endSlide();
    await done;
    expect(menu.state).toBe('closing');
  });

  it.each([
    ['open', 'closing', 1],
    ['shut', 'shut', 1],
  ] as const)('on a menu %s, asks once and leaves it %s', async (from, to, calls) => {
    const menu = new FakeMenu();
    menu.state = from;
    await closeMenu(menu);
    expect(menu.state).toBe(to);
    expect(menu.closeCalls).toBe(calls);
  });

  it('leaves a menu sliding out to shut itself, and waits no longer', async () => {
    const menu = new FakeMenu();
    menu.state = 'closing';
    const done = closeMenu(menu);
    // The slide ends before closeMenu has read the refusal; it then finds the menu shut and
    // returns.
    menu.endSlide();
    await done;
    expect(menu.state).toBe('shut');
  });

  it('asks again when the slide in ends between the refusal and the look', async () => {
    const menu = new FakeMenu();
    menu.state = 'opening';
    // Bound because the replacement calls it as a plain function, and it reads `this`.
    const close = menu.close.bind(menu);
    let first = true;
    menu.close = async () => {
      // No ionDidOpen is sent here, so only the isOpen check can bring about the second, accepted
      // close.
      const answer = await close();
      // The slide ends (without this call seeing it) right after the refusal.
      if (first) menu.state = 'open';
      first = false;
      return answer;
    };
    await closeMenu(menu);
    expect(menu.state).toBe('closing');
  });
});
