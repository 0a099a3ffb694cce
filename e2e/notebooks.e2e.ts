/*
 * Covers the notebook pages: the list, one notebook with its words and sentences, the tablet's two
 * panes, the picker for a storage place, and a list of 5,000 words. The usual path is `openList`,
 * then a tap on a `card`, then checks inside the page or pane that opens. Refusals are staged with
 * `t.api.script` right before the tap they are meant for, and the same tap is repeated to see it
 * succeed. Bodies are mostly compared as whole lists, so an unexpected extra request fails a test
 * too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { callHook, onRoute, restingCentre, useE2E } from './harness';
import { jumpHalfWay } from './listJump';

const t = useE2E();

type AppTest = { __appTest: { open(name: string, args?: unknown): void } };

const OWN = '期中复习';

/**
 * Opens the list by its route through the app's hook, once the home page stands. It returns only
 * when a known notebook is drawn, so a test that expects the load to fail cannot use it.
 */
async function openList(viewport: 'phone' | 'tablet' = 'phone'): Promise<Page> {
  const { page } = await t.open({ signedInAs: '13800000001', viewport });
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/notebook'));
  await onRoute(page, '/study/notebook');
  await page.getByText(OWN).first().waitFor();
  return page;
}

/**
 * Matches part of the card's text and is looked up anew at each use, so it keeps working after the
 * list is redrawn. The name must not occur in another card.
 */
const card = (page: Page, name: string) => page.getByTestId('notebook-card').filter({ hasText: name });
const snack = (page: Page) => page.locator('.nav-snackbar');
/**
 * The full record in the order sent, refused requests included.
 */
const bodies = (path: string) => t.api.requests(path).map((r) => r.body);

describe('notebook list (phone)', () => {
  test('shows the three notebooks with their roles and counts; creating trims the name', async () => {
    const page = await openList();
    await card(page, '错词本').getByText('错题·今日+3').waitFor();
    await card(page, '我的收藏本').getByText('收藏', { exact: true }).waitFor();
    const own = card(page, OWN);
    await own.getByText('正在学').waitFor();
    await own.getByRole('button', { name: '继续学' }).waitFor();
    await own.getByText('120 词 · 8 句 · 3 单元 · 待复习 5').waitFor();
    await t.screenshot(page, 'notebook-list-phone');

    await page.getByRole('button', { name: '新建笔记本' }).click();
    const editor = page.getByTestId('notebook-editor');
    await editor.getByText('做一本自己的词书').waitFor();
    // Only spaces: the name counts as missing and the page must say so without asking the server,
    // which the empty record below confirms.
    await editor.getByPlaceholder('例如：三年级下 Unit 3').fill('   ');
    await editor.getByRole('button', { name: '创建' }).click();
    await snack(page).getByText('请填写笔记本名称').waitFor();
    expect(bodies('/word/notebook/saveNotebook')).toEqual([]);
    await editor.getByPlaceholder('例如：三年级下 Unit 3').fill('  三年级下 Unit 3  ');
    await t.screenshot(page, 'notebook-editor-phone');
    await editor.getByRole('button', { name: '创建' }).click();
    await snack(page).getByText('笔记本创建成功').waitFor();
    // The name is sent trimmed, and `book_id` 0 stands for a notebook that does not exist yet.
    expect(bodies('/word/notebook/saveNotebook')).toEqual([
      { book_id: 0, book_name: '三年级下 Unit 3', book_desc: '' },
    ]);
    await card(page, '三年级下 Unit 3').waitFor();
    await editor.waitFor({ state: 'detached' });
  });

  test('a failed first load offers a retry instead of an empty list', async () => {
    const { page } = await t.open({ signedInAs: '13800000001' });
    await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
    await page.waitForSelector('section[data-route="/"]');
    // the study home asks for the list too: the refusal is meant for the list page's own load
    await t.api.waitForRequest('/word/notebook/getNotebookList');
    // A scripted reply serves a single request. The retry further down therefore gets the normal
    // list without anything being reset.
    t.api.script({ path: '/word/notebook/getNotebookList', status: 500 });
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/notebook'));
    await page.getByText('加载失败').waitFor();
    // A failed load must not look like a learner without notebooks; the hint for an empty list
    // would say just that.
    expect(await page.getByText('还没有自己的词书').count()).toBe(0);
    await page.getByRole('button', { name: '重新加载' }).click();
    await card(page, OWN).waitFor();
  });

  test('the action sheet: the wrong-word book offers only studying; default and delete report refusals', async () => {
    const page = await openList();
    await card(page, '错词本').getByRole('button', { name: '更多' }).click();
    const sheet = page.getByTestId('notebook-actions');
    await sheet.getByText('系统错题本，练错自动收进').waitFor();
    // An array of one matcher allows exactly one button, so a delete or default entry for the
    // system book would fail here.
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual([expect.stringContaining('设为正在学')]);
    await page.keyboard.press('Escape');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    await card(page, OWN).getByRole('button', { name: '更多' }).click();
    await sheet.getByText('设为收藏本').waitFor();
    // the sheet has slid in when its last row is inside the screen
    await page.waitForFunction(() => {
      const rows = document.querySelectorAll('[data-testid="notebook-actions"] .nb-action');
      const last = rows[rows.length - 1]?.getBoundingClientRect();
      // The rows exist in the document from the start of the slide, so visibility alone would let
      // the screenshot be taken halfway. No row at all counts as not ready.
      return !!last && last.bottom <= window.innerHeight;
    });
    await t.screenshot(page, 'notebook-actions-phone');
    t.api.script({ path: '/word/notebook/setDefaultNotebook', code: 1, message: '不行' });
    await sheet.getByRole('button', { name: /设为收藏本/ }).click();
    await snack(page).getByText('设置失败').waitFor();
    // After a refusal the sheet stays open, and the next tap can try again on it.
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /设为收藏本/ }).click();
    await snack(page).getByText('设置成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Two equal bodies: the refused attempt and the one that went through.
    expect(bodies('/word/notebook/setDefaultNotebook')).toEqual([{ book_id: 9003 }, { book_id: 9003 }]);
    await card(page, OWN).getByText('收藏', { exact: true }).waitFor();

    await card(page, OWN).getByRole('button', { name: '更多' }).click();
    await sheet.getByRole('button', { name: /删除笔记本/ }).click();
    const dialog = page.getByTestId('notebook-delete');
    await dialog.getByText(`确定删除「${OWN}」吗？`).waitFor();
    t.api.script({ path: '/word/notebook/deleteNotebook', code: 1, message: '不能删' });
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await snack(page).getByText('删除失败').waitFor();
    // The dialog and the card both have to survive the refused deletion; a card removed too early
    // would be gone here.
    await dialog.waitFor();
    await card(page, OWN).waitFor();
  });
});

