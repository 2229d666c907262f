/** The app icon, as SVG: an orrery ring around a gem. */

export function iconSvg(): string {
  // Everything is laid out on a 512-unit square, so 256 is the centre. The ring, gem and halo
  // coordinates in the markup below are literals and do not follow this value.
  const c = 256;
  const rx = 196;
  const ry = 72;
  const f = (v: number): string => v.toFixed(1);
  /** A point on an orbit tilted by `deg`, at parameter t (t in (0, pi) is the near side). */
  const on = (deg: number, t: number): [number, number] => {
    // The point is placed on a flat ellipse first and rotated afterwards. SVG's y axis points
    // down, so a positive sine lands on the lower half, which is why (0, pi) counts as near.
    const a = (deg * Math.PI) / 180;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    return [c + x * Math.cos(a) - y * Math.sin(a), c + x * Math.sin(a) + y * Math.cos(a)];
  };
  const arc = (deg: number, near: boolean): string => {
    // The end points are opposite ends of the long axis, so the sweep flag alone picks the half.
    // It stays 1 for both halves, so the ends must swap: near runs right to left through the
    // bottom, far runs left to right through the top.
    const [x0, y0] = on(deg, near ? 0 : Math.PI);
    const [x1, y1] = on(deg, near ? Math.PI : 0);
    return `<path d="M${f(x0)} ${f(y0)} A${rx} ${ry} ${deg} 0 1 ${f(x1)} ${f(y1)}" fill="none" stroke="url(#gold)" stroke-width="14" stroke-linecap="round"/>`;
  };
  // The beads reuse the orbit formula so that they sit exactly on the strokes; this one lands near
  // (82, 320) and the next near (386, 368).
  const [p1x, p1y] = on(-28, 3.5);
  const [p2x, p2y] = on(28, 0.55);
  // SVG paints in document order. The far arcs come before the gem polygons and the near arcs
  // after them, which makes the rings appear to pass around the gem.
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
