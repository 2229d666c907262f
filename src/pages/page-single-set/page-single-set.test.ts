/*
 * Tests the card list screen over a real settings service and a card service whose replies the
 * test controls. Each test builds the screen with `setUp`, plays the network's part through the
 * returned helpers (a page arrives, the whole list arrives, the request fails) and then reads the
 * screen's fields. The helpers wait a task before they act, so that the reads begun by the screen
 * can finish first. A shared list of events shows the order of reads and requests.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http.ts';
import { MemoryStore, OrderedStore, type KeyValueStore } from '../../platform/store.ts';
import type { SearchProgress } from '../../providers/card-api.ts';
import type { CardRecord } from '../../providers/records.ts';
import { SettingsProvider, type SettingsDeps } from '../../providers/settings.ts';
import {
  contentState,
  REFRESH_FAILED_TEXT,
  REST_FAILED_TEXT,
  SingleSetPage,
} from './page-single-set.ts';
import { fakeContext } from '../../testing/fake-context.ts';

/**
 * A timer fires after the microtasks already queued, so chains of settled promises have run when
 * this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/** Until the tasks that taking a list starts (ordering it, drawing it) have run. */
const settleList = async () => {
  // Ordering and drawing happen in separate tasks, so a single turn could end between them.
  for (let i = 0; i < 3; i++) await settle();
};

/**
 * Apart from the name and the addresses made from it, cards differ just in cost and flavor text,
 * so these decide order and filtering.
 */
const card = (name: string, cmc: number, flavor = false): CardRecord => ({
  layout: 'normal',
  name,
  image_uri: `https://img.test/${name}.jpg`,
  rarity: 'common',
  colors: ['G'],
  scryfall_uri: `https://web.test/${name}`,
  cmc,
  type_line: 'Creature',
  flavor_text: flavor,
});

/**
 * A function, so that each call gives new records. By name the order is Alpha, Bear, Cat; by cost
 * it is Cat (1), Bear (2), Alpha (3). Bear alone has flavor text.
 */
const cards = () => [card('Bear', 2, true), card('Alpha', 3), card('Cat', 1)];
const names = (list: CardRecord[]) => list.map((c) => c.name);

/**
 * A card list over a real settings service and an in-memory store, with a
 * card service whose lists the test hands out, one per request.
 */
