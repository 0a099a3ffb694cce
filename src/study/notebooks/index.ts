export { AddToNotebookSheet, openAddToNotebookSheet } from './AddToNotebookSheet';
export { collectLessonWord } from './collectLessonWord';
export * from './drillPlan';
export { NotebookPickerController } from './NotebookPickerController';
export * from './notebookApi';
export * from './notebookSentenceApi';
export { PillSecondaryButton } from './PillSecondaryButton';
