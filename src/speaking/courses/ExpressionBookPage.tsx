/*
 * Shows the learner's expression book as a paged list with deletion and a way into a review drill.
 * The controller owns the rows, the total and the loading state, and the page picks the list, a
 * spinner, an empty notice or a retry view from them. A first-page load replaces the rows, and
 * later pages are appended when the scroll watcher reports that the end is near. Deleting changes
 * the list before the server has answered and puts the row back if the request fails. A review
 * reloads the book once the drill route has resolved.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../core/BasePageController';
import { jsonInt } from '../../core/json';
import { services } from '../../core/services';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { PrimaryButton } from '../../shell/ui_kit/Buttons';
import { PullRefresh } from '../../shell/ui_kit/PullRefresh';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { showAppDialog } from '../../shell/ui_kit/showAppDialog';
import { drillItemFromExpression } from './DrillItem';
import {
  dueDateLabel,
  type ExpressionItem,
  expressionListFromJson,
  expressionSourceLabel,
  isExpressionDueToday,
} from './ExpressionItem';
import { handleSpeakingApiError } from './handleSpeakingApiError';
import { RetryView, SpeakingPageScaffold, SpeakingSpinner } from './kit';
import { loadNextPage, runFirstPageLoad } from './pagedLoad';
import { SpeakingService } from './SpeakingService';
import { playSpeakingTts, postSpeakingApi } from './speakingRequest';
import './pages.css';
import { EmojiIcon } from '../../shell/ui_kit/emojiText';

/** Paged lists load on when scrolled within this many pixels of their end. */
export const SPEAKING_LIST_END_PX = 240;

export function nearListEnd(el: HTMLElement): boolean {
  // The sum is the number of pixels still hidden below the visible part. With a height of 2000, a
  // box of 700 and a scrollTop of 1060 it is 240, which counts as near; at 1059 it is 241, which
  // does not. Content that fits the box leaves 0 and counts as near too.
  return el.scrollHeight - el.scrollTop - el.clientHeight <= SPEAKING_LIST_END_PX;
}

/** "has_more": only true or the number 1. */
export function readHasMore(v: unknown): boolean {
  return v === true || v === 1;
}

export interface ExpressionPage {
  readonly list: ExpressionItem[];
  readonly hasMore: boolean;
  readonly total: number;
}

export async function fetchExpressionPage(page: number): Promise<ExpressionPage> {
  const d = await postSpeakingApi('/speaking/expression/list', { page, page_size: 20 });
  return {
    list: expressionListFromJson(d.list),
    hasMore: readHasMore(d.has_more),
    total: jsonInt(String(d.total ?? '')),
  };
}

export async function deleteExpression(id: number): Promise<void> {
  await postSpeakingApi('/speaking/expression/delete', { id });
}

/** The tags of a card joined by " · ". */
export function expressionTags(item: ExpressionItem, today?: string): string {
  const tags: string[] = [];
  const source = expressionSourceLabel(item.source);
  if (source) tags.push(source);
  // Mastered wins over any date. An expression due today gets no date tag here, since the card
  // marks it with its own badge. Source 2, mastered and used 3 times gives "收藏 · 已掌握 · 对话里用上 3 次".
  if (item.mastered) tags.push('已掌握');
  else if (!isExpressionDueToday(item, today) && item.dueDate !== '') tags.push(`${dueDateLabel(item.dueDate)} 复习`);
  if (item.usedInTalkCount > 0) tags.push(`对话里用上 ${item.usedInTalkCount} 次`);
  return tags.join(' · ');
}

/**
 * The controller passes itself to runFirstPageLoad and loadNextPage, so its loading, paging and
 * error fields are shared with those helpers. Check both before renaming a field or changing its
 * meaning.
 */
export class ExpressionBookController extends BasePageController {
  items: ExpressionItem[] = [];
  total = 0;
  loading = true;
  loadingMore = false;
  hasMore = false;
  errorText: string | null = null;
  /**
   * Not made observable, so a change of page number alone does not redraw anything.
   */
  page = 1;

