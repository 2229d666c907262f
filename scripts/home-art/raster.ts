/**
 * The raster toolkit of the home-screen art: a float RGB canvas, colour ramps, anti-aliased
 * coverage masks (polygons, strokes, rings, splines), blurs and light rims.
 */
export const W = 480;
export const H = 360;
/**
 * A mask holds N floats, the pixel at column x and row y sitting at index y * W + x. The canvas
 * holds three floats per pixel at three times that index.
 */
export const N = W * H;

export type RGB = [number, number, number];
export type Pt = [number, number];
/**
 * A shader answers by writing into out. The coordinates it gets are pixel centres, so the first
 * pixel is (0.5, 0.5).
 */
export type Shader = (x: number, y: number, out: RGB) => void;
export type Blend = 'normal' | 'add' | 'screen';
export type Stop = [number, RGB];

// ---------------------------------------------------------------------------------------------
// Small math helpers

export const clamp = (v: number, lo = 0, hi = 1): number => (v < lo ? lo : v > hi ? hi : v);
export const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
/**
 * The edges may be given in falling order for a falling curve: smoothstep(1, 0.6, 0.8) has t = 0.5
 * and returns 0.5. They must differ, since their difference is the divisor.
 */
export const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
/**
 * t is not clamped here. Without an out argument the call returns a fresh array; out may also be a
 * or b, because a channel is read before it is overwritten.
 */
export const mixRGB = (a: RGB, b: RGB, t: number, out: RGB = [0, 0, 0]): RGB => {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  return out;
};
/**
 * Needs six digits, as the channels are cut out by bit position: '#ff8000' gives 1, 128 / 255
 * (about 0.502) and 0.
 */
export const hex = (s: string): RGB => {
  const v = parseInt(s.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
};

/** Piecewise-linear colour ramp; stops must be sorted by position. */
export function ramp(stops: Stop[], t: number, out: RGB): RGB {
  // Mixing a colour with itself at 0 copies it into out, so the caller never gets the stop's own
  // array. The list needs at least one stop.
  if (t <= stops[0]![0]) return mixRGB(stops[0]![1], stops[0]![1], 0, out);
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i]!;
    // Getting here means t is greater than the previous stop's position, so p1 - p0 is above zero
    // even when two stops share a position.
    if (t <= p1) {
      const [p0, c0] = stops[i - 1]!;
      return mixRGB(c0, c1, (t - p0) / (p1 - p0), out);
    }
  }
  const last = stops[stops.length - 1]![1];
  return mixRGB(last, last, 0, out);
}

// ---------------------------------------------------------------------------------------------
// Canvas: a float RGB buffer (values in display space, may exceed 1 before tone mapping)

export class Canvas {
  /**
   * Row by row, red, green, blue per pixel; a new canvas is black because typed arrays start at
   * zero.
   */
  readonly px = new Float32Array(N * 3);

