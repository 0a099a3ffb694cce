/*
 * Wraps the notebook endpoints of the server in typed functions. Each request goes through call,
 * which turns a thrown error into a word book request error labelled with the operation's text.
 * After that, command treats a nonzero code as a refusal, while objectData insists on an object
 * and passes it on to a parser. A failure therefore reaches callers as a rejected promise with a
 * readable label; findWrongWordNotebookId is the exception and answers 0. The two enum-like
 * classes and the collect result are shared with the notebook pages.
 */
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { wordBookRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import { reportEvent } from '../../core/EventReporter';
import { type JsonMap, jsonString, parseLooseBool, toIntOrZero } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { currentRouteName } from '../../shell/navigation/navigation';
import { type BookInfo, parseBookInfo, parseStudyInfo, type StudyInfo } from '../books';
import { type NotebookDrillPlan, parseNotebookDrillPlan } from './drillPlan';

/** What a collect call answers: where the word now is, and whether it was there already. */
export class NotebookCollectResult {
  constructor(
    readonly bookId = 0,
    readonly unitId = 0,
    readonly bookName = '',
    readonly unitName = '',
    readonly wordId = 0,
    readonly alreadyExists = false,
    readonly wrongCollected = false,
    readonly wrongAlreadyExists = false,
  ) {}

  /**
   * Takes the snake_case key first and the camelCase one when that is null or absent. A 0 or false
   * under the first key still counts: { book_id: 0, bookId: 5 } gives 0.
   */
  static fromJson(j: JsonMap): NotebookCollectResult {
    const v = (a: string, b: string) => j[a] ?? j[b];
    return new NotebookCollectResult(
      toIntOrZero(v('book_id', 'bookId')),
      toIntOrZero(v('unit_id', 'unitId')),
      jsonString(v('book_name', 'bookName')),
      jsonString(v('unit_name', 'unitName')),
      toIntOrZero(v('word_id', 'wordId')),
      parseLooseBool(v('already_exists', 'alreadyExists')),
      parseLooseBool(v('wrong_collected', 'wrongCollected')),
      parseLooseBool(v('wrong_already_exists', 'wrongAlreadyExists')),
    );
  }
}

/**
 * The private constructor limits the instances to the static ones here, so kinds can be compared
 * with ===.
 */
export class NotebookRoleChipKind {
  private constructor(readonly name: string) {}
  static readonly wrong = new NotebookRoleChipKind('wrong');
  static readonly defaultCollect = new NotebookRoleChipKind('defaultCollect');
  static readonly studying = new NotebookRoleChipKind('studying');
  /**
   * Has to stand after the instances, because static fields are initialised in order. The position
   * is also the index: wrong 0, defaultCollect 1, studying 2.
   */
  static readonly values = [
    NotebookRoleChipKind.wrong,
    NotebookRoleChipKind.defaultCollect,
    NotebookRoleChipKind.studying,
  ];
  get index(): number {
    return NotebookRoleChipKind.values.indexOf(this);
  }
  toString(): string {
    return `NotebookRoleChipKind.${this.name}`;
  }
}

/**
 * Built like NotebookRoleChipKind, with a fixed set of instances compared by identity. The add
 * sheet uses name as its React key, so names have to stay distinct.
 */
export class NotebookAddSource {
  private constructor(readonly name: string) {}
  static readonly manual = new NotebookAddSource('manual');
  static readonly camera = new NotebookAddSource('camera');
  static readonly gallery = new NotebookAddSource('gallery');
  static readonly values = [NotebookAddSource.manual, NotebookAddSource.camera, NotebookAddSource.gallery];
  get index(): number {
    return NotebookAddSource.values.indexOf(this);
  }
  toString(): string {
    return `NotebookAddSource.${this.name}`;
  }
}

async function call(
  operation: string,
  path: string,
  body: Record<string, unknown>,
  cancelToken?: CancelToken,
): Promise<ApiResult> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch, and
    // the error would lose its operation label.
    return await postApi(path, body, undefined, cancelToken);
  } catch (e) {
    throw wordBookRequestError(e, operation);
  }
}

/** A call whose only answer is done or refused; a refusal carries the server's text. */
async function command(
  operation: string,
  path: string,
  body: Record<string, unknown>,
  cancelToken?: CancelToken,
): Promise<void> {
  const r = await call(operation, path, body, cancelToken);
  // An answer can arrive and still be a refusal, which call does not look at. Without a server
  // text the operation's own label is the message.
  if (r.code !== 0) throw wordBookRequestError(new Error(r.errorText || operation), operation);
}

/**
 * Narrows the loose data to a JSON object. Null or another shape throws with the server's error
 * text if there is one, so a refusal without data also surfaces here.
 */
function objectData(operation: string, r: ApiResult): JsonMap {
  if (!isObjectRecord(r.data)) throw wordBookRequestError(new Error(r.errorText || '数据格式错误'), operation);
  return r.data;
}

export async function fetchNotebookList(cancelToken?: CancelToken): Promise<StudyInfo[]> {
  const op = '获取笔记本列表失败';
  const data = objectData(op, await call(op, '/word/notebook/getNotebookList', {}, cancelToken));
  // A missing list is an error, while an empty one is a valid answer and gives []. Entries that
  // are not objects are dropped rather than failing the whole list.
  if (!Array.isArray(data.list)) throw wordBookRequestError(new Error('缺少笔记本列表'), op);
  return data.list.filter(isObjectRecord).map(parseStudyInfo);
}

