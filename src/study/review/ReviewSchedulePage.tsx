/*
 * Draws the page of today's due words: counts on top, a virtualised list in the middle and a start
 * button at the bottom. State lives in the controller; the observer components read its fields
 * while rendering and so redraw when these change. Taps go back as controller calls, which open
 * practice or mark a word and then reload, and the new rows flow down again. A load error with
 * nothing loaded yet replaces counts, list and button together. Leaving by the arrow, the system
 * back or the empty state's button takes one route, which hands `changed` to the caller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import Popover from 'antd-mobile/es/components/popover';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { BackButton } from '../../shell/navigation/BackButton';
import { closeTop } from '../../shell/navigation/navigation';
import { usePageController, usePopScope } from '../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../shell/ui_kit/GradientPageScaffold';
import { CheckGlyph, Svg } from '../../shell/ui_kit/icons';
import { PullRefresh } from '../../shell/ui_kit/PullRefresh';
import { ErrorState } from '../../shell/ui_kit/StatusView';
import type { ReviewItem } from '../practice';
import { ReviewScheduleController } from './ReviewScheduleController';
import { reviewBadge } from './reviewRules';
import './review.css';
import { bracketedPhonetic } from '../../shell/ui_kit/phoneticText';

/**
 * Components receive the controller itself rather than copied values, so an observer tracks just
 * the fields it reads.
 */
type C = { c: ReviewScheduleController };

function MoreGlyph() {
  return (
    <Svg size={20}>
      <circle cx="12" cy="5" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="19" r="2" fill="currentColor" />
    </Svg>
  );
}

const ReviewHeader = observer(function ReviewHeader({ c }: C) {
  // Waits for loading to end, because the count starts at 0 and would otherwise announce a
  // finished day before the first answer.
  if (c.dueCount <= 0 && !c.loading) {
    return (
      <section className="review-header">
        <p className="review-header__done">今日复习已完成</p>
        {c.reviewedCount > 0 ? (
          <button type="button" className="review-header__link" onClick={() => c.openReviewedWords()}>
            查看已复习 {c.reviewedCount} 个单词 ›
          </button>
        ) : null}
      </section>
    );
  }
  // Built once and wrapped in either a button or a plain box: with nothing reviewed yet there is
  // no list worth opening.
  const reviewed = (
    <>
      <span className="review-count__label">已复习</span>
      <span className="review-count__value review-count__value--done">{c.reviewedCount}</span>
    </>
  );
  return (
    <section className="review-header">
      <div className="review-counts">
        {c.reviewedCount >= 1 ? (
          <button type="button" className="review-count" onClick={() => c.openReviewedWords()}>
            {reviewed}
          </button>
        ) : (
          <div className="review-count">{reviewed}</div>
        )}
        <span className="review-counts__divider" />
        <div className="review-count">
          <span className="review-count__label">待复习</span>
          <span className="review-count__value">{c.dueCount}</span>
        </div>
      </div>
      {c.urgentCount > 0 && c.dueCount > 0 ? (
        <p className="review-header__urgent">有 {c.urgentCount} 个催一催，先练这些不容易忘</p>
      ) : null}
    </section>
  );
});

/**
 * `current` comes in as a prop because ReviewList is the observer that reads the highlighted
 * index; the row itself tracks nothing.
 */
function ReviewRow({ c, item, current }: C & { item: ReviewItem; current: boolean }) {
  const badge = reviewBadge(item);
  // Trimmed first, so a value of blanks counts as absent and leaves no empty span in the row.
  const phonetic = item.wordIpa.symbolUk.trim();
  const meaning = item.word.tranText.trim();
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own menu button, so it cannot be a button
    <div
      role="button"
      tabIndex={0}
      className={`review-row${current ? ' review-row--current' : ''}`}
      aria-current={current ? 'true' : undefined}
      onClick={() => void c.startReviewFromItem(item)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void c.startReviewFromItem(item);
      }}
    >
      <div className="review-row__main">
        <span className="review-row__word">{item.word.word}</span>
        {phonetic ? <span className="review-row__ipa">{bracketedPhonetic(phonetic)}</span> : null}
        {meaning ? <span className="review-row__meaning">{meaning}</span> : null}
      </div>
      <div className="review-row__side">
        <span className="review-badge" style={{ color: badge.color, background: badge.background }}>
          {badge.text}
        </span>
        <span onClick={(e) => e.stopPropagation()}>
          <Popover.Menu
            className="review-menu"
            trigger="click"
            placement="bottom-end"
            actions={[{ key: 'mastered', text: '标记为已掌握' }]}
            onAction={(a) => {
              // The span around the menu stops its clicks from bubbling to the row, so choosing
              // this action marks the word without also starting practice. The row goes away only
              // if the reload that follows a successful mark no longer brings the word.
              if (a.key === 'mastered') void c.markMasteredFromSchedule(item);
            }}
          >
            <button type="button" className="review-row__more" aria-label="更多">
              <MoreGlyph />
            </button>
          </Popover.Menu>
        </span>
      </div>
    </div>
  );
}

