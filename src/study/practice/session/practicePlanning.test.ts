/*
 * Checks the planning of a practice session: mode texts become question kinds, kinds are narrowed
 * for offline or review use, the next unfinished word is found, and start arguments are read and
 * built. Kinds are compared as joined labels, so a wrong order fails as well as a wrong member.
 */
import { describe, expect, it } from 'vitest';
import { buildReviewAgainArgs, buildUnitFlashArgs, readPracticeStart } from '../practiceArgs';
import { StudyPracticeMode as K } from '../studyEnums';
import { filterKindsOffline, nextUnfinishedIndex, planSessionKinds, reviewKindsOf } from './practiceKinds';
import { chunkClass } from './wordDisplayRules';

const labels = (kinds: readonly K[]) => kinds.map((k) => k.label).join('');

describe('question kinds', () => {
  // The order comes from the stage profile, not the request: 'SPELL ' before 'recognize' still
  // yields recognize first. Trimming and lower-casing make 'SPELL ' and 'spell' one kind, and a
  // request with no match gets the whole profile.
  it.each([
    [['write', 'listen_choose'], false, '写听'],
    [['write'], true, '写'],
    [['nothing', 'else'], true, '学读选拼'],
    [[], false, '学读选拼写'],
    [['SPELL ', 'recognize', 'spell'], false, '学拼'],
    [['choose_word', 'recognize'], false, '学词'],
  ])('planned from %j (primary %s): %s', (requested, primary, expected) => {
    expect(labels(planSessionKinds(requested, primary))).toBe(expected);
  });

  // Offline, listen-choose turns into choose-meaning before the single choice kind is picked, so
  // whichever choice came first wins. Speak alone leaves nothing, which falls back to recognize.
  it.each([
    [[K.recognize, K.speak, K.chooseMeaning, K.spell, K.write], '学选拼写'],
    [[K.listenChoose, K.chooseWord], '选'],
    [[K.speak], '学'],
    [[K.chooseWord, K.listenChoose], '词'],
  ])('offline %#: %s', (kinds, expected) => {
    expect(labels(filterKindsOffline(kinds))).toBe(expected);
  });

  // A leading choose_word removes both choose_meaning and listen_choose, while repeated
  // listen_choose entries both stay.
  it.each([
    [[], '选'],
    [['choose_word', 'listen_choose', 'choose_meaning'], '词'],
    [['listen_choose', 'listen_choose'], '听听'],
    [['x', 'spell', 'choose_meaning'], '拼选'],
  ])('review kinds of %j: %s', (modes, expected) => {
    expect(labels(reviewKindsOf(modes))).toBe(expected);
  });

  // The walk wraps and tries the current word last: from 3 of 4 it passes finished 0 and lands on
  // 1, and from 2 of 3 with 0 and 1 done it returns 2 itself.
  it.each([
    [0, 0, [], null],
    [0, 4, [0], 1],
    [3, 4, [0, 2, 3], 1],
    [1, 4, [0, 2, 3], 1],
    [1, 4, [0, 1, 2, 3], null],
    [2, 3, [0, 1], 2],
  ])('next unfinished after %i of %i with %j done: %s', (current, count, done, expected) => {
    expect(nextUnfinishedIndex(current, count, new Set(done))).toBe(expected);
  });
});

describe('start arguments', () => {
  it('reads defaults, lenient numbers and the queue', () => {
    expect(readPracticeStart(undefined)).toMatchObject({
      actionType: 'study',
      pageTitle: '练习',
      unitId: 0,
      sort: 0,
      wordIds: [],
      todayQueue: [],
    });
    const s = readPracticeStart({
      sort: '3',
      wordId: 7.9,
      pageTitle: '  ',
      wordIds: [5, '9', 'x'],
      todayQueue: [{ word_id: 5 }, 'bad', null],
      source: 12,
    });
    expect(s).toMatchObject({ sort: 3, wordId: 7, pageTitle: '练习', wordIds: [5, 9], source: '12' });
    expect(s.todayQueue).toEqual([{ word_id: 5 }]);
  });

  // Units pair with words by position before unusable ids are dropped: 12 sits beside unit 0, not
  // 3, so it takes the fallback unit 8. Word 5 has no paired unit and falls back too.
  it('builds a sprint over the usable words', () => {
    expect(buildUnitFlashArgs(1, 8, [0, -2])).toBeNull();
    expect(buildUnitFlashArgs(1, 8, [0, 12], { unitIds: [3, 0] })).toEqual({
      bookId: 1,
      unitId: 8,
      wordId: 12,
      wordIds: [12],
      actionType: 'practice',
      source: 'unit_flash',
      pageTitle: '单元突击',
      todayQueue: [{ word_id: 12, unit_id: 8, item_type: 'flash', modes: ['recognize'] }],
    });
    expect(buildUnitFlashArgs(1, 8, [4, 5], { unitIds: [3] })?.todayQueue).toEqual([
      { word_id: 4, unit_id: 3, item_type: 'flash', modes: ['recognize'] },
      { word_id: 5, unit_id: 8, item_type: 'flash', modes: ['recognize'] },
    ]);
  });

  // A word found in the queue keeps its modes and unit but becomes a 'review' item; word 4, absent
  // there, gets the default modes.
  it('builds "再看一眼" from the wrong words', () => {
    expect(buildReviewAgainArgs([], [])).toBeNull();
    expect(buildReviewAgainArgs([0], [])).toBeNull();
    const task = buildReviewAgainArgs([3, 4], [{ wordId: 3, itemType: 'new', modes: ['spell'], unitId: 9 }]);
    expect(task).toEqual({
      title: '再看一眼',
      actionType: 'review',
      items: [
        { wordId: 3, itemType: 'review', modes: ['spell'], unitId: 9 },
        { wordId: 4, itemType: 'review', modes: ['choose_meaning', 'recognize'] },
      ],
    });
  });
});

describe('chunk classes', () => {
  // The type can change the class of the same chunk: 'sh' gives 2, 3 and 1 for types 0, 3 and 1,
  // whereas 'ar' stays 3 under types 0 and 1.
  it.each([
    [0, 'a', 'æ', 1],
    [0, 'eigh', 'eɪ', 3],
    [0, 'ar', '', 3],
    [0, 'sh', 'ʃ', 2],
    [0, 'A-', 'eɪ', 1],
    [3, 'sh', 'ʃ', 3],
    [1, 'sh', 'ʃ', 1],
    [1, 'ar', '', 3],
    [0, '', '', 2],
  ])('type %i, letters %s, symbol %s: %i', (type, letters, symbol, expected) => {
    expect(chunkClass(type, letters, symbol)).toBe(expected);
  });
});
