export { ensurePosterKit, usePosterKit } from './posterKit';
export {
  APP_ICON_SRC,
  CheckIcon,
  CrossIcon,
  PosterCard,
  PosterGate,
  PosterHeroCard,
  PosterMascot,
  PosterQrCode,
  PosterSectionLabel,
  PosterStatTile,
  posterDateLabel,
  SHARE_MASCOT_SRC,
  SharePosterFrame,
  ShareQrFooter,
  ShareQrStrip,
  StarIcon,
} from './posterParts';
export {
  DICTATION_POSTER_WORDS,
  DictationSharePoster,
  type DictationSharePosterProps,
  DictationWordChip,
  type PosterDictationMark,
  type PosterDictationTally,
} from './posters/DictationSharePoster';
export { InvitePoster, newUserGiftText } from './posters/InvitePoster';
export {
  BestLineBadge,
  ChatBubbleRow,
  PhraseChip,
  SpeakingSharePoster,
} from './posters/SpeakingSharePoster';
export {
  checkinPosterStats,
  DailySentenceBlock,
  type PosterStat,
  StreakHeroCard,
  StreakSharePoster,
  StreakStatTile,
  StreakWeekRow,
  streakHeadline,
  weekDayMarks,
  weekdayIndex,
} from './posters/StreakSharePoster';
export {
  countWords,
  isEnglishLine,
  normalizeLine,
  type PosterSessionReport,
  type PosterTurn,
  pickPosterTurn,
  posterHeadline,
  speakingMinutes,
  speakingShareText,
} from './posters/speakingLine';
export { shareStreak, shareTodayCard, type TodayCardHost } from './posters/streakShare';
export { TodayShareCard } from './posters/TodayShareCard';
export { CAPTURE_SCALE, ShareCardCapture } from './ShareCardCapture';
export {
  isWeChatInstalled,
  reportShareClick,
  ShareSheet,
  type ShareTarget,
  saveImageToGallery,
  shareImageToSystem,
  shareImageToWechat,
  showShareSheetForPng,
} from './ShareSheet';
export { inviteLink, type ShareScene, shareTag } from './shareLinks';
export { POSTER_WIDTH, sharePoster } from './sharePoster';
