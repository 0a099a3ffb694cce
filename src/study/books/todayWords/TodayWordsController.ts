import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AudioPlayerService } from '../../../core/audio/AudioPlayerService';
import { BasePageController } from '../../../core/BasePageController';
import { decryptText } from '../../../core/crypto/PayloadCipher';
import { errorString, log } from '../../../core/log';
import { services } from '../../../core/services';
import { closeTop, openRoute } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { WORD_PRACTICE_ROUTE } from '../../practice';
import { getWordsByIds, type WordModel } from '../../words';
import type { StudyQueueItem, TodayPlan } from '../models';
import { getTodayPlan } from '../planApi';
import { SchoolStage } from '../SchoolStage';
import { SchoolStageService } from '../SchoolStageService';
import { unitWordCoverLabels } from '../wordList';

export enum TodayDoneWordsMode {
  reviewed = 0,
  studied = 1,
  pendingNew = 2,
}

/** The mode of the route arguments' "mode" (else "type"), matched without regard to case. */
export function todayModeOf(args: unknown): TodayDoneWordsMode {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return TodayDoneWordsMode.reviewed;
  const m = args as Record<string, unknown>;
  const raw = m.mode ?? m.type ?? '';
  const value = String(raw).toLowerCase();
  if (['remaining', 'pending', 'todo'].includes(value)) return TodayDoneWordsMode.pendingNew;
  if (['studied', 'study', 'learned', 'new'].includes(value)) return TodayDoneWordsMode.studied;
  return TodayDoneWordsMode.reviewed;
}

export function todayHeadline(mode: TodayDoneWordsMode, count: number): string {
  switch (mode) {
    case TodayDoneWordsMode.reviewed:
      return count < 1 ? '今天还没有复习单词' : `今天已经复习了 ${count} 个单词`;
    case TodayDoneWordsMode.studied:
      return count < 1 ? '今天还没有学新词' : `今天已经学了 ${count} 个新词`;
    default:
      return count < 1 ? '今日新词已完成' : `今天还剩 ${count} 个新词`;
  }
}

export const todayModeTexts = {
  [TodayDoneWordsMode.reviewed]: {
    title: '今日已复习',
    accent: '#0E9A6C',
    tint: '#ECFDF5',
    emptyTitle: '今天还没复习单词哦',
    emptyMessage: '先去完成待复习，这里就会出现记录',
    failure: '加载已复习单词失败',
  },
  [TodayDoneWordsMode.studied]: {
    title: '今日已学',
    accent: '#2563EB',
    tint: '#EFF6FF',
    emptyTitle: '今天还没学新词哦',
    emptyMessage: '先去学几个新词，这里就会出现记录',
    failure: '加载已学单词失败',
  },
  [TodayDoneWordsMode.pendingNew]: {
    title: '今日新词',
    accent: '#EA580C',
    tint: '#FFF7ED',
    emptyTitle: '今日新词已完成',
    emptyMessage: '可以去复习，或等明天的新词',
    failure: '加载今日新词失败',
  },
} as const;

/** One row: a word of today's plan, or a placeholder for an id the word request did not return. */
export interface TodayWordItem {
  readonly wordId: number;
  readonly word: string;
  readonly meaning: string;
  readonly phonetic: string;
  readonly audioUrl: string;
  readonly model?: WordModel;
}

function openedUrl(url: string): string {
  return decryptText(url.trim());
}

export function todayWordItem(wordId: number, model: WordModel | undefined): TodayWordItem {
  if (!model) return { wordId, word: `单词 #${wordId}`, meaning: '', phonetic: '', audioUrl: '' };
  return {
    wordId: model.wordId,
    word: model.word,
    meaning: model.tranText,
    phonetic: model.ipa.symbolUk,
    audioUrl: openedUrl(model.ipa.voiceUkUrl) || openedUrl(model.ipa.voiceUsUrl),
    model,
  };
}

function idsOf(mode: TodayDoneWordsMode, plan: TodayPlan): readonly number[] {
  if (mode === TodayDoneWordsMode.reviewed) return plan.reviewedWordIds;
  if (mode === TodayDoneWordsMode.studied) return plan.studiedWordIds;
  return plan.newWordIds;
}

