/*
 * Runs PageTheme against a hand-made page, so the palette can be checked without a browser. The
 * fake keeps its classes, mirror and system flag in closures; PageTheme changes them through the
 * ThemePage object, and the tests read the outcome back through small helpers. The page cases call
 * start before driving the page, because the listeners for the system setting and for other tabs
 * are attached there. The stored-value cases call themeChoice directly and need no page.
 */
import { describe, expect, it } from 'vitest';
import { DARK_CLASS, PageTheme, THEME_MIRROR_KEY, themeChoice, type ThemePage } from './theme.ts';

/** A page whose system setting, mirror and other tabs the test controls. */
function fakePage(options: { dark?: boolean; mirror?: string; brokenStorage?: boolean } = {}) {
  const classes = new Set<string>();
  const media = new EventTarget() as EventTarget & { matches: boolean };
  media.matches = options.dark ?? false;
  const stored = new Map<string, string>();
  if (options.mirror !== undefined) stored.set(THEME_MIRROR_KEY, options.mirror);
  // PageTheme has to catch this on both its reads and its writes of the mirror.
  const broken = () => {
    throw new Error('storage is turned off');
  };
  // Filled by start through onMirrorChange; until then otherTabChooses does nothing.
  let otherTab: ((value: string | null) => void) | undefined;
  const page: ThemePage = {
    root: {
      classList: {
        toggle: (name: string, on?: boolean) => {
          if (on) classes.add(name);
          else classes.delete(name);
          return !!on;
        },
      },
      style: { colorScheme: '' },
    },
    systemDark: media,
    storage: options.brokenStorage
      ? { getItem: broken, setItem: broken }
      : {
          getItem: (key) => stored.get(key) ?? null,
          setItem: (key, value) => void stored.set(key, value),
        },
    onMirrorChange: (listener) => (otherTab = listener),
  };
  return {
    page,
    isDark: () => classes.has(DARK_CLASS),
    scheme: () => page.root.style.colorScheme,
    mirror: () => stored.get(THEME_MIRROR_KEY),
    // The flag changes before the event goes out, because the listener reads `matches` again
    // instead of taking it from the event.
    setSystem(dark: boolean) {
      media.matches = dark;
      media.dispatchEvent(new Event('change'));
    },
    // Hands the value straight to the listener and leaves `stored` alone, so mirror() still gives
    // the old value afterwards.
    otherTabChooses: (value: string | null) => otherTab?.(value),
  };
}

describe('theme choice', () => {
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    [undefined, 'system'],
    ['Dark', 'system'],
    [true, 'system'],
    [{ theme: 'dark' }, 'system'],
  ])('reads the stored %j as %s', (stored, choice) => {
    expect(themeChoice(stored)).toBe(choice);
  });
});

describe('page theme', () => {
  it('starts in the mirrored choice, else in the system palette', () => {
    for (const [options, dark] of [
      [{ dark: true }, true],
      [{ dark: false }, false],
      [{ dark: true, mirror: 'light' }, false],
      [{ dark: false, mirror: 'dark' }, true],
      [{ dark: true, mirror: 'nonsense' }, true],
    ] as const) {
      const fake = fakePage(options);
      new PageTheme(fake.page).start();
      expect(fake.isDark(), JSON.stringify(options)).toBe(dark);
      expect(fake.scheme()).toBe(dark ? 'dark' : 'light');
    }
  });

  it('follows the system while the choice is "system", and only then', () => {
    const fake = fakePage({ dark: false });
    const theme = new PageTheme(fake.page);
    theme.start();
    fake.setSystem(true);
    expect(fake.isDark()).toBe(true);

    theme.choose('light');
    expect(fake.isDark()).toBe(false);
    // Two changes ending on dark: a theme that still followed the system would be dark at the next
    // check.
    fake.setSystem(false);
    fake.setSystem(true);
    expect(fake.isDark()).toBe(false);

    theme.choose('system');
    expect(fake.isDark()).toBe(true);
    expect(fake.mirror()).toBe('system');
  });

  it('takes the stored choice over the mirror, unless the user has chosen since', () => {
    const fake = fakePage({ dark: false, mirror: 'dark' });
    const theme = new PageTheme(fake.page);
    theme.start();
    // An undefined stored value counts as "system", which is light here, and overwrites the
    // mirrored "dark".
    theme.adopt(undefined);
    expect([theme.choice, fake.isDark(), fake.mirror()]).toEqual(['system', false, 'system']);

    theme.adopt('dark');
    expect(fake.isDark()).toBe(true);

    // The user's choice in this run stands against a read that was started before it.
    theme.choose('light');
    theme.adopt('dark');
    expect([theme.choice, fake.isDark()]).toEqual(['light', false]);
  });

  it('takes a choice made in another tab', () => {
    const fake = fakePage({ dark: false });
    const theme = new PageTheme(fake.page);
    theme.start();
    fake.otherTabChooses('dark');
    expect([theme.choice, fake.isDark()]).toEqual(['dark', true]);
    // A storage event carries null when the key was removed, and that reads as "system".
    fake.otherTabChooses(null);
    expect([theme.choice, fake.isDark()]).toEqual(['system', false]);
  });

  it('works without storage', () => {
    const fake = fakePage({ dark: true, brokenStorage: true });
    const theme = new PageTheme(fake.page);
    theme.start();
    expect(fake.isDark()).toBe(true);
    // Reading and writing the mirror both throw here, yet the new palette must still be applied.
    theme.choose('light');
    expect(fake.isDark()).toBe(false);
  });

  it('tells a watcher the palette now and at each change, whatever made it', () => {
    const fake = fakePage({ dark: false });
    const theme = new PageTheme(fake.page);
    theme.start();
    const seen: string[] = [];
    theme.watch((palette) => seen.push(palette));
    theme.choose('dark');
    theme.choose('system');
    fake.setSystem(true);
    // The first "light" comes from watch itself; then come the two choices and the system change.
    // The drawing done by start is absent because it came before watch.
    expect(seen).toEqual(['light', 'dark', 'light', 'dark']);
  });
});
