/** The "Settings" tile picture: a forest glade, a nature mage and a sprouting glyph. */
import { rngFrom } from '../../dev/random.ts';
import { Noise } from './noise.ts';
import {
  W,
  H,
  N,
  type RGB,
  type Pt,
  type Shader,
  clamp,
  smoothstep,
  mixRGB,
  hex,
  Canvas,
  newMask,
  maxInto,
  fillPolys,
  capsule,
  stroke,
  ring,
  leafStamp,
  ellipsePts,
  spline,
  place,
  blur,
  rimOf,
  below,
} from './raster.ts';

/**
 * Builds the outline of one trunk from above the picture down to just below `base`. The lean grows
 * with the height over the base, so the foot stays near x0 however far the top moves.
 */
function trunk(
  x0: number,
  base: number,
  w: number,
  lean: number,
  wobble: number,
  nz: Noise,
  seed: number,
): Pt[] {
  const left: Pt[] = [];
  const right: Pt[] = [];
  for (let y = -30; y <= base + 8; y += 3) {
    const h = Math.max(0, base - y);
    const cxx = x0 + lean * h + nz.n2(seed, y * 0.008) * wobble;
    // The foot widens quickly near the ground. For w = 20 the flare adds 17 to each side at the
    // base and about 6 at a height of 14, while the plain half width there is about 10.
    const flare = w * 0.85 * Math.exp(-h / (w * 0.7));
    const hw = w * 0.5 * (1 - h / 900) + flare;
    left.push([cxx - hw * (1 + 0.08 * nz.n2(seed + 3, y * 0.05)), y]);
    right.push([cxx + hw * (1 + 0.08 * nz.n2(seed + 7, y * 0.05)), y]);
  }
  // The right edge is reversed so that the points run down one side and back up the other as one
  // closed outline.
  return [...left, ...right.reverse()];
}

/**
 * Paints from back to front, so the order of the steps decides what covers what. All random
 * choices come from one seeded sequence: adding, removing or moving a single rnd() call changes
 * everything drawn after it.
 */
