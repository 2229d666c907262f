/** The user's theme choice: follow the system's light or dark setting, or keep to one. */
export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The palette the screens are drawn in. */
export type Palette = 'light' | 'dark';

/** The class on <html> that switches the mobile controls and the app's own colours to dark. */
export const DARK_CLASS = 'ion-palette-dark';

/**
 * The choice is mirrored in the page's synchronous storage, so that the
 * first frame is drawn in the right palette before the store has answered.
 */
export const THEME_MIRROR_KEY = 'orrelin-theme';

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return (THEME_CHOICES as readonly unknown[]).includes(value);
}

/** A stored choice; anything else (absent, of the wrong shape) follows the system. */
export function themeChoice(value: unknown): ThemeChoice {
  return isThemeChoice(value) ? value : 'system';
}

/** What the screens need of the theme: the choice, and a way to change it. */
export interface Theme {
  readonly choice: ThemeChoice;
  readonly palette: Palette;
  /** Draws the app in `choice` at once and mirrors it (the caller stores it). */
  choose(choice: ThemeChoice): void;
}

/** The parts of the page the theme works on. */
export interface ThemePage {
  /** The <html> element. */
  root: { classList: Pick<DOMTokenList, 'toggle'>; style: { colorScheme: string } };
  /** Whether the system asks for dark, with its changes. */
  systemDark?: Pick<MediaQueryList, 'matches' | 'addEventListener'>;
  /** Synchronous storage for the mirror; absent or failing, there is no mirror. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Calls `listener` when another tab changes the mirror. */
  onMirrorChange?(listener: (value: string | null) => void): void;
}

/** The running page's <html>, system setting and local storage. */
export function browserThemePage(win: Window = window): ThemePage {
  let storage: Storage | undefined;
  try {
    storage = win.localStorage;
  } catch {
    // Storage turned off: no mirror.
  }
  return {
    root: win.document.documentElement,
    systemDark: win.matchMedia?.('(prefers-color-scheme: dark)'),
    storage,
    onMirrorChange: (listener) =>
      win.addEventListener('storage', (event) => {
        if (event.key === THEME_MIRROR_KEY) listener(event.newValue);
      }),
  };
}

/**
 * Keeps the page in the palette of the user's choice: the system's while the
 * choice is "system" (following its changes), else the chosen one.
 */
export class PageTheme implements Theme {
  private current: ThemeChoice;
  /** Set once the user has chosen in this run; a late stored value then changes nothing. */
  private chosen = false;
  private readonly watchers: ((palette: Palette) => void)[] = [];

  constructor(private readonly page: ThemePage) {
    this.current = themeChoice(this.readMirror());
  }

  get choice(): ThemeChoice {
    return this.current;
  }

  get palette(): Palette {
    if (this.current !== 'system') return this.current;
    return this.page.systemDark?.matches ? 'dark' : 'light';
  }

  /** Draws the mirrored choice and follows the system and the other tabs from now on. */
  start(): void {
    this.apply();
    this.page.systemDark?.addEventListener('change', () => this.apply());
    this.page.onMirrorChange?.((value) => {
      this.current = themeChoice(value);
      this.apply();
    });
  }

  /** Calls `watcher` with the palette now and on each change of it. */
  watch(watcher: (palette: Palette) => void): void {
    this.watchers.push(watcher);
    watcher(this.palette);
  }

  choose(choice: ThemeChoice): void {
    this.chosen = true;
    this.take(choice);
  }

  /**
   * The choice as the store holds it, once it has been read: it replaces the
   * mirror (which may be missing or older), unless the user has chosen since.
   */
  adopt(stored: unknown): void {
    if (this.chosen) return;
    this.take(themeChoice(stored));
  }

  private take(choice: ThemeChoice): void {
    this.current = choice;
    this.writeMirror(choice);
    this.apply();
  }

  private apply(): void {
    const palette = this.palette;
    this.page.root.classList.toggle(DARK_CLASS, palette === 'dark');
    // Scroll bars, form controls and the page's ground follow the palette too.
    this.page.root.style.colorScheme = palette;
    for (const watcher of this.watchers) watcher(palette);
  }

  private readMirror(): string | null {
    try {
      return this.page.storage?.getItem(THEME_MIRROR_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private writeMirror(choice: ThemeChoice): void {
    try {
      if (this.readMirror() !== choice) this.page.storage?.setItem(THEME_MIRROR_KEY, choice);
    } catch {
      // No mirror: the next start draws the system's palette until the store answers.
    }
  }
}
