// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOKS } from './lexicon.mjs';
import { knownSentences, photoPassage, UNTRANSLATABLE } from './routes/tools.mjs';
import { CALL_LINES, FREE_TALK, SCENES } from './speakingScenes.mjs';
import { learnerData, withTestServer } from './testCalls.mjs';
import { translatedPage } from './translatedPage.mjs';
import { everyEntry } from './wordBank.mjs';

let server;
// The hooks registered here belong to the whole file, so `server` is set before the `beforeAll` of
// a describe below runs. The state reset comes later, before each test.
withTestServer((s) => {
  server = s;
});

const SEED = 10001;
/**
 * Each call signs the learner in anew, so no token has to outlive a state reset. A refusal does
 * not throw: it comes back as {code, message}, and fields destructured from it are undefined.
 */
const call = (path, body, uid = SEED) => learnerData(server, uid, path, body);
const translate = (text, uid = SEED) => call('/word/tool/translate', { text, direction: 'auto' }, uid);

/** The sentences of every unit of a book or notebook, as the lesson tab gets them. */
async function unitSentences(bookId) {
  const { list: units } = await call('/word/book/getBookUnits', { book_id: bookId });
  const out = [];
  for (const u of units) {
    const { list } = await call('/word/book/getUnitLessons', { book_id: bookId, unit_id: u.unitId });
    // The lesson sections are flattened away: what remains is one list of pairs in unit, section
    // and sentence order.
    for (const section of list) for (const s of section.sentences) out.push([s.content, s.tran]);
  }
  return out;
}

/** The seed learner's world, source by source, as [English, Chinese]. */
async function worldOf() {
  const lessons = [];
  for (const bookId of BOOKS.keys()) lessons.push(...(await unitSentences(bookId)));
  // every word a detail or a practice card shows: the dictionary's, the books', the videos', the cards'
  const wordIds = [...new Set([...everyEntry().map((w) => w.wordId), ...server.state.ext.practiceCardWords.keys()])];
  const { list: details } = await call('/word/word/getListByWordIds', { wordIds });
  // A missing Chinese becomes an empty string, so the `trim` in the filter at the end drops the
  // pair instead of throwing.
  const examples = details.flatMap((w) => [...w.sentence, ...w.spoken].map((s) => [s.content, s.tran ?? '']));
  // The trailing slash matters: without it, `new URL(f, dir)` would replace "video" with the file
  // name instead of looking inside the folder.
  const dir = new URL('./media/video/', import.meta.url);
  const subtitles = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => JSON.parse(readFileSync(new URL(f, dir), 'utf8')).utterances.map((u) => [u.text, u.translation]));
  const notebooks = [];
  // Notebooks answer the same unit and lesson routes as word books, so one reader serves both.
  for (const n of (await call('/word/notebook/getNotebookList')).list)
    notebooks.push(...(await unitSentences(n.bookId)));
  const { list: expressions } = await call('/speaking/expression/list', { page: 1, page_size: 100 });
  // Expressions and key phrases are objects and need mapping; greetings, talk lines and call lines
  // are already [English, Chinese] pairs and go in as they are.
  const speaking = [
    ...expressions.map((e) => [e.en, e.cn]),
    ...[...SCENES.values()].flatMap((s) => [
      ...s.key_phrases.map((p) => [p.en, p.cn]),
      s.talk.greeting,
      ...s.talk.lines,
    ]),
    FREE_TALK.greeting,
    ...FREE_TALK.lines,
    ...Object.values(CALL_LINES),
  ];
  const reviews = [];
  const { list: calls } = await call('/speaking/session/list', { page: 1, page_size: 100 });
  // Reports 17 and 18 are asked for by number besides the listed calls. A refused report has no
  // `report` field, so the next line would throw and fail the setup rather than skip it.
  for (const id of [17, 18, ...calls.map((c) => c.session_id)]) {
    const { report } = await call('/speaking/session/report', { session_id: id });
    reviews.push(...[...report.new_phrases, ...report.drill].map((p) => [p.en, p.cn]));
  }
  // the help a call offers: the hint and the Chinese-help options, each shown with its Chinese
  const hint = await call('/speaking/session/hint', { session_id: 0 });
  const callHelp = [[hint.sentence_en, hint.sentence_cn]];
  for (const text_cn of ['少放点糖', '热的'])
    callHelp.push(
      ...(await call('/speaking/session/cnHelp', { session_id: 0, text_cn })).options.map((o) => [o.en, o.cn]),
    );
  const { sentence } = await call('/report/study/getCheckin');
  const checkin = [[sentence.en, sentence.cn]];
  // These keys are the names the `it.each` table below looks up, so a source added here is swept
  // only once it is listed there too.
  const sources = { lessons, examples, subtitles, notebooks, speaking, callHelp, reviews, checkin };
  // a sentence still waiting for its Chinese has none to give
  for (const [k, list] of Object.entries(sources)) sources[k] = list.filter(([en, zh]) => en.trim() && zh.trim());
  return sources;
}

