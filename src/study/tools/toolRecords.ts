/*
 * Turns replies of the translation and photo tools into read-only records and makes the three
 * requests that fetch them. Each request goes through postApi with the same options, and its reply
 * through one check that yields a record or throws an Error with text fit for the user. Failures
 * thrown by postApi itself pass through unchanged, so callers can tell them apart with the two
 * predicates at the end. Field readers forgive missing or odd values, but a list element that is
 * not an object makes the whole reply unreadable.
 */
import type { ApiOptions } from '../../core/api/ApiClient';
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { RequestError } from '../../core/api/RequestError';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showLoginSheet } from '../../shell/login/showLoginSheet';
import { readToolWordId } from './toolText';

/** The three tool calls wait up to 90 s; the body is the learner's own text or photo. */
export const TOOL_REQUEST_OPTIONS: ApiOptions = { timeout: 90_000, extra: { privatePayload: true } };

/**
 * Missing values become empty text and numbers become their digits, so the records' text fields
 * are never null.
 */
const text = (v: unknown) => jsonString(v, '');
/** Only the value false is false. */
const trueUnlessFalse = (v: unknown) => v !== false;

export class ToolWordIpa {
  constructor(
    readonly symbolUk = '',
    readonly symbolUs = '',
    readonly voiceUkUrl = '',
    readonly voiceUsUrl = '',
  ) {}

  static fromJson(j: JsonMap): ToolWordIpa {
    return new ToolWordIpa(text(j.symbol_uk), text(j.symbol_us), text(j.voice_uk_url), text(j.voice_us_url));
  }

  toString(): string {
    return `ToolWordIpa(symbolUk: ${this.symbolUk}, symbolUs: ${this.symbolUs}, voiceUkUrl: ${this.voiceUkUrl}, voiceUsUrl: ${this.voiceUsUrl})`;
  }
}

/**
 * The id decides whether a word can be saved: toggleWordCheck refuses ids below 1, the same limit
 * as inDictionary.
 */
export class ToolWord {
  constructor(
    readonly surface: string,
    readonly wordId: number,
    readonly word: string,
    readonly tranText: string,
    readonly ipa: ToolWordIpa | null,
  ) {}

  static fromJson(j: JsonMap): ToolWord {
    const word = text(j.word);
    // Just an absent or null surface falls back to the dictionary form; any other value is kept as
    // its own text.
    const surface = j.surface === undefined || j.surface === null ? word : text(j.surface);
    return new ToolWord(
      surface,
      readToolWordId(j.word_id),
      word,
      text(j.tran_text),
      isObjectRecord(j.ipa) ? ToolWordIpa.fromJson(j.ipa) : null,
    );
  }

  get inDictionary(): boolean {
    return this.wordId >= 1;
  }

  toString(): string {
    return `ToolWord(surface: ${this.surface}, wordId: ${this.wordId}, word: ${this.word}, tranText: ${this.tranText}, ipa: ${this.ipa})`;
  }
}

export class ToolSentence {
  constructor(
    readonly content: string,
    readonly tran: string,
    readonly needsReview: boolean,
    readonly canCollect: boolean,
  ) {}

  static fromJson(j: JsonMap): ToolSentence {
    // The flags have opposite defaults: without either field a sentence needs no review and can be
    // collected.
    return new ToolSentence(text(j.content), text(j.tran), j.needs_review === true, trueUnlessFalse(j.can_collect));
  }

  toString(): string {
    return `ToolSentence(content: ${this.content}, tran: ${this.tran}, needsReview: ${this.needsReview}, canCollect: ${this.canCollect})`;
  }
}

/** A list whose every element is an object, read with `read`; a non-list reads empty, a non-object element fails. */
function objectList<T>(v: unknown, key: string, read: (j: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    // Failing instead of skipping keeps list positions equal to those in the reply. The error does
    // not reach the user, because readReply replaces it with the fallback text.
    if (!isObjectRecord(e)) throw new TypeError(`${key} 里有不是对象的元素`);
    return read(e);
  });
}

/**
 * Sentences have no id, so the row checks refer to them by their index in this list, while words
 * are referred to by wordId.
 */
export class ToolTranslation {
  constructor(
    readonly kind: string,
    readonly sourceLanguage: string,
    readonly sourceText: string,
    readonly translation: string,
    readonly words: readonly ToolWord[],
    readonly sentences: readonly ToolSentence[],
    readonly enrichStatus: string,
  ) {}

  /** Fails when an element of "words" or "sentences" is not an object. */
  static fromJson(j: JsonMap): ToolTranslation {
    return new ToolTranslation(
      j.kind === undefined || j.kind === null ? 'translation' : text(j.kind),
      text(j.source_language),
      text(j.source_text),
      text(j.translation),
      objectList(j.words, 'words', ToolWord.fromJson),
      objectList(j.sentences, 'sentences', ToolSentence.fromJson),
      text(j.enrich_status),
    );
  }

