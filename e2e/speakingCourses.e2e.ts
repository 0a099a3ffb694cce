/*
 * Walks through the speaking tab and the pages behind it: the level pick, a scene, the expression
 * drill and book, free talk and the history. Each test opens the app through the harness, clicks
 * its way from the tab and compares the texts on screen with the requests the mock server
 * recorded. Server data is prepared by changing the object courses() returns before the page asks
 * for it, and t.api.script makes a request fail. Request counts matter as much as bodies here,
 * since several tests prove that something is not sent, or not sent twice.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { weekSpeakingMinutes } from '../devserver/reportFigures.mjs';
import { callHook, holdToRead, type OpenOptions, useE2E } from './harness';

const t = useE2E();
const LEARNER = '13800000001';

interface AppTest {
  __appTest: { current(): string; stack(): string[] };
}

/**
 * Looked up at each call and not stored when the file loads, so it follows the state t.api holds
 * at that moment.
 */
function courses() {
  return t.api.state.ext.speakingCourses;
}

async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as AppTest).__appTest.current());
}

/**
 * For tests that need only the page. Those that need the clock or the browser context before the
 * tab opens call t.open themselves.
 */
async function speakingTab(options: OpenOptions = {}): Promise<Page> {
  const { page } = await t.open(options);
  await page.getByRole('tab', { name: '口语' }).click();
  return page;
}

beforeEach(() => {
  // Keeps the first-time level pick from opening over the tab. The level test sets it to true
  // again before it opens the app.
  courses().needLevel = false;
});

describe.each(['phone', 'tablet'] as const)('speaking tab on a %s', (viewport) => {
  test('signed out: the guest card, no progress, and a card asks for the login first', async () => {
    const page = await speakingTab({ viewport, consent: true, prefs: { already_open: true } });
    await page.getByText('专属角色对练 · 说错贴心纠正').waitFor();
    await page.getByText('登录 ›').waitFor();
    // count() does not wait, so this is checked only after the guest texts above have shown that
    // the tab is drawn.
    expect(await page.getByText('我的进步').count()).toBe(0);
    await t.screenshot(page, `speaking-tab-guest-${viewport}`);
    await page.getByText('情景课程').waitFor();
    await page.getByText('超市结账').first().click();
    await page.getByText('手机号').first().waitFor();
    // Checked once the login is up: the tap on the card must not have loaded the scene first.
    expect(t.api.requests('/speaking/scene/detail')).toHaveLength(0);
  });

  test('signed in: the stats line, one load within 30 s, another after, and the layout for the width', async () => {
    const { page } = await t.open({ viewport, signedInAs: LEARNER });
    // Installed before the tab is opened, so that its first load and the jump of 30 s below are
    // measured on the same clock.
    await page.clock.install();
    await page.getByRole('tab', { name: '口语' }).click();
    const stats = page.locator('.sh-stats');
    // this week's calls from Monday on, as the me tab and the report count them
    const minutes = weekSpeakingMinutes(t.api.state, t.api.state.learner(10001));
    await stats.getByText(`本周开口 ${minutes} 分钟  ·   连续 3 天`).waitFor();
    expect(await stats.getByRole('img').getAttribute('aria-label')).toBe('🔥');
    await page.getByText('我的进步').waitFor();
    await t.screenshot(page, `speaking-tab-${viewport}`);
    // the start-up's own loads (the study home asks the speaking home too) are over before counting
    await t.api.waitForQuiet();
    // The baseline for the counts below. Taken any earlier, a late start-up request would look
    // like a reload of the tab.
    const loads = t.api.requests('/speaking/home/index').length;
    await page.getByRole('tab', { name: '单词' }).click();
    await page.getByRole('tab', { name: '口语' }).click();
    // Coming back within the 30 s shows the data already loaded, so the count has not moved.
    expect(t.api.requests('/speaking/home/index')).toHaveLength(loads);
    await page.getByRole('tab', { name: '单词' }).click();
    // With this jump the last load is at least 30 s old, and the next visit to the tab has to ask
    // again.
    await page.clock.fastForward(30_000);
    await page.getByRole('tab', { name: '口语' }).click();
    // The number is a total: with 2 loads before, this waits for the third.
    await t.api.waitForRequest('/speaking/home/index', loads + 1);
    // the tab shown again measures its width in a later frame, which a busy machine may take a while to draw
    if (viewport === 'tablet') {
      await page.locator('.sh-wide__left').waitFor();
      // The wide layout has a left column of exactly 420 px; the phone branch below checks that
      // this column does not exist at all.
      expect((await page.locator('.sh-wide__left').boundingBox())?.width).toBe(420);
    } else {
      await page.locator('.sh-stats').waitFor();
      expect(await page.locator('.sh-wide__left').count()).toBe(0);
    }
  });
});

