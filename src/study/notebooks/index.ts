export { AddToNotebookSheet, openAddToNotebookSheet } from './AddToNotebookSheet';
export { collectLessonWord } from './collectLessonWord';
export * from './drillPlan';
export { NotebookPickerController } from './NotebookPickerController';
export * from './notebookApi';
export * from './notebookRecords';
export { PillSecondaryButton } from './PillSecondaryButton';
