/*
 * Saves a tool page's checked words and sentences into one notebook unit and remembers what went
 * there. A save first drops ineligible and already saved items, then asks the picker for a unit if
 * none is chosen, and sends words and sentences as two requests, so a failure of the first doesn't
 * stop the second. The saved sets describe the chosen unit and are emptied when the learner picks
 * a different one. The choice counter lets a slow restore notice that the learner was faster.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { Loading } from '../../shell/ui_kit/Loading';
import { getBookUnits } from '../books';
import {
  addNotebookSentences,
  addNotebookWords,
  fetchNotebookList,
  NotebookUnitChoice,
  openNotebookUnitPicker,
} from '../notebooks';
import { ensureSignedIn, type ToolSentence, type ToolWord } from './toolRecords';
import { toolErrorText } from './toolText';

/** The chosen notebook and unit. */
export type ToolSaveChoice = NotebookUnitChoice;

export const MAX_SENTENCES_PER_SAVE = 20;
/** The success toast stands this long before an error of the same save follows it. */
const ERROR_AFTER_SUCCESS_MS = 2000;

/** The idempotency id of a batch: the same learner saving the same sentences to the same unit sends the same id. */
export function sentenceRequestId(
  bookId: number,
  unitId: number,
  items: readonly { content: string; tran: string }[],
  userId: number = services.tryFind(AccountService)?.userId ?? 0,
): string {
  // Order is part of the id: the same sentences in another order, or tran written before content,
  // give another hash.
  const json = JSON.stringify([userId, bookId, unitId, items]);
  return bytesToHex(sha256(utf8ToBytes(json))).slice(0, 32);
}

/**
 * Where the checked words and sentences of a tool page go, and what already went there during this
 * visit of the page. Nothing of it is stored.
 */
export class ToolSaveTarget {
  saveChoice: ToolSaveChoice | null = null;
  isSaving = false;
  savedWordIds = new Set<number>();
  savedSentences = new Set<string>();
  /**
   * Rises by one with each accepted choice, even when the same unit is picked again.
   */
  choiceVersion = 0;
  /** The picker; tests replace it. */
  pickSaveChoice: (current: ToolSaveChoice | null) => Promise<ToolSaveChoice | null> = openNotebookUnitPicker;

  constructor(
    readonly wordSource: string,
    readonly sentenceSource: string | null = null,
  ) {
    makeObservable(this, {
      saveChoice: observableRef,
      isSaving: observable,
      savedWordIds: observable,
      savedSentences: observable,
      choiceVersion: observable,
    });
  }

  /** Preselects a notebook and unit by id; fails silently, and never overrides a choice the learner made meanwhile. */
  async restoreSaveTarget(bookId: number, unitId: number): Promise<void> {
    if (bookId <= 0 || unitId <= 0) return;
    const version = this.choiceVersion;
    try {
      // A notebook with role 2 is passed over even when its id matches.
      const notebook = (await fetchNotebookList()).find((n) => n.bookId === bookId && n.role !== 2);
      if (!notebook) return;
      const unit = (await getBookUnits(notebook.bookId)).find((u) => u.unitId === unitId);
      // Two requests were awaited since the version was read, so the choice is checked again. A
      // pick made meanwhile has set saveChoice and raised the version, and the restored unit is
      // then dropped.
      if (!unit || this.saveChoice || this.choiceVersion !== version) return;
      runInAction(() => {
        this.saveChoice = new NotebookUnitChoice(notebook, unit);
        this.choiceVersion += 1;
      });
    } catch {
      // the learner is asked at the first save instead
    }
  }

  async chooseSaveTarget(force = false): Promise<boolean> {
    // Without force an existing choice is reused, so later saves don't open the picker.
    if (this.saveChoice && !force) return true;
    const picked = await this.pickSaveChoice(this.saveChoice);
    if (!picked) return false;
    runInAction(() => {
      const current = this.saveChoice;
      // Compared by ids, so a new object for the same unit keeps the marks. Going from unit 9 to
      // unit 10 of notebook 5 empties them, because they tell what went into unit 9.
      if (
        !current ||
        current.notebook.bookId !== picked.notebook.bookId ||
        current.unit.unitId !== picked.unit.unitId
      ) {
        this.clearSaved();
      }
      this.saveChoice = picked;
      this.choiceVersion += 1;
    });
    return true;
  }