describe('first-time level pick and a scene', () => {
  test('the pick opens once without back, saves A1, then the recommended scene prepares and starts once', async () => {
    courses().needLevel = true;
    const page = await speakingTab({ signedInAs: LEARNER });
    await page.getByText('你现在能说到哪一步？').waitFor();
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    // No card has been tapped, so A1 is the choice the page makes itself, and the confirm button
    // below saves it as it stands.
    await expect.poll(() => page.locator('.sl-card--on').innerText()).toContain('A1');
    await t.screenshot(page, 'speaking-level-first-phone');
    await page.getByText('好，去看看第一课').click();
    const [set] = await t.api.waitForRequest('/speaking/level/set');
    expect(set.body).toEqual({ level: 'A1' });
    // Makes the app send its collected events now, so that the poll below does not depend on the
    // app's own sending time.
    await callHook(page, 'flushEvents');
    await expect
      .poll(() => {
        // The event can be in any batch, so all batches are joined before the search. Until it
        // arrives the result is undefined, which fails the match and makes the poll try again.
        const sent = t.api.state.ext.stat.batches.flatMap(
          (b: { events: Array<{ event: string; properties?: unknown }> }) => b.events,
        );
        return sent.find((e: { event: string }) => e.event === 'speaking_level_confirm')?.properties;
      })
      .toMatchObject({ level: 'A1', first: true });
    await page.getByText('你的任务').waitFor();
    await page.getByText('会用到的表达').waitFor();
    // the length its card on the home gives
    await page.getByText('开始对话 · 约 5 分钟').waitFor();
    // The scene page came up without a tap on a card, and its detail was loaded once.
    expect(t.api.requests('/speaking/scene/detail').map((r) => r.body)).toEqual([{ scene_id: 103 }]);
    await t.screenshot(page, 'speaking-scene-phone');

    await page.getByRole('button', { name: '放进表达本', exact: true }).first().click();
    await page.getByText('已放进表达本').first().waitFor();
    await page.getByRole('button', { name: '已在表达本', exact: true }).first().waitFor();
    expect(t.api.requests('/speaking/expression/save').map((r) => r.body)).toEqual([
      { en: 'How much are these …?', cn: '这些……多少钱？', source: 3 },
    ]);

    const start = page.getByText('开始对话 · 约 5 分钟');
    // Two clicks in quick succession stand for an impatient learner. The call must be put on the
    // stack once, which the filter below counts.
    await start.dblclick();
    await expect.poll(() => currentRoute(page)).toBe('/speaking/call');
    const stack = await page.evaluate(() => (window as unknown as AppTest).__appTest.stack());
    expect(stack.filter((r) => r === '/speaking/call')).toHaveLength(1);
  });
});

/**
 * Encodes by way of UTF-8 bytes, so that text outside ASCII survives too.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
/**
 * A scoring answer as the page receives it: the result is JSON packed as base64 inside the outer
 * JSON. The given number serves as both the overall and the pronunciation score.
 */
const evaluation = (overall: number) => ({
  header: { code: 0, message: 'success', sid: 'ise0001', status: 2 },
  payload: {
    result: { text: b64({ eof: 1, result: { overall, pronunciation: overall, words: [] } }), seq: 0, status: 2 },
  },
});

