import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { goOffline, useE2E } from './harness';

const t = useE2E();

// today's suggested video is the video stand-in's; these tests start from a day without one
beforeEach(() => {
  // The optional chaining lets this pass when the state holds no videos; deleting an id that is
  // absent does nothing either.
  t.api.state.ext.video?.videos?.delete(1001);
});
const LEARNER = '13800000001';
/** The plan's promise that a day missed this week keeps the streak. */
const FREEZE_NOTE = '这周还可以漏学 1 天，坚持天数不会丢哦';
const STUDY_PATHS = ['/word/study/getStudyInfo', '/word/study/getTodayPlan'];

/**
 * Counts both paths together, so an unchanged number means neither the study info nor the plan was
 * asked for again.
 */
function studyRequests(): number {
  return t.api.requests().filter((r) => STUDY_PATHS.includes(r.path)).length;
}

/** The home has loaded its plan and its side blocks (the snapshot is written by then). */
async function homeLoaded(page: Page): Promise<void> {
  // The three waits cover different parts: the plan's book title, the notebook request, and the
  // line with today's counts. Tests that reload or go offline afterwards depend on all of them
  // having arrived.
  await page.getByText('小学英语核心词汇 · 三年级').waitFor();
  await t.api.waitForRequest('/word/notebook/getNotebookList');
  await page.getByText('今日新收 3 · 共 12 词').waitFor();
}

/** Each heading of the study home goes at most one level deeper than the one before it (h1, then h2, …). */
async function headingSkips(page: Page): Promise<string[]> {
  return page.locator('.study-home').evaluate((home) => {
    const skips: string[] = [];
    let last = 0;
    for (const h of home.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
      const level = Number(h.tagName.slice(1));
      // Since `last` starts at 0, the first heading must be an h1. With h1 followed by h3, 3 > 1 +
      // 1 holds and "h1 → h3" is recorded with the heading's text. Going back up, as from h3 to
      // h2, is always allowed.
      if (level > last + 1) skips.push(`h${last} → h${level} ${h.textContent}`);
      // Moves on even after a skip, so a run of equal headings reports one fault once: h1, h3, h3
      // gives a single entry.
      last = level;
    }
    return skips;
  });
}

/** The list is scrolled back to its top (a press further down may have scrolled it), then a finger drags it down from near its top and lets go. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  const list = page.locator('.study-home__list');
  const top = await list.boundingBox();
  if (!top) throw new Error('没有列表');
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // before it turns.
  await page.mouse.move(top.x + top.width / 2, 200);
  await page.mouse.wheel(0, -10000);
  await list.evaluate(
    (el) =>
      new Promise<void>((done) => {
        // A list that is scrolled down has a negative top edge. Checking again on each frame waits
        // out the scrolling, which may still be under way when the wheel call returns.
        const atTop = () => (el.getBoundingClientRect().top >= 0 ? done() : requestAnimationFrame(atTop));
        atTop();
      }),
  );
  // Measured again because scrolling may have moved the list; the first box would put the finger
  // in the wrong place.
  const box = await list.boundingBox();
  if (!box) throw new Error('没有列表');
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Twelve steps of 25 px take the finger from y0 + 25 to y0 + 300. Moving in small steps gives
  // the page a drag to follow instead of a single jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] });
  }
  // A touch end carries no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const offlineAcrossReloads = (context: BrowserContext, page: Page) => goOffline(t.api, context, page);

/**
 * Reads the arguments of the top route through the page's test hook, and gives an empty object
 * when there are none.
 */
function topArgs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => (window as unknown as { __appTest: { topArgs(): Record<string, unknown> } }).__appTest.topArgs() ?? {},
  );
}

async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __appTest: { current(): string } }).__appTest.current());
}

async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __appTest?: { current(): string } }).__appTest?.current() === n,
    name,
  );
}

/**
 * A plan with nothing left to do: the queue and both open word lists are empty. Its numbers feed
 * the rows the finished-day test looks for: 2 ids in relearn_word_ids, a notebook_due_count of 2,
 * and 12 ids in studied_word_ids for the dictation row. Change them together with those texts.
 */
const DONE_PLAN = {
  school_stage: 'primary',
  book_id: 101,
  unit_id: 11,
  quota: { new_limit: 8, review_limit: 20, new_done: 8, review_done: 12 },
  new_word_ids: [],
  review_word_ids: [],
  reviewed_word_ids: [901, 902],
  studied_word_ids: [1101, 1102, 1103, 1104, 1105, 1106, 1107, 1108, 1109, 1110, 1111, 1112],
  relearn_word_ids: [1103, 1107],
  notebook_due_count: 2,
  queue: [],
  continuous_study_days: 6,
  freeze_available: false,
  unit_progress: { unit_id: 11, unit_no: 3, learned: 12, total: 20 },
  lesson_pick: { section_id: 111, title: "Let's learn.", kind: 'text', kind_label: '课文', sentence_count: 8 },
};

