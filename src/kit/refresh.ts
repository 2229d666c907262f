import { isAbortError } from '../platform/http.ts';
import type { PageContext } from './context.ts';

/** The part of the pull-to-refresh control that a screen talks to. */
export interface RefreshControl {
  complete(): Promise<void> | void;
}

/**
 * Runs a pull-to-refresh: `load` fetches again and `take` shows what came.
 * The control is told that the refresh is complete either way; a failure
 * leaves what was shown as it was and tells the user with `failedText`
 * (unless the screen was left, which cancels its fetches).
 */
export function runRefresh<T>(
  ctx: Pick<PageContext, 'log' | 'settings'>,
  refresher: RefreshControl,
  load: () => Promise<T>,
  take: (value: T) => void,
  failedText: string,
): void {
  ctx.log.log('Begin async operation', refresher);
  const done = () => {
    Promise.resolve()
      .then(() => refresher.complete())
      .catch((error: unknown) => ctx.log.error(error));
  };
  load().then(
    (value) => {
      take(value);
      done();
    },
    (error: unknown) => {
      done();
      // A screen that was left stops its fetches: there is nothing to tell.
      if (isAbortError(error)) return;
      ctx.log.error(failedText, error);
      ctx.settings.presentToast(failedText);
    },
  );
}
