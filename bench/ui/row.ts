/** What a row of the browser benchmark is given, and how its two sides take turns. */
import type { Page } from 'playwright-core';
import type { PictureKind } from '../../dev/api/server.ts';
import type { Figures } from './figures.ts';
import type { Probes, TaskSpan } from './in-page.ts';
import type { Bench } from './session.ts';

export interface Options {
  runs: number;
  /** Row names to run; empty: all. */
  only: string[];
  /** Also fling the whole 5,000-card list once per side (slow). */
  fullFling: boolean;
  /** Also run Lighthouse (when it is installed). */
  lighthouse: boolean;
  /** How the stand-in API draws card pictures. */
  pictures: PictureKind;
}

export interface RowContext {
  bench: Bench;
  figures: Figures;
  options: Options;
  /** A progress note on stderr. */
  note(text: string): void;
}

export interface Row {
  name: string;
  about: string;
  run(ctx: RowContext): Promise<void>;
}

export type Side = 'long' | 'base';

/** The two sides in the order of run `run`: they swap every run, so neither always goes first. */
export function inTurn(run: number): Side[] {
  return run % 2 === 0 ? ['long', 'base'] : ['base', 'long'];
}

/** The long tasks the page has seen, from `from` (page time, ms) on. */
export function longTasksSince(page: Page, from: number, to = Infinity): Promise<TaskSpan[]> {
  return page.evaluate(
    ([from, to]) =>
      (window as unknown as Probes).__longTasks.filter((t) => t.start >= from && t.start < to),
    [from, to] as const,
  );
}

export function longest(tasks: readonly TaskSpan[]): number {
  return tasks.reduce((most, task) => Math.max(most, task.duration), 0);
}

/** The page time of the last tap. */
export function lastTap(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Probes).__taps.at(-1) ?? NaN);
}
