/**
 * Card pictures and set symbols drawn as SVG from the catalogue's own data,
 * so the stand-in API needs no picture files. Card pictures can also be drawn
 * as PNG, without their words, like the real API's raster pictures.
 */

import type { Card, CardFace, Colour } from './catalogue.ts';
import { encodePng } from './png.ts';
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

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

function frameColour(colours: readonly Colour[] | undefined): string {
  if (!colours) return FRAME.none;
  const [only, more] = colours;
  if (!only) return FRAME.none;
  return more ? FRAME.multi : FRAME[only];
}

/** Short enough to fit the name bar. */
function fit(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

interface Blob {
  x: number;
  y: number;
  r: number;
  hue: number;
}

/** The art box's hue and its seven blobs, the same for both kinds of picture. */
function artShapes(seed: string): { hue: number; blobs: Blob[] } {
  const rng = rngFrom(seed);
  const hue = Math.floor(rng() * 360);
  const blobs: Blob[] = [];
  for (let i = 0; i < 7; i++) {
    const x = Math.round(40 + rng() * 330);
    const y = Math.round(90 + rng() * 250);
    const r = Math.round(20 + rng() * 90);
    blobs.push({ x, y, r, hue: Math.round((hue + rng() * 80) % 360) });
  }
  return { hue, blobs };
}

function art(seed: string): string {
  const { hue, blobs } = artShapes(seed);
  const shapes = blobs.map(
    (b) =>
      `<circle cx="${b.x}" cy="${b.y}" r="${b.r}" fill="hsl(${b.hue} 55% 55%)" fill-opacity="0.55"/>`,
  );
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

type Rgb = [number, number, number];

function hexRgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

function hslRgb(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const at = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [at(0), at(8), at(4)];
}

const WIDTH = 488;
const HEIGHT = 680;

/** The SVG picture's boxes and blobs as flat colour, without its words or rounded corners. */
function cardPng(side: Side, seed: string): Buffer {
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
  const span = (y: number, from: number, to: number, [r, g, b]: Rgb) => {
    for (let at = (y * WIDTH + from) * 3, end = (y * WIDTH + to) * 3; at < end; at += 3) {
      pixels[at] = r;
      pixels[at + 1] = g;
      pixels[at + 2] = b;
    }
  };
  const fill = (x: number, y: number, w: number, h: number, colour: Rgb) => {
    for (let row = y; row < y + h; row++) span(row, x, x + w, colour);
  };
  const bar = hexRgb('#fbfaf6');
  fill(0, 0, WIDTH, HEIGHT, hexRgb(side.border));
  fill(22, 22, 444, 636, hexRgb(frameColour(side.colours)));
  fill(34, 32, 420, 38, bar);
  fill(34, 382, 420, 34, bar);
  fill(38, 424, 412, 206, bar);
  const { hue, blobs } = artShapes(seed);
  const box = { left: 38, top: 76, right: 450, bottom: 376 };
  fill(box.left, box.top, box.right - box.left, box.bottom - box.top, hslRgb(hue, 0.4, 0.3));
  // Each blob over the ones before it, cut to the art box.
  for (const blob of blobs) {
    const colour = hslRgb(blob.hue, 0.55, 0.55);
    for (
      let y = Math.max(box.top, blob.y - blob.r);
      y < Math.min(box.bottom, blob.y + blob.r);
      y++
    ) {
      const half = Math.sqrt(blob.r ** 2 - (y - blob.y) ** 2);
      const from = Math.max(box.left, Math.ceil(blob.x - half));
      const to = Math.min(box.right, Math.floor(blob.x + half) + 1);
      if (from < to) span(y, from, to, colour);
    }
  }
  return encodePng(WIDTH, HEIGHT, pixels);
}

export type PictureKind = 'svg' | 'png';

function drawn(kind: PictureKind, side: Side, seed: string): string | Buffer {
  return kind === 'png' ? cardPng(side, seed) : cardSvg(side, seed);
}

/** The picture of a card's face (`front`/`back`) or of a single-faced card. */
export function cardPicture(card: Card, face: string, kind: PictureKind = 'svg'): string | Buffer {
  const faces = card.card_faces;
  const chosen = face === 'back' ? faces?.[1] : face === 'front' ? faces?.[0] : undefined;
  return drawn(kind, sideOf(card, chosen), `${card.id}:${face}`);
}

/** A plain picture for a name that is no catalogue card. */
export function namedPicture(name: string, kind: PictureKind = 'svg'): string | Buffer {
  return drawn(
    kind,
    { name, typeLine: 'Creature', colours: ['G'], border: '#161616', text: '' },
    `named:${name}`,
  );
}

/** A set symbol: a simple emblem derived from the set code. */
export function setSymbol(code: string): string {
  const rng = rngFrom(`symbol:${code}`);
  const points = 3 + (hashString(code) % 5);
  const outer = 28;
  const inner = 10 + rng() * 12;
  const path: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / points - Math.PI / 2;
    path.push(`${(32 + r * Math.cos(a)).toFixed(1)},${(32 + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <polygon points="${path.join(' ')}" fill="#2b2b2b"/>
  <circle cx="32" cy="32" r="${(inner / 2).toFixed(1)}" fill="#fff"/>
</svg>`;
}
