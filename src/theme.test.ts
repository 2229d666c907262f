/*
 * Holds the app's style sheets to one palette by reading them as text: no sheet but the theme may
 * carry a colour literal, and each app colour used must be defined there. One walk of the folder,
 * made while the suite is collected, feeds both tests.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;
const THEME = join(SRC, 'theme.css');

function* styleSheets(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* styleSheets(path);
    else if (name.endsWith('.css')) yield path;
  }
}

/**
 * Cut before matching, so that a colour named in prose, even in a comment over several lines, is
 * not reported.
 */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** Colour literals: #hex, the colour functions and the common colour names. */
const COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|:\s*(?:[^;]*\s)?(?:white|black|red|green|blue|gr[ae]y|silver|yellow|orange|gold|goldenrod)\b/i;

describe('style sheets', () => {
  const sheets = [...styleSheets(SRC)].filter((path) => path !== THEME);

  it('take every colour from the theme', () => {
    const found = sheets.flatMap((path) =>
      withoutComments(readFileSync(path, 'utf8'))
        .split('\n')
        .filter((line) => COLOUR.test(line))
        .map((line) => `${relative(SRC, path)}: ${line.trim()}`),
    );
    // Comparing lists instead of counts makes a failure print each offending file and line.
    expect(found).toEqual([]);
  });

  it('use only app colours that the theme defines, for both palettes', () => {
    const theme = withoutComments(readFileSync(THEME, 'utf8'));
    const defined = new Set([...theme.matchAll(/(--orrelin-[\w-]+)\s*:/g)].map((m) => m[1]));
    const used = new Set(
      [THEME, ...sheets].flatMap((path) =>
        [...readFileSync(path, 'utf8').matchAll(/var\((--orrelin-[\w-]+)/g)].map((m) => m[1]),
      ),
    );
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    // The dark palette sets no colour that the light one lacks.
    const dark = theme.slice(theme.indexOf(':root.ion-palette-dark'));
    // Ends at the first closing brace, so the dark block must hold no nested rule.
    const darkBlock = dark.slice(0, dark.indexOf('}'));
    const light = theme.slice(0, theme.indexOf(':root.ion-palette-dark'));
    for (const [, name] of darkBlock.matchAll(/(--orrelin-[\w-]+)\s*:/g))
      expect(light, name).toContain(`${name}:`);
  });
});
