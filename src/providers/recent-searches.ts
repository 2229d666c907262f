import type { Logger } from '../platform/log.ts';
import { NOT_STORED, type SettingsProvider } from './settings.ts';
import { recentFromStored, tidySearches, type StoredKey } from './stored-keys.ts';

/** The stored key of the recent searches: a list of texts, newest first. */
export const RECENT_SEARCHES_KEY = 'recent_searches' satisfies StoredKey;
/** `list` with `text` (trimmed) put first; an earlier search of the same text moves up. */
export function withRecentSearch(list: readonly string[], text: string): string[] {
  return tidySearches([text, ...list]);
}

/**
 * The recent searches on the phone. Each change runs under the lock that
 * every tab takes for its stored lists and reads the list as stored now
 * (another screen or tab may have added to it), then writes it back whole.
 * A search that cannot be kept is only logged: the user asked for the
 * search, not for it to be kept. A clearing that cannot be stored is told.
 */
export class RecentSearches {
  constructor(
    private readonly settings: Pick<
      SettingsProvider,
      'getFromStorage' | 'changeStored' | 'presentToast'
    >,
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
    return this.listOf(stored);
  }

  /**
   * Puts `text` first. Resolves with the list as it is stored afterwards;
   * rejects when the list could not even be read.
   */
  add(text: string): Promise<string[]> {
    return this.change((list) => withRecentSearch(list, text));
  }

  /**
   * Empties the list. Resolves with the list as it is stored afterwards;
   * rejects when the list could not even be read.
   */
  clear(): Promise<string[]> {
    return this.change(() => [], NOT_STORED.clearRecent);
  }

  /** The list a stored value holds; a value of the wrong shape is logged and holds none. */
  private listOf(stored: unknown): string[] {
    const list = recentFromStored(stored);
    if (list === undefined && stored !== undefined) {
      this.log.error(`stored "${RECENT_SEARCHES_KEY}" has a wrong shape`, stored);
    }
    return list ?? [];
  }

  private async change(step: (list: string[]) => string[], failedText?: string) {
    let before: string[] | undefined;
    try {
      return await this.settings.changeStored(RECENT_SEARCHES_KEY, (stored) => {
        before = this.listOf(stored);
        return step(before);
      });
    } catch (error) {
      this.log.error(`"${RECENT_SEARCHES_KEY}" could not be stored`, error);
      if (failedText) this.settings.presentToast(failedText);
      if (before === undefined) throw error;
      return before;
    }
  }
}
