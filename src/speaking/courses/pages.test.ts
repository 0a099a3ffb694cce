/*
 * Checks the helper functions behind the speaking pages by passing in plain values and comparing
 * what comes back; no test here renders a page or sends a request. Raw server-style records go
 * through the parsers first, so loose input such as a number for a flag or a text for an id is
 * covered along with the picks, labels and scores built on it. The parsed level list is built once
 * when the module loads and is only read afterwards, which keeps the tests independent of their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readDrillArgs } from './DrillItem';
import { expressionTags, readHasMore } from './ExpressionBookPage';
import { expressionItemFromJson } from './ExpressionItem';
import { pickInitialTopic } from './FreeTalkPage';
import { parseSpeakingLevels } from './homeData';
import { drillAttemptScore, drillHintText, drillNextLabel } from './SpeakingDrillPage';
import { formatSessionTime, weeklyTrend } from './SpeakingHistoryPage';
import { pickSelectableLevel } from './SpeakingLevelPage';

/**
 * C1 is the one level marked unavailable, so it can be asked for but must not be selected; the
 * rows below rely on that.
 */
const levels = parseSpeakingLevels([{ code: 'A1' }, { code: 'A2' }, { code: 'B1' }, { code: 'C1', available: false }]);

describe('level and topic picks', () => {
  it.each([
    ['A1', 'A1'],
    ['B1', 'B1'],
    ['C1', 'A1'],
    ['Z9', 'A1'],
  ])('preferred %s selects %s', (preferred, selected) => {
    expect(pickSelectableLevel(levels, preferred)).toBe(selected);
  });

  // An `available` of 0 counts as unavailable, just like false. With no level left to fall back
  // to, B2 comes back although the list doesn't contain it.
  it('with nothing available the preferred code stays', () => {
    expect(pickSelectableLevel(parseSpeakingLevels([{ code: 'A1', available: 0 }]), 'B2')).toBe('B2');
  });

  const topics = (codes: string[]) => codes.map((code) => ({ code, emoji: '', titleCn: code }));
  // The route topic wins when it is listed. Otherwise "random" is taken, then the first topic:
  // "sport" gives "random" in the second row but "travel" in the third, where "random" is absent.
  // An empty list gives an empty code.
  it.each([
    [['random', 'video'], 'video', 'video'],
    [['random', 'video'], 'sport', 'random'],
    [['travel', 'video'], 'sport', 'travel'],
    [[], 'video', ''],
  ])('topics %j with route topic %j pick %j', (codes, route, picked) => {
    expect(pickInitialTopic(topics(codes), route)).toBe(picked);
  });
});

describe('drill', () => {
  // Rounding decides a pass here, since the hints below treat 60 as the pass mark: 59.5 becomes 60
  // and passes, 59.4 becomes 59 and does not. The undefined row stands for an attempt with no
  // result at all.
  it.each([
    [59.4, 59],
    [59.5, 60],
    [undefined, 0],
  ])('an overall of %s scores %d', (overall, score) => {
    expect(drillAttemptScore({ result: overall === undefined ? null : ({ overall } as never) })).toBe(score);
  });

  // The rows walk through a sentence's states: untouched, peeked at, tried below 60, passed at 60.
  // The last two columns are the button on a middle sentence and on the final one; they differ in
  // every state except the untouched one.
  it.each([
    [{ peeked: false, attempts: 0, bestScore: 0 }, '想想英文怎么说，长按麦克风说出来', '不会，跳过', '不会，跳过'],
    [{ peeked: true, attempts: 0, bestScore: 0 }, '看过了，长按麦克风跟读一遍', '先跳过，下一句', '先这样，完成'],
    [{ peeked: false, attempts: 1, bestScore: 59 }, '再跟读一遍，到 60 分就过关', '先跳过，下一句', '先这样，完成'],
    [{ peeked: false, attempts: 2, bestScore: 60 }, '说得好！可以下一句了', '下一句', '完成'],
  ])('state %j: hint %s, next %s, last %s', (state, hint, next, last) => {
    expect(drillHintText(state)).toBe(hint);
    expect(drillNextLabel(state, false)).toBe(next);
    expect(drillNextLabel(state, true)).toBe(last);
  });

  it('reads its arguments: review mode, items without English dropped, the session id as text', () => {
    const a = readDrillArgs({
      mode: 'review',
      items: [{ expression_id: 1, en: 'Hi', cn: '' }, { expression_id: 2, en: '', cn: 'x' }, 'x'],
      session_id: '12',
      from: 'review',
    });
    expect(a).toEqual({
      mode: 'review',
      items: [{ expression_id: 1, en: 'Hi', cn: '' }],
      sessionId: 12,
      from: 'review',
    });
    // Missing arguments still give a complete object, with drill mode, no items and session 0. A
    // session id that isn't a number also becomes 0 rather than NaN.
    expect(readDrillArgs(null)).toEqual({ mode: 'drill', items: [], sessionId: 0, from: '' });
    expect(readDrillArgs({ mode: 'x', session_id: 'abc' }).sessionId).toBe(0);
  });
});

