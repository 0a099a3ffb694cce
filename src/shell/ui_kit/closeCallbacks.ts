/** The shared back steps: close the top entry without a result, or with true or false. */
export { closeTop } from '../navigation/navigation';
export { closeWithFalse, closeWithTrue } from '../navigation/stackActions';

/** Sets the owner's flag to false and returns that value (for busy flags and the like). */
export function setFlagFalse<T extends object>(
  owner: T,
  key: { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T],
): false {
  (owner as Record<PropertyKey, unknown>)[key] = false;
  return false;
}

export function setFlagTrue<T extends object>(
  owner: T,
  key: { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T],
): true {
  (owner as Record<PropertyKey, unknown>)[key] = true;
  return true;
}

export type DigitKeyboardType = 'numeric' | 'decimal' | 'tel';

/** The keyboard of digit inputs (SMS code, parent-gate answer): numbers only, unless the caller says so. */
export function digitKeyboardType(keyboardType: DigitKeyboardType = 'numeric'): {
  inputMode: DigitKeyboardType;
  pattern?: string;
} {
  return keyboardType === 'numeric' ? { inputMode: 'numeric', pattern: '[0-9]*' } : { inputMode: keyboardType };
}
