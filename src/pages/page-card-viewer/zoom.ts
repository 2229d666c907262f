/**
 * Zooming and panning a picture with pointer events, and telling a swipe or
 * a vertical drag from them. The picture's layer is drawn with
 * `translate(x, y) scale(scale)` from its top left corner over a stage of
 * `width` × `height`; at scale 1 it fills the stage exactly.
 */

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The scale a double tap zooms to. */
export const TAP_SCALE = 2.5;
/** Below this scale a released picture springs back to fit. */
const SNAP_SCALE = 1.05;

export const FITTED: View = { scale: 1, x: 0, y: 0 };

/** `view` moved so that the picture still covers the stage (never shows a gap at an edge). */
export function clampView(view: View, stage: Size): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale));
  const minX = stage.width - stage.width * scale;
  const minY = stage.height - stage.height * scale;
  return {
    scale,
    x: Math.min(0, Math.max(minX, view.x)),
    y: Math.min(0, Math.max(minY, view.y)),
  };
}

/** `view` scaled to `scale` so that the picture's point under `at` stays under it. */
export function zoomAround(view: View, scale: number, at: Point, stage: Size): View {
  const target = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  const ratio = target / view.scale;
  return clampView(
    { scale: target, x: at.x - (at.x - view.x) * ratio, y: at.y - (at.y - view.y) * ratio },
    stage,
  );
}

/** A double tap: fitted pictures zoom in on the tapped point, zoomed ones fit again. */
export function doubleTapView(view: View, at: Point, stage: Size): View {
  return view.scale > SNAP_SCALE ? FITTED : zoomAround(view, TAP_SCALE, at, stage);
}

/** How far a finger moves before its gesture counts as a drag, not a tap. */
export const SLOP = 10;
/** Two taps this close in time and place are a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;

/** Whether a horizontal drag of `dx` pixels, at `velocity` px/ms, moves to the next card. */
export function isSwipe(dx: number, velocity: number, stageWidth: number): boolean {
  const far = Math.abs(dx) > Math.min(90, stageWidth * 0.22);
  const flung = Math.abs(dx) > 30 && Math.abs(velocity) > 0.35;
  return far || flung;
}

export interface GestureCallbacks {
  /** The picture's view changed (a pinch, a pan, a double tap, a reset). */
  view(view: View): void;
  /** A horizontal drag at fit scale, by `dx` so far (0 when it ends without a swipe). */
  drag(dx: number): void;
  /** A finished swipe: 1 for the next card, -1 for the previous one. */
  swipe(direction: 1 | -1): void;
  /** A vertical drag at fit scale, to scroll what is around the picture by `dy`. */
  scroll(dy: number): void;
}

interface Track {
  start: Point;
  last: Point;
  lastTime: number;
}

/**
 * Turns the pointer events of a stage into zoom, pan, swipe and scroll. One
 * finger at fit scale swipes (horizontally) or scrolls (vertically); one
 * finger on a zoomed picture pans it; two fingers pinch; a double tap zooms.
 */
export class PictureGestures {
  private readonly pointers = new Map<number, Track>();
  private current: View = FITTED;
  private mode: 'none' | 'undecided' | 'swipe' | 'scroll' | 'pan' | 'pinch' = 'none';
  private pinchStart: { distance: number; view: View; mid: Point } | undefined;
  private panStart: View = FITTED;
  private velocity = 0;
  private lastTap: { at: Point; time: number } | undefined;

