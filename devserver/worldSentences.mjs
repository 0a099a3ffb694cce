import { BOOKS } from './lexicon.mjs';
import { lessonSentences } from './routes/lessons.mjs';
import { notebookSentences } from './routes/notebook.mjs';
import { expressionBook } from './routes/speakingCourses.mjs';
import { subtitleLines } from './routes/video.mjs';
import { CALL_LINES, FREE_TALK, SCENES } from './speakingScenes.mjs';

/**
 * Every sentence the learner's world holds with its Chinese, as [English, Chinese]: their own
 * first (notebooks and expression book, as they wrote them), then the book words' example sentences,
 * each lesson of every word book, the video subtitles and the speaking scenes' lines and phrases.
 * Read afresh each time, so a sentence added or translated since is known at once.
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
    ...lessonSentences(app, state, uid).map((s) => [s.content, s.tran]),
    ...subtitleLines().map((l) => [l.text, l.translation]),
    ...scenes,
    FREE_TALK.greeting,
    ...FREE_TALK.lines,
    ...Object.values(CALL_LINES),
  ];
  return pairs.filter(([en, zh]) => String(en ?? '').trim() !== '' && String(zh ?? '').trim() !== '');
}
