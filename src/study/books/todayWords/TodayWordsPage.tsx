/*
 * Draws the page of today's words from one `TodayWordsController`, handed down as `c`. The parts
 * are MobX observers: they read its state while rendering and send taps, retries and refreshes
 * back to its methods. `WordList` picks one view from that state: spinner, retry, failure, empty
 * day or rows. For rows, `WordRows` holds the scrolling element and passes it to `PlacedRows`,
 * which draws only the slots the virtualizer asks for.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, memo, useCallback, useState } from 'react';
import { BackButton } from '../../../shell/navigation/BackButton';
import { usePageController } from '../../../shell/navigation/usePageController';
import { PullRefresh } from '../../../shell/ui_kit/PullRefresh';
import { BookGlyph } from '../bookGlyph';
import { CoverTabBar, unitWordCoverAt, WordRowView } from '../wordList';
import { TodayDoneWordsMode, type TodayWordItem, TodayWordsController, todayHeadline } from './TodayWordsController';
import './todayWords.css';
import { useListVirtualizer } from '../../../shell/ui_kit/useListVirtualizer';

/**
 * The handlers take the index, so one function serves every row; a closure made per row in the
 * parent would be a new prop at each render and defeat `memo`.
 */
interface RowProps {
  item: TodayWordItem;
  index: number;
  highlighted: boolean;
  cover: number;
  onTap: (index: number) => void;
  onLongPress: (index: number) => void;
}

const TodayWordRow = memo(function TodayWordRow({ item, index, highlighted, cover, onTap, onLongPress }: RowProps) {
  return (
    <WordRowView
      className="tw-row"
      word={item.word}
      phonetic={item.phonetic}
      meaning={item.meaning}
      highlighted={highlighted}
      cover={unitWordCoverAt(cover)}
      onTap={() => onTap(index)}
      onLongPress={() => onLongPress(index)}
    />
  );
});

/** A row with one line of meaning; rows are measured once drawn, this is the first guess. */
const ROW_ESTIMATE = 84;
/**
 * Used with the paddings to place rows: before any is measured, row 2 is expected at 12 + 2 × (84
 * + 12) = 204 pixels.
 */
const ROW_GAP = 12;

/** The rows near the view only: a day's list may hold thousands of words. */
const PlacedRows = observer(function PlacedRows({
  c,
  scroller,
}: {
  c: TodayWordsController;
  scroller: HTMLDivElement | null;
}) {
  const items = c.items;
  // the same id may stand twice in a plan list: the index tells twins apart; one key function per
  // list, as a new one makes the list measure every row again
  const rowKey = useCallback((i: number) => `${items[i]?.wordId ?? 0}-${i}`, [items]);
  const virtualizer = useListVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: ROW_ESTIMATE,
    gap: ROW_GAP,
    paddingStart: 12,
    paddingEnd: 8,
    getItemKey: rowKey,
  });
  // Read here and passed down as plain props, because the row is memoised but not an observer.
  // Moving the highlight from row 3 to row 5 changes `highlighted` for those two rows only.
  const cover = c.coverIndex;
  const selected = c.selectedIndex;
  return (
    <div className="tw-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          ref={virtualizer.measureElement}
          data-index={v.index}
          className="tw-slot"
          style={{ transform: `translateY(${v.start}px)` }}
        >
          <TodayWordRow
            item={items[v.index]}
            index={v.index}
            highlighted={v.index === selected}
            cover={cover}
            onTap={c.tapRow}
            onLongPress={c.longPressRow}
          />
        </div>
      ))}
    </div>
  );
});

/** The words whose batch did not load: said at the list's end, with a retry that asks only them. */
const MissingWords = observer(function MissingWords({ c, alone }: { c: TodayWordsController; alone?: boolean }) {
  // Zero draws nothing, so `WordRows` can place this after the rows without a check of its own.
  const missing = c.missingIds.length;
  if (missing === 0) return null;
  // Also true while the first load is still fetching later batches, so the button can't start a
  // second request beside a running one.
  const busy = c.loadingMore;
  return (
    <div className={alone ? 'tw-missing tw-missing--alone' : 'tw-missing'} data-testid="today-words-missing">
      <p className="tw-missing__text">{`还有 ${missing} 个单词没加载出来`}</p>
      <button type="button" className="tw-missing__retry" disabled={busy} onClick={() => void c.loadMissingWords()}>
        {busy ? '正在加载…' : '重新加载'}
      </button>
    </div>
  );
});

