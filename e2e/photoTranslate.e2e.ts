/*
 * Drives photo translation in a browser, from choosing a picture through upload, translation and
 * word pick to saving and history, checking both the screens and the requests sent. holdUploads
 * keeps a photo's PUT waiting so the upload screen can be observed or cancelled, and choosePhoto
 * answers the file chooser that a tap opens. holdUploads has to be called before a photo is
 * chosen, because it catches only requests made once its route is set. The tests share one harness
 * object and the same picture bytes, and each opens its own page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

const t = useE2E();

const PAGE_PNG = readFileSync(join(import.meta.dirname, '../devserver/media/tools/page.png'));
// what that page says, as the stand-in translates it
const PAGE_SENTENCES = [
  ['I eat an apple every morning.', '我每天早上吃一个苹果。'],
  ['My sistr likes grapes and pears.', '我的姐姐喜欢葡萄和梨。'],
  ['We read books in the school library after class.', '放学后我们在学校图书馆读书。'],
];

/** Holds the photo PUTs to the stand-in's object store until released, then lets them through; counts them. */
function holdUploads(page: Page) {
  const puts: string[] = [];
  // The Promise executor runs synchronously, so this no-op is already replaced by the real
  // resolver when the object below is returned.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  void page.route(`${t.api.url}/uploads/**`, async (route: Route) => {
    // Reads under the same path, such as loading the translated image, pass at once; only PUTs
    // wait.
    if (route.request().method() !== 'PUT') return route.continue();
    // Recorded before the wait, so a test can check an upload that is still held. Once the gate is
    // released it stays open, and later PUTs are counted without being delayed.
    puts.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    await gate;
    // A page that cancels its upload while it is held makes continue reject; swallowing that keeps
    // it from failing the run as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  return { puts, release };
}

async function agree(page: Page): Promise<void> {
  await page.getByText('使用拍照与翻译工具前').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Waiting for the notice to go keeps the next step from acting while it still covers the page.
  await page.getByText('使用拍照与翻译工具前').waitFor({ state: 'detached' });
}

async function choosePhoto(page: Page, tap: () => Promise<void>, consent = false): Promise<void> {
  // The wait starts before the tap, since the chooser event could otherwise fire unheard. It is
  // awaited only after the optional consent step, which stands between the tap and the chooser.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  if (consent) await agree(page);
  await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: PAGE_PNG });
}

