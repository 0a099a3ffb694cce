/*
 * Holds the state behind the dictation setup page: which range of words is chosen, the words
 * loaded for it and the settings. onInit reads the entry and stored settings, selects the first
 * usable range and starts the side requests. Ranges are not stored; buildRangeOptions derives them
 * anew from the entry, the last result and the two picks, and selectedKey refers to one by key.
 * Choosing a range leads to loadRangeWords, whose result decides whether startDictation may build
 * a session and open the play route.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { errorString, log } from '../../core/log';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { getBookWords, openRangePick, type RangePickResult, type StudyInfo } from '../books';
import { fetchNotebookList } from '../notebooks';
import {
  arrangeDictationWords,
  DEFAULT_DICTATION_ENTRY,
  DictationAnswerMode,
  type DictationEntry,
  type DictationSettings,
  type DictationWord,
  dictationStage,
  dictationUserId,
  dictationWordFromUnitWord,
  estimateDictationTime,
  filterDictationWords,
  formatEstimateMinutes,
  isDictationEntry,
  loadDictationSettings,
  newDictationClientId,
  saveDictationSettings,
} from './dictationModel';
import { fetchLastDictation, flushPendingDictations, type LastDictation } from './dictationResults';

/**
 * Inclusive: 100 words may start, 101 may not.
 */
export const MAX_DICTATION_WORDS = 100;

/**
 * Says which words to fetch and how to report them. Non-empty wordIds take priority; with none,
 * unitId means the whole unit. An empty sourceOverride or a bookIdOverride of 0 falls back to the
 * entry's own source and book.
 */
export interface DictationRangeOption {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly rangeLabel: string;
  readonly wordIds: readonly number[];
  readonly unitId: number;
  readonly sourceOverride: string;
  readonly bookIdOverride: number;
}

export interface NotebookPick {
  readonly bookId: number;
  readonly name: string;
  readonly pick: RangePickResult;
}

function pickText(p: RangePickResult): string {
  return p.label !== '' ? p.label : `已选 ${p.wordIds.length} 词`;
}

/**
 * A name of only spaces counts as missing, and the role then picks the fallback.
 */
export function notebookName(n: StudyInfo): string {
  const name = n.book.name.trim();
  if (name !== '') return name;
  return n.role === 2 ? '错题本' : '笔记本';
}

/** The local day of a moment; a text without a zone already reads as local. */
export function lastResultLine(last: LastDictation | null): string {
  if (!last) return '';
  let line = '上次 ';
  // getMonth counts from 0, hence the + 1. A result of 5 March for Unit 3 with two mistakes reads
  // "上次 3月5日 · Unit 3 · 错 2 个"; a missing date or label just drops its part.
  if (last.createdAt) line += `${last.createdAt.getMonth() + 1}月${last.createdAt.getDate()}日 · `;
  if (last.rangeLabel !== '') line += `${last.rangeLabel} · `;
  return line + (last.wrongCount < 1 ? '全对' : `错 ${last.wrongCount} 个`);
}

/**
 * Lets the page supply the sheet, so the controller needs no JSX. Resolving to undefined means
 * nothing was chosen, which is also what the default hook answers.
 */
export interface DictationSetupHooks {
  pickNotebook(list: readonly StudyInfo[]): Promise<StudyInfo | undefined>;
}

export class DictationSetupController extends BasePageController {
  entry: DictationEntry = DEFAULT_DICTATION_ENTRY;
  settings!: DictationSettings;
  lastResult: LastDictation | null = null;
  customPick: RangePickResult | null = null;
  notebookPick: NotebookPick | null = null;
  selectedKey = '';
  words: DictationWord[] = [];
  loading = false;
  errorText = '';
  /**
   * Number of the latest word load. A load that resumes with an older number must leave the state
   * alone.
   */
  loadGeneration = 0;
  hooks: DictationSetupHooks = { pickNotebook: () => Promise.resolve(undefined) };

