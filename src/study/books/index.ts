export * from './bookApi';
export * from './bookList/catalogApi';
export * from './bookList/catalogModels';
export * from './homeDictation';
export * from './homeRoute';
export * from './LearnerLevelService';
export * from './models';
export * from './planApi';
export { crossLinkHasVideos } from './planHelpers';
export * from './rangePick';
export {
  buildRangePickResult,
  groupRangeWords,
  RangePickSelection,
  type RangeUnit,
  RangeUnitCheck,
  type RangeUnits,
  type RangeWord,
  rangeUnitCheckText,
} from './rangePick/rangeSelection';
export * from './SchoolStage';
export * from './SchoolStageService';
export { StudyHomeController } from './StudyHomeController';
export * from './snapshotStudyInfo';
export * from './studyApi';
export * from './studySnapshot';
export { TodayDoneWordsMode, type TodayWordItem, todayHeadline } from './todayWords/TodayWordsController';
export { animateScroll, centredChipOffset } from './unitWords/scrollEase';
export * from './wordList';