/**
 * Mounts only the rows near the visible part. The inner box takes the full computed height so the
 * scrollbar is right, and each slot is moved to its place with a transform.
 */
const ReviewList = observer(function ReviewList({ c }: C) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const items = c.items;
  // Before any row is measured, three rows give 4 + 3 × 96 + 2 × 10 + 8 = 320 pixels of total
  // height.
  const virtualizer = useVirtualizer({
    count: items.length,
    // Passed as a function because the ref is still null during the first render; the element
    // exists only after mounting.
    getScrollElement: () => scroller.current,
    // A first guess only. `measureElement` on each slot replaces it with the real height, and
    // finds out which row it is measuring from `data-index`, so that attribute must stay.
    estimateSize: () => 96,
    overscan: 6,
    gap: 10,
    paddingStart: 4,
    paddingEnd: 8,
  });
  return (
    <div ref={scroller} className="review-list">
      <PullRefresh onRefresh={() => c.refreshSchedule()}>
        <div className="review-list__inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            // The controller keeps duplicates from the plan, so a word id alone is not a unique
            // key. Word 3 at rows 0 and 2 gives the keys 3-0 and 3-2.
            const item = items[v.index];
            return (
              <div
                key={`${item.wordId}-${v.index}`}
                ref={virtualizer.measureElement}
                data-index={v.index}
                className="review-list__slot"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                <ReviewRow c={c} item={item} current={v.index === c.currentIndex} />
              </div>
            );
          })}
        </div>
      </PullRefresh>
    </div>
  );
});

/**
 * `onHome` is the page's own back function, so this button returns the same result as the arrow.
 */
function ReviewEmpty({ onHome }: { onHome: () => void }) {
  return (
    <div className="review-empty">
      <span className="review-empty__icon">
        <CheckGlyph size={40} />
      </span>
      <p className="review-empty__title">今天的复习都搞定啦</p>
      <p className="review-empty__message">今日已学完，明天见</p>
      <button type="button" className="review-empty__home" onClick={onHome}>
        返回首页
      </button>
    </div>
  );
}

/**
 * Pull to refresh and the reloads after practice or a mark do not set `loading`, so the list stays
 * mounted and keeps its scroll position through them. A load that does set it swaps the list for
 * the spinner.
 */
const ReviewBody = observer(function ReviewBody({ c, onBack }: C & { onBack: () => void }) {
  let list: React.ReactNode;
  if (c.loading) list = <span className="kit-spinner review-spinner" role="progressbar" aria-label="加载中" />;
  else if (c.items.length === 0) list = <ReviewEmpty onHome={onBack} />;
  else return <ReviewList c={c} />;
  return <div className="review-list review-list--centre">{list}</div>;
});

const ReviewStartButton = observer(function ReviewStartButton({ c }: C) {
  // The count comes from the plan, not from the rows. The button therefore works even when no row
  // could be built, and `startReview` then practises the plan's ids.
  const enabled = c.dueCount >= 1 && !c.loading;
  return (
    <div className="review-bottom">
      <button
        type="button"
        className={`review-start${enabled ? '' : ' review-start--off'}`}
        disabled={!enabled}
        onClick={() => void c.startReview()}
      >
        {enabled ? `开始复习（${c.dueCount}）` : '今日已打卡'}
      </button>
    </div>
  );
});

export const ReviewSchedulePage = observer(function ReviewSchedulePage() {
  const c = usePageController(ReviewScheduleController);
  // Reads `changed` at the moment of leaving, so a word practised or marked since the last render
  // is still reported.
  const back = () => closeTop(c.changed);
  // A retry keeps the old error text until a plan arrives; testing `loading` as well lets the
  // spinner take the error's place meanwhile.
  const failed = c.errorText !== '' && !c.loading;
  // the system back leaves with the same result as the arrow
  usePopScope(false, (didPop) => {
    // Closes only when the pop has not already happened; otherwise one back press would close
    // twice.
    if (!didPop) back();
  });
  // Body and bottom bar follow the same flag, so the start button never stands beside the error.
  // Retry uses the default argument, which turns `loading` on.
  return (
    <div className="review-page">
      <GradientPageScaffold
        title="今日复习"
        leading={<BackButton onPress={back} />}
        body={
          failed ? (
            <ErrorState message={c.errorText} onRetry={() => void c.loadTodayReview()} />
          ) : (
            <div className="review-body">
              <ReviewHeader c={c} />
              <ReviewBody c={c} onBack={back} />
            </div>
          )
        }
        bottomBar={failed ? undefined : <ReviewStartButton c={c} />}
      />
    </div>
  );
});
