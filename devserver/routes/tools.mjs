import { ApiError } from '../app.mjs';
import { readPhoto } from '../photoPages.mjs';
import { translatedPage } from '../translatedPage.mjs';
import { wordById, wordBySpelling } from '../wordBank.mjs';
import { worldSentences } from '../worldSentences.mjs';
import { objectUrl } from './upload.mjs';

/**
 * The photo and text tools. "/word/tool/translate" knows "apple" (a dictionary entry with both
 * pronunciations), "blorptastic" (a word the dictionary lacks, queued for filling in), Chinese
 * input and any passage, split into sentences: a sentence with a word outside the dictionary's
 * common words is marked for review, one over 200 characters cannot be collected. It knows the
 * sentences below and every sentence of the learner's world (../worldSentences.mjs), however they
 * are typed or read: in any case, spacing and apostrophe, with or without the final stop. A
 * sentence it does not know keeps an empty translation and is marked for review; text with no
 * sentence it knows is refused with a message the tool shows (`UNTRANSLATABLE`). Photos are read
 * (./ocr.mjs) and what they say goes the same way, a line of dictionary words ("1. apple") given
 * the words' meanings; `state.ext.tools.photoWithoutText` makes the next photos blank.
 */

/** The seeded textbook page (media/tools/page.png), sentence by sentence. */
export const PHOTO_SENTENCES = [
  ['I eat an apple every morning.', '我每天早上吃一个苹果。'],
  ['My sistr likes grapes and pears.', '我的姐姐喜欢葡萄和梨。'],
  ['We read books in the school library after class.', '放学后我们在学校图书馆读书。'],
];

/** Words any sentence may hold without being marked unsure. */
const COMMON = new Set(
  'i a an the and or but to of in on at for with after before every is are am was were be my your his her our their we you he she it they this that these those like likes eat eats read reads have has do does can will very much many some one two three day days morning school class library books book go goes play plays friends friend with from by'.split(
    ' ',
  ),
);

/** A long passage for smoothness: 34 sentences of words from a stock used once each, so it gives 200-odd word chips. */
const STOCK_ADJECTIVES =
  'quiet 安静的|heavy 沉重的|bright 明亮的|tired 疲倦的|brave 勇敢的|gentle 温和的|clever 聪明的|busy 忙碌的|sleepy 困倦的|angry 生气的|happy 快乐的|hungry 饥饿的|young 年轻的|old 年老的|tall 高的|short 矮的|small 小的|large 大的|green 绿色的|yellow 黄色的|red 红色的|blue 蓝色的|white 白色的|black 黑色的|warm 温暖的|cold 寒冷的|soft 柔软的|hard 坚硬的|clean 干净的|dirty 脏的|empty 空的|full 满的|famous 著名的|friendly 友好的|careful 小心的|kind 善良的|lazy 懒惰的|lucky 幸运的|modern 现代的|narrow 狭窄的|wide 宽阔的|noisy 吵闹的|polite 礼貌的|proud 自豪的|rich 富有的|poor 贫穷的|quick 快的|slow 慢的|shy 害羞的|strong 强壮的|sweet 甜的|thin 薄的|thick 厚的|wet 湿的|dry 干的|wild 野生的|wooden 木制的|golden 金色的|silver 银色的|cheerful 愉快的|curious 好奇的|honest 诚实的|patient 耐心的|silent 沉默的|smooth 光滑的|fresh 新鲜的|round 圆的|ancient 古老的';
const STOCK_NOUNS =
  'farmer 农民|basket 篮子|river 河流|teacher 老师|pencil 铅笔|window 窗户|doctor 医生|bottle 瓶子|garden 花园|kitten 小猫|blanket 毯子|sofa 沙发|pilot 飞行员|ticket 票|airport 机场|baker 面包师|cake 蛋糕|kitchen 厨房|sailor 水手|boat 小船|island 岛|driver 司机|parcel 包裹|bridge 桥|painter 画家|picture 图画|wall 墙|student 学生|lesson 课|notebook 笔记本|nurse 护士|bandage 绷带|hospital 医院|monkey 猴子|coconut 椰子|tree 树|girl 女孩|kite 风筝|hill 小山|boy 男孩|ball 球|street 街道|grandmother 祖母|letter 信|envelope 信封|cook 厨师|soup 汤|pot 锅|dog 狗|bone 骨头|yard 院子|singer 歌手|guitar 吉他|stage 舞台|waiter 服务员|plate 盘子|tray 托盘|policeman 警察|thief 小偷|torch 手电筒|king 国王|crown 王冠|castle 城堡|queen 王后|mirror 镜子|hall 大厅|rabbit 兔子|carrot 胡萝卜|field 田野|bird 鸟|nest 鸟巢|branch 树枝|fisherman 渔夫|net 网|lake 湖|clown 小丑|balloon 气球|circus 马戏团|worker 工人|box 箱子|truck 卡车|scientist 科学家|tube 管子|laboratory 实验室|artist 艺术家|statue 雕像|museum 博物馆|gardener 园丁|flower 花|bucket 水桶|child 孩子|toy 玩具|bed 床|captain 船长|map 地图|ship 船|horse 马|cart 马车|village 村庄|mother 母亲|baby 婴儿|shawl 披肩';
