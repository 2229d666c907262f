/*
 * Checks the order of the start and how it gets past faults, by letting each step write its name
 * into one shared list that the tests then read. The first half runs finishStartUp over a fake
 * device; the second runs the whole of startUp with pauses that write themselves into the same
 * list, so that a pause can be looked for between two steps. Faults are switched on by name, and a
 * test then checks which later steps still ran and, in places, how often the log was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { finishStartUp, startUp, type AppSteps, type Pauses, type StartSteps } from './start-up.ts';

/**
 * A faulty `ready` rejects its promise, while the other two faults throw straight from the call,
 * so both ways of catching in finishStartUp are used.
 */
function setUp(faults: { ready?: boolean; setup?: boolean; statusBar?: boolean } = {}) {
  const steps: string[] = [];
  const fail = (what: string) => {
    throw new Error(`${what} failed`);
  };
  const device = {
    ready: () => (faults.ready ? Promise.reject(new Error('not ready')) : Promise.resolve()),
    setStatusBarDefault: () => (faults.statusBar ? fail('status bar') : steps.push('status bar')),
    hideSplash: () => void steps.push('splash hidden'),
  };
  const setup = () => (faults.setup ? fail('setup') : steps.push('setup'));
  const log = { log: vi.fn(), error: vi.fn() };
  return { run: () => finishStartUp(device, setup, log), steps, log };
}

describe('the start-up steps after the platform is ready', () => {
  it('set up, set the status bar and hide the splash, in that order', async () => {
    const { run, steps, log } = setUp();
    await run();
    expect(steps).toEqual(['setup', 'status bar', 'splash hidden']);
    expect(log.error).not.toHaveBeenCalled();
  });

  // The last column holds the steps noted before the splash is hidden. A step that throws does so
  // before it is noted and is missing from the list; a platform that is not ready costs no step at
  // all.
  it.each([
    ['the platform never reports ready', { ready: true }, ['setup', 'status bar']],
    ['the first-run setup throws', { setup: true }, ['status bar']],
    ['the status bar throws', { statusBar: true }, ['setup']],
  ])('still hide the splash when %s, and log the fault', async (_label, faults, before) => {
    const { run, steps, log } = setUp(faults);
    await expect(run()).resolves.toBeUndefined();
    expect(steps).toEqual([...before, 'splash hidden']);
    expect(log.error).toHaveBeenCalledOnce();
  });
});

/**
 * The start over steps that note themselves, with pauses that note their
 * kind and go on at once: the order, not the timing.
 */
function schedule(
  faults: { restarts?: boolean; homeFails?: boolean; setBrowserFails?: boolean } = {},
) {
  const seen: string[] = [];
  const note = (what: string) => () => void seen.push(what);
  let parts = 0;
  // Noted as they end, so that a step noted after one came after that pause.
  const pause = (kind: string) => async () => {
    // Gives way once before the note, so that strands running side by side can interleave as they
    // do with real pauses.
    await Promise.resolve();
    seen.push(`(${kind})`);
  };
  const pauses: Pauses = {
    task: pause('task'),
    paint: pause('paint'),
    idle: pause('idle'),
    wait: async (ms) => {
      await Promise.resolve();
      seen.push(`(wait ${ms})`);
    },
  };
  const log = { log: vi.fn(), error: vi.fn() };
  const app: AppSteps = {
    log,
    attachShell: note('shell'),
    showHome: () => {
      seen.push('home set');
      const set = faults.homeFails ? Promise.reject(new Error('no stack')) : Promise.resolve();
      return {
        home: {
          // Notes the part first, then answers whether one is left: calls 1 to 4 give true and
          // call 5 gives false, so home is drawn in five parts.
          drawPart: async () => (seen.push(`home part ${++parts}`), parts < 5),
          drawPictures: note('home pictures'),
        },
        set,
      };
    },
    openAddress: async () => void seen.push('address'),
    followAppLinks: note('app links'),
    defineMenu: note('menu'),
    defineMenuButton: note('menu button'),
    startMenu: note('menu started'),
    // The part just noted is counted too, so the first two calls answer true and the third ends
    // the loop, with three parts in the list.
    drawMenuPart: () => (seen.push('menu part'), seen.filter((s) => s === 'menu part').length < 3),
    loadSetBrowser: async () => {
      seen.push('set browser code');
      if (faults.setBrowserFails) throw new Error('offline');
    },
    makeSetBrowserAhead: () => {
      seen.push('set browser made ahead');
      let drawn = 0;
      return {
        drawPart: async () => (seen.push(`set browser part ${++drawn}`), drawn < 3),
        loaded: async () => void seen.push('set browser loaded'),
      };
    },
    putAwaySetBrowser: note('set browser put away'),
    prefetches: [async () => void seen.push('prefetch')],
    cleanUp: note('clean-up'),
  };
  const steps: StartSteps = {
    startStyles: async () => void seen.push('start styles'),
    startOfflineCopy: async () => {
      seen.push('offline copy');
      return faults.restarts ? 'restarts' : note('offline copy registered');
    },
    setUpIonic: note('ionic'),
    defineShellElements: note('shell elements'),
    makeServices: async () => (seen.push('services'), app),
  };
  const start = () => startUp(steps, pauses);
  const run = async () => {
    await start();
    // The strands that run beside the main one (menu parts, idle steps) end soon after.
    await vi.waitUntil(() => seen.includes('clean-up') && seen.includes('home pictures'));
  };
  return { start, run, seen, log };
}