/**
 * The route changes before the words have loaded, hence the extra wait for a first row.
 */
async function openOwnNotebook(viewport: 'phone' | 'tablet' = 'phone'): Promise<Page> {
  const page = await openList(viewport);
  await card(page, OWN).click();
  await onRoute(page, '/study/notebook_unit_words');
  await page.getByTestId('unit-word').first().waitFor();
  return page;
}

/**
 * Finds a row by any part of its text, the meaning included, and only if the row is currently
 * drawn.
 */
const row = (page: Page, word: string) => page.getByTestId('unit-word').filter({ hasText: word });

describe('one notebook (phone)', () => {
  test('units, covers, a tap plays; a new unit; typed words; a long-press delete, refused and then done', async () => {
    const page = await openOwnNotebook();
    for (const u of ['Unit 1 Food', 'Unit 2 Family', 'Unit 3 Weather'])
      await page.getByRole('tab', { name: u }).waitFor();
    await row(page, 'rice').getByText('米饭').waitFor();
    await page.getByRole('button', { name: '遮单词' }).click();
    expect(await page.getByTestId('mask-word').count()).toBeGreaterThan(3);
    await t.screenshot(page, 'notebook-words-phone');
    await page.getByRole('button', { name: '无遮盖' }).click();
    await row(page, 'bread').click();
    // Playing is judged by the app's own audio state, since sound cannot be seen in the page. The
    // end of the address is enough, as the host differs between runs.
    await page.waitForFunction(() =>
      String(
        (window as unknown as { __app: { audioState(): { currentUrl: string } } }).__app.audioState().currentUrl,
      ).endsWith('/media/audio/word.wav'),
    );

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '添加单元' }).click();
    const unitDialog = page.getByTestId('unit-dialog');
    // Typed with outer spaces; the notice and the request must both carry 'Unit 4 School' without
    // them.
    await unitDialog.getByPlaceholder('例如：Unit 1').fill(' Unit 4 School ');
    await unitDialog.getByRole('button', { name: '创建单元' }).click();
    await snack(page).getByText('单元「Unit 4 School」已创建').waitFor();
    expect(bodies('/word/notebook/saveNotebookUnit')).toEqual([{ book_id: 9003, unit_name: 'Unit 4 School' }]);
    await page.getByRole('tab', { name: 'Unit 4 School' }).waitFor();

    await page.getByRole('tab', { name: 'Unit 2 Family' }).click();
    await row(page, 'father').waitFor();
    await page.getByRole('button', { name: '加单词' }).click();
    await page
      .getByTestId('notebook-add-sheet')
      .getByRole('button', { name: /手动输入/ })
      .click();
    const add = page.getByTestId('add-words');
    // Four lines, one of them blank and one padded. They are sent as 'apple,banana,qqzz': the
    // blank is dropped, the padding cut. The server knows two of the three words and names the
    // third.
    await add.getByRole('textbox').fill('  apple  \n\nbanana\nqqzz');
    await add.getByRole('button', { name: '添加单词' }).click();
    await snack(page).getByText('添加完成').waitFor();
    await snack(page).getByText('新增 2 个；词库无：qqzz').waitFor();
    // 90032 is the unit whose tab was chosen above, not the first unit the notebook opened on.
    expect(bodies('/word/notebook/addNotebookWords')).toEqual([
      { book_id: 9003, unit_id: 90032, source_type: 'input', words: 'apple,banana,qqzz' },
    ]);
    // the list is virtual: the words added at its end are drawn once scrolled to
    await page.locator('.nbw-words').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await row(page, 'banana').waitFor();
    // Back to the top, because 'father' is drawn only while its place in the list is near the
    // screen.
    await page.locator('.nbw-words').evaluate((el) => el.scrollTo(0, 0));

    const father = row(page, 'father');
    // the virtual list redraws its rows a frame after the scroll: press where the row has come to rest
    await father.waitFor();
    // Two nested frames: the inner callback runs only after the frame in which the list redraws
    // has been completed.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const deleteOne = page.getByRole('button', { name: '删除 (1)' });
    // a hold that a redraw of the list cut short is held again where the row now stands
    for (let attempt = 1; ; attempt += 1) {
      // Measured again for each attempt, since a redraw may have moved the row. The press lands 40
      // right of and 20 below its corner.
      const box = (await father.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 20);
      await page.mouse.down();
      try {
        // Selecting by a long press shows this button while the mouse is still held. The first two
        // attempts give up after 5 s, the third has 30.
        await deleteOne.waitFor({ timeout: attempt < 3 ? 5_000 : 30_000 });
        break;
      } catch (e) {
        // The button must be released before another hold can begin. The third failure is passed
        // on, so the loop cannot run for ever.
        await page.mouse.up();
        if (attempt >= 3) throw e;
      }
    }
    // The loop ends with the mouse still down; without this release the click below would start
    // from a pressed state.
    await page.mouse.up();
    await page.getByRole('button', { name: '删除 (1)' }).click();
    const confirm = page.getByTestId('delete-words');
    await confirm.getByText('确定删除选中的 1 个单词吗？').waitFor();
    t.api.script({ path: '/word/notebook/deleteNotebookWords', code: 1, message: '不行' });
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await snack(page).getByText('删除单词失败，请稍后重试').waitFor();
    await confirm.waitFor();
    await father.waitFor();
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await snack(page).getByText('已删除 1 个单词').waitFor();
    await father.waitFor({ state: 'detached' });
    // The last body only, as the refused attempt has been recorded before it.
    expect(bodies('/word/notebook/deleteNotebookWords').at(-1)).toEqual({
      book_id: 9003,
      unit_id: 90032,
      word_ids: [60041],
    });
  });

  test('offline, the notebook page says so and loads once the network is back', async () => {
    const page = await openList();
    await page.evaluate(() => {
      // Changes only what the page is told; the network itself keeps working. The flag and the
      // event are both set, for code that reads one or listens to the other. Without
      // `configurable` the second definition, which brings the network back, would throw.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
    await card(page, OWN).click();
    await onRoute(page, '/study/notebook_unit_words');
    await page.getByText('设备未连接网络，请检查网络设置').waitFor();
    // Since requests would still have got through, an empty record shows that the page held its
    // load back on its own.
    expect(bodies('/word/book/getBookUnits')).toEqual([]);
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
      window.dispatchEvent(new Event('online'));
    });
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByTestId('unit-word').first().waitFor();
  });

  test('the drill asks for 12 and opens practice; the wrong-word book has no add buttons', async () => {
    const page = await openOwnNotebook();
    await page.getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/study/word_practice');
    // 90031 is the first unit, on which the notebook opens when no tab is chosen.
    expect(bodies('/word/notebook/getNotebookDrillPlan')).toEqual([{ book_id: 9003, unit_id: 90031, limit: 12 }]);
    await page.goBack();
    await onRoute(page, '/study/notebook_unit_words');
    await page.getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/study/notebook');
    await card(page, '错词本').click();
    await onRoute(page, '/study/notebook_unit_words');
    // Awaited before the two counts, so that the zeros are read from a page that has drawn its
    // buttons.
    await page.getByRole('button', { name: '开始练习' }).waitFor();
    expect(await page.getByRole('button', { name: '加单词' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '添加单元' }).count()).toBe(0);
  });

  test('sentences: two typed lines are added; 21 lines and a refused word keep the text', async () => {
    const page = await openOwnNotebook();
    await page.getByRole('tab', { name: '句子' }).click();
    await page.getByText('I like rice and soup.').waitFor();
    await t.screenshot(page, 'notebook-sentences-phone');
    await page.getByRole('button', { name: '加句子' }).click();
    await page
      .getByTestId('notebook-add-sheet')
      .getByRole('button', { name: /手动输入/ })
      .click();
    const sheet = page.getByTestId('batch-sentence-sheet');
    const english = sheet.getByRole('textbox', { name: '英文' });
    // One line more than the 20 allowed at once.
    await english.fill(Array.from({ length: 21 }, (_, i) => `Line ${i + 1}.`).join('\n'));
    await sheet.getByRole('button', { name: '加入' }).click();
    await page.getByText('一次最多加 20 句').waitFor();
    // `fill` replaces the 21 lines. Unlike them, this text passes the page's own check and is
    // refused by the server.
    await english.fill('This has a badword.');
    await sheet.getByRole('button', { name: '加入' }).click();
    await page.getByText('句子含有不合适的内容').waitFor();
    // The refused text must still be there to be corrected.
    expect(await english.inputValue()).toBe('This has a badword.');
    await english.fill('I like apples.\nDo you like apples?');
    await sheet.getByText('识别到 2 句，会逐句加入并自动翻译').waitFor();
    await t.screenshot(page, 'notebook-sentence-sheet-phone');
    await sheet.getByRole('button', { name: '加入' }).click();
    await page.getByText('已加入 2 句，正在配音').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const sent = bodies('/word/notebook/addSentences');
    // Two requests for three taps: the refused word and the good pair. The 21 lines were stopped
    // in the page, so the body to examine is the second.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({
      book_id: 9003,
      unit_id: 90031,
      items: [{ content: 'I like apples.' }, { content: 'Do you like apples?' }],
      source_type: 'manual',
    });
    // Seen in the list itself, so the added sentences appear without a reload by the test.
    await page.getByText('Do you like apples?', { exact: true }).waitFor();
  });
});