const STOCK_VERBS =
  'carries carry 搬运|opens open 打开|holds hold 拿着|washes wash 洗|paints paint 涂漆|pulls pull 拉|pushes push 推|finds find 找到|fills fill 装满|brings bring 带来|catches catch 抓住|drops drop 弄掉|lifts lift 举起|throws throw 扔|watches watch 看着|covers cover 盖住|follows follow 跟着|visits visit 看望|fixes fix 修理|mends mend 缝补|draws draw 画|keeps keep 保管|moves move 挪动|packs pack 打包|sends send 寄|shows show 展示|touches touch 摸|wraps wrap 包起|builds build 搭|climbs climb 爬上|guards guard 守着|hides hide 藏起|kicks kick 踢|picks pick 捡起';
const PLACES = [
  ['by', '旁边'],
  ['near', '附近'],
  ['behind', '后面'],
  ['beside', '旁边'],
];

const stock = (list) => list.split('|').map((e) => e.split(' '));

function longPassage() {
  const adjectives = stock(STOCK_ADJECTIVES);
  const nouns = stock(STOCK_NOUNS);
  const verbs = stock(STOCK_VERBS);
  const words = new Map();
  const entry = (surface, word, tran) => {
    words.set(surface, { word_id: 61001 + words.size, word, tran_text: tran });
  };
  for (const [w, tran] of adjectives) entry(w, w, `adj. ${tran}`);
  for (const [w, tran] of nouns) entry(w, w, `n. ${tran}`);
  for (const [surface, w, tran] of verbs) entry(surface, w, `v. ${tran}`);
  for (const [w, tran] of PLACES.slice(1)) entry(w, w, `prep. 在…${tran}`);
  const sentences = verbs.map(([verb, , verbZh], i) => {
    const [a1, a1Zh] = adjectives[2 * i];
    const [a2, a2Zh] = adjectives[2 * i + 1];
    const [[n1, n1Zh], [n2, n2Zh], [n3, n3Zh]] = nouns.slice(3 * i, 3 * i + 3);
    const [place, placeZh] = PLACES[i % PLACES.length];
    return [
      `The ${a1} ${n1} ${verb} the ${a2} ${n2} ${place} the ${n3}.`,
      `${a1Zh}${n1Zh}在${n3Zh}${placeZh}${verbZh}${a2Zh}${n2Zh}。`,
    ];
  });
  return { text: sentences.map(([en]) => en).join(' '), sentences, words };
}

const LONG = longPassage();

/** The long passage's stock as words {wordId, word, pos, tran, sort}. */
export const TOOL_WORDS = [...LONG.words.values()].map((w) => {
  const [, pos, tran] = /^(\S+\.) (.*)$/.exec(w.tran_text);
  return { wordId: w.word_id, word: w.word, pos, tran, sort: 0 };
});

/** A word of the long passage's stock by id, in the book stand-in's shape (for its detail). */
export function toolWordById(wordId) {
  return TOOL_WORDS.find((w) => w.wordId === wordId) ?? null;
}
/** About 1,900 characters; typed or pasted into the word tools it answers with every sentence and word. */
export const LONG_PASSAGE = LONG.text;

/** A sentence of over 200 characters, too long for a notebook. */
export const OVERLONG_SENTENCE = `${'We like to read books and play with my friends after school every day and '.repeat(3).trim()}.`;

