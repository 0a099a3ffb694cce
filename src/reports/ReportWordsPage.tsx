/*
 * Shows the words of one memory tier as a scrolling list that draws only the rows near the view,
 * below a header with the practice button. One controller holds the words, the total and the
 * loading flags, and the observer components redraw when the fields they read change. Paging is a
 * loop: after rows are drawn, the list reports its `words` array to the controller, which compares
 * the scroll position with the list's end and may fetch a page. That page arrives as a new array
 * and starts the next round.
 */
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState } from 'react';
import { BackButton } from '../shell/navigation/BackButton';
import { usePageController } from '../shell/navigation/usePageController';
import { GradientPageScaffold } from '../shell/ui_kit/GradientPageScaffold';
import { SectionCard } from '../shell/ui_kit/Sections';
import { MaxWidthBox } from '../shell/ui_kit/WidthBoxes';
import { TierWordRow } from './parts/VocabTierCard';
import { ReportWordsController, TIER_PRACTICE_MAX_WORDS } from './ReportWordsController';
import type { ReportWord } from './weeklyModels';
import './report.css';
import { PullRefresh } from '../shell/ui_kit/PullRefresh';
import { useListVirtualizer } from '../shell/ui_kit/useListVirtualizer';

const ROW_GAP = 8;

/**
 * Counts loaded words, not the tier's total, capped like the practice itself: 7 loaded words give
 * "练一遍 · 7 词", 45 give 20, and 0 leaves the count out.
 */
export function practiceButtonLabel(loaded: number): string {
  const n = Math.min(loaded, TIER_PRACTICE_MAX_WORDS);
  return n === 0 ? '练一遍' : `练一遍 · ${n} 词`;
}

const WordsHeader = observer(function WordsHeader({ c }: { c: ReportWordsController }) {
  return (
    <SectionCard padding={16}>
      <div className="rp-wordshead">
        <div className="rp-wordshead__texts">
          <span className="rp-wordshead__title">{`${c.tier.label} · ${c.total} 个词`}</span>
          <span className="rp-wordshead__hint">{c.tier.hint}</span>
        </div>
        <button
          type="button"
          className="rp-wordshead__practice"
          disabled={!c.practiceEnabled}
          onClick={() => void c.practiceTierWords()}
        >
          <span className="rp-wordshead__pill">{practiceButtonLabel(c.words.length)}</span>
        </button>
      </div>
    </SectionCard>
  );
});

const WordsFooter = observer(function WordsFooter({ c }: { c: ReportWordsController }) {
  if (c.loadingMore) {
    return (
      <div className="rp-wordsfoot" aria-busy="true">
        <SpinLoading color="#17B981" style={{ '--size': '18px' }} />
      </div>
    );
  }
  // The same comparison lets `loadMoreReportWords` go on, so text and paging agree. A page without
  // new words lowers `total` to the loaded count, which switches this to "到底了"; a failed page
  // leaves `total` alone, so the invitation stays.
  return <div className="rp-wordsfoot">{c.words.length < c.total ? '上拉加载更多' : '到底了'}</div>;
});

interface SlotProps {
  word: ReportWord;
  index: number;
  start: number;
  /**
   * `memo` compares this by identity: a new function on each render would redraw every visible
   * slot.
   */
  measure: (el: HTMLElement | null) => void;
}

/** One placed row; its props stay equal while the list scrolls, so only rows coming into view render. */
const TierWordSlot = memo(function TierWordSlot({ word, index, start, measure }: SlotProps) {
  return (
    <div ref={measure} data-index={index} className="rp-wordlist__slot" style={{ transform: `translateY(${start}px)` }}>
      <TierWordRow word={word} />
    </div>
  );
});

