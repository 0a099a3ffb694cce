/*
 * Shows one notebook's units with the words or sentences of the chosen unit, as a routed page or
 * inside the split view's detail pane. Both entry points obtain a controller, attach the dialog
 * callbacks to it through `bindView`, and hand it to the same view. The sections below observe
 * that controller: they render from its fields and send taps back as method calls, so page state
 * lives there, apart from the open flag of the menu. Tab numbers and menu keys are the shared
 * vocabulary between the sections and the controller, and must change on both sides together.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useStackEntry } from '../../shell/navigation/routeContext';
import { usePageController } from '../../shell/navigation/usePageController';
import { OutlinePillButton, PillButton } from '../../shell/ui_kit/Buttons';
import { BackGlyph } from '../../shell/ui_kit/icons';
import { EmptyState, ErrorState } from '../../shell/ui_kit/StatusView';
import { useListVirtualizer } from '../../shell/ui_kit/useListVirtualizer';
import { BottomActionBar, ContentTabSwitch, CoverTabBar, UnitTabRow, type UnitWordCover, UnitWordRow } from '../books';
import type { UnitWord } from '../words';
import { useSplitDetail } from './NotebookSplitView';
import { NotebookUnitWordsController } from './NotebookUnitWordsController';
import { showNotebookAddSheet, showSentenceAddSheet } from './notebookAddSheets';
import { DangerPillButton } from './notebookDialogFrame';
import { AddGlyph, MoreGlyph, SentencesGlyph, WordsGlyph } from './notebookIcons';
import { NotebookSentenceTabView } from './notebookSentenceTab';
import {
  confirmDeleteSelectedWords,
  confirmDeleteUnit,
  showAddWordsDialog,
  showUnitDialog,
} from './notebookUnitDialogs';
import './notebookUnitWords.css';

type C = { c: NotebookUnitWordsController };

/**
 * The order is a contract: the position is what `switchContentTab` receives, and the sections
 * below compare `contentTab` with 0 for words and 1 for sentences. Swapping the entries would show
 * the wrong body under each label.
 */
const CONTENT_TABS = [
  { label: '单词', icon: <WordsGlyph size={18} /> },
  { label: '句子', icon: <SentencesGlyph size={18} /> },
];

/**
 * Fills `c.view` with functions already bound to this controller, so controller code can open a
 * dialog without passing itself along. It has to run before the controller calls any of them.
 */
function bindView(c: NotebookUnitWordsController): void {
  c.view = {
    showUnitDialog: (unit) => showUnitDialog(c, unit),
    confirmDeleteUnit: (unit) => confirmDeleteUnit(c, unit),
    showAddWordsDialog: () => showAddWordsDialog(c),
    showNotebookAddSheet,
    // `void` drops the sheet's promise: the caller can't wait for the sheet to close and learns of
    // new sentences through `onAdded`.
    showSentenceAddSheet: (bookId, unitId, onAdded) => void showSentenceAddSheet(bookId, unitId, onAdded),
  };
}

interface MenuEntry {
  /**
   * Passed unchanged to `c.onMenuSelected`, and also the React key, so it must be unique within
   * the menu.
   */
  key: string;
  label: string;
  warn?: boolean;
}

/**
 * Rebuilt on each render of the open menu from the controller's current state. An ordinary
 * notebook with two units on the word tab gets add, edit and delete unit, the divider, set
 * studying, listen and multi-delete; a wrong-word book on the sentence tab gets only set studying
 * and listen.
 */
function menuEntries(c: NotebookUnitWordsController): (MenuEntry | 'divider')[] {
  const entries: (MenuEntry | 'divider')[] = [];
  if (!c.isWrongBook) {
    entries.push({ key: 'add_unit', label: '添加单元' });
    // Editing and deleting need an existing unit to act on, so an empty notebook offers only
    // adding one.
    if (c.units.length > 0) {
      entries.push({ key: 'edit_unit', label: '编辑单元' }, { key: 'delete_unit', label: '删除单元', warn: true });
    }
    entries.push('divider');
  }
  entries.push({ key: 'set_studying', label: '设为正在学' }, { key: 'listen', label: '随身听这本' });
  // Multi-delete picks rows of the word list, which is mounted only on tab 0.
  if (c.contentTab === 0) entries.push({ key: 'multi_delete', label: '多选删除单词' });
  return entries;
}

