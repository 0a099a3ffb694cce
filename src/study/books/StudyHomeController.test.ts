import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postApi } from '../../core/api/ApiClient';
import { paddedDayKey, reportEvent } from '../../core/EventReporter';
import { LocalStore, MemoryPreferences } from '../../core/LocalStore';
import { clearLogLines, recentLogLines } from '../../core/log';
import { services } from '../../core/services';
import { appFiles, MemoryFiles } from '../../platform/files/AppFiles';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import { videoItem } from '../../video';
import { OfflineStudyStore } from '../practice';
import { failedResult, okResult } from '../words/testApi';
import { isFirstBookJustChosen, setFirstBookJustChosen } from './homeRoute';
import { LearnerLevelService } from './LearnerLevelService';
import { parseStudyInfo, parseTodayPlan, studyInfoToJson, todayPlanToJson } from './models';
import { SchoolStageService } from './SchoolStageService';
import { SIGNED_OUT_PROMPT, StudyHomeController } from './StudyHomeController';
import { refreshHomeHeadline } from './studyHomeLoads';
import { readStudySnapshot } from './studySnapshot';

vi.mock('../../core/api/ApiClient', () => ({ postApi: vi.fn() }));
vi.mock('../../core/EventReporter', async (original) => ({
  ...(await original<typeof import('../../core/EventReporter')>()),
  reportEvent: vi.fn(),
}));
vi.mock('../../shell/navigation/navigation', async (original) => ({
  ...(await original<typeof import('../../shell/navigation/navigation')>()),
  openRoute: vi.fn(async () => undefined),
  replaceAllWithRoute: vi.fn(async () => undefined),
}));

const post = vi.mocked(postApi);
const UID = 10001;
const INFO = { bookId: 101, book: { bookId: 101, name: '小学英语核心词汇 · 三年级', gradeName: '三年级', levelId: 2 } };
const PLAN = {
  school_stage: 'primary',
  book_id: 101,
  unit_id: 11,
  quota: { new_limit: 8, new_done: 5, review_done: 2 },
  new_word_ids: [1, 2, 3],
  review_word_ids: [4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
  queue: [{ word_id: 1, item_type: 'new', modes: ['recognize'] }],
  continuous_study_days: 5,
};
const DONE = {
  ...PLAN,
  new_word_ids: [],
  review_word_ids: [],
  queue: [],
  unit_progress: { unit_id: 11, unit_no: 3, learned: 20, total: 20 },
};

let replies: Record<string, () => unknown>;
let account: AccountService;

function answer(path: string) {
  const reply = replies[path];
  if (!reply) return okResult({});
  const data = reply();
  return data instanceof Error ? Promise.reject(data) : data === null ? failedResult() : okResult(data);
}

function calls(path: string) {
  return post.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  LocalStore.resetForTests();
  services.resetForTests();
  await LocalStore.open(new MemoryPreferences());
  for (const path of appFiles.list('')) await appFiles.remove(path);
  account = Object.assign(Object.create(AccountService.prototype) as AccountService, {
    signedIn: true,
    userId: UID,
    isSignedIn: () => account.signedIn,
  });
  services.register(AccountService, account);
  services.register(SchoolStageService, new SchoolStageService());
  services.register(LearnerLevelService, new LearnerLevelService());
  const store = services.register(OfflineStudyStore, new OfflineStudyStore());
  await store.offlineDirectory();
  replies = {
    '/word/study/getStudyInfo': () => INFO,
    '/word/study/getTodayPlan': () => PLAN,
    '/word/word/getListByWordIds': () => ({ list: [{ wordId: 1, ipa: {} }] }),
    '/word/notebook/getNotebookList': () => ({
      list: [
        { bookId: 9001, role: 2, todayWrongCount: 3, book: { wordNum: 12 } },
        { bookId: 9002, role: 1 },
      ],
    }),
  };
  post.mockReset();
  post.mockImplementation(async (path) => answer(path));
  vi.mocked(reportEvent).mockReset();
  clearLogLines();
  setFirstBookJustChosen(false);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  services.resetForTests();
  LocalStore.resetForTests();
});

function controller(): StudyHomeController {
  const c = new StudyHomeController();
  c.onInit();
  return c;
}

