/*
 * Pins down how the speaking records are read from loose JSON, and the small calculations that the
 * avatar and the home layout do with plain numbers and texts. Parsers get wrong types, missing
 * fields and stray list entries, and must answer with defaults instead of throwing. Days are
 * passed in as text keys, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  dueDateLabel,
  type ExpressionItem,
  expressionItemFromJson,
  expressionListFromJson,
  expressionSourceLabel,
  isExpressionDueToday,
  todayDayKey,
} from './ExpressionItem';
import { parseGoalStatus } from './GoalStatus';
import { avatarFallbackColor, avatarKey, firstGrapheme } from './PartnerAvatar';
import { freeTalkLockProgress, homeLeftColumnWidth, sceneTileLayout } from './SpeakingHomeTab';
import { parseUsedExpression } from './UsedExpression';

/**
 * Starts from what the parser makes of an empty object, so a test names just the fields it is
 * about and the rest hold the real defaults.
 */
const item = (over: Partial<ExpressionItem>): ExpressionItem => ({ ...expressionItemFromJson({}), ...over });

describe('expression records', () => {
  it('reads ids as text, mastered as 1 or "1", and a non-list as no expressions', () => {
    expect(expressionItemFromJson({ id: '42', mastered: '1' })).toMatchObject({ id: 42, mastered: true, cn: '' });
    expect(expressionItemFromJson({ mastered: 1 }).mastered).toBe(true);
    expect(expressionListFromJson({ list: 1 })).toEqual([]);
    expect(expressionListFromJson([{ en: 'a' }, 3]).map((e) => e.en)).toEqual(['a']);
  });

  // Only true, 1 and "1" count as done; 2 and the text "true" do not, so this is stricter than
  // plain truthiness.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['true', false],
    [undefined, false],
  ])('"done" %j reads %s', (value, expected) => {
    expect(parseGoalStatus({ done: value }).done).toBe(expected);
  });

  it('a used expression given only "expression_id" keeps its English', () => {
    expect(parseUsedExpression({ expression_id: 3, en: 'Hi' })).toEqual({ en: 'Hi' });
  });

  // The time of day plays no part: 10:00 on the 8th is due on the 8th. Overdue items stay due, as
  // 03-01 does a week later. An unpadded "3-8" is not a usable date, so it is never due and its
  // label is passed through unchanged.
  it.each([
    ['2025-03-08 10:00:00', '2025-03-07', false, '03-08'],
    ['2025-03-08 10:00:00', '2025-03-08', true, '03-08'],
    ['2025-03-01', '2025-03-08', true, '03-01'],
    ['', '2025-03-08', false, ''],
    ['3-8', '2025-03-08', false, '3-8'],
  ])('due %j on %s: due %s, label %j', (due, today, isDue, label) => {
    expect(isExpressionDueToday(item({ dueDate: due }), today)).toBe(isDue);
    expect(dueDateLabel(due)).toBe(label);
  });

  // Month 2 is March, as Date counts from 0. At 23:59 the key must still name the local day; a UTC
  // day would already be the 9th in zones west of Greenwich.
  it('a mastered item is never due; the day key pads month and day', () => {
    expect(isExpressionDueToday(item({ dueDate: '2000-01-01', mastered: true }), '2025-03-08')).toBe(false);
    expect(todayDayKey(new Date(2025, 2, 8, 23, 59))).toBe('2025-03-08');
  });

  it.each([
    [1, '纠错'],
    [2, '收藏'],
    [3, '课前表达'],
    [0, null],
    [9, null],
  ])('source %d is labelled %j', (source, label) => {
    expect(expressionSourceLabel(source)).toBe(label);
  });
});

describe('partner avatar', () => {
  // The key is the last path segment, trimmed, lower-cased and without its extension, so an asset
  // path, a bare name and a web address can all lead to the same kind of key.
  it.each([
    [' assets/speaking/avatars/MIA.svg ', 'mia'],
    ['Leo', 'leo'],
    ['https://x/y/waiter_f.SVG', 'waiter_f'],
    ['', ''],
  ])('%j keys as %j', (avatar, key) => {
    expect(avatarKey(avatar)).toBe(key);
  });

  it('the fallback takes the first grapheme in upper case and a stable colour', () => {
    expect(firstGrapheme('ella')).toBe('E');
    // This emoji is two symbols held together by a joiner, five UTF-16 units in all. Taking the
    // first character by index would cut it apart.
    expect(firstGrapheme('👩‍🍳cook')).toBe('👩‍🍳');
    expect(avatarFallbackColor('Ella')).toBe(avatarFallbackColor('Ella'));
    expect(['#17B981', '#4C7BD9', '#9B7BD6', '#F28C8C', '#F59E0B']).toContain(avatarFallbackColor('Ella'));
  });
});

describe('speaking home layout', () => {
  // The widths fit gaps of 10 between tiles, rounded down: (320 - 10) / 2 = 155 and (640 - 30) / 4
  // = 152.5, giving 152. At width 0 the same sum would be negative, so the tile width stops at 0.
  it.each([
    [320, 2, 155],
    [640, 4, 152],
    [1000, 4, 242],
    [0, 2, 0],
  ])('a unit %d wide has %d columns of %d', (width, columns, tileWidth) => {
    expect(sceneTileLayout(width)).toEqual({ columns, tileWidth });
  });

  // Null means the tab is too narrow for a separate left column.
  it.each([
    [839, null],
    [900, 420],
    [1200, 460],
  ])('a tab %d wide has a left column of %j', (width, left) => {
    expect(homeLeftColumnWidth(width)).toBe(left);
  });

  // The needed stars are held within 0 to 4 and the rest count as done: 9 becomes 4 needed and 0
  // done, -2 becomes 0 needed and 4 done. Without any lock data, all 4 are still needed.
  it.each([
    [1, 1, 3],
    [9, 4, 0],
    [-2, 0, 4],
  ])('need_stars %d shows %d needed and %d of 4 done', (needStars, need, got) => {
    expect(freeTalkLockProgress({ unlocked: false, needStars, partner: null })).toEqual({ need, got });
    expect(freeTalkLockProgress(null)).toEqual({ need: 4, got: 0 });
  });
});
