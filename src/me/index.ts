export { CheckinDoneSheet, checkinDoneTitle } from './checkin/CheckinDoneSheet';
export {
  CHECKIN_SHOWN_DAY_KEY,
  type CheckinSource,
  fetchTodayCheckin,
  getTodayCheckin,
  isCheckinShownToday,
  loadSessionCheckin,
  markCheckinShown,
  maybeMarkCheckinShown,
  type SessionCheckinHost,
  TodayCheckin,
} from './checkin/TodayCheckin';
export {
  checkWeChatInstalled,
  openCommunity,
  openCustomerService,
  showCommunityQrSheet,
} from './community/openCommunity';
export { EyeCareService } from './EyeCareService';
export { feedbackIdArgument } from './feedback/FeedbackListController';
export { FeedbackBadge, intFromAny, loadFeedbackUnread, openFeedbackEntry } from './feedback/feedbackApi';
export {
  CommunityConfig,
  InviteInfo,
  matchPromoPassphrase,
  PromoPassphrase,
  PromoService,
  promoSurveyOptions,
  stripPromoPassphrase,
} from './PromoService';
export * from './sharing';
export { watchedPercentLabel } from './watchProgress';
