// Makes the stand-in's small clips and covers: each scene is drawn in SVG, rendered frame by frame
// in headless Chromium and encoded as WebM (VP8 picture, Opus sound, duration in the header).
// Needs Debian's chromium and ffmpeg. Run: node devserver/media/video/make-clips.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_BASE_ARGS, findChromium } from '../../../scripts/chromium.mjs';

/**
 * Output paths are built from the script's own folder, so the clips land beside it whatever
 * directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both sizes are even because yuv420p stores colour at half width and half height. The scenes
 * place their shapes by fixed numbers (the garden's line even ends at a literal 192), so a new
 * size would crop or pad the drawings, not scale them.
 */
const W = 192;
const H = 108;
/**
 * Used twice: to turn a frame number into scene time, and as ffmpeg's input rate. Sharing one
 * value keeps the motion at its intended speed.
 */
const FPS = 8;

const sun = (x, y) => `<circle cx="${x}" cy="${y}" r="11" fill="#ffd84d"/>`;
const cloud = (x, y, fill = '#fff') =>
  `<g fill="${fill}"><ellipse cx="${x}" cy="${y}" rx="16" ry="7"/><ellipse cx="${x + 9}" cy="${y - 5}" rx="10" ry="7"/><ellipse cx="${x - 8}" cy="${y - 3}" rx="8" ry="6"/></g>`;
const tree = (x, y) =>
  `<rect x="${x - 3}" y="${y}" width="6" height="22" fill="#8a5a2b"/><circle cx="${x}" cy="${y - 4}" r="14" fill="#3f9b45"/><circle cx="${x - 9}" cy="${y + 4}" r="9" fill="#48a84e"/><circle cx="${x + 9}" cy="${y + 4}" r="9" fill="#48a84e"/>`;
const duck = (x, y) =>
  `<g><ellipse cx="${x}" cy="${y}" rx="7" ry="4.5" fill="#fff3b0"/><circle cx="${x + 6}" cy="${y - 5}" r="3.4" fill="#fff3b0"/><path d="M${x + 9} ${y - 5} l4 1 l-4 1z" fill="#f29a2e"/><circle cx="${x + 7}" cy="${y - 6}" r=".8" fill="#333"/></g>`;
/**
 * Five petals stand 72 degrees apart around the flower's head. The whole flower then turns by
 * `sway` degrees about the foot of its 26-unit stem, so the head swings while the foot stays put.
 */
