// `npm run bench:lists`: how the learner's long lists and a long practice session hold up on an
// emulated mid-range phone. The stand-in's test route feeds 5,000 words into the notebook, a book
// unit, a report tier and today's reviewed words; each list is opened by a tap, then scrolled to its
// end by wheel steps of one screen while the page's long tasks are recorded. Then the long pages
// that are no lists of rows (a 5,000-word range pick, a long passage in the word tools, a level of
// 500 books) go through the steps their browser tests take, and their longest tasks are printed
// against the 100 ms a learner feels. Timings on shared machines are noisy, so this is not part of
// `npm test`: the tests there only check that those pages draw few elements and never freeze.
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/app.mjs';
import { loadEnv } from '../devserver/env.mjs';
import { LONG_PASSAGE } from '../devserver/routes/tools.mjs';
import { signedFetch } from '../devserver/signedFetch.mjs';
import { longSessionArgs } from '../devserver/testRoutes.mjs';
import { CHROMIUM_BASE_ARGS, CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { CONTENT_TYPES } from './contentTypes.mjs';
import { wheelThenStepToEnd } from './listScroll.mjs';

const WORDS = 5000;
const SESSION = 200;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
const LEARNER = 10001;
const BOOK_NAME = '小学英语核心词汇 · 三年级';
/** Wheel steps at most per list: far more than 5,000 rows take; `--steps=N` stops short, for a quick look. */
const MAX_STEPS = Number(process.argv.find((a) => a.startsWith('--steps='))?.slice(8)) || 2000;
/** `--profile`: also a CPU profile of each list's scrolling, its costliest functions printed. */
const PROFILE = process.argv.includes('--profile');
/** `--trace`: a trace of each list's scrolling, the main thread's time by kind of work printed. */
const TRACE = process.argv.includes('--trace');

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', `.bench-lists-${process.pid}`);

/** The app as the browser tests build it: production React, the test hooks on. */
async function buildApp() {
  const env = loadEnv();
  for (const [k, v] of Object.entries(env)) process.env[k] = v;
  process.env.VITE_TEST_HOOKS = 'true';
  process.env.NODE_ENV = 'production';
  // a profile names the functions: no minifying then
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: !PROFILE } });
}

function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, 'localhost', () => resolve({ url: `http://localhost:${server.address().port}`, server })),
  );
}

/** A signed-in seed learner with the long lists fed through the stand-in's test route. */
async function feedLearner(api) {
  api.state.reset();
  const tokens = api.state.issueTokens(LEARNER);
  const fed = await signedFetch(api, '/test/longLists', {
    body: JSON.stringify({ count: WORDS }),
    headers: { 'content-type': 'application/json', 'access-token': tokens.access_token },
  });
  if (fed.body.code !== 0) throw new Error(`测试数据写入失败: ${JSON.stringify(fed.body)}`);
  return { tokens, wordIds: fed.body.data.word_ids };
}

