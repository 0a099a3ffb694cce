import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { browserDay, useE2E } from './harness';
import { FULL_WEAKNESS, fullOverview } from './reportFixtures';

const t = useE2E();

type W = {
  __app: { isSignedIn(): boolean; storedEventQueue(): string };
  __appTest: { open(name: string, args?: unknown): void; current(): string };
};

const REPORT = '/report/study/';
type Viewport = 'phone' | 'tablet';

/** A month's key and label in the browser's zone. */
function chinaMonth(offset = 0): { key: string; label: string } {
  const today = browserDay();
  const d = new Date(Date.UTC(today.year, today.month - 1 + offset, 1));
  const m = d.getUTCMonth() + 1;
  return { key: `${d.getUTCFullYear()}-${String(m).padStart(2, '0')}`, label: `${d.getUTCFullYear()} 年 ${m} 月` };
}

async function toShell(page: Page, signedIn: boolean): Promise<void> {
  if (signedIn) await page.waitForFunction(() => (window as unknown as W).__app?.isSignedIn?.() === true);
  // the splash hands over to the shell, the login page or the first book pick
  await page.waitForFunction(
    () => !['', '/system_splash'].includes((window as unknown as W).__appTest?.current?.() ?? ''),
  );
}

async function showReport(page: Page, args?: unknown): Promise<void> {
  await page.evaluate((a) => (window as unknown as W).__appTest.open('/my/study_report', a), args);
  await page.getByRole('heading', { name: '学习报告', exact: true }).waitFor();
}

async function openReport(options: { viewport?: Viewport; as?: string | null; args?: unknown } = {}): Promise<Page> {
  const as = options.as === undefined ? '13800000001' : options.as;
  const { page } = await t.open(
    as ? { signedInAs: as, viewport: options.viewport } : { consent: true, viewport: options.viewport },
  );
  await toShell(page, as !== null);
  await showReport(page, options.args);
  return page;
}

/**
 * A report with every block filled for the tests of its drawing: the overviews of the periods the
 * test asks for, in order, and a weakness with a weak skill; the other sections are the learner's own.
 */
function scriptFullReport(...periods: ('today' | 'week' | 'month')[]): void {
  for (const period of periods) t.api.script({ path: `${REPORT}getOverview`, code: 0, data: fullOverview(period) });
  t.api.script({ path: `${REPORT}getWeakness`, code: 0, data: FULL_WEAKNESS });
}

const reportCalls = () =>
  t.api
    .requests()
    .filter((r) => r.path.startsWith(REPORT))
    .map((r) => [r.path.slice(REPORT.length), r.body]);
const section = (page: Page, title: string) => page.getByRole('region', { name: title });
const see = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function screenshotSections(page: Page, name: string, titles: string[]): Promise<void> {
  await t.screenshot(page, name);
  for (const [i, title] of titles.entries()) {
    await section(page, title).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await t.screenshot(page, `${name}-${i + 2}`);
  }
}