  /** Runs a shader on every pixel; `out` holds the current colour on entry. */
  shade(fn: Shader): void {
    const out: RGB = [0, 0, 0];
    const px = this.px;
    let i = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++, i += 3) {
        out[0] = px[i]!;
        out[1] = px[i + 1]!;
        out[2] = px[i + 2]!;
        // A shader that leaves out alone keeps the pixel as it is, and one that adds to it layers
        // light over the backdrop.
        fn(x + 0.5, y + 0.5, out);
        px[i] = out[0];
        px[i + 1] = out[1];
        px[i + 2] = out[2];
      }
    }
  }

  /** Composites a colour (or a shader) through a coverage mask. */
  paint(mask: Float32Array, col: RGB | Shader, opacity = 1, mode: Blend = 'normal'): void {
    const out: RGB = [0, 0, 0];
    const px = this.px;
    const fixed = typeof col === 'function' ? null : col;
    const fn = typeof col === 'function' ? col : null;
    for (let p = 0; p < N; p++) {
      const a = mask[p]! * opacity;
      // Pixels without coverage are skipped before the shader runs, so an expensive shader costs
      // only as much as the area it covers.
      if (a <= 0) continue;
      const i = p * 3;
      let r: number, g: number, b: number;
      if (fixed) {
        [r, g, b] = fixed;
      } else {
        // The backdrop is loaded first, as in shade, because out is reused and would otherwise
        // still hold the previous pixel's colour.
        out[0] = px[i]!;
        out[1] = px[i + 1]!;
        out[2] = px[i + 2]!;
        fn!((p % W) + 0.5, Math.floor(p / W) + 0.5, out);
        [r, g, b] = out;
      }
      if (mode === 'normal') {
        px[i]! += (r - px[i]!) * a;
        px[i + 1]! += (g - px[i + 1]!) * a;
        px[i + 2]! += (b - px[i + 2]!) * a;
      } else if (mode === 'add') {
        // Added light has no upper limit here, so overlapping glows can push a channel beyond 1.
        px[i]! += r * a;
        px[i + 1]! += g * a;
        px[i + 2]! += b * a;
      } else {
        // Screen multiplies what is left to white: a backdrop of 0.5 under a light of 0.5 gives 1
        // - 0.5 * 0.5 = 0.75. The light is clamped so that its factor stays within 0 to 1.
        px[i] = 1 - (1 - px[i]!) * (1 - clamp(r * a));
        px[i + 1] = 1 - (1 - px[i + 1]!) * (1 - clamp(g * a));
        px[i + 2] = 1 - (1 - px[i + 2]!) * (1 - clamp(b * a));
      }
    }
  }

  /** Bilinear read, clamped to the edges. */
  sample(x: number, y: number, out: RGB): RGB {
    // Subtracting 0.5 turns a pixel-centre position into an index. The 1.001 keeps x0 at W - 2 or
    // less, so the right and lower neighbours read below stay inside the buffer.
    x = clamp(x - 0.5, 0, W - 1.001);
    y = clamp(y - 0.5, 0, H - 1.001);
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const i00 = (y0 * W + x0) * 3;
    const i10 = i00 + 3;
    const i01 = i00 + W * 3;
    const i11 = i01 + 3;
    const px = this.px;
    for (let k = 0; k < 3; k++) {
      out[k] = mix(mix(px[i00 + k]!, px[i10 + k]!, fx), mix(px[i01 + k]!, px[i11 + k]!, fx), fy);
    }
    return out;
  }

  /** Soft round splat, additive: stars, motes, lanterns. */
  glow(cx: number, cy: number, sigma: number, col: RGB, strength: number): void {
    // At 3.2 sigma the bell has dropped to exp(-5.12), about 0.6% of its peak, so cutting it off
    // there leaves no visible edge.
    const rad = Math.ceil(sigma * 3.2);
    const x0 = Math.max(0, Math.floor(cx - rad));
    const x1 = Math.min(W - 1, Math.ceil(cx + rad));
    const y0 = Math.max(0, Math.floor(cy - rad));
    const y1 = Math.min(H - 1, Math.ceil(cy + rad));
    // Computed once for the exponent -distance² / (2 sigma²); sigma must not be zero.
    const k = -1 / (2 * sigma * sigma);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const a = strength * Math.exp((dx * dx + dy * dy) * k);
        const i = (y * W + x) * 3;
        this.px[i]! += col[0] * a;
        this.px[i + 1]! += col[1] * a;
        this.px[i + 2]! += col[2] * a;
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Masks: coverage buffers (0..1) built from polygons and distance fields

export const newMask = (): Float32Array => new Float32Array(N);

/**
 * Keeps the larger coverage instead of the sum, so overlapping shapes merge without exceeding
 * either one. It changes dst and returns the same array.
 */
export function maxInto(dst: Float32Array, src: Float32Array): Float32Array {
  for (let p = 0; p < N; p++) if (src[p]! > dst[p]!) dst[p] = src[p]!;
  return dst;
}

/**
 * Scanline polygon fill (non-zero winding). Horizontal coverage is exact per sub-row and
 * there are `ss` sub-rows per pixel, which gives clean anti-aliased silhouettes.
 */
export function fillPolys(polys: Pt[][], into?: Float32Array, ss = 5): Float32Array {
  // Spans are summed into a fresh mask even when into is given, because adding to existing
  // coverage would count overlaps twice. The two are merged by maximum at the end.
  const m = newMask();
  const ax: number[] = [];
  const ay: number[] = [];
  const bx: number[] = [];
  const by: number[] = [];
  let minY = Infinity;
  let maxY = -Infinity;
  for (const poly of polys) {
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i]!;
      const b = poly[(i + 1) % poly.length]!;
      // A horizontal edge never crosses a sub-row, and its zero height would be a divisor below.
      if (a[1] === b[1]) continue;
      ax.push(a[0]);
      ay.push(a[1]);
      bx.push(b[0]);
      by.push(b[1]);
      minY = Math.min(minY, a[1], b[1]);
      maxY = Math.max(maxY, a[1], b[1]);
    }
  }
  // With no usable edges minY is still Infinity and maxY -Infinity, so the row loop does not run
  // and the mask stays blank.
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(H - 1, Math.ceil(maxY));
  const xs: number[] = [];
  const ws: number[] = [];
  const order: number[] = [];
  const f = 1 / ss;
  for (let y = y0; y <= y1; y++) {
    const row = y * W;
    for (let s = 0; s < ss; s++) {
      // Sub-rows are sampled at their centres: with ss = 5, row 10 is tested at 10.1, 10.3, 10.5,
      // 10.7 and 10.9.
      const sy = y + (s + 0.5) * f;
      xs.length = 0;
      ws.length = 0;
      for (let e = 0; e < ax.length; e++) {
        const ya = ay[e]!;
        const yb = by[e]!;
        // One end is inclusive and the other exclusive, so a vertex shared by two edges running
        // the same way counts as one crossing, not two.
        if ((ya <= sy && yb > sy) || (yb <= sy && ya > sy)) {
          xs.push(ax[e]! + ((sy - ya) * (bx[e]! - ax[e]!)) / (yb - ya));
          ws.push(yb > ya ? 1 : -1);
        }
      }
      if (xs.length < 2) continue;
      order.length = 0;
      for (let k = 0; k < xs.length; k++) order.push(k);
      // Indexes are sorted rather than the crossings themselves, which keeps each x paired with
      // its winding sign in ws.
      order.sort((i, j) => xs[i]! - xs[j]!);
      let wind = 0;
      let start = 0;
      for (const k of order) {
        const prev = wind;
        wind += ws[k]!;
        // A span opens when the winding leaves zero and closes when it returns. Two overlapping
        // shapes drawn in the same direction count 1, 2, 1, 0 and so give one merged span;
        // opposite directions cancel where they overlap.
        if (prev === 0 && wind !== 0) start = xs[k]!;
        else if (prev !== 0 && wind === 0) {
          let a = Math.max(0, start);
          const b = Math.min(W, xs[k]!);
          if (b <= a) continue;
          const ia = Math.floor(a);
          const ib = Math.floor(b);
          // With ss = 5, a span from 3.25 to 5.5 adds 0.15 to pixel 3, 0.2 to pixel 4 and 0.1 to
          // pixel 5. A span within one pixel adds just its width times f.
          if (ia === ib) {
            m[row + ia]! += (b - a) * f;
          } else {
            m[row + ia]! += (ia + 1 - a) * f;
            for (a = ia + 1; a < ib; a++) m[row + a]! += f;
            // A span clipped at the right edge ends at ib = W, which is already the next row's
            // first pixel.
            if (ib < W) m[row + ib]! += (b - ib) * f;
          }
        }
      }
    }
  }
  for (let p = 0; p < N; p++) if (m[p]! > 1) m[p] = 1;
  return into ? maxInto(into, m) : m;
}

