export { EyeCareService } from './EyeCareService';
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
