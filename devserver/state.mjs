import { randomBytes } from 'node:crypto';
import { newLearner } from './world.mjs';

/** In-memory state of the stand-in: seed users, tokens, scripted answers and the request log. Reset per test. */
export function createState() {
  const resetters = [];
  const state = {
    requests: [],
    logLines: [],
    seenNonces: new Set(),
    scripts: [],
    slowMs: 0,
    clockSkewS: 0,
    users: new Map(),
    /** access token -> {uid, expired, ended} */
    accessTokens: new Map(),
    /** refresh token -> uid */
    refreshTokens: new Map(),
    smsCodes: new Map(),
    /** Feature routes keep their own state here, keyed by feature. */
    ext: {},
    /** uid -> learner world; see `learner` */
    learners: new Map(),

    /**
     * One learner's world, created on first sign-in (or first use) and kept for the stand-in's life:
     *   study   — current book, plan settings, school stage, each word's card (state and next review),
     *             today's plan, the history by day and every answer (world.mjs moves them)
     *   checkin — the days whose plan was finished; the checked-in days and the streak are
     *             counted from them and the answers, videos and calls (world.mjs `checkinDays`)
     *   videos, speaking — hung on by their routes
     */
    learner(uid) {
      let l = state.learners.get(uid);
      if (!l) {
        l = newLearner(uid, state.users.get(uid)?.currentBookId ?? 0);
        state.learners.set(uid, l);
      }
      return l;
    },

    /** A feature registers how its part of the state is seeded; it runs now and at every reset. */
    onReset(fn) {
      resetters.push(fn);
      fn(state);
    },

    reset() {
      state.requests = [];
      state.logLines = [];
      state.seenNonces = new Set();
      state.scripts = [];
      state.slowMs = 0;
      state.clockSkewS = 0;
      state.accessTokens = new Map();
      state.refreshTokens = new Map();
      state.smsCodes = new Map();
      state.learners = new Map();
      seedUsers(state);
      for (const fn of resetters) fn(state);
    },

    script(s) {
      state.scripts.push({ times: 1, ...s });
    },

    takeScript(path) {
      const i = state.scripts.findIndex((s) => s.path === path);
      if (i < 0) return null;
      const s = state.scripts[i];
      s.times -= 1;
      if (s.times <= 0) state.scripts.splice(i, 1);
      return s;
    },

    issueTokens(uid) {
      state.learner(uid);
      const access = `at_${randomBytes(12).toString('hex')}`;
      const refresh = `rt_${randomBytes(12).toString('hex')}`;
      state.accessTokens.set(access, { uid, expired: false, ended: false });
      state.refreshTokens.set(refresh, uid);
      return { access_token: access, refresh_token: refresh, token_expire: Math.floor(Date.now() / 1000) + 7200 };
    },

    userForToken(token) {
      const t = state.accessTokens.get(token);
      if (!t || t.expired || t.ended) return null;
      return state.users.get(t.uid) ?? null;
    },

    /** The code for a token that does not sign anyone in: 3001 expired, 4001 ended or unknown. */
    tokenProblem(token) {
      const t = state.accessTokens.get(token);
      if (t?.expired && !t.ended) return 3001;
      return 4001;
    },

    /** 'expired' makes every access token answer 3001 (refresh works); 'ended' ends every session (4001). */
    expireTokens(kind) {
      for (const t of state.accessTokens.values()) {
        if (kind === 'ended') t.ended = true;
        else t.expired = true;
      }
      if (kind === 'ended') state.refreshTokens.clear();
    },

    snapshot() {
      return {
        users: [...state.users.values()],
        tokens: state.accessTokens.size,
        ext: state.ext,
      };
    },
  };
  seedUsers(state);
  return state;
}

function seedUsers(state) {
  state.users = new Map([
    [
      10001,
      {
        uid: 10001,
        phone: '13800000001',
        nickname: '小林同学',
        avatar: '',
        role: 'student',
        signature: '每天进步一点点',
        currentBookId: 101,
      },
    ],
    [
      10002,
      {
        uid: 10002,
        phone: '13800000002',
        nickname: '新同学',
        avatar: '',
        role: 'student',
        signature: '',
        currentBookId: 0,
      },
    ],
  ]);
}