describe('notebooks on a tablet', () => {
  test('the list sits 360 wide beside the hint; a card opens its notebook on the right, another replaces it', async () => {
    const page = await openList('tablet');
    await page.getByText('点左边的笔记本，右边看单词').waitFor();
    const master = page.locator('.nb-split__master');
    // measured once the page has finished coming in
    await restingCentre(master);
    // `boundingBox` gives null for an element that is not drawn; the check then compares undefined
    // with 360 and fails.
    expect((await master.boundingBox())?.width).toBe(360);
    await t.screenshot(page, 'notebook-list-tablet');

    await card(page, OWN).click();
    const pane = page.getByTestId('split-detail');
    await pane.getByTestId('unit-word').first().waitFor();
    await pane.getByRole('heading', { name: OWN }).waitFor();
    // The list stays beside the pane, so the notebook has no back button here, unlike on the
    // phone.
    expect(await pane.getByRole('button', { name: '返回' }).count()).toBe(0);
    await page.locator('.nb-highlight[data-highlighted="true"]').filter({ hasText: OWN }).waitFor();
    // Counted after the right card is known to be highlighted; exactly one means that no earlier
    // highlight has stayed on.
    expect(await page.locator('.nb-highlight[data-highlighted="true"]').count()).toBe(1);
    await t.screenshot(page, 'notebook-words-tablet');
    await pane.getByRole('tab', { name: '句子' }).click();
    await pane.getByText('I like rice and soup.').waitFor();
    await t.screenshot(page, 'notebook-sentences-tablet');

    await card(page, '错词本').click();
    await pane.getByRole('heading', { name: '错词本' }).waitFor();
    await pane.getByRole('button', { name: '开始练习' }).waitFor();
    await page.locator('.nb-highlight[data-highlighted="true"]').filter({ hasText: '错词本' }).waitFor();
    expect(await page.locator('.nb-highlight[data-highlighted="true"]').count()).toBe(1);
    // One load for each choice, in the order chosen. A second load of the first notebook after the
    // switch would show up as a third entry.
    expect(t.api.requests('/word/book/getBookUnits').map((r) => (r.body as { book_id: number }).book_id)).toEqual([
      9003, 9001,
    ]);
    // Choosing a notebook fills the pane and leaves the route alone; on the phone the same tap
    // goes to '/study/notebook_unit_words'.
    expect(
      await page.evaluate(() => (globalThis as unknown as { __appTest: { current(): string } }).__appTest.current()),
    ).toBe('/study/notebook');

    await page.getByRole('button', { name: '新建笔记本' }).click();
    await page.getByTestId('notebook-editor').getByPlaceholder('例如：三年级下 Unit 3').fill('三年级下 Unit 3');
    await t.screenshot(page, 'notebook-editor-tablet');
  });
});