export function paintForest(): Canvas {
  const c = new Canvas();
  const nz = new Noise(41);
  const rnd = rngFrom(4101);
  const lightX = 236;
  const lightY = -10;
  const glade: RGB = hex('#e6f2a8');
  const mid: RGB = hex('#5f9a5a');
  const deep: RGB = hex('#0b2418');
  const fog = (x: number, y: number, o: RGB): RGB => {
    // The glow is centred 110 below the light's origin, at (236, 100). Colour goes from glade to
    // mid between distances 20 and 190, and from 150 on it sinks towards deep, by at most 85
    // percent.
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

  // One scratch colour shared by several shaders, to avoid a new array for each pixel. Its content
  // holds only within a single shader call.
  const tmp: RGB = [0, 0, 0];
  const layerPaint =
    (amount: number, bark: RGB): Shader =>
    (x, y, o) => {
      fog(x, y, tmp);
      // `amount` is the share of bark over fog. The three layers use 0.32, 0.55 and 0.85, so the
      // trunks stand out more from the haze the nearer they are.
      mixRGB(tmp, bark, amount, o);
      const n = nz.fbm(x * 0.25, y * 0.02, 2);
      const k = 1 + 0.12 * n * amount;
      o[0] *= k;
      o[1] *= k;
      o[2] *= k;
    };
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
      // Each tree gets its own slot and moves only within the middle of it, so trunks do not bunch
      // up. The row starts 40 before the left edge and ends beyond the right one.
      let x = ((i + 0.2 + rnd() * 0.6) / count) * (W + 80) - 40;
      // Pushes trunks out of a clearing around x = 245. With clear = 40, a trunk at 250 lands
      // between 285 and 305. Math.sign gives 0 at exactly 245, and the `|| 1` then sends the trunk
      // to the right. A clear of 0 moves nothing.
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
      // Chooses between the two rims by the side of the light a pixel lies on, then fades the
      // result with distance from the light and down to nothing at the bottom edge.
      lr[p] = (x < lightX ? lr[p]! : ll[p]!) * Math.exp(-Math.abs(x - lightX) / 160) * (1 - y / H);
    }
    c.paint(lr, hex('#e9ffb0'), 0.35 * amount, 'add');
  };

  // Is 1 right below the light and falls to about 0.37 at 115 to either side. Both canopies use it
  // to lift their lower edge there: the near one goes from about 58 up to 24, which leaves the
  // opening for the light.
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
      // Fills everything above the edge, with a ramp one pixel wide as a soft border. The fill
      // stops short of the edge by 0.4 of the spread, so that the leaves stamped below form the
      // visible outline.
      m[p] = clamp(edge(x) - spread * 0.4 - y + 0.5);
    }
    for (let i = 0; i < clumps; i++) {
      const cx = ((i + rnd()) / clumps) * (W + 40) - 20;
      const cy = edge(cx) - spread * 0.3 + (rnd() - 0.5) * spread * 0.5;
      const n = Math.round(leaves * (0.7 + rnd() * 0.6));
      for (let k = 0; k < n; k++) {
        // The sum of three random numbers gathers the leaves around the middle of the clump and
        // lets a few stray up to 1.5 spreads away.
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
    // Takes the haze at the fixed height 250, so the darkening towards the viewer comes from `t`
    // alone.
    fog(x, 250, tmp);
    mixRGB(tmp, hex('#12331c'), 0.25 + 0.7 * Math.pow(t, 0.7), o);
    // A flat pool of light around (246, 292), close to where the mage stands.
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
    // Turns the pixel's position into a distance across the beams and one along them. The noise
    // below depends only on `across`, so a beam keeps its pattern over its whole length; `along`
    // serves just to fade it in and out.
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
  // The figure is laid out with its feet at the origin and negative y upwards, then scaled and
  // moved here. F below does the same for single points: (0, -130), the top of the head, becomes
  // (246, 136.8).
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
  const F = (lx: number, ly: number): Pt => [figX + lx * fs, figY + ly * fs];
  // Draws a limb into the body mask, thinning from r0 to r1; the radii are scaled along with the
  // points.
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
  // Walks out along one side of the leaf and back along the other, widest in the middle and
  // closing to a point at both ends. It fills into the body mask, so it must run before that mask
  // is painted.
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
    // The marks lie between the two ellipses, from 67.5 to 76.5 across, with heights scaled down
    // to match the same flat view of the circle.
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
    // Flipping the sign of either coordinate mirrors the point but keeps it on the outer ellipse,
    // so sprouts can grow from the near and the far side.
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
    const [lx, ly] = vine[Math.floor(vine.length * 0.55)]!;
    // The leaf points away from the direction in which the vine bends.
    capsule(sprouts, lx, ly, lx + (bend > 0 ? -4 : 4), ly - 3, 1.3, 0.3);
  }
  maxInto(glyph, sprouts);
  // The far side of the circle passes behind her.
  for (let p = 0; p < gy * W; p++) glyph[p]! *= 1 - body[p]!;
  const green: RGB = hex('#9dff6a');
  // Goes from the widest and most saturated glow to the sharp, nearly white lines.
  c.paint(blur(glyph, 9), hex('#7dff4a'), 1.1, 'add');
  c.paint(blur(glyph, 2.5), green, 0.8, 'add');
  c.paint(glyph, hex('#f0ffd0'), 1.0, 'add');
  // Light pooled on the ground and on the hand.
  c.glow(gx, gy, 30, hex('#7dff4a'), 0.12);
  // Just past the end of the right arm, at (41, -95) in the figure's own measure. The spiral of
  // motes further down starts from the same point.
  const [hx, hy] = F(42, -96);
  c.glow(hx, hy - 4, 3, hex('#f4ffd0'), 1.1);
  c.glow(hx, hy - 4, 12, green, 0.35);

  // Painted after the mage, so these trunks stand in front; the clearing of 120 keeps their
  // centres away from her.
  treeLayer(4, 330, 24, 0.85, hex('#0b2214'), 120, 300);

  // Ferns and grass along the bottom edge.
  const ferns = newMask();
  for (let i = 0; i < 7; i++) {
    // Four ferns grow from the left side and three from the right, and `dir` curls each one
    // towards the middle.
    const bx = i < 4 ? rnd() * 130 - 10 : W - rnd() * 130 + 10;
    const by = H + 6;
    const dir = bx < W / 2 ? 1 : -1;
    const len = 60 + rnd() * 50;
    const ang = -Math.PI / 2 + dir * (0.35 + rnd() * 0.6);
    const pts: Pt[] = [];
    for (let k = 0; k <= 20; k++) {
      const t = k / 20;
      const a = ang + dir * t * t * 1.3;
      // The first point has no predecessor and falls back to the root. Each of the 20 steps after
      // it covers 5 percent of the length, and the angle turns faster towards the tip.
      const prev = pts[k - 1] ?? [bx, by];
      pts.push(
        k === 0
          ? [bx, by]
          : [prev[0] + Math.cos(a) * len * 0.05, prev[1] + Math.sin(a) * len * 0.05],
      );
    }
    stroke(ferns, pts, 1.4, false, 0.4);
    for (let k = 2; k < 20; k++) {
      const [px, py] = pts[k]!;
      const t = k / 20;
      // The leaflets shrink along the stem, from 13.7 at the second point to about 2.7 at the last
      // one that carries any.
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
    // Blades within 110 of the middle reach only 35 percent of their height, at most about 10
    // instead of 28, and so leave the view of the glyph open.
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
    // Stepping by 5 from 4 makes `k % 10` switch between 4 and 9, so the leaves alternate from
    // side to side.
    for (let k = 4; k < vine.length; k += 5) {
      const [vx, vy] = vine[k]!;
      const side = k % 10 < 5 ? 1 : -1;
      leafStamp(canopy, vx + side * 3, vy + 1, side * 0.6 + Math.PI / 2 - side * 1.2, 4.5, 1.8);
    }
  }
  c.paint(canopy, (x, y, o) => {
    const n = nz.fbm(x * 0.05, y * 0.05, 3);
    // The leaves are brightest around the opening: the factor runs from 0.6 far away to 1.2 under
    // the light.
    mixRGB(hex('#051609'), hex('#1a3f1f'), clamp(0.25 + n * 0.6) * (0.6 + 0.6 * openAt(x)), o);
  });
  c.paint(rimOf(canopy, 0, 2.5, 1.4), hex('#d4ff8a'), 0.55, 'add');

  // Glowing motes: a spiral rising from the open hand, and loose ones drifting about.
  const mote: RGB = hex('#e4ff8a');
  for (let i = 0; i < 26; i++) {
    const t = i / 26;
    // Two and a half turns in all, while the radius grows from 6 to about 31 and the motes rise by
    // nearly 80, getting smaller and dimmer.
    const a = t * Math.PI * 5;
    const x = hx + Math.cos(a) * (6 + t * 26) + 6 * t;
    const y = hy - 6 - t * 80;
    c.glow(x, y, 0.9 + (1 - t) * 0.6, mote, 0.9 * (1 - t * 0.6));
    c.glow(x, y, 4, green, 0.12);
  }
  for (let i = 0; i < 60; i++) {
    const x = rnd() * W;
    const y = 60 + rnd() * 280;
    // Cubing favours small values. Only a draw above about 0.84 gives more than 0.6 and becomes a
    // large, faint mote that seems out of focus.
    const near = Math.pow(rnd(), 3);
    if (near > 0.6) c.glow(x, y, 4 + near * 5, mote, 0.16);
    else {
      c.glow(x, y, 0.9 + near * 1.5, mote, 0.7);
      c.glow(x, y, 4, green, 0.08);
    }
  }
  return c;
}
