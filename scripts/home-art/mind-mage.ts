/** The "My Collection" tile picture: a hooded mind-mage before glowing arcane rings. */
import { rngFrom } from '../../dev/random.ts';
import { Noise } from './noise.ts';
import {
  W,
  H,
  N,
  type RGB,
  type Pt,
  clamp,
  smoothstep,
  mixRGB,
  hex,
  Canvas,
  newMask,
  fillPolys,
  capsule,
  stroke,
  ring,
  disc,
  ellipsePts,
  spline,
  blur,
  rimOf,
} from './raster.ts';

/**
 * Builds one rune as line segments on a 3 by 3 grid, x in -0.6..0.6 and y in -1..1. The number of
 * draws taken from r varies from rune to rune, so a change here shifts whatever the caller draws
 * from the same generator afterwards.
 */
function runeStrokes(r: () => number): [Pt, Pt][] {
  const grid: Pt[] = [];
  for (let gy = -1; gy <= 1; gy++) for (let gx = -1; gx <= 1; gx++) grid.push([gx * 0.6, gy]);
  const strokes: [Pt, Pt][] = [];
  // A spine first, so every rune reads as a letter rather than a scribble.
  const spineX = r() < 0.5 ? 0 : r() < 0.5 ? -0.6 : 0.6;
  strokes.push([
    [spineX, -1],
    [spineX, 1],
  ]);
  // Two or three extra strokes join the spine. They may repeat or overlap one another, which is
  // harmless in a mask.
  const extra = 2 + Math.floor(r() * 2);
  for (let k = 0; k < extra; k++) {
    const a = grid[Math.floor(r() * 9)]!;
    // Neighbours are one grid step away, diagonals included. The 0.61 limit leaves room for
    // rounding on the 0.6 column spacing while still excluding columns 1.2 apart. The identity
    // test works because a is taken from grid itself.
    const nbrs = grid.filter(
      (g) => g !== a && Math.abs(g[0] - a[0]) <= 0.61 && Math.abs(g[1] - a[1]) <= 1,
    );
    const b = nbrs[Math.floor(r() * nbrs.length)];
    if (b) strokes.push([a, b]);
  }
  return strokes;
}

