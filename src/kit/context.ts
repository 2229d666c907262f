import type { AppConfig } from '../config.ts';
import type { Device } from '../platform/device.ts';
import type { Logger } from '../platform/log.ts';
import type { Theme } from '../platform/theme.ts';
import type { CardApiProvider } from '../providers/card-api.ts';
import type { SettingsProvider } from '../providers/settings.ts';
import type { ScreenNavigator } from './screens.ts';

/** What every screen is given when it is made. */
export interface PageContext {
  scryfall: CardApiProvider;
  settings: SettingsProvider;
  nav: ScreenNavigator;
  device: Device;
  log: Logger;
  config: AppConfig;
  theme: Theme;
}

/** A screen class that the side menu can open. */
export type PageClass = new (ctx: PageContext) => HTMLElement;