describe('the text tool knows every sentence the world holds', () => {
  let world;
  /** English → every Chinese the world gives it: a lesson's template and a word's own sentence may share their English. */
  let chinese;

  beforeAll(async () => {
    // Read once, before the first per-test reset; the tests then translate against a reseeded
    // state, so both must hold the same sentences.
    world = await worldOf();
    chinese = new Map();
    // `flat` goes one level deep, which joins the sources but keeps each pair whole. An English
    // sentence met with two translations ends up with a set of both.
    for (const [en, zh] of Object.values(world).flat()) chinese.set(en, new Set([...(chinese.get(en) ?? []), zh]));
  }, 60_000);

  // One known pair per source guards the sweep below: a source that came back empty would leave
  // its list of wrong answers empty and pass there unnoticed.
  it('holds sentences of every kind', () => {
    expect(world.lessons).toContainEqual(['Put the bag on the desk.', '把书包放在课桌上。']);
    expect(world.subtitles).toContainEqual(['Good morning! Welcome to the park.', '早上好！欢迎来到公园。']);
    expect(world.notebooks).toContainEqual(['Can I have some milk, please?', '请给我一些牛奶好吗？']);
    expect(world.speaking).toContainEqual(['Can I pay by card?', '可以刷卡吗？']);
    expect(world.examples).toContainEqual(['The sky is blue.', '天空是蓝色的。']);
    expect(world.examples).toContainEqual(['She is eating an apple.', '她正在吃一个苹果。']);
    expect(world.examples).toContainEqual(['Hello, Tom!', '你好，汤姆！']);
    expect(world.callHelp).toContainEqual(['Less sugar, please.', '请少放点糖。']);
    expect(world.reviews).toContainEqual(["I'd love to visit the Great Wall.", '我很想去长城。']);
    expect(world.checkin).toEqual([['Little by little, one travels far.', '一点一点地走，也能走很远。']]);
  });

  // The names are written out because the table is built while tests are collected, before
  // `beforeAll` has filled `world`.
  it.each(['lessons', 'examples', 'subtitles', 'notebooks', 'speaking', 'callHelp', 'reviews', 'checkin'])(
    'every sentence of the %s, typed alone, comes back as one sentence with its own Chinese',
    async (source) => {
      // Mismatches are gathered rather than asserted one at a time, so a single run shows each
      // failing sentence with its accepted translations and what came back.
      const wrong = [];
      for (const en of new Set(world[source].map(([e]) => e))) {
        const data = await translate(en);
        // A refusal has no `sentences`, so it counts as wrong here and its message is what gets
        // recorded.
        const one = data.sentences?.length === 1 && data.sentences[0].tran === data.translation;
        if (!one || !chinese.get(en).has(data.translation)) {
          wrong.push([en, [...chinese.get(en)], data.translation ?? data.message]);
        }
      }
      expect(wrong).toEqual([]);
    },
    60_000,
  );

  it('a sentence the learner adds is known to them at once, and to no other learner', async () => {
    await call('/word/notebook/addSentences', {
      book_id: 9003,
      unit_id: 90031,
      items: [{ content: 'My grandma grows tomatoes.', tran: '我奶奶种西红柿。' }],
    });
    expect(await translate('My grandma grows tomatoes.')).toMatchObject({ translation: '我奶奶种西红柿。' });
    // The refusal is compared whole, so a reply carrying any translation for learner 10002 would
    // fail.
    expect(await translate('My grandma grows tomatoes.', 10002)).toEqual({ code: 1003, message: UNTRANSLATABLE });
  });

  it.each([
    ['another case', 'put the bag on the desk.'],
    ['no final stop', 'Put the bag on the desk'],
    ['other spaces', '  Put  the bag on\nthe desk .'],
    ['curly apostrophes', 'Let’s feed them some bread!'],
  ])('matches a sentence typed with %s', async (_what, text) => {
    const data = await translate(text);
    // Three rows vary the desk sentence and the apostrophe row uses another, hence two accepted
    // answers; the anchors allow nothing around them.
    expect(data.translation).toMatch(/^(把书包放在课桌上。|我们喂它们一些面包吧！)$/);
    // Matching is loose but the text is returned as typed: only the outer spaces go, while the
    // double space and the line break inside the third row stay.
    expect(data.sentences.map((s) => s.content)).toEqual([text.trim()]);
  });

  it('translates the sentences of a text it knows, leaves the rest untranslated to check, and refuses a text it knows nothing of', async () => {
    const data = await translate('Put the bag on the desk. The moon is made of cheese. Turn on the light.');
    expect(data.sentences.map((s) => [s.content, s.tran])).toEqual([
      ['Put the bag on the desk.', '把书包放在课桌上。'],
      ['The moon is made of cheese.', ''],
      ['Turn on the light.', '开灯。'],
    ]);
    expect(data.sentences[1]).toMatchObject({ needs_review: true, can_collect: true });
    // The whole translation joins the known parts with nothing between them; the unknown middle
    // sentence adds no text and no gap.
    expect(data.translation).toBe('把书包放在课桌上。开灯。');
    expect(await translate('The moon is made of cheese. Pigs can fly.')).toEqual({
      code: 1003,
      message: UNTRANSLATABLE,
    });
  });
});

