/*
 * Holds the state of a text translation page and turns each request into a result with checkable
 * rows or an error line. Typed, pasted, history and page-argument text goes through setInput, and
 * translateInput then reads it from there. Each request takes a generation number and a cancel
 * token, and its reply is applied only while that number is the latest and the page is open. An
 * applied reply feeds the history list, stored under a key with the user id, and the checks that
 * saveBarModel reads to decide what can be saved.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { CancelToken } from '../../core/CancelToken';
import { reportEvent } from '../../core/EventReporter';
import { LocalStore } from '../../core/LocalStore';
import { services } from '../../core/services';
import { platform } from '../../platform';
import { AccountService } from '../../shell/account/AccountService';
import { askPhotoToolsConsent } from '../../shell/consent/FeatureConsent';
import { Loading } from '../../shell/ui_kit/Loading';
import { ToolSaveTarget } from './ToolSaveTarget';
import { HISTORY_LIMIT, loadJsonList, saveJsonList, TextToolHistoryEntry } from './textToolHistory';
import { isIntArg, saveCheckedRows, toggleAllSentenceChecks, toggleSentenceCheck, toggleWordCheck } from './toolChecks';
import {
  ensureSignedIn,
  isCancelFailure,
  isClientFailure,
  type ToolTranslation,
  type ToolWord,
  translateText,
} from './toolRecords';
import { isMissingDictionaryWord, saveButtonLabel, toolErrorText } from './toolText';

export const MAX_INPUT_CODE_POINTS = 2000;
const MAX_HISTORY_TEXT_CODE_POINTS = 80;

/**
 * Spreading a string walks it by code point, so a character outside the basic plane counts as one
 * here while text.length would give 2.
 */
const codePoints = (text: string) => [...text].length;

/** The text translate tool: the input, the request, the result with its checks, the history and the save target. */
export class WordToolsController extends BasePageController {
  input = '';
  hasInput = false;
  busy = false;
  errorText = '';
  result: ToolTranslation | null = null;
  resultSource = '';
  /**
   * Holds indexes into result.sentences, so it has to be rebuilt whenever result is replaced.
   */
  checkedSentences = new Set<number>();
  checkedWords = new Set<number>();
  tab = 0;
  history: TextToolHistoryEntry[] = [];
  /** Raised to ask the page to focus (positive) the input; the page follows the latest value. */
  focusRequest = 0;
  blurRequest = 0;
  readonly saveTarget = new ToolSaveTarget('translate');
  /**
   * This value has no user id in it; onReady replaces it before the first load.
   */
  private historyKey = 'word-tools.history.v2.0';
  private requestToken: CancelToken | null = null;
  /**
   * Goes up on every start and every cancel, which makes replies to earlier requests stale.
   */
  private requestGeneration = 0;

  constructor() {
    super();
    // result and history are swapped for new objects in this class and not edited in place,
    // because tracking by reference does not notice a changed inner item.
    makeObservable(this, {
      input: observable,
      hasInput: observable,
      busy: observable,
      errorText: observable,
      result: observableRef,
      resultSource: observable,
      checkedSentences: observable,
      checkedWords: observable,
      tab: observable,
      history: observableRef,
      focusRequest: observable,
      blurRequest: observable,
    });
  }

  setInput(text: string): void {
    runInAction(() => {
      this.input = text;
      this.hasInput = text.trim() !== '';
    });
  }

  override onReady(): void {
    // With no account service or no user id the history belongs to id 0. The key must be set
    // before the load below, or the list would come from the wrong key.
    const uid = services.tryFind(AccountService)?.userId ?? 0;
    this.historyKey = `word-tools.history.v2.${uid}`;
    runInAction(() => (this.history = this.loadTextToolHistory()));
    const a = this.args;
    if (isIntArg(a.book_id) && isIntArg(a.unit_id)) void this.saveTarget.restoreSaveTarget(a.book_id, a.unit_id);
    // Text passed by the opener is translated at once, and the return skips the focus request that
    // an empty start makes.
    if (typeof a.text === 'string' && a.text.trim() !== '') {
      this.setInput(a.text.trim());
      void this.translateInput();
      return;
    }
    this.requestFocus();
  }

