/*
 * Tests DictationSetupController without a page: the ranges it offers, the hint and start rule for
 * a word count, and the handling of overlapping loads. The setup helper fills the controller's
 * fields by hand and never runs onInit, so nothing loads unless a test asks for it. Only
 * getBookWords of the books module is replaced, which lets the last suite decide when each request
 * settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { SchoolStage } from '../books';
import type { UnitWord } from '../words';

const bookWords = vi.fn<(bookId: number, unitId: number, wordIds?: number[]) => Promise<UnitWord[]>>();
// Vitest hoists this call above the rest of the file, so the factory must not read bookWords while
// it runs. The arrow function reads it only when the controller makes a request. Spreading the
// original keeps real exports such as SchoolStage.
vi.mock('../books', async (original) => ({
  ...(await original<object>()),
  getBookWords: (bookId: number, unitId: number, wordIds?: number[]) => bookWords(bookId, unitId, wordIds),
}));

const { DictationSetupController } = await import('./DictationSetupController');

import {
  copySettings,
  DictationAnswerMode,
  type DictationEntry,
  type DictationWord,
  defaultDictationSettings,
} from './dictationModel';
import type { LastDictation } from './dictationResults';

const ENTRY: DictationEntry = {
  bookId: 101,
  bookName: '三上',
  source: 'unit_page',
  unitId: 11,
  unitName: 'Unit 3',
  words: [],
  label: '今天学的',
};

type Setup = InstanceType<typeof DictationSetupController>;

/**
 * lastResult stays null when lastWrong is empty. Otherwise it carries only wrongWordIds, the one
 * field buildRangeOptions reads from it.
 */
function setup(entry: Partial<DictationEntry>, lastWrong: number[] = []): Setup {
  const c = new DictationSetupController();
  c.entry = { ...ENTRY, ...entry };
  c.settings = defaultDictationSettings(SchoolStage.primary);
  if (lastWrong.length > 0) c.lastResult = { wrongWordIds: lastWrong } as unknown as LastDictation;
  return c;
}

/**
 * Reduces each option to key and subtitle, so the comparison covers order, presence and the
 * visible text together.
 */
const rows = (c: Setup) => c.buildRangeOptions().map((o) => [o.key, o.subtitle]);

describe('the ranges offered', () => {
  it.each([
    [
      'a unit page: the unit, then the notebook and own picks',
      {},
      [],
      [
        ['unit', 'Unit 3'],
        ['notebook', '错题本、收藏本、自建的本子'],
        ['custom', '挑单元、挑单词'],
      ],
    ],
    [
      'a preset of that whole unit stands in for "当前单元"',
      { preset: { title: 'Unit 3 全部', subtitle: 'Unit 3', words: [], id: 11 } },
      [],
      [
        ['preset', '整个单元'],
        ['notebook', '错题本、收藏本、自建的本子'],
        ['custom', '挑单元、挑单词'],
      ],
    ],
    [
      'a preset whose label is the entry label hides "today"; last wrong words come after',
      {
        unitId: 0,
        unitName: '',
        words: [1, 2],
        preset: { title: '今天的词', subtitle: '今天学的', words: [1, 2, 3], id: 0 },
      },
      [7, 8],
      [
        ['preset', '3 个'],
        ['last_wrong', '2 个'],
        ['notebook', '错题本、收藏本、自建的本子'],
        ['custom', '挑单元、挑单词'],
      ],
    ],
    [
      'the words of today, with a nameless unit',
      { unitName: '', words: [1, 2, 3, 4] },
      [],
      [
        ['unit', '当前单元'],
        ['today', '4 个'],
        ['notebook', '错题本、收藏本、自建的本子'],
        ['custom', '挑单元、挑单词'],
      ],
    ],
  ])('%s', (_n, entry, lastWrong, want) => {
    // The second case hides the unit row because the preset has no words and its id 11 equals
    // unitId 11. The third hides "today" because the preset subtitle equals the entry label 今天学的,
    // and hides the unit because unitId is 0.
    expect(rows(setup(entry, lastWrong))).toEqual(want);
  });

  // The notebook and custom rows are still built here, but with no word ids and unit 0, so the
  // usable filter drops both.
  it('with neither unit nor words nothing is usable before the learner picks', () => {
    const c = setup({ unitId: 0, unitName: '', words: [] });
    expect(c.buildRangeOptions().filter((o) => c.isRangeOptionUsable(o))).toEqual([]);
  });

  it('a notebook pick names the notebook and sends its own book and source', () => {
    const c = setup({});
    // The empty label makes the text fall back to the count of two ids, and book 9003 must win
    // over the entry's 101.
    c.notebookPick = { bookId: 9003, name: '期中复习', pick: { wordIds: [5, 6], unitIds: [], label: '' } };
    const nb = c.buildRangeOptions().find((o) => o.key === 'notebook');
    expect(nb).toMatchObject({
      subtitle: '期中复习 · 已选 2 词',
      rangeLabel: '期中复习 · 已选 2 词',
      sourceOverride: 'notebook',
    });
    expect(nb && c.rangeBookId(nb)).toBe(9003);
  });
});

