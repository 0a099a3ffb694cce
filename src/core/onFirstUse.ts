export { onFirstUse } from '../platform/onFirstUse';
