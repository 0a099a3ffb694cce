import type { ImageSource } from '../../core/device/screen';
import { jsonString, parseWholeNumber } from '../../core/json';
import { userErrorText } from '../../core/userErrorText';
import { isUnsupportedImage } from '../../platform/camera/ImagePicker';

/** The largest photo the photo tools and the dictation's photo check send: 6 MiB. */
export const MAX_PHOTO_BYTES = 6_291_456;

/** What a photo tool says when the picker failed: the picture's format, else the camera or the album. */
export function photoPickFailureText(e: unknown, source: ImageSource): string {
  if (isUnsupportedImage(e)) return '图片格式不支持';
  return source === 'camera' ? '打不开相机，可以从相册选择' : '打不开相册，请检查权限';
}

/** A dictionary id: a number's integer part, else the text parsed as a whole number; 0 when it does not parse. */
export function readToolWordId(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (value === undefined || value === null) return 0;
  return parseWholeNumber(jsonString(value)) ?? 0;
}

/** The user text of a failure: an error's message (never its type name), the first "Exception: " dropped. */
export function toolErrorText(failure: unknown): string {
  return userErrorText(failure).replace('Exception: ', '');
}

/** The first part of a meaning, cut at ";", "；" or a line break; the whole meaning when that part is blank. */
export function shortMeaning(meaning: string): string {
  const first = meaning.split(/[;；\n\r]/)[0].trim();
  return first !== '' ? first : meaning;
}

/** The translated-image tab without a picture; the retry, when there is one, sits in the notice above it. */
export function missingTranslationText(hasTranslation: boolean, errorText: string): string {
  if (hasTranslation) return '这张图没有可翻译的文字';
  return errorText !== '' ? '还没有译图，点上方重试' : '还没有译图';
}

export function saveButtonLabel(sentenceCount: number, wordCount: number): string {
  const parts: string[] = [];
  if (sentenceCount > 0) parts.push(`${sentenceCount} 句`);
  if (wordCount > 0) parts.push(`${wordCount} 词`);
  return parts.length === 0 ? '勾选后加入笔记本' : `加入笔记本（${parts.join(' · ')}）`;
}

/** What the two result checks read of a translation. */
export interface TranslationKind {
  readonly kind: string;
  readonly sourceLanguage: string;
  readonly sourceText: string;
  readonly enrichStatus: string;
}

const SINGLE_ENGLISH_WORD = /^[A-Za-z]+(?:['’-][A-Za-z]+)*$/;

/** One English word that the dictionary lacks: the translation came from the model alone. */
export function isMissingDictionaryWord(result: TranslationKind): boolean {
  return (
    result.kind !== 'dictionary' && result.sourceLanguage === 'en' && SINGLE_ENGLISH_WORD.test(result.sourceText.trim())
  );
}

/** The server is still filling in the missing word. */
export function isEnrichPending(result: TranslationKind): boolean {
  const s = result.enrichStatus;
  return s !== '' && s !== 'ignored' && s !== 'failed';
}

/** How long ago a photo was translated, as the history grid shows it. */
export function relativePhotoTime(time: number, now: number = Date.now()): string {
  if (time <= 0) return '';
  const d = now - time;
  const minute = 60_000;
  if (d < minute) return '刚刚';
  if (d < 60 * minute) return `${Math.floor(d / minute)} 分钟前`;
  if (d < 24 * 60 * minute) return `${Math.floor(d / (60 * minute))} 小时前`;
  if (d < 7 * 24 * 60 * minute) return `${Math.floor(d / (24 * 60 * minute))} 天前`;
  const at = new Date(time);
  return `${at.getMonth() + 1}/${at.getDate()}`;
}
