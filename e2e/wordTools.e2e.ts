import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { LONG_PASSAGE, OVERLONG_SENTENCE } from '../devserver/routes/tools.mjs';
import { frozenTasks, onRoute, useE2E, watchLongTasks } from './harness';

const t = useE2E();

/**
 * Three sentences for three cases: a plain one, one with a misspelt word, and one too long for a
 * notebook.
 */
const PASSAGE = `I eat an apple every morning. My sistr likes grapes and pears. ${OVERLONG_SENTENCE}`;

async function openTools(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { context, page } = await t.open({ signedInAs: '13800000001', viewport });
  // Copy and paste are checked through the real clipboard, which the browser guards by permission.
  // The grant is made for an origin, so any path is cut from the app's address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(t.appUrl).origin });
  await page.getByText('单词 · 句子 · 段落').click();
  await onRoute(page, '/study/tools');
  await page.getByText('自动识别中英文，单词、句子、段落都可以').waitFor();
  return page;
}

const input = (page: Page) => page.getByRole('textbox', { name: '要翻译的内容' });
const translateButton = (page: Page) => page.getByRole('button', { name: '翻译', exact: true });
const saveBar = (page: Page) => page.getByTestId('tool-save-bar');

async function agreeOnce(page: Page): Promise<void> {
  await page.getByText('使用拍照与翻译工具前').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Waits until the notice has left the page, so it can neither cover the next click nor be found
  // by a later count.
  await page.getByText('使用拍照与翻译工具前').waitFor({ state: 'detached' });
}

