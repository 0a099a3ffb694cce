export {
  canReviewAgain,
  isLessonSource,
  isPlainSource,
  isSkillTested,
  isSkillWeak,
  isSprintSource,
  type ResultArgs,
  readResultArgs,
  readSkillTable,
  type SkillTable,
  type SkillTally,
  skillRatio,
} from './resultArgs';
export { accuracyText, durationText, skillHeadline, sprintHeadline } from './resultTexts';
export { SESSION_RESULT_ROUTE, SessionResultController } from './SessionResultController';