  constructor() {
    super();
    // The items are tracked by reference: observers notice a new array, not a change inside the
    // old one. That is why the methods below assign a fresh array instead of pushing or splicing
    // in place.
    makeObservable(this, {
      items: observableRef,
      total: observable,
      loading: observable,
      loadingMore: observable,
      hasMore: observable,
      errorText: observable,
    });
  }

  override onReady(): void {
    void this.loadExpressionBook();
  }

  /**
   * The loaded rows may be only part of the book, so counting them can fall short. The larger of
   * that count and the home data's figure is taken: a reviewDue of 12 with 5 due rows loaded gives
   * 12. Without the service or its home data, the loaded rows alone decide.
   */
  get dueCount(): number {
    const loaded = this.items.filter((i) => isExpressionDueToday(i)).length;
    const service = services.tryFind(SpeakingService);
    return service ? Math.max(service.homeData?.reviewDue ?? 0, loaded) : loaded;
  }

  loadExpressionBook(): Promise<void> {
    return runFirstPageLoad(this, 'expression_book', async () => {
      const p = await fetchExpressionPage(1);
      // The three fields change in one action, so the page is not drawn with new rows beside an
      // old total.
      runInAction(() => {
        this.items = p.list;
        this.total = p.total;
        this.hasMore = p.hasMore;
      });
    });
  }

  loadMoreExpressions(): Promise<void> {
    // The callback only appends; the total stays as the first page reported it.
    return loadNextPage(this, fetchExpressionPage, (list) => {
      this.items = [...this.items, ...list];
    });
  }

  async confirmDeleteExpression(item: ExpressionItem): Promise<void> {
    const yes = await showAppDialog<boolean>((close) => (
      <div className="eb-dialog" role="dialog" aria-label="删掉这条说法？">
        <h2 className="eb-dialog__title">删掉这条说法？</h2>
        <p className="eb-dialog__text">{`「${item.en}」删掉后不会再提醒复习。`}</p>
        <div className="eb-dialog__row">
          <button type="button" className="eb-dialog__btn" onClick={() => close(false)}>
            留着
          </button>
          <button type="button" className="eb-dialog__btn eb-dialog__btn--danger" onClick={() => close(true)}>
            删除
          </button>
        </div>
      </div>
    ));
    // Only an explicit true deletes. Closing the dialog with any other result leaves the row
    // alone.
    if (yes === true) await this.removeExpression(item);
  }

  async removeExpression(item: ExpressionItem): Promise<void> {
    // The search is by object identity. If a reload replaced the rows while the dialog was open,
    // or the row has already been removed, nothing is found and no request is sent.
    const at = this.items.indexOf(item);
    if (at < 0) return;
    // The row goes before the request is made, so the list reacts at once; the catch below has to
    // undo both of these changes.
    runInAction(() => {
      this.items = this.items.filter((_, i) => i !== at);
      this.total = Math.max(0, this.total - 1);
    });
    try {
      await deleteExpression(item.id);
      // Reached only after the server accepted the deletion, so a failed one does not mark the
      // home data stale.
      services.tryFind(SpeakingService)?.markHomeStale();
    } catch (e) {
      runInAction(() => {
        // Starts from the present rows, not from a copy saved before the request, so rows that
        // arrived meanwhile are kept.
        const next = [...this.items];
        // The list may have become shorter during the request, so the old position is capped at
        // its end. A row from position 7 goes back at position 5 in a list of 5.
        next.splice(Math.min(at, next.length), 0, item);
        this.items = next;
        this.total += 1;
      });
      await handleSpeakingApiError(e, 'expression_book');
    }
  }

  async reviewExpressions(): Promise<void> {
    // When something is due, the drill receives an empty list along with the review mode. Only
    // when nothing is due are sentences handed over, at most the first ten loaded ones.
    const items = this.dueCount >= 1 ? [] : this.items.slice(0, 10).map(drillItemFromExpression);
    await openRoute('/speaking/drill', { mode: 'review', items });
    // Fetches the first page again, since a review may have changed due dates and mastery. Pages
    // loaded further down are dropped from the list by this.
    await this.loadExpressionBook();
  }
}

