/**
 * The app's text sizes follow the phone's text setting: iOS's Dynamic Type
 * reaches the page only as the root's font size, so a size in pixels would
 * stay as it is. Only icons keep a pixel size. (Read from the files: Vitest
 * hands a unit test's `?raw` style sheet over empty.)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** Each font size or line height in pixels that is not an icon's, with its rule's selector. */
export function pixelTextSizes(css: string): string[] {
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, selector, body]) =>
    body!
      .split('\n')
      .filter((line) => /(^|[\s;])(font-size|line-height):\s*\d+(\.\d+)?px/.test(line))
      .filter((line) => !/icon/.test(withoutComments(selector!)) && !/icon/.test(line))
      .map((line) => `${withoutComments(selector!).trim()} ${line.trim()}`),
  );
}

describe('text sizes', () => {
  it('are in rem in every style sheet, pixels only for icons', () => {
    const files = cssFiles(SRC);
    expect(files.length).toBeGreaterThan(10);
    const found = files.flatMap((file) =>
      pixelTextSizes(readFileSync(file, 'utf8')).map(
        (at) => `${file.slice(SRC.length + 1)}: ${at}`,
      ),
    );
    expect(found).toEqual([]);
  });

  it('in pixels are found, but for an icon', () => {
    const css = `/* a note about an icon */
.a .b {
  color: red;
  font-size: 14px;
  line-height: 1.2rem;
}
.c ion-icon { font-size: 20px; }
.d {
  font-size: 20px; /* its icon's size */
  line-height: 18px;
}`;
    expect(pixelTextSizes(css)).toEqual(['.a .b font-size: 14px;', '.d line-height: 18px;']);
  });
});
