/*
 * Turns the JSON objects of video replies into typed records, and series records back into JSON.
 * Each record reader takes one object, finds a value under its camelCase or snake_case key and
 * passes it through a number or text reader. The list readers sit on top and map the elements
 * through those record readers. Nothing here catches an error, so one text field of the wrong type
 * ends the whole read, lists included. The page reader skips list elements that are not objects,
 * whereas `videoListItems` refuses them.
 */
import { parseIntOrZero, toIntOrZero } from '../../core/json';
import {
  doubleOrNull,
  FieldTypeError,
  intOrNull,
  isJsonObject,
  type Json,
  pick,
  readStringList,
  strictText,
  strictTextOrEmpty,
  stringOrEmpty,
} from './readers';

/**
 * The catalogue records of the video API. Numbers are read leniently (text accepted, unreadable
 * numbers absent or 0); a text field that holds anything but text fails the whole record.
 */
export interface VideoItem {
  /**
   * Null when neither key holds a readable whole number, so code that compares or keys by it must
   * allow for null.
   */
  videoId: number | null;
  title: string | null;
  cover: string | null;
  duration: number | null;
  /**
   * Unlike the other single texts of the item it is never null: a missing address is read as ''.
   */
  videoUrl: string;
  width: number | null;
  height: number | null;
  subtitleUrl: string | null;
  seriesId: number | null;
  sortInSeries: number | null;
  ageStage: number | null;
  cefrLevel: string | null;
  category: string | null;
  /**
   * The one number of the item that keeps its fraction; the others are read as whole numbers.
   */
  difficultyScore: number | null;
  learnStatus: number | null;
  titleEn: string | null;
  description: string | null;
  descriptionEn: string | null;
  /**
   * Empty when the field is missing or not an array; blank entries made from null or '' are
   * already dropped.
   */
  topicTags: string[];
  topicTagsEn: string[];
  origin: string;
}

/** A hand-built item gets the reader's defaults for everything it does not name. */
export function videoItem(fields: Partial<VideoItem>): VideoItem {
  // The given fields are spread last so that they win over the defaults. A key passed explicitly
  // as undefined also wins, and then replaces its default. The tag arrays are new on each call, so
  // items do not share them.
  return {
    videoId: null,
    title: null,
    cover: null,
    duration: null,
    videoUrl: '',
    width: null,
    height: null,
    subtitleUrl: null,
    seriesId: null,
    sortInSeries: null,
    ageStage: null,
    cefrLevel: null,
    category: null,
    difficultyScore: null,
    learnStatus: null,
    titleEn: null,
    description: null,
    descriptionEn: null,
    topicTags: [],
    topicTagsEn: [],
    origin: 'official',
    ...fields,
  };
}

/**
 * Where two keys are named, the camelCase one is tried first, and a null there still falls through
 * to the snake_case one: { videoId: null, video_id: 7 } gives 7. A numeric duration of 75.9
 * becomes 75, while a numeric title throws FieldTypeError.
 */
export function videoItemFromJson(j: Json): VideoItem {
  // Read leniently, unlike the other single texts: a number 3 becomes "3" and does not fail the
  // record. Missing, null and '' all end as "official" below.
  const origin = j.origin === undefined || j.origin === null ? '' : stringOrEmpty(j.origin);
  return {
    videoId: intOrNull(pick(j, 'videoId', 'video_id')),
    title: strictText(j, 'title'),
    cover: strictText(j, 'cover'),
    duration: intOrNull(j.duration),
    videoUrl: strictTextOrEmpty(j, 'videoUrl', 'video_url'),
    width: intOrNull(j.width),
    height: intOrNull(j.height),
    subtitleUrl: strictText(j, 'subtitleUrl', 'subtitle_url'),
    seriesId: intOrNull(pick(j, 'seriesId', 'series_id')),
    sortInSeries: intOrNull(pick(j, 'sortInSeries', 'sort_in_series')),
    ageStage: intOrNull(pick(j, 'ageStage', 'age_stage')),
    cefrLevel: strictText(j, 'cefrLevel', 'cefr_level'),
    category: strictText(j, 'category'),
    difficultyScore: doubleOrNull(pick(j, 'difficultyScore', 'difficulty_score')),
    learnStatus: intOrNull(pick(j, 'learnStatus', 'learn_status')),
    titleEn: strictText(j, 'titleEn', 'title_en'),
    description: strictText(j, 'description'),
    descriptionEn: strictText(j, 'descriptionEn', 'description_en'),
    topicTags: readStringList(pick(j, 'topicTags', 'topic_tags')),
    topicTagsEn: readStringList(pick(j, 'topicTagsEn', 'topic_tags_en')),
    origin: origin === '' ? 'official' : origin,
  };
}

