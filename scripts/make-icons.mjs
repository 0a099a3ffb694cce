// Makes the home-screen icons from the app icon: `node scripts/make-icons.mjs`, then commit the PNGs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'icons');
const source = readFileSync(join(dir, 'app_icon.png')).toString('base64');

// size, and the share of the canvas the artwork fills (maskable icons keep it inside the middle circle)
const ICONS = [
  { file: 'icon-192.png', size: 192, art: 1 },
  { file: 'icon-512.png', size: 512, art: 1 },
  { file: 'apple-touch-icon-180.png', size: 180, art: 1 },
  { file: 'icon-maskable-512.png', size: 512, art: 0.78 },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-sandbox'] });
const page = await browser.newPage();
for (const icon of ICONS) {
  const png = await page.evaluate(
    async ({ data, size, art }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const probe = document.createElement('canvas');
      probe.width = img.width;
      probe.height = img.height;
      const pg = probe.getContext('2d');
      pg.drawImage(img, 0, 0);
      const at = (x, y) => Array.from(pg.getImageData(x, y, 1, 1).data).slice(0, 3);
      const from = at(0, 0);
      const to = at(img.width - 1, img.height - 1);

      const c = document.createElement('canvas');
      c.width = size;
      c.height = size;
      const g = c.getContext('2d');
      g.imageSmoothingQuality = 'high';
      // the icon's own diagonal gradient, carried on past the artwork's edges so no seam shows
      const inset = (1 - art) / 2;
      const reach = inset / art;
      const mix = (t) => `rgb(${from.map((v, i) => Math.round(v + (to[i] - v) * t)).join(',')})`;
      const bg = g.createLinearGradient(0, 0, size, size);
      bg.addColorStop(0, mix(-reach));
      bg.addColorStop(1, mix(1 + reach));
      g.fillStyle = bg;
      g.fillRect(0, 0, size, size);
      g.drawImage(img, inset * size, inset * size, art * size, art * size);
      return c.toDataURL('image/png').split(',')[1];
    },
    { data: source, size: icon.size, art: icon.art },
  );
  writeFileSync(join(dir, icon.file), Buffer.from(png, 'base64'));
  console.log(`${icon.file} ${icon.size}×${icon.size}`);
}
await browser.close();
