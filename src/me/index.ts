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
export { type FeedbackBadge, intFromAny, loadFeedbackUnread, openFeedbackEntry } from './feedback/feedbackApi';
export { learnerLevelLabel, meBookLine } from './meText';
export { CommunityConfig, InviteInfo, PromoService } from './PromoService';
export { type EdgeInsets, gateDialogInsets, isParentGateFresh, ParentQuestion } from './parentGateRules';
export { matchPromoPassphrase, PromoPassphrase, promoSurveyOptions, stripPromoPassphrase } from './promoEngine';
export * from './sharing';
export { watchedPercentLabel } from './watchProgress';
