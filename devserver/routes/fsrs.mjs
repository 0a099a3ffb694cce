import { ApiError } from '../app.mjs';

/**
 * The scheduling server's stand-in, per user and in memory: learning sessions, answers stored by
 * event id (a repeated id is answered like the first and not stored again), due count, streak, stats,
 * the review schedule, history and mastered marks. Seed user 10001 has 5 due words and a 3-day streak.
 */
const DAY_MS = 86_400_000;
const SEED_DUE = new Map([[10001, 5]]);
const SEED_STREAK = new Map([[10001, 3]]);
const SCHEDULE_WORDS = [
  { word_id: 2001, word: 'apple', tran_text: 'n. 苹果', symbol_uk: 'ˈæpl' },
  { word_id: 2002, word: 'banana', tran_text: 'n. 香蕉', symbol_uk: 'bəˈnɑːnə' },
  { word_id: 2003, word: 'orange', tran_text: 'n. 橙子', symbol_uk: 'ˈɒrɪndʒ' },
  { word_id: 2004, word: 'pear', tran_text: 'n. 梨', symbol_uk: 'peə' },
  { word_id: 2005, word: 'grape', tran_text: 'n. 葡萄', symbol_uk: 'ɡreɪp' },
];

/** The calendar day of a date-time in UTC+8, where the learners are. */
function chinaDayOf(text) {
  return new Date(Date.parse(text) + 8 * 3_600_000).toISOString().slice(0, 10);
}

function perUser(map, uid, make) {
  if (!map.has(uid)) map.set(uid, make());
  return map.get(uid);
}

/** A comprehensive answer is right when no kind says otherwise; an ordinary one by its flag. */
function answerIsCorrect(body) {
  if (body.study_modes && typeof body.study_modes === 'object') {
    return Object.values(body.study_modes).every((m) => m?.is_correct !== false);
  }
  return body.is_correct === true;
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
      due: new Map(SEED_DUE),
      streak: new Map(SEED_STREAK),
      mastered: new Map(),
    };
  });
  const fsrsOf = (state) => state.ext.fsrs;

  app.post(
    '/word/fsrs/startSession',
    ({ body, user, state }) => {
      const f = fsrsOf(state);
      const sessionId = `session_${f.nextSession++}`;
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
      if (!session || session.uid !== user.uid) throw new ApiError(1001, '学习会话不存在');
      f.sessions.delete(String(body.session_id));
      f.ended.add(String(body.session_id));
      const stored = perUser(f.answers, user.uid, () => new Map());
      const answers = session.eventIds.map((id) => stored.get(id)?.body).filter(Boolean);
      const right = answers.filter(answerIsCorrect).length;
      return {
        session_id: body.session_id,
        duration_seconds: Math.floor((Date.now() - session.startedAt) / 1000),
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
      if (body.session_id && f.ended.has(String(body.session_id))) throw new ApiError(1003, '学习会话已结束');
      const stored = perUser(f.answers, user.uid, () => new Map());
      const seen = stored.get(eventId);
      if (seen) return seen.answer;
      const correct = answerIsCorrect(body);
      const answer = {
        message: 'ok',
        event_id: eventId,
        fsrs_result: {
          before: { stability: 1, difficulty: 5, retrievability: 1 },
          after: { stability: correct ? 3.5 : 0.5, difficulty: correct ? 4.8 : 6.2, retrievability: 1 },
          next_review_at: new Date(Date.now() + (correct ? 3 : 1) * DAY_MS).toISOString(),
          interval_days: correct ? 3 : 1,
        },
        wrong_collected: !correct,
        wrong_already_exists: false,
      };
      stored.set(eventId, { body: { ...body }, answer, at: Date.now() });
      const session = body.session_id ? f.sessions.get(String(body.session_id)) : null;
      if (session && session.uid === user.uid) session.eventIds.push(eventId);
      return answer;
    },
    { auth: true },
  );

  app.post('/word/fsrs/getReviewDueCount', ({ user, state }) => ({ count: fsrsOf(state).due.get(user.uid) ?? 0 }), {
    auth: true,
  });

  app.post(
    '/word/fsrs/getLearningStreak',
    ({ user, state }) => ({ streak_days: fsrsOf(state).streak.get(user.uid) ?? 0 }),
    { auth: true },
  );

  app.get(
    '/word/fsrs/getStudyStats',
    ({ user, state }) => {
      const f = fsrsOf(state);
      const answers = [...perUser(f.answers, user.uid, () => new Map()).values()].map((a) => a.body);
      const due = f.due.get(user.uid) ?? 0;
      return {
        overall_stats: {
          stats_by_state: [
            { study_state: 1, count: 8, avg_stability: 2.5, avg_difficulty: 5.1, avg_accuracy: 0.8 },
            { study_state: 2, count: due, avg_stability: 6.0, avg_difficulty: 4.7, avg_accuracy: 0.9 },
          ],
          review_due_count: due,
          total_words: 8 + due,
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
      const due = fsrsOf(state).due.get(user.uid) ?? 0;
      const limit = Number(body?.limit ?? 20);
      const now = Date.now();
      const words = SCHEDULE_WORDS.slice(0, Math.min(due, limit)).map((w, i) => ({
        word_id: w.word_id,
        book_id: 101,
        unit_id: 11,
        stability: 2 + i,
        difficulty: 5,
        retrievability: 0.8,
        next_review_at: new Date(now - (i + 1) * 3_600_000).toISOString(),
        delay_hours: i + 1,
        review_type: 'review',
        is_review_due: true,
        study_state: 2,
        word: { word_id: w.word_id, word: w.word, tran_text: w.tran_text },
        word_ipa: { word_id: w.word_id, symbol_uk: w.symbol_uk },
      }));
      return {
        date: new Date(now).toISOString().slice(0, 10),
        review_count: words.length,
        already_review_count: 0,
        words,
      };
    },
    { auth: true },
  );

  app.get(
    '/word/fsrs/getStudyHistory',
    ({ query, user, state }) => {
      const stored = [...perUser(fsrsOf(state).answers, user.uid, () => new Map()).values()];
      const answered = stored.map((a, i) => ({
        id: i + 1,
        word_id: a.body.word_id ?? 0,
        word: '',
        action_type: a.body.action_type ?? 'study',
        response_quality: 3,
        response_time_ms: 0,
        is_correct: answerIsCorrect(a.body),
        score: 0,
        created_at: new Date(a.at).toISOString(),
      }));
      // the report seeds a few days of its own; newest first, as the server pages them
      const seeded = state.ext.reportHistory?.(user.uid) ?? [];
      const from = String(query.start_date ?? '');
      const to = String(query.end_date ?? '');
      const all = [...answered, ...seeded]
        .filter((l) => {
          const day = chinaDayOf(l.created_at);
          return (!from || day >= from) && (!to || day <= to);
        })
        .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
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
      f.due.set(user.uid, Math.max(0, (f.due.get(user.uid) ?? 0) - 1));
      // a mastered word leaves today's due list (a copy: tests hand in shared plan objects)
      const plan = state.ext.study?.plans.get(user.uid);
      if (plan) {
        state.ext.study.plans.set(user.uid, {
          ...plan,
          review_word_ids: (plan.review_word_ids ?? []).filter((id) => id !== wordId),
          queue: (plan.queue ?? []).filter((q) => q.item_type !== 'review' || q.word_id !== wordId),
        });
      }
      return { success: true };
    },
    { auth: true },
  );
}