/**
 * Holds no nulls: the reader fills absent texts with '' and uses zero-default readers for the
 * numbers, so consumers test for '' or 0.
 */
export interface VideoSeries {
  seriesId: number;
  title: string;
  titleEn: string;
  cover: string;
  description: string;
  descriptionEn: string;
  ageStage: number;
  cefrLevel: string;
  category: string;
  lessonNum: number;
}

export function videoSeriesFromJson(j: Json): VideoSeries {
  return {
    seriesId: toIntOrZero(pick(j, 'seriesId', 'series_id')),
    title: strictTextOrEmpty(j, 'title'),
    titleEn: strictTextOrEmpty(j, 'titleEn', 'title_en'),
    cover: strictTextOrEmpty(j, 'cover'),
    description: strictTextOrEmpty(j, 'description'),
    descriptionEn: strictTextOrEmpty(j, 'descriptionEn', 'description_en'),
    ageStage: toIntOrZero(pick(j, 'ageStage', 'age_stage')),
    cefrLevel: strictTextOrEmpty(j, 'cefrLevel', 'cefr_level'),
    category: strictTextOrEmpty(j, 'category'),
    lessonNum: toIntOrZero(pick(j, 'lessonNum', 'lesson_num')),
  };
}

/**
 * Writes only snake_case keys. Each is one that `videoSeriesFromJson` looks up, so a key renamed
 * here must be renamed there too, or stored records lose that field on reading.
 */
export function videoSeriesToJson(s: VideoSeries): Record<string, unknown> {
  return {
    series_id: s.seriesId,
    title: s.title,
    title_en: s.titleEn,
    cover: s.cover,
    description: s.description,
    description_en: s.descriptionEn,
    age_stage: s.ageStage,
    cefr_level: s.cefrLevel,
    category: s.category,
    lesson_num: s.lessonNum,
  };
}

export interface VideoFacet {
  value: string;
  label: string;
  count: number;
}

/**
 * A facet without a value is still built here, with ''; the page reader is what filters it out.
 */
export function videoFacetFromJson(j: Json): VideoFacet {
  return {
    value: strictTextOrEmpty(j, 'value'),
    label: strictTextOrEmpty(j, 'label'),
    count: parseIntOrZero(j.count),
  };
}

/**
 * One page of videos plus what is needed to ask for the next one.
 */
export interface VideoListResult {
  list: VideoItem[];
  cursor: string;
  hasMore: boolean;
  /** Absent when the reply carries no facet list (callers keep theirs). */
  facets: VideoFacet[] | null;
}

export function videoListResultFromJson(data: Json): VideoListResult {
  // A missing or non-array list counts as an empty page, and stray elements such as null are
  // skipped. An object with a wrongly typed text still fails the page.
  const list = Array.isArray(data.list) ? data.list.filter(isJsonObject).map(videoItemFromJson) : [];
  // Stays null unless the reply has a categories array. An empty array gives [], which is a
  // different answer: a facet list was sent and it has no entries.
  let facets: VideoFacet[] | null = null;
  const f = data.facets;
  if (isJsonObject(f) && Array.isArray(f.categories)) {
    facets = f.categories
      .map((c) => {
        // Stricter than the video list above: one category that is not an object fails the whole
        // reply.
        if (!isJsonObject(c)) throw new FieldTypeError(`facets.categories 元素不是对象: ${stringOrEmpty(c)}`);
        return videoFacetFromJson(c);
      })
      .filter((c) => c.value !== '');
  }
  // Only a literal true means more pages; 1 or "true" reads as false. A numeric cursor throws,
  // because the cursor is a strict text.
  return { list, cursor: strictTextOrEmpty(data, 'cursor'), hasMore: data.has_more === true, facets };
}

/** The reply's "list" of the list-shaped endpoints: an array of objects, else a format failure. */
export function videoListItems(data: Json): Json[] {
  const list = data.list;
  // A plain Error, not a FieldTypeError, so `videoRequestError` sends it down its general path.
  if (!Array.isArray(list)) throw new Error('响应 data.list 必须是数组');
  // Elements keep their order and number, since a bad one throws and is never skipped.
  return list.map((e) => {
    if (!isJsonObject(e)) throw new Error('响应 data.list 元素必须是对象');
    return e;
  });
}
