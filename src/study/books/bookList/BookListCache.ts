import type { BookInfo } from '../studyInfo';
import type { BookLevel, BookTag } from './catalogModels';

const FRESH_MS = 120_000;

/** The book list's last state, kept for the whole run of the app and shared by every opening. */
export const BookListCache = {
  levels: [] as readonly BookLevel[],
  tags: [] as readonly BookTag[],
  books: [] as readonly BookInfo[],
  levelIndex: 0,
  tagIndex: 0,
  /** Local time of the last save; null before the first and after a book was studied. */
  savedAt: null as number | null,
};

export function hasUsableBookListCache(): boolean {
  return BookListCache.levels.length > 0 && BookListCache.books.length > 0;
}

export function isBookListCacheFresh(now = Date.now()): boolean {
  return BookListCache.savedAt !== null && now - BookListCache.savedAt < FRESH_MS;
}

/** Tests only. */
export function resetBookListCacheForTests(): void {
  Object.assign(BookListCache, { levels: [], tags: [], books: [], levelIndex: 0, tagIndex: 0, savedAt: null });
}