const PageMenu = observer(function PageMenu({ c }: C) {
  const [open, setOpen] = useState(false);
  return (
    <div className="nbw-menu">
      <button
        type="button"
        className="kit-icon-button"
        aria-label="更多"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <MoreGlyph />
      </button>
      {open ? (
        <>
          <button type="button" className="nbw-menu__backdrop" aria-label="关闭菜单" onClick={() => setOpen(false)} />
          <div className="nbw-menu__list" role="menu">
            {menuEntries(c).map((e, i) =>
              e === 'divider' ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the one divider has no identity of its own
                <hr key={`d${i}`} className="nbw-menu__divider" />
              ) : (
                <button
                  key={e.key}
                  type="button"
                  role="menuitem"
                  className={`nbw-menu__item${e.warn ? ' nbw-menu__item--warn' : ''}`}
                  onClick={() => {
                    // The close is queued before the action runs, so the menu doesn't stay open
                    // over a dialog the action brings up.
                    setOpen(false);
                    c.onMenuSelected(e.key);
                  }}
                >
                  {e.label}
                </button>
              ),
            )}
          </div>
        </>
      ) : null}
    </div>
  );
});

/**
 * When embedded there is no back button, but its leading container stays in the header. The add
 * button follows the content tab in its label, while `addContent` takes no argument and must work
 * out the kind itself.
 */
const AppBar = observer(function AppBar({ c, embedded }: C & { embedded: boolean }) {
  return (
    <header className="nbw-bar">
      <div className="nbw-bar__leading">
        {embedded ? null : (
          <button type="button" className="kit-icon-button" aria-label="返回" onClick={() => c.backWithResult()}>
            <BackGlyph />
          </button>
        )}
      </div>
      <h1 className="nbw-bar__title">{c.notebookName}</h1>
      <div className="nbw-bar__actions">
        {c.isWrongBook ? null : (
          <button
            type="button"
            className="kit-icon-button"
            aria-label={c.contentTab === 1 ? '加句子' : '加单词'}
            title={c.contentTab === 1 ? '加句子' : '加单词'}
            onClick={() => void c.addContent()}
          >
            <AddGlyph />
          </button>
        )}
        <PageMenu c={c} />
      </div>
    </header>
  );
});

const UnitTabs = observer(function UnitTabs({ c }: C) {
  return (
    <div className="nbw-units" data-update-id="unit_tabs">
      <UnitTabRow
        units={c.units}
        selected={c.currentUnitIndex}
        onChoose={(i) => c.selectUnit(i)}
        scrollRef={(el) => {
          // This callback is new on every render, so as a React ref it is called with null and
          // then with the element again. Code that scrolls the bar must tolerate a null element.
          c.unitChipBar.element = el;
        }}
        chipRefs={c.units.map((_, i) => (el: HTMLButtonElement | null) => {
          // Slot i belongs to the unit at index i. A chip that goes away writes null into its slot
          // without shortening the array, so the array can be longer than `units`.
          c.unitChipBar.chips[i] = el;
        })}
        trailing={
          c.isWrongBook ? undefined : (
            <button
              type="button"
              className="kit-icon-button nbw-unit-add"
              aria-label="添加单元"
              title="添加单元"
              onClick={() => showUnitDialog(c, null)}
            >
              <AddGlyph />
            </button>
          )
        }
      />
    </div>
  );
});

/**
 * These props are what `memo` compares. Everything that can change a row's look has to arrive here
 * as a primitive or a stable reference; an inline function or a fresh object would make each
 * visible row render on every scroll step.
 */
interface SlotProps {
  c: NotebookUnitWordsController;
  word: UnitWord;
  index: number;
  start: number;
  measure: (el: HTMLElement | null) => void;
  highlighted: boolean;
  cover: UnitWordCover;
  /**
   * Null means multi-select is off; true and false are the row's tick while it is on.
   */
  selected: boolean | null;
}

