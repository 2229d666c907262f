/*
 * Draws a NameSearch on a real page and checks how its list behaves as a phone keyboard opens and
 * closes. `mount` wires the search to a fake keyboard and hands back both, so that a test can
 * focus the field, report a height and then measure the panel. Heights come in through `report`;
 * requests to close go out through the `hide` spy. Each mounted box is kept in `hosts` and removed
 * after its test, which also disconnects the search.
 */
import { html, LitElement, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import type { SoftKeyboard } from '../platform/keyboard.ts';
import { frames } from '../testing/fixture.ts';
import { NameSearch } from './name-search.ts';

const RECENTS = Array.from({ length: 30 }, (_, i) => `Recent search ${i + 1}`);

/**
 * The keyboard as @capacitor/keyboard reports it: its height in CSS pixels as
 * it starts to open (keyboardWillShow), 0 as it starts to close
 * (keyboardWillHide); `hide` closes it, and on iOS (endEditing) the field
 * loses the focus with it.
 */
function fakeKeyboard() {
  const listeners: ((height: number) => void)[] = [];
  const keyboard = {
    onHeight: (listener: (height: number) => void) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    },
    hide: vi.fn(() => {
      // The blur comes before the report of 0, so the field's blur handler runs while the search
      // still takes the keyboard to be open. After a finger scroll the list survives this because
      // `onListTouchMove` sets `keptOpen` before it calls `hide`.
      (document.activeElement as HTMLElement | null)?.blur();
      report(0);
    }),
  } satisfies SoftKeyboard;
  const report = (height: number) => listeners.forEach((listener) => listener(height));
  return { keyboard, report, listeners };
}

/** A screen with the search field in its header and the list over its content. */
class SearchScreen extends LitElement {
  search!: NameSearch;
  protected override createRenderRoot() {
    // Drawn without a shadow root, because the search finds its input and panel by id through the
    // host's `querySelector`, which does not look inside one.
    return this;
  }
  protected override render() {
    return html`<ion-header>${this.search.renderField()}</ion-header>
      <ion-content style="flex: 1">${this.search.renderList()}</ion-content>`;
  }
}
customElements.define('search-screen', SearchScreen);

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

async function mount() {
  const fake = fakeKeyboard();
  const opened: string[] = [];
  const screen = new SearchScreen();
  screen.style.cssText = 'display:flex;flex-direction:column;flex:1;min-height:0';
  // The search needs its host and the host draws with the search, so the screen is made first and
  // given its search before it is put in the page, where its first render reads it.
  screen.search = new NameSearch(screen, {
    cardNames: async () => [],
    recent: { read: async () => RECENTS, add: async () => RECENTS, clear: async () => [] },
    open: (title) => void opened.push(title),
    log: { log: () => {}, error: () => {} },
    keyboard: fake.keyboard,
  });
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(box);
  hosts.push(box);
  render(html`${screen}`, box);
  await screen.updateComplete;
  const input = screen.querySelector<HTMLInputElement>('input')!;
  const panel = () => screen.querySelector<HTMLElement>('.name-search-panel')!;
  const shown = () => !panel().hidden && panel().getBoundingClientRect().height > 0;
  return { ...fake, screen, input, panel, shown, opened };
}

describe('name search and the phone keyboard', () => {
  it('ends the list above the keyboard while it is open', async () => {
    const t = await mount();
    await userEvent.click(t.input);
    await expect.poll(t.shown).toBe(true);
    await expect.poll(() => t.panel().querySelectorAll('li').length).toBe(RECENTS.length);
    const full = t.panel().getBoundingClientRect().bottom;
    // Unless the open list reaches into the lowest 300 px, the check after the report would pass
    // with nothing shortened.
    expect(full).toBeGreaterThan(innerHeight - 300);
    t.report(300);
    await expect
      .poll(() => t.panel().getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(innerHeight - 300 + 1);
    // Its last entry can still be scrolled to above the keyboard.
    const last = [...t.panel().querySelectorAll('li')].at(-1)!;
    last.scrollIntoView({ block: 'end' });
    await frames();
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(innerHeight - 300 + 1);
    t.report(0);
    await expect.poll(() => t.panel().getBoundingClientRect().bottom).toBeCloseTo(full, 0);
  });

  it('closes the keyboard when a finger scrolls the list, and keeps the list open', async () => {
    const t = await mount();
    await userEvent.click(t.input);
    await expect.poll(t.shown).toBe(true);
    t.report(300);
    const box = t.panel().getBoundingClientRect();
    const x = box.left + box.width / 2;
    await commands.touchDrag([x, box.top + 200], [x, box.top + 60]);
    // One drag can send several touchmove events, but the first sets `keptOpen` and the later ones
    // return early, hence one call.
    await expect.poll(() => t.keyboard.hide.mock.calls.length).toBe(1);
    await frames();
    expect(document.activeElement).not.toBe(t.input);
    expect(t.shown()).toBe(true);
    // More scrolling closes nothing more; a tap elsewhere closes the list.
    await commands.touchDrag([x, box.top + 200], [x, box.top + 100]);
    expect(t.keyboard.hide).toHaveBeenCalledTimes(1);
    // The press is heard by a capturing `pointerdown` listener on the document, which calls
    // `release` before `blur`: while `keptOpen` is set, `blur` would return without closing.
    await userEvent.click(document.body, { position: { x: 5, y: innerHeight - 5 } });
    await expect.poll(t.shown).toBe(false);
  });

  it('closes the keyboard when an entry is chosen', async () => {
    const t = await mount();
    await userEvent.click(t.input);
    await expect.poll(t.shown).toBe(true);
    await userEvent.click(t.panel().querySelector('li')!);
    expect(t.opened).toEqual(['Recent search 1']);
    expect(t.keyboard.hide).toHaveBeenCalledOnce();
    await expect.poll(t.shown).toBe(false);
  });

  it('stops listening to the keyboard when the screen goes', async () => {
    const t = await mount();
    expect(t.listeners).toHaveLength(1);
    // Removal runs `hostDisconnected` synchronously, which calls the function that `onHeight`
    // returned, so the count can be read without waiting.
    t.screen.remove();
    expect(t.listeners).toHaveLength(0);
  });
});
