// Importing the plugin also registers it as `Capacitor.Plugins.Haptics`, where
// Ionic's own controls (toggles, pull to refresh) look for it.
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { SparseTaps, type Haptics } from './haptics.ts';
import type { Logger } from './log.ts';

/** What is used of @capacitor/haptics. */
export type HapticsEngine = Pick<typeof HapticsPlugin, 'impact'>;

/** Android's vibrator and iOS's impact feedback, through @capacitor/haptics. */
export function nativeHaptics(
  log: Logger,
  engine: HapticsEngine = HapticsPlugin,
  clock?: () => number,
): Haptics {
  return new SparseTaps(() => {
    engine.impact({ style: ImpactStyle.Light }).catch((error) => log.error('haptics', error));
  }, clock);
}
