/*
 * Sends a viewer's block or report request about one user video and turns a non-zero result code
 * into a thrown Error.
 */
import { postApi } from '../../core/api/ApiClient';

async function call(path: string, body: Record<string, unknown>, fallback: string): Promise<void> {
  const r = await postApi(path, body);
  // An empty server text still counts as a text here, so only null or undefined gives the
  // fallback.
  if (r.code !== 0) throw new Error(r.errorText ?? fallback);
}

/** Names the video only: the server blocks its author for this viewer. */
export function blockUserVideo(videoId: number): Promise<void> {
  return call('/user_video/safety/block', { video_id: videoId }, '屏蔽失败');
}

export function reportBody(videoId: number, reason: string, detail: string): Record<string, unknown> {
  const body: Record<string, unknown> = { video_id: videoId, reason };
  const d = detail.trim();
  // A detail of blanks alone is left out of the body.
  if (d !== '') body.detail = d;
  return body;
}

export function reportUserVideo(videoId: number, reason: string, detail: string): Promise<void> {
  return call('/user_video/safety/report', reportBody(videoId, reason, detail), '举报失败');
}
