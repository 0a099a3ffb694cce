/*
 * Handles a tap on a subtitle word: finds the matching key word, pauses the video, shows a sheet
 * with its meaning and resumes afterwards if it was playing. The meaning comes from the key word's
 * gloss, else from the entry loaded by id, else from an exact search. The same sheet can start a
 * short preview of the word or collect it into a notebook, which needs a login. Page state lives
 * in the host object passed to these functions, including the preview timer that must be cancelled
 * before playback resumes.
 */
import { reportEvent } from '../../core/EventReporter';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { showSnackbar } from '../../shell/navigation/stackActions';
import { Loading } from '../../shell/ui_kit/Loading';
import { collectNotebookWord } from '../../study/notebooks';
import { smartSearchWords } from '../../study/wordSearch';
import { getWordDetail, meaningText } from '../../study/words';
import type { VideoKeyWord } from './learnDetail';
import type { SubtitleWord } from './subtitleLines';
import { stripWordPunctuation } from './subtitleLines';

export const PREVIEW_MS = 1800;
/**
 * The limit is inclusive: a key word exactly 500 ms away still counts as near.
 */
const NEAR_MS = 500;

/** Lower case, with everything but ASCII letters, digits and "_" removed. */
export function normalizeLookupWord(text: string): string {
  // Both sides of a comparison pass through here, so "Don't" and "dont" meet whichever apostrophe
  // was used.
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '');
}

/** The key word of a tapped word: the first same word within 500 ms, else the first same word. */
export function findKeyWordForTap(words: readonly VideoKeyWord[], tapped: SubtitleWord): VideoKeyWord | null {
  const key = normalizeLookupWord(tapped.text);
  if (key === '') return null;
  const start = Math.trunc(tapped.start);
  let first: VideoKeyWord | null = null;
  for (const w of words) {
    if (normalizeLookupWord(w.wordText) !== key) continue;
    // Returns the first near match in list order, not the closest one.
    if (Math.abs(w.startTime - start) <= NEAR_MS) return w;
    first ??= w;
  }
  return first;
}

/** What the lookup needs of the learning page. */
export interface WordLookupHost {
  readonly videoIdForEvents: number;
  readonly words: readonly VideoKeyWord[];
  /**
   * Read here to skip ids in a batch; additions are requested through markCollected.
   */
  readonly collectedWordIds: Set<number>;
  readonly collectedThisSession: Set<number>;
  /**
   * Holds normalised forms, so "Ducks," and "ducks" are one entry.
   */
  readonly lookedUpWords: Set<string>;
  readonly isPlayerPlaying: boolean;
  /**
   * Checked together with isPlayerPlaying: either being true counts as playing at the moment of a
   * tap.
   */
  playing: boolean;
  /**
   * Null when no preview is waiting to be paused.
   */
  previewTimer: ReturnType<typeof setTimeout> | null;
  pauseIfPlaying(): Promise<void>;
  playIfReady(): Promise<void>;
  seekVideo(ms: number): Promise<void>;
  markCollected(id: number): void;
  setPlaying(on: boolean): void;
}

/**
 * Loads the sheets on first use instead of with this module.
 */
const sheets = () => import('./WordSheets');

/** True when signed in; else the login sheet's answer, then the login itself. */
export async function requireVideoLogin(actionName: string): Promise<boolean> {
  const account = services.tryFind(AccountService);
  if (account?.signedIn) return true;
  const { showVideoLoginSheet } = await sheets();
  if (!(await showVideoLoginSheet(actionName))) return false;
  const { showLoginSheet } = await import('../../shell/login/showLoginSheet');
  await showLoginSheet();
  // The account is looked up again because the login sheet's own result is not used; a missing
  // account counts as signed out.
  return services.tryFind(AccountService)?.signedIn ?? false;
}

function cancelPreview(host: WordLookupHost): void {
  if (host.previewTimer !== null) clearTimeout(host.previewTimer);
  host.previewTimer = null;
}

export async function previewWordAt(host: WordLookupHost, ms: number): Promise<void> {
  // A timer left from an earlier preview would otherwise pause the new one too soon.
  cancelPreview(host);
  try {
    await host.seekVideo(ms);
    await host.playIfReady();
    // Starts after seeking and playing have resolved, so time spent on the seek does not shorten
    // the preview.
    host.previewTimer = setTimeout(() => {
      host.previewTimer = null;
      void host.pauseIfPlaying().catch((e) => log(`试听失败: ${e}`));
    }, PREVIEW_MS);
  } catch (e) {
    log(`试听失败: ${e}`);
  }
}

