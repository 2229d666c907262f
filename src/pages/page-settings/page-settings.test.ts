/*
 * Tests the settings screen's theme choice, privacy row and export over a real settings service,
 * with the store, the advertising, the file sharing and the theme replaced by fakes. The tests
 * call the page's methods directly, without drawing it, and then look at its fields, at the
 * messages shown and at what the fakes were asked to do. Failures are brought in at the fakes, as
 * a rejected write or a rejected form, so that they pass through the service as they would in the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Advertising } from '../../platform/ads.ts';
import { MemoryStore, OrderedStore } from '../../platform/store.ts';
import type { TextFile } from '../../platform/share.ts';
import type { Theme, ThemeChoice } from '../../platform/theme.ts';
import { SettingsProvider, type SettingsDeps } from '../../providers/settings.ts';
import { SettingsPage } from './page-settings.ts';
import { fakeContext } from '../../testing/fake-context.ts';

/**
 * Lets promise callbacks that are already queued run, for work the page starts without handing
 * back a promise.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A theme that records what it was told to draw. */
function fakeTheme(choice: ThemeChoice = 'system') {
  const drawn: ThemeChoice[] = [];
  const theme = {
    choice,
    palette: 'light',
    // A method rather than an arrow function, so that `this` is the theme and its `choice` follows
    // the last one drawn.
    choose(next) {
      drawn.push(next);
      this.choice = next;
    },
  } as Theme & { choice: ThemeChoice };
  return { theme, drawn };
}

/**
 * A settings screen over a real settings service whose advertising is `ads`,
 * with a store whose writes fail when `failWrites` is set.
 */
function setUp(
  ads: Partial<Advertising>,
  {
    failWrites = false,
    theme = fakeTheme().theme,
    shareFile = async (_file: TextFile) => true,
  } = {},
) {
  const toasts: string[] = [];
  const log = { log: vi.fn(), error: vi.fn() };
  const memory = new MemoryStore();
  // Only writing is replaced, so reads still work. The rejection comes from beneath the ordered
  // store, as a full device store's would.
  if (failWrites) memory.set = () => Promise.reject(new Error('the store is full'));
  const settings = new SettingsProvider({
    store: new OrderedStore(memory),
    notices: { toast: async (message: string) => void toasts.push(message) },
    device: { platform: 'android' },
    ads: { name: 'fake ads', ...ads },
    share: { shareFile },
    log,
  } as unknown as SettingsDeps);
  // The page gets the same log and theme as the test holds, so errors logged by the page and by
  // the service end up in one place.
  const page = new SettingsPage(fakeContext({ settings, log, theme }));
  return { page, toasts, log, settings };
}

describe('settings screen: "Theme"', () => {
  it('shows the choice in force, draws a new one at once and stores it', async () => {
    const { theme, drawn } = fakeTheme('dark');
    const { page, settings, toasts } = setUp({}, { theme });
    expect(page.theme).toBe('dark');
    await page.chooseTheme('light');
    expect(drawn).toEqual(['light']);
    // Read back through the service, which shows that the awaited call ends only after the choice
    // is stored.
    expect(await settings.getFromStorage('theme')).toBe('light');
    expect(toasts).toEqual([]);
  });

  it('goes back to the choice before when the new one cannot be stored', async () => {
    const { theme, drawn } = fakeTheme('system');
    const { page, toasts } = setUp({}, { theme, failWrites: true });
    await page.chooseTheme('dark');
    // Two drawings in this order: the new choice at once, before its write has failed, then the
    // old one again.
    expect(drawn).toEqual(['dark', 'system']);
    expect(page.theme).toBe('system');
    expect(toasts).toEqual(['The settings could not be saved.']);
  });
});

describe('settings screen: "Privacy choices"', () => {
  // The row is shown only on a clear yes. A platform without the function and a question that
  // fails both count as no.
  it.each([
    ['the ad network requires it', { privacyOptionsRequired: async () => true }, true],
    ['the ad network does not', { privacyOptionsRequired: async () => false }, false],
    ['the platform has no such form (web)', {}, false],
    [
      'the ad network cannot tell',
      { privacyOptionsRequired: () => Promise.reject(new Error('no answer')) },
      false,
    ],
  ])('shows the row only where %s', async (_case, ads, shown) => {
    const { page } = setUp(ads);
    // The page asks the ad network by itself once it is built, and the answer arrives later.
    await settle();
    expect(page.privacyChoices).toBe(shown);
  });

  it('opens the privacy options form, and says so when it cannot', async () => {
    const showPrivacyOptions = vi.fn(async () => {});
    const working = setUp({ privacyOptionsRequired: async () => true, showPrivacyOptions });
    working.page.showPrivacyChoices();
    await settle();
    expect(showPrivacyOptions).toHaveBeenCalledOnce();
    expect(working.toasts).toEqual([]);

    const failing = setUp({
      privacyOptionsRequired: async () => true,
      showPrivacyOptions: () => Promise.reject(new Error('form error')),
    });
    failing.page.showPrivacyChoices();
    await settle();
    // The user gets a fixed sentence, while the error goes to the log.
    expect(failing.toasts).toEqual(['Privacy choices are not available right now']);
    expect(failing.log.error).toHaveBeenCalled();
  });
});

describe('settings screen: "Export My Collection"', () => {
  it('hands over one file however fast the taps, and another once the first is done', async () => {
    // Does nothing until the fake sheet is opened, which puts that sheet's own resolver here.
    let close: (handed: boolean) => void = () => {};
    // The sheet stays open until the test calls `close`, which holds the export in the middle for
    // as long as the test needs.
    const shareFile = vi.fn((_file: TextFile) => new Promise<boolean>((done) => (close = done)));
    const { page, toasts } = setUp({}, { shareFile });
    const first = page.exportCollection();
    const second = page.exportCollection();
    // This ends although the first export is still open, so the second call neither waits for the
    // first nor queues behind it.
    await second;
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalledOnce());
    expect(page.busy).toBe(true);
    close(true);
    await first;
    expect(page.busy).toBe(false);
    // A single message, as the second tap adds none; the count is 0 because nothing was saved in
    // this store.
    expect(toasts).toEqual(['My Collection exported: 0 cards']);
    const third = page.exportCollection();
    // A second call of the fake proves that the first export gave `busy` free again.
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalledTimes(2));
    // Closed as not handed over, so that the third export also ends before the test does.
    close(false);
    await third;
  });
});
