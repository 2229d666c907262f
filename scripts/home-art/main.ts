/**
 * Paints the four home-screen tile pictures and the app icon.
 *
 * Everything here is drawn from scratch: gradients, noise, anti-aliased polygons and soft glows
 * into float RGB buffers, then encoded to JPEG with jpeg-js. The output is deterministic (every
 * random choice comes from a seeded generator), so re-running the script gives identical files.
 *
 *   npx tsx scripts/home-art/main.ts          (all four pictures and the icon)
 *   npx tsx scripts/home-art/main.ts Nissa    (just the pictures whose file name contains "Nissa")
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { finish, type FinishOptions } from './finish.ts';
import { paintForest } from './forest.ts';
import { iconSvg } from './icon.ts';
import { paintMindMage } from './mind-mage.ts';
import { paintPantheon } from './pantheon.ts';
import { type Canvas, H, W } from './raster.ts';
import { paintWanderer } from './wanderer.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

interface Picture {
  file: string;
  paint: () => Canvas;
  /** JPEG quality: each file should land between about 25 and 50 KB (hard limit 60 KB). */
  quality: number;
  look: FinishOptions;
}

const pictures: Picture[] = [
  {
    file: 'avatarGods.jpg',
    paint: paintPantheon,
    quality: 84,
    look: { seed: 11, bloom: 0.35, threshold: 0.85, vignette: 0.35 },
  },
  {
    file: 'avatarJace.jpg',
    paint: paintMindMage,
    quality: 82,
    look: { seed: 12, bloom: 0.3, threshold: 0.55, vignette: 0.4 },
  },
  {
    file: 'avatarNissa.jpg',
    paint: paintForest,
    quality: 84,
    look: { seed: 13, bloom: 0.3, threshold: 0.7, vignette: 0.4 },
  },
  {
    file: 'avatarGirl.jpg',
    paint: paintWanderer,
    quality: 90,
    look: { seed: 14, bloom: 0.25, threshold: 0.75, vignette: 0.3 },
  },
];

const only = process.argv[2];
mkdirSync(join(ROOT, 'assets/imgs'), { recursive: true });
for (const pic of pictures) {
  if (only && !pic.file.includes(only)) continue;
  const t0 = performance.now();
  const rgba = finish(pic.paint(), pic.look);
  const file = jpeg.encode({ data: rgba, width: W, height: H }, pic.quality);
  writeFileSync(join(ROOT, 'assets/imgs', pic.file), file.data);
  const ms = Math.round(performance.now() - t0);
  console.log(`${pic.file}: ${(file.data.length / 1024).toFixed(1)} KB, ${ms} ms`);
}
mkdirSync(join(ROOT, 'assets/icon'), { recursive: true });
writeFileSync(join(ROOT, 'assets/icon/icon.svg'), iconSvg());
console.log('icon.svg written');
