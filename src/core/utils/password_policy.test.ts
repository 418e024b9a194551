/*
 * Checks the password rules in two ways: the single message a form shows, and the flag of each
 * rule with the resulting score. The message belongs to the first broken rule in the order length,
 * letter, digit, mixed case, so a failing row has to satisfy the rules before the one it names.
 */
import { describe, expect, it } from 'vitest';
import { PasswordPolicy, passwordPolicyStrings as s } from './password_policy';

describe('PasswordPolicy.validate', () => {
  it.each([
    ['none', null, s.required],
    ['empty', '', s.required],
    ['seven characters', 'Abcdef1', s.minLength],
    ['eight blanks', '        ', s.needsLetter],
    ['Persian letters and Latin digits', 'سلامدنیا12345678', s.needsLetter],
    ['letters without a digit', 'Abcdefgh', s.needsDigit],
    ['lower case only', 'abcdefg1', s.needsMixedCase],
    ['upper case only', 'ABCDEFG1', s.needsMixedCase],
    ['mixed case with a Persian digit', 'Abcdefg۱', null],
    ['seven Persian digits count after conversion', 'Ab۱۲۳۴۵۶', null],
    ['surrounding blanks are kept and counted', ' Abcde1 ', null],
  ])('%s', (_name, password, expected) => {
    expect(PasswordPolicy.validate(password)).toBe(expected);
  });
});

describe('PasswordPolicy.evaluate', () => {
  // Eight Arabic-Indic digits meet the length and digit rules after conversion, so they score 2
  // without a letter.
  it.each([
    ['abc', [false, true, false, false], 1],
    ['abcdefgh', [true, true, false, false], 2],
    ['abcdefg1', [true, true, true, false], 3],
    ['abcdeFg1', [true, true, true, true], 4],
    ['١٢٣٤٥٦٧٨', [true, false, true, false], 2],
  ])('%s', (password, [minLength, hasLetter, hasDigit, mixedCase], score) => {
    const criteria = PasswordPolicy.evaluate(password);
    expect(criteria).toEqual({ minLength, hasLetter, hasDigit, mixedCase });
    expect(PasswordPolicy.score(criteria)).toBe(score);
  });
});