describe('the notebook unit picker', () => {
  test.each(['phone', 'tablet'] as const)(
    'offers the own notebooks without the wrong-word book and comes back on the last choice (%s)',
    async (viewport) => {
      const { page } = await t.open({ signedInAs: '13800000001', viewport });
      await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
      await page.waitForSelector('section[data-route="/"]');
      // A route made for tests, which opens the picker from a button and prints what was chosen.
      await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/__test/notebook_unit_picker'));
      await page.getByRole('button', { name: '选择保存位置' }).click();
      const picker = page.getByTestId('notebook-unit-picker');
      await picker.getByText('单词进入复习，句子进入笔记本的句子页').waitFor();
      await picker.getByRole('button', { name: '默认单元', pressed: true }).waitFor();
      // Meaningful only because the picker's units are already drawn by the wait above; an empty
      // picker would give 0 as well.
      expect(await picker.getByRole('button', { name: '错词本' }).count()).toBe(0);
      expect(await picker.getByRole('button', { name: '我的收藏本' }).getAttribute('aria-pressed')).toBe('true');
      await picker.getByRole('button', { name: OWN }).click();
      await picker.getByRole('button', { name: 'Unit 2 Family' }).click();
      await t.screenshot(page, `notebook-unit-picker-${viewport}`);
      await picker.getByRole('button', { name: '就存这里' }).click();
      await page.getByText(`已选：${OWN} · Unit 2 Family`).waitFor();
      await picker.waitFor({ state: 'detached' });

      // The first round ended with the picker detached, so what is pressed now comes from a
      // remembered choice and not from a sheet left open.
      await page.getByRole('button', { name: '选择保存位置' }).click();
      await picker.getByRole('button', { name: 'Unit 2 Family', pressed: true }).waitFor();
      expect(await picker.getByRole('button', { name: OWN }).getAttribute('aria-pressed')).toBe('true');
    },
  );
});

