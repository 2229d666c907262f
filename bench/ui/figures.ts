/**
 * The figures a benchmark run gathers, one line per measured quantity, each
 * with the long list's values beside its baseline's, and the table they make.
 */

export type Unit = 'ms' | 's' | 'count' | 'KB' | 'MB' | '%';

export interface Line {
  what: string;
  unit: Unit;
  longName: string;
  long: number[];
  baseName?: string;
  base: number[];
}

/** Sorted copy. */
function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The value below which `share` (0–1) of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(share * s.length) - 1))]!;
}

export function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

export class Figures {
  readonly lines: Line[] = [];

  private line(what: string, unit: Unit): Line {
    let line = this.lines.find((l) => l.what === what);
    if (!line) {
      line = { what, unit, longName: '', long: [], base: [] };
      this.lines.push(line);
    }
    return line;
  }

  /** One run's value for the long list (or the one thing measured). */
  long(what: string, unit: Unit, name: string, value: number): void {
    const line = this.line(what, unit);
    line.longName = name;
    line.long.push(value);
  }

  /** One run's value for the baseline. */
  base(what: string, unit: Unit, name: string, value: number): void {
    const line = this.line(what, unit);
    line.baseName = name;
    line.base.push(value);
  }

  /** What records one run's value for one side: `long` or `base`. */
  side(side: 'long' | 'base'): (what: string, unit: Unit, name: string, value: number) => void {
    return (what, unit, name, value) =>
      side === 'long' ? this.long(what, unit, name, value) : this.base(what, unit, name, value);
  }

  /** A line's medians, and their ratio; undefined when it was not measured. */
  medians(what: string): { long: number; base: number; ratio: number } | undefined {
    const line = this.lines.find((l) => l.what === what);
    if (!line || line.long.length === 0) return undefined;
    const long = median(line.long);
    const base = median(line.base);
    return { long, base, ratio: long / base };
  }
}

function amount(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '–';
  switch (unit) {
    case 'ms':
      return value >= 100 ? value.toFixed(0) : value.toFixed(1);
    case 's':
      return value.toFixed(2);
    case 'count':
      return Number.isInteger(value) ? value.toLocaleString('en') : value.toFixed(2);
    case 'KB':
    case 'MB':
    case '%':
      return value.toFixed(1);
  }
}

/** "min / median / max unit", or the one value when all runs agree. */
export function spread(values: readonly number[], unit: Unit): string {
  if (values.length === 0) return '';
  const s = sorted(values);
  const suffix = unit === 'count' ? '' : ` ${unit}`;
  const parts = [s[0]!, median(s), s.at(-1)!].map((v) => amount(v, unit));
  return (new Set(parts).size === 1 ? parts[0] : parts.join(' / ')) + suffix;
}

export function ratioText(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '';
}

/** The table of every line, as text. */
export function table(figures: Figures): string {
  const header = [
    'What',
    'Long list',
    'min / median / max',
    'Baseline',
    'min / median / max',
    'Ratio',
  ];
  const rows = [
    header,
    ...figures.lines.map((line) => [
      line.what,
      line.longName,
      spread(line.long, line.unit),
      line.baseName ?? '',
      spread(line.base, line.unit),
      line.base.length ? ratioText(median(line.long) / median(line.base)) : '',
    ]),
  ];
  const widths = header.map((_, c) => Math.max(...rows.map((row) => row[c]?.length ?? 0)));
  const text = (row: string[]) =>
    row
      .map((cell, c) =>
        c === 2 || c === 4 || c === 5 ? cell.padStart(widths[c] ?? 0) : cell.padEnd(widths[c] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [
    text(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(text),
  ].join('\n');
}