/** Whether `steps` come in this order in `seen`, each in a task after the one before. */
function inOrder(seen: string[], steps: string[], between = '(task)') {
  // Looks at the first occurrence of each step; a missing one gives -1 and fails the next line.
  // For 'ionic', '(task)', 'shell elements' the places are 0 and 2, and the stretch from 0 up to 2
  // holds the pause. A pause from a strand running alongside counts as well, so this shows that a
  // pause ended between the steps, not which strand asked for it.
  const at = steps.map((step) => seen.indexOf(step));
  expect(at.every((index) => index >= 0)).toBe(true);
  for (let i = 1; i < at.length; i++) {
    expect(at[i]!).toBeGreaterThan(at[i - 1]!);
    expect(seen.slice(at[i - 1], at[i]).includes(between)).toBe(true);
  }
}

describe('the start', () => {
  it('defines Ionic, makes the services and the shell, then draws home, each in a task of its own', async () => {
    const { run, seen, log } = schedule();
    await run();
    expect(seen[0]).toBe('start styles');
    inOrder(seen, ['offline copy', 'ionic', 'shell elements', 'services', 'shell', 'home set']);
    inOrder(seen, ['home set', 'home part 1', 'home part 2', 'home part 3', 'home part 4']);
    inOrder(seen, ['home part 4', 'home part 5']);
    // The address is opened from the promise `set`, beside the drawing of the parts, so its place
    // is checked against 'home set' and not against a part.
    expect(seen.indexOf('address')).toBeGreaterThan(seen.indexOf('home set'));
    expect(log.error).not.toHaveBeenCalled();
  });

  it('defines the menu and draws the other pictures once home is painted, the menu parts when idle', async () => {
    const { run, seen } = schedule();
    await run();
    inOrder(seen, ['home part 5', 'menu'], '(paint)');
    inOrder(seen, ['menu', 'menu button']);
    const pictures = seen.indexOf('home pictures');
    // Two frames after the last part (the menu's strand paints in between too).
    const paints = seen.slice(seen.indexOf('home part 5'), pictures).filter((s) => s === '(paint)');
    // The stretch starts at the last home part and ends before the pictures, so a paint noted
    // earlier in the start cannot make up the two.
    expect(paints.length).toBeGreaterThanOrEqual(2);
    inOrder(seen, ['menu button', 'menu part'], '(idle)');
    inOrder(seen, ['menu button', 'offline copy registered'], '(idle)');
    expect(seen.filter((s) => s === 'menu part')).toHaveLength(3);
  });

  it('prepares the set browser once home is on screen, and only then prefetches the rest, when idle', async () => {
    const { run, seen } = schedule();
    await run();
    inOrder(seen, ['menu button', 'set browser code']);
    inOrder(seen, ['set browser made ahead', 'set browser part 1', 'set browser part 2']);
    inOrder(seen, ['set browser part 2', 'set browser part 3']);
    // Checked without a pause between, since the wait for loading starts directly after the last
    // part.
    expect(seen.indexOf('set browser loaded')).toBeGreaterThan(seen.indexOf('set browser part 3'));
    inOrder(seen, ['set browser loaded', 'set browser put away'], '(paint)');
    inOrder(seen, ['set browser put away', 'prefetch'], '(idle)');
    // This is the wait ahead of the clean-up. The pause ends at once here, so its note tells where
    // it was asked for and for how long, without four seconds passing.
    expect(seen.indexOf('(wait 4000)')).toBeGreaterThan(seen.indexOf('menu button'));
  });

  it('stops at once when a new version of the offline copy takes over', async () => {
    // Uses `start` and not `run`, which would wait in vain for a clean-up and home pictures that a
    // restarting page does not get to.
    const { start, seen } = schedule({ restarts: true });
    await start();
    expect(seen).toEqual(['start styles', 'offline copy']);
  });

  it('still defines the menu when home cannot be shown, and opens no address over it', async () => {
    const { run, seen, log } = schedule({ homeFails: true });
    await run();
    expect(seen).toContain('menu button');
    expect(seen).not.toContain('address');
    expect(seen).not.toContain('app links');
    // The rejected `set` is handled in two places: the strand that would open the address drops
    // it, and the race around the drawing logs it. Logging in both would make this two.
    expect(log.error).toHaveBeenCalledOnce();
  });

  it('still prefetches the rest when the set browser’s code cannot be loaded', async () => {
    // The failure is swallowed where the set browser is prepared, so the await in startUp still
    // resolves and the prefetches follow.
    const { run, seen } = schedule({ setBrowserFails: true });
    await run();
    expect(seen).not.toContain('set browser made ahead');
    expect(seen).toContain('prefetch');
  });
});
