export { CustomKeyboardService } from './CustomKeyboardService';
export * from './openDictation';
