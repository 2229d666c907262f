import type { Logger } from '../platform/log.ts';
import type { SettingsProvider } from './settings.ts';

/** The stored key of the recent searches: a list of texts, newest first. */
export const RECENT_SEARCHES_KEY = 'recent_searches';
/** How many searches are kept. */
export const MAX_RECENT_SEARCHES = 10;

/**
 * A list as it is kept: trimmed texts, none empty, no two alike apart from
 * letter case (the first, newest, is kept), at most MAX_RECENT_SEARCHES.
 */
function tidy(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of texts) {
    const text = raw.trim();
    const key = text.toLowerCase();
    if (text === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(text);
    if (kept.length === MAX_RECENT_SEARCHES) break;
  }
  return kept;
}

/** The stored recent searches, or undefined when the value is not a list of texts. */
export function recentFromStored(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every((text) => typeof text === 'string')) return undefined;
  return tidy(value);
}

/** `list` with `text` (trimmed) put first; an earlier search of the same text moves up. */
export function withRecentSearch(list: readonly string[], text: string): string[] {
  return tidy([text, ...list]);
}

/**
 * The recent searches on the phone. Each change reads the list as stored now
 * (another screen may have added to it) and writes it back whole, one change
 * after another; a write that fails is told to the user as every settings
 * write is, and the list stays as it was stored.
 */
export class RecentSearches {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly settings: Pick<SettingsProvider, 'getFromStorage' | 'storeChoices'>,
    private readonly log: Logger,
  ) {}

  /** The stored list; empty when there is none, or when it cannot be read or used (logged). */
  async read(): Promise<string[]> {
    let stored: unknown;
    try {
      stored = await this.settings.getFromStorage(RECENT_SEARCHES_KEY);
    } catch (error) {
      this.log.error(`could not read "${RECENT_SEARCHES_KEY}"`, error);
      return [];
    }
    const list = recentFromStored(stored);
    if (list === undefined && stored !== undefined) {
      this.log.error(`stored "${RECENT_SEARCHES_KEY}" has a wrong shape`, stored);
    }
    return list ?? [];
  }

  /** Puts `text` first. Resolves with the list as it is stored afterwards. */
  add(text: string): Promise<string[]> {
    return this.change((list) => withRecentSearch(list, text));
  }

  /** Empties the list. Resolves with the list as it is stored afterwards. */
  clear(): Promise<string[]> {
    return this.change(() => []);
  }

  private change(step: (list: string[]) => string[]): Promise<string[]> {
    const run = this.turn.then(async () => {
      const before = await this.read();
      const after = step(before);
      const stored = await this.settings.storeChoices({ [RECENT_SEARCHES_KEY]: after });
      return stored ? after : before;
    });
    this.turn = run.catch(() => {});
    return run;
  }
}
