/**
 * Lenient readers for decoded JSON: the server sends numbers as numbers or text and flags as
 * booleans, numbers or text. No reader fails on a wrong type; each falls back to its default.
 * They live in a few modules so that start-up carries only the ones it reads.
 */

export { tryParseDate } from './dateText';
export { imageToByteData, type RenderedImage } from './imageBytes';
export {
  isMeaningfulText,
  isPositive,
  type JsonMap,
  jsonInt,
  jsonString,
  optionalText,
  parseRealNumber,
  parseWholeNumber,
  positiveIntList,
  toIntOrZero,
  toIntOrZeroFn,
  toStringKeyedMap,
} from './jsonCore';
export {
  hapticLight,
  intList,
  isBlankText,
  jsonBool,
  jsonDouble,
  jsonMap,
  jsonMapList,
  parseBoolDefaultTrue,
  parseIntOrZero,
  parseLooseBool,
  plainDayKey,
  replaceItems,
  textOrDefault,
  toIntLoose,
} from './jsonMore';
