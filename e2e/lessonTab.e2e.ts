/*
 * Exercises the lesson tab by itself, on a test route that takes the book and unit as arguments,
 * for book units and for a notebook's own sentences. openTab signs in, prepares the page and opens
 * the route; the tests then act on the tab and compare the screen with the requests logged by
 * `t.api`. Seeded sentences and scripted replies have to be set before the load or tap that meets
 * them. Dubbing is followed on a page clock the test moves by hand, so no real seconds are spent
 * on polling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';
import { LONG_DRILL_LINES, offerLongLesson } from './longLesson';

const t = useE2E();
const LEARNER = '13800000001';

interface AppTest {
  /**
   * With skipIfCurrent false the same route can be opened again while it is on top, which the
   * empty unit test relies on.
   */
  __appTest: { open(name: string, args?: unknown, skipIfCurrent?: boolean): void };
}

/**
 * Opens the tab over the home and returns once its route is on top. The long lesson is offered
 * first because the tab loads its sentences when it opens.
 */
async function openTab(
  viewport: 'phone' | 'tablet',
  args: Record<string, unknown>,
  withClock = false,
  longLesson = false,
): Promise<Page> {
  const { page } = await t.open({ viewport, signedInAs: LEARNER });
  if (longLesson) await offerLongLesson(page, t.api.url);
  await page.waitForSelector('section[data-route="/"]');
  // Installed before the tab opens, so that the timers the tab starts belong to the clock that
  // fastForward moves.
  if (withClock) await page.clock.install();
  await page.evaluate((a) => (window as unknown as AppTest).__appTest.open('/__test/lesson_tab', a), args);
  await onRoute(page, '/__test/lesson_tab');
  return page;
}

/**
 * Keeps lookups inside the tab's section. Dialogs, menus and the editor are looked for on the
 * whole page instead.
 */
const tab = (page: Page) => page.locator('section[data-route="/__test/lesson_tab"]');

/** The learner's notebook "期中复习" and its first unit, with one sentence still dubbing and one failed. */
const NOTEBOOK = { bookId: 9003, unitId: 90031, notebook: true };
/**
 * PENDING and FAILED come into being in seedDubbing. FIRST and SECOND are not added there, so the
 * API's notebook must already hold them.
 */
const PENDING = 799001;
const FAILED = 799002;
const FIRST = 700001;
const SECOND = 700002;

/**
 * Adds the two sentences directly to the API's state. It has to run before the tab loads the unit,
 * or they would not be in the list.
 */
function seedDubbing(): void {
  const book = t.api.state.ext.notebook.books.find((b: { bookId: number }) => b.bookId === 9003);
  const unit = book.units.find((u: { unitId: number }) => u.unitId === 90031);
  const own = (sentenceId: number, content: string, audioStatus: string) => ({
    sentenceId,
    content,
    tran: '',
    note: '',
    audioStatus,
    polls: 0,
    sort: 0,
  });
  unit.sentences.push(own(PENDING, 'We are going to the park.', 'pending'));
  unit.sentences.push(own(FAILED, 'The weather is nice today.', 'failed'));
}

