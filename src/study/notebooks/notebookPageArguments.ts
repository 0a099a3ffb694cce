import type { StudyInfo } from '../books';

/** The argument map of "/study/notebook_unit_words" for one notebook of the list. */
export function notebookPageArguments(item: StudyInfo): Record<string, unknown> {
  return {
    bookInfo: item.book,
    lastStudyWordId: item.lastStudyWordId,
    lastStudyUnitId: item.lastStudyUnitId,
    role: item.role,
  };
}
