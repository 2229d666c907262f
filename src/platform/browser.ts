/** Opens a web address over the app. */
export interface InAppBrowser {
  open(address: string): Promise<void>;
}

/** Hands an address to the system, which opens it in the program that handles it. */
export interface AppLauncher {
  openUrl(address: string): Promise<void>;
}

/** On the web the "in-app browser" is a new tab that cannot reach back to the app. */
export class WebBrowser implements InAppBrowser, AppLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(address: string): Promise<void> {
    this.win.open(address, '_blank', 'noopener');
  }

  openUrl(address: string): Promise<void> {
    return this.open(address);
  }
}
