import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page, type Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { createDevServer } from '../devserver/app.mjs';
import { startStandIn } from '../devserver/start.mjs';
import { CHROMIUM_BASE_ARGS } from '../scripts/chromium.mjs';

export const PHONE = { width: 390, height: 844 };
/** Every page the harness opens runs in this zone, whatever the runner's own. */
export const BROWSER_ZONE = 'Asia/Shanghai';

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** 0 = Sunday */
  weekday: number;
  /** year-month-day with two-digit month and day */
  key: string;
}

/** The calendar day at `at` (epoch ms) in the browser's zone, `offsetDays` later. */
export function browserDay(at: number = Date.now(), offsetDays = 0): CalendarDay {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: BROWSER_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // day arithmetic on the zone's calendar date, free of the runner's zone and of DST
  const d = new Date(Date.UTC(part('year'), part('month') - 1, part('day') + offsetDays));
  const [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  const pad = (n: number) => String(n).padStart(2, '0');
  return { year, month, day, weekday: d.getUTCDay(), key: `${year}-${pad(month)}-${pad(day)}` };
}

/**
 * Gives the seed learner a secondary-school book, so the school stage the home infers from it is the
 * one a practice starts with, whether the practice opens before the home's book load or after it.
 */
export function studyAtSecondary(api: StandIn): void {
  const plan = api.state.ext.study.plans.get(10001);
  if (plan) plan.school_stage = 'secondary';
  api.state.ext.study.bookPatch = { name: '初中英语核心词汇 · 七年级', gradeName: '七年级', gradeId: 7, levelId: 3 };
}

/** The page's own clock (which a test may have moved), read as a day of the browser's zone. */
export async function pageDay(page: Page, offsetDays = 0): Promise<CalendarDay> {
  return browserDay(await page.evaluate(() => Date.now()), offsetDays);
}
export const TABLET = { width: 1024, height: 1366 };

export const CHROMIUM_ARGS: string[] = [
  ...CHROMIUM_BASE_ARGS,
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyText: string;
  body: unknown;
  query: Record<string, string>;
  signatureValid: boolean;
  answer?: number;
  scripted?: boolean;
}

export interface ScriptedAnswer {
  path: string;
  code?: number;
  status?: number;
  message?: string;
  data?: unknown;
  envelope?: unknown;
  rawBody?: string;
  delayMs?: number;
  times?: number;
}

/** The API stand-in of one test file, driven in-process. */
export interface StandIn {
  url: string;
  // biome-ignore lint/suspicious/noExplicitAny: the stand-in's state is plain JS
  state: any;
  reset(): void;
  script(answer: ScriptedAnswer): void;
  expireTokens(kind: 'expired' | 'ended'): void;
  requests(path?: string): RecordedRequest[];
  /** Waits until a request to path has arrived (count times), polling the log. */
  waitForRequest(path: string, count?: number, timeoutMs?: number): Promise<RecordedRequest[]>;
  /** Waits until no request has arrived for quietMs, so the app's start-up calls are over. */
  waitForQuiet(quietMs?: number, timeoutMs?: number): Promise<void>;
  /** Sets a scripted state through one of the stand-in's test routes ("/test/bookWords" …). */
  scriptState(path: string, body: Record<string, unknown>): Promise<void>;
}

export interface OpenOptions {
  viewport?: 'phone' | 'tablet';
  /** Preferences stored before the app first opens (for example {privacy_agreed: true}). */
  prefs?: Record<string, boolean | string>;
  /** Shorthand for prefs privacy_agreed = true. */
  consent?: boolean;
  /** Shorthand: consent, already_open and a signed-in session for the seed user with this phone. */
  signedInAs?: string;
  /** Files of the offline study folder stored before the app first opens (file name to text). */
  offlineFiles?: Record<string, string>;
  path?: string;
  /** Dial this file's stand-in for the speech evaluation (its own socket) instead of the built host. */
  speechStandIn?: boolean;
  /** Lets the app register its service worker (blocked otherwise, so no test sees another's cache). */
  serviceWorker?: boolean;
  /** Another stand-in's address in place of this file's (one started as `npm start` starts it). */
  apiBase?: string;
  /** Installs Playwright's clock before the app loads, so every timer of the app can be run ahead. */
  clock?: boolean;
  /** Runs on the new page before the app first loads (for example to add an init script of the test's own). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface E2E {
  browser(): Browser;
  api: StandIn;
  appUrl: string;
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
}

export interface E2EOptions {
  /** The stand-in as `npm start` starts it (on a free port), its world kept across the file's tests: no reset. */
  asStarted?: boolean;
}

/** Registers the per-file browser and stand-in, and a fresh stand-in state before every test. */
export function useE2E({ asStarted = false }: E2EOptions = {}): E2E {
  let browser: Browser | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: the stand-in handle is plain JS
  let server: any;
  const contexts: BrowserContext[] = [];
  const appUrl = inject('appUrl');

  const api: StandIn = {
    url: '',
    state: null,
    reset: () => server.state.reset(),
    script: (a) => server.state.script(a),
    expireTokens: (kind) => server.state.expireTokens(kind),
    requests: (path) => (server.state.requests as RecordedRequest[]).filter((r) => !path || r.path === path),
    async waitForRequest(path, count = 1, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const found = api.requests(path);
        if (found.length >= count) return found;
        if (Date.now() > end) throw new Error(`等待请求 ${path} 超时（收到 ${found.length} 个）`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    // start-up spaces its calls out by more than a moment on a busy machine: quiet means a full second
    async waitForQuiet(quietMs = 1000, timeoutMs = 30_000) {
      const end = Date.now() + timeoutMs;
      let seen = api.requests().length;
      let since = Date.now();
      for (;;) {
        await new Promise((r) => setTimeout(r, 50));
        const now = api.requests().length;
        if (now !== seen) [seen, since] = [now, Date.now()];
        else if (Date.now() - since >= quietMs) return;
        if (Date.now() > end) throw new Error(`等待请求停歇超时（共 ${now} 个）`);
      }
    },
    async scriptState(path, body) {
      const r = await fetch(`${api.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
      if (!r.ok) throw new Error(`测试状态 ${path} 未设置: ${await r.text()}`);
    },
  };

  beforeAll(async () => {
    server = asStarted
      ? await startStandIn({ port: 0, quiet: true })
      : await createDevServer({ port: 0, testHooks: true, quiet: true });
    api.url = server.url;
    api.state = server.state;
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS, headless: true });
  });
  beforeEach(() => {
    if (!asStarted) server.state.reset();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    // a closing page's keepalive batch may still be on its way: let it land before the next test's reset
    await api.waitForQuiet(150, 5000).catch(() => undefined);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    browser: () => browser!,
    api,
    appUrl,
    async open(options = {}) {
      const viewport = options.viewport === 'tablet' ? TABLET : PHONE;
      const context = await browser!.newContext({
        viewport,
        deviceScaleFactor: 1,
        isMobile: options.viewport !== 'tablet',
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: BROWSER_ZONE,
        serviceWorkers: options.serviceWorker ? 'allow' : 'block',
      });
      contexts.push(context);
      const prefs: Record<string, boolean | string> = { ...(options.prefs ?? {}) };
      if (options.consent || options.signedInAs) prefs.privacy_agreed = true;
      let session: { token: string; refresh: string } | null = null;
      if (options.signedInAs) {
        prefs.already_open = true;
        const user = [...server.state.users.values()].find((u: { phone: string }) => u.phone === options.signedInAs);
        if (!user) throw new Error(`没有这个种子用户: ${options.signedInAs}`);
        const t = server.state.issueTokens(user.uid);
        // the cached profile names the signed-in user until the app refreshes it
        prefs.profile = JSON.stringify({
          uid: user.uid,
          nickname: user.nickname,
          avatar: user.avatar,
          role: user.role,
          signature: user.signature,
        });
        session = { token: t.access_token, refresh: t.refresh_token };
      }
      const offlineFiles = options.offlineFiles ?? null;
      await context.addInitScript(
        ({ base, speech, prefs, session, offlineFiles }) => {
          (globalThis as unknown as { __TEST_API_BASE__: string }).__TEST_API_BASE__ = base;
          if (speech) (globalThis as unknown as { __TEST_SPEECH_HOST__: string }).__TEST_SPEECH_HOST__ = speech;
          try {
            if (!sessionStorage.getItem('__seeded')) {
              localStorage.setItem('__test_prefs', JSON.stringify(prefs));
              if (session) localStorage.setItem('__test_session', JSON.stringify(session));
              if (offlineFiles) localStorage.setItem('__test_offline_files', JSON.stringify(offlineFiles));
              sessionStorage.setItem('__seeded', '1');
            }
          } catch {
            // documents without storage (blank or closing pages) take no seed
          }
        },
        {
          base: options.apiBase ?? server.url,
          speech: options.speechStandIn ? server.url.replace(/^http/, 'ws') : '',
          prefs,
          session,
          offlineFiles,
        },
      );
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
      if (options.clock) await page.clock.install();
      await options.beforeLoad?.(page);
      await page.goto(appUrl + (options.path ?? '/'));
      return { context, page };
    },
    async screenshot(page, name) {
      const dir = join(import.meta.dirname, 'screenshots');
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${name}.png`);
      await page.screenshot({ path: file, fullPage: false });
      return file;
    },
  };
}

type AppHooks = Record<string, (...args: unknown[]) => unknown>;

/** Calls one of the app's test hooks (`window.__app[name]`), waiting until the app has installed it. */
export async function callHook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => typeof (window as unknown as { __app?: AppHooks }).__app?.[n] === 'function', name);
  return page.evaluate(([n, a]) => (window as unknown as { __app: AppHooks }).__app[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;
}

/**
 * The centre of an element once it has come to rest (a page still sliding in, text above it still
 * growing) and is what a touch there reaches (no barrier still fading over it).
 */
export async function restingCentre(target: Locator): Promise<{ x: number; y: number }> {
  let last = '';
  let at = { x: 0, y: 0 };
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        if (!box) return false;
        at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const key = JSON.stringify(box);
        const still = key === last;
        last = key;
        return still && (await target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at));
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return at;
}

/**
 * Holds the follow-read button as a finger would: pressed until the recorder has really started,
 * which a busy machine may take a while over, then for `ms` of recording.
 */
export async function holdToRead(page: Page, ms: number): Promise<void> {
  const button = page.getByRole('button', { name: '按住跟读' });
  await holdUntil(page, button, async () => {
    await button.locator('[data-status="recording"]').waitFor();
    await page.waitForTimeout(ms);
  });
}

/**
 * A long press as a finger makes it: held on the target at rest until `done` has happened, so a busy
 * page that handles the press late still sees a hold, not a tap.
 */
export async function holdUntil(page: Page, target: Locator, done: () => Promise<unknown>): Promise<void> {
  const at = await restingCentre(target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  try {
    await done();
  } finally {
    await page.mouse.up();
  }
}

/** Waits until the top page (what the learner sees) is the route `name`. */
export async function onRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const shown = [...document.querySelectorAll('section[data-route]')].filter(
        (s) => s.getAttribute('aria-hidden') !== 'true',
      );
      return shown.length > 0 && shown[shown.length - 1].getAttribute('data-route') === n;
    },
    name,
    { timeout },
  );
}