/** One placed row; its props stay equal while the list scrolls, so only rows coming into view render. */
const NotebookWordSlot = memo(function NotebookWordSlot({
  c,
  word,
  index,
  start,
  measure,
  highlighted,
  cover,
  selected,
}: SlotProps) {
  // The slot is not an observer, so a controller field read here would not refresh it. `WordList`
  // reads the observable state and passes the results down.
  return (
    <div
      ref={measure}
      data-index={index}
      data-testid="unit-word"
      className="nbw-words__row"
      style={{ transform: `translateY(${start}px)` }}
    >
      <UnitWordRow
        word={word}
        highlighted={highlighted}
        cover={cover}
        onTap={() => c.onWordTap(index)}
        onLongPress={() => c.onWordLongPress(index)}
        selected={selected}
      />
    </div>
  );
});

/**
 * All hooks run before the early returns below, because React needs the same hooks in the same
 * order whether the list is loading, failed, empty or filled.
 */
const WordList = observer(function WordList({ c }: C) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The array's identity drives `rowKey`: replacing it yields a new key function, an unrelated
  // render does not. An index past the end falls back to the index itself as key, so a stale index
  // after the list shrinks doesn't throw.
  const words = c.words;
  // a new key function makes the list measure every row again: one per list, not per render
  const rowKey = useCallback((i: number) => words[i]?.wordId ?? i, [words]);
  const virtualizer = useListVirtualizer({
    count: words.length,
    // Read through a function because the scrolling element doesn't exist during loading, failure
    // or emptiness; a value captured on the first render would stay null.
    getScrollElement: () => scroller.current,
    estimateSize: 88,
    getItemKey: rowKey,
  });
  // Loading is tested before failure and emptiness, so a list that is still being fetched doesn't
  // claim the unit has no words.
  if (c.loading) {
    return (
      <div className="nb-words__center">
        <span className="nb-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (c.loadFailed) return <ErrorState message={c.errorText} onRetry={() => c.retryLoad()} />;
  if (words.length === 0) {
    return (
      <EmptyState
        title="这个单元还没有单词"
        message={c.isWrongBook ? '练错的词会自动出现在这里' : '点右上角 + 添加，或练习时点星星收藏'}
        icon={<WordsGlyph />}
        iconColor="#17B981"
      />
    );
  }
  const cover = c.cover;
  const multi = c.multiSelect;
  const highlighted = c.highlightedIndex;
  // One set per render replaces a search through the id array for each visible row. Outside
  // multi-select it stays null, which becomes the slot's null `selected`.
  const selected = multi ? new Set(c.selectedWordIds) : null;
  return (
    <div ref={scroller} className="nbw-words" data-update-id="word_list">
      <div className="nbw-words__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const w = words[item.index];
          return (
            <NotebookWordSlot
              key={item.key}
              c={c}
              word={w}
              index={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
              highlighted={!multi && item.index === highlighted}
              cover={cover}
              selected={selected ? selected.has(w.wordId) : null}
            />
          );
        })}
      </div>
    </div>
  );
});

/**
 * Switching to sentences unmounts `WordList`, and its scroll element with it. The sentence tab
 * object may still be missing, in which case the body stays empty.
 */
const MainBody = observer(function MainBody({ c }: C) {
  if (c.contentTab === 1) {
    const tab = c.sentenceTab;
    return (
      <div className="nbw-body" data-update-id="main_body">
        {tab ? <NotebookSentenceTabView tab={tab} /> : null}
      </div>
    );
  }
  return (
    <div className="nbw-body" data-update-id="main_body">
      <div data-update-id="cover_tabs">
        <CoverTabBar labels={c.coverLabels} selected={c.coverIndex} onChoose={(i) => c.setUnitWordCover(i)} />
      </div>
      <WordList c={c} />
    </div>
  );
});

/**
 * Multi-select is checked first and so replaces the practice buttons whichever content tab is
 * active.
 */
