import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { onRoute, useE2E } from './harness';

const t = useE2E();

type AppTest = { __appTest: { open(name: string, args?: unknown): void } };

const OWN = '期中复习';
const COLLECT = '我的收藏本';
const WRONG = '错词本';

/** What each notebook of the seed learner shows first: a word of its first unit and a sentence of it. */
const SHOWS: Record<string, { word: string; sentence: string }> = {
  [OWN]: { word: 'rice', sentence: 'I like rice and soup.' },
  [COLLECT]: { word: 'apple', sentence: 'Apples are sweet.' },
  [WRONG]: { word: '', sentence: 'I like reading books.' },
};

/** The collect notebook starts empty: one word and one sentence of its own tell it apart. */
function seedCollectNotebook(): void {
  const book = t.api.state.ext.notebook.books.find((b: { bookId: number }) => b.bookId === 9002);
  const unit = book.units[0];
  unit.words.add(50001);
  unit.sentences.push({
    sentenceId: 799101,
    content: SHOWS[COLLECT].sentence,
    tran: '苹果很甜。',
    note: '',
    audioStatus: 'ready',
    polls: 0,
    sort: 1,
  });
}

async function openTabletList(): Promise<Page> {
  seedCollectNotebook();
  const { page } = await t.open({ signedInAs: '13800000001', viewport: 'tablet' });
  await page.waitForFunction(() => 'open' in ((globalThis as { __appTest?: object }).__appTest ?? {}));
  await page.waitForSelector('section[data-route="/"]');
  await page.evaluate(() => (globalThis as unknown as AppTest).__appTest.open('/study/notebook'));
  await onRoute(page, '/study/notebook');
  await page.getByText('点左边的笔记本，右边看单词').waitFor();
  return page;
}

const card = (page: Page, name: string) => page.getByTestId('notebook-card').filter({ hasText: name });
const pane = (page: Page) => page.getByTestId('split-detail');

/**
 * Waits for the heading and a first word, so the next choice is made over a pane that is fully
 * drawn. Without this the first notebook might never have appeared, and nothing of it could be
 * left behind.
 */
async function chooseNotebook(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await pane(page).getByRole('heading', { name }).waitFor();
  await pane(page).getByTestId('unit-word').first().waitFor();
}

describe('switching notebooks on a tablet', () => {
  // The wrong-word book appears only as a starting point, because it has no word to look for as a
  // target.
  test.each([
    [OWN, COLLECT],
    [COLLECT, OWN],
    [WRONG, OWN],
  ])('from %s to %s, the sentences and then the words are the new notebook’s own', async (from, to) => {
    const page = await openTabletList();
    await chooseNotebook(page, from);
    await chooseNotebook(page, to);

    await pane(page).getByRole('tab', { name: '句子' }).click();
    await pane(page).getByText(SHOWS[to].sentence, { exact: true }).waitFor();
    expect(await pane(page).locator('.lt-center').count()).toBe(0);
    // Counted after the new sentence is on screen, as the old one may rightly still be there until
    // then.
    expect(await pane(page).getByText(SHOWS[from].sentence, { exact: true }).count()).toBe(0);
    await t.screenshot(page, `notebook-switch-sentences-${to === OWN ? 'own' : 'collect'}-tablet`);

    await pane(page).getByRole('tab', { name: '单词' }).click();
    await pane(page).getByTestId('unit-word').filter({ hasText: SHOWS[to].word }).first().waitFor();
    // Skipped for the notebook listed without a word: a filter with no text matches all rows, and
    // the count could not be 0.
    if (SHOWS[from].word !== '') {
      expect(await pane(page).getByTestId('unit-word').filter({ hasText: SHOWS[from].word }).count()).toBe(0);
    }
  });
});
