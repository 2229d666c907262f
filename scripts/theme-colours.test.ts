/*
 * Reads every style sheet under src/ once as text and searches it with patterns, without a CSS
 * parser or browser. One test looks for colour literals outside the theme; the other compares the
 * custom properties in use with those the theme defines, then the dark palette with the light.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');

/** Every style sheet under src/, by its path from src/ ("./components/x.css"), as text. */
const STYLE_SHEETS: Record<string, string> = Object.fromEntries(
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.css'))
    .map((path) => [`./${relative(SRC, join(SRC, path))}`, readFileSync(join(SRC, path), 'utf8')]),
);
const THEME = './theme.css';

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** Colour literals: #hex, the colour functions and the common colour names. */
const COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|:\s*(?:[^;]*\s)?(?:white|black|red|green|blue|gr[ae]y|silver|yellow|orange|gold|goldenrod)\b/i;

describe('style sheets', () => {
  const sheets = Object.keys(STYLE_SHEETS).filter((path) => path !== THEME);
  const text = (path: string) => STYLE_SHEETS[path] ?? '';

  it('take every colour from the theme', () => {
    // Proves that the sheets were found: with an empty list the search below would pass without
    // checking anything.
    expect(sheets).toContain('./components/card-item.css');
    const found = sheets.flatMap((path) =>
      withoutComments(text(path))
        .split('\n')
        .filter((line) => COLOUR.test(line))
        .map((line) => `${path.slice(2)}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });

  it('use only app colours that the theme defines, for both palettes', () => {
    const theme = withoutComments(text(THEME));
    const defined = new Set([...theme.matchAll(/(--orrelin-[\w-]+)\s*:/g)].map((m) => m[1]));
    // Uses are collected from the theme too, since its properties may refer to one another.
    const used = new Set(
      [THEME, ...sheets].flatMap((path) =>
        [...text(path).matchAll(/var\((--orrelin-[\w-]+)/g)].map((m) => m[1]),
      ),
    );
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    // The dark palette sets no colour that the light one lacks.
    const dark = theme.slice(theme.indexOf(':root.ion-palette-dark'));
    const darkBlock = dark.slice(0, dark.indexOf('}'));
    // Light is whatever precedes the dark selector, so the theme must define its light colours
    // first. The colon in the check below stops a longer name from standing in for a shorter one
    // that is its prefix.
    const light = theme.slice(0, theme.indexOf(':root.ion-palette-dark'));
    for (const [, name] of darkBlock.matchAll(/(--orrelin-[\w-]+)\s*:/g))
      expect(light, name).toContain(`${name}:`);
  });
});
