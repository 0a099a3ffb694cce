import { postApi } from '../../core/api/ApiClient';
import type { CancelToken } from '../../core/CancelToken';
import type { JsonMap } from '../../core/json';
import { isPlainObject } from '../../core/jsonCore';
import { errorString, log } from '../../core/log';
import { type WordListData, type WordModel, wordListDataFromJson, wordModelFromJson } from './WordModel';

/** The operation's error, carrying what made it fail. */
export class WordRequestError extends Error {
  constructor(
    operation: string,
    override readonly cause: unknown,
  ) {
    super(`${operation}: ${errorString(cause)}`);
    this.name = 'WordRequestError';
  }
}

async function wordList(
  operation: string,
  path: string,
  body: Record<string, unknown>,
  cancel: CancelToken | undefined,
  logFailure = false,
): Promise<WordListData> {
  try {
    const r = await postApi(path, body, undefined, cancel);
    if (!isPlainObject(r.data)) throw new Error(r.errorText || '没有单词数据');
    return wordListDataFromJson(r.data);
  } catch (e) {
    if (logFailure) log(`error: ${errorString(e)}`);
    throw new WordRequestError(operation, e);
  }
}

/** All requested words in one page, in the order the server sends them. */
export function getWordsByIds(wordIds: readonly number[], cancelToken?: CancelToken): Promise<WordListData> {
  return wordList('getWordsByIds', '/word/word/getListByWordIds', { wordIds: [...wordIds] }, cancelToken);
}

/** One page of a unit's words, anchored at `wordId`; pass the page's lastId for the next one. */
export function getWordsByUnit(
  cancelToken: CancelToken | undefined,
  lastId: number,
  unitId: number,
  wordId: number,
): Promise<WordListData> {
  return wordList('getWordsByUnit', '/word/word/getListByUnitId', { unitId, wordId, lastId }, cancelToken, true);
}

/** One page of review words, anchored at `wordId`. */
export function getReviewWords(
  cancelToken: CancelToken | undefined,
  lastId: number,
  wordId: number,
): Promise<WordListData> {
  return wordList('getReviewWords', '/word/word/getReviewWordList', { wordId, lastId }, cancelToken);
}

function hasWordKey(m: JsonMap): boolean {
  return 'word' in m || 'wordId' in m;
}

/** The word object of a detail reply: the first array element, the object itself, or a nested word. */
function pickWordObject(data: unknown): JsonMap | null {
  if (Array.isArray(data)) return data.length > 0 && isPlainObject(data[0]) ? data[0] : null;
  if (!isPlainObject(data)) return null;
  if (hasWordKey(data)) return data;
  for (const v of Object.values(data)) if (isPlainObject(v) && hasWordKey(v)) return v;
  return null;
}

/** The full detail of one word; a reply without "ipa" reads as an empty pronunciation block. */
export async function getWordDetail(wordId: number): Promise<WordModel> {
  try {
    const r = await postApi('/word/word/getDetailByWordId', { wordId, word_id: wordId });
    const picked = pickWordObject(r.data);
    if (!picked) throw new Error('word not found');
    const copy: Record<string, unknown> = { ...picked };
    copy.ipa = isPlainObject(picked.ipa) ? { ...picked.ipa } : {};
    return wordModelFromJson(copy);
  } catch (e) {
    log(`error: ${errorString(e)}`);
    throw new WordRequestError('getWordDetail', e);
  }
}

/** The display meaning: the short meaning, else one line per part of speech. */
export function meaningText(word: WordModel): string {
  if (word.tranText !== '') return word.tranText;
  return word.tranDetail.map((d) => (d.pos === '' ? d.tran : `${d.pos} ${d.tran}`)).join('\n');
}