async function openApp(browser, appUrl, api, tokens) {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const user = api.state.users.get(LEARNER);
  const prefs = {
    privacy_agreed: true,
    already_open: true,
    profile: JSON.stringify({ uid: user.uid, nickname: user.nickname, avatar: '', role: user.role, signature: '' }),
  };
  await context.addInitScript(
    ({ base, prefs, session }) => {
      globalThis.__TEST_API_BASE__ = base;
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('__test_prefs', JSON.stringify(prefs));
        localStorage.setItem('__test_session', JSON.stringify(session));
        sessionStorage.setItem('__seeded', '1');
      }
      // long tasks from the start; the bench reads and clears them around each phase
      globalThis.__benchTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) globalThis.__benchTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    },
    { base: api.url, prefs, session: { token: tokens.access_token, refresh: tokens.refresh_token } },
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[页面错误] ${e.message}`));
  await page.goto(`${appUrl}/`);
  await page.getByText(BOOK_NAME).first().waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

function openRoute(page, name, args) {
  return page.evaluate(
    ([n, a]) => {
      globalThis.__appTest.open(n, a);
    },
    [name, args],
  );
}

async function waitForRoute(page, name) {
  await page.waitForFunction(
    (n) => {
      const shown = [...document.querySelectorAll('section[data-route]')].filter(
        (s) => s.getAttribute('aria-hidden') !== 'true',
      );
      return shown.at(-1)?.getAttribute('data-route') === n;
    },
    name,
    { timeout: 60_000 },
  );
}

/**
 * Taps `target` and times it to the first frame in which a row of `rowSelector` is on screen: the
 * page records the pointer's touch and polls each animation frame from there.
 */
async function tapToFirstRows(page, target, rowSelector) {
  await page.evaluate((sel) => {
    const w = globalThis;
    w.__benchTap = { down: null, rows: null };
    document.addEventListener(
      'pointerdown',
      () => {
        w.__benchTap.down = performance.now();
        const frame = () => {
          const row = [...document.querySelectorAll(sel)].find((el) => {
            const r = el.getBoundingClientRect();
            return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
          });
          if (row) w.__benchTap.rows = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, rowSelector);
  await target.click();
  await page.waitForFunction(() => globalThis.__benchTap.rows !== null, null, { timeout: 120_000, polling: 100 });
  return page.evaluate(() => globalThis.__benchTap.rows - globalThis.__benchTap.down);
}

const domCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function clearTasks(page) {
  await page.evaluate(() => {
    globalThis.__benchTasks.length = 0;
  });
}

/** The longest task and the blocking time (each task's share over 50 ms) since the last clear. */
async function taskSummary(page) {
  const tasks = await page.evaluate(() => globalThis.__benchTasks.map((t) => t.duration));
  return {
    longest: tasks.reduce((m, d) => Math.max(m, d), 0),
    blocking: tasks.reduce((s, d) => s + Math.max(0, d - 50), 0),
    count: tasks.length,
    over50: tasks.filter((d) => d > 50).length,
  };
}

/**
 * Wheel steps of one screen over the list until it is at its end and, for a paged list, the last
 * page is in (`done`: the text an element then shows).
 */
async function scrollToEnd(page, scrollerSelector, done) {
  const box = await page.locator(scrollerSelector).first().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // one plain round trip a step: the scroll's position, once two frames have been drawn after it
  const position = () =>
    page.evaluate(
      ([sel, done]) =>
        new Promise((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const el = document.querySelector(sel);
              const finished = !done || document.querySelector(done.selector)?.textContent === done.text;
              resolve({
                top: el.scrollTop,
                end: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && finished,
                height: el.clientHeight,
              });
            }),
          ),
        ),
      [scrollerSelector, done],
    );
  let steps = 0;
  let still = 0;
  let last = -1;
  while (steps < MAX_STEPS) {
    const at = await position();
    if (at.end) break;
    // a paged list at its end waits for the next page: count the steps that move nothing
    still = at.top === last ? still + 1 : 0;
    if (still > 200) throw new Error(`滚动停在 ${at.top} 不动`);
    last = at.top;
    await page.mouse.wheel(0, at.height);
    steps += 1;
  }
  return steps;
}

const LISTS = [
  {
    name: '笔记本单词',
    route: '/study/notebook_unit_words',
    rows: 'section[data-route="/study/notebook_unit_words"] [data-testid="unit-word"]',
    scroller: 'section[data-route="/study/notebook_unit_words"] .nbw-words',
    async open(page) {
      await openRoute(page, '/study/notebook');
      await waitForRoute(page, '/study/notebook');
      return page.getByText('长列表', { exact: true }).first();
    },
  },
  {
    name: '词书单元单词',
    route: '/study/unit_words',
    rows: 'section[data-route="/study/unit_words"] [data-testid="unit-word"]',
    scroller: 'section[data-route="/study/unit_words"] [data-testid="unit-word-list"]',
    async open(page) {
      await page.locator('.plan-book').first().click();
      await waitForRoute(page, '/study/unit_words');
      const chip = page.locator('section[data-route="/study/unit_words"]').getByRole('tab', { name: 'Unit 4 My home' });
      await chip.waitFor();
      // today's entry loads first: tap the unit once its words are in
      await page.locator('section[data-route="/study/unit_words"] [data-testid="unit-word"]').first().waitFor();
      return chip;
    },
  },
  {
    name: '报告分层单词',
    route: '/my/study_report_words',
    rows: '[data-page="study_report_words"] [data-testid="tier-word-list"] .rp-wordlist__slot',
    scroller: '[data-page="study_report_words"] [data-testid="tier-word-list"]',
    done: { selector: '[data-page="study_report_words"] .rp-wordsfoot', text: '到底了' },
    async open(page) {
      await openRoute(page, '/my/study_report');
      await waitForRoute(page, '/my/study_report');
      const tier = page.locator('[data-tier="stubborn"]').first();
      await tier.waitFor({ timeout: 60_000 });
      return tier;
    },
  },
  {
    name: '今日已复习',
    route: '/study/reviewed_words',
    rows: 'section[data-route="/study/reviewed_words"] .tw-row',
    scroller: 'section[data-route="/study/reviewed_words"] .tw-scroll',
    async open(page) {
      return page.getByRole('button', { name: /^已复习\s*\d+$/ }).first();
    },
  },
];

async function benchList(browser, appUrl, api, list) {
  const { tokens } = await feedLearner(api);
  const { context, page, cdp } = await openApp(browser, appUrl, api, tokens);
  try {
    const target = await list.open(page);
    await target.waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await clearTasks(page);
    if (PROFILE) await cdp.send('Profiler.enable');
    if (PROFILE) await cdp.send('Profiler.start');
    const tapAt = Date.now();
    const firstRows = await tapToFirstRows(page, target, list.rows);
    const openingProfile = PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
    await waitForRoute(page, list.route);
    // at rest: every row in, nothing moving
    await page.waitForFunction(() => !document.querySelector('section[data-route] [aria-busy="true"]'), null, {
      timeout: 120_000,
      polling: 100,
    });
    const allRows = Date.now() - tapAt;
    await page.waitForTimeout(1500);
    const opening = await taskSummary(page);
    const domAtRest = await domCount(page);
    await clearTasks(page);
    await cdp.send('Performance.enable');
    if (PROFILE) await cdp.send('Profiler.enable');
    if (PROFILE) await cdp.send('Profiler.start');
    const metricsBefore = await metrics(cdp);
    const trace = TRACE ? await startTrace(cdp) : null;
    const steps = await scrollToEnd(page, list.scroller, list.done ?? null);
    await page.waitForTimeout(500);
    const metricsAfter = await metrics(cdp);
    const traced = trace ? await trace.stop() : null;
    const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
    const scrolling = await taskSummary(page);
    const split = Object.fromEntries(Object.keys(metricsAfter).map((k) => [k, metricsAfter[k] - metricsBefore[k]]));
    const domAtEnd = await domCount(page);
    const rowsDrawn = await page.locator(list.rows).count();
    return {
      firstRows,
      allRows,
      opening,
      domAtRest,
      domAtEnd,
      steps,
      scrolling,
      rowsDrawn,
      split,
      profile,
      traced,
      openingProfile,
    };
  } finally {
    await context.close();
  }
}

/** Where the current chip stands in the strip's view: its left and right edge against the strip's. */
function stripState(page) {
  return page.evaluate(() => {
    const strip = document.querySelector('section[data-route="/study/word_practice"] .wp-strip');
    const chip = strip?.querySelector('.wp-chip--current');
    if (!strip) return { shown: false, reason: '没有单词条' };
    if (!chip) return { shown: false, reason: '当前词的词块未绘制', scrollLeft: strip.scrollLeft };
    const s = strip.getBoundingClientRect();
    const c = chip.getBoundingClientRect();
    return {
      shown: c.left >= s.left - 1 && c.right <= s.right + 1,
      left: Math.round(c.left - s.left),
      right: Math.round(c.right - s.left),
      width: Math.round(s.width),
      scrollLeft: Math.round(strip.scrollLeft),
      word: chip.querySelector('.wp-chip__word')?.textContent ?? '',
    };
  });
}

/** The strip once its scroll has come to rest (it animates after every move). */
async function restingStrip(page) {
  let last = '';
  for (let i = 0; i < 60; i++) {
    await page.waitForTimeout(250);
    const now = JSON.stringify(await stripState(page));
    if (now === last) return JSON.parse(now);
    last = now;
  }
  return JSON.parse(last);
}

/**
 * A session of 200 of the fed words, opened at word
 * `at − 1` and moved on to word `at` by the next-word button, as a learner gets there.
 */
async function benchSession(browser, appUrl, api, at) {
  const { tokens, wordIds } = await feedLearner(api);
  const ids = wordIds.slice(0, SESSION);
  const { context, page, cdp } = await openApp(browser, appUrl, api, tokens);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await openRoute(page, '/study/word_practice', longSessionArgs(ids, ids[at - 2]));
    await waitForRoute(page, '/study/word_practice');
    await page.getByRole('button', { name: '下一个', exact: true }).waitFor({ timeout: 60_000 });
    const before = await restingStrip(page);
    await page.getByRole('button', { name: '下一个', exact: true }).click();
    // the question shows the next word on its own
    const word = api.state.ext.study.words.get(ids[at - 1]).word;
    await page.waitForFunction(
      (w) =>
        [...document.querySelectorAll('section[data-route="/study/word_practice"] .wp-phonetic__text')].some(
          (el) => el.textContent.replace(/\s/g, '') === `[${w}]`,
        ),
      word,
      { timeout: 30_000 },
    );
    const after = await restingStrip(page);
    return { before, after };
  } finally {
    await context.close();
  }
}

/** A task the learner feels: a frame held this long is a stutter. */
const FELT_TASK_MS = 100;

/** A state the stand-in sets straight from its test routes (plain JSON, no signature). */
async function scriptState(api, path, body) {
  const r = await fetch(`${api.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`测试状态 ${path} 未设置: ${await r.text()}`);
}

