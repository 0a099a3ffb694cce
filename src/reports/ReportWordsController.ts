import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../core/BasePageController';
import { reportEvent } from '../core/EventReporter';
import { errorString, log } from '../core/log';
import { openRoute } from '../shell/navigation/navigation';
import { Loading } from '../shell/ui_kit/Loading';
import { getReportWords } from './reportApi';
import { parseReportWordTier, type ReportWordTier } from './reportModels';
import type { ReportWord } from './weeklyModels';

export const TIER_PRACTICE_MAX_WORDS = 20;
/** Paging starts this far (CSS pixels) before the list's end. */
export const LOAD_MORE_EDGE_PX = 200;
const TIER_PRACTICE_MODES = ['recognize', 'speak', 'choose_meaning', 'spell', 'write'] as const;

/** The practice arguments of up to 20 distinct word ids above 0, in order; none without one. */
export function buildTierPracticeArgs(wordIds: readonly number[]): Record<string, unknown> | null {
  const taken: number[] = [];
  for (const id of wordIds) {
    if (taken.length >= TIER_PRACTICE_MAX_WORDS) break;
    if (id > 0 && !taken.includes(id)) taken.push(id);
  }
  if (taken.length === 0) return null;
  return {
    bookId: 0,
    unitId: 0,
    wordId: taken[0],
    wordIds: taken,
    actionType: 'practice',
    source: 'report_words',
    pageTitle: '练一遍',
    todayQueue: taken.map((id) => ({ word_id: id, unit_id: 0, item_type: 'drill', modes: [...TIER_PRACTICE_MODES] })),
  };
}

/** The words of one memory tier, paged as the list scrolls, with a practice of the first 20. */
export class ReportWordsController extends BasePageController {
  tier: ReportWordTier = parseReportWordTier(null);
  words: readonly ReportWord[] = [];
  total = 0;
  page = 0;
  loading = false;
  loadingMore = false;
  starting = false;
  error: string | null = null;
  private scroller: HTMLElement | null = null;
  private endCheckQueued = false;
  /** The words the list has drawn: the end of an older, shorter list says nothing about these. */
  private drawnWords: readonly ReportWord[] | null = null;
  /** The ids in `words`, kept as pages come: a long list is not gathered again for every page. */
  private known: { list: readonly ReportWord[]; ids: Set<number> } = { list: [], ids: new Set() };

  constructor() {
    super();
    makeObservable(this, {
      tier: observableRef,
      words: observableRef,
      total: observable,
      page: observable,
      loading: observable,
      loadingMore: observable,
      starting: observable,
      error: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    const tier = this.args.tier;
    this.tier = parseReportWordTier(typeof tier === 'string' ? tier : null);
  }

  override onReady(): void {
    void this.loadReportWords();
  }

  get practiceEnabled(): boolean {
    return this.words.length > 0 && !this.starting;
  }

  /** The list's scroll element, whose scrolling drives paging; none detaches it. */
  attachScroller(el: HTMLElement | null): void {
    if (el === this.scroller) return;
    this.scroller?.removeEventListener('scroll', this.onReportWordsScroll);
    this.scroller = el;
    if (!el) return;
    el.addEventListener('scroll', this.onReportWordsScroll, { passive: true });
    this.own(() => el.removeEventListener('scroll', this.onReportWordsScroll));
  }

  /** The page has drawn `words`: their end is where paging looks now. */
  listDrawn(words: readonly ReportWord[]): void {
    this.drawnWords = words;
    this.onReportWordsScroll();
  }

  /**
   * Looks at the list's end once a frame, before the frame is drawn: read in every scroll event,
   * the list's height forced a layout of the rows just placed, and another one followed at once.
   * The next page is asked for in a task of its own, not inside the frame being drawn.
   */
  readonly onReportWordsScroll = (): void => {
    if (this.endCheckQueued) return;
    this.endCheckQueued = true;
    requestAnimationFrame(() => {
      this.endCheckQueued = false;
      const el = this.scroller;
      if (!el?.isConnected) return;
      // a page that has landed but is not drawn yet leaves the old end in view: not this list's end
      const seen = this.words;
      if (this.drawnWords !== seen) return;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_EDGE_PX) {
        setTimeout(() => {
          // a page that landed in between made the list longer than the end seen
          if (!this.pageClosed && this.words === seen) void this.loadMoreReportWords();
        }, 0);
      }
    });
  };

  async loadReportWords(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const first = await getReportWords(this.tier, 1);
      runInAction(() => {
        this.words = first.list;
        this.total = first.total;
        this.page = 1;
      });
    } catch (e) {
      log(`ReportWords: 加载词表失败: ${errorString(e)}`);
      runInAction(() => {
        this.error = '加载词表失败';
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  private knownIds(): Set<number> {
    if (this.known.list !== this.words)
      this.known = { list: this.words, ids: new Set(this.words.map((w) => w.wordId)) };
    return this.known.ids;
  }

  async loadMoreReportWords(): Promise<void> {
    if (this.loadingMore || this.loading || this.words.length >= this.total) return;
    runInAction(() => {
      this.loadingMore = true;
    });
    try {
      const next = await getReportWords(this.tier, this.page + 1);
      runInAction(() => {
        const known = this.knownIds();
        const added: ReportWord[] = [];
        for (const w of next.list) {
          if (known.has(w.wordId)) continue;
          known.add(w.wordId);
          added.push(w);
        }
        this.words = [...this.words, ...added];
        this.known = { list: this.words, ids: known };
        // a page that brings no new word ends paging like an empty one, or scrolling would ask for ever
        this.total = added.length === 0 ? this.words.length : next.total;
        this.page += 1;
      });
    } catch (e) {
      log(`ReportWords: 加载更多失败: ${errorString(e)}`);
      Loading.toast('加载更多失败');
    } finally {
      runInAction(() => {
        this.loadingMore = false;
      });
    }
  }

  async practiceTierWords(): Promise<void> {
    if (this.words.length === 0 || this.starting) return;
    const args = buildTierPracticeArgs(this.words.map((w) => w.wordId));
    if (!args) return;
    runInAction(() => {
      this.starting = true;
    });
    try {
      reportEvent('report_drill_click', undefined, undefined, {
        source: 'words_practice',
        tier: this.tier.wire,
        count: (args.wordIds as number[]).length,
      });
      await openRoute('/study/word_practice', args);
    } catch (e) {
      log(`ReportWords: 打开练习失败: ${errorString(e)}`);
      runInAction(() => {
        this.starting = false;
      });
      return;
    }
    runInAction(() => {
      this.starting = false;
    });
    // practice moves words between tiers
    await this.loadReportWords();
  }
}
