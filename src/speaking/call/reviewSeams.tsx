import {
  CheckinDoneSheet,
  isCheckinShownToday as checkinShownToday,
  fetchTodayCheckin as fetchCheckin,
  markCheckinShown as markShown,
  SpeakingSharePoster,
  sharePoster,
  speakingShareText,
  type TodayCheckin,
} from '../../me';
import { showAppSheet } from '../../shell/ui_kit/showAppSheet';
import type { SessionReport } from './reportRecords';
import type { ReviewCheckin } from './SpeakingReviewController';

/*
 * The review's use of the daily check-in and the speaking share poster, loaded with the first
 * prompt or share so the review page itself does not carry them.
 */

interface Checkin extends ReviewCheckin {
  readonly record: TodayCheckin;
}

export async function isCheckinShownToday(): Promise<boolean> {
  return checkinShownToday();
}

export async function fetchTodayCheckin(): Promise<Checkin | null> {
  const record = await fetchCheckin();
  return record ? { checked_in: record.checkedIn, record } : null;
}

export async function markCheckinShown(from: 'speaking_review', checkin: ReviewCheckin): Promise<void> {
  await markShown(from, (checkin as Checkin).record);
}

export async function showCheckinSheet(checkin: ReviewCheckin): Promise<void> {
  await showAppSheet(<CheckinDoneSheet checkin={(checkin as Checkin).record} />);
}

export function shareReviewPoster(report: SessionReport): Promise<boolean> {
  return sharePoster(<SpeakingSharePoster report={report} />, 'speaking', speakingShareText(report));
}
