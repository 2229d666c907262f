/** The "About" tile picture: a wanderer on a hill under a large moon. */
import { rngFrom } from '../../dev/random.ts';
import { Noise } from './noise.ts';
import {
  W,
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
  disc,
  ellipsePts,
  spline,
  place,
  blur,
  rimOf,
  below,
} from './raster.ts';

/**
 * Layers are painted back to front, so their order decides what hides what. Stars, craters, grass
 * and flowers draw from the same generator in turn: one more or one fewer call to rnd shifts
 * everything random after it.
 */
export function paintWanderer(): Canvas {
  const c = new Canvas();
  const nz = new Noise(59);
  const rnd = rngFrom(5901);
  // The moon's position and size also steer the halo, the gap in the stars, the light on the
  // clouds and the rims on crest and figure, so these follow when it is moved.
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
    // The ramp ends at y = 275; rows below that keep the last colour until the hills cover them.
    ramp(skyStops, y / 275, o);
    const glow = Math.exp(-Math.hypot((x - 70) / 230, (y - 280) / 70));
    o[0] += 0.4 * glow;
    o[1] += 0.18 * glow;
    o[2] += 0.05 * glow;
    // A faint band of the galaxy.
    const u = (x * 0.8 + y * 0.6) * 0.01;
    // Distance across the band in units of 60 pixels. It is zero on a line sloping down to the
    // right, through (200, 0) and (300, 75) for instance.
    const v = (-x * 0.6 + y * 0.8 + 120) / 60;
    const band = Math.exp(-v * v) * smoothstep(0, 0.7, nz.fbm(u * 2, v * 0.8, 5) + 0.3);
    o[0] += 0.05 * band;
    o[1] += 0.05 * band;
    o[2] += 0.1 * band;
    // Clamped inside the rim so the disc's anti-aliased edge blends into halo, not dark sky.
    const d = Math.max(0, Math.hypot(x - moonX, y - moonY) - moonR);
    // Three falloffs add up to a tight, a medium and a wide halo: 0.73 at the rim and about 0.25
    // at 24 pixels from it.
    const halo = 0.25 * Math.exp(-d / 5) + 0.3 * Math.exp(-d / 24) + 0.18 * Math.exp(-d / 90);
    o[0] += 0.8 * halo;
    o[1] += 0.84 * halo;
    o[2] += 1.0 * halo;
  });
  for (let i = 0; i < 320; i++) {
    const x = rnd() * W;
    // The power gathers stars towards the top: a draw of 0.5 lands at y = 95 rather than 125.
    const y = Math.pow(rnd(), 1.4) * 250;
    // Stars are added light and would shine through the halo next to the disc. A skipped star has
    // used two draws, a kept one uses four.
    if (Math.hypot(x - moonX, y - moonY) < moonR + 10) continue;
    const fade = 1 - smoothstep(120, 250, y);
    // The fourth power makes bright stars rare: a draw of 0.5 gives 0.06, and the cross below
    // needs a draw above about 0.82.
    const b = Math.pow(rnd(), 4);
    const warm = rnd();
    const col: RGB = warm < 0.2 ? hex('#ffe0c0') : warm < 0.5 ? hex('#cfe0ff') : hex('#ffffff');
    c.glow(x, y, 0.5 + b * 0.6, col, (0.25 + b * 1.3) * fade);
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
    // The square root spreads the craters evenly over the disc's area; without it they would crowd
    // the centre.
    const r = Math.sqrt(rnd()) * moonR * 0.85;
    craters.push([moonX + Math.cos(a) * r, moonY + Math.sin(a) * r, 2 + Math.pow(rnd(), 2) * 7]);
  }
  c.paint(moon, (x, y, o) => {
    const dx = (x - moonX) / moonR;
    const dy = (y - moonY) / moonR;
    // Height of a unit sphere above the disc, 1 in the middle and 0 at the limb. Edge pixels can
    // lie just outside the circle, where the clamp prevents the root of a negative number.
    const z = Math.sqrt(clamp(1 - dx * dx - dy * dy));
    const maria =
      smoothstep(0.0, 0.6, nz.fbm(dx * 1.1 + 4, dy * 1.1 + 2, 4)) * smoothstep(1, 0.6, 1 - z);
    const fine = nz.fbm(dx * 8, dy * 8, 3);
    let v = 1 + fine * 0.025;
    for (const [cx, cy, cr] of craters) {
      const d = Math.hypot(x - cx, y - cy) / cr;
      // The floor is darkened by up to 0.05 at its centre. Just outside, a bright lip starts at
      // 0.06 and fades out at 1.25 radii.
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
    // The noise changes about eight times faster down than across, which draws it out into flat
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
      // Fully lit within 0.6 of the moon's radius, then fading to about 37% over each further 70
      // pixels.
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
  // Two parabolas meet at the crest with zero slope, so there is no kink. The left side is
  // steeper: at x = 130 it has dropped 52 pixels to y = 318.
  const hill = (x: number): number =>
    x < crestX
      ? crestY + Math.pow((crestX - x) / 170, 2) * 52
      : crestY + Math.pow((x - crestX) / 190, 2) * 34;
  // Grass and stems are drawn into the same mask as the hill, so all of it gets one dark colour
  // and one shared rim light.
  const near = below(hill);
  for (let i = 0; i < 900; i++) {
    const x = rnd() * W;
    const y = hill(x) + 1;
    const h = 2 + Math.pow(rnd(), 2) * 9;
    const lean = 1 + rnd() * 3.5;
    capsule(near, x, y + 1, x + lean, y - h, 0.7, 0.15);
  }
  // Wildflowers on thin stems.
  const flowers: Pt[] = [];
  for (let i = 0; i < 18; i++) {
    const x = 20 + rnd() * 440;
    if (Math.abs(x - crestX) < 25) continue;
    const y = hill(x) - 8 - rnd() * 7;
    capsule(near, x - 1, hill(x) + 1, x, y, 0.45, 0.3);
    // The heads are only noted here; their glow must wait until the dark hill has been painted, or
    // it would be covered.
    flowers.push([x, y]);
  }
  c.paint(near, (_x, y, o) => {
    mixRGB(hex('#0c0818'), hex('#040309'), smoothstep(260, 360, y), o);
  });
  // The light comes from straight above, so the rim lies along the crest and the upper edges of
  // the grass.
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
  // Local units have their origin near the feet, with negative y upwards. The head's centre at y =
  // -88 lands at 267.5 - 107.4, about 160. place uses the same mapping for the filled outlines.
  const G = (lx: number, ly: number): Pt => [gx + lx * s, gy + ly * s];
  // Head, hair and dress all run clockwise on screen, so their overlaps merge instead of
  // cancelling out in the winding count.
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
  // Adds a smooth, tapered stroke to the girl mask, with radii in local units. Three points become
  // 13 curve points and so 12 capsules.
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
  // Six units below the staff's last point. The lantern's outline and its glows both start from
  // this centre.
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
  // The moon is up and to the right of the figure, hence an offset of 2 across and 1 up.
  const edge = rimOf(girl, 2, -1, 1.2);
  c.paint(
    edge,
    (x, y, o) => {
      // Full strength where the figure stands in front of the moon, falling off over 30 pixels
      // beyond its edge.
      const k = Math.exp(-Math.max(0, Math.hypot(x - moonX, y - moonY) - moonR) / 30);
      o[0] = 0.6 * k;
      o[1] = 0.62 * k;
      o[2] = 0.8 * k;
    },
    0.8,
    'add',
  );
  const warm: RGB = hex('#ffb45a');
  // A small bright core, a warm body and a faint wide halo, added after the silhouette so that
  // they shine over it.
  c.glow(lantern[0], lantern[1], 1.8, hex('#fff2c0'), 1.6);
  c.glow(lantern[0], lantern[1], 6, warm, 0.6);
  c.glow(lantern[0], lantern[1], 22, warm, 0.12);
  for (const [x, y] of flowers) c.glow(x, y, 1.0, hex('#f6c8ff'), 0.5);
  return c;
}
