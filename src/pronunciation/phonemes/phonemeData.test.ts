/*
 * Pins down the phoneme tables, their grouping into charts and the rules for reading a symbol. The
 * table and chart tests fix counts, order and labels, so adding or moving a row means updating
 * them. The remaining tests feed differently written symbols through normalizePhonemeSymbol and
 * findPhoneme, including ones that must not match.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPhonemeChart,
  buildUkPhonemeTable,
  buildUsPhonemeTable,
  findPhoneme,
  normalizePhonemeSymbol,
  PhonemeEntry,
  phonemeChartFor,
  slashedPhoneme,
} from './phonemeData';

/**
 * Reduces a chart to titles, counts and "label count" strings, so one comparison covers grouping
 * and order.
 */
const groupLines = (accent: string) =>
  phonemeChartFor(accent).sections.map((s) => [
    s.title,
    s.entryCount,
    s.groups.map((g) => `${g.label} ${g.entries.length}`),
  ]);

describe('phoneme tables', () => {
  it('hold 48 British and 45 American entries with unique symbols and the key spelling first', () => {
    // The const assertion keeps each pair a tuple, so the table and its count have separate types
    // in the loop.
    for (const [table, count] of [
      [buildUkPhonemeTable(), 48],
      [buildUsPhonemeTable(), 45],
    ] as const) {
      expect(table).toHaveLength(count);
      // A repeated symbol would shrink the set. Uniqueness matters because findPhoneme stops at
      // the first match.
      expect(new Set(table.map((e) => e.symbol)).size).toBe(count);
      for (const e of table) {
        expect(e.keySpelling).toBe(e.spellings[0]);
        expect(e.articulation.length).toBeGreaterThan(0);
        expect(e.tips.length).toBeGreaterThan(0);
      }
    }
  });

  // The numbers are places in the table counted from 1, hence the subtraction in the lookup.
  it.each([
    ['uk', 1, 'ɪ', 3, 2],
    ['uk', 19, 'ɔɪ', 2, 2],
    ['uk', 23, 'p', 2, 2],
    ['uk', 48, 'r', 3, 2],
    ['us', 1, 'i', 3, 2],
    ['us', 3, 'ɛ', 2, 2],
    ['us', 20, 'p', 1, 1],
    ['us', 45, 'r', 1, 2],
  ])('%s No. %i "%s" has %i articulation texts and %i tips', (accent, no, symbol, art, tips) => {
    const e = (accent === 'us' ? buildUsPhonemeTable() : buildUkPhonemeTable())[no - 1];
    expect(e.symbol).toBe(symbol);
    expect(e.articulation).toHaveLength(art);
    expect(e.tips).toHaveLength(tips);
  });

  it('groups the British chart as the catalog shows it', () => {
    const chart = phonemeChartFor('uk');
    expect([chart.accent, chart.name, chart.pathTitle, chart.entryCount]).toEqual([
      'uk',
      '英式音标',
      '标准音标学习路径',
      48,
    ]);
    expect(chart.sections.map((s) => s.subtitle)).toEqual(['VOWELS · 嘴型 舌位 长短', 'CONSONANTS · 清浊 气流']);
    // The group counts add up to their section: 4+2+5+3+5+3 is 22 and 6+9+6+3+1+1 is 26, together
    // 48.
    expect(groupLines('uk')).toEqual([
      ['元音', 22, ['前元音 4', '半元音 2', '后元音 5', '中元音 3', '合口双元音 5', '集中双元音 3']],
      ['辅音', 26, ['爆破音 6', '摩擦音 9', '破擦音 6', '鼻音 3', '舌侧音 1', '近音 1']],
    ]);
  });

  it('groups the American chart, and every other accent text gives the British one', () => {
    const chart = phonemeChartFor('us');
    expect([chart.name, chart.pathTitle, chart.entryCount]).toEqual(['美式音标', 'KK 音标学习路径', 45]);
    expect(groupLines('us')).toEqual([
      ['元音', 19, ['前元音 4', '半元音 2', '后元音 4', '中元音 4', '双元音 5']],
      ['辅音', 26, ['爆破音 6', '摩擦音 9', '破擦音 6', '鼻音 3', '舌侧音 1', '近音 1']],
    ]);
    // Only the exact text "us" selects the American chart; capitals, empty text and a trailing
    // space do not.
    for (const other of ['US', '', 'uk ']) expect(phonemeChartFor(other).accent).toBe('uk');
  });

  it('leaves out entries of unknown categories and sections without groups', () => {
    const only = [
      new PhonemeEntry('p', 'cons_plosive', [], [], ['p'], 'p'),
      new PhonemeEntry('x', 'click', [], [], [], ''),
      new PhonemeEntry('y', 'made_up', [], [], [], ''),
    ];
    // Neither "click" nor "made_up" is in an order list, so the vowel section has no groups and is
    // left out, and the count is 1 instead of 3.
    const chart = buildPhonemeChart('uk', only, 'n', 'p', 'v');
    expect(chart.sections.map((s) => s.title)).toEqual(['辅音']);
    expect(chart.entryCount).toBe(1);
  });
});

