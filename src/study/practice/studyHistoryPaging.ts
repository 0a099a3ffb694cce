/** Logs per page of the study history. */
export const STUDY_HISTORY_PAGE_SIZE = 100;