/** The section of the route on top of the stack. */
const onTop = (page, name) => page.locator(`section[data-route="${name}"]`);

/**
 * Long pages that are not lists of rows: each is set up on a fresh learner, then goes through the
 * steps of its browser test with the long tasks recorded (`prepare` before the app opens, `open`
 * up to the page, `steps` the work timed).
 */
const PAGES = [
  {
    name: '选词范围（5000 词的词书：全选、展开单元、滚动）',
    prepare: (api) => scriptState(api, '/test/bookWords', { uid: LEARNER, book_id: 102, count: 5000, unit_size: 100 }),
    async open(page) {
      await openRoute(page, '/study/range_pick', {
        bookId: 102,
        source: 'listen',
        bookName: '小学英语核心词汇 · 四年级',
      });
      await waitForRoute(page, '/study/range_pick');
      await onTop(page, '/study/range_pick').getByText('50 单元 · 5000 词').waitFor({ timeout: 60_000 });
      await page.waitForFunction(
        () => !document.querySelector('section[data-route="/study/range_pick"] [aria-busy="true"]'),
        null,
        { timeout: 60_000 },
      );
    },
    async steps(page) {
      const pick = onTop(page, '/study/range_pick');
      const list = pick.getByTestId('range-list');
      await pick.getByRole('button', { name: '全选' }).click();
      await pick.getByText('已选 5000').waitFor({ timeout: 60_000 });
      await pick.getByRole('button', { name: '展开' }).first().click();
      await pick.getByRole('button', { name: '展开' }).first().click();
      await list.evaluate((el) => el.scrollBy(0, 3000));
      await pick.getByRole('button', { name: '展开' }).first().click();
      await list.evaluate((el) => el.scrollBy(0, 20000));
      await pick.getByRole('button', { name: '全选' }).click();
      // all unticked again: nothing to start with
      const start = pick.getByRole('button', { name: '开始听' });
      for (let i = 0; i < 600 && !(await start.isDisabled()); i++) await page.waitForTimeout(100);
    },
  },
  {
    name: '翻译工具（1800 多字的段落：逐句、全选、取词）',
    async open(page, context, appUrl) {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
      await openRoute(page, '/study/tools');
      await waitForRoute(page, '/study/tools');
      await page.getByText('自动识别中英文，单词、句子、段落都可以').waitFor({ timeout: 60_000 });
    },
    async steps(page) {
      await page.getByRole('textbox', { name: '要翻译的内容' }).fill(LONG_PASSAGE);
      await page.getByRole('button', { name: '翻译', exact: true }).click();
      await page.getByRole('button', { name: '同意并继续' }).click();
      const rows = page.getByTestId('tool-sentence');
      await rows.nth(33).waitFor({ timeout: 60_000 });
      const scroller = page.locator('.tool-scroll');
      for (let i = 0; i < 8; i++) {
        await scroller.evaluate((el) => el.scrollBy(0, 400));
        await page.evaluate(() => new Promise(requestAnimationFrame));
      }
      await page.getByRole('button', { name: '全选 / 全不选' }).click();
      for (const n of [5, 20, 33]) await rows.nth(n).click();
      await page.getByRole('button', { name: '全选 / 全不选' }).click();
      await page.getByRole('tab', { name: /^取词/ }).click();
      const chips = page.getByTestId('tool-word');
      await chips.nth(200).waitFor({ timeout: 60_000 });
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await chips.filter({ hasText: 'shawl' }).click();
      await chips.filter({ hasText: 'carries' }).click();
    },
  },
  {
    name: '词书列表（500 本书的一级：滚轮与逐帧滚到底）',
    prepare: (api) => scriptState(api, '/test/catalogueBooks', { level_id: 5, count: 495 }),
    async open(page) {
      await page.getByRole('button', { name: '更换词书' }).click();
      await waitForRoute(page, '/study/book_list');
      await page.getByRole('tab', { name: '考试词汇' }).click();
      await page.getByText('考试词汇 第 1 册', { exact: true }).waitFor({ timeout: 60_000 });
    },
    async steps(page) {
      await wheelThenStepToEnd(page, page.getByTestId('book-area'));
      await page.getByText('考试词汇 第 495 册', { exact: true }).waitFor({ timeout: 60_000 });
    },
  },
];