describe.each(['phone', 'tablet'] as const)('the lesson tab of a book unit (%s)', (viewport) => {
  test('sections with progress, covers, continuous play with its bar', async () => {
    // a long drill and a story still empty
    const page = await openTab(viewport, { bookId: 101, unitId: 11 }, false, true);
    await tab(page).getByText('8 句 · 读过 5 句 · 最佳 86 分').waitFor();
    // `exact` asks for the whole text, so "0 句" further down cannot be found inside a longer count
    // such as "10 句".
    await tab(page).getByText(`${LONG_DRILL_LINES} 句`, { exact: true }).waitFor();
    await tab(page).getByText('0 句', { exact: true }).waitFor();
    // a title that is only a full stop shows its kind
    await tab(page).getByText('故事', { exact: true }).waitFor();
    await tab(page).getByText('This is my').waitFor();
    await t.screenshot(page, `lesson-tab-${viewport}`);

    await tab(page).getByRole('tab', { name: '遮英文' }).click();
    await expect.poll(() => tab(page).getByText('点一下看英文').count()).toBe(8);
    await tab(page).getByText('点一下看英文').first().click();
    // Eight sentences start covered and a tap uncovers just the tapped one, leaving 7. Covering
    // the Chinese then starts from a full 8 again: the uncovered row does not carry over.
    await expect.poll(() => tab(page).getByText('点一下看英文').count()).toBe(7);
    await tab(page).getByRole('tab', { name: '遮中文' }).click();
    await expect.poll(() => tab(page).getByText('点一下看中文').count()).toBe(8);
    await tab(page).getByRole('tab', { name: '无遮盖' }).click();

    await tab(page).getByRole('button', { name: '连播本段' }).click();
    await tab(page).getByText('连播 · 第 1/8 句').waitFor();
    await tab(page).getByRole('button', { name: '0.8x' }).click();
    await expect.poll(() => tab(page).getByRole('button', { name: '0.8x' }).getAttribute('aria-pressed')).toBe('true');
    await tab(page).getByRole('button', { name: '下一句' }).click();
    await tab(page).getByText('连播 · 第 2/8 句').waitFor();
    await t.screenshot(page, `lesson-tab-autoplay-${viewport}`);
    await tab(page).getByRole('button', { name: '停止连播' }).click();
    // The pattern leaves out the sentence number, so the bar counts as gone whichever sentence was
    // playing when it stopped.
    await expect
      .poll(() =>
        tab(page)
          .getByText(/连播 · 第/)
          .count(),
      )
      .toBe(0);
    // Covers, speed and continuous play all work on the sentences already loaded; one request
    // serves the whole visit.
    expect(t.api.requests('/word/book/getUnitLessons')).toHaveLength(1);
  });
});

describe('the lesson tab states', () => {
  test("a failed load shows its text and the retry loads the unit's sentences; a unit 0 of a book is empty", async () => {
    // Fails the first load with a 500. The retry gets a normal answer, so two requests are
    // expected in all.
    t.api.script({ path: '/word/book/getUnitLessons', status: 500 });
    // a catalogue book's unit, whose lesson reads its words' example sentences
    const page = await openTab('phone', { bookId: 201, unitId: 2011 });
    await tab(page).getByText('课文加载失败，请稍后重试').waitFor();
    await tab(page).getByRole('button', { name: '重新加载' }).click();
    await tab(page).getByText('8 句 · 读过 2 句').waitFor();
    expect(t.api.requests('/word/book/getUnitLessons')).toHaveLength(2);
    const first = tab(page).getByTestId('sentence-2011010');
    await expect.poll(() => first.locator('.lt-text').textContent()).toBe('My first name is Gina.');
    expect(await first.locator('.lt-tran').textContent()).toBe('我的名字叫吉娜。');
    expect(await first.locator('.lt-word--unit').allTextContents()).toEqual(['first']);
    const meet = tab(page).getByTestId('sentence-2011070');
    // The marked words come back as the sentence writes them, capital included, and in sentence
    // order.
    expect(await meet.locator('.lt-word--unit').allTextContents()).toEqual(['Nice', 'meet']);
    await t.screenshot(page, 'lesson-tab-catalogue-phone');

    await page.evaluate(() =>
      (window as unknown as AppTest).__appTest.open('/__test/lesson_tab', { bookId: 101, unitId: 0 }, false),
    );
    await page.getByText('这个单元还没有课文').waitFor();
    await page.getByText('先学单词，课文补上后会出现在这里').waitFor();
    // Still two: unit 0 goes to the empty state without asking the API.
    expect(t.api.requests('/word/book/getUnitLessons')).toHaveLength(2);
  });
});

