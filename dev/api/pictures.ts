/**
 * Card pictures and set symbols drawn as SVG from the catalogue's own data,
 * so the stand-in API needs no picture files.
 */

import type { Card, CardFace, Colour } from './catalogue.ts';
import { hashString, rngFrom } from '../random.ts';

const FRAME: Record<Colour | 'multi' | 'none', string> = {
  W: '#f4eed2',
  U: '#a9cdea',
  B: '#b7aca8',
  R: '#eba88c',
  G: '#a6cc9f',
  multi: '#e6cd78',
  none: '#cdd1d4',
};

/**
 * Card text goes straight into the markup, where a bare `&` would make the SVG unreadable. One
 * pass handles all five characters, so the `&` of an inserted entity is not escaped again: `R&D`
 * becomes `R&amp;D`.
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/**
 * Only the first two entries count: `['R']` gives the red frame, `['W', 'U']` the `multi` one, an
 * empty or absent list `none`.
 */
function frameColour(colours: readonly Colour[] | undefined): string {
  if (!colours) return FRAME.none;
  const [only, more] = colours;
  if (!only) return FRAME.none;
  return more ? FRAME.multi : FRAME[only];
}

/** Short enough to fit the name bar. */
function fit(text: string, max: number): string {
  // Cut text comes out exactly `max` long: at 34, a 40-character name keeps 33 and gains the
  // ellipsis. The cut has to come before escaping, or it could split an entity.
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/**
 * The order of draws is part of the picture: the base hue, then x, y, radius and hue shift for
 * each circle. Adding or moving an `rng()` call changes the art of existing seeds.
 */
function art(seed: string): string {
  const rng = rngFrom(seed);
  const hue = Math.floor(rng() * 360);
  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    const x = 40 + rng() * 330;
    const y = 90 + rng() * 250;
    const r = 20 + rng() * 90;
    const h = (hue + rng() * 80) % 360;
    shapes.push(
      `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="hsl(${h.toFixed(0)} 55% 55%)" fill-opacity="0.55"/>`,
    );
  }
  // A circle can reach past the picture box (x 40 with radius 100 starts at -60), so the group is
  // clipped by `#art`, which `cardSvg` defines.
  return `<rect x="38" y="76" width="412" height="300" fill="hsl(${hue} 40% 30%)"/>
  <g clip-path="url(#art)">${shapes.join('')}</g>`;
}

interface Side {
  name: string;
  typeLine: string;
  colours?: readonly Colour[];
  border: string;
  text: string;
}

/**
 * With `??`, an empty rules text on a face stays empty, while a field the face lacks is taken from
 * the card.
 */
function sideOf(card: Card, face: CardFace | undefined): Side {
  return {
    name: face?.name ?? card.name,
    typeLine: face?.type_line ?? card.type_line ?? '',
    colours: face?.colors ?? card.colors,
    border: card.border_color === 'white' ? '#f6f6f6' : '#161616',
    text: face?.oracle_text ?? card.oracle_text ?? '',
  };
}

function cardSvg(side: Side, seed: string): string {
  const frame = frameColour(side.colours);
  // A line is up to 44 characters ending at whitespace or the end of the text; `.` does not match
  // a newline, so that ends a line too. Empty text matches nothing, hence `[]`. The fifth line
  // sits at 456 + 4 × 26 = 560, inside the box that ends at 630.
  const lines = side.text.match(/.{1,44}(\s|$)/g)?.slice(0, 5) ?? [];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="488" height="680" viewBox="0 0 488 680">
  <defs><clipPath id="art"><rect x="38" y="76" width="412" height="300"/></clipPath></defs>
  <rect width="488" height="680" rx="24" fill="${side.border}"/>
  <rect x="22" y="22" width="444" height="636" rx="10" fill="${frame}"/>
  <rect x="34" y="32" width="420" height="38" rx="6" fill="#fbfaf6" stroke="#444" stroke-width="1.5"/>
  <text x="46" y="58" font-family="sans-serif" font-size="20" font-weight="bold" fill="#1b1b1b">${escapeXml(fit(side.name, 34))}</text>
  ${art(seed)}
  <rect x="34" y="382" width="420" height="34" rx="6" fill="#fbfaf6" stroke="#444" stroke-width="1.5"/>
  <text x="46" y="405" font-family="sans-serif" font-size="17" fill="#1b1b1b">${escapeXml(fit(side.typeLine, 40))}</text>
  <rect x="38" y="424" width="412" height="206" fill="#fbfaf6" opacity="0.9"/>
  ${lines
    .map(
      (line, i) =>
        `<text x="50" y="${456 + i * 26}" font-family="serif" font-size="17" fill="#222">${escapeXml(line.trim())}</text>`,
    )
    .join('\n  ')}
  <text x="244" y="650" text-anchor="middle" font-family="sans-serif" font-size="11" fill="#888">Orrelin stand-in picture</text>
</svg>`;
}

/** The picture of a card's face (`front`/`back`) or of a single-faced card. */
export function cardPicture(card: Card, face: string): string {
  const faces = card.card_faces;
  // Any other `face`, or a face the card lacks, leaves this undefined, and `sideOf` then draws the
  // card's own fields.
  const chosen = face === 'back' ? faces?.[1] : face === 'front' ? faces?.[0] : undefined;
  return cardSvg(sideOf(card, chosen), `${card.id}:${face}`);
}

/** A plain picture for a name that is no catalogue card. */
export function namedPicture(name: string): string {
  return cardSvg(
    { name, typeLine: 'Creature', colours: ['G'], border: '#161616', text: '' },
    `named:${name}`,
  );
}

/** A set symbol: a simple emblem derived from the set code. */
export function setSymbol(code: string): string {
  const rng = rngFrom(`symbol:${code}`);
  // A remainder of 0 to 4 gives 3 to 7 points: a hash of 12 makes 5.
  const points = 3 + (hashString(code) % 5);
  const outer = 28;
  const inner = 10 + rng() * 12;
  const path: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // The quarter turn taken off puts the first outer corner at the top, (32, 4).
    const a = (Math.PI * i) / points - Math.PI / 2;
    path.push(`${(32 + r * Math.cos(a)).toFixed(1)},${(32 + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <polygon points="${path.join(' ')}" fill="#2b2b2b"/>
  <circle cx="32" cy="32" r="${(inner / 2).toFixed(1)}" fill="#fff"/>
</svg>`;
}
