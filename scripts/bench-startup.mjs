// `npm run bench:startup`: how long a first start takes on an emulated mid-range phone, against an
// empty React page built with the same Vite and served the same way; and how long a signed-in
// learner's second start takes, with the service worker's cache warm, against the empty page's second
// load. Timings on shared machines are noisy, so this is not part of `npm test`.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { createDevServer } from '../devserver/app.mjs';
import { loadEnv } from '../devserver/env.mjs';
import { CHROMIUM_BASE_ARGS, CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { CONTENT_TYPES } from './contentTypes.mjs';
import { startupScripts } from './startupScripts.mjs';

// BENCH_RUNS=1 for a quick look that the bench still runs
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// the splash's 600 ms minimum and its 360 ms replacing transition: time the app spends on purpose
const SPLASH_MS = 960;
const TARGET_RATIO = 1.2;
const SECOND_TARGET_RATIO = 2.0;
const BUTTON_TEXT = '同意并继续';
// the study home's start button reads "开始学习 · 约 N 分钟"
const HOME_BUTTON_PREFIX = '开始学习';
// a seed learner of the stand-in with a current book
const LEARNER_PHONE = '13800000001';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

const root = join(import.meta.dirname, '..');
// inside node_modules, so the empty page resolves the same React as the app
const work = join(root, 'node_modules', `.bench-startup-${process.pid}`);

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** The production build, with the stand-in's keys and address as its settings (no test hooks). */
async function buildApp(apiBase) {
  const outDir = join(work, 'app');
  const saved = { ...process.env };
  for (const [k, v] of Object.entries(loadEnv())) if (k !== 'VITE_TEST_HOOKS') process.env[k] = v;
  process.env.VITE_API_BASE_URL = apiBase;
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
  return outDir;
}

async function buildEmptyPage() {
  const src = join(work, 'empty-src');
  const outDir = join(work, 'empty');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>empty</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.jsx'),
    `import { createRoot } from 'react-dom/client';\n` +
      `createRoot(document.getElementById('root')).render(<button type="button">${BUTTON_TEXT}</button>);\n`,
  );
  await build({
    root: src,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/**
 * A static server that gzips text files, as the app's host does: hashed files under /assets/ may be
 * kept for good, everything else is asked for again. A first start runs in a fresh context with the
 * cache off, so only second loads use the cache. With keepHtml the page's HTML may be kept too: the
 * empty page's second load then reads it from the cache, as the app's second start reads its HTML
 * from the service worker, instead of paying a round trip over the slow link that the app does not.
 */
function serve(dir, { keepHtml = false } = {}) {
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    let body;
    try {
      if (!file.startsWith(dir) || url.pathname.endsWith('/')) throw new Error('index');
      body = readFileSync(file);
    } catch {
      file = join(dir, 'index.html');
      body = readFileSync(file);
    }
    const ext = extname(file);
    const hashed = url.pathname.startsWith('/assets/') && /-[\w-]{8}\.\w+$/.test(url.pathname);
    const kept = hashed || (keepHtml && ext === '.html');
    const headers = {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'cache-control': kept ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (gzip) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body));
      body = gzipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, 'localhost', () => resolve({ url: `http://localhost:${server.address().port}/`, server })),
  );
}

/** Records the first frame in which the button is enabled, fully opaque and nothing covers it. */
function probe({ text, prefix }) {
  // presentAt: the first frame with the button in the page at all, still covered or fading in
  const state = { shownAt: null, presentAt: null };
  Object.defineProperty(window, '__benchStartup', { value: state });
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !el.contains(hit)) return false;
    let opacity = 1;
    for (let n = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return opacity >= 0.99;
  };
  const frame = () => {
    const button = [...document.querySelectorAll('button')].find((b) => {
      const t = b.textContent.trim();
      return !b.disabled && (prefix ? t.startsWith(text) : t === text);
    });
    if (button && state.presentAt === null) state.presentAt = performance.now();
    if (button && shown(button)) state.shownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Read in the page once the button shows: the app's start-up marks and when each file came in. */
function readTimings() {
  const marks = {};
  for (const m of performance.getEntriesByType('mark')) {
    if (m.name.startsWith('startup:') && !(m.name.slice(8) in marks)) marks[m.name.slice(8)] = m.startTime;
  }
  const files = performance
    .getEntriesByType('resource')
    .filter((r) => r.startTime <= window.__benchStartup.shownAt)
    .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd, bytes: r.encodedBodySize }));
  return {
    shown: window.__benchStartup.shownAt,
    present: window.__benchStartup.presentAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    marks,
    files,
  };
}