describe.each(['phone', 'tablet'] as const)('the study report (%s)', (viewport) => {
  test('opens the week: five requests, every section drawn', async () => {
    scriptFullReport('week');
    const page = await openReport({ viewport });
    await see(page, '比上周多学了 12 个词');
    const month = chinaMonth();
    expect(reportCalls().sort()).toEqual(
      [
        ['getOverview', { period: 'week' }],
        ['getCalendar', { month: month.key }],
        ['getTrend', { period: 'week', offset: 0 }],
        ['getUnits', {}],
        ['getWeakness', {}],
      ].sort(),
    );
    await expect.poll(() => page.getByTestId('segment-badge').count()).toBe(1);
    const parentTab = page.getByRole('tab', { name: '家长看' });
    expect(await parentTab.getByTestId('segment-badge').count()).toBe(1);
    expect(await page.getByRole('tab', { name: '本周' }).getAttribute('aria-selected')).toBe('true');
    await see(page, '本周学习');
    await see(page, '/7 天');
    await see(page, month.label);
    const curve = section(page, '学习曲线');
    await curve.locator('canvas').waitFor();
    expect(await curve.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true);
    await see(page, '听写 3 次 · 40 个词 · 正确率 85%');
    await see(page, '跟读样本不足，先不算分');
    await see(page, '听力还不太稳，本周听力错 4 次');
    await see(page, '记牢 39%');
    await see(page, '老是记错 45 个词');
    expect(await page.getByRole('button', { name: '去练' }).isEnabled()).toBe(true);
    await screenshotSections(page, `report-week-${viewport}`, ['学习曲线', '看视频', '四维能力', '需要加强']);
    await curve.getByRole('tab', { name: '单词' }).click();
    await curve.getByText('复习正确率').waitFor();
    expect(await curve.locator('canvas').count()).toBe(2);
  });

  test('"今天" asks only the overview of today and shows today\'s question kinds', async () => {
    scriptFullReport('week', 'today');
    const page = await openReport({ viewport });
    await see(page, '比上周多学了 12 个词');
    const before = reportCalls().length;
    await page.getByRole('tab', { name: '今天' }).click();
    await see(page, '今日题型');
    await see(page, '今日已打卡');
    expect(reportCalls().slice(before)).toEqual([['getOverview', { period: 'today' }]]);
    expect(await section(page, '学习曲线').count()).toBe(0);
    await see(page, '4/6');
    await t.screenshot(page, `report-today-${viewport}`);
    await section(page, '今日题型').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await t.screenshot(page, `report-today-${viewport}-2`);
  });
});

type Drawn = { chart: string; text: string; left: number; right: number; width: number };

/** Records every text the report's charts draw, with its box in the canvas's own pixels. */
async function recordChartTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __drawn: Drawn[] };
    w.__drawn = [];
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      const measured = this.measureText(text).width;
      const width = maxWidth === undefined ? measured : Math.min(measured, maxWidth);
      const start =
        this.textAlign === 'right' || this.textAlign === 'end'
          ? x - width
          : this.textAlign === 'center'
            ? x - width / 2
            : x;
      const m = this.getTransform();
      w.__drawn.push({
        chart: this.canvas.getAttribute('aria-label') ?? '',
        text,
        left: m.a * start + m.e,
        right: m.a * (start + width) + m.e,
        width: this.canvas.width,
      });
      return maxWidth === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, maxWidth);
    };
  });
}

describe.each(['phone', 'tablet'] as const)("the study curve's axis labels (%s)", (viewport) => {
  test.each(['本周', '本月'])('%s in word mode: every label is drawn whole inside its chart', async (period) => {
    scriptFullReport('week', 'month');
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    await toShell(page, true);
    await recordChartTexts(page);
    await showReport(page);
    await see(page, '比上周多学了 12 个词');
    if (period === '本月') {
      await page.getByRole('tab', { name: '本月' }).click();
      await see(page, '本月学习');
    }
    const curve = section(page, '学习曲线');
    await curve.getByRole('tab', { name: '单词' }).click();
    await curve.getByRole('img', { name: '复习正确率' }).waitFor();
    const drawn = () => page.evaluate(() => (window as unknown as { __drawn: Drawn[] }).__drawn);
    await expect
      .poll(async () => (await drawn()).filter((d) => d.chart === '复习正确率').map((d) => d.text))
      .toEqual(expect.arrayContaining(['0%', '50%', '100%']));
    const all = await drawn();
    expect(all.filter((d) => d.chart === '学习曲线').length).toBeGreaterThan(0);
    const cut = all.filter((d) => d.left < -0.5 || d.right > d.width + 0.5);
    expect(cut).toEqual([]);
    await curve.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await t.screenshot(page, `report-curve-words-${period === '本周' ? 'week' : 'month'}-${viewport}`);
  });
});