/** One long page: its steps' longest task and how many held a frame past `FELT_TASK_MS`. */
async function benchPage(browser, appUrl, api, longPage, slowdown) {
  const { tokens } = await feedLearner(api);
  await longPage.prepare?.(api);
  const { context, page, cdp } = await openApp(browser, appUrl, api, tokens);
  try {
    await longPage.open(page, context, appUrl);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await clearTasks(page);
    await longPage.steps(page);
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => globalThis.__benchTasks.map((t) => t.duration));
    return {
      ...(await taskSummary(page)),
      felt: tasks.filter((d) => d > FELT_TASK_MS).map(Math.round),
    };
  } finally {
    await context.close();
  }
}

const ms = (x) => `${Math.round(x)} ms`;

/** The page's own time so far, in ms: script, style, layout and every task. */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const read = (name) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: read('ScriptDuration'),
    style: read('RecalcStyleDuration'),
    layout: read('LayoutDuration'),
    task: read('TaskDuration'),
  };
}

async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink,cc',
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      return mainThreadSelfTimes(events);
    },
  };
}

/** Each kind of trace event's own time (its time less its children's) over time-ordered events, in ms. */
function selfTimes(events) {
  const self = new Map();
  const stack = [];
  for (const e of events) {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000);
    stack.push(e);
  }
  return [...self.entries()].filter(([, t]) => t > 1).sort((a, b) => b[1] - a[1]);
}