describe('expression review drill', () => {
  test('three due items: a skip, a read scored 72, a skip; the summary and its redo post nothing more', async () => {
    const { page, context } = await t.open({ signedInAs: LEARNER });
    await context.grantPermissions(['microphone']);
    await page.routeWebSocket(/\/v1\/private\/s8e098720/, (ws) => {
      // Every message from the page gets the full result, whatever it holds, so one reading may be
      // answered several times. The checks below still expect a single review for it.
      ws.onMessage(() => ws.send(JSON.stringify(evaluation(72))));
    });
    await page.getByRole('tab', { name: '口语' }).click();
    await page.getByText('今天到期 3 条 · 约 2 分钟').click();
    await page.getByRole('heading', { name: '表达复习' }).waitFor();
    const [due] = await t.api.waitForRequest('/speaking/expression/due');
    expect(due.body).toEqual({ limit: 20 });
    await page.getByText('1 / 3').waitFor();
    await t.screenshot(page, 'speaking-drill-phone');

    await page.getByRole('button', { name: '不会，跳过' }).click();
    await page.getByText('2 / 3').waitFor();
    const [first] = await t.api.waitForRequest('/speaking/expression/review');
    // A skip is posted as not passed, with peeked set and a score of 0.
    expect(first.body).toEqual({ id: 1, mode: 'review', passed: 0, peeked: 1, score: 0 });

    await holdToRead(page, 900);
    await page.getByText('说对了！').waitFor();
    await page.getByText('说得好！可以下一句了').waitFor();
    await page.getByRole('button', { name: '下一句' }).click();
    await page.getByText('3 / 3').waitFor();
    // The list holds all reviews so far, so index 1 is the reading. Its 72 is passed on unchanged
    // and counts as a pass.
    const reviews = await t.api.waitForRequest('/speaking/expression/review', 2);
    expect(reviews[1].body).toEqual({ id: 2, mode: 'review', passed: 1, peeked: 0, score: 72 });

    await page.getByRole('button', { name: '不会，跳过' }).click();
    await page.getByText('复习完 3 条').waitFor();
    await t.api.waitForRequest('/speaking/expression/review', 3);
    await t.screenshot(page, 'speaking-drill-summary-phone');
    // Items 1 and 3 were skipped and item 2 passed, so two are left for the redo.
    await page.getByRole('button', { name: '再练一遍没过的 2 句' }).click();
    await page.getByText('1 / 2').waitFor();
    await page.getByRole('button', { name: '不会，跳过' }).click();
    await page.getByRole('button', { name: '不会，跳过' }).click();
    await page.getByText('补练不会重复计入复习').waitFor();
    // Still the three from the first round: the two skips of the redo were not posted.
    expect(t.api.requests('/speaking/expression/review')).toHaveLength(3);
  });
});

