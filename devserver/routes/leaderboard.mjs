/**
 * The check-in leaderboard: learners ranked by total check-in days. Seed user 10001 leads with 12
 * days; every other learner is unranked and has not studied today.
 */
const FULL_USER = 10001;

function rows(app) {
  return [
    { rank: 1, uid: FULL_USER, nickname: '小林同学', avatar: '', checkin_days: 12 },
    {
      rank: 2,
      uid: 20002,
      nickname: '坚持每天背单词的超级无敌学习小能手同学第二名选手呀加油加油哦',
      avatar: '',
      checkin_days: 11,
    },
    { rank: 3, uid: 20003, nickname: null, avatar: `${app.baseUrl}/media/video/park.jpg`, checkin_days: 9 },
    { rank: 4, uid: 20004, nickname: '晨读的小鹿', avatar: `${app.baseUrl}/media/video/garden.jpg`, checkin_days: 7 },
    { rank: 5, uid: 20005, nickname: 'Amy', avatar: '', checkin_days: 5 },
  ];
}

export function register(app) {
  app.post(
    '/word/fsrs/getStreakLeaderboard',
    ({ body, user }) => {
      const limit = Math.max(0, Math.trunc(Number(body?.limit) || 0));
      const my =
        user.uid === FULL_USER
          ? { rank: 1, uid: FULL_USER, checkin_days: 12, streak_days: 5, studied_today: true }
          : { rank: null, uid: user.uid, checkin_days: 0, streak_days: 0, studied_today: false };
      return { list: rows(app).slice(0, limit), my, total: 5 };
    },
    { auth: true },
  );
}
