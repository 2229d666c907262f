/**
 * Code that runs inside the page under test: the probes put in place before
 * the app starts, and the frame-by-frame scroll driver. Each function is
 * handed to the page whole, so it uses nothing from outside itself.
 */

export interface TaskSpan {
  start: number;
  duration: number;
}

export interface PictureShown {
  /** When the picture's load event came. */
  loaded: number;
  /** The start of the frame that draws it. */
  frame: number;
  /** Whether it was on the screen then. */
  visible: boolean;
}

export interface Commit {
  /** When the first write of the collection in a transaction was asked for, and when it completed. */
  started: number;
  done: number;
  /** The keys of the collection that it wrote. */
  keys: string[];
}

/** What the probes gather, on `window`. */
export interface Probes {
  __longTasks: TaskSpan[];
  __taps: number[];
  __pictures: PictureShown[];
  /** Card pictures are recorded only while this is on (so that flings pay nothing for it). */
  __watchPictures: boolean;
  __commits: Commit[];
  /** When the home screen was first drawn with the splash gone or fading. */
  __homeDrawn?: number;
}

/**
 * Before the app starts: a fixed random source (no interstitial draw), a
 * record of long tasks, taps, card pictures drawn and collection writes,
 * and room for every resource timing entry.
 */
export function installProbes(): void {
  Math.random = () => 0.5;
  const probes = window as unknown as Probes;
  probes.__longTasks = [];
  probes.__taps = [];
  probes.__pictures = [];
  probes.__watchPictures = false;
  probes.__commits = [];
  performance.setResourceTimingBufferSize(100_000);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probes.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: the figures stay empty.
  }
  window.addEventListener('click', () => probes.__taps.push(performance.now()), true);
  const watchHome = new MutationObserver(() => {
    const splash = document.getElementById('splash');
    const gone = !splash || splash.classList.contains('splash-hidden');
    if (!gone || !document.querySelector('page-home .home-grid')) return;
    watchHome.disconnect();
    requestAnimationFrame(() => (probes.__homeDrawn = performance.now()));
  });
  watchHome.observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (!probes.__watchPictures || !(img instanceof HTMLImageElement)) return;
      // Neither another screen's picture, nor the stand-in of one still waiting for its address.
      if (!img.closest('page-single-set virtual-list') || img.src.startsWith('data:')) return;
      const loaded = performance.now();
      requestAnimationFrame(() => {
        const box = img.getBoundingClientRect();
        const visible =
          img.isConnected && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        probes.__pictures.push({ loaded, frame: performance.now(), visible });
      });
    },
    true,
  );
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its store below
  const put = IDBObjectStore.prototype.put;
  const open = new WeakMap<IDBTransaction, Commit>();
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    // The collection's keys: the one list of earlier versions, or its parts and their index.
    if (typeof key === 'string' && key.startsWith('liked_')) {
      const tx = this.transaction;
      let commit = open.get(tx);
      if (!commit) {
        const started = performance.now();
        commit = { started, done: NaN, keys: [] };
        open.set(tx, commit);
        const mine = commit;
        tx.addEventListener('complete', () => {
          mine.done = performance.now();
          probes.__commits.push(mine);
        });
      }
      commit.keys.push(key);
    }
    return request;
  };
}

export interface ScrollPlan {
  /** The screen whose virtual list is scrolled (its tag). */
  host: string;
  /** Pixels a frame. */
  step: number;
  /** Stop after this many frames (turning at either end of the list)... */
  frames?: number;
  /** ...or once this many pixels down have been scrolled, or the end is reached. */
  distance?: number;
  /** Check the drawn rows on every frame. */
  check: boolean;
}

export interface ScrollResult {
  /** Time between successive frames, ms. */
  deltas: number[];
  start: number;
  end: number;
  longTasks: TaskSpan[];
  /** Rows seen on screen in two frames that moved other than by the scroll. */
  jumps: number;
  /** Neighbouring rows on screen that overlapped, or left a gap between them. */
  overlaps: number;
  /** Frames whose visible part was not fully covered by drawn rows. */
  blank: number;
  /** Index of the row at the top of the screen, before and after. */
  first: number;
  last: number;
  /** Index of the row at the bottom of the screen after. */
  lastSeen: number;
}