describe('expression book', () => {
  test('25 expressions over two pages, a delete, and a failed delete that puts the card back', async () => {
    const page = await speakingTab({ signedInAs: LEARNER });
    await page.getByText('学到的说法').click();
    await page.getByRole('heading', { name: '表达本 · 25' }).waitFor();
    await page.getByText('今天复习').first().waitFor();
    await t.screenshot(page, 'speaking-expressions-phone');
    // The heading already says 25 although only the first 20 were asked for, so the total does not
    // come from counting loaded cards.
    expect(t.api.requests('/speaking/expression/list').map((r) => r.body)).toEqual([{ page: 1, page_size: 20 }]);
    // The list scrolls inside this element and not with the window. Reaching its end asks for page
    // 2, which brings the remaining five.
    await page.locator('.sp-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await t.api.waitForRequest('/speaking/expression/list', 2);
    expect(t.api.requests('/speaking/expression/list')[1].body).toEqual({ page: 2, page_size: 20 });
    await page.getByText('Have a nice day (25)').waitFor();

    // The pattern is anchored at both ends, so a longer sentence containing these words would not
    // match. The locator is evaluated anew at each use and can show that the card has gone.
    const firstCard = page.locator('.eb-en', { hasText: /^Could I get a latte, please\?$/ });
    await page.getByRole('button', { name: '删除', exact: true }).first().click();
    await page.getByText('删掉这条说法？').waitFor();
    // The dialog's button has the same name as those on the cards; the last match in the document
    // is the one that confirms.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await page.getByRole('heading', { name: '表达本 · 24' }).waitFor();
    await expect.poll(() => firstCard.count()).toBe(0);

    // Set up after the first delete has gone through, so that it is the second one that fails.
    t.api.script({ path: '/speaking/expression/delete', code: 5000, message: '删除失败，请重试' });
    await page.getByRole('button', { name: '删除', exact: true }).first().click();
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await page.getByText('删除失败，请重试').first().waitFor();
    await page.getByRole('heading', { name: '表达本 · 24' }).waitFor();
    await page.locator('.eb-en', { hasText: /^For here or to go\?$/ }).waitFor();
    // The card has to return to its old place at the top, not just somewhere in the list.
    await expect.poll(() => page.locator('.eb-en').first().innerText()).toBe('For here or to go?');
  });

  test('an empty book, and a failed first page with its retry', async () => {
    // Emptied before the app opens, so the first list request already finds nothing.
    courses().expressions = [];
    const page = await speakingTab({ signedInAs: LEARNER });
    await page.getByText('学到的说法').click();
    await page.getByText('表达本还是空的').waitFor();
    expect(await page.getByText('今天没有到期的，随便复习几条').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    // The failure is used up by one request: reopening the book gets the 500, and the retry gets
    // the empty list.
    t.api.script({ path: '/speaking/expression/list', status: 500 });
    await page.getByText('学到的说法').click();
    await page.getByText('网络不太好，请稍后再试').first().waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('表达本还是空的').waitFor();
  });
});

describe.each(['phone', 'tablet'] as const)('free talk on a %s', (viewport) => {
  test('locked: the sheet shows 1 of 4; unlocked: memories go, and the start pushes the call', async () => {
    const page = await speakingTab({ viewport, signedInAs: LEARNER });
    // the café is its one scene at ★★
    await page.getByText('再拿 3 个 ★★ 解锁').waitFor();
    await page.getByText('自由聊', { exact: true }).click();
    await page.getByRole('heading', { name: '🔒 自由聊还没解锁' }).waitFor();
    await page.getByText('1 / 4').waitFor();
    // A point near the top left corner, outside the sheet at both screen sizes.
    await page.mouse.click(20, 40);
    await page.getByRole('heading', { name: '🔒 自由聊还没解锁' }).waitFor({ state: 'detached' });

    courses().freeUnlocked = true;
    courses().home = { free_talk: { unlocked: true, partner: { id: 1, code: 'mia', name: 'Mia', avatar: 'mia' } } };
    // The tab has already loaded its locked state and would go on showing it for a while; a reload
    // makes the app ask again.
    await page.reload();
    await page.getByRole('tab', { name: '口语' }).click();
    await page.getByText('和 Mia 想聊什么就聊什么').click();
    await page.getByText('选一个聊天伙伴').waitFor();
    await page.getByText('你下个月要去北京旅行；你喜欢喝拿铁').waitFor();
    await t.screenshot(page, `speaking-free-${viewport}`);
    await page.getByText('管理 ›').click();
    await page.getByText('Mia 记得的事').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).first().click();
    await expect.poll(() => t.api.requests('/speaking/free/memoryDelete').map((r) => r.body)).toEqual([{ index: 0 }]);
    await page.getByText('全部清空').click();
    await page.getByText('已经清空了').waitFor();
    // Clearing everything uses the same request as a single delete, with -1 in place of a
    // position; the 0 before it was the first memory.
    expect(t.api.requests('/speaking/free/memoryDelete').map((r) => r.body)).toEqual([{ index: 0 }, { index: -1 }]);
    await page.mouse.click(20, 40);
    await page.getByText('聊过之后，伙伴会记住你说过的事').waitFor();
    await page.getByRole('button', { name: '和 Mia 开始聊天' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/speaking/call');
  });
});

describe.each(['phone', 'tablet'] as const)('history on a %s', (viewport) => {
  test('totals, four weeks of trend, rows opening the review, and the next page on scrolling', async () => {
    const page = await speakingTab({ viewport, signedInAs: LEARNER });
    await page.getByText('我的记录 ›').click();
    await page.getByText('累计分钟').waitFor();
    await page.getByText('近 4 周').waitFor();
    await page.getByText('每百词纠错').waitFor();
    // The totals and the trend are asked for once, while the rows come page by page from another
    // request.
    expect(t.api.requests('/speaking/session/progress')).toHaveLength(1);
    await t.screenshot(page, `speaking-history-${viewport}`);
    await page.locator('.sp-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The first list request came with opening the page, so the second is the one the scrolling
    // caused.
    await t.api.waitForRequest('/speaking/session/list', 2);
    await page.locator('.hs-row').first().click();
    await expect.poll(() => currentRoute(page)).toBe('/speaking/review');
  });
});
