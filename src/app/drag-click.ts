/** How far (px) a pointer may move between going down and coming up and still make a tap. */
export const DRAG_SLOP = 8;

/** How long after a drag's end its click may come. */
const CLICK_WAIT_MS = 300;

/**
 * Keeps a drag from being a tap. A mouse that goes down on a row, drags (to
 * pull the list to refresh, say) and comes up again makes the browser send a
 * click to what is under it, which opened the row; a pointer that moved more
 * than DRAG_SLOP pixels from where it went down has its click stopped before
 * anything else sees it. (A finger's drag sends no click of its own.)
 * Listens on `target` (the window) in the capture phase; returns the way to stop.
 */
export function suppressClickAfterDrag(target: EventTarget): () => void {
  let down: { id: number; x: number; y: number } | undefined;
  let dragged = false;
  let swallowUntil = -Infinity;

  const onDown = (event: Event) => {
    const { pointerId, clientX, clientY, isPrimary } = event as PointerEvent;
    if (!isPrimary) return;
    down = { id: pointerId, x: clientX, y: clientY };
    dragged = false;
    swallowUntil = -Infinity;
  };
  const onMove = (event: Event) => {
    const { pointerId, clientX, clientY } = event as PointerEvent;
    if (!down || dragged || pointerId !== down.id) return;
    dragged = Math.hypot(clientX - down.x, clientY - down.y) > DRAG_SLOP;
  };
  const onUp = (event: Event) => {
    const { pointerId, timeStamp } = event as PointerEvent;
    if (!down || pointerId !== down.id) return;
    if (dragged) swallowUntil = timeStamp + CLICK_WAIT_MS;
    down = undefined;
    dragged = false;
  };
  const onCancel = () => {
    down = undefined;
    dragged = false;
  };
  const onClick = (event: Event) => {
    if (event.timeStamp > swallowUntil) return;
    // One click per drag.
    swallowUntil = -Infinity;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const listeners: [string, (event: Event) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onCancel],
    ['click', onClick],
  ];
  for (const [type, listener] of listeners) {
    target.addEventListener(type, listener, { capture: true, passive: type !== 'click' });
  }
  return () => {
    for (const [type, listener] of listeners) {
      target.removeEventListener(type, listener, { capture: true });
    }
  };
}
