import { PersianUtils } from './persian_utils';
import {
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
} from './text_input_formatters';
import type { TextEditingValue, TextInputFormatter } from './text_input_formatters';

/**
 * Shows a free text's digits as Persian digits. Each digit becomes one digit, so the text keeps
 * its length and the caret stays where the user is typing.
 */
class PersianDigitsInTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing) return newValue;
    const text = PersianUtils.toPersianInput(newValue.text);
    return text === newValue.text ? newValue : { text, selection: newValue.selection };
  }
}

/**
 * The steps a digit field chains. Fields list them in their own order, and the order matters:
 * a limit before the digit filter cuts a paste to length first and then strips it.
 */
export const DigitStep = Object.freeze({
  /** At most this many characters; an edit past a full field is refused. */
  limit: (length: number): TextInputFormatter => new LengthLimitingTextInputFormatter(length),
  /** Keeps Latin, Persian and Arabic-Indic digits only. */
  digits: (): TextInputFormatter => FilteringTextInputFormatter.allow(PersianUtils.phoneDigitsOnly),
  /** Keeps only what the pattern allows, for fields with a pattern of their own. */
  allow: (pattern: RegExp): TextInputFormatter => FilteringTextInputFormatter.allow(pattern),
  /** Shows every digit as a Persian digit. */
  persian: (): TextInputFormatter => PersianUtils.digitFormatter,
});

/** One field's formatters, run in the order listed. */
export function digitChain(...steps: TextInputFormatter[]): readonly TextInputFormatter[] {
  return Object.freeze(steps);
}

/** The chains of the app's digit fields, each in its field's order. */
export const DigitFieldFormatters = Object.freeze({
  /** A plate part: cut to the part's length first, so a pasted text keeps its first digits. */
  platePart: (length: number) =>
    digitChain(DigitStep.limit(length), DigitStep.digits(), DigitStep.persian()),
  /** A mobile number, at most 11 digits. */
  mobileNumber: () => digitChain(DigitStep.digits(), DigitStep.persian(), DigitStep.limit(11)),
  /** Digits with an optional cap, as most number fields take them. */
  digitsOnly: (maxLength?: number) =>
    maxLength === undefined
      ? digitChain(DigitStep.digits(), DigitStep.persian())
      : digitChain(DigitStep.digits(), DigitStep.persian(), DigitStep.limit(maxLength)),
  /** A free text (a name, a serial, an address): anything typed, its digits shown in Persian. */
  text: () => digitChain(new PersianDigitsInTextFormatter()),
  /** The relay's typed confirmation code: four digits of any set. */
  relayCode: () =>
    digitChain(DigitStep.allow(/[0-9۰-۹٠-٩]/), DigitStep.persian(), DigitStep.limit(4)),
});