/** A read page: each paragraph's lines one under the other, 40 high with 16 between. */
function readPage(paragraphs) {
  // `y` runs on across lines and paragraphs. A one-line first paragraph spans 20 to 60, then 56
  // and 60 are added, so the next starts at 136; a second line there would start at 192.
  let y = 20;
  return {
    paragraphs: paragraphs.map((lines) => {
      const read = lines.map((text) => {
        const box = { x0: 20, y0: y, x1: 20 + 18 * text.length, y1: y + 40 };
        y += 56;
        return { text, box };
      });
      y += 60;
      // The paragraph's box is that of its first line only, and its text joins the lines with a
      // space, so a sentence broken over two lines reads as one.
      return { text: lines.join(' '), box: read[0].box, lines: read };
    }),
  };
}

describe('a page read off a photo', () => {
  it('is translated where the stand-in knows it and left as printed where it does not', () => {
    // The second paragraph breaks its second sentence across two lines, which must still come back
    // as a single sentence.
    const page = readPage([
      ['Unit 3 At school'],
      ['This is my book. I have a new pen', 'and a ruler.'],
      ['The moon is made of cheese.'],
      ['Good morning! Welcome to the park.'],
    ]);
    // Called directly rather than through a route, so a refusal here would be a thrown error, not
    // a {code, message} reply.
    const { translation, areas } = photoPassage(server.app, page, knownSentences(server.app, server.state, SEED));
    expect(translation.sentences.map((s) => [s.content, s.tran])).toEqual([
      ['Unit 3 At school', ''],
      ['This is my book.', '这是我的书。'],
      ['I have a new pen and a ruler.', '我有一支新钢笔和一把尺子。'],
      ['The moon is made of cheese.', ''],
      ['Good morning! Welcome to the park.', '早上好！欢迎来到公园。'],
    ]);
    // the overlay covers only what it translates, each part where it was read
    expect(areas.map((a) => [a.tran, a.box.y0])).toEqual([
      ['这是我的书。我有一支新钢笔和一把尺子。', page.paragraphs[1].lines[0].box.y0],
      ['早上好！欢迎来到公园。', page.paragraphs[3].lines[0].box.y0],
    ]);
    // An empty photo is enough, since only the overlays are counted: each area draws one `<rect>`,
    // so two areas give two.
    const svg = translatedPage({ mime: 'image/png', bytes: Buffer.alloc(0) }, areas).toString('utf8');
    expect(svg.match(/<rect /g)).toHaveLength(2);
  });

  it.each([
    ['a dictionary example', 'Apples are good for you.', '苹果对你有好处。'],
    ['a practice card phrase', 'Say hello to her.', '向她问好。'],
    ['a call review phrase', 'Here you go.', '给你。'],
    ['the check-in sentence', 'Little by little, one travels far.', '一点一点地走，也能走很远。'],
  ])('holding %s, is translated as the text tool translates it', (_what, en, zh) => {
    const { areas } = photoPassage(server.app, readPage([[en]]), knownSentences(server.app, server.state, SEED));
    expect(areas.map((a) => a.tran)).toEqual([zh]);
  });

  it('with nothing on it the stand-in knows, is refused', () => {
    const page = readPage([['The moon is made of cheese.'], ['Pigs can fly.']]);
    // The call is wrapped in a function so that `toThrow` can catch it; given a string, it checks
    // that the error's message contains it.
    expect(() => photoPassage(server.app, page, knownSentences(server.app, server.state, SEED))).toThrow(
      UNTRANSLATABLE,
    );
  });
});