describe('a collected dictionary word', () => {
  const APPLE = 50001;

  // The case is made by changing one server reply on its way to the page, so it does not depend on
  // what the dictionary holds. The same altered word is then looked at on its learn card and on
  // its detail page.
  test('practised from "我的收藏本", its learn card shows the word where its syllables carry no letters; its detail draws no empty chip', async () => {
    const { page } = await t.open({
      signedInAs: '13800000001',
      prefs: { practice_card_swipe_hint_seen_v2: true },
    });
    await page.waitForSelector('section[data-route="/"]');
    // Collected through the app's own API call before the notebook page opens, so its first load
    // already contains the word.
    await callHook(page, 'postApi', '/word/notebook/collectWord', { word_id: APPLE });
    await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/notebook'));
    await onRoute(page, '/study/notebook');
    // whatever syllables the server gives its words, these carry only a phonetic
    await page.route('**/word/word/getListByWordIds', async (route) => {
      // The real reply is fetched and only one field of it replaced, so the status, headers and
      // other words stay as the server sent them.
      const reply = await route.fetch();
      const body = await reply.json();
      for (const w of body.data?.list ?? []) {
        if (w.wordId !== APPLE) continue;
        const voice = w.ipa?.voiceUkUrl ?? '';
        // Neither syllable has letters, and the second has no phonetic either. The detail page
        // must therefore draw one chip, 'æp', and leave the other out.
        w.syllable = [
          { id: 1, symbolUk: 'æp', voiceUkUrl: voice },
          { id: 2, symbolUk: '', voiceUkUrl: voice },
        ];
      }
      await route.fulfill({ response: reply, json: body });
    });
    await card(page, '我的收藏本').click();
    await onRoute(page, '/study/notebook_unit_words');
    await page.getByTestId('unit-word').filter({ hasText: 'apple' }).waitFor();
    await page.getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/study/word_practice');
    const p = page.locator('section[data-route="/study/word_practice"]');
    const word = p.getByTestId('recognize-card').getByTestId('copybook');
    // tapped where it rests once the page has slid in, as a finger would
    const split = await restingCentre(p.getByRole('button', { name: '音节拆分' }));
    await page.mouse.click(split.x, split.y);
    // Splitting cannot show pieces here, since there are no letters to split into; the card has to
    // go on showing the whole word.
    await expect.poll(() => word.innerText()).toBe('apple');
    // the word's own voice, then its syllables, leave it whole too
    await page.waitForTimeout(1500);
    // Read once more after the pause and not polled: a poll would accept a word that was right
    // only for a moment.
    expect(await word.innerText()).toBe('apple');
    await t.screenshot(page, 'card-letterless-syllables-phone');

    await p.getByRole('button', { name: '单词详情' }).click();
    await onRoute(page, '/study/word_detail');
    const detail = page.locator('section[data-route="/study/word_detail"]');
    await detail.getByRole('heading', { name: '自然拼读' }).waitFor();
    // The whole list is compared, so a blank chip beside 'æp' would fail.
    expect(await detail.locator('.wd-chip--syllable').allInnerTexts()).toEqual(['æp']);
  });
});

