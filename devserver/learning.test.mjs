// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDays, DAY_MS, dayKeyOf, scheduleAnswer, streakOf, tierOf } from './learning.mjs';
import { dueWordIds, newLearner, recordAnswer, setSettings, streak, todayPlan } from './world.mjs';

// 10:00 in Shanghai on 2 March; 02:00 UTC
const NOW = Date.parse('2026-03-02T02:00:00Z');

describe('the review schedule', () => {
  // Each row holds the card before the answer, whether the answer was right, then the interval in
  // days and the lapse count expected after it. An undefined card is a word never answered: its
  // interval starts from 0, so right and wrong both give 1 day. Near the cap, 40 doubled is 80,
  // which is cut to 60.
  it.each([
    ['a first right answer', undefined, true, 1, 0],
    ['a first wrong answer', undefined, false, 1, 1],
    ['right after 1 day', { intervalDays: 1, reps: 1, lapses: 0 }, true, 2, 0],
    ['right after 4 days', { intervalDays: 4, reps: 3, lapses: 0 }, true, 8, 0],
    ['right near the cap', { intervalDays: 40, reps: 7, lapses: 0 }, true, 60, 0],
    ['wrong after 8 days', { intervalDays: 8, reps: 4, lapses: 1 }, false, 1, 2],
  ])('%s', (_name, card, correct, interval, lapses) => {
    const next = scheduleAnswer(card, correct, NOW);
    expect(next.intervalDays).toBe(interval);
    expect(next.lapses).toBe(lapses);
    // The due instant counts from the moment of the answer, not from the start of a day.
    expect(next.dueAt).toBe(NOW + interval * DAY_MS);
  });

  it('sorts a card into its tier', () => {
    const today = dayKeyOf(NOW);
    // The first tier that fits wins. With an interval of 30 days this card would also pass for
    // stable, so the row pins that lapses are looked at first.
    expect(tierOf({ lapses: 3, intervalDays: 30, dueAt: NOW + DAY_MS }, today)).toBe('stubborn');
    // Due one minute ago. `isDue` compares day keys, so a card due later on the same Shanghai day
    // is forgetting too.
    expect(tierOf({ lapses: 0, intervalDays: 2, dueAt: NOW - 60_000 }, today)).toBe('forgetting');
    expect(tierOf({ lapses: 1, intervalDays: 32, dueAt: NOW + 32 * DAY_MS }, today)).toBe('stable');
    expect(tierOf({ lapses: 0, intervalDays: 4, dueAt: NOW + 4 * DAY_MS }, today)).toBe('memorizing');
  });
});

describe('day keys', () => {
  it('count the day in Shanghai whatever zone the process runs in', () => {
    // Eight hours on, 15:59:59 UTC is 23:59:59 in Shanghai; one second later the next day begins
    // there.
    expect(dayKeyOf(Date.parse('2026-03-01T15:59:59Z'))).toBe('2026-03-01');
    expect(dayKeyOf(Date.parse('2026-03-01T16:00:00Z'))).toBe('2026-03-02');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });
});

describe('the streak', () => {
  // The count starts at today if that day is in the set, else at yesterday, and stops at the first
  // gap. In the third row it takes 2 March, misses 1 March and ends at 1; in the fourth it starts
  // at 1 March, which is missing, and gives 0.
  it.each([
    ['today and the two days before', ['2026-03-02', '2026-03-01', '2026-02-28'], 3],
    ['up to yesterday while today is open', ['2026-03-01', '2026-02-28'], 2],
    ['broken by a day off', ['2026-03-02', '2026-02-28', '2026-02-27'], 1],
    ['nothing since the day before yesterday', ['2026-02-28'], 0],
    ['no day at all', [], 0],
  ])('%s', (_name, days, n) => {
    expect(streakOf(new Set(days), '2026-03-02')).toBe(n);
  });
});