/**
 * The description comes before the id and the name after it; both are strings, so swapping them
 * would still compile. The list controller's editor sends id 0 for a new notebook.
 */
export async function saveNotebook(
  bookDesc: string,
  bookId: number,
  bookName: string,
  cancelToken?: CancelToken,
): Promise<BookInfo> {
  const op = '保存笔记本失败';
  const body = { book_id: bookId, book_name: bookName, book_desc: bookDesc };
  return parseBookInfo(objectData(op, await call(op, '/word/notebook/saveNotebook', body, cancelToken)));
}

export function deleteNotebook(bookId: number, cancelToken?: CancelToken): Promise<void> {
  return command('删除笔记本失败', '/word/notebook/deleteNotebook', { book_id: bookId }, cancelToken);
}

export function setDefaultNotebook(bookId: number, cancelToken?: CancelToken): Promise<void> {
  return command('设置默认笔记本失败', '/word/notebook/setDefaultNotebook', { book_id: bookId }, cancelToken);
}

/** status 1 makes the notebook the studying one, 0 ends that. */
export function updateNotebookStatus(
  bookId: number,
  cancelToken: CancelToken | undefined,
  status: number,
): Promise<void> {
  return command('更新笔记本状态失败', '/word/notebook/updateNotebookStatus', { book_id: bookId, status }, cancelToken);
}

/** Takes words out of a notebook unit; a word book's id (as the practice sends) means the collect notebook. */
export function deleteNotebookWords(
  bookId: number,
  unitId: number,
  wordIds: readonly number[],
  cancelToken?: CancelToken,
): Promise<void> {
  // Copies the ids, so a later change to the caller's array does not reach this request body.
  const body = { book_id: bookId, unit_id: unitId, word_ids: [...wordIds] };
  return command('删除单词失败', '/word/notebook/deleteNotebookWords', body, cancelToken);
}

/** Without a notebook the server files the word into the default collect notebook. */
export async function collectNotebookWord(
  wordId: number,
  bookId?: number,
  unitId?: number,
  sourceId = 0,
  cancelToken?: CancelToken,
): Promise<NotebookCollectResult> {
  const op = '收藏单词失败';
  const body: Record<string, unknown> = { word_id: wordId };
  // Tests for undefined and not for falsy, so an id of 0 is still sent. An omitted id leaves the
  // key out altogether.
  if (bookId !== undefined) body.book_id = bookId;
  if (unitId !== undefined) body.unit_id = unitId;
  body.source_id = sourceId;
  const r = await call(op, '/word/notebook/collectWord', body, cancelToken);
  // The code is checked before the event is reported, so a refused collect is not counted. The
  // data is read after that, so a malformed answer still throws once the event has gone out.
  if (r.code !== 0) throw wordBookRequestError(new Error(r.errorText || op), op);
  reportNotebookAdd('word', 'collect');
  return NotebookCollectResult.fromJson(objectData(op, r));
}

/**
 * Uses only the code of the answer, and unlike collectNotebookWord reports no event.
 */
export async function collectWrongWord(wordId: number, sourceId = 0): Promise<void> {
  const op = '收进错题本失败';
  const r = await call(op, '/word/notebook/collectWrongWord', { word_id: wordId, source_id: sourceId });
  if (r.code !== 0) throw wordBookRequestError(new Error(r.errorText || op), op);
}

export async function fetchNotebookDrillPlan(
  bookId: number,
  unitId: number,
  cancelToken?: CancelToken,
): Promise<NotebookDrillPlan> {
  const op = '获取轻练词包失败';
  // Asks the server for at most 12 items; the plan is not cut again here.
  const body = { book_id: bookId, unit_id: unitId, limit: 12 };
  const data = objectData(op, await call(op, '/word/notebook/getNotebookDrillPlan', body, cancelToken));
  // The parser throws on a malformed queue, such as an object where an array belongs. Catching it
  // here gives that failure the same label as a failed request.
  try {
    return parseNotebookDrillPlan(data);
  } catch (e) {
    throw wordBookRequestError(e, op);
  }
}

/** The wrong-word book's id; 0 when there is none or the list cannot be had. */
export async function findWrongWordNotebookId(): Promise<number> {
  try {
    // Role 2 marks the wrong-word book. The first match wins, and a list without one falls through
    // to 0.
    return (await fetchNotebookList()).find((n) => n.role === 2)?.bookId ?? 0;
  } catch {
    // A failed request gives the same 0 as a missing book, so a caller cannot tell the two apart.
    return 0;
  }
}

export function reportNotebookAdd(kind: string, sourceType: string, count = 1): void {
  // Nothing added means no event, so callers may pass a plain count without checking it. An empty
  // sourceType leaves source_type out of the properties.
  if (count <= 0) return;
  const props: Record<string, unknown> = { kind, count, from: currentRouteName() };
  if (sourceType !== '') props.source_type = sourceType;
  reportEvent('notebook_add', undefined, undefined, props);
}
