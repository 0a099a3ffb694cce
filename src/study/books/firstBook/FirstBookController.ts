/*
 * Leads a learner to a first book through three numbered steps: 0 picks a grade, 1 a version, 2 a
 * book. Picking a grade loads a catalogue, and its number of versions decides whether step 1 or
 * step 2 follows; a search only swaps the list shown on step 2. Confirming and skipping both end
 * in finishFirstBook, which posts the choice, reports it and goes home. Skipping first waits for
 * the init run, because the levels loaded there decide its fallback grade.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../../core/BasePageController';
import { reportEvent } from '../../../core/EventReporter';
import { openRoute, replaceAllWithRoute } from '../../../shell/navigation/navigation';
import { Loading } from '../../../shell/ui_kit/Loading';
import { getBookLevels, getFirstPickCatalog, localMonth, searchBooks, studyBook } from '../bookList/catalogApi';
import {
  type FirstPickCatalog,
  type FirstPickVersion,
  type GradeOption,
  gradeOptionByKey,
  gradeOptions,
  isSchoolGradeKey,
  recommendedBook,
} from '../bookList/catalogModels';
import { deviceOffline, HOME_ROUTE, setFirstBookJustChosen } from '../homeRoute';
import type { BookInfo } from '../studyInfo';

/** Levels 1 to 4 are the school ones; a catalogue without them offers no school grades. */
export function hasNoSchoolLevels(levelIds: readonly number[]): boolean {
  // An empty list counts as unknown and keeps the school grades: [] gives false, [2, 7] gives
  // false, [7] gives true.
  return levelIds.length > 0 && !levelIds.some((id) => id >= 1 && id <= 4);
}

/**
 * The first book of a new learner: grade, then edition, then book, with a search and a skip that
 * takes the recommended book. Its requests outlive the page: none carries the page's token.
 */
export class FirstBookController extends BasePageController {
  step = 0;
  selectedGradeKey: string | null = null;
  catalog: FirstPickCatalog | null = null;
  selectedTagId = 0;
  selectedBook: BookInfo | null = null;
  /**
   * Starts true so that the spinner is up before the first request; catalogue loads and searches
   * reuse the same flag.
   */
  loading = true;
  submitting = false;
  searching = false;
  searchKeyword = '';
  searchResults: readonly BookInfo[] = [];
  noSchoolLevels = false;
  /**
   * Holds the single init run, so skipFirstBook can await the one that onInit started.
   */
  initTask: Promise<void> | null = null;
  /** Catalogue loads and searches are numbered; only the latest answer is shown. */
  private catalogSeq = 0;
  private searchSeq = 0;