  private requestFocus(): void {
    runInAction(() => (this.focusRequest += 1));
  }

  selectTab(index: number): void {
    runInAction(() => (this.tab = index));
  }

  isInputChanged(): boolean {
    // resultSource is stored trimmed, so the input is trimmed too: adding a space after "apple" is
    // no change, while "apples" is one.
    return this.result !== null && this.resultSource !== this.input.trim();
  }

  async translateInput(): Promise<void> {
    const text = this.input.trim();
    if (text === '') return;
    // Exactly 2000 code points pass; 2001 set the error and leave the input and the last result as
    // they were.
    if (codePoints(text) > MAX_INPUT_CODE_POINTS) {
      runInAction(() => (this.errorText = '一次最多 2000 个字，长文章请分段翻译'));
      return;
    }
    if (!ensureSignedIn()) return;
    if (this.busy) return;
    if (!(await askPhotoToolsConsent())) {
      if (!this.pageClosed) runInAction(() => (this.errorText = '不同意就无法使用这个功能，其他功能不受影响'));
      return;
    }
    // The page may have closed, or another call may have started, during the consent wait. From
    // here to busy = true there is no await, so two calls cannot both get through.
    if (this.pageClosed || this.busy) return;
    const g = ++this.requestGeneration;
    const token = new CancelToken();
    this.requestToken = token;
    runInAction(() => {
      this.busy = true;
      this.errorText = '';
      this.blurRequest += 1;
    });
    // False once the page closes, cancelTranslate runs or a later request starts; every state
    // change after the await depends on it.
    const current = () => !this.pageClosed && this.requestGeneration === g;
    try {
      const reply = await translateText(token, text);
      if (current()) {
        this.applyTranslation(text, reply);
        reportEvent('tool_use', undefined, undefined, { tool: 'translate' });
        // Not awaited, so busy is cleared without waiting for the history to be stored.
        void this.addTextToolHistory(text, reply);
      }
    } catch (e) {
      if (current() && !isCancelFailure(e)) {
        runInAction(() => {
          this.errorText = isClientFailure(e) ? '网络不太顺畅，内容已保留，请重试' : toolErrorText(e);
        });
      }
    } finally {
      // A request cancelled and then replaced must not clear the busy flag that now belongs to its
      // successor.
      if (current()) runInAction(() => (this.busy = false));
    }
  }

  applyTranslation(text: string, reply: ToolTranslation): void {
    runInAction(() => {
      this.result = reply;
      this.resultSource = text;
      this.tab = 0;
      this.checkedWords = new Set();
      // Collectable sentences start out checked: canCollect values of true, false, true give the
      // set {0, 2}. Words start unchecked.
      this.checkedSentences = new Set(reply.sentences.flatMap((s, i) => (s.canCollect ? [i] : [])));
    });
  }

  cancelTranslate(): void {
    // Raising the number first makes the running request stale, so its reply or failure is dropped
    // even if the cancel comes too late to stop it.
    this.requestGeneration += 1;
    this.requestToken?.cancel('取消翻译');
    runInAction(() => (this.busy = false));
  }

  clearInput(): void {
    // Cancelling comes first so that a late reply cannot put a result back into the cleared page.
    this.cancelTranslate();
    this.setInput('');
    runInAction(() => {
      this.result = null;
      this.resultSource = '';
      this.errorText = '';
      this.checkedSentences = new Set();
      this.checkedWords = new Set();
    });
    this.requestFocus();
  }

  // history

  loadTextToolHistory(): TextToolHistoryEntry[] {
    return loadJsonList(this.historyKey, TextToolHistoryEntry.fromJson);
  }

