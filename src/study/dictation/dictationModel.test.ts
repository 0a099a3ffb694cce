/*
 * Covers the dictation model together with the tally, poster title, photo check and last-result
 * helpers of its neighbours. Most cases are tables of input and expected output. The settings
 * cases that read storage rebuild the in-memory store first, so that one row can't see the text
 * saved by another.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { SchoolStage } from '../books';
import {
  accuracyPercent,
  allRight,
  formatDictationDuration,
  photoCheckErrorText,
  photoCheckItemFromJson,
  posterTitle,
  resultHeadline,
  tallyMarks,
} from './DictationCheckController';
import { lastResultLine } from './DictationSetupController';
import {
  copySettings,
  DictationAnswerMode,
  DictationReadMode,
  type DictationWord,
  defaultDictationSettings,
  dictationSettingsFromJson,
  dictationSettingsKey,
  estimateDictationTime,
  extraWriteSeconds,
  filterDictationWords,
  formatEstimateMinutes,
  loadDictationSettings,
  newDictationClientId,
  pickShortMeaning,
} from './dictationModel';
import { lastDictationFromJson } from './dictationResults';

/**
 * The default UK voice lets a word pass the voice check, so a case that needs a silent word has to
 * blank both voices.
 */
const word = (wordId: number, spelling: string, uk = 'u', us = ''): DictationWord => ({
  wordId,
  unitId: 1,
  spelling,
  shortMeaning: '',
  ukVoiceUrl: uk,
  usVoiceUrl: us,
  zhVoiceUrl: '',
});

describe('short meanings', () => {
  // The long rows show the 12-character cut. In the first, the comma is the twelfth character, so
  // the text ends before it with 11 left; with no comma, all 12 stay. The row holding just empty
  // brackets cleans to nothing and so falls through to the dictionary text.
  it.each([
    ['n. 苹果；苹果树 v. 吃', '', '苹果'],
    // a book word's meaning as the unit list sends it
    ['adj. 第一的', 'adj. 第一的', '第一的'],
    ['prep. 在…之间', 'prep. 在…之间', '在…之间'],
    ['abbr. 美国 n. 联合', '', '联合'],
    ['(口语) 好的', '', '好的'],
    ['abbr. 美国', '', '美国'],
    ['这是一个很长很长的意思，后面还有更多文字', '', '这是一个很长很长的意思'],
    ['一二三四五六，七八九十一二三四', '', '一二三四五六'],
    ['一二三四五六七八九十一二三四', '', '一二三四五六七八九十一二'],
    ['（）', 'n. 梨', '梨'],
    ['', '', ''],
  ])('%s / %s gives %s', (display, dictionary, expected) => {
    expect(pickShortMeaning(display, dictionary)).toBe(expected);
  });
});

describe('the dictated words', () => {
  it('drops blank spellings, words without English voice, repeated ids and spellings', () => {
    const list = [
      word(1, 'Apple'),
      word(2, 'apple '),
      word(3, ''),
      word(4, 'pear', ' ', ''),
      word(1, 'plum'),
      word(0, 'zero'),
      word(5, 'kiwi', '', 'us'),
    ];
    // Id 1 is kept and blocks the later plum. Word 2 repeats the spelling of word 1 once trimmed
    // and lowercased, 3 is blank, 4 has a UK voice of one space, and id 0 is not positive. Word 5
    // stays because a US voice alone is enough.
    expect(filterDictationWords(list).map((w) => w.wordId)).toEqual([1, 5]);
  });
});

