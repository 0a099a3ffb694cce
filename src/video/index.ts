export * from './listenToday';
export * from './listenTodayProgress';
export * from './openCrossLinkVideos';
export { VideoProgressService } from './VideoProgressService';
