/**
 * Invitations, the community entry, promotion sources and today's check-in. Seed user 10001 has an
 * open invite programme and a checked-in day with a 7-day streak; 10002 has neither. Tests change
 * the records through `state.ext.promo` (uid -> invite record, the community config, the checkins).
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

/** Monday-first flags of this week, checked up to today (China time, as the server counts). */
function weekUpToToday(now = new Date()) {
  const china = new Date(now.getTime() + 8 * 3600_000);
  const todayIndex = (china.getUTCDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => i <= todayIndex);
}

function seedCheckin() {
  return {
    checked_in: true,
    streak: 7,
    milestone: 7,
    week: weekUpToToday(),
    today: { new_words: 12, review_words: 30, speak_turns: 8, video_min: 5 },
    sentence: { en: 'Little by little, one travels far.', cn: '一点一点地走，也能走很远。' },
  };
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.promo = {
      invites: seedInvites(),
      checkins: new Map([[10001, seedCheckin()]]),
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
    ({ user }) =>
      promo().checkins.get(user.uid) ?? {
        checked_in: false,
        streak: 0,
        milestone: 0,
        week: [],
        today: { new_words: 0, review_words: 0, speak_turns: 0, video_min: 0 },
        sentence: { en: '', cn: '' },
      },
    { auth: true },
  );
}
