import type { VideoKeyWord } from './learnDetail';
import { normalizeLookupWord } from './wordLookup';

/** Function words left out of an episode's vocabulary. */
export const episodeStopWords: ReadonlySet<string> = new Set([
  'a',
  'an',
  'the',
  'is',
  'are',
  'was',
  'were',
  'be',
  'to',
  'of',
  'in',
  'on',
  'at',
  'and',
  'or',
  'but',
  'i',
  'you',
  'he',
  'she',
  'it',
  'we',
  'they',
  'this',
  'that',
  'for',
  'with',
]);

/** A word of the episode's list: no key word, in the lexicon, and no stop word. */
export function isEpisodeVocabularyWord(w: VideoKeyWord): boolean {
  return !w.isKey && (w.wordId ?? 0) > 0 && !episodeStopWords.has(normalizeLookupWord(w.wordText));
}

export function episodeVocabularyCount(words: readonly VideoKeyWord[]): number {
  return words.filter(isEpisodeVocabularyWord).length;
}
