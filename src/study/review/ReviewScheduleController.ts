import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { requestErrorText } from '../../core/api/requestErrors';
import { BasePageController } from '../../core/BasePageController';
import { services } from '../../core/services';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { getTodayPlan, SchoolStageService, type TodayPlan } from '../books';
import { FsrsService, ReviewItem, WORD_PRACTICE_ROUTE } from '../practice';
import { getWordsByIds } from '../words';
import { fallbackReviewItem, isUrgentReview } from './reviewRules';
import { getBookReviewSchedule } from './reviewScheduleApi';

/** The item with the plan's book where the schedule sent none. */
function withBook(item: ReviewItem, bookId: number): ReviewItem {
  if (item.bookId !== null || bookId < 1) return item;
  return new ReviewItem(
    item.wordId,
    bookId,
    item.unitId,
    item.memory,
    item.nextReviewAt,
    item.delayHours,
    item.reviewType,
    item.isReviewDue,
    item.studyState,
    item.word,
    item.wordIpa,
  );
}

/** What the learner reads of a failure: a request failure in words, else the error's own text. */
const reason = requestErrorText;

export function isSameWord(a: ReviewItem, b: ReviewItem): boolean {
  return a.wordId === b.wordId;
}

/** "今日复习": today's due words with their memory data, and practice over them. */
export class ReviewScheduleController extends BasePageController {
  readonly fsrsService = services.tryFind(FsrsService) ?? null;
  readonly schoolStageService = services.tryFind(SchoolStageService) ?? null;
  plan: TodayPlan | null = null;
  loading = false;
  reviewedCount = 0;
  dueCount = 0;
  urgentCount = 0;
  items: readonly ReviewItem[] = [];
  /** The highlighted row. */
  currentIndex = 0;
  /** The page's result: something was practised or marked. */
  changed = false;
  /** Set while nothing could be loaded yet: the page shows it instead of an empty day. */
  errorText = '';
  // only the load started last may publish: an older answer would bring a mastered word back
  private loadSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      plan: observableRef,
      loading: observable,
      reviewedCount: observable,
      dueCount: observable,
      urgentCount: observable,
      items: observableRef,
      currentIndex: observable,
      changed: observable,
      errorText: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadTodayReview();
  }

  /** Never raises: a failure is the error toast, and the lists keep what they showed. */
  async loadTodayReview(showLoading = true): Promise<void> {
    const seq = ++this.loadSeq;
    const current = () => seq === this.loadSeq && !this.pageClosed;
    if (showLoading) runInAction(() => (this.loading = true));
    try {
      const plan = await getTodayPlan(this.schoolStageService?.stage, undefined, this.pageCancelToken());
      if (!current()) return;
      const reviewIds = plan.reviewWordIds;
      runInAction(() => {
        this.plan = plan;
        this.errorText = '';
        this.reviewedCount = plan.quota.reviewDone;
        this.dueCount = reviewIds.length;
        if (reviewIds.length === 0) {
          this.items = [];
          this.urgentCount = 0;
          this.currentIndex = 0;
        }
      });
      if (reviewIds.length === 0) return;

      const schedule = await getBookReviewSchedule(Math.max(50, reviewIds.length), this.pageCancelToken());
      const index = new Map<number, ReviewItem>();
      for (const item of schedule) index.set(item.wordId, item);
      const missing = [...new Set(reviewIds.filter((id) => !index.has(id)))];
      if (missing.length > 0) {
        try {
          const words = await getWordsByIds(missing, this.pageCancelToken());
          for (const w of words.list) {
            if (!index.has(w.wordId)) index.set(w.wordId, fallbackReviewItem(w, plan.bookId, plan.unitId));
          }
        } catch {
          // those words stay out of the list; they still count as due
        }
      }
      if (!current()) return;
      const items = reviewIds.flatMap((id) => {
        const item = index.get(id);
        return item ? [withBook(item, plan.bookId)] : [];
      });
      runInAction(() => {
        this.items = items;
        this.urgentCount = items.filter(isUrgentReview).length;
        if (this.currentIndex >= items.length) this.currentIndex = 0;
      });
    } catch (e) {
      if (current()) {
        const text = `加载今日复习失败: ${reason(e)}`;
        Loading.error(text);
        if (!this.plan) runInAction(() => (this.errorText = text));
      }
    } finally {
      if (seq === this.loadSeq) runInAction(() => (this.loading = false));
    }
  }

  /** The bottom button: every due word from the top. */
  async startReview(): Promise<void> {
    if (this.dueCount < 1) {
      Loading.toast('今天的复习都搞定啦');
      return;
    }
    this.setCurrentIndex(0);
    await this.startReviewPractice(this.items.length > 0 ? [...this.items] : undefined);
  }

  /** A tapped row: practice from it to the end, then the rows before it. */
  async startReviewFromItem(item: ReviewItem): Promise<void> {
    const i = this.items.findIndex((x) => isSameWord(x, item));
    let list: ReviewItem[];
    if (i < 0) {
      list = [item];
    } else {
      this.setCurrentIndex(i);
      list = [...this.items.slice(i), ...this.items.slice(0, i)];
    }
    await this.startReviewPractice(list);
  }

  async startReviewPractice(list?: readonly ReviewItem[]): Promise<void> {
    const entries = list ?? [...this.items];
    const ids = entries.length > 0 ? entries.map((x) => x.wordId) : [...(this.plan?.reviewWordIds ?? [])];
    if (ids.length === 0) {
      Loading.toast('没有需要复习的单词');
      return;
    }
    const first = entries[0];
    const planBook = this.plan && this.plan.bookId >= 1 ? this.plan.bookId : null;
    const book = first?.bookId ?? planBook;
    const unit = first?.unitId ?? null;
    const args: Record<string, unknown> = { wordIds: ids, wordId: String(ids[0]) };
    if (book !== null) args.bookId = String(book);
    if (unit !== null) args.unitId = String(unit);
    args.sort = '0';
    args.actionType = 'review';
    try {
      await openRoute(WORD_PRACTICE_ROUTE, args);
      runInAction(() => (this.changed = true));
      await this.loadTodayReview(false);
    } catch (e) {
      Loading.error(`进入复习失败: ${reason(e)}`);
    }
  }

  /** Pull to refresh: the indicator stays until the load ends. */
  refreshSchedule(): Promise<void> {
    return this.loadTodayReview(false);
  }

  async markMasteredFromSchedule(item: ReviewItem): Promise<void> {
    try {
      const ok = (await this.fsrsService?.markWordAsMastered(item.wordId)) ?? false;
      if (!ok) return;
      runInAction(() => (this.changed = true));
      Loading.success('已标记为掌握');
      await this.loadTodayReview(false);
    } catch (e) {
      Loading.error(`标记失败: ${reason(e)}`);
    }
  }

  setCurrentIndex(i: number): void {
    runInAction(() => (this.currentIndex = i));
  }

  openReviewedWords(): void {
    void openRoute('/study/reviewed_words', { mode: 'reviewed' });
  }
}
