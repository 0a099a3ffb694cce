import { randomBytes } from 'node:crypto';
import { ApiError } from '../app.mjs';
import { speakingOf } from '../speakingWorld.mjs';

/**
 * The conversation review and the voice test bench: canned reports (session 17, a scene; session
 * 18, free talk; the history's seed sessions read as one of the two), the test session start with
 * relay credentials for ./relay.mjs, and the bench's metrics log.
 */
const SCENE_TURNS = [
  { ai: 'Hi! Welcome to Sunny Cafe. What can I get for you?', you: 'I want latte.', verdict: 'better' },
  { ai: 'Sure. Hot or iced?', you: 'Hot, please.', verdict: 'good' },
  { ai: 'What size would you like?', you: 'i want a medium one.', verdict: 'fix' },
  { ai: 'Anything else?', you: 'A muffin, please.', verdict: 'good' },
  { ai: 'For here or to go?', you: 'To go.', verdict: 'good' },
  { ai: 'That will be four dollars.', you: 'How much is it?', verdict: 'say_en' },
  { ai: 'Here you are. Have a nice day!', you: 'Thank you, you too.', verdict: 'good' },
];
/**
 * Keyed by a turn's verdict, not by the turn, so two turns with the same verdict would show the
 * same correction. It fits because "better", "fix" and "say_en" each occur once in the turns
 * above. "good" has no entry, and its turns get null feedback.
 */
const FEEDBACK = {
  better: { better_en: "I'd like a latte, please.", reason_cn: "点单时用 I'd like 更礼貌。" },
  fix: { better_en: "I'd like a medium one.", reason_cn: '“我”要大写成 I，用 I’d like 更自然。' },
  say_en: { better_en: 'Here you go.', reason_cn: '付钱时可以说 Here you go。' },
};

/**
 * Builds a new object per call, but the feedback objects inside its turns are the shared ones from
 * FEEDBACK, so changing one would alter later reports too. Turn ids count up from 9101, giving
 * 9101 to 9107 for the seven turns. The turn_count is written by hand and has to follow the length
 * of SCENE_TURNS.
 */
function sceneReport(sessionId) {
  return {
    session_id: sessionId,
    kind: 'scene',
    scene_id: 3,
    title: '在咖啡店点单',
    emoji: '☕',
    stars: 3,
    prev_best: 2,
    billed_sec: 300,
    speech_sec: 125,
    turn_count: 7,
    wpm: 86,
    word_count: 38,
    goals: [
      { code: 'order', title_cn: '点一杯饮料', done: true },
      { code: 'size', title_cn: '说出杯型', done: true },
      { code: 'pay', title_cn: '问价格并付款', done: false },
    ],
    best_line: { en: 'Thank you, you too.', why_cn: '回应自然，很有礼貌。' },
    summary_cn: '点单很顺利，杯型也说清楚了，下次试试自己问价格。',
    fixes: [
      { you_en: 'I want latte.', better_en: "I'd like a latte, please.", reason_cn: "点单时用 I'd like 更礼貌。" },
      { you_en: 'i want a medium one.', better_en: "I'd like a medium one.", reason_cn: '“我”要大写成 I。' },
      { you_en: 'How much is it?', better_en: 'How much is that?', reason_cn: '指眼前的东西用 that。' },
      { you_en: 'To go.', better_en: 'To go, please.', reason_cn: '加上 please 更礼貌。' },
      { you_en: 'A muffin, please.', better_en: "I'll have a muffin, too.", reason_cn: '' },
    ],
    new_phrases: [
      { en: 'For here or to go?', cn: '在这儿吃还是带走？', saved: false },
      { en: 'Here you go.', cn: '给你。', saved: true },
    ],
    used_expressions: [{ id: 3, en: 'How much is it?' }],
    longest: { you_en: 'Thank you, you too.', better_en: '' },
    turns: SCENE_TURNS.map((t, i) => ({
      turn_id: 9101 + i,
      ai_text: t.ai,
      user_text: t.you,
      verdict: t.verdict,
      feedback: FEEDBACK[t.verdict] ?? null,
    })),
    drill: [],
    hint_count: 2,
    cn_help_count: 1,
    can_do_lit: '能在咖啡店点一杯饮料',
  };
}

/**
 * Has the same fields as the scene report, with the scene-only ones neutral: scene_id and stars
 * are 0, goals is empty and can_do_lit is null. Its turn_count of 4 must match the turns listed by
 * hand.
 */
