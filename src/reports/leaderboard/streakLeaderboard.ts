/*
 * Fetches the streak leaderboard and turns the server's loose JSON into typed, read-only records.
 * getStreakLeaderboard sends the request, checks the answer and hands its data to the readers,
 * which default missing fields but reject a list of the wrong type. Its failures are thrown as
 * errors meant to be shown to the learner.
 */
import { postApi } from '../../core/api/ApiClient';
import { fsrsRequestError } from '../../core/api/requestErrors';
import { type JsonMap, textOrDefault, toIntLoose } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';

const OPERATION = '获取打卡排行';

export interface LeaderboardEntry {
  readonly rank: number;
  readonly uid: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly checkinDays: number;
}

export interface LeaderboardMine {
  /** None when the learner is not ranked. */
  readonly rank: number | null;
  readonly uid: number;
  readonly checkinDays: number;
  readonly streakDays: number;
  readonly studiedToday: boolean;
}

export interface StreakLeaderboard {
  readonly list: readonly LeaderboardEntry[];
  readonly my: LeaderboardMine;
}

export function leaderboardEntryFromJson(j: JsonMap): LeaderboardEntry {
  return {
    rank: toIntLoose(j.rank),
    uid: toIntLoose(j.uid),
    nickname: textOrDefault(j.nickname, '同学'),
    avatar: textOrDefault(j.avatar, ''),
    checkinDays: toIntLoose(j.checkin_days),
  };
}

/**
 * Rank is tested before conversion, so that "not ranked" stays null instead of becoming a number.
 */
export function leaderboardMineFromJson(j: JsonMap): LeaderboardMine {
  return {
    rank: j.rank === undefined || j.rank === null ? null : toIntLoose(j.rank),
    uid: toIntLoose(j.uid),
    checkinDays: toIntLoose(j.checkin_days),
    streakDays: toIntLoose(j.streak_days),
    // only the JSON value true: 1 or "true" from an older server are not a check-in
    studiedToday: j.studied_today === true,
  };
}

/** "list" missing or null is an empty board; any other non-list fails the read. */
export function streakLeaderboardFromJson(j: JsonMap): StreakLeaderboard {
  const list = j.list;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('list: 需要列表');
  // Items that are not objects are dropped and the rest keep their order. A "my" that is not an
  // object is read as {}, giving no rank and zero figures.
  return {
    list: (Array.isArray(list) ? list : []).filter(isObjectRecord).map(leaderboardEntryFromJson),
    my: leaderboardMineFromJson(isObjectRecord(j.my) ? j.my : {}),
  };
}

export async function getStreakLeaderboard(limit: number): Promise<StreakLeaderboard> {
  // Declared outside the try so that only the request itself is covered by the catch; the refusals
  // thrown below keep their own text.
  let r: Awaited<ReturnType<typeof postApi>>;
  try {
    r = await postApi('/word/fsrs/getStreakLeaderboard', { limit });
  } catch (e) {
    throw fsrsRequestError(e, OPERATION);
  }
  if (!r.success) throw new Error(`${OPERATION}: ${r.errorText}`);
  if (!isObjectRecord(r.data)) throw new Error(`${OPERATION}: 响应 data 不是对象`);
  // Adds the operation to a reader's error, for example "获取打卡排行: list: 需要列表".
  try {
    return streakLeaderboardFromJson(r.data);
  } catch (e) {
    throw new Error(`${OPERATION}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
