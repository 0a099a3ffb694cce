import { sharePoster } from '../../me';
import type { SessionResultController } from './SessionResultController';

/*
 * What the result page takes from the sharing feature: today's check-in, the day's share card and
 * the community entry. Kept in one place so the sharing feature's own forms replace them here.
 */

/** Today's check-in as the page reads it. */
export interface ResultCheckin {
  readonly checkedIn: boolean;
  readonly streak: number;
}

/** Fetches today's check-in into the controller; a failure leaves none. */
export async function loadResultCheckin(_c: SessionResultController): Promise<void> {}

/** Whether the community entries show. */
export function communityEnabled(): boolean {
  return false;
}

export function openResultCommunity(_origin: string): void {}

export function ResultSharePreview({ c, capture }: { c: SessionResultController; capture: boolean }) {
  return (
    <div className={`result-share-card${capture ? ' result-share-card--capture' : ''}`}>
      <p className="result-share-card__title">今日完成 {c.wordsCount} 词</p>
      <p className="result-share-card__line">
        正确率 {c.accuracyText} · 连续学习 {c.streakLineDays} 天
      </p>
    </div>
  );
}

/** One share at a time: the flag holds the button while the card renders. */
export async function shareResultCard(c: SessionResultController): Promise<void> {
  if (c.sharing) return;
  c.setSharing(true);
  try {
    const text = `今日完成 ${c.wordsCount} 词，正确率 ${c.accuracyText}，连续学习 ${c.streakLineDays} 天`;
    const ok = await sharePoster(<ResultSharePreview c={c} capture />, 'streak', text);
    if (!ok) c.toast('生成分享卡片失败');
  } catch {
    c.toast('分享失败，请稍后重试');
  } finally {
    c.setSharing(false);
  }
}
