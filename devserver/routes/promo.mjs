import { addDays, dayKeyOf } from '../learning.mjs';
import { checkinsOf, dayStats, learnerLogs, mondayOf, wholeMinuteSeconds } from '../reportFigures.mjs';

/**
 * Invitations, the community entry, promotion sources and today's check-in. Seed user 10001 has an
 * open invite programme; 10002 has none. Today's check-in is read from the learner's world (checked-in
 * days, the streak, today's figures); a test may set one outright in `state.ext.promo.checkins`.
 * Tests change the records through `state.ext.promo` (uid -> invite record, the community config).
 */

function seedInvites() {
  return new Map([
    [
      10001,
      {
        enabled: true,
        code: 'AB12CD34',
        gift_min: 30,
        act_min: 20,
        act_monthly_cap: 5,
        joined: 3,
        activated: 2,
        earned_min: 40,
      },
    ],
    [10002, { enabled: false }],
  ]);
}

const MILESTONES = [3, 7, 14, 21, 30, 60, 100, 200, 365];
const SENTENCE = { en: 'Little by little, one travels far.', cn: '一点一点地走，也能走很远。' };

/** Today's check-in of a learner: checked-in days this week (Monday first), the streak and today's figures. */
export function checkinOf(state, learner, now = Date.now()) {
  const today = dayKeyOf(now);
  const monday = mondayOf(today);
  const { days, streak: n, today: done } = checkinsOf(state, learner, now);
  const h = learner.study.history.get(today);
  const logs = learnerLogs(state, learner);
  const calls = logs.calls.filter((c) => dayKeyOf(c.at) === today);
  const day = dayStats(logs, today);
  // the minutes the report's today shows for video
  const video = day ? wholeMinuteSeconds(day).video_seconds / 60 : 0;
  return {
    checked_in: done,
    streak: n,
    milestone: done && MILESTONES.includes(n) ? n : 0,
    week: Array.from({ length: 7 }, (_, i) => days.has(addDays(monday, i))),
    today: {
      new_words: h?.new_words ?? 0,
      review_words: h?.review_words ?? 0,
      speak_turns: calls.reduce((n, c) => n + c.turns, 0),
      video_min: video,
    },
    sentence: done ? SENTENCE : { en: '', cn: '' },
  };
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.promo = {
      invites: seedInvites(),
      checkins: new Map(),
      community: {
        enabled: true,
        title: '家长交流群',
        desc: '和其他家长一起交流孩子的英语学习',
        // filled at answer time: the address is known only once the server listens
        qrcode_url: null,
        kf_url: 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
        corp_id: 'ww0000000000000000',
      },
      binds: [],
    };
  });
  const promo = () => app.state.ext.promo;

  app.post('/promo/invite/info', ({ user }) => promo().invites.get(user.uid) ?? { enabled: false }, { auth: true });

  app.post('/promo/community/config', () => {
    const c = promo().community;
    return { ...c, qrcode_url: c.qrcode_url ?? `${app.baseUrl}/media/promo/community_qr.png` };
  });

  app.post('/promo/source/bindAction', ({ body }) => {
    promo().binds.push({ source_type: body?.source_type, source: body?.source });
    return null;
  });

  app.post(
    '/report/study/getCheckin',
    ({ user, state }) => promo().checkins.get(user.uid) ?? checkinOf(state, state.learner(user.uid)),
    { auth: true },
  );
}
