// What the lessons ask of the books, the notebooks and the word search, fetched when first needed.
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
