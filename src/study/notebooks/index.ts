export { AddToNotebookSheet, openAddToNotebookSheet } from './AddToNotebookSheet';
export { collectLessonWord } from './collectLessonWord';
export * from './drillPlan';
export { NotebookPickerController } from './NotebookPickerController';
export * from './notebookApi';
export * from './notebookUnitApi';
export { PillSecondaryButton } from './PillSecondaryButton';
export * from './sentenceApi';
export { splitSentenceLines } from './splitSentenceLines';
