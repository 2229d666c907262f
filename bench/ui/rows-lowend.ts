/**
 * The low-end phone: the fling row's fling through the 5,000-card list and
 * the first picture of its first opening, with the CPU slowed fifteen times
 * in place of four. The fling runs beside the same list of bare pictures,
 * the opening beside the one-page list, as in their own rows; the fling also
 * runs through rows that draw nothing, the floor that this machine's own
 * frames set under every figure of it.
 */
import { median, percentile, sum } from './figures.ts';
import { OPENING, firstPictures } from './rows-open.ts';
import {
  FAR_START,
  STRETCH_CARDS,
  fling,
  jumpTo,
  type Fling,
  openBigList,
  passOverStretches,
} from './rows-scroll.ts';
import { inTurn, longest, type Row, type RowContext, type Side } from './row.ts';
import { LOW_END_SLOWDOWN, openPhone, switchApi } from './session.ts';

/** Names of the low-end lines that the goals read. */
export const LOW_END = {
  overBudget: 'Low-end phone fling: frames over 25 ms',
  /** The same fling with rows that draw nothing: what this machine's frames do on their own. */
  floor: 'Low-end phone fling: frames over 25 ms, empty rows',
  firstPicture: OPENING.lowEnd,
};

const frameShare = (deltas: readonly number[]) =>
  (100 * deltas.filter((d) => d > 25).length) / deltas.length;

/** The floor's figures: the same fling through rows that draw nothing. */
function floorFigures(ctx: RowContext, stretches: Fling[]): void {
  const deltas = stretches.flatMap((r) => r.deltas);
  ctx.figures.long(LOW_END.floor, '%', 'empty rows', frameShare(deltas));
  ctx.figures.long(
    'Low-end phone fling: main-thread time per frame, empty rows',
    'ms',
    'empty rows',
    sum(stretches.map((r) => r.busy.all)) / deltas.length,
  );
}

/**
 * The order of run `run`: the app's rows, bare pictures and empty rows take
 * turns at going first, so that none always meets the machine's quiet or busy
 * moments at the same place.
 */
function sidesInTurn(run: number): (Side | 'floor')[] {
  const [first, second] = inTurn(run);
  const order: (Side | 'floor')[] = [first!, second!, 'floor'];
  const shift = run % order.length;
  return [...order.slice(shift), ...order.slice(0, shift)];
}

function flingFigures(ctx: RowContext, side: Side, stretches: Fling[]): void {
  const name = side === 'long' ? '5,000 cards' : 'bare pictures';
  const put = ctx.figures.side(side);
  const deltas = stretches.flatMap((r) => r.deltas);
  const tasks = stretches.flatMap((r) => r.longTasks);
  const time = sum(stretches.map((r) => r.end - r.start));
  const cards = sum(stretches.map((r) => r.last - r.first));
  put('Low-end phone fling: cost per card', 'ms', name, time / cards);
  put('Low-end phone fling: frame time median', 'ms', name, median(deltas));
  put('Low-end phone fling: frame time p95', 'ms', name, percentile(deltas, 0.95));
  put(LOW_END.overBudget, '%', name, frameShare(deltas));
  put(
    'Low-end phone fling: time in long tasks',
    '%',
    name,
    (100 * sum(tasks.map((t) => t.duration))) / time,
  );
  put('Low-end phone fling: longest task', 'ms', name, longest(tasks));
  put(
    'Low-end phone fling: main-thread time per frame',
    'ms',
    name,
    sum(stretches.map((r) => r.busy.all)) / deltas.length,
  );
  put(
    'Low-end phone fling: script, style and layout per frame',
    'ms',
    name,
    sum(stretches.map((r) => r.busy.page)) / deltas.length,
  );
}

export const lowEndRow: Row = {
  name: 'lowend',
  about: `low-end phone, CPU slowed ${LOW_END_SLOWDOWN}x: the card fling, and the first picture of the open row`,
  async run(ctx) {
    await firstPictures(ctx, LOW_END_SLOWDOWN, LOW_END.firstPicture);
    switchApi(ctx.bench, {});
    const phone = await openPhone(ctx.bench, { slowdown: LOW_END_SLOWDOWN });
    try {
      await passOverStretches(phone, ctx);
      ctx.note('low-end fling warm-up done');
      for (let run = 0; run < ctx.options.runs; run++) {
        for (const side of sidesInTurn(run)) {
          const rows = side === 'floor' ? 'empty' : side === 'base' ? 'bare' : 'app';
          await openBigList(phone, ctx, rows);
          const near = await fling(phone, 0, STRETCH_CARDS);
          await jumpTo(phone.page, FAR_START);
          const far = await fling(phone, FAR_START, STRETCH_CARDS);
          if (side === 'floor') floorFigures(ctx, [near, far]);
          else flingFigures(ctx, side, [near, far]);
          ctx.note(`low-end fling run ${run + 1} ${rows} rows done`);
        }
      }
    } finally {
      await phone.close();
    }
  },
};
