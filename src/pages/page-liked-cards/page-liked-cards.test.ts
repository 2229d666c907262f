/*
 * Tests the collection screen's handling of removals and of reading, over a real settings service
 * and an in-memory store. The page is never put in a document: its constructor starts the reading,
 * and the tests call its methods and look at its `cards` and `reading` fields. What went wrong is
 * produced at the store, either by writes that throw or by reads that never answer, so a failure
 * takes the way through the settings service before it reaches the page.
 */
import { describe, expect, it } from 'vitest';
import type { Notices } from '../../platform/notices.ts';
import { MemoryStore, OrderedStore, type KeyValueStore } from '../../platform/store.ts';
import { isCollectionKey } from '../../providers/collection-store.ts';
import type { CardRecord } from '../../providers/records.ts';
import { SettingsProvider, type SettingsDeps } from '../../providers/settings.ts';
import { fakeContext } from '../../testing/fake-context.ts';
import { LikedCardsPage } from './page-liked-cards.ts';

/**
 * Resolves in a later task, so promise callbacks that are already queued run first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

const card = (name: string): CardRecord => ({
  layout: 'normal',
  name,
  image_uri: `https://img.test/${name}.jpg`,
  rarity: 'common',
  colors: [],
  scryfall_uri: `https://x.test/${name}`,
  cmc: 1,
  type_line: 'Instant',
  flavor_text: false,
});
const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

/** The collection screen over a real settings service; writes of the collection fail when `full`. */
async function setUp(stored: unknown[], full = false) {
  const inner = new MemoryStore();
  // Written straight to `inner`, past the wrapper below, so the collection is there even when
  // `full` makes its later writes fail.
  await inner.set('liked_cards', stored);
  const persistent: KeyValueStore = {
    get: (key) => inner.get(key),
    del: (key) => inner.del(key),
    keys: () => inner.keys(),
    set: async (key, value) => {
      // Only keys of the collection are refused; other settings can still be written.
      if (full && isCollectionKey(key)) throw new DOMException('full', 'QuotaExceededError');
      return inner.set(key, value);
    },
  };
  const toasts: string[] = [];
  const settings = new SettingsProvider({
    store: new OrderedStore(persistent),
    log: { log: () => {}, error: () => {} },
    notices: { toast: async (message: string) => void toasts.push(message) } as Partial<Notices>,
  } as Partial<SettingsDeps> as SettingsDeps);
  const page = new LikedCardsPage(fakeContext({ settings }));
  // The constructor has started reading but cannot be awaited, so this gives the stored cards time
  // to arrive.
  await settle();
  return { page, inner, settings, toasts };
}

describe('LikedCardsPage removal', () => {
  it('keeps two removals asked for in one task, on screen and in the store', async () => {
    const t = await setUp([card('A'), card('B'), card('C')]);
    t.page.removeCard(card('A'));
    // Called without waiting in between: the second removal has to start from the list the first
    // one left (B, C), not from the drawn A, B, C, or A would come back.
    t.page.removeCard(card('B'));
    // Until the screen is drawn again its cards stay the ones its rows stand for.
    expect(names(t.page.cards)).toEqual(['A', 'B', 'C']);
    await settle();
    expect(names(t.page.cards)).toEqual(['C']);
    await expect.poll(() => t.toasts).toEqual(['Card is removed', 'Card is removed']);
    expect(names((await t.settings.likedCards()) as { name: string }[])).toEqual(['C']);
  });

  it('shows the stored collection again when a removal cannot be stored', async () => {
    const t = await setUp([card('A'), card('B')], true);
    t.page.removeCard(card('A'));
    await settle();
    // The card leaves the screen before the failed write is known, so for a moment only B is
    // shown.
    expect(names(t.page.cards)).toEqual(['B']);
    await expect.poll(() => t.toasts).toEqual(['The card could not be removed.']);
    // Polled, since the stored collection is read again only after the removal has reported its
    // failure.
    await expect.poll(() => names(t.page.cards)).toEqual(['A', 'B']);
  });
});

describe('LikedCardsPage reading', () => {
  /** The screen over a store whose reads wait, never answering, until `answer` is called. */
  function overStuckStore(stored: unknown[]) {
    const inner = new MemoryStore();
    void inner.set('liked_cards', stored);
    let answering = false;
    const persistent: KeyValueStore = {
      // The flag is looked at on each call: a read begun before `answer` stays unanswered for
      // good, and only a new one gets the value.
      get: (key) => (answering ? inner.get(key) : new Promise(() => {})),
      del: (key) => inner.del(key),
      keys: () => inner.keys(),
      set: (key, value) => inner.set(key, value),
    };
    // A short limit, so that the unanswered read turns into a failure soon enough for the poll
    // below.
    const store = new OrderedStore(persistent, { timeoutMs: 50 });
    const settings = new SettingsProvider({
      store,
      log: { log: () => {}, error: () => {} },
    } as Partial<SettingsDeps> as SettingsDeps);
    const page = new LikedCardsPage(fakeContext({ settings }));
    return { page, answer: () => (answering = true) };
  }

  it('says the collection could not be read when the store does not answer, and reads it again on "Try again"', async () => {
    const t = overStuckStore([card('A')]);
    expect(t.page.reading).toBe('pending');
    await expect.poll(() => t.page.reading).toBe('failed');
    expect(t.page.cards).toEqual([]);
    t.answer();
    t.page.retryReading();
    await expect.poll(() => t.page.reading).toBe('read');
    expect(names(t.page.cards)).toEqual(['A']);
  });

  it('calls a collection empty only once it has been read', async () => {
    const t = await setUp([]);
    expect(t.page.reading).toBe('read');
    expect(t.page.cards).toEqual([]);
  });
});