describe('a learner day', () => {
  it('a new learner on a book gets its first words; all answered, the day is complete', () => {
    const l = newLearner(20001, 101, NOW);
    const plan = todayPlan(l, NOW);
    expect(plan.new_word_ids).toEqual([901, 902, 903, 904, 905, 906, 907, 908]);
    expect(plan.review_word_ids).toEqual([]);
    expect(plan.continuous_study_days).toBe(0);
    // Only 903 is answered wrong. A wrong answer still takes the word off the waiting list and
    // counts towards the quota, hence 8 done below, with 903 also listed to relearn.
    for (const id of plan.new_word_ids) recordAnswer(l, { wordId: id, correct: id !== 903 }, NOW);
    const done = todayPlan(l, NOW);
    expect(done.new_word_ids).toEqual([]);
    expect(done.quota.new_done).toBe(8);
    expect(done.relearn_word_ids).toEqual([903]);
    expect(l.checkin.days.has('2026-03-02')).toBe(true);
    expect(streak(l, NOW)).toBe(1);
    expect(l.study.history.get('2026-03-02')).toMatchObject({ new_words: 8, review_words: 0 });

    // the next day brings those words back as reviews, and 8 new ones
    const tomorrow = NOW + DAY_MS;
    const next = todayPlan(l, tomorrow);
    // The wrong 903 is back along with the right ones, since a first answer of either kind gives 1
    // day. Sorting keeps the check free of the plan's own order; the default sort compares as
    // text, which works here because the ids all have three digits.
    expect(next.review_word_ids.sort()).toEqual([901, 902, 903, 904, 905, 906, 907, 908]);
    // New words run on in book order across units: 909 and 910 end unit 9, then 1001 to 1006 open
    // unit 10.
    expect(next.new_word_ids).toEqual([909, 910, 1001, 1002, 1003, 1004, 1005, 1006]);
    expect(next.continuous_study_days).toBe(1);
  });

  it('a second answer the same day does not move the word on again', () => {
    const l = newLearner(20001, 101, NOW);
    recordAnswer(l, { wordId: 901, correct: true }, NOW);
    // One second later is the same day key. Had this answer moved the card on, it would stand at 2
    // days and 2 reps.
    recordAnswer(l, { wordId: 901, correct: true }, NOW + 1000);
    expect(l.study.cards.get(901)).toMatchObject({ intervalDays: 1, reps: 1 });
    expect(l.study.history.get('2026-03-02').new_words).toBe(1);
  });

  it('the seed learner completes the day with its 13 words: checked in by its earlier words, 6 days, nothing is due', () => {
    const l = newLearner(10001, 101, NOW);
    const plan = todayPlan(l, NOW);
    expect([plan.new_word_ids.length, plan.review_word_ids.length, plan.continuous_study_days]).toEqual([3, 10, 6]);
    expect(l.checkin.days.has('2026-03-02')).toBe(false);
    expect(dueWordIds(l, NOW)).toHaveLength(10);
    for (const id of [...plan.new_word_ids, ...plan.review_word_ids])
      recordAnswer(l, { wordId: id, correct: true }, NOW);
    const done = todayPlan(l, NOW);
    expect([done.new_word_ids, done.review_word_ids, done.queue]).toEqual([[], [], []]);
    // The streak is 6 before and after, although `checkin.days` gains today in between: the words
    // answered earlier in the day already made it count.
    expect(done.continuous_study_days).toBe(6);
    expect(l.checkin.days.has('2026-03-02')).toBe(true);
    expect(dueWordIds(l, NOW)).toEqual([]);
    // The totals cover the whole day: 3 new and 10 review words are answered here, so 5 and 2 were
    // on record before.
    expect(l.study.history.get('2026-03-02')).toMatchObject({ new_words: 8, review_words: 12 });
  });

  it("new settings pick today's waiting words again, keeping what was answered", () => {
    const l = newLearner(20001, 101, NOW);
    todayPlan(l, NOW);
    for (const id of [901, 902, 903]) recordAnswer(l, { wordId: id, correct: true }, NOW);
    setSettings(l, { new_limit: 5, review_limit: 20 }, NOW);
    const plan = todayPlan(l, NOW);
    // The new limit covers the whole day, answered words included: 5 less the 3 done leaves room
    // for 904 and 905, and 906 to 908 drop out.
    expect(plan.new_word_ids).toEqual([904, 905]);
    expect(plan.studied_word_ids).toEqual([901, 902, 903]);
    expect(plan.quota).toMatchObject({ new_limit: 5, new_done: 3 });
  });

  it('a learner without a book has no plan', () => {
    // Book id 0 means no book chosen; callers get null, not an empty plan.
    expect(todayPlan(newLearner(20002, 0, NOW), NOW)).toBeNull();
  });
});