function setUp(stored: Record<string, unknown>, modalResult?: unknown) {
  const events: string[] = [];
  const inner = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) void inner.set(key, value);
  // Reads are recorded and writes pass through unrecorded, so the events show when the screen asks
  // for which key.
  const logged: KeyValueStore = {
    get: (key) => (events.push(`read ${key}`), inner.get(key)),
    set: (key, value) => inner.set(key, value),
    del: (key) => inner.del(key),
    keys: () => inner.keys(),
  };
  // The settings and the card service share this store, which puts the reads of choices and the
  // cache lookup into one sequence that a test can compare.
  const store = new OrderedStore(logged);
  const toasts: string[] = [];
  const lines: unknown[][] = [];
  const log = { log: (...p: unknown[]) => lines.push(p), error: () => {} };
  const settings = new SettingsProvider({
    store,
    log,
    notices: { toast: async (message: string) => void toasts.push(message) },
    device: { random: () => 0.5 },
  } as unknown as SettingsDeps);
  // Replaced before the screen is built, so that building it records an event instead of running
  // the real method.
  settings.showInterstitialAdForSet = () => void events.push('interstitial draw');

  // These three arrays run in parallel: the same index in each belongs to the same request. The
  // helpers take the last entry, so after a retry they answer the new request.
  const requests: { resolve(v: CardRecord[]): void; reject(e: unknown): void }[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const listeners: (((progress: SearchProgress) => void) | undefined)[] = [];
  const scryfall = {
    // Like the response cache: the list is looked up in the same store first.
    getSingleSet: (
      address: string,
      options?: { signal?: AbortSignal; onProgress?: (progress: SearchProgress) => void },
    ) => {
      events.push(`getSingleSet ${address}`);
      signals.push(options?.signal);
      listeners.push(options?.onProgress);
      // The executor runs at once, so the request is listed before `getSingleSet` returns; the
      // reply stays pending until a test settles it.
      const reply = new Promise<CardRecord[]>((resolve, reject) =>
        requests.push({ resolve, reject }),
      );
      // An abort rejects the reply with an `AbortError`, as `fetch` does. If the reply was already
      // resolved, the rejection has no effect.
      options?.signal?.addEventListener('abort', () =>
        requests.at(-1)!.reject(new DOMException('cancelled', 'AbortError')),
      );
      // The reply is passed on after the cache read, so even a list handed out early waits for the
      // store.
      return store.get(`cache:${address}`).then(() => reply);
    },
  };
  // The dialog is not drawn: opening it resolves at once with the result the test gave.
  const nav = { openModal: async () => modalResult };
  const ctx = fakeContext({ scryfall, settings, nav, log });
  const page = new SingleSetPage(ctx, { name: 'Test Set', search_uri: 'https://api.test/q' });
  return {
    page,
    events,
    toasts,
    lines,
    signals,
    async deliver(list: CardRecord[] = cards()) {
      await settle();
      requests.at(-1)!.resolve(list);
      await settleList();
    },
    /** Hands out the latest request's list and gives back once its microtasks have run. */
    async handOut(list: CardRecord[] = cards()) {
      await settle();
      requests.at(-1)!.resolve(list);
      // These turns let promise chains run while no timer can fire, which catches the screen after
      // the list has come in but before the later task that draws it.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    async fail(error: unknown = new Error('offline')) {
      await settle();
      requests.at(-1)!.reject(error);
      await settle();
    },
    /** A page of the latest request arrives: `cards` after `before` others, of `total`. */
    async arrive(list: CardRecord[], before: number, total: number) {
      await settle();
      // Counts the cards up to and including this page: `arrive(two, 2, 5)` with two cards reports
      // 4 of 5 with more to come. The request itself stays pending, so a test still has to deliver
      // or fail it.
      const received = before + list.length;
      listeners.at(-1)!({ received, total, cards: list, more: received < total });
      await settle();
    },
  };
}

/**
 * The number of columns is left out, so tests that start from this see the fallback of 1.
 */
const FIRST_RUN = { single_set_sortby: 'name', single_set_reverse: false, single_set_type: 'all' };

