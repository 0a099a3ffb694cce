// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOKS } from './lexicon.mjs';
import { knownSentences, photoPassage, UNTRANSLATABLE } from './routes/tools.mjs';
import { CALL_LINES, FREE_TALK, SCENES } from './speakingScenes.mjs';
import { learnerData, withTestServer } from './testCalls.mjs';
import { translatedPage } from './translatedPage.mjs';

let server;
withTestServer((s) => {
  server = s;
});

const SEED = 10001;
const call = (path, body, uid = SEED) => learnerData(server, uid, path, body);
const translate = (text, uid = SEED) => call('/word/tool/translate', { text, direction: 'auto' }, uid);

/** The sentences of every unit of a book or notebook, as the lesson tab gets them. */
async function unitSentences(bookId) {
  const { list: units } = await call('/word/book/getBookUnits', { book_id: bookId });
  const out = [];
  for (const u of units) {
    const { list } = await call('/word/book/getUnitLessons', { book_id: bookId, unit_id: u.unitId });
    for (const section of list) for (const s of section.sentences) out.push([s.content, s.tran]);
  }
  return out;
}

/** The seed learner's world, source by source, as [English, Chinese]. */
async function worldOf() {
  const lessons = [];
  for (const bookId of BOOKS.keys()) lessons.push(...(await unitSentences(bookId)));
  const examples = [...BOOKS.values()].flatMap((b) =>
    b.words.filter((w) => w.sentence).map((w) => [w.sentence.content, w.sentence.tran]),
  );
  const dir = new URL('./media/video/', import.meta.url);
  const subtitles = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => JSON.parse(readFileSync(new URL(f, dir), 'utf8')).utterances.map((u) => [u.text, u.translation]));
  const notebooks = [];
  for (const n of (await call('/word/notebook/getNotebookList')).list)
    notebooks.push(...(await unitSentences(n.bookId)));
  const { list: expressions } = await call('/speaking/expression/list', { page: 1, page_size: 100 });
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
  const sources = { lessons, examples, subtitles, notebooks, speaking };
  // a sentence still waiting for its Chinese has none to give
  for (const [k, list] of Object.entries(sources)) sources[k] = list.filter(([en, zh]) => en.trim() && zh.trim());
  return sources;
}

describe('the text tool knows every sentence the world holds', () => {
  let world;
  /** English → every Chinese the world gives it: a lesson's template and a word's own sentence may share their English. */
  let chinese;

  beforeAll(async () => {
    world = await worldOf();
    chinese = new Map();
    for (const [en, zh] of Object.values(world).flat()) chinese.set(en, new Set([...(chinese.get(en) ?? []), zh]));
  }, 60_000);

  it('holds sentences of every kind', () => {
    expect(world.lessons).toContainEqual(['Put the bag on the desk.', '把书包放在课桌上。']);
    expect(world.subtitles).toContainEqual(['Good morning! Welcome to the park.', '早上好！欢迎来到公园。']);
    expect(world.notebooks).toContainEqual(['Can I have some milk, please?', '请给我一些牛奶好吗？']);
    expect(world.speaking).toContainEqual(['Can I pay by card?', '可以刷卡吗？']);
    expect(world.examples.length).toBeGreaterThan(0);
  });

  it.each(['lessons', 'examples', 'subtitles', 'notebooks', 'speaking'])(
    'every sentence of the %s, typed alone, comes back as one sentence with its own Chinese',
    async (source) => {
      const wrong = [];
      for (const en of new Set(world[source].map(([e]) => e))) {
        const data = await translate(en);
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
    expect(await translate('My grandma grows tomatoes.', 10002)).toEqual({ code: 1003, message: UNTRANSLATABLE });
  });

  it.each([
    ['another case', 'put the bag on the desk.'],
    ['no final stop', 'Put the bag on the desk'],
    ['other spaces', '  Put  the bag on\nthe desk .'],
    ['curly apostrophes', 'Let’s feed them some bread!'],
  ])('matches a sentence typed with %s', async (_what, text) => {
    const data = await translate(text);
    expect(data.translation).toMatch(/^(把书包放在课桌上。|我们喂它们一些面包吧！)$/);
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
    expect(data.translation).toBe('把书包放在课桌上。开灯。');
    expect(await translate('The moon is made of cheese. Pigs can fly.')).toEqual({
      code: 1003,
      message: UNTRANSLATABLE,
    });
  });
});

/** A read page: each paragraph's lines one under the other, 40 high with 16 between. */
function readPage(paragraphs) {
  let y = 20;
  return {
    paragraphs: paragraphs.map((lines) => {
      const read = lines.map((text) => {
        const box = { x0: 20, y0: y, x1: 20 + 18 * text.length, y1: y + 40 };
        y += 56;
        return { text, box };
      });
      y += 60;
      return { text: lines.join(' '), box: read[0].box, lines: read };
    }),
  };
}

describe('a page read off a photo', () => {
  it('is translated where the stand-in knows it and left as printed where it does not', () => {
    const page = readPage([
      ['Unit 3 At school'],
      ['This is my book. I have a new pen', 'and a ruler.'],
      ['The moon is made of cheese.'],
      ['Good morning! Welcome to the park.'],
    ]);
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
    const svg = translatedPage({ mime: 'image/png', bytes: Buffer.alloc(0) }, areas).toString('utf8');
    expect(svg.match(/<rect /g)).toHaveLength(2);
  });

  it('with nothing on it the stand-in knows, is refused', () => {
    const page = readPage([['The moon is made of cheese.'], ['Pigs can fly.']]);
    expect(() => photoPassage(server.app, page, knownSentences(server.app, server.state, SEED))).toThrow(
      UNTRANSLATABLE,
    );
  });
});
