/** Phone number rules of the SMS login: mainland numbers, typed or pasted in any common form. */
const MAINLAND_MOBILE = /^1(3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(digitsOnly(text));
}

/** The digits of a typed number: a leading country code 86 or 0086 dropped, at most 11 kept. */
export function phoneDigits(text: string): string {
  let digits = digitsOnly(text);
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  else if (digits.length === 15 && digits.startsWith('0086')) digits = digits.slice(4);
  return digits.slice(0, 11);
}

/** Grouped 3-4-4 for display: "138 1234 5678". */
export function formatPhone(digits: string): string {
  if (digits.length < 4) return digits;
  if (digits.length < 8) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}

/** "138****5678" on the code step; shorter numbers as they are. */
export function maskPhone(phone: string): string {
  const digits = phone.slice(0, 11);
  if (digits.length !== 11) return digits;
  return `${digits.slice(0, 3)}****${digits.slice(7)}`;
}
