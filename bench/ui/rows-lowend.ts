/**
 * The low-end phone: the fling row's fling through the 5,000-card list and
 * the first picture of its first opening, with the CPU slowed fifteen times
 * in place of four. The fling runs beside the same list of bare pictures,
 * the opening beside the one-page list, as in their own rows.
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
  firstPicture: OPENING.lowEnd,
};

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
  put(LOW_END.overBudget, '%', name, (100 * deltas.filter((d) => d > 25).length) / deltas.length);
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
        for (const side of inTurn(run)) {
          await openBigList(phone, ctx, side === 'base');
          const near = await fling(phone, 0, STRETCH_CARDS);
          await jumpTo(phone.page, FAR_START);
          const far = await fling(phone, FAR_START, STRETCH_CARDS);
          flingFigures(ctx, side, [near, far]);
          ctx.note(`low-end fling run ${run + 1} ${side} done`);
        }
      }
    } finally {
      await phone.close();
    }
  },
};