const flower = (x, y, color, sway) => {
  const petals = [0, 72, 144, 216, 288]
    .map(
      (a) => `<ellipse cx="${x}" cy="${y - 4}" rx="2.6" ry="4.2" fill="${color}" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join('');
  return `<g transform="rotate(${sway} ${x} ${y + 26})"><rect x="${x - 0.8}" y="${y}" width="1.6" height="26" fill="#3f8f3a"/><ellipse cx="${x + 4}" cy="${y + 16}" rx="4" ry="1.8" fill="#4caf50"/>${petals}<circle cx="${x}" cy="${y}" r="2.4" fill="#ffcf3f"/></g>`;
};

/** One frame of each scene at time t (seconds). */
const SCENES = {
  park: {
    seconds: 14,
    tone: 440,
    // Over 14 seconds the ducks drift from x 64 to about 113 and from 84 to about 126, inside the
    // pond's 48 to 152. A longer clip or a higher speed can carry them onto the grass.
    frame: (t) =>
      `<rect width="${W}" height="${H}" fill="#9fd8f5"/>${sun(160, 20)}${cloud(40 + t * 3, 22)}${cloud(110 + t * 2, 14)}` +
      `<rect y="62" width="${W}" height="46" fill="#7cc46a"/>${tree(28, 48)}${tree(170, 52)}` +
      `<ellipse cx="100" cy="84" rx="52" ry="14" fill="#4aa3d8"/>${duck(64 + t * 3.5, 84)}${duck(84 + t * 3, 88)}` +
      `<rect x="128" y="58" width="30" height="3" fill="#a0693a"/><rect x="131" y="61" width="2" height="7" fill="#7a4f2a"/><rect x="153" y="61" width="2" height="7" fill="#7a4f2a"/>`,
  },
  garden: {
    seconds: 9,
    tone: 523,
    frame: (t) => {
      // Adding the index shifts each flower's phase by one radian, so neighbours lean differently,
      // up to 6 degrees either way.
      const sway = (i) => Math.sin(t * 2 + i) * 6;
      const colors = ['#ff6b8a', '#ffb347', '#b084f5', '#ff6b8a', '#5ec6f0', '#ffb347', '#ff8fb1'];
      // Heads alternate between y 58 and 66, which puts the stem feet at 84 and 92, at or below
      // the top of the grass strip at 84.
      const flowers = colors.map((c, i) => flower(18 + i * 26, 58 + (i % 2) * 8, c, sway(i))).join('');
      const bx = 30 + t * 14;
      const by = 30 + Math.sin(t * 3) * 6;
      return (
        `<rect width="${W}" height="${H}" fill="#dff3ff"/>${sun(24, 18)}${cloud(140, 20)}` +
        `<rect y="86" width="${W}" height="22" fill="#7b5a3a"/><rect y="84" width="${W}" height="4" fill="#6aa84f"/>` +
        `<path d="M0 62 H192" stroke="#c99b6d" stroke-width="2"/>${flowers}` +
        `<g fill="#f58ac0"><ellipse cx="${bx - 3}" cy="${by}" rx="4" ry="3"/><ellipse cx="${bx + 3}" cy="${by}" rx="4" ry="3"/></g><rect x="${bx - 0.6}" y="${by - 3}" width="1.2" height="6" fill="#333"/>`
      );
    },
  },
  rain: {
    seconds: 12,
    tone: 392,
    frame: (t) => {
      const drops = [];
      for (let i = 0; i < 34; i++) {
        const x = (i * 37) % W;
        // The remainder sends a drop back to the top after 80 units. For i = 2 at t = 1, (46 + 60)
        // % 80 is 26, so y is 52. Positions depend on i and t alone, so a rerun draws the same
        // rain.
        const y = ((i * 23 + t * 60) % 80) + 26;
        drops.push(`<path d="M${x} ${y} l-2 6" stroke="#6fa8dc" stroke-width="1.4" stroke-linecap="round"/>`);
      }
      return (
        `<rect width="${W}" height="${H}" fill="#aab6c2"/>${cloud(40, 20, '#7d8895')}${cloud(100, 16, '#6c7784')}${cloud(160, 22, '#7d8895')}` +
        `<rect y="88" width="${W}" height="20" fill="#6b7f6a"/><ellipse cx="60" cy="96" rx="18" ry="3" fill="#8fb2cf"/>${drops.join('')}` +
        `<path d="M78 58 Q100 30 122 58 Z" fill="#e8463c"/><path d="M100 58 V84 q0 4 -4 4" stroke="#333" stroke-width="2" fill="none"/>` +
        `<circle cx="100" cy="70" r="5" fill="#f6c89f"/><rect x="95" y="75" width="10" height="13" rx="3" fill="#f2c14e"/>`
      );
    },
  },
};

const exe = findChromium();
// playwright-core brings no browser of its own, so without a path there is nothing to launch.
if (!exe) throw new Error('chromium not found');
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_BASE_ARGS, headless: true });
/**
 * With the viewport at frame size and a scale of 1, a screenshot is exactly one 192 by 108 frame.
 */
const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
for (const [name, scene] of Object.entries(SCENES)) {
  // A fresh folder for each scene keeps a longer scene's leftover frames out of a shorter one's
  // numbered sequence.
  const dir = mkdtempSync(join(tmpdir(), `clip-${name}-`));
  const frames = scene.seconds * FPS;
  for (let f = 0; f < frames; f++) {
    // Frame 20 shows t = 2.5. The last park frame, 111, shows 13.875, so t never quite reaches
    // `seconds`.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${scene.frame(f / FPS)}</svg>`;
    // The margin is zeroed because the browser's default body margin would push the drawing off
    // the frame's corner.
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.screenshot({ path: join(dir, `${String(f).padStart(4, '0')}.png`) });
  }
  const out = join(here, `${name}.webm`);
  // The picture and the tone both last `seconds`, and `-shortest` cuts any excess. At 8 frames a
  // second, `-g 40` allows at most five seconds between keyframes. A failing ffmpeg throws and
  // stops the script.
  execFileSync('ffmpeg', [
    ...['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, '%04d.png')],
    ...['-f', 'lavfi', '-i', `sine=frequency=${scene.tone}:sample_rate=48000:duration=${scene.seconds}`],
    ...['-af', 'volume=0.2', '-c:v', 'libvpx', '-b:v', '24k', '-crf', '30', '-g', '40', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'libopus', '-b:a', '8k', '-ac', '1', '-shortest', out],
  ]);
  // The cover is taken from the finished clip at two seconds, so this must follow the encoding,
  // and a scene must last longer than that.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-ss',
    '2',
    '-i',
    out,
    '-frames:v',
    '1',
    '-q:v',
    '6',
    join(here, `${name}.jpg`),
  ]);
  rmSync(dir, { recursive: true, force: true });
}
await browser.close();
