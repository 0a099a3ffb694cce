/*
 * Walks the dictation feature from setup through read-out, checking and result, including photo
 * marking, keyboard answers, missing audio and a submit that fails. `openEntry` puts a fake clock
 * in place before the app loads, so countdowns, gaps and dialog animations move on when a test
 * calls `page.clock.runFor`. Tests enter through a test page that stays beneath dictation on the
 * stack, which is where finishing or leaving must return. What the learner sees is checked on the
 * page, and what is saved is checked in the requests recorded by `t.api` or in the stored
 * preferences.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { storedPref, useE2E } from './harness';

const t = useE2E();
/**
 * The tests expect 12 words in this unit; the one that needs an oversized unit overrides `unitId`
 * with 2.
 */
const UNIT1 = { bookId: 101, bookName: '小学英语', unitId: 1, unitName: '', source: 'test' };

interface W {
  __appTest: { open(name: string, args?: unknown): void };
}

/** Signed in, on a clock the test drives, with the test entry opened on the given unit. */
async function openEntry(viewport: 'phone' | 'tablet', entry: Record<string, unknown> = UNIT1): Promise<Page> {
  // An image on the app's own origin is opened first, so the session exists but no app code has
  // run. The clock is installed next and only then the app is loaded; installed later, it would
  // miss timers the app had already taken from the real clock.
  const { page } = await t.open({ viewport, signedInAs: '13800000001', path: '/assets/images/logo.png' });
  await page.clock.install();
  await page.goto(`${t.appUrl}/`);
  // The fallback object keeps `in` from throwing while the test global is still undefined.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate((a) => (globalThis as unknown as W).__appTest.open('/__test/dictation_entry', a), entry);
  await page.getByRole('button', { name: '打开听写' }).click();
  await page.waitForSelector('section[data-route="/study/dictation"]');
  return page;
}

const text = (page: Page, s: string) => page.getByText(s, { exact: true });

describe('dictation', () => {
  test('setup, read-out, leave sheet, check, submit and the result at phone size', async () => {
    const page = await openEntry('phone');
    await text(page, '共 12 个词').waitFor();
    for (const s of ['单词听写', '当前单元', '准备好纸和笔，先写上序号 1–12']) {
      // `first()` is there because Playwright refuses to wait on a locator that matches several
      // elements, and a label may show more than once.
      await text(page, s).first().waitFor();
    }
    // a primary learner starts with 8 s; 5 s makes it 2 minutes, 12 s 4 minutes
    await page.getByRole('button', { name: '5 秒' }).click();
    // The estimate covers more than the gaps: 12 words at 5 s are only 60 s but show as 2 minutes,
    // and at 12 s they are 144 s, or 2.4 minutes, but show as 4.
    await text(page, '开始听写 · 约 2 分钟').waitFor();
    await t.screenshot(page, 'dictation-setup-phone');
    await page.getByRole('button', { name: '12 秒' }).click();
    await text(page, '开始听写 · 约 4 分钟').waitFor();

    // Matched by its beginning, because the label goes on with the estimate, which changes with
    // the chosen gap.
    await page.getByRole('button', { name: /^开始听写/ }).click();
    await page.waitForSelector('section[data-route="/study/dictation/play"]');
    await text(page, '准备好纸笔').waitFor();
    await text(page, '第 1 个 / 共 12 个').waitFor();
    await t.screenshot(page, 'dictation-paper-phone');
    // A little over three seconds carries the page past the countdown and into the reading of the
    // first word.
    await page.clock.runFor(3100);
    await text(page, '正在读…').waitFor();
    // The prompt to write follows the reading of the word, so this wait gets a longer limit than
    // the others.
    await text(page, '请写下来').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '结束' }).click();
    await text(page, '还没读完').waitFor();
    // The number of words read depends on how far the clock got, so any count is accepted.
    await page.getByRole('button', { name: /去对答案（已读 \d+ 个）/ }).click();
    await page.waitForSelector('section[data-route="/study/dictation/check"]');
    await text(page, '对照纸上写的，写错的点一下').waitFor();
    // Tapping a row marks its word as wrong, and the finish button counts it straight away: one
    // tap gives 错 1 个.
    await page.getByTestId('check-row').first().locator('[role=button]').click();
    await text(page, '完成 · 错 1 个').waitFor();
    await t.screenshot(page, 'dictation-check-phone');
    await page.getByRole('button', { name: '完成 · 错 1 个' }).click();
    await text(page, '听写结果').waitFor();
    await text(page, '写错的 1 个已放进错题本').waitFor();
    // a wrong word's row reads from its start: the word, three spaces, the meaning
    const wrongRow = page.locator('section').filter({ hasText: '要再练的词' }).locator('.dict-check-row').first();
    // A range around the span's contents measures the text as drawn, not the box that holds it.
    // Centred text would start well to the right of the row's edge and exceed the 12 px allowed
    // below.
    const [rowLeft, textLeft] = await wrongRow.evaluate((row) => {
      const range = document.createRange();
      range.selectNodeContents(row.querySelector('span') as Node);
      return [row.getBoundingClientRect().left, range.getBoundingClientRect().left];
    });
    expect(textLeft - rowLeft).toBeLessThan(12);
    await t.screenshot(page, 'dictation-result-phone');
    const submits = t.api.requests('/word/dictation/submit');
    expect(submits).toHaveLength(1);
    // Array comparison is sensitive to order, so this fails when a field is added, dropped or
    // moved. A deliberate change to the submit body has to be made here too.
    expect(Object.keys(submits[0].body as object)).toEqual([
      'client_id',
      'book_id',
      'source',
      'range_label',
      'read_mode',
      'settings',
      'word_ids',
      'wrong_word_ids',
      'skipped_word_ids',
      'duration_sec',
      'photo_checked',
      'photo_edits',
    ]);
    // 100001 is the word of the first row, the one tapped above. `photo_checked` is false because
    // the marking was done by hand.
    expect(submits[0].body).toMatchObject({ book_id: 101, wrong_word_ids: [100001], photo_checked: false });
    // 完成 returns to the opener; the next setup shows the last result and offers its wrong word
    await page.getByRole('button', { name: '完成' }).last().click();
    await page.waitForSelector('section[data-route="/__test/dictation_entry"]');
    await page.getByRole('button', { name: '打开听写' }).click();
    await text(page, '再听写错词').waitFor();
    await page.getByText(/^上次 \d+月\d+日 · 当前单元 · 错 1 个$/).waitFor();
  });

  test('a unit of 120 words cannot start, at tablet size', async () => {
    // The copy changes only the unit; its 120 words exceed the limit of 100 named in the message
    // below.
    const page = await openEntry('tablet', { ...UNIT1, unitId: 2 });
    await text(page, '一次最多听写 100 个词，可以「自己选」挑一部分').waitFor();
    expect(await page.getByRole('button', { name: /^开始听写/ }).isDisabled()).toBe(true);
    await t.screenshot(page, 'dictation-setup-tablet');
  });
});

