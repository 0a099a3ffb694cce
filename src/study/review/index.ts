export { ReviewScheduleBinding } from './binding';
export { isSameWord, ReviewScheduleController } from './ReviewScheduleController';
export { fallbackReviewItem, isUrgentReview, type ReviewBadge, reviewBadge } from './reviewRules';
export { getBookReviewSchedule, readReviewItems } from './reviewScheduleApi';
