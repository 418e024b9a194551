/*
 * Runs whole formatter chains over simulated typing and pasting, and checks the text the field
 * ends up showing. The order of steps within a chain decides many of the results, so the table
 * covers both limiting before stripping and stripping before limiting.
 */
import { describe, expect, it } from 'vitest';
import { DigitFieldFormatters } from './digit_field_formatters';
import { applyFormatters, TextEditingValue } from './text_input_formatters';
import type { TextInputFormatter } from './text_input_formatters';

/** Types or pastes `typed` into a field holding `before` with the caret at its end. */
function enter(chain: readonly TextInputFormatter[], before: string, typed: string): string {
  return applyFormatters(
    chain,
    TextEditingValue.collapsed(before),
    TextEditingValue.collapsed(before + typed),
  ).text;
}

describe('the digit field chains', () => {
  // With the limit first, "12ab34" is cut to "12a" and then stripped to two digits. With the limit
  // last, the mobile number's 12 digits are cut to 11; cutting first would have kept
  // "0912-345-67", which has only nine.
  it.each([
    [
      'a plate part of 2: a pasted 4-digit number keeps its first two',
      DigitFieldFormatters.platePart(2),
      '',
      '1234',
      '۱۲',
    ],
    [
      'a plate part of 3: cut first, then stripped',
      DigitFieldFormatters.platePart(3),
      '',
      '12ab34',
      '۱۲',
    ],
    [
      'a plate part of 2: "1a234" leaves one digit',
      DigitFieldFormatters.platePart(2),
      '',
      '1a234',
      '۱',
    ],
    ['a plate part: Arabic-Indic digits', DigitFieldFormatters.platePart(5), '', '٤٥٦', '۴۵۶'],
    [
      'a plate part: typing past a full part is refused',
      DigitFieldFormatters.platePart(2),
      '۱۲',
      '3',
      '۱۲',
    ],
    [
      'a mobile number: stripped first, then cut',
      DigitFieldFormatters.mobileNumber(),
      '',
      '0912-345-6789-0',
      '۰۹۱۲۳۴۵۶۷۸۹',
    ],
    ['digits without a cap', DigitFieldFormatters.digitsOnly(), '', '1a2b3c4d5e6f7', '۱۲۳۴۵۶۷'],
    ['digits with a cap', DigitFieldFormatters.digitsOnly(3), '', 'x1234', '۱۲۳'],
    ['a relay code', DigitFieldFormatters.relayCode(), '', '٣-4 5۶7', '۳۴۵۶'],
    [
      'a free text keeps all but its digits',
      DigitFieldFormatters.text(),
      'پژو ',
      '206 X٣',
      'پژو ۲۰۶ X۳',
    ],
  ])('%s', (_, chain, before, typed, shown) => {
    expect(enter(chain, before, typed)).toBe(shown);
  });
});

describe('a free text field', () => {
  // The caret moves from 5 to 6 through the typing itself. The formatter replaces one character by
  // one, so it must hand that selection back unchanged.
  it('shows a digit typed in the middle in Persian and leaves the caret after it', () => {
    // "پژو ۲۶" with "0" typed between its digits.
    const before = { text: 'پژو ۲۶', selection: { start: 5, end: 5 } };
    const typed = { text: 'پژو ۲0۶', selection: { start: 6, end: 6 } };
    expect(applyFormatters(DigitFieldFormatters.text(), before, typed)).toEqual({
      text: 'پژو ۲۰۶',
      selection: { start: 6, end: 6 },
    });
  });
});
