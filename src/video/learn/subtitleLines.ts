/** Timed subtitle lines and the splitting of long utterances into short display lines; times in ms. */

export interface SubtitleWord {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

export interface SubtitleUtterance {
  readonly words: readonly SubtitleWord[];
  readonly text: string;
  readonly translation: string;
  readonly start: number;
  readonly end: number;
  readonly index: number;
}

/**
 * Word characters are ASCII letters, digits and the straight apostrophe. A token such as "é" or a
 * lone curly apostrophe therefore counts as punctuation in the functions below.
 */
const WORD_CHAR = /[A-Za-z0-9']/;

/**
 * Blank text gives false, so a blank word is counted like a spoken one when splitUtterance counts
 * words.
 */
export function isPunctuationOnly(text: string): boolean {
  const t = text.trim();
  return t !== '' && !WORD_CHAR.test(t);
}

/**
 * Cuts from both ends and leaves the middle alone: "ducks," becomes "ducks" and "don't" stays
 * whole. Text without a word character comes back empty, which handleVideoWordTap relies on to
 * ignore a tap.
 */
export function stripWordPunctuation(text: string): string {
  return text.replace(/^[^A-Za-z0-9']+|[^A-Za-z0-9']+$/g, '');
}

export function isApostropheLed(text: string): boolean {
  const c = text.trim()[0];
  return c === "'" || c === '\u2019' || c === '\u2018';
}

export function normalizeMarkedWord(text: string): string {
  return text.toLowerCase().replace(/[^\w]/g, '');
}

/**
 * Tested against the trimmed word, and the mark must be its last character, so a word that ends in
 * a closing quote after the full stop does not end a sentence here.
 */
const SENTENCE_END = /[.?!。！？]$/;
const GAP_MS = 500;

export function joinLineWords(words: readonly SubtitleWord[]): string {
  let out = '';
  words.forEach((w, i) => {
    if (i > 0) {
      // A blank word still adds a separator. Punctuation and apostrophe-led words attach to what
      // precedes them: "it", "'s", "ok", "." joins to "it's ok.".
      if (w.text.trim() === '') out += ' ';
      else if (!isApostropheLed(w.text) && !isPunctuationOnly(w.text)) out += ' ';
    }
    if (w.text !== '') out += w.text;
  });
  return out;
}

const BREAK_MARKS = new Set(['\uFF0C', '\u3002', '\uFF01', '\uFF1F', '\u3001', '\uFF1B', ',', '.', '!', '?', ';']);

/** Rounds halves away from zero, as the cut point does. */
function roundHalfAway(x: number): number {
  // Math.round takes -2.5 to -2; rounding the positive value and negating it gives -3.
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * Turns a share of the text into a cut index from 0 to its length, moved to just after the nearest
 * break mark within six characters. With length 10 and fraction 0.5 the search starts at 5; if the
 * only mark is at index 7, the result is 8, so the mark stays with the left part.
 */
export function translationCutPoint(text: string, fraction: number): number {
  const L = text.length;
  if (L === 0) return 0;
  const p = Math.min(L, Math.max(0, roundHalfAway(fraction * L)));
  // Both ends are returned before the search, otherwise a mark near the start would move a first
  // cut of 0 forward and drop the opening characters.
  if (p === 0 || p === L) return p;
  for (let d = 0; d <= 6; d++) {
    // At equal distance the mark ahead wins over the one behind, because it is tested first.
    if (p + d < L && BREAK_MARKS.has(text[p + d])) return p + d + 1;
    if (d > 0 && p - d > 0 && BREAK_MARKS.has(text[p - d])) return p - d + 1;
  }
  return p;
}

/**
 * b is the count of words before this piece, k the count inside it and T the total. The end cut of
 * one piece uses the same fraction as the start cut of the next, so neighbours neither overlap nor
 * lose text apart from trimmed blanks.
 */
export function sliceTranslation(tr: string, b: number, k: number, T: number, last: boolean): string {
  if (tr === '' || T <= 0) return '';
  const from = translationCutPoint(tr, b / T);
  // The last piece runs to the end of the string whatever the rounding gave.
  if (last) return tr.slice(from).trim();
  const to = translationCutPoint(tr, (b + k) / T);
  // Two cuts can snap to the same mark; the piece between them then has no translation.
  return from >= to ? '' : tr.slice(from, to).trim();
}

/**
 * Walks the words once and closes a segment at a pause, a sentence end or a length limit. Twenty
 * plain words without pauses give [0, 12) and [12, 20), and the translation is cut near 12/20 of
 * its length. An utterance that needs no split is returned as the same object.
 */
export function splitUtterance(u: SubtitleUtterance): SubtitleUtterance[] {
  const words = u.words;
  if (words.length < 2) return [u];
  const segments: [number, number][] = [];
  let s = 0;
  let n = 0;
  let l = 0;
  while (l < words.length) {
    const w = words[l];
    if (!isPunctuationOnly(w.text)) n += 1;
    const last = l === words.length - 1;
    const next = last ? null : words[l + 1];
    // The word minimums keep short lines together: a pause needs six counted words before it, a
    // sentence end four.
    const gap = next !== null && n >= 6 && next.start - w.end >= GAP_MS;
    const sentence = SENTENCE_END.test(w.text.trim()) && n >= 4;
    // At twelve words the line closes unless the next token is apostrophe-led, so "it" and "'s"
    // are not parted; the test is repeated on the following word.
    const length = n >= 12 && (next === null || next.text.trim() === '' || !isApostropheLed(next.text));
    if (!last && !gap && !sentence && !length) {
      l += 1;
      continue;
    }
    let e = l + 1;
    // A length cut takes the punctuation tokens that follow, so the next line does not open with a
    // comma. This can use up the remaining words, which ends the loop.
    if (length && !last) {
      while (e < words.length && isPunctuationOnly(words[e].text)) e += 1;
    }
    // Segments are half-open and contiguous, and the last word forces a close, so no word is lost.
    segments.push([s, e]);
    s = e;
    n = 0;
    l = e;
  }
  if (segments.length <= 1) return [u];
  const T = words.filter((w) => !isPunctuationOnly(w.text)).length;
  let b = 0;
  return segments.map(([from, to], i) => {
    const piece = words.slice(from, to).map((w) => ({ text: w.text, start: w.start, end: w.end }));
    const k = piece.filter((w) => !isPunctuationOnly(w.text)).length;
    const line: SubtitleUtterance = {
      words: piece,
      start: piece[0].start,
      end: piece[piece.length - 1].end,
      text: joinLineWords(piece),
      translation: sliceTranslation(u.translation, b, k, T, i === segments.length - 1),
      index: u.index,
    };
    // Must come after sliceTranslation, which needs the count of words before this piece.
    b += k;
    return line;
  });
}

/**
 * Pieces of one utterance share its index, so the flat list is renumbered by position. A line
 * whose index already fits keeps its identity.
 */
export function splitSubtitleLines(utterances: readonly SubtitleUtterance[]): SubtitleUtterance[] {
  return utterances.flatMap(splitUtterance).map((line, i) => (line.index === i ? line : { ...line, index: i }));
}

// ---- display tokens of the karaoke line ----

function normalizeApostrophes(text: string): string {
  // One character replaces one, which matters because displayTokens uses positions found in the
  // normalised text to slice the raw line.
  return text.replace(/[\u2019\u2018]/g, "'");
}

/** The characters of the text that are neither blank nor a word character, in order. */
export function punctuationOf(text: string): string {
  let out = '';
  for (const ch of text) {
    if (/\s/.test(ch) || WORD_CHAR.test(ch)) continue;
    out += ch;
  }
  return out;
}

/**
 * Joins without doubling: "Well," with "," stays "Well,", while "Hi" with "!" becomes "Hi!".
 */
export function mergeTokenText(a: string, b: string): string {
  if (b === '') return a;
  if (a === '') return b;
  if (a.endsWith(b) || a.startsWith(b)) return a;
  if (b.endsWith(a)) return b;
  return a + b;
}

/** Each word's shown text, with the line's punctuation that the timed words lack put back. */
export function displayTokens(line: SubtitleUtterance): string[] {
  // The result stays parallel to line.words. For the text "Well, yes." in double quotes with the
  // timed words Well and yes, the opening quote is put before Well, the comma after it, and the
  // full stop with the closing quote after yes.
  const tokens = line.words.map((w) => w.text);
  if (tokens.length === 0 || line.text.trim() === '') return tokens;
  const source = normalizeApostrophes(line.text).toLowerCase();
  const L = line.text.length;
  // The anchor is the token that receives later punctuation; the cursor is how far the line's text
  // has been matched.
  let anchor: number | null = null;
  let cursor = 0;
  line.words.forEach((w, i) => {
    const t = w.text.trim();
    if (t === '') {
      tokens[i] = '';
      return;
    }
    const punct = isPunctuationOnly(w.text);
    const core = punct ? t : stripWordPunctuation(t);
    let m = -1;
    // Searching from the cursor makes a repeated word match its next occurrence. A word that is
    // not found leaves the cursor in place, so later words can still match.
    if (core !== '') m = source.indexOf(normalizeApostrophes(core).toLowerCase(), cursor);
    const found = m >= 0;
    if (found && cursor < m) {
      const p = punctuationOf(line.text.slice(cursor, m));
      if (p !== '') {
        if (anchor === null) tokens[i] = p + tokens[i];
        else tokens[anchor] = mergeTokenText(tokens[anchor], p);
      }
    }
    if (!punct) {
      anchor = i;
    } else if (anchor === null) {
      anchor = i;
    } else {
      // A punctuation token moves into the anchor and its own slot goes blank, which keeps the
      // indexes aligned with the words.
      tokens[anchor] = mergeTokenText(tokens[anchor], t);
      tokens[i] = '';
    }
    if (found) cursor = m + core.length;
  });
  if (anchor !== null && cursor < L) {
    const p = punctuationOf(line.text.slice(cursor));
    if (p !== '') tokens[anchor] = mergeTokenText(tokens[anchor], p);
  }
  return tokens;
}

/** A word's fill from the position: whole milliseconds, 1 at or past its end, 0 at or before its start. */
export function wordProgress(positionMs: number, w: SubtitleWord): number {
  const p = Math.trunc(positionMs);
  const s = Math.trunc(w.start);
  const e = Math.trunc(w.end);
  // Tested before the start, so a word of zero length gives 1 and the division below never sees
  // zero. Position 1250.7 in a word from 1000.9 to 1500.2 gives 250/500 = 0.5.
  if (p >= e) return 1;
  if (p <= s) return 0;
  return Math.min(1, Math.max(0, (p - s) / (e - s)));
}

function isBareApostrophe(text: string): boolean {
  const t = text.trim();
  return t === "'" || t === '\u2019' || t === '\u2018';
}

export function leadingWordGap(words: readonly SubtitleWord[], i: number): number {
  const w = words[i];
  if (isApostropheLed(w.text) || isPunctuationOnly(w.text)) return 0;
  // With "don", "'", "t" as separate tokens, the "t" must sit tight against the apostrophe.
  if (i > 0 && isBareApostrophe(words[i - 1].text)) return 0;
  return 3;
}

export function trailingWordGap(words: readonly SubtitleWord[], i: number): number {
  const w = words[i];
  if (isBareApostrophe(w.text)) return 0;
  // Past the last word this is undefined, and the word keeps its normal gap.
  const next = words[i + 1];
  if (next && (isApostropheLed(next.text) || isPunctuationOnly(next.text))) return 0;
  return isPunctuationOnly(w.text) ? 2 : 3;
}
