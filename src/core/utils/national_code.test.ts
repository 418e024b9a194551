/*
 * Checks the national-code rules on typed text: normalising to Latin digits, the check-digit test,
 * and the message a form field shows. Text without digits passes validate as an empty field,
 * although isValid rejects it for not having ten digits.
 */
import { describe, expect, it } from 'vitest';
import { NationalCode, nationalCodeStrings as s } from './national_code';

describe('NationalCode', () => {
  // Weights run from 10 down to 2. 123456789 sums to 210 and 210 % 11 is 1, so the check digit is
  // 1 itself; 000000001 sums to 2, so it is 11 - 2 = 9.
  it.each([
    ['check digit 1 after 123456789', '1234567891', true],
    ['another check digit after 123456789', '1234567890', false],
    ['check digit 9 after 000000001 (r = 2)', '0000000019', true],
    ['remainder 0 needs check digit 0', '0000000000', false],
    ['ten equal digits', '1111111111', false],
    ['nine digits', '123456789', false],
    ['Persian digits with dashes', '۱۲۳-۴۵۶۷-۸۹۱', true],
    ['Arabic-Indic digits', '٠٠١٢٣٤٥٦٧٩', true],
  ])('isValid: %s', (_name, code, valid) => {
    expect(NationalCode.isValid(code)).toBe(valid);
  });

  it.each([
    ['none', null, null],
    ['empty', '', null],
    ['blanks only', '   ', null],
    ['no digit at all', 'abc-', null],
    ['nine digits', '123456789', s.length],
    ['eleven digits', '12345678912', s.length],
    ['ten equal digits', '۲۲۲۲۲۲۲۲۲۲', s.invalid],
    ['a wrong check digit', '1234567892', s.invalid],
    ['a valid code', '0012345679', null],
  ])('validate: %s', (_name, code, expected) => {
    expect(NationalCode.validate(code)).toBe(expected);
  });

  it('normalize keeps leading zeros and drops everything but digits', () => {
    expect(NationalCode.normalize(' ۰۰۱-۲۳۴ ٥٦٧٩x')).toBe('0012345679');
  });
});
