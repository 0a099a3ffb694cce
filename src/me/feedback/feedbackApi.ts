import { postApi } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { type JsonMap, textOrDefault } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { log } from '../../core/log';
import { isSignedIn } from '../../shell/account/AccountService';
import { openRoute } from '../../shell/navigation/navigation';

/** An integer as is; any other value's text parsed as a whole integer (sign and spaces allowed), else 0. */
export function intFromAny(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = String(v).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface FeedbackSummary {
  readonly total: number;
  readonly unread: number;
}

export interface FeedbackItem {
  readonly id: number;
  readonly typeText: string;
  readonly summary: string;
  readonly content: string;
  readonly contact: string;
  readonly pictures: readonly string[];
  readonly status: number;
  readonly statusText: string;
  readonly hasReply: boolean;
  readonly unread: boolean;
  readonly reply: string;
  readonly createdAt: string;
  readonly repliedAt: string;
}

export function feedbackSummaryFromJson(j: JsonMap): FeedbackSummary {
  return { total: intFromAny(j.total), unread: intFromAny(j.unread) };
}

export function feedbackItemFromJson(j: JsonMap): FeedbackItem {
  return {
    id: intFromAny(j.id),
    typeText: textOrDefault(j.type_text),
    summary: textOrDefault(j.summary),
    content: textOrDefault(j.content),
    contact: textOrDefault(j.contact),
    pictures: Array.isArray(j.pictures) ? j.pictures.map((p) => textOrDefault(p)).filter((p) => p !== '') : [],
    status: intFromAny(j.status),
    statusText: textOrDefault(j.status_text),
    hasReply: j.has_reply === true,
    unread: j.unread === true,
    reply: textOrDefault(j.reply),
    createdAt: textOrDefault(j.created_at),
    repliedAt: textOrDefault(j.replied_at),
  };
}

/** The reply's "data" as a map; anything else reads as an empty one. A code other than 0 raises. */
function dataOf(r: ApiResult): JsonMap {
  if (r.code !== 0) throw new Error(r.errorText || '加载失败');
  return isObjectRecord(r.data) ? r.data : {};
}

export async function fetchFeedbackSummary(): Promise<FeedbackSummary> {
  return feedbackSummaryFromJson(dataOf(await postApi('/feedback/summary', {})));
}

export async function fetchFeedbackList(): Promise<FeedbackItem[]> {
  const list = dataOf(await postApi('/feedback/list', {})).list;
  return Array.isArray(list) ? list.filter(isObjectRecord).map(feedbackItemFromJson) : [];
}

export async function fetchFeedbackDetail(id: number): Promise<FeedbackItem> {
  return feedbackItemFromJson(dataOf(await postApi('/feedback/detail', { id })));
}

/** "contact" and "pictures" go only when there is something in them. */
export function feedbackBody(contact: string, content: string, pictures: readonly string[], type: string) {
  const body: Record<string, unknown> = { content, type };
  if (contact !== '') body.contact = contact;
  if (pictures.length > 0) body.pictures = [...pictures];
  return body;
}

export async function submitFeedback(
  contact: string,
  content: string,
  pictures: readonly string[],
  type: string,
): Promise<void> {
  const r = await postApi('/feedback/add', feedbackBody(contact, content, pictures, type));
  if (r.code !== 0) throw new Error(r.errorText || r.message || '反馈失败');
}

/** What the feedback entry needs of the me tab: the unread count it shows (the me controller). */
export interface FeedbackBadge {
  feedbackUnread: number;
  setFeedbackUnread(n: number): void;
}

/** Signed out the badge is 0 without a request; a failure keeps the count it had. */
export async function loadFeedbackUnread(badge: FeedbackBadge): Promise<void> {
  if (!isSignedIn()) {
    badge.setFeedbackUnread(0);
    return;
  }
  try {
    badge.setFeedbackUnread((await fetchFeedbackSummary()).unread);
  } catch (e) {
    log(`Feedback: 读取未读回复失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The list when there is feedback already, else the form; the badge follows once that page closes. */
export async function openFeedbackEntry(badge: FeedbackBadge): Promise<void> {
  let target = '/my_feedback';
  try {
    if ((await fetchFeedbackSummary()).total > 0) target = '/my_feedback/list';
  } catch (e) {
    log(`Feedback: 读取反馈概况失败: ${e instanceof Error ? e.message : String(e)}`);
  }
  await openRoute(target);
  await loadFeedbackUnread(badge);
}
