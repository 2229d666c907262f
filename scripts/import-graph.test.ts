/**
 * The import directions under src/: no file reaches itself through its
 * imports (static, dynamic or of types alone), and platform/ imports nothing
 * of src/ outside it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');

/** Every TypeScript file under `dir`, by its path from src/. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [relative(SRC, path)] : [];
  });
}

/** The files of src/ that `file` imports in any way, by their paths from src/. */
export function importsOf(file: string, text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.') && name.endsWith('.ts'))
    .map((name) => relative(SRC, resolve(SRC, dirname(file), name)));
}

/** The import graph of the files given as path → text. */
function graphOf(files: Record<string, string>): Map<string, string[]> {
  return new Map(Object.entries(files).map(([file, text]) => [file, importsOf(file, text)]));
}

/** The circles of `graph`: each a group of files that reach one another (Tarjan's). */
export function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.includes(file)) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** The imports of a platform/ file that leave platform/, as "file -> import". */
export function upwardImports(graph: Map<string, string[]>): string[] {
  return [...graph].flatMap(([file, imports]) =>
    file.startsWith('platform/')
      ? imports.filter((name) => !name.startsWith('platform/')).map((name) => `${file} -> ${name}`)
      : [],
  );
}

describe('the import graph of src/', () => {
  const graph = graphOf(
    Object.fromEntries(
      sourceFiles(SRC).map((file) => [file, readFileSync(join(SRC, file), 'utf8')]),
    ),
  );

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has platform/ import nothing outside it', () => {
    expect(upwardImports(graph)).toEqual([]);
  });
});

describe('the import check', () => {
  it.each([
    ['a static import', `import { b } from '../kit/b.ts';`],
    ['a type import', `import type { B } from '../kit/b.ts';`],
    ['a re-export', `export { b } from '../kit/b.ts';`],
    ['a dynamic import', `const load = () => import('../kit/b.ts');`],
  ])('sees a circle through %s', (_kind, importOfB) => {
    const graph = graphOf({
      'pages/a.ts': importOfB,
      'kit/b.ts': `import { a } from '../pages/a.ts';`,
      'kit/c.ts': `import { b } from './b.ts';`,
    });
    expect(circles(graph)).toEqual([['kit/b.ts', 'pages/a.ts']]);
  });

  it('sees a platform file import one outside platform/, and nothing else', () => {
    const graph = graphOf({
      'platform/a.ts': `import { b } from '../kit/b.ts';\nimport { c } from './c.ts';\nimport 'lit';`,
      'platform/c.ts': '',
      'kit/b.ts': `import { c } from '../platform/c.ts';`,
    });
    expect(upwardImports(graph)).toEqual(['platform/a.ts -> kit/b.ts']);
  });
});
