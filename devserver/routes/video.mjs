/**
 * The video catalogue, learning detail, progress and today's listening video, open to signed-out
 * learners. Three small clips under /media/video/ stand in for every video; each has Chinese–
 * English subtitles except "rain" (no subtitles). Seed user 10001 has saved progress: 6 s into
 * video 1003 an hour ago and video 1002 completed the day before; every learner's progress is their own. User uploads: 1026 is 10001's own, 1027 another learner's
 * shared one, 1028 10001's taken down for a rights dispute. Progress reports are kept in state.ext.video.reports.
 * Series 504 has three park-clip episodes (2013–2015), the third untitled with sort_in_series 3.
 * Every title fits the clip it plays: the park (sky, trees, a pond with ducks), the garden (flowers
 * and a bee) or the rain (an umbrella).
 */
import { readFileSync } from 'node:fs';
import { ApiError } from '../app.mjs';
import { wordById } from '../wordBank.mjs';
import { recordVideoWatch, todayPlan } from '../world.mjs';

const CLIPS = {
  park: { file: 'park.webm', duration: 14, subtitles: 'park.json' },
  garden: { file: 'garden.webm', duration: 9, subtitles: 'garden.json' },
  rain: { file: 'rain.webm', duration: 12, subtitles: null },
};

const CATEGORY_LABELS = {
  song: '儿歌童谣',
  story: '故事绘本',
  cartoon: '动画短片',
  dialogue: '日常对话',
  phonics: '自然拼读',
  science: '科普知识',
  school: '校园生活',
  emotion: '情绪表达',
  culture: '文化风俗',
  movie: '影视片段',
  math: '数学启蒙',
  vocabulary: '词汇歌谣',
};

// [id, title, clip, category, level, age stage, difficulty]
const SINGLES = [
  [1001, 'A Morning in the Park', 'park', 'dialogue', 'A1', 1, 18],
  [1002, 'Little Garden Song', 'garden', 'song', 'A1', 1, 12],
  [1003, 'Ducks on the Pond', 'park', 'science', 'A2', 2, 30],
  [1004, 'A Rainy Day', 'rain', 'emotion', 'A2', 2, 34],
  [1005, 'Counting Flowers', 'garden', 'math', 'A1', 1, 20],
  [1006, 'Phonics: the Letter P', 'park', 'phonics', 'A1', 1, 15],
  [1007, 'A Class Trip to the Park', 'park', 'school', 'A2', 2, 38],
  [1008, 'How Plants Grow', 'garden', 'science', 'B1', 3, 48],
  [1009, 'Weather Words', 'rain', 'vocabulary', 'A2', 2, 28],
  [1010, 'Spring Outing in the Park', 'park', 'culture', 'B1', 3, 52],
  [1011, 'The Lost Umbrella', 'rain', 'cartoon', 'A2', 2, 36],
  [1012, 'A Picnic by the Pond', 'park', 'dialogue', 'B1', 3, 50],
  [1013, 'Feeling Happy in the Garden', 'garden', 'emotion', 'A1', 1, 22],
  [1014, 'Movie Scene: A Day at the Pond', 'park', 'movie', 'B2', 4, 66],
  [1015, 'Shapes of Flowers', 'garden', 'math', 'A2', 2, 32],
  [1016, 'The Rain Song', 'rain', 'song', 'A1', 1, 10],
  [1017, 'Bedtime Story: The Little Bee', 'garden', 'story', 'A2', 2, 30],
  [1018, 'Talking About the Park', 'park', 'dialogue', 'B2', 4, 72],
  [1019, 'Why the Sky Is Blue', 'park', 'science', 'B2', 4, 75],
  [1020, 'Rules in the Park', 'park', 'school', 'A1', 1, 16],
  [1021, 'Animal Words', 'park', 'vocabulary', 'A1', 1, 14],
  [1022, 'A Funny Cartoon Duck', 'park', 'cartoon', 'A1', 1, 19],
  [1023, 'Tea in the Garden', 'garden', 'culture', 'B2', 4, 68],
  [1024, 'Sounds of the Letter R', 'rain', 'phonics', 'A2', 2, 26],
  [1025, 'Pond Facts', 'park', 'science', 'B1', 3, 58],
];

