/*
 * What the lessons use of the books and the notebooks. Both features read words through this one,
 * so they are loaded on first use (an import back would tie the three together at load time).
 */

export type LessonSchoolStage = 'primary' | 'secondary';

let stageSource: () => LessonSchoolStage | null = () => null;

/** The app says where the learner's stage comes from; null while no stage service is registered. */
export function setLessonSchoolStage(source: () => LessonSchoolStage | null): void {
  stageSource = source;
}

/** The learner's stage, secondary when nothing knows it. */
export function effectiveSchoolStage(): LessonSchoolStage {
  try {
    return stageSource() ?? 'secondary';
  } catch {
    return 'secondary';
  }
}

let pickDoneHook: () => void = () => {};

/** The app says how the study home is rebuilt once today's lesson is done. */
export function setLessonPickDoneHook(hook: () => void): void {
  pickDoneHook = hook;
}

export function afterLessonPickDone(): void {
  pickDoneHook();
}

/** What the lessons ask of the books, the notebooks and the word search, fetched on first use. */
export const loadLessonCalls = () => import('./lessonFeatureCalls');
