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
