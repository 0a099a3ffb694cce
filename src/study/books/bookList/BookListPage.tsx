/*
 * Renders the catalogue screen: a top bar with search, level and grade chips, an edition column
 * and a virtualized grid of book cards. BookListPage obtains the controller and hands it down as
 * c; the parts are observers, so they redraw when the controller fields they read change. Taps go
 * back as controller calls, and the components keep no catalogue state of their own. The search
 * input is the exception to this flow: it is uncontrolled, and the controller writes to it through
 * setFieldText, which TopBar installs.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useRef } from 'react';
import { BackButton } from '../../../shell/navigation/BackButton';
import { usePageController } from '../../../shell/navigation/usePageController';
import { AppIcon, AppImage } from '../../../shell/ui_kit/AppImage';
import { CrossGlyph, Svg } from '../../../shell/ui_kit/icons';
import { gridColumnCount, useElementWidth } from '../../../shell/ui_kit/layoutMetrics';
import { EmptyState } from '../../../shell/ui_kit/StatusView';
import type { BookInfo } from '../studyInfo';
import { BookListController } from './BookListController';
import './bookList.css';

/**
 * Strokes use currentColor, so the glyph takes the text colour of the button around it.
 */
export function SearchGlyph({ size = 20 }: { size?: number }) {
  return (
    <Svg size={size}>
      <circle cx="11" cy="11" r="6.5" stroke="currentColor" strokeWidth="2" />
      <path d="m16 16 4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** The cover: the image scaled to cover, the default picture while it loads, fails or is missing. */
export function BookCover({ url }: { url: string }) {
  return (
    <AppImage
      source={url}
      kind="network"
      width={52}
      height={68}
      radius={8}
      placeholder={
        <span className="bl-cover__placeholder">
          <AppIcon kind="image" size={24} />
        </span>
      }
    />
  );
}

const BookCard = observer(function BookCard({ c, book }: { c: BookListController; book: BookInfo }) {
  const studying = book.isStudy !== 0;
  // The filter drops an empty grade name together with its separator: "三年级 · 共 300 词" with a
  // grade, "共 300 词" without.
  const details = [book.gradeName, `共 ${book.wordNum} 词`].filter((t) => t !== '').join(' · ');
  // Both must agree: the controller allows removal in the current view, and the book itself is
  // marked removable.
  const removable = c.canRemoveInLevel() && book.canRemove;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons
    <div
      className={`bl-card${studying ? ' bl-card--current' : ''}`}
      role="button"
      tabIndex={studying ? -1 : 0}
      aria-label={book.name}
      onClick={studying ? undefined : () => void c.studyBookFromList(book)}
      onKeyDown={(e) => {
        // Key presses bubble up from the inner buttons. The target check keeps Enter on "移除" from
        // also choosing the book, and preventDefault stops Space from scrolling the page.
        if (!studying && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
          e.preventDefault();
          void c.studyBookFromList(book);
        }
      }}
    >
      <BookCover url={book.coverUrl} />
      <div className="bl-card__body">
        <div className="bl-card__name">{book.name}</div>
        <div className="bl-card__details">{details}</div>
        <div className="bl-card__actions">
          {removable ? (
            <button
              type="button"
              className="bl-btn bl-btn--outline"
              onClick={(e) => {
                // Without this the click would reach the card and open the study dialog as well.
                e.stopPropagation();
                void c.removeBookFromList(book);
              }}
            >
              移除
            </button>
          ) : null}
          {studying ? (
            <span className="bl-badge">正在学</span>
          ) : (
            <button
              type="button"
              className="bl-btn bl-btn--fill"
              onClick={(e) => {
                // The card has the same click action, so a bubbling click would call
                // studyBookFromList twice.
                e.stopPropagation();
                void c.studyBookFromList(book);
              }}
            >
              学这本
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * Space between rows in pixels. It is counted in each row's slot and taken off again from the
 * row's own height.
 */
const ROW_GAP = 12;

const BookGrid = observer(function BookGrid({ c, books }: { c: BookListController; books: readonly BookInfo[] }) {
  const [boxRef, width] = useElementWidth<HTMLDivElement>();
  const columns = gridColumnCount(width, { itemWidth: 340, min: 1, max: 2 });
  // Rounds up so a part-filled last row counts: 7 books in 2 columns make 4 rows, and the last
  // slice, 6 to 8, holds one book.
  const rows = Math.ceil(books.length / columns);
  // One column gives 100 + 12 = 112 per slot, two give 136 + 12 = 148, so the third row of a
  // two-column grid starts at 296.
  const rowHeight = (columns > 1 ? 136 : 100) + ROW_GAP;
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => boxRef.current,
    // Rendered rows are not measured, so this figure alone sets their positions and the total
    // scroll height. It has to agree with the height given to the row element below.
    estimateSize: () => rowHeight,
    overscan: 4,
    // rows render in the next frame, not inside the scroll event: a fast fling stays smooth
    useFlushSync: false,
  });
  // the row height changes with the column count: re-measure when it does
  // biome-ignore lint/correctness/useExhaustiveDependencies: rowHeight is the trigger
  useEffect(() => {
    // The virtualizer keeps the sizes it has worked out; measure() discards them so the new
    // estimate takes effect.
    virtual.measure();
  }, [virtual, rowHeight]);
  return (
    <div className="bl-books" ref={boxRef} data-testid="book-area">
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={`bl-row${columns > 1 ? ' bl-row--grid' : ''}`}
            style={{ transform: `translateY(${row.start}px)`, height: rowHeight - ROW_GAP }}
          >
            {books.slice(row.index * columns, row.index * columns + columns).map((b) => (
              <BookCard key={b.bookId} c={c} book={b} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

const BookArea = observer(function BookArea({ c }: { c: BookListController }) {
  // The spinner takes the place of the grid, so a load that should leave the books visible must
  // not set loading.
  if (c.loading) {
    return (
      <div className="bl-center">
        <span className="kit-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  const books = c.visibleBooks();
  if (books.length === 0) {
    // searchKeyword follows the typing, so clearing the field while empty results are on show
    // switches the title to the general one.
    const noHits = c.showingSearchResults && c.searchKeyword.trim() !== '';
    return (
      <div className="bl-center">
        <EmptyState
          title={noHits ? '没有找到相关词书' : '这里暂时没有词书'}
          message={c.showingSearchResults ? '换个名字试试，或点清除看看分类里的书' : '换个年级或版本再看看吧'}
        />
      </div>
    );
  }
  return <BookGrid c={c} books={books} />;
});

const LevelRow = observer(function LevelRow({ c }: { c: BookListController }) {
  // Until levels arrive there is nothing to choose from, so the whole filter block is left out.
  if (c.levels.length === 0) return null;
  const grades = c.gradeOptionsOfLevel();
  return (
    <div className="bl-filters">
      <div className="bl-chips" role="tablist" aria-label="等级">
        {c.levels.map((l, i) => (
          <button
            key={l.levelId}
            type="button"
            role="tab"
            aria-selected={i === c.levelIndex}
            className={`bl-level${i === c.levelIndex ? ' bl-level--on' : ''}`}
            onClick={() => c.selectLevel(i)}
          >
            {l.levelName}
            {l.tags.length > 0 ? <span className="bl-level__count">{l.tags.length}</span> : null}
          </button>
        ))}
      </div>
      {grades.length > 0 ? (
        <div className="bl-chips bl-chips--grades">
          {[{ key: '', label: '全部' }, ...grades].map((g) => (
            <button
              key={g.key}
              type="button"
              aria-pressed={g.key === c.gradeKey}
              className={`bl-grade${g.key === c.gradeKey ? ' bl-grade--on' : ''}`}
              onClick={() => c.selectGrade(g.key)}
            >
              {g.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
});

const EditionColumn = observer(function EditionColumn({ c }: { c: BookListController }) {
  // Hits can come from several editions, so the column is hidden during search results, as it is
  // for a level without editions.
  if (c.showingSearchResults || c.tags.length === 0) return null;
  return (
    <nav className="bl-tags" aria-label="版本">
      {c.tags.map((t, i) => (
        <button
          key={t.tagId}
          type="button"
          aria-pressed={i === c.tagIndex}
          className={`bl-tag${i === c.tagIndex ? ' bl-tag--on' : ''}`}
          onClick={() => c.selectTag(i)}
        >
          <span className="bl-tag__name">{t.tagName}</span>
        </button>
      ))}
    </nav>
  );
});

const TopBar = observer(function TopBar({ c }: { c: BookListController }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Setting value from code does not trigger onChange, so the controller updates searchKeyword
    // itself. The input exists only while the search is open, hence the null check; when it mounts
    // later, defaultValue supplies the keyword.
    c.setFieldText = (text) => {
      const el = field.current;
      if (!el) return;
      el.value = text;
      el.setSelectionRange(text.length, text.length);
    };
  }, [c]);
  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e.preventDefault();
    field.current?.blur();
    // Passes the text straight from the field; searchBookList trims it and writes the trimmed form
    // back.
    void c.searchBookList(field.current?.value ?? '');
  };
  return (
    <header className="bl-bar">
      <BackButton onPress={() => c.bookListBack()} />
      {c.searchOpen ? (
        <form className="bl-search" onSubmit={submit}>
          <input
            ref={field}
            className="bl-search__input"
            type="search"
            enterKeyHint="search"
            placeholder="输入名字，回车全局搜索"
            aria-label="搜词书"
            defaultValue={c.searchKeyword}
            // biome-ignore lint/a11y/noAutofocus: the field opens on the learner's own tap
            autoFocus
            onChange={(e) => c.setSearchKeyword(e.target.value)}
          />
          <button type="submit" className="bl-search__go">
            搜索
          </button>
        </form>
      ) : (
        <h1 className="bl-bar__title">选择词书</h1>
      )}
      <button
        type="button"
        className="bl-bar__action"
        aria-label={c.searchOpen ? '关闭搜索' : '搜词书'}
        onClick={() => c.toggleBookSearch()}
      >
        {c.searchOpen ? <CrossGlyph size={20} /> : <SearchGlyph />}
        <span>{c.searchOpen ? '关闭搜索' : '搜词书'}</span>
      </button>
    </header>
  );
});

export const BookListPage = observer(function BookListPage() {
  const c = usePageController(BookListController);
  return (
    <div className="bl-page" data-page-tag="study_book_list">
      <TopBar c={c} />
      <LevelRow c={c} />
      <div className="bl-main">
        <EditionColumn c={c} />
        <div className="bl-area">
          <BookArea c={c} />
        </div>
      </div>
    </div>
  );
});
