import type { AppConfig } from '../config.ts';
import type { AppLauncher, InAppBrowser } from '../platform/browser.ts';
import type { Device } from '../platform/device.ts';
import type { Logger } from '../platform/log.ts';
import type { ShareSheet, TextFile } from '../platform/share.ts';
import { NOT_OPENED, type Say } from './notices-text.ts';
import { isWebAddress } from './records.ts';

/** The fields of a saved card that the collection and the ways out of the app use. */
export interface NamedCard {
  name: string;
  image_uri: string;
  scryfall_uri: string;
}

export interface OutletsDeps {
  browser: InAppBrowser;
  launcher: AppLauncher;
  share: ShareSheet;
  device: Pick<Device, 'platform'>;
  log: Logger;
  say: Say;
  config: Pick<AppConfig, 'iosStoreAddress' | 'androidStoreAddress' | 'androidStoreWebAddress'>;
}

/** The ways out of the app: web pages, the app store, the share sheet. */
export class Outlets {
  constructor(private readonly deps: OutletsDeps) {}

  openURL(address: string): void {
    if (!isWebAddress(address)) {
      this.deps.log.error('not a web address; not opened:', address);
      this.deps.say(NOT_OPENED);
      return;
    }
    this.deps.browser.open(address).catch((error) => this.deps.log.error(error));
  }

  /** Opens the app's own page in the phone's app store ("Please rate this app!"). */
  goToApp(): void {
    const { device, log, config } = this.deps;
    if (device.platform === 'ios') {
      log.log('I am an iOS device!');
      this.openURL(config.iosStoreAddress);
      return;
    }
    log.log('I am an android device!');
    if (device.platform === 'android') {
      // Without a store app (or one that refuses the address), the store's web page.
      this.deps.launcher.openUrl(config.androidStoreAddress).catch((error) => {
        log.error('the store app could not be opened; opening its web page', error);
        this.openURL(config.androidStoreWebAddress);
      });
    } else {
      // No program handles the store's own scheme here: open its web page.
      this.openURL(config.androidStoreWebAddress);
    }
  }

  /** Shares a card's picture, with the card's name as the subject, and no message or link. */
  shareCard(card: NamedCard): Promise<void> {
    return this.deps.share.share({ subject: card.name, file: card.image_uri }).then(
      () => this.deps.log.log('good share'),
      (error) => this.deps.log.log('bad share', error),
    );
  }

  /** Hands `file` to the user (the share sheet on a phone, a download on the web). */
  shareFile(file: TextFile, subject: string): Promise<boolean> {
    return this.deps.share.shareFile(file, subject);
  }
}
