/*
 * Sends the two search requests and turns their snake_case JSON into typed objects. Parsing is
 * lenient about missing values, which become empty text, zero or empty lists, but a list or ipa of
 * the wrong shape throws. Both request functions log an error and throw it on, so the caller
 * decides what the learner sees.
 */
import { postApi } from '../../core/api/ApiClient';
import { RequestError } from '../../core/api/RequestError';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { log } from '../../core/log';

export interface SearchRequest {
  keyword: string;
  page: number;
  pageSize: number;
  wordType: 'word';
  exactMatch: boolean;
  includeIpa: true;
}

export interface SearchOptions {
  wordType: string;
  exactMatch: boolean;
  includeIpa: boolean;
}

/**
 * A missing or empty value leaves its field out, so readers need a fallback for undefined but do
 * not meet empty strings.
 */
export interface SearchWordPhonetic {
  symbolUk?: string;
  symbolUs?: string;
  voiceUkUrl?: string;
  voiceUsUrl?: string;
}

export interface SearchWord {
  wordId: number;
  word: string;
  tranText: string;
  type: number;
  typeText: string;
  createdAt: string;
  ipa: SearchWordPhonetic | null;
}

export interface SearchResult {
  keyword: string;
  total: number;
  page: number;
  pageSize: number;
  words: SearchWord[];
  suggestions: string[];
  searchOptions: SearchOptions;
}

export interface RecentSearchWord {
  word: string;
}

export interface SearchSuggestions {
  hotWords: string[];
  recentWords: RecentSearchWord[];
}

/**
 * Null and undefined become empty text, and other values are converted: 0 gives "0".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * A missing list counts as empty, while any other value that is no array throws.
 */
function list(j: JsonMap, key: string): unknown[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key}: 需要列表`);
  return v;
}

/**
 * One element that is no object fails the whole list instead of being skipped.
 */
function objects(j: JsonMap, key: string): JsonMap[] {
  return list(j, key).map((e) => {
    if (!isObjectRecord(e)) throw new TypeError(`${key}: 需要对象元素`);
    return e;
  });
}

/**
 * Empty entries are dropped after conversion: ["a", null, 5] gives ["a", "5"].
 */
const texts = (j: JsonMap, key: string) =>
  list(j, key)
    .map(textOf)
    .filter((t) => t !== '');

export function searchRequestToJson(r: SearchRequest): Record<string, unknown> {
  return {
    keyword: r.keyword,
    page: r.page,
    page_size: r.pageSize,
    word_type: 'word',
    exact_match: r.exactMatch,
    include_ipa: true,
  };
}

/**
 * Flags count only as a literal true, so 1 or "true" reads as false.
 */
export function parseSearchOptions(j: JsonMap): SearchOptions {
  const type = j.word_type;
  return {
    wordType: type === undefined || type === null ? 'word' : textOf(type),
    exactMatch: j.exact_match === true,
    includeIpa: j.include_ipa === true,
  };
}

export function parseSearchWordPhonetic(j: JsonMap): SearchWordPhonetic {
  const out: SearchWordPhonetic = {};
  const keys = [
    ['symbolUk', 'symbol_uk'],
    ['symbolUs', 'symbol_us'],
    ['voiceUkUrl', 'voice_uk_url'],
    ['voiceUsUrl', 'voice_us_url'],
  ] as const;
  for (const [field, key] of keys) {
    const v = j[key];
    if (v === undefined || v === null || textOf(v) === '') continue;
    // Unlike textOf, this does not convert: a number such as 5 throws, so an address or symbol is
    // always real text.
    if (typeof v !== 'string') throw new TypeError(`${key}: 需要文字`);
    out[field] = v;
  }
  return out;
}

export function parseSearchWord(j: JsonMap): SearchWord {
  const ipa = j.ipa;
  // Checked before the object is built, so a hit with a text or list as ipa throws, while a
  // missing ipa becomes null.
  if (ipa !== undefined && ipa !== null && !isObjectRecord(ipa)) throw new TypeError('ipa: 需要对象');
  return {
    wordId: toIntOrZero(j.word_id),
    word: textOf(j.word),
    tranText: textOf(j.tran_text),
    type: toIntOrZero(j.type),
    typeText: textOf(j.type_text),
    createdAt: textOf(j.created_at),
    ipa: isObjectRecord(ipa) ? parseSearchWordPhonetic(ipa) : null,
  };
}

/**
 * Without a search_options object the defaults match what the page asks for, with includeIpa true;
 * an object that merely lacks include_ipa gives false. One bad hit rejects the whole answer.
 */
export function parseSearchResult(j: JsonMap): SearchResult {
  const options = j.search_options;
  return {
    keyword: textOf(j.keyword),
    total: toIntOrZero(j.total),
    page: toIntOrZero(j.page),
    pageSize: toIntOrZero(j.page_size),
    words: objects(j, 'words').map(parseSearchWord),
    suggestions: texts(j, 'suggestions'),
    searchOptions: isObjectRecord(options)
      ? parseSearchOptions(options)
      : { wordType: 'word', exactMatch: false, includeIpa: true },
  };
}

export function parseSearchSuggestions(j: JsonMap): SearchSuggestions {
  // Recent entries with an empty word stay in the list here; loadHotWords skips them.
  return {
    hotWords: texts(j, 'hot_words'),
    recentWords: objects(j, 'recent_words').map((e) => ({ word: textOf(e.word) })),
  };
}

/**
 * Lets runSearch tell a cancelled request from a real failure, so that replacing a search shows no
 * network message.
 */
export function isCancellation(e: unknown): boolean {
  return e instanceof RequestError && e.kind === 'cancel';
}

/** The server's smart search by English word or Chinese meaning. */
export async function smartSearchWords(request: SearchRequest, cancelToken?: CancelToken): Promise<SearchResult> {
  try {
    const r = await postApi('/word/word/smartSearchWords', searchRequestToJson(request), undefined, cancelToken);
    // An answer without an object as data counts as a failure, with the server's error text as the
    // message if there is one.
    if (!isObjectRecord(r.data)) throw new Error(r.errorText || '智能搜索返回为空');
    return parseSearchResult(r.data);
  } catch (e) {
    log(`智能搜索错误: ${e}`);
    // Thrown on after logging: runSearch needs it to show its message and to let the same text be
    // searched again.
    throw e;
  }
}

/**
 * Takes no cancel token, so the request runs to its end; on failure loadHotWords falls back to the
 * built-in words.
 */
export async function getSearchSuggestions(): Promise<SearchSuggestions> {
  try {
    const r = await postApi('/word/word/getSearchSuggestions', {});
    if (!isObjectRecord(r.data)) throw new Error(r.errorText || '获取搜索建议返回为空');
    return parseSearchSuggestions(r.data);
  } catch (e) {
    log(`获取搜索建议错误: ${e}`);
    throw e;
  }
}