  clearSaved(): void {
    runInAction(() => {
      this.savedWordIds = new Set();
      this.savedSentences = new Set();
    });
  }

  isWordSaved(word: ToolWord): boolean {
    return this.savedWordIds.has(word.wordId);
  }

  isSentenceSaved(sentence: ToolSentence): boolean {
    return this.savedSentences.has(sentence.content);
  }

  saveTargetLabel(): string {
    const c = this.saveChoice;
    return c ? `${c.notebook.book.name} · ${c.unit.unitName}` : '';
  }

  /** True when something was added. */
  async saveToolSelectionToNotebook(words: readonly ToolWord[], sentences: readonly ToolSentence[]): Promise<boolean> {
    if (this.isSaving) return false;
    if (!ensureSignedIn()) return false;
    // A word with id 0 can't be saved and is dropped without a message of its own. If nothing else
    // is left, the toast below asks for a selection.
    const wordsToSave = words.filter((w) => w.wordId >= 1 && !this.savedWordIds.has(w.wordId));
    const sentencesToSave = sentences.filter((s) => s.canCollect && !this.savedSentences.has(s.content));
    if (wordsToSave.length === 0 && sentencesToSave.length === 0) {
      Loading.toast('先勾选要保存的单词或句子');
      return false;
    }
    // Counted after filtering: 25 checked sentences of which 5 are already saved still pass.
    if (sentencesToSave.length > MAX_SENTENCES_PER_SAVE) {
      Loading.toast('一次最多保存 20 句，请分批加入');
      return false;
    }
    // Set before the first await, so a second call made while the picker is open already finds the
    // flag.
    runInAction(() => (this.isSaving = true));
    try {
      if (!(await this.chooseSaveTarget(false)) || !this.saveChoice) return false;
      // Both requests use these copies, so words and sentences go to the same unit.
      const bookId = this.saveChoice.notebook.bookId;
      const unitId = this.saveChoice.unit.unitId;
      const errors: string[] = [];
      let addedWords = 0;
      let missingWords = 0;
      let addedSentences = 0;
      if (wordsToSave.length > 0) {
        try {
          const r = await addNotebookWords(
            bookId,
            this.wordSource,
            unitId,
            wordsToSave.map((w) => w.word),
          );
          // Words that were there already count as added, and an id in both lists counts once:
          // added 1, 2, 3 and existing 4, 1 give 4.
          const ids = [...new Set([...r.wordIds, ...r.alreadyExistWordIds])];
          runInAction(() => {
            this.savedWordIds = new Set([...this.savedWordIds, ...ids]);
          });
          addedWords = ids.length;
          missingWords = r.notExistWords.length;
        } catch (e) {
          errors.push(toolErrorText(e));
        }
      }
      if (sentencesToSave.length > 0) {
        const items = sentencesToSave.map((s) => ({ content: s.content, tran: s.tran }));
        try {
          const r = await addNotebookSentences(
            bookId,
            items,
            unitId,
            sentenceRequestId(bookId, unitId, items),
            this.sentenceSource ?? this.wordSource,
          );
          addedSentences = r.added.length;
          if (addedSentences >= 1) {
            runInAction(() => {
              this.savedSentences = new Set([...this.savedSentences, ...sentencesToSave.map((s) => s.content)]);
            });
          } else {
            // The request went through but nothing was accepted, so the batch stays unmarked and
            // can be sent again.
            errors.push('句子未能保存，请检查内容或长度');
          }
        } catch (e) {
          errors.push(toolErrorText(e));
        }
      }
      const parts: string[] = [];
      if (addedWords > 0) parts.push(`${addedWords} 个单词`);
      if (addedSentences > 0) parts.push(`${addedSentences} 句`);
      if (parts.length > 0) {
        let message = `已加入 ${parts.join('、')}`;
        if (missingWords > 0) message += `，${missingWords} 个词库暂无`;
        Loading.success(message);
      }
      if (errors.length > 0) {
        // Just one error is shown. Words are sent first, so their failure wins over one from the
        // sentences.
        const first = errors[0];
        if (parts.length > 0) setTimeout(() => Loading.error(first), ERROR_AFTER_SUCCESS_MS);
        else Loading.error(first);
      }
      return parts.length > 0;
    } finally {
      // Runs for the early return after a dismissed picker too; otherwise the page would refuse
      // further saves.
      runInAction(() => (this.isSaving = false));
    }
  }
}