/** The rows near the view only, and the footer after them. */
const PlacedRows = observer(function PlacedRows({
  c,
  scroller,
}: {
  c: ReportWordsController;
  scroller: HTMLDivElement | null;
}) {
  // One array serves the row count, the keys, the rows and `listDrawn`. The controller replaces it
  // instead of changing it in place, so a new identity means new content.
  const words = c.words;
  // a row keeps its key as pages come, and the footer its own: by index, the footer's height would
  // stand for the word that takes its place, and the rows after it would move once that is measured
  const rowKey = useCallback((i: number) => (i < words.length ? `w${words[i].wordId}` : 'footer'), [words]);
  // With 20 words there are 21 rows: indexes 0 to 19 are words and index 20 is the footer.
  const virtualizer = useListVirtualizer({
    // the footer is the last row
    count: words.length + 1,
    getItemKey: rowKey,
    getScrollElement: () => scroller,
    estimateSize: 72,
    // a row is a card with its shadows: fewer of them a frame
    rowsPerFrame: 3,
    gap: ROW_GAP,
    paddingStart: 2,
    paddingEnd: 24,
  });
  // a page too short to scroll would never ask for the next one
  const totalSize = virtualizer.getTotalSize();
  // An effect runs after the rows are committed, so the controller measures a list that really
  // holds these words. It must receive this render's `words`, because the controller skips the
  // check unless they are the very array it holds now. Measured heights that change `totalSize`
  // repeat the check. With a 700px view and 700px of content, 0 + 700 >= 700 - 200 holds, so the
  // next page is requested without scrolling.
  useEffect(() => {
    if (totalSize > 0) c.listDrawn(words);
  }, [c, words, totalSize]);
  return (
    <div className="rp-wordlist__inner" style={{ height: totalSize }}>
      {virtualizer.getVirtualItems().map((v) =>
        v.index < words.length ? (
          <TierWordSlot
            key={v.key}
            word={words[v.index]}
            index={v.index}
            start={v.start}
            measure={virtualizer.measureElement}
          />
        ) : (
          <div
            key="footer"
            ref={virtualizer.measureElement}
            data-index={v.index}
            className="rp-wordlist__slot"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            <WordsFooter c={c} />
          </div>
        ),
      )}
    </div>
  );
});

/** The scroller and its pull-to-refresh, drawn once: scrolling renders only the rows inside. */
function WordList({ c }: { c: ReportWordsController }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A stable callback matters here: React calls a changed ref with null and then with the element,
  // which would remove and add the scroll listener again on each render. On unmount the null
  // detaches it.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setScroller(el);
      // The state above hands the element to the virtualizer; this call gives the same element to
      // the controller for paging.
      c.attachScroller(el);
    },
    [c],
  );
  const refresh = useCallback(() => c.loadReportWords(), [c]);
  return (
    <div ref={attach} className="rp-wordlist" data-testid="tier-word-list">
      <PullRefresh onRefresh={refresh}>
        <PlacedRows c={c} scroller={scroller} />
      </PullRefresh>
    </div>
  );
}

const WordsBody = observer(function WordsBody({ c }: { c: ReportWordsController }) {
  // Spinner, error and empty text appear only while there are no words. Refreshing a filled list
  // keeps `WordList` mounted, even when the request fails.
  if (c.words.length === 0) {
    // Retrying sets `loading` and clears `error` in one action, so the spinner replaces the error
    // text at once.
    if (c.loading) {
      return (
        <div className="rp-wordsstate" aria-busy="true">
          <SpinLoading color="#17B981" />
        </div>
      );
    }
    if (c.error) {
      return (
        <div className="rp-wordsstate" role="alert">
          <p className="rp-wordsstate__text">{c.error}</p>
          <button type="button" className="rp-error__retry" onClick={() => void c.loadReportWords()}>
            重试
          </button>
        </div>
      );
    }
    return (
      <div className="rp-wordsstate">
        <p className="rp-wordsstate__text">这一层还没有词</p>
      </div>
    );
  }
  return <WordList c={c} />;
});

export const ReportWordsPage = observer(function ReportWordsPage() {
  const c = usePageController(ReportWordsController);
  return (
    <GradientPageScaffold
      title={`${c.tier.label}的词`}
      leading={<BackButton />}
      body={
        <div className="rp-wordsframe">
          <MaxWidthBox maxWidth={640}>
            <div className="rp-wordspage" data-page="study_report_words">
              <div className="rp-wordspage__head">
                <WordsHeader c={c} />
              </div>
              <WordsBody c={c} />
            </div>
          </MaxWidthBox>
        </div>
      }
    />
  );
});
