/** The last step of every home-screen picture: bloom, highlight roll-off, vignette, grain. */
import { rngFrom } from '../../dev/random.ts';
import { W, H, N, clamp, smoothstep, Canvas, newMask, blur } from './raster.ts';

export interface FinishOptions {
  seed: number;
  bloom?: number;
  threshold?: number;
  bloomRadius?: number;
  vignette?: number;
  grain?: number;
}

/**
 * Adds the bloom to the canvas's own pixels, so a second call on the same canvas would bloom it
 * again. Vignette, roll-off and grain go only into the returned RGBA bytes.
 */
export function finish(c: Canvas, o: FinishOptions): Uint8Array {
  const px = c.px;
  const bloom = o.bloom ?? 0.25;
  if (bloom > 0) {
    const thr = o.threshold ?? 0.8;
    const rad = o.bloomRadius ?? 10;
    for (let k = 0; k < 3; k++) {
      const ch = newMask();
      // Only light above the threshold spreads: with 0.8, a value of 1 passes on 0.2.
      for (let p = 0; p < N; p++) ch[p] = Math.max(0, px[p * 3 + k]! - thr);
      const near = blur(ch, rad * 0.4);
      const far = blur(ch, rad * 1.6);
      for (let p = 0; p < N; p++) px[p * 3 + k]! += (near[p]! * 0.6 + far[p]! * 0.8) * bloom;
    }
  }
  const r = rngFrom(o.seed);
  const vig = o.vignette ?? 0.3;
  const grain = o.grain ?? 0.012;
  const out = new Uint8Array(N * 4);
  for (let p = 0; p < N; p++) {
    const x = (p % W) / W - 0.5;
    const y = Math.floor(p / W) / H - 0.5;
    // The centre keeps its full brightness; a corner comes to about 1.08, past the upper limit,
    // and drops to 0.7 by default.
    const v = 1 - vig * smoothstep(0.25, 0.95, Math.sqrt(x * x * 1.1 + y * y * 1.3) * 1.4);
    // Luminance-only grain: cheap for the JPEG's chroma channels.
    const g = (r() + r() - 1) * grain;
    for (let k = 0; k < 3; k++) {
      let val = px[p * 3 + k]! * v;
      // Compresses highlights instead of cutting them off: 1.0 becomes about 0.926, and larger
      // values approach 1.
      if (val > 0.8) val = 0.8 + 0.2 * (1 - Math.exp(-(val - 0.8) / 0.2));
      out[p * 4 + k] = Math.round(clamp(val + g) * 255);
    }
    out[p * 4 + 3] = 255;
  }
  return out;
}
