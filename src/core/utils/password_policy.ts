import { PersianUtils } from './persian_utils';

// Persian texts of the password rules, shared by the forms and their tests.
export const passwordPolicyStrings = {
  required: 'رمز عبور الزامی است',
  minLength: 'رمز عبور باید حداقل ۸ کاراکتر باشد',
  needsLetter: 'رمز عبور باید حداقل یک حرف داشته باشد',
  needsDigit: 'رمز عبور باید حداقل یک عدد داشته باشد',
  needsMixedCase: 'رمز عبور باید حروف بزرگ و کوچک انگلیسی داشته باشد',
} as const;

/** Which of the four password rules a password meets. */
export interface PasswordCriteria {
  readonly minLength: boolean;
  readonly hasLetter: boolean;
  readonly hasDigit: boolean;
  readonly mixedCase: boolean;
}

const minimumLength = 8;

// Latin letters and digits only: Persian letters count as neither.
const _letter = /[A-Za-z]/;
const _digit = /\d/;
const _lower = /[a-z]/;
const _upper = /[A-Z]/;

/** The rules every new password must meet; stateless, never throws. */
export class PasswordPolicy {
  private constructor() {}

  /** Judged after Persian and Arabic-Indic digits become Latin; blanks count as characters. */
  static evaluate(password: string): PasswordCriteria {
    const text = PersianUtils.toEnglishDigits(password);
    return {
      minLength: text.length >= minimumLength,
      hasLetter: _letter.test(text),
      hasDigit: _digit.test(text),
      mixedCase: _lower.test(text) && _upper.test(text),
    };
  }

  /** The message of the first rule the password breaks, or null when it is acceptable. */
  static validate(password: string | null | undefined): string | null {
    if (password === null || password === undefined || password === '') {
      return passwordPolicyStrings.required;
    }
    const c = PasswordPolicy.evaluate(password);
    if (!c.minLength) return passwordPolicyStrings.minLength;
    if (!c.hasLetter) return passwordPolicyStrings.needsLetter;
    if (!c.hasDigit) return passwordPolicyStrings.needsDigit;
    if (!c.mixedCase) return passwordPolicyStrings.needsMixedCase;
    return null;
  }

  /** How many of the four rules hold (0 to 4). */
  static score(criteria: PasswordCriteria): number {
    return [criteria.minLength, criteria.hasLetter, criteria.hasDigit, criteria.mixedCase].filter(
      Boolean,
    ).length;
  }
}
