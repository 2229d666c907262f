/**
 * Paints the four home-screen tile pictures and the app icon.
 *
 * Everything here is drawn from scratch: gradients, noise, anti-aliased polygons and soft glows
 * into float RGB buffers, then encoded to JPEG with jpeg-js. The output is deterministic (every
 * random choice comes from a seeded generator), so re-running the script gives identical files.
 *
 *   npx tsx scripts/make-home-art.ts          (all four pictures and the icon)
 *   npx tsx scripts/make-home-art.ts Nissa    (just the pictures whose file name contains "Nissa")
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

/**
 * Resolved from the script's own location, one folder up, so the output paths do not depend on the
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Every canvas, mask and scratch buffer takes its size from these constants. The painters mostly
 * place things with absolute pixel numbers such as a sun at x 240, so a new width or height would
 * change the frame without rescaling the scenes.
 */
const W = 480;
const H = 360;
const N = W * H;

type RGB = [number, number, number];
type Pt = [number, number];
/**
 * Gets pixel-centre coordinates and writes its result into `out`, which arrives holding the
 * pixel's present colour. A shader may therefore tint what is there or replace it; nothing is
 * returned. The array is reused for the next pixel, so keep no reference to it.
 */
type Shader = (x: number, y: number, out: RGB) => void;
type Blend = 'normal' | 'add' | 'screen';
type Stop = [number, RGB];

// ---------------------------------------------------------------------------------------------
// Small math helpers

const clamp = (v: number, lo = 0, hi = 1): number => (v < lo ? lo : v > hi ? hi : v);
/**
 * t is not limited here: values outside 0..1 extrapolate, so callers clamp when that matters.
 */
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
/**
 * The edges may be given in falling order to get a falling curve: smoothstep(1, 0.6, x) is 0 at x
 * = 1 and 1 at x = 0.6. They must differ, because their difference is the divisor. With edges 12
 * and 60, x = 36 gives t = 0.5 and a result of 0.5.
 */
const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
/**
 * Each channel is read before it is written and no channel depends on another, so `out` may be the
 * same array as `a` or `b`. Shaders rely on this in calls like mixRGB(o, tmp, t, o). Without `out`
 * a new array is allocated.
 */
const mixRGB = (a: RGB, b: RGB, t: number, out: RGB = [0, 0, 0]): RGB => {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  return out;
};
/**
 * Expects six hex digits, with or without the leading '#'. '#ff8000' becomes [1, 0.502, 0]; the
 * values are scaled to 0..1 with no gamma conversion.
 */
const hex = (s: string): RGB => {
  const v = parseInt(s.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
};

/** Piecewise-linear colour ramp; stops must be sorted by position. */
function ramp(stops: Stop[], t: number, out: RGB): RGB {
  // Mixing a stop with itself copies its colour into `out`. Returning the stop array directly
  // would leave `out` unset and hand the caller an array that the stop list still uses.
  if (t <= stops[0][0]) return mixRGB(stops[0][1], stops[0][1], 0, out);
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    // Reaching stop i means t is already greater than the position of stop i - 1, so the divisor
    // below is positive even if two stops share a position. With stops at 0 and 0.32, t = 0.16
    // lands halfway between their colours.
    if (t <= p1) {
      const [p0, c0] = stops[i - 1];
      return mixRGB(c0, c1, (t - p0) / (p1 - p0), out);
    }
  }
  const last = stops[stops.length - 1][1];
  return mixRGB(last, last, 0, out);
}

/** mulberry32: tiny, fast, good enough for scattering stars and leaves. */
function rng(seed: number): () => number {
  // The state lives in this closure and moves on with every call, so results depend on how many
  // draws came before. Adding, removing or reordering a draw in a painter changes everything that
  // painter scatters afterwards.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result in [0, 1), so Math.floor(r() * n)
    // is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Seeded 2D gradient noise (Perlin style) with an fbm helper. Output roughly in [-1, 1]. */
class Noise {
  /**
   * The 256-entry permutation is stored twice. The largest index n2 forms is 255 + 255 + 1 = 511,
   * so the lookups need no second wrap.
   */
  private readonly p = new Uint8Array(512);

  constructor(seed: number) {
    const r = rng(seed);
    const base = Array.from({ length: 256 }, (_, i) => i);
    // Fisher-Yates shuffle, running down from the end and swapping each slot with one at or below
    // it. Each value from 0 to 255 stays present exactly once.
    for (let i = 255; i > 0; i--) {
      const j = Math.floor(r() * (i + 1));
      [base[i], base[j]] = [base[j], base[i]];
    }
    for (let i = 0; i < 512; i++) this.p[i] = base[i & 255];
  }

  /**
   * Hashes the four lattice corners around the point, takes each corner's gradient dotted with the
   * offset to it, and blends the four. The value is 0 at whole-number coordinates, since the one
   * corner with full weight has zero offset there. The pattern repeats every 256 units on each
   * axis.
   */
  n2(x: number, y: number): number {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const xf = x - xi;
    const yf = y - yi;
    // The mask also wraps negative cells correctly: -1 & 255 is 255, so the noise continues across
    // zero without a break.
    const X = xi & 255;
    const Y = yi & 255;
    const p = this.p;
    // Quintic fade curve. Its first and second derivatives are zero at 0 and 1, so neighbouring
    // cells join without visible creases; plain xf would show the grid.
    const u = xf * xf * xf * (xf * (xf * 6 - 15) + 10);
    const v = yf * yf * yf * (yf * (yf * 6 - 15) + 10);
    const g00 = grad(p[p[X] + Y], xf, yf);
    const g10 = grad(p[p[X + 1] + Y], xf - 1, yf);
    const g01 = grad(p[p[X] + Y + 1], xf, yf - 1);
    const g11 = grad(p[p[X + 1] + Y + 1], xf - 1, yf - 1);
    return mix(mix(g00, g10, u), mix(g01, g11, u), v);
  }

  /**
   * Sums octaves of rising frequency and falling weight, then divides by the total weight so the
   * octave count does not change the overall level. The final 1.6 widens the range again, so
   * callers should clamp or smoothstep when they need strict limits. At least one octave is
   * required, or the division is 0 / 0.
   */
  fbm(x: number, y: number, octaves = 5, lacunarity = 2.03, gain = 0.5): number {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (let i = 0; i < octaves; i++) {
      sum += amp * this.n2(x, y);
      norm += amp;
      // The added constants shift each octave. Without them every octave would be zero at the
      // origin, leaving a flat spot there.
      x = x * lacunarity + 17.13;
      y = y * lacunarity + 3.71;
      amp *= gain;
    }
    return (sum / norm) * 1.6;
  }
}

/**
 * The low three bits choose one of eight directions: four diagonals and four axes. The axis cases
 * are scaled by 1.4, close to the square root of 2, so that their length nearly matches the
 * diagonals and no direction dominates.
 */
function grad(h: number, x: number, y: number): number {
  switch (h & 7) {
    case 0:
      return x + y;
    case 1:
      return -x + y;
    case 2:
      return x - y;
    case 3:
      return -x - y;
    case 4:
      return x * 1.4;
    case 5:
      return -x * 1.4;
    case 6:
      return y * 1.4;
    default:
      return -y * 1.4;
  }
}

// ---------------------------------------------------------------------------------------------
// Canvas: a float RGB buffer (values in display space, may exceed 1 before tone mapping)

class Canvas {
  /**
   * Three floats per pixel, row by row from the top left, starting out black. Nothing limits the
   * values while a scene is painted; the excess above 1 feeds the bloom and is compressed in
   * finish().
   */
  readonly px = new Float32Array(N * 3);

  /** Runs a shader on every pixel; `out` holds the current colour on entry. */
  shade(fn: Shader): void {
    const out: RGB = [0, 0, 0];
    const px = this.px;
    let i = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++, i += 3) {
        out[0] = px[i];
        out[1] = px[i + 1];
        out[2] = px[i + 2];
        // The half-pixel offset passes the centre of the pixel, matching the convention used by
        // paint(), glow() and the mask builders. Mixing conventions would shift shading against
        // the silhouettes by half a pixel.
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
      // Opacity may exceed 1, which the glow passes use with 'add' to strengthen a blurred mask.
      // In 'normal' mode a product above 1 would overshoot the target colour. Pixels with no
      // coverage are skipped before the shader runs.
      const a = mask[p] * opacity;
      if (a <= 0) continue;
      const i = p * 3;
      let r: number, g: number, b: number;
      if (fixed) {
        [r, g, b] = fixed;
      } else {
        out[0] = px[i];
        out[1] = px[i + 1];
        out[2] = px[i + 2];
        // Position is recovered from the flat index: p = 481 is column 1 of row 1, so the shader
        // sees (1.5, 1.5). Exactly one of `fixed` and `fn` is set, hence the non-null assertion.
        fn!((p % W) + 0.5, Math.floor(p / W) + 0.5, out);
        [r, g, b] = out;
      }
      // For a channel at 0.2, a colour of 0.6 and coverage 0.5, 'normal' moves halfway to 0.4,
      // 'add' gives 0.5, and 'screen' gives 1 - 0.8 * 0.7 = 0.44. Only the additive branch can
      // raise a channel above both of its inputs without limit.
      if (mode === 'normal') {
        px[i] += (r - px[i]) * a;
        px[i + 1] += (g - px[i + 1]) * a;
        px[i + 2] += (b - px[i + 2]) * a;
      } else if (mode === 'add') {
        px[i] += r * a;
        px[i + 1] += g * a;
        px[i + 2] += b * a;
      } else {
        px[i] = 1 - (1 - px[i]) * (1 - clamp(r * a));
        px[i + 1] = 1 - (1 - px[i + 1]) * (1 - clamp(g * a));
        px[i + 2] = 1 - (1 - px[i + 2]) * (1 - clamp(b * a));
      }
    }
  }

  /** Bilinear read, clamped to the edges. */
  sample(x: number, y: number, out: RGB): RGB {
    // Subtracting 0.5 turns a pixel-centre position into an index position, so sampling at (x +
    // 0.5, y + 0.5) returns that pixel itself. The upper limit W - 1.001 keeps x0 at W - 2 or
    // less, so the right-hand neighbour read below still exists; the same holds for rows.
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
      out[k] = mix(mix(px[i00 + k], px[i10 + k], fx), mix(px[i01 + k], px[i11 + k], fx), fy);
    }
    return out;
  }

  /** Soft round splat, additive: stars, motes, lanterns. */
  glow(cx: number, cy: number, sigma: number, col: RGB, strength: number): void {
    // At 3.2 sigma the Gaussian has dropped to about 0.6 % of its peak, so the cut-off is hardly
    // visible. The box is then clipped to the canvas; a centre far outside yields an empty range
    // and draws nothing. Sigma must be above zero.
    const rad = Math.ceil(sigma * 3.2);
    const x0 = Math.max(0, Math.floor(cx - rad));
    const x1 = Math.min(W - 1, Math.ceil(cx + rad));
    const y0 = Math.max(0, Math.floor(cy - rad));
    const y1 = Math.min(H - 1, Math.ceil(cy + rad));
    const k = -1 / (2 * sigma * sigma);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const a = strength * Math.exp((dx * dx + dy * dy) * k);
        const i = (y * W + x) * 3;
        // Plain addition without a limit: overlapping splats build up, and strong ones pass the
        // bloom threshold later. Anything painted opaquely afterwards covers them, so glows belong
        // after the surface they sit on.
        this.px[i] += col[0] * a;
        this.px[i + 1] += col[1] * a;
        this.px[i + 2] += col[2] * a;
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Masks: coverage buffers (0..1) built from polygons and distance fields

const newMask = (): Float32Array => new Float32Array(N);

/**
 * Changes `dst` in place and returns it. Taking the larger value forms a union, so two shapes that
 * overlap keep their coverage instead of doubling it along soft edges.
 */
function maxInto(dst: Float32Array, src: Float32Array): Float32Array {
  for (let p = 0; p < N; p++) if (src[p] > dst[p]) dst[p] = src[p];
  return dst;
}

/**
 * Scanline polygon fill (non-zero winding). Horizontal coverage is exact per sub-row and
 * there are `ss` sub-rows per pixel, which gives clean anti-aliased silhouettes.
 */
function fillPolys(polys: Pt[][], into?: Float32Array, ss = 5): Float32Array {
  // Coverage is accumulated by addition in a fresh mask and merged into `into` at the very end.
  // Adding straight into an existing mask would sum with the shapes already there.
  const m = newMask();
  const ax: number[] = [];
  const ay: number[] = [];
  const bx: number[] = [];
  const by: number[] = [];
  let minY = Infinity;
  let maxY = -Infinity;
  for (const poly of polys) {
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      // Horizontal edges are dropped because they cannot cross a sub-row; the edges on either side
      // of them define the fill. The modulo above closes each polygon, so callers need not repeat
      // the first point.
      if (a[1] === b[1]) continue;
      ax.push(a[0]);
      ay.push(a[1]);
      bx.push(b[0]);
      by.push(b[1]);
      minY = Math.min(minY, a[1], b[1]);
      maxY = Math.max(maxY, a[1], b[1]);
    }
  }
  // Rows are clipped to the canvas. If no edge was collected, the bounds stay infinite, the row
  // loop does not run, and the result is an empty mask.
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(H - 1, Math.ceil(maxY));
  const xs: number[] = [];
  const ws: number[] = [];
  const order: number[] = [];
  const f = 1 / ss;
  for (let y = y0; y <= y1; y++) {
    const row = y * W;
    for (let s = 0; s < ss; s++) {
      // Sub-rows are sampled at their centres: with ss = 5 that is 0.1, 0.3, 0.5, 0.7 and 0.9
      // within the pixel.
      const sy = y + (s + 0.5) * f;
      xs.length = 0;
      ws.length = 0;
      for (let e = 0; e < ax.length; e++) {
        const ya = ay[e];
        const yb = by[e];
        // One end of the edge is inclusive and the other exclusive. A vertex lying exactly on a
        // sub-row is then counted once where an outline passes through it, not twice, which would
        // break the winding sum.
        if ((ya <= sy && yb > sy) || (yb <= sy && ya > sy)) {
          xs.push(ax[e] + ((sy - ya) * (bx[e] - ax[e])) / (yb - ya));
          ws.push(yb > ya ? 1 : -1);
        }
      }
      if (xs.length < 2) continue;
      order.length = 0;
      // An index list is sorted rather than the crossings themselves, so each x position stays
      // paired with its direction in `ws`.
      for (let k = 0; k < xs.length; k++) order.push(k);
      order.sort((i, j) => xs[i] - xs[j]);
      let wind = 0;
      let start = 0;
      for (const k of order) {
        // A span opens when the winding sum leaves zero and closes when it returns. Two
        // overlapping shapes drawn the same way round run 0, 1, 2, 1, 0 and give one merged span.
        // Shapes drawn in opposite directions sum to zero where they overlap, so point order
        // matters when polygons are filled together.
        const prev = wind;
        wind += ws[k];
        if (prev === 0 && wind !== 0) start = xs[k];
        else if (prev !== 0 && wind === 0) {
          // The span is clipped to the canvas width; one that lies fully outside ends up with b <=
          // a and is skipped.
          let a = Math.max(0, start);
          const b = Math.min(W, xs[k]);
          if (b <= a) continue;
          const ia = Math.floor(a);
          const ib = Math.floor(b);
          // Partial pixels receive their exact horizontal share. A span from 2.25 to 5.5 at f =
          // 0.2 adds 0.15 to pixel 2, 0.2 to pixels 3 and 4, and 0.1 to pixel 5. When both ends
          // fall in one pixel, the width b - a is the share.
          if (ia === ib) {
            m[row + ia] += (b - a) * f;
          } else {
            m[row + ia] += (ia + 1 - a) * f;
            for (a = ia + 1; a < ib; a++) m[row + a] += f;
            // A span reaching the right border has ib equal to W. Writing there would hit the
            // first pixel of the next row, hence the check.
            if (ib < W) m[row + ib] += (b - ib) * f;
          }
        }
      }
    }
  }
  // Float rounding over the added sub-rows can land slightly above 1, and the callers expect
  // coverage within 0..1.
  for (let p = 0; p < N; p++) if (m[p] > 1) m[p] = 1;
  return into ? maxInto(into, m) : m;
}

