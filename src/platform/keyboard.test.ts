/*
 * Checks both keyboards and the room left above one, without a phone or a page. The native
 * keyboard talks to a fake plugin that keeps real listener sets, so a test can emit events and
 * count who still listens; the web one gets a plain object in place of the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { heightAboveKeyboard, WebKeyboard } from './keyboard.ts';
import { NativeKeyboard, type KeyboardPlugin } from './keyboard-native.ts';

/**
 * @capacitor/keyboard as its native sides behave: listeners per event name,
 * a handle whose `remove` takes the listener away, and `hide` rejecting on
 * Android when nothing has the focus.
 */
function fakePlugin(options: { hideFails?: boolean } = {}) {
  const listeners = new Map<string, Set<(info?: { keyboardHeight: number }) => void>>();
  const plugin = {
    addListener: vi.fn(
      async (event: string, listener: (info?: { keyboardHeight: number }) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: async () => void listeners.get(event)!.delete(listener) };
      },
    ),
    hide: vi.fn(async () => {
      if (options.hideFails) throw new Error("Can't close keyboard, not currently focused");
    }),
  };
  const emit = (event: string, info?: { keyboardHeight: number }) =>
    listeners.get(event)?.forEach((listener) => listener(info));
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { plugin: plugin as unknown as KeyboardPlugin, hide: plugin.hide, emit, count };
}

const log = { log: () => {}, error: vi.fn() };

describe('the phone keyboard', () => {
  it('reports the height as the keyboard starts to open, 0 as it starts to close, until stopped', async () => {
    const fake = fakePlugin();
    const heights: number[] = [];
    const stop = new NativeKeyboard(log, fake.plugin).onHeight((h) => heights.push(h));
    // Registration is asynchronous: an event emitted before both listeners are in place would be
    // lost.
    await vi.waitFor(() => expect(fake.count()).toBe(2));
    fake.emit('keyboardWillShow', { keyboardHeight: 291 });
    // Nothing listens for the "did" event, so the height is reported once, not twice.
    fake.emit('keyboardDidShow', { keyboardHeight: 291 });
    fake.emit('keyboardWillHide');
    stop();
    // `stop` removes each listener through its handle's promise, so they go a little after it
    // returns.
    await vi.waitFor(() => expect(fake.count()).toBe(0));
    fake.emit('keyboardWillShow', { keyboardHeight: 300 });
    expect(heights).toEqual([291, 0]);
  });

  it('closes through the plugin, quietly when nothing has the focus', async () => {
    const fake = fakePlugin({ hideFails: true });
    new NativeKeyboard(log, fake.plugin).hide();
    // Gives the rejected `hide` a microtask to reach its handler before the log is checked.
    await Promise.resolve();
    expect(fake.hide).toHaveBeenCalledOnce();
    expect(log.error).not.toHaveBeenCalled();
  });

  it('closes on the web by taking the focus from the field', () => {
    const field = { blur: vi.fn() };
    new WebKeyboard({ activeElement: field as unknown as Element }).hide();
    expect(field.blur).toHaveBeenCalledOnce();
    // With nothing focused there is no field to blur; the test passes as long as this does not
    // throw.
    new WebKeyboard({ activeElement: null }).hide();
  });

  // The room is the view less the keyboard and the panel's top, 844 - 336 - 160 = 348, and never
  // below zero: 568 - 300 - 300 = -32 gives 0.
  it.each([
    // [view height, keyboard height, panel top, room]
    [844, 0, 160, 684],
    [844, 336, 160, 348],
    [568, 300, 300, 0],
    [568, 400, 300, 0],
  ])(
    'a view of %i with a keyboard of %i leaves a panel at %i a height of %i',
    (view, kb, top, room) => {
      expect(heightAboveKeyboard(view, kb, top)).toBe(room);
    },
  );
});
