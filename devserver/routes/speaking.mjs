/*
 * Runs a practice call from start to report. Start opens or resumes a session and issues a token
 * for the relay, turn grades what the learner said and appends it to that session, and finish
 * turns the collected turns into a report. That report goes to recordCall for the course's stars
 * and to recordSession for the history. Sessions, tokens and counters live in
 * `state.ext.speaking`, so turns need an earlier start, and a call without turns is never
 * recorded. Hint and Chinese-help requests only raise counters on the session, which callReport
 * copies out at the end.
 */
import { randomBytes } from 'node:crypto';
import { ApiError } from '../app.mjs';
import { registerRelay } from '../relay.mjs';
import { FREE_TALK, sceneOf, translationOf } from '../speakingScenes.mjs';
import { recordSession } from '../speakingWorld.mjs';
import { recordCall } from './speakingCourses.mjs';

/**
 * The realtime speaking call: session start with relay credentials (each scene its own role and
 * goals, free talk with partner 1; scene 99 is locked), graded turns by a fixed rule, the report of
 * the call that happened (kept in the learner's history), the learning aids and a short read-aloud
 * WAV. The relay itself is ./relay.mjs.
 */
const PARTNER = { id: 1, role: { name: 'Leo', avatar: 'leo', title: '聊天伙伴', level: 'A2' } };
/**
 * Sent to the client whole; the routes here only use max_billed_sec, to work out remain_sec. At 10
 * s billed per turn, 900 s is used up after 90 turns.
 */
const LIMITS = {
  max_billed_sec: 900,
  max_wall_sec: 1800,
  idle_pause_sec: 60,
  pause_end_sec: 600,
  think_cap_sec: 15,
  suggest_sec: 240,
  nudge_sec: 0,
};

/** The server reads these fields as integers: a fraction (or any non-integer) is refused. */
const TURN_INTEGERS = ['session_id', 'seq', 'user_speech_ms', 'ai_speech_ms'];
/**
 * Of these, callReport reads only user_speech_ms and duration_ms, and the route itself reads
 * session_id; the rest are just checked for their type.
 */
const FINISH_INTEGERS = [
  'session_id',
  'duration_ms',
  'user_speech_ms',
  'avg_gap_ms',
  'suspend_count',
  'tail_ai_speech_ms',
];

/**
 * An absent key passes, but a key that is present must hold a real integer: 1200 passes, while
 * 1200.5, "1200" and null are refused. The sign is not looked at, so later code has to handle
 * negative values itself.
 */
function requireIntegers(body, keys) {
  for (const k of keys) {
    if (k in body && !Number.isInteger(body[k])) throw new ApiError(1001, `参数错误：${k} 应为整数`);
  }
}

/** A 0.4 s, 16 kHz tone as a WAV file. */
function toneWav() {
  // 16000 × 0.4 gives 6400 mono samples of 2 bytes each, so the buffer is the 44-byte header plus
  // 12800 bytes of sound.
  const rate = 16000;
  const n = rate * 0.4;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 12800 = 12836.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  // The format block is 16 bytes long, followed by 1 for plain PCM and 1 for a single channel.
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, 32000, then 2 bytes per sample frame and 16 bits per sample. These must
  // agree with the Int16 writes below, or players misread the sound.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  // A 440 Hz sine with a peak of 5000, well inside the 16-bit range that writeInt16LE enforces by
  // throwing. In 0.4 s it makes exactly 176 full waves.
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 5000), 44 + i * 2);
  return buf;
}

/** The call's help lines shown with their Chinese: the coffee scene's hint and the Chinese-help options. */
export const CALL_HELP = {
  hint: { en: "I'd like a hot latte, please.", cn: '我想要一杯热拿铁。' },
  sugar: [
    { en: 'Less sugar, please.', cn: '请少放点糖。' },
    { en: 'Can I have it with less sugar?', cn: '能少放点糖吗？' },
  ],
  other: [{ en: "I'd like a hot one, please.", cn: '我想要热的。' }],
};

