import { ApiError } from '../app.mjs';
import { dictionary } from './words.mjs';

/**
 * The photo and text tools. "/word/tool/translate" knows "apple" (a dictionary entry with both
 * pronunciations), "blorptastic" (a word the dictionary lacks, queued for filling in), Chinese
 * input and any passage, split into sentences: a sentence with a word outside the dictionary's
 * common words is marked for review, one over 200 characters cannot be collected. Photos are
 * answered with the seeded page; `state.ext.tools.photoWithoutText` makes the next photos blank.
 */

/** The page every photo shows, sentence by sentence. */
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

const TRANSLATIONS = new Map([...PHOTO_SENTENCES, ['How are you?', '你好吗？'], ['我喜欢读书。', 'I like reading.']]);

function lexicon(app) {
  return new Map(dictionary(app).map((w) => [w.word, w]));
}

function toolWord(app, surface) {
  const lower = surface.toLowerCase();
  const base = lower.endsWith('s') && !lexicon(app).has(lower) ? lower.slice(0, -1) : lower;
  const w = lexicon(app).get(base);
  if (!w) return { surface, word_id: 0, word: lower, tran_text: '', ipa: null };
  return {
    surface,
    word_id: w.wordId,
    word: w.word,
    tran_text: w.tranText,
    ipa: w.ipa
      ? {
          symbol_uk: w.ipa.symbolUk,
          symbol_us: w.ipa.symbolUs,
          voice_uk_url: `${app.baseUrl}/media/audio/word.wav`,
          voice_us_url: `${app.baseUrl}/media/audio/word.wav`,
        }
      : null,
  };
}

const isChinese = (text) => /[\u4e00-\u9fff]/.test(text);

function splitSentences(text) {
  return (text.match(/[^.!?。！？]+[.!?。！？]*/g) ?? []).map((s) => s.trim()).filter((s) => s !== '');
}

function passage(app, text, extra = {}) {
  const zh = isChinese(text);
  const sentences = splitSentences(text).map((content) => {
    const tokens = content.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g) ?? [];
    const unsure = !zh && tokens.some((t) => !COMMON.has(t.toLowerCase()) && toolWord(app, t).word_id === 0);
    return {
      content,
      tran: TRANSLATIONS.get(content) ?? (zh ? `(EN) ${content}` : `（译）${content}`),
      needs_review: unsure,
      can_collect: content.length <= 200,
    };
  });
  const seen = new Set();
  const words = [];
  for (const t of zh ? [] : (text.match(/[A-Za-z]+/g) ?? [])) {
    const lower = t.toLowerCase();
    if (COMMON.has(lower) || seen.has(lower)) continue;
    seen.add(lower);
    words.push(toolWord(app, t));
  }
  return {
    kind: 'translation',
    source_language: zh ? 'zh' : 'en',
    source_text: text,
    translation: sentences.map((s) => s.tran).join(zh ? ' ' : ''),
    words,
    sentences,
    enrich_status: '',
    ...extra,
  };
}

function translate(app, text) {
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
    return {
      kind: 'translation',
      source_language: 'en',
      source_text: trimmed,
      translation: trimmed.toLowerCase() === 'blorptastic' ? '极其奇妙的（生造词）' : `（译）${trimmed}`,
      words: [w],
      sentences: [],
      enrich_status: 'queued',
    };
  }
  return passage(app, trimmed);
}

export function register(app) {
  app.state.onReset((state) => {
    state.ext.tools = { photoWithoutText: false };
  });

  app.post(
    '/word/tool/translate',
    ({ app, body }) => {
      const text = String(body?.text ?? '');
      if (text.trim() === '') throw new ApiError(1001, '请输入要翻译的内容');
      if ([...text].length > 2000) throw new ApiError(1002, '一次最多 2000 个字');
      return translate(app, text);
    },
    { auth: true },
  );

  app.post(
    '/word/tool/imageTranslate',
    ({ app, body, state }) => {
      const key = String(body?.image_key ?? '');
      if (key === '') throw new ApiError(1001, '缺少图片');
      const zhEn = body?.direction === 'zh-en';
      const blank = state.ext.tools.photoWithoutText;
      return {
        image_key: key,
        image_url: `${app.baseUrl}/media/tools/page.png`,
        translated_key: blank ? '' : `${key}.translated.png`,
        translated_url: blank ? '' : `${app.baseUrl}/media/tools/page-translated.png`,
        has_text: !blank,
        source_language: zhEn ? 'zh' : 'en',
        target_language: zhEn ? 'en' : 'zh',
      };
    },
    { auth: true },
  );

  app.post(
    '/word/tool/photoScan',
    ({ app, body, state }) => {
      if (String(body?.image_key ?? '') === '') throw new ApiError(1001, '缺少图片');
      if (state.ext.tools.photoWithoutText) return passage(app, '');
      return passage(app, PHOTO_SENTENCES.map(([en]) => en).join(' '));
    },
    { auth: true },
  );
}
