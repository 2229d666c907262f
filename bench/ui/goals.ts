/**
 * The goals, each judged on the medians of the runs, and the figures to keep
 * where they are. A goal whose row did not run is "not measured".
 */
import { median, ratioText, type Figures } from './figures.ts';
import type { LighthouseFigures } from './lighthouse.ts';
import { LOAD_LINE, OPENING } from './rows-open.ts';
import { LOW_END } from './rows-lowend.ts';
import { FIRST_OPENING_LINE, SAVE } from './rows-save.ts';
import { FLING } from './rows-scroll.ts';
import { LOW_END_SLOWDOWN } from './session.ts';

/**
 * One judged goal, ready to print. The detail carries the measured values with their limits, or
 * says that nothing was measured.
 */
export interface Verdict {
  goal: string;
  /** undefined: not measured. */
  met: boolean | undefined;
  detail: string;
}

/**
 * Whole milliseconds, for display only. The checks compare the unrounded value, so 50.4 against a
 * limit of 50 fails although the text reads "50 ms".
 */
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * How much longer than its second the first opening of a screen may take:
 * its code may load then, but a tap still answered within a tenth of a
 * second reads as at once.
 */
const FIRST_OPENING_EXTRA_MS = 100;

/**
 * One condition of a goal. A goal is met only when all its checks are ok, while the texts of all
 * of them are shown either way.
 */
type Check = { ok: boolean; text: string };

/** Runs the checks of one goal, unless a figure it needs is missing. */
function judge(goal: string, checks: () => Check[] | undefined): Verdict {
  let results: Check[] | undefined;
  try {
    // The checks look their figures up lazily, inside this call, so a lookup that throws affects
    // this goal alone and the remaining ones are still judged.
    results = checks();
  } catch {
    // Whatever was thrown ends as "not measured", and its message is dropped.
    results = undefined;
  }
  if (!results) return { goal, met: undefined, detail: 'not measured' };
  return { goal, met: results.every((c) => c.ok), detail: results.map((c) => c.text).join('; ') };
}

