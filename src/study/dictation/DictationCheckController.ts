/*
 * Keeps the marks of one finished dictation and carries them from the first guess to the submitted
 * result. The arrays of words, marks and answers share one index, and a null mark means the word
 * was not played and stays out of the score. Taps and photo checks change the marks until
 * finishing locks them; the result is then sent, or queued when sending fails. Each photo check
 * owns a cancel token, and a reply counts only while its token is still the current one. The plain
 * functions at the top turn marks into counts and texts, with no state of their own.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { postApi } from '../../core/api/ApiClient';
import { AudioPlayerService } from '../../core/audio/AudioPlayerService';
import { BasePageController } from '../../core/BasePageController';
import { CancelToken } from '../../core/CancelToken';
import { type ImageSource, pickImage } from '../../core/device/screen';
import { reportEvent } from '../../core/EventReporter';
import { jsonString } from '../../core/json';
import { isObjectRecord } from '../../core/jsonCore';
import { services } from '../../core/services';
import { uploadToObjectStorage } from '../../core/upload/objectStorage';
import { userErrorText } from '../../core/userErrorText';
import { askPhotoToolsConsent } from '../../shell/consent/FeatureConsent';
import { popUntilMatch } from '../../shell/navigation/navigation';
import { replaceTopRoute } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import { MAX_PHOTO_BYTES, photoPickFailureText } from '../tools';
import { cleanRecognizedText } from './dictationMatch';
import {
  arrangeDictationWords,
  DictationAnswerMode,
  DictationMark,
  type DictationRun,
  type DictationVerdict,
  type DictationWord,
  dictationUserId,
  isDictationRun,
  newDictationClientId,
  pickWordVoiceUrl,
  verdictFromWire,
} from './dictationModel';
import { type DictationSubmitResult, intText, queuePendingDictation, submitDictation } from './dictationResults';

export interface PhotoCheckItem {
  readonly no: number;
  readonly written: string;
  readonly verdict: DictationVerdict;
}

export interface DictationTally {
  readonly total: number;
  readonly unmarked: number;
  readonly wrong: number;
}

const PHOTO_FAILED = '批改失败，可以重拍一张或自己对答案';
const PHOTO_READ_NOTHING = '照片上没认出写的词，请拍清楚序号和单词再试，或自己对答案';
/**
 * Covers only the check request. The upload before it is not bounded by this value.
 */
const PHOTO_TIMEOUT_MS = 90_000;

/**
 * An unsure mark is counted neither as unmarked nor as wrong, so until it is settled it scores
 * like a right one. Marks of right, unsure, wrong and null give total 4, unmarked 1, wrong 1.
 */
export function tallyMarks(marks: readonly (DictationMark | null)[]): DictationTally {
  return {
    total: marks.length,
    unmarked: marks.filter((m) => m === null).length,
    wrong: marks.filter((m) => m === DictationMark.wrong).length,
  };
}

export function scoredOf(t: DictationTally): number {
  return t.total - t.unmarked;
}

/**
 * With total 10, unmarked 2 and wrong 3 this gives 5. The floor of 0 only matters for a tally that
 * was not built by tallyMarks.
 */
export function rightCountOf(t: DictationTally): number {
  return Math.max(t.total - t.unmarked - t.wrong, 0);
}

/**
 * Null means that no word was scored, which also keeps the division away from zero. With 8 scored
 * and 3 wrong, 500 / 8 is 62.5 and rounds to 63.
 */
export function accuracyPercent(t: DictationTally): number | null {
  const scored = scoredOf(t);
  if (scored < 1) return null;
  return Math.round((Math.max(scored - t.wrong, 0) * 100) / scored);
}

/**
 * A dictation in which no word was played has no wrong marks either, so at least one scored word
 * is required before it counts as all right.
 */
export function allRight(t: DictationTally): boolean {
  return scoredOf(t) >= 1 && t.wrong === 0;
}

export function resultHeadline(t: DictationTally): string {
  const scored = scoredOf(t);
  if (scored > 0 && t.wrong === 0) return '全对！';
  return `对了 ${Math.max(scored - t.wrong, 0)} 个，错 ${t.wrong} 个`;
}

/**
 * 45 gives "45 秒", 125 gives "2 分 5 秒" and 120 gives "2 分钟". The last line divides without
 * rounding because any remainder has already returned above.
 */
