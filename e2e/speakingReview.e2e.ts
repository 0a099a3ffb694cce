import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { sceneReport } from '../devserver/routes/speakingReview.mjs';
import { SEVEN_DAY_CHECKIN } from './checkinRecord';
import { onRoute, useE2E } from './harness';
import { routeSimpleRelay, waitFor } from './voiceRelay';

const t = useE2E();

/**
 * The hook the app puts on globalThis. Tests use it to jump straight to a route instead of tapping
 * their way there.
 */
interface AppTest {
  __appTest: { open(name: string, args?: unknown): void; current(): string; stack(): string[] };
}

/**
 * Opens a stored report on top of the home page. The order matters: the hook must exist and the
 * home section must be mounted before the route is pushed, and the caller gets the page back once
 * the review route is reached.
 */
async function openReview(viewport: 'phone' | 'tablet', args: Record<string, unknown>) {
  const { page, context } = await t.open({ viewport, signedInAs: '13800000001' });
  await page.clock.install();
  // The hook is absent until the app has started. The `?? {}` keeps `in` from throwing on
  // undefined, so the wait simply tries again.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  // The callback runs inside the page and cannot see the test's variables, so args is handed over
  // as a serialised value.
  await page.evaluate((a) => (globalThis as unknown as AppTest).__appTest.open('/speaking/review', a), args);
  await onRoute(page, '/speaking/review');
  return { page, context };
}

/** A scene call with one tap turn, ended by the learner: the review takes the call's place. */
async function finishCall(viewport: 'phone' | 'tablet') {
  const { page, context } = await t.open({ viewport, signedInAs: '13800000001' });
  await context.grantPermissions(['microphone']);
  await page.clock.install();
  // The relay has to be routed before the call opens, otherwise the call's connection would not
  // meet it.
  const relay = await routeSimpleRelay(page);
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(() =>
    (globalThis as unknown as AppTest).__appTest.open('/__test/speaking_call', {
      kind: 'scene',
      sceneId: 3,
      title: '在咖啡店点单',
      partnerName: 'Mia',
      partnerAvatar: 'mia',
    }),
  );
  await page.getByText('开始口语练习前').waitFor();
  await page.getByRole('button', { name: '同意并开始' }).click();
  // A function and not a list: each check maps relay.frames afresh, so frames recorded since the
  // last check are seen.
  const types = () => relay.frames.map((f) => f.type);
  await waitFor(() => types().includes('response.create'), 'the opening');
  // These three events play the partner's opening line from start to completed. The learner's turn
  // is tapped in after that.
  relay.send({ type: 'response.created' });
  relay.send({ type: 'response.audio_transcript.delta', delta: 'What would you like?' });
  relay.send({ type: 'response.done', response: { status: 'completed' } });
  const talk = page.locator('.call-talk');
  await talk.click();
  await page.getByText('说完了？再点一下发送').waitFor();
  // This wait is real time between the tap that starts the turn and the tap that sends it.
  await page.waitForTimeout(350);
  await talk.click();
  await waitFor(() => types().includes('input_audio_buffer.commit'), 'the commit');
  // The commit and the transcript carry the same item_id, which ties the recognised sentence to
  // the turn just sent.
  relay.send({ type: 'input_audio_buffer.committed', item_id: 'item_1' });
  relay.send({
    type: 'conversation.item.input_audio_transcription.completed',
    item_id: 'item_1',
    transcript: 'I want a latte',
  });
  // The turn must have been reported before the call is ended, or the finish could overtake it and
  // the review would have no sentence to show.
  await t.api.waitForRequest('/speaking/session/turn');
  // Names match by substring, so without exact this would also fit the confirming button 结束并复盘.
  await page.getByRole('button', { name: '结束', exact: true }).click();
  await page.getByRole('button', { name: '结束并复盘' }).click();
  await onRoute(page, '/speaking/review');
  return page;
}

/** The stars and the can-do card have popped in. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Scopes lookups to the review's own section, so that text on a page lying behind it in the stack
 * does not match.
 */
const review = (page: Page) => page.locator('section[data-route="/speaking/review"]');

