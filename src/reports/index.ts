/** What other features use of the study reports. */

export { CalendarMonthLayout, calendarDayKey } from './calendarLayout';
export {
  getStreakLeaderboard,
  type LeaderboardEntry,
  type LeaderboardMine,
  type StreakLeaderboard,
} from './leaderboard/streakLeaderboard';
export { groupDayLogs } from './ReportDayController';
export { buildTierPracticeArgs } from './ReportWordsController';
export {
  getReportCalendar,
  getReportOverview,
  getReportTrend,
  getReportUnits,
  getReportWeakness,
  getReportWeekly,
  getReportWords,
} from './reportApi';
export {
  CheckinCalendar,
  DictationStats,
  ModuleFlags,
  ModuleTime,
  moduleSeconds,
  parseModuleTimes,
  parseReportPeriod,
  parseReportWordTier,
  REPORT_PERIODS,
  REPORT_WORD_TIERS,
  RecentVideo,
  ReportDayStats,
  ReportHintTone,
  ReportModule,
  ReportOverview,
  ReportPeriod,
  ReportTrend,
  ReportViewer,
  ReportWordTier,
  reportMonthKey,
  SKILL_KEYS,
  type SkillKey,
  SpeakingStats,
  TrendDay,
  VideoStats,
} from './reportModels';
export {
  compareText,
  countPercentLabel,
  dictationLine,
  displayNameOrMe,
  firstDayOfMonth,
  formatMinutesShort,
  formatRate,
  formatStudyMinutes,
  isFullRing,
  missedDaysText,
  nextReviewLabel,
  ratioPercentLabel,
  reportDayTitle,
  reportMonthLabel,
  reportUnitLabel,
  shortDayLabel,
  skillLabel,
  stableDeltaText,
  watchedPercentLabel,
  weekdayLabel,
  weeklyAverageMinutes,
  weekRangeLabel,
} from './reportText';
export { ReportSection, StudyReportController } from './StudyReportController';
export { skillVerdict } from './skills';
export {
  ReportWord,
  ReportWordPage,
  UnitReport,
  UnitReportRow,
  WeaknessReport,
  WeakUnit,
  WeeklyReport,
} from './weeklyModels';