export function formatDictationDuration(s: number): string {
  if (s < 60) return `${s} 秒`;
  if (s % 60 !== 0) return `${Math.floor(s / 60)} 分 ${s % 60} 秒`;
  return `${s / 60} 分钟`;
}

export function posterTitle(bookName: string, rangeLabel: string): string {
  const name = bookName.trim();
  // Spreading counts code points, so a character stored as a surrogate pair counts once. A name of
  // 15 or more, or a blank one, is dropped and the title is the range label alone.
  const n = [...name].length;
  if (n >= 1 && n <= 14) return rangeLabel !== '' ? `${name} · ${rangeLabel}` : name;
  return rangeLabel;
}

/** The user text of a failure: an error's message, never its type name. */
export function photoCheckErrorText(error: unknown): string {
  // The empty fallback lets the next line notice that the error had no text of its own and use
  // PHOTO_FAILED instead.
  const text = userErrorText(error, '').replace('Exception: ', '').trim();
  return text === '' ? PHOTO_FAILED : text;
}

export function photoCheckItemFromJson(j: Record<string, unknown>): PhotoCheckItem {
  return { no: intText(j.no), written: jsonString(j.written), verdict: verdictFromWire(j.verdict) };
}

/**
 * Sends the uploaded image's key with the numbered words and returns the judged items. A failed
 * response or a body that is not an object throws; entries of the list that are not objects are
 * dropped.
 */
export async function photoCheckDictation(
  token: CancelToken,
  imageKey: string,
  items: readonly { no: number; word: string }[],
): Promise<PhotoCheckItem[]> {
  const r = await postApi(
    '/word/dictation/photoCheck',
    { image_key: imageKey, items },
    { timeout: PHOTO_TIMEOUT_MS },
    token,
  );
  const data = r.data;
  if (!r.success || !isObjectRecord(data)) {
    throw new Error(r.errorText || PHOTO_FAILED);
  }
  const list = data.items;
  // A successful reply without a list is not an error here. The empty result makes applyPhotoCheck
  // report that nothing was read.
  if (!Array.isArray(list)) return [];
  return list.filter(isObjectRecord).map(photoCheckItemFromJson);
}

export class DictationCheckController extends BasePageController {
  run: DictationRun | null = null;
  checkWords: readonly DictationWord[] = [];
  marks: (DictationMark | null)[] = [];
  answers: string[] = [];
  /**
   * The marks set automatically, by word index, kept as the baseline for countMarkEdits. Unsure
   * marks are never put in, and in paper mode the map is empty until a photo check has been
   * applied.
   */
  machineMarks = new Map<number, DictationMark>();
  photoChecked = false;
  /** The last photo check read no written word off the paper (a blank photo, or nothing beside the numbers). */
  photoReadNothing = false;
  photoBusy = false;
  photoStatusText = '';
  /**
   * Stays set after a check ends. It is compared by identity, so starting a newer check is enough
   * to make the older one stale.
   */
  photoCancelToken: CancelToken | null = null;
  submitted = false;
  saving = false;
  submitResult: DictationSubmitResult | null = null;
  queuedOffline = false;
  sharing = false;

