import { resolveMediaUrl } from '../../core/crypto/PayloadCipher';
import { IsoDateTime, MemoryState, ReviewItem, StudyState } from '../practice';
import type { WordModel } from '../words';

/** Overdue by a day or more: the word is nagged first. */
export function isUrgentReview(item: ReviewItem): boolean {
  return item.delayHours >= 24;
}

export interface ReviewBadge {
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

export function reviewBadge(item: ReviewItem): ReviewBadge {
  return isUrgentReview(item)
    ? { text: '催一催', color: '#D97706', background: '#FFFBEB' }
    : { text: '该复习了', color: '#0E9A6C', background: '#ECFDF5' };
}

/** A due row for a word the schedule did not send, built from its word record. */
export function fallbackReviewItem(word: WordModel, planBookId: number, planUnitId: number): ReviewItem {
  const ipa = word.ipa;
  return new ReviewItem(
    word.wordId,
    planBookId >= 1 ? planBookId : null,
    planUnitId >= 1 ? planUnitId : null,
    new MemoryState(0, 0, 0),
    new IsoDateTime(new Date(), false),
    0,
    'due',
    true,
    StudyState.reviewing,
    { wordId: word.wordId, word: word.word, tranText: word.tranText, tranVoiceUrl: '' },
    {
      wordId: word.wordId,
      symbolUk: ipa.symbolUk,
      voiceUkUrl: resolveMediaUrl(ipa.voiceUkUrl, ipa.voiceUsUrl),
      voiceUsUrl: '',
    },
  );
}
