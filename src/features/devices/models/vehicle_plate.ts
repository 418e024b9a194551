import { PersianUtils } from '../../../core/utils/persian_utils';
import { plateStrings } from '../strings';

/** The letters of the letter grid, six to a row: the 32 Persian letters, then two Latin capitals. */
export const plateLetters: readonly string[] = Object.freeze([
  'الف',
  'ب',
  'پ',
  'ت',
  'ث',
  'ج',
  'چ',
  'ح',
  'خ',
  'د',
  'ذ',
  'ر',
  'ز',
  'ژ',
  'س',
  'ش',
  'ص',
  'ض',
  'ط',
  'ظ',
  'ع',
  'غ',
  'ف',
  'ق',
  'ک',
  'گ',
  'ل',
  'م',
  'ن',
  'و',
  'ه',
  'ی',
  'D',
  'S',
]);

const motorcyclePrefix = 'M:';

// Longest first, so "الف" is not read as its first letter; no letter holds a pattern sign.
const letterAlternation = [...plateLetters].sort((a, b) => b.length - a.length).join('|');
/** A plate written the way it reads: 12 ب 345, then the province code with or without "ایران". */
const writtenIranianPlate = new RegExp(
  `^(\\d{2})\\s*(${letterAlternation})\\s*(\\d{3})\\s*(?:-\\s*)?(?:${plateStrings.iran}\\s*)?(\\d{2})$`,
);
const writtenMotorcyclePlate = /^(\d{3})\s*-?\s*(\d{5})$/;

/** A pasted text with Latin digits, its marks of direction dropped and its spaces trimmed. */
function pastedText(text: string): string {
  return PersianUtils.toEnglishDigits(text)
    .replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '')
    .trim();
}

/**
 * A car or heavy-vehicle plate: two digits, the letter, three digits and the province code, all
 * digits Latin. Stored as "12-ب-345-67".
 */
export class IranianPlate {
  static readonly empty = new IranianPlate('', '', '', '');

  constructor(
    readonly part1: string,
    readonly letter: string,
    readonly part2: string,
    readonly provinceCode: string,
  ) {
    Object.freeze(this);
  }

  /** Four pieces between hyphens, taken as they stand; any other count gives the empty plate. */
  static parse(text: string): IranianPlate {
    const pieces = text.split('-');
    if (pieces.length !== 4) return IranianPlate.empty;
    const [part1, letter, part2, provinceCode] = pieces;
    return new IranianPlate(part1, letter, part2, provinceCode);
  }

  /**
   * The plate of a stored text only when the text is a complete plate in the stored form (digits
   * of any of the three sets are read as Latin); else null, for a text a server or an older app
   * wrote some other way.
   */
  static tryParse(text: string): IranianPlate | null {
    const latin = PersianUtils.toEnglishDigits(text);
    const plate = IranianPlate.parse(latin);
    const wellFormed =
      plate.serialize() === latin &&
      /^\d{2}$/.test(plate.part1) &&
      plateLetters.includes(plate.letter) &&
      /^\d{3}$/.test(plate.part2) &&
      /^\d{2}$/.test(plate.provinceCode);
    return wellFormed ? plate : null;
  }

  /** The plate to edit for a stored text: an unreadable text starts from empty fields. */
  static forEditing(text: string | null | undefined): IranianPlate {
    return (text && IranianPlate.tryParse(text)) || IranianPlate.empty;
  }

  /** A whole plate pasted into any of its fields, in the stored form or as it reads; else null. */
  static fromPastedText(text: string): IranianPlate | null {
    const clean = pastedText(text);
    const stored = IranianPlate.tryParse(clean);
    if (stored) return stored;
    const m = writtenIranianPlate.exec(clean);
    return m ? new IranianPlate(m[1], m[2], m[3], m[4]) : null;
  }

  serialize(): string {
    return `${this.part1}-${this.letter}-${this.part2}-${this.provinceCode}`;
  }

  get isEmpty(): boolean {
    return this.part1 === '' && this.letter === '' && this.part2 === '' && this.provinceCode === '';
  }