/** Tapered capsule from a (radius ra) to b (radius rb), max-combined into m. */
export function capsule(
  m: Float32Array,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  ra: number,
  rb = ra,
  alpha = 1,
): void {
  // The extra 1.5 pixels leave room for the soft edge outside the larger radius.
  const r = Math.max(ra, rb) + 1.5;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r));
  const x1 = Math.min(W - 1, Math.ceil(Math.max(ax, bx) + r));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r));
  const y1 = Math.min(H - 1, Math.ceil(Math.max(ay, by) + r));
  const dx = bx - ax;
  const dy = by - ay;
  // The tiny fallback avoids dividing by zero when both ends coincide; t then becomes 0 and the
  // shape is a circle of radius ra. disc relies on this.
  const len2 = dx * dx + dy * dy || 1e-6;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5 - ax;
      const py = y + 0.5 - ay;
      // The pixel is projected onto the segment, and clamping to its ends is what makes the caps
      // round.
      const t = clamp((px * dx + py * dy) / len2);
      const qx = px - dx * t;
      const qy = py - dy * t;
      // Signed distance to the outline, negative inside. A pixel centre right on the outline has d
      // = 0 and gets half coverage, before the fade for thin strokes.
      const d = Math.sqrt(qx * qx + qy * qy) - mix(ra, rb, t);
      // Thin strokes fade instead of aliasing.
      const cov = clamp(0.5 - d) * Math.min(1, (ra + rb) * 1.2) * alpha;
      const i = y * W + x;
      if (cov > m[i]!) m[i] = cov;
    }
  }
}

