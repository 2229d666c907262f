/*
 * Runs IonNavigator with real Ionic elements in a browser page, checking that asks made in one
 * task open one dialog or push one screen, and that the next ask then goes through. The count kept
 * by `maker` shows whether a refused or dropped ask built anything. A modal's promise settles only
 * after it is dismissed, so each test finds the open modal in the document and dismisses it before
 * awaiting that promise. Overlays left up are cleared after each test, because the modal counts
 * cover the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialogs } from '../testing/dialog.ts';
import { IonNavigator, isDialogRefused } from './navigator.ts';

afterEach(async () => {
  await closeDialogs();
  for (const sheet of document.querySelectorAll('ion-action-sheet')) await sheet.dismiss();
});

/**
 * Ionic keeps `overlay-hidden` on a modal that is created but not yet presented, so such a modal
 * is not counted.
 */
const shownModals = () => document.querySelectorAll('ion-modal:not(.overlay-hidden)').length;

/** A dialog's element, counting how many were made. */
function maker() {
  let made = 0;
  return {
    make: () => {
      made += 1;
      const dialog = document.createElement('div');
      dialog.className = 'ion-page';
      dialog.textContent = `Dialog ${made}`;
      return dialog;
    },
    made: () => made,
  };
}

describe('IonNavigator', () => {
  it('opens one dialog for asks in one task, and refuses the others without making them', async () => {
    const nav = new IonNavigator(document.createElement('ion-nav'));
    const dialogs = maker();
    // `map` makes all three calls before any promise callback runs: the first sets `dialogUp`, the
    // other two find it set. Mapping both outcomes to values also keeps the refusals from becoming
    // unhandled rejections.
    const asked = [1, 2, 3].map(() =>
      nav.openModal(dialogs.make, 'test-modal').then(
        (data) => ({ data }),
        (error: unknown) => ({ refused: isDialogRefused(error) }),
      ),
    );
    const sheet = nav.openActionSheet('Card', []).then(
      () => 'opened',
      (error: unknown) => (isDialogRefused(error) ? 'refused' : 'failed'),
    );
    // The first ask is left out because it stays pending until its modal is dismissed below;
    // awaiting it here would hang.
    expect(await Promise.all([asked[1], asked[2], sheet])).toEqual([
      { refused: true },
      { refused: true },
      'refused',
    ]);
    await expect.poll(shownModals).toBe(1);
    expect(dialogs.made()).toBe(1);

    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss('done');
    expect(await asked[0]).toEqual({ data: 'done' });
    // Once it has gone, the next ask opens.
    const next = nav.openModal(dialogs.make, 'test-modal');
    await expect.poll(shownModals).toBe(1);
    expect(dialogs.made()).toBe(2);
    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss();
    await next;
  });

  it('opens the next dialog after one that could not be opened', async () => {
    const nav = new IonNavigator(document.createElement('ion-nav'));
    // The maker fails after `dialogUp` was claimed, so only the `finally` in `oneDialog` lets the
    // next ask through.
    await expect(
      nav.openModal(() => Promise.reject(new Error('its code did not load')), 'test-modal'),
    ).rejects.toThrow('its code did not load');
    const dialogs = maker();
    const opened = nav.openModal(dialogs.make, 'test-modal');
    await expect.poll(shownModals).toBe(1);
    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss();
    await opened;
  });

  it('pushes one screen for pushes asked in one task, and makes none for the others', async () => {
    const element = document.createElement('ion-nav');
    // Pushing uses the stack itself, so this ion-nav goes into the page; openModal never touches
    // its own.
    document.body.append(element);
    try {
      const nav = new IonNavigator(element);
      const screens = maker();
      await Promise.all([1, 2, 3].map(() => nav.push(screens.make)));
      expect(screens.made()).toBe(1);
      expect(await nav.depth()).toBe(1);
      // Once it is in place, the next push goes through.
      await nav.push(screens.make);
      expect(screens.made()).toBe(2);
      expect(await nav.depth()).toBe(2);
    } finally {
      element.remove();
    }
  });
});