  constructor() {
    super();
    // The fields run, checkWords and machineMarks are not listed, so changing one of them alone
    // redraws nothing. submitResult is tracked by reference: replace the object rather than
    // editing it.
    makeObservable(this, {
      marks: observable,
      answers: observable,
      photoChecked: observable,
      photoReadNothing: observable,
      photoBusy: observable,
      photoStatusText: observable,
      submitted: observable,
      saving: observable,
      submitResult: observableRef,
      queuedOffline: observable,
      sharing: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    // Accepts either an object holding the run or the run itself. With neither, run stays null and
    // canFinish stays false.
    const arg = (this.args as Record<string, unknown>).run ?? this.args;
    if (!isDictationRun(arg)) return;
    this.start(arg);
    // The token is looked up when this closure runs, so it cancels whichever check is current
    // then.
    this.own(() => this.photoCancelToken?.cancel('页面关闭'));
  }

  start(run: DictationRun): void {
    this.run = run;
    // Only the words the run got to are checked; the rest of the session's list is left out of
    // marks, score and submission.
    this.checkWords = run.session.words.slice(0, run.count);
    const paper = run.session.settings.answerMode === DictationAnswerMode.paper;
    this.marks = this.checkWords.map((_, j) => {
      // Nothing has judged the paper yet, so each played word starts as right and the learner taps
      // the wrong ones.
      if (paper) return run.notPlayed.has(j) ? null : DictationMark.right;
      // An existing mark wins even if the word is listed as not played. Without one, a played word
      // counts as wrong: marks of right and null, both words played, become right and wrong.
      const m = run.marks[j];
      if (m) return m;
      return run.notPlayed.has(j) ? null : DictationMark.wrong;
    });
    this.answers = this.checkWords.map((_, j) => (paper ? '' : (run.answers[j] ?? '')));
    this.machineMarks = new Map();
    // The starting marks on paper are defaults, not judgements, so they must not become the
    // baseline for counting edits.
    if (!paper) {
      this.marks.forEach((m, j) => {
        if (m === DictationMark.right || m === DictationMark.wrong) this.machineMarks.set(j, m);
      });
    }
  }

  get paperMode(): boolean {
    return this.run?.session.settings.answerMode === DictationAnswerMode.paper;
  }

  get tally(): DictationTally {
    return tallyMarks(this.marks);
  }

  get unsureCount(): number {
    return this.marks.filter((m) => m === DictationMark.unsure).length;
  }

  /**
   * Unsure marks block finishing because the submit body has lists for wrong and skipped words
   * only, and an unsure word would pass as right. A running photo check blocks it too, since it
   * may still change marks.
   */
  get canFinish(): boolean {
    return !this.photoBusy && this.unsureCount === 0 && !this.submitted && this.run !== null;
  }

  get finishLabel(): string {
    if (this.unsureCount > 0) return `还有 ${this.unsureCount} 个待定`;
    const wrong = this.tally.wrong;
    return wrong === 0 ? '完成 · 全对' : `完成 · 错 ${wrong} 个`;
  }

  get wrongWords(): DictationWord[] {
    return this.checkWords.filter((_, i) => this.marks[i] === DictationMark.wrong);
  }

  /**
   * The order matters: saving is tested before queuedOffline, and both before the collected count,
   * which is 0 while there is no result. With no wrong words nothing is shown, not even during
   * saving.
   */
  get saveStatusText(): string {
    if (this.tally.wrong === 0) return '';
    if (this.saving) return '正在保存…';
    if (this.queuedOffline) return '网络不太好，联网后会自动保存这次听写';
    const n = this.submitResult?.wrongCollected ?? 0;
    return n > 0 ? `写错的 ${n} 个已放进错题本` : '';
  }

  setMark(i: number, mark: DictationMark): void {
    // The second test refuses both a null mark, so an unplayed word can never be scored, and an
    // index outside the list.
    if (this.submitted || !this.marks[i]) return;
    runInAction(() => {
      this.marks[i] = mark;
    });
  }

  /**
   * Flips right and wrong only. An unsure word has to be settled through setMark or
   * acceptRemaining.
   */
  toggleMark(i: number): void {
    if (this.submitted) return;
    const m = this.marks[i];
    if (m === DictationMark.right) this.setMark(i, DictationMark.wrong);
    else if (m === DictationMark.wrong) this.setMark(i, DictationMark.right);
  }

  acceptRemaining(): void {
    if (this.submitted) return;
    runInAction(() => {
      this.marks.forEach((m, i) => {
        if (m === DictationMark.unsure) this.marks[i] = DictationMark.right;
      });
    });
  }

  /**
   * Compares the end state with the baseline and does not count taps: a mark flipped twice adds 0.
   * A baseline of right, wrong against final marks of right, right gives 1. Settling an unsure
   * word adds nothing, as it has no baseline.
   */
  countMarkEdits(): number {
    let n = 0;
    for (const [i, m] of this.machineMarks) if (this.marks[i] !== m) n++;
    return n;
  }

  /**
   * Needs a non-null run, which finishDictation ensures through canFinish. Wrong and skipped ids
   * are picked by index and never overlap; a word in neither list was right.
   */
  buildSubmitBody(): Record<string, unknown> {
    const run = this.run as DictationRun;
    const s = run.session.settings;
    const ids = this.checkWords.map((w) => w.wordId);
    return {
      client_id: run.session.clientId,
      book_id: run.session.bookId,
      source: run.session.source,
      range_label: run.session.rangeLabel,
      read_mode: s.readMode.wire,
      settings: {
        repeat: s.repeat,
        gap: s.gap,
        speed: s.speed,
        shuffle: s.shuffle,
        accent: s.usAccent ? 'us' : 'uk',
        zh: s.showChinese,
        answer: s.answerMode.wire,
      },
      word_ids: ids,
      wrong_word_ids: ids.filter((_, i) => this.marks[i] === DictationMark.wrong),
      skipped_word_ids: ids.filter((_, i) => this.marks[i] === null),
      duration_sec: run.durationSec,
      photo_checked: this.photoChecked,
      photo_edits: this.countMarkEdits(),
    };
  }

  async finishDictation(): Promise<void> {
    if (!this.canFinish) return;
    const run = this.run as DictationRun;
    runInAction(() => {
      // Set before the first await, so a second tap fails canFinish and the marks can no longer
      // change while the body is being built and sent.
      this.submitted = true;
      this.saving = true;
    });
    const t = this.tally;
    reportEvent('dictation_finish', undefined, undefined, {
      source: run.session.source,
      words: run.session.words.length,
      read: this.checkWords.length,
      wrong: t.wrong,
      skipped: t.unmarked,
      duration_sec: run.durationSec,
      photo: this.photoChecked,
      photo_edits: this.countMarkEdits(),
      answer: run.session.settings.answerMode.wire,
    });
    // Built once, so both attempts and the queued copy carry the same client_id and the same
    // marks.
    const body = this.buildSubmitBody();
    let result: DictationSubmitResult | null = null;
    // At most two attempts, the second one a second after the first fails. The loop ends as soon
    // as a result arrives.
    for (let attempt = 0; attempt < 2 && result === null; attempt++) {
      if (attempt > 0) await new Promise((r) => setTimeout(r, 1000));
      try {
        result = await submitDictation(body);
      } catch {
        // the text of a failed attempt is not shown
      }
    }
    if (result === null) {
      await queuePendingDictation(dictationUserId(), body).catch(() => undefined);
      runInAction(() => {
        this.queuedOffline = true;
      });
    }
    // The result is still null after two failures. queuedOffline was set before saving is cleared,
    // so the status text goes from saving straight to the offline notice.
    runInAction(() => {
      this.submitResult = result;
      this.saving = false;
    });
  }

  playCheckWordVoice(i: number): void {
    const w = this.checkWords[i];
    const run = this.run;
    if (!w || !run) return;
    const url = pickWordVoiceUrl(w, run.session.settings.usAccent);
    if (url === '') return;
    const audio = services.find(AudioPlayerService);
    // The player is a shared service, so the speed is set back to normal in case an earlier use
    // left another one on it.
    void audio.setPlaybackSpeed(1.0);
    void audio.playUrl(url);
  }

  retryWrongWords(): void {
    const list = this.wrongWords;
    const run = this.run;
    if (list.length === 0 || !run) return;
    const s = run.session;
    // The retry gets its own client id and contains just the wrong words, while the settings,
    // including the answer mode, carry over from this session.
    const session = Object.freeze({
      clientId: newDictationClientId(),
      bookId: s.bookId,
      bookName: s.bookName,
      source: 'retry',
      rangeLabel: '错词再听写',
      settings: s.settings,
      words: arrangeDictationWords(list, s.settings.shuffle),
    });
    reportEvent('dictation_start', undefined, undefined, { source: 'retry', book_id: s.bookId, words: list.length });
    void replaceTopRoute('/study/dictation/play', { session }, false);
  }

  closeDictation(): void {
    // Pops the check page and the dictation pages beneath it, stopping at the first route whose
    // name lies outside this prefix.
    popUntilMatch((r) => !r.name.startsWith('/study/dictation'));
  }

  // photo check

  async pickPhotoForCheck(source: ImageSource): Promise<void> {
    if (this.photoBusy || this.submitted) return;
    if (!(await askPhotoToolsConsent())) {
      Loading.toast('不同意就无法拍照批改，可以自己对答案');
      return;
    }
    // The page may have been closed while the consent question was open. The same test is repeated
    // after each later wait.
    if (this.pageClosed) return;
    let picked: { file: File } | null;
    try {
      picked = await pickImage(source, 2400, 2400);
    } catch (e) {
      Loading.toast(photoPickFailureText(e, source));
      return;
    }
    if (!picked || this.pageClosed) return;
    // Checked before the file is read into memory, so an oversized photo costs neither the read
    // nor the upload.
    if (picked.file.size > MAX_PHOTO_BYTES) {
      Loading.toast('图片超过 6MB，请换一张小一点的');
      return;
    }
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    if (!this.pageClosed) await this.runPhotoCheck(bytes);
  }

  /**
   * Has to be asked after each await of a check. The identity test catches the case where a newer
   * check has already taken over the field.
   */
  private stale(token: CancelToken): boolean {
    return this.pageClosed || token.isCancelled || this.photoCancelToken !== token;
  }

  async runPhotoCheck(bytes: Uint8Array): Promise<void> {
    const token = new CancelToken();
    runInAction(() => {
      this.photoCancelToken = token;
      this.photoBusy = true;
      this.photoStatusText = '正在上传照片…';
    });
    try {
      const key = await uploadToObjectStorage(bytes, token);
      if (this.stale(token)) return;
      runInAction(() => {
        this.photoStatusText = '正在批改…';
      });
      // Numbers are given before unplayed words are removed, so they keep matching the position in
      // checkWords. With the second of three words unplayed, the items go out as 1 and 3.
      const items = this.checkWords
        .map((w, j) => ({ no: j + 1, word: w.spelling, played: this.marks[j] !== null }))
        .filter((x) => x.played)
        .map(({ no, word }) => ({ no, word }));
      const verdicts = await photoCheckDictation(token, key, items);
      // Submitted marks are final, so a reply arriving after that is dropped.
      if (this.stale(token) || this.submitted) return;
      this.applyPhotoCheck(verdicts);
      const unsure = verdicts.filter((v) => v.verdict === 'unsure').length;
      const wrong = verdicts.filter((v) => v.verdict === 'wrong').length;
      if (this.photoReadNothing) Loading.toast(PHOTO_READ_NOTHING);
      else
        Loading.toast(unsure === 0 ? `批改好了，错了 ${wrong} 个` : `批改好了，有 ${unsure} 个没认出来，请自己看一下`);
    } catch (e) {
      // An error from a cancelled or replaced check, or from a closed page, is not worth a
      // message.
      if (!this.stale(token)) Loading.toast(photoCheckErrorText(e));
    } finally {
      // a cancelled check leaves the state to the newer one
      if (!this.pageClosed && this.photoCancelToken === token) {
        runInAction(() => {
          this.photoBusy = false;
          this.photoStatusText = '';
        });
      }
    }
  }

  cancelPhotoCheck(): void {
    this.photoCancelToken?.cancel('取消批改');
    // Cleared at once rather than when the cancelled request ends, so the learner can take another
    // photo or finish by hand immediately.
    runInAction(() => {
      this.photoBusy = false;
      this.photoStatusText = '';
    });
  }

  /**
   * Writes the judged items over the marks and answers in one action. Words the reply leaves out
   * keep their marks. An empty list counts as nothing read, because every is true when there are
   * no items.
   */
  applyPhotoCheck(items: readonly PhotoCheckItem[]): void {
    runInAction(() => {
      this.photoChecked = true;
      // nothing written read and nothing marked: the check has nothing to tell
      this.photoReadNothing = items.every((i) => i.verdict === 'unsure' && i.written.trim() === '');
      // Edits are counted against the latest check only; the baseline of an earlier photo is
      // thrown away.
      this.machineMarks = new Map();
      for (const item of items) {
        const i = item.no - 1;
        // Skips numbers outside the list and words that were never played, whose null mark must
        // survive the check.
        if (i < 0 || i >= this.checkWords.length || this.marks[i] === null) continue;
        this.answers[i] = cleanRecognizedText(item.written);
        // Relies on the verdict strings being the same as the values of DictationMark.
        const mark = item.verdict as DictationMark;
        this.marks[i] = mark;
        if (mark !== DictationMark.unsure) this.machineMarks.set(i, mark);
      }
    });
  }
}
