export { crossLinkHasVideos, type UnitCrossLink } from '../study/books';
export { CefrBadge, OutlinedWideButton } from './catalog/CatalogViews';
export {
  cefrDisplayLevel,
  cefrLevelColor,
  cefrLevelLabel,
  difficultyBandLabel,
  formatClock,
  normalizeCefrLevel,
  VIDEO_CATEGORIES,
  videoCategoryLabel,
} from './catalog/labels';
export {
  type VideoFacet,
  type VideoItem,
  type VideoListResult,
  type VideoSeries,
  videoFacetFromJson,
  videoItem,
  videoItemFromJson,
  videoListItems,
  videoListResultFromJson,
  videoSeriesFromJson,
  videoSeriesToJson,
} from './catalog/models';
export { doubleOrNull, intOrNull, readStringList, stringOrEmpty } from './catalog/readers';
export { fetchLibrarySeries, fetchLibraryVideos, fetchSeriesVideos, videoRequestError } from './catalog/videoApi';
export { type EpisodeCompleteAction, episodeRowTitle } from './learn/episodePanels';
export { episodeStopWords, episodeVocabularyCount, isEpisodeVocabularyWord } from './learn/episodeVocabulary';
export { cancelFavoriteVideo, type FavoriteResult, favoriteResultFromJson, favoriteVideo } from './learn/favoriteApi';
export {
  clampPosition,
  isDecoderError,
  type LearnPlayerEvent,
  LearnVideoPlayer,
  PlaybackClock,
  type VideoOpenOptions,
  videoOpenOptions,
} from './learn/LearnVideoPlayer';
export { isSplitWidth, layoutModeFor, type PlayerLayoutMode, portraitVideoHeight } from './learn/layout';
export {
  fetchVideoLearnDetail,
  learnDetailFromJson,
  learnDetailToJson,
  type VideoKeyWord,
  type VideoLearnDetail,
  videoKeyWordFromJson,
  videoKeyWordToJson,
} from './learn/learnDetail';
export { openVideoLearn, openWatchedVideo } from './learn/openVideoLearn';
export { SubtitleController, type SubtitleMode } from './learn/SubtitleController';
export {
  displayTokens,
  isApostropheLed,
  isPunctuationOnly,
  joinLineWords,
  mergeTokenText,
  normalizeMarkedWord,
  punctuationOf,
  type SubtitleUtterance,
  type SubtitleWord,
  sliceTranslation,
  splitSubtitleLines,
  splitUtterance,
  stripWordPunctuation,
  translationCutPoint,
} from './learn/subtitleLines';
export type { VideoLearnArgs } from './learn/VideoLearnController';
export { speedLabel, VideoLearnController } from './learn/VideoLearnController';
export { VideoPlayerView } from './learn/VideoPlayerView';
export { findKeyWordForTap, normalizeLookupWord } from './learn/wordLookup';
export { videoCardAspectRatio, videoGridColumns } from './library/cardLayout';
export { episodeLabel, VideoLibraryController } from './library/VideoLibraryController';
export * from './openCrossLinkVideos';
export {
  fetchListenToday,
  fetchWatchHistory,
  type ListenTodayResult,
  listenTodayResultFromJson,
  postVideoProgress,
  watchHistoryToVideoItem,
  watchProgressLabel,
} from './progress/progressApi';
export {
  type LastSeriesRecord,
  lastSeriesFromJson,
  lastSeriesToJson,
  type VideoProgress,
  videoProgressFromJson,
  videoProgressToJson,
  type WatchHistoryItem,
  watchedFraction,
  watchHistoryItemFromJson,
  watchHistoryItemToJson,
} from './progress/progressRecords';
export { RelatedVideosCard, showRelatedVideosSheet } from './related/RelatedVideosCard';
export { reportCrossLinkClick } from './related/reportCrossLinkClick';
export { openCopyrightComplaint } from './user/openCopyrightComplaint';
export { VideoProgressService } from './VideoProgressService';
export { filterSeriesByStage, VideoTabController } from './VideoTabController';
export { WatchTimeTracker } from './WatchTimeTracker';
