export { AddToNotebookSheet, openAddToNotebookSheet } from './AddToNotebookSheet';
export { collectLessonWord } from './collectLessonWord';
export * from './drillPlan';
export { NotebookPickerController } from './NotebookPickerController';
export * from './notebookApi';
export { PillSecondaryButton } from './PillSecondaryButton';