/** Tapered capsule from a (radius ra) to b (radius rb), max-combined into m. */
function capsule(
  m: Float32Array,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  ra: number,
  rb = ra,
  alpha = 1,
): void {
  // The extra 1.5 pixels leave room for the soft edge, so the bounding box does not cut it off.
  const r = Math.max(ra, rb) + 1.5;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r));
  const x1 = Math.min(W - 1, Math.ceil(Math.max(ax, bx) + r));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r));
  const y1 = Math.min(H - 1, Math.ceil(Math.max(ay, by) + r));
  const dx = bx - ax;
  const dy = by - ay;
  // Start and end may coincide, as in disc() or repeated outline points. The tiny fallback avoids
  // 0 / 0; t then becomes 0 and the shape is a plain circle of radius `ra`.
  const len2 = dx * dx + dy * dy || 1e-6;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5 - ax;
      const py = y + 0.5 - ay;
      // Projects the pixel onto the segment. Clamping t to the ends is what makes the caps round,
      // and the same t interpolates the radius.
      const t = clamp((px * dx + py * dy) / len2);
      const qx = px - dx * t;
      const qy = py - dy * t;
      // Signed distance to the outline, negative inside. Coverage falls from 1 to 0 between d =
      // -0.5 and d = 0.5. A stroke with both radii 0.35 peaks at 0.85 * 0.84, about 0.71, because
      // the thin-stroke factor reaches 1 only when the radii add up to about 0.83.
      const d = Math.sqrt(qx * qx + qy * qy) - mix(ra, rb, t);
      // Thin strokes fade instead of aliasing.
      const cov = clamp(0.5 - d) * Math.min(1, (ra + rb) * 1.2) * alpha;
      const i = y * W + x;
      if (cov > m[i]) m[i] = cov;
    }
  }
}

/**
 * Draws the path as a chain of capsules whose radii meet at the joints, and their round ends fill
 * the corners. The taper from `r` to `r2` advances per segment, not per length: with 4 segments
 * from 1.0 to 0.4 the first one runs from 1.0 to 0.85. An open path of one point draws nothing.
 */
function stroke(m: Float32Array, pts: Pt[], r: number, closed = false, r2 = r): void {
  const n = closed ? pts.length : pts.length - 1;
  for (let i = 0; i < n; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    const t0 = i / n;
    const t1 = (i + 1) / n;
    capsule(m, a[0], a[1], b[0], b[1], mix(r, r2, t0), mix(r, r2, t1));
  }
}

/** Circle outline with exact distance-field anti-aliasing. */
function ring(m: Float32Array, cx: number, cy: number, r: number, halfWidth: number): void {
  const o = r + halfWidth + 2;
  const x0 = Math.max(0, Math.floor(cx - o));
  const x1 = Math.min(W - 1, Math.ceil(cx + o));
  const y0 = Math.max(0, Math.floor(cy - o));
  const y1 = Math.min(H - 1, Math.ceil(cy + o));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Distance to the circle line, less half the line width. As in capsule(), very thin lines
      // are dimmed: a half width of 0.4 gets a factor of 0.88, and from about 0.45 upward it is 1.
      const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r) - halfWidth;
      const cov = clamp(0.5 - d) * Math.min(1, halfWidth * 2.2);
      const i = y * W + x;
      if (cov > m[i]) m[i] = cov;
    }
  }
}

function disc(m: Float32Array, cx: number, cy: number, r: number): void {
  capsule(m, cx, cy, cx, cy, r);
}

/** A single leaf (a slim ellipse pointing along `ang`), max-combined into m. */
function leafStamp(
  m: Float32Array,
  cx: number,
  cy: number,
  ang: number,
  len: number,
  wid: number,
): void {
  // `len` and `wid` are half lengths measured from the centre. The search box is based on `len`,
  // so `wid` must not be the larger one or the sides would be clipped.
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
      const u = (dx * ca + dy * sa) / len;
      const v = (-dx * sa + dy * ca) / wid;
      // Scaling the normalised distance by `wid` makes the edge about one pixel soft across the
      // leaf. Along its length the same ramp is stretched by len / wid, so the tips fade out more
      // gently.
      const d = (Math.sqrt(u * u + v * v) - 1) * wid;
      const cov = clamp(0.5 - d);
      const i = y * W + x;
      if (cov > m[i]) m[i] = cov;
    }
  }
}

/**
 * Points run from the positive x axis with growing t. Because y points down, t between 0 and pi is
 * the lower half when `rot` is 0, a fact the orbit code uses to tell near from far. The first
 * point is not repeated at the end.
 */
function ellipsePts(cx: number, cy: number, rx: number, ry: number, rot = 0, n = 96): Pt[] {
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
function spline(pts: Pt[], closed = true, steps = 8): Pt[] {
  const out: Pt[] = [];
  const n = pts.length;
  // Supplies neighbours beyond the ends. A closed curve wraps round, and the double modulo handles
  // index -1; an open one repeats its end point, so the curve still starts and stops exactly
  // there.
  const get = (i: number): Pt =>
    closed ? pts[((i % n) + n) % n] : pts[Math.max(0, Math.min(n - 1, i))];
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const p0 = get(i - 1);
    const p1 = get(i);
    const p2 = get(i + 1);
    const p3 = get(i + 2);
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      // At t = 0 the formula reduces to p1, so the curve passes through each given point. It may
      // bulge a little beyond them between points, which matters when outlines are placed close
      // together.
      const q = (k: 0 | 1): number =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([q(0), q(1)]);
    }
  }
  // The step loop stops before t = 1, because the next segment starts there. An open curve has no
  // next segment, so its last point is added: 4 points with 6 steps give 3 * 6 + 1 = 19.
  if (!closed) out.push(pts[n - 1]);
  return out;
}

/** Places a shape drawn in local units: origin at (ox, oy), scaled, optionally mirrored. */
function place(pts: Pt[], ox: number, oy: number, s: number, flip = false): Pt[] {
  // Mirroring happens in local units, about x = 0, before the offset is added. It also reverses
  // the direction in which the outline runs, so shapes filled together should share the same flip.
  return pts.map(([x, y]) => [ox + (flip ? -x : x) * s, oy + y * s]);
}

/** Three box passes approximate a Gaussian of roughly sigma = r. */
function blur(src: Float32Array, r: number): Float32Array {
  // Works on a copy, leaving the caller's mask unchanged. Each pass goes a to b along the rows and
  // b to a along the columns, so the result is back in `a`. The radius is at least 1, so even r =
  // 0.7 still softens.
  const a = Float32Array.from(src);
  const b = newMask();
  const rad = Math.max(1, Math.round(r * 0.8));
  for (let pass = 0; pass < 3; pass++) {
    boxPass(a, b, rad, 1, W, W, H);
    boxPass(b, a, rad, W, 1, H, W);
  }
  return a;
}

function boxPass(
  src: Float32Array,
  dst: Float32Array,
  r: number,
  step: number,
  lineStep: number,
  len: number,
  lines: number,
): void {
  // A sliding sum: the window is added up once per line, then one sample enters and one leaves per
  // step, so the cost does not grow with the radius. `step` is the distance between samples of a
  // line and `lineStep` the distance between lines, which lets one routine serve rows and columns.
  // `src` and `dst` must be different buffers, since samples behind the write position are read
  // again.
  const inv = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l++) {
    const base = l * lineStep;
    let acc = 0;
    // Positions beyond either end repeat the border sample. Treating them as zero would darken
    // everything that touches the edge of the picture.
    for (let k = -r; k <= r; k++) acc += src[base + clamp(k, 0, len - 1) * step];
    for (let k = 0; k < len; k++) {
      dst[base + k * step] = acc * inv;
      const add = Math.min(len - 1, k + r + 1);
      const sub = Math.max(0, k - r);
      acc += src[base + add * step] - src[base + sub * step];
    }
  }
}

