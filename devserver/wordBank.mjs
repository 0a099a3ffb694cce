import { ALL_BOOK_WORDS_BY_ID } from './lexicon.mjs';
import { meaningWithPartOfSpeech, partOfSpeechOf } from './partsOfSpeech.mjs';
import { phoneticOf } from './pronunciations.mjs';
import { NOTEBOOK_LEXICON } from './routes/notebook.mjs';
import { TOOL_WORDS } from './routes/tools.mjs';
import { VIDEO_LEXICON } from './routes/video.mjs';
import { DICTIONARY_ENTRIES } from './routes/words.mjs';
import { bookWordById } from './world.mjs';

/**
 * The one word lookup of the stand-in: every word it serves (the dictionary, the word books, the
 * notebooks, the videos and the word tools' stock) as one entry {wordId, word, pos, tran, ipa, source}
 * (a dictionary word also its `tranText` with every part of speech and its American `ipaUs`)
 * with the book's {unitId, sort, sentence} where it has them. Every route that shows a word reads it
 * here, so a word reads the same on every page. `source` is "dictionary", "book", "notebook", "video"
 * or "tool".
 */

/** "n. 橙子 adj. 橙色的" as its part of speech and the meaning after it. */
function splitTranText(text) {
  const m = /^([a-z]+\.)\s+(.*)$/.exec(text);
  return m ? { pos: m[1], tran: m[2] } : { pos: '', tran: text };
}

/** Words always written with a capital, whatever list holds them: "I", the days, the months that are no other word. */
const CAPITALISED = new Set([
  ...['i', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'],
  ...['january', 'february', 'april', 'june', 'july', 'september', 'october', 'november', 'december'],
]);
const spellingOf = (word) => (CAPITALISED.has(word.toLowerCase()) ? word[0].toUpperCase() + word.slice(1) : word);

const withTable = (w, source) => ({
  ...w,
  word: spellingOf(w.word),
  pos: w.pos || partOfSpeechOf(w.word),
  ipa: w.ipa || phoneticOf(w.word),
  source,
});

let sources = null;

/** The lists, each by id, in the order a spelling is looked up. Built on first use: the route modules load first. */
function allSources() {
  if (sources) return sources;
  const byId = (list) => new Map(list.map((w) => [w.wordId, w]));
  sources = [
    byId(
      DICTIONARY_ENTRIES.map(([wordId, word, tranText, ipa, ipaUs = '']) =>
        withTable({ wordId, word, ...splitTranText(tranText), tranText, ipa, ipaUs }, 'dictionary'),
      ),
    ),
    byId([...ALL_BOOK_WORDS_BY_ID.values()].map((w) => withTable(w, 'book'))),
    byId([...NOTEBOOK_LEXICON.values()].map((w) => withTable(w, 'notebook'))),
    byId([...VIDEO_LEXICON.values()].map((w) => withTable(w, 'video'))),
    byId(TOOL_WORDS.map((w) => withTable(w, 'tool'))),
  ];
  return sources;
}

/** A word the stand-in serves by id (a learner's test-given book words too); null for none. */
export function wordById(wordId, learner = null) {
  const id = Number(wordId);
  for (const list of allSources()) {
    const w = list.get(id);
    if (w) return w;
  }
  const own = learner ? bookWordById(learner, id) : null;
  return own ? withTable(own, 'book') : null;
}

/** A word by its spelling (any case), the dictionary's first; null when the stand-in has none. */
export function wordBySpelling(spelling) {
  const s = String(spelling ?? '')
    .trim()
    .toLowerCase();
  if (s === '') return null;
  for (const list of allSources()) for (const w of list.values()) if (w.word.toLowerCase() === s) return w;
  return null;
}

/** Every word the stand-in serves, one entry per spelling (the first source's), in lookup order. */
export function everyWord() {
  const seen = new Set();
  const out = [];
  for (const list of allSources()) {
    for (const w of list.values()) {
      const key = w.word.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(w);
    }
  }
  return out;
}

/**
 * A word's meaning as the pages show it: a book's after its part of speech ("adj. 第一的"), any other
 * as its source has it. A word read off a book's own list carries no source.
 */
export function shownMeaning(w) {
  return w.source === undefined || w.source === 'book' ? meaningWithPartOfSpeech(w) : w.tran;
}

/** Every entry of every source, the same spelling in several sources included (for the stand-in's tests). */
export function everyEntry() {
  return allSources().flatMap((list) => [...list.values()]);
}