describe('the start bar', () => {
  // Only the array length matters to the hint and the start rule, so the other word fields are
  // left out.
  const words = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ wordId: i + 1, spelling: 'cat' }) as DictationWord);

  // 100 is the last count allowed and 101 the first refused. Over the limit the same hint appears
  // whatever the answer mode, and with 0 words there is no hint at all.
  it.each([
    [DictationAnswerMode.paper, 12, '准备好纸和笔，先写上序号 1–12', true],
    [DictationAnswerMode.keyboard, 12, '听到就用键盘打出来，共 12 个词', true],
    [DictationAnswerMode.hand, 100, '听到就在屏幕上手写，共 100 个词', true],
    [DictationAnswerMode.keyboard, 101, '一次最多听写 100 个词，可以「自己选」挑一部分', false],
    [DictationAnswerMode.paper, 0, '', false],
  ])('%s with %i words: "%s"', (mode, n, hint, canStart) => {
    const c = setup({});
    c.settings = copySettings(c.settings, { answerMode: mode });
    c.words = words(n);
    expect([c.hintLine, c.canStartDictation]).toEqual([hint, canStart]);
  });
});

describe('loading a range', () => {
  const unitWord = (id: number, spelling: string) =>
    ({
      wordId: id,
      unitId: 11,
      showTran: '',
      word: { word: spelling, tranText: '', tranVoiceUrl: '' },
      wordIpa: { voiceUkUrl: `https://a/${id}.mp3`, voiceUsUrl: '' },
    }) as unknown as UnitWord;

  // Each case supplies the way the older request ends, since success and failure leave
  // loadRangeWords through different branches that both need the staleness check.
  it.each([
    ['answers', (older: { resolve: (v: UnitWord[]) => void }) => older.resolve([unitWord(1, 'cat')])],
    ['fails', (older: { reject: (e: unknown) => void }) => older.reject(new Error('offline'))],
  ])('an older range that %s after the newer one leaves the newer words on show', async (_n, settle) => {
    // The promise executor runs at once, so both functions are assigned before the test uses them.
    let resolve!: (v: UnitWord[]) => void;
    let reject!: (e: unknown) => void;
    bookWords.mockReturnValueOnce(
      new Promise<UnitWord[]>((a, b) => {
        resolve = a;
        reject = b;
      }),
    );
    // The queued results are used in call order: the unit request gets the pending promise, the
    // "today" request gets dog.
    bookWords.mockResolvedValueOnce([unitWord(2, 'dog')]);
    const c = setup({ words: [2] });
    const [unit, today] = ['unit', 'today'].map((k) => c.buildRangeOptions().find((o) => o.key === k)!);
    // Not awaited, since it cannot finish yet. It has already called getBookWords by the time it
    // returns, so it takes the first queued result.
    const first = c.loadRangeWords(unit);
    await c.loadRangeWords(today);
    // By now the newer load holds generation 2 and has finished; the older one wakes up with
    // generation 1 and must change nothing.
    settle({ resolve, reject });
    await first;
    expect([c.words.map((w) => w.spelling), c.errorText, c.loading]).toEqual([['dog'], '', false]);
  });
});
