import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { holdUntil, onlyRoute, onRoute, useE2E } from './harness';
import { signInBySms, usePlainStandIn } from './plainStandIn';

const t = useE2E();
const plain = usePlainStandIn();

/**
 * Added to the time, so that two calls within the same millisecond still give different numbers.
 */
let numbers = 0;
/** A number no learner of the stand-in has yet, different on every call. */
function unseenPhone(): string {
  numbers += 1;
  // Three fixed digits and the last eight of the sum make the eleven of a mobile number. A sum
  // ending in …00012346 gives 137 followed by 00012346.
  return `137${String(Date.now() + numbers).slice(-8)}`;
}

const practice = (page: Page) => page.locator('section[data-route="/study/word_practice"]');
/**
 * Does not wait: it returns whatever is drawn at that moment, and an empty list if nothing
 * matches. Something on the same screen has to be awaited first.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** A new number signed in on the stand-in as `npm start` runs it, on the first-book pick. */
async function newcomer(): Promise<Page> {
  const { page } = await t.open({ apiBase: plain().url, consent: true, prefs: { push_sheet_done: true } });
  const phone = unseenPhone();
  await signInBySms(page, phone, plain());
  await onlyRoute(page, '/study/first_book');
  return page;
}

/** Picks the grade, then the edition, and studies the book the pick selects. */
async function pickBook(page: Page, grade: string, edition: RegExp): Promise<void> {
  // Each step waits for the heading of the next one, so a tap never goes to a list that is still
  // being replaced. The last wait shows that the home page has taken the book up, with its daily
  // plan of 8 new words.
  await page.getByRole('button', { name: grade, exact: true }).click();
  await page.getByRole('heading', { name: '用哪套教材？' }).waitFor();
  await page.locator('.fb-version', { hasText: edition }).click();
  await page.getByRole('heading', { name: '就学这本' }).waitFor();
  await page.getByRole('button', { name: '就学这本' }).click();
  await onlyRoute(page, '/');
  await page.getByText('今天还差 8 个新词').waitFor();
}

describe("a newcomer's school stage", () => {
  // The names are compared in order. The grade seven book gets a third kind, '拼', which the grade
  // three book must not show.
  test.each([
    ['七年级', /外研版/, ['学', '选', '拼']],
    ['三年级', /人教版 PEP/, ['学', '选']],
  ])('a %s book plans the practice kinds of its stage', async (grade, edition, kinds) => {
    const page = await newcomer();
    await pickBook(page, grade, edition);
    await page.getByRole('button', { name: /^开始学习/ }).click();
    await onRoute(page, '/study/word_practice');
    await expect.poll(() => practice(page).getByRole('tab').allTextContents()).toEqual(kinds);
    await t.screenshot(page, `newcomer-kinds-${grade}-phone`);
  });
});

/** The words on a learn card: its phonics tiles spell it, and each tile shows its sound. */
async function learnCardFaults(page: Page): Promise<string[]> {
  // Collects faults as texts and asserts nothing itself, so one bad word does not end the walk and
  // the final message names all of them. The tiles joined must equal the current word.
  const word = (await page.locator('.wp-chip--current').textContent()) ?? '';
  const letters = await texts(page, '.wp-card .wp-chunk__letters');
  const sounds = await texts(page, '.wp-card .wp-chunk__symbol');
  const faults: string[] = [];
  if (letters.join('') !== word) faults.push(`${word}: tiles ${letters.join('|')}`);
  // Slashes and white space are removed first: '/æ/' leaves 'æ' and passes, while '/ /' leaves
  // nothing and is a fault.
  if (sounds.some((s) => s.replace(/[/\s]/g, '') === '')) faults.push(`${word}: a tile without its sound`);
  return faults;
}