describe('loadStudyHome', () => {
  it('loads the record, infers the stage, loads the plan for it and keeps the snapshot', async () => {
    setFirstBookJustChosen(true);
    const c = controller();
    await c.loadStudyHome();
    expect(calls('/word/study/getStudyInfo')).toEqual([{}]);
    expect(calls('/word/study/getTodayPlan')).toEqual([{ school_stage: 'primary', book_id: 101 }]);
    expect(c.headline).toBe('连续 5 天了，今天还差 3 个新词、10 个复习');
    expect([c.offlineMode, c.planUnavailable, c.planLoading, c.wrongTotalCount, c.wrongTodayCount]).toEqual([
      false,
      false,
      false,
      12,
      3,
    ]);
    expect(c.notebookEntry?.bookId).toBe(9002);
    expect(isFirstBookJustChosen()).toBe(false);
    const snapshot = readStudySnapshot(services.find(OfflineStudyStore), UID);
    expect(snapshot?.todayPlan.newWordIds).toEqual([1, 2, 3]);
    expect(snapshot?.words.map((w) => w.wordId)).toEqual([1]);
  });

  it('signed out: the prompt, no plan, zero figures and no request', async () => {
    account.signedIn = false;
    const c = controller();
    await c.loadStudyHome();
    expect([c.headline, c.todayPlan, c.wrongTotalCount]).toEqual([SIGNED_OUT_PROMPT, null, 0]);
    expect(post).not.toHaveBeenCalled();
  });

  it('a failed snapshot write keeps the fresh plan online and is logged', async () => {
    vi.spyOn(MemoryFiles.prototype, 'put').mockRejectedValue(new Error('disk full'));
    const c = controller();
    await c.loadStudyHome();
    expect([c.todayPlan?.bookId, c.offlineMode, c.planUnavailable]).toEqual([101, false, false]);
    expect(recentLogLines().some((l) => l.startsWith('StudyHome: 保存离线快照失败: ') && l.includes('disk full'))).toBe(
      true,
    );
  });

  it('a failed study record falls back to the snapshot, shown as offline although online', async () => {
    const first = controller();
    await first.loadStudyHome();
    replies['/word/study/getStudyInfo'] = () => null;
    const c = controller();
    await c.loadStudyHome();
    expect([c.todayPlan?.bookId, c.offlineMode, c.planUnavailable]).toEqual([101, true, false]);
  });

  it('a failed plan without a snapshot leaves the plan unavailable', async () => {
    replies['/word/study/getTodayPlan'] = () => null;
    const c = controller();
    await c.loadStudyHome();
    expect([c.todayPlan, c.planUnavailable]).toEqual([null, true]);
  });
});

describe('before the first load', () => {
  it('a signed-in learner with a snapshot sees its record and plan at once, without a request', async () => {
    await controller().loadStudyHome();
    post.mockClear();
    const c = controller();
    expect([c.studyRecordKnown, c.hasCurrentBook, c.todayPlan?.bookId, c.offlineMode]).toEqual([
      true,
      true,
      101,
      false,
    ]);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['no snapshot', true],
    ['signed out', false],
  ])('%s: the record is not known yet', (_case, signedIn) => {
    account.signedIn = signedIn;
    const c = controller();
    expect([c.studyRecordKnown, c.todayPlan]).toEqual([false, null]);
  });

  // a record that never came is no sign of "no book": the home offers the retry instead
  it('a failed record without a snapshot stays unknown and leaves the home unavailable', async () => {
    replies['/word/study/getStudyInfo'] = () => null;
    const c = controller();
    await c.loadStudyHome();
    expect([c.studyRecordKnown, c.planUnavailable, c.planLoading]).toEqual([false, true, false]);
  });
});

describe('refreshStudyHome', () => {
  it('loads once per 60 s on tab selection; a forced refresh loads at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = controller();
    await c.refreshStudyHome();
    await c.refreshStudyHome();
    vi.setSystemTime(Date.now() + 59_000);
    await c.refreshStudyHome();
    expect(calls('/word/study/getStudyInfo')).toHaveLength(1);
    await c.refreshStudyHome(true);
    expect(calls('/word/study/getStudyInfo')).toHaveLength(2);
    vi.setSystemTime(Date.now() + 60_000);
    await c.refreshStudyHome();
    expect(calls('/word/study/getStudyInfo')).toHaveLength(3);
  });
});