/** A small real JPEG for the picker (the web picker re-encodes it through a canvas). */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

/**
 * Takes a test from the setup page to the check page with at least one word read. The setup page
 * must already show its words, which is why callers wait for '共 12 个词' first.
 */
async function readFirstWordAndCheck(page: Page) {
  await page.getByRole('button', { name: /^开始听写/ }).click();
  await page.clock.runFor(3100);
  await text(page, '请写下来').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '结束' }).click();
  await page.getByRole('button', { name: /去对答案（已读 \d+ 个）/ }).click();
  await page.waitForSelector('section[data-route="/study/dictation/check"]');
}

describe('dictation checks and saving', () => {
  test.each(['phone', 'tablet'] as const)(
    'leaving the check page asks once, back closes the question, "退出" leaves nothing behind (%s)',
    async (viewport) => {
      const page = await openEntry(viewport);
      await text(page, '共 12 个词').waitFor();
      await readFirstWordAndCheck(page);
      const question = page.getByText('还没对完答案', { exact: true });
      // the dialog animates on the page's clock, which the test drives
      const settle = () => page.clock.runFor(400);
      // Lets the check page finish its own transition before the first back; otherwise the steps
      // below could act on a page still moving.
      await settle();
      await page.getByRole('button', { name: '返回' }).waitFor();

      // The first browser back has to raise the question instead of leaving, and the second has to
      // close the question and stay on the check page.
      await page.goBack();
      await settle();
      await question.waitFor();
      await t.screenshot(page, `dictation-leave-question-${viewport}`);
      await page.goBack();
      await settle();
      await expect.poll(() => question.count()).toBe(0);
      await page.waitForSelector('section[data-route="/study/dictation/check"]');

      // The same round again from the page's own back button, and then once more. Opening and
      // closing repeatedly must not pile up dialogs, so the count below must be exactly 1.
      await page.getByRole('button', { name: '返回' }).click();
      await settle();
      await question.waitFor();
      await page.goBack();
      await settle();
      await expect.poll(() => question.count()).toBe(0);
      await page.getByRole('button', { name: '返回' }).click();
      await settle();
      await question.waitFor();
      expect(await question.count()).toBe(1);
      await page.getByRole('button', { name: '退出', exact: true }).click();
      await settle();
      await page.waitForSelector('section[data-route="/__test/dictation_entry"]');
      await expect.poll(() => question.count()).toBe(0);
      // Opening dictation again shows that leaving left no dialog or half-closed page in the way
      // of a new start.
      await page.getByRole('button', { name: '打开听写' }).click();
      await page.waitForSelector('section[data-route="/study/dictation"]');
    },
  );

  test('a failed submit is queued and the next setup page sends it once', async () => {
    const page = await openEntry('phone');
    await text(page, '共 12 个词').waitFor();
    await readFirstWordAndCheck(page);
    await page.getByTestId('check-row').first().locator('[role=button]').click();
    // Set up before the finish button is pressed, so that the coming submit meets the 500 answers.
    t.api.script({ path: '/word/dictation/submit', status: 500, times: 2 });
    await page.getByRole('button', { name: '完成 · 错 1 个' }).click();
    // A wait between attempts would run on the page's clock, so time has to be moved on before the
    // message about saving later can be expected.
    await page.clock.runFor(1500);
    await text(page, '网络不太好，联网后会自动保存这次听写').waitFor();
    // The failed attempts are counted instead of assumed. If two were made, the next setup page
    // must bring the total to exactly three.
    const failed = t.api.requests('/word/dictation/submit');
    await page.getByRole('button', { name: '完成' }).last().click();
    await page.waitForSelector('section[data-route="/__test/dictation_entry"]');
    await page.getByRole('button', { name: '打开听写' }).click();
    await t.api.waitForRequest('/word/dictation/submit', failed.length + 1);
    const sent = t.api.requests('/word/dictation/submit');
    expect(sent).toHaveLength(failed.length + 1);
    // The queued submit must repeat the first body in full, `client_id` included, so both requests
    // describe the same dictation.
    expect(sent.at(-1)?.body).toEqual(failed[0].body);
  });

  test('a blank photo from the album says nothing could be read and leaves the words to the learner, then the poster', async () => {
    const page = await openEntry('tablet');
    await text(page, '共 12 个词').waitFor();
    await readFirstWordAndCheck(page);
    await page.getByRole('button', { name: '拍照批改' }).click();
    // Listening starts before the click that leads to the picker, because an event fired earlier
    // would be missed. It is awaited only after the consent sheet has been accepted, since the
    // picker does not open until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '从相册选' }).click();
    await text(page, '使用拍照与翻译工具前').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await (await chooser).setFiles({ name: 'paper.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    // the photo is a single white pixel: nothing on it is read
    await text(page, '照片上没认出写的词，请拍清楚序号和单词再试，或自己对答案').waitFor();
    await text(page, '照片上没认出写的词，请对照纸上写的点对或错').waitFor();
    // A count does not wait, so it is taken only after the failure text has appeared; earlier it
    // would be 0 simply because no answer had come.
    expect(await text(page, '照片批改好了，不对的点一下改').count()).toBe(0);
    // `toMatchObject` still requires arrays of equal length, so exactly one item was sent: the
    // single word read before 结束, numbered from 1 as on the paper.
    expect(t.api.requests('/word/dictation/photoCheck')[0].body).toMatchObject({ items: [{ no: 1, word: 'apple' }] });
    await page.getByTestId('check-row').first().getByRole('button', { name: '对', exact: true }).waitFor();
    await t.screenshot(page, 'dictation-check-tablet');
    // Settles every row still open in one step, so the finish label changes to 全对.
    await page.getByRole('button', { name: '剩下的都算对' }).click();
    await page.getByRole('button', { name: '完成 · 全对' }).click();
    await text(page, '全对！').waitFor();
    await page.getByRole('button', { name: '晒听写成绩' }).click();
    await text(page, '分享到').waitFor();
    // Registered before the save button is pressed, for the same reason as the file chooser.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到相册' }).click();
    expect((await download).suggestedFilename()).toBe('velmoran_dictation.png');
    await t.screenshot(page, 'dictation-result-tablet');
  });

  test('the chosen gap changes the estimate, is stored and survives a reload', async () => {
    const page = await openEntry('phone');
    await text(page, '共 12 个词').waitFor();
    await page.getByRole('button', { name: '12 秒' }).click();
    await text(page, '开始听写 · 约 4 分钟').waitFor();
    expect(await page.getByRole('button', { name: '12 秒' }).getAttribute('aria-pressed')).toBe('true');
    // The key ends in the user's id, so the setting belongs to one learner. It may not be stored
    // yet at the first read; the '{}' fallback then yields an undefined `gap`, and polling goes on
    // instead of failing in `JSON.parse`.
    await expect
      .poll(async () => JSON.parse(String((await storedPref(page, 'dictation_settings:10001')) ?? '{}')).gap)
      .toBe(12);

    // The reload ends at the home page, so the entry has to be opened again before the setup page
    // can show what it restored.
    await page.reload();
    await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
    await page.waitForSelector('section[data-route="/"]');
    await page.evaluate((a) => (globalThis as unknown as W).__appTest.open('/__test/dictation_entry', a), UNIT1);
    await page.getByRole('button', { name: '打开听写' }).click();
    await text(page, '共 12 个词').waitFor();
    await text(page, '开始听写 · 约 4 分钟').waitFor();
    expect(await page.getByRole('button', { name: '12 秒' }).getAttribute('aria-pressed')).toBe('true');
    // 8 s is what this learner starts with, so its unpressed state shows that the stored choice
    // replaced the default.
    expect(await page.getByRole('button', { name: '8 秒' }).getAttribute('aria-pressed')).toBe('false');
  });

  test('a word whose audio is missing pauses the read-out and names the word', async () => {
    const page = await openEntry('phone');
    // Installed before the read-out starts, so that the first request for the word's audio already
    // gets the 404.
    await page.route('**/media/audio/word.wav', (route) => route.fulfill({ status: 404, body: '' }));
    await text(page, '共 12 个词').waitFor();
    await page.getByRole('button', { name: /^开始听写/ }).click();
    await page.waitForSelector('section[data-route="/study/dictation/play"]');
    await page.clock.runFor(3100);
    // one retry after a short wait, then the pause
    for (let i = 0; i < 10 && (await text(page, '第 1 个没播出来').count()) === 0; i++) {
      // Moves on one second at a time, ten at most, and stops as soon as the message shows, so the
      // test does not depend on the exact length of the retry wait.
      await page.clock.runFor(1000);
    }
    await text(page, '第 1 个没播出来').waitFor();
    await text(page, '第 1 个 / 共 12 个').waitFor();
    await t.screenshot(page, 'dictation-missing-audio-phone');
    // it stays paused: the clock running on does not move to the next word
    await page.clock.runFor(20_000);
    // The 20 s just run are longer than even the 12 s gap, so a read-out that had not really
    // paused would have reached the second word by now.
    await text(page, '第 1 个没播出来').waitFor();
    await text(page, '第 1 个 / 共 12 个').waitFor();
  });

  test('keyboard answers are marked as they are typed', async () => {
    const page = await openEntry('phone');
    await text(page, '共 12 个词').waitFor();
    await page.getByRole('button', { name: '键盘输入' }).click();
    await page.getByRole('button', { name: /^开始听写/ }).click();
    await page.clock.runFor(3100);
    await text(page, '用下面的键盘写这个词').waitFor();
    // answers count only after the countdown, which starts once the page has drawn: run the clock until it is over
    const status = page.locator('.dict-play__status');
    await expect
      .poll(async () => {
        // The clock moves only while the countdown text is still showing. Running it further would
        // use up the time for the first word before anything is typed.
        if ((await status.textContent()) === '准备好，马上开始') await page.clock.runFor(500);
        return status.textContent();
      })
      .not.toBe('准备好，马上开始');
    const bar = page.getByTestId('keyboard-answer-bar');
    // Each letter is its own key press, so the double p in "apple" presses the same key twice.
    // `exact` keeps a single letter from matching longer labels.
    for (const k of 'apple') await bar.getByRole('button', { name: k, exact: true }).click();
    await text(page, '写好了点键盘上的「写好了」').waitFor();
    await t.screenshot(page, 'dictation-keyboard-phone');
    await bar.getByRole('button', { name: '写好了' }).click();
    // The next word comes from the 写好了 key itself; the clock is not moved on here.
    await text(page, '第 2 个 / 共 12 个').waitFor();
    // Deliberately one letter short, so the check page has a wrong answer to mark and to show back
    // to the learner.
    for (const k of 'banan') await bar.getByRole('button', { name: k, exact: true }).click();
    await bar.getByRole('button', { name: '写好了' }).click();
    await text(page, '第 3 个 / 共 12 个').waitFor();
    await page.getByRole('button', { name: '结束' }).click();
    await page.getByRole('button', { name: /去对答案（已读 \d+ 个）/ }).click();
    await text(page, '已按你打的判好，不对的点一下改').waitFor();
    await text(page, '你写的：banan').waitFor();
    // the third word counts as wrong only when its reading had ended before 结束
    await page.getByRole('button', { name: /^完成 · 错 [12] 个$/ }).waitFor();
  });
});
