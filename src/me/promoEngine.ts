import { postApi } from '../core/api/ApiClient';
import { isOffline } from '../core/device/NetworkStatusService';
import { jsonMap } from '../core/json';
import { isObjectRecord } from '../core/jsonCore';
import { LocalStore } from '../core/LocalStore';
import { platform } from '../platform';
import { CommunityConfig, InviteInfo, type PromoService, type PromoSourceType, SOURCE_BOUND_KEY } from './PromoService';

const PENDING_SOURCE_KEY = 'promo_pending_source';
const CLIPBOARD_CHECKED_KEY = 'promo_clipboard_checked';

/** Codes from here on mean the server has judged the source: it is never sent again. */
const FINAL_BIND_CODE = 1000;

/** The clipboard pass-phrase: full-width yen signs around "VMR:" and a code. */
export const PromoPassphrase = /￥VMR:([a-z0-9_-]{2,32})￥/;

export const promoSurveyOptions: readonly { key: string; label: string }[] = [
  { key: 'xiaohongshu', label: '小红书' },
  { key: 'douyin', label: '抖音' },
  { key: 'channels', label: '视频号' },
  { key: 'wechat', label: '微信群 / 朋友圈' },
  { key: 'friend', label: '朋友推荐' },
  { key: 'school', label: '学校 / 老师' },
  { key: 'website', label: '网站 / 论坛' },
  { key: 'store', label: '应用商店' },
  { key: 'other', label: '其他' },
];

/** The pass-phrase code in a text, or none. */
export function matchPromoPassphrase(text: string | null | undefined): string | null {
  if (!text) return null;
  return PromoPassphrase.exec(text)?.[1] ?? null;
}

/** The text without any pass-phrase, trimmed. */
export function stripPromoPassphrase(text: string): string {
  return text.replace(new RegExp(PromoPassphrase.source, 'g'), '').trim();
}

export async function fetchInviteInfo(): Promise<InviteInfo | null> {
  try {
    const r = await postApi('/promo/invite/info', {});
    if (r.code !== 0) return null;
    return InviteInfo.fromJson(jsonMap(r.data));
  } catch {
    return null;
  }
}

export async function fetchCommunityConfig(): Promise<CommunityConfig> {
  try {
    const r = await postApi('/promo/community/config', {});
    if (r.code !== 0) return CommunityConfig.empty;
    return CommunityConfig.fromJson(jsonMap(r.data));
  } catch {
    return CommunityConfig.empty;
  }
}

export async function recordPromoSource(type: PromoSourceType, source: string): Promise<void> {
  if (LocalStore.getBool(SOURCE_BOUND_KEY)) return;
  await LocalStore.setBool(SOURCE_BOUND_KEY, true);
  await LocalStore.setString(PENDING_SOURCE_KEY, JSON.stringify({ type, source }));
  await flushPromoSource();
}

export function recordSurveySource(key: string): Promise<void> {
  if (!promoSurveyOptions.some((o) => o.key === key)) return Promise.resolve();
  return recordPromoSource('survey', key);
}

export async function flushPromoSource(): Promise<void> {
  // kept pending: the start step flushes it once the network is back
  if (isOffline()) return;
  let stored = '';
  try {
    stored = LocalStore.getString(PENDING_SOURCE_KEY);
  } catch {
    // a value of another type is as unreadable as broken JSON
    await LocalStore.removeKey(PENDING_SOURCE_KEY);
    return;
  }
  if (stored === '') return;
  const pending = readPendingSource(stored);
  if (!pending) {
    await LocalStore.removeKey(PENDING_SOURCE_KEY);
    return;
  }
  if (await bindPromoSource(pending.source, pending.type)) await LocalStore.removeKey(PENDING_SOURCE_KEY);
}

/** True when the record is finished with: taken, or judged for good by the server. */
export async function bindPromoSource(source: string, type: string): Promise<boolean> {
  try {
    const r = await postApi('/promo/source/bindAction', { source_type: type, source });
    return r.code === 0 || r.code >= FINAL_BIND_CODE;
  } catch {
    return false;
  }
}

/**
 * Once per installation, on its first open only: a pass-phrase in the clipboard becomes the
 * promotion source and is taken out of the clipboard. The clipboard's text never leaves this function.
 */
export async function checkPromoClipboard(promo: PromoService): Promise<void> {
  if (LocalStore.getBool(CLIPBOARD_CHECKED_KEY)) return;
  await LocalStore.setBool(CLIPBOARD_CHECKED_KEY, true);
  if (!promo.isFirstOpen) return;
  try {
    const clipboard = platform.clipboard;
    if (!(await clipboard.hasText())) return;
    const text = await clipboard.readText();
    const code = matchPromoPassphrase(text);
    if (!code) return;
    await clipboard.writeText(stripPromoPassphrase(text));
    await recordPromoSource('code', code);
  } catch {
    // a refusal, a missing API or an unfocused page: the check just ends, silently
  }
}

function readPendingSource(stored: string): { type: string; source: string } | null {
  try {
    const j: unknown = JSON.parse(stored);
    if (!isObjectRecord(j)) return null;
    const type = j.type ?? '';
    const source = j.source ?? '';
    if (typeof type !== 'string' || typeof source !== 'string') return null;
    return { type, source };
  } catch {
    return null;
  }
}
