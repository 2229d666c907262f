import type { Device } from '../platform/device.ts';
import type { Logger } from '../platform/log.ts';

/**
 * The start-up steps that wait for the platform: once it reports ready, the
 * first-run setup (which carries on by itself), the status bar, and the splash
 * screen hidden. A step that fails is logged and the next still runs, so that
 * the splash never stays over the app.
 */
export async function finishStartUp(
  device: Pick<Device, 'ready' | 'setStatusBarDefault' | 'hideSplash'>,
  setup: () => void,
  log: Logger,
): Promise<void> {
  const attempt = (what: string, step: () => void) => {
    try {
      step();
    } catch (error) {
      log.error(what, error);
    }
  };
  try {
    await device.ready();
  } catch (error) {
    log.error('the platform did not report ready', error);
  }
  attempt('the first-run setup could not start', setup);
  attempt('the status bar could not be set', () => device.setStatusBarDefault());
  attempt('the splash screen could not be hidden', () => device.hideSplash());
}
