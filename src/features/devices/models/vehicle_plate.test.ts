/*
 * Covers both plate kinds along the path of their text: parsed from storage, validated, displayed,
 * serialised, opened for editing and pasted. The plain parse is lenient and takes the pieces as
 * they stand, while display and editing of stored text go through a strict parse that accepts only
 * a complete plate. The two differ when that fails: display falls back to the text itself, editing
 * to empty fields. Pasting tries the strict form first, then a looser written form, and gives null
 * when neither fits.
 */
import { describe, expect, it } from 'vitest';
import { IranianPlate, MotorcyclePlate, plateDisplayText, plateLetters } from './vehicle_plate';

/**
 * Lists the fields in the order of the stored text, so a swapped pair shows up in the comparison.
 */
const fields = (p: IranianPlate) => [p.part1, p.letter, p.part2, p.provinceCode];

describe('IranianPlate', () => {
  it.each([
    ['', ['', '', '', '']],
    ['12-ب-345', ['', '', '', '']],
    ['12-ب-345-67-8', ['', '', '', '']],
    ['12-ب-345-67', ['12', 'ب', '345', '67']],
    [' 12 -ب- 345-67 ', [' 12 ', 'ب', ' 345', '67 ']],
    ['---', ['', '', '', '']],
    ['ab-x-cde-fg', ['ab', 'x', 'cde', 'fg']],
  ])('parse(%j)', (text, expected) => {
    // Only the number of pieces decides: three or five give the empty plate. Spaces are kept, and
    // "---" splits into four empty pieces, which equal the empty plate's fields.
    expect(fields(IranianPlate.parse(text))).toEqual(expected);
  });

  it.each([
    ['12', 'ب', '345', '67', true],
    ['ab', 'xyz', 'cde', 'fg', true],
    ['12', '', '345', '67', false],
    ['1', 'ب', '345', '67', false],
    ['12', 'ب', '3456', '67', false],
    ['12', 'ب', '345', '6', false],
  ])('%j %j %j %j is valid: %s', (a, l, b, c, valid) => {
    // Letters pass in the digit fields because validity here looks at lengths alone, and the plate
    // letter need only be non-empty.
    expect(new IranianPlate(a, l, b, c).isValid).toBe(valid);
  });

  it.each([
    [IranianPlate.empty, ''],
    [new IranianPlate('12', 'ب', '345', '67'), '۱۲ ب ۳۴۵ - ایران ۶۷'],
    [new IranianPlate('', 'الف', '', ''), ' الف  - ایران '],
    [new IranianPlate('12', 'D', '345', '67'), '۱۲ D ۳۴۵ - ایران ۶۷'],
  ])('displays %o as %j', (plate, text) => {
    // Only a plate with all four fields empty displays as nothing; one with just its letter keeps
    // the separators around the gaps.
    expect(plate.toDisplayString()).toBe(text);
  });

  it('serialises as parsed, the empty plate to three hyphens', () => {
    const plate = new IranianPlate('12', 'ب', '345', '67');
    expect(plate.serialize()).toBe('12-ب-345-67');
    // Parsing builds a new object, so the round trip is compared by fields and not by identity.
    expect(IranianPlate.parse(plate.serialize())).toEqual(plate);
    expect(IranianPlate.empty.serialize()).toBe('---');
  });

  it('replaces only the letter', () => {
    const plate = new IranianPlate('12', 'ب', '345', '67').copyWith({ letter: 'ژ' });
    expect(fields(plate)).toEqual(['12', 'ژ', '345', '67']);
  });

  it('offers the 34 letters, Persian first and the Latin capitals last', () => {
    expect(plateLetters).toHaveLength(34);
    expect(plateLetters.slice(0, 3)).toEqual(['الف', 'ب', 'پ']);
    expect(plateLetters.slice(-3)).toEqual(['ی', 'D', 'S']);
    // The length alone would not notice a letter listed twice in place of another.
    expect(new Set(plateLetters).size).toBe(34);
  });
});

describe('MotorcyclePlate', () => {
  it.each([
    ['123-45678', ['', '']],
    ['M:', ['', '']],
    ['M:123', ['', '']],
    ['m:123-45678', ['', '']],
    ['M:123-45678', ['123', '45678']],
    ['M:123-45678-9', ['123', '45678']],
    ['M:-', ['', '']],
  ])('parse(%j)', (text, expected) => {
    // "M:123" has one piece and is rejected, while a third piece is silently ignored. That
    // leniency is why the strict parse has to compare the serialised plate with its input.
    const plate = MotorcyclePlate.parse(text);
    expect([plate.cityCode, plate.uniqueId]).toEqual(expected);
  });

  it.each([
    ['123', '45678', true],
    ['۱۲۳', '45678', false],
    ['123', '۴۵۶۷۸', false],
    ['12', '45678', false],
    ['123', '4567', false],
    ['12a', '45678', false],
  ])('%j %j is valid: %s', (city, id, valid) => {
    // Unlike the car plate, validity also demands ASCII digits, so Persian digits must be
    // converted before a plate is built.
    expect(new MotorcyclePlate(city, id).isValid).toBe(valid);
  });

  it('serialises, parses back and displays in Persian digits', () => {
    const plate = new MotorcyclePlate('123', '45678');
    expect(plate.serialize()).toBe('M:123-45678');
    expect(MotorcyclePlate.parse(plate.serialize())).toEqual(plate);
    expect(plate.toDisplayString()).toBe('۱۲۳ - ۴۵۶۷۸');
    expect(MotorcyclePlate.empty.toDisplayString()).toBe('');
  });
});