function ExpressionCard({ item, onDelete }: { item: ExpressionItem; onDelete: () => void }) {
  const due = isExpressionDueToday(item);
  const tags = expressionTags(item);
  return (
    <SectionCard padding={14} onTap={() => void playSpeakingTts(item.en)}>
      <div className="sp-row" style={{ alignItems: 'flex-start' }}>
        <div className="sp-grow">
          <div className="eb-card__line">
            {due ? <span className="eb-due">今天复习</span> : null}
            <p className="eb-en">{item.en}</p>
          </div>
          {item.cn ? <p className="eb-cn">{item.cn}</p> : null}
          {item.contextEn && item.contextEn !== item.en ? <p className="eb-ctx">{`原句：${item.contextEn}`}</p> : null}
          {tags ? <p className="eb-tags">{tags}</p> : null}
        </div>
        <button
          type="button"
          className="sp-icon-btn"
          title="删除"
          aria-label="删除"
          onClick={(e) => {
            // The button sits inside a card whose tap plays the sentence. Without this, a tap on
            // delete would travel up and play it as well.
            e.stopPropagation();
            onDelete();
          }}
        >
          <EmojiIcon emoji="🗑" />
        </button>
      </div>
    </SectionCard>
  );
}

export const ExpressionBookPage = observer(function ExpressionBookPage() {
  const c = usePageController(ExpressionBookController);
  let body: React.ReactNode;
  // Rows are tested before the loading and error states, so a refresh or a failed reload keeps the
  // list on screen. The spinner and the retry view appear only while there are no rows.
  if (c.items.length > 0)
    body = (
      <PullRefresh onRefresh={() => c.loadExpressionBook()}>
        <div className="eb-list">
          {c.items.map((item) => (
            <ExpressionCard key={item.id} item={item} onDelete={() => void c.confirmDeleteExpression(item)} />
          ))}
          {c.loadingMore ? (
            <div className="sp-row" style={{ justifyContent: 'center' }}>
              <span className="sp-spinner sp-spinner--small" role="progressbar" aria-label="加载中" />
            </div>
          ) : null}
        </div>
      </PullRefresh>
    );
  else if (c.loading) body = <SpeakingSpinner />;
  else if (c.errorText === null)
    body = (
      <div className="sp-empty">
        <span className="sp-empty__emoji">
          <EmojiIcon emoji="📒" />
        </span>
        <p className="sp-empty__title">表达本还是空的</p>
        <p className="sp-empty__text">对话里改过的句子、复盘时收藏的说法、课前表达都会放进来</p>
      </div>
    );
  else body = <RetryView message={c.errorText} onRetry={() => void c.loadExpressionBook()} />;
  const due = c.dueCount;
  return (
    <SpeakingPageScaffold
      title={c.total === 0 ? '表达本' : `表达本 · ${c.total}`}
      body={<ScrollWatcher onNearEnd={() => void c.loadMoreExpressions()}>{body}</ScrollWatcher>}
      bottomBar={
        c.items.length > 0 ? (
          <PrimaryButton
            label={due === 0 ? '今天没有到期的，随便复习几条' : `复习今天到期 · ${due} 条`}
            onPressed={() => void c.reviewExpressions()}
          />
        ) : undefined
      }
    />
  );
});

/** Hears the page body's scrolling (the scroll box is the scaffold's body). */
export function ScrollWatcher({ onNearEnd, children }: { onNearEnd: () => void; children: React.ReactNode }) {
  return (
    <div
      className="sp-scroll-watch"
      ref={(el) => {
        // The scroll box is an ancestor, so it is looked up from the rendered element. Outside
        // such a box nothing is attached and onNearEnd is not called.
        const box = el?.closest('.sp-page__body');
        if (!(box instanceof HTMLElement)) return;
        const listener = () => {
          if (nearListEnd(box)) onNearEnd();
        };
        // The ref function is new on each render, so React runs the returned cleanup and attaches
        // again; without the cleanup, listeners would pile up. onNearEnd can fire on many scroll
        // events in a row near the end, so it has to tolerate repeats.
        box.addEventListener('scroll', listener, { passive: true });
        return () => box.removeEventListener('scroll', listener);
      }}
    >
      {children}
    </div>
  );
}