/** The grading rule the tests lean on: "want" is not polite enough, a lone lower-case "i" is wrong. */
function grade(text) {
  // Checked before the lone "i", so "i want tea" comes out as 'better', not 'fix'. Case is ignored
  // but the word must stand alone: "wanted" does not match. The suggested sentence is fixed,
  // whatever was said.
  if (/\bwant\b/i.test(text)) {
    return {
      verdict: 'better',
      feedback: {
        better_en: "I'd like a latte, please.",
        reason_cn: "点单时用 I'd like 更礼貌。",
        error_type: 'register',
      },
    };
  }
  if (/(^|\s)i(\s|$)/.test(text)) {
    return {
      verdict: 'fix',
      feedback: { better_en: text.replace(/(^|\s)i(\s|$)/g, '$1I$2'), reason_cn: '“我”要大写成 I。' },
    };
  }
  // The null feedback is what keeps a good turn out of the report's list of fixes.
  return { verdict: 'good', feedback: null };
}

/**
 * Each reset replaces `state.ext.speaking` as a whole, so handlers look it up on every request. A
 * reference kept from registration would point to old sessions.
 */
export function register(app) {
  app.state.onReset((state) => {
    // tokenTalk: what the relay says in the call a token opened, and how far the call has got (kept
    // across the tokens of a resumed call)
    state.ext.speaking = {
      tokens: new Set(),
      tokenTalk: new Map(),
      sessions: new Map(),
      nextSession: 501,
      nextTurn: 9001,
    };
  });
  registerRelay(app);

  // Worked out at each session start, so it follows the baseUrl of that moment. URL gives an empty
  // port when the address names none, hence the 80; with the fallback address the result is
  // localhost and 8787.
  const relayEndpoint = () => {
    const u = new URL(app.baseUrl || 'http://localhost:8787');
    return { endpoint: u.hostname, port: Number(u.port || 80), route_index: 0 };
  };

  // Writes its own headers and bytes, since the answer is audio. The open origin header lets a
  // page served from another origin read it.
  app.raw('GET', '/speaking/tts.wav', (_req, res) => {
    const wav = toneWav();
    res.writeHead(200, {
      'content-type': 'audio/wav',
      'content-length': wav.length,
      'access-control-allow-origin': '*',
    });
    res.end(wav);
  });

  // Both the first start and the resuming of a call come through here; a resume reuses the
  // session, with its goals, turns and billed time, but gets a new token.
  app.post(
    '/speaking/session/start',
    ({ body, state }) => {
      const sp = state.ext.speaking;
      // Anything other than 'free', a missing kind included, counts as a scene.
      const kind = body.kind === 'free' ? 'free' : 'scene';
      const sceneId = Number(body.scene_id ?? 0);
      if (kind === 'scene' && sceneId === 99) throw new ApiError(4005, '');
      const resumeId = Number(body.resume_session_id ?? 0);
      // An id that is not in the map gives undefined, which leads to a new session just as null
      // does.
      let session = resumeId > 0 ? sp.sessions.get(resumeId) : null;
      if (!session) {
        session = {
          id: sp.nextSession++,
          kind,
          sceneId,
          goalsDone: [],
          turns: [],
          billed: 0,
          partner: Number(body.partner_id ?? 0),
          startedAt: Date.now(),
          hints: 0,
          cnHelps: 0,
        };
        // Stored under its numeric id, which is why the other routes pass session_id through
        // Number before looking it up.
        sp.sessions.set(session.id, session);
      }
      const token = `vt_${randomBytes(12).toString('hex')}`;
      sp.tokens.add(token);
      const scene = kind === 'scene';
      const about = sceneOf(session.sceneId);
      const role = scene ? about.role : PARTNER.role;
      // Set only once per session, so a resumed call goes on with the same talk and the same
      // counters. All tokens of the session share this one object: a count raised through one is
      // seen through the others.
      session.relay ??= { talk: scene ? about.talk : FREE_TALK, replies: 0, heard: 0, answered: 0 };
      sp.tokenTalk.set(token, session.relay);
      // tests read back what the last start handed out
      sp.lastStart = {
        session_id: session.id,
        kind,
        model: 'stand-in-realtime',
        vyt: {
          token,
          sid: `sid_${session.id}`,
          cert_fingerprint: '',
          workspace_id_hash: 'ws-dev',
          relay_endpoints: [relayEndpoint()],
        },
        session_config: {
          modalities: ['text', 'audio'],
          voice: scene ? role.avatar || 'mia' : 'leo',
          instructions: scene
            ? about.instructions
            : 'You are Leo, a friendly English chat partner. Keep replies short and simple.',
          input_audio_transcription: { model: 'stand-in-asr' },
          turn_detection: null,
        },
        opening: resumeId > 0 ? '' : scene ? about.opening : 'Please greet me and start a chat.',
        nudge: 'The learner is quiet. Ask a short, easy question to help them talk.',
        turn_detection: {
          handsfree: { type: 'server_vad', threshold: 0.5, prefix_padding_ms: 300, silence_duration_ms: 800 },
        },
        limits: LIMITS,
        billed_sec: session.billed,
        remain_sec: LIMITS.max_billed_sec - session.billed,
        role,
        goals: scene ? about.goals : [],
        goals_done: session.goalsDone,
        key_phrases: scene ? about.key_phrases : [],
        show_translation: false,
        history: resumeId > 0 ? session.turns.map((t) => ({ ai_text: t.ai_text, user_text: t.user_text })) : [],
        seq: session.turns.length,
      };
      // The response and the stored lastStart are one object, and its goals_done is the session's
      // own array, so lastStart also shows goals that later turns reach.
      return sp.lastStart;
    },
    { auth: true },
  );

  app.post(
    '/speaking/session/turn',
    ({ body, state }) => {
      // Runs before the session is touched, so a refused turn is neither stored nor billed.
      requireIntegers(body, TURN_INTEGERS);
      const sp = state.ext.speaking;
      const session = sp.sessions.get(Number(body.session_id));
      if (!session) throw new ApiError(4004, '会话不存在');
      const g = grade(String(body.user_text ?? ''));
      const turnId = sp.nextTurn++;
      // Missing or unreadable speech time becomes 0 and a negative one is raised to 0, so the sum
      // in callReport stays a valid number. The spread adds verdict and feedback, which the report
      // reads.
      session.turns.push({
        turn_id: turnId,
        ai_text: String(body.ai_text ?? ''),
        user_text: String(body.user_text ?? ''),
        speech_ms: Math.max(0, Number(body.user_speech_ms) || 0),
        ...g,
      });
      // A flat 10 s per turn, however long it lasted: after three turns billed is 30 and
      // remain_sec 870.
      session.billed += 10;
      const goals = sceneOf(session.sceneId).goals;
      // Each scene turn reaches the first goal still open, whatever the learner said, so a scene
      // with three goals is complete after three turns. Free talk reaches none.
      const newly =
        session.kind === 'scene' ? goals.filter((x) => !session.goalsDone.includes(x.code)).slice(0, 1) : [];
      for (const x of newly) session.goalsDone.push(x.code);
      // Comparing lengths is enough because a code is pushed only while it is absent. This relies
      // on goal codes being unique within a scene.
      const allDone = session.kind === 'scene' && session.goalsDone.length === goals.length;
      return {
        turn_id: turnId,
        seq: Number(body.seq ?? 0),
        verdict: g.verdict,
        feedback: g.feedback,
        goals_done: session.goalsDone,
        newly_done: newly,
        all_done: allDone,
        instructions: allDone ? 'All goals are done. Thank the learner and say goodbye warmly.' : '',
        used_expressions: [],
        billed_sec: session.billed,
        remain_sec: LIMITS.max_billed_sec - session.billed,
      };
    },
    { auth: true },
  );

  app.post(
    '/speaking/session/finish',
    ({ body, state, user }) => {
      requireIntegers(body, FINISH_INTEGERS);
      const session = state.ext.speaking.sessions.get(Number(body.session_id));
      // An unknown session and one without turns get the same answer, and neither touches the
      // course nor the history.
      if (!session || session.turns.length === 0) return { abandoned: true, report: null };
      const report = callReport(session, body);
      // recordCall gives the best from before this call and then stores the new stars. It runs
      // before recordSession so that the history receives the report with prev_best filled in.
      report.prev_best = recordCall(state, user.uid, report);
      recordSession(state, user.uid, report, session.startedAt);
      return { abandoned: false, report };
    },
    { auth: true },
  );

  // An unknown session is ignored, so help still answers without one. The key is 'hints' or
  // 'cnHelps', the counters a new session starts at 0.
  const count = (state, body, key) => {
    const session = state.ext.speaking.sessions.get(Number(body.session_id));
    if (session) session[key] += 1;
  };

  app.post(
    '/speaking/session/hint',
    ({ body, state }) => {
      count(state, body, 'hints');
      const session = state.ext.speaking.sessions.get(Number(body.session_id));
      const about = sceneOf(session?.sceneId);
      const next = about.goals.find((g) => !session?.goalsDone.includes(g.code));
      if (session?.kind === 'scene' && about.role.title !== '咖啡店店员' && next) {
        return {
          keywords: about.key_phrases.map((p) => p.en.replace(/[ …?.!]+$/, '')).join(' · '),
          starter: next.example_en.split(' ').slice(0, 2).join(' '),
          sentence_en: next.example_en,
          sentence_cn: next.title_cn,
        };
      }
      // Besides the coffee scene, this fixed hint serves free talk, an unknown session and a scene
      // whose goals are all reached.
      return {
        keywords: 'latte · hot · medium',
        starter: "I'd like",
        sentence_en: CALL_HELP.hint.en,
        sentence_cn: CALL_HELP.hint.cn,
      };
    },
    { auth: true },
  );

  app.post(
    '/speaking/session/cnHelp',
    ({ body, state }) => {
      count(state, body, 'cnHelps');
      return { options: String(body.text_cn ?? '').includes('糖') ? CALL_HELP.sugar : CALL_HELP.other };
    },
    { auth: true },
  );

  app.post(
    '/speaking/session/translate',
    ({ body }) => {
      // An empty string is the sign that no translation exists; it becomes an error instead of a
      // blank line.
      const cn = translationOf(body.text ?? '');
      if (cn === '') throw new ApiError(4004, '这句暂时翻译不了');
      return { cn };
    },
    { auth: true },
  );
  // The url is the same for any text. The two routes after it only acknowledge the request and
  // change no state.
  app.post('/speaking/session/tts', () => ({ url: `${app.baseUrl}/speaking/tts.wav` }), { auth: true });
  app.post('/speaking/session/retry', () => ({ ok: true }), { auth: true });
  app.post('/speaking/session/disagree', () => ({ ok: true }), { auth: true });
}