  constructor() {
    super();
    // The catalogue, the book and the hits are replaced whole, so only their references are
    // tracked. The async methods are not listed as actions: code after an await runs outside one,
    // so they write through runInAction.
    makeObservable(this, {
      step: observable,
      selectedGradeKey: observable,
      catalog: observableRef,
      selectedTagId: observable,
      selectedBook: observableRef,
      loading: observable,
      submitting: observable,
      searching: observable,
      searchKeyword: observable,
      searchResults: observableRef,
      noSchoolLevels: observable,
      selectVersion: action,
      selectFirstBook: action,
      firstBookStepBack: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.onFirstBookOpen();
  }

  onFirstBookOpen(): void {
    reportEvent('first_book_show');
    void this.ensureFirstBookInit();
  }

  /**
   * The first call starts the run and later calls share its promise. That promise does not reject,
   * since initFirstBook catches its failures; a failed run is not started again.
   */
  ensureFirstBookInit(): Promise<void> {
    this.initTask ??= this.initFirstBook();
    return this.initTask;
  }

  async initFirstBook(): Promise<void> {
    try {
      // offline the request could only fail: all grades stay on offer, as after a failure
      if (deviceOffline()) return;
      const levels = await getBookLevels();
      runInAction(() => (this.noSchoolLevels = hasNoSchoolLevels(levels.map((l) => l.levelId))));
    } catch {
      // all grades stay on offer
    } finally {
      // Runs on the early offline return too, so the spinner ends there as well.
      runInAction(() => (this.loading = false));
    }
  }

  gradeOptionsForPick(): readonly GradeOption[] {
    return this.noSchoolLevels ? gradeOptions.filter((o) => !isSchoolGradeKey(o.key)) : gradeOptions;
  }

  gradeOptionByKey(key: string | null): GradeOption | undefined {
    return gradeOptionByKey(key);
  }

  /**
   * The key 'other' has no catalogue to load: it opens the full list and leaves selectedGradeKey
   * as it was.
   */
  pickGrade(option: GradeOption): void {
    if (option.key === 'other') {
      void this.openFullBookList();
      return;
    }
    runInAction(() => (this.selectedGradeKey = option.key));
    reportEvent('first_book_grade', undefined, undefined, { grade_key: option.key });
    void this.loadFirstPickCatalog(option.key);
  }

  async loadFirstPickCatalog(key: string): Promise<void> {
    // Taken before the await: if grade A gets 1 and grade B then gets 2, A's late answer sees 1
    // !== 2 and changes nothing, not even the loading flag.
    const seq = ++this.catalogSeq;
    runInAction(() => {
      this.loading = true;
      this.searching = false;
    });
    try {
      const catalog = await getFirstPickCatalog(key, localMonth());
      if (seq !== this.catalogSeq) return;
      runInAction(() => {
        // Must be set before versionTagOfBook runs below, which looks the book up in this.catalog.
        this.catalog = catalog;
        if (catalog.versions.length === 0) {
          // the grade step has no search field: the toast names only what the learner can do there
          Loading.toast('这个年级暂时没有词书，换一个试试');
          this.step = 0;
          return;
        }
        let book = recommendedBook(catalog);
        if (catalog.versions.length === 1) {
          const only = catalog.versions[0];
          this.selectedTagId = only.tagId;
          book ??= only.books[0];
          // Thrown inside the action, so the catch below turns it into the load error and a return
          // to step 0.
          if (!book) throw new Error('这个版本没有词书');
          this.selectedBook = book;
          this.step = 2;
        } else {
          // With versions 1 (book 71) and 2 (book 72) and 72 recommended, tag 2 is selected, so
          // the version step opens with that one marked.
          this.selectedTagId = book ? this.versionTagOfBook(book.bookId) : catalog.versions[0].tagId;
          this.selectedBook = book ?? null;
          this.step = 1;
        }
      });
    } catch {
      if (seq !== this.catalogSeq) return;
      Loading.error('加载词书失败，请稍后重试');
      runInAction(() => (this.step = 0));
    } finally {
      if (seq === this.catalogSeq) runInAction(() => (this.loading = false));
    }
  }

  recommendedBook(catalog: FirstPickCatalog | null): BookInfo | undefined {
    return recommendedBook(catalog);
  }

  versionTagOfBook(bookId: number): number {
    const versions = this.catalog?.versions ?? [];
    return (versions.find((v) => v.books.some((b) => b.bookId === bookId)) ?? versions[0])?.tagId ?? 0;
  }

  currentVersion(): FirstPickVersion | undefined {
    const versions = this.catalog?.versions ?? [];
    return versions.find((v) => v.tagId === this.selectedTagId) ?? versions[0];
  }

  booksOnShow(): readonly BookInfo[] {
    return this.searching ? this.searchResults : (this.currentVersion()?.books ?? []);
  }

  selectVersion(version: FirstPickVersion): void {
    this.selectedTagId = version.tagId;
    const recommended = recommendedBook(this.catalog);
    // The recommended book wins only if this version holds it. With 72 recommended, a version
    // holding just 71 selects 71.
    const held = recommended ? version.books.find((b) => b.bookId === recommended.bookId) : undefined;
    // a version without books selects none: the list says so and "就学这本" stays off
    this.selectedBook = held ?? version.books[0] ?? null;
    this.step = 2;
  }

  selectFirstBook(book: BookInfo): void {
    this.selectedBook = book;
  }

  /**
   * Leaves selectedBook alone, so the book chosen before a search stays chosen until a hit is
   * tapped. A failed search keeps the former hits.
   */
  async searchFirstBooks(text: string): Promise<void> {
    const keyword = text.trim();
    const seq = ++this.searchSeq;
    runInAction(() => (this.searchKeyword = keyword));
    if (keyword === '') {
      runInAction(() => {
        this.searching = false;
        this.searchResults = [];
      });
      return;
    }
    runInAction(() => {
      this.searching = true;
      this.loading = true;
    });
    try {
      const found = await searchBooks(keyword);
      if (seq === this.searchSeq) runInAction(() => (this.searchResults = found));
    } catch {
      if (seq === this.searchSeq) Loading.error('搜索失败，请稍后重试');
    } finally {
      if (seq === this.searchSeq) runInAction(() => (this.loading = false));
    }
  }

  async confirmFirstBook(): Promise<void> {
    // finishFirstBook sets submitting before its first await, so a second tap made right after the
    // first stops here and the book is posted once.
    if (!this.selectedBook || this.submitting) return;
    await this.finishFirstBook(this.selectedBook, this.selectedGradeKey ?? '', false);
  }

  async finishFirstBook(book: BookInfo, gradeKey: string, skipped: boolean): Promise<void> {
    runInAction(() => (this.submitting = true));
    try {
      await studyBook(book.bookId);
    } catch {
      // Returns before the report and the navigation: a refused choice keeps the page, the step
      // and the selected book for another try.
      Loading.error('选择词书失败');
      runInAction(() => (this.submitting = false));
      return;
    }
    reportEvent('first_book_confirm', undefined, undefined, {
      book_id: book.bookId,
      grade_key: gradeKey,
      ...(skipped ? { skipped: 1 } : {}),
    });
    runInAction(() => (this.submitting = false));
    this.goHomeAfterFirstBook();
  }

  async skipFirstBook(): Promise<void> {
    if (this.submitting) return;
    await this.ensureFirstBookInit();
    // Checked again because a confirm may have begun while the init run was awaited.
    if (this.submitting) return;
    // Takes the selected book first, then the loaded catalogue's recommendation; only without
    // either is a catalogue fetched for the grade below.
    let book = this.selectedBook ?? (this.catalog ? recommendedBook(this.catalog) : undefined);
    const gradeKey = this.selectedGradeKey ?? (this.noSchoolLevels ? 'uni' : 'g3');
    if (!book) {
      runInAction(() => (this.submitting = true));
      try {
        book = recommendedBook(await getFirstPickCatalog(gradeKey, localMonth()));
      } catch {
        Loading.error('选择词书失败');
        return;
      } finally {
        // Nothing is awaited between this reset and finishFirstBook setting the flag again, so no
        // tap can slip in between.
        runInAction(() => (this.submitting = false));
      }
    }
    if (!book) {
      Loading.toast('暂时没有可用词书，请手动选一本');
      return;
    }
    await this.finishFirstBook(book, gradeKey, true);
  }

  async openFullBookList(): Promise<void> {
    // Only a result of exactly true counts as a chosen book; closing the list in another way
    // leaves this page as it was.
    if ((await openRoute('/study/book_list', { fromFirstBook: true })) === true) this.goHomeAfterFirstBook();
  }

  firstBookStepBack(): void {
    if (this.searching) {
      // Makes a running search stale. Its finally block then skips the loading flag, which is why
      // that is cleared here.
      this.searchSeq++;
      this.loading = false;
      this.searching = false;
      this.searchKeyword = '';
      this.searchResults = [];
      return;
    }
    const versions = this.catalog?.versions.length ?? 0;
    // With a single version, step 1 was never shown, so back goes straight to the grades.
    if (this.step === 2 && versions > 1) {
      this.step = 1;
      return;
    }
    if (this.step === 0) {
      Loading.toast('选好词书才能开始学');
      return;
    }
    this.step = 0;
    this.catalog = null;
    this.selectedBook = null;
  }

  goHomeAfterFirstBook(): void {
    setFirstBookJustChosen(true);
    void replaceAllWithRoute(HOME_ROUTE);
  }
}
