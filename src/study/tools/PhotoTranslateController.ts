/*
 * Takes one photo from picker to result: consent and sign-in checks, upload to object storage,
 * then either a whole-page translation or a word scan, with every outcome written to observable
 * fields that a view can render. Each upload or translation gets a number from a shared generation
 * counter, and a reply is applied only while its number is still the current one and the page is
 * open. The storage key obtained by the upload is what translation, scan and history all work
 * from, so it has to be set before any of them runs. Finished translations are also kept in a
 * per-account local list, from which a result can be rebuilt without another request.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isNetworkFailure, networkErrorText } from '../../core/api/networkErrors';
import type { RequestError } from '../../core/api/RequestError';
import { BasePageController } from '../../core/BasePageController';
import { CancelToken } from '../../core/CancelToken';
import { pickImage } from '../../core/device/screen';
import { reportEvent } from '../../core/EventReporter';
import { LocalStore } from '../../core/LocalStore';
import { services } from '../../core/services';
import { uploadToObjectStorage } from '../../core/upload/objectStorage';
import { canOpenPickerNow, type ImageSource } from '../../platform/camera/ImagePicker';
import { AccountService } from '../../shell/account/AccountService';
import { askPhotoToolsConsent } from '../../shell/consent/FeatureConsent';
import { ToolSaveTarget } from './ToolSaveTarget';
import { HISTORY_LIMIT, loadJsonList, saveJsonList, storedText, storedTime } from './textToolHistory';
import { isIntArg, saveCheckedRows, toggleAllSentenceChecks, toggleSentenceCheck, toggleWordCheck } from './toolChecks';
import {
  ensureSignedIn,
  ImageTranslation,
  isCancelFailure,
  isClientFailure,
  scanPhotoWords,
  type ToolTranslation,
  type ToolWord,
  translateImage,
} from './toolRecords';
import { MAX_PHOTO_BYTES, photoPickFailureText, toolErrorText } from './toolText';

/**
 * Passed to the picker as both the width and the height limit.
 */
const PHOTO_MAX_SIDE = 2400;
const REFUSED = '不同意就无法使用这个功能，其他功能不受影响';

/** A scan the HTTP client failed: a time-out, no connection, or the server's refusal, each said as it is. */
function scanClientFailureText(e: RequestError): string {
  // Time-outs are sorted out first so that they get the scan's own wording, even if the general
  // network check would accept them too.
  if (e.kind === 'connectionTimeout' || e.kind === 'sendTimeout' || e.kind === 'receiveTimeout')
    return '识别超时，请重试';
  return isNetworkFailure(e) ? networkErrorText(e) : '处理失败，请重试';
}

export const PhotoStage = {
  idle: 'idle',
  uploading: 'uploading',
  translating: 'translating',
  result: 'result',
} as const;
/**
 * The type shares its name with the constant object and is the union of its values, so
 * `PhotoStage.idle` works as a value and `PhotoStage` as a type.
 */
export type PhotoStage = (typeof PhotoStage)[keyof typeof PhotoStage];
export const photoStageText = (s: PhotoStage) => `PhotoStage.${s}`;

/** A photo as the picker delivers it: its length and its bytes. */
export interface PhotoFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * One row of the local history. It holds addresses and the key, not the picture's bytes, so
 * reopening it depends on those addresses still being served.
 */
export class PhotoHistoryEntry {
  constructor(
    readonly imageKey: string,
    readonly imageUrl: string,
    readonly translatedUrl: string,
    readonly direction: string,
    readonly time: number,
  ) {}

  /**
   * Reads one stored row. A row without an image key gives null, since the key identifies the
   * photo for de-duplication and later requests; a missing direction falls back to 'en-zh'. It
   * does not use `this`, which lets it be passed as a bare function to the list loader.
   */
  static fromJson(j: Record<string, unknown>): PhotoHistoryEntry | null {
    const key = storedText(j.image_key);
    if (key === '') return null;
    return new PhotoHistoryEntry(
      key,
      storedText(j.image_url),
      storedText(j.translated_url),
      storedText(j.direction, 'en-zh'),
      storedTime(j.time),
    );
  }

  /**
   * The snake_case names must stay in step with those read by `fromJson`, or saved rows come back
   * with empty fields.
   */
  toJson(): Record<string, unknown> {
    return {
      image_key: this.imageKey,
      image_url: this.imageUrl,
      translated_url: this.translatedUrl,
      direction: this.direction,
      time: this.time,
    };
  }

