// What other features may use of video learning.
export { disposeLearnVideo, LearnVideoPlayer, openLearnVideo, videoOpenOptions } from './LearnVideoPlayer';
export { VideoPlayerView } from './VideoPlayerView';
