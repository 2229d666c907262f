import { userEvent } from 'vitest/browser';
import { expect } from 'vitest';
import type { PageContext } from '../app/context.ts';
import { IonNavigator } from '../app/navigator.ts';

/**
 * A context for a dialog: the stored values it reads, and a record of the
 * choices it stores. Nothing else of the context is there.
 */
export function dialogContext(stored: Record<string, unknown>) {
  const storedChoices: Record<string, unknown>[] = [];
  const errors: unknown[][] = [];
  const ctx = {
    settings: {
      getFromStorage: async (key: string) => stored[key],
      storeChoices: async (values: Record<string, unknown>) => {
        storedChoices.push(values);
        return true;
      },
    },
    log: { log: () => {}, error: (...parts: unknown[]) => errors.push(parts) },
  };
  return { ctx: ctx as unknown as PageContext, storedChoices, errors };
}

/**
 * Makes a dialog over a context holding `stored`, opens it as the app does (a
 * modal of style class `cssClass`, named `label`) and waits until its save
 * button can be tapped. `result` is what the modal closes with.
 */
export async function openDialog<D extends HTMLElement>(
  make: (ctx: PageContext) => D,
  stored: Record<string, unknown>,
  cssClass: string,
  label: string,
) {
  const fake = dialogContext(stored);
  const dialog = make(fake.ctx);
  const nav = new IonNavigator(document.createElement('ion-nav'));
  const result = nav.openModal(dialog, cssClass, { label });
  const modal = () => document.querySelector<HTMLIonModalElement>(`ion-modal.${cssClass}`);
  await expect.poll(modal).toBeTruthy();
  const save = dialog.querySelector<HTMLElement>('.options-save')!;
  await expect.poll(() => isTappable(save), { timeout: 5000 }).toBe(true);
  return { ...fake, dialog, modal: modal()!, result, save };
}

/** Closes every modal still open (after each test). */
export async function closeDialogs(): Promise<void> {
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
}

/** Whether a finger at the centre of `element` touches it, and not something over it. */
export function isTappable(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  let hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  // Inside an element's own shadow root the page sees the element itself.
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(
      box.left + box.width / 2,
      box.top + box.height / 2,
    );
    if (!inner || inner === hit) break;
    hit = inner;
  }
  return hit !== null && (element === hit || element.contains(hit));
}

/** Opens `select`'s list of choices, taps the one labelled `label`, and confirms it. */
export async function choose(select: HTMLElement, label: string): Promise<void> {
  await userEvent.click(select);
  const alert = await expect
    .poll(() => document.querySelector('ion-alert'))
    .toBeTruthy()
    .then(() => document.querySelector<HTMLIonAlertElement>('ion-alert')!);
  const option = () =>
    [...alert.querySelectorAll<HTMLElement>('.alert-radio-button')].find(
      (button) => button.textContent?.trim() === label,
    );
  // A long list scrolls to the choice first, as a finger would.
  await expect.poll(() => option(), { timeout: 5000 }).toBeTruthy();
  option()!.scrollIntoView({ block: 'center' });
  await expect.poll(() => isTappable(option()!), { timeout: 5000 }).toBe(true);
  await userEvent.click(option()!);
  const ok = [...alert.querySelectorAll<HTMLElement>('.alert-button')].find(
    (button) => button.textContent?.trim() === 'OK',
  )!;
  await userEvent.click(ok);
  await expect.poll(() => document.querySelector('ion-alert'), { timeout: 5000 }).toBeNull();
}

/** Closes the open modal with a tap on the dimmed backdrop above it. */
export async function tapBackdrop(modal: HTMLIonModalElement): Promise<void> {
  const backdrop = modal.shadowRoot!.querySelector('ion-backdrop')!;
  await userEvent.click(backdrop, { position: { x: 20, y: 20 } });
}
