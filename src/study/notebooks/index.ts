export * from './collectWord';
export * from './notebookApi';
