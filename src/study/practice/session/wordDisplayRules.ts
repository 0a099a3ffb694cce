/** The vowel code points of the phonetic alphabet as the word display colours them. */
export const VOWELS = new Set([...'aeiouæɑɒʌəɜɛɪɔʊɚɝɨʉøœɐɘɵɤɯ']);

/** 1 short vowel, 3 long or r-controlled vowel, 2 anything else. */
export function chunkClass(type: number, letters: string, symbol: string): number {
  const s = letters.toLowerCase().replace(/[^a-z]/g, '');
  let v: number;
  if ([...symbol].some((c) => VOWELS.has(c))) v = s.length < 4 ? 1 : 3;
  else if (s === '') v = 0;
  else if ([...s].every((c) => 'aeiou'.includes(c))) v = s.length < 4 ? 1 : 3;
  else if (/^[aeiou]r$/.test(s)) v = 3;
  else v = 0;
  if (type === 3 || v === 3) return 3;
  if (type === 1 || v === 1) return 1;
  return 2;
}

export const CHUNK_CLASS_COLORS: Record<number, string> = { 1: '#EF5350', 3: '#D32F2F', 2: '#334155' };

/** The letters of a text, lower-cased: what a display of its pieces must add up to. */
function lettersOf(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}]/gu, '');
}

/**
 * The syllables spell the word: each carries letters and together they give the word's letters (case,
 * hyphens and blanks aside). Servers also send syllables with only a phonetic, or of another spelling;
 * the card then shows the whole word rather than empty or wrong pieces.
 */
export function syllablesSpellWord(word: string, syllables: readonly { phoneme: string }[]): boolean {
  const letters = lettersOf(word);
  if (letters === '' || syllables.length === 0) return false;
  if (syllables.some((s) => lettersOf(s.phoneme) === '')) return false;
  return syllables.map((s) => lettersOf(s.phoneme)).join('') === letters;
}

/** Every phonics chunk carries letters; a split vowel ("a-e") does not spell the word in order, so no more is asked. */
export function chunksCarryLetters(chunks: readonly { phoneme: string }[]): boolean {
  return chunks.length > 0 && chunks.every((p) => lettersOf(p.phoneme) !== '');
}
