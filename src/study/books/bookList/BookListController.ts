/*
 * Drives the book catalogue screen: it keeps the chosen level, edition and grade, loads the
 * matching books from the server, and handles search, choosing and removal. Opening restores the
 * lists from the shared BookListCache first, then refreshes them unless that cache is still fresh.
 * A level or edition goes to the server as part of the request, while a grade narrows the loaded
 * books locally. Loads and searches can overlap, so each takes a number from booksSeq and a late
 * answer with an older number is dropped. Code after an await runs outside any action, so async
 * methods change observed fields inside runInAction.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../../core/BasePageController';
import { closeTop } from '../../../shell/navigation/navigation';
import { findController, isControllerRegistered } from '../../../shell/navigation/pageControllers';
import { maybePop } from '../../../shell/navigation/stackActions';
import { Loading } from '../../../shell/ui_kit/Loading';
import { StudyHomeController } from '../StudyHomeController';
import type { BookInfo } from '../studyInfo';
import { BookListCache, hasUsableBookListCache, isBookListCacheFresh } from './BookListCache';
import { confirmRemoveBook, confirmStudyBook } from './bookListDialogs';
import { getBookLevels, getBooks, removeBook, searchBooks, studyBook } from './catalogApi';
import {
  type BookLevel,
  type BookTag,
  bookMatchesGrade,
  type GradeOption,
  gradeKeysOfLevel,
  gradeOptionByKey,
} from './catalogModels';

/**
 * Brings an index into 0..length-1: 5 of 3 gives 2, -1 of 3 gives 0. Without the length check an
 * empty list would give -1.
 */
const clampIndex = (i: number, length: number) => (length <= 0 ? 0 : Math.min(Math.max(i, 0), length - 1));

/** The book catalogue by level, edition and grade, its search, and choosing or removing a book. */
export class BookListController extends BasePageController {
  levels: readonly BookLevel[] = [];
  levelIndex = 0;
  tags: readonly BookTag[] = [];
  tagIndex = 0;
  gradeKey = '';
  books: readonly BookInfo[] = [];
  loading = false;
  searchOpen = false;
  showingSearchResults = false;
  searchKeyword = '';
  /** Set by the page: puts a text in the search field with the cursor at its end. */
  setFieldText: (text: string) => void = () => undefined;
  /**
   * True while loadBookList runs. It keeps out a second full load but holds back neither loadBooks
   * nor a search.
   */
  busy = false;
  /** Each book load and search takes a number; only the latest one writes `books`. */
  private booksSeq = 0;