const BottomBar = observer(function BottomBar({ c }: C) {
  let row: React.ReactNode;
  if (c.multiSelect) {
    // With three words ticked the button reads 删除 (3) and opens the confirmation; with none ticked
    // it gets null instead of a handler, so an empty deletion can't start.
    const n = c.selectedWordIds.length;
    row = (
      <>
        <div style={{ flex: 1 }}>
          <OutlinePillButton label={c.allSelected ? '取消全选' : '全选'} onPressed={() => c.toggleSelectAll()} />
        </div>
        <div style={{ flex: 1 }}>
          <OutlinePillButton label="取消" onPressed={() => c.exitMultiSelect()} />
        </div>
        <div style={{ flex: 2 }}>
          <DangerPillButton label={`删除 (${n})`} onPressed={n > 0 ? () => confirmDeleteSelectedWords(c) : null} />
        </div>
      </>
    );
  } else if (c.contentTab === 1) {
    row = (
      <>
        <div style={{ flex: 2 }}>
          <OutlinePillButton label="连播" onPressed={() => c.playSentencesInOrder()} />
        </div>
        <div style={{ flex: 3 }}>
          <PillButton label="句子跟读" onPressed={() => void c.startSentencePractice()} />
        </div>
      </>
    );
  } else {
    row = (
      <>
        <div style={{ flex: 2 }}>
          <OutlinePillButton label="速刷" onPressed={() => void c.startQuickBrush()} />
        </div>
        <div style={{ flex: 2 }}>
          <OutlinePillButton label="听写" onPressed={() => void c.startUnitDictation()} />
        </div>
        <div style={{ flex: 3 }}>
          <PillButton label={c.isWrongBook ? '开始练习' : '开始学习'} onPressed={() => void c.startDrill()} />
        </div>
      </>
    );
  }
  return (
    <div data-update-id="multi_select_bar">
      <BottomActionBar>
        <div className="nbw-bottom">{row}</div>
      </BottomActionBar>
    </div>
  );
});

/**
 * Reading `contentTab` here re-renders this frame on a tab switch. Each child is an observer,
 * which also memoizes it, so it renders again only for its own observed fields or changed props.
 */
const NotebookUnitWordsView = observer(function NotebookUnitWordsView({ c, embedded }: C & { embedded: boolean }) {
  return (
    <div className="nbw-page" data-update-id="study_notebook_unit_words">
      <AppBar c={c} embedded={embedded} />
      <div className="nbw-main-tabs" data-update-id="main_tabs">
        <ContentTabSwitch tabs={CONTENT_TABS} selected={c.contentTab} onChoose={(i) => c.switchContentTab(i)} />
      </div>
      <UnitTabs c={c} />
      <MainBody c={c} />
      <BottomBar c={c} />
    </div>
  );
});

/** Built inside the split view's right pane: reads the arguments the split view published, lives with the pane. */
function EmbeddedNotebookPage({ args }: { args: Readonly<Record<string, unknown>> }) {
  // The initializer runs on mount and the controller then stays for the component's life.
  // Arguments and view are set before `onInit`, so startup code can use both; a later `args`
  // object is not read until the component is mounted anew.
  const [c] = useState(() => {
    const controller = new NotebookUnitWordsController();
    controller.args = args;
    bindView(controller);
    controller.onInit();
    return controller;
  });
  // This component created the controller itself, so it must also close it on unmount.
  useEffect(() => () => c.onClose(), [c]);
  return <NotebookUnitWordsView c={c} embedded />;
}

/**
 * Here the controller comes from `usePageController`, and this component calls neither `onInit`
 * nor `onClose`. The stack entry is refreshed on every render, the view bound only once.
 */
function RouteNotebookPage() {
  const c = usePageController(NotebookUnitWordsController);
  const entry = useStackEntry();
  c.entry = entry;
  if (!c.view) bindView(c);
  return <NotebookUnitWordsView c={c} embedded={false} />;
}

/** "/study/notebook_unit_words", and the right side of the notebook list on wide screens. */
export function NotebookUnitWordsPage() {
  // The two branches are different component types, so moving between them unmounts one and mounts
  // the other; component state such as an open menu is not carried over.
  const split = useSplitDetail();
  return split ? <EmbeddedNotebookPage args={split.args} /> : <RouteNotebookPage />;
}
