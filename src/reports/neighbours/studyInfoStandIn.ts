import { postApi } from '../../core/api/ApiClient';
import { type JsonMap, jsonInt, jsonMap, jsonString } from '../../core/json';
import { errorString } from '../../core/log';

/*
 * The least the report needs of the study records until the study home's own `getStudyInfo` and
 * `StudyInfo` are reachable through that feature's index: the current book and the last word.
 */

export interface ReportBookInfo {
  readonly bookId: number;
  readonly name: string;
  /** The book as the server sent it, handed on to the unit words page. */
  readonly raw: JsonMap;
}

export interface StudyInfo {
  /** 0 when the learner has no book. */
  readonly bookId: number;
  readonly lastStudyWordId: number;
  readonly book: ReportBookInfo | null;
}

function pick(j: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) if (j[k] !== undefined && j[k] !== null) return j[k];
  return undefined;
}

export function studyInfoFromJson(j: JsonMap): StudyInfo {
  const bookJson = pick(j, 'book', 'bookInfo', 'book_info');
  const raw = jsonMap(bookJson);
  const book =
    bookJson === undefined
      ? null
      : {
          bookId: jsonInt(pick(raw, 'bookId', 'book_id', 'id')),
          name: jsonString(pick(raw, 'bookName', 'book_name', 'name')),
          raw,
        };
  return {
    bookId: jsonInt(pick(j, 'bookId', 'book_id') ?? book?.bookId),
    lastStudyWordId: jsonInt(pick(j, 'lastStudyWordId', 'last_study_word_id')),
    book,
  };
}

/** POST "/word/study/getStudyInfo" with an empty body; fails with an error. */
export async function getStudyInfo(): Promise<StudyInfo> {
  let r: Awaited<ReturnType<typeof postApi>>;
  try {
    r = await postApi('/word/study/getStudyInfo', {});
  } catch (e) {
    throw new Error(`获取学习信息: ${errorString(e)}`);
  }
  if (!r.success) throw new Error(`获取学习信息: ${r.errorText || '请求失败'}`);
  return studyInfoFromJson(jsonMap(r.data));
}