describe('the lesson tab of a notebook unit', () => {
  test('own sentences: dubbing turns ready at the poll, swipe to delete, a refused delete keeps the row', async () => {
    seedDubbing();
    const page = await openTab('phone', NOTEBOOK, true);
    await tab(page).getByText('We are going to the park.').waitFor();
    const pending = tab(page).getByTestId(`sentence-${PENDING}`);
    await pending.getByRole('status', { name: '配音中' }).waitFor();
    await pending.getByText('翻译中…').waitFor();
    await tab(page).getByRole('button', { name: '配音失败，点一下重试', exact: true }).waitFor();
    // count() does not wait, so it comes after the checks that the rows are drawn. The two seeded
    // sentences belong to this list.
    expect(await tab(page).getByRole('button', { name: '更多操作', exact: true }).count()).toBe(7);
    await t.screenshot(page, 'lesson-tab-notebook-phone');

    await page.clock.fastForward(5000);
    await t.api.waitForRequest('/word/notebook/sentenceStatus');
    // Moved in two separate steps, with a wait for the request between them: a single jump of 10 s
    // fires a due timer at most once, so it could not stand for two polls.
    await page.clock.fastForward(5000);
    await t.api.waitForRequest('/word/notebook/sentenceStatus', 2);
    await pending.getByRole('img', { name: '可播放' }).waitFor();
    expect(await pending.getByText('翻译中…').count()).toBe(0);
    // With the pending sentence ready, polling must end, and the failed one must not keep it
    // going. A further 5 s on the page clock and a short real wait would let a third request
    // appear.
    await page.clock.fastForward(5000);
    await page.waitForTimeout(200);
    expect(t.api.requests('/word/notebook/sentenceStatus')).toHaveLength(2);

    // a failed dubbing is asked for again from its badge
    await tab(page).getByRole('button', { name: '配音失败，点一下重试', exact: true }).click();
    const [retry] = await t.api.waitForRequest('/word/notebook/retrySentenceAudio');
    expect(retry.body).toEqual({ sentence_id: FAILED });
    await tab(page).getByTestId(`sentence-${FAILED}`).getByRole('status', { name: '配音中' }).waitFor();

    // swipe the second sentence away
    const target = tab(page).getByTestId(`sentence-${SECOND}`);
    const box = (await target.boundingBox())!;
    // the row follows a finger only (touch events, as on a phone)
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Starts 30 px inside the right edge, at the middle of the row's height. Twelve moves of 15 px
    // then carry the finger 180 px to the left, in small steps like a real drag.
    const x0 = box.x + box.width - 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 15, y }] });
    }
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByText('删除这句？').waitFor();
    await page.locator('.acct-dialog').getByRole('button', { name: '删除', exact: true }).click();
    const [del] = await t.api.waitForRequest('/word/notebook/deleteSentences');
    expect(del.body).toEqual({ book_id: 9003, sentence_ids: [SECOND] });
    await expect.poll(() => tab(page).getByTestId(`sentence-${SECOND}`).count()).toBe(0);

    // Scripted after the first delete has gone through, so the refusal meets the second one. This
    // time the delete starts from the row's menu, which leads to the same question as the swipe.
    t.api.script({ path: '/word/notebook/deleteSentences', code: 5000, message: '服务器忙' });
    await tab(page).getByTestId(`sentence-${FIRST}`).getByRole('button', { name: '更多操作', exact: true }).click();
    await page.getByText('删除句子').click();
    await page.getByText('删除这句？').waitFor();
    await page.locator('.acct-dialog').getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('删除失败，请稍后重试').waitFor();
    // Looked for after the failure message, when the refusal has been handled: the row must still
    // be there.
    await tab(page).getByTestId(`sentence-${FIRST}`).waitFor();
  });

  test('editing only the note sends the id and the note', async () => {
    const page = await openTab('tablet', NOTEBOOK);
    await tab(page).getByText('I like rice and soup.').waitFor();
    await tab(page).getByTestId(`sentence-${FIRST}`).getByRole('button', { name: '更多操作', exact: true }).click();
    await page.getByText('编辑句子').first().click();
    await page.getByText('改了英文会重新配音').waitFor();
    const note = page.getByRole('textbox', { name: '备注（可选）' });
    // The spaces at both ends must be gone from what is sent: "  第 5 页  " becomes "第 5 页".
    await note.fill('  第 5 页  ');
    await page.waitForTimeout(400);
    await t.screenshot(page, 'lesson-tab-edit-tablet');
    await page.getByRole('button', { name: '保存' }).click();
    const [edit] = await t.api.waitForRequest('/word/notebook/updateSentence');
    // The body must hold nothing else. The editor warns that changed English is dubbed again, so
    // sending the untouched English along could pass for such a change.
    expect(edit.body).toEqual({ sentence_id: FIRST, note: '第 5 页' });
    await tab(page).getByText('第 5 页', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('改了英文会重新配音').count()).toBe(0);
  });
});