const TRANSLATIONS = new Map([
  [
    OVERLONG_SENTENCE,
    '我们喜欢每天放学后读书、和我的朋友们一起玩，我们喜欢每天放学后读书、和我的朋友们一起玩，我们喜欢每天放学后读书、和我的朋友们一起玩。',
  ],
  ['Unit 3 My Day', '第三单元 我的一天'],
  ...PHOTO_SENTENCES,
  ...LONG.sentences,
  ['How are you?', '你好吗？'],
  ['我喜欢读书。', 'I like reading.'],
]);

/** The refusal of text this stand-in cannot translate. */
export const UNTRANSLATABLE = '这段内容暂时翻译不了，请换一段文字再试';

/** The translation of a sentence the tools know, else undefined. */
export function translationOf(sentence) {
  return TRANSLATIONS.get(sentence);
}

/** A sentence as it is looked up: straight apostrophes, single spaces, any case, no final stop. */
function sentenceKey(text) {
  return String(text)
    .replace(/[’‘ʼ＇`]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[\s.!?。！？]+$/, '')
    .toLowerCase();
}

/**
 * The sentences the tools translate for a learner, by their lookup form: the tools' own, then the
 * learner's world. `pieces` is the most pieces (as `splitSentences` cuts text) one of them spans
 * ("Good morning! Welcome to the park." is two).
 */
export function knownSentences(app, state, uid) {
  const byKey = new Map();
  // "Nice to meet you." and "Nice to meet you!" share a key: the one typed as it stands keeps its own Chinese
  const exact = new Map();
  let pieces = 1;
  const world = worldSentences(app, state, uid);
  // the world's own sentences, as read: their words are theirs, so reading one is never in doubt
  const worldKeys = new Set(world.map(([en]) => sentenceKey(en)));
  for (const [en, zh] of [...TRANSLATIONS, ...world]) {
    const key = sentenceKey(en);
    if (key === '') continue;
    if (!exact.has(en.trim())) exact.set(en.trim(), zh);
    if (byKey.has(key)) continue;
    byKey.set(key, zh);
    pieces = Math.max(pieces, splitSentences(en).length);
  }
  return { byKey, exact, pieces, worldKeys };
}

/** The Chinese of a known sentence: of the same text first, else of its lookup form. */
function knownTranslation(known, content) {
  return known.exact.get(String(content).trim()) ?? known.byKey.get(sentenceKey(content));
}

/** Pieces of text as sentences: neighbours that together make a known sentence are joined again. */
function knownRuns(pieces, known) {
  const out = [];
  for (let i = 0; i < pieces.length; ) {
    let n = Math.min(known.pieces, pieces.length - i);
    while (n > 1 && !known.byKey.has(sentenceKey(pieces.slice(i, i + n).join(' ')))) n -= 1;
    out.push(pieces.slice(i, i + n).join(' '));
    i += n;
  }
  return out;
}

/** The words of a text, an apostrophe kept inside its word ("Let's", "teacher's", "o'clock"). */
const WORDS = /[A-Za-z]+(?:'[A-Za-z]+)*/g;

/** Short forms the dictionary keeps under their full word. */
const ABBREVIATIONS = new Map([
  ['mr', 'mister'],
  ['tv', 'television'],
]);

/** Endings of a word's forms and what its plain word ends in instead, tried in this order ("boxes" is "box" before "boxe"). */
const PLAIN_ENDINGS = [
  ['ies', 'y'],
  ['es', ''],
  ['s', ''],
  ['ied', 'y'],
  ['d', ''],
  ['ed', ''],
];

/**
 * The spellings a word of a text is looked up by, in order: itself, a short form's full word
 * ("Mr"), a possessive's owner ("teacher's"), then its plain form: the singular or present of an
 * -s ("cities", "boxes", "books") and the plain verb of an -ed ("carried", "used", "looked").
 */
function lookupForms(lower) {
  const forms = [lower];
  if (ABBREVIATIONS.has(lower)) forms.push(ABBREVIATIONS.get(lower));
  if (lower.endsWith("'s")) forms.push(lower.slice(0, -2));
  for (const form of [...forms]) {
    for (const [ending, plain] of PLAIN_ENDINGS) {
      if (form.endsWith(ending)) forms.push(form.slice(0, -ending.length) + plain);
    }
  }
  return forms;
}

/** A word of a text: the stand-in's word of that spelling or of a form it is looked up by, or of the stock's surface ("carries"). */
export function toolWord(app, surface) {
  const lower = surface.toLowerCase();
  const stocked = LONG.words.get(lower);
  const w =
    lookupForms(lower)
      .map((form) => wordBySpelling(form))
      .find(Boolean) ?? (stocked ? wordById(stocked.word_id) : null);
  if (!w) return { surface, word_id: 0, word: lower, tran_text: '', ipa: null };
  return {
    surface,
    word_id: w.wordId,
    word: w.word,
    tran_text: w.tranText ?? `${w.pos} ${w.tran}`,
    ipa: w.ipa ? toolIpa(app, w.ipa, w.ipaUs ?? '') : null,
  };
}

function toolIpa(app, uk, us) {
  return {
    symbol_uk: uk,
    symbol_us: us,
    voice_uk_url: `${app.baseUrl}/media/audio/word.wav`,
    voice_us_url: `${app.baseUrl}/media/audio/word.wav`,
  };
}

const isChinese = (text) => /[\u4e00-\u9fff]/.test(text);

function splitSentences(text) {
  return (text.match(/[^.!?。！？]+[.!?。！？]*/g) ?? []).map((s) => s.trim()).filter((s) => s !== '');
}

/** A line of a few dictionary words and nothing else ("apple", "ice cream"): their meanings, else undefined. */
function wordLineMeaning(app, content) {
  if (!/^[A-Za-z]+(?:[ '-][A-Za-z]+){0,3}$/.test(content)) return undefined;
  const words = content.split(/[ -]/).map((t) => toolWord(app, t));
  if (words.some((w) => w.word_id === 0 || w.tran_text === '')) return undefined;
  return words.map((w) => w.tran_text).join('；');
}

function passage(app, text, known, { wordLines = false } = {}, contents = knownRuns(splitSentences(text), known)) {
  const zh = isChinese(text);
  const sentences = contents.map((content) => {
    const tokens = content.match(WORDS) ?? [];
    // a line that reads as one of the world's own sentences was read right, whatever words it holds
    const unsure =
      !zh &&
      !known.worldKeys.has(sentenceKey(content)) &&
      tokens.some((t) => !COMMON.has(t.toLowerCase()) && toolWord(app, t).word_id === 0);
    const tran = knownTranslation(known, content) ?? (wordLines ? wordLineMeaning(app, content) : undefined);
    return {
      content,
      // a sentence the stand-in cannot translate stays untranslated, for the learner to check
      tran: tran ?? '',
      needs_review: unsure || tran === undefined,
      can_collect: content.length <= 200,
    };
  });
  if (sentences.length > 0 && sentences.every((s) => s.tran === '')) throw new ApiError(1003, UNTRANSLATABLE);
  const seen = new Set();
  const words = [];
  for (const t of zh ? [] : (text.match(WORDS) ?? [])) {
    const lower = t.toLowerCase();
    if (COMMON.has(lower) || seen.has(lower)) continue;
    seen.add(lower);
    words.push(toolWord(app, t));
  }
  return {
    kind: 'translation',
    source_language: zh ? 'zh' : 'en',
    source_text: text,
    translation: sentences
      .map((s) => s.tran)
      .filter((t) => t !== '')
      .join(zh ? ' ' : ''),
    words,
    sentences,
    enrich_status: '',
  };
}

const NUMBERING = /^\d{1,3}[.)、:：]?\s+(?=[A-Za-z])|^\d{1,3}[.)、:：](?=[A-Za-z])/;

/** Lines that end a sentence, and the space between lines that parts a heading or a list from what follows. */
const ENDS_SENTENCE = /[.!?。！？]["')]?$/;
const PARTING_GAP = 0.8;

/**
 * A read photo as the parts the tools translate, each with where it stands on the photo. Lines run on
 * into one part as prose does; a part ends at a stop at the end of a line, before a numbered line
 * ("2. pear") and before a gap wider than a line, as under a heading or between the words of a list.
 */
function photoParts(page, known) {
  const parts = [];
  for (const p of page.paragraphs) {
    let part = null;
    let previous = null;
    for (const line of p.lines) {
      const numbered = NUMBERING.test(line.text);
      const text = line.text.replace(NUMBERING, '').trim();
      const gap = previous ? line.box.y0 - previous.box.y1 : 0;
      const height = previous ? Math.max(1, previous.box.y1 - previous.box.y0) : 1;
      const parted = !part || numbered || ENDS_SENTENCE.test(previous.text) || gap > PARTING_GAP * height;
      if (parted) {
        part = { box: { ...line.box }, lines: [], heights: [] };
        parts.push(part);
      }
      part.lines.push(text);
      part.heights.push(line.box.y1 - line.box.y0);
      part.box = {
        x0: Math.min(part.box.x0, line.box.x0),
        y0: Math.min(part.box.y0, line.box.y0),
        x1: Math.max(part.box.x1, line.box.x1),
        y1: Math.max(part.box.y1, line.box.y1),
      };
      previous = line;
    }
  }
  return parts
    .map((part) => ({
      box: part.box,
      lineHeight: part.heights.reduce((a, b) => a + b, 0) / part.heights.length,
      sentences: knownRuns(splitSentences(part.lines.join(' ')), known),
    }))
    .filter((part) => part.sentences.length > 0);
}

/**
 * The photo's text through the text tool's translation, with the translated parts of the page and
 * where they stand; a part with nothing translated is left as printed. Refused as typed text is
 * when the stand-in knows nothing on it.
 */
export function photoPassage(app, page, known) {
  const parts = photoParts(page, known);
  const contents = parts.flatMap((p) => p.sentences);
  const translation = passage(app, contents.join(' '), known, { wordLines: true }, contents);
  let at = 0;
  const areas = parts.map((p) => {
    const tran = translation.sentences
      .slice(at, at + p.sentences.length)
      .map((s) => s.tran)
      .join('');
    at += p.sentences.length;
    return { box: p.box, lineHeight: p.lineHeight, tran };
  });
  return { translation, areas: areas.filter((a) => a.tran !== '') };
}

function translate(app, text, known) {
  const trimmed = text.trim();
  if (/^[A-Za-z]+$/.test(trimmed)) {
    const w = toolWord(app, trimmed);
    if (w.word_id > 0 && w.word === trimmed.toLowerCase()) {
      return {
        kind: 'dictionary',
        source_language: 'en',
        source_text: trimmed,
        translation: w.tran_text,
        words: [w],
        sentences: [],
        enrich_status: '',
      };
    }
    // a word the dictionary lacks is queued for filling in: only the one the tests know has a meaning yet
    if (trimmed.toLowerCase() !== 'blorptastic') throw new ApiError(1003, UNTRANSLATABLE);
    return {
      kind: 'translation',
      source_language: 'en',
      source_text: trimmed,
      translation: '极其奇妙的（生造词）',
      words: [w],
      sentences: [],
      enrich_status: 'queued',
    };
  }
  return passage(app, trimmed, known);
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.tools = { photoWithoutText: false };
  });

  app.post(
    '/word/tool/translate',
    ({ app, body, state, user }) => {
      const text = String(body?.text ?? '');
      if (text.trim() === '') throw new ApiError(1001, '请输入要翻译的内容');
      if ([...text].length > 2000) throw new ApiError(1002, '一次最多 2000 个字');
      return translate(app, text, knownSentences(app, state, user.uid));
    },
    { auth: true },
  );

  app.post(
    '/word/tool/imageTranslate',
    async ({ app, body, state, user }) => {
      const { key, object, page } = await readPhoto(app, state, user, body);
      const blank = state.ext.tools.photoWithoutText || page.paragraphs.length === 0;
      const answer = {
        image_key: key,
        image_url: objectUrl(app, key),
        translated_key: '',
        translated_url: '',
        has_text: !blank,
        // only English is read off photos, so the translation goes from English whichever way was asked
        source_language: 'en',
        target_language: 'zh',
      };
      if (blank) return answer;
      const { areas } = photoPassage(app, page, knownSentences(app, state, user.uid));
      const translatedKey = `${key}.translated.svg`;
      const svg = translatedPage(object, areas);
      state.ext.upload.objects.set(translatedKey, { uid: user.uid, mime: 'image/svg+xml', bytes: svg });
      return { ...answer, translated_key: translatedKey, translated_url: objectUrl(app, translatedKey) };
    },
    { auth: true },
  );

  app.post(
    '/word/tool/photoScan',
    async ({ app, body, state, user }) => {
      const { page } = await readPhoto(app, state, user, body);
      const known = knownSentences(app, state, user.uid);
      if (state.ext.tools.photoWithoutText) return passage(app, '', known);
      return photoPassage(app, page, known).translation;
    },
    { auth: true },
  );
}