  /** Lengths only: the inputs admit nothing but digits. */
  get isValid(): boolean {
    return (
      this.part1.length === 2 &&
      this.letter !== '' &&
      this.part2.length === 3 &&
      this.provinceCode.length === 2
    );
  }

  toDisplayString(): string {
    if (this.isEmpty) return '';
    const p = PersianUtils.toPersianDigits;
    return `${p(this.part1)} ${this.letter} ${p(this.part2)}${plateStrings.iranSeparator}${p(this.provinceCode)}`;
  }

  copyWith({ letter }: { letter?: string }): IranianPlate {
    return new IranianPlate(this.part1, letter ?? this.letter, this.part2, this.provinceCode);
  }

  equals(other: unknown): boolean {
    return other instanceof IranianPlate && other.serialize() === this.serialize();
  }
}

/** A motorcycle plate: a 3-digit city code over a 5-digit number. Stored as "M:123-45678". */
export class MotorcyclePlate {
  static readonly empty = new MotorcyclePlate('', '');
  /** ASCII digits only; Persian digits do not match. */
  private static readonly _digits = /^[0-9]+$/;

  constructor(
    readonly cityCode: string,
    readonly uniqueId: string,
  ) {
    Object.freeze(this);
  }

  /** "M:" then at least two pieces between hyphens; further pieces are ignored. */
  static parse(text: string): MotorcyclePlate {
    if (!text.startsWith(motorcyclePrefix)) return MotorcyclePlate.empty;
    const pieces = text.slice(motorcyclePrefix.length).split('-');
    if (pieces.length < 2) return MotorcyclePlate.empty;
    return new MotorcyclePlate(pieces[0], pieces[1]);
  }

  /** The plate of a stored text only when it is a complete plate exactly in the stored form. */
  static tryParse(text: string): MotorcyclePlate | null {
    const latin = PersianUtils.toEnglishDigits(text);
    const plate = MotorcyclePlate.parse(latin);
    return plate.isValid && plate.serialize() === latin ? plate : null;
  }

  /** The plate to edit for a stored text: an unreadable text starts from empty fields. */
  static forEditing(text: string | null | undefined): MotorcyclePlate {
    return (text && MotorcyclePlate.tryParse(text)) || MotorcyclePlate.empty;
  }

  /** A whole plate pasted into either field: "M:123-45678", "123-45678" or "123 45678"; else null. */
  static fromPastedText(text: string): MotorcyclePlate | null {
    const clean = pastedText(text);
    const stored = MotorcyclePlate.tryParse(clean);
    if (stored) return stored;
    const m = writtenMotorcyclePlate.exec(clean);
    return m ? new MotorcyclePlate(m[1], m[2]) : null;
  }

  serialize(): string {
    return `${motorcyclePrefix}${this.cityCode}-${this.uniqueId}`;
  }

  get isEmpty(): boolean {
    return this.cityCode === '' && this.uniqueId === '';
  }

  get isValid(): boolean {
    return (
      this.cityCode.length === 3 &&
      this.uniqueId.length === 5 &&
      MotorcyclePlate._digits.test(this.cityCode) &&
      MotorcyclePlate._digits.test(this.uniqueId)
    );
  }

  toDisplayString(): string {
    if (this.isEmpty) return '';
    const p = PersianUtils.toPersianDigits;
    return `${p(this.cityCode)} - ${p(this.uniqueId)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof MotorcyclePlate && other.serialize() === this.serialize();
  }
}

/** Whether a stored plate text is a motorcycle plate. */
export function isMotorcyclePlateText(text: string): boolean {
  return text.startsWith(motorcyclePrefix);
}

/**
 * A stored plate text for display. A text that is not a complete plate in the stored form is
 * shown as it came (digits in Persian), never as an empty or half plate.
 */
export function plateDisplayText(text: string | null | undefined): string {
  if (!text) return '';
  const plate = isMotorcyclePlateText(text)
    ? MotorcyclePlate.tryParse(text)
    : IranianPlate.tryParse(text);
  return plate ? plate.toDisplayString() : PersianUtils.toPersianDigits(text);
}
