/*
 * Reads and saves the push settings through two endpoints, turning a non-zero result code into a
 * thrown Error and a zero code into a PushSettings parsed from the reply's data. Callers therefore
 * handle failure with a catch.
 */
import { postApi } from '../api/ApiClient';
import type { ApiResult } from '../api/ApiResult';
import { jsonMap } from '../json';
import { PushSettings } from './PushSettings';

/** The error text of a failed result: its error text, else its message, else the fallback. */
export function resultText(r: ApiResult, fallback = ''): string {
  // `||` lets an empty error text fall through to the message, which `??` would not.
  return r.errorText || r.message || fallback;
}

export async function fetchPushSettings(): Promise<PushSettings> {
  const r = await postApi('/push/setting/get');
  if (r.code !== 0) throw new Error(resultText(r, '获取通知设置失败'));
  return PushSettings.fromJson(jsonMap(r.data));
}

export interface PushSettingsChange {
  remindTime?: string;
  studyRemind?: boolean;
  marketing?: boolean;
}

/** Sends only the given fields. */
export async function savePushSettings(change: PushSettingsChange): Promise<PushSettings> {
  const body: Record<string, unknown> = {};
  // Tested against undefined, not truthiness, so an explicit false is still sent.
  if (change.studyRemind !== undefined) body.study_remind = change.studyRemind;
  if (change.remindTime !== undefined) body.remind_time = change.remindTime;
  if (change.marketing !== undefined) body.marketing = change.marketing;
  const r = await postApi('/push/setting/save', body);
  if (r.code !== 0) throw new Error(resultText(r, '保存通知设置失败'));
  return PushSettings.fromJson(jsonMap(r.data));
}