const SERIES = [
  {
    series_id: 501,
    title: '入门英语 · 公园里的一天',
    category: 'course',
    cefr_level: 'A1',
    age_stage: 1,
    clips: ['park', 'garden', 'park', 'garden'],
  },
  {
    series_id: 502,
    title: '进阶英语 · 户外一周',
    category: 'course',
    cefr_level: 'A2',
    age_stage: 2,
    clips: ['garden', 'park', 'garden', 'park', 'garden'],
  },
  {
    series_id: 503,
    title: '睡前故事 · 小鸭子',
    category: 'story',
    cefr_level: 'A1',
    age_stage: 1,
    clips: ['park', 'garden', 'park'],
  },
  // three episodes for the episode panels; the third has no title, only its place
  {
    series_id: 504,
    title: '公园小鸭 · 三集连看',
    category: 'course',
    cefr_level: 'A1',
    age_stage: 1,
    clips: ['park', 'park', 'park'],
    untitled: [3],
  },
];

// The park clip's words: "morning", "park" and "ducks" with gloss and id ("ducks" a key word only in
// video 1007, the one with three key words, which opens on them); further words with ids, the stop
// words "the" and "to" among them ("to" without a gloss: its entry gives it), "tree" with a UK voice.
const KEY_WORDS = {
  park: [
    { word_id: 301, word_text: 'morning', start_time: 433, is_key: 1, gloss_zh: '早晨' },
    { word_id: 302, word_text: 'park', start_time: 2165, is_key: 1, gloss_zh: '公园' },
    { word_id: 317, word_text: 'ducks', start_time: 4200, is_key: 1, gloss_zh: '鸭子' },
    { word_id: 304, word_text: 'pond', start_time: 6230, is_key: 0, gloss_zh: '池塘', tran_text: 'n. 池塘' },
    { word_id: 305, word_text: 'the', start_time: 1732, is_key: 0, gloss_zh: '这个' },
    { word_id: 306, word_text: 'to', start_time: 1299, is_key: 0, gloss_zh: '' },
    {
      word_id: 307,
      word_text: 'tree',
      start_time: 7700,
      is_key: 0,
      gloss_zh: '树',
      tran_text: 'n. 树；树木',
      symbol_uk: '/triː/',
      voice_uk_url: '/media/audio/word.wav',
    },
  ],
  garden: [
    { word_id: 311, word_text: 'garden', start_time: 900, is_key: 1, gloss_zh: '花园' },
    { word_id: 312, word_text: 'flowers', start_time: 3300, is_key: 1, gloss_zh: '花' },
  ],
  rain: [],
};

const THREE_KEY_WORDS_VIDEO = 1007;

/** Each clip's subtitle lines as its subtitle file holds them. */
const UTTERANCES = Object.fromEntries(
  Object.entries(CLIPS).map(([name, c]) => [
    name,
    c.subtitles
      ? JSON.parse(readFileSync(new URL(`../media/video/${c.subtitles}`, import.meta.url), 'utf8')).utterances
      : [],
  ]),
);

/** Every subtitle line of the clips, {text, translation}. */
export function subtitleLines() {
  return Object.values(UTTERANCES).flatMap((list) => list.map((u) => ({ text: u.text, translation: u.translation })));
}

