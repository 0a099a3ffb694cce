/*
 * Requests the study report's data from the server, with a function for each endpoint. Each
 * function builds a request body and names the model reader; a shared helper posts the body,
 * checks the reply and passes its data object to that reader. Failures reach the caller as a
 * rejected promise.
 */
import { postApi } from '../core/api/ApiClient';
import type { CancelToken } from '../core/CancelToken';
import type { JsonMap } from '../core/json';
import { errorString } from '../core/log';
import { CheckinCalendar, ReportOverview, ReportPeriod, ReportTrend, type ReportWordTier } from './reportModels';
import { mapOrNone } from './reportRecord';
import { ReportWordPage, UnitReport, WeaknessReport, WeeklyReport } from './weeklyModels';

export const REPORT_WORDS_PAGE_SIZE = 20;

/**
 * One report call: a transport failure, a code other than 0 or a "data" that is not an object
 * fails it; wrong types inside "data" never do.
 */
async function reportCall<T>(
  operation: string,
  path: string,
  body: Record<string, unknown>,
  read: (j: JsonMap) => T,
  cancel?: CancelToken,
): Promise<T> {
  let r: Awaited<ReturnType<typeof postApi>>;
  try {
    r = await postApi(path, body, undefined, cancel);
  } catch (e) {
    // Rewrapping puts the operation in front of the message but drops the original error's class,
    // so callers cannot tell failures apart by type.
    throw new Error(`${operation}: ${errorString(e)}`);
  }
  // An empty errorText also falls through to the generic text.
  if (!r.success) throw new Error(`${operation}: ${r.errorText || '请求失败'}`);
  const data = mapOrNone(r.data);
  if (!data) throw new Error(`${operation}: 响应 data 不是对象`);
  // This runs outside the try, so an error thrown by the reader keeps its own message, without the
  // operation prefix.
  return read(data);
}

export function getReportOverview(period: ReportPeriod): Promise<ReportOverview> {
  return reportCall('获取学习概览', '/report/study/getOverview', { period: period.wire }, ReportOverview.fromJson);
}

/** Today has no curve of its own: it asks for the week. */
export function getReportTrend(period: ReportPeriod): Promise<ReportTrend> {
  const wire = period === ReportPeriod.today ? ReportPeriod.week.wire : period.wire;
  return reportCall('获取学习曲线', '/report/study/getTrend', { period: wire, offset: 0 }, ReportTrend.fromJson);
}

export function getReportCalendar(monthKey: string): Promise<CheckinCalendar> {
  return reportCall('获取打卡日历', '/report/study/getCalendar', { month: monthKey }, CheckinCalendar.fromJson);
}

export function getReportWeekly(weekKey?: string | null): Promise<WeeklyReport> {
  // Null, undefined and an empty key all leave the week out of the body.
  const body = weekKey ? { week: weekKey } : {};
  return reportCall('获取周报', '/report/study/getWeekly', body, WeeklyReport.fromJson);
}

export function getReportWeakness(cancel?: CancelToken): Promise<WeaknessReport> {
  return reportCall('获取薄弱项', '/report/study/getWeakness', {}, WeaknessReport.fromJson, cancel);
}

export function getReportUnits(bookId?: number | null, cancel?: CancelToken): Promise<UnitReport> {
  // Compared explicitly, so a book id of 0 is still sent; a plain truth test would drop it.
  const body = bookId === undefined || bookId === null ? {} : { book_id: bookId };
  return reportCall('获取单元进度', '/report/study/getUnits', body, UnitReport.fromJson, cancel);
}

export function getReportWords(tier: ReportWordTier, page: number): Promise<ReportWordPage> {
  return reportCall(
    '获取分层单词',
    '/report/study/getWords',
    { tier: tier.wire, page, page_size: REPORT_WORDS_PAGE_SIZE },
    ReportWordPage.fromJson,
  );
}
