/**
 * Renders the phone apps' launcher icons and launch screens from the app's
 * own icon (assets/icon/icon.svg), at every density the two platforms ask for,
 * and the installed web app's icons (assets/icon/, named in its manifest):
 *
 *   npm run art:phone          all of them
 *   npm run art:phone -- web   the web app's alone (also: android, ios)
 *
 * The icon is one background (the rounded square with its night-blue
 * gradient) and one emblem (everything drawn on it). Android's adaptive icon
 * gets them as separate layers, plus a one-colour emblem for themed icons;
 * the legacy and round icons, the iOS icon and the launch screens get them
 * together. Launch screens show the icon on the page splash's dark ground
 * (index.html, theme.css), so the switch from the native splash to the app is
 * not seen.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

const ROOT = resolve(import.meta.dirname, '..');
const ICON_SVG = join(ROOT, 'assets/icon/icon.svg');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const WEB_ICONS = join(ROOT, 'assets/icon');

/** The page splash's ground (theme.css `.splash`). */
export const SPLASH_GROUND = '#1b1d22';

/** Android's density buckets and their scale against 1dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Sizes in dp: the legacy icon, an adaptive layer, the splash icon and the icon in it. */
const LEGACY_DP = 48;
const LAYER_DP = 108;
const SPLASH_ICON_DP = 288;
const SPLASH_ICON_INNER_DP = 144;

/** The icon split into its gradient definitions, its background and its emblem. */
export interface IconParts {
  defs: string;
  background: string;
  emblem: string;
}

export function splitIcon(svg: string): IconParts {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0];
  const background = /<rect [^>]*fill="url\(#bg\)"[^>]*\/>/.exec(svg)?.[0];
  if (!defs || !background) throw new Error('icon.svg: no <defs> or no background <rect>');
  const body = svg.slice(svg.indexOf('</defs>') + '</defs>'.length, svg.lastIndexOf('</svg>'));
  return { defs, background, emblem: body.replace(background, '').trim() };
}

/** An SVG of `size` pixels showing `content`, drawn in the icon's 512-unit space. */
function canvas(size: number, defs: string, content: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 512 512">${defs}${content}</svg>`
  );
}

/** `content` scaled by `scale` about the centre of the 512-unit space. */
function scaled(content: string, scale: number): string {
  const shift = 256 * (1 - scale);
  return `<g transform="translate(${shift} ${shift}) scale(${scale})">${content}</g>`;
}

/** The emblem in white alone, for the launcher's themed (tinted) icons. */
export function monochrome(emblem: string): string {
  return emblem
    .replace(/<circle [^>]*fill="url\(#halo\)"[^>]*\/>/, '')
    .replace(/(fill|stroke)="(?!none)[^"]*"/g, '$1="#ffffff"');
}

const FULL_BLEED_BACKGROUND = '<rect width="512" height="512" fill="url(#bg)"/>';
const ROUND_BACKGROUND = '<circle cx="256" cy="256" r="256" fill="url(#bg)"/>';
/**
 * The emblem's outer ring reaches 217 units from the centre; in an adaptive
 * layer it must stay inside the 66dp safe circle of the 108dp layer.
 */
const LAYER_EMBLEM_SCALE = (32 / 217) * (512 / LAYER_DP);

async function png(svg: string, path: string, opaque = false): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  let image = sharp(Buffer.from(svg));
  if (opaque) image = image.flatten({ background: SPLASH_GROUND }).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(path);
}

const ADAPTIVE_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

/** The window background of the launch theme: the dark ground with the icon in its middle. */
const SPLASH_XML = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background" />
    <item>
        <bitmap android:gravity="center" android:src="@drawable/splash_icon" />
    </item>
</layer-list>
`;

const SPLASH_COLOR_XML = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The page splash's ground (theme.css); scripts/make-phone-art.ts writes this file. -->
    <color name="splash_background">${SPLASH_GROUND.toUpperCase()}</color>
</resources>
`;

/** Files of Capacitor's template that these replace. */
const TEMPLATE_LEFTOVERS = [
  'drawable/ic_launcher_background.xml',
  'drawable-v24/ic_launcher_foreground.xml',
  'values/ic_launcher_background.xml',
  'drawable/splash.png',
  ...Object.keys(DENSITIES).flatMap((d) => [
    `drawable-port-${d}/splash.png`,
    `drawable-land-${d}/splash.png`,
  ]),
];

