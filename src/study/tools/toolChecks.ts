import { runInAction } from 'mobx';
import type { ToolSaveTarget } from './ToolSaveTarget';
import type { ToolSentence, ToolTranslation, ToolWord } from './toolRecords';

/** A whole number in the route arguments. */
export function isIntArg(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A tool page whose result rows can be checked and saved to the notebook together. */
export interface ToolChecks {
  readonly saveTarget: ToolSaveTarget;
  checkedSentences: Set<number>;
  checkedWords: Set<number>;
}

function toggled(checked: ReadonlySet<number>, key: number): Set<number> {
  const next = new Set(checked);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** A word without an id or already in the notebook can't be checked. */
export function toggleWordCheck(host: ToolChecks, word: ToolWord): void {
  if (word.wordId < 1 || host.saveTarget.isWordSaved(word)) return;
  const next = toggled(host.checkedWords, word.wordId);
  runInAction(() => (host.checkedWords = next));
}

export function toggleSentenceCheck(host: ToolChecks, sentences: readonly ToolSentence[], index: number): void {
  const s = sentences[index];
  if (!s?.canCollect || host.saveTarget.isSentenceSaved(s)) return;
  const next = toggled(host.checkedSentences, index);
  runInAction(() => (host.checkedSentences = next));
}

/** Checks every sentence that can still be saved, or unchecks them all when they all are. */
export function toggleAllSentenceChecks(host: ToolChecks, sentences: readonly ToolSentence[]): void {
  const all = sentences.flatMap((s, i) => (s.canCollect && !host.saveTarget.isSentenceSaved(s) ? [i] : []));
  runInAction(() => {
    host.checkedSentences = host.checkedSentences.size === all.length ? new Set() : new Set(all);
  });
}

/** Saves the checked rows of `r`; what got saved is unchecked, what failed stays checked. */
export async function saveCheckedRows(host: ToolChecks, r: ToolTranslation): Promise<void> {
  const t = host.saveTarget;
  const sentences = [...host.checkedSentences].flatMap((i) => (r.sentences[i] ? [r.sentences[i]] : []));
  const words = r.words.filter((w) => host.checkedWords.has(w.wordId));
  if (!(await t.saveToolSelectionToNotebook(words, sentences))) return;
  runInAction(() => {
    host.checkedSentences = new Set(
      [...host.checkedSentences].filter((i) => !(r.sentences[i] && t.isSentenceSaved(r.sentences[i]))),
    );
    host.checkedWords = new Set([...host.checkedWords].filter((id) => !t.savedWordIds.has(id)));
  });
}
