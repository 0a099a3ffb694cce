import { errorString, log } from '../../../core/log';
import { Loading } from '../../../shell/ui_kit/Loading';
import type { WordModel } from '../WordModel';
import { getWordDetail } from '../wordApi';
import type { SentenceToken } from './cloze';
import { wordMeaningLines } from './drillSetup';
import { loadLessonCalls } from './lessonNeighbours';
import { showWordLookupSheet } from './wordLookup';

async function searchedMeaning(word: string): Promise<string> {
  try {
    // the search feature shows word details, which read words: loaded on first use
    const { smartSearchWords } = await loadLessonCalls();
    const r = await smartSearchWords({
      keyword: word,
      page: 1,
      pageSize: 1,
      wordType: 'word',
      exactMatch: true,
      includeIpa: true,
    });
    return r.words[0]?.tranText ?? '';
  } catch {
    return '';
  }
}

/** The lookup of a tapped sentence word; resolves when its sheet closes. */
export async function openLessonWord(
  bookId: number,
  onPlay: () => void,
  token: SentenceToken,
  unitId: number,
): Promise<void> {
  let word = token.text.trim();
  if (word === '') return;
  if (token.wordId < 1) {
    await showWordLookupSheet(false, await searchedMeaning(word), onPlay, word);
    return;
  }
  let detail: WordModel | null = null;
  Loading.show('加载中…');
  try {
    detail = await getWordDetail(token.wordId);
  } catch (e) {
    log(`课文查词失败: ${errorString(e)}`);
  }
  // the overlay closes on its own a moment later; the sheet need not wait for it
  void Loading.dismiss();
  if (detail && detail.word !== '') word = detail.word;
  const wordId = token.wordId;
  await showWordLookupSheet(true, detail ? wordMeaningLines(detail) : '', onPlay, word, async () => {
    const { collectLessonWord } = await loadLessonCalls();
    await collectLessonWord(bookId, unitId, wordId);
  });
}
