/*
 * Runs a word-practice session from first load to result page. Words arrive page by page or as a
 * fixed list, and showing one resets the per-word state and picks its question kinds. An answer
 * goes through a check, a stats record and usually a feedback banner, whose held callback opens
 * the next kind or leaves the word; leaving reports the word before another is shown. Review, new
 * and flash words share this path but branch on their item type. Delayed steps compare the word
 * id, and audio steps also a playback generation, because the word may have changed while they
 * waited.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { AnswerSoundPlayer } from '../../../core/audio/AnswerSoundPlayer';
import { AudioPlayerService, isPlaybackInterruption } from '../../../core/audio/AudioPlayerService';
import { BasePageController } from '../../../core/BasePageController';
import { resolveMediaUrl } from '../../../core/crypto/PayloadCipher';
import { isOffline } from '../../../core/device/NetworkStatusService';
import { reportEvent } from '../../../core/EventReporter';
import { toIntOrZero } from '../../../core/json';
import { LocalStore } from '../../../core/LocalStore';
import { errorString, log } from '../../../core/log';
import { services } from '../../../core/services';
import { StepTimeout, within } from '../../../core/within';
import { EyeCareService } from '../../../me';
import { AccountService } from '../../../shell/account/AccountService';
import { openRoute } from '../../../shell/navigation/navigation';
import { showSnackbar } from '../../../shell/navigation/stackActions';
import { Loading } from '../../../shell/ui_kit/Loading';
import type { StudyInfo } from '../../books';
import {
  collectNotebookWord,
  deleteNotebookWords,
  fetchNotebookList,
  saveNotebook,
  setDefaultNotebook,
} from '../../notebooks';
import {
  type HandwritingOutcome,
  HandwritingPadController,
  HandwritingService,
  TextEditingController,
} from '../../tools';
import {
  getReviewWords,
  getWordsByIds,
  getWordsByUnit,
  WordListData as WordList,
  type WordListData,
  type WordModel,
} from '../../words';
import { CustomKeyboardService } from '../CustomKeyboardService';
import { FSRSLearningController } from '../FSRSLearningController';
import { FsrsService, type OnScreenAnswers } from '../FsrsService';
import { ModeStats, ModeStatsSet } from '../fsrsModels';
import { newActionEventId } from '../fsrsReaders';
import { buildUnitFlashArgs, type PracticeStart, readPracticeStart } from '../practiceArgs';
import { AnswerFeedbackKind, ReviewRating, ReviewSkill, StudyMode, StudyPracticeMode } from '../studyEnums';
import type { ChoiceQuestionState } from './cardRules';
import { keptChoiceAnswer } from './choiceRecord';
import {
  filterKindsOffline,
  type KindPage,
  kindPageOf,
  nextUnfinishedIndex,
  planSessionKinds,
  reviewKindsOf,
  statsModeName,
} from './practiceKinds';
import { practiceNeighbours } from './practiceNeighbours';
import {
  AnswerFeedback,
  CHUNK_COLORS,
  highlightMap,
  OneShot,
  PagerController,
  PendingFeedback,
  PRAISE_TEXTS,
  PracticeInputState,
  StripScroller,
} from './practiceParts';

const K = StudyPracticeMode;

/**
 * A right answer's banner stays for this time and its follow-up runs FEEDBACK_FOLLOW_MS after it
 * is hidden, so the move comes 900 + 240 = 1140 ms after the answer.
 */
export const FEEDBACK_SHOW_MS = 900;
export const FEEDBACK_FOLLOW_MS = 240;
/**
 * How long `switching` stays set after a word move or a pager jump; overscroll events and further
 * moves in that time are ignored.
 */
export const SWITCH_COOLDOWN_MS = 500;
/**
 * Upper bound for one syllable or chunk; past it the item counts as not played and the running
 * sequence ends.
 */
export const AUDIO_STEP_TIMEOUT_MS = 5_000;

/** The sheets of the collect star, shown by the page. */
export interface PracticeSheets {
  /**
   * The controller goes along so that the learner's pick can come back through
   * collectIntoChosenDefault or collectIntoNewDefault, both of which close the sheet first.
   */
  showDefaultNotebookSheet(
    controller: WordPracticeController,
    word: WordModel,
    notebooks: readonly StudyInfo[],
  ): Promise<void>;
  openAddToNotebook(word: WordModel): Promise<boolean>;
  closeSheet(): void;
}

/**
 * Inert defaults: until the page assigns its sheets, a star tap that needs one resolves quietly,
 * and the false from openAddToNotebook leaves the star as it was.
 */
const NO_SHEETS: PracticeSheets = {
  showDefaultNotebookSheet: async () => undefined,
  openAddToNotebook: async () => false,
  closeSheet: () => undefined,
};

/** Correct and total answers of one review skill in one session. */
export interface SkillTally {
  correct: number;
  /**
   * Counts answers, not words: a word asked by both spell and write adds 2 here, since both map to
   * the same skill.
   */
  total: number;
}

/** Whether a kind keeps the word's phonetic hidden until it is answered. */
function hidesAnswer(kind: StudyPracticeMode | null): boolean {
  return kind === K.listenChoose || kind === K.chooseWord || kind === K.spell || kind === K.write;
}

/**
 * Folds missing, padded and mixed-case tags into one form, so ' Review ' and 'review' classify
 * alike and undefined becomes ''.
 */
function lower(t: string | undefined): string {
  return (t ?? '').trim().toLowerCase();
}

/** The promise's answer, or false when it has not settled after `ms`. */
function withinMs(p: Promise<boolean>, ms: number): Promise<boolean> {
  return within(p, ms).catch((e: unknown) => {
    // Other errors go on to the caller, which logs them; the timeout alone becomes a plain false.
    // The sound itself is not stopped here.
    if (!(e instanceof StepTimeout)) throw e;
    log('播放音频超时');
    return false;
  });
}

/**
 * The word practice page's controller: the session's words, each word's question kinds, the
 * checks of every answer, the word reports and the moves between words.
 */
export class WordPracticeController extends BasePageController {
  /**
   * The word to open first, and the load anchor as long as no words are loaded.
   */
  wordId = 0;
  /**
   * When not empty, the session is exactly this list, loaded in one go and shown in this order.
   */
  wordIds: number[] = [];
  unitId = 0;
  bookId = 0;
  /**
   * Starts as the value from which onInit derives the first paging cursor; showWord then
   * overwrites it with the current word's sort.
   */
  sort = 0;
  actionType = 'study';
  schoolStage: 'primary' | 'secondary' = 'secondary';
  /**
   * Raw queue entries whose keys may be snake_case or camelCase; onInit folds both spellings into
   * the item maps.
   */
  todayQueue: Record<string, unknown>[] = [];
  source = '';
  pageTitle = '练习';
  learningController: FSRSLearningController | null = null;
  /**
   * The session's plan for words that are neither review nor flash; wordKinds is what the current
   * word really gets.
   */
  plannedKinds: StudyPracticeMode[] = [];
  /**
   * Indexed by currentKindIndex. Whoever assigns it must call rebuildKindPages afterwards, or the
   * pager keeps the pages of the old list.
   */
  wordKinds: StudyPracticeMode[] = [];
  /** Set once the learner asked to leave a word that had nothing more to ask; cleared per word. */
  movingOn = false;
  words: WordModel[] = [];
  lastId = 0;
  currentWord: WordModel | null = null;
  /**
   * Answers of the current word by stats name. It is null between a report and the next shown
   * word, which drops late records and keeps one word from being reported twice.
   */
  modeStats: Map<string, ModeStats> | null = null;
  modeStartTimes: Map<string, number> | null = null;
  itemTypes = new Map<number, string>();
  itemUnits = new Map<number, number>();
  itemModes = new Map<number, string[]>();
  /**
   * True while a review word with a mistake is shown again for reading; review answers are not
   * tallied in that state.
   */
  relearning = false;
  reviewKinds: StudyPracticeMode[] = [];
  reviewHadError = false;
  skillTallies = new Map<ReviewSkill, SkillTally>(ReviewSkill.values.map((s) => [s, { correct: 0, total: 0 }]));
  recognizeAnswered = false;
  recognizeKnown = false;
  meaningShown = true;
  flashUnknownCount = 0;
  /**
   * Set for a known flash word: leaving it marks its index finished without sending a report.
   */
  skipNextReport = false;
  flashTimer = new OneShot();
  /**
   * null while undecided, true once known, false in the short moment before an unknown word is
   * left.
   */
  flashVerdict: boolean | null = null;
  currentIndex = 0;
  isLoading = false;
  noMoreWords = false;
  /** The first page of words failed: the page offers to load it again. */
  loadFailed = false;
  kindPager = new PagerController();
  wordStripScroll = new StripScroller();
  /**
   * 0 for none, 1 for syllables, 2 for phonics chunks.
   */
  audioSequence = 0;
  answerHidden = false;
  chunkColors: readonly string[] = CHUNK_COLORS;
  kindPages: KindPage[] = [];
  currentKindIndex = 0;
  spokenAnnotation = 0;
  spokenAnnotationLabels = ['无', '语法', '词性'];
  detailsExpanded = false;
  syllableHighlight = new Map<number, number>();
  phonicsHighlight = new Map<number, number>();
  exampleIndex = 0;
  examplePager = new PagerController();
  spellAnswer: WordModel['ipa']['phonicsIpa'][number][] = [];
  spellOptions: WordModel['ipa']['phonicsIpa'][number][] = [];
  /**
   * Indexes into spellOptions and not chunk texts, so two equal chunks can each be placed once.
   */
  spellUsed: number[] = [];
  /**
   * 0 is open, 1 right, 2 wrong; writeState uses the same codes.
   */
  spellState = 0;
  writeState = 0;
  pendingFeedback = new PendingFeedback();
  feedback: AnswerFeedback | null = null;
  sounds = new AnswerSoundPlayer();
  feedbackTimer = new OneShot();
  praiseCounter = 0;
  writeText = new TextEditingController();
  handwritingPad = new HandwritingPadController();
  /** The write field's focus: the page registers how to focus and blur it. */
  writeFocus: { focus(): void; blur(): void } = { focus: () => undefined, blur: () => undefined };
  audioPlayer: AudioPlayerService | undefined;
  inputState = new PracticeInputState();
  keyboard: CustomKeyboardService | undefined;
  /**
   * Guards against overlapping moves: true from the start of a move until the cooldown after it
   * has run out.
   */
  switching = false;
  switchCooldown = new OneShot();
  keyboardDelay = new OneShot();
  finished = false;
  /**
   * Raised whenever playback is stopped for a reason that ends running sequences; a playback step
   * holding an older value gives up.
   */
  playGeneration = 0;
  speakAttempts = 0;
  speakJudged = false;
  speakBest = 0.0;
  spellAttempts = 0;
  writeAttempts = 0;
  listenAttempts = 0;
  /**
   * Positions in `words`, not word ids. They stay valid because `words` is appended to or has an
   * entry swapped in place, but is not reordered.
   */
  finishedIndexes = new Set<number>();
  /** The current word's choice questions, kept while their pages are off screen. */
  readonly choiceStates = new Map<string, ChoiceQuestionState>();
  /** The collect star's sheets; the page gives its own. */
  sheets: PracticeSheets = NO_SHEETS;
  /** Closes the practice page with a result; set by the page. */
  closePage: (result: unknown) => void = () => undefined;
  private fsrs: FsrsService | undefined;
  /** The event id under which the page's hiding noted the word's answers; its report keeps it. */
  private noteEventId: string | null = null;
  /**
   * Pending timeouts of later(); onClose clears them so none runs against disposed pagers.
   */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();