  toString(): string {
    return `PhotoHistoryEntry(imageKey: ${this.imageKey}, direction: ${this.direction}, time: ${this.time})`;
  }
}

/** The photo translate tool: the photo, its upload and translation, the word pick, the history and the save target. */
export class PhotoTranslateController extends BasePageController {
  photoStage: PhotoStage = PhotoStage.idle;
  translateDirection = 'en-zh';
  imageBytes: Uint8Array | null = null;
  imageKey = '';
  /**
   * Stays set when a reply found no text, so null means that no translation has arrived yet for
   * this photo.
   */
  imageTranslation: ImageTranslation | null = null;
  uploadProgress = 0;
  errorText = '';
  /**
   * 0 is the translated picture, 1 the original, 2 the word pick; the page's tab labels follow the
   * same order.
   */
  resultTab = 0;
  scanResult: ToolTranslation | null = null;
  scanning = false;
  scanError = '';
  /**
   * Holds positions in `scanResult.sentences`, whereas `checkedWords` holds word ids. Both must be
   * emptied when the scan result changes, because old positions would point at other sentences.
   */
  checkedSentences = new Set<number>();
  checkedWords = new Set<number>();
  historyEntries: PhotoHistoryEntry[] = [];
  /**
   * Either '', 'words' or 'sentences'. A non-empty value makes the upload lead into the scan
   * instead of the translation.
   */
  scanMode = '';
  readonly saveTarget = new ToolSaveTarget('photo_ocr', 'photo');
  private historyKey = 'word-tools.photo.v1.0';
  private requestToken: CancelToken | null = null;
  /**
   * Raising this number is what makes earlier work stale; cancelling the token only stops the
   * transfer.
   */
  private requestGeneration = 0;

  constructor() {
    super();
    makeObservable(this, {
      photoStage: observable,
      translateDirection: observable,
      imageBytes: observableRef,
      imageKey: observable,
      imageTranslation: observableRef,
      uploadProgress: observable,
      errorText: observable,
      resultTab: observable,
      scanResult: observableRef,
      scanning: observable,
      scanError: observable,
      checkedSentences: observable,
      checkedWords: observable,
      historyEntries: observableRef,
    });
  }

  /**
   * Order matters here: the history key must carry the user id before the list is loaded, and the
   * scan mode must be set before the photo flow starts, because the upload branches on it. Without
   * an account the id counts as 0.
   */
  override onReady(): void {
    this.historyKey = `word-tools.photo.v1.${services.tryFind(AccountService)?.userId ?? 0}`;
    runInAction(() => (this.historyEntries = this.loadPhotoHistory()));
    const a = this.args;
    if (isIntArg(a.book_id) && isIntArg(a.unit_id)) void this.saveTarget.restoreSaveTarget(a.book_id, a.unit_id);
    if (a.mode === 'words' || a.mode === 'sentences') this.scanMode = a.mode;
    // Anything but 'gallery' means the camera, and only an explicit `false` for `auto_camera`
    // stops the automatic open; a missing argument leaves it on.
    const source: ImageSource = a.source === 'gallery' ? 'gallery' : 'camera';
    void this.startPhotoTranslate(a.auto_camera !== false, source);
  }

  /** Photos a stopped app was handed are not kept by a browser: there is nothing to recover. */
  async recoverLostPhoto(): Promise<PhotoFile[]> {
    return [];
  }

  private async startPhotoTranslate(autoCamera: boolean, source: ImageSource): Promise<void> {
    let recovered: PhotoFile[] = [];
    try {
      recovered = await this.recoverLostPhoto();
    } catch {
      // nothing recovered
    }
    if (this.pageClosed) return;
    if (recovered.length > 0) {
      try {
        await this.acceptPhoto(recovered[0]);
        return;
      } catch {
        // falls through to the automatic open
      }
    }
    if (autoCamera && !this.pageClosed) await this.takePhoto(source, true);
  }

  isPhotoTranslateBusy(): boolean {
    return this.photoStage === PhotoStage.uploading || this.photoStage === PhotoStage.translating;
  }

  private setError(text: string): void {
    runInAction(() => (this.errorText = text));
  }