type LongTaskWindow = { __longTasks: number[] };

/** Starts recording the page's long tasks (their durations), from now on; `clear` forgets those so far. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as LongTaskWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/**
 * The recorded tasks over a second: a page frozen by work it should not do at all, which no busy
 * machine explains. How short the tasks are is for `npm run bench:lists` to say, not a test.
 */
export function frozenTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as LongTaskWindow).__longTasks.filter((d) => d > 1000));
}

export async function clearLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as LongTaskWindow).__longTasks.length = 0;
  });
}

/** Waits until the stack holds exactly the one route `name` (the replaced pages are gone). */
export async function onlyRoute(page: Page, name: string): Promise<void> {
  await onRoute(page, name);
  await page.waitForFunction(
    (n) => {
      const all = [...document.querySelectorAll('section[data-route]')];
      return all.length === 1 && all[0].getAttribute('data-route') === n;
    },
    name,
    { timeout: 5000 },
  );
}

/** The page believes it is offline, also across reloads, and every request to the stand-in is stopped and counted. */
export async function goOffline(api: StandIn, context: BrowserContext, page: Page): Promise<string[]> {
  const attempted: string[] = [];
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  await page.route(`${api.url}/**`, (route) => {
    if (!isOfflineNoise(route.request())) attempted.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return attempted;
}

/**
 * An analytics batch. The reporter sends one whenever five events are queued, offline too: the
 * attempt fails, the batch stays queued for a later flush, and it is not part of what a start asks.
 */
export function isAnalyticsBatch(request: Request): boolean {
  return new URL(request.url()).pathname === '/stat/report';
}

/**
 * What an offline start may still try that is no call of the app: an analytics batch, or an image
 * (a book cover) the page shows, which falls back to its placeholder.
 */
export function isOfflineNoise(request: Request): boolean {
  return isAnalyticsBatch(request) || request.resourceType() === 'image';
}

/** A file of the app's offline folder as the app keeps it, or null when there is none. */
export function storedAppFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(
    (p) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('mohelin_files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('files', 'readonly').objectStore('files').get(p);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as string | undefined) ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

/** The stored value of one preference, read from the app's own store (null when missing). */
export function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('mohelin_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('kv').objectStore('kv').get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result ?? null);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** The code the stand-in "sent" to this phone. */
export function smsCode(api: StandIn, phone: string): string {
  const sent = api.state.smsCodes.get(phone) as { code: string } | undefined;
  if (!sent) throw new Error(`没有发给 ${phone} 的验证码`);
  return sent.code;
}

/** On the login page (or sheet): number, agreement through the dialog, code request, the six digits. */
export async function logInBySms(api: StandIn, page: Page, phone: string): Promise<void> {
  const field = page.getByLabel('手机号');
  await field.fill(`+86 ${phone}`);
  expect(await field.inputValue()).toBe(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`);
  const before = api.requests('/sms/getSmsCode').length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  // the agreement comes first
  await page.getByText('请先阅读并同意').waitFor();
  await page.getByRole('button', { name: '同意并登录' }).click();
  const request = (await api.waitForRequest('/sms/getSmsCode', before + 1))[before];
  expect(request.body).toEqual({ phone_number: phone, type: 'login' });
  expect(request.headers['access-token']).toBeUndefined();
  await page.getByText(`验证码已发送至 ${phone.slice(0, 3)}****${phone.slice(7)}`).waitFor();
  await page.getByLabel('短信验证码').fill(smsCode(api, phone));
}

/**
 * A newcomer's first card of several kinds shows the swipe hint once, drawn with the card itself:
 * once the card is there, a tap closes the hint when it shows.
 */
export async function closeSwipeHint(page: Page): Promise<void> {
  const hint = page.getByText('左右滑动切换卡片');
  if ((await hint.count()) === 0) return;
  await hint.click();
  await hint.waitFor({ state: 'detached' });
}

/** Answers "会了" to each of the practice's `count` words; returns the words seen. */
export async function knowEveryWord(page: Page, count: number): Promise<string[]> {
  const seen: string[] = [];
  const known = page
    .locator('section[data-route="/study/word_practice"]')
    .getByRole('button', { name: '会了，下一个词' });
  for (let i = 0; i < count; i++) {
    await known.waitFor();
    if (i === 0) await closeSwipeHint(page);
    await expect.poll(() => known.isEnabled()).toBe(true);
    const word = (await page.locator('.wp-chip--current').textContent()) ?? '';
    seen.push(word);
    await known.click();
    // the next word, or the result
    await page.waitForFunction(
      (w) =>
        document.querySelector('section[data-route="/study/session_result"]') !== null ||
        document.querySelector('.wp-chip--current')?.textContent !== w,
      word,
    );
  }
  return seen;
}