/**
 * Draws one capsule per segment. Because these combine by maximum, the shared joints do not build
 * up. An open path of a single point has no segments and draws nothing.
 */
export function stroke(m: Float32Array, pts: Pt[], r: number, closed = false, r2 = r): void {
  const n = closed ? pts.length : pts.length - 1;
  for (let i = 0; i < n; i++) {
    const a = pts[i]!;
    const b = pts[(i + 1) % pts.length]!;
    // The taper follows the segment's index, not its length: four segments from radius 2 to 1 pass
    // through 1.75, 1.5 and 1.25 however long they are.
    const t0 = i / n;
    const t1 = (i + 1) / n;
    capsule(m, a[0], a[1], b[0], b[1], mix(r, r2, t0), mix(r, r2, t1));
  }
}

/** Circle outline with exact distance-field anti-aliasing. */
export function ring(m: Float32Array, cx: number, cy: number, r: number, halfWidth: number): void {
  const o = r + halfWidth + 2;
  const x0 = Math.max(0, Math.floor(cx - o));
  const x1 = Math.min(W - 1, Math.ceil(cx + o));
  const y0 = Math.max(0, Math.floor(cy - o));
  const y1 = Math.min(H - 1, Math.ceil(cy + o));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Distance from the circle's centre line less the half width, so negative values lie within
      // the band. For r = 10 and halfWidth = 1, a pixel 10.5 from the centre has d = -0.5 and full
      // coverage.
      const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r) - halfWidth;
      const cov = clamp(0.5 - d) * Math.min(1, halfWidth * 2.2);
      const i = y * W + x;
      if (cov > m[i]!) m[i] = cov;
    }
  }
}

export function disc(m: Float32Array, cx: number, cy: number, r: number): void {
  capsule(m, cx, cy, cx, cy, r);
}

/** A single leaf (a slim ellipse pointing along `ang`), max-combined into m. */
export function leafStamp(
  m: Float32Array,
  cx: number,
  cy: number,
  ang: number,
  len: number,
  wid: number,
): void {
  const r = len + 1.5;
  const x0 = Math.max(0, Math.floor(cx - r));
  const x1 = Math.min(W - 1, Math.ceil(cx + r));
  const y0 = Math.max(0, Math.floor(cy - r));
  const y1 = Math.min(H - 1, Math.ceil(cy + r));
  const ca = Math.cos(ang);
  const sa = Math.sin(ang);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      // u and v are the offset turned into the leaf's own axes and scaled so that the outline lies
      // at length 1. The search box is sized by len alone, so len should be the longer half-axis.
      const u = (dx * ca + dy * sa) / len;
      const v = (-dx * sa + dy * ca) / wid;
      const d = (Math.sqrt(u * u + v * v) - 1) * wid;
      const cov = clamp(0.5 - d);
      const i = y * W + x;
      if (cov > m[i]!) m[i] = cov;
    }
  }
}

/**
 * The first point is not repeated at the end, since fillPolys closes the outline itself. As y
 * grows downwards, the points run clockwise on screen and a positive rot turns clockwise too.
 */
export function ellipsePts(cx: number, cy: number, rx: number, ry: number, rot = 0, n = 96): Pt[] {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const pts: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const t = (i / n) * Math.PI * 2;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    pts.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return pts;
}