describe('speaking review', () => {
  test('the review after a call is that call: its one sentence and its one fix', async () => {
    const page = await finishCall('phone');
    const r = review(page);
    await r.getByText('1 句改一改就更好').waitFor();
    await r.getByRole('button', { name: '展开 1 轮' }).click();
    await r.getByRole('button', { name: /我：I want a latte/ }).waitFor();
    // Seven rounds belong to the prepared report the other tests use. Its absence shows that this
    // review was built from the one-turn call.
    expect(await r.getByText('展开 7 轮').count()).toBe(0);
  });

  test.each(['phone', 'tablet'] as const)('a finished call ends on its review (%s)', async (viewport) => {
    // a long call graded in full, as the server would answer it
    t.api.script({ path: '/speaking/session/finish', code: 0, data: { abandoned: false, report: sceneReport(17) } });
    // the call completes a day that makes a 7-day streak
    t.api.state.ext.promo.checkins.set(10001, SEVEN_DAY_CHECKIN);
    const page = await finishCall(viewport);
    const r = review(page);
    // time stands still from here: the prompt waits 1.5 s after the speaking home has reloaded, so 1.3 s on
    // nothing has been asked yet
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
    await r.getByText('3 句改一改就更好').waitFor();
    await t.api.waitForRequest('/speaking/home/index');
    // Real time, with the page clock standing still: the home's answer can arrive and set the
    // prompt's timer before the clock is moved on.
    await page.waitForTimeout(200);
    // The 300 ms from pauseAt and these 1000 ms make 1300 ms, which is 200 ms short of the
    // prompt's delay.
    await page.clock.runFor(1000);
    await page.waitForTimeout(200);
    expect(t.api.requests('/report/study/getCheckin')).toHaveLength(0);
    // Moves the page clock in 100 ms steps, at most 40 of them or 4 s, and stops at the first
    // check-in request. The 50 ms of real time in each step let a request leave the page. If none
    // comes, the loop ends quietly and the wait for the sheet below fails.
    for (let i = 0; i < 40 && t.api.requests('/report/study/getCheckin').length === 0; i++) {
      await page.clock.runFor(100);
      await page.waitForTimeout(50);
    }
    await page.getByText('太棒了，连续学习 7 天！').waitFor();
    await t.screenshot(page, `speaking-review-checkin-${viewport}`);
    await page.getByRole('button', { name: '好的' }).click();
    // The page clock runs by itself again, so timers behind the closing sheet can fire while the
    // poll waits for it to go.
    await page.clock.resume();
    await expect.poll(() => page.getByText('太棒了，连续学习 7 天！').count()).toBe(0);
    await r.getByText('新纪录！').waitFor();
    await r.getByRole('img', { name: '3 星' }).waitFor();
    await expect(r.locator('.rv-fix').count()).resolves.toBe(3);
    await r.getByText('这 3 句已放进表达本，之后会提醒你复习').waitFor();
    // the report came with the finish: no report request; the speaking home reloads behind it
    expect(t.api.requests('/speaking/session/report')).toHaveLength(0);
    await t.api.waitForRequest('/speaking/home/index');
    await r.getByRole('button', { name: '放进表达本' }).click();
    await r.getByRole('button', { name: '已在表达本' }).first().waitFor();
    expect(((await t.api.waitForRequest('/speaking/expression/save'))[0].body as { source: number }).source).toBe(2);
    await r.getByRole('button', { name: '展开 7 轮' }).click();
    await r.getByRole('button', { name: /我：i want a medium one\./ }).click();
    await r.getByRole('button', { name: '我觉得没错' }).click();
    await r.getByRole('button', { name: '已反馈' }).waitFor();
    await page.getByText('收到，我们会再看看这句').waitFor();
    // after a call the learner may try again: the review closes onto the page that opened the call
    // once a day: the sheet stays away after it was shown
    expect(t.api.requests('/report/study/getCheckin')).toHaveLength(1);
    await expect(page.getByText('太棒了，连续学习 7 天！').count()).resolves.toBe(0);
    // finishCall opened the call from the home page and the review took the call's place, so
    // closing it lands on `/`.
    await r.getByRole('button', { name: '再来一次' }).click();
    await onRoute(page, '/');
  });

  test.each(['phone', 'tablet'] as const)('a scene report from the history (%s)', async (viewport) => {
    // The id is passed as a string here, as a route parameter may be, while the request below must
    // carry the number 17.
    const { page } = await openReview(viewport, { session_id: '17', from: 'history' });
    const r = review(page);
    await r.getByText('在咖啡店点单').waitFor();
    const [req] = await t.api.waitForRequest('/speaking/session/report');
    expect(req.body).toEqual({ session_id: 17 });
    await r.getByText('新纪录！').waitFor();
    await r.getByRole('img', { name: '3 星' }).waitFor();
    await r.getByText('2 分 5 秒').waitFor();
    await r.getByText('3 句改一改就更好').waitFor();
    await expect(r.locator('.rv-fix').count()).resolves.toBe(3);
    await r.getByText('这 3 句已放进表达本，之后会提醒你复习').waitFor();
    await r.getByText('新点亮「我能做到」').waitFor();
    await r.getByText('求助 2 次 · 中文帮忙 1 次').waitFor();
    await r.getByRole('button', { name: '再来一次' }).waitFor();
    await r.getByRole('button', { name: '跟读这次的新说法' }).waitFor();
    // opened from the history: no prompt follows
    await page.clock.runFor(3000);
    // The 3000 ms just run are twice the 1.5 s the prompt waits after a call, so a prompt that was
    // coming would have asked by now.
    expect(t.api.requests('/report/study/getCheckin')).toHaveLength(0);
    // A picture taken while the entrance animations still run would differ from run to run.
    await settled(page);
    await t.screenshot(page, `speaking-review-scene-${viewport}`);

    // a new phrase into the expression book, at once and once
    await r.getByRole('button', { name: '放进表达本' }).click();
    // Two buttons carry this label after the save, and waiting on a locator that matches two
    // elements is an error, hence first().
    await r.getByRole('button', { name: '已在表达本' }).first().waitFor();
    const [save] = await t.api.waitForRequest('/speaking/expression/save');
    // toEqual compares the whole body, so an extra field or an id sent as a string fails here.
    expect(save.body).toEqual({
      en: 'For here or to go?',
      cn: '在这儿吃还是带走？',
      source: 2,
      session_id: 17,
      context_en: 'For here or to go?',
    });
    // The click above needed exactly one phrase still to be saved. Two saved now means that one
    // was in the book from the start.
    await expect(r.getByRole('button', { name: '已在表达本' }).count()).resolves.toBe(2);

    // the whole dialogue, one correction disputed
    await r.getByRole('button', { name: '展开 7 轮' }).click();
    await r.getByRole('button', { name: '收起' }).waitFor();
    await expect(r.locator('.rv-turn').count()).resolves.toBe(7);
    await r.getByRole('button', { name: /我：I want latte\./ }).click();
    await r.getByRole('button', { name: '我觉得没错' }).click();
    await r.getByRole('button', { name: '已反馈' }).waitFor();
    await page.getByText('收到，我们会再看看这句').waitFor();
    const [dispute] = await t.api.waitForRequest('/speaking/session/disagree');
    // The id has to be that of the turn just opened. The note is empty because the learner typed
    // nothing.
    expect(dispute.body).toEqual({ turn_id: 9101, note: '' });
    await t.screenshot(page, `speaking-review-dialogue-${viewport}`);
  });

  test.each(['phone', 'tablet'] as const)('a free talk report with its drill (%s)', async (viewport) => {
    const { page } = await openReview(viewport, { session_id: 18, from: 'history' });
    const r = review(page);
    await r.getByText('和 Leo 自由聊').waitFor();
    await r.getByText('你说得最长的一句').waitFor();
    await r.getByText(/更地道：I'd love to visit/).waitFor();
    // count() reads at once without waiting. The waits above make sure the report is drawn, so
    // zero means absent and not merely late.
    await expect(r.getByText('新纪录！').count()).resolves.toBe(0);
    await expect(r.locator('.rv-stars').count()).resolves.toBe(0);
    // a free talk's review wears the chat mark, drawn by the app
    await r.locator('.rv-header__emoji').getByRole('img', { name: '💬', includeHidden: true }).waitFor();
    await r.getByRole('button', { name: '再聊一次' }).waitFor();
    await settled(page);
    await t.screenshot(page, `speaking-review-free-${viewport}`);
    await r.getByRole('button', { name: '开始巩固练习 · 练熟这 2 句' }).click();
    await onRoute(page, '/speaking/drill');
  });

  test('a failed load shows the retry view, and retry loads the report', async () => {
    // Scripted before the page opens, since the report is requested on opening. The failure
    // answers the first request, and the retry gets the usual report.
    t.api.script({ path: '/speaking/session/report', code: 5000, message: '服务开小差了' });
    const { page } = await openReview('phone', { session_id: 17, from: 'history' });
    const r = review(page);
    await r.getByText('服务开小差了').waitFor();
    await t.screenshot(page, 'speaking-review-failed-phone');
    await r.getByRole('button', { name: '重试' }).click();
    await r.getByText('3 句改一改就更好').waitFor();
    // One failed request and one retry: the page neither retries by itself nor asks twice on a
    // tap.
    expect(t.api.requests('/speaking/session/report')).toHaveLength(2);
  });

  test('sharing the report reads "生成中…" and gives a PNG', async () => {
    const { page } = await openReview('phone', { session_id: 17, from: 'history' });
    const r = review(page);
    await r.getByText('3 句改一改就更好').waitFor();
    await page.clock.resume();
    await r.getByRole('button', { name: '晒成绩单' }).click();
    await r.getByRole('button', { name: '生成中…' }).waitFor();
    await page.getByText('分享到').waitFor({ timeout: 15_000 });
    await t.screenshot(page, 'speaking-review-share-phone');
    // The listener is set up before the tap and awaited after it, so a download that starts at
    // once is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到相册' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('velmoran_speaking.png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(
      readFileSync(await file.path())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    await r.getByRole('button', { name: '晒成绩单' }).waitFor();
  });
});