describe('settings', () => {
  const secondary = defaultDictationSettings(SchoolStage.secondary);

  it('defaults the gap by school stage', () => {
    expect(defaultDictationSettings(SchoolStage.primary).gap).toBe(8);
    expect(secondary.gap).toBe(5);
    expect(dictationSettingsKey(10001)).toBe('dictation_settings:10001');
  });

  it('reads each bad value as its fallback', () => {
    // A gap of 7 and a speed of 1.25 are not among the choices, so both fall back, while the text
    // '3' is accepted as a number.
    const s = dictationSettingsFromJson({ gap: 7, speed: 1.25, repeat: '3', mode: 'loud' }, secondary);
    expect(s).toMatchObject({ gap: 5, speed: 1.0, repeat: 3, readMode: DictationReadMode.en });
    // The gap '0' is a real choice and must not be mistaken for a missing value. The number 1 for
    // zh is not a boolean, so the fallback false stays.
    const t = dictationSettingsFromJson(
      { mode: 'zh_text', answer: 'hand', us: true, zh: 1, gap: '0', speed: '0.75' },
      secondary,
    );
    expect(t).toMatchObject({
      readMode: DictationReadMode.zhText,
      answerMode: DictationAnswerMode.hand,
      usAccent: true,
      showChinese: false,
      gap: 0,
      speed: 0.75,
    });
    // An unknown answer mode reads as paper even though the fallback says hand; the fallback
    // counts only when the key is absent.
    expect(
      dictationSettingsFromJson({ answer: 'pen' }, copySettings(secondary, { answerMode: DictationAnswerMode.hand }))
        .answerMode,
    ).toBe(DictationAnswerMode.paper);
  });

  it.each([
    ['', 8],
    ['not json', 8],
    ['[1]', 8],
    ['{"gap":12}', 12],
  ])('loads the stored text %j', async (text, gap) => {
    // The store is opened again on empty preferences, which must happen before setString and
    // before the load.
    LocalStore.resetForTests();
    services.resetForTests();
    await LocalStore.open(new MemoryPreferences());
    // The empty row stores nothing, so it tests a key that was never written.
    if (text !== '') await LocalStore.setString(dictationSettingsKey(7), text);
    expect(loadDictationSettings(7, SchoolStage.primary).gap).toBe(gap);
  });
});

describe('estimate and durations', () => {
  const s = defaultDictationSettings(SchoolStage.secondary);

  it('sums reading and writing time per word', () => {
    // repeat 2 at speed 1: 2 + 1.5 reading; gap 5 (+3 for a long word)
    expect(estimateDictationTime([word(1, 'cat'), word(2, 'butterfly')], s)).toBe(3500 + 5000 + 3500 + 8000);
    // A gap of 0 is reckoned as 8 seconds of writing.
    expect(estimateDictationTime([word(1, 'cat')], copySettings(s, { gap: 0 }))).toBe(3500 + 8000);
    // With the Chinese shown there is no reading time: 5 + 1 = 6 seconds. The mixed mode below
    // adds 4.1 to 3.5 + 5, giving 12.6.
    expect(estimateDictationTime([word(1, 'cat')], copySettings(s, { readMode: DictationReadMode.zhText }))).toBe(6000);
    expect(estimateDictationTime([word(1, 'cat')], copySettings(s, { readMode: DictationReadMode.enZh }))).toBe(12600);
  });

  // Part seconds are cut off before rounding up to minutes, so 60,999 ms is still 60 seconds and
  // one minute.
  it.each([
    [0, '约 1 分钟'],
    [60_999, '约 1 分钟'],
    [61_000, '约 2 分钟'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatEstimateMinutes(ms)).toBe(text);
  });

  // T-shirt has six letters once the hyphen is ignored, so it gets nothing extra; ice cream gets
  // its 3 seconds for the space.
  it.each([
    ['station', 0],
    ['butterfly', 3],
    ['T-shirt', 0],
    ['ice cream', 3],
  ])('%s gets %d extra seconds', (w, extra) => {
    expect(extraWriteSeconds(w)).toBe(extra);
  });

  it.each([
    [59, '59 秒'],
    [60, '1 分钟'],
    [61, '1 分 1 秒'],
    [125, '2 分 5 秒'],
  ])('%d s reads %s', (sec, text) => {
    expect(formatDictationDuration(sec)).toBe(text);
  });

  it('makes a client id of the time and 8 base-36 characters', () => {
    // 36 cubed is 1000 in base 36, and 0.999 × 36 floors to 35, the digit z, eight times over.
    expect(newDictationClientId(36 ** 3, () => 0.999)).toBe('d1000zzzzzzzz');
    expect(newDictationClientId()).toMatch(/^d[0-9a-z]+[0-9a-z]{8}$/);
  });
});