/** Throttles one page like a mid-range phone on a slow mobile link. */
async function throttle(context, page, { cache }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * The page's CPU throttle does not reach its service worker, which answers the app's HTML and scripts
 * on a second start: through the browser's DevTools port, the running worker of origin gets the same
 * slowdown. Answers how many workers took it (0 when none runs or the browser refuses it).
 */
async function throttleServiceWorkers(debugPort, origin) {
  if (!debugPort) return 0;
  const targets = await fetch(`http://127.0.0.1:${debugPort}/json/list`).then((r) => r.json());
  if (process.env.BENCH_DEBUG) console.log(targets.map((t) => `${t.type} ${t.url}`).join('\n'));
  let throttled = 0;
  for (const t of targets) {
    if (t.type !== 'service_worker' || !t.url.startsWith(origin) || !t.webSocketDebuggerUrl) continue;
    const ok = await new Promise((resolve) => {
      const ws = new WebSocket(t.webSocketDebuggerUrl);
      const done = (v) => {
        ws.close();
        resolve(v);
      };
      ws.on('open', () =>
        ws.send(JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate: CPU_SLOWDOWN } })),
      );
      ws.on('message', (m) => {
        const reply = JSON.parse(String(m));
        if (reply.id === 1 && reply.error && process.env.BENCH_DEBUG) console.log(JSON.stringify(reply.error));
        if (reply.id === 1) done(!reply.error);
      });
      ws.on('error', () => done(false));
      setTimeout(() => done(false), 5000);
    });
    // the connection closes, the worker keeps its slowdown while it runs
    if (ok) throttled++;
  }
  return throttled;
}

/** Opens url in a throttled page and waits for the button; returns what the page measured. */
async function measure(context, url, button, { cache, beforeGoto }) {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe, button);
    await throttle(context, page, { cache });
    await beforeGoto?.();
    await page.goto(url);
    await page.waitForFunction(() => window.__benchStartup.shownAt !== null, null, { timeout: 60_000, polling: 50 });
    return await page.evaluate(readTimings);
  } finally {
    await page.close();
  }
}

const newContext = (browser, serviceWorkers) =>
  browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers });

/** A first start: a fresh browser profile, nothing cached, no service worker yet. */
async function loadOnce(browser, url) {
  const context = await newContext(browser, 'block');
  try {
    return await measure(context, url, { text: BUTTON_TEXT, prefix: false }, { cache: false });
  } finally {
    await context.close();
  }
}

/** Signs the seed learner in by SMS code at full speed, as a learner's first start would. */
async function signIn(page, standIn) {
  await page.getByRole('button', { name: BUTTON_TEXT }).click();
  await page.getByLabel('手机号').fill(LEARNER_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '同意并登录' }).click();
  const end = Date.now() + 10_000;
  while (!standIn.state.smsCodes.has(LEARNER_PHONE)) {
    if (Date.now() > end) throw new Error('台架：未收到验证码');
    await new Promise((r) => setTimeout(r, 50));
  }
  const sent = standIn.state.smsCodes.get(LEARNER_PHONE);
  await page.getByLabel('短信验证码').fill(sent.code);
}

/**
 * A second start of the app: the learner signed in on a first start, the service worker installed
 * and in control, the page closed; then the app opened again, timed to the study home's start button.
 */
async function appSecondStart(browser, url, standIn, debugPort) {
  const context = await newContext(browser, 'allow');
  try {
    const first = await context.newPage();
    await first.goto(url);
    await signIn(first, standIn);
    await first.locator('button', { hasText: HOME_BUTTON_PREFIX }).first().waitFor({ timeout: 30_000 });
    // the precache is complete once the worker is active; clientsClaim puts the page under it
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();
    let workersThrottled = 0;
    const load = await measure(
      context,
      url,
      { text: HOME_BUTTON_PREFIX, prefix: true },
      {
        cache: true,
        beforeGoto: async () => {
          workersThrottled = await throttleServiceWorkers(debugPort, new URL(url).origin);
        },
      },
    );
    return { ...load, workersThrottled };
  } finally {
    await context.close();
  }
}

