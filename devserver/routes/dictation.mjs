/**
 * Dictation: book 101 gains units 1 (12 dictatable words, one with sealed voice addresses, one
 * whose voice answers 404, plus one without any voice and one spelt twice) and 2 (120 words);
 * the last result per user and book, the submitted bodies, and photo marking by what the photo says.
 * Tests make the submit fail through `state.ext.dictation.failSubmit` (true: a 500 answer).
 */
import { readPhoto } from '../photoPages.mjs';
import { recordDictation } from '../world.mjs';

const BOOK_ID = 101;

const UNIT1 = [
  ['apple', '苹果'],
  ['banana', '香蕉'],
  ['orange', '橙子'],
  ['grape', '葡萄'],
  ['pear', '梨'],
  ['peach', '桃子'],
  ['lemon', '柠檬'],
  ['melon', '甜瓜'],
  ['cherry', '樱桃'],
  ['mango', '芒果'],
  ['kiwi', '猕猴桃'],
  ['plum', '李子'],
];

function voice(app, file) {
  return `${app.baseUrl}/media/audio/${file}`;
}

function entry(_app, wordId, unitId, sort, word, tran, { uk, us, zh = '' }) {
  return {
    id: wordId,
    wordId,
    bookId: BOOK_ID,
    unitId,
    sort,
    showTran: `n. ${tran}`,
    word: { wordId, word, tranText: tran, tranVoiceUrl: zh },
    wordIpa: { wordId, symbolUk: `/${word}/`, voiceUkUrl: uk, voiceUsUrl: us },
  };
}

export function dictationBookWords(app) {
  const ok = voice(app, 'word.wav');
  const unit1 = UNIT1.map(([w, t], i) => {
    const id = 100_000 + i + 1;
    if (i === 2) return entry(app, id, 1, i + 1, w, t, { uk: app.seal(ok), us: app.seal(ok) });
    if (i === 4) return entry(app, id, 1, i + 1, w, t, { uk: voice(app, 'missing.wav'), us: '' });
    return entry(app, id, 1, i + 1, w, t, { uk: ok, us: ok });
  });
  unit1.push(entry(app, 100_013, 1, 13, 'silent', '无声', { uk: ' ', us: '' }));
  unit1.push(entry(app, 100_014, 1, 14, 'Apple ', '苹果', { uk: ok, us: ok }));
  const unit2 = Array.from({ length: 120 }, (_, i) =>
    entry(app, 200_001 + i, 2, i + 1, `word${i + 1}`, `词${i + 1}`, { uk: ok, us: ok }),
  );
  return [...unit1, ...unit2];
}

/** A word as the check compares it: curly apostrophes straight, spaces tidied, no dot at the end. */
function normalizeAnswer(text) {
  return String(text)
    .replace(/[’‘ʼ＇`]/g, "'")
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/\s*-\s*/g, '-')
    .replace(/[\s.。]+$/, '');
}

/** Text read off paper: anything but letters, digits, apostrophes, hyphens, spaces and dots dropped. */
function cleanWritten(text) {
  return normalizeAnswer(
    String(text)
      .replace(/[^A-Za-z0-9'’‘\-\s.]/g, ' ')
      .replace(/^[\s.]+/, ''),
  );
}

/** A spelling with capitals must match exactly; one without, in any case. */
function sameWord(target, answer) {
  const a = normalizeAnswer(target);
  const b = normalizeAnswer(answer);
  if (a === '' || b === '') return false;
  return /[A-Z]/.test(a) ? a === b : a.toLowerCase() === b.toLowerCase();
}

const NUMBER = /^(\d{1,3})[.)、:：,，]?$/;
const NUMBER_GLUED = /^(\d{1,3})[.)、:：,，]?([A-Za-z].*)$/;

/**
 * What the paper says for each number: "1. apple 2. ice cream" gives 1 → "apple", 2 → "ice cream".
 * A paper without numbers is read line by line, the first line being word 1.
 */
export function writtenAnswers(page) {
  const lines = page.paragraphs.flatMap((p) => p.lines.map((l) => l.text));
  const byNumber = new Map();
  let current = 0;
  for (const token of lines.join(' \n ').split(' ')) {
    if (token === '\n') continue;
    const n = NUMBER.exec(token);
    const glued = NUMBER_GLUED.exec(token);
    if (n || glued) {
      current = Number((n ?? glued)[1]);
      if (!byNumber.has(current)) byNumber.set(current, []);
      if (glued) byNumber.get(current).push(glued[2]);
    } else if (current > 0 && byNumber.get(current)) {
      byNumber.get(current).push(token);
    }
  }
  if (byNumber.size > 0) return new Map([...byNumber].map(([no, words]) => [no, words.join(' ')]));
  return new Map(lines.map((line, i) => [i + 1, line]));
}

/** A verdict per dictated word by what is written beside its number; unsure only where nothing was read. */
function verdicts(items, written) {
  return items.map((it) => {
    const no = Number(it?.no ?? 0);
    const word = String(it?.word ?? '');
    const text = cleanWritten(written.get(no) ?? '');
    if (text === '') return { no, written: '', verdict: 'unsure' };
    return { no, written: text, verdict: sameWord(word, text) ? 'right' : 'wrong' };
  });
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.dictation = { last: new Map(), submits: [], failSubmit: false, words: dictationBookWords(app) };
    // the book stand-in asks here first for the units it does not hold
    state.ext.bookWordsExtra = (body) => {
      if (body.book_id !== BOOK_ID) return null;
      const mine = body.unit_id === 1 || body.unit_id === 2;
      if (!mine && !Array.isArray(body.word_ids)) return null;
      const wanted = Array.isArray(body.word_ids) ? new Set(body.word_ids) : null;
      const list = state.ext.dictation.words.filter(
        (w) => (!body.unit_id || w.unitId === body.unit_id) && (!wanted || wanted.has(w.wordId)),
      );
      // ids of the book's other units stay the book stand-in's
      return mine || list.length > 0 ? { list } : null;
    };
  });

  app.post(
    '/word/dictation/last',
    ({ body, user, state }) => ({ last: state.ext.dictation.last.get(`${user.uid}:${body?.book_id}`) ?? null }),
    { auth: true },
  );

  app.post(
    '/word/dictation/submit',
    ({ body, user, state }) => {
      const d = state.ext.dictation;
      if (d.failSubmit) {
        const e = new Error('stand-in failure');
        e.status = 500;
        throw e;
      }
      d.submits.push(body);
      const wrong = Array.isArray(body?.wrong_word_ids) ? body.wrong_word_ids : [];
      recordDictation(state.learner(user.uid), {
        words: Array.isArray(body?.word_ids) ? body.word_ids.length : 0,
        wrong: wrong.length,
      });
      const id = d.submits.length;
      d.last.set(`${user.uid}:${body?.book_id}`, {
        id,
        book_id: body?.book_id,
        range_label: body?.range_label ?? '',
        word_count: Array.isArray(body?.word_ids) ? body.word_ids.length : 0,
        wrong_count: wrong.length,
        wrong_word_ids: wrong,
        created_at: new Date().toISOString(),
      });
      return { id, duplicate: false, wrong_collected: wrong.length };
    },
    { auth: true },
  );

  app.post(
    '/word/dictation/photoCheck',
    async ({ app, body, state, user }) => {
      const { page } = await readPhoto(app, state, user, body);
      return { items: verdicts(Array.isArray(body?.items) ? body.items : [], writtenAnswers(page)) };
    },
    { auth: true },
  );
}