function countWithoutIds(mode: TodayDoneWordsMode, plan: TodayPlan): number {
  if (mode === TodayDoneWordsMode.reviewed) return plan.quota.reviewDone;
  if (mode === TodayDoneWordsMode.studied) return plan.quota.newDone;
  return 0;
}

/** Words asked for in one request: a screenful first, then larger batches. */
const FIRST_BATCH = 40;
const BATCH = 200;

function wordBatches(ids: readonly number[]): number[][] {
  const out = [ids.slice(0, FIRST_BATCH)];
  for (let i = FIRST_BATCH; i < ids.length; i += BATCH) out.push(ids.slice(i, i + BATCH));
  return out;
}

/** The rows of one batch, in the order asked, a placeholder for each id the server did not return. */
function itemsOf(batch: readonly number[], words: readonly WordModel[]): TodayWordItem[] {
  const byId = new Map(words.map((w) => [w.wordId, w]));
  return batch.map((id) => todayWordItem(id, byId.get(id)));
}

/** The queue from the highlighted word on, then the words before it: none is left out. */
export function rotatedNewQueue(queue: readonly StudyQueueItem[], startWordId: number | null): StudyQueueItem[] {
  const news = queue.filter((q) => q.itemType === 'new');
  const at = startWordId === null ? -1 : news.findIndex((q) => q.wordId === startWordId);
  const a = Math.max(at, 0);
  return [...news.slice(a), ...news.slice(0, a)];
}

