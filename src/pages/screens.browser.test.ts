/*
 * Browser tests for the set browser that the screen registry draws ahead of its first opening.
 * Each test builds a registry over fake services that log their calls, so it can check both which
 * element an opening returns and when data is first asked for. The order of calls matters: the
 * ahead instance is made, drawn part by part, put away, and only then handed to an opening.
 * Instances are found through the shared document, so a test must not leave one attached.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../testing/fake-context.ts';
import type { DrawnAhead } from '../kit/warm-up.ts';
import { screenRegistry, screens } from './screens.ts';

/**
 * A promise that stays pending, which holds a screen in its loading state for as long as a test
 * looks at it.
 */
const never = () => new Promise<never>(() => undefined);

/** The app's registry over services that count what the set browser asks for. */
function setUp(answers = true) {
  const asked: string[] = [];
  const ctx = fakeContext({
    scryfall: {
      baseURL: 'https://api.test/',
      // The comma expression logs the call before it yields the answer, so a request counts even
      // when its promise never settles.
      getAllSets: () => (asked.push('sets'), answers ? Promise.resolve([]) : never()),
      getOtherCards: () => (asked.push('groupings'), answers ? Promise.resolve([]) : never()),
    },
    settings: {
      getFromStorage: (key: string) => (
        asked.push(`read ${key}`),
        answers ? Promise.resolve(undefined) : never()
      ),
    },
  });
  return { registry: screenRegistry(ctx), asked };
}

/** Draws every part of `drawn`, as the start does. */
async function drawAll(drawn: DrawnAhead): Promise<void> {
  // The loop body is empty because the condition does the work: each pass awaits one part and
  // stops at the first falsy result.
  while (await drawn.drawPart());
  await drawn.loaded();
}

/** Resolves once every Ionic element in `page` has loaded. */
const loaded = (page: Element) =>
  vi.waitUntil(() =>
    [...page.querySelectorAll('*')]
      .filter((element) => element.tagName.startsWith('ION-'))
      .every((element) => element.classList.contains('hydrated')),
  );

/** A screen's markup, less what differs between two instances (ids, Lit's markers, the order of classes). */
const markup = (page: Element) =>
  page.innerHTML
    .replace(/<!--[^>]*-->/g, '')
    .replace(/name-search-\d+/g, 'name-search')
    .replace(
      /class="([^"]*)"/g,
      (_all, names: string) => `class="${names.split(' ').sort().join(' ')}"`,
    );

describe('the set browser made ahead', () => {
  it('asks for nothing while drawn out of sight, and its first opening gets it, asking then', async () => {
    const { registry, asked } = setUp();
    await screens.allSets();
    await drawAll(registry.makeSetBrowserAhead()!);
    const ahead = document.querySelector('page-all-sets')!;
    expect(ahead.closest('[inert][aria-hidden="true"]')).not.toBeNull();
    registry.putAwaySetBrowser();
    expect(ahead.isConnected).toBe(false);
    expect(asked).toEqual([]);

    const first = await registry.make('allSets');
    expect(first).toBe(ahead);
    await vi.waitUntil(() => asked.includes('sets') && asked.includes('groupings'));
    // Exactly one entry shows that drawing ahead and then opening do not each ask for the sets.
    expect(asked.filter((what) => what === 'sets')).toHaveLength(1);
    expect(asked).toContain('read all_sets_sortby');

    const second = await registry.make('allSets');
    // The ahead instance is handed out once; a further opening gets an element of its own.
    expect(second).not.toBe(ahead);
    expect(registry.makeSetBrowserAhead()).toBeUndefined();
  });

  it('ends, part by part, in the first frame of a set browser opened without it', async () => {
    await screens.allSets();
    const made = setUp(false);
    await drawAll(made.registry.makeSetBrowserAhead()!);
    const ahead = document.querySelector('page-all-sets')!;
    // Ionic adds the `hydrated` class as elements load, and the comparison below includes classes,
    // so both pages must finish loading first.
    await loaded(ahead);
    made.registry.putAwaySetBrowser();

    // A separate registry, so the instance held by `made` cannot be returned here.
    const opened = setUp(false);
    // Opened first: no set browser is made ahead, this one is made at the opening.
    const page = (await opened.registry.make('allSets')) as HTMLElement & {
      updateComplete: Promise<unknown>;
    };
    document.body.append(page);
    await page.updateComplete;
    await loaded(page);
    expect(page.querySelector('.sets-loading')).not.toBeNull();
    expect(markup(ahead)).toBe(markup(page));
    // The next test expects no `page-all-sets` in the document.
    page.remove();
  });

  it('is not made once the set browser has been opened without it', async () => {
    const { registry } = setUp();
    await screens.allSets();
    const opened = await registry.make('allSets');
    expect(registry.makeSetBrowserAhead()).toBeUndefined();
    expect(document.querySelectorAll('page-all-sets')).toHaveLength(0);
    expect(opened.isConnected).toBe(false);
  });
});
