/*
 * Opens the card list options dialog in a real browser and works its controls as a user would.
 * `open` puts stored choices in place and finds the controls; the tests then compare what the
 * dialog resolves to with what was written to the store. One test saves, the other closes the
 * dialog by its backdrop.
 */
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { choose, closeDialogs, openDialog, tapBackdrop } from '../../testing/dialog.ts';
import { SingleSetModalPage } from './page-single-set-modal.ts';

// A dialog left open by one test would otherwise still cover the page in the next.
afterEach(closeDialogs);

async function open(stored: Record<string, unknown>) {
  const opened = await openDialog(
    (ctx) => new SingleSetModalPage(ctx),
    stored,
    'custom-modal-single',
    SingleSetModalPage.heading,
  );
  const { dialog } = opened;
  // Finds a control by its tag and its `card-options-` class; the tag also gives the result its
  // element type. A missing control yields null despite the `!`, so it shows up at first use.
  const control = <K extends keyof HTMLElementTagNameMap>(tag: K, name: string) =>
    dialog.querySelector<HTMLElementTagNameMap[K]>(`${tag}.card-options-${name}`)!;
  return {
    ...opened,
    sortby: control('ion-select', 'sortby'),
    reverse: control('ion-toggle', 'reverse'),
    type: control('ion-select', 'type'),
    columns: control('ion-segment', 'columns'),
  };
}

describe('page-single-set-modal', () => {
  it('shows the stored choices, and hands back and stores what the user chose', async () => {
    const { sortby, reverse, type, columns, save, result, storedChoices } = await open({
      single_set_sortby: 'color',
      single_set_reverse: true,
      single_set_type: 'land',
      single_set_columns: 2,
    });
    // The stored values reach the controls asynchronously, hence the polling. The segment holds
    // text, so the stored number 2 appears as "2".
    await expect
      .poll(() => [sortby.value, reverse.checked, type.value, columns.value])
      .toEqual(['color', true, 'land', '2']);

    await choose(sortby, 'Mana Cost');
    await userEvent.click(reverse);
    // The last choice of the long type list: it has to be scrolled to.
    await choose(type, 'No flavor text');
    await userEvent.click(columns.querySelector('ion-segment-button[value="1"]')!);
    // Waiting for both controls to show their new state keeps the save from running ahead of their
    // change events.
    await expect.poll(() => [reverse.checked, columns.value]).toEqual([false, '1']);
    await userEvent.click(save);

    const chosen = { sortby: 'manacost', reverse: false, type: 'noflavor', columns: 1 };
    await expect(result).resolves.toEqual({ save: true, ...chosen });
    // One entry means that the four choices were stored in a single call.
    expect(storedChoices).toEqual([
      {
        single_set_sortby: 'manacost',
        single_set_reverse: false,
        single_set_type: 'noflavor',
        single_set_columns: 1,
      },
    ]);
  });

  it('hands back nothing and stores nothing when closed without saving', async () => {
    const { type, modal, result, storedChoices } = await open({});
    await expect.poll(() => type.value).toBe('all');
    await choose(type, 'Creature');
    await tapBackdrop(modal);
    await expect(result).resolves.toBeUndefined();
    expect(storedChoices).toEqual([]);
  });
});
