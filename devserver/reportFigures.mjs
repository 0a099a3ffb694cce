import { addDays, dayKeyOf, streakOf } from './learning.mjs';
import { speakingOf } from './speakingWorld.mjs';
import { addSkills, checkinDays } from './world.mjs';

/**
 * The report's figures of one learner, summed from that learner's logs: the day's word history
 * (answers, their question kinds and the study time the sessions took), the videos watched, the
 * speaking calls and the dictations. Every day, period and week the report shows is a sum of these.
 */

const SKILLS = ['meaning', 'listen', 'speak', 'write'];
/** A skill is scored, and may be the weakest, once it has this many questions in the period. */
const SKILL_MIN_SAMPLES = 10;

const sum = (list, f) => list.reduce((n, x) => n + (f(x) || 0), 0);

/** The Monday of a day key. */
export function mondayOf(key) {
  const weekday = new Date(`${key}T00:00:00Z`).getUTCDay();
  return addDays(key, -((weekday + 6) % 7));
}

export function daysInMonth(key) {
  const [y, m] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The day keys from `first` to `last`, both included. */
export function dayRange(first, last) {
  const out = [];
  for (let d = first; d <= last; d = addDays(d, 1)) out.push(d);
  return out;
}

/** A call of the learner's speaking history, with the figures of its review where the call had one. */
function callLog(session, report) {
  const seconds = report?.billed_sec ?? session.billed_min * 60;
  const turns = report?.turn_count ?? session.turn_count;
  return {
    at: session.at,
    seconds,
    // a call from before the stand-in started: about 8 words a turn, spoken in a third of the call
    speechSeconds: report?.speech_sec ?? Math.round(seconds * 0.3),
    turns,
    words: report?.word_count ?? turns * 8,
    fixes: report?.fixes?.length ?? 0,
    helps: (report?.hint_count ?? 0) + (report?.cn_help_count ?? 0),
    canDo: report?.can_do_lit ?? null,
    sceneId: report?.scene_id ?? 0,
  };
}

/** The learner's speaking calls, newest first. */
export function callLogs(state, uid) {
  const mine = speakingOf(state, uid);
  return mine.sessions.map((s) => callLog(s, mine.reports.get(s.session_id)));
}

/** Everything the report reads of one learner, gathered once per request. */
export function learnerLogs(state, learner) {
  const calls = callLogs(state, learner.uid);
  return {
    learner,
    calls,
    videos: learner.activity.videos,
    dictations: learner.activity.dictations ?? [],
    checkins: checkinDays(
      learner,
      calls.map((c) => c.at),
    ),
  };
}

/**
 * The learner's check-in as every route shows it: the checked-in days, whether today is one, and the
 * streak (at least 1 once today is checked in).
 */
export function checkinsOf(state, learner, now = Date.now()) {
  const days = learnerLogs(state, learner).checkins;
  const today = dayKeyOf(now);
  return { days, today: days.has(today), streak: streakOf(days, today) };
}

const onDay = (list, key) => list.filter((x) => dayKeyOf(x.at) === key);

/**
 * One day of the learner, or null for a day without any study. A day with time but nothing answered,
 * seen or spoken (practice opened and left) has a record, not a check-in.
 */
export function dayStats(logs, key) {
  const { learner } = logs;
  const h = learner.study.history.get(key);
  const videos = onDay(logs.videos, key);
  const calls = onDay(logs.calls, key);
  const words = (h?.new_words ?? 0) + (h?.review_words ?? 0);
  const videoSeconds = sum(videos, (v) => v.seconds);
  const speakingSeconds = sum(calls, (c) => c.seconds);
  const studySeconds = h?.study_seconds ?? 0;
  if (words === 0 && studySeconds === 0 && videos.length === 0 && calls.length === 0) return null;
  const checked = logs.checkins.has(key);
  return {
    day: key,
    new_words: h?.new_words ?? 0,
    review_words: h?.review_words ?? 0,
    review_total: h?.review_total ?? 0,
    review_correct: h?.review_correct ?? 0,
    study_seconds: studySeconds,
    video_seconds: videoSeconds,
    speaking_seconds: speakingSeconds,
    total_seconds: studySeconds + videoSeconds + speakingSeconds,
    checked_in: checked,
    plan_done: learner.checkin.days.has(key),
    // a module is done as it would check the day in: words answered, a video seen to its end, a call
    modules: { word: words > 0, video: videos.some((v) => v.completed), speaking: calls.length > 0 },
  };
}

/** The sums of some days of the learner: words, time per module, questions per skill. */
export function daysTotals(logs, keys) {
  const days = keys.map((k) => dayStats(logs, k)).filter(Boolean);
  const inDays = (list) => list.filter((x) => keys.includes(dayKeyOf(x.at)));
  const skills = {};
  for (const k of keys) addSkills(skills, logs.learner.study.history.get(k)?.skills);
  const videos = inDays(logs.videos);
  const calls = inDays(logs.calls);
  const dictations = inDays(logs.dictations);
  const total = (f) => sum(days, (d) => d[f]);
  return {
    days,
    // a study day is a checked-in day, on every route
    studyDays: days.filter((d) => d.checked_in).length,
    fullDays: days.filter((d) => d.modules.word && d.modules.video && d.modules.speaking).length,
    newWords: total('new_words'),
    reviewWords: total('review_words'),
    reviewTotal: total('review_total'),
    reviewCorrect: total('review_correct'),
    wordSeconds: total('study_seconds'),
    videoSeconds: total('video_seconds'),
    speakingSeconds: total('speaking_seconds'),
    totalSeconds: total('total_seconds'),
    skills,
    videos,
    calls,
    dictations,
  };
}

/** Whole minutes of some seconds: halves up, and at least 1 once there is any time. */
export const minutesOf = (seconds) => (seconds > 0 ? Math.max(1, Math.round(seconds / 60)) : 0);

/**
 * A day's whole minutes: each module's rounded on its own, so time in one module never moves
 * another's, and the day is the sum of its modules. `seconds` holds each module's seconds.
 */
export function dayMinutes(seconds) {
  const word = minutesOf(seconds.word || 0);
  const video = minutesOf(seconds.video || 0);
  const speaking = minutesOf(seconds.speaking || 0);
  return { total: word + video + speaking, word, video, speaking };
}

const recordMinutes = (d) =>
  dayMinutes({ word: d.study_seconds, video: d.video_seconds, speaking: d.speaking_seconds });

/** The minutes of some days' totals: the sum of each day's own, as the day pages show them. */
export function totalsMinutes(totals) {
  const out = { total: 0, word: 0, video: 0, speaking: 0 };
  for (const d of totals.days) {
    const m = recordMinutes(d);
    for (const k of Object.keys(out)) out[k] += m[k];
  }
  return out;
}

/** A day's time in whole minutes, as seconds: what the report's routes send. */
export function wholeMinuteSeconds(day) {
  const m = recordMinutes(day);
  return {
    study_seconds: m.word * 60,
    video_seconds: m.video * 60,
    speaking_seconds: m.speaking * 60,
    total_seconds: m.total * 60,
  };
}

/** The days of this week up to today (Monday first): the week of every "this week" figure. */
export const thisWeekKeys = (today) => dayRange(mondayOf(today), today);

/** Minutes spoken this week, as the speaking home, the me tab and the report all show them. */
export function weekSpeakingMinutes(state, learner, now = Date.now()) {
  const logs = learnerLogs(state, learner);
  return totalsMinutes(daysTotals(logs, thisWeekKeys(dayKeyOf(now)))).speaking;
}

/** The four skills over some questions: a score once a skill has enough of them. */
export function skillScores(tallies) {
  return Object.fromEntries(
    SKILLS.map((s) => {
      const t = tallies[s] ?? { total: 0, correct: 0 };
      return [s, { score: t.total >= SKILL_MIN_SAMPLES ? t.correct / t.total : null, samples: t.total }];
    }),
  );
}

export function skillTallies(tallies) {
  return Object.fromEntries(
    SKILLS.map((s) => [s, { total: tallies[s]?.total ?? 0, correct: tallies[s]?.correct ?? 0 }]),
  );
}

/** The skill answered worst, among those scored with a few wrong answers, or null. */
export function weakSkill(tallies) {
  const rows = SKILLS.map((skill) => ({ skill, ...(tallies[skill] ?? { total: 0, correct: 0 }) }))
    .filter((r) => r.total >= SKILL_MIN_SAMPLES && r.total - r.correct >= 2)
    .map((r) => ({ ...r, score: r.correct / r.total }))
    .filter((r) => r.score < 0.8)
    .sort((a, b) => a.score - b.score);
  const w = rows[0];
  return w ? { skill: w.skill, wrong_count_week: w.total - w.correct, score: Math.round(w.score * 100) / 100 } : null;
}

/** The days of a span up to today on which the learner did not study, after their first study day. */
export function missedDays(logs, keys, today) {
  const first = firstStudyDay(logs);
  if (!first) return [];
  return keys.filter((k) => k < today && k >= first && !logs.checkins.has(k));
}

/** The day keys the learner has words, videos or calls on, each once, in order. */
export function studyDayKeys(logs) {
  const keys = new Set([
    ...logs.learner.study.history.keys(),
    ...logs.videos.map((v) => dayKeyOf(v.at)),
    ...logs.calls.map((c) => dayKeyOf(c.at)),
  ]);
  return [...keys].sort();
}

function firstStudyDay(logs) {
  return studyDayKeys(logs)[0] ?? null;
}

/** Every day the learner is checked in on. */
export function studyDayCount(logs) {
  return logs.checkins.size;
}

/** The speaking figures of some calls. */
export function speakingFigures(calls) {
  const words = sum(calls, (c) => c.words);
  const speech = sum(calls, (c) => c.speechSeconds);
  return {
    sessions: calls.length,
    turns: sum(calls, (c) => c.turns),
    words,
    wpm: speech > 0 ? Math.round((words * 60) / speech) : 0,
    fix_per_100: words > 0 ? Math.round((sum(calls, (c) => c.fixes) * 1000) / words) / 10 : null,
    help_per_session: calls.length > 0 ? Math.round((sum(calls, (c) => c.helps) * 10) / calls.length) / 10 : null,
  };
}
