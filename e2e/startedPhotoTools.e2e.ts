import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

// The stand-in as `npm start` brings it up: the photo goes to its object store, nothing is stubbed.
const t = useE2E({ asStarted: true });

/**
 * The textbook page that agreeAndChoose sends when a test passes no photo of its own.
 */
const PAGE_PNG = readFileSync(join(import.meta.dirname, '../devserver/media/tools/page.png'));

type AppTest = { __appTest: { open(name: string, args?: unknown): void } };

/**
 * Runs tap, which must lead to the file chooser, and answers the chooser with the photo. Pass ask
 * as false once consent has been given on this page: the notice does not come again, and waiting
 * for it would time out.
 */
async function agreeAndChoose(
  page: Page,
  tap: () => Promise<void>,
  photo: Buffer = PAGE_PNG,
  ask = true,
): Promise<void> {
  // Listening starts before the tap, and the promise is awaited only after the consent step, so
  // the chooser is caught whenever it opens.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  if (ask) {
    await page.getByText('使用拍照与翻译工具前').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).click();
  }
  await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: photo });
}

/** The dictation of book 101's first unit, opened from the test entry. */
async function openDictation(page: Page): Promise<void> {
  // The dictation is reached through a test entry page that receives the book and unit, and its
  // button then opens the real route.
  await page.evaluate(() =>
    (globalThis as unknown as AppTest).__appTest.open('/__test/dictation_entry', {
      bookId: 101,
      bookName: '小学英语',
      unitId: 1,
      unitName: '',
      source: 'test',
    }),
  );
  await page.getByRole('button', { name: '打开听写' }).click();
  await onRoute(page, '/study/dictation');
}

// reading a photo takes seconds on a busy machine
const READ_MS = 60_000;

/** The first lesson of the seed book's Unit 3, as the lesson tab shows it. */
const UNIT3_LESSON = [
  ['This is my book.', '这是我的书。'],
  ['I have a new pen and a ruler.', '我有一支新钢笔和一把尺子。'],
  ['Put the bag on the desk.', '把书包放在课桌上。'],
  ['The chair is next to the door.', '椅子在门旁边。'],
  ['Our teacher is in the class.', '我们的老师在班里。'],
  ['Look at the map on the wall.', '看墙上的地图。'],
  ['Open the window, please.', '请打开窗户。'],
  ['Turn on the light.', '开灯。'],
];

/** The word chips of the photo's word pick: each surface and the meaning line under it. */
function wordChips(page: Page): Promise<[string, string][]> {
  // A missing surface or meaning comes back as an empty string, so a chip without a meaning still
  // appears in the result.
  return page
    .locator('.photo-pick')
    .getByTestId('tool-word')
    .evaluateAll((chips) =>
      chips.map(
        (chip) =>
          [
            chip.querySelector('.tool-chip__surface')?.textContent ?? '',
            chip.querySelector('.tool-chip__meaning')?.textContent ?? '',
          ] as [string, string],
      ),
    );
}

/** A photo of printed lines, drawn on a canvas at a size print is read at: black on white, one line a row. */
async function printedPhoto(lines: string[], width = 640): Promise<Buffer> {
  // Drawn in a page of its own, so the app's page is left alone. The finally block closes it even
  // when drawing fails.
  const page = await t.browser().newPage();
  try {
    const url = await page.evaluate(
      ([lines, width]) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        // 40 px of margin above and below, and 64 px a row. Twelve words give 80 + 12 × 64 = 848
        // px, with the last row starting at 40 + 11 × 64 = 744. An empty string keeps its row and
        // so leaves a gap.
        canvas.height = 80 + lines.length * 64;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        // A new canvas is transparent, so the white paper is painted first. Painted later, it
        // would cover the text.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = '#111';
        g.font = '40px sans-serif';
        g.textBaseline = 'top';
        // fillText does not wrap: a line too long for the width is cut off at the edge, so long
        // sentences need a wider photo.
        lines.forEach((line, i) => {
          g.fillText(line, 40, 40 + i * 64);
        });
        return canvas.toDataURL('image/png');
      },
      [lines, width] as const,
    );
    // The part of the data URL after the comma is the base64 of the PNG.
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  } finally {
    await page.close();
  }
}

/** Each check row's spelling and its mark: "对", "错", "?" while unsure, "" when it has none. */
function checkRows(page: Page): Promise<[string, string][]> {
  return page.getByTestId('check-row').evaluateAll((rows) =>
    rows.map((row) => {
      const word = row.querySelector('.dict-check-row__word')?.textContent ?? '';
      // The label is undefined when the row has no mark image. Only then does the next line look
      // for the small busy sign that stands for unsure.
      const mark = row.querySelector('.dict-check-row__mark [role=img]')?.getAttribute('aria-label');
      return [word, mark ?? (row.querySelector('.dict-mini') ? '?' : '')] as [string, string];
    }),
  );
}