describe('completion events', () => {
  const events = (name: string) => vi.mocked(reportEvent).mock.calls.filter((c) => c[0] === name);

  it('report a done day and a finished unit under keys that make them count once', async () => {
    replies['/word/study/getTodayPlan'] = () => DONE;
    const c = controller();
    await c.loadStudyHome();
    await c.loadTodayPlan();
    const key = `word_daily_complete:${UID}:${paddedDayKey()}`;
    expect(events('word_daily_complete').map((e) => [e[1], e[2]])).toEqual([
      [key, key],
      [key, key],
    ]);
    expect(events('word_daily_complete')[0][3]).toEqual({ book_id: 101, unit_id: 11, new_count: 5, review_count: 2 });
    expect(events('unit_complete')[0].slice(1, 3)).toEqual([
      `unit_complete:${UID}:101:11`,
      `unit_complete:${UID}:101:11`,
    ]);
  });

  it('an earlier day restored from the snapshot reports nothing', async () => {
    const store = services.find(OfflineStudyStore);
    await store.writeStudySnapshot(UID, () => ({
      uid: UID,
      local_day: '2020-01-01',
      study_info: studyInfoToJson(parseStudyInfo(INFO)),
      today_plan: todayPlanToJson(parseTodayPlan(DONE)),
      words: [],
    }));
    replies['/word/study/getTodayPlan'] = () => null;
    const c = controller();
    await c.loadStudyHome();
    expect(c.offlineMode).toBe(true);
    expect(events('word_daily_complete')).toEqual([]);
  });
});

describe('headline', () => {
  it.each([
    ['new, reviews and a video over a streak', { ...PLAN }, true, '连续 5 天了，今天还差 3 个新词、10 个复习、听 1 条'],
    [
      'reviews first',
      {
        ...PLAN,
        new_word_ids: [],
        queue: [],
        review_word_ids: [1, 2, 3, 4],
        quota: { new_limit: 5 },
        continuous_study_days: 1,
      },
      false,
      '今天还差 4 个复习，先复习忘的',
    ],
    ['a done day', { ...DONE, continuous_study_days: 9 }, true, '今日已打卡'],
  ])('%s', (_, plan, video, text) => {
    const c = controller();
    c.update({
      studyInfo: parseStudyInfo(INFO),
      todayPlan: parseTodayPlan(plan),
      listenToday: video ? { copy: '', video: videoItem({ videoId: 3 }) } : null,
    });
    refreshHomeHeadline(c);
    expect(c.headline).toBe(text);
  });

  it('without a book asks to choose one', () => {
    const c = controller();
    c.update({ studyInfo: parseStudyInfo({ bookId: 0 }) });
    refreshHomeHeadline(c);
    expect(c.headline).toBe(SIGNED_OUT_PROMPT);
  });
});

describe('actions', () => {
  it('a plan whose queue holds nothing to practise shows "今日已打卡" and opens nothing', async () => {
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    const { openRoute } = await import('../../shell/navigation/navigation');
    const c = controller();
    c.update({
      studyInfo: parseStudyInfo(INFO),
      todayPlan: parseTodayPlan({ ...PLAN, queue: [{ word_id: 1, item_type: 'flash' }] }),
    });
    await c.startTodayPlan();
    expect(toast).toHaveBeenCalledWith('今日已打卡');
    expect(openRoute).not.toHaveBeenCalled();
  });

  it('the start opens practice with the plan as text ids, then reloads the plan', async () => {
    const { openRoute } = await import('../../shell/navigation/navigation');
    const c = controller();
    await c.loadStudyHome();
    await c.startTodayPlan();
    expect(vi.mocked(openRoute)).toHaveBeenCalledWith('/study/word_practice', {
      wordIds: [1],
      bookId: '101',
      unitId: '11',
      actionType: 'study',
      todayQueue: [{ word_id: 1, item_type: 'new', modes: ['recognize'] }],
      pageTitle: '今日新词',
    });
    await settle();
    expect(calls('/word/study/getTodayPlan')).toHaveLength(2);
  });

  it('a unit sprint of a unit without words says so and reports nothing', async () => {
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
    vi.spyOn(Loading, 'dismiss').mockImplementation(async () => undefined);
    replies['/word/book/getBookWords'] = () => ({ list: [] });
    const c = controller();
    c.update({ studyInfo: parseStudyInfo(INFO), todayPlan: parseTodayPlan(PLAN) });
    await c.startCurrentUnitSprint();
    expect(calls('/word/book/getBookWords')).toEqual([{ book_id: 101, unit_id: 11 }]);
    expect(toast).toHaveBeenCalledWith('这个单元还没有单词');
    expect(vi.mocked(reportEvent)).not.toHaveBeenCalledWith(
      'unit_sprint_enter',
      undefined,
      undefined,
      expect.anything(),
    );
  });
});
