/*
 * Sends a word search to the server and reduces the reply to a plain list of id, word and meaning.
 * A refused reply or one without a data object raises an error, while an object without a list
 * gives an empty result.
 */
import { postApi } from '../../core/api/ApiClient';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, jsonString, toIntOrZero } from '../../core/json';

export interface SearchRequest {
  keyword: string;
  page: number;
  pageSize: number;
  wordType: string;
  exactMatch: boolean;
}

export interface SearchWord {
  wordId: number;
  word: string;
  tranText: string;
}

export interface SearchResult {
  words: SearchWord[];
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The camelCase key wins and the snake_case one is read when it is null or missing; an empty
 * tranText does not fall through.
 */
function searchWordFromJson(j: JsonMap): SearchWord {
  return {
    wordId: toIntOrZero(j.wordId ?? j.word_id),
    word: jsonString(j.word) ?? '',
    tranText: jsonString(j.tranText ?? j.tran_text) ?? '',
  };
}

/** Words found for a keyword; raises with the server's message, or when the reply has no data object. */
export async function smartSearchWords(request: SearchRequest, cancelToken?: CancelToken): Promise<SearchResult> {
  const r = await postApi(
    '/word/word/smartSearchWords',
    {
      keyword: request.keyword,
      page: request.page,
      page_size: request.pageSize,
      word_type: request.wordType,
      exact_match: request.exactMatch,
      include_ipa: true,
    },
    undefined,
    cancelToken,
  );
  if (!r.success) throw new Error(r.errorText || '智能搜索返回为空');
  if (!isObject(r.data)) throw new Error('智能搜索返回为空');
  // The list may sit under words or list; words is preferred when both are arrays, even if it is
  // empty.
  const list = Array.isArray(r.data.words) ? r.data.words : Array.isArray(r.data.list) ? r.data.list : [];
  // Entries that are not objects are dropped, so one bad row does not fail the search.
  return { words: list.filter(isObject).map(searchWordFromJson) };
}