export async function collectVideoWord(host: WordLookupHost, wordId: number): Promise<boolean> {
  if (!(await requireVideoLogin('加入收藏本'))) return false;
  try {
    const r = await collectNotebookWord(wordId, undefined, undefined, host.videoIdForEvents);
    // Reached after the server accepted the word. One that was already in a notebook also counts
    // as collected and returns true.
    host.markCollected(wordId);
    host.collectedThisSession.add(wordId);
    reportEvent('video_word_collect', undefined, undefined, { video_id: host.videoIdForEvents, word_id: wordId });
    if (r.alreadyExists) Loading.toast(`已在笔记本「${r.bookName}」中`);
    return true;
  } catch (e) {
    // The missing default notebook is recognised by a phrase in the error text, so that wording
    // and this check must change together.
    Loading.error(String(e).includes('需要设置默认笔记本') ? '请先在笔记本里选一本收藏本' : '加入失败，请稍后重试');
    return false;
  }
}

export function collectKeyWord(host: WordLookupHost, word: VideoKeyWord): Promise<boolean> {
  const id = word.wordId ?? 0;
  return id > 0 ? collectVideoWord(host, id) : Promise.resolve(false);
}

export async function collectVideoWords(host: WordLookupHost, words: readonly VideoKeyWord[]): Promise<void> {
  // One login check covers the whole list; declining it sends nothing and shows no snackbar.
  if (!(await requireVideoLogin('加入收藏本'))) return;
  let added = 0;
  for (const w of words) {
    const id = w.wordId ?? 0;
    // The set is read again for each word, so a duplicate later in the list is skipped once
    // markCollected has recorded the first.
    if (id < 1 || host.collectedWordIds.has(id)) continue;
    try {
      await collectNotebookWord(id, undefined, undefined, host.videoIdForEvents);
      host.markCollected(id);
      host.collectedThisSession.add(id);
      added += 1;
    } catch (e) {
      // A failed word is logged and left uncounted, and the loop goes on: two successes around one
      // failure report 2.
      log(`批量加入收藏本: ${e}`);
    }
  }
  showSnackbar({
    title: '加入收藏本',
    message: added === 0 ? '没有可加入的词' : `已加入 ${added} 个词`,
    durationMs: 2000,
  });
}

export async function handleVideoWordTap(host: WordLookupHost, tapped: SubtitleWord): Promise<void> {
  const match = findKeyWordForTap(host.words, tapped);
  const text = stripWordPunctuation(tapped.text);
  // Leaves before anything is recorded, reported or paused, so a tap on punctuation has no effect.
  if (text === '') return;
  host.lookedUpWords.add(normalizeLookupWord(tapped.text));
  const gloss = (match?.glossZh ?? '').trim();
  reportEvent('video_word_tap', undefined, undefined, {
    video_id: host.videoIdForEvents,
    word: text,
    has_gloss: gloss !== '',
  });
  // Remembered before pausing, since the flag changes on the next lines and the final step needs
  // the old state.
  const wasPlaying = host.isPlayerPlaying || host.playing;
  if (wasPlaying) {
    host.setPlaying(false);
    await host.pauseIfPlaying();
  }
  const listen = () => void previewWordAt(host, Math.trunc(tapped.start));
  const wordId = match?.wordId ?? 0;
  const { showWordLookupSheet } = await sheets();
  try {
    // The gloss comes first because it needs no request. The collect callback is passed when the
    // key word has an id above zero.
    if (gloss !== '') {
      await showWordLookupSheet(
        text,
        gloss,
        wordId > 0,
        listen,
        wordId > 0 ? () => collectVideoWord(host, wordId) : undefined,
      );
    } else if (wordId > 0) {
      // Stays null when loading fails, so the error message is shown without a sheet.
      let entry: Awaited<ReturnType<typeof getWordDetail>> | null = null;
      Loading.show('加载中…');
      try {
        entry = await getWordDetail(wordId);
        void Loading.dismiss();
      } catch {
        Loading.error('查词失败');
      }
      if (entry) {
        await showWordLookupSheet(entry.word || text, meaningText(entry), true, listen, () =>
          collectVideoWord(host, wordId),
        );
      }
    } else {
      let meaning = '';
      try {
        const r = await smartSearchWords({
          keyword: text,
          page: 1,
          pageSize: 1,
          wordType: 'word',
          exactMatch: true,
          includeIpa: true,
        });
        // No hit leaves the meaning empty, and the sheet still opens with the word.
        meaning = r.words[0]?.tranText ?? '';
      } catch (e) {
        log(`查词失败: ${e}`);
      }
      await showWordLookupSheet(text, meaning, false, listen);
    }
  } finally {
    if (wasPlaying) {
      // The preview timer must go first. If the sheet closes one second into a preview, the timer
      // would pause the resumed video 800 ms later.
      cancelPreview(host);
      host.setPlaying(true);
      try {
        await host.playIfReady();
      } catch (e) {
        log(`关词卡后续播失败: ${e}`);
      }
    }
  }
}
