/*
 * Drives the sentence drill in a browser page from the home's lesson row to its end, and checks
 * both what the learner sees and what reaches the API. openDrillFromHome seeds the plan, answers
 * the scoring socket with a chosen result and opens the drill; the tests then read, fill blanks,
 * leave or finish. The helpers share `t`, whose API state must be set before the page opens and
 * whose request log is read at the end. Ids and counts in the constants have to agree with the
 * sentences, words and reports the tests expect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { holdToRead, onRoute, pageDay, useE2E } from './harness';
import { LONG_DRILL_LINES, offerLongLesson } from './longLesson';

const t = useE2E();
const LEARNER = '13800000001';
const LESSON_ROW = '读 1 段课文 · 课文 · 约 2 分钟';

/**
 * A day whose words are finished: new_done equals new_limit (8 of 8) and the queue is empty. The
 * lesson pick must agree with the rest of the tests: section 111 comes back in the report, and its
 * 8 sentences are the "1/8" of the counter.
 */
const DONE_PLAN = {
  school_stage: 'primary',
  book_id: 101,
  unit_id: 11,
  quota: { new_limit: 8, review_limit: 20, new_done: 8, review_done: 12 },
  new_word_ids: [],
  review_word_ids: [],
  reviewed_word_ids: [901, 902],
  studied_word_ids: [1101, 1102, 1103, 1104, 1105, 1106, 1107, 1108],
  relearn_word_ids: [],
  notebook_due_count: 0,
  queue: [],
  continuous_study_days: 6,
  unit_progress: { unit_id: 11, unit_no: 3, learned: 12, total: 20 },
  lesson_pick: { section_id: 111, title: "Let's learn.", kind: 'text', kind_label: '课文', sentence_count: 8 },
};

/**
 * Laid over the book when a test wants the secondary drill. With it the drill offers "填一填" after a
 * sentence; without it the bar goes straight to "下一句".
 */
const SECONDARY_BOOK = { name: '初中英语核心词汇 · 七年级', gradeName: '七年级', gradeId: 7, levelId: 3 };

/**
 * The result travels as a string inside the outer JSON message, so it is turned into JSON and then
 * base64 of its UTF-8 bytes.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
/**
 * Builds one finished scoring reply. `overall` doubles as the pronunciation score, and `details`
 * is spread last so it can replace a default: FULL_RESULT's four words take the place of the empty
 * `words` list.
 */
const evaluation = (overall: number, details: Record<string, unknown> = {}) => ({
  header: { code: 0, message: 'success', sid: 'ise0001', status: 2 },
  payload: {
    result: {
      text: b64({ eof: 1, result: { overall, pronunciation: overall, words: [], ...details } }),
      seq: 0,
      status: 2,
    },
  },
});
/** A whole sentence result: every dimension, the sentence's tone and a score for each word. */
const FULL_RESULT = {
  fluency: 84,
  integrity: 100,
  rhythm: 80,
  rear_tone: 'fall',
  words: ['This', 'is', 'my', 'book.'].map((word, i) => ({
    word,
    charType: 0,
    readType: 0,
    scores: { overall: 80 + i * 4 },
  })),
};

interface AppTest {
  __appTest: {
    current(): string;
    stack(): string[];
    topArgs(): Record<string, unknown>;
    open(name: string, args?: unknown): void;
  };
}

/**
 * Reads one stored preference straight from the page's IndexedDB, so a test sees what was really
 * saved and not what the screen shows. The callback runs in the page, which is why the key is
 * handed over as an argument.
 */
function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        // No version is given, so the database opens at the version it already has and no upgrade
        // is started.
        const open = indexedDB.open('mohelin_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get(k);
          // A missing key gives undefined, which is turned into null.
          req.onsuccess = () => resolve(req.result ?? null);
        };
      }),
    key,
  );
}

/**
 * Signs in, opens the drill by the home's lesson row and returns once the drill is on top and no
 * toast is left. The order matters: the plan and book go in before the page loads, and the socket
 * route and the observer are in place before the click that needs them.
 */
