/*
 * Draws the unit words page from a single controller: a header with tabs, the unit chips, the word
 * list or lesson view, and a bottom bar. The sections are separate observers, so a changed field
 * redraws those that read it. Taps call controller methods, while refs hand the chip row, the
 * chips and the list element back for scrolling. The word list is virtualised, with rows placed by
 * a transform inside a box as tall as the whole list.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useRef } from 'react';
import { useStackEntry } from '../../../shell/navigation/routeContext';
import { usePageController } from '../../../shell/navigation/usePageController';
import { OutlinePillButton, PillButton } from '../../../shell/ui_kit/Buttons';
import { BackGlyph, Svg } from '../../../shell/ui_kit/icons';
import { EmptyState, ErrorState } from '../../../shell/ui_kit/StatusView';
import { RelatedVideosCard } from '../../../video';
import type { UnitWord } from '../../words';
import { LessonTabView } from '../../words';
import { crossLinkHasVideos } from '../planHelpers';
import {
  BottomActionBar,
  ContentTabSwitch,
  CoverTabBar,
  UnitTabRow,
  type UnitWordCover,
  UnitWordRow,
  WordItemTypeBadge,
} from '../wordList';
import { UNIT_WORD_ROW_PITCH, UnitWordsController } from './UnitWordsController';
import './unitWords.css';
import { useListVirtualizer } from '../../../shell/ui_kit/useListVirtualizer';

type C = { c: UnitWordsController };

function WordsGlyph() {
  return (
    <Svg size={18}>
      <path d="M4 6h16M4 12h10M4 18h13" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

function LessonGlyph() {
  return (
    <Svg size={18}>
      <path
        d="M4 5.5A1.5 1.5 0 0 1 5.5 4H11v16H5.5A1.5 1.5 0 0 1 4 18.5zM20 5.5A1.5 1.5 0 0 0 18.5 4H13v16h5.5a1.5 1.5 0 0 0 1.5-1.5z"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The position is the `mainTab` value: 0 shows words and 1 shows lessons, and the controller
 * compares against those numbers, so the order matters.
 */
const MAIN_TABS = [
  { label: '单词', icon: <WordsGlyph /> },
  { label: '课文', icon: <LessonGlyph /> },
];

const MainTabs = observer(function MainTabs({ c }: C) {
  return (
    <div className="uw-main-tabs" data-update-id="main_tabs">
      <ContentTabSwitch tabs={MAIN_TABS} selected={c.mainTab} onChoose={(i) => c.selectMainTab(i)} />
    </div>
  );
});

const UnitTabs = observer(function UnitTabs({ c }: C) {
  return (
    <div className="uw-units" data-update-id="unit_tabs">
      <UnitTabRow
        units={c.units}
        selected={c.selectedUnitIndex}
        onChoose={(i) => c.selectUnit(i)}
        scrollRef={(el) => {
          // This function is new on each render, so a ref wired to it is called again after each
          // redraw. That is how a scroll requested before the row existed gets its second chance;
          // the null call on removal only clears the field.
          c.unitTabScroll = el;
          if (el) c.unitRowDrawn();
        }}
        chipRefs={c.units.map((_, i) => (el: HTMLButtonElement | null) => {
          // Stores the chip under its unit's index, the slot that `scrollToSelectedUnitTab` looks
          // up.
          c.unitTabKeys[i] = el;
        })}
      />
    </div>
  );
});

interface SlotProps {
  c: UnitWordsController;
  word: UnitWord;
  index: number;
  /**
   * Distance in pixels from the top of the inner box, as worked out by the virtualizer, padding
   * included.
   */
  start: number;
  /**
   * A flag rather than the highlighted index: moving the highlight changes this prop for two rows
   * at most, so the other rows skip rendering.
   */
  highlighted: boolean;
  cover: UnitWordCover;
  /** The today entry's badge; none on a unit. */
  itemType: string | null;
}

/** One placed row; its props stay equal while the list scrolls, so only rows coming into view render. */
const UnitWordSlot = memo(function UnitWordSlot({ c, word, index, start, highlighted, cover, itemType }: SlotProps) {
  // The tap handlers are created in here and not passed as props, because new functions from the
  // list would make `memo` see a change every time.
  return (
    <div
      data-index={index}
      data-testid="unit-word"
      className="uw-words__row"
      style={{ transform: `translateY(${start}px)` }}
    >
      <UnitWordRow
        word={word}
        highlighted={highlighted}
        cover={cover}
        onTap={() => c.tapUnitWord(index)}
        onLongPress={() => c.openUnitWordDetail(index)}
        badge={itemType !== null ? <WordItemTypeBadge itemType={itemType} /> : undefined}
      />
    </div>
  );
});