function freeReport(sessionId) {
  return {
    session_id: sessionId,
    kind: 'free',
    scene_id: 0,
    title: '和 Leo 自由聊',
    emoji: '',
    stars: 0,
    prev_best: 0,
    billed_sec: 240,
    speech_sec: 180,
    turn_count: 4,
    wpm: 72,
    word_count: 64,
    goals: [],
    best_line: { en: 'I am going to Beijing next month.', why_cn: '用对了将来时。' },
    summary_cn: '聊了旅行计划，表达很流畅。',
    fixes: [
      { you_en: 'I go there by train.', better_en: "I'm taking the train there.", reason_cn: '说计划用进行时。' },
    ],
    new_phrases: [{ en: 'I can’t wait.', cn: '我等不及了。', saved: false }],
    used_expressions: [],
    longest: {
      you_en: 'I want to visit the Great Wall and eat Beijing duck with my family.',
      better_en: "I'd love to visit the Great Wall and try Peking duck with my family.",
    },
    turns: [
      {
        turn_id: 9201,
        ai_text: 'Any plans for next month?',
        user_text: 'I am going to Beijing next month.',
        verdict: 'good',
        feedback: null,
      },
      {
        turn_id: 9202,
        ai_text: 'How will you get there?',
        user_text: 'I go there by train.',
        verdict: 'fix',
        feedback: { better_en: "I'm taking the train there.", reason_cn: '说计划用进行时。' },
      },
      {
        turn_id: 9203,
        ai_text: 'What will you do there?',
        user_text: 'I want to visit the Great Wall and eat Beijing duck with my family.',
        verdict: 'better',
        feedback: { better_en: "I'd love to visit the Great Wall and try Peking duck with my family.", reason_cn: '' },
      },
      { turn_id: 9204, ai_text: 'Sounds great!', user_text: "I can't wait.", verdict: 'good', feedback: null },
    ],
    drill: [
      { expression_id: 41, en: "I'm taking the train there.", cn: '我坐火车去。' },
      { expression_id: 42, en: "I'd love to visit the Great Wall.", cn: '我很想去长城。' },
    ],
    hint_count: 0,
    cn_help_count: 0,
    can_do_lit: null,
  };
}

/** A session's report: the learner's own calls as they happened, else the canned 17, 18 and seed sessions by kind. */
function reportOf(state, uid, id) {
  const mine = speakingOf(state, uid);
  // Stored reports come first, so one saved under 17 or 18 replaces the fixed report of that id.
  if (mine.reports.has(id)) return mine.reports.get(id);
  if (id === 17) return sceneReport(17);
  if (id === 18) return freeReport(18);
  const seed = mine.sessions.find((s) => s.session_id === id);
  // The asked id is passed on, so the report carries the session's own number even though the rest
  // is the same for each session of that kind. A kind other than "free" reads as a scene.
  if (seed) return seed.kind === 'free' ? freeReport(id) : sceneReport(id);
  return null;
}

export function register(app) {
  app.state.onReset((state) => {
    // A reset drops the logs and restarts numbering, so the next test is poc_1 again.
    state.ext.speakingReview = { nextPoc: 1, logs: [] };
  });

  app.post(
    '/speaking/session/report',
    ({ body, state, user }) => {
      // The ids are compared strictly as numbers, so "17" sent as text must be converted to match.
      // A missing id becomes 0.
      const report = reportOf(state, user.uid, Number(body.session_id ?? 0));
      if (!report) throw new ApiError(4004, '没有找到这次练习');
      return { report };
    },
    { auth: true },
  );

  app.post(
    '/speaking/poc/start',
    ({ body, state }) => {
      const r = state.ext.speakingReview;
      // Twelve random bytes give 24 hex digits, so the token is 27 characters with its prefix.
      const token = `vt_${randomBytes(12).toString('hex')}`;
      // the relay serves the bench with the call's own token list
      state.ext.speaking?.tokens.add(token);
      const u = new URL(app.baseUrl || 'http://localhost:8787');
      // Zero, negative, missing or non-numeric values fall back to 800 ms; "500" gives 500.
      const silence = Number(body.silence_ms ?? 0) > 0 ? Number(body.silence_ms) : 800;
      // Sent twice in hands-free mode. In other modes turn_detection is null, yet
      // switch_turn_detection still carries these settings.
      const vad = { type: 'server_vad', threshold: 0.5, prefix_padding_ms: 300, silence_duration_ms: silence };
      const handsfree = body.mode === 'handsfree';
      // Read before it is raised, and used for both poc_id and sid, so the two share one number.
      const id = r.nextPoc++;
      return {
        poc_id: `poc_${id}`,
        model: 'stand-in-realtime',
        vyt: {
          token,
          sid: `poc_sid_${id}`,
          cert_fingerprint: '',
          workspace_id_hash: 'ws-dev',
          relay_endpoints: [{ endpoint: u.hostname, port: Number(u.port || 80), route_index: 0 }],
        },
        session_config: {
          modalities: ['text', 'audio'],
          voice: typeof body.voice === 'string' && body.voice !== '' ? body.voice : 'mia',
          instructions: 'You are Mia, a friendly barista. Keep replies short.',
          input_audio_transcription: { model: 'stand-in-asr' },
          turn_detection: handsfree ? vad : null,
        },
        opening: 'Please greet me as the barista and ask what I would like.',
        switch_turn_detection: vad,
        wrapup_instructions: 'Wrap up now: thank the learner and say goodbye in one short sentence.',
      };
    },
    { auth: true },
  );

  app.post(
    '/speaking/poc/log',
    ({ body, state }) => {
      // The id is not matched against started tests: a missing one is stored as an empty string,
      // and missing metrics as an empty object. Entries pile up until the next reset.
      state.ext.speakingReview.logs.push({ poc_id: String(body.poc_id ?? ''), metrics: body.metrics ?? {} });
      return { ok: true };
    },
    { auth: true },
  );
}

export { freeReport, sceneReport };