describe('card list screen', () => {
  it('reads its choices before asking for the list, and shows it ordered by them', async () => {
    const t = setUp({ ...FIRST_RUN, single_set_sortby: 'manacost', single_set_reverse: true });
    await settle();
    // The request is made before any read reaches the inner store, yet its cache lookup comes
    // after the four choices. By the time a list can arrive, the choices that order it have been
    // read.
    expect(t.events).toEqual([
      'interstitial draw',
      'getSingleSet https://api.test/q',
      'read single_set_sortby',
      'read single_set_reverse',
      'read single_set_type',
      'read single_set_columns',
      'read cache:https://api.test/q',
    ]);
    expect(t.lines[0]).toEqual(['SINGLE SET CONSTRUCTOR']);
    await t.deliver();
    expect(names(t.page.cards)).toEqual(['Alpha', 'Bear', 'Cat']);
    // `allCards` keeps the order of arrival; ordering applies to `cards` alone.
    expect(names(t.page.allCards!)).toEqual(['Bear', 'Alpha', 'Cat']);
  });

  // The rows fix the precedence: cards on hand win even after a failure, then the empty flag, then
  // the failure, and loading is what remains.
  it.each([
    [0, false, false, 'loading'],
    [0, true, false, 'none'],
    [0, false, true, 'failed'],
    [0, true, true, 'none'],
    [3, false, true, 'list'],
  ] as const)('shows %i cards, empty flag %s, failed %s as "%s"', (n, none, failed, shown) => {
    expect(contentState(n, none, failed)).toBe(shown);
  });

  it('takes options saved before the list arrives and orders the list by them on arrival', async () => {
    const t = setUp(FIRST_RUN, {
      save: true,
      sortby: 'name',
      reverse: false,
      type: 'flavor',
      columns: 2,
    });
    await t.page.openSingleSetModal();
    expect(t.page.cards).toEqual([]);
    // The columns change at once although there is no list yet; the filter waits for the cards,
    // and then leaves Bear alone.
    expect(t.page.columns).toBe(2);
    await t.deliver();
    expect(names(t.page.cards)).toEqual(['Bear']);
    expect(t.lines).toContainEqual(['modal dismiss', expect.objectContaining({ type: 'flavor' })]);
  });

  // Stored values are not converted: the string '2' and the array `[2]` fall back to 1 just as 3
  // and a missing value do.
  it.each([
    [2, 2],
    [1, 1],
    [undefined, 1],
    [3, 1],
    ['2', 1],
    [[2], 1],
  ])('takes a stored number of cards per row of %j as %i', async (stored, shown) => {
    const t = setUp({ ...FIRST_RUN, single_set_columns: stored });
    await t.deliver();
    expect(t.page.columns).toBe(shown);
  });

  it.each([
    ['keeps the list as it is', 'name', true, ['Alpha', 'Bear', 'Cat']],
    ['orders the list again', 'manacost', false, ['Cat', 'Bear', 'Alpha']],
  ] as const)(
    '%s when two per row is saved with the order "%s"',
    async (_what, sortby, same, order) => {
      const t = setUp(FIRST_RUN, { save: true, sortby, reverse: false, type: 'all', columns: 2 });
      await t.deliver();
      const before = t.page.cards;
      await t.page.openSingleSetModal();
      expect(t.page.columns).toBe(2);
      // `toBe` compares the array itself, so the first row proves that changing just the columns
      // does not order the list anew.
      expect(t.page.cards === before).toBe(same);
      expect(names(t.page.cards)).toEqual(order);
    },
  );

  // The last row is wrong in `columns` alone, and still the whole result is refused: its valid
  // fields are not taken either.
  it.each([
    undefined,
    { save: false },
    { save: true, sortby: 'name' },
    { save: true, sortby: 'name', reverse: false, type: 'all', columns: 3 },
  ])('changes nothing when the dialog closes with %j', async (result) => {
    const t = setUp(FIRST_RUN, result);
    await t.deliver();
    const before = t.page.cards;
    await t.page.openSingleSetModal();
    expect(t.page.cards).toBe(before);
  });

  it('keeps the list when a pull fails, and still ends the refresher', async () => {
    const t = setUp(FIRST_RUN);
    await t.deliver();
    const before = t.page.cards;
    let completed = 0;
    t.page.doRefresh({ complete: () => void completed++ });
    await t.fail();
    // Exactly one call is expected: the refresher has to end after a failure too, but not twice.
    expect(completed).toBe(1);
    expect(t.page.cards).toBe(before);
    expect(t.toasts).toEqual([REFRESH_FAILED_TEXT]);
  });

  it('offers a retry after the first fetch fails', async () => {
    const t = setUp(FIRST_RUN);
    await t.fail();
    expect(t.page.loadFailed).toBe(true);
    t.page.retryCards();
    expect(t.page.loadFailed).toBe(false);
    await t.deliver();
    expect(names(t.page.cards)).toEqual(['Alpha', 'Bear', 'Cat']);
  });

  it('stops loading at once when it leaves the stack, and asks again if it comes back', async () => {
    const t = setUp(FIRST_RUN);
    await settle();
    expect(t.signals[0]?.aborted).toBe(false);
    // The page was not attached to a document, so the test calls the lifecycle method itself.
    t.page.disconnectedCallback();
    expect(t.signals[0]?.aborted).toBe(true);
    await settle();
    // The abort rejects the request, but leaving the screen must not count as a failed load.
    expect(t.page.loadFailed).toBe(false);
    t.page.resumeFetches();
    expect(t.signals).toHaveLength(2);
    await t.deliver();
    expect(names(t.page.cards)).toEqual(['Alpha', 'Bear', 'Cat']);
  });

  it('draws a list that comes whole in a task after the one that ordered it', async () => {
    const t = setUp(FIRST_RUN);
    // 7919 shares no factor with 2500, so the remainders run through 0 to 2499 once each in mixed
    // order: index 1 gives 'Card 419'. No two names are equal, which leaves one correct order.
    const many = Array.from({ length: 2500 }, (_, i) => card(`Card ${(i * 7919) % 2500}`, i % 5));
    await t.handOut(many);
    // The list has been handed out but not drawn yet; an array filled here would mean that
    // ordering and drawing shared a task.
    expect(t.page.cards).toEqual([]);
    await settleList();
    expect(names(t.page.cards)).toEqual(names(many).sort());
    expect(t.page.allCards).toEqual(many);
  });

  it('draws nothing of a list that came whole when the screen is left before, and asks again on return', async () => {
    const t = setUp(FIRST_RUN);
    await t.handOut();
    t.page.disconnectedCallback();
    await settleList();
    expect(t.page.cards).toEqual([]);
    // The list had come in whole, yet nothing of it is kept, so coming back needs a second
    // request.
    expect(t.page.allCards).toBeUndefined();
    t.page.resumeFetches();
    expect(t.signals).toHaveLength(2);
    await t.deliver();
    expect(names(t.page.cards)).toEqual(['Alpha', 'Bear', 'Cat']);
  });

  it('keeps the API’s explanation of a search it could not read, and only that', async () => {
    const refused = new HttpError('https://api.test/q', 400, {
      object: 'error',
      status: 400,
      code: 'bad_request',
      details: 'Your query has an unbalanced parenthesis.',
    });
    const t = setUp(FIRST_RUN);
    await t.fail(refused);
    expect(t.page.loadFailed).toBe(true);
    // The body has no warnings, so they come out as an empty list. The plain error further down
    // has no body, and there `refusal` stays undefined.
    expect(t.page.refusal).toEqual({
      details: 'Your query has an unbalanced parenthesis.',
      warnings: [],
    });
    const offline = setUp(FIRST_RUN);
    await offline.fail();
    expect(offline.page.loadFailed).toBe(true);
    expect(offline.page.refusal).toBeUndefined();
  });

  it('waits out the time a card service that asks to wait names before asking again', async () => {
    const t = setUp(FIRST_RUN);
    await t.fail(new HttpError('https://api.test/q', 429, undefined, 5000));
    expect(t.page.loadFailed).toBe(true);
    // The service asked for 5000 ms; checking against 4000 leaves a second for the test's own run
    // time.
    expect(t.page.retryAt).toBeGreaterThan(Date.now() + 4000);
    t.page.retryCards();
    // The count is still 1, so a retry before `retryAt` sends no request.
    expect(t.signals).toHaveLength(1);
  });

  describe('a list of several pages', () => {
    // Each call makes new records of the same cards, as a new fetch does.
    const withIds = (list: CardRecord[]) => list.map((c) => ({ ...c, id: `id-${c.name}` }));
    // The names are spread so that each later page has to be merged between cards already shown,
    // not added at the end.
    const pages = (): [CardRecord[], CardRecord[], CardRecord[]] => [
      withIds([card('Mole', 2), card('Bear', 1, true)]),
      withIds([card('Zebra', 3), card('Cat', 2)]),
      withIds([card('Alpha', 1)]),
    ];

    it('shows each page as it arrives, in order, and keeps that list when the whole arrives', async () => {
      const t = setUp(FIRST_RUN);
      const [one, two, three] = pages();
      await t.arrive(one, 0, 5);
      expect(names(t.page.cards)).toEqual(['Bear', 'Mole']);
      expect(t.page.progress).toEqual({ received: 2, total: 5 });
      expect(t.page.allCards).toBeUndefined();
      await t.arrive(two, 2, 5);
      expect(names(t.page.cards)).toEqual(['Bear', 'Cat', 'Mole', 'Zebra']);
      await t.arrive(three, 4, 5);
      const shown = t.page.cards;
      expect(names(shown)).toEqual(['Alpha', 'Bear', 'Cat', 'Mole', 'Zebra']);
      await t.deliver([...one, ...two, ...three]);
      // The pages already held every card, so the whole list must leave the shown array itself in
      // place.
      expect(t.page.cards).toBe(shown);
      expect(t.page.progress).toBeUndefined();
      expect(names(t.page.allCards!)).toEqual(['Mole', 'Bear', 'Zebra', 'Cat', 'Alpha']);
    });

    it('says nothing of progress for a list of one page', async () => {
      const t = setUp(FIRST_RUN);
      // Three of three cards arrive at once, so `more` is false on the first page and there is no
      // progress to show.
      await t.arrive(cards(), 0, 3);
      expect(t.page.progress).toBeUndefined();
      await t.deliver();
      expect(names(t.page.cards)).toEqual(['Alpha', 'Bear', 'Cat']);
    });

    it('keeps loading, not "no cards", while the pages so far hold none that pass the filter', async () => {
      const t = setUp({ ...FIRST_RUN, single_set_type: 'flavor' });
      await t.arrive([card('Mole', 2)], 0, 3);
      expect(t.page.cards).toEqual([]);
      // One of three cards is in and fails the filter. Since later pages could still hold a match,
      // the empty flag has to wait for the whole list.
      expect(contentState(t.page.cards.length, t.page.noCardsToShow, t.page.loadFailed)).toBe(
        'loading',
      );
      await t.deliver([card('Mole', 2), card('Cat', 1)]);
      expect(t.page.noCardsToShow).toBe(true);
    });

    it('keeps the cards shown when a later page fails, and resumes from page 1 on a retry', async () => {
      const t = setUp(FIRST_RUN);
      const [one, two] = pages();
      await t.arrive(one, 0, 5);
      await t.arrive(two, 2, 5);
      const shown = t.page.cards;
      await t.fail();
      expect(t.page.cards).toBe(shown);
      expect(t.page.restFailed).toBe(true);
      expect(t.page.loadFailed).toBe(false);
      expect(t.page.progress).toBeUndefined();
      expect(t.page.allCards).toBeUndefined();
      expect(REST_FAILED_TEXT).toBe('The rest of the cards could not be loaded.');

      t.page.retryCards();
      expect(t.page.restFailed).toBe(false);
      expect(t.signals).toHaveLength(2);
      // The pages come again as new records of the same cards.
      const again = pages();
      await t.arrive(again[0], 0, 5);
      // The first page comes again as new objects with known ids, and the shown array stays the
      // same one, so cards are matched by id and not by object.
      expect(t.page.cards).toBe(shown);
      await t.arrive(again[1], 2, 5);
      await t.arrive(again[2], 4, 5);
      expect(names(t.page.cards)).toEqual(['Alpha', 'Bear', 'Cat', 'Mole', 'Zebra']);
      await t.deliver(again.flat());
      expect(names(t.page.cards)).toEqual(['Alpha', 'Bear', 'Cat', 'Mole', 'Zebra']);
      // The cards shown before the failure are still the same records.
      for (const held of shown) expect(t.page.cards).toContain(held);
    });

    it('orders the cards so far by options saved mid-way, and the later pages by them too', async () => {
      const t = setUp(FIRST_RUN, {
        save: true,
        sortby: 'manacost',
        reverse: true,
        type: 'all',
        columns: 1,
      });
      const [one, two] = pages();
      await t.arrive(one, 0, 4);
      await t.page.openSingleSetModal();
      expect(names(t.page.cards)).toEqual(['Mole', 'Bear']);
      await t.arrive(two, 2, 4);
      // The costs are Zebra 3, Cat 2, Mole 2 and Bear 1, so the later page is merged by the newly
      // saved order; Cat comes before Mole at equal cost.
      expect(names(t.page.cards)).toEqual(['Zebra', 'Cat', 'Mole', 'Bear']);
      await t.deliver([...one, ...two]);
      expect(names(t.page.cards)).toEqual(['Zebra', 'Cat', 'Mole', 'Bear']);
    });
  });
});