  private started = false;

  constructor(start?: PracticeStart) {
    super();
    if (start) this.applyStart(start);
    this.schoolStage = practiceNeighbours().schoolStage();
    // These stay undefined when a service is not registered, so later uses go through `?.` or an
    // early return.
    this.audioPlayer = services.tryFind(AudioPlayerService);
    this.keyboard = services.tryFind(CustomKeyboardService);
    this.fsrs = services.tryFind(FsrsService);
    // The observableRef fields react to being reassigned and not to changes inside them. That is
    // why arrays and maps are replaced throughout; a push into spellAnswer would not redraw the
    // page.
    makeObservable(this, {
      currentWord: observableRef,
      words: observableRef,
      relearning: observable,
      recognizeAnswered: observable,
      recognizeKnown: observable,
      meaningShown: observable,
      flashVerdict: observable,
      currentIndex: observable,
      isLoading: observable,
      noMoreWords: observable,
      loadFailed: observable,
      audioSequence: observable,
      answerHidden: observable,
      kindPages: observableRef,
      wordKinds: observableRef,
      currentKindIndex: observable,
      spokenAnnotation: observable,
      detailsExpanded: observable,
      syllableHighlight: observableRef,
      phonicsHighlight: observableRef,
      exampleIndex: observable,
      spellAnswer: observableRef,
      spellOptions: observableRef,
      spellUsed: observableRef,
      spellState: observable,
      writeState: observable,
      feedback: observableRef,
      movingOn: observable,
    });
  }

  /** Takes the start values; once, before init. */
  applyStart(start: PracticeStart): void {
    // Keeps onInit from reading the route arguments over values that were already given.
    this.started = true;
    this.wordId = start.wordId;
    this.wordIds = start.wordIds;
    this.unitId = start.unitId;
    this.bookId = start.bookId;
    this.sort = start.sort;
    this.actionType = start.actionType;
    this.todayQueue = start.todayQueue;
    this.source = start.source;
    this.pageTitle = start.pageTitle;
  }

  get primary(): boolean {
    return this.schoolStage === 'primary';
  }

  // ---- timers

