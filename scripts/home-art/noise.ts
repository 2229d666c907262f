/** Seeded gradient noise for the home-screen art. */
import { rngFrom } from '../../dev/random.ts';
import { mix } from './raster.ts';

/** Seeded 2D gradient noise (Perlin style) with an fbm helper. Output roughly in [-1, 1]. */
export class Noise {
  /**
   * The 256-entry permutation is stored twice so that sums such as p[X + 1] + Y + 1, at most 511,
   * need no wrapping.
   */
  private readonly p = new Uint8Array(512);

  constructor(seed: number) {
    const r = rngFrom(seed);
    const base = Array.from({ length: 256 }, (_, i) => i);
    // Fisher-Yates shuffle: j never exceeds i, so base stays a permutation.
    for (let i = 255; i > 0; i--) {
      const j = Math.floor(r() * (i + 1));
      [base[i], base[j]] = [base[j]!, base[i]!];
    }
    for (let i = 0; i < 512; i++) this.p[i] = base[i & 255]!;
  }

  /**
   * Blends the gradients of the four surrounding lattice corners. The result is 0 at whole
   * coordinates, and the pattern repeats every 256 units, negative ones included.
   */
  n2(x: number, y: number): number {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const xf = x - xi;
    const yf = y - yi;
    const X = xi & 255;
    const Y = yi & 255;
    const p = this.p;
    // This fade curve has zero slope at 0 and 1, which hides the cell borders.
    const u = xf * xf * xf * (xf * (xf * 6 - 15) + 10);
    const v = yf * yf * yf * (yf * (yf * 6 - 15) + 10);
    const g00 = grad(p[p[X]! + Y]!, xf, yf);
    const g10 = grad(p[p[X + 1]! + Y]!, xf - 1, yf);
    const g01 = grad(p[p[X]! + Y + 1]!, xf, yf - 1);
    const g11 = grad(p[p[X + 1]! + Y + 1]!, xf - 1, yf - 1);
    return mix(mix(g00, g10, u), mix(g01, g11, u), v);
  }

  fbm(x: number, y: number, octaves = 5, lacunarity = 2.03, gain = 0.5): number {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (let i = 0; i < octaves; i++) {
      sum += amp * this.n2(x, y);
      norm += amp;
      // The offsets stop the octaves from sharing their zeros at the origin.
      x = x * lacunarity + 17.13;
      y = y * lacunarity + 3.71;
      amp *= gain;
    }
    // Dividing by the summed weights keeps the range independent of the octave count, which must
    // be at least 1.
    return (sum / norm) * 1.6;
  }
}

/**
 * The low three bits pick a direction; 1.4 makes the axis gradients about as long as the diagonal
 * ones.
 */
export function grad(h: number, x: number, y: number): number {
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