  saveTextToolHistory(entries: readonly TextToolHistoryEntry[]): Promise<boolean> {
    return saveJsonList(this.historyKey, entries);
  }

  async addTextToolHistory(text: string, reply: ToolTranslation): Promise<void> {
    // Text of 80 code points is still kept, 81 is not, and text with a line break is left out
    // whatever its length.
    if (codePoints(text) > MAX_HISTORY_TEXT_CODE_POINTS || text.includes('\n')) return;
    const preview = (reply.isDictionary ? (reply.words[0]?.tranText ?? '') : reply.translation).replaceAll('\n', ' ');
    const entry = new TextToolHistoryEntry(text, preview, reply.sourceLanguage, reply.kind, Date.now());
    // The old entry with the same text is removed before the new one goes in front, so a repeat
    // moves to the top without using a second place. The cut then drops the oldest entries.
    const list = [entry, ...this.history.filter((e) => e.text !== text)].slice(0, HISTORY_LIMIT);
    runInAction(() => (this.history = list));
    await this.saveTextToolHistory(list);
  }

  async removeTextToolHistoryEntry(entry: TextToolHistoryEntry): Promise<void> {
    // Compares by identity, so the caller must pass an entry object taken from the current
    // history.
    const list = this.history.filter((e) => e !== entry);
    runInAction(() => (this.history = list));
    await this.saveTextToolHistory(list);
  }

  async clearTextToolHistory(): Promise<void> {
    runInAction(() => (this.history = []));
    await LocalStore.removeKey(this.historyKey);
  }

  /** A history row or an example chip: its text goes into the input and is translated. */
  translateFrom(text: string): void {
    this.setInput(text);
    void this.translateInput();
  }

  // checks

  toggleWordCheck(word: ToolWord): void {
    toggleWordCheck(this, word);
  }

  toggleSentenceCheck(index: number): void {
    toggleSentenceCheck(this, this.result?.sentences ?? [], index);
  }

  toggleAllSentences(): void {
    toggleAllSentenceChecks(this, this.result?.sentences ?? []);
  }

  async saveCheckedItems(): Promise<void> {
    if (this.result) await saveCheckedRows(this, this.result);
  }

  async saveDictionaryWord(): Promise<void> {
    const first = this.result?.words[0];
    if (!first) return;
    await this.saveTarget.saveToolSelectionToNotebook([first], []);
  }

  /** The save bar's label and action for the shown result; null while the bar is hidden. */
  saveBarModel(): { label: string; save: (() => Promise<void>) | null } | null {
    const r = this.result;
    // A result that no longer matches the input offers no save, so edited text cannot be mistaken
    // for what would be stored.
    if (!r || this.busy || this.isInputChanged()) return null;
    const t = this.saveTarget;
    const first = r.words[0];
    if (r.isDictionary && first) {
      const saved = t.isWordSaved(first);
      // A word already saved, or one whose wordId is below 1, keeps the label but gets no action.
      return {
        label: saved ? '已加入笔记本' : '加入笔记本',
        save: !saved && first.wordId >= 1 ? () => this.saveDictionaryWord() : null,
      };
    }
    if (isMissingDictionaryWord(r)) return { label: '词库暂无，补词完成后可加入', save: null };
    const n = this.checkedSentences.size + this.checkedWords.size;
    return {
      label: saveButtonLabel(this.checkedSentences.size, this.checkedWords.size),
      save: n > 0 ? () => this.saveCheckedItems() : null,
    };
  }

  async pasteFromClipboard(): Promise<void> {
    let text = '';
    try {
      text = (await platform.clipboard.readText()).trim();
    } catch {
      // a refused or unavailable read is an empty clipboard
    }
    // The clipboard read may outlast the page, in which case neither the toast nor the input
    // change should happen.
    if (this.pageClosed) return;
    if (text === '') {
      Loading.toast('剪贴板里没有文字');
      return;
    }
    this.setInput(text);
    this.requestFocus();
  }
}