/** Records the dots the accuracy chart draws (centre and radius in the canvas's own pixels). */
async function recordAccuracyDots(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __dots: { x: number; y: number; r: number }[] };
    w.__dots = [];
    const arc = CanvasRenderingContext2D.prototype.arc;
    CanvasRenderingContext2D.prototype.arc = function (x, y, r, start, end, ccw) {
      if (this.canvas.getAttribute('aria-label') === '复习正确率') {
        const m = this.getTransform();
        w.__dots.push({ x: m.a * x + m.e, y: m.d * y + m.f, r: m.a * r });
      }
      return arc.call(this, x, y, r, start, end, ccw);
    };
    // each redraw starts with a clear: keep the last drawing's dots only
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (x, y, cw, ch) {
      if (this.canvas.getAttribute('aria-label') === '复习正确率') w.__dots = [];
      return clear.call(this, x, y, cw, ch);
    };
  });
}

/** A week whose first day is all right answers and whose later days are not: the dots at both edges. */
function scriptAccuracyWeek(): void {
  const today = browserDay();
  const monday = browserDay(Date.now(), -((today.weekday + 6) % 7));
  const days = [10, 8, 6, 9, 7, 5, 8].map((correct, i) => ({
    day: browserDay(Date.now(), i - ((today.weekday + 6) % 7)).key,
    new_words: 4,
    review_words: 10,
    review_total: 10,
    review_correct: correct,
    study_seconds: 600,
    video_seconds: 0,
    speaking_seconds: 0,
  }));
  t.api.script({
    path: `${REPORT}getTrend`,
    code: 0,
    data: { period: 'week', range: { start: monday.key, end: days[6].day }, days, snapshots: [] },
  });
}

describe.each(['phone', 'tablet'] as const)("the study curve's accuracy dots (%s)", (viewport) => {
  test("the week's dots, on the first day and at 100 %, are drawn whole", async () => {
    scriptAccuracyWeek();
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    await toShell(page, true);
    await recordAccuracyDots(page);
    await showReport(page);
    const curve = section(page, '学习曲线');
    await curve.getByRole('tab', { name: '单词' }).click();
    const canvas = curve.getByRole('img', { name: '复习正确率' });
    await canvas.waitFor();
    const dots = () =>
      page.evaluate(() => (window as unknown as { __dots: { x: number; y: number; r: number }[] }).__dots);
    await expect.poll(async () => (await dots()).length).toBeGreaterThan(0);
    const drawn = await dots();
    // the seed learner's week holds a dot at 100 % on the week's first day
    const top = Math.min(...drawn.map((d) => d.y));
    const left = Math.min(...drawn.map((d) => d.x));
    expect(drawn.some((d) => d.y === top && d.x === left)).toBe(true);
    // every dot's edge, a pixel inside its rim on all four sides, is painted green
    const missing = await canvas.evaluate((el, list) => {
      const c = el as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const green = (x: number, y: number) => {
        const [r, g, b, a] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return a > 200 && Math.abs(r - 23) < 40 && Math.abs(g - 185) < 40 && Math.abs(b - 129) < 40;
      };
      const out: string[] = [];
      for (const d of list) {
        const i = d.r - 1;
        for (const [name, x, y] of [
          ['left', d.x - i, d.y],
          ['right', d.x + i, d.y],
          ['top', d.x, d.y - i],
          ['bottom', d.x, d.y + i],
        ] as const) {
          if (!green(x, y)) out.push(`${Math.round(d.x)},${Math.round(d.y)} ${name}`);
        }
      }
      return out;
    }, drawn);
    expect(missing).toEqual([]);
    await curve.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await t.screenshot(page, `report-curve-accuracy-dots-${viewport}`);
  });
});

