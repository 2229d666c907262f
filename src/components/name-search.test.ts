/*
 * Tests the logic of NameSearch without a page: what it asks, offers, opens and keeps. `setUp`
 * replaces the clock, the store of recent searches and, unless a test brings its own, the source
 * of names, so each step happens when the test says so. `input` sets a timer, `pause` runs it and
 * thereby creates a question, and `answer` or `fail` settles that question. Nothing is drawn, so
 * results are read from the search's own state and from the lists `opened` and `stored`.
 */
import { describe, expect, it } from 'vitest';
import { StoreResponseCache } from '../platform/response-cache.ts';
import { MemoryStore } from '../platform/store.ts';
import { CardApiProvider } from '../providers/card-api.ts';
import { NameSearch, queryForName, SUGGEST_DELAY_MS, type NameSearchDeps } from './name-search.ts';
import { nth } from '../testing/nth.ts';

/**
 * A timer of 0 ms fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

interface Question {
  text: string;
  signal: AbortSignal;
  answer(names: string[]): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/**
 * A name search over a host that only counts its updates, a timer that the
 * test runs by hand, and names that the test hands out per question.
 */
function setUp(options: { cardNames?: NameSearchDeps['cardNames']; recents?: string[] } = {}) {
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const questions: Question[] = [];
  const opened: [string, string][] = [];
  const stored: string[][] = [];
  let recents = [...(options.recents ?? [])];
  // Without `querySelector` and `dispatchEvent`, which the search treats as optional, its focusing
  // and blurring of the field do nothing here; a test calls `focus` itself.
  const host = {
    addController: () => {},
    removeController: () => {},
    requestUpdate: () => {},
    updateComplete: Promise.resolve(true),
  };
  const cardNames: NameSearchDeps['cardNames'] =
    options.cardNames ??
    ((text, { signal }) =>
      new Promise<string[]>((resolve, reject) => {
        questions.push({
          text,
          signal,
          // Resolves first, then waits a turn, so that the search has taken or dropped the names
          // by the time the caller's await ends.
          answer: async (names) => (resolve(names), settle()),
          fail: async (error) => (reject(error), settle()),
        });
      }));
  const search = new NameSearch(host, {
    cardNames,
    recent: {
      read: async () => recents,
      add: async (text) => {
        recents = [text, ...recents.filter((r) => r !== text)];
        stored.push(recents);
        return recents;
      },
      clear: async () => (recents = []),
    },
    open: (title, query) => void opened.push([title, query]),
    log: { log: () => {}, error: () => {} },
    timer: {
      set: (run, ms) => {
        const timer = { run, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clear: (timer) => void ((timer as (typeof timers)[number]).cleared = true),
    },
  });
  /** Lets the pause in typing end: runs the timers still set. */
  const pause = async () => {
    for (const timer of timers.splice(0)) if (!timer.cleared) timer.run();
    await settle();
  };
  return { search, timers, questions, opened, stored, pause };
}

describe('name suggestions', () => {
  it('asks once typing pauses, only for two characters or more, with the text trimmed', async () => {
    const t = setUp();
    t.search.focus();
    // "w" and " w " are one character once trimmed and set no timer. The other three each set one,
    // but `input` first cancels the timer before it, so only the one for "wolf" is left.
    for (const text of ['w', ' w ', 'wo', 'wol', '  wolf  ']) t.search.input(text);
    expect(t.timers.filter((timer) => !timer.cleared).map((timer) => timer.ms)).toEqual([
      SUGGEST_DELAY_MS,
    ]);
    await t.pause();
    expect(t.questions.map((q) => q.text)).toEqual(['wolf']);
    await nth(t.questions, 0).answer(['Alpha Wolf']);
    expect(t.search.offer).toEqual({ kind: 'names', items: ['Alpha Wolf'] });
    t.search.input('w');
    await t.pause();
    expect(t.questions).toHaveLength(1);
    expect(t.search.offer.items).toEqual([]);
  });

  it('never lets an older question’s late answer replace a newer one', async () => {
    const t = setUp();
    t.search.focus();
    t.search.input('wo');
    await t.pause();
    t.search.input('wol');
    await t.pause();
    const [older, newer] = [nth(t.questions, 0), nth(t.questions, 1)];
    expect(older.signal.aborted).toBe(true);
    // Answered in reverse order: the newer names are in place when the older answer arrives, and
    // its question number no longer equals `asked`.
    await newer.answer(['Wolf Ninja']);
    await older.answer(['Wormtongue']);
    expect(t.search.names).toEqual(['Wolf Ninja']);
    // Nor an older failure, which would empty the list.
    t.search.input('wolf');
    await t.pause();
    t.search.input('wolf n');
    await t.pause();
    await nth(t.questions, 3).answer(['Wolf Ninja']);
    await nth(t.questions, 2).fail(new Error('offline'));
    expect(t.search.names).toEqual(['Wolf Ninja']);
  });

  it('answers a text asked before from the response cache, without a second request', async () => {
    const requests: string[] = [];
    const http = {
      getJson: async (address: string) => {
        requests.push(address);
        return { object: 'catalog', total_values: 1, data: ['Goblin Guide'] };
      },
      postJson: () => Promise.reject(new Error('no POST here')),
    };
    const log = { log: () => {}, error: () => {} };
    const api = new CardApiProvider(
      http,
      new StoreResponseCache(new MemoryStore(), log),
      'https://api.test/',
    );
    const t = setUp({ cardNames: (text, options) => api.getCardNames(text, options) });
    t.search.focus();
    // The third text repeats the first with another between them, so the search does ask the
    // provider again, and two requests for three questions show that the cache answered.
    for (const text of ['gob', 'gobl', 'gob']) {
      t.search.input(text);
      await t.pause();
      await settle();
    }
    expect(requests).toEqual([
      'https://api.test/cards/autocomplete?q=gob',
      'https://api.test/cards/autocomplete?q=gobl',
    ]);
    expect(t.search.names).toEqual(['Goblin Guide']);
  });

  it('stops asking when the screen goes away', async () => {
    const t = setUp();
    t.search.focus();
    t.search.input('wolf');
    t.search.hostDisconnected();
    await t.pause();
    expect(t.questions).toHaveLength(0);
  });
});

describe('searching', () => {
  it.each([
    ['the text as typed, trimmed', '  t:goblin c:r ', ['t:goblin c:r', 't:goblin c:r']],
    ['a query of the syntax', 'o:draw cmc<=2', ['o:draw cmc<=2', 'o:draw cmc<=2']],
  ])('submits %s', (_label, text, search) => {
    const t = setUp();
    t.search.focus();
    t.search.input(text);
    t.search.submit();
    // With no entry highlighted, title and query are both the typed text, trimmed; `queryForName`
    // is not applied, so the colon in "t:goblin" is not quoted away.
    expect(t.opened).toEqual([search]);
    expect(t.search.isOpen).toBe(false);
  });

  it('does nothing for a text of spaces only', () => {
    const t = setUp();
    t.search.focus();
    t.search.input('   ');
    t.search.submit();
    expect(t.opened).toEqual([]);
    expect(t.stored).toEqual([]);
  });

  it('chooses the highlighted name with the arrow keys, round the list, and keeps the search', async () => {
    const t = setUp();
    t.search.focus();
    t.search.input('wol');
    await t.pause();
    await nth(t.questions, 0).answer(['Wolf Ninja', 'Alpha Wolf', 'Shard Wolf']);
    // With three names, up from no highlight (-1) goes to the last, 2. Down then gives (2 + 1 + 3)
    // % 3 = 0, and down again gives 1, "Alpha Wolf".
    t.search.move(-1);
    expect(t.search.active).toBe(2);
    t.search.move(1);
    t.search.move(1);
    expect(t.search.active).toBe(1);
    t.search.submit();
    expect(t.opened).toEqual([['Alpha Wolf', 'Alpha Wolf']]);
    await settle();
    expect(t.stored).toEqual([['Alpha Wolf']]);
    expect(t.search.text).toBe('Alpha Wolf');
  });

  it('closes the list on Escape or back, until the user types again', async () => {
    const t = setUp();
    t.search.focus();
    t.search.input('wol');
    await t.pause();
    await nth(t.questions, 0).answer(['Wolf Ninja']);
    expect(t.search.isOpen).toBe(true);
    t.search.dismiss();
    expect(t.search.isOpen).toBe(false);
    // The list reopens at once, before any new answer: `input` ends the dismissal, and the names
    // for "wol" stay until newer ones replace them.
    t.search.input('wolf');
    expect(t.search.isOpen).toBe(true);
  });

  // A colon, or the word "or" between spaces, leads to quoting; "Ornithopter" only begins with
  // those letters and stays bare. Quotes inside a name are removed, since one would end the phrase
  // early.
  it.each([
    ['Alpha Wolf', 'Alpha Wolf'],
    ['Circle of Protection: Red', '"Circle of Protection: Red"'],
    ['Fight or Flight', '"Fight or Flight"'],
    ['Kongming, "Sleeping Dragon"', '"Kongming, Sleeping Dragon"'],
    ['Ornithopter', 'Ornithopter'],
  ])('searches for the chosen name %j as %j', (name, query) => {
    expect(queryForName(name)).toBe(query);
  });
});

describe('recent searches under the field', () => {
  it('offers them while the field is empty, and clears them', async () => {
    const t = setUp({ recents: ['wolf', 't:goblin'] });
    t.search.focus();
    await settle();
    expect(t.search.offer).toEqual({ kind: 'recent', items: ['wolf', 't:goblin'] });
    t.search.input('x');
    expect(t.search.isOpen).toBe(false);
    t.search.clearText();
    t.search.pick('recent', 't:goblin');
    expect(t.opened).toEqual([['t:goblin', 't:goblin']]);
    await settle();
    t.search.focus();
    // The search left "t:goblin" in the field, so focus alone would not offer the recent searches;
    // the text must be emptied first.
    t.search.input('');
    await settle();
    expect(t.search.offer.items).toEqual(['t:goblin', 'wolf']);
    t.search.clearRecents();
    // Closed already, without a wait: `clearRecents` empties its list before the store has
    // answered.
    expect(t.search.isOpen).toBe(false);
  });
});