/** Closed (or open) Catmull-Rom spline through the points, for organic outlines. */
export function spline(pts: Pt[], closed = true, steps = 8): Pt[] {
  const out: Pt[] = [];
  const n = pts.length;
  // A closed curve wraps its neighbours around, so index -1 is the last point; an open one repeats
  // its end points instead.
  const get = (i: number): Pt =>
    closed ? pts[((i % n) + n) % n]! : pts[Math.max(0, Math.min(n - 1, i))]!;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const p0 = get(i - 1);
    const p1 = get(i);
    const p2 = get(i + 1);
    const p3 = get(i + 2);
    // t stops short of 1 because the next segment starts at that very point. The curve passes
    // through each input point at t = 0.
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const q = (k: 0 | 1): number =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([q(0), q(1)]);
    }
  }
  // No later segment supplies the end of an open curve, so it is added here: 3 points at 6 steps
  // give 13.
  if (!closed) out.push(pts[n - 1]!);
  return out;
}

/** Places a shape drawn in local units: origin at (ox, oy), scaled, optionally mirrored. */
export function place(pts: Pt[], ox: number, oy: number, s: number, flip = false): Pt[] {
  // Mirroring also reverses the direction of the outline, which matters when it is filled together
  // with unmirrored shapes, as opposite windings cancel.
  return pts.map(([x, y]) => [ox + (flip ? -x : x) * s, oy + y * s]);
}

/** Three box passes approximate a Gaussian of roughly sigma = r. */
export function blur(src: Float32Array, r: number): Float32Array {
  const a = Float32Array.from(src);
  const b = newMask();
  // The box radius is at least 1, so even a tiny r softens the mask: 0.8 and 1.2 both end up as 1.
  const rad = Math.max(1, Math.round(r * 0.8));
  for (let pass = 0; pass < 3; pass++) {
    // Rows go from a to b and columns back from b to a, so the result is in a after each pass and
    // src is never changed.
    boxPass(a, b, rad, 1, W, W, H);
    boxPass(b, a, rad, W, 1, H, W);
  }
  return a;
}

/**
 * One routine serves both directions: step is the distance between neighbours on a line and
 * lineStep the distance between lines. src and dst must be different buffers, since the sliding
 * sum still reads values behind the position just written.
 */
export function boxPass(
  src: Float32Array,
  dst: Float32Array,
  r: number,
  step: number,
  lineStep: number,
  len: number,
  lines: number,
): void {
  const inv = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l++) {
    const base = l * lineStep;
    let acc = 0;
    // Positions past either end repeat the edge value, so shapes touching the border do not fade
    // there.
    for (let k = -r; k <= r; k++) acc += src[base + clamp(k, 0, len - 1) * step]!;
    for (let k = 0; k < len; k++) {
      dst[base + k * step] = acc * inv;
      // The window moves by adding one value and dropping one, so the cost does not grow with r.
      // With r = 1 it goes from items 0, 0, 1 to 0, 1, 2.
      const add = Math.min(len - 1, k + r + 1);
      const sub = Math.max(0, k - r);
      acc += src[base + add * step]! - src[base + sub * step]!;
    }
  }
}

/** The part of a silhouette that faces a light in direction (dx, dy), as a thin band. */
export function rimOf(mask: Float32Array, dx: number, dy: number, r = 2): Float32Array {
  const b = blur(mask, r);
  const out = newMask();
  for (let y = 0; y < H; y++) {
    const sy = clamp(Math.round(y + dy), 0, H - 1);
    for (let x = 0; x < W; x++) {
      const p = y * W + x;
      if (mask[p]! <= 0) continue;
      const sx = clamp(Math.round(x + dx), 0, W - 1);
      // Looks a step towards the light in the blurred mask: open space there gives a full rim,
      // solid shape none. A blurred value of 0.4 leaves 1 - 0.46 = 0.54, and from about 0.87
      // upwards the rim is gone.
      out[p] = mask[p]! * clamp(1 - b[sy * W + sx]! * 1.15);
    }
  }
  return out;
}

/** Coverage of the area below a curve y = f(x) (ground lines, ridges), anti-aliased. */
export function below(f: (x: number) => number): Float32Array {
  const m = newMask();
  for (let x = 0; x < W; x++) {
    // The curve is read at both sides of the pixel column. Heights of 100.4 and 100.8 give row 100
    // a coverage of (0.6 + 0.2) / 2 = 0.4.
    const ya = f(x);
    const yb = f(x + 1);
    for (let y = 0; y < H; y++) {
      // Average of the two edge heights across the pixel keeps slopes smooth.
      const c = (clamp(y + 1 - ya) + clamp(y + 1 - yb)) * 0.5;
      m[y * W + x] = c;
    }
  }
  return m;
}