  constructor(
    private readonly stage: () => Size,
    private readonly on: GestureCallbacks,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get view(): View {
    return this.current;
  }

  /** Back to the fitted picture (a new card, or a flip). */
  reset(): void {
    this.setView(FITTED);
  }

  /** Zooms by a factor around a point (the mouse wheel, or a key). */
  zoomBy(factor: number, at: Point): void {
    this.setView(zoomAround(this.current, this.current.scale * factor, at, this.stage()));
  }

  /** Where the first two fingers on the card are, when there are two or more. */
  private twoFingers(): [Point, Point] | [] {
    const [a, b] = [...this.pointers.values()].map((p) => p.last);
    return a && b ? [a, b] : [];
  }

  down(id: number, at: Point): void {
    this.pointers.set(id, { start: at, last: at, lastTime: this.now() });
    const [a, b] = this.twoFingers();
    if (this.pointers.size === 2 && a && b) {
      if (this.mode === 'swipe') this.on.drag(0);
      this.mode = 'pinch';
      this.pinchStart = { distance: distance(a, b), view: this.current, mid: midpoint(a, b) };
    } else if (this.pointers.size === 1) {
      this.mode = 'undecided';
      this.panStart = this.current;
    }
  }

  move(id: number, at: Point): void {
    const track = this.pointers.get(id);
    if (!track) return;
    const previous = track.last;
    const time = this.now();
    const elapsed = Math.max(1, time - track.lastTime);
    track.last = at;
    track.lastTime = time;
    const [a, b] = this.twoFingers();
    if (this.mode === 'pinch' && this.pinchStart && a && b) {
      const start = this.pinchStart;
      const mid = midpoint(a, b);
      const scaled = zoomAround(
        start.view,
        (start.view.scale * distance(a, b)) / Math.max(1, start.distance),
        start.mid,
        this.stage(),
      );
      this.setView(
        clampView(
          {
            scale: scaled.scale,
            x: scaled.x + mid.x - start.mid.x,
            y: scaled.y + mid.y - start.mid.y,
          },
          this.stage(),
        ),
      );
      return;
    }
    const dx = at.x - track.start.x;
    const dy = at.y - track.start.y;
    if (this.mode === 'undecided') {
      if (Math.hypot(dx, dy) < SLOP) return;
      if (this.current.scale > MIN_SCALE) this.mode = 'pan';
      else this.mode = Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
    }
    if (this.mode === 'pan') {
      this.setView(
        clampView(
          { scale: this.current.scale, x: this.panStart.x + dx, y: this.panStart.y + dy },
          this.stage(),
        ),
      );
    } else if (this.mode === 'swipe') {
      this.velocity = (at.x - previous.x) / elapsed;
      this.on.drag(dx);
    } else if (this.mode === 'scroll') {
      this.on.scroll(at.y - previous.y);
    }
  }

  up(id: number, at: Point): void {
    const track = this.pointers.get(id);
    if (!track) return;
    this.pointers.delete(id);
    if (this.mode === 'pinch') {
      if (this.pointers.size === 0) {
        this.mode = 'none';
        if (this.current.scale < SNAP_SCALE) this.setView(FITTED);
      } else {
        // One finger stays: it pans from here on.
        this.mode = 'pan';
        const [rest] = this.pointers.values();
        if (rest) rest.start = rest.last;
        this.panStart = this.current;
      }
      return;
    }
    const mode = this.mode;
    this.mode = 'none';
    if (mode === 'swipe') {
      const dx = at.x - track.start.x;
      if (isSwipe(dx, this.velocity, this.stage().width)) this.on.swipe(dx < 0 ? 1 : -1);
      else this.on.drag(0);
      return;
    }
    if (mode === 'undecided') this.tap(at);
  }

  /** A pointer that the browser took over, or that left: its gesture ends without effect. */
  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.mode === 'swipe') this.on.drag(0);
    if (this.pointers.size === 0) this.mode = 'none';
  }

  private tap(at: Point): void {
    const time = this.now();
    const last = this.lastTap;
    if (last && time - last.time <= DOUBLE_TAP_MS && distance(last.at, at) <= DOUBLE_TAP_DISTANCE) {
      this.lastTap = undefined;
      this.setView(doubleTapView(this.current, at, this.stage()));
      return;
    }
    this.lastTap = { at, time };
  }

  private setView(view: View): void {
    this.current = view;
    this.on.view(view);
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
