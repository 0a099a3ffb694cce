// Importing these names, not a whole index, keeps the lessons from loading every module an index offers.
export { getBookWords } from '../../books';
export {
  collectLessonWord,
  collectWrongWord,
  deleteNotebookSentences,
  fetchSentenceStatus,
  retrySentenceAudio,
  updateNotebookSentence,
} from '../../notebooks';
export { smartSearchWords } from '../../wordSearch';