describe('expression book and history', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', false],
    [undefined, false],
  ])('"has_more" %j reads %s', (v, more) => {
    expect(readHasMore(v)).toBe(more);
  });

  // Each tag appears only when it has something to say. Being mastered replaces the review date,
  // and source 9 has no label, so that card ends up with an empty text.
  it('tags a card with its source, its date or mastery, and its use in talks', () => {
    const item = expressionItemFromJson({ source: 1, due_date: '2025-03-09 10:00:00', used_in_talk_count: 2 });
    expect(expressionTags(item, '2025-03-08')).toBe('纠错 · 03-09 复习 · 对话里用上 2 次');
    expect(expressionTags({ ...item, mastered: true }, '2025-03-08')).toBe('纠错 · 已掌握 · 对话里用上 2 次');
    expect(expressionTags(expressionItemFromJson({ source: 9 }), '2025-03-08')).toBe('');
  });

  it.each([
    ['2026-01-20 19:05:00', '01-20 19:05'],
    ['2026-01-20', '2026-01-20'],
  ])('started %j shows %j', (started, shown) => {
    expect(formatSessionTime(started)).toBe(shown);
  });

  // Both sides use local time, so the test holds in any time zone. The seconds are zero, which
  // makes the division by 1000 come out whole.
  it('epoch seconds, as a number text, show local month-day hour:minute', () => {
    const at = new Date(2026, 0, 5, 8, 7);
    expect(formatSessionTime(String(at.getTime() / 1000))).toBe('01-05 08:07');
  });

  // The same value goes into every figure, so a row's outcome doesn't depend on which one the
  // selector reads.
  const week = (v: number, sessions = 1) => ({ wpm: v, fixPer100: v, uniqueWords: v, helpPerSession: v, sessions });
  // Falling from 4.0 to 2.5 is an improvement when lower is better, while 80 to 70 is a decline
  // when higher is better. A drop of just 0.04 gets the neutral colour.
  it.each([
    [[4.0, 2.5], true, '#17B981'],
    [[80, 70], false, '#B45309'],
    [[2.5, 2.46], true, '#64748B'],
  ])('values %j (lower better %s) colour the trend %s', (values, lower, colour) => {
    expect(
      weeklyTrend(
        values.map((v) => week(v)),
        (w) => w.fixPer100,
        lower,
      ).colour,
    ).toBe(colour);
  });

  // Weeks without sessions are left out even though they carry values (50 and 60 here). The
  // remaining point keeps its original index 2, so its place on the time axis isn't shifted.
  it('a trend with only the last week active shows its value, flat, without a chart', () => {
    const t = weeklyTrend([week(50, 0), week(60, 0), week(70, 2)], (w) => w.wpm, false);
    expect(t).toMatchObject({ latest: 70, flat: true, points: [[2, 70]] });
  });
});
