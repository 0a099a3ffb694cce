import { meaningWithPartOfSpeech } from '../partsOfSpeech.mjs';
import { bookWordById } from '../world.mjs';

/**
 * Today's review schedule of the current book: one entry per due word of the learner's plan, in
 * plan order. The first due word is 30 h overdue, the others a few hours; the last due word is left
 * out, so the client fills it from the word list. Tests change both through `state.ext.review`.
 */
export function register(app) {
  app.state.onReset((state) => {
    state.ext.review = { overdueHours: (i) => (i === 0 ? 30 : 2 + i), missing: (ids) => ids.slice(-1) };
  });

  app.get(
    '/word/fsrs/getBookReviewSchedule',
    ({ query, user, state }) => {
      const plan = state.ext.study?.plans.get(user.uid);
      const ids = [...new Set(plan?.review_word_ids ?? [])];
      const review = state.ext.review;
      const missing = new Set(review.missing(ids));
      const limit = Math.max(0, Number(query.limit ?? 20));
      const now = Date.now();
      const list = [];
      ids.forEach((id, i) => {
        const w = bookWordById(state.learner(user.uid), id);
        if (!w || missing.has(id)) return;
        const hours = review.overdueHours(i);
        list.push({
          word_id: id,
          book_id: plan.book_id,
          unit_id: w.unitId,
          stability: 2.5,
          difficulty: 5,
          retrievability: 0.8,
          next_review_at: new Date(now - hours * 3_600_000).toISOString(),
          delay_hours: hours,
          review_type: 'due',
          is_review_due: true,
          study_state: 2,
          word: { word_id: id, word: w.word, tran_text: meaningWithPartOfSpeech(w) },
          word_ipa: { word_id: id, symbol_uk: w.ipa },
        });
      });
      return { list: list.slice(0, limit) };
    },
    { auth: true },
  );
}
