import { PosterCard, SharePosterFrame, sharePoster } from '../../me';
import type { SessionReport } from './reportRecords';
import type { ReviewCheckin } from './SpeakingReviewController';

/*
 * The review's seam to the daily check-in and the speaking share poster of the sharing feature.
 * Until those land, the check-in is never offered and the poster is the plain frame with the title.
 */

export async function isCheckinShownToday(): Promise<boolean> {
  return false;
}

export async function fetchTodayCheckin(): Promise<ReviewCheckin | null> {
  return null;
}

export async function markCheckinShown(_from: string, _checkin: ReviewCheckin): Promise<void> {}

export async function showCheckinSheet(_checkin: ReviewCheckin): Promise<void> {}

export function shareReviewPoster(report: SessionReport): Promise<boolean> {
  const poster = (
    <SharePosterFrame
      scene="speaking"
      inviteLine="和 AI 对话，敢开口说英语"
      promoLine="扫码一起练口语"
      body={
        <PosterCard>
          <strong>{report.title}</strong>
        </PosterCard>
      }
    />
  );
  return sharePoster(poster, 'speaking', `我在墨禾林英语完成了「${report.title}」口语练习`);
}