/** The scroller and its pull-to-refresh, drawn once: scrolling renders only the rows inside. */
const WordRows = observer(function WordRows({ c }: { c: TodayWordsController }) {
  // State and not a ref: storing the element renders again, which gives `PlacedRows` the scroller.
  // A ref would change silently and leave it with null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // `false` asks for a quiet load. With `loading` set, `WordList` would swap this whole part for
  // the spinner, and the scroll position would go with it.
  const refresh = useCallback(() => c.loadTodayWords(false), [c]);
  return (
    <div ref={setScroller} className="tw-scroll" data-testid="today-word-list" aria-busy={c.loadingMore || undefined}>
      <PullRefresh onRefresh={refresh}>
        <PlacedRows c={c} scroller={scroller} />
        <MissingWords c={c} />
      </PullRefresh>
    </div>
  );
});

/**
 * The order of the checks matters: empty `items` alone does not mean a day without words, so
 * unloaded ids and a failed plan are ruled out before the empty view.
 */
const WordList = observer(function WordList({ c }: { c: TodayWordsController }) {
  if (c.loading) {
    return (
      <div className="tw-center">
        <span className="kit-spinner tw-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // The plan came but the first batch of words did not: for 445 ids, `items` is empty and
  // `missingIds` holds all 445. The retry asks for those without loading the plan again.
  if (c.items.length === 0 && c.missingIds.length > 0) {
    return (
      <div className="tw-center">
        <MissingWords c={c} alone />
      </div>
    );
  }
  // No ids are known here, so the retry has to load the plan itself. If older rows are still held,
  // this branch is passed over and they stay on view.
  if (c.items.length === 0 && c.planFailed) {
    return (
      <div className="tw-center">
        <div className="tw-missing tw-missing--alone" data-testid="today-words-failed">
          <p className="tw-missing__text">今天的单词没加载出来</p>
          <button type="button" className="tw-missing__retry" onClick={() => void c.loadTodayWords()}>
            重新加载
          </button>
        </div>
      </div>
    );
  }
  if (c.items.length === 0) {
    return (
      <div className="tw-center">
        <div className="tw-empty">
          <span className="tw-empty__tile">
            <BookGlyph size={36} />
          </span>
          <h2 className="tw-empty__title">{c.texts.emptyTitle}</h2>
          <p className="tw-empty__message">{c.texts.emptyMessage}</p>
          <button type="button" className="tw-empty__home" onClick={() => c.leave()}>
            返回首页
          </button>
        </div>
      </div>
    );
  }
  return <WordRows c={c} />;
});

const CoverBar = observer(function CoverBar({ c }: { c: TodayWordsController }) {
  return (
    <CoverTabBar
      className="tw-covers"
      labels={c.coverLabels}
      selected={c.coverIndex}
      onChoose={(i) => c.setCover(i)}
      accent={c.texts.accent}
    />
  );
});

const StartBar = observer(function StartBar({ c }: { c: TodayWordsController }) {
  if (c.mode !== TodayDoneWordsMode.pendingNew) return null;
  // `count` is the day's figure, not the number of rows, so the button works before all batches
  // are in; with `count` 3 it reads 开始学习（3）.
  const enabled = c.count >= 1 && !c.loading;
  return (
    <div className="wl-actions">
      <button
        type="button"
        className="tw-start"
        disabled={!enabled}
        onClick={enabled ? () => void c.startTodayNewWords() : undefined}
      >
        {enabled ? `开始学习（${c.count}）` : c.planFailed && c.items.length === 0 ? '开始学习' : '今日已打卡'}
      </button>
    </div>
  );
});

export const TodayWordsPage = observer(function TodayWordsPage() {
  const c = usePageController(TodayWordsController);
  const style = { '--accent': c.texts.accent, '--tint': c.texts.tint } as CSSProperties;
  return (
    <div className="tw-page" style={style}>
      <header className="tw-bar">
        <BackButton onPress={() => c.leave()} />
        <h1 className="tw-bar__title">{c.texts.title}</h1>
        <span className="tw-bar__side" />
      </header>
      <div className="tw-inner">
        <div className="tw-headline">
          <span className="tw-headline__tile">
            <BookGlyph />
          </span>
          <span className="tw-headline__text">
            {/* a day whose plan did not load is not a day without words */}
            <strong>
              {c.planFailed && c.items.length === 0 ? '今日单词加载失败' : todayHeadline(c.mode, c.count)}
            </strong>
            <small>点选可听发音，长按看详情；可用上方遮盖自测</small>
          </span>
        </div>
        <CoverBar c={c} />
      </div>
      <div className="tw-area">
        <WordList c={c} />
      </div>
      <StartBar c={c} />
    </div>
  );
});