export function verdicts(figures: Figures, lighthouse?: LighthouseFigures): Verdict[] {
  const m = (what: string) => {
    const found = figures.medians(what);
    if (!found) throw new Error(`no ${what}`);
    return found;
  };
  const line = (what: string) => figures.lines.find((l) => l.what === what);
  const within = (what: string, limit: number, label: string): Check => {
    const { ratio } = m(what);
    return { ok: ratio <= limit, text: `${label} ${ratioText(ratio)} (≤ ${limit}x)` };
  };
  const under = (what: string, limit: number, label: string, strict = false): Check => {
    const { long } = m(what);
    return {
      ok: strict ? long < limit : long <= limit,
      text: `${label} ${ms(long)} (${strict ? '<' : '≤'} ${limit} ms)`,
    };
  };

  const goals: Verdict[] = [];
  for (const speed of ['2,400 px/s', '9,000 px/s']) {
    const title = `Set list scroll ${speed}`;
    goals.push(
      judge(
        `${title}: frame time within 1.3x of the short list, long tasks < 300 ms, no row jumps`,
        () => {
          const moved = Math.max(...(line(`${title}: rows jumped or overlapped`)?.long ?? [NaN]));
          return [
            within(`${title}: frame time median`, 1.3, 'median'),
            within(`${title}: frame time p95`, 1.3, 'p95'),
            under(`${title}: long tasks total`, 300, 'long tasks', true),
            { ok: moved === 0, text: `rows jumped or overlapped ${moved}` },
          ];
        },
      ),
    );
  }
  goals.push(
    judge(
      'Fling of 5,000 cards: cost per card within 1.2x of bare pictures, no task over 50 ms, flat',
      () => {
        // Flat: the far cards cost no more, against the near ones, than the same pictures
        // bare do (the pictures themselves differ along the list). The whole-list fling,
        // when it ran, says it for the distance scrolled in one go.
        const whole = figures.medians(FLING.wholeNear) !== undefined;
        const near = m(whole ? FLING.wholeNear : FLING.near);
        const far = m(whole ? FLING.wholeFar : FLING.far);
        const growth = far.long / near.long / (far.base / near.base);
        return [
          within(FLING.cost, 1.2, 'cost'),
          under(FLING.longest, 50, 'longest task'),
          {
            ok: growth <= 1.1,
            text: `${whole ? 'whole list' : 'stretches'} far/near ${ratioText(far.long / near.long)} against bare ${ratioText(far.base / near.base)} (≤ 1.1x)`,
          },
        ];
      },
    ),
  );
  goals.push(
    judge('Fling of 5,000 cards: main-thread time per card within 1.3x of bare pictures', () => [
      within(FLING.mainThread, 1.3, 'main thread'),
    ]),
  );
  goals.push(
    judge('First picture of a long list within 1.2x of a one-page list', () => [
      within(OPENING.first, 1.2, 'first picture'),
    ]),
  );
  goals.push(
    judge(
      'Cached 5,000-card list within 1.1x of a one-page list, no task over 100 ms after the last page',
      () => [
        within(OPENING.cached, 1.1, 'cached'),
        under('First open: longest task after the last page', 100, 'after last page'),
        under('Cached open: longest task', 100, 'cached open'),
      ],
    ),
  );
  goals.push(
    judge(
      `Low-end phone (CPU ${LOW_END_SLOWDOWN}x): card fling frames over 25 ms under 5 %`,
      () => {
        const { long, base } = m(LOW_END.overBudget);
        const floor = figures.medians(LOW_END.floor)?.long;
        let text = `${long.toFixed(1)} % of frames (< 5 %), bare pictures ${base.toFixed(1)} %`;
        if (floor !== undefined) {
          text += `, empty rows ${floor.toFixed(1)} %`;
          // Then no list could meet it on this machine, however little its rows drew.
          if (floor >= 5) text += ' (over the limit even with empty rows: a busy machine)';
        }
        return [{ ok: long < 5, text }];
      },
    ),
  );
  goals.push(
    judge(
      `Low-end phone (CPU ${LOW_END_SLOWDOWN}x): first picture of a long list within 1.2x of a one-page list`,
      () => [within(LOW_END.firstPicture, 1.2, 'first picture')],
    ),
  );
  goals.push(
    judge('Saving or removing one card with 2,000 in the collection within 1.5x of 20', () => [
      within(SAVE.stored, 1.5, 'save'),
      within(SAVE.removed, 1.5, 'removal'),
    ]),
  );
  goals.push(
    judge(
      'Saving or removing one card with 2,000 in the collection: no long task over 50 ms',
      () => [under(SAVE.saveLongest, 50, 'save'), under(SAVE.removeLongest, 50, 'removal')],
    ),
  );
  goals.push(
    judge('First load at most 110 KB gzip', () => {
      const { long } = m('First load: JS + CSS + HTML before home (gzip)');
      return [{ ok: long <= 110, text: `${long.toFixed(1)} KB` }];
    }),
  );
  goals.push(
    judge(
      `Set browser's first opening without a visible delay (≤ ${FIRST_OPENING_EXTRA_MS} ms more than its second)`,
      () => {
        const { long, base } = m(FIRST_OPENING_LINE);
        return [
          {
            ok: long - base <= FIRST_OPENING_EXTRA_MS,
            text: `first ${ms(long)}, second ${ms(base)} (+${ms(long - base)})`,
          },
        ];
      },
    ),
  );
  goals.push(
    lighthouse
      ? judge('Lighthouse mobile performance ≥ 98, total blocking time ≤ 50 ms (3 runs)', () => {
          const { score, tbt } = lighthouse.app;
          return [
            { ok: median(score) >= 98, text: `score ${score.join(' / ')}` },
            { ok: median(tbt) <= 50, text: `TBT ${tbt.map((t) => t.toFixed(0)).join(' / ')} ms` },
          ];
        })
      : {
          goal: 'Lighthouse mobile performance ≥ 98, total blocking time ≤ 50 ms',
          met: undefined,
          detail: 'not measured (--lighthouse)',
        },
  );
  goals.push(...paintGoals(lighthouse));
  return goals;
}