  get isDictionary(): boolean {
    return this.kind === 'dictionary';
  }

  toString(): string {
    // Gives the two lists as counts, not contents.
    return `ToolTranslation(kind: ${this.kind}, sourceLanguage: ${this.sourceLanguage}, sourceText: ${this.sourceText}, translation: ${this.translation}, words: ${this.words.length}, sentences: ${this.sentences.length}, enrichStatus: ${this.enrichStatus})`;
  }
}

export class ImageTranslation {
  constructor(
    readonly imageKey: string,
    readonly imageUrl: string,
    readonly translatedKey: string,
    readonly translatedUrl: string,
    readonly hasText: boolean,
    readonly sourceLanguage: string,
    readonly targetLanguage: string,
  ) {}

  static fromJson(j: JsonMap): ImageTranslation {
    return new ImageTranslation(
      text(j.image_key),
      text(j.image_url),
      text(j.translated_key),
      text(j.translated_url),
      trueUnlessFalse(j.has_text),
      text(j.source_language),
      text(j.target_language),
    );
  }

  /**
   * Uses the key names that fromJson reads, so a record survives being written and read back. A
   * new field must be added in both places.
   */
  toJson(): Record<string, unknown> {
    return {
      image_key: this.imageKey,
      image_url: this.imageUrl,
      translated_key: this.translatedKey,
      translated_url: this.translatedUrl,
      has_text: this.hasText,
      source_language: this.sourceLanguage,
      target_language: this.targetLanguage,
    };
  }

  equals(o: ImageTranslation): boolean {
    // Compares the serialized forms, so a field left out of toJson would not count towards
    // equality.
    return JSON.stringify(o.toJson()) === JSON.stringify(this.toJson());
  }

  toString(): string {
    return `ImageTranslation(imageKey: ${this.imageKey}, imageUrl: ${this.imageUrl}, translatedKey: ${this.translatedKey}, translatedUrl: ${this.translatedUrl}, hasText: ${this.hasText}, sourceLanguage: ${this.sourceLanguage}, targetLanguage: ${this.targetLanguage})`;
  }
}

/** The reply's data as a record, or a failure with the server's text or the fallback. */
function readReply<T>(r: ApiResult, fallback: string, read: (j: JsonMap) => T): T {
  // Data that is not an object fails even with code 0. The server's own text wins, and the
  // fallback steps in when that text is empty.
  if (r.code !== 0 || !isObjectRecord(r.data)) throw new Error(r.errorText || fallback);
  try {
    return read(r.data);
  } catch {
    // an unreadable reply is a failed call
    throw new Error(fallback);
  }
}

export async function translateImage(
  cancelToken: CancelToken | undefined,
  direction: string,
  imageKey: string,
): Promise<ImageTranslation> {
  // Awaited outside readReply, so a time-out or cancellation keeps its RequestError type and is
  // not turned into the fallback message.
  const r = await postApi(
    '/word/tool/imageTranslate',
    { image_key: imageKey, direction },
    TOOL_REQUEST_OPTIONS,
    cancelToken,
  );
  return readReply(r, '图片翻译失败，请重试', ImageTranslation.fromJson);
}

/**
 * Takes no cancel token, so a caller has no way to abort a scan through this function.
 */
export async function scanPhotoWords(imageKey: string): Promise<ToolTranslation> {
  const body: Record<string, unknown> = {};
  // An empty key is left out of the body altogether; the request then carries the direction alone.
  if (imageKey !== '') body.image_key = imageKey;
  body.direction = 'auto';
  const r = await postApi('/word/tool/photoScan', body, TOOL_REQUEST_OPTIONS);
  return readReply(r, '处理失败，请重试', ToolTranslation.fromJson);
}

/**
 * The parameter hides the module's text helper inside this function and also names the body field.
 */
export async function translateText(cancelToken: CancelToken | undefined, text: string): Promise<ToolTranslation> {
  const r = await postApi('/word/tool/translate', { text, direction: 'auto' }, TOOL_REQUEST_OPTIONS, cancelToken);
  return readReply(r, '处理失败，请重试', ToolTranslation.fromJson);
}

/** True for a signed-in learner; otherwise the login sheet opens and the answer is false. */
export function ensureSignedIn(): boolean {
  // A missing account service counts as signed out, since undefined is not true.
  if (services.tryFind(AccountService)?.signedIn === true) return true;
  // The sheet is not awaited. The caller gets false at once and must stop; a later sign-in does
  // not resume its action.
  void showLoginSheet();
  return false;
}

/** A failure of the HTTP client itself (time-out, no connection, bad status, cancellation). */
export function isClientFailure(e: unknown): e is RequestError {
  return e instanceof RequestError;
}

/**
 * Cancellations also satisfy isClientFailure, so code that treats them differently has to test
 * this one first.
 */
export function isCancelFailure(e: unknown): boolean {
  return e instanceof RequestError && e.kind === 'cancel';
}