const WordList = observer(function WordList({ c }: C) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const words = c.words;
  // a new key function makes the list measure every row again: one per list, not per render
  const rowKey = useCallback((i: number) => words[i]?.wordId ?? i, [words]);
  // Called before the loading, error and empty cases are told apart, because hooks must run in the
  // same order on each render; the count is simply 0 while there are no words.
  const virtualizer = useListVirtualizer({
    count: words.length,
    // Read through a function because the scrolling element is mounted only once there are rows to
    // show, later than the first render.
    getScrollElement: () => scroller.current,
    estimateSize: UNIT_WORD_ROW_PITCH,
    paddingStart: 8,
    paddingEnd: 8,
    getItemKey: rowKey,
  });
  // Gives the same element to the virtualizer and the controller. Kept stable so React does not
  // detach and attach it on each render; when the spinner replaces the list it receives null, and
  // the controller's scroll then does nothing.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      c.wordListScroll = el;
    },
    [c],
  );
  let content: React.ReactNode;
  // The order decides what is seen: loading hides an old error or list, and an error hides the
  // empty message, which would otherwise claim there are no words when the request had failed.
  if (c.loading) {
    content = (
      <div className="uw-center">
        <span className="kit-spinner uw-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (c.error) {
    content = <ErrorState message={c.errorText} onRetry={() => c.retryUnitWordsPage()} />;
  } else if (words.length === 0) {
    // An empty today list means nothing is left to study, whereas an empty unit just has no word
    // data, hence the two messages.
    content = c.isTodayUnitSelected ? (
      <EmptyState title="今日已打卡" message="今天没有待学单词了" />
    ) : (
      <EmptyState title="暂无单词" message="当前单元暂无单词数据" />
    );
  } else {
    // These are read here because the rows are memoised and not observers: they learn of a change
    // only through their props.
    const cover = c.cover;
    // On the today entry a row without a known type gets an empty string and still has a badge; on
    // a unit it gets null, which leaves the badge out.
    const today = c.isTodayUnitSelected;
    const highlighted = c.highlightedIndex;
    content = (
      <div ref={attach} className="uw-words" data-testid="unit-word-list">
        <div className="uw-words__inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const w = words[item.index];
            return (
              <UnitWordSlot
                key={item.key}
                c={c}
                word={w}
                index={item.index}
                start={item.start}
                highlighted={item.index === highlighted}
                cover={cover}
                itemType={today ? (c.itemTypes.get(w.wordId) ?? '') : null}
              />
            );
          })}
        </div>
      </div>
    );
  }
  return (
    <div className="uw-list" data-update-id="word_list">
      {content}
    </div>
  );
});

const CrossLink = observer(function CrossLink({ c }: C) {
  const link = c.crossLink;
  // The previous unit's link stays in the controller until the new one arrives, so it is hidden
  // during loading to avoid showing it beside another unit.
  if (!crossLinkHasVideos(link) || c.loading || c.error) return null;
  return (
    <div className="uw-cross-link" data-update-id="cross_link">
      <RelatedVideosCard link={link} bookId={c.bookId} unitId={c.currentUnitId()} />
    </div>
  );
});

const MainBody = observer(function MainBody({ c }: C) {
  // The lesson view replaces the word list instead of covering it, so the list is unmounted and
  // its element reference cleared while lessons are shown.
  if (c.mainTab === 1) {
    return (
      <div className="uw-body uw-body--lesson" data-update-id="main_body">
        {c.lessonTab ? <LessonTabView controller={c.lessonTab} /> : null}
      </div>
    );
  }
  return (
    <div className="uw-body" data-update-id="main_body">
      <div data-update-id="cover_tabs">
        <CoverTabBar labels={c.coverLabels} selected={c.coverIndex} onChoose={(i) => c.setUnitWordCover(i)} />
      </div>
      <WordList c={c} />
      <CrossLink c={c} />
    </div>
  );
});

const BottomBar = observer(function BottomBar({ c }: C) {
  // The actions follow the main tab. The async ones are started with `void`, as their messages and
  // navigation are handled in the controller and nothing here waits for them.
  return (
    <div className="uw-bottom" data-update-id="bottom_bar">
      <BottomActionBar>
        {c.mainTab === 1 ? (
          <div className="uw-bottom__row">
            <div style={{ flex: 2 }}>
              <OutlinePillButton label="连播" onPressed={() => c.playLessonContinuously()} />
            </div>
            <div style={{ flex: 3 }}>
              <PillButton label="课文跟读" onPressed={() => void c.startLessonFollowRead()} />
            </div>
          </div>
        ) : (
          <div className="uw-bottom__row">
            <div style={{ flex: 2 }}>
              <OutlinePillButton label="速刷" onPressed={() => void c.startQuickSprint()} />
            </div>
            <div style={{ flex: 2 }}>
              <OutlinePillButton label="听写" onPressed={() => void c.openUnitDictation()} />
            </div>
            <div style={{ flex: 3 }}>
              <PillButton label="开始学习" onPressed={() => void c.startUnitStudy()} />
            </div>
          </div>
        )}
      </BottomActionBar>
    </div>
  );
});

/** "/study/unit_words": a book's words unit by unit, today's words first, and each unit's lessons. */
export const UnitWordsPage = observer(function UnitWordsPage() {
  const c = usePageController(UnitWordsController);
  // Assigned during render so the back button has it before the first click. `entry` is not
  // observable, so writing it here does not set off another render.
  c.entry = useStackEntry();
  return (
    <div className="uw-page" data-update-id="study_unit_words">
      <header className="uw-bar">
        <div className="uw-bar__top">
          <button type="button" className="kit-icon-button" aria-label="返回" onClick={() => c.backWithResult()}>
            <BackGlyph />
          </button>
          <h1 className="uw-bar__title">{c.title}</h1>
          <span className="uw-bar__end" />
        </div>
        <MainTabs c={c} />
      </header>
      <div className="uw-frame">
        <UnitTabs c={c} />
        <MainBody c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
