import { BOOKS } from './lexicon.mjs';
import { lessonSentences } from './routes/lessons.mjs';
import { notebookSentences } from './routes/notebook.mjs';
import { checkinOf } from './routes/promo.mjs';
import { CALL_HELP } from './routes/speaking.mjs';
import { expressionBook } from './routes/speakingCourses.mjs';
import { freeReport, sceneReport } from './routes/speakingReview.mjs';
import { subtitleLines } from './routes/video.mjs';
import { dictionary } from './routes/words.mjs';
import { CALL_LINES, FREE_TALK, SCENES } from './speakingScenes.mjs';

/** A word detail's example sentences and spoken phrases; a phrase shown without Chinese has none to give. */
const detailLines = (w) => [...(w.sentence ?? []), ...(w.spoken ?? [])].map((s) => [s.content, s.tran]);

/** The new phrases and drill lines of the call reviews the learner can open: the canned ones and their own calls'. */
function reviewLines(state, uid) {
  // read without making a speaking record for a learner who has never called
  const own = state.ext.speakingWorld?.get(uid)?.reports.values() ?? [];
  return [sceneReport(17), freeReport(18), ...own].flatMap((r) =>
    [...(r.new_phrases ?? []), ...(r.drill ?? [])].map((p) => [p.en, p.cn]),
  );
}

/** Today's sentence, once the learner has checked in (a test's check-in stands as it is set). */
function checkinLine(state, uid) {
  const checkin = state.ext.promo?.checkins?.get(uid) ?? checkinOf(state, state.learner(uid));
  return [checkin?.sentence?.en, checkin?.sentence?.cn];
}

/**
 * Every sentence the learner's world holds with its Chinese, as [English, Chinese]: their own
 * first (notebooks and expression book, as they wrote them), then the book words' example sentences,
 * the dictionary's and the practice cards' (examples and spoken phrases), each lesson of every word
 * book, the video subtitles, the speaking scenes' lines and phrases, the call's help lines, the call reviews' phrases and
 * today's check-in sentence. Read afresh each time, so a sentence added or translated since is known at once.
 */
export function worldSentences(app, state, uid) {
  const scenes = [...SCENES.values()].flatMap((s) => [
    ...s.key_phrases.map((p) => [p.en, p.cn]),
    s.talk.greeting,
    ...s.talk.lines,
  ]);
  const pairs = [
    ...notebookSentences(state, uid).map((s) => [s.content, s.tran]),
    ...expressionBook(state, uid).map((e) => [e.en, e.cn]),
    ...[...BOOKS.values()].flatMap((b) =>
      b.words.filter((w) => w.sentence).map((w) => [w.sentence.content, w.sentence.tran]),
    ),
    ...dictionary(app).flatMap(detailLines),
    ...[...(state.ext.practiceCardWords?.values() ?? [])].flatMap(detailLines),
    ...lessonSentences(app, state, uid).map((s) => [s.content, s.tran]),
    ...subtitleLines().map((l) => [l.text, l.translation]),
    ...scenes,
    FREE_TALK.greeting,
    ...FREE_TALK.lines,
    ...Object.values(CALL_LINES),
    ...[CALL_HELP.hint, ...CALL_HELP.sugar, ...CALL_HELP.other].map((p) => [p.en, p.cn]),
    ...reviewLines(state, uid),
    checkinLine(state, uid),
  ];
  return pairs.filter(([en, zh]) => String(en ?? '').trim() !== '' && String(zh ?? '').trim() !== '');
}