  /** A delayed step released with the page. */
  private later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this.delays.delete(id);
      fn();
    }, ms);
    this.delays.add(id);
  }

  /**
   * Without a current word the id is 0, so a callback captured for a real word no longer matches.
   */
  private sameWord(wordId: number): boolean {
    return (this.currentWord?.wordId ?? 0) === wordId;
  }

  private get currentWordId(): number {
    return this.currentWord?.wordId ?? 0;
  }

  // ---- start

  override onInit(): void {
    super.onInit();
    if (!this.started) this.applyStart(readPracticeStart(this.args));
    const hw = services.tryFind(HandwritingService);
    this.inputState.useHandwriting = hw ? hw.preferHandwriting : false;
    // The first queue entry with a non-empty modes list sets the plan for the session; review
    // words use their own list from itemModes instead.
    const requested = this.todayQueue.find((q) => Array.isArray(q.modes) && q.modes.length > 0)?.modes as
      | unknown[]
      | undefined;
    let planned = planSessionKinds(requested ?? [], this.primary);
    if (isOffline()) planned = filterKindsOffline(planned);
    this.plannedKinds = planned;
    this.wordKinds = [...planned];
    this.rebuildKindPages();
    for (const q of this.todayQueue) {
      const id = toIntOrZero(q.word_id ?? q.wordId);
      // A null item_type gives '' and not the text 'null', and itemType is read when item_type is
      // absent. An empty type makes the word fall back to actionType.
      this.itemTypes.set(id, q.item_type !== undefined ? String(q.item_type ?? '') : String(q.itemType ?? ''));
      const unit = q.unit_id ?? q.unitId;
      // A word without a unit is left out of the map, so its report falls back to the session's
      // unitId.
      if (unit !== undefined) this.itemUnits.set(id, toIntOrZero(unit));
      this.itemModes.set(id, Array.isArray(q.modes) && q.modes.length > 0 ? q.modes.map((m) => String(m)) : []);
    }
    this.learningController = FSRSLearningController.putInPlace();
    void this.learningController.startFsrsSession(this.actionType, this.bookId, this.unitId);
    // a reload or a closed tab keeps the answers on screen
    this.fsrs?.prepareReports();
    // Registers a callback and not a snapshot, so the answers are read at the moment they are
    // asked for; onClose removes it again.
    this.fsrs?.setOnScreenAnswers(() => this.onScreenAnswers());
    void this.sounds.loadSoundEffects().catch(() => undefined);
    // Puts the cursor two before the opening word's sort, with 0 as the floor: sort 10 gives 8,
    // sort 3 gives 1, sort 2 gives 0.
    this.lastId = this.sort > 2 ? this.sort - 2 : 0;
  }

  override onReady(): void {
    services.tryFind(EyeCareService)?.enterStudyPage();
    const uid = services.tryFind(AccountService)?.userId ?? 0;
    if (uid > 0) {
      // One flag per user. It is written before the event goes out, so later sessions of the same
      // user find it and do not report a first lesson again.
      const key = `first_lesson_start:${uid}`;
      if (LocalStore.getString(key) === '') {
        void LocalStore.setString(key, '1');
        reportEvent('first_lesson_start', undefined, undefined, { source: this.source });
      }
    }
    void this.loadWords({ initial: true });
    // Kept in a constant because removeListener needs the same function object that addListener
    // got.
    const onWrite = () => this.onWriteTextChanged();
    this.writeText.addListener(onWrite);
    this.own(() => this.writeText.removeListener(onWrite));
  }

  /**
   * Appends one page to `words`; a call during a running load or after the last page returns at
   * once. An initial load also picks and shows the opening word, while a later one leaves
   * currentIndex to its caller.
   */
  async loadWords({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    if (this.isLoading || this.noMoreWords) return;
    this.isLoading = true;
    this.loadFailed = false;
    try {
      // Later pages are anchored at the last loaded word, or at the opening word if the list is
      // still empty.
      const anchor = initial ? this.wordId : (this.words.at(-1)?.wordId ?? this.wordId);
      let page: WordListData;
      if (this.wordIds.length > 0) {
        const got = await this.wordsByIdsWithFallback(this.wordIds);
        // Restores the order of wordIds and drops ids that were not returned: ids [7, 3, 9]
        // answered with words 3 and 7 give [7, 3].
        const byId = new Map(got.list.map((w) => [w.wordId, w]));
        const ordered = this.wordIds.map((id) => byId.get(id)).filter((w): w is WordModel => w !== undefined);
        page = new WordList({ lastId: got.lastId, list: ordered });
        // A fixed list has a single page. The flag is set after the await, so a failed load can
        // still be retried.
        this.noMoreWords = true;
      } else if (this.actionType === 'review') {
        page = await getReviewWords(this.pageCancelToken(), this.lastId, anchor);
      } else if (this.actionType === 'words') {
        page = await this.wordsByIdsWithFallback([]);
      } else {
        page = await getWordsByUnit(this.pageCancelToken(), this.lastId, this.unitId, anchor);
      }
      // The page may have closed during the request; the finally block still clears isLoading.
      if (this.pageClosed) return;
      if (page.list.length === 0) {
        this.noMoreWords = true;
      } else {
        this.words = [...this.words, ...page.list];
        this.lastId = page.lastId;
        log(`加载了 ${page.list.length} 个单词，总共 ${this.words.length} 个单词`);
      }
      if (initial && this.words.length > 0) {
        const i = this.words.findIndex((w) => w.wordId === this.wordId);
        // findIndex gives -1 when the opening word is not among the loaded ones, and the session
        // then starts at index 0.
        this.currentIndex = Math.max(0, i);
        // isLoading is still true at this point, which keeps showWord from starting a second load
        // inside this one.
        await this.showWord();
      }
      this.later(200, () => this.scrollWordStrip());
    } catch (e) {
      log(`加载单词列表失败: ${errorString(e)}`);
      if (!this.pageClosed) showSnackbar({ title: '提示', message: '加载单词列表失败' });
      // The retry is offered for an empty session; with words already loaded, a failed page leaves
      // just the message.
      if (this.words.length === 0) this.loadFailed = true;
    } finally {
      this.isLoading = false;
    }
  }

  /** The retry of a first page that failed. */
  retryLoad(): Promise<void> {
    return this.loadWords({ initial: true });
  }

  /**
   * Offline the local snapshot is tried first, online it is the answer to a failed request. If the
   * snapshot holds none of the ids, the request's own error is rethrown so that loadWords can show
   * it.
   */
  async wordsByIdsWithFallback(ids: readonly number[]): Promise<WordListData> {
    const fallback = async (): Promise<WordListData | null> => {
      const uid = services.tryFind(AccountService)?.userId ?? 0;
      if (uid <= 0) return null;
      const byId = new Map((await practiceNeighbours().snapshotWords(uid)).map((w) => [w.wordId, w]));
      const picked = ids.map((id) => byId.get(id)).filter((w): w is WordModel => w !== undefined);
      // null and not an empty page: loadWords would take an empty page as the end of the list,
      // whereas null lets the request or its error go on.
      return picked.length > 0 ? new WordList({ lastId: 0, list: picked }) : null;
    };
    if (isOffline()) {
      const page = await fallback();
      if (page) return page;
    }
    try {
      return await getWordsByIds(ids, this.pageCancelToken());
    } catch (e) {
      const page = await fallback();
      if (page) return page;
      throw e;
    }
  }

  /** "选单元": a new sprint over units the learner picks, on a new practice page. */
  async startFlashFromPractice(): Promise<void> {
    this.stopForLeaving();
    const picked = await practiceNeighbours().openRangePick(this.bookId, 'flash');
    if (!picked || picked.wordIds.length === 0) return;
    // The first positive unit id goes into the main unit field, 0 if there is none; the full pick
    // travels in unitIds.
    const unit = picked.unitIds.find((u) => u > 0) ?? 0;
    const args = buildUnitFlashArgs(this.bookId, unit, picked.wordIds, { unitIds: picked.unitIds });
    if (!args) {
      Loading.toast('还没有可刷的词');
      return;
    }
    void openRoute('/study/word_practice', args, false);
  }

  // ---- classification

  private itemTypeOf(wordId: number): string {
    return lower(this.itemTypes.get(wordId));
  }

  isFlashItem(wordId: number = this.currentWordId): boolean {
    return this.itemTypeOf(wordId) === 'flash' || lower(this.source) === 'unit_flash';
  }

  /**
   * The word's own type wins and actionType counts for words without one, so a word typed 'new' in
   * a review session is not a review item.
   */
  isReviewItem(wordId: number = this.currentWordId): boolean {
    const t = this.itemTypeOf(wordId);
    return t === 'review' || (t === '' && lower(this.actionType) === 'review');
  }

  /**
   * Flash is tested first because a 'unit_flash' source overrides a type of 'new'. A type other
   * than new, review or flash falls through to actionType and counts as new outside review
   * sessions.
   */
  isNewItem(wordId: number = this.currentWordId): boolean {
    if (this.isFlashItem(wordId)) return false;
    const t = this.itemTypeOf(wordId);
    if (t === 'new') return true;
    if (t === 'review' || t === 'flash') return false;
    return lower(this.actionType) !== 'review';
  }

  /** The flash look: the current word is a flash item; without one, the source decides. */
  get flashMode(): boolean {
    return this.currentWord ? this.isFlashItem() : lower(this.source) === 'unit_flash';
  }

  get currentKind(): StudyPracticeMode | null {
    return this.wordKinds[this.currentKindIndex] ?? null;
  }

  // ---- kinds

  rebuildKindPages(): void {
    // One page per kind in the same order, so a kind index and a pager page index mean the same
    // position.
    this.kindPages = this.wordKinds.map(kindPageOf);
  }

  /**
   * The result is never empty: if the offline filter leaves nothing, recognize stands in, so a
   * word has at least one page.
   */
  private kindsFor(list: readonly StudyPracticeMode[]): StudyPracticeMode[] {
    const out = isOffline() ? filterKindsOffline(list) : [...list];
    return out.length === 0 ? [K.recognize] : out;
  }

  /**
   * Picks the kinds by the type of currentWord, which must be set before this runs. Flash words
   * get recognize alone, review words the list from their queue entry, and the rest the session
   * plan.
   */
  prepareWordKinds(): void {
    this.reviewHadError = false;
    this.flashTimer.cancel();
    const word = this.currentWord;
    if (word && this.isFlashItem()) {
      this.reviewKinds = [];
      this.wordKinds = this.kindsFor([K.recognize]);
    } else if (!word || !this.isReviewItem()) {
      this.reviewKinds = [];
      this.wordKinds = this.kindsFor(this.plannedKinds);
      // Words outside flash and review start with the meaning visible, even when recognize comes
      // first.
      this.meaningShown = true;
      this.rebuildKindPages();
      this.detailsExpanded = false;
      return;
    } else {
      this.reviewKinds = reviewKindsOf(this.itemModes.get(word.wordId) ?? []);
      this.wordKinds = this.kindsFor(this.reviewKinds);
    }
    // A recognize card in front starts with the meaning hidden, since showing it would answer the
    // question.
    this.meaningShown = this.wordKinds[0] !== K.recognize;
    this.rebuildKindPages();
    this.detailsExpanded = false;
  }

  /**
   * Makes kind `i` current: plays the word where fitting, sets whether the answer is hidden,
   * starts the kind's timer and prepares the input. A repeated call for the current kind only
   * tidies the keyboard, so it neither restarts the timer nor plays the word again.
   */
  switchKind(i: number): void {
    log(`切换tab: ${i}, 当前tab: ${this.currentKindIndex}`);
    const previous = this.currentKindIndex;
    this.currentKindIndex = i;
    const kind = this.wordKinds[i] ?? null;
    if (previous === i && this.currentWord !== null && this.modeStartTimes !== null) {
      // Writing keeps its keyboard on a repeated call; hiding it would take the input away from
      // the learner.
      if (kind === K.write) return;
      this.keyboardDelay.cancel();
      this.hideKeyboardAndBlur();
      return;
    }
    const word = this.currentWord;
    if (i !== 0 && word && this.wordAudioUrl() !== '' && kind !== null) {
      if (kind !== K.listenChoose && kind !== K.chooseMeaning && kind !== K.chooseWord)
        void this.playWordAudio(this.wordAudioUrl());
    }
    this.answerHidden = hidesAnswer(kind);
    this.startModeTracking(this.modeNameOfPage(i));
    this.keyboardDelay.cancel();
    if (kind === K.write) {
      this.meaningShown = true;
      this.writeFocus.blur();
      if (this.inputState.useHandwriting) {
        this.keyboard?.hideKeyboard();
        void services.tryFind(HandwritingService)?.ensureHandwritingModel();
      } else {
        this.keyboardDelay.start(200, () => {
          // Within the 200 ms the learner may have moved to another kind or closed the page, and
          // the keyboard must not open there.
          if (!this.pageClosed && this.currentKind === K.write) this.showWriteKeyboard();
        });
      }
      return;
    }
    this.hideKeyboardAndBlur();
  }

  private hideKeyboardAndBlur(): void {
    this.keyboard?.hideKeyboard();
    this.writeFocus.blur();
  }

  /**
   * State changes first and the pager follows. If the pager is unattached or already on the page,
   * no cooldown starts.
   */
  jumpToKind(i: number): void {
    this.switchKind(i);
    if (!this.kindPager.attached || Math.round(this.kindPager.page) === i) return;
    // While the pager jumps, its overscroll events are ignored and word moves wait.
    this.switching = true;
    this.kindPager.jumpToPage(i);
    this.switchCooldown.start(SWITCH_COOLDOWN_MS, () => {
      this.switching = false;
    });
  }

  /**
   * With three kinds, index 0 leads to 1 and 1 to 2; from index 2 the word is left through
   * nextWord, which also reports it.
   */
  advanceKind(): void {
    if (this.currentKindIndex + 1 < this.wordKinds.length) this.jumpToKind(this.currentKindIndex + 1);
    else void this.nextWord();
  }

  /**
   * Hands the keyboard the shared writeText and callbacks into this controller. Answers typed this
   * way are judged by checkTypedWrite, because the text listener ignores input while the custom
   * keyboard is in use.
   */
  showWriteKeyboard(): void {
    const word = this.currentWord;
    if (!word || !this.keyboard) return;
    this.keyboard.showKeyboard(
      this.writeText,
      word.word,
      () => this.checkTypedWrite(),
      () => this.switchToHandwriting(),
      () => this.useSystemKeyboard(),
      () => undefined,
      () => undefined,
    );
  }

  switchToHandwriting(): void {
    this.keyboardDelay.cancel();
    this.hideKeyboardAndBlur();
    this.inputState.useHandwriting = true;
    // Also set for handwriting: it keeps onWriteTextChanged silent when answerHandwriting fills
    // writeText, which would otherwise judge the same answer twice.
    this.inputState.useCustomKeyboard = true;
    const hw = services.tryFind(HandwritingService);
    void hw?.setPreferHandwriting(true);
    void hw?.ensureHandwritingModel();
  }

  useSystemKeyboard(): void {
    // From here on onWriteTextChanged does the checking, by text length.
    this.inputState.useCustomKeyboard = false;
    this.inputState.useHandwriting = false;
    this.keyboard?.hideKeyboard();
    this.writeFocus.focus();
  }

  backToCustomKeyboard(): void {
    this.inputState.useCustomKeyboard = true;
    this.inputState.useHandwriting = false;
    void services.tryFind(HandwritingService)?.setPreferHandwriting(false);
    this.handwritingPad.clearStrokes();
    // An answer already judged (state 1 or 2) does not bring the keyboard back.
    if (this.currentKind === K.write && this.writeState === 0) this.showWriteKeyboard();
  }

  // ---- feedback

  private nextPraise(): string {
    // The modulo keeps the index in range while the counter runs on across words: with four texts,
    // the fifth right answer would get the first one again.
    const t = PRAISE_TEXTS[this.praiseCounter % PRAISE_TEXTS.length];
    this.praiseCounter += 1;
    return t;
  }

  showAnswerFeedback(correct: boolean, kind: StudyPracticeMode): void {
    // A wrong answer uncovers the hidden phonetic together with the correction; a right one leaves
    // it to the next kind or word.
    if (!correct) this.answerHidden = false;
    const text = correct ? this.nextPraise() : `正确答案：${this.currentWord?.word ?? ''}`;
    this.presentFeedback(() => this.afterAnswer(correct, kind), correct, text);
  }

  /**
   * Shows the banner and holds onDone until it is taken. A right answer takes it by timer; a wrong
   * one has no timer and waits for continueAfterWrong, so the correction stays as long as the
   * learner needs it.
   */
  presentFeedback(onDone: () => void, correct: boolean, text: string): void {
    this.hideKeyboardAndBlur();
    const wordId = this.currentWordId;
    this.feedbackTimer.cancel();
    const fb = new AnswerFeedback(correct ? AnswerFeedbackKind.correct : AnswerFeedbackKind.wrong, text, wordId);
    this.pendingFeedback.set(fb, onDone);
    this.feedback = fb;
    if (correct) {
      void this.sounds.playCorrectSound().catch(() => undefined);
      this.feedbackTimer.start(FEEDBACK_SHOW_MS, () => {
        const held = this.pendingFeedback.feedback;
        // In the meantime the banner may have been cleared or replaced by one for another word,
        // whose callback must not run from this timer.
        if (!held?.correct || held.wordId !== wordId) return;
        this.feedback = null;
        this.feedbackTimer.start(FEEDBACK_FOLLOW_MS, () => {
          this.pendingFeedback.takeCorrect(wordId);
        });
      });
    } else {
      void this.sounds.playWrongSound().catch(() => undefined);
    }
  }

  continueAfterWrong(): void {
    if (this.pendingFeedback.takeWrong(this.currentWordId)) this.feedback = null;
  }

  /**
   * Drops the held callback along with the banner, so feedback left over from one word cannot
   * advance the next.
   */
  clearFeedback(): void {
    this.feedbackTimer.cancel();
    this.pendingFeedback.clear();
    this.feedback = null;
  }

  // ---- answers

  afterAnswer(correct: boolean, kind: StudyPracticeMode): void {
    if (this.isReviewItem()) {
      this.recordReviewAnswer(correct, kind);
      return;
    }
    if (correct) {
      this.advanceKind();
      return;
    }
    if (this.isNewItem()) {
      // Looks up the answered kind and not the page: in [recognize, spell, write] a wrong spell
      // sits at 1 and leads to write, while a wrong write is last and ends the word. A kind
      // missing from the list ends it too.
      const at = this.wordKinds.indexOf(kind);
      if (at < 0 || at + 1 >= this.wordKinds.length) void this.nextWord();
      else this.advanceKind();
      return;
    }
    // Reached by words that are neither review nor new, such as flash items: the same kind is
    // asked again.
    this.resetKindForRetry(kind);
  }

  /**
   * Clears the input but not the attempt counters or the kind's start time, so a retry is reported
   * as a further attempt with the time running on.
   */
  resetKindForRetry(kind: StudyPracticeMode): void {
    if (kind === K.spell) {
      this.spellAnswer = [];
      this.spellUsed = [];
      this.spellState = 0;
    } else if (kind === K.write) {
      this.writeText.clear();
      this.handwritingPad.clearStrokes();
      this.writeState = 0;
      const kb = this.keyboard;
      if (!this.inputState.useHandwriting && this.inputState.useCustomKeyboard && !kb?.visible)
        this.showWriteKeyboard();
    }
  }

  private recognizeStats(correct: boolean, rating: number): ModeStats {
    return new ModeStats({
      studyTimeMs: this.modeElapsedMs('recognize'),
      isCorrect: correct,
      recognizeConfirmed: true,
      rating,
    });
  }

  /**
   * The rating buttons of a review word, accepted once per showing. `again` is wrong and the other
   * ratings are right, yet `good` alone sets recognizeKnown, so a rating that is neither of the
   * two is tallied as correct but not as known.
   */
  rateRecognize(rating: ReviewRating): void {
    if (!this.isReviewItem() || this.recognizeAnswered || this.relearning) return;
    this.recognizeAnswered = true;
    this.recognizeKnown = rating === ReviewRating.good;
    this.meaningShown = true;
    const correct = rating !== ReviewRating.again;
    this.recordModeStats('recognize', this.recognizeStats(correct, rating.rating));
    this.recordReviewAnswer(correct, K.recognize);
  }

  answerRecognize(known: boolean): void {
    if (this.recognizeAnswered) return;
    this.recognizeAnswered = true;
    this.recognizeKnown = known;
    if (this.isFlashItem()) {
      this.flashAnswer(known);
      return;
    }
    this.recordModeStats('recognize', this.recognizeStats(known, known ? 3 : 1));
    // A known new word skips its remaining kinds and is left after the default 800 ms.
    if (known && this.isNewItem()) this.finishWordAfter();
    else this.afterRecognize(known);
  }

  /**
   * Rebuilds the kinds after a recognize or listen answer. With the plan [recognize, spell,
   * write], a known word keeps [recognize]; an unknown one keeps all three, opens the details,
   * plays its first example sentence and jumps to spell 80 ms later.
   */
  afterRecognize(known: boolean): void {
    this.meaningShown = true;
    const planned = this.kindsFor(known ? this.plannedKinds.slice(0, 1) : this.plannedKinds);
    this.wordKinds = planned;
    this.rebuildKindPages();
    const wordId = this.currentWordId;
    if (!known) {
      this.detailsExpanded = true;
      const s = this.currentWord?.sentence[0];
      if (s) {
        const url = resolveMediaUrl(s.voiceUkUrl, s.voiceUsUrl);
        if (url !== '') void this.playWordAudio(url);
      }
      if (this.plannedKinds.length > 1) {
        this.later(80, () => {
          if (this.sameWord(wordId)) this.jumpToKind(1);
        });
      }
    }
  }

  /**
   * A known word is left after 220 ms without a report. An unknown one is recorded as wrong, shows
   * its meaning for 2000 ms and the verdict for 220 ms, and is then left with its report.
   */
  flashAnswer(known: boolean): void {
    this.flashTimer.cancel();
    const wordId = this.currentWordId;
    if (known) {
      this.flashVerdict = true;
      this.skipNextReport = true;
      this.finishWordAfter({ delay: 220 });
      return;
    }
    this.meaningShown = true;
    this.flashUnknownCount += 1;
    this.recordModeStats('recognize', this.recognizeStats(false, 1));
    // Asked again at both steps, since the learner may have changed the word, ended the session or
    // closed the page during the waits.
    const live = () => !this.pageClosed && !this.finished && this.sameWord(wordId);
    this.flashTimer.start(2000, () => {
      if (!live()) return;
      this.flashVerdict = false;
      this.flashTimer.start(220, () => {
        if (live()) this.advanceFrom(wordId);
      });
    });
  }

  revealMeaning(): void {
    if (this.isReviewItem()) {
      this.meaningShown = true;
      return;
    }
    if (this.isFlashItem() && !this.recognizeAnswered && !this.meaningShown) this.meaningShown = true;
  }

  /**
   * A new word answered "不会" that has no further kind to learn it by (only recognize planned, or
   * none left offline): the card offers the way on, so the learner is never left with nothing to tap.
   */
  get awaitsMoveOn(): boolean {
    return (
      this.isNewItem() &&
      this.recognizeAnswered &&
      !this.recognizeKnown &&
      !this.relearning &&
      this.wordKinds.length <= 1 &&
      !this.movingOn
    );
  }

  /** The learner moves on from such a word: the next word, once. */
  moveOnAfterUnknown(): void {
    if (!this.awaitsMoveOn) return;
    this.movingOn = true;
    this.finishWordAfter({ delay: 200 });
  }

  /**
   * The way out of relearning, needed because recordReviewAnswer ignores answers while the flag is
   * set.
   */
  continueRelearning(): void {
    if (!this.isReviewItem() || !this.relearning) return;
    this.recognizeAnswered = false;
    this.finishWordAfter({ delay: 200 });
  }

  private recordChoice(name: string, correct: boolean): void {
    // the choice may share its record with an earlier answer of the word: the weaker one goes out
    const kept = keptChoiceAnswer(this.modeStats?.get(name), correct);
    this.recordModeStats(
      name,
      new ModeStats({
        studyTimeMs: this.modeElapsedMs(name),
        isCorrect: kept.isCorrect,
        recognizeConfirmed: true,
        rating: kept.rating,
      }),
    );
  }

  /**
   * The correction shows the translation, since that is what was asked. Review words take their
   * record name from statsModeName, others use 'choose_meaning'.
   */
  answerChooseMeaning(correct: boolean): void {
    const text = correct ? this.nextPraise() : `正确答案：${this.currentWord?.tranText ?? ''}`;
    if (this.isReviewItem()) {
      this.recordChoice(statsModeName(K.chooseMeaning, true), correct);
      this.presentFeedback(() => this.recordReviewAnswer(correct, K.chooseMeaning), correct, text);
    } else {
      this.recordChoice('choose_meaning', correct);
      this.presentFeedback(() => this.advanceKind(), correct, text);
    }
  }

  answerChooseWord(correct: boolean): void {
    const text = correct ? this.nextPraise() : `正确答案：${this.currentWord?.word ?? ''}`;
    // Shares the 'recognize' record with the recognize card, which is the case recordChoice guards
    // against.
    this.recordChoice('recognize', correct);
    if (this.isReviewItem()) this.presentFeedback(() => this.recordReviewAnswer(correct, K.chooseWord), correct, text);
    // a non-review word finishes this kind like its other choice kind, so a fixed set can end
    else this.presentFeedback(() => this.advanceKind(), correct, text);
  }

  answerListenChoose(correct: boolean): void {
    this.listenAttempts += 1;
    this.recordModeStats(
      'listen',
      new ModeStats({
        studyTimeMs: this.modeElapsedMs('listen'),
        isCorrect: correct,
        wrongCount: wrongCountOf(this.listenAttempts),
        playCount: 1,
      }),
    );
    if (this.isFlashItem()) return;
    const text = correct ? this.nextPraise() : `正确答案：${this.currentWord?.word ?? ''}`;
    // Outside review the answer counts like a recognize answer: a right one cuts the plan to its
    // first kind, a wrong one opens the full plan.
    if (this.isReviewItem())
      this.presentFeedback(() => this.recordReviewAnswer(correct, K.listenChoose), correct, text);
    else this.presentFeedback(() => this.afterRecognize(correct), correct, text);
  }

  /**
   * Puts option `index` into the next free slot, ignoring one out of range or already used.
   * Filling the last slot starts the check by itself: with three options, the third tap makes both
   * lengths 3.
   */
  placeSpellChunk(index: number): void {
    if (index < 0 || index >= this.spellOptions.length || this.spellUsed.includes(index)) return;
    const option = this.spellOptions[index];
    this.spellUsed = [...this.spellUsed, index];
    this.spellAnswer = [...this.spellAnswer, option];
    const url = resolveMediaUrl(option.voiceUkUrl, option.voiceUsUrl) || this.wordAudioUrl();
    // the slot just filled is the one highlighted; the next tap need not wait for the sound
    if (url !== '') void this.playPhonicsChunk(this.spellAnswer.length - 1, url);
    if (this.spellAnswer.length === this.spellOptions.length) this.checkSpell();
  }

  resetSpellPicks(): void {
    if (this.spellAnswer.length === 0) return;
    this.spellAnswer = [];
    this.spellUsed = [];
    this.spellState = 0;
  }

  /**
   * Joins the phonemes and compares the strings, not the option indexes, so swapping two equal
   * chunks is still right: for a-b-a either `a` may come first.
   */
  checkSpell(): void {
    const word = this.currentWord;
    if (!word || this.spellAnswer.length !== this.spellOptions.length) return;
    this.spellAttempts += 1;
    const placed = this.spellAnswer.map((c) => c.phoneme).join('');
    const target = word.ipa.phonicsIpa.map((c) => c.phoneme).join('');
    const ok = placed === target;
    this.spellState = ok ? 1 : 2;
    this.recordModeStats(
      'spell',
      new ModeStats({
        studyTimeMs: this.modeElapsedMs('spell'),
        isCorrect: ok,
        wrongCount: wrongCountOf(this.spellAttempts),
        hintUsed: false,
        attempts: this.spellAttempts,
      }),
    );
    this.showAnswerFeedback(ok, K.spell);
  }

  private recordWrite(ok: boolean): void {
    this.recordModeStats(
      'write',
      new ModeStats({
        studyTimeMs: this.modeElapsedMs('write'),
        isCorrect: ok,
        wrongCount: wrongCountOf(this.writeAttempts),
        hintUsed: false,
        playCount: 1,
        correctRate: ok ? 1.0 : 0.0,
      }),
    );
  }

  private writeMatches(text: string): boolean {
    return text.toLowerCase() === (this.currentWord?.word ?? '').toLowerCase();
  }

  /**
   * Judges system-keyboard input once it is as long as the word: for 'apple', four letters keep
   * the state at 0 and the fifth letter triggers the check. Custom-keyboard and handwriting input
   * returns early.
   */
  onWriteTextChanged(): void {
    const word = this.currentWord;
    if (!word || this.inputState.useCustomKeyboard) return;
    const text = this.writeText.text;
    log(`writWordController.text: ${text} - showCustomKeyboard: ${this.inputState.useCustomKeyboard}`);
    if (text.length !== word.word.length) {
      this.writeState = 0;
      return;
    }
    this.writeAttempts += 1;
    const ok = this.writeMatches(text);
    this.writeState = ok ? 1 : 2;
    this.recordWrite(ok);
    if (ok) this.writeFocus.blur();
    this.showAnswerFeedback(ok, K.write);
  }

  checkTypedWrite(): void {
    // One judgement per entry: a second submit is ignored until the state is back at 0.
    if (this.writeState !== 0) return;
    this.writeAttempts += 1;
    const ok = this.writeMatches(this.writeText.text);
    this.writeState = ok ? 1 : 2;
    if (ok) this.hideKeyboardAndBlur();
    this.recordWrite(ok);
    this.showAnswerFeedback(ok, K.write);
  }

  answerHandwriting(outcome: HandwritingOutcome): void {
    if (this.writeState !== 0) return;
    this.handwritingPad.lockPad();
    this.writeText.text = outcome.match.text;
    this.writeAttempts += 1;
    // The verdict is the recogniser's `accepted` and not a comparison of texts, so a fuzzy match
    // it accepted passes.
    const ok = outcome.match.accepted;
    reportEvent('handwriting_submit', undefined, undefined, {
      word_id: this.currentWordId,
      target: this.currentWord?.word ?? '',
      recognized: outcome.match.text,
      is_correct: ok,
      fuzzy: outcome.match.fuzzy,
      reason: outcome.match.reason,
      elapsed_ms: outcome.result.elapsedMs,
      target_score: outcome.result.targetScore,
      best_score: outcome.result.bestScore,
      platform: 'android',
    });
    this.writeState = ok ? 1 : 2;
    this.recordWrite(ok);
    this.showAnswerFeedback(ok, K.write);
  }

  /**
   * Handles final results that arrive while speak is the current kind. A review word can be tried
   * several times and reports its best score, so 62, 81 and 74 report 81; other words report the
   * latest score.
   */
  onSpeakEvaluation(message: { eof: number; result: { overall: number } | null }): void {
    if (message.eof !== 1 || !message.result || this.currentKind !== K.speak) return;
    const review = this.isReviewItem();
    if (review && this.speakJudged) return;
    this.speakAttempts += 1;
    const score = message.result.overall;
    if (review && score > this.speakBest) this.speakBest = score;
    this.recordModeStats(
      'speak',
      new ModeStats({
        studyTimeMs: this.modeElapsedMs('speak'),
        recognitionScore: Math.trunc(review ? this.speakBest : score),
        pronunciationScore: 0,
        recordCount: this.speakAttempts,
      }),
    );
    if (score >= 70) void this.sounds.playCorrectSound().catch(() => undefined);
    else void this.sounds.playWrongSound().catch(() => undefined);
    if (!review) return;
    // A new attempt cancels the automatic judgement of the one before. It is armed again at 95 or
    // more; below that, the word waits for judgeSpeak, so the learner can try again.
    this.feedbackTimer.cancel();
    if (score >= 95) {
      const wordId = this.currentWordId;
      this.feedbackTimer.start(1200, () => {
        if (!this.pageClosed && !this.finished && this.sameWord(wordId)) this.judgeSpeak({ advance: true });
      });
    }
  }

  /**
   * Turns the best score into one review answer, right from 70 up. reportCurrentWord passes
   * advance false because the word is already being left and must not open another kind.
   */
  judgeSpeak({ advance = true }: { advance?: boolean } = {}): void {
    if (!this.isReviewItem() || this.speakJudged || this.speakAttempts <= 0) return;
    this.speakJudged = true;
    this.feedbackTimer.cancel();
    this.recordReviewAnswer(this.speakBest >= 70, K.speak, { advance });
  }

  // ---- review flow

  recordReviewAnswer(correct: boolean, kind: StudyPracticeMode, { advance = true }: { advance?: boolean } = {}): void {
    if (!this.isReviewItem() || this.relearning) return;
    const tally = this.skillTallies.get(skillOf(kind));
    if (tally) {
      tally.total += 1;
      if (correct) tally.correct += 1;
    }
    // A missed recognize is tallied as wrong but does not by itself send the word to relearning.
    if (!correct && kind !== K.recognize) this.reviewHadError = true;
    if (advance) this.nextReviewKind(kind);
  }

  /**
   * Follows reviewKinds: with [recognize, listenChoose, spell], listenChoose is at 1 and leaves
   * [spell]. With nothing left, a word with an error goes to relearning and a clean one is
   * finished; a kind not in the list ends the same way.
   */
  nextReviewKind(kind: StudyPracticeMode): void {
    const at = this.reviewKinds.indexOf(kind);
    const rest = at < 0 ? [] : this.reviewKinds.slice(at + 1);
    if (rest.length === 0) {
      if (this.reviewHadError) this.enterRelearn();
      else this.finishWordAfter();
      return;
    }
    const next = rest[0];
    this.spellState = 0;
    this.writeState = 0;
    this.writeText.clear();
    this.handwritingPad.clearStrokes();
    this.spellUsed = [];
    this.speakAttempts = 0;
    this.speakBest = 0.0;
    if (next === K.speak) this.speakJudged = false;
    this.detailsExpanded = false;
    this.meaningShown = next !== K.recognize;
    const wordId = this.currentWordId;
    this.later(80, () => {
      if (!this.sameWord(wordId)) return;
      const page = this.wordKinds.indexOf(next);
      if (page >= 0) this.jumpToKind(page);
      if (next === K.speak || next === K.spell || next === K.write) void this.playWordAudio(this.wordAudioUrl());
    });
  }

  /**
   * Swaps the word's kinds for one recognize card with meaning and details open, then plays the
   * word and its syllables. continueRelearning leaves this state.
   */
  enterRelearn(): void {
    this.relearning = true;
    this.meaningShown = true;
    this.detailsExpanded = true;
    this.wordKinds = [K.recognize];
    this.rebuildKindPages();
    const wordId = this.currentWordId;
    this.later(80, () => {
      if (!this.sameWord(wordId)) return;
      this.jumpToKind(0);
      const url = this.wordAudioUrl();
      if (url === '') return;
      void this.playWordAudio(url).then(() => {
        if (this.sameWord(wordId)) void this.playSyllables();
      });
    });
  }

  finishWordAfter({ delay = 800 }: { delay?: number } = {}): void {
    // Taken before the delay, so if the learner moves in the meantime advanceFrom drops the call
    // and no word is skipped.
    const wordId = this.currentWordId;
    this.later(delay, () => this.advanceFrom(wordId));
  }

  /**
   * The word's own move on: a move still cooling down (the learner answered quickly) is waited for,
   * not dropped, so an answered word never stays on screen locked.
   */
  private advanceFrom(wordId: number): void {
    if (this.finished || this.pageClosed || !this.sameWord(wordId)) return;
    if (this.switching || this.isLoading) {
      // Polls in steps of 100 ms; the check above ends it once the word changes, the session
      // finishes or the page closes.
      this.later(100, () => this.advanceFrom(wordId));
      return;
    }
    void this.nextWord();
  }

  // ---- statistics and reports

  /** The answers on screen, as the page's hiding notes them; null without any. */
  onScreenAnswers(): OnScreenAnswers | null {
    const word = this.currentWord;
    const set = this.modeStats ? this.statsSet(this.modeStats) : null;
    if (!word || this.finished || !set || set.entries().length === 0) return null;
    // Created once per word: a second hiding reuses the id, and the final report then takes it
    // over.
    this.noteEventId ??= newActionEventId();
    return {
      wordId: word.wordId,
      actionType: this.wordStudyMode(word.wordId),
      bookId: this.bookId,
      unitId: this.itemUnits.get(word.wordId) ?? this.unitId,
      studyModes: set,
      eventId: this.noteEventId,
    };
  }

  /**
   * The keys must match the names given to recordModeStats; a record under another name would be
   * left out of the report.
   */
  private statsSet(m: Map<string, ModeStats>): ModeStatsSet {
    return new ModeStatsSet({
      recognize: m.get('recognize') ?? null,
      spell: m.get('spell') ?? null,
      listen: m.get('listen') ?? null,
      speak: m.get('speak') ?? null,
      write: m.get('write') ?? null,
      chooseMeaning: m.get('choose_meaning') ?? null,
    });
  }

  startWordTracking(): void {
    if (!this.currentWord) return;
    // The previous word's id must go, or this word's report would carry it.
    this.noteEventId = null;
    this.modeStats = new Map();
    this.modeStartTimes = new Map();
    this.startModeTracking(this.modeNameOfPage(0));
    log(`开始跟踪单词: ${this.currentWord.word}`);
  }

  startModeTracking(name: string): void {
    if (!this.modeStartTimes) return;
    this.modeStartTimes.set(name, Date.now());
    log(`开始跟踪学习模式: ${name}`);
  }

  modeNameOfPage(i: number): string {
    return statsModeName(this.wordKinds[i] ?? null, this.isReviewItem());
  }

  /**
   * Without a start time the answer is a flat 2000 ms; a clock set back gives 0 and not a negative
   * time.
   */
  modeElapsedMs(name: string): number {
    const start = this.modeStartTimes?.get(name);
    return start === undefined ? 2000 : Math.max(0, Math.trunc(Date.now() - start));
  }

  /**
   * Keeps one record per name, so a later answer replaces the earlier one and callers pass running
   * totals such as wrongCount themselves.
   */
  recordModeStats(name: string, stats: ModeStats): void {
    if (!this.modeStats) return;
    this.modeStats.set(name, stats);
    log(`记录学习模式数据: ${name} -> ${JSON.stringify(stats.toJson())}`);
  }

  /**
   * The word's own type wins over the session's: a 'new' word in a review session is reported as
   * study. What matches no case is reported as study too.
   */
  private wordStudyMode(wordId: number): StudyMode {
    const t = this.itemTypes.get(wordId);
    if (t === 'review') return StudyMode.review;
    if (t === 'new') return StudyMode.study;
    if (this.actionType === 'review') return StudyMode.review;
    if (this.actionType === 'practice') return StudyMode.practice;
    return StudyMode.study;
  }

  /** Reports the word on screen; resolves once the report is stored, never waiting for the server. */
  async reportCurrentWord(): Promise<void> {
    const word = this.currentWord;
    if (!word) return;
    // Must come first: it tallies a spoken answer that was not judged yet, before the word is
    // left.
    this.judgeSpeak({ advance: false });
    const set = this.statsSet(this.modeStats ?? new Map<string, ModeStats>());
    const present = set.entries().length;
    // Without an answer the index is not marked finished, so a word that was only looked at stays
    // open.
    if (present === 0) {
      log('没有学习模式数据，跳过上报');
      return;
    }
    this.finishedIndexes.add(this.currentIndex);
    log(`准备上报综合学习数据，完成模式数量: ${present}`);
    // Cleared before the first await, so a second call, for example from onClose, finds no stats
    // and does not report the word again.
    this.modeStats = null;
    this.modeStartTimes = null;
    const fsrs = this.fsrs;
    if (!fsrs) return;
    try {
      const unit = this.itemUnits.get(word.wordId) ?? this.unitId;
      const eventId = this.noteEventId ?? undefined;
      this.noteEventId = null;
      const report = fsrs.startComprehensiveReport(
        this.wordStudyMode(word.wordId),
        this.bookId,
        set,
        unit,
        word.wordId,
        eventId,
      );
      const learning = this.learningController;
      // the local summary counts the word now, also when its answer is still on the way
      learning?.countReportedWord(set);
      void report.result.then(
        (result) => {
          learning?.countReportResult(result);
          if (result) {
            log('综合学习行为上报成功');
            if (result.fsrsResult) log(`FSRS算法处理结果: 下次复习时间 ${result.fsrsResult.nextReviewAt}`);
          }
        },
        (e: unknown) => log(`综合学习行为上报失败: ${errorString(e)}`),
      );
      await report.stored;
      const uid = services.tryFind(AccountService)?.userId ?? 0;
      // Runs after the report is stored; if storing fails, the catch block is reached and the word
      // is not marked done.
      if (uid > 0) await practiceNeighbours().markWordDone(uid, word.wordId);
    } catch (e) {
      log(`综合学习行为上报失败: ${errorString(e)}`);
    }
  }

  private isFlashSession(): boolean {
    return this.currentWord ? this.isFlashItem() : lower(this.source) === 'unit_flash';
  }

  async finishSession(): Promise<void> {
    if (this.finished) return;
    // Set before the first await, so a second call returns at once. It also ends waiting moves and
    // keeps onClose from reporting again.
    this.finished = true;
    await this.stopWordAudio();
    const count = this.words.length;
    const summary: Record<string, unknown> = this.learningController
      ? await this.learningController.buildSessionSummary(count)
      : { words_count: count };
    const flash = this.isFlashSession();
    summary.school_stage = this.primary ? 'primary' : 'secondary';
    summary.is_primary = this.primary;
    summary.book_id = this.bookId;
    summary.unit_id = this.unitId;
    summary.source = this.source;
    // Flash sessions add their word ids and the number of unknown words; other sessions add skill
    // figures if at least one review answer was tallied.
    if (flash) {
      summary.words_count = count;
      summary.wrong_collected_count = this.flashUnknownCount;
      summary.word_ids = this.words.map((w) => w.wordId);
    } else if ([...this.skillTallies.values()].some((t) => t.total >= 1)) {
      const stats: Record<string, SkillTally> = {};
      for (const [skill, t] of this.skillTallies) stats[skill.wire] = { correct: t.correct, total: t.total };
      summary.skill_stats = stats;
    }
    if (this.source === 'sprint' || flash) {
      reportEvent('unit_sprint_complete', undefined, undefined, {
        book_id: this.bookId,
        unit_id: this.unitId,
        word_count: count,
      });
    }
    // The summary may carry the value under either name, and it is sent when it is a number.
    const accuracy = typeof summary.accuracy === 'number' ? summary.accuracy : summary.accuracy_rate;
    const props: Record<string, unknown> = {
      mode: flash ? 'flash' : this.source !== '' ? this.source : this.actionType !== '' ? this.actionType : 'daily',
      words: summary.words_count ?? count,
      duration_sec: summary.duration_seconds ?? 0,
      book_id: this.bookId,
    };
    if (typeof accuracy === 'number') props.accuracy = accuracy;
    reportEvent('word_session_finish', undefined, undefined, props);
    await openRoute('/study/session_result', summary, false);
    // the finished practice has nothing more to show
    this.closePage(true);
  }

  // ---- navigation

  async showWord(): Promise<void> {
    this.flashVerdict = null;
    if (this.words.length === 0 || this.currentIndex >= this.words.length) return;
    try {
      await this.stopWordAudio();
      this.clearFeedback();
      // Starts the next load within the last four words: with 20 loaded, index 16 is the first
      // above 15. It is not awaited, so the word appears without waiting for it.
      if (this.currentIndex > this.words.length - 5 && !this.noMoreWords && !this.isLoading) {
        log('到达倒数第二个单词，尝试加载更多...');
        void this.loadWords();
      }
      const word = this.words[this.currentIndex];
      this.currentWord = word;
      this.choiceStates.clear();
      this.sort = word.sort;
      this.spellAnswer = [];
      this.spellUsed = [];
      // A shuffled copy; the word keeps its own chunk order, which checkSpell uses as the
      // solution.
      this.spellOptions = shuffled(word.ipa.phonicsIpa);
      this.audioSequence = 0;
      this.currentKindIndex = 0;
      this.spellState = 0;
      this.writeState = 0;
      this.writeText.clear();
      this.handwritingPad.clearStrokes();
      this.syllableHighlight = new Map();
      this.phonicsHighlight = new Map();
      this.speakAttempts = 0;
      this.speakJudged = false;
      this.speakBest = 0.0;
      this.spellAttempts = 0;
      this.writeAttempts = 0;
      this.listenAttempts = 0;
      this.recognizeAnswered = false;
      this.recognizeKnown = false;
      this.relearning = false;
      this.movingOn = false;
      this.modeStartTimes = null;
      // Needs the new currentWord and has to precede the pager jump, since it rebuilds the pages.
      this.prepareWordKinds();
      // switchKind(0) below takes its same-page path, so the new word's first kind sets the flag here
      this.answerHidden = hidesAnswer(this.wordKinds[0] ?? null);
      if (this.kindPager.attached && this.kindPager.page !== 0) this.kindPager.jumpToPage(0);
      // The same-page path of switchKind requires modeStartTimes, so the maps exist before the
      // call; startWordTracking then replaces them and starts the first kind's timer.
      this.modeStats = new Map();
      this.modeStartTimes = new Map();
      this.switchKind(0);
      if (this.wordKinds[0] === K.recognize) this.autoPlayOnShow();
      this.startWordTracking();
    } catch (e) {
      log(`加载单词详情失败: ${errorString(e)}`);
      showSnackbar({ title: '提示', message: '加载单词详情失败' });
    }
  }

  /**
   * A closed list is walked by unfinished index and can end without paging. It takes explicit ids
   * plus a review or words session, or a queue.
   */
  private get fixedSet(): boolean {
    if (this.wordIds.length === 0) return false;
    return this.actionType === 'review' || this.actionType === 'words' || this.itemTypes.size > 0;
  }

  /**
   * Lets one word move run at a time. A call during another move or its cooldown is dropped, and
   * one during a load shows a hint. The finally block starts the cooldown after an error too, so a
   * failed move does not block later ones for good.
   */
  private async move(label: string, body: () => Promise<void>): Promise<void> {
    if (this.switching) return;
    if (this.isLoading) {
      showSnackbar({ title: '提示', message: '正在加载中，请稍候' });
      return;
    }
    this.switching = true;
    log(label);
    try {
      await body();
    } catch (e) {
      log(`切换单词失败: ${errorString(e)}`);
    } finally {
      this.switchCooldown.start(SWITCH_COOLDOWN_MS, () => {
        this.switching = false;
        log('切换冷却结束');
      });
    }
  }

  private async goTo(index: number): Promise<void> {
    this.currentIndex = index;
    await this.showWord();
    this.scrollWordStrip();
  }

  /**
   * Stops the sound, settles the current word and then picks the target. A fixed set goes to the
   * next unfinished index or ends; an open list goes one on, loads more at its end and finishes
   * when nothing is left.
   */
  nextWord(): Promise<void> {
    return this.move('开始切换到下一个单词', async () => {
      await this.stopWordAudio();
      if (this.skipNextReport) {
        this.skipNextReport = false;
        // Done here because reportCurrentWord, which otherwise marks the index, is passed over.
        this.finishedIndexes.add(this.currentIndex);
      } else {
        await this.reportCurrentWord();
      }
      if (this.pageClosed) return;
      if (this.fixedSet) {
        const next = nextUnfinishedIndex(this.currentIndex, this.words.length, this.finishedIndexes);
        if (next === null) await this.finishSession();
        else await this.goTo(next);
        return;
      }
      if (this.words.length > 0 && this.currentIndex < this.words.length - 1) {
        await this.goTo(this.currentIndex + 1);
      } else if (this.noMoreWords || this.words.length === 0) {
        await this.finishSession();
      } else {
        // Awaited, unlike the preload in showWord, because there is no next index yet: at index 19
        // of 20, ten new words make 30 and the move goes to 20. After a failed load noMoreWords is
        // still false, so the learner stays on the word.
        await this.loadWords();
        if (this.currentIndex < this.words.length - 1) await this.goTo(this.currentIndex + 1);
        else if (this.noMoreWords) await this.finishSession();
        else showSnackbar({ title: '提示', message: '没有更多单词了' });
      }
    });
  }

  previousWord(): Promise<void> {
    return this.move('开始切换到上一个单词', async () => {
      await this.stopWordAudio();
      await this.reportCurrentWord();
      if (this.currentIndex === 0) {
        log('已经是第一个单词');
        return;
      }
      await this.goTo(this.currentIndex - 1);
      log(`成功切换到上一个单词: ${this.currentIndex + 1}`);
    });
  }

  /** A tap on the strip; the word left is reported first, so its answers are kept. */
  async jumpToWord(i: number): Promise<void> {
    if (i < 0 || i >= this.words.length) return;
    await this.stopWordAudio();
    if (this.skipNextReport) {
      this.skipNextReport = false;
      this.finishedIndexes.add(this.currentIndex);
    } else {
      await this.reportCurrentWord();
    }
    await this.goTo(i);
  }

  /** The kind pager moved by `beyondEnd` past its last page (positive) or before its first (negative). */
  onPagerOverscroll(beyondEnd: number): void {
    if (this.switching) {
      log('切换中，忽略分页滚动事件');
      return;
    }
    if (beyondEnd > 30) {
      log(`超出最大滚动范围: ${beyondEnd}`);
      void this.nextWord();
    } else if (beyondEnd < -50) {
      log(`超出最小滚动范围: ${beyondEnd}`);
      void this.previousWord();
    }
  }

  scrollWordStrip(): void {
    const strip = this.wordStripScroll;
    if (!strip.hasView || this.words.length === 0) return;
    // The chip before the current one: index 5 passes 4 and 5, index 0 passes 0 twice.
    const n = this.currentIndex >= 1 ? this.currentIndex - 1 : 0;
    // where the drawn chips stand, gaps and badges included: a sum of estimated widths drifts
    // further from the drawn strip with every chip, and a long session's current chip ends up far
    // outside the view
    strip.showChip(n, Math.min(this.currentIndex, this.words.length - 1));
  }

  // ---- collect star

  private setFavorite(flag: boolean): void {
    const word = this.currentWord;
    if (!word) return;
    const copy = word.copyWith({ isFavorite: flag });
    const at = this.words.findIndex((w) => w.wordId === word.wordId);
    if (at >= 0) {
      const next = [...this.words];
      next[at] = copy;
      this.words = next;
    }
    if (this.currentWord?.wordId === word.wordId) this.currentWord = copy;
  }

  async toggleCollect(): Promise<void> {
    const word = this.currentWord;
    if (!word) return;
    if (word.isFavorite) {
      try {
        await deleteNotebookWords(this.bookId, this.unitId, [word.wordId], this.pageCancelToken());
        this.setFavorite(false);
      } catch (e) {
        log(`取消收藏失败: ${errorString(e)}`);
        Loading.error('取消收藏失败');
      }
      return;
    }
    try {
      const list = await fetchNotebookList(this.pageCancelToken());
      // Without a notebook of role 1 the learner chooses a default first, and collecting goes on
      // from the sheet.
      if (!list.some((n) => n.role === 1)) {
        void this.chooseDefaultNotebookSheet(word, list);
        return;
      }
      const result = await collectNotebookWord(word.wordId, undefined, undefined, 0, this.pageCancelToken());
      this.setFavorite(true);
      showSnackbar({
        title: result.alreadyExists ? '提示' : '收藏成功',
        message: result.alreadyExists ? `已在笔记本「${result.bookName}」中` : `已加入「${result.bookName}」`,
        durationMs: 3000,
        background: '#2E7D32',
        color: '#FFFFFF',
        action: { label: '更换', onPress: () => void this.openNotebookPicker(word) },
      });
    } catch (e) {
      // This case is recognised by the message text alone, so a change of its wording would end in
      // the general error below.
      if (errorString(e).includes('需要设置默认笔记本')) {
        try {
          const list = await fetchNotebookList(this.pageCancelToken());
          void this.chooseDefaultNotebookSheet(word, list);
        } catch {
          Loading.error('收藏失败，请稍后重试');
        }
        return;
      }
      log(`收藏失败: ${errorString(e)}`);
      Loading.error('收藏失败，请稍后重试');
    }
  }

  chooseDefaultNotebookSheet(word: WordModel, notebooks: readonly StudyInfo[]): Promise<void> {
    return this.sheets.showDefaultNotebookSheet(this, word, notebooks);
  }

  async openNotebookPicker(word: WordModel): Promise<void> {
    const added = await this.sheets.openAddToNotebook(word);
    // The picker may stay open over a change of word, so the star is filled only if the same word
    // is still on screen.
    if (added === true && this.currentWord?.wordId === word.wordId) this.setFavorite(true);
  }

  async collectIntoChosenDefault(notebook: StudyInfo): Promise<void> {
    this.sheets.closeSheet();
    try {
      // Comes before the collect call, which names no notebook and so depends on the default being
      // set.
      await setDefaultNotebook(notebook.bookId, this.pageCancelToken());
      const word = this.currentWord;
      if (!word) return;
      await collectNotebookWord(word.wordId, undefined, undefined, 0, this.pageCancelToken());
      this.setFavorite(true);
      showSnackbar({
        title: '收藏成功',
        message: `已设「${notebook.book.name}」为默认并加入`,
        background: '#17B981',
        color: '#FFFFFF',
      });
    } catch (e) {
      log(`设置默认本失败: ${errorString(e)}`);
      Loading.error('设置默认本失败');
    }
  }

  async collectIntoNewDefault(): Promise<void> {
    this.sheets.closeSheet();
    try {
      const book = await saveNotebook('点星星、点词收进来的单词', 0, '我的收藏本', this.pageCancelToken());
      await setDefaultNotebook(book.bookId, this.pageCancelToken());
      const word = this.currentWord;
      if (!word) return;
      await collectNotebookWord(word.wordId, undefined, undefined, 0, this.pageCancelToken());
      this.setFavorite(true);
      showSnackbar({ title: '收藏成功', message: '已创建「我的收藏本」', background: '#17B981', color: '#FFFFFF' });
    } catch (e) {
      log(`创建默认本失败: ${errorString(e)}`);
      Loading.error('创建默认本失败');
    }
  }

  // ---- audio

  wordAudioUrl(word: WordModel | null = this.currentWord): string {
    if (!word) return '';
    return resolveMediaUrl(word.ipa.voiceUkUrl, word.ipa.voiceUsUrl);
  }

  /**
   * Both parts are needed: the generation changes when sound is stopped on the same word, the id
   * when the word changes.
   */
  isStaleWord(generation: number, wordId: number): boolean {
    return this.playGeneration !== generation || this.currentWordId !== wordId;
  }

  async stopWordAudio(): Promise<void> {
    // Raised before the stop is awaited, so a running sequence gives up even if the stop takes
    // long or fails.
    this.playGeneration += 1;
    this.syllableHighlight = new Map();
    this.phonicsHighlight = new Map();
    try {
      await this.audioPlayer?.stopAudio();
    } catch {
      // a stop that fails leaves nothing playing that matters
    }
  }

  /**
   * Invalidates running playback without waiting and without touching the highlights, for callers
   * such as onClose that cannot await.
   */
  stopForLeaving(): void {
    this.playGeneration += 1;
    void this.audioPlayer?.stopAudio().catch(() => undefined);
  }

  private logAudioError(prefix: string, e: unknown): void {
    // Interruptions are the normal outcome of one sound replacing another, so they are not logged.
    if (isPlaybackInterruption(e) || errorString(e).includes('Loading interrupted')) return;
    log(`${prefix}${errorString(e)}`);
  }

  async playWordAudio(url: string): Promise<void> {
    if (url === '') return;
    const gen = this.playGeneration;
    const wordId = this.currentWordId;
    const player = this.audioPlayer;
    if (!player) return;
    try {
      if (this.isStaleWord(gen, wordId)) return;
      // Uses the player directly, since stopWordAudio would raise the generation and make this
      // very call stale.
      if (player.playing) await player.stopAudio();
      if (this.isStaleWord(gen, wordId)) return;
      await player.playUrl(url);
    } catch (e) {
      this.logAudioError('播放音标发音失败: ', e);
    }
  }

  /**
   * Highlights item `j` and plays its sound. The result is true if it finished in time and neither
   * the word nor the generation changed; playSequence goes on only then.
   */
  private async playItem(j: number, url: string, which: 'syllable' | 'phonics'): Promise<boolean> {
    if (url === '') return false;
    const gen = this.playGeneration;
    const wordId = this.currentWordId;
    const player = this.audioPlayer;
    const word = this.currentWord;
    if (!player || !word) return false;
    try {
      if (this.isStaleWord(gen, wordId)) return false;
      if (which === 'syllable') this.syllableHighlight = highlightMap(word.syllable.length, j);
      else this.phonicsHighlight = highlightMap(word.ipa.phonicsIpa.length, j);
      const done = await withinMs(player.playUrl(url), AUDIO_STEP_TIMEOUT_MS);
      return done && !this.isStaleWord(gen, wordId);
    } catch (e) {
      this.logAudioError(which === 'syllable' ? '播放音节失败: ' : '播放音素失败: ', e);
      return false;
    }
  }

  playSyllable(j: number, url: string): Promise<boolean> {
    return this.playItem(j, url, 'syllable');
  }

  playPhonicsChunk(j: number, url: string): Promise<boolean> {
    return this.playItem(j, url, 'phonics');
  }

  syllableUrl(j: number): string {
    const s = this.currentWord?.syllable[j];
    if (!s) return '';
    return resolveMediaUrl(s.voiceUkUrl, s.voiceUsUrl) || this.wordAudioUrl();
  }

  chunkUrl(j: number): string {
    const c = this.currentWord?.ipa.phonicsIpa[j];
    if (!c) return '';
    return resolveMediaUrl(c.voiceUkUrl, c.voiceUsUrl) || this.wordAudioUrl();
  }

  /**
   * Plays the items in order, then the whole word. The generation is captured once at the start,
   * so a stop or a change of word ends the run at the next check.
   */
  private async playSequence(which: 'syllable' | 'phonics'): Promise<void> {
    this.audioSequence = which === 'syllable' ? 1 : 2;
    const gen = this.playGeneration;
    const word = this.currentWord;
    if (!word) return;
    const wordId = word.wordId;
    try {
      await this.audioPlayer?.stopAudio();
    } catch {
      // nothing was playing
    }
    if (this.isStaleWord(gen, wordId)) return;
    const count = which === 'syllable' ? word.syllable.length : word.ipa.phonicsIpa.length;
    if (count === 0) return;
    for (let j = 0; j < count; j++) {
      if (this.isStaleWord(gen, wordId)) return;
      const url = which === 'syllable' ? this.syllableUrl(j) : this.chunkUrl(j);
      if (url === '') continue;
      const done = await this.playItem(j, url, which);
      if (!done) return;
    }
    if (this.isStaleWord(gen, wordId)) return;
    if (which === 'syllable') {
      this.syllableHighlight = new Map();
      // A one-syllable word has just been heard whole, so the word is repeated from two syllables
      // on: 'table' plays both parts and then the word.
      if (count > 1) await this.playWordAudio(this.wordAudioUrl());
    } else {
      this.phonicsHighlight = new Map();
      await this.playWordAudio(this.wordAudioUrl());
    }
  }

  playSyllables(): Promise<void> {
    return this.playSequence('syllable');
  }

  playPhonicsChunks(): Promise<void> {
    return this.playSequence('phonics');
  }

  /**
   * Plays the word 40 ms after it is shown and then, unless it is a review or flash word, its
   * syllables.
   */
  autoPlayOnShow(): void {
    const gen = this.playGeneration;
    const wordId = this.currentWordId;
    const review = this.isReviewItem();
    this.later(40, () => {
      if (this.isStaleWord(gen, wordId)) return;
      const url = this.wordAudioUrl();
      if (url === '') return;
      void this.playWordAudio(url).then(() => {
        if (this.isStaleWord(gen, wordId) || review || this.isFlashItem()) return;
        void this.playSyllables();
      });
    });
  }

  // ---- close

  override onClose(): void {
    services.tryFind(EyeCareService)?.leaveStudyPage();
    this.stopForLeaving();
    this.flashTimer.cancel();
    // Not awaited, but it reads the word and its stats and starts the report before its first
    // await, so the clean-up below cannot take them away.
    if (!this.finished) void this.reportCurrentWord();
    this.fsrs?.setOnScreenAnswers(null);
    this.keyboard?.hideKeyboard();
    this.clearFeedback();
    this.sounds.dispose();
    this.keyboardDelay.cancel();
    this.switchCooldown.cancel();
    for (const id of this.delays) clearTimeout(id);
    this.delays.clear();
    this.kindPager.dispose();
    this.examplePager.dispose();
    this.wordStripScroll.dispose();
    super.onClose();
  }
}

/**
 * Counts the earlier attempts and not the current one, whether that is right or wrong: the first
 * gives 0, the third gives 2.
 */
function wrongCountOf(attempts: number): number {
  return attempts < 2 ? 0 : attempts - 1;
}

function skillOf(kind: StudyPracticeMode): ReviewSkill {
  if (kind === K.listenChoose) return ReviewSkill.listen;
  if (kind === K.speak) return ReviewSkill.speak;
  if (kind === K.spell || kind === K.write) return ReviewSkill.write;
  // The remaining kinds, recognize and the two text choices, count as meaning.
  return ReviewSkill.meaning;
}

/** Width of a strip chip, for scrolling to it. */
export function chipWidth(word: WordModel): number {
  // Estimated from the letter count: 'apple' gives 5 × 7.6 + 24 = 62.
  return word.word.length * 7.6 + 24;
}

/**
 * Fisher-Yates on a copy: `i` runs from the last index down to 1 and swaps with a random position
 * from 0 to `i`. Lists of none or one come back in the same order.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
