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
    try {
      const plan = await getTodayPlan(this.stageService?.stage ?? SchoolStage.secondary);
      if (!latest()) return;
      this.todayPlan = plan;
      const ids = idsOf(this.mode, plan);
      runInAction(() => (this.count = ids.length > 0 ? ids.length : countWithoutIds(this.mode, plan)));
      if (ids.length === 0) {
        runInAction(() => {
          this.items = [];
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
        const byId = new Map(data.list.map((w) => [w.wordId, w]));
        items = [...items, ...batch.map((id) => todayWordItem(id, byId.get(id)))];
        const last = n === batches.length - 1;
        if (!showLoading && !last) continue;
        const shown = items;
        runInAction(() => {
          this.items = shown;
          this.loading = false;
          this.loadingMore = !last;
          if (last) this.count = shown.length;
          if (last && this.selectedIndex >= shown.length) this.selectedIndex = 0;
        });
      }
    } catch (e) {
      log(`TodayWords: ${this.texts.failure}: ${errorString(e)}`);
      // the reason names calls and may hold the server's words: the log keeps it, the learner gets the page's text
      if (latest() && !this.pageClosed) Loading.error(this.texts.failure);
    } finally {
      if (latest()) {
        runInAction(() => {
          this.loading = false;
          this.loadingMore = false;
        });
      }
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
