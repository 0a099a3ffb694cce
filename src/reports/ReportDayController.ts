import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../core/BasePageController';
import { tryParseDate } from '../core/json';
import { errorString, log } from '../core/log';
import { getStudyHistory, type ReviewLog, STUDY_HISTORY_PAGE_SIZE, StudyMode } from '../study/practice';
import { ReportDayStats } from './reportModels';
import { sameDay } from './reportText';

/** A busy day is read over a few pages; past this many the rest is left out. */
export const DAY_HISTORY_MAX_PAGES = 5;

const DAY_MS = 24 * 3_600_000;

/**
 * The day's logs per kind of study: only logs created on the day, the latest per word within a kind
 * (the first of equal times stays), kinds in the order study, review, practice, each oldest first.
 */
export function groupDayLogs(logs: readonly ReviewLog[], day: Date): Map<StudyMode, ReviewLog[]> {
  const latest = new Map<StudyMode, Map<number, ReviewLog>>();
  for (const l of logs) {
    if (!sameDay(l.createdAt.date, day)) continue;
    let byWord = latest.get(l.actionType);
    if (!byWord) {
      byWord = new Map();
      latest.set(l.actionType, byWord);
    }
    const kept = byWord.get(l.wordId);
    if (!kept || l.createdAt.date.getTime() > kept.createdAt.date.getTime()) byWord.set(l.wordId, l);
  }
  const result = new Map<StudyMode, ReviewLog[]>();
  for (const mode of StudyMode.values) {
    const byWord = latest.get(mode);
    if (!byWord || byWord.size === 0) continue;
    // a stable sort keeps the walk's order between equal times
    result.set(
      mode,
      [...byWord.values()].sort((a, b) => a.createdAt.date.getTime() - b.createdAt.date.getTime()),
    );
  }
  return result;
}

/**
 * The history from the day to the next day. A full page may hide the day behind a busy next day,
 * so full pages are followed (at most five); a page that brings no log not seen before ends it.
 */
export async function loadDayHistory(
  day: Date,
  fetchPage: (end: Date, start: Date, page: number) => Promise<{ data: readonly ReviewLog[] }>,
): Promise<ReviewLog[]> {
  const end = new Date(day.getTime() + DAY_MS);
  const logs: ReviewLog[] = [];
  const seen = new Set<number>();
  for (let page = 1; page <= DAY_HISTORY_MAX_PAGES; page++) {
    const { data } = await fetchPage(end, day, page);
    const fresh = data.filter((l) => l.id <= 0 || !seen.has(l.id));
    for (const l of fresh) if (l.id > 0) seen.add(l.id);
    logs.push(...fresh);
    if (data.length < STUDY_HISTORY_PAGE_SIZE || fresh.length === 0) break;
  }
  return logs;
}

/** One day of the check-in calendar: the figures handed in and the words studied that day. */
export class ReportDayController extends BasePageController {
  dayKey = '';
  summary: ReportDayStats | null = null;
  loading = false;
  error: string | null = null;
  logsByMode: Map<StudyMode, ReviewLog[]> = new Map();

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      error: observable,
      logsByMode: observableRef,
    });
  }

  override onInit(): void {
    super.onInit();
    const day = this.args.day;
    this.dayKey = typeof day === 'string' ? day : '';
    this.summary = this.args.summary instanceof ReportDayStats ? this.args.summary : null;
  }

  override onReady(): void {
    void this.loadReportDay();
  }

  async loadReportDay(): Promise<void> {
    const day = tryParseDate(this.dayKey);
    if (!day) {
      runInAction(() => {
        this.error = '日期不对';
      });
      return;
    }
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const cancel = this.pageCancelToken();
      const logs = await loadDayHistory(start, (end, from, page) => getStudyHistory(end, from, cancel, page));
      runInAction(() => {
        this.logsByMode = groupDayLogs(logs, start);
      });
    } catch (e) {
      if (!this.pageClosed) log(`ReportDay: 加载失败: ${errorString(e)}`);
      runInAction(() => {
        this.error = '加载失败';
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
