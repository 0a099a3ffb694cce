/*
 * Sends the unit and word requests of a notebook and turns the replies into typed results. Each
 * exported request goes through `call`, which puts transport failures into the shared word-book
 * error form; the functions then check the reply themselves and raise a refusal in the same form.
 * Adding words also reports a usage event once the server has accepted them.
 */
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { wordBookRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import { type JsonMap, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { type BookUnit, parseBookUnit } from '../books';
import { reportNotebookAdd } from './notebookApi';

/** Each entry of a JSON list as an int; anything that is not a list gives none. */
export function readIntList(v: unknown): number[] {
  return Array.isArray(v) ? v.map(toIntOrZero) : [];
}

/** What "addNotebookWords" answers: added ids, unknown spellings, ids already in the unit. */
export class NotebookAddWordsResult {
  constructor(
    readonly wordIds: readonly number[] = [],
    readonly notExistWords: readonly string[] = [],
    readonly alreadyExistWordIds: readonly number[] = [],
    readonly unitId = 0,
  ) {}

  /**
   * Reads the reply in either key style. Absent or null lists become empty, but an unknown-words
   * value of another type throws.
   */
  static fromJson(j: JsonMap): NotebookAddWordsResult {
    // The snake_case key wins whenever it is present, even when its value is null; the camelCase
    // one is read only if the first is absent.
    const v = (a: string, b: string) => (a in j ? j[a] : j[b]);
    const unknown = v('not_exist_words', 'notExistWords');
    if (unknown !== undefined && unknown !== null && !Array.isArray(unknown)) {
      throw new Error('not_exist_words 不是列表');
    }
    return new NotebookAddWordsResult(
      readIntList(v('word_ids', 'wordIds')),
      Array.isArray(unknown) ? unknown.map((w) => String(w)) : [],
      readIntList(v('already_exist_word_ids', 'alreadyExistWordIds')),
      toIntOrZero(v('unit_id', 'unitId')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      wordIds: [...this.wordIds],
      notExistWords: [...this.notExistWords],
      alreadyExistWordIds: [...this.alreadyExistWordIds],
      unitId: this.unitId,
    };
  }

  /**
   * Arrays inside the template are joined by commas, so two ids read as 1,2 without brackets.
   */
  toString(): string {
    return `NotebookAddWordsResult(wordIds: ${this.wordIds}, notExistWords: ${this.notExistWords}, alreadyExistWordIds: ${this.alreadyExistWordIds}, unitId: ${this.unitId})`;
  }
}

async function call(op: string, path: string, body: Record<string, unknown>, cancel?: CancelToken): Promise<ApiResult> {
  try {
    return await postApi(path, body, undefined, cancel);
  } catch (e) {
    // Callers see one kind of error, labelled with the operation, whatever `postApi` threw.
    throw wordBookRequestError(e, op);
  }
}

/** Creates a unit, or renames it when `unitId` is given. */
export async function saveNotebookUnit(
  bookId: number,
  cancelToken: CancelToken | undefined,
  unitId: number | undefined,
  unitName: string,
): Promise<BookUnit> {
  const op = '保存单元失败';
  const body: Record<string, unknown> = { book_id: bookId, unit_name: unitName };
  // The presence of `unit_id` is what separates a rename from a creation, so it must not be sent
  // as undefined or 0 for a new unit.
  if (unitId !== undefined) body.unit_id = unitId;
  const r = await call(op, '/word/notebook/saveNotebookUnit', body, cancelToken);
  // The new unit is read from the reply, so data that is not an object counts as a failure, with
  // the server's text if there is one.
  if (!isObjectRecord(r.data)) throw wordBookRequestError(new Error(r.errorText || '数据格式错误'), op);
  return parseBookUnit(r.data);
}

/**
 * Resolves with nothing on code 0 and raises on any other code, so a caller may drop the unit from
 * its list only after this returns.
 */
export async function deleteNotebookUnit(
  bookId: number,
  cancelToken: CancelToken | undefined,
  unitId: number,
): Promise<void> {
  const op = '删除单元失败';
  const r = await call(op, '/word/notebook/deleteNotebookUnit', { book_id: bookId, unit_id: unitId }, cancelToken);
  if (r.code !== 0) throw wordBookRequestError(new Error(r.errorText || op), op);
}

/** Adds typed or recognised spellings to a unit; the server looks them up in its dictionary. */
export async function addNotebookWords(
  bookId: number,
  sourceType: string,
  unitId: number,
  words: readonly string[],
  cancelToken?: CancelToken,
): Promise<NotebookAddWordsResult> {
  const op = '添加单词失败';
  const body: Record<string, unknown> = { book_id: bookId };
  // A unit id of 0 or less means no unit was chosen, and the key is left out.
  if (unitId > 0) body.unit_id = unitId;
  body.source_type = sourceType;
  // Commas separate the words on the wire, so a spelling that holds a comma would reach the server
  // as two.
  body.words = words.join(',');
  const r = await call(op, '/word/notebook/addNotebookWords', body, cancelToken);
  if (r.code !== 0 || !isObjectRecord(r.data)) throw wordBookRequestError(new Error(r.errorText || op), op);
  // Counts the words sent, not those added: three spellings with one unknown report 3. It comes
  // after the refusal check, so a refused request reports nothing.
  reportNotebookAdd('word', sourceType, words.length);
  try {
    return NotebookAddWordsResult.fromJson(r.data);
  } catch (e) {
    // Parsing errors get the same operation label as a refused request.
    throw wordBookRequestError(e, op);
  }
}
