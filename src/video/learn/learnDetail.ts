/*
 * Fetches the learning detail of one video and turns the reply into a typed record, and can write
 * that record back as snake_case JSON. Reading is strict about shape and lenient about scalars: a
 * wrong container throws, while missing flags fall back to false. The word reader and writer serve
 * the detail reader and writer, which hand the video and progress parts to their own modules.
 */
import { toIntOrZero } from '../../core/json';
import { type VideoItem, videoItemFromJson } from '../catalog/models';
import { intOrNull, isJsonObject, type Json, pick, strictTextOrEmpty, stringOrEmpty } from '../catalog/readers';
import { videoCall } from '../catalog/videoApi';
import { type VideoProgress, videoProgressFromJson, videoProgressToJson } from '../progress/progressRecords';

export interface VideoKeyWord {
  id: number;
  wordId: number | null;
  wordText: string;
  startTime: number;
  isKey: boolean;
  glossZh: string;
  tranText: string;
  symbolUk: string;
  symbolUs: string;
  voiceUkUrl: string;
  voiceUsUrl: string;
}

/**
 * Strict on purpose of its two accepted values: the strings "1" and "true" read as false.
 */
const flag = (v: unknown) => v === true || v === 1;

function textForm(j: Json, ...keys: string[]): string {
  return stringOrEmpty(pick(j, ...keys));
}

/**
 * Accepts both spellings of a field, but 1 marks a key word only as is_key; isKey must be a real
 * true.
 */
export function videoKeyWordFromJson(j: Json): VideoKeyWord {
  return {
    id: toIntOrZero(j.id),
    wordId: intOrNull(pick(j, 'wordId', 'word_id')),
    wordText: strictTextOrEmpty(j, 'wordText', 'word_text'),
    startTime: toIntOrZero(pick(j, 'startTime', 'start_time')),
    isKey: j.isKey === true || flag(j.is_key),
    glossZh: textForm(j, 'glossZh', 'gloss_zh'),
    tranText: textForm(j, 'tranText', 'tran_text'),
    symbolUk: textForm(j, 'symbolUk', 'symbol_uk'),
    symbolUs: textForm(j, 'symbolUs', 'symbol_us'),
    voiceUkUrl: textForm(j, 'voiceUkUrl', 'voice_uk_url'),
    voiceUsUrl: textForm(j, 'voiceUsUrl', 'voice_us_url'),
  };
}

/**
 * A null wordId leaves word_id out of the result instead of writing null.
 */
export function videoKeyWordToJson(w: VideoKeyWord): Record<string, unknown> {
  return {
    id: w.id,
    ...(w.wordId !== null ? { word_id: w.wordId } : {}),
    word_text: w.wordText,
    start_time: w.startTime,
    is_key: w.isKey,
    gloss_zh: w.glossZh,
    tran_text: w.tranText,
    symbol_uk: w.symbolUk,
    symbol_us: w.symbolUs,
    voice_uk_url: w.voiceUkUrl,
    voice_us_url: w.voiceUsUrl,
  };
}

export interface VideoLearnDetail {
  video: VideoItem;
  words: VideoKeyWord[];
  progress: VideoProgress | null;
  isFavorite: boolean;
  origin: string;
  isOwner: boolean;
}

/**
 * Throws when video is not an object, so a caller never gets a detail without one. The thrown text
 * is user-language, like the messages passed to videoCall.
 */
export function learnDetailFromJson(j: Json): VideoLearnDetail {
  if (!isJsonObject(j.video)) throw new Error('学习详情缺少 video');
  // Missing or null words mean an empty list; another non-array value, such as {}, throws.
  const words = j.words === undefined || j.words === null ? [] : j.words;
  if (!Array.isArray(words)) throw new Error('学习详情 words 必须是数组');
  const progress = j.progress;
  // Absent or null progress is allowed and ends as null in the record.
  if (progress !== undefined && progress !== null && !isJsonObject(progress))
    throw new Error('学习详情 progress 必须是对象');
  // Missing and null both become '' here, which the returned record replaces with 'official'.
  const origin = j.origin === undefined || j.origin === null ? '' : stringOrEmpty(j.origin);
  return {
    video: videoItemFromJson(j.video),
    words: words.map((w) => {
      // One element that is not an object rejects the whole detail; it is not skipped.
      if (!isJsonObject(w)) throw new Error('学习详情 words 元素必须是对象');
      return videoKeyWordFromJson(w);
    }),
    progress: isJsonObject(progress) ? videoProgressFromJson(progress) : null,
    isFavorite: j.isFavorite === true || flag(j.is_favorite),
    origin: origin === '' ? 'official' : origin,
    isOwner: flag(j.is_owner),
  };
}

export function learnDetailToJson(d: VideoLearnDetail): Record<string, unknown> {
  const v = d.video;
  const video: Record<string, unknown> = {
    video_id: v.videoId,
    cover: v.cover,
    duration: v.duration,
    video_url: v.videoUrl,
    width: v.width,
    height: v.height,
  };
  // Tested against null and undefined rather than for truthiness, so a sort_in_series of 0 or an
  // empty category is still written.
  const optional: [string, unknown][] = [
    ['subtitle_url', v.subtitleUrl],
    ['series_id', v.seriesId],
    ['sort_in_series', v.sortInSeries],
    ['age_stage', v.ageStage],
    ['cefr_level', v.cefrLevel],
    ['category', v.category],
    ['difficulty_score', v.difficultyScore],
    ['learn_status', v.learnStatus],
  ];
  for (const [k, value] of optional) if (value !== null && value !== undefined) video[k] = value;
  return {
    video,
    words: d.words.map(videoKeyWordToJson),
    ...(d.progress ? { progress: videoProgressToJson(d.progress) } : {}),
    is_favorite: d.isFavorite,
    origin: d.origin,
    is_owner: d.isOwner,
  };
}

export function fetchVideoLearnDetail(videoId: number): Promise<VideoLearnDetail> {
  return videoCall(
    '/video/learn/detail',
    { video_id: videoId },
    '获取学习详情失败',
    '获取学习详情返回为空',
    learnDetailFromJson,
  );
}
