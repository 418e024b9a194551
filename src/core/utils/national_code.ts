import { PersianUtils } from './persian_utils';

// Persian texts of the national-code check, shared by the forms and their tests.
export const nationalCodeStrings = {
  length: 'کد ملی باید ۱۰ رقم باشد',
  invalid: 'کد ملی معتبر نیست',
} as const;

const nonDigits = /[^0-9]/g;
const allEqual = /^(\d)\1{9}$/;

/** The 10-digit Iranian national identity number; optional wherever the app asks for it. */
export class NationalCode {
  private constructor() {}

  /** Latin digits only, as text: leading zeros are part of the code. */
  static normalize(text: string): string {
    return PersianUtils.toEnglishDigits(text).replace(nonDigits, '');
  }

  static isValid(text: string): boolean {
    const code = NationalCode.normalize(text);
    if (code.length !== 10 || allEqual.test(code)) return false;
    const digits = [...code].map(Number);
    let sum = 0;
    for (let i = 0; i < 9; i++) sum += digits[i] * (10 - i);
    const r = sum % 11;
    const check = digits[9];
    return r < 2 ? check === r : check === 11 - r;
  }

  /** A message for the form field, or null when the field is acceptable (empty included). */
  static validate(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    const code = NationalCode.normalize(text);
    if (code === '') return null;
    if (code.length !== 10) return nationalCodeStrings.length;
    if (!NationalCode.isValid(code)) return nationalCodeStrings.invalid;
    return null;
  }
}