export function paintMindMage(): Canvas {
  const c = new Canvas();
  const nz = new Noise(23);
  // Stars, runes and motes draw from this one generator in that order, so adding or removing a
  // draw in an earlier group moves everything in the later ones.
  const rnd = rngFrom(2301);
  const cx = 240;
  const cy = 150;
  const inner: RGB = hex('#123063');
  const outer: RGB = hex('#03081a');
  c.shade((x, y, o) => {
    const d = Math.hypot((x - cx) / 300, (y - cy) / 260);
    mixRGB(inner, outer, smoothstep(0.05, 1.05, d), o);
    // This low-detail noise bends the coordinates of the two layers below, so the clouds swirl
    // instead of looking like plain noise. The first layer tints towards blue-green, the second
    // towards violet.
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
    // Cubing favours faint stars: a draw of 0.5 becomes 0.125, giving a strength of about 0.26 out
    // of a possible 1.05.
    const b = Math.pow(rnd(), 3);
    c.glow(x, y, 0.55 + b * 0.5, hex('#bcd6ff'), 0.15 + b * 0.9);
  }

  const back = newMask();
  // Collects what must appear before the figure. It is filled from here on but not painted until
  // the cloak and face are done, while back is painted before them.
  const front = newMask();
  ring(back, cx, cy, 154, 0.55);
  ring(back, cx, cy, 143, 1.1);
  ring(back, cx, cy, 131, 0.6);
  ring(back, cx, cy, 111, 0.6);
  const runes = 30;
  for (let i = 0; i < runes; i++) {
    const a = (i / runes) * Math.PI * 2 - Math.PI / 2;
    const nx = Math.cos(a);
    const ny = Math.sin(a);
    const tx = -ny;
    const ty = nx;
    const size = 5.5;
    for (const [p, q] of runeStrokes(rnd)) {
      // Turns rune coordinates into canvas ones, with u[1] along the radius and u[0] along the
      // tangent. Row -1 lies at radius 126.5 and row 1 at 115.5, so runes stand with their tops
      // outward and fit between the rings at 111 and 131.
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
    // Each sixth tick is longer, but both lengths are centred on radius 98.5, so the dial grows
    // evenly inward and outward.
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
      // t is the angle at the start of the segment, and its sine decides the half. This relies on
      // ellipsePts stepping evenly from angle 0. The modulo below joins the last point to the
      // first.
      const t = (i / pts.length) * Math.PI * 2;
      const a = pts[i]!;
      const b = pts[(i + 1) % pts.length]!;
      capsule(Math.sin(t) > 0 ? front : back, a[0], a[1], b[0], b[1], 0.8);
    }
  }

  const cyan: RGB = hex('#3fa8ff');
  const ice: RGB = hex('#bfeaff');
  // Kept in a variable because the rim light on the figure reads it again further down. The glow
  // is built from wide blur to narrow blur to the sharp lines.
  const backWide = blur(back, 14);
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
    // The noise varies much faster across than down, which stretches it into vertical folds.
    const folds = nz.fbm(x * 0.045, y * 0.006, 3);
    mixRGB(cloakA, cloakB, smoothstep(90, 380, y) * 0.6 + 0.3 + folds * 0.12, o);
    const d = Math.hypot(x - sigX, (y - sigY) * 1.2);
    // Light from the sigil fades exponentially with distance, adding up to 0.27 blue at its
    // centre. The 1.2 factor on y above makes the lit patch wider than it is tall.
    const up = Math.exp(-d / 55) * 0.45;
    o[0] += 0.05 * up;
    o[1] += 0.3 * up;
    o[2] += 0.6 * up;
  });
  // Thickness of the hood around the face opening, then the shadowed face itself.
  const lip = blur(face, 4);
  // Blur minus the original is positive just outside the opening and negative inside it, where
  // clamp removes it. Multiplying by fig keeps the lip on the hood.
  for (let p = 0; p < N; p++) lip[p] = clamp((lip[p]! - face[p]!) * 2.2) * fig[p]!;
  c.paint(lip, hex('#1c3060'), 0.8);
  c.paint(face, (_x, y, o) => {
    const t = smoothstep(130, 214, y);
    mixRGB(hex('#010207'), hex('#06112a'), t * 0.8, o);
  });
  const rim = newMask();
  const r1 = rimOf(fig, 3, 0, 2);
  const r2 = rimOf(fig, -3, 0, 2);
  const r3 = rimOf(fig, 0, -3, 2);
  // Taking the maximum avoids doubling the light where rims overlap. Scaling by the ring glow
  // lights an edge only where the rings shine behind it, reaching full strength once that glow is
  // 0.25.
  for (let p = 0; p < N; p++) rim[p] = Math.max(r1[p]!, r2[p]!, r3[p]!) * clamp(backWide[p]! * 4);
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
  // The dark seam has to go on before the clasp, which sits on it at y 226 and would otherwise be
  // dimmed.
  c.paint(seam, hex('#000000'), 0.7);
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
  // The eye outline is one closed path: the upper lid from left to right, then the lower lid back.
  // It is 34 wide and 18 tall at the middle.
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
    const [rx, ry, rot] = orbits[k]!;
    const x0 = Math.cos(t) * rx;
    const y0 = Math.sin(t) * ry;
    const x = cx + x0 * Math.cos(rot) - y0 * Math.sin(rot);
    const y = cy + 28 + x0 * Math.sin(rot) + y0 * Math.cos(rot);
    disc(Math.sin(t) > 0 ? front : back, x, y, 2.6);
    if (Math.sin(t) > 0) c.glow(x, y, 8, cyan, 0.4);
  }
  // Same three-layer glow as the back mask, added now so that it lies over the cloak.
  c.paint(blur(front, 12), cyan, 1.0, 'add');
  c.paint(blur(front, 3), hex('#4cc2ff'), 0.9, 'add');
  c.paint(front, ice, 1.0, 'add');

  // Drifting motes.
  for (let i = 0; i < 46; i++) {
    const a = rnd() * Math.PI * 2;
    // Starting at 60 keeps motes away from the middle of the cloud; the factors below make the
    // spread wider than it is tall. One further draw sets both size and strength, so larger motes
    // are also brighter.
    const rr = 60 + rnd() * 180;
    const x = cx + Math.cos(a) * rr * 1.2;
    const y = cy + 40 + Math.sin(a) * rr * 0.8;
    const big = rnd();
    c.glow(x, y, 0.7 + big * 1.3, hex('#8fdcff'), 0.3 + big * 0.6);
  }
  return c;
}