describe('normalizePhonemeSymbol and findPhoneme', () => {
  // The rewriting of "a:" is case-sensitive, so "A:" stays. In the last row, dropping the marks
  // leaves a single space, which is removed too.
  it.each([
    ['/iː/', 'i:'],
    ['[iː]', 'i:'],
    ['  i：  ', 'i:'],
    ['ˈi:', 'i:'],
    ['ˌi﹕', 'i:'],
    ["i꞉'", 'i:'],
    ['t ʃ', 'tʃ'],
    ['a:', 'ɑ:'],
    ['aː', 'ɑ:'],
    ['ər', 'ɚ'],
    ['A:', 'A:'],
    ['′/ /', ''],
  ])('%j -> %j', (input, out) => {
    expect(normalizePhonemeSymbol(input)).toBe(out);
  });

  // "US" in capitals searches the British table, where "ɔ:" is in eighth place.
  it.each([
    ['uk', '/iː/', 2],
    ['uk', 'a:', 9],
    ['uk', 'ɑ:', 9],
    ['us', 'i', 1],
    ['us', 'ər', 14],
    ['US', 'ɔ:', 8],
  ])('%s %j finds entry No. %i', (accent, symbol, no) => {
    const table = accent === 'us' ? buildUsPhonemeTable() : buildUkPhonemeTable();
    expect(findPhoneme(accent, symbol)?.symbol).toBe(table[no - 1].symbol);
  });

  // The American table writes "i" without a colon and normalising keeps the colon, so "i:" is not
  // found there. "ər" becomes "ɚ", which the British table lacks.
  it.each([
    ['us', 'i:'],
    ['uk', 'A:'],
    ['uk', 'ər'],
    ['us', 'ɜ:'],
    ['uk', ''],
  ])('%s %j finds nothing', (accent, symbol) => {
    expect(findPhoneme(accent, symbol)).toBeNull();
  });

  it('derives the kind, the primary spelling and the slashed form', () => {
    const e = findPhoneme('uk', 'ɑ:')!;
    expect([e.isVowel, e.primarySpelling, slashedPhoneme(e.symbol)]).toEqual([true, 'ar', '/ɑ:/']);
    // "w" counts as a vowel because its category is vowel_semi.
    expect(findPhoneme('uk', 'w')!.isVowel).toBe(true);
    expect(findPhoneme('us', 'g')!.isVowel).toBe(false);
    expect(new PhonemeEntry('x', 'cons_plosive', [], [], [], '').primarySpelling).toBe('');
    expect(new PhonemeEntry('x', 'cons_plosive', [], [], ['qu'], '').primarySpelling).toBe('qu');
  });
});