async function openDrillFromHome(
  viewport: 'phone' | 'tablet',
  secondary: boolean,
  score = 86,
  details: Record<string, unknown> = {},
): Promise<Page> {
  t.api.state.ext.study.plans.set(10001, DONE_PLAN);
  if (secondary) t.api.state.ext.study.bookPatch = SECONDARY_BOOK;
  const { page, context } = await t.open({ viewport, signedInAs: LEARNER });
  await context.grantPermissions(['microphone']);
  // Takes over the socket, so no scoring server is contacted. Each message the page sends is
  // answered at once with the same final result, so the score does not depend on the recorded
  // sound. A route catches just the sockets created after it, hence its place before the drill
  // opens.
  await page.routeWebSocket(/\/v1\/private\/s8e098720/, (ws) => {
    ws.onMessage(() => ws.send(JSON.stringify(evaluation(score, details))));
  });
  await page.getByRole('button', { name: LESSON_ROW }).waitFor();
  // marks the moment the drill page is put on screen, to time its first play against
  await page.evaluate(() => {
    const seen = () => document.querySelector('section[data-route="/study/lesson_practice"] .lp-card');
    // Looks again after every change of the DOM and stops at the first sight of a card, so there
    // is a single mark. The check runs right after the change, closer to the real moment than a
    // poll from the test could get.
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      performance.mark('drill-shown');
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: LESSON_ROW }).click();
  await onRoute(page, '/study/lesson_practice');
  // the home's loading overlay closes a moment after the drill opens
  await expect.poll(() => page.locator('.adm-toast-wrap').count(), { timeout: 10_000 }).toBe(0);
  return page;
}

/**
 * The home stays in the stack under the drill, so lookups are kept inside the drill's own section.
 */
const drill = (page: Page) => page.locator('section[data-route="/study/lesson_practice"]');
/**
 * The bottom action is looked up apart from the rest because getByText matches parts of a text:
 * "下一句" would also be found in the verdict "读得不错，可以下一句".
 */
const action = (page: Page) => drill(page).locator('.lp-action');