async function android({ defs, background, emblem }: IconParts): Promise<void> {
  for (const leftover of TEMPLATE_LEFTOVERS) {
    const path = join(ANDROID_RES, leftover);
    rmSync(path, { force: true });
    const dir = dirname(path);
    if (existsSync(dir) && readdirSync(dir).length === 0) rmSync(dir, { recursive: true });
  }
  const icon = background + emblem;
  const layerEmblem = scaled(emblem, LAYER_EMBLEM_SCALE);
  const splashIcon = scaled(icon, SPLASH_ICON_INNER_DP / SPLASH_ICON_DP);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    const legacy = Math.round(LEGACY_DP * scale);
    const layer = Math.round(LAYER_DP * scale);
    await png(canvas(legacy, defs, scaled(icon, 44 / 48)), join(mipmap, 'ic_launcher.png'));
    await png(
      canvas(legacy, defs, scaled(ROUND_BACKGROUND + scaled(emblem, 0.92), 44 / 48)),
      join(mipmap, 'ic_launcher_round.png'),
    );
    await png(
      canvas(layer, defs, FULL_BLEED_BACKGROUND),
      join(mipmap, 'ic_launcher_background.png'),
    );
    await png(canvas(layer, defs, layerEmblem), join(mipmap, 'ic_launcher_foreground.png'));
    await png(
      canvas(layer, defs, scaled(monochrome(emblem), LAYER_EMBLEM_SCALE)),
      join(mipmap, 'ic_launcher_monochrome.png'),
    );
    await png(
      canvas(Math.round(SPLASH_ICON_DP * scale), defs, splashIcon),
      join(ANDROID_RES, `drawable-${density}`, 'splash_icon.png'),
    );
  }
  const anydpi = join(ANDROID_RES, 'mipmap-anydpi-v26');
  writeFileSync(join(anydpi, 'ic_launcher.xml'), ADAPTIVE_ICON_XML);
  writeFileSync(join(anydpi, 'ic_launcher_round.xml'), ADAPTIVE_ICON_XML);
  writeFileSync(join(ANDROID_RES, 'drawable/splash.xml'), SPLASH_XML);
  writeFileSync(join(ANDROID_RES, 'values/splash.xml'), SPLASH_COLOR_XML);
}

/** iOS: one 1024-pixel opaque square (the system rounds it) and one 2732-pixel launch image. */
async function ios({ defs, background, emblem }: IconParts): Promise<void> {
  await png(
    canvas(1024, defs, FULL_BLEED_BACKGROUND + emblem),
    join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    true,
  );
  // Shown "aspect fill": on a 390 × 844 point iPhone the icon is about 140 points wide.
  const splash = canvas(2732, defs, scaled(background + emblem, 450 / 2732));
  const splashDir = join(IOS_ASSETS, 'Splash.imageset');
  const first = join(splashDir, 'splash-2732x2732.png');
  await png(splash, first, true);
  for (const copy of ['splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    writeFileSync(join(splashDir, copy), readFileSync(first));
  }
}

/** The installed web app's icons: file, size in pixels, and what the manifest says of it. */
export const WEB_ICON_FILES = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, purpose: 'apple' },
] as const;

/**
 * A maskable icon may be cut to any shape that holds the centre circle of 80%
 * of its width: the emblem's outer ring (217 units from the centre) goes inside it.
 */
const MASKABLE_EMBLEM_SCALE = (0.8 * 256) / 217 - 0.02;

/**
 * The web app: the icon as it is (rounded corners on a clear ground) at the
 * two sizes that browsers install, a maskable one that fills its square, and
 * the opaque square that iOS puts on the home screen (it rounds it itself).
 */
async function web({ defs, background, emblem }: IconParts): Promise<void> {
  for (const { file, size, purpose } of WEB_ICON_FILES) {
    const path = join(WEB_ICONS, file);
    if (purpose === 'any') await png(canvas(size, defs, background + emblem), path);
    else if (purpose === 'maskable')
      await png(
        canvas(size, defs, FULL_BLEED_BACKGROUND + scaled(emblem, MASKABLE_EMBLEM_SCALE)),
        path,
        true,
      );
    else await png(canvas(size, defs, FULL_BLEED_BACKGROUND + emblem), path, true);
  }
}

const TARGETS = { android, ios, web } as const;

async function main(): Promise<void> {
  const parts = splitIcon(readFileSync(ICON_SVG, 'utf8'));
  const asked = process.argv.slice(2);
  for (const name of asked) {
    if (!(name in TARGETS)) throw new Error(`no such art: ${name} (${Object.keys(TARGETS)})`);
  }
  for (const [name, render] of Object.entries(TARGETS)) {
    if (asked.length === 0 || asked.includes(name)) await render(parts);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