/** Today's reviewed, studied or still waiting words; the waiting ones start practice. */
export class TodayWordsController extends BasePageController {
  readonly stageService = services.tryFind(SchoolStageService);
  mode = TodayDoneWordsMode.reviewed;
  loading = false;
  /** The first rows are shown and more batches are still coming. */
  loadingMore = false;
  count = 0;
  items: readonly TodayWordItem[] = [];
  /** Ids of this list whose batch failed, in order: their rows belong after the rows shown. */
  missingIds: readonly number[] = [];
  /** Today's plan did not load and no rows are shown: the list cannot say whether the day is empty. */
  planFailed = false;
  todayPlan: TodayPlan | null = null;
  changed = false;
  readonly coverLabels = unitWordCoverLabels;
  coverIndex = 0;
  selectedIndex = 0;
  /** Loads are numbered: an overlapping load that started earlier changes nothing when it ends. */
  private loadSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      loadingMore: observable,
      count: observable,
      items: observableRef,
      missingIds: observableRef,
      planFailed: observable,
      coverIndex: observable,
      selectedIndex: observable,
      setCover: action,
      tapRow: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.mode = todayModeOf(this.args);
    void this.loadTodayWords();
  }

  get texts() {
    return todayModeTexts[this.mode];
  }

  async loadTodayWords(showLoading = true): Promise<void> {
    const seq = ++this.loadSeq;
    const latest = () => seq === this.loadSeq;
    if (showLoading) runInAction(() => (this.loading = true));
    let ids: readonly number[] = [];
    let planLoaded = false;
    /** The rows this load has put on screen so far; none while a refresh keeps the old list up. */
    let shown: readonly TodayWordItem[] | null = null;
    try {
      const plan = await getTodayPlan(this.stageService?.stage ?? SchoolStage.secondary);
      if (!latest()) return;
      this.todayPlan = plan;
      planLoaded = true;
      ids = idsOf(this.mode, plan);
      runInAction(() => {
        this.planFailed = false;
        this.count = ids.length > 0 ? ids.length : countWithoutIds(this.mode, plan);
      });
      if (ids.length === 0) {
        runInAction(() => {
          this.items = [];
          this.missingIds = [];
          this.selectedIndex = 0;
        });
        return;
      }
      // a long day's words come in batches: the first fills the screen at once, the rest follow
      // behind it, each batch read in a short task; a refresh swaps the whole list at the end
      const batches = wordBatches(ids);
      let items: TodayWordItem[] = [];
      for (const [n, batch] of batches.entries()) {
        const data = await getWordsByIds(batch);
        if (!latest() || this.pageClosed) return;
        items = [...items, ...itemsOf(batch, data.list)];
        const last = n === batches.length - 1;
        if (!showLoading && !last) continue;
        const now = items;
        shown = now;
        runInAction(() => {
          this.items = now;
          this.missingIds = [];
          this.loading = false;
          this.loadingMore = !last;
          if (last) this.count = now.length;
          if (last && this.selectedIndex >= now.length) this.selectedIndex = 0;
        });
      }
    } catch (e) {
      log(`TodayWords: ${this.texts.failure}: ${errorString(e)}`);
      if (latest() && !this.pageClosed) {
        // the rows that did not come stay asked for at the list's end: the list never passes for whole
        const drawn = shown;
        if (drawn !== null) runInAction(() => (this.missingIds = ids.slice(drawn.length)));
        else if (this.items.length === 0 && ids.length > 0) runInAction(() => (this.missingIds = ids));
        else if (this.items.length === 0 && !planLoaded) runInAction(() => (this.planFailed = true));
        // the reason names calls and may hold the server's words: the log keeps it, the learner gets the page's text
        Loading.error(this.texts.failure);
      }
    } finally {
      if (latest()) {
        runInAction(() => {
          this.loading = false;
          this.loadingMore = false;
        });
      }
    }
  }

  /** "重新加载" at the list's end: asks only the words whose batch failed, and appends their rows. */
  async loadMissingWords(): Promise<void> {
    if (this.missingIds.length === 0 || this.loading || this.loadingMore) return;
    const seq = ++this.loadSeq;
    const latest = () => seq === this.loadSeq;
    let left = this.missingIds;
    runInAction(() => (this.loadingMore = true));
    try {
      for (const batch of wordBatches(left)) {
        const data = await getWordsByIds(batch);
        if (!latest() || this.pageClosed) return;
        left = left.slice(batch.length);
        const rest = left;
        runInAction(() => {
          this.items = [...this.items, ...itemsOf(batch, data.list)];
          this.missingIds = rest;
        });
      }
      runInAction(() => {
        this.count = this.items.length;
        if (this.selectedIndex >= this.items.length) this.selectedIndex = 0;
      });
    } catch (e) {
      log(`TodayWords: ${this.texts.failure}: ${errorString(e)}`);
      if (latest() && !this.pageClosed) Loading.error(this.texts.failure);
    } finally {
      if (latest()) runInAction(() => (this.loadingMore = false));
    }
  }

  setCover(index: number): void {
    this.coverIndex = index;
  }

  readonly tapRow = (index: number): void => {
    this.selectedIndex = index;
    const url = this.items[index]?.audioUrl ?? '';
    if (url !== '') void services.tryFind(AudioPlayerService)?.playUrl(url);
  };

  readonly longPressRow = (index: number): void => {
    const model = this.items[index]?.model;
    if (model) void openRoute('/study/word_detail', { wordInfo: model });
    else Loading.toast('暂时打不开这个单词');
  };

  async startTodayNewWords(): Promise<void> {
    if (this.mode !== TodayDoneWordsMode.pendingNew) return;
    if (!this.todayPlan) {
      Loading.toast('正在加载今日计划…');
      await this.loadTodayWords();
      if (!this.todayPlan) {
        Loading.error('获取今日计划失败');
        return;
      }
    }
    const plan: TodayPlan = this.todayPlan;
    if (!plan.queue.some((q) => q.itemType === 'new')) {
      Loading.toast('今日新词已完成');
      return;
    }
    const start =
      this.items.length > 0
        ? this.items[Math.min(Math.max(this.selectedIndex, 0), this.items.length - 1)].wordId
        : null;
    const queue = rotatedNewQueue(plan.queue, start);
    const result = await openRoute(WORD_PRACTICE_ROUTE, {
      wordIds: queue.map((q) => q.wordId),
      bookId: String(plan.bookId),
      unitId: String(plan.unitId),
      actionType: 'study',
      todayQueue: queue.map((q) => ({
        word_id: q.wordId,
        item_type: q.itemType,
        modes: [...q.modes],
        ...(q.unitId !== undefined ? { unit_id: q.unitId } : {}),
      })),
      pageTitle: '今日新词',
    });
    if (result === true) this.changed = true;
    await this.loadTodayWords(false);
  }

  /** The back control and "返回首页": the page closes with whether practice ran from it. */
  leave(): void {
    closeTop(this.changed);
  }
}
