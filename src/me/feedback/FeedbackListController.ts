/*
 * Loads feedback for two reading pages, a list and a single item, and keeps the results as
 * observable state for their views. Both loads follow one path: loading goes on and the old error
 * is cleared, the answer or the error text is stored, and loading goes off last. The list loads
 * from onInit, while the detail waits for start, because its id comes with the route.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { userErrorText } from '../../core/userErrorText';
import { type FeedbackItem, fetchFeedbackDetail, fetchFeedbackList } from './feedbackApi';

/** The detail's argument is the id itself: an integer, or text that parses as one; else 0. */
export function feedbackIdArgument(arg: unknown): number {
  // Zero and negative integers pass through, so the caller has to refuse ids below 1.
  if (typeof arg === 'number') return Number.isInteger(arg) ? arg : 0;
  if (arg === undefined || arg === null) return 0;
  const text = String(arg).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export class FeedbackListController extends BasePageController {
  loading = true;
  error: string | null = null;
  items: FeedbackItem[] = [];

  constructor() {
    super();
    // items is tracked by reference: assigning a new array notifies observers, changing the array
    // in place does not.
    makeObservable(this, { loading: observable, error: observable, items: observableRef });
  }

  onInit(): void {
    super.onInit();
    void this.loadFeedbackList();
  }

  /** A failure keeps the items on screen. */
  async loadFeedbackList(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const items = await fetchFeedbackList();
      // Code after an await runs outside the earlier action, so each later write needs its own
      // runInAction.
      runInAction(() => {
        this.items = items;
      });
    } catch (e) {
      runInAction(() => {
        this.error = userErrorText(e);
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}

export class FeedbackDetailController extends BasePageController {
  loading = true;
  error: string | null = null;
  item: FeedbackItem | null = null;
  /** The route argument: the feedback's id. */
  idArgument: unknown = undefined;

  constructor() {
    super();
    makeObservable(this, { loading: observable, error: observable, item: observableRef });
  }

  #started = false;

  /** The first load, once, with the page's route argument. */
  start(idArgument: unknown): void {
    if (this.#started) return;
    this.#started = true;
    this.idArgument = idArgument;
    void this.loadFeedbackDetail();
  }

  async loadFeedbackDetail(): Promise<void> {
    const id = feedbackIdArgument(this.idArgument);
    // Covers a missing or unreadable argument (0) and negative ids. No request is sent, and
    // loading is cleared here because the finally below is not reached.
    if (id < 1) {
      runInAction(() => {
        this.error = '反馈不存在';
        this.loading = false;
      });
      return;
    }
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const item = await fetchFeedbackDetail(id);
      runInAction(() => {
        this.item = item;
      });
    } catch (e) {
      runInAction(() => {
        this.error = userErrorText(e);
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
