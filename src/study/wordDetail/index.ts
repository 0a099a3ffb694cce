export { openWordDetail } from './openWordDetail';
export { affixTypeLabel, bracketPhonetic, readWordDetailArgs } from './wordDetailHelpers';