describe.each(['phone', 'tablet'] as const)('word tools (%s)', (viewport) => {
  test('a dictionary word: consent once, the entry card, saving it, the edited-input notice and the history after a reload', async () => {
    const page = await openTools(viewport);
    // With nothing typed there is nothing to translate, so the button starts disabled.
    expect(await translateButton(page).isDisabled()).toBe(true);
    await t.screenshot(page, `word-tools-start-${viewport}`);
    await input(page).fill('apple');
    // Scripted before the click: the 1.5 s delay keeps the busy state up long enough to be checked
    // and photographed.
    t.api.script({ path: '/word/tool/translate', delayMs: 1500 });
    await translateButton(page).click();
    await agreeOnce(page);
    await page.getByText('正在翻译…').waitFor();
    expect(await translateButton(page).isDisabled()).toBe(true);
    await t.screenshot(page, `word-tools-busy-${viewport}`);
    const card = page.getByTestId('dictionary-card');
    await card.getByText('词性 · 例句 · 详解').waitFor();
    await card.getByText('英', { exact: true }).waitFor();
    await card.getByText('美', { exact: true }).waitFor();
    await card.getByText('/ˈæpl/').waitFor();
    // One request in all: agreeing carries on with the translation first asked for, without a
    // second click and without sending it twice.
    expect(t.api.requests('/word/tool/translate').map((r) => r.body)).toEqual([{ text: 'apple', direction: 'auto' }]);
    await t.screenshot(page, `word-tools-dictionary-${viewport}`);

    await saveBar(page).getByText('保存到：首次保存时选择笔记本').waitFor();
    await saveBar(page).getByRole('button', { name: '加入笔记本', exact: true }).click();
    const picker = page.getByTestId('notebook-unit-picker');
    await picker.getByRole('button', { name: '就存这里' }).click();
    await page.getByText('已加入 1 个单词').waitFor();
    await saveBar(page).getByRole('button', { name: '已加入笔记本' }).waitFor();
    // Once saved, the button changes its name and is disabled, so the same result cannot be added
    // again from here.
    expect(await saveBar(page).getByRole('button', { name: '已加入笔记本' }).isDisabled()).toBe(true);
    const [added] = t.api.requests('/word/notebook/addNotebookWords');
    expect(added.body).toMatchObject({ source_type: 'translate', words: 'apple' });
    await saveBar(page)
      .getByText(/^保存到：.+ · .+$/)
      .waitFor();

    // A result can be saved only while the box still holds the text it came from. "apple pie"
    // takes the save bar away; " apple " brings it back, since spaces at the ends do not count as
    // a change.
    await input(page).fill('apple pie');
    await page.getByText('输入已修改，下面是上一次的结果').waitFor();
    await saveBar(page).waitFor({ state: 'detached' });
    await input(page).fill(' apple ');
    await saveBar(page).waitFor();

    // The reload drops everything held in the page's memory, so the history row and the consent
    // checked next must come from what was kept outside it.
    await page.reload();
    await onRoute(page, '/study/tools', 20_000);
    await page.getByText('翻译历史').waitFor();
    const rows = page.getByTestId('text-tool-history').getByRole('button');
    // three spaces stand between the text and its preview, none of them collapsed
    expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/^英中\s*apple\u00a0{3}n\. 苹果；苹果树$/)]);
    // the consent is remembered: a history tap translates at once
    await rows.first().click();
    await page.getByTestId('dictionary-card').waitFor();
    expect(await page.getByText('使用拍照与翻译工具前').count()).toBe(0);
  });

  test('a passage: sentence rows with their notes, copy, paste, checks and saving the sentences', async () => {
    const page = await openTools(viewport);
    await input(page).fill(PASSAGE);
    // Enter starts the translation here, where the other tests use the button.
    await input(page).press('Enter');
    await agreeOnce(page);
    await page.getByText('逐句对照').waitFor();
    await page.getByText('这句识别得不太确定，加入前请核对').waitFor();
    await page.getByText('这句太长，笔记本一句最多 200 字').waitFor();
    const rows = page.getByTestId('tool-sentence');
    expect(await rows.count()).toBe(3);
    // every sentence that can be collected starts checked
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual([
      'true',
      'true',
      'false',
    ]);
    // Two of the three sentences are counted, because the overlong one cannot be collected and
    // starts unchecked.
    await saveBar(page).getByRole('button', { name: '加入笔记本（2 句）' }).waitFor();
    await t.screenshot(page, `word-tools-passage-${viewport}`);

    await page.getByRole('button', { name: '复制译文' }).click();
    await page.getByText('已复制').waitFor();
    const translation = await page.locator('.tool-translation__text').innerText();
    expect(translation).toContain('我每天早上吃一个苹果。');
    // The clipboard must hold exactly the text shown as the translation, not only contain it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(translation);

    // Everything that can be checked is checked at this point, so the toggle clears it all and the
    // save button turns into a prompt.
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await saveBar(page).getByRole('button', { name: '勾选后加入笔记本' }).waitFor();
    await page.getByRole('tab', { name: /^取词（3）$/ }).click();
    // The misspelt word still gets its chip, marked as not in the dictionary.
    await page.getByTestId('tool-word').filter({ hasText: 'sistr' }).getByText('词库暂无').waitFor();
    await page.getByTestId('tool-word').filter({ hasText: 'grapes' }).click();
    await saveBar(page).getByRole('button', { name: '加入笔记本（1 词）' }).waitFor();
    await page.getByRole('tab', { name: '译文' }).click();
    await rows.first().click();
    // One word was picked on one tab and one sentence on the other. The label counts both, so
    // changing tabs must not lose a choice.
    await saveBar(page).getByRole('button', { name: '加入笔记本（1 句 · 1 词）' }).click();
    await page.getByTestId('notebook-unit-picker').getByRole('button', { name: '就存这里' }).click();
    await page.getByText('已加入 1 个单词、1 句').waitFor();
    // Only the checked sentence may be sent, paired with its own translation, and the request
    // carries an id of 32 hex digits.
    const [sent] = t.api.requests('/word/notebook/addSentences');
    expect(sent.body).toMatchObject({
      items: [{ content: 'I eat an apple every morning.', tran: '我每天早上吃一个苹果。' }],
      source_type: 'translate',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(await rows.first().locator('[data-state]').getAttribute('data-state')).toBe('saved');
    // Saving clears the choices, so the button is back to its prompt.
    await saveBar(page).getByRole('button', { name: '勾选后加入笔记本' }).waitFor();

    await page.evaluate(() => navigator.clipboard.writeText('  How are you?  '));
    await page.getByRole('button', { name: '粘贴' }).click();
    // The pasted text arrives without the spaces round it.
    await expect.poll(() => input(page).inputValue()).toBe('How are you?');
    // Still the single request made for the passage: pasting fills the box but does not translate
    // by itself.
    expect(t.api.requests('/word/tool/translate')).toHaveLength(1);
  });

  test('an example sentence read on a word detail, typed in, comes back with the Chinese the detail shows', async () => {
    const page = await openTools(viewport);
    await input(page).fill('apple');
    await translateButton(page).click();
    await agreeOnce(page);
    await page.getByTestId('dictionary-card').getByRole('button', { name: '词性 · 例句 · 详解' }).click();
    await onRoute(page, '/study/word_detail');
    const detail = page.locator('section[data-route="/study/word_detail"]');
    await detail.locator('.wd-box', { hasText: 'She is eating an apple.' }).getByText('她正在吃一个苹果。').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await onRoute(page, '/study/tools');
    // Waits for the closed detail page to be removed, because it shows the same sentence and
    // translation that are looked up next.
    await detail.waitFor({ state: 'detached' });

    await input(page).fill('She is eating an apple.');
    await translateButton(page).click();
    // the translation, or the refusal under the last result
    const answer = page.locator('.tool-translation__text').or(page.getByText('这段内容暂时翻译不了', { exact: false }));
    // Either outcome ends the wait, so a refusal fails in the comparison below with its own words
    // instead of as a bare timeout.
    await answer.first().waitFor();
    expect(await answer.first().innerText()).toBe('她正在吃一个苹果。');
    expect(await page.getByTestId('tool-sentence').allInnerTexts()).toEqual([
      expect.stringMatching(/She is eating an apple\.\s*她正在吃一个苹果。/),
    ]);
    await t.screenshot(page, `word-tools-example-${viewport}`);
  });
});

