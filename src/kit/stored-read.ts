import { readValue, type StoredKey, type StoredValue } from '../providers/stored-keys.ts';
import type { PageContext } from './context.ts';

/**
 * Reads `key` once and hands its value to `take` when it has the key's shape
 * (see STORED_KEYS). A value of the wrong shape is logged and left alone: the
 * caller keeps what it had, and nothing is written back.
 */
export function readStored<K extends StoredKey>(
  ctx: Pick<PageContext, 'settings' | 'log'>,
  key: K,
  take: (value: StoredValue<K>) => void,
): void {
  ctx.settings.getFromStorage(key).then(
    (value) => {
      const read = readValue(key, value);
      if (read !== undefined) take(read);
      else if (value !== undefined) ctx.log.error(`stored "${key}" has a wrong shape`, value);
    },
    (error: unknown) => ctx.log.error(`could not read "${key}"`, error),
  );
}
