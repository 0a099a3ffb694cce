/*
 * Holds the server requests for a learner's video submissions: listing, editing, sharing,
 * retrying, deleting, creating and uploading the file. Most go through one helper that throws on a
 * non-zero code, so callers get either parsed models or an Error whose message can be shown. For a
 * library file the upload comes first: it asks for a ticket, puts the file there and returns a
 * public address, which the caller then passes on as the address of the new submission.
 */
import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { RequestError } from '../../core/api/RequestError';
import { describeRequestError } from '../../core/api/requestErrors';
import type { CancelToken } from '../../core/CancelToken';
import { jsonMap, jsonMapList } from '../../core/json';
import { UploadTicket } from '../../core/upload/imageUpload';
import { putUploadFile, type UploadTimeouts } from '../../core/upload/uploadHttp';
import {
  type UserVideoCategory,
  type UserVideoSubmission,
  userVideoCategoryFromJson,
  userVideoSubmissionFromJson,
} from './userVideoModels';

/** A code other than 0 fails with the server's text; the fallback only when it sent none at all. */
async function call(
  path: string,
  body: Record<string, unknown>,
  fallback: string,
  cancelToken?: CancelToken,
): Promise<ApiResult> {
  // The undefined skips an optional parameter to reach the cancel token.
  const r = await postApi(path, body, undefined, cancelToken);
  if (r.code !== 0) throw new Error(r.errorText ?? fallback);
  return r;
}

export async function fetchUserVideoSubmissions(cancelToken?: CancelToken): Promise<UserVideoSubmission[]> {
  const r = await call('/user_video/submit/list', {}, '加载列表失败', cancelToken);
  return jsonMapList(jsonMap(r.data).list).map(userVideoSubmissionFromJson);
}

export async function fetchUserVideoCategories(cancelToken?: CancelToken): Promise<UserVideoCategory[]> {
  const r = await call('/user_video/meta/categories', {}, '获取分类失败', cancelToken);
  return jsonMapList(jsonMap(r.data).list).map(userVideoCategoryFromJson);
}

/**
 * The values are sent as they stand, so the caller trims the texts and limits the tags beforehand.
 */
export interface CatalogEdit {
  title: string;
  description: string;
  category: string;
  topicTags: readonly string[];
}

export async function updateUserVideoCatalog(submitId: number, edit: CatalogEdit): Promise<void> {
  await call(
    '/user_video/submit/updateCatalog',
    {
      submit_id: submitId,
      title: edit.title,
      description: edit.description,
      category: edit.category,
      topic_tags: [...edit.topicTags],
    },
    '保存失败',
  );
}

/**
 * Sends the wanted state and not a toggle, so repeating a call asks for the same result.
 */
export async function setUserVideoShare(submitId: number, listed: boolean): Promise<void> {
  await call('/user_video/submit/setShare', { submit_id: submitId, listed }, '设置分享失败');
}

export async function retryUserVideo(submitId: number): Promise<void> {
  await call('/user_video/submit/retry', { submit_id: submitId }, '重试失败');
}

export async function deleteUserVideo(submitId: number): Promise<void> {
  await call('/user_video/submit/delete', { submit_id: submitId }, '删除失败');
}

export interface NewUserVideo {
  category: string;
  description: string;
  address: string;
  title: string;
  topicTags: readonly string[];
}

export function createUserVideoBody(v: NewUserVideo): Record<string, unknown> {
  const body: Record<string, unknown> = { source_kind: 'url' };
  if (v.address !== '') body.source_url = v.address;
  body.title = v.title;
  body.description = v.description;
  body.category = v.category;
  body.topic_tags = [...v.topicTags];
  // Written for every submission, since NewUserVideo carries no consent flag; the caller must have
  // checked the rights box before.
  body.attested = 1;
  body.terms_version = 'user_video_terms_v1';
  return body;
}

/** Both sources are sent as a link: a library file goes up first and is named by its public address. */
export async function createUserVideo(v: NewUserVideo): Promise<UserVideoSubmission> {
  const r = await call('/user_video/submit/create', createUserVideoBody(v), '提交失败');
  // Without data in the reply this yields a submission with id 0 and empty texts.
  return userVideoSubmissionFromJson(r.data ?? {});
}

/**
 * 500 × 1024 × 1024 bytes.
 */
export const MAX_USER_VIDEO_BYTES = 524_288_000;
const VIDEO_PUT_TIMEOUTS: UploadTimeouts = { connectMs: 30_000, sendMs: 30 * 60_000, receiveMs: 120_000 };

/**
 * Puts the chosen file where the ticket says and answers its public address. The file is the body
 * as it stands (the browser streams it; it is never read whole), and the browser sets its length.
 */
export async function uploadUserVideoFile(file: File | null): Promise<string> {
  if (!file) throw new Error('读不到这个视频文件');
  if (file.size < 1 || file.size > MAX_USER_VIDEO_BYTES) throw new Error('视频不能超过 500MB');
  // Skips the shared helper because an empty server text also gets the fallback here.
  const r = await postApi('/user_video/submit/cosTicket', {});
  if (r.code !== 0) throw new Error(r.errorText || '获取上传凭证失败');
  const ticket = UploadTicket.fromJson(jsonMap(r.data));
  // Checked before the PUT: without a public address, a finished upload could not be named
  // afterwards.
  if (ticket.putUrl === '' || ticket.publicUrl === '') throw new Error('获取上传凭证失败');
  // The length comes last, so it replaces an entry of the same name from the ticket.
  const headers = { ...ticket.headers, 'Content-Length': String(file.size) };
  try {
    await putUploadFile(ticket.putUrl, file, { headers, timeouts: VIDEO_PUT_TIMEOUTS });
  } catch (e) {
    // Only request errors are reworded; anything else is passed on unchanged.
    if (e instanceof RequestError) throw new Error(describeRequestError(e, '上传失败，请重试'));
    throw e;
  }
  return ticket.publicUrl;
}
