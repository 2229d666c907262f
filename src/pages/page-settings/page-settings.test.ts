import { describe, expect, it, vi } from 'vitest';
import type { Advertising } from '../../platform/ads.ts';
import { MemoryStore, OrderedStore } from '../../platform/store.ts';
import { SettingsProvider, type SettingsDeps } from '../../providers/settings.ts';
import { SettingsPage } from './page-settings.ts';
import { fakeContext } from '../../testing/fake-context.ts';

const settle = () => new Promise((done) => setTimeout(done, 0));

/** A settings screen over a real settings service whose advertising is `ads`. */
function setUp(ads: Partial<Advertising>) {
  const toasts: string[] = [];
  const log = { log: vi.fn(), error: vi.fn() };
  const settings = new SettingsProvider({
    store: new OrderedStore(new MemoryStore()),
    notices: { toast: async (message: string) => void toasts.push(message) },
    device: { platform: 'android' },
    ads: { name: 'fake ads', ...ads },
    log,
  } as unknown as SettingsDeps);
  const page = new SettingsPage(fakeContext({ settings, log }));
  return { page, toasts, log };
}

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
