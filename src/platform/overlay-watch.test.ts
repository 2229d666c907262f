/*
 * Checks the watch against a made-up document, where present adds an overlay and announces it, and
 * the function it returns announces the dismissal and takes the overlay away. The single test
 * opens, stacks and closes overlays, comparing the whole list of reported changes after each step.
 */
import { describe, expect, it } from 'vitest';
import { watchCoveringOverlays, type OverlayDocument } from './overlay-watch.ts';

/** A document with overlays the test adds, presents and dismisses. */
function fakeDocument() {
  const events = new EventTarget();
  const overlays: { tag: string; hidden: boolean }[] = [];
  const doc: OverlayDocument = {
    addEventListener: events.addEventListener.bind(events) as never,
    removeEventListener: events.removeEventListener.bind(events) as never,
    querySelectorAll: () =>
      overlays.map((o) => ({
        classList: { contains: (name: string) => o.hidden && name === 'overlay-hidden' },
      })),
  };
  return {
    doc,
    present(kind: string) {
      const overlay = { tag: kind, hidden: false };
      overlays.push(overlay);
      events.dispatchEvent(new Event(`ion${kind}WillPresent`));
      // The dismissal is announced before the overlay is hidden and removed, so a watch that
      // looked at the document during the event would still find it open.
      return () => {
        events.dispatchEvent(new Event(`ion${kind}DidDismiss`));
        overlay.hidden = true;
        overlays.splice(overlays.indexOf(overlay), 1);
      };
    },
    toast() {
      events.dispatchEvent(new Event('ionToastWillPresent'));
    },
  };
}

/**
 * Outlasts the zero-delay timer after which the watch looks for open overlays.
 */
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
    // The modal under the alert is still open, so nothing new is reported.
    expect(changes).toEqual([true]);
    closeModal();
    await later();
    expect(changes).toEqual([true, false]);
    stop();
    // Without the listeners removed by stop, this would add a third change.
    page.present('Modal');
    expect(changes).toEqual([true, false]);
  });
});