describe("a newcomer's first day", () => {
  test("shows every word with its meaning and letters: pick, learn card, today's words, detail, video words", async () => {
    const page = await newcomer();
    await page.getByRole('button', { name: '三年级', exact: true }).click();
    await page.getByRole('heading', { name: '用哪套教材？' }).waitFor();
    // The first digit must be 1 to 9, so an edition offering '0 本' fails. The book check below
    // rules out '0 词' in the same way.
    expect((await texts(page, '.fb-version__count')).every((c) => /^[1-9]\d* 本$/.test(c))).toBe(true);
    await page.locator('.fb-version', { hasText: /人教版 PEP/ }).click();
    await page.getByRole('heading', { name: '就学这本' }).waitFor();
    expect((await texts(page, '.fb-book')).every((b) => /[1-9]\d* 词/.test(b))).toBe(true);
    await page.getByRole('button', { name: '就学这本' }).click();
    await onlyRoute(page, '/');
    await page.getByText('今天还差 8 个新词').waitFor();

    // the learn card of each of today's words
    await page.getByRole('button', { name: /^开始学习/ }).click();
    await onRoute(page, '/study/word_practice');
    const known = practice(page).getByRole('button', { name: '会了，下一个词' });
    const faults: string[] = [];
    // One round for each of the day's 8 words. The order inside matters: the card is checked and
    // its word noted before the tap that replaces it.
    for (let i = 0; i < 8; i++) {
      await known.waitFor();
      const hint = page.getByText('左右滑动切换卡片');
      if (i === 0 && (await hint.count()) > 0) await hint.click();
      // The button is drawn before it can be used; its being visible is not enough.
      await expect.poll(() => known.isEnabled()).toBe(true);
      if (i === 0) await t.screenshot(page, 'newcomer-learn-card-phone');
      faults.push(...(await learnCardFaults(page)));
      // Kept to notice the change of card: the wait after the tap ends once the current chip shows
      // another word.
      const word = await page.locator('.wp-chip--current').textContent();
      await known.click();
      // the next word (the last one ends on the result)
      if (i < 7)
        await page.waitForFunction((w) => document.querySelector('.wp-chip--current')?.textContent !== w, word);
    }
    expect(faults).toEqual([]);
    await onRoute(page, '/study/session_result');
    await page.getByRole('button', { name: '先回去' }).click();
    await onRoute(page, '/');

    // today's words: each row is the word, its phonetic and its meaning
    await page.getByRole('button', { name: /^已学\s*\d+$/ }).click();
    await onRoute(page, '/study/reviewed_words');
    const rows = page.locator('section[data-route="/study/reviewed_words"] .tw-row');
    await expect.poll(() => rows.count()).toBe(8);
    const rowTexts = await rows.allTextContents();
    // A row like 'apple[ˈæpl]苹果' fits. Empty brackets, or nothing after them, do not. Filtering
    // for the misfits makes a failure print the rows themselves.
    expect(rowTexts.filter((r) => !/^[a-z]+\[[^\]]+\][^\s[\]]+/.test(r))).toEqual([]);
    await t.screenshot(page, 'newcomer-today-words-phone');

    // a word's detail: parts of speech with meanings, syllables with their sounds
    const row = rows.nth(3);
    await holdUntil(page, row, () => onRoute(page, '/study/word_detail'));
    const detail = page.locator('section[data-route="/study/word_detail"]');
    await detail.locator('.wd-chip--syllable').first().waitFor();
    expect((await detail.locator('.wd-tran .wd-pos').allTextContents()).every((p) => /^[a-z]+\.$/.test(p))).toBe(true);
    const syllables = await detail.locator('.wd-chip--syllable').allTextContents();
    // A chip must hold some text and no '·', so an undivided piece of a word is caught as well as
    // a blank one.
    expect(syllables.filter((s) => s.trim() === '' || s.includes('·'))).toEqual([]);
    await t.screenshot(page, 'newcomer-word-detail-phone');
    await page.getByRole('button', { name: '返回' }).first().click();
    await onRoute(page, '/study/reviewed_words');
    await page.getByRole('button', { name: '返回' }).first().click();
    await onRoute(page, '/');

    // today's video says a word of the day; a video's key words each carry a meaning
    await page.getByRole('tab', { name: '视频' }).click();
    const card = page.locator('[data-testid="listen-card"]');
    await expect.poll(() => card.textContent()).toContain('Little Garden Song');
    expect(await card.textContent()).toContain('里面有今天的词');
    await page.locator('.vtab-browse .video-card[data-video-id="1007"]').click();
    const preview = page.locator('[data-testid="key-word-preview"]');
    await preview.locator('.keyword-row').first().waitFor();
    const keyRows = await preview.locator('.keyword-row').count();
    // Compares the counts first: a row lacking its gloss element would go unseen in the check for
    // blank texts below.
    expect(await preview.locator('.keyword-row__gloss').count()).toBe(keyRows);
    expect((await preview.locator('.keyword-row__gloss').allTextContents()).every((g) => g.trim() !== '')).toBe(true);
    await t.screenshot(page, 'newcomer-video-words-phone');
  });
});