test('a notebook of 5,000 words: a jump far down fills the screen a few rows a frame, and no drawn row moves', async () => {
  const { page } = await t.open({ signedInAs: '13800000001', viewport: 'phone' });
  await page.waitForSelector('section[data-route="/"]');
  await callHook(page, 'postApi', '/test/longLists', { count: 5000 });
  await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/notebook'));
  await onRoute(page, '/study/notebook');
  await card(page, '长列表').click();
  await onRoute(page, '/study/notebook_unit_words');
  const section = page.locator('section[data-route="/study/notebook_unit_words"]');
  await section.getByTestId('unit-word').first().waitFor();

  // Measures while the list jumps; the two selectors name the scrolling box and the rows inside
  // it.
  const jump = await jumpHalfWay(section.locator('.nbw-words'), '.nbw-words__row');
  // The limit is per frame: a screen filled in one go would exceed 4 and fail, even if the final
  // picture were right.
  expect(jump.mostAddedInAFrame).toBeLessThanOrEqual(4);
  // Rows already on screen must keep their place while the others are added around them.
  expect(jump.moved).toEqual([]);
  // the rows' own bottom margin of 16 is the only blank
  expect(jump.cover.top).toBeLessThanOrEqual(16);
  expect(jump.cover.bottom).toBeLessThanOrEqual(16);
  // No blank at all is accepted between neighbouring rows; the tolerance of 16 is for the two ends
  // only.
  expect(jump.cover.widestGap).toBeLessThanOrEqual(0);
});
