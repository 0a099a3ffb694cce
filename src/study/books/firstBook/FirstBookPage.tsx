/*
 * Draws the page for choosing a first book, with all its state held in one FirstBookController.
 * The page picks the grade, version or book view from the controller's step, and taps call back
 * into the controller, whose observable changes redraw the views. The views are observers of their
 * own, so each follows just the fields it reads. The header with back and skip stays on every
 * step, while the confirm button exists only on step 2.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useRef } from 'react';
import { BackButton } from '../../../shell/navigation/BackButton';
import { usePageController, usePopScope } from '../../../shell/navigation/usePageController';
import { AppImage } from '../../../shell/ui_kit/AppImage';
import { PrimaryButton } from '../../../shell/ui_kit/Buttons';
import { CheckGlyph } from '../../../shell/ui_kit/icons';
import { SectionCard } from '../../../shell/ui_kit/Sections';
import { SearchGlyph } from '../bookList/BookListPage';
import type { BookInfo } from '../studyInfo';
import { FirstBookController } from './FirstBookController';
import './firstBook.css';

function Spinner() {
  return (
    <div className="fb-center">
      <span className="kit-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

/**
 * The grade offered here may lack the school ones, depending on the levels loaded at init. The
 * pressed mark survives a step back, as that clears the catalogue but not selectedGradeKey.
 */
const GradeStep = observer(function GradeStep({ c }: { c: FirstBookController }) {
  return (
    <div className="fb-step">
      <h2 className="fb-heading">你在学哪个阶段？</h2>
      <p className="fb-line">系统背单词，按记忆曲线提醒复习</p>
      <div className="fb-grades">
        {c.gradeOptionsForPick().map((o) => (
          <button
            key={o.key}
            type="button"
            aria-pressed={o.key === c.selectedGradeKey}
            className={`fb-grade${o.key === c.selectedGradeKey ? ' fb-grade--on' : ''}`}
            onClick={() => c.pickGrade(o)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The marked name is only a preselection: tapping a card, even the marked one, is what moves on to
 * the books.
 */
const VersionStep = observer(function VersionStep({ c }: { c: FirstBookController }) {
  return (
    <div className="fb-step">
      <h2 className="fb-heading">用哪套教材？</h2>
      <p className="fb-line">{c.gradeOptionByKey(c.selectedGradeKey)?.label ?? ''}</p>
      <div className="fb-list">
        {(c.catalog?.versions ?? []).map((v) => (
          <SectionCard key={v.tagId} className="fb-version" padding="14px 16px" onTap={() => c.selectVersion(v)}>
            <span className={`fb-version__name${v.tagId === c.selectedTagId ? ' fb-version__name--on' : ''}`}>
              {v.tagName}
            </span>
            <span className="fb-version__count">{`${v.books.length} 本`}</span>
          </SectionCard>
        ))}
      </div>
    </div>
  );
});

/**
 * An observer per card: BookStep does not read selectedBook, so choosing another book redraws the
 * cards without rebuilding the list.
 */
const BookCard = observer(function BookCard({ c, book }: { c: FirstBookController; book: BookInfo }) {
  // Compared by id rather than by object, so a book is marked both in its version's list and among
  // search hits.
  const chosen = c.selectedBook?.bookId === book.bookId;
  const recommended = c.catalog !== null && book.bookId === c.catalog.recommendedBookId;
  return (
    <SectionCard
      className={`fb-book${chosen ? ' fb-book--on' : ''}`}
      padding={12}
      onTap={() => c.selectFirstBook(book)}
    >
      {book.coverUrl !== '' ? (
        <AppImage source={book.coverUrl} kind="network" width={52} height={68} radius={8} />
      ) : (
        <span className="fb-book__cover" />
      )}
      <span className="fb-book__body">
        <span className="fb-book__name">{book.name}</span>
        <span className="fb-book__meta">{`${book.wordNum} 词${recommended ? ' · 推荐' : ''}`}</span>
      </span>
      <span className={`fb-book__mark${chosen ? ' fb-book__mark--on' : ''}`} aria-hidden="true">
        {chosen ? <CheckGlyph size={14} color="#fff" /> : null}
      </span>
    </SectionCard>
  );
});

const BookStep = observer(function BookStep({ c }: { c: FirstBookController }) {
  // The input is uncontrolled: typed text stays in the element and reaches the controller only on
  // submit, so typing sends no requests.
  const field = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Dropping focus closes the on-screen keyboard, so the hits are not hidden behind it; the
    // value can still be read afterwards.
    field.current?.blur();
    void c.searchFirstBooks(field.current?.value ?? '');
  };
  // While loading, the spinner below takes precedence over this list, so the "nothing found" text
  // appears only for a finished load.
  const books = c.booksOnShow();
  return (
    <div className="fb-step">
      <h2 className="fb-heading">就学这本</h2>
      <form className="fb-search" onSubmit={submit}>
        <SearchGlyph size={18} />
        <input
          ref={field}
          className="fb-search__input"
          type="search"
          enterKeyHint="search"
          placeholder="搜书名"
          aria-label="搜书名"
        />
      </form>
      {c.loading ? (
        <Spinner />
      ) : books.length === 0 ? (
        <p className="fb-none">没有找到词书，换个年级或搜书名</p>
      ) : (
        <div className="fb-list">
          {books.map((b) => (
            <BookCard key={b.bookId} c={c} book={b} />
          ))}
        </div>
      )}
    </div>
  );
});

export const FirstBookPage = observer(function FirstBookPage() {
  const c = usePageController(FirstBookController);
  // This handler and the header's button share firstBookStepBack, so both first end a search, then
  // go back by one step, and on the grade step only show a toast.
  usePopScope(false, () => c.firstBookStepBack());
  // The full spinner covers only loads without a catalogue, such as the init run. During a search
  // BookStep stays mounted with its own spinner, so the field keeps its text.
  const content =
    c.loading && !c.catalog && !c.searching ? (
      <Spinner />
    ) : c.step === 0 ? (
      <GradeStep c={c} />
    ) : c.step === 1 ? (
      <VersionStep c={c} />
    ) : (
      <BookStep c={c} />
    );
  // Submitting disables both skip and confirm, since each would post a book. Confirm also needs a
  // selected book, which a version without books does not give.
  return (
    <div className="fb-page" data-page-tag="study_first_book">
      <header className="fb-bar">
        <BackButton onPress={() => c.firstBookStepBack()} />
        <h1 className="fb-bar__title">选好词书</h1>
        <button type="button" className="fb-skip" disabled={c.submitting} onClick={() => void c.skipFirstBook()}>
          跳过
        </button>
      </header>
      <main className="fb-body">
        <div className="fb-content">{content}</div>
      </main>
      {c.step === 2 ? (
        <footer className="fb-foot">
          <PrimaryButton
            label={c.submitting ? '正在准备…' : '就学这本'}
            onPressed={c.selectedBook && !c.submitting ? () => void c.confirmFirstBook() : undefined}
          />
        </footer>
      ) : null}
    </div>
  );
});
