// What other features may use of word practice and scheduling.
export { FsrsService } from './FsrsService';
export { OfflineStudyStore } from './OfflineStudyStore';