/**
 * The page's main thread in a trace: each kind of work's own time, and the longest tasks, each with
 * its own split and how many layout objects its layouts had to lay out (of all there were).
 */
function mainThreadSelfTimes(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = own
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 5)
    .map((task) => {
      const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur);
      const layouts = inside
        .filter((e) => e.name === 'Layout' && e.args?.beginData)
        .map((e) => `${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects}`);
      return { duration: task.dur / 1000, split: selfTimes(inside).slice(0, 6), layouts };
    });
  return { kinds: selfTimes(own).slice(0, 24), tasks };
}

/** The functions that took the most time of their own in a CPU profile. */
function topFunctions(profile, n = 12) {
  const self = new Map();
  const dt = new Map(profile.nodes.map((node) => [node.id, 0]));
  for (let i = 0; i < profile.samples.length; i++) {
    dt.set(profile.samples[i], (dt.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const key = `${f.functionName || '(匿名)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt.get(node.id));
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
}

function describeStrip(s) {
  if (s.reason) return `不在视野内（${s.reason}，滚动位置 ${s.scrollLeft ?? '-'}）`;
  const where = `词块 ${s.left}–${s.right} px，视野 0–${s.width} px，滚动位置 ${s.scrollLeft}`;
  return `${s.shown ? '在视野内' : '不在视野内'}（${s.word}：${where}）`;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_HELP);
    process.exit(1);
  }
  console.log('构建应用（带测试钩子）…');
  await buildApp();
  const app = await serve(outDir);
  const api = await createDevServer({ port: 0, testHooks: true, quiet: true });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_BASE_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  try {
    console.log(`条件：手机视口 390×844，CPU 降速 ${CPU_SLOWDOWN} 倍，每个列表 ${WORDS} 个词，滚轮每步一屏滚到底`);
    console.log('');
    for (const list of LISTS) {
      if (only.length > 0 && !only.some((o) => list.name.includes(o) || list.route.includes(o))) continue;
      const r = await benchList(browser, app.url, api, list);
      console.log(`${list.name}（${WORDS} 词）`);
      console.log(
        `  点击到首批行：${ms(r.firstRows)}；到全部行就绪约 ${ms(r.allRows)}（打开期间最长任务 ${ms(r.opening.longest)}）`,
      );
      console.log(
        `  滚动到底：${r.steps} 步；最长任务 ${ms(r.scrolling.longest)}；阻塞时间合计 ${ms(r.scrolling.blocking)}（长任务 ${r.scrolling.count} 个，超过 50 ms 的 ${r.scrolling.over50} 个）`,
      );
      console.log(
        `  滚动期间主线程（降速后）：脚本 ${ms(r.split.script)}，样式 ${ms(r.split.style)}，布局 ${ms(r.split.layout)}，其余（绘制、合成等） ${ms(r.split.task - r.split.script - r.split.style - r.split.layout)}`,
      );
      console.log(`  DOM 元素：静止时 ${r.domAtRest}，到底时 ${r.domAtEnd}（到底时绘制的行 ${r.rowsDrawn}）`);
      if (r.traced) {
        console.log('  主线程自身耗时（跟踪）：');
        for (const [name, t] of r.traced.kinds) console.log(`    ${ms(t).padStart(8)}  ${name}`);
        console.log('  最长的任务（自身耗时最多的工作；布局对象 需布局/全部）：');
        for (const t of r.traced.tasks) {
          const split = t.split.map(([name, d]) => `${name} ${ms(d)}`).join('，');
          const layouts = t.layouts.length > 0 ? `；布局对象 ${t.layouts.join('、')}` : '';
          console.log(`    ${ms(t.duration).padStart(8)}  ${split}${layouts}`);
        }
      }
      if (r.openingProfile) {
        console.log('  打开期间自身耗时最多的函数：');
        for (const [name, t] of topFunctions(r.openingProfile)) console.log(`    ${ms(t).padStart(8)}  ${name}`);
      }
      if (r.profile) {
        console.log('  自身耗时最多的函数：');
        for (const [name, t] of topFunctions(r.profile)) console.log(`    ${ms(t).padStart(8)}  ${name}`);
      }
      console.log('');
    }
    for (const longPage of PAGES) {
      if (only.length > 0 && !only.some((o) => longPage.name.includes(o))) continue;
      console.log(longPage.name);
      // as the browser tests run it, and on the emulated phone
      for (const slowdown of [1, CPU_SLOWDOWN]) {
        const r = await benchPage(browser, app.url, api, longPage, slowdown);
        const felt = r.felt.length > 0 ? r.felt.map(ms).join('、') : '无';
        console.log(
          `  CPU ${slowdown === 1 ? '不降速' : `降速 ${slowdown} 倍`}：最长任务 ${ms(r.longest)}；超过 ${FELT_TASK_MS} ms 的任务：${felt}（长任务 ${r.count} 个，阻塞时间合计 ${ms(r.blocking)}）`,
        );
      }
      console.log('');
    }
    if (only.length === 0 || only.some((o) => '练习单词条'.includes(o) || o === 'strip')) {
      console.log(`练习单词条（${SESSION} 词的练习，点「下一个」走到第 n 词）`);
      for (const at of [20, 100, SESSION]) {
        const s = await benchSession(browser, app.url, api, at);
        console.log(`  第 ${at - 1} 词：当前词块${describeStrip(s.before)}`);
        console.log(`  第 ${at} 词：当前词块${describeStrip(s.after)}`);
      }
    }
  } finally {
    await browser.close();
    await api.close();
    app.server.close();
  }
}

try {
  await main();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
