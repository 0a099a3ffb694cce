/*
 * Draws a word practice session and turns taps, swipes and keys into calls on its controller. The
 * page component obtains the controller and lends it the sheets, a way to close the page and a
 * stop on leaving; the word strip lends it scrolling. The observer components below read their
 * state from the controller and redraw when it changes, keeping next to none themselves. Without a
 * current word the body shows an error, an empty state or a loading text; otherwise it shows the
 * strip, the kind steps, the question and the navigation bar, with answer feedback beside them.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { closeEntry, openRoute } from '../../../shell/navigation/navigation';
import { useStackEntry } from '../../../shell/navigation/routeContext';
import { closeTopPage, isEntryLive } from '../../../shell/navigation/stackActions';
import { usePageController } from '../../../shell/navigation/usePageController';
import { GradientPageScaffold } from '../../../shell/ui_kit/GradientPageScaffold';
import { BackGlyph, StarGlyph } from '../../../shell/ui_kit/icons';
import { EmptyState, ErrorState } from '../../../shell/ui_kit/StatusView';
import { chipWidth, WordPracticeController } from '../session/WordPracticeController';
import { cardOf } from './cardSlots';
import { AnswerFeedbackPanel, CardPage, SwipeHintOverlay } from './cardViews';
import { KindPageIndex } from './kindPageIndex';
import { KindPager } from './kindPager';
import { InfoGlyph, SkipNextGlyph, SkipPreviousGlyph, StarOutlineGlyph } from './practiceGlyphs';
import { practiceSheets } from './practiceSheets';
import { FlashCard } from './recognizeCard';
import './practice.css';

type C = { c: WordPracticeController };

/** The "复" badge with its 5 px gap, border and padding. */
const REVIEW_BADGE_WIDTH = 25;

/** The session's words in one row; only the chips near the view are drawn. */
const WordStrip = observer(function WordStrip({ c }: C) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const words = c.words;
  // Only the chips in view plus six on either side are in the DOM, so positions of other words
  // come from the virtualizer's measurements and not from elements.
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: words.length,
    getScrollElement: () => scroller.current,
    // the badge sits beside the spelling; each chip is measured once drawn, this is the first guess
    estimateSize: (i) => chipWidth(words[i]) + (c.isReviewItem(words[i].wordId) ? REVIEW_BADGE_WIDTH : 0),
    gap: 8,
    overscan: 6,
  });
  // The controller scrolls the strip but owns no elements, so it borrows them here. The first
  // scroll has to wait for this effect, as the scroller exists only after mounting. The clean-up
  // takes both back, so nothing scrolls a strip that is gone.
  useEffect(() => {
    c.wordStripScroll.element = scroller.current;
    c.wordStripScroll.chips = {
      chipBox: (i) => {
        // The count is read from the virtualizer's options at call time: the effect does not run
        // again when the word list grows, so a captured length would go stale.
        if (i < 0 || i >= virtualizer.options.count) return null;
        // Called for its side effect: it brings the measurements up to date before the cache is
        // read.
        virtualizer.getTotalSize();
        const m = virtualizer.measurementsCache[i];
        return m ? { start: m.start, size: m.size } : null;
      },
      scrollToChip: (i, align) => virtualizer.scrollToIndex(i, { align, behavior: 'smooth' }),
    };
    c.scrollWordStrip();
    return () => {
      c.wordStripScroll.element = null;
      c.wordStripScroll.chips = null;
    };
  }, [c, virtualizer]);
  return (
    <div ref={scroller} className="wp-strip" data-update-id="top_category_list">
      <div className="wp-strip__inner" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const word = words[item.index];
          const current = item.index === c.currentIndex;
          // The key joins word id and position, so a word that occurs twice still gets two keys:
          // word 7 at index 3 gives 700003. This holds while indexes stay below 100000.
          return (
            <button
              key={word.wordId * 100000 + item.index}
              type="button"
              className={`wp-chip ${current ? 'wp-chip--current' : ''} ${current && c.answerHidden ? 'wp-chip--hidden' : ''}`}
              ref={virtualizer.measureElement}
              data-index={item.index}
              style={{ transform: `translateX(${item.start}px)` }}
              onClick={() => void c.jumpToWord(item.index)}
              aria-current={current ? 'true' : undefined}
            >
              <span className="wp-chip__word">{word.word}</span>
              {c.isReviewItem(word.wordId) ? <span className="wp-chip__badge">复</span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
});

const KindSteps = observer(function KindSteps({ c }: C) {
  const pages = c.kindPages;
  // With a single kind there is nothing to step between.
  if (pages.length <= 1) return null;
  return (
    <div className="wp-steps" role="tablist">
      {pages.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: steps are positions
        <span key={i} className="wp-steps__cell">
          {i > 0 ? <span className="wp-steps__line" /> : null}
          <button
            type="button"
            role="tab"
            aria-selected={i === c.currentKindIndex}
            className={`wp-step ${i === c.currentKindIndex ? 'wp-step--on' : ''}`}
            onClick={() => c.jumpToKind(i)}
          >
            {p.title ?? ''}
          </button>
        </span>
      ))}
    </div>
  );
});

