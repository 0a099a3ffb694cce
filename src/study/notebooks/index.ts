export * from './notebookApi';
