/*
 * Checks the dialog's logic without drawing it: which choices it takes from storage, what saving
 * writes and hands back, and which results the type guard accepts. The dialog tests get their
 * instance from setUp, whose fake settings and log record writes and errors in arrays, and then
 * wait with settle until the constructor's reads have come in.
 */
import { describe, expect, it, vi } from 'vitest';
import { AllSetsModalPage, isSavedSetOptions } from './page-all-sets-modal.ts';
import { fakeContext } from '../../testing/fake-context.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so the fake storage reads are finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function setUp(stored: Record<string, unknown>) {
  const writes: [string, unknown][] = [];
  const errors: unknown[] = [];
  const settings = {
    getFromStorage: async (key: string) => stored[key],
    storeChoices: async (values: Record<string, unknown>) => {
      // Flattens the record into pairs in property order, which lets a test check the order of the
      // keys as well as their values.
      writes.push(...Object.entries(values));
      return true;
    },
  };
  const ctx = fakeContext({
    settings,
    log: { log: () => {}, error: (...p: unknown[]) => errors.push(p) },
  });
  const dialog = new AllSetsModalPage(ctx);
  const modal = { dismiss: vi.fn(async () => true) };
  // The dialog closes the modal that holds it.
  dialog.closest = (selector: string) => (selector === 'ion-modal' ? modal : null) as never;
  return { dialog, writes, errors, modal };
}

describe('AllSetsModalPage', () => {
  it.each([
    ['the stored choices', { all_sets_sortby: 'date', all_sets_reverse: true }, ['date', true], 0],
    ['nothing stored: name, not reversed', {}, ['name', false], 0],
    [
      'wrong shapes: name, not reversed',
      { all_sets_sortby: 3, all_sets_reverse: 'no' },
      ['name', false],
      2,
    ],
  ])('shows %s once the reads complete', async (_case, stored, shown, faults) => {
    const { dialog, errors } = setUp(stored);
    await settle();
    expect([dialog.sortby, dialog.reverse]).toEqual(shown);
    // Each value of the wrong shape is logged once: the number 3 for the order and the text 'no'
    // for the flag give 2. An absent value is no fault.
    expect(errors).toHaveLength(faults);
  });

  it('stores the order, then the flag, then closes with the saved record', async () => {
    const { dialog, writes, modal } = setUp({ all_sets_sortby: 'name', all_sets_reverse: false });
    await settle();
    // Only the order is changed, so the flag written below is the one read from storage.
    dialog.sortby = 'date';
    await dialog.saveSettings();
    expect(writes).toEqual([
      ['all_sets_sortby', 'date'],
      ['all_sets_reverse', false],
    ]);
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({
      save: true,
      sortby: 'date',
      reverse: false,
    });
  });

  it('writes nothing until saved', async () => {
    const { writes } = setUp({ all_sets_sortby: 'date' });
    await settle();
    expect(writes).toEqual([]);
  });
});

describe('isSavedSetOptions', () => {
  it.each([
    [{ save: true, sortby: 'date', reverse: false }, true],
    [{ save: false, sortby: 'date', reverse: false }, false],
    [{ save: true, sortby: 'date' }, false],
    [undefined, false],
    [null, false],
    ['save', false],
  ])('%j → %s', (data, expected) => {
    expect(isSavedSetOptions(data)).toBe(expected);
  });
});
