/**
 * Each learner's speaking practice: the sessions they finished (newest first) with the report of
 * each, created on first use. The seed learner 10001 has a few weeks of practice behind them; a
 * learner the stand-in has not seen starts with none. The speaking tab's streak counts from here.
 */
const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3_600_000;
const SEED_UID = 10001;

/** "YYYY-MM-DD" of a moment, on the learners' (China) calendar. */
export function chinaDay(ms) {
  return new Date(ms + CHINA_MS).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" of a moment in China time, the way the server writes a time as text. */
function chinaText(ms) {
  return new Date(ms + CHINA_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A moment daysAgo days before today, at hh:mm China time. */
function chinaAt(now, daysAgo, hh, mm) {
  const midnight = Date.parse(`${chinaDay(now)}T00:00:00+08:00`);
  return midnight - daysAgo * DAY_MS + (hh * 60 + mm) * 60_000;
}

// the seed learner practised yesterday and the two days before, then most days for a few weeks: on
// its complete days (world.mjs), so a call adds no check-in day inside its runs, and before them
const SEED_DAYS = [1, 2, 3, 5, 7, 8, 10, 11, 13, 15, 16, 18, 19, 20, 22, 23, 24, 26, 27, 29, 30, 31, 33];

function seedSessions(now) {
  return SEED_DAYS.map((daysAgo, i) => {
    const free = i % 3 === 2;
    const at = chinaAt(now, daysAgo, 19, 5 + (i % 4) * 10);
    return {
      session_id: 700 + i,
      kind: free ? 'free' : 'scene',
      title: free ? '和 Leo 自由聊' : '在咖啡店点单',
      emoji: free ? '' : '☕',
      stars: (i % 3) + 1,
      billed_min: 3 + (i % 4),
      turn_count: 8 + (i % 6),
      // the server sends either seconds or a text time
      started_at: i % 2 === 0 ? Math.floor(at / 1000) : chinaText(at),
      at,
    };
  });
}

/** Forgets every learner's practice (the stand-in's reset). */
export function resetSpeakingWorld(state) {
  state.ext.speakingWorld = new Map();
}

function world(state) {
  if (!state.ext.speakingWorld) resetSpeakingWorld(state);
  return state.ext.speakingWorld;
}

/** The learner's speaking practice, made on first use. */
export function speakingOf(state, uid, now = Date.now()) {
  const all = world(state);
  if (!all.has(uid)) all.set(uid, { sessions: uid === SEED_UID ? seedSessions(now) : [], reports: new Map() });
  return all.get(uid);
}

/** A finished call joins the learner's history with its report. */
export function recordSession(state, uid, report, startedAt, now = Date.now()) {
  const mine = speakingOf(state, uid, now);
  mine.sessions = mine.sessions.filter((s) => s.session_id !== report.session_id);
  mine.sessions.unshift({
    session_id: report.session_id,
    kind: report.kind,
    title: report.title,
    emoji: report.emoji,
    stars: report.stars,
    billed_min: Math.max(1, Math.ceil(report.billed_sec / 60)),
    turn_count: report.turn_count,
    started_at: Math.floor(startedAt / 1000),
    at: startedAt,
  });
  mine.reports.set(report.session_id, report);
}

/** Days in a row with speaking practice, up to today (or up to yesterday while today has none yet). */
export function speakingStreak(state, uid, now = Date.now()) {
  const days = new Set(speakingOf(state, uid, now).sessions.map((s) => chinaDay(s.at)));
  const back = days.has(chinaDay(now)) ? 0 : 1;
  let streak = 0;
  while (days.has(chinaDay(now - (back + streak) * DAY_MS))) streak++;
  return streak;
}

/** The history rows as the server sends them. */
export function sessionRows(state, uid) {
  return speakingOf(state, uid).sessions.map(({ at: _at, ...row }) => row);
}