/** Scrolls the list by `step` pixels on every animation frame and records what it cost. */
export async function scrollRun(plan: ScrollPlan): Promise<ScrollResult> {
  const host = document.querySelector(plan.host);
  const list = host?.querySelector('virtual-list');
  const content = list?.closest('ion-content');
  if (!list || !content) throw new Error(`${plan.host} shows no list`);
  const scroller = await content.getScrollElement();
  const probes = window as unknown as Probes;

  /** Every drawn row, in list order, and the visible part of the screen. */
  const drawnRows = () => {
    const view = scroller.getBoundingClientRect();
    const rows: { index: number; top: number; bottom: number; seen: boolean }[] = [];
    for (const element of list.querySelectorAll<HTMLElement>(':scope > div > .virtual-list-item')) {
      const box = element.getBoundingClientRect();
      const seen = box.bottom > view.top && box.top < view.bottom;
      rows.push({ index: Number(element.dataset.index), top: box.top, bottom: box.bottom, seen });
    }
    rows.sort((a, b) => a.index - b.index);
    return { rows, view };
  };
  const seenIndexes = () =>
    drawnRows()
      .rows.filter((row) => row.seen)
      .map((row) => row.index);

  const deltas: number[] = [];
  let jumps = 0;
  let overlaps = 0;
  let blank = 0;
  let previous = new Map<number, number>();
  let applied = 0;
  let direction = 1;
  let frames = 0;
  let scrolled = 0;
  let last = 0;
  let lastSeen = 0;
  const first = seenIndexes()[0] ?? -1;
  const start = performance.now();

  const check = () => {
    const { rows, view } = drawnRows();
    const tops = new Map<number, number>();
    for (const [i, row] of rows.entries()) {
      if (!row.seen) continue;
      tops.set(row.index, row.top);
      const before = previous.get(row.index);
      if (before !== undefined && Math.abs(row.top - (before - applied)) > 1) jumps++;
      const next = rows[i + 1];
      if (next?.seen && next.index === row.index + 1 && Math.abs(next.top - row.bottom) > 1)
        overlaps++;
    }
    previous = tops;
    return { rows, view };
  };

  /** After the step (`shift`): whether drawn rows cover the part of the list on screen. */
  const covered = (
    rows: { index: number; top: number; bottom: number }[],
    view: DOMRect,
    shift: number,
  ) => {
    const box = list.getBoundingClientRect();
    const from = Math.max(view.top, box.top - shift);
    const to = Math.min(view.bottom, box.bottom - shift);
    if (to <= from) return true;
    const drawn = rows.filter((row) => row.top - shift < to && row.bottom - shift > from);
    if (drawn.length === 0) return false;
    for (let i = 1; i < drawn.length; i++) {
      const [above, row] = [drawn[i - 1]!, drawn[i]!];
      if (row.top > above.bottom + 1 || row.index !== above.index + 1) return false;
    }
    return drawn[0]!.top - shift <= from + 1 && drawn.at(-1)!.bottom - shift >= to - 1;
  };

  await new Promise<void>((done) => {
    let previousTime: number | undefined;
    const frame = (time: number) => {
      if (previousTime !== undefined) deltas.push(time - previousTime);
      previousTime = time;
      const seen = plan.check ? check() : undefined;
      const max = scroller.scrollHeight - scroller.clientHeight;
      const finished =
        plan.frames !== undefined
          ? frames >= plan.frames
          : scrolled >= (plan.distance ?? 0) || scroller.scrollTop >= max - 1;
      if (finished) {
        const onScreen = seenIndexes();
        last = onScreen[0] ?? -1;
        lastSeen = onScreen.at(-1) ?? -1;
        done();
        return;
      }
      const before = scroller.scrollTop;
      let target = before + direction * plan.step;
      if (plan.frames !== undefined && (target >= max || target <= 0)) {
        target = Math.min(max, Math.max(0, target));
        direction = -direction;
      }
      scroller.scrollTop = target;
      applied = scroller.scrollTop - before;
      scrolled += Math.abs(applied);
      if (seen && !covered(seen.rows, seen.view, applied)) blank++;
      frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const end = performance.now();
  const longTasks = probes.__longTasks.filter((t) => t.start >= start && t.start < end);
  return { deltas, start, end, longTasks, jumps, overlaps, blank, first, last, lastSeen };
}
