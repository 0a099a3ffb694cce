// What the me tab asks of the reports and video features, fetched with its first load. Importing
// these few names, not a feature's whole index, keeps the start from loading every module the index
// offers (an imported index must carry all of its exports).
export { getReportOverview, getReportTrend, getStreakLeaderboard, ReportPeriod } from '../reports';
export { fetchWatchHistory, openWatchedVideo } from '../video';