describe('word tools states (phone)', () => {
  test('a long passage: dozens of rows and hundreds of chips scroll and check', async () => {
    const page = await openTools('phone');
    // Recording has to start before the passage is filled in, so that the check for frozen tasks
    // at the end covers all the work.
    await watchLongTasks(page);
    // Spreading the string counts whole characters rather than UTF-16 units.
    expect([...LONG_PASSAGE].length).toBeGreaterThan(1800);
    await input(page).fill(LONG_PASSAGE);
    await translateButton(page).click();
    await agreeOnce(page);

    const rows = page.getByTestId('tool-sentence');
    await expect.poll(() => rows.count()).toBe(34);
    await saveBar(page).getByRole('button', { name: '加入笔记本（34 句）' }).waitFor();
    const scroller = page.locator('.tool-scroll');
    // Eight moves of 400 px ask for 3,200 px in all, with a frame drawn after each so that the
    // page really renders on the way. The check below asks for only 1,500 px.
    for (let i = 0; i < 8; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 400));
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1500);
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await saveBar(page).getByRole('button', { name: '勾选后加入笔记本' }).waitFor();
    await rows.nth(5).click();
    await rows.nth(20).click();
    await rows.nth(33).click();
    await saveBar(page).getByRole('button', { name: '加入笔记本（3 句）' }).waitFor();
    // Collects the indexes of the checked rows, so a tap that landed on a neighbouring row would
    // show up, which the count of three alone would miss.
    expect(
      await rows.evaluateAll((els) => els.flatMap((e, i) => (e.getAttribute('aria-pressed') === 'true' ? [i] : []))),
    ).toEqual([5, 20, 33]);
    // From a partial choice the toggle checks everything, 3 to 34; from a full one, as above, it
    // clears.
    await page.getByRole('button', { name: '全选 / 全不选' }).click();
    await saveBar(page).getByRole('button', { name: '加入笔记本（34 句）' }).waitFor();

    await page.getByRole('tab', { name: /^取词（207）$/ }).click();
    const chips = page.getByTestId('tool-word');
    await expect.poll(() => chips.count()).toBe(207);
    // The chips tapped next are looked up after a jump to the end of the list, so they must still
    // respond once it has been scrolled.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await chips.filter({ hasText: 'shawl' }).click();
    await chips.filter({ hasText: 'carries' }).click();
    // The 34 sentences stay checked while words are picked on the other tab.
    await saveBar(page).getByRole('button', { name: '加入笔记本（34 句 · 2 词）' }).waitFor();
    await t.screenshot(page, 'word-tools-long-phone');
    expect(await frozenTasks(page)).toEqual([]);
  });

  test('a missing word, a failed request kept in the box, cancel, an empty clipboard and removing history rows', async () => {
    const page = await openTools('phone');
    await input(page).fill('blorptastic');
    await translateButton(page).click();
    await agreeOnce(page);
    await page.getByText('已加入补词队列', { exact: false }).waitFor();
    await saveBar(page).getByRole('button', { name: '词库暂无，补词完成后可加入' }).waitFor();
    // A word the dictionary lacks gives a result but nothing to save, so the button explains this
    // and stays disabled.
    expect(await saveBar(page).getByRole('button', { name: '词库暂无，补词完成后可加入' }).isDisabled()).toBe(true);

    t.api.script({ path: '/word/tool/translate', code: 5001, message: '翻译服务繁忙' });
    await input(page).fill('How are you?');
    await translateButton(page).click();
    await page.getByText('翻译服务繁忙').waitFor();
    // The failed text stays in the box, which lets the retry below send it without typing it
    // again.
    expect(await input(page).inputValue()).toBe('How are you?');
    // the old result stays under the notice
    await page.getByText('输入已修改，下面是上一次的结果').waitFor();

    // Five seconds leave room to see the busy state and cancel before the answer could arrive.
    t.api.script({ path: '/word/tool/translate', delayMs: 5000 });
    await page.getByRole('button', { name: '重试' }).first().click();
    await page.getByText('正在翻译…').waitFor();
    expect(await page.getByText('输入已修改，下面是上一次的结果').count()).toBe(0);
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling brings back the earlier result and its notice, as the box still holds a different
    // text from the one that result belongs to.
    await page.getByText('输入已修改，下面是上一次的结果').waitFor();
    await t.screenshot(page, 'word-tools-notice-phone');

    // A clipboard of spaces only is treated like an empty one.
    await page.evaluate(() => navigator.clipboard.writeText('   '));
    await page.getByRole('button', { name: '粘贴' }).click();
    await page.getByText('剪贴板里没有文字').waitFor();

    await page.getByRole('button', { name: '清空', exact: true }).click();
    await page.getByText('翻译历史').waitFor();
    const rows = page.getByTestId('text-tool-history').getByRole('button');
    // Of the texts tried, only one has a row: the failed and the cancelled translation left none.
    expect(await rows.count()).toBe(1);
    const box = await rows.first().boundingBox();
    if (!box) throw new Error('no history row');
    // Drags the row 140 px to the left, from 20 px inside its right edge to 160 px inside it. The
    // moves are split into small steps so that the page sees a gesture under way and not a single
    // jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // The opening hint is back once the only row has been removed.
    await page.getByText('自动识别中英文，单词、句子、段落都可以').waitFor();
  });
});

describe('the tools without an account', () => {
  test.each([
    ['/study/tools', '自动识别中英文，单词、句子、段落都可以'],
    ['/study/photo_translate', '拍课本、作业或绘本'],
  ])('a signed-out reload of %s comes back to the tool', async (route, shown) => {
    const { page } = await t.open({ consent: true, prefs: { already_open: true }, path: `/#${route}` });
    // Seeing the splash page first shows that the app went through its normal start. It is enough
    // for it to be in the document, and it has to be looked for before the tool's route is
    // awaited.
    await page.locator('section[data-route="/system_splash"]').waitFor({ state: 'attached' });
    await onRoute(page, route);
    await page.getByText(shown).first().waitFor();
  });
});
