/**
 * The browser benchmark: builds the app for production against the stand-in
 * card API, serves it, and drives Chromium at phone size with the CPU slowed
 * four times through each row (fifteen times for the low-end phone), every
 * long list beside its baseline in the same run. Prints min / median / max
 * of the runs, the ratios of the medians, and whether each goal is met.
 *
 *   npm run bench:ui [-- --runs N] [--only sets,fling,open,lowend,save,load,memory,lighthouse]
 *                    [--full-fling] [--lighthouse] [--pictures jpeg|svg]
 */
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { Figures, table } from './figures.ts';
import { keeps, verdictLines, verdicts } from './goals.ts';
import { runLighthouse } from './lighthouse.ts';
import type { Options, Row } from './row.ts';
import { lowEndRow } from './rows-lowend.ts';
import { memoryRow, openRow } from './rows-open.ts';
import { firstLoadRow, saveRow } from './rows-save.ts';
import { flingRow, setScrollRow } from './rows-scroll.ts';
import { CPU_SLOWDOWN, LOW_END_SLOWDOWN, PHONE, startBench } from './session.ts';

const ROWS: Row[] = [setScrollRow, flingRow, openRow, lowEndRow, saveRow, firstLoadRow, memoryRow];

function options(): Options {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      only: { type: 'string', default: '' },
      'full-fling': { type: 'boolean', default: false },
      lighthouse: { type: 'boolean', default: false },
      pictures: { type: 'string', default: 'jpeg' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(
      'npm run bench:ui -- [--runs N] [--only ROW,...] [--full-fling] [--lighthouse] [--pictures jpeg|svg]\n',
    );
    for (const row of ROWS) console.log(`  ${row.name.padEnd(7)} ${row.about}`);
    console.log(
      '  lighthouse  (with --only) Lighthouse alone, as --lighthouse does after the rows',
    );
    process.exit(0);
  }
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs ${values.runs}: a whole number, 1 or more`);
  const only = values.only.split(',').filter(Boolean);
  // `--only lighthouse`: Lighthouse alone, no row.
  const unknown = only.filter(
    (name) => name !== 'lighthouse' && !ROWS.some((row) => row.name === name),
  );
  if (unknown.length)
    throw new Error(`--only: no row ${unknown.join(', ')} (${ROWS.map((r) => r.name).join(', ')})`);
  const pictures = values.pictures;
  if (pictures !== 'jpeg' && pictures !== 'svg')
    throw new Error(`--pictures ${pictures}: jpeg or svg`);
  return {
    runs,
    only,
    fullFling: values['full-fling'],
    lighthouse: values.lighthouse || only.includes('lighthouse'),
    pictures,
  };
}

const minutes = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const chosen = options();
  const started = Date.now();
  const loadBefore = load();
  const bench = await startBench(chosen.pictures);
  const figures = new Figures();
  const note = (text: string) =>
    process.stderr.write(`  [${minutes(Date.now() - started)}] ${text}\n`);
  let lighthouse: Awaited<ReturnType<typeof runLighthouse>>;
  const failed: string[] = [];
  try {
    for (const row of ROWS) {
      if (chosen.only.length && !chosen.only.includes(row.name)) continue;
      note(`${row.name}: ${row.about}`);
      try {
        await row.run({ bench, figures, options: chosen, note });
      } catch (error) {
        // The other rows still run; this one's goals read "not measured".
        failed.push(row.name);
        note(`${row.name} FAILED: ${error instanceof Error ? error.stack : String(error)}`);
      }
    }
    if (chosen.lighthouse) {
      lighthouse = await runLighthouse(bench, note).catch((error: unknown) => {
        failed.push('lighthouse');
        note(`lighthouse FAILED: ${String(error)}`);
        return undefined;
      });
    }
  } finally {
    await bench.close();
  }
  console.log(
    `\nOrrelin in Chromium ${bench.browserVersion}, ${PHONE.width}x${PHONE.height}, CPU slowed ${CPU_SLOWDOWN}x ` +
      `(low-end phone ${LOW_END_SLOWDOWN}x); ` +
      `${chosen.runs} run${chosen.runs > 1 ? 's' : ''}, ${chosen.pictures.toUpperCase()} card pictures, ` +
      `Node ${process.version}, ${cpus().length} CPUs\n` +
      `load average before ${loadBefore}, after ${load()}; took ${minutes(Date.now() - started)}\n`,
  );
  console.log(table(figures));
  const goals = [...verdicts(figures, lighthouse), ...keeps(figures)];
  console.log('\nGoals (medians of the runs):');
  console.log(verdictLines(goals));
  if (failed.length) console.log(`\nRows that failed to run: ${failed.join(', ')}`);
  // Like the orderings benchmark: a goal not met (or a row that could not run) fails the command.
  if (failed.length || goals.some((goal) => goal.met === false)) process.exitCode = 1;
}

await main();
// Whatever a row's tools leave open (Lighthouse's connections), the benchmark is over.
process.exit();