/** The empty page's second load: loaded once at full speed, closed, then opened again from the HTTP cache. */
async function emptySecondLoad(browser, url) {
  const context = await newContext(browser, 'block');
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.getByRole('button', { name: BUTTON_TEXT }).waitFor();
    await first.close();
    return await measure(context, url, { text: BUTTON_TEXT, prefix: false }, { cache: true });
  } finally {
    await context.close();
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${Math.round(x)} ms`;

const ENTRY_SCRIPT = /^\/assets\/index-[^/]*\.js$/;
const CONSENT_CHUNK = /^\/assets\/UserAgreementPage-[^/]*\.js$/;
const fileEnd = (load, re) => load.files.find((f) => re.test(f.path))?.end;
const fileStart = (load, re) => load.files.find((f) => re.test(f.path))?.start;

// the chain from the script's arrival to the button, in the order a start runs it
const STARTUP_STEPS = [
  ['启动脚本到达', (l) => fileEnd(l, ENTRY_SCRIPT)],
  ['开始执行', (l) => l.marks['evaluation-start']],
  ['执行完毕', (l) => l.marks.evaluated],
  ['偏好存储已打开', (l) => l.marks['store-open']],
  ['应用信息就绪', (l) => l.marks['app-info']],
  ['设备标识已读取', (l) => l.marks['device-identity']],
  ['离线目录就绪', (l) => l.marks['offline-store']],
  ['服务注册完毕', (l) => l.marks.services],
  ['根视图已提交', (l) => l.marks['root-committed']],
  ['启动页就绪（ready）', (l) => l.marks['splash-ready']],
  ['启动判断完成', (l) => l.marks['splash-decided']],
  ['启动页离开（≥600 ms）', (l) => l.marks['splash-leave']],
];
const FIRST_STEPS = [
  ...STARTUP_STEPS,
  ['同意页已绘制', (l) => l.marks['consent-shown']],
  [`「${BUTTON_TEXT}」可用`, (l) => l.shown],
];
const SECOND_STEPS = [
  ...STARTUP_STEPS,
  [`「${HOME_BUTTON_PREFIX}」已在页面中`, (l) => l.present],
  [`「${HOME_BUTTON_PREFIX}」可用`, (l) => l.shown],
];

/** Medians of each step over the loads; a step no load recorded is left out. */
function printSteps(loads, steps, title) {
  console.log(`${title}各步（中位数，自导航开始；括号内为距上一步）：`);
  let previous = 0;
  for (const [label, read] of steps) {
    const xs = loads.map(read).filter((x) => typeof x === 'number');
    if (xs.length === 0) continue;
    const at = median(xs);
    console.log(`  ${label.padEnd(16, '\u3000')} ${ms(at).padStart(8)}  (+${Math.round(at - previous)})`);
    previous = at;
  }
}

/** When the consent page's code was asked for and came in, on a first start. */
function printConsentChunk(loads) {
  const consentStart = loads.map((l) => fileStart(l, CONSENT_CHUNK)).filter((x) => typeof x === 'number');
  const consentEnd = loads.map((l) => fileEnd(l, CONSENT_CHUNK)).filter((x) => typeof x === 'number');
  if (consentEnd.length > 0)
    console.log(`  同意页代码：请求于 ${ms(median(consentStart))}，到达于 ${ms(median(consentEnd))}`);
}

/** Each script and stylesheet fetched before the button showed, with when it was asked for and came in. */
function printFiles(loads, title) {
  console.log(`${title}按钮出现前加载的文件（中位数）：`);
  const byPath = new Map();
  for (const load of loads) {
    for (const f of load.files) {
      if (!/\.(js|css)$/.test(f.path)) continue;
      if (!byPath.has(f.path)) byPath.set(f.path, []);
      byPath.get(f.path).push(f);
    }
  }
  const rows = [...byPath.entries()]
    .map(([path, fs]) => ({
      path,
      start: median(fs.map((f) => f.start)),
      end: median(fs.map((f) => f.end)),
      kib: median(fs.map((f) => f.bytes)) / 1024,
    }))
    .sort((a, b) => a.start - b.start);
  for (const r of rows)
    console.log(
      `  ${r.path.padEnd(44)} ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)}  ${r.kib.toFixed(1)} KiB`,
    );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_HELP);
    process.exit(1);
  }
  // the stand-in answers the signed-in learner's second start; a first start asks it nothing
  const standIn = await createDevServer({ port: 0, quiet: true });
  console.log('构建应用和空白 React 页面…');
  const appDist = await buildApp(standIn.url);
  const emptyDist = await buildEmptyPage();
  const app = await serve(appDist);
  const empty = await serve(emptyDist, { keepHtml: true });
  // the DevTools port reaches the service worker's own target, which the page's session does not
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_BASE_ARGS, `--remote-debugging-port=${debugPort}`],
  });
  const first = { app: [], empty: [] };
  const second = { app: [], empty: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      first.app.push(await loadOnce(browser, app.url));
      first.empty.push(await loadOnce(browser, empty.url));
      console.log(
        `首次启动 第 ${i + 1}/${RUNS} 轮：应用 ${ms(first.app[i].shown)}，空白页面 ${ms(first.empty[i].shown)}`,
      );
    }
    for (let i = 0; i < RUNS; i++) {
      standIn.state.reset();
      second.app.push(await appSecondStart(browser, app.url, standIn, debugPort));
      second.empty.push(await emptySecondLoad(browser, empty.url));
      console.log(
        `再次启动 第 ${i + 1}/${RUNS} 轮：应用 ${ms(second.app[i].shown)}，空白页面 ${ms(second.empty[i].shown)}`,
      );
    }
  } finally {
    await browser.close();
    app.server.close();
    empty.server.close();
    await standIn.close();
  }

  const shown = (loads) => median(loads.map((r) => r.shown));
  const ratioOf = (r) => (shown(r.app) - SPLASH_MS) / shown(r.empty);
  const js = startupScripts(appDist);
  console.log('');
  console.log(
    `条件：手机视口 390×844，CPU 降速 ${CPU_SLOWDOWN} 倍，下行 1.6 Mbit/s，延迟 150 ms，gzip，交替加载各 ${RUNS} 次`,
  );
  console.log(`启动脚本 gzip 后：${js.gzipKiB.toFixed(1)} KiB（${js.files.length} 个文件）`);
  console.log('');
  /** One start's headline figures, then its steps. */
  const printStart = (title, r, appLabel, steps) => {
    console.log(title);
    console.log(`  应用${appLabel}（中位数）：${ms(shown(r.app))}`);
    console.log(`  空白 React 页面按钮出现（中位数）：${ms(shown(r.empty))}`);
    const fcp = (loads) => ms(median(loads.map((l) => l.fcp)));
    console.log(`  首次内容绘制（中位数）：应用 ${fcp(r.app)}，空白页面 ${fcp(r.empty)}`);
    printSteps(r.app, steps, `  ${title.slice(0, 4)}时应用`);
  };
  printStart('首次启动（全新浏览器，无缓存，无 service worker）：', first, `「${BUTTON_TEXT}」按钮出现`, FIRST_STEPS);
  printConsentChunk(first.app);
  console.log(`  空白页面：脚本到达 ${ms(median(first.empty.map((l) => fileEnd(l, ENTRY_SCRIPT) ?? Number.NaN)))}`);
  console.log('');
  printFiles(first.app, '首次启动时应用');
  console.log('');
  printFiles(second.app, '再次启动时应用');
  console.log('');
  printStart(
    '再次启动（已登录、有词书，service worker 缓存已就绪；空白页面的 HTML 和脚本走浏览器缓存）：',
    second,
    `「${HOME_BUTTON_PREFIX}」按钮可用`,
    SECOND_STEPS,
  );
  const workers = second.app.filter((l) => l.workersThrottled > 0).length;
  console.log(
    `  service worker 同样降速 ${CPU_SLOWDOWN} 倍：${workers}/${second.app.length} 次（其余次数 worker 未在运行或浏览器不支持）`,
  );
  console.log('');
  console.log(
    `首次启动比值 (应用 − ${SPLASH_MS} ms) / 空白页面：${ratioOf(first).toFixed(2)}（目标不超过 ${TARGET_RATIO}）`,
  );
  console.log(
    `再次启动比值 (应用 − ${SPLASH_MS} ms) / 空白页面：${ratioOf(second).toFixed(2)}（目标不超过 ${SECOND_TARGET_RATIO}）`,
  );
}

try {
  await main();
} finally {
  rmSync(work, { recursive: true, force: true });
}
