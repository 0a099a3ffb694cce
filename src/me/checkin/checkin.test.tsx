/*
 * Tests the check-in from the parsed reply through the once-a-day rule to the sheet and the
 * sharing of the day's card. setUp puts fake services and an in-memory store in place, so the real
 * functions run against a chosen reply and no network. Sharing tests replace sharePoster and look
 * at the arguments it gets. Cleanup after each test matters because the services and the store are
 * shared between tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api/ApiClient';
import { ApiClient as ApiClientType } from '../../core/api/ApiClient';
import type { ApiResult } from '../../core/api/ApiResult';
import { EventReporter } from '../../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import { shareTodayCard, type TodayCardHost } from '../sharing/posters/streakShare';
import * as share from '../sharing/sharePoster';
import { CheckinDoneSheet, checkinDoneTitle } from './CheckinDoneSheet';
import {
  fetchTodayCheckin,
  isCheckinShownToday,
  loadSessionCheckin,
  markCheckinShown,
  TodayCheckin,
} from './TodayCheckin';

/**
 * A good reply with two deliberate oddities: only three week flags, to show the padding, and a
 * speak_min that the record does not read.
 */
const CHECKED = {
  checked_in: true,
  streak: 7,
  milestone: 7,
  week: [true, true, true],
  today: { new_words: 12, review_words: 30, speak_turns: 8, video_min: 5, speak_min: 9 },
  sentence: { en: 'Practice makes perfect.', cn: '熟能生巧。' },
};

/**
 * Wraps data as a successful result; the failure case spreads it and overrides single fields.
 */
function ok(data: unknown): ApiResult {
  return { success: true, data, raw: data, code: 0, message: null, errorText: null };
}

/**
 * Without options the user is signed in, the reply is CHECKED and the store is empty. The two
 * spies come back so that a test can check the request and the reported events.
 */
async function setUp({ signedIn = true, answer = ok(CHECKED) as ApiResult | Error, prefs = {} } = {}) {
  // The old store is dropped before a new one opens, so a day marked by an earlier test cannot
  // count here.
  LocalStore.resetForTests();
  await LocalStore.open(new MemoryPreferences(new Map(Object.entries(prefs))));
  services.resetForTests();
  const postApi = vi.fn(async () => {
    // An Error as the answer plays a transport failure, while a result with success false plays a
    // refusal by the server.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Only the members these tests reach are faked, hence the casts through unknown.
  services.register(ApiClientType, { postApi } as unknown as ApiClient);
  services.register(AccountService, { signedIn, userId: signedIn ? 10001 : 0 } as unknown as AccountService);
  const trackEvent = vi.fn();
  services.register(EventReporter, { trackEvent } as unknown as EventReporter);
  return { postApi, trackEvent };
}

// Mounted components go first, while the services they may read are still registered; real timers
// come back so that a faked date does not reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  services.resetForTests();
  LocalStore.resetForTests();
});

describe('TodayCheckin', () => {
  it('reads the reply, week padded to seven and the speaking minutes ignored', () => {
    const c = TodayCheckin.fromJson(CHECKED);
    expect(c.week).toEqual([true, true, true, false, false, false, false]);
    expect([c.newWords, c.reviewWords, c.speakTurns, c.videoMin]).toEqual([12, 30, 8, 5]);
    // Guards against the extra reply field slipping into the serialized record.
    expect(c.toJson().today).not.toHaveProperty('speak_min');
  });

  // Covers fields that are absent and fields of the wrong type: a string for the week, an array
  // for today and a number for the sentence.
  it.each([{}, { week: 'mon', today: [], sentence: 3 }])('reads %o as an empty day', (j) => {
    const c = TodayCheckin.fromJson(j);
    expect(c.checkedIn).toBe(false);
    expect(c.week).toEqual(Array(7).fill(false));
    expect(c.sentenceEn).toBe('');
  });

  // The first case has the longer streak but milestone 0, which proves that the streak alone does
  // not earn the special title.
  it.each([
    [{ milestone: 0, streak: 30 }, '今天的学习完成啦'],
    [{ milestone: 7, streak: 7 }, '太棒了，连续学习 7 天！'],
  ])('%o celebrates with %s', (j, title) => {
    expect(checkinDoneTitle(TodayCheckin.fromJson(j))).toBe(title);
  });
});

describe('fetchTodayCheckin', () => {
  // The four ways to get no record: one stops before the request, one throws in it, and two come
  // back with a reply that is turned down.
  it.each([
    ['signed out', { signedIn: false }],
    ['a failed call', { answer: { ...ok(null), success: false, code: 500, errorText: 'x' } }],
    ['a transport error', { answer: new Error('offline') }],
    ['a data that is no object', { answer: ok([1]) }],
  ])('gives none when %s', async (_, opts) => {
    await setUp(opts);
    expect(await fetchTodayCheckin()).toBeNull();
  });

  it('asks "/report/study/getCheckin" with an empty body', async () => {
    const { postApi } = await setUp();
    expect((await fetchTodayCheckin())?.streak).toBe(7);
    // fetchTodayCheckin passes two arguments; the trailing undefined values are the optional ones
    // that reach the client unset.
    expect(postApi).toHaveBeenCalledWith('/report/study/getCheckin', {}, undefined, undefined);
  });
});

