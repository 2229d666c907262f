/** How a sliding row moves under the finger and where it comes to rest. */

/** Beyond the options' width, the row follows the finger this much. */
export const ELASTIC = 0.55;
/** px/ms: a release faster than this goes the way the finger went. */
export const FAST = 0.3;
/** How far the row follows a finger that has pulled it `amount` open, options `width` wide. */
export function elasticAmount(amount: number, width: number): number {
  const open = Math.max(0, amount);
  return open > width ? width + ELASTIC * (open - width) : open;
}

/**
 * Where a released row comes to rest: open (`width`) or shut (0). `velocity`
 * is in px/ms, positive while the finger pulls the row further open. A slow
 * release goes to the nearer end; a quick flick goes the way it went.
 */
export function restingAmount(amount: number, velocity: number, width: number): number {
  if (width <= 0 || amount <= 0) return 0;
  const fast = Math.abs(velocity) > FAST;
  const closing = velocity < 0;
  const nearShut = amount < width / 2;
  return (!fast && nearShut) || (fast && closing) ? 0 : width;
}