describe.each(['phone', 'tablet'] as const)('the sentence drill (%s)', (viewport) => {
  test('secondary: read aloud, fill the blanks, two wrong taps collect the word, finish once', async () => {
    const page = await openDrillFromHome(viewport, true);
    await drill(page).getByRole('heading', { name: "Let's learn" }).waitFor();
    await drill(page).getByText('1/8', { exact: true }).waitFor();
    await drill(page).getByText('左右滑动切换句子').waitFor();
    // the first sentence plays by itself a moment after it shows
    const played = () =>
      page.evaluate(() => {
        // The mark and the resource entries are measured from the same time origin, so their start
        // times can be subtracted from each other.
        const mark = performance.getEntriesByType('mark').find((m) => m.name === 'drill-shown');
        // the home may have fetched the same clip before: the drill's own fetch is the first after it shows
        const wav = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/media/audio/sentence.wav') && e.startTime > (mark?.startTime ?? 0));
        // -1 stands for "not there yet", which keeps the poll below waiting. Were the mark
        // missing, any earlier fetch of the clip could pass the filter, but `shown` would then be
        // -1 and fail its own check.
        return [mark?.startTime ?? -1, wav?.startTime ?? -1];
      });
    // the clip is fetched a moment after the hint shows: wait for the fetch, then compare its start
    await expect.poll(async () => (await played())[1]).toBeGreaterThan(0);
    const [shown, voice] = await played();
    expect(shown).toBeGreaterThan(0);
    // The voice has to hold back at least 300 ms: a card marked at 5000 with its fetch at 5320
    // passes, a fetch at 5200 does not.
    expect(voice - shown).toBeGreaterThanOrEqual(300);
    await drill(page).getByText('听完后，长按麦克风读这句').waitFor();
    expect(await drill(page).getByText('看中文').count()).toBeGreaterThan(0);

    await holdToRead(page, 900);
    await drill(page).getByText('读得不错，试试填空').waitFor();
    await t.screenshot(page, `lesson-drill-speak-${viewport}`);
    await action(page).getByText('填一填').click();
    await drill(page).getByText('选一个词填进空里').waitFor();
    // `exact` keeps a longer name such as "book." from matching.
    await drill(page).getByRole('button', { name: 'book', exact: true }).click();
    await drill(page).getByText('全对！').waitFor();
    await t.screenshot(page, `lesson-drill-cloze-${viewport}`);

    await action(page).getByText('下一句').click();
    await drill(page).getByText('2/8', { exact: true }).waitFor();
    // The second sentence goes to its blanks without being read aloud. The report depends on this:
    // it must show speak_count 0 and no score for it.
    await action(page).getByText('填一填').click();
    await drill(page).getByText('按顺序把空填上').waitFor();
    const chips = drill(page).locator('.cz-chip');
    const options = await chips.allInnerTexts();
    // The answers here are "pen" and "ruler", in that order; whatever else is offered is a wrong
    // choice. The options are filtered instead of named, so the test needs at least two wrong ones
    // but not their spelling.
    const wrong = options.filter((o) => o !== 'pen' && o !== 'ruler');
    await drill(page).getByRole('button', { name: wrong[0], exact: true }).click();
    await drill(page).getByText('不对，再选一次').waitFor();
    // A second miss on the same blank collects its word, and the drill moves on to the next blank
    // by itself: "pen" is not tapped, yet "ruler" is then accepted and ends the sentence.
    await drill(page).getByRole('button', { name: wrong[1], exact: true }).click();
    const [collect] = await t.api.waitForRequest('/word/notebook/collectWrongWord');
    expect(collect.body).toEqual({ word_id: 1102, source_id: 101 });
    await drill(page).getByText('按顺序把空填上').waitFor();
    await drill(page).getByRole('button', { name: 'ruler', exact: true }).click();
    await drill(page).getByText('记住这个词，再往下').waitFor();

    // Goes through sentences 3 to 8. "填一填" has to be opened before "下一句" is offered, but the
    // blanks may stay unanswered. The last round stops before the cloze of sentence 8, which is
    // opened after the loop because "完成" follows it.
    for (let i = 3; i <= 8; i++) {
      await action(page).getByText('下一句').click();
      await drill(page).getByText(`${i}/8`, { exact: true }).waitFor();
      if (i < 8) await action(page).getByText('填一填').click();
    }
    await action(page).getByText('填一填').click();
    // A double tap on purpose: the second tap must not put another result page on the stack or
    // send another report. Both are counted further down.
    await action(page).getByText('完成').dblclick();
    await onRoute(page, '/study/session_result');
    const stack = await page.evaluate(() => (window as unknown as AppTest).__appTest.stack());
    expect(stack.filter((r) => r === '/study/session_result')).toHaveLength(1);
    const args = await page.evaluate(() => (window as unknown as AppTest).__appTest.topArgs());
    expect(args.source).toBe('lesson');
    // The average covers the sentences that were read aloud. Just the first was, with 86, so it
    // stays 86; counting the other seven as 0 would give 86 / 8, about 11. The "8 句" still counts
    // the whole section.
    expect(args.lesson_summary).toBe('读了 8 句 · 平均 86 分');

    const [report] = await t.api.waitForRequest('/word/lesson/reportSentence');
    const body = report.body as { book_id: number; unit_id: number; items: Record<string, number>[] };
    expect(body.book_id).toBe(101);
    expect(body.unit_id).toBe(11);
    expect(body.items[0]).toEqual({
      sentence_id: 11101,
      section_id: 111,
      speak_count: 1,
      speak_score: 86,
      cloze_correct: 1,
      cloze_wrong: 0,
      order_correct: 0,
      order_wrong: 0,
    });
    // Two wrong taps on one blank count as one wrong cloze, so cloze_wrong is 1 and not 2.
    expect(body.items[1]).toMatchObject({ sentence_id: 11102, speak_count: 0, cloze_wrong: 1 });
    // An unread sentence leaves the score out altogether. A 0 would read as a very bad attempt.
    expect(body.items[1]).not.toHaveProperty('speak_score');
    const today = await pageDay(page);
    expect(await readPref(page, 'study_lesson_pick_done_date')).toBe(`${today.year}-${today.month}-${today.day}`);
    // A request that should not come cannot be waited for, so a late second report gets 300 ms to
    // show up before the count.
    await page.waitForTimeout(300);
    expect(t.api.requests('/word/lesson/reportSentence')).toHaveLength(1);

    // back on the home the lesson suggestion is done
    await page.evaluate(() => (window as unknown as { __appTest: { popToHome(): void } }).__appTest.popToHome());
    await onRoute(page, '/');
    await expect.poll(() => page.getByRole('button', { name: LESSON_ROW }).count()).toBe(0);
  });
});

