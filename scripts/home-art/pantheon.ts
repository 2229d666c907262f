/** The "Cards" tile picture: golden sky over a temple, colossal statues and a reflecting pool. */
import { rngFrom } from '../../dev/random.ts';
import { Noise } from './noise.ts';
import {
  W,
  H,
  N,
  type RGB,
  type Pt,
  type Stop,
  clamp,
  mix,
  smoothstep,
  mixRGB,
  hex,
  ramp,
  Canvas,
  newMask,
  fillPolys,
  capsule,
  stroke,
  ring,
  ellipsePts,
  spline,
  place,
  rimOf,
  below,
} from './raster.ts';

export function paintPantheon(): Canvas {
  const c = new Canvas();
  const nz = new Noise(7);
  // The pillars and then the birds draw from this generator, so changing how many pillars there
  // are, or how often they break, also moves the birds.
  const rnd = rngFrom(1201);
  const sunX = 240;
  const sunY = 206;
  const hor = 252;
  const skyStops: Stop[] = [
    [0, hex('#4a1f1c')],
    [0.32, hex('#9a4a24')],
    [0.62, hex('#e39342')],
    [0.86, hex('#fbc36c')],
    [1, hex('#ffe2a0')],
  ];
  // Cloud density at a pixel, drawn as if on a flat layer overhead. The scale z grows from about
  // 0.34 at the top of the sky to 3 at 20 rows above the horizon, so clouds shrink and crowd
  // together with distance. Density is 0 within 12 rows of the horizon and fades in up to 60.
  const cloud = (x: number, y: number): number => {
    const h = hor - y;
    if (h < 12) return 0;
    const z = 90 / (h + 10);
    const u = (x - sunX) * z * 0.011;
    const v = z * 1.4;
    const w = nz.fbm(u * 0.7 + 3, v * 0.9, 3);
    const n = nz.fbm(u * 0.45 + w * 0.5, v * 1.7 + w * 0.8, 5);
    return smoothstep(0.05, 0.55, n) * smoothstep(12, 60, h);
  };
  const lit: RGB = hex('#fff0c8');
  const dusk: RGB = hex('#7a3a2e');
  // Scratch colour shared by all pixels to avoid an allocation for each; its content matters only
  // within one call.
  const tmp: RGB = [0, 0, 0];
  c.shade((x, y, o) => {
    // Rows below the horizon are held at the last stop; the ground and pool cover them later.
    ramp(skyStops, Math.min(y, hor) / hor, o);
    const dx = x - sunX;
    const dy = y - sunY;
    const d = Math.hypot(dx, dy);
    const dens = cloud(x, y);
    if (dens > 0) {
      const near = Math.exp(-d / 130);
      // Thin cloud takes the lit colour and dense cloud the dusk one. Close to the sun the dusk
      // share drops to a quarter, so clouds there stay bright.
      mixRGB(lit, dusk, smoothstep(0.1, 0.9, dens) * (1 - near * 0.75), tmp);
      mixRGB(o, tmp, dens * 0.9, o);
    }
    // A tight core, a middle glow and a wide haze add up to 1.88 at the centre. Values above 1 are
    // expected in the float buffer.
    const sun = 1.1 * Math.exp(-d / 22) + 0.5 * Math.exp(-d / 70) + 0.28 * Math.exp(-d / 200);
    const a = Math.atan2(dy, dx);
    // Noise is sampled around a circle instead of by the angle itself, so the rays show no seam
    // where atan2 jumps from pi to -pi. Rays are faded out near the centre, where all directions
    // crowd together.
    const rn = nz.fbm(Math.cos(a) * 5 + 20, Math.sin(a) * 5 + 20, 3);
    const rays = smoothstep(-0.05, 0.5, rn) * Math.exp(-d / 240) * smoothstep(8, 60, d);
    const light = sun + rays * 0.6 * (1 - dens * 0.4);
    o[0] += 1.0 * light;
    o[1] += 0.82 * light;
    o[2] += 0.52 * light;
  });

  // Distant ridges, parted in the middle where the temple stands.
  const haze = hex('#ffd9a0');
  // Returns the y of the ridge line; smaller is higher. Within 50 pixels of the sun the height
  // term is 0 and the line stays at hor - 2, while far out it can rise to hor - 29.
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
    // Eight columns spread evenly from 172 to 308, about 19.4 apart. The sun at 240 falls in the
    // gap between the two middle ones, at roughly 230 and 250.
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
    const t = clamp((y - hor) / (H - hor));
    // t runs from 0 at the horizon to 1 at the bottom edge. The power makes the ground darken
    // quickly at first: a quarter of the way down the mix is already about 0.47.
    mixRGB(groundTop, groundLow, Math.pow(t, 0.55), o);
    // Dividing by t makes the texture fine near the horizon and coarse in the foreground, as
    // perspective would. The 0.06 prevents a division by zero in the first row.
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
  // The pool edges move apart by 1.05 pixels per row on each side, so the half-width is 12 at the
  // horizon and 22.5 ten rows lower. The pillars use the same functions to stand along the edge.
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
  // The reflection is gathered here before any pool pixel is painted, so sampling never reads
  // water that has already been changed. It mirrors what is on the canvas by now: sky, ridges and
  // temple, but not the pillars, statues or birds added later.
  const refl = new Float32Array(N * 3);
  const s: RGB = [0, 0, 0];
  for (let y = hor; y < H; y++) {
    const t = (y - hor) / (H - hor);
    for (let x = 0; x < W; x++) {
      const p = y * W + x;
      if (pool[p]! <= 0) continue;
      const wob = nz.fbm(x * 0.03, y * 0.45, 3) * (1 + 6 * t);
      // Rows are mirrored about the horizon: without ripple, row 260 reads from y 243.5. The
      // ripple grows up to sevenfold towards the viewer.
      c.sample(x + 0.5 + wob * 0.3, 2 * hor - (y + 0.5) - wob, s);
      const dim = mix(0.85, 0.55, t);
      refl[p * 3] = s[0] * dim;
      refl[p * 3 + 1] = s[1] * dim * 0.96;
      refl[p * 3 + 2] = s[2] * dim * 0.92;
    }
  }
  c.paint(pool, (x, y, o) => {
    // Flooring gives the pixel index even if paint passes pixel centres.
    const p = Math.floor(y) * W + Math.floor(x);
    o[0] = refl[p * 3]!;
    o[1] = refl[p * 3 + 1]!;
    o[2] = refl[p * 3 + 2]!;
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
    // Depths go from far to near so that closer pillars cover those behind. Position, width and
    // height all follow depth: at 0.38 an unbroken pillar is about 12 wide and 80 tall.
    for (const depth of [0.05, 0.085, 0.13, 0.19, 0.27, 0.38]) {
      const yb = hor + depth * (H - hor);
      const edge = side < 0 ? poolL(yb) : poolR(yb);
      const cx = edge + side * (5 + 46 * depth);
      const w = 2 + 26 * depth;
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
      // Far pillars blend into the haze and near ones go dark: depth 0.05 gives 0.45, while 0.38
      // reaches the limit of 1.
      const col = mixRGB(haze, pillarDark, clamp(0.35 + depth * 2));
      c.paint(m, col);
      // The sign of the offset changes with the side so that the light falls on the edge facing
      // the sun.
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
    // Maps statue units, with the feet at y 0 and up negative, to canvas pixels for the capsules
    // and the halo. It has to agree with the scale, shift and mirroring passed to place, or the
    // arms would come away from the body.
    const X = (lx: number): number => ox + (flip ? -lx : lx) * sc;
    const Y = (ly: number): number => oy + ly * sc;
    const spikes: Pt[][] = [];
    // Seven crown spikes fan out around straight up, the middle one longest at 21 and the
    // outermost 12.5. Their bases lie inside the head ellipse, so just the points show.
    for (let k = -3; k <= 3; k++) {
      const a = -Math.PI / 2 + k * 0.36;
      const len = k === 0 ? 21 : 17 - Math.abs(k) * 1.5;
      const bx = Math.cos(a);
      const by = Math.sin(a);
      spikes.push([
        [-bx * 2 - by * 2.2, -228 - by * 2 + bx * 2.2],
        [bx * len, -228 + by * len],
        [-bx * 2 + by * 2.2, -228 - by * 2 - bx * 2.2],
      ]);
    }
    // The whole statue is gathered into one mask, so the colour is applied once and the rim light
    // follows the joint silhouette, not each part.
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
    // The shaft ends at -278, slightly inside the spearhead, whose lowest point is -276, so no gap
    // shows.
    capsule(m, X(-54), Y(2), X(-54), Y(-278), 2.2 * sc);
    ring(m, X(0), Y(-229), 27 * sc, 1.6 * sc);
    // Stone lit softly on the side facing the sun, with a few long drapery folds.
    c.paint(m, (x, y, o) => {
      // Multiplying by -side makes positive lx point towards the sun on both statues, so one warm
      // ramp serves them both.
      const lx = ((x - ox) / sc) * -side;
      const n = nz.fbm(x * 0.03, y * 0.012, 3);
      const ly = (y - oy) / sc;
      // The sixth power narrows the sine to thin lines about 14 units apart. They begin below the
      // waist at -140 and darken the stone, because they reduce the share of haze.
      const folds = ly > -140 ? Math.pow(Math.abs(Math.sin(lx * 0.22 + ly * 0.01 + n)), 6) : 0;
      const warm = smoothstep(-30, 40, lx) * 0.1;
      mixRGB(statueCol, haze, 0.06 + 0.03 * n + warm - folds * 0.035, o);
    });
    c.paint(rimOf(m, -side * 3, 0, 1.5), hex('#ffcf82'), 0.85);
    // A wide, faint additive rim spreads a warm glow inward from the sharp one above.
    c.paint(rimOf(m, -side * 8, 0, 5), hex('#ff9a50'), 0.12, 'add');
  }

  // A few birds circling high over the temple.
  const birds = newMask();
  for (let i = 0; i < 7; i++) {
    const bx = 280 + rnd() * 90;
    const by = 70 + rnd() * 70;
    const sz = 2 + rnd() * 2.5;
    const flap = 0.3 + rnd() * 0.5;
    // Each bird is two tapered strokes meeting at the body, with the wing tips raised by sz * flap
    // to form a shallow V.
    capsule(birds, bx - sz, by - sz * flap, bx, by, 0.45, 0.6);
    capsule(birds, bx, by, bx + sz, by - sz * flap, 0.6, 0.45);
  }
  c.paint(birds, hex('#3a1a12'), 0.85);
  return c;
}