  constructor() {
    super();
    // The ref fields are tracked by reference, so a change has to assign a new object or array;
    // mutating one in place would not update observers.
    makeObservable(this, {
      settings: observableRef,
      lastResult: observableRef,
      customPick: observableRef,
      notebookPick: observableRef,
      selectedKey: observable,
      words: observableRef,
      loading: observable,
      errorText: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    // Accepts the entry either under args.entry or as args itself; anything isDictationEntry
    // rejects becomes the default entry.
    const arg = (this.args as Record<string, unknown>).entry ?? this.args;
    this.entry = isDictationEntry(arg) ? arg : DEFAULT_DICTATION_ENTRY;
    const uid = dictationUserId();
    this.settings = loadDictationSettings(uid, dictationStage());
    // No last result or pick exists yet, so only the preset, unit or today range can be selected
    // here, in that order.
    const first = this.buildRangeOptions().find((o) => this.isRangeOptionUsable(o));
    if (first) void this.selectRange(first.key);
    // Runs beside the word load. When it arrives it can add the last_wrong row, but it leaves the
    // selection as it is.
    void this.loadLastDictation();
    void flushPendingDictations(uid).catch((e: unknown) => log(`听写补交失败: ${errorString(e)}`));
  }

  /**
   * The order of the pushes is the order on screen, and onInit depends on it too. The notebook and
   * custom rows are always present, even before a pick makes them usable.
   */
  buildRangeOptions(): DictationRangeOption[] {
    const e = this.entry;
    const out: DictationRangeOption[] = [];
    const p = e.preset;
    const base = { sourceOverride: '', bookIdOverride: 0 };
    if (p && (p.words.length > 0 || p.id > 0)) {
      out.push({
        ...base,
        key: 'preset',
        title: p.title,
        subtitle: p.words.length === 0 ? '整个单元' : `${p.words.length} 个`,
        rangeLabel: p.subtitle,
        wordIds: p.words,
        unitId: p.id,
      });
    }
    // A preset with no words and id 11 already means all of unit 11, so a separate row for the
    // same unit would repeat it. A preset that lists words does not hide the unit.
    const presetCoversUnit = !!p && p.words.length === 0 && p.id === e.unitId;
    if (e.unitId > 0 && !presetCoversUnit) {
      const name = e.unitName !== '' ? e.unitName : '当前单元';
      out.push({
        ...base,
        key: 'unit',
        title: '当前单元',
        subtitle: name,
        rangeLabel: name,
        wordIds: [],
        unitId: e.unitId,
      });
    }
    // A preset whose subtitle equals the entry label is taken as the same set, so "today" is not
    // offered twice.
    if (e.words.length > 0 && !(p && p.subtitle === e.label)) {
      out.push({
        ...base,
        key: 'today',
        title: e.label,
        subtitle: `${e.words.length} 个`,
        rangeLabel: e.label,
        wordIds: e.words,
        unitId: 0,
      });
    }
    const wrong = this.lastResult?.wrongWordIds ?? [];
    if (wrong.length > 0) {
      out.push({
        key: 'last_wrong',
        title: '上次写错的',
        subtitle: `${wrong.length} 个`,
        rangeLabel: '上次写错的',
        wordIds: wrong,
        unitId: 0,
        sourceOverride: 'last_wrong',
        bookIdOverride: 0,
      });
    }
    const nb = this.notebookPick;
    const nbText = nb ? `${nb.name} · ${pickText(nb.pick)}` : '';
    out.push({
      key: 'notebook',
      title: '笔记本里的词',
      subtitle: nb ? nbText : '错题本、收藏本、自建的本子',
      rangeLabel: nbText,
      wordIds: nb?.pick.wordIds ?? [],
      unitId: 0,
      sourceOverride: 'notebook',
      bookIdOverride: nb?.bookId ?? 0,
    });
    const c = this.customPick;
    out.push({
      ...base,
      key: 'custom',
      title: '自己选',
      subtitle: c ? pickText(c) : '挑单元、挑单词',
      rangeLabel: c ? pickText(c) : '',
      wordIds: c?.wordIds ?? [],
      unitId: 0,
    });
    return out;
  }

  isRangeOptionUsable(o: DictationRangeOption): boolean {
    return o.wordIds.length > 0 || o.unitId >= 1;
  }

  rangeBookId(o: DictationRangeOption): number {
    return o.bookIdOverride > 0 ? o.bookIdOverride : this.entry.bookId;
  }

  /**
   * Without a pick, custom and notebook go to their picker, which stores the pick and then calls
   * back here. The pick has to be stored first, or this would open the picker again.
   */
  async selectRange(key: string): Promise<void> {
    if (key === 'custom' && !this.customPick) return this.pickCustomRange();
    if (key === 'notebook' && !this.notebookPick) return this.pickNotebookRange();
    const option = this.buildRangeOptions().find((o) => o.key === key);
    if (!option) return;
    runInAction(() => {
      this.selectedKey = key;
    });
    await this.loadRangeWords(option);
  }

  /**
   * A tap on custom or notebook reopens the picker even when a pick exists, so the learner can
   * change it.
   */
  tapRange(key: string): Promise<void> {
    if (key === 'custom') return this.pickCustomRange();
    if (key === 'notebook') return this.pickNotebookRange();
    return this.selectRange(key);
  }

  async pickCustomRange(): Promise<void> {
    const r = await openRangePick(this.entry.bookId, 'dictation', this.entry.bookName);
    // Cancelling or choosing nothing keeps the previous pick, selection and words.
    if (!r || r.wordIds.length === 0 || this.pageClosed) return;
    runInAction(() => {
      this.customPick = r;
    });
    await this.selectRange('custom');
  }

  async pickNotebookRange(): Promise<void> {
    let list: StudyInfo[];
    Loading.show('加载中…');
    try {
      list = await fetchNotebookList(this.pageCancelToken());
    } catch {
      // The loading overlay is dismissed on both paths before pageClosed is checked, so it cannot
      // outlive the page.
      Loading.dismiss();
      if (!this.pageClosed) Loading.toast('笔记本没加载出来，请稍后重试');
      return;
    }
    Loading.dismiss();
    if (this.pageClosed) return;
    const withWords = list.filter((n) => n.book.wordNum >= 1);
    if (withWords.length === 0) {
      Loading.toast('笔记本里还没有单词');
      return;
    }
    const chosen = await this.hooks.pickNotebook(withWords);
    if (!chosen || this.pageClosed) return;
    const name = notebookName(chosen);
    const r = await openRangePick(chosen.bookId, 'dictation', name);
    if (!r || r.wordIds.length === 0 || this.pageClosed) return;
    runInAction(() => {
      this.notebookPick = { bookId: chosen.bookId, name, pick: r };
    });
    await this.selectRange('notebook');
  }

  async loadRangeWords(option: DictationRangeOption): Promise<void> {
    // Tap unit, then today: the loads get 1 and 2. Whenever load 1 ends, in success or failure, it
    // sees 2 here and returns without touching words, errorText or loading.
    const g = ++this.loadGeneration;
    runInAction(() => {
      this.loading = true;
      this.errorText = '';
      this.words = [];
    });
    try {
      const bookId = this.rangeBookId(option);
      const list =
        option.wordIds.length === 0
          ? await getBookWords(bookId, option.unitId, undefined, this.pageCancelToken())
          : await getBookWords(bookId, 0, option.wordIds, this.pageCancelToken());
      if (this.pageClosed || g !== this.loadGeneration) return;
      // Filtering can leave fewer words than the row's subtitle promised; the start limit applies
      // to this filtered list.
      const words = filterDictationWords(list.map(dictationWordFromUnitWord));
      runInAction(() => {
        this.words = words;
        // An empty result is set as an error, which also blocks the start.
        if (words.length === 0) this.errorText = '这里还没有能听写的词';
        this.loading = false;
      });
    } catch {
      if (this.pageClosed || g !== this.loadGeneration) return;
      runInAction(() => {
        this.errorText = '词表没加载出来，点一下重试';
        this.loading = false;
      });
    }
  }

  /**
   * Looks the option up again by key, so a retry uses the current picks rather than those of the
   * failed load.
   */
  reloadSelected(): void {
    const o = this.buildRangeOptions().find((x) => x.key === this.selectedKey);
    if (o) void this.loadRangeWords(o);
  }

  async loadLastDictation(): Promise<void> {
    try {
      const last = await fetchLastDictation(this.entry.bookId, this.pageCancelToken());
      if (this.pageClosed) return;
      runInAction(() => {
        this.lastResult = last;
      });
    } catch {
      // the card stays as it was
    }
  }

  get estimateLabel(): string {
    if (this.words.length === 0) return '开始听写';
    return `开始听写 · ${formatEstimateMinutes(estimateDictationTime(this.words, this.settings))}`;
  }

  /**
   * The count checks come before the mode. While a range loads, words is empty, so the hint
   * disappears.
   */
  get hintLine(): string {
    const n = this.words.length;
    if (n > MAX_DICTATION_WORDS) return '一次最多听写 100 个词，可以「自己选」挑一部分';
    if (n === 0) return '';
    // paper and pen only for paper mode: the other modes answer on the screen
    if (this.settings.answerMode === DictationAnswerMode.keyboard) return `听到就用键盘打出来，共 ${n} 个词`;
    if (this.settings.answerMode === DictationAnswerMode.hand) return `听到就在屏幕上手写，共 ${n} 个词`;
    return `准备好纸和笔，先写上序号 1–${n}`;
  }

  get canStartDictation(): boolean {
    return !this.loading && this.errorText === '' && this.words.length >= 1 && this.words.length <= MAX_DICTATION_WORDS;
  }

  get lastResultLine(): string {
    return lastResultLine(this.lastResult);
  }

  /**
   * The new settings apply at once; a failed save is ignored and they stay in force for this page.
   */
  changeSettings(s: DictationSettings): void {
    runInAction(() => {
      this.settings = s;
    });
    void saveDictationSettings(dictationUserId(), s).catch(() => false);
  }

  /**
   * Word order is fixed here, once, so the play route receives a finished list. For a notebook
   * pick from book 9003 the session carries bookId 9003, an empty bookName and source 'notebook'.
   */
  async startDictation(): Promise<void> {
    const option = this.buildRangeOptions().find((o) => o.key === this.selectedKey);
    if (!option || !this.canStartDictation) return;
    const s = this.settings;
    // The freeze is shallow: the session's fields cannot be reassigned, but the objects they point
    // to are not frozen by it.
    const session = Object.freeze({
      clientId: newDictationClientId(),
      bookId: this.rangeBookId(option),
      bookName: option.bookIdOverride > 0 ? '' : this.entry.bookName,
      source: option.sourceOverride !== '' ? option.sourceOverride : this.entry.source,
      rangeLabel: option.rangeLabel,
      settings: s,
      words: arrangeDictationWords(this.words, s.shuffle),
    });
    reportEvent('dictation_start', undefined, undefined, {
      source: session.source,
      book_id: session.bookId,
      words: session.words.length,
      read_mode: s.readMode.wire,
      accent: s.usAccent ? 'us' : 'uk',
      repeat: s.repeat,
      gap: s.gap,
      speed: s.speed,
      shuffle: s.shuffle,
      zh: s.showChinese,
      answer: s.answerMode.wire,
    });
    await openRoute('/study/dictation/play', { session });
    // After openRoute settles, the last result is fetched again so the card and the last_wrong row
    // can reflect a new dictation.
    if (!this.pageClosed) await this.loadLastDictation();
  }
}