describe.each(['phone', 'tablet'] as const)('the sentence drill after a score (%s)', (viewport) => {
  test('"下一句" is on the screen without scrolling', async () => {
    const page = await openDrillFromHome(viewport, false, 86, FULL_RESULT);
    await drill(page).getByText('听完后，长按麦克风读这句').waitFor();
    await holdToRead(page, 900);
    await drill(page).getByText('读得不错，可以下一句').waitFor();
    const next = action(page).getByText('下一句');
    await next.waitFor();
    // nothing scrolled: every scroller of the page stands at its top
    const scrolled = await drill(page).evaluate(
      (root) => [root, ...root.querySelectorAll('*')].filter((e) => e.scrollTop > 0).length,
    );
    expect(scrolled).toBe(0);
    // Playwright measures the box from the viewport's top left corner, so it can be compared with
    // the viewport size directly. It is null for an element that isn't visible, which the wait
    // above rules out.
    const box = (await next.boundingBox())!;
    const size = page.viewportSize()!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    // and it is what a tap there reaches
    expect(
      await next.evaluate((el) => {
        // Being inside the viewport doesn't prove the button can be tapped, as something may lie
        // over it. The topmost element at its centre must be the button's text or something within
        // it; a covering layer gives false.
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    await t.screenshot(page, `lesson-drill-scored-${viewport}`);
  });
});

describe.each(['phone', 'tablet'] as const)('the sentence drill after a full score (%s)', (viewport) => {
  test('the verdict and "原音"/"我的" stand whole above the bottom bar, nothing scrolled', async () => {
    const page = await openDrillFromHome(viewport, false, 100, FULL_RESULT);
    await drill(page).getByText('听完后，长按麦克风读这句').waitFor();
    await holdToRead(page, 900);
    const verdict = drill(page).getByText('读得不错，可以下一句');
    await verdict.waitFor();
    // The score belongs to the result card; waiting for it keeps the boxes from being measured
    // before the card is there.
    await drill(page).locator('.fr-score').waitFor();
    // what the learner sees of each: its box inside the body's visible part, which ends where the bar begins
    const seen = (name: string, target: ReturnType<typeof drill>) =>
      target.evaluate((el, n) => {
        const body = el.closest('.kit-scaffold__body') as HTMLElement;
        const bar = el.closest('.kit-scaffold')?.querySelector('.kit-scaffold__bottom') as HTMLElement;
        const r = el.getBoundingClientRect();
        const b = body.getBoundingClientRect();
        const top = bar.getBoundingClientRect().top;
        // The lower limit is whichever comes first, the body's end or the bar's top. With a body
        // ending at 800 and a bar starting at 720, an element reaching 730 is inside the body but
        // not whole. The height check refuses an element folded to nothing.
        return { n, whole: r.top >= b.top && r.bottom <= Math.min(b.bottom, top) && r.height > 0 };
      }, name);
    // All three are measured again on each try, so a layout still settling gets time. The name in
    // each entry shows which one was cut off.
    await expect
      .poll(async () => [
        await seen('verdict', verdict),
        await seen('原音', drill(page).getByRole('button', { name: '原音' })),
        await seen('我的', drill(page).getByRole('button', { name: '我的' })),
      ])
      .toEqual([
        { n: 'verdict', whole: true },
        { n: '原音', whole: true },
        { n: '我的', whole: true },
      ]);
    // Checked after the boxes: they must be whole without the page having scrolled itself to bring
    // them into view.
    const scrolled = await drill(page).evaluate(
      (root) => [root, ...root.querySelectorAll('*')].filter((e) => e.scrollTop > 0).length,
    );
    expect(scrolled).toBe(0);
    await t.screenshot(page, `lesson-drill-full-score-${viewport}`);
  });
});

describe('the sentence drill for a primary pupil', () => {
  test('no cloze, the translations show, and leaving untouched sends no report', async () => {
    const page = await openDrillFromHome('phone', false);
    await drill(page).getByText('1/8', { exact: true }).waitFor();
    await drill(page).getByText('这是我的书。').waitFor();
    // count() answers at once and does not wait, so this absence means something only because the
    // sentence and its translation are already on screen.
    expect(await drill(page).getByText('填一填').count()).toBe(0);
    await action(page).getByText('下一句').waitFor();

    // a unit word opens its meaning with the collect; another word is looked up by search
    await drill(page).locator('.lp-card').first().getByRole('button', { name: 'book.' }).click();
    const sheet = page.getByTestId('sheet-frame');
    await sheet.getByText('n. 书').waitFor();
    await expect.poll(() => page.locator('.adm-toast-wrap').count(), { timeout: 10_000 }).toBe(0);
    await t.screenshot(page, 'lesson-drill-word-phone');
    await sheet.getByRole('button', { name: '加收藏本' }).click();
    const [collect] = await t.api.waitForRequest('/word/notebook/collectWord');
    expect(collect.body).toMatchObject({ word_id: 1101, book_id: 101, unit_id: 11 });
    await page.getByText('已加入收藏本').waitFor();
    await expect.poll(() => sheet.count()).toBe(0);
    // "This" is not among the unit's words, so its sheet ends in "暂未收录" where "book." had a
    // meaning and a collect button.
    await drill(page).locator('.lp-card').first().getByRole('button', { name: 'This', exact: true }).click();
    await page.getByTestId('sheet-frame').getByText('暂未收录').waitFor();
    await page.getByTestId('sheet-frame').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByTestId('sheet-frame').count()).toBe(0);

    await drill(page).getByRole('button', { name: '关闭' }).click();
    await onRoute(page, '/');
    // Opening word sheets and collecting a word is not practice. The pause gives a report time to
    // go out before zero is checked.
    await page.waitForTimeout(300);
    expect(t.api.requests('/word/lesson/reportSentence')).toHaveLength(0);
  });

  test('a word sheet closed while its collect is on the way leaves the drill under it', async () => {
    const page = await openDrillFromHome('phone', false);
    await drill(page).getByText('1/8', { exact: true }).waitFor();
    await drill(page).locator('.lp-card').first().getByRole('button', { name: 'book.' }).click();
    const sheet = page.getByTestId('sheet-frame');
    await sheet.getByText('n. 书').waitFor();
    // Holds the reply back for 1.5 s, long enough to close the sheet while the collect is still
    // open. Waiting for the request before closing makes sure it really was sent.
    t.api.script({ path: '/word/notebook/collectWord', delayMs: 1500 });
    await sheet.getByRole('button', { name: '加收藏本' }).click();
    await t.api.waitForRequest('/word/notebook/collectWord');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // the reply lands with the drill on top: it stays, with its sentence
    await page.getByText('已加入收藏本').waitFor();
    // If the late reply closed whatever is on top, it would now take away the drill and leave just
    // "/" in the stack.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppTest).__appTest.stack()))
      .toEqual(['/', '/study/lesson_practice']);
    await onRoute(page, '/study/lesson_practice');
    await drill(page).getByText('1/8', { exact: true }).waitFor();
  });

  test('the 25-sentence section opens in runs of 12: "第 1/3 段"', async () => {
    const { page } = await t.open({ signedInAs: LEARNER });
    await offerLongLesson(page, t.api.url);
    await page.getByRole('heading', { name: '今天的单词' }).waitFor();
    // Fetches the unit through the app's own postApi, so the section handed to the drill has the
    // field names the app uses (sectionId), not those of the request (book_id).
    const sections = (await page.evaluate(async () => {
      const w = window as unknown as {
        __app: { postApi(p: string, d: unknown): Promise<{ ok: boolean; result: { data: { list: unknown[] } } }> };
      };
      const r = await w.__app.postApi('/word/book/getUnitLessons', { book_id: 101, unit_id: 11 });
      return r.result.data.list;
    })) as Record<string, unknown>[];
    const section = sections.find((s) => s.sectionId === 112) as { sentences: unknown[] };
    // The numbers below rest on this length: 25 sentences in runs of 12 make 12 + 12 + 1, so three
    // runs.
    expect(section.sentences).toHaveLength(LONG_DRILL_LINES);
    await page.evaluate(
      (s) =>
        (window as unknown as AppTest).__appTest.open('/study/lesson_practice', {
          bookId: 101,
          unitId: 11,
          section: s,
          unitWords: { 1101: 'book' },
          chunkIndex: 0,
          source: 'lesson',
        }),
      section,
    );
    await onRoute(page, '/study/lesson_practice');
    await drill(page).getByText('第 1/3 段').waitFor();
    // The counter runs within the run, so the first sentence shows 1/12 and not 1/25.
    await drill(page).getByText('1/12', { exact: true }).waitFor();
    await t.screenshot(page, 'lesson-drill-chunk-phone');
  });
});
