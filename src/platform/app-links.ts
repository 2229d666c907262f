/**
 * Links into the phone apps (`orrelin://card/<id>`), as the app plugin
 * (`@capacitor/app`) hands them over.
 *
 * What its native code does, and what this makes of it:
 * - A link that starts the app (cold start) is not an `appUrlOpen` event on
 *   Android (the launching intent never reaches `handleOnNewIntent`); it is
 *   read with `getLaunchUrl()`, which answers the launching intent's address
 *   for as long as the app runs, so it is asked once, at start.
 * - A link while the app runs (Android's `singleTask` activity gets a new
 *   intent; iOS's scene opens a URL) is an `appUrlOpen` event, kept by the
 *   plugin until a listener takes it (`retainUntilConsumed`).
 * - On iOS, a cold start's link is also such an event (the scene proxy hands
 *   it over once the plugins are loaded), and `getLaunchUrl()` answers the
 *   last link opened: the same link can arrive both ways. The listener is
 *   added first, so that a kept event comes before the launch link's answer;
 *   a launch link that came as an event already, or that comes as an event
 *   once more, is opened once.
 */

import type { Logger } from './log.ts';

/** The part of the app plugin this uses. */
export interface AppLinkPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
}

export interface AppLinkOptions {
  /** Whether a cold start's link may come both ways (iOS). */
  launchEchoes: boolean;
  log: Logger;
}

/** Calls `open` with each link the app is opened with, from the start on. */
export async function watchAppLinks(
  app: AppLinkPlugin,
  open: (url: string) => void,
  { launchEchoes, log }: AppLinkOptions,
): Promise<void> {
  const arrived: string[] = [];
  /** The launch link once opened, while its event may still come (iOS). */
  let echo: string | undefined;
  const onEvent = (url: unknown) => {
    if (typeof url !== 'string' || url === '') return;
    if (echo !== undefined && url === echo) {
      echo = undefined;
      return;
    }
    arrived.push(url);
    open(url);
  };
  try {
    await app.addListener('appUrlOpen', (event) => onEvent(event?.url));
  } catch (error) {
    log.error('links into the app', error);
  }
  let launched: { url: string } | undefined;
  try {
    launched = await app.getLaunchUrl();
  } catch (error) {
    log.error('the link the app was opened with', error);
    return;
  }
  const url = launched?.url;
  if (typeof url !== 'string' || url === '') return;
  if (launchEchoes && arrived.includes(url)) return;
  if (launchEchoes) echo = url;
  open(url);
}
