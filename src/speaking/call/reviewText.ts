/*
 * Words a talk time and tells whether a scene beat its earlier stars.
 */
import type { SessionReport } from './reportRecords';

/** 45 reads "45 秒", 125 "2 分 5 秒", 180 "3 分钟". */
export function formatTalkTime(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒`;
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return s !== 0 ? `${m} 分 ${s} 秒` : `${m} 分钟`;
}

/**
 * Equal stars are no record, nor is a non-scene session.
 */
export function isNewRecord(report: SessionReport): boolean {
  return report.kind === 'scene' && report.prev_best < report.stars;
}