describe('tally', () => {
  it('counts paper marks with words not played', () => {
    const marks = ['wrong', 'wrong', 'wrong', null, null, 'right', 'right', 'right', 'right', 'right'] as const;
    const t = tallyMarks([...marks]);
    expect(t).toEqual({ total: 10, unmarked: 2, wrong: 3 });
    // Eight of the ten words are scored and five of those are not wrong: 5 / 8 is 62.5 percent,
    // rounded up to 63.
    expect(accuracyPercent(t)).toBe(63);
    expect(resultHeadline(t)).toBe('对了 5 个，错 3 个');
    const none = tallyMarks([null, null]);
    // With nothing scored the accuracy is null, not 0, and the result does not count as all right.
    expect([accuracyPercent(none), resultHeadline(none), allRight(none)]).toEqual([null, '对了 0 个，错 0 个', false]);
    expect(resultHeadline(tallyMarks(['right']))).toBe('全对！');
  });

  // One more character in the book name, 15 in place of 14, makes the title drop the name and keep
  // the label alone.
  it.each([
    ['一二三四五六七八九十一二三四', '今天学的', '一二三四五六七八九十一二三四 · 今天学的'],
    ['一二三四五六七八九十一二三四五', '今天学的', '今天学的'],
    ['小学英语', '错词再听写', '小学英语 · 错词再听写'],
    ['', '', ''],
  ])('poster title of %s and %s', (book, label, title) => {
    expect(posterTitle(book, label)).toBe(title);
  });

  // Just the leading 'Exception: ' is removed; a second one inside the message stays. A blank
  // message gives the general text.
  it.each([
    [new Error('Exception: 图片太糊 Exception: x'), '图片太糊 Exception: x'],
    [new Error('   '), '批改失败，可以重拍一张或自己对答案'],
    ['网络错误', '网络错误'],
  ])('photo failure %s reads %s', (e, text) => {
    expect(photoCheckErrorText(e)).toBe(text);
  });

  // A number that is not whole, such as '3.5', becomes 0, and an unknown or absent verdict becomes
  // unsure.
  it.each([
    [{ no: '3', verdict: 'right' }, 3, 'right'],
    [{ no: 3.0, verdict: 'wrong' }, 3, 'wrong'],
    [{ no: '3.5', verdict: 'maybe' }, 0, 'unsure'],
    [{}, 0, 'unsure'],
  ])('photo item %j is number %d, %s', (j, no, verdict) => {
    expect(photoCheckItemFromJson(j)).toMatchObject({ no, verdict });
  });
});

describe('last result', () => {
  it('keeps positive wrong ids and shows the local day of the moment', () => {
    const last = lastDictationFromJson({
      wrong_word_ids: [0, '12', 'x'],
      wrong_count: '1',
      range_label: 'Unit 1',
      created_at: '2026-03-04T23:30:00Z',
    });
    expect(last.wrongWordIds).toEqual([12]);
    // The moment is late in the UTC day, so its local date depends on the time zone of the
    // machine. Building the expected text from the local getters lets the case pass in any zone.
    const local = last.createdAt as Date;
    expect(lastResultLine(last)).toBe(`上次 ${local.getMonth() + 1}月${local.getDate()}日 · Unit 1 · 错 1 个`);
    // An unreadable date drops the day from the line, and no wrong count reads as all correct.
    expect(lastResultLine(lastDictationFromJson({ created_at: 'soon' }))).toBe('上次 全对');
    expect(lastResultLine(null)).toBe('');
  });
});
