export { FsrsService } from './FsrsService';
export { OfflineStudyStore, readJsonFile, type SnapshotJson, studySnapshotFile } from './OfflineStudyStore';
export * from './practiceArgs';
