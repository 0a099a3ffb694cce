/*
 * Runs learning sessions and answer reports, and derives the due, streak, stats, schedule and
 * history answers from what they leave behind. A report updates the learner's cards, is stored
 * under its event id, and adds that id to its running session; ending the session looks the ids up
 * again to total its answers. Sessions sit in one map for all users, while answers and mastered
 * words are kept per uid. The cards belong to the learner's world, so an answer or a mastered mark
 * also shows in the due count, stats and schedule.
 */
import { ApiError } from '../app.mjs';
import { DAY_MS, dayKeyOf } from '../learning.mjs';
import { checkinsOf } from '../reportFigures.mjs';
import { shownMeaning, wordById } from '../wordBank.mjs';
import { addSkills, dueWordIds, recordAnswer, recordStudyTime } from '../world.mjs';
import { collectWrongWord } from './notebook.mjs';

/**
 * The scheduling server's stand-in over each learner's world: learning sessions, answers stored by
 * event id (a repeated id is answered like the first and not stored again), and the due count, streak,
 * stats, review schedule and history read from `state.learner(uid)`. An answer moves its word on the
 * plain schedule of learning.mjs.
 */
/** The calendar day of a date-time in UTC+8, where the learners are. */
function chinaDayOf(text) {
  // Moves the instant eight hours on and reads the UTC date: 2026-12-20T17:00:00Z becomes 01:00 on
  // the 21st, so the day is 2026-12-21.
  return new Date(Date.parse(text) + 8 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Hands back the stored container itself, so what a caller adds to it stays. `make` runs only for
 * a uid not yet in the map.
 */
function perUser(map, uid, make) {
  if (!map.has(uid)) map.set(uid, make());
  return map.get(uid);
}

/** The spelling of a word the learner can have answered: any word the stand-in serves. */
function spellingOf(learner, wordId) {
  return wordById(wordId, learner)?.word ?? '';
}

/** A comprehensive answer is right when no kind says otherwise; an ordinary one by its flag. */
function answerIsCorrect(body) {
  if (body.study_modes && typeof body.study_modes === 'object') {
    // A kind without a flag counts as right, and so does an empty kinds object, since `every` on
    // nothing is true. One explicit false makes the whole answer wrong.
    return Object.values(body.study_modes).every((m) => m?.is_correct !== false);
  }
  // Stricter than the kinds above: a missing flag here means wrong.
  return body.is_correct === true;
}

/** The skill each question kind trains. */
const SKILL_OF_MODE = {
  recognize: 'meaning',
  choose_meaning: 'meaning',
  listen: 'listen',
  speak: 'speak',
  spell: 'write',
  write: 'write',
};

/** An answer's questions per skill: {skill: {total, correct}}; an ordinary answer is one meaning question. */
export function answerSkills(body) {
  const out = {};
  // Kinds that share a skill add up: a right `spell` and a wrong `write` give write {total: 2,
  // correct: 1}. A kind missing from the table counts as meaning.
  const add = (mode, correct) =>
    addSkills(out, { [SKILL_OF_MODE[mode] ?? 'meaning']: { total: 1, correct: correct ? 1 : 0 } });
  if (body.study_modes && typeof body.study_modes === 'object') {
    for (const [mode, m] of Object.entries(body.study_modes))
      if (m && typeof m === 'object') add(mode, m.is_correct !== false);
  } else {
    add(String(body.study_mode ?? 'recognize'), body.is_correct === true);
  }
  return out;
}

/** The seconds an answer says it took: its kinds' times, or its response time. */
export function answerSeconds(body) {
  const modes = body.study_modes && typeof body.study_modes === 'object' ? Object.values(body.study_modes) : [];
  // Times that are missing or not numbers add 0, so kinds of 1500 ms and none give 1.5 seconds. An
  // empty kinds object falls back to `response_time_ms`.
  const ms = modes.length
    ? modes.reduce((n, m) => n + (Number(m?.study_time_ms) || 0), 0)
    : Number(body.response_time_ms) || 0;
  // A negative time would take study time away, so it is raised to 0.
  return Math.max(0, ms) / 1000;
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.fsrs = {
      nextSession: 1,
      sessions: new Map(),
      /** Ended session ids: a report naming one is refused, as a strict server does. */
      ended: new Set(),
      /** uid -> Map(event_id -> {body, answer, at}) */
      answers: new Map(),
      mastered: new Map(),
    };
  });
  const fsrsOf = (state) => state.ext.fsrs;

  app.post(
    '/word/fsrs/startSession',
    ({ body, user, state }) => {
      const f = fsrsOf(state);
      const sessionId = `session_${f.nextSession++}`;
      // `eventIds` holds only ids; the answers themselves stay in the per-user map, where
      // endSession finds them.
      f.sessions.set(sessionId, { uid: user.uid, request: { ...body }, startedAt: Date.now(), eventIds: [] });
      return { session_id: sessionId };
    },
    { auth: true },
  );

  app.post(
    '/word/fsrs/endSession',
    ({ body, user, state }) => {
      const f = fsrsOf(state);
      const session = f.sessions.get(String(body?.session_id ?? ''));
      // Another user's session gets the same error as an unknown one.
      if (!session || session.uid !== user.uid) throw new ApiError(1001, '学习会话不存在');
      f.sessions.delete(String(body.session_id));
      // The id moves from `sessions` to `ended`, so ending it twice fails with 1001 and a later
      // report naming it fails with 1003.
      f.ended.add(String(body.session_id));
      const stored = perUser(f.answers, user.uid, () => new Map());
      const answers = session.eventIds.map((id) => stored.get(id)?.body).filter(Boolean);
      // Three right out of four give an accuracy of 75. A session without answers reports 0,
      // because 0 / 0 would be NaN.
      const right = answers.filter(answerIsCorrect).length;
      // Whole seconds, rounded down: 1999 ms counts as 1.
      const duration = Math.floor((Date.now() - session.startedAt) / 1000);
      // the report counts the time the result page shows
      recordStudyTime(state.learner(user.uid), duration);
      return {
        session_id: body.session_id,
        duration_seconds: duration,
        words_count: new Set(answers.map((a) => a.word_id)).size,
        actions_count: answers.length,
        accuracy_rate: answers.length === 0 ? 0 : (right / answers.length) * 100,
        message: '学习会话已结束',
      };
    },
    { auth: true },
  );

  app.post(
    '/word/fsrs/reportAction',
    ({ body, user, state }) => {
      const f = fsrsOf(state);
      const eventId = String(body?.event_id ?? '');
      if (!eventId) throw new ApiError(1002, '缺少 event_id');
      // Checked before the repeat lookup, so even an event id already stored is refused when it
      // names an ended session.
      if (body.session_id && f.ended.has(String(body.session_id))) throw new ApiError(1003, '学习会话已结束');
      const stored = perUser(f.answers, user.uid, () => new Map());
      const seen = stored.get(eventId);
      // Returns before anything is recorded, so a client that retries does not move the card or
      // add study time twice.
      if (seen) return seen.answer;
      const correct = answerIsCorrect(body);
      const learner = state.learner(user.uid);
      const wordId = Number(body.word_id ?? 0);
      // Looked up ahead of `recordAnswer` so the result can show the stability on both sides of
      // the answer. A word with no card yet shows 0 before.
      const before = learner.study.cards.get(wordId);
      const session = body.session_id ? f.sessions.get(String(body.session_id)) : null;
      // An unknown session id, or one of another user, does not fail the report: the answer is
      // stored, timed by its own figures and left out of that session.
      const inSession = !!session && session.uid === user.uid;
      // an answer of a running session is timed by the session; one outside any by its own time
      const seconds = inSession ? 0 : answerSeconds(body);
      // endSession records the session's whole duration, so passing seconds here as well would
      // count the same time twice. Without a positive word id no card moves, though the answer is
      // still stored below.
      if (wordId > 0) recordAnswer(learner, { wordId, correct, skills: answerSkills(body), seconds });
      // The order of the conditions matters: the word is collected only when the answer is wrong
      // and the word id is positive.
      const alreadyWrong = !correct && wordId > 0 && collectWrongWord(state, user.uid, wordId);
      const after = learner.study.cards.get(wordId);
      const stability = (c) => c?.intervalDays ?? 0;
      const answer = {
        message: 'ok',
        event_id: eventId,
        fsrs_result: {
          before: { stability: stability(before), difficulty: 5, retrievability: 1 },
          after: { stability: stability(after), difficulty: correct ? 4.8 : 6.2, retrievability: 1 },
          next_review_at: new Date(after?.dueAt ?? Date.now() + DAY_MS).toISOString(),
          interval_days: after?.intervalDays ?? 1,
        },
        wrong_collected: !correct,
        wrong_already_exists: alreadyWrong,
      };
      stored.set(eventId, { body: { ...body }, answer, at: Date.now() });
      if (inSession) session.eventIds.push(eventId);
      return answer;
    },
    { auth: true },
  );

  app.post(
    '/word/fsrs/getReviewDueCount',
    ({ user, state }) => ({ count: dueWordIds(state.learner(user.uid)).length }),
    { auth: true },
  );

  app.post(
    '/word/fsrs/getLearningStreak',
    ({ user, state }) => ({ streak_days: checkinsOf(state, state.learner(user.uid)).streak }),
    {
      auth: true,
    },
  );

  app.get(
    '/word/fsrs/getStudyStats',
    ({ user, state }) => {
      const f = fsrsOf(state);
      const answers = [...perUser(f.answers, user.uid, () => new Map()).values()].map((a) => a.body);
      const learner = state.learner(user.uid);
      const due = dueWordIds(learner).length;
      const cards = [...learner.study.cards.values()];
      // Each card falls in one of two groups: with 10 cards and 3 due, 7 count as learning.
      const learning = cards.length - due;
      return {
        overall_stats: {
          stats_by_state: [
            { study_state: 1, count: learning, avg_stability: 2.5, avg_difficulty: 5.1, avg_accuracy: 0.8 },
            { study_state: 2, count: due, avg_stability: 6.0, avg_difficulty: 4.7, avg_accuracy: 0.9 },
          ],
          review_due_count: due,
          total_words: cards.length,
          video_completed_count: 0,
        },
        today_stats: [
          {
            action_type: 'study',
            count: answers.length,
            avg_response_time: 0,
            correct_count: answers.filter(answerIsCorrect).length,
          },
        ],
        weekly_stats: [],
      };
    },
    { auth: true },
  );

  app.post(
    '/word/fsrs/getReviewSchedule',
    ({ body, user, state }) => {
      const learner = state.learner(user.uid);
      const limit = Number(body?.limit ?? 20);
      const now = Date.now();
      // The same `now` picks the due words, measures their delay and names the day, so the three
      // agree even around midnight.
      const words = dueWordIds(learner, now)
        .slice(0, limit)
        .map((id) => {
          // A due id must have a card, which is read without a check. The word itself may be
          // unknown and then falls back to empty texts and unit 0.
          const c = learner.study.cards.get(id);
          const w = wordById(id, learner);
          return {
            word_id: id,
            book_id: learner.study.bookId,
            unit_id: w?.unitId ?? 0,
            stability: c.intervalDays,
            difficulty: 5,
            retrievability: 0.8,
            next_review_at: new Date(c.dueAt).toISOString(),
            delay_hours: Math.max(0, Math.round((now - c.dueAt) / 3_600_000)),
            review_type: 'review',
            is_review_due: true,
            study_state: 2,
            word: { word_id: id, word: w?.word ?? '', tran_text: w ? shownMeaning(w) : '' },
            word_ipa: { word_id: id, symbol_uk: w?.ipa ?? '' },
          };
        });
      const today = dayKeyOf(now);
      // Answers are filtered by day and kind here, then counted by distinct word, so a word
      // reviewed three times today counts once.
      const reviewedToday = learner.study.answers.filter((a) => a.word_kind === 'review' && dayKeyOf(a.at) === today);
      return {
        date: today,
        review_count: words.length,
        already_review_count: new Set(reviewedToday.map((a) => a.word_id)).size,
        words,
      };
    },
    { auth: true },
  );

  app.get(
    '/word/fsrs/getStudyHistory',
    ({ query, user, state }) => {
      const stored = [...perUser(fsrsOf(state).answers, user.uid, () => new Map()).values()];
      // Ids follow the order of storing and are given before filtering and sorting, so an answer
      // keeps its id whatever dates or page are asked for.
      const answered = stored.map((a, i) => ({
        id: i + 1,
        word_id: a.body.word_id ?? 0,
        word: spellingOf(state.learner(user.uid), Number(a.body.word_id ?? 0)),
        action_type: a.body.action_type ?? 'study',
        ...(a.body.study_mode || a.body.study_modes
          ? { study_mode: a.body.study_mode ?? Object.keys(a.body.study_modes)[0] }
          : {}),
        response_quality: 3,
        response_time_ms: Math.round(answerSeconds(a.body) * 1000),
        is_correct: answerIsCorrect(a.body),
        score: 0,
        created_at: new Date(a.at).toISOString(),
      }));
      // the report seeds a few days of its own; newest first, as the server pages them
      const seeded = state.ext.reportHistory?.(user.uid) ?? [];
      // An empty bound leaves that side open. Both bounds are inclusive and compared as text,
      // which matches date order only for YYYY-MM-DD.
      const from = String(query.start_date ?? '');
      const to = String(query.end_date ?? '');
      const all = [...answered, ...seeded]
        .filter((l) => {
          const day = chinaDayOf(l.created_at);
          return (!from || day >= from) && (!to || day <= to);
        })
        .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
      // Zero, negative or unreadable values become page 1. Page 2 with size 100 takes entries 100
      // to 199, while `total` counts all that passed the date filter.
      const page = Math.max(1, Number(query.page ?? 1) || 1);
      const size = Math.max(1, Number(query.page_size ?? 100) || 100);
      return { total: all.length, page, page_size: size, data: all.slice((page - 1) * size, page * size) };
    },
    { auth: true },
  );

  app.post(
    '/word/fsrs/markWordAsMastered',
    ({ body, user, state }) => {
      const f = fsrsOf(state);
      const wordId = Number(body?.word_id ?? 0);
      if (!Number.isInteger(wordId) || wordId <= 0) throw new ApiError(1003, '单词不存在');
      perUser(f.mastered, user.uid, () => new Set()).add(wordId);
      // a mastered word comes back only after the longest interval, and leaves today's due list
      const learner = state.learner(user.uid);
      const card = learner.study.cards.get(wordId);
      // Only an existing card is moved; a word without one is just noted in `mastered`.
      if (card) learner.study.cards.set(wordId, { ...card, intervalDays: 60, dueAt: Date.now() + 60 * DAY_MS });
      const t = learner.study.today;
      if (t?.plan) {
        // Today's plan was built earlier and would still offer the word. Only its review entries
        // go; a queue item of another type for the same word stays.
        t.plan = {
          ...t.plan,
          review_word_ids: (t.plan.review_word_ids ?? []).filter((id) => id !== wordId),
          queue: (t.plan.queue ?? []).filter((q) => q.item_type !== 'review' || q.word_id !== wordId),
        };
      }
      return { success: true };
    },
    { auth: true },
  );
}
