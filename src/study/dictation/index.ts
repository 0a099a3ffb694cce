export { CustomKeyboardService, type KeyboardRequest } from './CustomKeyboardService';
