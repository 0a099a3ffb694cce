import { checkinsOf } from '../reportFigures.mjs';

/**
 * The check-in leaderboard: learners ranked by total check-in days. Some other learners are fixed
 * (`state.ext.leaderboard.others`, which tests change); every learner with an account here (the seed
 * learner among them) stands on it with the days their own world counts once they have checked in at
 * least once, the signed-in learner too, whose line also holds the streak and today.
 */
function others(app) {
  return [
    { uid: 20002, nickname: '王小雨', avatar: '', checkin_days: 11 },
    { uid: 20003, nickname: '乐乐爱英语', avatar: `${app.baseUrl}/media/video/park.jpg`, checkin_days: 9 },
    { uid: 20004, nickname: '晨读的小鹿', avatar: `${app.baseUrl}/media/video/garden.jpg`, checkin_days: 7 },
    { uid: 20005, nickname: 'Amy', avatar: '', checkin_days: 5 },
  ];
}

export function register(app) {
  // tests put other rows here (a long name, a missing one)
  app.state.onReset((state) => {
    state.ext.leaderboard = { others: others(app) };
  });
  app.post(
    '/word/fsrs/getStreakLeaderboard',
    ({ body, user, state }) => {
      const limit = Math.max(0, Math.trunc(Number(body?.limit) || 0));
      const checkins = checkinsOf(state, state.learner(user.uid));
      const days = checkins.days.size;
      const rows = state.ext.leaderboard.others.map((r) => ({ ...r }));
      // ties go to the learner who got there first: the fixed rows, then the accounts in their order
      for (const u of state.users.values()) {
        if (u.uid === user.uid) continue;
        const theirs = checkinsOf(state, state.learner(u.uid)).days.size;
        if (theirs > 0) rows.push({ uid: u.uid, nickname: u.nickname, avatar: u.avatar ?? '', checkin_days: theirs });
      }
      if (days > 0) rows.push({ uid: user.uid, nickname: user.nickname, avatar: user.avatar, checkin_days: days });
      rows.sort((a, b) => b.checkin_days - a.checkin_days);
      const ranked = rows.map((r, i) => ({ rank: i + 1, ...r }));
      const mine = ranked.find((r) => r.uid === user.uid);
      const my = {
        rank: mine?.rank ?? null,
        uid: user.uid,
        checkin_days: days,
        streak_days: checkins.streak,
        studied_today: checkins.today,
      };
      return { list: ranked.slice(0, limit), my, total: ranked.length };
    },
    { auth: true },
  );
}
