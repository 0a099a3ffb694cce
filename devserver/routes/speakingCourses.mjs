/**
 * The speaking courses: home, scenes, levels, free talk, the expression book and history. Each
 * learner's course (level, best stars per scene, free talk, partner memory, expressions) is their
 * own and moves with their calls and reviews; the seed learner's is `state.ext.speakingCourses`,
 * weeks of practice, which tests adjust. A learner the stand-in has not seen starts with nothing.
 */
import { ApiError } from '../app.mjs';
import { DAY_MS } from '../learning.mjs';
import { callLogs, speakingFigures, weekSpeakingMinutes } from '../reportFigures.mjs';
import { SCENES, sceneOf } from '../speakingScenes.mjs';
import { resetSpeakingWorld, sessionRows, speakingOf, speakingStreak } from '../speakingWorld.mjs';

/**
 * Compared with ===, so the uid must be a number; the string "10001" would get an ordinary, empty
 * course.
 */
const SEED_UID = 10001;

/**
 * Only the last level carries `available`; the others leave the field out, so a missing value must
 * not be read as false.
 */
const LEVELS = [
  { code: 'A1', name: '入门', can_do: '能用简单的词打招呼、点餐', example_en: 'Hi, can I have a coffee?' },
  { code: 'A2', name: '基础', can_do: '能聊日常小事，问路购物', example_en: 'How do I get to the station?' },
  { code: 'B1', name: '进阶', can_do: '能讲讲经历，说说自己的想法', example_en: 'Last summer I went to the beach.' },
  { code: 'B2', name: '流利', can_do: '能讨论话题，表达观点', example_en: 'I see your point, but I think…' },
  { code: 'C1', name: '高级', can_do: '能自如应对复杂场合', example_en: 'That is a fair question.', available: false },
];

/**
 * Shared by all learners and never changed. The stars here only seed the seed learner's course;
 * unitsOf works out done, total, stars and the recommended scene afresh for each course.
 */
const UNITS = [
  {
    title: '日常生活',
    emoji: '☕',
    done: 2,
    total: 4,
    scenes: [
      { id: 101, title: '咖啡店点单', emoji: '☕', stars: 2, duration_min: 4, goal_count: 3 },
      { id: 102, title: '问路去车站', emoji: '🚉', stars: 1, duration_min: 4, goal_count: 3 },
      { id: 103, title: '超市结账', emoji: '🛒', stars: 0, duration_min: 5, goal_count: 3, recommended: true },
      { id: 104, title: '预约看医生', emoji: '🏥', stars: 0, duration_min: 5, goal_count: 4 },
    ],
  },
  {
    title: '校园',
    emoji: '🏫',
    done: 0,
    total: 3,
    scenes: [
      { id: 201, title: '认识新同学', emoji: '👋', stars: 0, duration_min: 4, goal_count: 3 },
      { id: 202, title: '向老师请假', emoji: '📝', stars: 0, duration_min: 4, goal_count: 2 },
      { id: 203, title: '社团招新', emoji: '🎸', stars: 0, duration_min: 5, goal_count: 3 },
    ],
  },
];

/**
 * The first entry is also the partner the home page shows beside free talk.
 */
const PARTNERS = [
  { id: 1, code: 'mia', name: 'Mia', avatar: 'mia', intro_cn: '爱旅行的咖啡师' },
  { id: 2, code: 'leo', name: 'Leo', avatar: 'leo', intro_cn: '喜欢篮球的高中生' },
  { id: 3, code: 'ella', name: 'Ella', avatar: '', intro_cn: '爱看电影的大学生' },
];

/**
 * Pairs of English and Chinese, in the order seedExpressions takes them apart.
 */
const PHRASES = [
  ['Could I get a latte, please?', '请给我一杯拿铁好吗？'],
  ['For here or to go?', '堂食还是带走？'],
  ['How much is it?', '多少钱？'],
  ['Can I pay by card?', '可以刷卡吗？'],
  ['Have a nice day!', '祝你愉快！'],
];

