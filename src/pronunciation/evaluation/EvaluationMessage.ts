/*
 * Turns the strict reader over one decoded result into a tree of read-only objects: message,
 * result, words, then scores and phonics. Each level reads its own keys and hands nested readers
 * down to the next, while the check functions cover nested objects that are tested but not kept. A
 * type error at any depth is not caught here, so it ends the whole read and no partly filled
 * message comes out. The private constructors leave fromJson as the way to get an instance.
 */
import type { StrictReader } from './strictJson';

/**
 * Array items are joined through their own toString, so a list of words prints as nested text, and
 * ['a', 'ɪ'] prints as [a, ɪ].
 */
const show = (v: unknown): string =>
  v === null || v === undefined ? 'null' : Array.isArray(v) ? `[${v.join(', ')}]` : String(v);

export class WordScores {
  private constructor(
    readonly prominence: number | null,
    readonly overall: number | null,
  ) {}

  static fromJson(j: StrictReader): WordScores {
    // These two reads drop their values; they stay because a wrong type here must still reject the
    // message.
    j.number('tone');
    j.number('pronunciation');
    const prominence = j.number('prominence');
    const overall = j.number('overall');
    return new WordScores(prominence, overall);
  }

  toString(): string {
    return `WordScores(prominence: ${show(this.prominence)}, overall: ${show(this.overall)})`;
  }
}

/** One letter group of a word with the service's phone symbols for it. */
export class PhonicsScore {
  private constructor(
    readonly phoneme: readonly string[] | null,
    readonly overall: number | null,
    readonly spell: string | null,
  ) {}

  static fromJson(j: StrictReader): PhonicsScore {
    // The items are tested as well as the list: ["i:", 3] throws because of the 3.
    const phoneme = j.textList('phoneme');
    const overall = j.number('overall');
    const spell = j.text('spell');
    return new PhonicsScore(phoneme, overall, spell);
  }

  toString(): string {
    return `PhonicsScore(phoneme: ${show(this.phoneme)}, overall: ${show(this.overall)}, spell: ${show(this.spell)})`;
  }
}

/**
 * The check functions return nothing; their one effect is the throw of the reader. Positions must
 * be whole numbers, so a start of 0.5 fails.
 */
function checkWordSpan(j: StrictReader): void {
  j.int('start');
  j.int('end');
}

/**
 * Passed to objectList as the reader of each item, so one bad phoneme rejects the whole message.
 */
function checkPhonemeScore(j: StrictReader): void {
  const span = j.object('span');
  if (span) checkWordSpan(span);
  j.text('tone_index');
  j.text('phone');
  j.number('pronunciation');
  j.text('phoneme');
}

function checkWordPause(j: StrictReader): void {
  j.int('duration');
  j.int('type');
}

function checkWarning(j: StrictReader): void {
  j.text('message');
  j.int('code');
}

/**
 * Only overall and tone may have a fraction here: an overall of 85.5 passes, while a readType
 * written 2.0 throws.
 */
function checkSentence(j: StrictReader): void {
  j.int('prominence');
  j.int('charType');
  j.number('overall');
  j.text('word');
  j.int('start');
  j.int('end');
  j.number('tone');
  j.int('readType');
  j.text('pinyin');
}

export class EvaluatedWord {
  private constructor(
    readonly charType: number | null,
    readonly word: string,
    readonly readType: number | null,
    readonly scores: WordScores | null,
    readonly phonics: readonly PhonicsScore[] | null,
  ) {}

  static fromJson(j: StrictReader): EvaluatedWord {
    // An absent span is fine and skips the check; a present one must be an object with valid
    // bounds.
    const span = j.object('span');
    if (span) checkWordSpan(span);
    const charType = j.int('charType');
    const word = j.text('word') ?? '';
    // The list that comes back is dropped, since phonemes are only type-tested.
    j.objectList('phonemes', checkPhonemeScore);
    // The static method can be passed without its class because its body names PhonicsScore
    // directly and does not use this.
    const phonics = j.objectList('phonics', PhonicsScore.fromJson);
    j.text('pinyin');
    // A word's tone is text, unlike the numeric tone of its scores, of a sentence and of the
    // result, so the number 2 is rejected here.
    j.text('tone');
    const readType = j.int('readType');
    const pause = j.object('pause');
    if (pause) checkWordPause(pause);
    const scoresReader = j.object('scores');
    const scores = scoresReader ? WordScores.fromJson(scoresReader) : null;
    return new EvaluatedWord(charType, word, readType, scores, phonics);
  }

  toString(): string {
    return `EvaluatedWord(charType: ${show(this.charType)}, word: ${this.word}, readType: ${show(this.readType)}, scores: ${show(this.scores)}, phonics: ${show(this.phonics)})`;
  }
}

export class EvaluationResult {
  private constructor(
    readonly overall: number,
    readonly pronunciation: number,
    readonly words: readonly EvaluatedWord[] | null,
    readonly fluency: number | null,
    readonly integrity: number | null,
    readonly rhythm: number | null,
    /** "rise" or "fall" for a rising or falling sentence end. */
    readonly rearTone: string | null,
  ) {}

  static fromJson(j: StrictReader): EvaluationResult {
    // An absent score becomes 0, so callers cannot tell it from a real 0. The dimensions further
    // down keep null for that reason to stay visible.
    const overall = j.number('overall') ?? 0;
    const pronunciation = j.number('pronunciation') ?? 0;
    j.text('duration');
    j.text('kernel_version');
    j.text('resource_version');
    j.objectList('warning', checkWarning);
    j.number('tone');
    // Null means the key was absent, while an empty list means the service sent no words; both
    // reach the caller unchanged.
    const words = j.objectList('words', EvaluatedWord.fromJson);
    const fluency = j.number('fluency');
    const integrity = j.number('integrity');
    const rhythm = j.number('rhythm');
    const rearTone = j.text('rear_tone');
    j.int('speed');
    j.objectList('sentences', checkSentence);
    return new EvaluationResult(overall, pronunciation, words, fluency, integrity, rhythm, rearTone);
  }

  toString(): string {
    return `EvaluationResult(overall: ${this.overall}, pronunciation: ${this.pronunciation}, words: ${show(this.words)}, fluency: ${show(this.fluency)}, integrity: ${show(this.integrity)}, rhythm: ${show(this.rhythm)}, rear_tone: ${show(this.rearTone)})`;
  }
}

/** One decoded result text of the speech-evaluation service; eof 1 marks the final result. */
export class EvaluationMessage {
  private constructor(
    readonly refText: string | null,
    readonly eof: number,
    readonly result: EvaluationResult | null,
    readonly error: string,
  ) {}

  /** Throws on the first key of a wrong type, listed only to be type-tested or not. */
  static fromJson(j: StrictReader): EvaluationMessage {
    const refText = j.text('refText');
    j.text('tokenId');
    j.text('applicationId');
    j.text('recordId');
    j.text('audioUrl');
    // A message without eof counts as 0 and is therefore not taken for the final one.
    const eof = j.int('eof') ?? 0;
    j.text('dtLastResponse');
    // Only the outer type matters: an object passes with its content unread, a list throws.
    j.object('params');
    // The result is optional, so {"eof": 1} is a valid message whose result is null.
    const resultReader = j.object('result');
    const result = resultReader ? EvaluationResult.fromJson(resultReader) : null;
    const error = j.text('error') ?? '';
    return new EvaluationMessage(refText, eof, result, error);
  }

  toString(): string {
    return `EvaluationMessage(refText: ${show(this.refText)}, eof: ${this.eof}, result: ${show(this.result)}, error: ${this.error})`;
  }
}
