/*
 * Table tests for the phone helpers: clean-up of typed or pasted numbers, the mainland check and
 * masking.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, formatPhone, isMainlandMobile, maskPhone, phoneDigits } from './phone';

describe('phone clean-up', () => {
  it.each([
    ['86 138 1234 5678', '13812345678', '138 1234 5678'],
    ['0086 138 1234 5678', '13812345678', '138 1234 5678'],
    ['13812345678', '13812345678', '138 1234 5678'],
    ['138123456789', '13812345678', '138 1234 5678'],
    ['138 1234', '1381234', '138 1234'],
    ['1381', '1381', '138 1'],
    ['138', '138', '138'],
    // a 13-digit text that does not begin with 86 is only cut to 11
    ['1381234567890', '13812345678', '138 1234 5678'],
    ['', '', ''],
  ])('%j gives the digits %s shown as %j', (typed, digits, shown) => {
    // A prefix goes only at an exact length: "0086 138 1234 5678" has 15 digits and loses four,
    // while 138123456789 has 12 and is just cut to 11.
    expect(phoneDigits(typed)).toBe(digits);
    expect(formatPhone(phoneDigits(typed))).toBe(shown);
  });

  it('takes only digits from what was pasted', () => {
    expect(digitsOnly('+86 (138) 1234-5678')).toBe('8613812345678');
    expect(phoneDigits('+86 (138) 1234-5678')).toBe('13812345678');
  });

  it.each([
    ['13812345678', true],
    ['138 1234 5678', true],
    ['14512345678', true],
    ['14412345678', false],
    ['16212345678', true],
    ['16112345678', false],
    ['19412345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('%s is a mainland mobile: %s', (phone, valid) => {
    // The check ignores blanks but neither drops a prefix nor cuts, so 12 digits fail here
    // although phoneDigits would shorten them.
    expect(isMainlandMobile(phone)).toBe(valid);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '1381234'],
  ])('masks %s as %s', (phone, masked) => {
    // Masking needs 11 digits; a seven-digit number comes back unchanged.
    expect(maskPhone(phone)).toBe(masked);
  });
});