/** A day key in UTC+8, where the learners are, whatever zone the stand-in runs in. */
function dayKey(offsetDays) {
  // Moves the clock 8 hours ahead and then reads the UTC date: 20:00 UTC on 1 May is already 2
  // May. The offset counts days from today, so dayKey(1) is tomorrow.
  return new Date(Date.now() + 8 * 3_600_000 + offsetDays * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Called at each reset, so the due dates are relative to that day and the same three expressions
 * start out due.
 */
function seedExpressions() {
  return Array.from({ length: 25 }, (_, i) => {
    const [en, cn] = PHRASES[i % PHRASES.length];
    return {
      id: i + 1,
      en: i < PHRASES.length ? en : `${en.replace(/[.?!]$/, '')} (${i + 1})`,
      cn,
      source: (i % 3) + 1,
      context_en: i % 4 === 0 ? 'I want latte.' : '',
      due_date: i < 3 ? `${dayKey(0)} 09:00:00` : `${dayKey(i)} 09:00:00`,
      used_in_talk_count: i % 5 === 1 ? 2 : 0,
      mastered: i === 6,
      stage: 1,
      review_count: 0,
    };
  });
}

/**
 * Equal values give an empty string, and so does an undefined figure on either side, as both
 * comparisons are then false.
 */
const trendOf = (now, before) => (now > before ? 'up' : now < before ? 'down' : '');

/** Every can-do goal of the scenes. */
const CAN_DO_TOTAL = new Set([...SCENES.values()].map((x) => x.can_do)).size;

/** A learner who has never spoken: no level yet, no stars, an empty expression book. */
function newCourse() {
  // Builds new collections on each call, so no two learners share a Map, Set or array. The level
  // is preset to A2, but needLevel tells the client that it was not chosen.
  return {
    needLevel: true,
    level: 'A2',
    home: {},
    freeUnlocked: false,
    stars: new Map(),
    canDo: new Set(),
    memory: [],
    expressions: [],
    reviews: [],
    nextExpr: 100,
  };
}

/** The units with the learner's best stars: a scene is done once it has a star. */
function unitsOf(course) {
  const all = UNITS.flatMap((u) => u.scenes);
  // A scene missing from the map counts as having no star, since undefined > 0 is false. When
  // every scene has one, the choice falls back to the first, so there is always exactly one
  // recommended scene.
  const next = all.find((x) => !(course.stars.get(x.id) > 0)) ?? all[0];
  return UNITS.map((u) => {
    // Drops the static recommended flag and builds copies, so one learner's stars never leak into
    // UNITS.
    const scenes = u.scenes.map(({ recommended: _r, ...x }) => ({
      ...x,
      stars: course.stars.get(x.id) ?? 0,
      ...(x.id === next.id ? { recommended: true } : {}),
    }));
    // done and total come after the spread so that they replace the static numbers.
    return { ...u, done: scenes.filter((x) => x.stars > 0).length, total: scenes.length, scenes };
  });
}

/** The next scene to practise: the first without a star. */
function nextScene(course) {
  // The find cannot come back empty, because unitsOf always marks one scene.
  const scene = unitsOf(course)
    .flatMap((u) => u.scenes)
    .find((x) => x.recommended);
  return { ...scene, can_do: sceneOf(scene.id).can_do };
}

/** Free talk opens once this many scenes have two stars. */
const FREE_TALK_SCENES = 4;

/**
 * Free talk, read from the stars the home shows: open once enough scenes have ★★ (or when a test
 * opens it outright through `freeUnlocked`), and how many more it needs.
 */
function freeTalkOf(course) {
  // The seed learner starts with a single two-star scene, so 3 more are needed. Scenes with one
  // star do not count at all.
  const twoStars = [...course.stars.values()].filter((n) => n >= 2).length;
  const unlocked = course.freeUnlocked || twoStars >= FREE_TALK_SCENES;
  // Reports 0 once open, also when freeUnlocked opened it before enough scenes had their stars.
  return { unlocked, need_stars: unlocked ? 0 : FREE_TALK_SCENES - twoStars };
}

/**
 * Cuts to the first 10 characters because seeded dates carry a time and those from dayKey do not.
 * Year-month-day strings sort by date, so overdue entries match as well.
 */
const isDue = (e) => !e.mastered && e.due_date.slice(0, 10) <= dayKey(0);

/**
 * A finished call moves the learner's course: a scene's stars join its best (free talk reads them)
 * and a can-do goal it reached is lit. Gives the scene's best before the call.
 */
export function recordCall(state, uid, report) {
  // Goes through courseOf, so a learner's first finished call creates their course.
  const course = courseOf(state, uid);
  if (report.can_do_lit) course.canDo.add(report.can_do_lit);
  // Free talk reports carry scene_id 0 and have no best to keep.
  if (!(report.scene_id > 0)) return 0;
  const before = course.stars.get(report.scene_id) ?? 0;
  // The best only ever rises: after a 2, a call with 1 star leaves the 2 in place, and 2 is still
  // returned as the earlier best.
  if (report.stars > before) course.stars.set(report.scene_id, report.stars);
  return before;
}

/** The learner's course, made on first use. */
export function courseOf(state, uid) {
  // The seed learner's course is rebuilt at each reset; any other is made empty when first asked
  // for and kept until the next reset.
  if (uid === SEED_UID) return state.ext.speakingCourses;
  const all = state.ext.speakingCourseOf;
  if (!all.has(uid)) all.set(uid, newCourse());
  return all.get(uid);
}

/** The learner's expression book, without making a course for a learner who has none. */
export function expressionBook(state, uid) {
  // The optional steps give an empty list for a learner without a course, and also before the map
  // of courses exists.
  const course = uid === SEED_UID ? state.ext.speakingCourses : state.ext.speakingCourseOf?.get(uid);
  return course?.expressions ?? [];
}

export function register(app) {
  // Replaces both the seed course and the map of the others, so nothing a learner did survives a
  // reset. The seed's stars are copied out of UNITS into a new Map that calls can then change.
  app.state.onReset((state) => {
    resetSpeakingWorld(state);
    state.ext.speakingCourses = {
      // weeks of calls at its level: no first-time pick
      needLevel: false,
      level: 'A2',
      home: {},
      freeUnlocked: false,
      stars: new Map(UNITS.flatMap((u) => u.scenes.map((x) => [x.id, x.stars]))),
      // its café calls reached the café's goal
      canDo: new Set([sceneOf(3).can_do]),
      memory: [
        { index: 0, text: '你下个月要去北京旅行' },
        { index: 1, text: '你喜欢喝拿铁' },
      ],
      expressions: seedExpressions(),
      reviews: [],
      nextExpr: 100,
    };
    state.ext.speakingCourseOf = new Map();
  });
  // Reads user.uid unchecked, so a route without `auth: true` must deal with a missing user first,
  // as the home route does.
  const st = (state, user) => courseOf(state, user.uid);

  app.post('/speaking/home/index', ({ state, user }) => {
    // The home route does not ask for a login. A guest sees a fresh course that is not stored,
    // with the first scene recommended and four two-star scenes still needed.
    if (!user) {
      return {
        guest: true,
        level: 'A2',
        levels: LEVELS,
        units: unitsOf(newCourse()),
        free_talk: freeTalkOf(newCourse()),
      };
    }
    const s = st(state, user);
    const due = s.expressions.filter(isDue).length;
    const logs = callLogs(state, user.uid);
    const calls = speakingFigures(logs);
    const now = Date.now();
    // The two windows meet without overlapping: a call exactly 7 days old belongs to the earlier
    // week, and one 14 days old to neither.
    const thisWeek = speakingFigures(logs.filter((c) => c.at > now - 7 * DAY_MS));
    const weekBefore = speakingFigures(logs.filter((c) => c.at <= now - 7 * DAY_MS && c.at > now - 14 * DAY_MS));
    // A trend needs calls in both weeks; otherwise an empty week would read as a drop or a rise.
    const both = thisWeek.sessions > 0 && weekBefore.sessions > 0;
    const units = unitsOf(s);
    const scenes = units.flatMap((u) => u.scenes);
    // `s.home` is spread last, so a test can replace any field of this answer by putting it there.
    // It is empty by default.
    return {
      enabled: true,
      guest: false,
      need_level: s.needLevel,
      level: s.level,
      levels: LEVELS,
      week_minutes: weekSpeakingMinutes(state, state.learner(user.uid)),
      streak_days: speakingStreak(state, user.uid),
      next_scene: nextScene(s),
      free_talk: { ...freeTalkOf(s), partner: PARTNERS[0] },
      review_due: Math.min(3, due),
      units,
      progress: {
        sessions: logs.length,
        // three calls give a curve
        show_trend: logs.length >= 3,
        can_do_lit: s.canDo.size,
        can_do_total: CAN_DO_TOTAL,
        wpm: calls.wpm,
        wpm_trend: both ? trendOf(thisWeek.wpm, weekBefore.wpm) : '',
        help_per_session: calls.help_per_session ?? 0,
        help_trend: both ? trendOf(thisWeek.help_per_session, weekBefore.help_per_session) : '',
      },
      // every scene of the level practised to two stars: time to try the next one
      upgrade_hint: scenes.every((x) => x.stars >= 2),
      ...s.home,
    };
  });

  app.post(
    '/speaking/scene/detail',
    ({ body, state, user }) => {
      const id = Number(body.scene_id ?? 0);
      // Searches UNITS rather than the scene table, so an id that is not on the home page ends in
      // the error even if sceneOf would answer for it.
      const scene = UNITS.flatMap((u) => u.scenes).find((x) => x.id === id);
      if (!scene) throw new ApiError(4004, '这一课暂时找不到了');
      // A scene never played has no entry and shows 0; from two stars on, the challenge is open.
      const stars = st(state, user).stars.get(id) ?? 0;
      const about = sceneOf(id);
      return {
        id,
        title: scene.title,
        emoji: scene.emoji,
        can_do: about.can_do,
        brief_cn: about.brief_cn,
        role_ai_name: about.role.name,
        role_ai_cn: about.role.title,
        avatar: about.role.avatar,
        goals: about.goals,
        key_phrases: about.key_phrases,
        duration_min: scene.duration_min,
        best_stars: stars,
        talk_mode: 'tap',
        challenge_unlocked: stars >= 2,
      };
    },
    { auth: true },
  );

  app.post(
    '/speaking/expression/save',
    ({ body, state, user }) => {
      // The counter moves on with each save and is not wound back by a delete, so an id is not
      // handed out twice within a course.
      const s = st(state, user);
      const expr = {
        id: s.nextExpr++,
        en: String(body.en ?? ''),
        cn: String(body.cn ?? ''),
        source: Number(body.source ?? 2),
        context_en: String(body.context_en ?? ''),
        due_date: dayKey(1),
        used_in_talk_count: 0,
        mastered: false,
      };
      // Put at the front, so the newest expression leads the first page of the list. It is due
      // tomorrow and so does not enter today's review.
      s.expressions.unshift(expr);
      return { expr };
    },
    { auth: true },
  );

  app.post(
    '/speaking/free/index',
    ({ state, user }) => {
      const s = st(state, user);
      // The same rule as on the home page, so both agree on the lock; the seed learner is told
      // that 3 more scenes are needed.
      const free = freeTalkOf(s);
      return {
        ...free,
        lock_reason: free.unlocked ? '' : `再拿 ${free.need_stars} 个情景 ★★ 就能解锁`,
        partners: PARTNERS,
        topics: [
          { code: 'random', emoji: '🎲', title_cn: '随便聊' },
          { code: 'video', emoji: '🎬', title_cn: '刚看的视频' },
          { code: 'travel', emoji: '✈️', title_cn: '旅行计划' },
          { code: 'school', emoji: '🏫', title_cn: '学校生活' },
        ],
        durations: [{ min: 3 }, { min: 5 }, { min: 10 }],
        partner_pref: 'mia',
        duration_pref: 5,
        talk_mode: 'handsfree',
        memory: s.memory,
      };
    },
    { auth: true },
  );

  app.post(
    '/speaking/free/memoryDelete',
    ({ body, state, user }) => {
      const s = st(state, user);
      // -1 clears everything. A missing index becomes -2, which is neither that sign nor a stored
      // index, so nothing is deleted. Entries keep their own index after a removal and are matched
      // by it, not by position.
      const index = Number(body.index ?? -2);
      s.memory = index === -1 ? [] : s.memory.filter((m) => m.index !== index);
      return { memory: s.memory };
    },
    { auth: true },
  );

  app.post(
    '/speaking/level/options',
    ({ state, user }) => {
      const s = st(state, user);
      // a learner without a level yet is suggested the first one
      return { current: s.needLevel ? '' : s.level, suggest: 'A1', levels: LEVELS };
    },
    { auth: true },
  );

  app.post(
    '/speaking/level/set',
    ({ body, state, user }) => {
      const s = st(state, user);
      s.level = String(body.level ?? 'A2');
      // From here on the level options give this level as the current one, and the home page no
      // longer asks for a first choice.
      s.needLevel = false;
      return { level: s.level };
    },
    { auth: true },
  );

  app.post(
    '/speaking/expression/due',
    ({ state, user }) => {
      const list = st(state, user).expressions.filter(isDue);
      // The total is capped at 3 like the list, which keeps it equal to review_due on the home
      // page.
      return { list: list.slice(0, 3), total: Math.min(3, list.length) };
    },
    { auth: true },
  );

  app.post(
    '/speaking/expression/review',
    ({ body, state, user }) => {
      const s = st(state, user);
      const e = s.expressions.find((x) => x.id === Number(body.id));
      if (e) {
        // Passed or not, the expression leaves today's list: it returns in 3 days after a pass and
        // tomorrow after a miss.
        e.due_date = dayKey(body.passed ? 3 : 1);
        s.reviews.push({ at: Date.now(), id: e.id, passed: !!body.passed });
      }
      // An unknown id records no review and answers with an empty object.
      return { expr: e ?? {} };
    },
    { auth: true },
  );

  app.post(
    '/speaking/expression/list',
    ({ body, state, user }) => {
      const all = st(state, user).expressions;
      // Pages count from 1, and a lower number is raised to 1. With 25 expressions and 20 a page,
      // page 2 holds the last 5, and has_more is false because 40 is not below 25.
      const page = Math.max(1, Number(body.page ?? 1));
      const size = Number(body.page_size ?? 20);
      return {
        list: all.slice((page - 1) * size, page * size),
        has_more: page * size < all.length,
        total: all.length,
      };
    },
    { auth: true },
  );

  app.post(
    '/speaking/expression/delete',
    ({ body, state, user }) => {
      const s = st(state, user);
      // Replaces the array instead of cutting it; an id that is not there leaves the contents as
      // they were.
      s.expressions = s.expressions.filter((e) => e.id !== Number(body.id));
      return {};
    },
    { auth: true },
  );

  app.post(
    '/speaking/session/list',
    ({ body, state, user }) => {
      // Reads the rows of finished calls from the history and pages them like the expressions, but
      // without a total.
      const all = sessionRows(state, user.uid);
      const page = Math.max(1, Number(body.page ?? 1));
      const size = Number(body.page_size ?? 20);
      return { list: all.slice((page - 1) * size, page * size), has_more: page * size < all.length };
    },
    { auth: true },
  );

  app.post(
    '/speaking/session/progress',
    ({ state, user }) => {
      const calls = callLogs(state, user.uid);
      const course = st(state, user);
      const now = Date.now();
      // the last four weeks, oldest first
      const weeks = [3, 2, 1, 0].map((back) => {
        // Each window leaves out its older edge and includes its newer one, so a call falls into
        // one week only. For back = 0 it covers the last 7 days up to now, for back = 3 the days
        // from 28 to 21 ago.
        const inWeek = calls.filter((c) => c.at > now - (back + 1) * 7 * DAY_MS && c.at <= now - back * 7 * DAY_MS);
        const f = speakingFigures(inWeek);
        return {
          wpm: f.wpm,
          fix_per_100: f.fix_per_100 ?? 0,
          unique_words: f.words,
          help_per_session: f.help_per_session ?? 0,
          sessions: f.sessions,
        };
      });
      // Scenes that share a can-do text merge into one goal, so the list is as long as the home
      // page's can_do_total. The goal keeps the place of its first scene but takes the level of
      // the last.
      const goals = [...new Map([...SCENES.values()].map((x) => [x.can_do, x.role.level])).entries()];
      // The trend here asks for calls in at least two of the four weeks, unlike the home page,
      // which counts three calls whenever they were. Weeks without calls stay in the list, so the
      // client always gets four points.
      return {
        show_trend: weeks.filter((w) => w.sessions > 0).length >= 2,
        sessions: calls.length,
        weeks,
        can_do: goals.map(([text, level]) => ({ text, lit: course.canDo.has(text), level })),
        totals: {
          minutes: speakingOf(state, user.uid).sessions.reduce((n, x) => n + x.billed_min, 0),
          sessions: calls.length,
          expressions: course.expressions.length,
        },
      };
    },
    { auth: true },
  );
}