describe.each(['phone', 'tablet'] as const)('photo translate (%s)', (viewport) => {
  test('from the word tools: consent, upload, translation, the word pick saved to a notebook, the history after a reload', async () => {
    const { page } = await t.open({ signedInAs: '13800000001', viewport });
    const uploads = holdUploads(page);
    await page.getByText('单词 · 句子 · 段落').click();
    await onRoute(page, '/study/tools');
    // The delayed answer keeps the translating message on screen long enough to be awaited and
    // captured.
    t.api.script({ path: '/word/tool/imageTranslate', delayMs: 1500 });
    await choosePhoto(page, () => page.getByRole('button', { name: '拍照', exact: true }).click(), true);
    await onRoute(page, '/study/photo_translate');
    await page.getByText('正在上传照片…').waitFor();
    await t.screenshot(page, `photo-uploading-${viewport}`);
    expect(uploads.puts).toEqual([
      expect.stringMatching(/^PUT \/uploads\/10001\/word-tool\/[0-9a-f]{20}_[0-9a-z]+\.jpg$/),
    ]);
    uploads.release();
    await page.getByText('正在翻译整页…').waitFor();
    await t.screenshot(page, `photo-translating-${viewport}`);
    await page.getByRole('tab', { name: '译图', selected: true }).waitFor();
    const translated = page.getByTestId('photo-pane').locator('img');
    // Gives false until the image has finished loading, then its natural width. A broken image
    // would give 0, so only a properly decoded picture reaches 480.
    await expect.poll(() => translated.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);
    // the photo's own page with its sentences translated over it
    const src = String(await translated.getAttribute('src'));
    expect(src).toMatch(/\/uploads\/10001\/word-tool\/[0-9a-f]{20}_[0-9a-z]+\.jpg\.translated\.svg$/);
    // the translation as it is drawn, line breaks aside
    const overlaid = (await (await fetch(src)).text()).replace(/<[^>]*>/g, '');
    for (const [, zh] of PAGE_SENTENCES) expect(overlaid).toContain(zh);
    const [asked] = t.api.requests('/word/tool/imageTranslate');
    expect(asked.body).toEqual({
      image_key: expect.stringMatching(/^uploads\/10001\/word-tool\//),
      direction: 'en-zh',
    });
    await t.screenshot(page, `photo-result-${viewport}`);

    await page.getByRole('tab', { name: '取词' }).click();
    await page.getByText('逐句对照').waitFor();
    // The scan names the same stored image as the translation request, but with its own direction,
    // auto instead of en-zh.
    expect(t.api.requests('/word/tool/photoScan')[0].body).toEqual({
      image_key: (asked.body as { image_key: string }).image_key,
      direction: 'auto',
    });
    // the misspelt word reads as written, and makes its sentence one to check
    await page
      .getByRole('button', { name: /^My sistr likes grapes and pears\./ })
      .getByText('这句识别得不太确定，加入前请核对')
      .waitFor();
    await page.getByText('句中单词（3）').waitFor();
    // sure, collectable sentences start checked
    const save = page.getByTestId('tool-save-bar');
    // Of the three sentences on the page, the one with "sistr" is doubtful and starts unchecked,
    // which leaves 2.
    await save.getByRole('button', { name: '加入笔记本（2 句）' }).waitFor();
    await t.screenshot(page, `photo-words-${viewport}`);
    await save.getByRole('button', { name: '加入笔记本（2 句）' }).click();
    await page.getByTestId('notebook-unit-picker').getByRole('button', { name: '就存这里' }).click();
    await page.getByText('已加入 2 句').waitFor();
    const [sent] = t.api.requests('/word/notebook/addSentences');
    // toMatchObject tolerates extra fields but compares array lengths, so the doubtful sentence
    // turning up as a third item would fail here.
    expect(sent.body).toMatchObject({
      source_type: 'photo',
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      items: [
        { content: 'I eat an apple every morning.', tran: '我每天早上吃一个苹果。' },
        { content: 'We read books in the school library after class.', tran: '放学后我们在学校图书馆读书。' },
      ],
    });
    // The label without a count shows that saving cleared the ticks, so a second tap cannot add
    // the same sentences again.
    await save.getByRole('button', { name: '勾选后加入笔记本' }).waitFor();

    await page.reload();
    await onRoute(page, '/study/photo_translate', 20_000);
    await page.getByText('最近拍过的').waitFor();
    const cells = page.getByTestId('photo-history-cell');
    expect(await cells.count()).toBe(1);
    await cells.first().getByText('英→中').waitFor();
    await cells.first().getByText('刚刚').waitFor();
    await t.screenshot(page, `photo-start-history-${viewport}`);
    // The clock is taken over before the press, so that the hold timer started by the mouse going
    // down can be moved forward by hand.
    await page.clock.install();
    const box = await cells.first().boundingBox();
    if (!box) throw new Error('no history cell');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Advances page time by 700 ms with the button still down, so the press counts as a hold and
    // brings up the delete question.
    await page.clock.runFor(700);
    await page.mouse.up();
    await page.getByText('删除这条记录？').waitFor();
    await page.getByText('只删除本机记录，不影响已加入笔记本的内容。').waitFor();
    await page.getByRole('button', { name: '删除' }).click();
    await page.clock.runFor(500);
    // The deleted record was the only one, so the heading goes with it.
    await page.getByText('最近拍过的').waitFor({ state: 'detached' });
  });
});

describe('photo translate states (phone)', () => {
  test('cancelling the first upload forgets the photo; a photo without text shows the photo and the notice', async () => {
    const { page } = await t.open({
      signedInAs: '13800000001',
      prefs: { 'photo_tools_ai_consent_v1:10001': true },
    });
    // Consent is preset in the prefs above, so the photo is chosen without the agreement step.
    const uploads = holdUploads(page);
    // the tap that opens the page also opens the file chooser
    await choosePhoto(page, () => page.getByText('整页翻译 · 取词').click());
    await onRoute(page, '/study/photo_translate');
    await page.getByText('正在上传照片…').waitFor();
    expect(await page.getByRole('button', { name: /点按切换/ }).getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('拍课本、作业或绘本').waitFor();
    // Released only after the page is back at its start, so the held PUT resumes when nobody wants
    // it any more; no translation may have been requested by then.
    uploads.release();
    expect(t.api.requests('/word/tool/imageTranslate')).toHaveLength(0);

    // The switch was disabled during the upload, so the direction is changed only now. It goes
    // from en-zh to zh-en, which the request body checked below confirms.
    await page.getByRole('button', { name: /点按切换/ }).click();
    await page.getByRole('button', { name: '中文译英文，点按切换' }).waitFor();
    t.api.state.ext.tools.photoWithoutText = true;
    await choosePhoto(page, () => page.getByRole('button', { name: '拍照', exact: true }).click());
    await page.getByText('这张图里没有找到可翻译的文字，试试拍得更近、更清楚').waitFor();
    // With no text found the original picture is the selected tab, whereas a successful
    // translation selects the translated one.
    await page.getByRole('tab', { name: '原图', selected: true }).waitFor();
    await page.getByTestId('photo-pane').locator('img[alt="原图"]').waitFor();
    expect(t.api.requests('/word/tool/imageTranslate').at(-1)?.body).toMatchObject({ direction: 'zh-en' });
    await page.getByRole('tab', { name: '译图' }).click();
    await page.getByText('这张图没有可翻译的文字').waitFor();
    await t.screenshot(page, 'photo-no-text-phone');
    await page.getByRole('button', { name: '最近拍过的' }).click();
    await page.getByText('拍课本、作业或绘本').waitFor();
    // count() does not wait, so the start text is awaited first. Neither the cancelled photo nor
    // the one without text has left a history entry.
    expect(await page.getByText('最近拍过的').count()).toBe(0);
  });
});

describe('photo word pick from a notebook unit (phone)', () => {
  test('the unit page opens the camera, the words are checked and go to that notebook unit', async () => {
    const { page } = await t.open({
      signedInAs: '13800000001',
      prefs: { 'photo_tools_ai_consent_v1:10001': true },
    });
    const uploads = holdUploads(page);
    uploads.release();
    // The fallback to an empty object makes the check false, not an error, while the test hook
    // does not exist yet.
    await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
    await page.waitForSelector('section[data-route="/"]');
    await page.evaluate(() =>
      (globalThis as unknown as { __appTest: { open(name: string): void } }).__appTest.open('/study/notebook'),
    );
    await page.getByTestId('notebook-card').filter({ hasText: '期中复习' }).click();
    await onRoute(page, '/study/notebook_unit_words');
    await page.getByRole('tab', { name: 'Unit 2 Family' }).click();
    await page.getByTestId('unit-word').filter({ hasText: 'father' }).waitFor();
    await page.getByRole('button', { name: '加单词' }).click();
    await choosePhoto(page, () =>
      page
        .getByTestId('notebook-add-sheet')
        .getByRole('button', { name: /拍照提取单词/ })
        .click(),
    );
    await onRoute(page, '/study/photo_translate');
    await page.getByText('句中单词（3）').waitFor();
    // Coming from a unit, the page opens on the word pick and asks for no translation; the request
    // goes out only when the translation tab is tapped at the end.
    expect(t.api.requests('/word/tool/imageTranslate')).toHaveLength(0);
    const save = page.getByTestId('tool-save-bar');
    await save.getByText('保存到：期中复习 · Unit 2 Family').waitFor();
    await save.getByRole('button', { name: '加入笔记本（3 词）' }).click();
    await page.getByText('已加入 3 个单词').waitFor();
    // The words are sent in base form, joined by commas: "grapes and pears" on the page becomes
    // grape,pear, and the misspelt "sistr" is left out. The ids must be those of the unit the test
    // started from.
    expect(t.api.requests('/word/notebook/addNotebookWords').at(-1)?.body).toEqual({
      book_id: 9003,
      unit_id: 90032,
      source_type: 'photo_ocr',
      words: 'apple,grape,pear',
    });
    await page.getByRole('tab', { name: '译图' }).click();
    await t.api.waitForRequest('/word/tool/imageTranslate');
    await page.getByTestId('photo-pane').locator('img').waitFor();
  });
});