/** The words each clip's subtitles say, lower case without punctuation. */
const SPOKEN_WORDS = Object.fromEntries(
  Object.entries(UTTERANCES).map(([name, utterances]) => {
    const words = utterances.flatMap((u) => u.words.map((w) => w.text.toLowerCase().replace(/[^a-z']/g, '')));
    return [name, new Set(words)];
  }),
);

/** Whether a clip says a word, or its plural. */
const says = (clipName, word) => {
  const spoken = SPOKEN_WORDS[clipName];
  const w = word.toLowerCase();
  return spoken.has(w) || spoken.has(`${w}s`) || spoken.has(`${w}es`);
};

/** The spellings of every word of the learner's plan today, the ones already answered too. */
function planSpellings(learner) {
  const plan = todayPlan(learner);
  if (!plan) return [];
  const ids = ['new_word_ids', 'review_word_ids', 'studied_word_ids', 'reviewed_word_ids'].flatMap(
    (k) => plan[k] ?? [],
  );
  return [...new Set(ids.map((id) => wordById(id, learner)?.word).filter(Boolean))];
}

/**
 * Dictionary entries of the words the subtitles say (those the word books and notebooks lack), for
 * the word detail and the smart search a tapped subtitle word runs: every subtitle word has one.
 */
export const VIDEO_LEXICON = new Map(
  [
    [301, 'morning', '早晨；上午'],
    [302, 'park', '公园'],
    [304, 'pond', '池塘'],
    [305, 'the', '这个；那个'],
    [306, 'to', '向；到'],
    [307, 'tree', '树'],
    [308, 'welcome', '欢迎'],
    [311, 'garden', '花园'],
    [312, 'flowers', '花'],
    [314, 'look', '看'],
    [315, 'at', '在'],
    [316, 'little', '小的'],
    [317, 'ducks', '鸭子'],
    [318, 'swimming', '游泳'],
    [319, 'in', '在…里'],
    [320, 'they', '他们；它们'],
    [321, 'are', '是'],
    [322, 'looking', '寻找；看'],
    [323, 'for', '为了'],
    [324, 'food', '食物'],
    [325, 'feed', '喂'],
    [326, 'them', '他们；它们'],
    [327, 'some', '一些'],
    [328, 'this', '这；这个'],
    [329, 'is', '是'],
    [330, 'my', '我的'],
    [331, 'i', '我'],
    [332, 'can', '能；会'],
    [333, 'see', '看见'],
    [334, 'and', '和'],
    [335, 'bees', '蜜蜂'],
    [336, 'singing', '唱歌'],
    [337, 'a', '一个'],
    [338, 'song', '歌曲'],
    [339, 'good', '好的'],
    [340, "let's", '让我们'],
  ].map(([id, word, tran]) => [id, { wordId: id, word, tran }]),
);

function buildCatalogue(app) {
  const media = (f) => `${app.baseUrl}/media/video/${f}`;
  const cover = (clip) => `${app.baseUrl}/media/video/${clip}.jpg`;
  const videos = new Map();
  const add = (v) => videos.set(v.video_id, v);
  for (const [id, title, clip, category, level, age, score] of SINGLES) {
    const c = CLIPS[clip];
    add({
      video_id: id,
      title,
      title_en: title,
      cover: cover(clip),
      duration: c.duration,
      video_url: media(c.file),
      width: 192,
      height: 108,
      subtitle_url: c.subtitles ? media(c.subtitles) : null,
      age_stage: age,
      cefr_level: level,
      category,
      difficulty_score: score,
      description: `${CATEGORY_LABELS[category]}小视频：${title}`,
      topic_tags: [CATEGORY_LABELS[category]],
      origin: 'official',
    });
  }
  // the sealed video and the sealed subtitle address
  videos.get(1008).video_url = app.seal(media(CLIPS.garden.file));
  videos.get(1012).subtitle_url = app.seal(media(CLIPS.park.subtitles));
  // a learner's own upload
  add({
    video_id: 1026,
    title: '我的英语小短片',
    cover: cover('garden'),
    duration: 9,
    video_url: media(CLIPS.garden.file),
    subtitle_url: media(CLIPS.garden.subtitles),
    age_stage: 2,
    cefr_level: 'A1',
    category: 'dialogue',
    difficulty_score: 20,
    origin: 'user_video',
    owner_uid: 10001,
  });
  // another learner's upload, shared into the library: the one a viewer can report
  add({
    video_id: 1027,
    title: 'Ducks in Our Park',
    cover: cover('park'),
    duration: 14,
    video_url: media(CLIPS.park.file),
    subtitle_url: media(CLIPS.park.subtitles),
    age_stage: 1,
    cefr_level: 'A1',
    category: 'dialogue',
    difficulty_score: 18,
    origin: 'user_video',
    owner_uid: 10003,
  });
  // user 10001's upload taken down for a rights dispute: its detail refuses to open
  add({
    video_id: 1028,
    title: '旧的视频',
    cover: cover('rain'),
    duration: 12,
    video_url: media(CLIPS.rain.file),
    age_stage: 1,
    cefr_level: 'A1',
    category: 'dialogue',
    difficulty_score: 18,
    origin: 'user_video',
    owner_uid: 10001,
    taken_down: true,
  });
  let next = 2001;
  for (const s of SERIES) {
    s.clips.forEach((clip, i) => {
      const c = CLIPS[clip];
      add({
        video_id: next++,
        title: s.untitled?.includes(i + 1) ? '' : `${s.title.split(' · ')[1]} 第${i + 1}集`,
        cover: cover(clip),
        duration: c.duration,
        video_url: media(c.file),
        subtitle_url: c.subtitles ? media(c.subtitles) : null,
        series_id: s.series_id,
        sort_in_series: i + 1,
        age_stage: s.age_stage,
        cefr_level: s.cefr_level,
        category: s.category === 'course' ? 'dialogue' : 'story',
        difficulty_score: 20 + i * 5,
        origin: 'official',
      });
    });
  }
  return videos;
}

const PAGE_SIZE = 20;

function seriesRecord(app, s) {
  return {
    series_id: s.series_id,
    title: s.title,
    cover: `${app.baseUrl}/media/video/${s.clips[0]}.jpg`,
    description: s.title,
    age_stage: s.age_stage,
    cefr_level: s.cefr_level,
    category: s.category,
    lesson_num: s.clips.length,
  };
}

function clipOf(video) {
  return Object.values(CLIPS).find((c) => video.video_url.includes(c.file)) ?? CLIPS.garden;
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.video = {
      videos: buildCatalogue(app),
      // "uid:videoId" -> {position, duration, completed}
      progress: new Map([
        ['10001:1003', { position: 6, duration: 14, completed: 0, at: Date.now() - 3_600_000 }],
        ['10001:1002', { position: 9, duration: 9, completed: 1, at: Date.now() - 26 * 3_600_000 }],
      ]),
      reports: [],
      favorites: new Set(),
    };
  });

  const videos = (state) => [...state.ext.video.videos.values()];

  app.post('/video/library/list', ({ body, state }) => {
    const b = body ?? {};
    let list = videos(state).filter((v) => v.origin === 'official' || v.video_id === 1026 || v.video_id === 1027);
    if (b.exclude_in_series === 1) list = list.filter((v) => !v.series_id);
    if (b.age_stage > 0) list = list.filter((v) => v.age_stage === b.age_stage);
    if (b.cefr_level) list = list.filter((v) => v.cefr_level === b.cefr_level);
    if (b.keyword) list = list.filter((v) => v.title.toLowerCase().includes(String(b.keyword).toLowerCase()));
    const counts = new Map();
    for (const v of list) counts.set(v.category, (counts.get(v.category) ?? 0) + 1);
    if (b.category) list = list.filter((v) => v.category === b.category);
    const start = Number.parseInt(b.cursor ?? '0', 10) || 0;
    const page = list.slice(start, start + PAGE_SIZE);
    const more = start + PAGE_SIZE < list.length;
    return {
      list: page,
      cursor: more ? String(start + PAGE_SIZE) : '',
      has_more: more,
      facets: {
        categories: Object.keys(CATEGORY_LABELS)
          .filter((k) => counts.has(k))
          .map((k) => ({ value: k, label: CATEGORY_LABELS[k], count: counts.get(k) })),
      },
    };
  });

  app.post('/video/library/series', ({ body }) => {
    const b = body ?? {};
    let list = SERIES;
    if (b.category) list = list.filter((s) => s.category === b.category);
    if (b.cefr_level) list = list.filter((s) => s.cefr_level === b.cefr_level);
    return { list: list.map((s) => seriesRecord(app, s)) };
  });

  app.post('/video/library/videos', ({ body, state }) => {
    const id = Number(body?.series_id ?? 0);
    const list = videos(state)
      .filter((v) => v.series_id === id)
      .sort((a, b) => a.sort_in_series - b.sort_in_series);
    return { list };
  });

  app.post('/video/learn/detail', ({ body, state, user }) => {
    const id = Number(body?.video_id ?? 0);
    const v = state.ext.video.videos.get(id);
    if (!v) throw new ApiError(4004, '视频不存在');
    if (v.taken_down) throw new ApiError(4010, '因权利争议已下架');
    const clip = clipOf(v);
    const clipName = Object.keys(CLIPS).find((k) => CLIPS[k] === clip);
    const saved = user ? state.ext.video.progress.get(`${user.uid}:${id}`) : undefined;
    const p = saved ? { position: saved.position, duration: saved.duration, completed: saved.completed } : undefined;
    const words = (KEY_WORDS[clipName] ?? []).map((w) => ({
      ...w,
      ...(w.word_text === 'ducks' && id !== THREE_KEY_WORDS_VIDEO ? { is_key: 0 } : {}),
      ...(w.voice_uk_url ? { voice_uk_url: `${app.baseUrl}${w.voice_uk_url}` } : {}),
    }));
    return {
      video: v,
      words,
      progress: p ?? null,
      is_favorite: user ? (state.ext.video.favorites.has(`${user.uid}:${id}`) ? 1 : 0) : 0,
      origin: v.origin,
      is_owner: user && v.origin === 'user_video' && v.owner_uid === user.uid ? 1 : 0,
    };
  });

  app.post('/video/learn/reportProgress', ({ body, state, user }) => {
    const b = body ?? {};
    const record = {
      position: Number(b.position ?? 0),
      duration: Number(b.duration ?? 0),
      completed: Number(b.completed ?? 0),
    };
    state.ext.video.reports.push({ ...b, uid: user?.uid ?? 0 });
    if (user) {
      recordVideoWatch(state.learner(user.uid), {
        videoId: Number(b.video_id),
        position: record.position,
        completed: record.completed === 1,
      });
      const key = `${user.uid}:${Number(b.video_id)}`;
      const old = state.ext.video.progress.get(key);
      state.ext.video.progress.set(key, {
        ...record,
        completed: old?.completed === 1 ? 1 : record.completed,
        at: Date.now(),
      });
    }
    return record;
  });

  app.post('/video/learn/history', ({ state, user }) => {
    if (!user) return { list: [] };
    const list = [];
    for (const [key, p] of state.ext.video.progress) {
      const [uid, vid] = key.split(':').map(Number);
      const v = state.ext.video.videos.get(vid);
      if (uid !== user.uid || !v) continue;
      list.push({
        video_id: v.video_id,
        title: v.title,
        cover: v.cover,
        video_url: v.video_url,
        subtitle_url: v.subtitle_url ?? '',
        cefr_level: v.cefr_level,
        duration: p.duration,
        position: p.position,
        completed: p.completed,
        series_id: v.series_id ?? 0,
        updated_at: Math.floor(p.at / 1000),
      });
    }
    // the learner's own videos, the latest watched first
    list.sort((a, b) => b.updated_at - a.updated_at);
    return { list: list.slice(0, 5) };
  });

  // the client leaves out book, unit and stage when it has none (0 or less)
  // today's video is the first of the library whose subtitles say a word of the learner's plan today;
  // without one (no plan, no such video, signed out) there is none
  app.post('/video/listen/today', ({ body, state, user }) => {
    for (const k of ['book_id', 'unit_id', 'age_stage']) {
      if (body && k in body && !(Number(body[k]) > 0)) throw new ApiError(4000, `参数错误: ${k}`);
    }
    const none = { copy: '', content_hits: 0, key_hits: 0, video: null };
    if (!user) return none;
    const words = planSpellings(state.learner(user.uid));
    const library = videos(state).filter((v) => v.origin === 'official' && !v.series_id && !v.taken_down);
    for (const v of library.sort((a, b) => a.video_id - b.video_id)) {
      const clip = Object.keys(CLIPS).find((k) => CLIPS[k] === clipOf(v));
      const hits = words.filter((w) => says(clip, w));
      if (hits.length === 0) continue;
      const keys = (KEY_WORDS[clip] ?? []).filter((k) => k.is_key === 1).map((k) => k.word_text);
      return {
        copy: 'unit_words',
        content_hits: hits.length,
        key_hits: hits.filter((w) => keys.some((k) => k === w || k === `${w}s`)).length,
        video: v,
      };
    }
    return none;
  });

  app.post(
    '/video/favorite',
    ({ body, state, user }) => {
      state.ext.video.favorites.add(`${user.uid}:${Number(body?.video_id ?? 0)}`);
      return { is_favorite: 1 };
    },
    { auth: true },
  );

  app.post(
    '/video/cancelFavorite',
    ({ body, state, user }) => {
      state.ext.video.favorites.delete(`${user.uid}:${Number(body?.video_id ?? 0)}`);
      return { is_favorite: 0 };
    },
    { auth: true },
  );
}
