export * from './lessons/ClozeExercise';
export * from './lessons/cloze';
export * from './lessons/drillResults';
export * from './lessons/drillSetup';
export { LessonTabView } from './lessons/LessonTab';
export {
  findLessonTabController,
  LessonTabController,
  lessonSectionSummary,
  registerLessonTabController,
  removeLessonTabController,
  sectionPictureUrl,
} from './lessons/LessonTabController';
export * from './lessons/lessonApi';
export * from './lessons/lessonModels';
export { openLessonWord } from './lessons/openLessonWord';
export { showWordLookupSheet } from './lessons/wordLookup';
export { type ListenClip, listenClipsOf } from './listen/listenClips';
export * from './UnitWord';
export * from './WordModel';
export * from './wordApi';