/** The photo taken from the word tools and translated: the translation as drawn over it, line breaks aside. */
async function translatedText(page: Page, photo: Buffer, width: number): Promise<string> {
  await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/tools'));
  await onRoute(page, '/study/tools');
  await agreeAndChoose(page, () => page.getByRole('button', { name: '拍照', exact: true }).click(), photo);
  await onRoute(page, '/study/photo_translate');
  // The tab for the translated picture becomes selected once the translation is there, so this
  // wait covers the whole reading of the photo.
  await page.getByRole('tab', { name: '译图', selected: true }).waitFor({ timeout: READ_MS });
  const translated = page.getByTestId('photo-pane').locator('img');
  // Gives false until the picture has loaded and its width after that. It must equal the photo's
  // width, which shows the translation was laid over the picture at full size.
  await expect.poll(() => translated.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(width);
  // The picture is fetched again by the test itself, since an SVG shown in an img element cannot
  // be searched through the page.
  const svg = await (await fetch(String(await translated.getAttribute('src')))).text();
  // Dropping the tags joins a sentence that was split over several elements, so toContain can find
  // it whole.
  return svg.replace(/<[^>]*>/g, '');
}

async function home(viewport: 'phone' | 'tablet'): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  await onRoute(page, '/');
  // The route can be on show before the test hook is attached, and the callers use the hook
  // straight away.
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  return page;
}

