/*
 * These tests run the settings screen without drawing it. Each builds the page over a real
 * settings service, whose store is in memory and whose theme, device, notices and advertising are
 * fakes, then calls the page's methods directly. Outcomes are read from the page's fields, from
 * the list of themes drawn and from the toasts collected. Methods that return nothing need a
 * `settle()` before their effects can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../app/context.ts';
import type { Advertising } from '../../platform/ads.ts';
import { MemoryStore, OrderedStore } from '../../platform/store.ts';
import type { Theme, ThemeChoice } from '../../platform/theme.ts';
import { SettingsProvider, type SettingsDeps } from '../../providers/settings.ts';
import { SettingsPage } from './page-settings.ts';

/**
 * A timer callback runs only after the pending microtasks, so promise chains that are already able
 * to finish have done so when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A theme that records what it was told to draw. */
function fakeTheme(choice: ThemeChoice = 'system') {
  const drawn: ThemeChoice[] = [];
  const theme: Theme = {
    choice,
    palette: 'light',
    // This must be called as a method of the theme, because it updates `choice` through `this`.
    // The page reads that field as the choice to return to, so a fake that only recorded calls
    // would break the rollback test.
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
function setUp(ads: Partial<Advertising>, { failWrites = false, theme = fakeTheme().theme } = {}) {
  const toasts: string[] = [];
  const log = { log: vi.fn(), error: vi.fn() };
  const memory = new MemoryStore();
  // Only writes are made to fail; reads still reach the memory store.
  if (failWrites) memory.set = () => Promise.reject(new Error('the store is full'));
  const settings = new SettingsProvider({
    store: new OrderedStore(memory),
    notices: { toast: async (message: string) => void toasts.push(message) },
    device: { platform: 'android' },
    ads: { name: 'fake ads', ...ads },
    log,
  } as unknown as SettingsDeps);
  const page = new SettingsPage({ settings, log, theme } as unknown as PageContext);
  return { page, toasts, log, settings };
}

describe('settings screen: "Theme"', () => {
  it('shows the choice in force, draws a new one at once and stores it', async () => {
    const { theme, drawn } = fakeTheme('dark');
    const { page, settings, toasts } = setUp({}, { theme });
    expect(page.theme).toBe('dark');
    await page.chooseTheme('light');
    expect(drawn).toEqual(['light']);
    expect(await settings.getFromStorage('theme')).toBe('light');
    expect(toasts).toEqual([]);
  });

  it('goes back to the choice before when the new one cannot be stored', async () => {
    const { theme, drawn } = fakeTheme('system');
    const { page, toasts } = setUp({}, { theme, failWrites: true });
    await page.chooseTheme('dark');
    // The first entry is drawn before the write is tried, the second after the write has failed.
    expect(drawn).toEqual(['dark', 'system']);
    expect(page.theme).toBe('system');
    expect(toasts).toEqual(['The settings could not be saved.']);
  });
});

describe('settings screen: "Privacy choices"', () => {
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
    // The page asks about the form in its constructor, so building it is enough; the answer is
    // there after one settle.
    const { page } = setUp(ads);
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

    // A second set-up has its own toasts and log, so the working case above cannot hide or cause
    // what is checked here.
    const failing = setUp({
      privacyOptionsRequired: async () => true,
      showPrivacyOptions: () => Promise.reject(new Error('form error')),
    });
    failing.page.showPrivacyChoices();
    await settle();
    expect(failing.toasts).toEqual(['Privacy choices are not available right now']);
    expect(failing.log.error).toHaveBeenCalled();
  });
});
