/**
 * The learner's study record: which word book is current. Seed user 10001 studies book 101;
 * 10002 has none yet.
 */
const SEED_BOOKS = [
  { book_id: 101, book_name: '小学英语核心词汇 · 三年级', word_count: 320, cover: '' },
  { book_id: 102, book_name: '初中英语中考必备词汇', word_count: 1600, cover: '' },
];

export function register(app) {
  app.state.onReset((state) => {
    state.ext.study = { books: new Map(SEED_BOOKS.map((b) => [b.book_id, { ...b }])) };
  });

  app.post(
    '/word/study/getStudyInfo',
    ({ user, state }) => {
      const book = state.ext.study.books.get(user.currentBookId) ?? null;
      if (!book) return { book_id: 0, book: null, learned_count: 0, today_new: 0, today_review: 0 };
      return { book_id: book.book_id, book: { ...book }, learned_count: 12, today_new: 10, today_review: 5 };
    },
    { auth: true },
  );
}
