/*
 * Checks that finishStartUp runs its steps in order and gets past a fault in the earlier ones,
 * using a fake device that records each step as it succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { finishStartUp } from './start-up.ts';

function setUp(faults: { ready?: boolean; setup?: boolean; statusBar?: boolean } = {}) {
  const steps: string[] = [];
  const fail = (what: string) => {
    throw new Error(`${what} failed`);
  };
  const device = {
    // This fault is a rejected promise, while the others throw synchronously, so both ways of
    // failing are covered.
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

  // The last column lists the steps still recorded before the splash is hidden. A step that throws
  // records nothing: with a setup fault only 'status bar' remains. One fault means one logged
  // error.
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
