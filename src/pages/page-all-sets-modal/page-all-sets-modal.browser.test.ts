/*
 * Drives the set options dialog in a real browser, clicking its Ionic controls and checking both
 * the result handed to the opener and the choices stored. Both tests start through open, and the
 * clean-up after each one closes its dialog so that the next does not find an old modal.
 */
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { choose, closeDialogs, openDialog, tapBackdrop } from '../../testing/dialog.ts';
import { AllSetsModalPage } from './page-all-sets-modal.ts';

afterEach(closeDialogs);

const open = (stored: Record<string, unknown>) =>
  openDialog(
    (ctx) => new AllSetsModalPage(ctx),
    stored,
    'custom-modal-all',
    AllSetsModalPage.heading,
  );

describe('page-all-sets-modal', () => {
  it('shows the stored choices, and hands back and stores what the user chose', async () => {
    const { dialog, save, result, storedChoices } = await open({
      all_sets_sortby: 'date',
      all_sets_reverse: false,
    });
    const select = dialog.querySelector('ion-select')!;
    const toggle = dialog.querySelector('ion-toggle')!;
    // The stored choice arrives asynchronously and is then drawn, so the value is polled instead
    // of read once.
    await expect.poll(() => select.value).toBe('date');
    expect(toggle.checked).toBe(false);

    await choose(select, 'Name');
    await userEvent.click(toggle);
    await expect.poll(() => toggle.checked).toBe(true);
    await userEvent.click(save);

    await expect(result).resolves.toEqual({ save: true, sortby: 'name', reverse: true });
    expect(storedChoices).toEqual([{ all_sets_sortby: 'name', all_sets_reverse: true }]);
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
  });

  it('hands back nothing and stores nothing when closed without saving', async () => {
    const { dialog, modal, result, storedChoices } = await open({});
    // An unsaved change is made first, so the empty result shows that closing discards it, not
    // merely that nothing was touched.
    await userEvent.click(dialog.querySelector('ion-toggle')!);
    await tapBackdrop(modal);
    await expect(result).resolves.toBeUndefined();
    expect(storedChoices).toEqual([]);
  });
});