describe('the photo tools on the stand-in as started', () => {
  test.each(['phone', 'tablet'] as const)('a photo translation reaches the translated page (%s)', async (viewport) => {
    const page = await home(viewport);
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/tools'));
    await onRoute(page, '/study/tools');
    await agreeAndChoose(page, () => page.getByRole('button', { name: '拍照', exact: true }).click());
    await onRoute(page, '/study/photo_translate');
    await page.getByRole('tab', { name: '译图', selected: true }).waitFor();
    const translated = page.getByTestId('photo-pane').locator('img');
    // A broken picture also counts as complete, but its natural width is 0, so both are checked.
    await expect.poll(() => translated.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await t.screenshot(page, `started-photo-translate-${viewport}`);
  });

  test('a dictation photo check of a textbook page, with no answer beside a number, says nothing was read', async () => {
    const page = await home('phone');
    await openDictation(page);
    await page.getByRole('button', { name: /^开始听写/ }).click();
    await page.getByText('请写下来', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '结束' }).click();
    // The number of words read so far depends on timing, so the pattern accepts any count.
    await page.getByRole('button', { name: /去对答案（已读 \d+ 个）/ }).click();
    await onRoute(page, '/study/dictation/check');
    await page.getByRole('button', { name: '拍照批改' }).click();
    await agreeAndChoose(page, () => page.getByRole('menuitem', { name: '从相册选' }).click());
    await page.getByText('照片上没认出写的词，请拍清楚序号和单词再试，或自己对答案').waitFor({ timeout: READ_MS });
    await t.screenshot(page, 'started-dictation-photo-check');
  });

  test(
    'a photo of the dictated words marks them all right, and with one misspelt, exactly that one wrong',
    async () => {
      const page = await home('phone');
      await openDictation(page);
      await page.getByText('共 12 个词', { exact: true }).waitFor();
      await page.getByRole('button', { name: /^开始听写/ }).click();
      await onRoute(page, '/study/dictation/play');
      // every word is read out in turn; the learner moves on to the end
      for (let n = 2; n <= 12; n++) {
        // The first word is already showing, so the count starts at 2. Waiting for the counter
        // after each tap keeps a tap from landing before the page has moved on.
        await page.getByRole('button', { name: '下一个' }).click();
        await page.getByText(`第 ${n} 个 / 共 12 个`, { exact: true }).waitFor();
      }
      // This tap on the twelfth word leads to the end of the dictation, where the answers are
      // offered.
      await page.getByRole('button', { name: '下一个' }).click();
      await page.getByRole('button', { name: '对答案', exact: true }).click();
      await onRoute(page, '/study/dictation/check');
      await page.getByTestId('check-row').nth(11).waitFor();
      // The words are taken from the check page itself, so the paper below has the same words in
      // the same order as the rows it is marked against.
      const words = (await checkRows(page)).map(([w]) => w);
      expect(words).toHaveLength(12);

      // Prints one numbered line a word, such as `3. ruler`. The number is what ties a written
      // answer to its row, and spell can change a word by its zero-based index.
      const paper = (spell: (w: string, i: number) => string) =>
        printedPhoto(words.map((w, i) => `${i + 1}. ${spell(w, i)}`));
      await page.getByRole('button', { name: '拍照批改' }).click();
      await agreeAndChoose(page, () => page.getByRole('menuitem', { name: '从相册选' }).click(), await paper((w) => w));
      await page.getByText('批改好了，错了 0 个').waitFor({ timeout: READ_MS });
      expect(await checkRows(page)).toEqual(words.map((w) => [w, '对']));
      await t.screenshot(page, 'started-dictation-photo-all-right');

      // the same paper with the third word misspelt
      const misspelt = `${words[2].slice(0, -1)}x`;
      await page.getByText('再拍一张重新批改').waitFor();
      await page.getByRole('button', { name: '拍照批改' }).click();
      // The consent was given with the first photo, hence the false at the end.
      await agreeAndChoose(
        page,
        () => page.getByRole('menuitem', { name: '从相册选' }).click(),
        await paper((w, i) => (i === 2 ? misspelt : w)),
        false,
      );
      await page.getByText('批改好了，错了 1 个').waitFor({ timeout: READ_MS });
      // The rows keep the correct spelling even where the answer was wrong. What the learner wrote
      // is shown apart from it, as the next check confirms.
      expect(await checkRows(page)).toEqual(words.map((w, i) => [w, i === 2 ? '错' : '对']));
      await page.getByText(`你写的：${misspelt}`, { exact: true }).waitFor();
      await t.screenshot(page, 'started-dictation-photo-one-wrong');
    },
    3 * READ_MS,
  );

  test(
    "a photo of the seed book's Unit 3 lesson is translated sentence by sentence, its heading left as printed",
    async () => {
      const page = await home('phone');
      // Eleven rows, the blank one included, make a photo 80 + 11 × 64 = 784 px high. It is 800 px
      // wide to hold the longer sentences.
      const photo = await printedPhoto(
        ['Unit 3 At school', '', "Let's learn.", ...UNIT3_LESSON.map(([en]) => en)],
        800,
      );
      const overlaid = await translatedText(page, photo, 800);
      for (const [, zh] of UNIT3_LESSON) expect(overlaid).toContain(zh);
      await t.screenshot(page, 'started-photo-translate-unit3-phone');

      await page.getByRole('tab', { name: '取词' }).click();
      await page.getByText('逐句对照').waitFor({ timeout: READ_MS });
      const pick = page.locator('.photo-pick');
      for (const [en, zh] of UNIT3_LESSON) {
        // The name is matched as a part of the button's label, which also holds the translation.
        const row = pick.getByRole('button', { name: en });
        await row.getByText(zh, { exact: true }).waitFor();
        // the lesson's own words are all in the dictionary: none makes its line uncertain
        expect(await row.getByText('这句识别得不太确定，加入前请核对').count(), en).toBe(0);
      }
      await pick.getByTestId('tool-word').first().waitFor();
      const chips = new Map(await wordChips(page));
      // The apostrophe must not split the word: "Let's" is one chip, never "Let" and "s".
      expect([...chips.keys()].filter((w) => w === 'Let' || w === 's')).toEqual([]);
      // A word without a chip gets a placeholder as its meaning, so the filter below catches both
      // a missing word and one the dictionary lacks, and a failure names the word.
      const meanings = ["Let's", 'learn', 'new', 'Put', 'please'].map((w) => [w, chips.get(w) ?? '（没有这个词）']);
      expect(meanings.filter(([, m]) => m === '（没有这个词）' || m === '词库暂无')).toEqual([]);
      // the heading is no sentence the stand-in knows: shown as read, to be checked
      await pick
        .getByRole('button', { name: /^Unit 3 At school/ })
        .getByText('这句识别得不太确定，加入前请核对')
        .waitFor();
      await t.screenshot(page, 'started-photo-words-unit3-phone');
      await pick.getByTestId('tool-word').filter({ hasText: "Let's" }).scrollIntoViewIfNeeded();
      await t.screenshot(page, 'started-photo-words-unit3-chips-phone');
    },
    2 * READ_MS,
  );

  test.each(['phone', 'tablet'] as const)(
    "photo translate of a printed page shows the page's words and their translation (%s)",
    async (viewport) => {
      const page = await home(viewport);
      // The blank row sets the sentence apart from the two single words, and 640 is printedPhoto's
      // default width, which translatedText checks against.
      const overlaid = await translatedText(page, await printedPhoto(['How are you?', '', 'apple', 'pear']), 640);
      for (const zh of ['你好吗？', '苹果', '梨']) expect(overlaid).toContain(zh);
      await t.screenshot(page, `started-photo-translate-printed-${viewport}`);

      await page.getByRole('tab', { name: '取词' }).click();
      await page.getByText('逐句对照').waitFor({ timeout: READ_MS });
      const pick = page.locator('.photo-pick');
      for (const text of ['How are you?', '你好吗？', 'apple', 'pear']) {
        // The same text may stand both in a sentence row and on a word chip, so the first match is
        // enough.
        await pick.getByText(text, { exact: true }).first().waitFor();
      }
      await t.screenshot(page, `started-photo-words-printed-${viewport}`);
    },
    2 * READ_MS,
  );
});
