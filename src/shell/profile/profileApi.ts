/*
 * Saves profile edits and uploads avatar pictures. The two calls are separate: an uploaded
 * picture's address reaches the edit only when the caller passes it as `avatar`.
 */
import { postApi } from '../../core/api/ApiClient';
import { uploadImageByTicket } from '../../core/upload/imageUpload';

export interface ProfileChange {
  nickname?: string;
  avatar?: string;
}

/** Sends only the given keys. */
export async function editProfile(change: ProfileChange): Promise<void> {
  const body: Record<string, unknown> = {};
  // Compared with undefined, so an empty string is still sent.
  if (change.nickname !== undefined) body.nickname = change.nickname;
  if (change.avatar !== undefined) body.avatar = change.avatar;
  const r = await postApi('/user/editProfile', body);
  // `||` also skips an empty errorText.
  if (r.code !== 0) throw new Error(r.errorText || r.message || '修改失败');
}

/** The uploaded picture's public address. */
export function uploadAvatar(file: File): Promise<string> {
  return uploadImageByTicket(file, '/user/avatarTicket');
}