describe('once a day', () => {
  // A fresh host stands for a newly opened result page.
  function host() {
    return { todayCheckin: null as TodayCheckin | null, pageClosed: false };
  }

  it('the first word result of a checked-in day celebrates; the second and a speaking review do not', async () => {
    const { trackEvent } = await setUp();
    const first = host();
    await loadSessionCheckin(first);
    expect(first.todayCheckin?.checkedIn).toBe(true);
    // Comparing the whole call list also proves that there was exactly one event.
    expect(trackEvent.mock.calls).toEqual([
      ['checkin_show', undefined, undefined, { from: 'word_result', streak: 7, milestone: 7 }],
    ]);
    // The second page still gets its record; only the event and the marking are skipped.
    const second = host();
    await loadSessionCheckin(second);
    expect(second.todayCheckin).not.toBeNull();
    expect(trackEvent).toHaveBeenCalledTimes(1);
    // The stored day is what a speaking review would ask about, so true here stands for its not
    // celebrating.
    expect(isCheckinShownToday()).toBe(true);
  });

  it('a day not checked in is shown but not stored, so a later speaking review still celebrates', async () => {
    await setUp({ answer: ok({ ...CHECKED, checked_in: false }) });
    const h = host();
    await loadSessionCheckin(h);
    expect(h.todayCheckin?.checkedIn).toBe(false);
    // Had the unchecked day been stored, a check-in completed later that day would find its
    // celebration already used up.
    expect(isCheckinShownToday()).toBe(false);
  });

  it('a result page closed during the load gets nothing', async () => {
    const { trackEvent } = await setUp();
    // Closed from the start gives the same result as closing midway, since the flag is read only
    // after the fetch.
    const h = { todayCheckin: null as TodayCheckin | null, pageClosed: true };
    await loadSessionCheckin(h);
    expect(h.todayCheckin).toBeNull();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('compares the stored day as text: after midnight yesterday no longer matches', async () => {
    // Only Date is faked, so real timers keep working for whatever else the test awaits.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so this is 9 January, one minute before midnight;
    // the later time is two minutes on.
    vi.setSystemTime(new Date(2026, 0, 9, 23, 59));
    await setUp();
    await markCheckinShown('speaking_review', TodayCheckin.fromJson(CHECKED));
    expect(LocalStore.getString('checkin_shown_day')).toBe('2026-1-9');
    expect(isCheckinShownToday()).toBe(true);
    vi.setSystemTime(new Date(2026, 0, 10, 0, 1));
    expect(isCheckinShownToday()).toBe(false);
  });
});

describe('CheckinDoneSheet', () => {
  it('shows the compact streak card; 晒打卡 shares the full poster', async () => {
    await setUp();
    // Replaces the final sharing step, so the test sees what would be shared without making a
    // picture.
    const spy = vi.spyOn(share, 'sharePoster').mockResolvedValue(true);
    render(<CheckinDoneSheet checkin={TodayCheckin.fromJson(CHECKED)} />);
    expect(screen.getByText('晒一张日签，记下每一天的坚持')).toBeTruthy();
    fireEvent.click(screen.getByText('晒打卡'));
    // The button does not wait for the share, so the call may come some time after the click.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    // The first argument is left out of the comparison; the rest are the kind and the text, with
    // the 7 taken from the streak.
    expect(spy.mock.calls[0].slice(1)).toEqual(['streak', '我在墨禾林英语已经坚持学英语 7 天了']);
  });
});

describe('shareTodayCard', () => {
  // A result page with plain figures; the overrides are spread last and so win.
  function resultHost(over: Partial<TodayCardHost> = {}): TodayCardHost {
    return { sharing: false, todayCheckin: null, wordsCount: 20, accuracyText: '90%', continuousStudyDays: 3, ...over };
  }

  it('shares the day card when the day is not checked in, and tells a failed capture', async () => {
    await setUp();
    // Resolving to false means that no picture came of it, which is a different case from a
    // rejection.
    const spy = vi.spyOn(share, 'sharePoster').mockResolvedValue(false);
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    const h = resultHost({ todayCheckin: TodayCheckin.fromJson({ checked_in: false }) });
    await shareTodayCard(h);
    // The text is built from the host's 20 words, 90% and 3 days, not from the check-in record.
    expect(spy.mock.calls[0].slice(1)).toEqual(['streak', '今日完成 20 词，正确率 90%，连续学习 3 天']);
    expect(toast).toHaveBeenCalledWith('生成分享卡片失败');
    expect(h.sharing).toBe(false);
  });

  it('shares the streak poster once checked in; a second tap while sharing does nothing', async () => {
    await setUp();
    // Filled in when the mocked share runs; calling it lets the pending share finish at a moment
    // the test chooses.
    let release: (v: boolean) => void = () => undefined;
    const spy = vi.spyOn(share, 'sharePoster').mockImplementation(() => new Promise((r) => (release = r)));
    const h = resultHost({ todayCheckin: TodayCheckin.fromJson(CHECKED) });
    const first = shareTodayCard(h);
    // Awaited while the first share is still pending: it must return at once, or the test would
    // hang here.
    await shareTodayCard(h);
    expect(h.sharing).toBe(true);
    // Only now can the first call finish and clear the sharing flag checked at the end.
    release(true);
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][2]).toBe('我在墨禾林英语已经坚持学英语 7 天了');
    expect(h.sharing).toBe(false);
  });

  it('an error ends in its toast and clears the flag', async () => {
    await setUp();
    // A rejection gets its own toast, different from the one for a share that resolves to false.
    vi.spyOn(share, 'sharePoster').mockRejectedValue(new Error('boom'));
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    const h = resultHost();
    await shareTodayCard(h);
    expect(toast).toHaveBeenCalledWith('分享失败，请稍后重试');
    expect(h.sharing).toBe(false);
  });
});
