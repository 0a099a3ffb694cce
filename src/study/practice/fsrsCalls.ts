/** The scheduling endpoints and the report records the service sends: fetched with the service's first call. */
export {
  FsrsCallError,
  getLearningStreak,
  getReviewDueCount,
  getReviewSchedule,
  getStudyStats,
  postComprehensiveAction,
  postEndSession,
  postMarkWordAsMastered,
  postStartSession,
  postStudyAction,
} from './fsrsApi';
export { ComprehensiveAction, StudyAction } from './fsrsModels';
