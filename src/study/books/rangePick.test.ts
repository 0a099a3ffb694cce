/*
 * Checks that the range picker, opened with only a book id, gets the book's name from the offline
 * snapshot when that book is the current one. The navigation mock stands in for the picker page
 * and answers with a fixed range, so the tests can look at both the route arguments and the
 * returned result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { AccountService } from '../../shell/account/AccountService';
import { openRoute } from '../../shell/navigation/navigation';
import { OfflineStudyStore } from '../practice';
import { openRangePickOfBook } from './rangePick';

vi.mock('../../shell/navigation/navigation', async (orig) => ({
  ...(await orig<object>()),
  openRoute: vi.fn(async () => ({ wordIds: [5], unitIds: [11], label: 'Unit 1' })),
}));

/** A signed-in learner whose offline snapshot holds book 101. */
function learnerWithBook(): void {
  const snapshot = { study_info: { book_id: 101, book: { id: 101, name: '三年级上册' } } };
  services.register(OfflineStudyStore, {
    prepareOfflineStore: async () => 'study_offline',
    readStudySnapshot: (uid: number) => (uid === 10001 ? snapshot : null),
  } as unknown as OfflineStudyStore);
  services.register(AccountService, { isSignedIn: () => true, userId: 10001 } as unknown as AccountService);
}

// Drops the registered store and account; otherwise the signed-out test would find the learner of
// the test before it.
afterEach(() => {
  services.resetForTests();
  vi.mocked(openRoute).mockClear();
});

// The snapshot holds book 101 only, so 102 opens with an empty name rather than the name of
// another book.
describe('the range picker for a book known by its id', () => {
  it.each([
    [101, '三年级上册'],
    [102, ''],
  ])('book %i opens with the name "%s"', async (bookId, name) => {
    learnerWithBook();
    expect(await openRangePickOfBook(bookId, 'flash')).toEqual({ wordIds: [5], unitIds: [11], label: 'Unit 1' });
    expect(openRoute).toHaveBeenCalledWith('/study/range_pick', { bookId, source: 'flash', bookName: name });
  });

  // No service is registered here, so the name lookup ends before it touches a store.
  it('signed out, the picker opens without a name', async () => {
    await openRangePickOfBook(101, 'flash');
    expect(openRoute).toHaveBeenCalledWith('/study/range_pick', { bookId: 101, source: 'flash', bookName: '' });
  });
});
