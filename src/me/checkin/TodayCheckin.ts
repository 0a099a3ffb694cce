/*
 * Loads the day's check-in record from the server and remembers locally on which day it was last
 * celebrated. A reply goes through fromJson into an immutable TodayCheckin; loadSessionCheckin
 * hands it to the result page and then marks the day if it counts. The stored day is one flag
 * shared by both sources, so a celebration marked by one also holds for the other.
 */
import { runInAction } from 'mobx';
import { postApi } from '../../core/api/ApiClient';
import { reportEvent } from '../../core/EventReporter';
import { type JsonMap, jsonBool, jsonInt, jsonMap, jsonString, plainDayKey } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { LocalStore } from '../../core/LocalStore';
import { errorString } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';

export const CHECKIN_SHOWN_DAY_KEY = 'checkin_shown_day';

export type CheckinSource = 'word_result' | 'speaking_review';

/**
 * Gives seven flags whatever comes in: [true, true, true] gains four false, a longer list is cut
 * after its seventh item, and anything but an array becomes seven false.
 */
function sevenFlags(v: unknown): readonly boolean[] {
  const items = Array.isArray(v) ? v.slice(0, 7) : [];
  return Array.from({ length: 7 }, (_, i) => (i < items.length ? jsonBool(items[i]) : false));
}

/** Today's check-in: whether the day counts, the streak, the week (Monday first) and today's figures. */
export class TodayCheckin {
  private constructor(
    readonly checkedIn: boolean,
    readonly streak: number,
    readonly milestone: number,
    readonly week: readonly boolean[],
    readonly newWords: number,
    readonly reviewWords: number,
    readonly speakTurns: number,
    readonly videoMin: number,
    readonly sentenceEn: string,
    readonly sentenceCn: string,
  ) {}

  /**
   * Reads leniently and does not throw on missing or mistyped fields: {} gives an unchecked day
   * with seven false flags and empty sentences.
   */
  static fromJson(j: JsonMap): TodayCheckin {
    const today = jsonMap(j.today);
    const sentence = jsonMap(j.sentence);
    return new TodayCheckin(
      jsonBool(j.checked_in),
      jsonInt(j.streak),
      jsonInt(j.milestone),
      sevenFlags(j.week),
      jsonInt(today.new_words),
      jsonInt(today.review_words),
      jsonInt(today.speak_turns),
      jsonInt(today.video_min),
      jsonString(sentence.en),
      jsonString(sentence.cn),
    );
  }

  /**
   * Uses the keys fromJson reads, so a record survives the round trip; the week is copied so that
   * a caller cannot alter the record through it.
   */
  toJson(): JsonMap {
    return {
      checked_in: this.checkedIn,
      streak: this.streak,
      milestone: this.milestone,
      week: [...this.week],
      today: {
        new_words: this.newWords,
        review_words: this.reviewWords,
        speak_turns: this.speakTurns,
        video_min: this.videoMin,
      },
      sentence: { en: this.sentenceEn, cn: this.sentenceCn },
    };
  }

  /**
   * Comparing text works because toJson writes its keys in a fixed order.
   */
  equals(o: TodayCheckin): boolean {
    return JSON.stringify(o.toJson()) === JSON.stringify(this.toJson());
  }

  /**
   * Nested values are written as JSON, since a plain template would print "[object Object]" for
   * today and sentence.
   */
  toString(): string {
    return `TodayCheckin(${Object.entries(this.toJson())
      .map(([k, v]) => `${k}: ${typeof v === 'object' ? JSON.stringify(v) : v}`)
      .join(', ')})`;
  }
}

/** POST "/report/study/getCheckin"; fails on a transport error, a code other than 0 or a "data" that is no object. */
export async function getTodayCheckin(): Promise<TodayCheckin> {
  let r: Awaited<ReturnType<typeof postApi>>;
  try {
    r = await postApi('/report/study/getCheckin', {});
  } catch (e) {
    // A transport error gets the same prefix as the two failures below, so a logged message names
    // the request in each case.
    throw new Error(`获取今日打卡: ${errorString(e)}`);
  }
  if (!r.success) throw new Error(`获取今日打卡: ${r.errorText || '请求失败'}`);
  if (!isObjectRecord(r.data)) {
    throw new Error('获取今日打卡: 响应 data 不是对象');
  }
  return TodayCheckin.fromJson(jsonMap(r.data));
}

/** Today's record, or none when signed out or when anything fails. */
export async function fetchTodayCheckin(): Promise<TodayCheckin | null> {
  // Checked before the call, so a signed-out user causes no request.
  if (!services.tryFind(AccountService)?.signedIn) return null;
  try {
    return await getTodayCheckin();
  } catch {
    return null;
  }
}

export function isCheckinShownToday(): boolean {
  try {
    // The day is compared as text, unpadded as in "2026-1-9", so test it only for equality and not
    // for order.
    return LocalStore.getString(CHECKIN_SHOWN_DAY_KEY) === plainDayKey();
  } catch {
    // An unreadable store counts as not shown yet.
    return false;
  }
}

export async function markCheckinShown(from: CheckinSource, checkin: TodayCheckin): Promise<void> {
  // The day is stored before the event goes out: if the write fails, the promise rejects and no
  // event is reported.
  await LocalStore.setString(CHECKIN_SHOWN_DAY_KEY, plainDayKey());
  reportEvent('checkin_show', undefined, undefined, { from, streak: checkin.streak, milestone: checkin.milestone });
}

/** The word result's celebration: once a day, and only for a day that counts. */
export async function maybeMarkCheckinShown(checkin: TodayCheckin): Promise<void> {
  if (checkin.checkedIn && !isCheckinShownToday()) await markCheckinShown('word_result', checkin);
}

/** What the session result page's controller offers for its inline check-in. */
export interface SessionCheckinHost {
  todayCheckin: TodayCheckin | null;
  readonly pageClosed: boolean;
}

export async function loadSessionCheckin(resultController: SessionCheckinHost): Promise<void> {
  const record = await fetchTodayCheckin();
  // The closed flag is read after the wait, because the page may close while the request runs.
  // Such a page gets no record, and the day stays unmarked.
  if (!record || resultController.pageClosed) return;
  // Code after an await is outside any earlier action, so the change to the controller needs one
  // of its own.
  runInAction(() => {
    resultController.todayCheckin = record;
  });
  // Runs for each delivered record; a day that does not count is still given to the page but
  // leaves the stored day alone.
  await maybeMarkCheckinShown(record);
}
