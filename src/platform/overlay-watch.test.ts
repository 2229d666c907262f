/*
 * Drives both overlay watches with a fake document that sends the overlays' events by hand, in the
 * order present, start to leave, gone. The fake's list of overlays is the state the watches query,
 * and its event target carries their listeners. The watches settle some changes in a zero-delay
 * timer, so a test waits with `later` before it checks those.
 */
import { describe, expect, it } from 'vitest';
import { inertWhileCovered, watchCoveringOverlays, type OverlayDocument } from './overlay-watch.ts';

/** A document with overlays the test adds, presents and dismisses. */
function fakeDocument() {
  const events = new EventTarget();
  const overlays: { tag: string; hidden: boolean; classList: { contains(n: string): boolean } }[] =
    [];
  const doc: OverlayDocument = {
    addEventListener: events.addEventListener.bind(events) as never,
    removeEventListener: events.removeEventListener.bind(events) as never,
    // Ignores the selector and gives the live list, so a query made later sees what has been added
    // or removed since.
    querySelectorAll: () => overlays,
  };
  /** An overlay's event, from the overlay (the target the page's listeners see). */
  const send = (overlay: object, type: string) => {
    const event = new Event(type);
    // An own property hides the target that dispatching sets; `inertWhileCovered` needs the
    // overlay there to leave it out of its count.
    Object.defineProperty(event, 'target', { value: overlay });
    events.dispatchEvent(event);
  };
  return {
    doc,
    present(kind: string) {
      const overlay = {
        tag: kind,
        hidden: false,
        classList: { contains: (name: string) => overlay.hidden && name === 'overlay-hidden' },
      };
      overlays.push(overlay);
      send(overlay, `ion${kind}WillPresent`);
      // Both dismissal events go out while the overlay still counts as open; it is hidden and
      // removed only after them.
      return () => {
        send(overlay, `ion${kind}WillDismiss`);
        send(overlay, `ion${kind}DidDismiss`);
        overlay.hidden = true;
        overlays.splice(overlays.indexOf(overlay), 1);
      };
    },
    toast() {
      events.dispatchEvent(new Event('ionToastWillPresent'));
    },
  };
}

const later = () => new Promise((done) => setTimeout(done, 5));

describe('watchCoveringOverlays', () => {
  it('reports covered while a dialog or an alert over it is open, and not for toasts', async () => {
    const page = fakeDocument();
    const changes: boolean[] = [];
    const stop = watchCoveringOverlays(page.doc, (covered) => changes.push(covered));
    page.toast();
    expect(changes).toEqual([]);
    const closeModal = page.present('Modal');
    const closeAlert = page.present('Alert');
    expect(changes).toEqual([true]);
    closeAlert();
    await later();
    expect(changes).toEqual([true]);
    closeModal();
    await later();
    expect(changes).toEqual([true, false]);
    stop();
    page.present('Modal');
    expect(changes).toEqual([true, false]);
  });
});

describe('inertWhileCovered', () => {
  it('makes the screens inert under a dialog or an alert, until the last starts to leave', async () => {
    const page = fakeDocument();
    const root = { inert: false };
    const stop = inertWhileCovered(page.doc, root);
    page.toast();
    expect(root.inert).toBe(false);
    const closeModal = page.present('Modal');
    expect(root.inert).toBe(true);
    const closeSheet = page.present('ActionSheet');
    closeSheet();
    // The sheet is still listed as it leaves, but so is the modal, which keeps the screens inert.
    expect(root.inert).toBe(true);
    await later();
    expect(root.inert).toBe(true);
    // Given back as the dialog begins to leave, before it has gone: the focus goes back then.
    const events: boolean[] = [];
    // Added after the watch's own listener, so it records what that one has just set.
    page.doc.addEventListener('ionModalWillDismiss', () => events.push(root.inert));
    closeModal();
    expect(events).toEqual([false]);
    expect(root.inert).toBe(false);
    stop();
    page.present('Alert');
    expect(root.inert).toBe(false);
  });
});