describe('the study report', () => {
  test('"本月" asks the month\'s overview and curve', async () => {
    scriptFullReport('week', 'month');
    const page = await openReport();
    await see(page, '比上周多学了 12 个词');
    const before = reportCalls().length;
    await page.getByRole('tab', { name: '本月' }).click();
    await see(page, '本月学习');
    await see(page, '比上月少学了 90 分钟');
    await section(page, '学习曲线').locator('canvas').waitFor();
    expect(reportCalls().slice(before)).toEqual([
      ['getOverview', { period: 'month' }],
      ['getTrend', { period: 'month', offset: 0 }],
    ]);
    await section(page, '学习曲线').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await t.screenshot(page, 'report-month-phone');
  });

  test('two openings queue one "report_open"', async () => {
    const page = await openReport();
    await see(page, '本周学习');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => (window as unknown as W).__appTest.current() === '/');
    await showReport(page);
    await see(page, '本周学习');
    const queued = JSON.parse((await page.evaluate(() => (window as unknown as W).__app.storedEventQueue())) || '[]');
    const sent = t.api.state.ext.stat.batches.flatMap((b: { events: unknown[] }) => b.events);
    const opens = [...queued, ...sent].filter((e: { event: string }) => e.event === 'report_open');
    expect(opens).toHaveLength(1);
    expect(t.api.requests(`${REPORT}getOverview`)).toHaveLength(2);
  });

  test('month arrows ask the month before and come back; a failed calendar retries', async () => {
    const page = await openReport();
    const cal = section(page, '打卡日历');
    await cal.getByTestId('checkin-calendar').waitFor();
    const next = cal.getByRole('button', { name: '下个月' });
    expect(await next.isDisabled()).toBe(true);
    await cal.getByRole('button', { name: '上个月' }).click();
    await cal.getByText(chinaMonth(-1).label).waitFor();
    await expect.poll(() => t.api.requests(`${REPORT}getCalendar`).at(-1)?.body).toEqual({ month: chinaMonth(-1).key });
    expect(await next.isDisabled()).toBe(false);
    t.api.script({ path: `${REPORT}getCalendar`, code: 5000, message: '服务繁忙' });
    await next.click();
    await cal.getByText('加载日历失败').waitFor();
    expect(await next.isDisabled()).toBe(true);
    await cal.getByRole('button', { name: '重试' }).click();
    await cal.getByTestId('checkin-calendar').waitFor();
    expect(t.api.requests(`${REPORT}getCalendar`).map((r) => r.body)).toEqual([
      { month: chinaMonth().key },
      { month: chinaMonth(-1).key },
      { month: chinaMonth().key },
      { month: chinaMonth().key },
    ]);
  });

  test('tapping today on the calendar opens the day page', async () => {
    const page = await openReport();
    const grid = section(page, '打卡日历').getByTestId('checkin-calendar');
    await grid.waitFor();
    const today = browserDay().day;
    const box = await grid
      .locator(`[data-day$="-${String(today).padStart(2, '0')}"] rect`)
      .first()
      .boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).__appTest.current()))
      .toBe('/my/study_report_day');
  });

  test.each(['phone', 'tablet'] as const)(
    '"家长看" asks the weekly report once; its dot stays gone (%s)',
    async (viewport) => {
      const page = await openReport({ viewport });
      await see(page, '本周学习');
      await page.getByRole('tab', { name: '家长看' }).click();
      await page
        .getByTestId('weekly-card')
        .getByText(/这周学了/)
        .waitFor();
      expect(t.api.requests(`${REPORT}getWeekly`).map((r) => r.body)).toEqual([{}]);
      expect(await page.getByTestId('segment-badge').count()).toBe(0);
      await see(page, '生成图片分享给家长');
      await t.screenshot(page, `report-parent-${viewport}`);
      await page.getByRole('tab', { name: '学生看' }).click();
      await page.getByRole('tab', { name: '家长看' }).click();
      expect(t.api.requests(`${REPORT}getWeekly`)).toHaveLength(1);
      await page.reload();
      await toShell(page, true);
      if ((await page.evaluate(() => (window as unknown as W).__appTest.current())) !== '/my/study_report')
        await showReport(page);
      await see(page, '学生看');
      await see(page, '本周学习');
      expect(await page.getByTestId('segment-badge').count()).toBe(0);
    },
  );

  test('opened with {"viewer": "parent"} starts in the parent view', async () => {
    const page = await openReport({ args: { viewer: 'parent' } });
    await page
      .getByTestId('weekly-card')
      .getByText(/这周学了/)
      .waitFor();
    expect(await page.getByRole('tab', { name: '家长看' }).getAttribute('aria-selected')).toBe('true');
    expect(t.api.requests(`${REPORT}getOverview`)).toHaveLength(1);
  });

  test.each(['phone', 'tablet'] as const)('a new learner sees the empty states (%s)', async (viewport) => {
    const page = await openReport({ viewport, as: '13800000002' });
    await see(page, '学满 3 天后这里会出现你的曲线');
    await see(page, '还没学过单词，学完第一课再来看');
    await see(page, '先选一本教材，这里会按单元显示进度');
    await see(page, '每一项多练几个词，这里就会出现你的能力图');
    await see(page, '暂时没有需要加强的，继续保持');
    await screenshotSections(page, `report-new-${viewport}`, ['词汇状态', '需要加强']);
  });

  test.each(['phone', 'tablet'] as const)('signed out: the login card and no report request (%s)', async (viewport) => {
    const page = await openReport({ viewport, as: null });
    await see(page, '登录后查看学习报告');
    await see(page, '连续天数、记住了多少词、哪一维最弱，都在这里。');
    expect(reportCalls()).toEqual([]);
    await t.screenshot(page, `report-signed-out-${viewport}`);
  });

  test('the speaking link goes back to the speaking tab; a recent video reloads the overview', async () => {
    // a learner who has chosen a speaking level: the tab opens no level pick over the shell
    t.api.state.ext.speakingCourses.needLevel = false;
    const page = await openReport();
    const video = section(page, '看视频');
    await see(page, '已看 43%');
    await video.getByRole('button', { name: /Ducks on the Pond/ }).click();
    await page.locator('.learn-page').waitFor();
    await expect.poll(() => t.api.requests('/video/learn/detail').at(-1)?.body).toMatchObject({ video_id: 1003 });
    await page.goBack();
    await expect.poll(() => page.locator('.learn-page').count()).toBe(0);
    await expect.poll(() => t.api.requests(`${REPORT}getOverview`).length).toBe(2);
    await section(page, '开口')
      .getByRole('button', { name: /开口练 ›$/ })
      .click();
    await page.waitForFunction(() => (window as unknown as W).__appTest.current() === '/');
    await expect.poll(() => page.getByRole('tab', { name: '口语' }).getAttribute('aria-selected')).toBe('true');
  });

  test('the me tab opens the report', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await toShell(page, true);
    await page.getByRole('tab', { name: '我的' }).click();
    // the week card opens the report
    await page.getByText('天连续').click();
    await page.getByRole('heading', { name: '学习报告', exact: true }).waitFor();
    await page.locator('.rp-tile__label', { hasText: '本周学习' }).waitFor();
  });
});

describe('the unit progress card', () => {
  test("tapping a unit opens that unit's words", async () => {
    const page = await openReport();
    const units = section(page, '单元进度');
    await units.getByRole('button', { name: /^Animals/ }).click();
    const words = page.locator('section[data-route="/study/unit_words"]');
    await expect
      .poll(() => words.getByRole('tab', { name: /Animals/ }).getAttribute('aria-selected'), { timeout: 15_000 })
      .toBe('true');
    await expect.poll(() => words.locator('[data-testid="unit-word"] .wl-row__word').first().textContent()).toBe('cat');
    expect(t.api.requests('/word/book/getBookWords').map((r) => r.body)).toContainEqual({ book_id: 101, unit_id: 10 });
    // the row scrolls the chosen unit into view
    const chip = words.getByRole('tab', { name: /Animals/ });
    await expect
      .poll(async () => {
        const [c, view] = await Promise.all([chip.boundingBox(), page.viewportSize()]);
        return c !== null && view !== null && c.x >= 0 && c.x + c.width <= view.width;
      })
      .toBe(true);
    await t.screenshot(page, 'report-unit-words-phone');
  });
});