const QuestionArea = observer(function QuestionArea({ c }: C) {
  // Flash mode shows one card without the pager, so the kind paging and the swipe hint do not
  // apply.
  if (c.flashMode) {
    return (
      <CardPage>
        <FlashCard c={c} />
      </CardPage>
    );
  }
  const count = c.kindPages.length;
  // The hint is keyed by word, so a new word mounts it afresh with its own starting page.
  // Otherwise the page change that comes with a new word could pass for the learner's own swipe
  // and use up the hint.
  return (
    <div className="wp-question">
      <KindPager
        pager={c.kindPager}
        count={count}
        onPageChanged={(i) => c.switchKind(i)}
        onOverscroll={(beyond) => c.onPagerOverscroll(beyond)}
        renderPage={(i) => {
          // Each card receives the same controller, so the provider tells it which page it sits
          // on. An index without a kind gives no card and leaves the page blank.
          const Card = cardOf(c.wordKinds[i]);
          return Card ? (
            <KindPageIndex.Provider value={i}>
              <CardPage>
                <Card c={c} />
              </CardPage>
            </KindPageIndex.Provider>
          ) : null;
        }}
      />
      {count > 1 ? (
        <SwipeHintOverlay
          key={c.currentWord?.wordId}
          pageIndex={c.currentKindIndex}
          onNext={() => {
            // On the last kind the hint's forward swipe only closes the hint.
            if (c.currentKindIndex + 1 < c.kindPages.length) c.jumpToKind(c.currentKindIndex + 1);
          }}
        />
      ) : null}
    </div>
  );
});

const NavigationBar = observer(function NavigationBar({ c }: C) {
  const word = c.currentWord;
  // Counts as not collected while there is no word, so the star keeps a definite pressed state.
  const favourite = word?.isFavorite === true;
  return (
    <nav className="wp-nav" data-update-id="study_word_practice_navigation_bar">
      <button type="button" className="wp-nav__btn" aria-label="上一个" onClick={() => void c.previousWord()}>
        <SkipPreviousGlyph size={32} color="#64748B" />
      </button>
      <button
        type="button"
        className="wp-nav__btn"
        aria-label={favourite ? '取消收藏' : '收藏'}
        aria-pressed={favourite}
        data-testid="collect-star"
        onClick={() => void c.toggleCollect()}
      >
        {favourite ? <StarGlyph size={32} color="#F59E0B" /> : <StarOutlineGlyph size={32} color="#94A3B8" />}
      </button>
      <button
        type="button"
        className="wp-nav__btn"
        aria-label="单词详情"
        onClick={() => {
          if (word) void openRoute('/study/word_detail', { wordInfo: word }, false);
        }}
      >
        <InfoGlyph size={32} color="#17B981" />
      </button>
      <button type="button" className="wp-nav__btn" aria-label="下一个" onClick={() => void c.nextWord()}>
        <SkipNextGlyph size={32} color="#64748B" />
      </button>
    </nav>
  );
});

const PracticeBody = observer(function PracticeBody({ c }: C) {
  // Each outcome below also requires that no load is running, so a retry falls back to the loading
  // text. Failure is tested before emptiness.
  if (!c.currentWord) {
    // a first page that failed, or that held none of the words, never brings a word: say so
    if (c.loadFailed && !c.isLoading)
      return <ErrorState message="加载单词列表失败" onRetry={() => void c.retryLoad()} />;
    if (c.noMoreWords && c.words.length === 0 && !c.isLoading)
      return <EmptyState title="没有可练的单词" message="这些单词暂时没有详情，请返回换一组再练" />;
    return <div className="wp-loading">单词详情加载中...</div>;
  }
  // While feedback is up the column is inert and takes neither taps nor focus. The feedback panel
  // lies outside the column so that its button keeps working. Flash mode has no navigation bar.
  return (
    <div className="wp-body" data-update-id="study_word_practice">
      <div className="wp-column" inert={c.feedback !== null ? true : undefined}>
        <WordStrip c={c} />
        <KindSteps c={c} />
        <QuestionArea c={c} />
        {c.flashMode ? null : <NavigationBar c={c} />}
      </div>
      <AnswerFeedbackPanel feedback={c.feedback} onDismiss={() => c.continueAfterWrong()} />
    </div>
  );
});

/** One word practice session. */
export const WordPracticePage = observer(function WordPracticePage() {
  const c = usePageController(WordPracticeController);
  const entry = useStackEntry();
  // Assigned during render, so both are in place before any child's handler or effect can ask for
  // them.
  c.sheets = practiceSheets;
  // Closes this page's own entry, not whichever page is on top, and does nothing once the entry
  // has gone, as when a late result arrives after the learner left.
  c.closePage = (result) => {
    if (entry && isEntryLive(entry)) closeEntry(entry, result);
  };

  useEffect(() => {
    if (!entry) return undefined;
    // The guard never blocks leaving; it is there to stop the session when the page is popped by a
    // route other than the back button below.
    const guard = { canPop: () => true, onPopInvoked: () => c.stopForLeaving() };
    entry.guards.add(guard);
    return () => {
      entry.guards.delete(guard);
    };
  }, [entry, c]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Enter stands in for the panel's button. The feedback is read at key time, so the listener
      // need not be renewed with every answer.
      if (e.key !== 'Enter' || c.feedback === null) return;
      // Keeps a focused button from being clicked by the same key press, which would continue a
      // second time.
      e.preventDefault();
      c.continueAfterWrong();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [c]);

  // The unit choice is also offered before any word has come when the source is unit_flash, so a
  // failed or empty load still leaves a way to pick other units.
  const flashTitleAction =
    c.flashMode || (!c.currentWord && c.source === 'unit_flash') ? (
      <button key="range" type="button" className="wp-bar-action" onClick={() => void c.startFlashFromPractice()}>
        选单元
      </button>
    ) : null;

  return (
    <GradientPageScaffold
      className="wp-scaffold"
      title={c.pageTitle}
      leading={
        <button
          type="button"
          className="wp-bar-back"
          aria-label="返回"
          onClick={() => {
            // The session is stopped first, while its page is still open.
            c.stopForLeaving();
            closeTopPage();
          }}
        >
          <BackGlyph size={24} />
        </button>
      }
      actions={flashTitleAction ? [flashTitleAction] : []}
      body={<PracticeBody c={c} />}
    />
  );
});
