/** A short physical tap, for an action the user has just made happen. */
export interface Haptics {
  /** A light tap; several within a moment make one (one act, one tap). */
  tap(): void;
}

/** The web build and tests: no tap. */
export const NO_HAPTICS: Haptics = { tap() {} };

/** Taps closer together than this are one tap (a slide's "Save" and the save landing). */
export const TAP_GAP_MS = 600;

/** Lets through one tap in each `gapMs`, by `clock`. */
export class SparseTaps implements Haptics {
  private last = -Infinity;

  constructor(
    private readonly fire: () => void,
    private readonly clock: () => number = () => performance.now(),
    private readonly gapMs = TAP_GAP_MS,
  ) {}

  tap(): void {
    const now = this.clock();
    if (now - this.last < this.gapMs) return;
    this.last = now;
    this.fire();
  }
}