describe.each(['phone', 'tablet'] as const)('the study home (%s)', (viewport) => {
  test("today's plan, its counts and entries; the requests that loaded them", async () => {
    const { page } = await t.open({ viewport, signedInAs: LEARNER });
    await page.getByRole('heading', { name: '今天的单词' }).waitFor();
    await homeLoaded(page);
    // the morning's words check today in (6 days); the home's own text still counts what is left
    for (const text of [
      // today's video says "ducks", a word of the plan: watching it is part of the day
      '连续 6 天了，今天还差 3 个新词、10 个复习、听 1 条',
      'Unit 3 · 8/20 词',
      '今日新收 3 · 共 12 词',
      '关屏听词 · 今日 20 词',
      '笔记本',
    ]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    // a missed day breaks the stand-in's streak: the home promises nothing else
    expect(await page.getByText(FREEZE_NOTE).count()).toBe(0);
    // the speaking tab, kept beside the study tab, shows the same title: look inside the study home's card
    await page.locator('.home-speaking').getByText('专属角色对练', { exact: true }).waitFor();
    await page.getByRole('button', { name: '开始学习 · 约 9 分钟' }).waitFor();
    const dictation = page.getByRole('button', { name: /单词听写/ });
    await dictation.getByText('新', { exact: true }).waitFor();

    expect(t.api.requests('/word/study/getStudyInfo')[0].body).toEqual({});
    // Comparing the whole list also proves that the stage was set exactly once, which a look at
    // the first body would not.
    expect(t.api.requests('/word/study/setSchoolStage').map((r) => r.body)).toEqual([{ school_stage: 'primary' }]);
    expect(t.api.requests('/word/study/getTodayPlan')[0].body).toEqual({ school_stage: 'primary', book_id: 101 });

    // the shell scales in as it appears: measure once it stands still
    await page.locator('body').evaluate((body) =>
      Promise.all(
        body
          .getAnimations({ subtree: true })
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    const plan = await page.locator('.plan-card').boundingBox();
    const tools = await page.getByRole('heading', { name: '专项练习' }).boundingBox();
    const title = await page.getByRole('heading', { name: '今天的单词' }).boundingBox();
    const bar = await page.locator('.home-translate').boundingBox();
    // boundingBox gives null for an element that is not visible, so a missing block stops here
    // with a clear message and not in the arithmetic below.
    if (!plan || !tools || !title || !bar) throw new Error('布局缺块');
    if (viewport === 'phone') {
      // On a phone the blocks are stacked: the tools begin where the plan card ends, with 1 px of
      // slack for fractional layout.
      expect(tools.y).toBeGreaterThan(plan.y + plan.height - 1);
      expect(bar.y).toBeGreaterThan(title.y + title.height - 1);
    } else {
      // two columns 5:4, the translation bar beside the title
      expect(tools.x).toBeGreaterThan(plan.x + plan.width);
      const right = await page.locator('.home-columns__right').boundingBox();
      // Rounded to two decimals, so a plan 500 px wide beside a right column of 400 px gives
      // "1.25" and passes, while small fractions of a pixel do not matter.
      expect((plan.width / (right?.width ?? 1)).toFixed(2)).toBe((5 / 4).toFixed(2));
      // Compares the vertical centres, because the bar and the title may differ in height and
      // still stand on one line.
      expect(Math.abs(bar.y + bar.height / 2 - (title.y + title.height / 2))).toBeLessThan(4);
      expect(Math.round(bar.width)).toBe(440);
    }
    expect(await headingSkips(page)).toEqual([]);
    await t.screenshot(page, `study-home-plan-${viewport}`);
  });

  test('a finished day: the done look and the follow-up rows', async () => {
    // Has to be in place before the page opens, since the home asks for its plan while it loads.
    t.api.state.ext.study.plans.set(10001, DONE_PLAN);
    const { page } = await t.open({ viewport, signedInAs: LEARNER });
    await page.getByText('今日已打卡', { exact: true }).first().waitFor();
    const start = page.locator('.plan-start--done');
    expect(await start.textContent()).toBe('今日已打卡');
    for (const text of [
      '还有 2 个错词再看一眼',
      '收藏本还有 2 个待复习',
      '读 1 段课文 · 课文 · 约 2 分钟',
      '听写今天学的 12 个词',
    ]) {
      await page.getByRole('button', { name: text }).waitFor();
    }
    expect(await page.locator('.plan-headline--done').textContent()).toBe('今日已打卡');
    await t.screenshot(page, `study-home-done-${viewport}`);
  });

  test('signed out: the book prompt opens the login sheet; speaking and tools show; no study request', async () => {
    const { page } = await t.open({ viewport, consent: true, prefs: { already_open: true } });
    await page.getByText('选好词书，随时开始学。').waitFor();
    await page.locator('.home-speaking').getByText('专属角色对练', { exact: true }).waitFor();
    await page.getByRole('heading', { name: '常用工具' }).waitFor();
    expect(await headingSkips(page)).toEqual([]);
    await t.screenshot(page, `study-home-signed-out-${viewport}`);
    await page.getByRole('button', { name: '登录后选择词书' }).click();
    await page.getByTestId('login-sheet').waitFor();
    expect(studyRequests()).toBe(0);
  });

  test('offline: pulling sends nothing and the offline note shows; online again, the home reloads', async () => {
    const { context, page } = await t.open({ viewport, signedInAs: LEARNER });
    await homeLoaded(page);
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    // Taken once the home has loaded and the network is off, so a request caused by the pull would
    // raise the count.
    const before = t.api.requests().length;
    await pullDown(page, cdp);
    await page.getByText('离线学习中，进度稍后同步').waitFor();
    expect(t.api.requests().length).toBe(before);
    await t.screenshot(page, `study-home-offline-${viewport}`);

    // Counted before the network returns; the wait below then needs one request more than this,
    // and an earlier one cannot satisfy it.
    const infos = t.api.requests('/word/study/getStudyInfo').length;
    await context.setOffline(false);
    await t.api.waitForRequest('/word/study/getStudyInfo', infos + 1);
    await page.getByText('离线学习中，进度稍后同步').waitFor({ state: 'detached' });
  });
});

describe('the study home across reloads and days', () => {
  test('the start button opens practice with the plan; the tab throttles; pulling loads once', async () => {
    const { context, page } = await t.open({ signedInAs: LEARNER });
    await homeLoaded(page);
    await page.getByRole('button', { name: '开始学习 · 约 9 分钟' }).click();
    await waitForRoute(page, '/study/word_practice');
    const args = await topArgs(page);
    // The route carries the ids as strings here, while the dictation entry further down holds its
    // book id as a number.
    expect([args.bookId, args.unitId, args.actionType, args.pageTitle]).toEqual(['101', '11', 'study', '今日学习']);
    expect((args.wordIds as number[]).slice(0, 3)).toEqual([1109, 1110, 1111]);
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/');
    // practice closed: the plan reloads once
    await t.api.waitForRequest('/word/study/getTodayPlan', 2);

    const seen = studyRequests();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '单词' }).click();
    // A request that should not happen cannot be waited for, so this leaves a short time in which
    // a wrong one would show up in the count.
    await page.waitForTimeout(300);
    expect(studyRequests()).toBe(seen);

    const infos = t.api.requests('/word/study/getStudyInfo').length;
    const cdp = await context.newCDPSession(page);
    await pullDown(page, cdp);
    await t.api.waitForRequest('/word/study/getStudyInfo', infos + 1);
    await t.api.waitForRequest('/word/study/getTodayPlan', 3);
    // The wait above ends at the first new request; this pause gives a second one time to arrive
    // before the exact counts are checked.
    await page.waitForTimeout(300);
    expect(t.api.requests('/word/study/getStudyInfo')).toHaveLength(infos + 1);
    expect(t.api.requests('/word/study/getTodayPlan')).toHaveLength(3);
  });

  test('"练错题" opens practice under a Chinese loading text, never an English one', async () => {
    const { page } = await t.open({ signedInAs: LEARNER });
    await homeLoaded(page);
    // every text the overlay shows, from the tap until practice is up and the overlay gone
    await page.evaluate(() => {
      // The list lives on window so that a later evaluate call can read what the observer gathered
      // in between.
      const w = window as unknown as { overlayTexts: string[] };
      w.overlayTexts = [];
      // Watches the whole body because the overlay is added and removed there. characterData also
      // catches a text changed in place, and the same text may be recorded several times, which
      // the check below allows.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.adm-toast-main')) w.overlayTexts.push(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The delay keeps the overlay up for a while, long enough for its text to be seen. It must be
    // scripted before the tap that sends the request.
    t.api.script({ path: '/word/notebook/getNotebookDrillPlan', delayMs: 600 });
    await page.getByRole('button', { name: /练错题/ }).click();
    await page.locator('.adm-toast-main').getByText('加载中…').waitFor();
    await waitForRoute(page, '/study/word_practice');
    await expect.poll(() => page.locator('.adm-toast-wrap').count(), { timeout: 10_000 }).toBe(0);
    const texts = await page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
    // Without this, an empty list would pass the next check although no overlay text had been
    // recorded.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((x) => x !== '加载中…')).toEqual([]);
  });

  test('"单词听写" loses its "新" once opened, also after a reload', async () => {
    const { page } = await t.open({ signedInAs: LEARNER });
    await homeLoaded(page);
    const dictation = page.getByRole('button', { name: /单词听写/ });
    await dictation.getByText('新', { exact: true }).waitFor();
    await dictation.click();
    await waitForRoute(page, '/study/dictation');
    const entry = (await topArgs(page)).entry as Record<string, unknown>;
    expect([entry.bookId, entry.source, entry.label, entry.unitName]).toEqual([101, 'home', '今天学的', 'Unit 3']);
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/');
    expect(await dictation.getByText('新', { exact: true }).count()).toBe(0);
    await page.reload();
    await homeLoaded(page);
    expect(
      await page
        .getByRole('button', { name: /单词听写/ })
        .getByText('新', { exact: true })
        .count(),
    ).toBe(0);
  });

  test('offline reload shows the same plan without a request; the next day names the cached copy', async () => {
    const { context, page } = await t.open({ signedInAs: LEARNER });
    await homeLoaded(page);
    // Keeps the list of paths the page tried to reach while offline; it is read at the end, after
    // both reloads.
    const attempted = await offlineAcrossReloads(context, page);
    // The clock is installed before the reload so that the page starts on it, and the date can
    // then be moved a full day ahead without waiting.
    await page.clock.install({ time: Date.now() });
    await page.reload();
    // A text match without `exact` accepts a longer line too, so this holds whether or not the
    // plan adds something after the reviews.
    await page.getByText('连续 6 天了，今天还差 3 个新词、10 个复习').waitFor();
    await page.getByText('离线学习中，进度稍后同步').waitFor();

    await page.clock.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    await page.reload();
    await page.getByText('以下为上次缓存的学习内容').waitFor();
    await page.getByRole('button', { name: '开始学习 · 约 9 分钟' }).waitFor();
    // Only the study paths matter here; other requests tried while offline are left out of the
    // check.
    expect(attempted.filter((p) => STUDY_PATHS.includes(p))).toEqual([]);
    expect(await currentRoute(page)).toBe('/');
  });

  test('a failing plan without a snapshot: "需要联网领取今日单词"; offline "重试" sends nothing', async () => {
    // Scripted before the first load, so no good plan is received that could be kept as a
    // snapshot; five failures leave room for repeated attempts.
    t.api.script({ path: '/word/study/getTodayPlan', code: 500, message: '服务器内部错误', times: 5 });
    const { context, page } = await t.open({ signedInAs: LEARNER });
    await page.getByText('需要联网领取今日单词').waitFor();
    await context.setOffline(true);
    // The page must know it is offline before the tap, otherwise the retry could still send a
    // request.
    await page.waitForFunction(() => !navigator.onLine);
    const before = t.api.requests().length;
    await page.getByRole('button', { name: '重试' }).click();
    await page.waitForTimeout(300);
    // The same message has to be there after the tap, so the retry neither clears it nor leaves a
    // blank home.
    await page.getByText('需要联网领取今日单词').waitFor();
    expect(t.api.requests().length).toBe(before);
    await t.screenshot(page, 'study-home-unavailable-phone');
  });

  test('a plan that promises a missed day keeps the streak says so under the counts', async () => {
    const { page } = await t.open({
      signedInAs: LEARNER,
      beforeLoad: (p) =>
        p.route(`${t.api.url}/word/study/getTodayPlan`, async (route) => {
          const reply = await route.fetch();
          const body = await reply.json();
          body.data.freeze_available = true;
          await route.fulfill({ response: reply, json: body });
        }),
    });
    await homeLoaded(page);
    await page.getByText('连续 6 天了，今天还差 3 个新词、10 个复习').waitFor();
    await page.getByText(FREEZE_NOTE, { exact: true }).waitFor();
  });

  test('a learner without a book is sent to the first book pick', async () => {
    // This account differs from LEARNER in having no book, so the home gives way to the first pick
    // without a tap.
    const { page } = await t.open({ signedInAs: '13800000002' });
    await waitForRoute(page, '/study/first_book');
  });
});