  constructor() {
    super();
    // applyBooks is private, so its name must be passed as a type argument before makeObservable
    // accepts it as a key.
    makeObservable<BookListController, 'applyBooks'>(this, {
      levels: observableRef,
      levelIndex: observable,
      tags: observableRef,
      tagIndex: observable,
      gradeKey: observable,
      books: observableRef,
      loading: observable,
      searchOpen: observable,
      showingSearchResults: observable,
      searchKeyword: observable,
      restoreBookListCache: action,
      selectLevel: action,
      selectTag: action,
      selectGrade: action,
      leaveSearchResults: action,
      toggleBookSearch: action,
      closeBookSearch: action,
      setSearchKeyword: action,
      alignFiltersToBook: action,
      applyBooks: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.restoreBookListCache();
  }

  onReady(): void {
    void this.refreshBookList();
  }

  onClose(): void {
    // Lets go of the callback installed by TopBar, which reaches into the page's input field.
    this.setFieldText = () => undefined;
    super.onClose();
  }

  restoreBookListCache(): void {
    if (BookListCache.levels.length > 0) {
      // Copies, so the controller and the cache do not hold the same arrays.
      this.levels = [...BookListCache.levels];
      this.tags = [...BookListCache.tags];
      this.books = [...BookListCache.books];
      this.levelIndex = clampIndex(BookListCache.levelIndex, this.levels.length);
      this.tagIndex = clampIndex(BookListCache.tagIndex, this.tags.length);
    }
    this.gradeKey = '';
    this.searchKeyword = '';
    this.searchOpen = false;
    this.showingSearchResults = false;
    this.setFieldText('');
  }

  async refreshBookList(): Promise<void> {
    if (this.busy) return;
    const usable = hasUsableBookListCache();
    if (usable && isBookListCacheFresh()) return;
    // With a usable cache the load is silent: the restored lists stay on screen and no spinner
    // replaces them.
    await this.loadBookList(usable);
  }

  async loadBookList(silent: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    if (!silent) runInAction(() => (this.loading = true));
    // a level or edition picked meanwhile owns the books, the cache and the spinner
    let seq = this.booksSeq;
    try {
      await this.loadBookLevels();
      // Read again after the wait, because a pick made during the levels request has raised
      // booksSeq. The load below uses the level and edition as they stand now, so it covers that
      // pick too.
      seq = this.booksSeq;
      if (this.levels.length > 0) {
        runInAction(() => (this.tags = this.levels[this.levelIndex]?.tags ?? []));
        seq = await this.loadBooks(silent);
      }
      if (seq === this.booksSeq) this.saveBookListCache();
    } finally {
      if (seq === this.booksSeq) runInAction(() => (this.loading = false));
      this.busy = false;
    }
  }

  async loadBookLevels(): Promise<void> {
    try {
      const levels = await getBookLevels(this.pageCancelToken());
      runInAction(() => {
        this.levels = levels;
        // A shorter list can leave the old index past its end; the first level is chosen then.
        if (this.levelIndex >= levels.length) this.levelIndex = 0;
      });
    } catch {
      if (!this.pageClosed && !hasUsableBookListCache()) Loading.error('加载分类失败，请稍后重试');
    }
  }

  /** Answers the request number of this load. */
  async loadBooks(silent = false): Promise<number> {
    const seq = ++this.booksSeq;
    if (this.levels.length === 0) {
      this.applyBooks(seq, []);
      return seq;
    }
    if (!silent) runInAction(() => (this.loading = true));
    // Both ids are read before the request, so callers must set the level, tags and tagIndex
    // first. A level without editions is asked for with tagId 0.
    const levelId = this.levels[this.levelIndex]?.levelId ?? 0;
    const tagId = this.tags[this.tagIndex]?.tagId ?? 0;
    try {
      const books = await getBooks(this.pageCancelToken(), levelId, tagId);
      // Example: load 4 is waiting when a tap starts load 5. When 4 answers, its number no longer
      // matches, so its books are dropped and the finally block leaves the spinner to load 5.
      if (seq !== this.booksSeq) return seq;
      this.applyBooks(seq, books);
      if (!this.showingSearchResults) this.saveBookListCache();
    } catch {
      if (seq !== this.booksSeq || this.pageClosed) return seq;
      // A failed silent refresh keeps the books already on screen and says nothing. A failed
      // visible load reports the error and empties the list.
      if (silent && this.books.length > 0) return seq;
      Loading.error('加载词书失败，请稍后重试');
      if (!silent) this.applyBooks(seq, []);
    } finally {
      if (seq === this.booksSeq) runInAction(() => (this.loading = false));
    }
    return seq;
  }

  private applyBooks(seq: number, books: readonly BookInfo[]): void {
    if (seq === this.booksSeq) this.books = books;
  }

  saveBookListCache(): void {
    Object.assign(BookListCache, {
      levels: [...this.levels],
      tags: [...this.tags],
      books: [...this.books],
      levelIndex: this.levelIndex,
      tagIndex: this.tagIndex,
      savedAt: Date.now(),
    });
  }

  selectLevel(index: number): void {
    // A tap on the current level normally does nothing, but during search results it is a way back
    // to that level's books.
    if (index === this.levelIndex && !this.showingSearchResults) return;
    this.levelIndex = index;
    this.tags = this.levels[index]?.tags ?? [];
    this.tagIndex = 0;
    // The grade chips differ between levels, so a grade picked under the old level is dropped.
    this.gradeKey = '';
    // No reload from here, since loadBooks follows; passing true would start a second request.
    this.leaveSearchResults(false);
    void this.loadBooks();
  }

  selectTag(index: number): void {
    if (index === this.tagIndex && !this.showingSearchResults) return;
    this.tagIndex = index;
    this.leaveSearchResults(false);
    void this.loadBooks();
  }

  selectGrade(key: string): void {
    if (key === this.gradeKey && !this.showingSearchResults) return;
    this.gradeKey = key;
    // No request follows: visibleBooks applies the grade to the loaded books.
    this.leaveSearchResults(false);
  }

  leaveSearchResults(reload: boolean): void {
    // Read before the reset, because a reload is due only if results were on show and books still
    // holds the hits.
    const wasShowing = this.showingSearchResults;
    this.showingSearchResults = false;
    if (reload && wasShowing) void this.loadBooks();
  }

  setSearchKeyword(text: string): void {
    this.searchKeyword = text;
  }

  toggleBookSearch(): void {
    this.searchOpen = !this.searchOpen;
    if (!this.searchOpen) this.closeBookSearch();
  }

  closeBookSearch(): void {
    this.searchKeyword = '';
    this.setFieldText('');
    this.leaveSearchResults(true);
  }

  async searchBookList(text?: string): Promise<void> {
    const keyword = (text ?? this.searchKeyword).trim();
    runInAction(() => (this.searchKeyword = keyword));
    this.setFieldText(keyword);
    if (keyword === '') {
      Loading.toast('先输入词书名字再搜哦');
      return;
    }
    // Taken after the blank check, so a blank search leaves a running load alone. From here on an
    // older load can no longer write books.
    const seq = ++this.booksSeq;
    runInAction(() => (this.loading = true));
    try {
      const found = await searchBooks(keyword, this.pageCancelToken());
      if (seq !== this.booksSeq) return;
      runInAction(() => {
        if (found.length === 0) {
          this.books = [];
          this.showingSearchResults = true;
        } else {
          // Moves the filters to the first hit's place in the catalogue, so closing the search
          // loads the level and edition that book belongs to.
          this.alignFiltersToBook(found[0]);
          this.books = found;
          this.showingSearchResults = true;
          this.searchOpen = true;
        }
      });
      if (found.length === 0) Loading.toast('没有找到相关词书');
    } catch {
      if (seq === this.booksSeq && !this.pageClosed) Loading.error('搜索失败，请稍后重试');
    } finally {
      if (seq === this.booksSeq) runInAction(() => (this.loading = false));
    }
  }

  alignFiltersToBook(book: BookInfo): void {
    if (this.levels.length === 0) return;
    const li = this.levels.findIndex((l) => l.levelId === book.levelId);
    // a grade of the level left behind would hide every book of the new one, with no chip to undo it
    if (li >= 0 && li !== this.levelIndex) this.gradeKey = '';
    if (li >= 0) this.levelIndex = li;
    this.tags = this.levels[this.levelIndex]?.tags ?? [];
    // With tag ids 1 and 4, a book tagged 4 gives index 1. No match gives -1, which the next line
    // turns into the first edition.
    const ti =
      this.tags.length > 0 && book.tagIds.length > 0 ? this.tags.findIndex((t) => book.tagIds.includes(t.tagId)) : 0;
    this.tagIndex = Math.max(ti, 0);
  }

  async studyBookFromList(book: BookInfo): Promise<void> {
    if (book.isStudy !== 0) {
      Loading.toast('这本正在学哦');
      return;
    }
    if (!(await confirmStudyBook(book))) return;
    try {
      await studyBook(book.bookId, this.pageCancelToken());
    } catch {
      if (!this.pageClosed) Loading.error('选择词书失败');
      return;
    }
    // Clears the save time alone; the cached lists stay in place.
    BookListCache.savedAt = null;
    if (isControllerRegistered(StudyHomeController)) void findController(StudyHomeController).loadStudyHome();
    Loading.success('已选好词书');
    if (!this.pageClosed) closeTop(true);
  }

  async removeBookFromList(book: BookInfo): Promise<void> {
    if (!(await confirmRemoveBook(book))) return;
    try {
      await removeBook(book.bookId, this.pageCancelToken());
    } catch (e) {
      if (this.pageClosed) return;
      // "Exception: abc" is shown as "abc"; a text that is blank after trimming falls back to the
      // default message.
      const text = (e instanceof Error ? e.message : String(e)).replaceAll('Exception: ', '').trim();
      Loading.error(text || '移除词书失败');
      return;
    }
    // The array is replaced, not changed in place, so observers notice. The cache is saved
    // afterwards so that it loses the book as well.
    runInAction(() => (this.books = this.books.filter((b) => b.bookId !== book.bookId)));
    this.saveBookListCache();
    Loading.success('已移除');
  }

  bookListBack(): void {
    // With the search open, the first back press closes it and the next one leaves the page.
    if (this.searchOpen) this.toggleBookSearch();
    else maybePop();
  }

  visibleBooks(): readonly BookInfo[] {
    if (this.showingSearchResults || this.gradeKey === '') return this.books;
    return this.books.filter((b) => bookMatchesGrade(b.name, this.gradeKey, b.gradeName));
  }

  gradeOptionsOfLevel(): readonly GradeOption[] {
    const level = this.levels[this.levelIndex];
    if (this.showingSearchResults || !level) return [];
    return gradeKeysOfLevel(level.levelId, level.levelName)
      .map((k) => gradeOptionByKey(k))
      .filter((o): o is GradeOption => o !== undefined);
  }

  canRemoveInLevel(): boolean {
    // Level 0 is the learner's own list, the one place where removal makes sense. Search results
    // are excluded because their hits come from the whole catalogue.
    return !this.showingSearchResults && this.levels.length > 0 && this.levels[this.levelIndex]?.levelId === 0;
  }
}
