import type { PageContext } from './context.ts';

/** A stored value as text, or undefined when it is not one. */
export const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A stored value as a flag, or undefined when it is not one. */
export const asFlag = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/**
 * Reads `key` once and hands its value to `take` when `parse` accepts it. A
 * value of the wrong shape is logged and left alone: the caller keeps what it
 * had, and nothing is written back.
 */
export function readStored<T>(
  ctx: Pick<PageContext, 'settings' | 'log'>,
  key: string,
  parse: (value: unknown) => T | undefined,
  take: (value: T) => void,
): void {
  ctx.settings.getFromStorage(key).then(
    (value) => {
      const parsed = parse(value);
      if (parsed !== undefined) take(parsed);
      else if (value !== undefined) ctx.log.error(`stored "${key}" has a wrong shape`, value);
    },
    (error: unknown) => ctx.log.error(`could not read "${key}"`, error),
  );
}