  /**
   * `automatic` is the open that comes with the page: a browser refuses a file chooser outside a
   * tap, and then the start view waits for the learner's own tap.
   */
  async takePhoto(source: ImageSource, automatic = false): Promise<void> {
    if (this.isPhotoTranslateBusy()) return;
    // Consent comes before the picker, so nobody takes a photo that then may not be sent. The page
    // may close during this wait, hence the check after it.
    if (!(await askPhotoToolsConsent())) {
      if (!this.pageClosed) this.setError(REFUSED);
      return;
    }
    if (this.pageClosed) return;
    if (automatic && !canOpenPickerNow()) return;
    try {
      const picked = await pickImage(source, PHOTO_MAX_SIDE, PHOTO_MAX_SIDE);
      // Leaving the picker without a choice is not an error: the view stays as it was, with no
      // message.
      if (!picked || this.pageClosed) return;
      await this.acceptPhoto(picked.file);
    } catch (e) {
      if (!this.pageClosed) this.setError(photoPickFailureText(e, source));
    }
  }

  async acceptPhoto(file: PhotoFile): Promise<void> {
    // The size is checked before the bytes are read, so an oversized file is not loaded into
    // memory.
    if (file.size > MAX_PHOTO_BYTES) {
      this.setError('图片超过 6MB，请换一张小一点的');
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (this.pageClosed) return;
    if (!ensureSignedIn()) return;
    if (!(await askPhotoToolsConsent())) {
      if (!this.pageClosed) this.setError(REFUSED);
      return;
    }
    if (this.pageClosed) return;
    // The old result is dropped only here, after every check has passed. A photo that is too large
    // or a refused consent therefore leaves the previous photo and its translation on screen.
    this.resetPhotoResult();
    runInAction(() => (this.imageBytes = bytes));
    await this.uploadPhoto(bytes);
  }

  /**
   * Starts a new generation and makes its token the one that cancelling acts on. Example: request
   * 3 is running and a cancel raises the counter to 4; when the reply for 3 arrives,
   * `isCurrent(3)` is false and it is ignored.
   */
  private newRequest(): { g: number; token: CancelToken } {
    const g = ++this.requestGeneration;
    const token = new CancelToken();
    this.requestToken = token;
    return { g, token };
  }

  private isCurrent(g: number): boolean {
    return !this.pageClosed && this.requestGeneration === g;
  }

  async uploadPhoto(bytes: Uint8Array): Promise<void> {
    const { g, token } = this.newRequest();
    runInAction(() => {
      this.photoStage = PhotoStage.uploading;
      this.uploadProgress = 0;
    });
    let key: string;
    try {
      key = await uploadToObjectStorage(bytes, token, (fraction) => {
        // Progress can still arrive from an upload that was cancelled or replaced; without this
        // check it would move the ring of the newer one.
        if (this.requestGeneration === g && !this.pageClosed) runInAction(() => (this.uploadProgress = fraction));
      });
    } catch (e) {
      // only a failure to reach the store is the network's; a refusal of the store or the keys is not
      const network = isClientFailure(e) && isNetworkFailure(e);
      this.applyLoadError(g, e, network ? '上传失败，请检查网络后重试' : '图片上传失败，请重试');
      return;
    }
    if (!this.isCurrent(g)) return;
    runInAction(() => (this.imageKey = key));
    // In a scan mode the translation is left out for now. It is requested when the learner first
    // opens tab 0, through `selectPhotoTab`.
    if (this.scanMode !== '') {
      runInAction(() => {
        this.photoStage = PhotoStage.result;
        this.resultTab = 2;
      });
      await this.runPhotoWordScan();
      return;
    }
    await this.translatePhoto(g, token);
  }

  /**
   * Takes the caller's generation and token, so an upload and the translation after it form one
   * request that a single cancel stops.
   */
  async translatePhoto(g: number, token: CancelToken): Promise<void> {
    runInAction(() => (this.photoStage = PhotoStage.translating));
    try {
      const reply = await translateImage(token, this.translateDirection, this.imageKey);
      if (!this.isCurrent(g)) return;
      reportEvent('tool_use', undefined, undefined, { tool: 'photo_translate' });
      runInAction(() => {
        this.imageTranslation = reply;
        this.photoStage = PhotoStage.result;
        // A photo without text opens on the original with a hint and gets no history row.
        if (reply.hasText) {
          this.resultTab = 0;
        } else {
          this.errorText = '这张图里没有找到可翻译的文字，试试拍得更近、更清楚';
          this.resultTab = 1;
        }
      });
      if (reply.hasText) await this.addPhotoHistory(reply);
    } catch (e) {
      this.applyLoadError(g, e, '翻译失败，请重新拍摄或稍后再试');
    }
  }

  /**
   * Stale and cancelled failures are ignored, because whoever raised the counter has already set
   * the stage. Otherwise a photo that is still held, as key or bytes, leads to the result view,
   * where it can be retried; with neither, the start view returns.
   */
  applyLoadError(g: number, failure: unknown, fallbackText: string): void {
    if (!this.isCurrent(g) || isCancelFailure(failure)) return;
    runInAction(() => {
      this.errorText = isClientFailure(failure) ? fallbackText : toolErrorText(failure);
      this.photoStage = this.imageKey !== '' || this.imageBytes ? PhotoStage.result : PhotoStage.idle;
    });
  }

  async runPhotoWordScan(): Promise<void> {
    if (this.imageKey === '' || this.scanning) return;
    if (!ensureSignedIn()) return;
    // The scan joins the current generation instead of starting one, so any newer request, cancel
    // or opened history row makes its reply stale.
    const g = this.requestGeneration;
    runInAction(() => {
      this.scanning = true;
      this.scanError = '';
    });
    try {
      const reply = await scanPhotoWords(this.imageKey);
      if (!this.isCurrent(g)) return;
      reportEvent('tool_use', undefined, undefined, { tool: 'photo_word', mode: this.scanMode });
      runInAction(() => {
        this.scanResult = reply;
        this.checkedWords = new Set();
        this.checkedSentences = new Set();
        if (this.scanMode === 'words') {
          // Words with an id below 1 are not ticked, and repeated ids merge: ids 12, 0, 12, 7 give
          // the set {12, 7}.
          this.checkedWords = new Set(reply.words.filter((w) => w.wordId >= 1).map((w) => w.wordId));
        } else {
          // Also covers the empty mode. Sentences are ticked by position: of three collectable
          // ones where the second needs review, the set is {0, 2}.
          this.checkedSentences = new Set(
            reply.sentences.flatMap((s, i) => (s.canCollect && !s.needsReview ? [i] : [])),
          );
        }
      });
    } catch (e) {
      if (!this.isCurrent(g)) return;
      runInAction(() => (this.scanError = isClientFailure(e) ? scanClientFailureText(e) : toolErrorText(e)));
    } finally {
      // Runs for stale replies too. If the flag stayed true, the guard at the top would block
      // every later scan.
      if (!this.pageClosed) runInAction(() => (this.scanning = false));
    }
  }

  /**
   * Tabs load on first need: opening 2 scans if there is no result yet, which also repeats a
   * failed scan, and opening 0 translates if the photo is uploaded but untranslated.
   */
  selectPhotoTab(index: number): void {
    runInAction(() => (this.resultTab = index));
    if (index === 2 && !this.scanResult && !this.scanning) void this.runPhotoWordScan();
    if (index === 0 && !this.imageTranslation && !this.isPhotoTranslateBusy() && this.imageKey !== '') {
      void this.retryPhotoTranslate();
    }
  }

  /**
   * Resumes from the furthest step reached: with a key only the translation is repeated, with
   * bytes alone the upload starts again.
   */
  async retryPhotoTranslate(): Promise<void> {
    if (this.isPhotoTranslateBusy()) return;
    this.setError('');
    if (this.imageKey !== '') {
      const { g, token } = this.newRequest();
      await this.translatePhoto(g, token);
    } else if (this.imageBytes) {
      await this.uploadPhoto(this.imageBytes);
    }
  }

  togglePhotoDirection(): void {
    if (this.isPhotoTranslateBusy()) return;
    runInAction(() => (this.translateDirection = this.translateDirection === 'en-zh' ? 'zh-en' : 'en-zh'));
    // Only a photo that already has a translation is sent again; otherwise the new direction
    // simply applies to the next request.
    if (this.imageKey !== '' && this.imageTranslation) {
      const { g, token } = this.newRequest();
      void this.translatePhoto(g, token);
    }
  }

  cancelPhotoTask(): void {
    // Raised before the token is cancelled, so the failure that the cancel causes already finds
    // its generation stale.
    this.requestGeneration += 1;
    this.requestToken?.cancel('取消拍照翻译');
    runInAction(() => {
      this.photoStage = this.imageKey !== '' ? PhotoStage.result : PhotoStage.idle;
      // Cancelling the first translation drops the photo and returns to the start view; cancelling
      // a repeat, such as after a direction switch, goes back to the translation already held.
      if (!this.imageTranslation) {
        this.imageBytes = null;
        this.imageKey = '';
        this.photoStage = PhotoStage.idle;
      }
    });
  }

  backToPhotoStart(): void {
    if (this.isPhotoTranslateBusy()) return;
    this.resetPhotoResult();
    runInAction(() => {
      this.imageBytes = null;
      this.photoStage = PhotoStage.idle;
    });
  }

  /**
   * Leaves `imageBytes` and `photoStage` alone; each caller sets them itself right afterwards.
   */
  resetPhotoResult(): void {
    runInAction(() => {
      this.imageKey = '';
      this.imageTranslation = null;
      this.scanResult = null;
      this.scanError = '';
      this.checkedSentences = new Set();
      this.checkedWords = new Set();
      this.errorText = '';
      this.resultTab = 0;
    });
    this.saveTarget.clearSaved();
  }

  // history

  loadPhotoHistory(): PhotoHistoryEntry[] {
    return loadJsonList(this.historyKey, PhotoHistoryEntry.fromJson);
  }

  savePhotoTranslateHistory(entries: readonly PhotoHistoryEntry[]): Promise<boolean> {
    return saveJsonList(this.historyKey, entries);
  }

  async addPhotoHistory(reply: ImageTranslation): Promise<void> {
    const entry = new PhotoHistoryEntry(
      reply.imageKey,
      reply.imageUrl,
      reply.translatedUrl,
      this.translateDirection,
      Date.now(),
    );
    // Newest first, one row per image key, cut at the limit. With [B, A] stored, translating A
    // again gives [A, B], and the new row's direction replaces the old one.
    const list = [entry, ...this.historyEntries.filter((e) => e.imageKey !== reply.imageKey)].slice(0, HISTORY_LIMIT);
    runInAction(() => (this.historyEntries = list));
    await this.savePhotoTranslateHistory(list);
  }

  openPhotoHistoryEntry(entry: PhotoHistoryEntry): void {
    if (this.isPhotoTranslateBusy()) return;
    // Nothing is uploading or translating at this point, but a scan of the previous photo may be;
    // raising the counter keeps its words off the opened entry.
    this.requestGeneration += 1;
    this.requestToken?.cancel('打开历史');
    this.resetPhotoResult();
    const direction = entry.direction;
    runInAction(() => {
      this.imageBytes = null;
      this.imageKey = entry.imageKey;
      this.translateDirection = direction;
      // Rebuilt from the stored row without a request. 'en-zh' splits into 'en' and 'zh'; a
      // direction without a dash yields the whole string for both parts.
      this.imageTranslation = new ImageTranslation(
        entry.imageKey,
        entry.imageUrl,
        '',
        entry.translatedUrl,
        entry.translatedUrl !== '',
        direction.split('-')[0],
        direction.slice(direction.lastIndexOf('-') + 1),
      );
      this.photoStage = PhotoStage.result;
    });
  }

  async deletePhotoHistoryEntry(entry: PhotoHistoryEntry): Promise<void> {
    // Compares by object identity, so the caller must pass the very entry taken from
    // `historyEntries`.
    const list = this.historyEntries.filter((e) => e !== entry);
    runInAction(() => (this.historyEntries = list));
    await this.savePhotoTranslateHistory(list);
  }

  async clearPhotoHistory(): Promise<void> {
    runInAction(() => (this.historyEntries = []));
    await LocalStore.removeKey(this.historyKey);
  }

  // the word pick

  togglePhotoWord(word: ToolWord): void {
    toggleWordCheck(this, word);
  }

  togglePhotoSentence(index: number): void {
    toggleSentenceCheck(this, this.scanResult?.sentences ?? [], index);
  }

  toggleAllPhotoSentences(): void {
    if (this.scanResult) toggleAllSentenceChecks(this, this.scanResult.sentences);
  }

  async savePhotoSelection(): Promise<void> {
    if (this.scanResult) await saveCheckedRows(this, this.scanResult);
  }
}