/** The part of a silhouette that faces a light in direction (dx, dy), as a thin band. */
function rimOf(mask: Float32Array, dx: number, dy: number, r = 2): Float32Array {
  // Compares each covered pixel with the blurred mask a short step towards the light. Deep inside,
  // that value is near 1 and the result is 0; close to an edge facing the light it is low and the
  // band shows. Blurred coverage of 0.4 gives 1 - 0.46 = 0.54, and from about 0.87 upward nothing
  // remains.
  const b = blur(mask, r);
  const out = newMask();
  for (let y = 0; y < H; y++) {
    const sy = clamp(Math.round(y + dy), 0, H - 1);
    for (let x = 0; x < W; x++) {
      const p = y * W + x;
      if (mask[p] <= 0) continue;
      const sx = clamp(Math.round(x + dx), 0, W - 1);
      out[p] = mask[p] * clamp(1 - b[sy * W + sx] * 1.15);
    }
  }
  return out;
}

/** Coverage of the area below a curve y = f(x) (ground lines, ridges), anti-aliased. */
function below(f: (x: number) => number): Float32Array {
  const m = newMask();
  for (let x = 0; x < W; x++) {
    // The curve is read at both sides of the pixel column, including x = W for the last one. A
    // level line at 100.3 gives row 100 a coverage of 0.7 and full coverage to the rows under it.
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

// ---------------------------------------------------------------------------------------------
// Finishing: bloom, soft highlight roll-off, vignette, grain, 8-bit RGBA

interface FinishOptions {
  /**
   * Seeds the film grain alone; the scene's own random choices use the generators inside its
   * painter.
   */
  seed: number;
  /**
   * Strength of the added glow; 0 skips the bloom step altogether.
   */
  bloom?: number;
  /**
   * Per-channel level above which light spills. Raising it limits the bloom to stronger
   * highlights.
   */
  threshold?: number;
  bloomRadius?: number;
  vignette?: number;
  grain?: number;
}

/**
 * Applies bloom, vignette, highlight roll-off and grain in that order, then converts to bytes.
 * Bloom has to come first because it needs the values above 1 that the roll-off compresses. It is
 * added into the canvas buffer itself, so each canvas should be finished once; a second call would
 * bloom the already bloomed image.
 */
function finish(c: Canvas, o: FinishOptions): Uint8Array {
  const px = c.px;
  const bloom = o.bloom ?? 0.25;
  if (bloom > 0) {
    const thr = o.threshold ?? 0.8;
    const rad = o.bloomRadius ?? 10;
    for (let k = 0; k < 3; k++) {
      const ch = newMask();
      // Keeps just the excess over the threshold, channel by channel, so a warm highlight spreads
      // a warm glow. Two blurs are combined, a tight one at 0.4 and a wide one at 1.6 times the
      // radius: 4 and 16 for the default of 10.
      for (let p = 0; p < N; p++) ch[p] = Math.max(0, px[p * 3 + k] - thr);
      const near = blur(ch, rad * 0.4);
      const far = blur(ch, rad * 1.6);
      for (let p = 0; p < N; p++) px[p * 3 + k] += (near[p] * 0.6 + far[p] * 0.8) * bloom;
    }
  }
  const r = rng(o.seed);
  const vig = o.vignette ?? 0.3;
  const grain = o.grain ?? 0.012;
  const out = new Uint8Array(N * 4);
  for (let p = 0; p < N; p++) {
    const x = (p % W) / W - 0.5;
    const y = Math.floor(p / W) / H - 0.5;
    // Darkening starts some way out from the middle. The centre keeps v = 1, while a corner has a
    // scaled distance of about 1.08, past the upper edge, and so drops to 1 - vig, or 0.7 with the
    // default.
    const v = 1 - vig * smoothstep(0.25, 0.95, Math.sqrt(x * x * 1.1 + y * y * 1.3) * 1.4);
    // Luminance-only grain: cheap for the JPEG's chroma channels.
    const g = (r() + r() - 1) * grain;
    for (let k = 0; k < 3; k++) {
      let val = px[p * 3 + k] * v;
      // Leaves values up to 0.8 unchanged and bends the rest towards 1, which it approaches but
      // does not pass. The curve joins with equal slope, so no line shows: 1.0 becomes about 0.93
      // and 2.0 about 0.9995. A plain clamp would flatten bright areas into hard-edged patches.
      if (val > 0.8) val = 0.8 + 0.2 * (1 - Math.exp(-(val - 0.8) / 0.2));
      out[p * 4 + k] = Math.round(clamp(val + g) * 255);
    }
    // The encoder is given four bytes per pixel, so the fourth must be filled although JPEG stores
    // no transparency.
    out[p * 4 + 3] = 255;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// "Cards": golden sky over a temple, colossal statues and a reflecting pool

function paintPantheon(): Canvas {
  // Paints back to front: sky, ridges, temple, ground, pool, pillars, statues, birds. The order is
  // also functional, because the pool samples whatever is already on the canvas; things drawn
  // after it are not reflected.
  const c = new Canvas();
  const nz = new Noise(7);
  const rnd = rng(1201);
  const sunX = 240;
  const sunY = 206;
  // Horizon row. Sky, ridges, temple, ground, pool and reflection are all measured from it, and it
  // must stay a whole number because it also starts the reflection's row loop.
  const hor = 252;
  const skyStops: Stop[] = [
    [0, hex('#4a1f1c')],
    [0.32, hex('#9a4a24')],
    [0.62, hex('#e39342')],
    [0.86, hex('#fbc36c')],
    [1, hex('#ffe2a0')],
  ];
  const cloud = (x: number, y: number): number => {
    const h = hor - y;
    if (h < 12) return 0;
    // Fakes a cloud ceiling in perspective. z is about 4.1 at 12 pixels above the horizon and 0.36
    // at 240, so the noise is sampled in ever larger steps near the horizon and the clouds there
    // look smaller and flatter.
    const z = 90 / (h + 10);
    const u = (x - sunX) * z * 0.011;
    const v = z * 1.4;
    const w = nz.fbm(u * 0.7 + 3, v * 0.9, 3);
    // The coarse noise `w` displaces the coordinates of the finer one, which gives billowing
    // shapes instead of even blotches. The last factor on the next line fades the clouds out
    // between 60 and 12 pixels above the horizon, hiding the densest compression.
    const n = nz.fbm(u * 0.45 + w * 0.5, v * 1.7 + w * 0.8, 5);
    return smoothstep(0.05, 0.55, n) * smoothstep(12, 60, h);
  };
  const lit: RGB = hex('#fff0c8');
  const dusk: RGB = hex('#7a3a2e');
  const tmp: RGB = [0, 0, 0];
  c.shade((x, y, o) => {
    ramp(skyStops, Math.min(y, hor) / hor, o);
    const dx = x - sunX;
    const dy = y - sunY;
    const d = Math.hypot(dx, dy);
    const dens = cloud(x, y);
    if (dens > 0) {
      const near = Math.exp(-d / 130);
      // Dense cloud turns towards the dusk colour, thin cloud stays lit. Near the sun the shift is
      // cut by up to 75 %, so clouds in front of it glow.
      mixRGB(lit, dusk, smoothstep(0.1, 0.9, dens) * (1 - near * 0.75), tmp);
      mixRGB(o, tmp, dens * 0.9, o);
    }
    const sun = 1.1 * Math.exp(-d / 22) + 0.5 * Math.exp(-d / 70) + 0.28 * Math.exp(-d / 200);
    const a = Math.atan2(dy, dx);
    // The noise is read along a circle, using cosine and sine of the angle. Feeding in the angle
    // directly would leave a visible seam where atan2 jumps from pi to -pi. As distance is not an
    // input, each ray keeps its direction and merely fades outward.
    const rn = nz.fbm(Math.cos(a) * 5 + 20, Math.sin(a) * 5 + 20, 3);
    const rays = smoothstep(-0.05, 0.5, rn) * Math.exp(-d / 240) * smoothstep(8, 60, d);
    const light = sun + rays * 0.6 * (1 - dens * 0.4);
    o[0] += 1.0 * light;
    o[1] += 0.82 * light;
    o[2] += 0.52 * light;
  });

  // Distant ridges, parted in the middle where the temple stands.
  const haze = hex('#ffd9a0');
  // The smoothstep keeps the ridge flat within 50 pixels of the sun's column and lets it reach
  // full height at 175, which leaves a gap for the temple. The nearer ridge does the same with 90
  // and 200.
  const ridgeFar = (x: number): number =>
    hor -
    2 -
    (5 + 22 * clamp(nz.fbm(x * 0.011, 40, 4) + 0.45)) * smoothstep(50, 175, Math.abs(x - sunX));
  const ridgeNear = (x: number): number =>
    hor +
    1 -
    (3 + 12 * clamp(nz.fbm(x * 0.02, 80, 4) + 0.3)) * smoothstep(90, 200, Math.abs(x - sunX));
  c.paint(below(ridgeFar), mixRGB(haze, hex('#b8684a'), 0.45), 0.9);
  c.paint(below(ridgeNear), mixRGB(haze, hex('#7e3f2c'), 0.7), 0.95);

  // The temple on the horizon, sun right behind the colonnade.
  const temple: Pt[][] = [];
  const rect = (x0: number, y0: number, x1: number, y1: number): Pt[] => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  temple.push(rect(150, hor - 5, 330, hor + 1));
  temple.push(rect(156, hor - 10, 324, hor - 5));
  temple.push(rect(162, hor - 14, 318, hor - 10));
  const cols = 8;
  for (let i = 0; i < cols; i++) {
    // Spreads the columns evenly from x = 172 to x = 308; with 8 of them the spacing is 136 / 7,
    // about 19.4 pixels. The sky between them stays visible, since the whole temple is filled as
    // one mask.
    const cx = 172 + (i * (308 - 172)) / (cols - 1);
    temple.push(rect(cx - 4, hor - 78, cx + 4, hor - 14));
    temple.push(rect(cx - 6, hor - 82, cx + 6, hor - 78));
    temple.push(rect(cx - 5.5, hor - 17, cx + 5.5, hor - 14));
  }
  temple.push(rect(160, hor - 94, 320, hor - 82));
  temple.push([
    [156, hor - 94],
    [324, hor - 94],
    [240, hor - 120],
  ]);
  const templeCol = mixRGB(hex('#3a1a12'), haze, 0.32);
  c.paint(fillPolys(temple), (_x, y, o) => {
    mixRGB(templeCol, haze, 0.1 * smoothstep(hor - 120, hor, y), o);
  });

  // Ground and the reflecting pool.
  const groundTop: RGB = hex('#b86a42');
  const groundLow: RGB = hex('#1c0c07');
  const ground = below(() => hor);
  c.paint(ground, (x, y, o) => {
    // Depth of the ground, 0 at the horizon and 1 at the bottom edge.
    const t = clamp((y - hor) / (H - hor));
    mixRGB(groundTop, groundLow, Math.pow(t, 0.55), o);
    // Dividing by the depth compresses the texture near the horizon and stretches it in the
    // foreground: the x factor falls from 0.2 at t = 0 to about 0.011 at t = 1. The 0.06 prevents
    // a division by zero on the first row.
    const tex = nz.fbm((x * 0.012) / (t + 0.06), ((y * 0.09) / (t + 0.06)) * 0.3, 4);
    const k = 1 + 0.16 * tex;
    o[0] *= k;
    o[1] *= k;
    o[2] *= k;
    const sheen = Math.exp(-Math.abs(x - sunX) / 70) * Math.pow(1 - t, 4) * 0.55;
    o[0] += sheen;
    o[1] += sheen * 0.7;
    o[2] += sheen * 0.4;
  });
  // The pool borders are functions of the row because the fill, the stone edge and the pillars all
  // use them. At the horizon they stand at 228 and 252, and at row 360 at 114.6 and 365.4.
  const poolL = (y: number): number => sunX - 12 - (y - hor) * 1.05;
  const poolR = (y: number): number => sunX + 12 + (y - hor) * 1.05;
  const pool = fillPolys([
    [
      [poolL(hor + 1), hor + 1],
      [poolR(hor + 1), hor + 1],
      [poolR(H + 2), H + 2],
      [poolL(H + 2), H + 2],
    ],
  ]);
  // The reflection is collected in its own buffer before any of it is painted. The ripple offset
  // can push a sample to the horizon or below, and reading the canvas while writing to it would
  // then pick up pool pixels that were already replaced.
  const refl = new Float32Array(N * 3);
  const s: RGB = [0, 0, 0];
  for (let y = hor; y < H; y++) {
    const t = (y - hor) / (H - hor);
    for (let x = 0; x < W; x++) {
      const p = y * W + x;
      if (pool[p] <= 0) continue;
      // Ripple offset, growing sevenfold from the far end to the near one, as waves look larger up
      // close.
      const wob = nz.fbm(x * 0.03, y * 0.45, 3) * (1 + 6 * t);
      // Mirrors the row about the horizon: the bottom row centre, 359.5, reads from 144.5 when
      // there is no ripple. Rows further down thus show higher parts of the scene.
      c.sample(x + 0.5 + wob * 0.3, 2 * hor - (y + 0.5) - wob, s);
      const dim = mix(0.85, 0.55, t);
      refl[p * 3] = s[0] * dim;
      refl[p * 3 + 1] = s[1] * dim * 0.96;
      refl[p * 3 + 2] = s[2] * dim * 0.92;
    }
  }
  c.paint(pool, (x, y, o) => {
    // Shader coordinates are pixel centres, so rounding down gives back the pixel indices of the
    // buffer.
    const p = Math.floor(y) * W + Math.floor(x);
    o[0] = refl[p * 3];
    o[1] = refl[p * 3 + 1];
    o[2] = refl[p * 3 + 2];
  });
  const coping = newMask();
  stroke(
    coping,
    [
      [poolL(hor + 1), hor + 1],
      [poolL(H + 4), H + 4],
    ],
    0.9,
    false,
  );
  stroke(
    coping,
    [
      [poolR(hor + 1), hor + 1],
      [poolR(H + 4), H + 4],
    ],
    0.9,
    false,
  );
  c.paint(coping, hex('#ffd08a'), 0.55);

  // Rows of pillars along the pool, receding to the temple; some broken.
  const pillarDark: RGB = hex('#2a120b');
  for (const side of [-1, 1]) {
    // Depths run from far to near, so a nearer pillar covers the one behind it. Position, width
    // and height all follow from the depth: at 0.05 a whole pillar is 3.3 wide and 10.5 high, at
    // 0.38 about 11.9 and 79.8.
    for (const depth of [0.05, 0.085, 0.13, 0.19, 0.27, 0.38]) {
      const yb = hor + depth * (H - hor);
      const edge = side < 0 ? poolL(yb) : poolR(yb);
      const cx = edge + side * (5 + 46 * depth);
      const w = 2 + 26 * depth;
      // A broken pillar takes one more random number for its height than a whole one. Changing the
      // 0.35 chance therefore also moves later pillars and the birds, which use the same
      // generator.
      const broken = rnd() < 0.35;
      const h = 210 * depth * (broken ? 0.55 + rnd() * 0.3 : 1);
      const shape: Pt[][] = [rect(cx - w / 2, yb - h, cx + w / 2, yb)];
      if (!broken) {
        shape.push(rect(cx - w * 0.75, yb - h - w * 0.35, cx + w * 0.75, yb - h));
      } else {
        shape.push([
          [cx - w / 2, yb - h],
          [cx - w * 0.1, yb - h - w * 0.6],
          [cx + w * 0.2, yb - h - w * 0.25],
          [cx + w / 2, yb - h - w * 0.45],
          [cx + w / 2, yb - h + 1],
        ]);
      }
      shape.push(rect(cx - w * 0.7, yb - w * 0.3, cx + w * 0.7, yb + 0.5));
      const m = fillPolys(shape);
      // Aerial perspective: distant pillars blend towards the haze, and from a depth of about 0.33
      // the dark colour is reached in full.
      const col = mixRGB(haze, pillarDark, clamp(0.35 + depth * 2));
      c.paint(m, col);
      // The offset -side * 2 points to the middle of the picture, so pillars on both sides are lit
      // from the sun.
      c.paint(rimOf(m, -side * 2, 0, 1.2), hex('#ffc878'), 0.7 * (1 - depth));
    }
  }

  // Two colossal statues, one each side: crowned, haloed, holding spears.
  const robe: Pt[] = spline([
    [-6, -213],
    [-19, -207],
    [-31, -199],
    [-34, -186],
    [-29, -168],
    [-22, -140],
    [-25, -118],
    [-28, -80],
    [-33, -36],
    [-40, -8],
    [-45, 0],
    [45, 0],
    [40, -8],
    [33, -36],
    [28, -80],
    [25, -118],
    [22, -140],
    [29, -168],
    [34, -186],
    [31, -199],
    [19, -207],
    [6, -213],
  ]);
  const statueCol = hex('#24110a');
  for (const side of [-1, 1]) {
    const ox = side < 0 ? 76 : 404;
    const oy = 304;
    const sc = 0.95;
    const flip = side > 0;
    // X and Y repeat the transform of place() for shapes drawn directly into the mask, such as
    // arms, spear and halo. Both must use the same origin, scale and flip, or those parts would
    // detach from the body.
    const X = (lx: number): number => ox + (flip ? -lx : lx) * sc;
    const Y = (ly: number): number => oy + ly * sc;
    const spikes: Pt[][] = [];
    for (let k = -3; k <= 3; k++) {
      const a = -Math.PI / 2 + k * 0.36;
      // Lengths fall away from the centre: 21 for the middle spike, then 15.5, 14 and 12.5 on each
      // side.
      const len = k === 0 ? 21 : 17 - Math.abs(k) * 1.5;
      const bx = Math.cos(a);
      const by = Math.sin(a);
      spikes.push([
        [-bx * 2 - by * 2.2, -228 - by * 2 + bx * 2.2],
        [bx * len, -228 + by * len],
        [-bx * 2 + by * 2.2, -228 - by * 2 - bx * 2.2],
      ]);
    }
    const m = fillPolys([
      place(robe, ox, oy, sc, flip),
      place(ellipsePts(0, -225, 9.5, 12), ox, oy, sc, flip),
      ...spikes.map((sp) => place(sp, ox, oy, sc, flip)),
      place(
        [
          [-50, 0],
          [50, 0],
          [50, 16],
          [-50, 16],
        ],
        ox,
        oy,
        sc,
        flip,
      ),
      place(
        [
          [-58, 16],
          [58, 16],
          [58, 38],
          [-58, 38],
        ],
        ox,
        oy,
        sc,
        flip,
      ),
      place(
        [
          [-54, -302],
          [-60, -281],
          [-54, -276],
          [-48, -281],
        ],
        ox,
        oy,
        sc,
        flip,
      ),
    ]);
    // Spear arm raised to grip the shaft; the other hangs free of the waist.
    capsule(m, X(-30), Y(-196), X(-44), Y(-166), 7 * sc, 6 * sc);
    capsule(m, X(-44), Y(-166), X(-54), Y(-182), 6 * sc, 5 * sc);
    capsule(m, X(30), Y(-196), X(36), Y(-160), 7 * sc, 6 * sc);
    capsule(m, X(36), Y(-160), X(35), Y(-124), 6 * sc, 4.5 * sc);
    capsule(m, X(-54), Y(2), X(-54), Y(-278), 2.2 * sc);
    ring(m, X(0), Y(-229), 27 * sc, 1.6 * sc);
    // Stone lit softly on the side facing the sun, with a few long drapery folds.
    c.paint(m, (x, y, o) => {
      // Flipped by side so that positive values point to the sun on both statues. The warm tint
      // can then use one formula for the pair.
      const lx = ((x - ox) / sc) * -side;
      const n = nz.fbm(x * 0.03, y * 0.012, 3);
      const ly = (y - oy) / sc;
      // The sixth power turns the broad sine wave into narrow lines, and the noise bends them.
      // They stop above local height -140, leaving the chest and head smooth.
      const folds = ly > -140 ? Math.pow(Math.abs(Math.sin(lx * 0.22 + ly * 0.01 + n)), 6) : 0;
      const warm = smoothstep(-30, 40, lx) * 0.1;
      mixRGB(statueCol, haze, 0.06 + 0.03 * n + warm - folds * 0.035, o);
    });
    // Two bands on the same side: a crisp one near the edge, then a wide, faint additive one that
    // suggests light wrapping round the form.
    c.paint(rimOf(m, -side * 3, 0, 1.5), hex('#ffcf82'), 0.85);
    c.paint(rimOf(m, -side * 8, 0, 5), hex('#ff9a50'), 0.12, 'add');
  }

  // A few birds circling high over the temple.
  const birds = newMask();
  for (let i = 0; i < 7; i++) {
    const bx = 280 + rnd() * 90;
    const by = 70 + rnd() * 70;
    const sz = 2 + rnd() * 2.5;
    const flap = 0.3 + rnd() * 0.5;
    capsule(birds, bx - sz, by - sz * flap, bx, by, 0.45, 0.6);
    capsule(birds, bx, by, bx + sz, by - sz * flap, 0.6, 0.45);
  }
  c.paint(birds, hex('#3a1a12'), 0.85);
  return c;
}

// ---------------------------------------------------------------------------------------------
// "My Collection": a hooded mind-mage before glowing arcane rings

function runeStrokes(r: () => number): [Pt, Pt][] {
  const grid: Pt[] = [];
  // Builds a 3 by 3 grid of points, 0.6 apart across and 1 apart down, centred on zero. Strokes
  // join grid points, which keeps the signs consistent in style.
  for (let gy = -1; gy <= 1; gy++) for (let gx = -1; gx <= 1; gx++) grid.push([gx * 0.6, gy]);
  const strokes: [Pt, Pt][] = [];
  // A spine first, so every rune reads as a letter rather than a scribble.
  const spineX = r() < 0.5 ? 0 : r() < 0.5 ? -0.6 : 0.6;
  strokes.push([
    [spineX, -1],
    [spineX, 1],
  ]);
  const extra = 2 + Math.floor(r() * 2);
  for (let k = 0; k < extra; k++) {
    // The neighbour filter compares array identity, which works because both come from `grid`;
    // 0.61 instead of 0.6 tolerates rounding. Even a corner has three neighbours, so the pick
    // below is always defined. Each sign ends up with three or four strokes including the spine.
    const a = grid[Math.floor(r() * 9)];
    const nbrs = grid.filter(
      (g) => g !== a && Math.abs(g[0] - a[0]) <= 0.61 && Math.abs(g[1] - a[1]) <= 1,
    );
    strokes.push([a, nbrs[Math.floor(r() * nbrs.length)]]);
  }
  return strokes;
}

function paintMindMage(): Canvas {
  const c = new Canvas();
  const nz = new Noise(23);
  const rnd = rng(2301);
  const cx = 240;
  const cy = 150;
  const inner: RGB = hex('#123063');
  const outer: RGB = hex('#03081a');
  c.shade((x, y, o) => {
    const d = Math.hypot((x - cx) / 300, (y - cy) / 260);
    mixRGB(inner, outer, smoothstep(0.05, 1.05, d), o);
    // A slow noise value shifts the coordinates of the two cloud layers, which makes them swirl.
    // One layer adds mostly blue-green, the other violet.
    const q = nz.fbm(x * 0.006, y * 0.006, 3);
    const n1 = nz.fbm(x * 0.005 + q * 1.4 + 5, y * 0.007 - q, 5);
    const n2 = nz.fbm(x * 0.008 - 9, y * 0.006 + q * 1.2, 4);
    const a = smoothstep(0.0, 0.8, n1) * 0.55;
    const b = smoothstep(0.1, 0.9, n2) * 0.45;
    o[0] += 0.02 * a + 0.14 * b;
    o[1] += 0.12 * a + 0.04 * b;
    o[2] += 0.24 * a + 0.26 * b;
  });
  for (let i = 0; i < 170; i++) {
    const x = rnd() * W;
    const y = rnd() * H;
    // Cubing favours small values, so most stars are faint: a draw of 0.5 gives 0.125.
    const b = Math.pow(rnd(), 3);
    c.glow(x, y, 0.55 + b * 0.5, hex('#bcd6ff'), 0.15 + b * 0.9);
  }

  // Line work is split into two masks: `back` is painted before the figure and `front` after it,
  // so the rings can pass behind the mage and the sigil lie before the chest.
  const back = newMask();
  const front = newMask();
  ring(back, cx, cy, 154, 0.55);
  ring(back, cx, cy, 143, 1.1);
  ring(back, cx, cy, 131, 0.6);
  ring(back, cx, cy, 111, 0.6);
  const runes = 30;
  for (let i = 0; i < runes; i++) {
    const a = (i / runes) * Math.PI * 2 - Math.PI / 2;
    // (nx, ny) points outward from the ring centre and (tx, ty) along the circle. Together they
    // form the local axes in which each sign is drawn.
    const nx = Math.cos(a);
    const ny = Math.sin(a);
    const tx = -ny;
    const ty = nx;
    const size = 5.5;
    for (const [p, q] of runeStrokes(rnd)) {
      // Turns a grid point into canvas space with the sign's top facing outward. Heights from -1
      // to 1 land at radii 126.5 to 115.5, inside the band between the rings at 111 and 131.
      const map = (u: Pt): Pt => [
        cx + nx * (121 - u[1] * size) + tx * u[0] * size,
        cy + ny * (121 - u[1] * size) + ty * u[0] * size,
      ];
      const [ax, ay] = map(p);
      const [bx, by] = map(q);
      capsule(back, ax, ay, bx, by, 0.75);
    }
  }
  for (let i = 0; i < 72; i++) {
    const a = (i / 72) * Math.PI * 2;
    const long = i % 6 === 0;
    const r0 = long ? 92 : 96;
    const r1 = long ? 105 : 101;
    capsule(
      back,
      cx + Math.cos(a) * r0,
      cy + Math.sin(a) * r0,
      cx + Math.cos(a) * r1,
      cy + Math.sin(a) * r1,
      long ? 0.8 : 0.5,
    );
  }
  ring(back, cx, cy, 86, 0.8);
  // Two triangles half a turn apart form a six-pointed star whose corners lie on the ring of
  // radius 86.
  for (const rot of [-Math.PI / 2, Math.PI / 2]) {
    const tri: Pt[] = [0, 1, 2].map((k) => {
      const a = rot + (k / 3) * Math.PI * 2;
      return [cx + Math.cos(a) * 86, cy + Math.sin(a) * 86];
    });
    stroke(back, tri, 0.7, true);
    for (const [x, y] of tri) ring(back, x, y, 5, 0.6);
  }
  ring(back, cx, cy, 52, 0.6);

  // Tilted orbits: the far half goes behind the figure, the near half in front.
  const orbits: [number, number, number][] = [
    [196, 40, -0.2],
    [178, 30, 0.28],
  ];
  for (const [rx, ry, rot] of orbits) {
    const pts = ellipsePts(cx, cy + 28, rx, ry, rot, 180);
    for (let i = 0; i < pts.length; i++) {
      const t = (i / pts.length) * Math.PI * 2;
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      // Angles with a positive sine lie on the lower, nearer half of the ellipse and go in front
      // of the figure. The split is made per segment, so one orbit can feed both masks.
      capsule(Math.sin(t) > 0 ? front : back, a[0], a[1], b[0], b[1], 0.8);
    }
  }

  const cyan: RGB = hex('#3fa8ff');
  const ice: RGB = hex('#bfeaff');
  // Kept in a variable because the rim light further down reuses it as a measure of how much ring
  // light reaches the cloak.
  const backWide = blur(back, 14);
  // Three additive passes build a neon look: a wide halo, a tighter glow, then the sharp line
  // itself.
  c.paint(backWide, cyan, 1.1, 'add');
  c.paint(blur(back, 3), hex('#4cc2ff'), 0.9, 'add');
  c.paint(back, ice, 0.95, 'add');

  // The hooded figure.
  const hood: Pt[] = spline([
    [240, 88],
    [259, 95],
    [275, 112],
    [285, 137],
    [289, 166],
    [291, 192],
    [300, 211],
    [328, 225],
    [358, 243],
    [382, 271],
    [397, 310],
    [405, 362],
    [406, 380],
    [74, 380],
    [75, 362],
    [83, 310],
    [98, 271],
    [122, 243],
    [152, 225],
    [180, 211],
    [189, 192],
    [191, 166],
    [195, 137],
    [205, 112],
    [221, 95],
  ]);
  // The outline runs down to y = 380, beyond the canvas, so the lower edge and its rim light stay
  // out of the picture.
  const fig = fillPolys([hood]);
  const face = fillPolys([
    spline([
      [240, 127],
      [256, 139],
      [265, 164],
      [262, 192],
      [251, 210],
      [240, 214],
      [229, 210],
      [218, 192],
      [215, 164],
      [224, 139],
    ]),
  ]);
  const sigX = 240;
  const sigY = 302;
  const cloakA: RGB = hex('#0b1430');
  const cloakB: RGB = hex('#02040c');
  c.paint(fig, (x, y, o) => {
    const folds = nz.fbm(x * 0.045, y * 0.006, 3);
    mixRGB(cloakA, cloakB, smoothstep(90, 380, y) * 0.6 + 0.3 + folds * 0.12, o);
    const d = Math.hypot(x - sigX, (y - sigY) * 1.2);
    // Light from the sigil fades with distance over the cloth. The sigil is drawn later, but its
    // position is fixed here so that both agree.
    const up = Math.exp(-d / 55) * 0.45;
    o[0] += 0.05 * up;
    o[1] += 0.3 * up;
    o[2] += 0.6 * up;
  });
  // Thickness of the hood around the face opening, then the shadowed face itself.
  const lip = blur(face, 4);
  // Blurred minus sharp coverage is positive just outside the face opening and negative within it,
  // so clamping leaves a band around the opening. Multiplying by the figure mask keeps it on the
  // hood.
  for (let p = 0; p < N; p++) lip[p] = clamp((lip[p] - face[p]) * 2.2) * fig[p];
  c.paint(lip, hex('#1c3060'), 0.8);
  c.paint(face, (_x, y, o) => {
    const t = smoothstep(130, 214, y);
    mixRGB(hex('#010207'), hex('#06112a'), t * 0.8, o);
  });
  const rim = newMask();
  const r1 = rimOf(fig, 3, 0, 2);
  const r2 = rimOf(fig, -3, 0, 2);
  const r3 = rimOf(fig, 0, -3, 2);
  // Takes the strongest of the right, left and top edges, then scales by the blurred ring light.
  // The rim is at full strength where that light is 0.25 or more and disappears where the rings
  // give none.
  for (let p = 0; p < N; p++) rim[p] = Math.max(r1[p], r2[p], r3[p]) * clamp(backWide[p] * 4);
  c.paint(rim, hex('#6fd0ff'), 1.0, 'add');
  // Cloak opening and a glowing clasp.
  const seam = newMask();
  stroke(
    seam,
    spline(
      [
        [240, 216],
        [238, 260],
        [241, 320],
        [239, 362],
      ],
      false,
    ),
    0.9,
  );
  c.paint(seam, hex('#000000'), 0.7);
  // These glows add light to a finished dark surface. Drawn before the cloak and the face, they
  // would be painted over.
  c.glow(240, 226, 2.2, hex('#7fe8ff'), 1.4);
  c.glow(240, 226, 7, cyan, 0.35);
  // Eyes in the dark of the hood.
  for (const ex of [230, 250]) {
    c.glow(ex, 171, 1.1, hex('#d8f6ff'), 1.6);
    c.glow(ex, 171, 4, cyan, 0.35);
  }

  // A floating sigil before the chest: an eye within rings.
  ring(front, sigX, sigY, 27, 0.9);
  ring(front, sigX, sigY, 21, 0.55);
  // The eye is one closed path: the upper arc from left to right, then the lower arc back. Both
  // share their end points, and capsule() copes with the zero-length pieces this creates.
  const lens: Pt[] = [];
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    lens.push([sigX - 17 + 34 * t, sigY - Math.sin(t * Math.PI) * 9]);
  }
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    lens.push([sigX + 17 - 34 * t, sigY + Math.sin(t * Math.PI) * 9]);
  }
  stroke(front, lens, 0.85, true);
  disc(front, sigX, sigY, 3.4);
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    capsule(
      front,
      sigX + Math.cos(a) * 30,
      sigY + Math.sin(a) * 30,
      sigX + Math.cos(a) * 35,
      sigY + Math.sin(a) * 35,
      0.7,
    );
  }
  // Small moons riding the orbits.
  const moons: [number, number][] = [
    [0.75, 0],
    [2.2, 1],
    [4.1, 0],
    [5.3, 1],
  ];
  for (const [t, k] of moons) {
    const [rx, ry, rot] = orbits[k];
    const x0 = Math.cos(t) * rx;
    const y0 = Math.sin(t) * ry;
    const x = cx + x0 * Math.cos(rot) - y0 * Math.sin(rot);
    const y = cy + 28 + x0 * Math.sin(rot) + y0 * Math.cos(rot);
    disc(Math.sin(t) > 0 ? front : back, x, y, 2.6);
    if (Math.sin(t) > 0) c.glow(x, y, 8, cyan, 0.4);
  }
  c.paint(blur(front, 12), cyan, 1.0, 'add');
  c.paint(blur(front, 3), hex('#4cc2ff'), 0.9, 'add');
  c.paint(front, ice, 1.0, 'add');

  // Drifting motes.
  for (let i = 0; i < 46; i++) {
    const a = rnd() * Math.PI * 2;
    const rr = 60 + rnd() * 180;
    const x = cx + Math.cos(a) * rr * 1.2;
    const y = cy + 40 + Math.sin(a) * rr * 0.8;
    const big = rnd();
    c.glow(x, y, 0.7 + big * 1.3, hex('#8fdcff'), 0.3 + big * 0.6);
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// "Settings": a forest glade, a nature mage and a sprouting glyph

function trunk(
  x0: number,
  base: number,
  w: number,
  lean: number,
  wobble: number,
  nz: Noise,
  seed: number,
): Pt[] {
  // Both edges are collected from top to bottom, and the right one is reversed at the end so the
  // points run round the trunk as one outline. Starting at y = -30 puts the top out of view.
  const left: Pt[] = [];
  const right: Pt[] = [];
  for (let y = -30; y <= base + 8; y += 3) {
    const h = Math.max(0, base - y);
    const cxx = x0 + lean * h + nz.n2(seed, y * 0.008) * wobble;
    // The root flare decays exponentially with height. For w = 10 the half width at the base is 5
    // + 8.5 = 13.5, while 7 pixels higher the flare has shrunk to about 3.1.
    const flare = w * 0.85 * Math.exp(-h / (w * 0.7));
    const hw = w * 0.5 * (1 - h / 900) + flare;
    left.push([cxx - hw * (1 + 0.08 * nz.n2(seed + 3, y * 0.05)), y]);
    right.push([cxx + hw * (1 + 0.08 * nz.n2(seed + 7, y * 0.05)), y]);
  }
  return [...left, ...right.reverse()];
}

function paintForest(): Canvas {
  const c = new Canvas();
  const nz = new Noise(41);
  const rnd = rng(4101);
  const lightX = 236;
  const lightY = -10;
  const glade: RGB = hex('#e6f2a8');
  const mid: RGB = hex('#5f9a5a');
  const deep: RGB = hex('#0b2418');
  // Colour of the misty air at a point. Trees, floor, far canopy and figure all mix from it, so
  // distant things blend into the backdrop. Changing it shifts the whole scene's palette.
  const fog = (x: number, y: number, o: RGB): RGB => {
    const d = Math.hypot((x - lightX) * 0.9, (y - lightY - 110) * 1.1);
    mixRGB(glade, mid, smoothstep(20, 190, d), o);
    mixRGB(o, deep, smoothstep(150, 380, d) * 0.85, o);
    return o;
  };
  c.shade((x, y, o) => {
    fog(x, y, o);
    const n = nz.fbm(x * 0.01, y * 0.01, 4);
    const k = 1 + 0.08 * n;
    o[0] *= k;
    o[1] *= k;
    o[2] *= k;
  });

  // One scratch colour shared by the shaders of this painter. Each fills it through fog() before
  // reading it, so no value carries over from one pixel to the next.
  const tmp: RGB = [0, 0, 0];
  const layerPaint =
    (amount: number, bark: RGB): Shader =>
    (x, y, o) => {
      fog(x, y, tmp);
      // `amount` acts as nearness: 0 would be pure mist and 1 pure bark. The calls use 0.32, 0.55
      // and 0.85 from back to front.
      mixRGB(tmp, bark, amount, o);
      const n = nz.fbm(x * 0.25, y * 0.02, 2);
      const k = 1 + 0.12 * n * amount;
      o[0] *= k;
      o[1] *= k;
      o[2] *= k;
    };
  // Paints one row of trees onto the canvas straight away, so the order of the calls decides what
  // covers what. The last call comes after the mage and frames her from the front.
  const treeLayer = (
    count: number,
    base: number,
    w: number,
    amount: number,
    bark: RGB,
    clear: number,
    seed: number,
  ): void => {
    const m = newMask();
    for (let i = 0; i < count; i++) {
      // Gives each tree its own slot and jitters it within the middle 60 %, which avoids both
      // clumps and regular spacing. Slots extend 40 pixels past each side so trunks can be cut by
      // the border.
      let x = ((i + 0.2 + rnd() * 0.6) / count) * (W + 80) - 40;
      // Moves a trunk that falls too close to x = 245 out to its own side. With a clearance of 40,
      // a trunk at 230 ends up between 185 and 205. One exactly at the centre goes right, since
      // `|| 1` replaces the zero.
      if (Math.abs(x - 245) < clear) x = 245 + Math.sign(x - 245 || 1) * (clear + rnd() * 20);
      const ww = w * (0.7 + rnd() * 0.6);
      fillPolys([trunk(x, base + rnd() * 8, ww, (rnd() - 0.5) * 0.06, ww * 0.6, nz, seed + i)], m);
      // A couple of branches curving up and out.
      if (w < 20) {
        for (let b = 0; b < 2; b++) {
          const by = 50 + rnd() * 110;
          const dir = b === 0 ? -1 : 1;
          const len = 18 + rnd() * 30;
          const arc = spline(
            [
              [x, by],
              [x + dir * len * 0.5, by - len * 0.25],
              [x + dir * len, by - len * 0.8],
              [x + dir * len * 1.1, by - len * 1.4],
            ],
            false,
            6,
          );
          stroke(m, arc, ww * 0.2, false, 0.4);
        }
      }
    }
    c.paint(m, layerPaint(amount, bark));
    const lr = rimOf(m, 2, 0, 1.5);
    const ll = rimOf(m, -2, 0, 1.5);
    for (let p = 0; p < N; p++) {
      const x = p % W;
      const y = Math.floor(p / W);
      // Picks whichever rim faces the light on this side of the picture, then fades it with
      // horizontal distance and towards the ground.
      lr[p] = (x < lightX ? lr[p] : ll[p]) * Math.exp(-Math.abs(x - lightX) / 160) * (1 - y / H);
    }
    c.paint(lr, hex('#e9ffb0'), 0.35 * amount, 'add');
  };

  // A bump that is 1 under the light and about 0.37 at 115 pixels to either side. Subtracting it
  // from a canopy edge lifts the leaves and opens a gap there.
  const openAt = (x: number): number => Math.exp(-Math.pow((x - lightX) / 115, 2));
  /** Leaf clumps along an edge line, solid above it. */
  const foliage = (
    edge: (x: number) => number,
    clumps: number,
    spread: number,
    leafLen: number,
    leaves: number,
  ): Float32Array => {
    const m = newMask();
    for (let p = 0; p < N; p++) {
      const x = (p % W) + 0.5;
      const y = Math.floor(p / W) + 0.5;
      m[p] = clamp(edge(x) - spread * 0.4 - y + 0.5);
    }
    for (let i = 0; i < clumps; i++) {
      const cx = ((i + rnd()) / clumps) * (W + 40) - 20;
      const cy = edge(cx) - spread * 0.3 + (rnd() - 0.5) * spread * 0.5;
      const n = Math.round(leaves * (0.7 + rnd() * 0.6));
      for (let k = 0; k < n; k++) {
        // The sum of three draws less 1.5 is centred on zero and bunched around it, so leaves are
        // dense in the middle of a clump and sparse outside.
        const gx = (rnd() + rnd() + rnd() - 1.5) * spread;
        const gy = (rnd() + rnd() + rnd() - 1.5) * spread * 0.6;
        const len = leafLen * (0.6 + rnd() * 0.6);
        leafStamp(m, cx + gx, cy + gy, rnd() * Math.PI * 2, len, len * 0.42);
      }
    }
    return m;
  };
  treeLayer(11, 250, 7, 0.32, hex('#2c5a3a'), 0, 100);
  // Mossy floor.
  const floorLine = (x: number): number => 254 + 6 * nz.fbm(x * 0.01, 5, 3);
  c.paint(below(floorLine), (x, y, o) => {
    const t = clamp((y - 250) / (H - 250));
    // The air colour is taken at the fixed row 250, where the floor begins, so the far floor
    // matches the mist behind it before the green takes over.
    fog(x, 250, tmp);
    mixRGB(tmp, hex('#12331c'), 0.25 + 0.7 * Math.pow(t, 0.7), o);
    const pool = Math.exp(-Math.hypot((x - 246) / 120, (y - 292) / 30));
    o[0] += 0.34 * pool;
    o[1] += 0.4 * pool;
    o[2] += 0.12 * pool;
    const tex = nz.fbm(x * 0.03, y * 0.12, 4);
    const k = 1 + 0.18 * tex;
    o[0] *= k;
    o[1] *= k;
    o[2] *= k;
  });
  treeLayer(8, 266, 12, 0.55, hex('#1b3d28'), 40, 200);

  // A hazy far canopy behind the nearer trunks.
  const farCanopy = blur(
    foliage((x) => 92 - 34 * openAt(x) + 10 * nz.fbm(x * 0.015, 9, 3), 60, 18, 5, 9),
    0.7,
  );
  c.paint(farCanopy, (x, y, o) => {
    fog(x, y, tmp);
    mixRGB(tmp, hex('#1f4a2a'), 0.5, o);
  });
  c.paint(rimOf(farCanopy, 0, 2, 1.2), hex('#e8ffa8'), 0.3, 'add');

  // Light shafts slanting down through the canopy.
  const shaftDir = Math.atan2(1, 0.22);
  const sx = Math.cos(shaftDir);
  const sy = Math.sin(shaftDir);
  const shafts = newMask();
  for (let p = 0; p < N; p++) {
    const x = (p % W) + 0.5;
    const y = Math.floor(p / W) + 0.5;
    // Splits the position into distance across the shafts and distance along them. The noise
    // depends on `across` alone, which makes straight parallel beams, while `along` fades them in
    // near the canopy and out again between 160 and 330.
    const across = (x - lightX) * sy - (y - lightY) * sx;
    const along = (x - lightX) * sx + (y - lightY) * sy;
    const n = nz.fbm(across * 0.035, 9.5, 3);
    const beam = smoothstep(0.15, 0.6, n) * Math.exp(-Math.abs(across) / 120);
    shafts[p] = beam * smoothstep(0, 60, along) * (1 - smoothstep(160, 330, along));
  }
  c.paint(shafts, hex('#f4ffc0'), 0.32, 'add');

  // The mage: cloak, long hair, staff in one hand, the other open over the glyph.
  const figX = 246;
  const figY = 298;
  const fs = 1.24;
  const body = fillPolys([
    place(
      spline([
        [0, -130],
        [6, -128],
        [8.5, -121],
        [8, -113],
        [12, -106],
        [14.5, -101],
        [14, -91],
        [11.5, -80],
        [15, -64],
        [22, -40],
        [30, -14],
        [37, 0],
        [-36, 0],
        [-29, -14],
        [-21, -40],
        [-15, -64],
        [-11.5, -80],
        [-14, -91],
        [-14.5, -101],
        [-12, -106],
        [-8, -113],
        [-8.5, -121],
        [-6, -128],
      ]),
      figX,
      figY,
      fs,
    ),
    // Pointed ears, just showing through the hair.
    place(
      [
        [-7, -119],
        [-17, -126],
        [-7.5, -114],
      ],
      figX,
      figY,
      fs,
    ),
    place(
      [
        [7, -119],
        [17, -126],
        [7.5, -114],
      ],
      figX,
      figY,
      fs,
    ),
  ]);
  // Same placement as the place() calls for the body, for points that are given one by one. Arms,
  // staff and leaves go into the same mask, so the figure shares one colour and one rim light.
  const F = (lx: number, ly: number): Pt => [figX + lx * fs, figY + ly * fs];
  const arm = (pts: Pt[], r0: number, r1: number): void =>
    stroke(
      body,
      spline(
        pts.map(([x, y]) => F(x, y)),
        false,
        6,
      ),
      r0 * fs,
      false,
      r1 * fs,
    );
  arm(
    [
      [-11, -103],
      [-20, -88],
      [-27, -92],
    ],
    4,
    2.4,
  );
  arm(
    [
      [11, -103],
      [26, -93],
      [41, -95],
    ],
    4,
    2.2,
  );
  // Staff with a curling, leafing top.
  const staff: Pt[] = spline(
    [
      F(-30, 2),
      F(-29, -60),
      F(-27, -120),
      F(-26, -150),
      F(-31, -160),
      F(-38, -156),
      F(-37, -148),
      F(-32, -149),
    ],
    false,
    8,
  );
  stroke(body, staff, 1.8 * fs, false, 1.1 * fs);
  const leaf = (x: number, y: number, ang: number, len: number): void => {
    const pts: Pt[] = [];
    for (let i = 0; i <= 12; i++) {
      const t = i / 12;
      pts.push([t * len, Math.sin(t * Math.PI) * len * 0.28]);
    }
    for (let i = 12; i >= 0; i--) {
      const t = i / 12;
      pts.push([t * len, -Math.sin(t * Math.PI) * len * 0.28]);
    }
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    // Fills into the existing body mask, where the larger coverage wins; the return value is the
    // same mask and can be ignored.
    fillPolys([pts.map(([u, v]) => [x + u * ca - v * sa, y + u * sa + v * ca])], body);
  };
  const [tx, ty] = F(-26, -150);
  leaf(tx, ty, -0.6, 11 * fs);
  leaf(tx - 1, ty + 9, -2.5, 9 * fs);
  leaf(tx + 1, ty + 22, -0.2, 8 * fs);
  const figCol: RGB = hex('#0c2014');
  c.paint(body, (x, y, o) => {
    fog(x, y, tmp);
    mixRGB(tmp, figCol, 0.9, o);
  });
  c.paint(rimOf(body, 0, -2, 1.2), hex('#f0ffc0'), 0.55, 'add');
  c.paint(rimOf(body, 2, 0, 1.2), hex('#d8ff9a'), 0.3, 'add');

  // The glyph at her feet, sprouting vines.
  const glyph = newMask();
  const gx = figX;
  const gy = figY + 2;
  stroke(glyph, ellipsePts(gx, gy, 80, 16, 0, 120), 0.9, true);
  stroke(glyph, ellipsePts(gx, gy, 64, 12.6, 0, 120), 0.6, true);
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    const ex = Math.cos(a);
    const ey = Math.sin(a);
    const x0 = gx + ex * 67.5;
    const y0 = gy + ey * 13.3;
    const x1 = gx + ex * 76.5;
    const y1 = gy + ey * 15.3;
    capsule(glyph, x0, y0, x1, y1, 0.7);
    if (i % 2 === 0) ring(glyph, (x0 + x1) / 2, (y0 + y1) / 2 - 0.2, 1.4, 0.4);
  }
  const sprouts = newMask();
  for (let i = 0; i < 9; i++) {
    const a = Math.PI * (0.05 + (i / 8) * 0.9) + (rnd() - 0.5) * 0.15;
    // The random signs spread the sprouts round the ellipse, with about 60 % on the lower, nearer
    // half.
    const x0 = gx + Math.cos(a) * 80 * (rnd() < 0.5 ? 1 : -1);
    const y0 = gy + Math.sin(a) * 16 * (rnd() < 0.6 ? 1 : -1);
    const h = 10 + rnd() * 16;
    const bend = (rnd() - 0.5) * 14;
    const vine = spline(
      [
        [x0, y0],
        [x0 + bend * 0.3, y0 - h * 0.5],
        [x0 + bend, y0 - h],
        [x0 + bend * 1.3, y0 - h - 3],
      ],
      false,
      6,
    );
    stroke(sprouts, vine, 1.0, false, 0.35);
    const [lx, ly] = vine[Math.floor(vine.length * 0.55)];
    capsule(sprouts, lx, ly, lx + (bend > 0 ? -4 : 4), ly - 3, 1.3, 0.3);
  }
  // Merged before the masking step that follows, so vines behind the figure are hidden along with
  // the far half of the circle. The glow is derived from this mask afterwards and starts from the
  // visible parts.
  maxInto(glyph, sprouts);
  // The far side of the circle passes behind her.
  for (let p = 0; p < gy * W; p++) glyph[p] *= 1 - body[p];
  const green: RGB = hex('#9dff6a');
  c.paint(blur(glyph, 9), hex('#7dff4a'), 1.1, 'add');
  c.paint(blur(glyph, 2.5), green, 0.8, 'add');
  c.paint(glyph, hex('#f0ffd0'), 1.0, 'add');
  // Light pooled on the ground and on the hand.
  c.glow(gx, gy, 30, hex('#7dff4a'), 0.12);
  const [hx, hy] = F(42, -96);
  c.glow(hx, hy - 4, 3, hex('#f4ffd0'), 1.1);
  c.glow(hx, hy - 4, 12, green, 0.35);

  treeLayer(4, 330, 24, 0.85, hex('#0b2214'), 120, 300);

  // Ferns and grass along the bottom edge.
  const ferns = newMask();
  for (let i = 0; i < 7; i++) {
    const bx = i < 4 ? rnd() * 130 - 10 : W - rnd() * 130 + 10;
    const by = H + 6;
    const dir = bx < W / 2 ? 1 : -1;
    const len = 60 + rnd() * 50;
    const ang = -Math.PI / 2 + dir * (0.35 + rnd() * 0.6);
    const pts: Pt[] = [];
    for (let k = 0; k <= 20; k++) {
      const t = k / 20;
      // The direction turns with the square of t, so a frond leaves the ground fairly straight and
      // curls towards its tip. Twenty steps of 5 % make the path as long as `len`.
      const a = ang + dir * t * t * 1.3;
      const prev = pts[k - 1] ?? [bx, by];
      pts.push(
        k === 0
          ? [bx, by]
          : [prev[0] + Math.cos(a) * len * 0.05, prev[1] + Math.sin(a) * len * 0.05],
      );
    }
    stroke(ferns, pts, 1.4, false, 0.4);
    for (let k = 2; k < 20; k++) {
      const [px, py] = pts[k];
      const t = k / 20;
      const l = (1 - t) * 13 + 2;
      const a = ang + dir * t * t * 1.3;
      for (const sgn of [-1, 1]) {
        const la = a + sgn * 1.0;
        capsule(
          ferns,
          px,
          py,
          px + Math.cos(la) * l,
          py + Math.sin(la) * l,
          1.6 * (1 - t) + 0.5,
          0.3,
        );
      }
    }
  }
  for (let i = 0; i < 220; i++) {
    const bx = rnd() * W;
    // Grass within 110 pixels of the middle is cut to 35 % of its height, which keeps it low
    // before the figure and glyph.
    const centre = Math.abs(bx - W / 2) < 110 ? 0.35 : 1;
    const h = (6 + rnd() * 22) * centre;
    const lean = (rnd() - 0.5) * 10;
    capsule(ferns, bx, H + 2, bx + lean, H - h, 1.4, 0.25);
  }
  c.paint(ferns, hex('#05140b'), 0.96);

  // Near canopy across the top, light breaking through the leaves.
  const canopy = foliage((x) => 58 - 34 * openAt(x) + 12 * nz.fbm(x * 0.02, 3, 3), 70, 26, 8, 11);
  for (let i = 0; i < 7; i++) {
    // Vines hanging from the canopy.
    const x0 = i < 4 ? 20 + rnd() * 150 : W - 20 - rnd() * 150;
    const len = 30 + rnd() * 70;
    const pts: Pt[] = [];
    for (let k = 0; k <= 10; k++) pts.push([x0 + Math.sin(k * 0.5 + i) * 3, 40 + (k / 10) * len]);
    const vine = spline(pts, false, 4);
    stroke(canopy, vine, 0.9, false, 0.5);
    // Adds a leaf at every fifth point of the vine. Indices 4, 14, 24 give the right side and 9,
    // 19, 29 the left, so the leaves alternate.
    for (let k = 4; k < vine.length; k += 5) {
      const [vx, vy] = vine[k];
      const side = k % 10 < 5 ? 1 : -1;
      leafStamp(canopy, vx + side * 3, vy + 1, side * 0.6 + Math.PI / 2 - side * 1.2, 4.5, 1.8);
    }
  }
  c.paint(canopy, (x, y, o) => {
    const n = nz.fbm(x * 0.05, y * 0.05, 3);
    mixRGB(hex('#051609'), hex('#1a3f1f'), clamp(0.25 + n * 0.6) * (0.6 + 0.6 * openAt(x)), o);
  });
  c.paint(rimOf(canopy, 0, 2.5, 1.4), hex('#d4ff8a'), 0.55, 'add');

  // Glowing motes: a spiral rising from the open hand, and loose ones drifting about.
  const mote: RGB = hex('#e4ff8a');
  // Two and a half turns that rise 80 pixels while widening, with each mote dimmer and smaller
  // than the one before.
  for (let i = 0; i < 26; i++) {
    const t = i / 26;
    const a = t * Math.PI * 5;
    const x = hx + Math.cos(a) * (6 + t * 26) + 6 * t;
    const y = hy - 6 - t * 80;
    c.glow(x, y, 0.9 + (1 - t) * 0.6, mote, 0.9 * (1 - t * 0.6));
    c.glow(x, y, 4, green, 0.12);
  }
  for (let i = 0; i < 60; i++) {
    const x = rnd() * W;
    const y = 60 + rnd() * 280;
    const near = Math.pow(rnd(), 3);
    // After cubing, only draws above about 0.84 pass 0.6. Those become large, faint blobs that
    // read as out of focus; the rest are small and bright.
    if (near > 0.6) c.glow(x, y, 4 + near * 5, mote, 0.16);
    else {
      c.glow(x, y, 0.9 + near * 1.5, mote, 0.7);
      c.glow(x, y, 4, green, 0.08);
    }
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// "About": a wanderer on a hill under a large moon

function paintWanderer(): Canvas {
  const c = new Canvas();
  const nz = new Noise(59);
  const rnd = rng(5901);
  const moonX = 352;
  const moonY = 126;
  const moonR = 68;
  const skyStops: Stop[] = [
    [0, hex('#060818')],
    [0.3, hex('#121437')],
    [0.58, hex('#2e1f52')],
    [0.76, hex('#6a3464')],
    [0.9, hex('#c0586a')],
    [1, hex('#f0966e')],
  ];
  c.shade((x, y, o) => {
    // The ramp ends at row 275; rows below keep the last colour, and the hills cover most of them.
    ramp(skyStops, y / 275, o);
    const glow = Math.exp(-Math.hypot((x - 70) / 230, (y - 280) / 70));
    o[0] += 0.4 * glow;
    o[1] += 0.18 * glow;
    o[2] += 0.05 * glow;
    // A faint band of the galaxy.
    const u = (x * 0.8 + y * 0.6) * 0.01;
    // Distance across a slanted line through the sky, in units of 60 pixels. The band is brightest
    // where this is zero and fades on both sides.
    const v = (-x * 0.6 + y * 0.8 + 120) / 60;
    const band = Math.exp(-v * v) * smoothstep(0, 0.7, nz.fbm(u * 2, v * 0.8, 5) + 0.3);
    o[0] += 0.05 * band;
    o[1] += 0.05 * band;
    o[2] += 0.1 * band;
    // Clamped inside the rim so the disc's anti-aliased edge blends into halo, not dark sky.
    const d = Math.max(0, Math.hypot(x - moonX, y - moonY) - moonR);
    const halo = 0.25 * Math.exp(-d / 5) + 0.3 * Math.exp(-d / 24) + 0.18 * Math.exp(-d / 90);
    o[0] += 0.8 * halo;
    o[1] += 0.84 * halo;
    o[2] += 1.0 * halo;
  });
  for (let i = 0; i < 320; i++) {
    const x = rnd() * W;
    const y = Math.pow(rnd(), 1.4) * 250;
    // Leaves the moon and a 10-pixel margin free of stars. The skip comes before the brightness
    // and colour draws, so moving or resizing the moon also rearranges the stars that follow.
    if (Math.hypot(x - moonX, y - moonY) < moonR + 10) continue;
    const fade = 1 - smoothstep(120, 250, y);
    const b = Math.pow(rnd(), 4);
    const warm = rnd();
    const col: RGB = warm < 0.2 ? hex('#ffe0c0') : warm < 0.5 ? hex('#cfe0ff') : hex('#ffffff');
    c.glow(x, y, 0.5 + b * 0.6, col, (0.25 + b * 1.3) * fade);
    // With the fourth power this takes draws above about 0.82. Those stars get a small blurred
    // cross on top of the round glow.
    if (b > 0.45) {
      const m = newMask();
      capsule(m, x - 6, y, x + 6, y, 0.35, 0.35);
      capsule(m, x, y - 6, x, y + 6, 0.35, 0.35);
      c.paint(blur(m, 0.8), col, 0.6 * fade, 'add');
    }
  }
  // A shooting star.
  const streak = newMask();
  capsule(streak, 70, 58, 128, 84, 0.15, 0.8);
  c.paint(blur(streak, 0.8), hex('#ffffff'), 0.9, 'add');

  // The moon: maria, a few craters, gentle limb darkening.
  const moon = newMask();
  disc(moon, moonX, moonY, moonR);
  const craters: [number, number, number][] = [];
  for (let i = 0; i < 14; i++) {
    const a = rnd() * Math.PI * 2;
    // The square root spreads craters evenly over the area; without it they would crowd the
    // centre. The factor 0.85 keeps their centres away from the edge.
    const r = Math.sqrt(rnd()) * moonR * 0.85;
    craters.push([moonX + Math.cos(a) * r, moonY + Math.sin(a) * r, 2 + Math.pow(rnd(), 2) * 7]);
  }
  c.paint(moon, (x, y, o) => {
    const dx = (x - moonX) / moonR;
    const dy = (y - moonY) / moonR;
    // Height of a unit sphere at this point: 1 in the middle, 0 at the edge. The clamp matters for
    // soft edge pixels just outside the radius, where the root would otherwise be taken of a
    // negative number.
    const z = Math.sqrt(clamp(1 - dx * dx - dy * dy));
    const maria =
      smoothstep(0.0, 0.6, nz.fbm(dx * 1.1 + 4, dy * 1.1 + 2, 4)) * smoothstep(1, 0.6, 1 - z);
    const fine = nz.fbm(dx * 8, dy * 8, 3);
    let v = 1 + fine * 0.025;
    for (const [cx, cy, cr] of craters) {
      const d = Math.hypot(x - cx, y - cy) / cr;
      // Inside a crater the floor is darkened, by 0.05 at its centre and by nothing at d = 1. Just
      // outside, a bright lip starts at 0.06 and fades to zero at d = 1.25.
      if (d < 1.25) v += d < 1 ? -0.05 * (1 - d * d) : 0.06 * (1.25 - d) * 4;
    }
    const k = v * (0.84 + 0.16 * z);
    o[0] = k * mix(1.0, 0.8, maria);
    o[1] = k * mix(0.97, 0.79, maria);
    o[2] = k * mix(0.9, 0.8, maria);
  });

  // Thin clouds drifting across the lower moon.
  const wisps = newMask();
  for (let p = 0; p < N; p++) {
    const x = (p % W) + 0.5;
    const y = Math.floor(p / W) + 0.5;
    // Noise varies about eight times faster down than across, which draws it out into horizontal
    // streaks.
    const n = nz.fbm(x * 0.006, y * 0.05, 5);
    const band =
      Math.exp(-Math.pow((y - 186) / 22, 2)) + 0.6 * Math.exp(-Math.pow((y - 228) / 14, 2));
    wisps[p] = smoothstep(0.1, 0.7, n) * band;
  }
  c.paint(
    wisps,
    (x, y, o) => {
      const d = Math.hypot(x - moonX, y - moonY);
      const lit = Math.exp(-Math.max(0, d - moonR * 0.6) / 70);
      mixRGB(hex('#3a2a5e'), hex('#d7c6e8'), lit, o);
    },
    0.75,
  );

  // Rolling hills, far to near.
  const hillFar = (x: number): number =>
    262 + 10 * nz.fbm(x * 0.007, 1, 4) - 6 * Math.sin(x * 0.012);
  const hillMid = (x: number): number =>
    284 + 14 * nz.fbm(x * 0.009 + 7, 2, 4) + 8 * Math.sin(x * 0.01 + 1);
  c.paint(below(hillFar), (_x, y, o) => {
    mixRGB(hex('#7a4a78'), hex('#3a2550'), smoothstep(255, 300, y), o);
  });
  c.paint(below(hillMid), (_x, y, o) => {
    mixRGB(hex('#2c1c44'), hex('#150e26'), smoothstep(280, 340, y), o);
  });
  const crestX = 300;
  const crestY = 266;
  // Two parabolas of different width meet at the crest. Both are level there, so the join is
  // smooth, and y rises to 318 at x = 130 and to 300 at x = 490.
  const hill = (x: number): number =>
    x < crestX
      ? crestY + Math.pow((crestX - x) / 170, 2) * 52
      : crestY + Math.pow((x - crestX) / 190, 2) * 34;
  const near = below(hill);
  for (let i = 0; i < 900; i++) {
    const x = rnd() * W;
    const y = hill(x) + 1;
    const h = 2 + Math.pow(rnd(), 2) * 9;
    const lean = 1 + rnd() * 3.5;
    // Blades are added to the hill mask itself, so they share its colour and catch the same
    // moonlit rim. The lean is positive for each one, as if bent by one wind.
    capsule(near, x, y + 1, x + lean, y - h, 0.7, 0.15);
  }
  // Wildflowers on thin stems.
  const flowers: Pt[] = [];
  for (let i = 0; i < 18; i++) {
    const x = 20 + rnd() * 440;
    if (Math.abs(x - crestX) < 25) continue;
    const y = hill(x) - 8 - rnd() * 7;
    capsule(near, x - 1, hill(x) + 1, x, y, 0.45, 0.3);
    // Heads are remembered and lit at the end of the painter, after the dark hill has been
    // painted.
    flowers.push([x, y]);
  }
  c.paint(near, (_x, y, o) => {
    mixRGB(hex('#0c0818'), hex('#040309'), smoothstep(260, 360, y), o);
  });
  const crestLight = rimOf(near, 0, -2, 1.2);
  c.paint(
    crestLight,
    (x, _y, o) => {
      const k = Math.exp(-Math.abs(x - moonX) / 140);
      mixRGB(hex('#3a2d5c'), hex('#b9b6e8'), k, o);
    },
    0.7,
    'add',
  );

  // The wanderer: a girl with a staff and lantern, hair and dress caught by the wind.
  const gx = crestX - 2;
  const gy = crestY + 1.5;
  const s = 1.22;
  // Converts single points with the same origin and scale that the place() calls below use, so
  // limbs, scarf, staff and lantern line up with the body.
  const G = (lx: number, ly: number): Pt => [gx + lx * s, gy + ly * s];
  const girl = fillPolys([
    place(ellipsePts(0.5, -88, 6.4, 7.4, 0.15, 40), gx, gy, s),
    place(
      spline([
        [-5, -92],
        [0, -96.5],
        [7, -95],
        [13, -91],
        [21, -88],
        [30, -87],
        [38, -83],
        [31, -80.5],
        [24, -80],
        [16, -78],
        [9, -75],
        [5, -80],
        [3, -85],
      ]),
      gx,
      gy,
      s,
    ),
    place(
      spline([
        [-1.5, -81],
        [3, -81],
        [5.5, -75],
        [6, -66],
        [5, -56],
        [8, -42],
        [14, -26],
        [22, -15],
        [27, -14],
        [19, -9],
        [10, -8],
        [2, -9],
        [-5, -8],
        [-8, -12],
        [-7, -30],
        [-5, -56],
        [-5.5, -68],
        [-4.5, -75],
      ]),
      gx,
      gy,
      s,
    ),
  ]);
  const limb = (pts: Pt[], r0: number, r1: number): void =>
    stroke(
      girl,
      spline(
        pts.map(([x, y]) => G(x, y)),
        false,
        6,
      ),
      r0 * s,
      false,
      r1 * s,
    );
  limb(
    [
      [-3, -8],
      [-4, -4],
      [-5, 0.5],
    ],
    2.2,
    1.6,
  );
  limb(
    [
      [2, -8],
      [3.5, -4],
      [5, 0.5],
    ],
    2.2,
    1.6,
  );
  limb(
    [
      [-2, -73],
      [-8, -63],
      [-15.5, -67],
    ],
    2.1,
    1.5,
  );
  limb(
    [
      [4, -73],
      [8, -62],
      [9, -52],
    ],
    2,
    1.4,
  );
  // Scarf streaming in the wind.
  limb(
    [
      [1, -78],
      [11, -77],
      [20, -73],
      [29, -75],
      [35, -71],
    ],
    1.8,
    0.6,
  );
  // Staff with a hook, and the lantern hanging from it.
  limb(
    [
      [-19, 1],
      [-17, -50],
      [-15, -108],
      [-19, -114],
      [-24, -111],
      [-24.5, -106],
    ],
    1.2,
    0.9,
  );
  const lantern = G(-24.5, -100);
  fillPolys(
    [
      [
        [lantern[0] - 3 * s, lantern[1] - 4 * s],
        [lantern[0] + 3 * s, lantern[1] - 4 * s],
        [lantern[0] + 2.4 * s, lantern[1] + 4 * s],
        [lantern[0] - 2.4 * s, lantern[1] + 4 * s],
      ],
    ],
    girl,
  );
  c.paint(girl, hex('#05040b'));
  const edge = rimOf(girl, 2, -1, 1.2);
  c.paint(
    edge,
    (x, y, o) => {
      // Rim light is full where the figure overlaps the moon's disc and falls off over 30 pixels
      // beyond it, so parts far from the moon stay a flat silhouette.
      const k = Math.exp(-Math.max(0, Math.hypot(x - moonX, y - moonY) - moonR) / 30);
      o[0] = 0.6 * k;
      o[1] = 0.62 * k;
      o[2] = 0.8 * k;
    },
    0.8,
    'add',
  );
  const warm: RGB = hex('#ffb45a');
  // Three splats of growing size and falling strength make the flame and its halo. They follow the
  // silhouette, which includes the lantern's body and would hide them.
  c.glow(lantern[0], lantern[1], 1.8, hex('#fff2c0'), 1.6);
  c.glow(lantern[0], lantern[1], 6, warm, 0.6);
  c.glow(lantern[0], lantern[1], 22, warm, 0.12);
  for (const [x, y] of flowers) c.glow(x, y, 1.0, hex('#f6c8ff'), 0.5);
  return c;
}

// ---------------------------------------------------------------------------------------------
// App icon: an orrery ring around a gem

function iconSvg(): string {
  const c = 256;
  const rx = 196;
  const ry = 72;
  const f = (v: number): string => v.toFixed(1);
  /** A point on an orbit tilted by `deg`, at parameter t (t in (0, pi) is the near side). */
  const on = (deg: number, t: number): [number, number] => {
    const a = (deg * Math.PI) / 180;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    return [c + x * Math.cos(a) - y * Math.sin(a), c + x * Math.sin(a) + y * Math.cos(a)];
  };
  // Draws half an orbit. The sweep flag 1 follows increasing t, so 0 to pi traces the near half
  // and pi back to 0 the far half. Both ends lie opposite each other across the centre.
  const arc = (deg: number, near: boolean): string => {
    const [x0, y0] = on(deg, near ? 0 : Math.PI);
    const [x1, y1] = on(deg, near ? Math.PI : 0);
    return `<path d="M${f(x0)} ${f(y0)} A${rx} ${ry} ${deg} 0 1 ${f(x1)} ${f(y1)}" fill="none" stroke="url(#gold)" stroke-width="14" stroke-linecap="round"/>`;
  };
  const [p1x, p1y] = on(-28, 3.5);
  const [p2x, p2y] = on(28, 0.55);
  // SVG paints in document order. The far arcs come before the gem and the near arcs after it,
  // which makes the two orbits appear to wrap round it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="bg" cx="50%" cy="42%" r="70%">
      <stop offset="0" stop-color="#1d2b4a"/>
      <stop offset="1" stop-color="#070b16"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f6d98a"/>
      <stop offset="0.5" stop-color="#d6a64e"/>
      <stop offset="1" stop-color="#a8752e"/>
    </linearGradient>
    <radialGradient id="halo" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#42e0d0" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#42e0d0" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <circle cx="256" cy="256" r="150" fill="url(#halo)"/>
  <circle cx="256" cy="256" r="214" fill="none" stroke="url(#gold)" stroke-width="6" opacity="0.5"/>
  <circle cx="256" cy="42" r="9" fill="#f6d98a"/>
  ${arc(-28, false)}
  ${arc(28, false)}
  <polygon points="256,146 318,226 256,370 194,226" fill="#1f9e96"/>
  <polygon points="256,146 318,226 256,226" fill="#7ff0e2"/>
  <polygon points="256,146 256,226 194,226" fill="#4fd6c8"/>
  <polygon points="194,226 256,226 256,370" fill="#178079"/>
  <polygon points="256,226 318,226 256,370" fill="#0f5f5a"/>
  <polygon points="256,146 318,226 256,370 194,226" fill="none" stroke="#c9fff7" stroke-width="4" stroke-linejoin="round" opacity="0.7"/>
  ${arc(-28, true)}
  ${arc(28, true)}
  <circle cx="${f(p1x)}" cy="${f(p1y)}" r="19" fill="#f6d98a" stroke="#070b16" stroke-width="5"/>
  <circle cx="${f(p2x)}" cy="${f(p2y)}" r="15" fill="#42e0d0" stroke="#070b16" stroke-width="5"/>
</svg>
`;
}

// ---------------------------------------------------------------------------------------------

interface Picture {
  file: string;
  /**
   * A function rather than a finished canvas, so a picture that the name filter skips costs no
   * painting time.
   */
  paint: () => Canvas;
  /** JPEG quality: each file should land between about 25 and 50 KB (hard limit 60 KB). */
  quality: number;
  look: FinishOptions;
}

const pictures: Picture[] = [
  {
    file: 'avatarGods.jpg',
    paint: paintPantheon,
    quality: 84,
    look: { seed: 11, bloom: 0.35, threshold: 0.85, vignette: 0.35 },
  },
  {
    file: 'avatarJace.jpg',
    paint: paintMindMage,
    quality: 82,
    look: { seed: 12, bloom: 0.3, threshold: 0.55, vignette: 0.4 },
  },
  {
    file: 'avatarNissa.jpg',
    paint: paintForest,
    quality: 84,
    look: { seed: 13, bloom: 0.3, threshold: 0.7, vignette: 0.4 },
  },
  {
    file: 'avatarGirl.jpg',
    paint: paintWanderer,
    quality: 90,
    look: { seed: 14, bloom: 0.25, threshold: 0.75, vignette: 0.3 },
  },
];

/**
 * Optional, case-sensitive part of a file name. If it is missing, each picture is made; if nothing
 * matches, none is.
 */
const only = process.argv[2];
mkdirSync(join(ROOT, 'assets/imgs'), { recursive: true });
for (const pic of pictures) {
  // Skipping is harmless to the others, because each painter creates its own noise and random
  // generators and no state passes between pictures.
  if (only && !pic.file.includes(only)) continue;
  const t0 = performance.now();
  const rgba = finish(pic.paint(), pic.look);
  const file = jpeg.encode({ data: rgba, width: W, height: H }, pic.quality);
  writeFileSync(join(ROOT, 'assets/imgs', pic.file), file.data);
  const ms = Math.round(performance.now() - t0);
  // Prints the size so it can be compared with the limit noted at `quality`; nothing here enforces
  // that limit.
  console.log(`${pic.file}: ${(file.data.length / 1024).toFixed(1)} KB, ${ms} ms`);
}
// Outside the loop and its filter, so the icon is written on each run, with or without a name
// argument.
mkdirSync(join(ROOT, 'assets/icon'), { recursive: true });
writeFileSync(join(ROOT, 'assets/icon/icon.svg'), iconSvg());
console.log('icon.svg written');
