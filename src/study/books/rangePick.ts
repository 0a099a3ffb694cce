import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { openRoute } from '../../shell/navigation/navigation';
import { Loading } from '../../shell/ui_kit/Loading';
import { OfflineStudyStore } from '../practice';
import { readSnapshotStudyInfo } from './snapshotStudyInfo';

/** What the range picker closes with. */
export interface RangePickResult {
  readonly wordIds: readonly number[];
  readonly unitIds: readonly number[];
  /** The unit's name when one whole unit was picked; may be empty. */
  readonly label: string;
}

function isRangePickResult(v: unknown): v is RangePickResult {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return Array.isArray(r.wordIds) && Array.isArray(r.unitIds) && typeof r.label === 'string';
}

/** Opens the range picker of a book; nothing without a book or when the learner backs out. */
export async function openRangePick(bookId: number, source: string, bookName = ''): Promise<RangePickResult | null> {
  if (bookId < 1) {
    Loading.toast('还没有词书');
    return null;
  }
  const result = await openRoute('/study/range_pick', { bookId, source, bookName });
  return isRangePickResult(result) ? result : null;
}

/** The name of `bookId` when it is the learner's current book, as the offline snapshot keeps it; else empty. */
export async function currentBookName(bookId: number): Promise<string> {
  const store = services.tryFind(OfflineStudyStore);
  const account = services.tryFind(AccountService);
  if (bookId < 1 || !store || !account?.isSignedIn()) return '';
  await store.prepareOfflineStore();
  const info = readSnapshotStudyInfo(store, account.userId);
  return info && info.bookId === bookId ? info.book.name : '';
}

/** The range picker for a caller that knows only the book's id (the practice's flash run). */
export async function openRangePickOfBook(bookId: number, source: string): Promise<RangePickResult | null> {
  return openRangePick(bookId, source, await currentBookName(bookId));
}