const words = (text) => text.split(/\s+/).filter((w) => /[a-z]/i.test(w)).length;

/** The review of the call that happened: its turns, the time the learner spoke, the goals reached. */
export function callReport(session, finish) {
  const scene = session.kind === 'scene';
  const about = sceneOf(session.sceneId);
  const turns = session.turns;
  // The client's total wins when it is positive; a missing one turns into NaN, fails the test and
  // leaves the sum of the turns.
  const spokenMs =
    Number(finish.user_speech_ms) > 0 ? Number(finish.user_speech_ms) : sum(turns.map((t) => t.speech_ms));
  const speechSec = Math.round(spokenMs / 1000);
  // Falls back to billed time when no duration was sent, so three turns would show as 30 s.
  const talkSec = Number(finish.duration_ms) > 0 ? Math.round(Number(finish.duration_ms) / 1000) : session.billed;
  const wordCount = sum(turns.map((t) => words(t.user_text)));
  const goals = scene
    ? about.goals.map((g) => ({ code: g.code, title_cn: g.title_cn, done: session.goalsDone.includes(g.code) }))
    : [];
  const done = goals.filter((g) => g.done).length;
  const fixes = turns
    .filter((t) => t.feedback)
    .map((t) => ({
      turn_id: t.turn_id,
      you_en: t.user_text,
      better_en: t.feedback.better_en,
      reason_cn: t.feedback.reason_cn,
    }));
  // The strict comparison keeps the earlier of two equally long lines. Starting from null, a call
  // without any Latin words has no longest line, and the report then carries empty strings.
  const longest = turns.reduce((a, t) => (words(t.user_text) > words(a?.user_text ?? '') ? t : a), null);
  const best = turns
    .filter((t) => t.verdict === 'good')
    .reduce((a, t) => (words(t.user_text) > words(a?.user_text ?? '') ? t : a), null);
  // All the learner's lines in lower case, searched below for the key phrases, so that only
  // phrases not yet said are offered as new.
  const said = turns.map((t) => t.user_text.toLowerCase()).join(' ');
  // The scene test matters: free talk has an empty goal list, where 0 equals 0 would otherwise
  // count as everything done.
  const allDone = scene && done === goals.length;
  // Stars are one per goal reached, at most 3, and 0 for free talk. Speed is words per minute of
  // the learner's own speech: 24 words in 18 s give 80, and no speech gives 0 instead of a
  // division by zero. prev_best is filled in by the finish route.
  return {
    session_id: session.id,
    kind: session.kind,
    scene_id: scene ? session.sceneId : 0,
    partner_id: session.partner,
    title: scene ? about.title : `和 ${PARTNER.role.name} 自由聊`,
    emoji: scene ? about.emoji : '',
    stars: scene ? Math.min(3, done) : 0,
    prev_best: 0,
    billed_sec: talkSec,
    speech_sec: speechSec,
    turn_count: turns.length,
    wpm: speechSec > 0 ? Math.round((wordCount * 60) / speechSec) : 0,
    word_count: wordCount,
    goals,
    best_line: best ? { en: best.user_text, why_cn: '说得自然又完整。' } : { en: '', why_cn: '' },
    summary_cn: scene
      ? `说了 ${turns.length} 句，完成了 ${done}/${goals.length} 个任务。${allDone ? '任务全部完成，真棒！' : '下次试着把剩下的任务也完成。'}`
      : `聊了 ${turns.length} 句，继续保持！`,
    fixes,
    new_phrases: (scene ? about.key_phrases : [])
      .filter((p) => !said.includes(p.en.replace(/[ …?.!]+$/, '').toLowerCase()))
      .slice(0, 2)
      .map((p) => ({ en: p.en, cn: p.cn, saved: false })),
    used_expressions: [],
    longest: longest
      ? { you_en: longest.user_text, better_en: longest.feedback?.better_en ?? '' }
      : { you_en: '', better_en: '' },
    turns: turns.map((t) => ({
      turn_id: t.turn_id,
      ai_text: t.ai_text,
      user_text: t.user_text,
      verdict: t.verdict,
      feedback: t.feedback,
    })),
    drill: [],
    hint_count: session.hints,
    cn_help_count: session.cnHelps,
    can_do_lit: allDone ? about.can_do : null,
  };
}

/**
 * Starts from 0, so an empty list gives 0 instead of throwing.
 */
function sum(list) {
  return list.reduce((n, x) => n + x, 0);
}