describe('a stored plate text', () => {
  it.each([
    ['12-ب-345-67', '۱۲ ب ۳۴۵ - ایران ۶۷'],
    ['M:123-45678', '۱۲۳ - ۴۵۶۷۸'],
    ['۱۲-ب-۳۴۵-۶۷', '۱۲ ب ۳۴۵ - ایران ۶۷'],
    ['M:١٢٣-٤٥٦٧٨', '۱۲۳ - ۴۵۶۷۸'],
    // Texts a server or an older app wrote some other way are shown as they came.
    ['12 ب 345 ایران 67', '۱۲ ب ۳۴۵ ایران ۶۷'],
    ['12-ب-345', '۱۲-ب-۳۴۵'],
    ['12--345-67', '۱۲--۳۴۵-۶۷'],
    ['12-X-345-67', '۱۲-X-۳۴۵-۶۷'],
    ['12-ب-345-67-8', '۱۲-ب-۳۴۵-۶۷-۸'],
    ['M:123', 'M:۱۲۳'],
    ['M:123-', 'M:۱۲۳-'],
    ['M:123-45678-9', 'M:۱۲۳-۴۵۶۷۸-۹'],
    ['ABC', 'ABC'],
    ['', ''],
    [null, ''],
  ])('%j displays as %j', (text, display) => {
    // "M:123-45678-9" parses to a valid plate but serialises without the "-9", so the whole text
    // is shown with Persian digits and nothing is lost. "12--345-67" and "12-X-345-67" fail on the
    // letter, which must be one from the grid.
    expect(plateDisplayText(text)).toBe(display);
  });

  it.each([
    ['12-ب-345-67', new IranianPlate('12', 'ب', '345', '67')],
    ['۱۲-ب-۳۴۵-۶۷', new IranianPlate('12', 'ب', '345', '67')],
    ['12--345-67', IranianPlate.empty],
    ['12 ب 345 ایران 67', IranianPlate.empty],
    [null, IranianPlate.empty],
  ])('%j is edited from %o', (text, plate) => {
    expect(IranianPlate.forEditing(text)).toEqual(plate);
  });

  it.each([
    ['M:123-45678', new MotorcyclePlate('123', '45678')],
    ['M:۱۲۳-۴۵۶۷۸', new MotorcyclePlate('123', '45678')],
    ['M:123-45678-9', MotorcyclePlate.empty],
    ['M:12-45678', MotorcyclePlate.empty],
    ['', MotorcyclePlate.empty],
  ])('motorcycle %j is edited from %o', (text, plate) => {
    // The extra piece and the two-digit city code both end in empty fields, never in a partly
    // filled plate.
    expect(MotorcyclePlate.forEditing(text)).toEqual(plate);
  });
});

describe('a whole plate pasted', () => {
  it.each([
    ['12-ب-345-67', new IranianPlate('12', 'ب', '345', '67')],
    ['۱۲ ب ۳۴۵ - ایران ۶۷', new IranianPlate('12', 'ب', '345', '67')],
    ['  ١٢الف٣٤٥ایران٦٧ ', new IranianPlate('12', 'الف', '345', '67')],
    ['12D34567', new IranianPlate('12', 'D', '345', '67')],
    ['\u200E12 ژ 345 67', new IranianPlate('12', 'ژ', '345', '67')],
    ['12 X 345 67', null],
    ['1234', null],
    ['12 ب 3456 67', null],
    ['M:123-45678', null],
  ])('%j into a car plate gives %o', (text, plate) => {
    // "12D34567" needs no separators, since fixed digit counts split it into 12, D, 345 and 67. In
    // "12 ب 3456 67" the third group takes 345, and the remaining "6 67" cannot match the two
    // final digits. The leading direction mark is removed before matching; left in place, it would
    // defeat the anchored pattern.
    expect(IranianPlate.fromPastedText(text)).toEqual(plate);
  });

  it.each([
    ['M:123-45678', new MotorcyclePlate('123', '45678')],
    ['۱۲۳ - ۴۵۶۷۸', new MotorcyclePlate('123', '45678')],
    ['123 45678', new MotorcyclePlate('123', '45678')],
    ['12345678', new MotorcyclePlate('123', '45678')],
    ['1234', null],
    ['12-ب-345-67', null],
  ])('%j into a motorcycle plate gives %o', (text, plate) => {
    // "12345678" is cut after the third digit. The prefixed text is read by the strict parse,
    // because the written pattern has no place for "M:".
    expect(MotorcyclePlate.fromPastedText(text)).toEqual(plate);
  });
});