/**
 * How much the static page may differ from the app's home screen and still
 * count as the same screen: a few pixels of text anti-aliasing, no more.
 */
const STATIC_PAGE_DIFFERS_AT_MOST = 0.005;

/** The first paints against a plain static page of the same home screen. */
function paintGoals(lighthouse: LighthouseFigures | undefined): Verdict[] {
  const goals = [
    { what: 'first contentful paint', key: 'fcp', limit: 1.3 },
    { what: 'largest contentful paint', key: 'lcp', limit: 1.1 },
  ] as const;
  return goals.map(({ what, key, limit }) => {
    const goal = `Lighthouse ${what} within ${limit}x of a static page of the home screen (3 runs)`;
    if (!lighthouse) return { goal, met: undefined, detail: 'not measured (--lighthouse)' };
    return judge(goal, () => {
      const app = lighthouse.app[key];
      const page = lighthouse.page[key];
      const ratio = median(app) / median(page);
      const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(' / ');
      const same = lighthouse.pageDiffers <= STATIC_PAGE_DIFFERS_AT_MOST;
      return [
        {
          ok: ratio <= limit,
          text: `app ${runs(app)} ms, static page ${runs(page)} ms: ${ratioText(ratio)} (≤ ${limit}x)`,
        },
        {
          ok: same,
          text: `static page ${(lighthouse.pageDiffers * 100).toFixed(2)} % of pixels unlike the app's (≤ ${STATIC_PAGE_DIFFERS_AT_MOST * 100} %)`,
        },
      ];
    });
  });
}

/** The figures the issue keeps as they are. */
export function keeps(figures: Figures): Verdict[] {
  // Hands out the raw values instead of medians, since the checks below depend on the order in
  // which they were recorded.
  const line = (what: string) => {
    const found = figures.lines.find((l) => l.what === what);
    if (!found || found.long.length === 0) throw new Error(`no ${what}`);
    return found;
  };
  return [
    judge('Keep: memory steady over 10 openings (last within 1.2x of first)', () => {
      // Values stay in recording order, so the ends of the array are the first and last openings.
      // 40 MB growing to 46 MB is 1.15 and passes.
      const heap = line('Heap after GC, list open (10 openings)').long;
      const first = heap[0] ?? NaN;
      const last = heap.at(-1) ?? NaN;
      const ratio = last / first;
      return [
        {
          ok: ratio <= 1.2,
          text: `${first.toFixed(1)} → ${last.toFixed(1)} MB (${ratioText(ratio)})`,
        },
      ];
    }),
    judge('Keep: one picture request per card that passed the screen', () => {
      // Only the first recorded value of each line is judged. With 38 cards shown, 40 requests
      // pass and 41 do not, and a single picture asked for twice fails.
      const requests = line('Picture requests (first opening, 40 frames)');
      const twice = line('Pictures asked for twice').long[0];
      // The pictures just below the screen load ahead of it: one or two more.
      const [asked = NaN] = requests.long;
      const [shown = NaN] = requests.base;
      const ok = asked <= shown + 2 && twice === 0;
      return [{ ok, text: `${asked} requests for ${shown} cards, ${twice} twice` }];
    }),
    judge('Keep: uncached 29-page load near the pacing floor (within 1.1x)', () => {
      const load = figures.medians(LOAD_LINE);
      if (!load) throw new Error('no load');
      return [
        {
          ok: load.ratio <= 1.1,
          text: `${load.long.toFixed(2)} s, floor ${load.base.toFixed(2)} s (${ratioText(load.ratio)})`,
        },
      ];
    }),
  ];
}

/**
 * "MET" is padded to the width of "NOT MET" so that the goals line up. The undefined case is
 * tested first, because it would otherwise print as not met.
 */
export function verdictLines(list: readonly Verdict[]): string {
  return list
    .map(
      (v) =>
        `${v.met === undefined ? 'NOT MEASURED' : v.met ? 'MET    ' : 'NOT MET'}  ${v.goal}: ${v.detail}`,
    )
    .join('\n');
}
