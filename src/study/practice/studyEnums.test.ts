/*
 * Pins down the contracts of the study enums: member order, wire names, labels, numeric values and
 * text forms. The tables run the same checks over several classes, and the look-ups are tried with
 * near misses as well as hits. Members are compared with toBe, because the enums promise identity
 * and not just equal contents. A changed wire name or a moved member makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerFeedbackKind,
  PagedPracticeAdvance,
  ResponseQuality,
  ReviewLogMode,
  ReviewRating,
  ReviewSkill,
  StudyMode,
  StudyPracticeMode,
  StudyState,
} from './studyEnums';

/**
 * Title, members, then the expected wire names and labels; the last three run in parallel, so
 * position i in each describes the same member.
 */
type Row = [string, unknown[], string[], string[]];

describe('study enums', () => {
  it.each<Row>([
    ['StudyMode', [...StudyMode.values], ['study', 'review', 'practice'], ['学习', '复习', '练习']],
    [
      'StudyPracticeMode',
      [...StudyPracticeMode.values],
      ['recognize', 'listen_choose', 'choose_meaning', 'choose_word', 'speak', 'spell', 'write'],
      ['学', '听', '选', '词', '读', '拼', '写'],
    ],
    ['ReviewSkill', [...ReviewSkill.values], ['meaning', 'listen', 'speak', 'write'], ['义', '听', '读', '写']],
    [
      'ReviewLogMode',
      [...ReviewLogMode.values],
      ['recognize', 'spell', 'write', 'speak'],
      ['识别', '拼写', '听写', '口语'],
    ],
  ])('%s: members in order with their wire names and labels', (_name, members, wires, labels) => {
    // The rows hold members of different classes, so they are typed as unknown and narrowed here
    // to the three fields the checks read.
    const ms = members as { wire: string; label: string; index: number }[];
    expect(ms.map((m) => m.wire)).toEqual(wires);
    expect(ms.map((m) => m.label)).toEqual(labels);
    // The index must equal the position in values, which catches a member added or moved in one
    // place but not the other.
    expect(ms.map((m) => m.index)).toEqual(wires.map((_, i) => i));
  });

  // This wire name is snake case while the member name is camel case, so 'listenChoose' must give
  // null; a leading blank or capitals are not forgiven either.
  it.each([
    ['listen_choose', StudyPracticeMode.listenChoose],
    ['choose_meaning', StudyPracticeMode.chooseMeaning],
    ['choose_word', StudyPracticeMode.chooseWord],
    ['listenChoose', null],
    [' spell', null],
    ['SPELL', null],
  ])('StudyPracticeMode from %j is exact', (wire, member) => {
    expect(StudyPracticeMode.fromWire(wire)).toBe(member);
  });

  it.each([
    ['review', StudyMode.review],
    ['Review', null],
    ['', null],
  ])('StudyMode from %j is exact', (wire, member) => {
    expect(StudyMode.fromWire(wire)).toBe(member);
  });

  // Both enums use 'write' on the wire but label it differently, so taking a member from the wrong
  // one would show the wrong text.
  it('keeps the enums apart where wire names coincide', () => {
    expect(ReviewLogMode.fromWire('write')?.label).toBe('听写');
    expect(StudyPracticeMode.fromWire('write')?.label).toBe('写');
    expect(ReviewLogMode.fromWire('write')).not.toBe(StudyPracticeMode.fromWire('write'));
  });

  // 0 and 5 sit just outside the range 1 to 4 and must give null, not the nearest member.
  it.each([
    [0, null],
    [1, ResponseQuality.forgot],
    [4, ResponseQuality.easy],
    [5, null],
  ])('ResponseQuality of %d', (value, member) => {
    expect(ResponseQuality.fromValue(value)).toBe(member);
  });

  it('carries values and labels of qualities and states', () => {
    expect(ResponseQuality.values.map((q) => [q.value, q.label])).toEqual([
      [1, '忘记'],
      [2, '困难'],
      [3, '正常'],
      [4, '简单'],
    ]);
    expect(StudyState.values.map((s) => [s.value, s.label])).toEqual([
      [0, '新单词'],
      [1, '学习中'],
      [2, '复习中'],
      [3, '已掌握'],
    ]);
    expect(StudyState.fromValue(4)).toBeNull();
    expect(StudyState.fromValue(3)).toBe(StudyState.mastered);
  });

  it('rates the recognize card 1, 2, 3 with its card labels', () => {
    expect(ReviewRating.values.map((r) => [r.label, r.rating])).toEqual([
      ['不会', 1],
      ['模糊', 2],
      ['会了', 3],
    ]);
  });

  it('orders the paged advance and names every member in its text form', () => {
    expect([PagedPracticeAdvance.nextInList.index, PagedPracticeAdvance.finish.index]).toEqual([0, 2]);
    expect(String(StudyMode.review)).toBe('StudyMode.review');
    expect(String(StudyPracticeMode.listenChoose)).toBe('StudyPracticeMode.listenChoose');
    expect(String(AnswerFeedbackKind.wrong)).toBe('AnswerFeedbackKind.wrong');
    expect(String(PagedPracticeAdvance.loadMore)).toBe('PagedPracticeAdvance.loadMore');
    // A template literal calls toString on the members, so this covers implicit conversion as well
    // as String().
    expect(`${StudyState.newWord} ${ReviewRating.good} ${ResponseQuality.easy} ${ReviewSkill.meaning}`).toBe(
      'StudyState.newWord ReviewRating.good ResponseQuality.easy ReviewSkill.meaning',
    );
  });
});
