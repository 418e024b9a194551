/*
 * Pins down which texts the ISO-8601 parser accepts and which instant each gives. Expected values
 * come from two helpers, one building a UTC timestamp and one a timestamp in the machine's own
 * zone, so the cases do not assume a particular zone. Texts with a zone must give one instant
 * under both rules, zone-less ones follow the rule passed in, and malformed or impossible ones
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIso8601, parseIsoValue } from './iso_date';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIso8601', () => {
  // The offset is subtracted from the written time: 16:00 at +03:30 is 12:30 UTC, and 00:30 at
  // +03:30 falls at 21:00 the day before. A short fraction is padded to three digits, so ",5"
  // means 500 ms.
  it.each([
    ['2025-03-10T12:30:15Z', utc(2025, 3, 10, 12, 30, 15)],
    ['2025-03-10T12:30:15.123z', utc(2025, 3, 10, 12, 30, 15, 123)],
    ['2025-03-10T12:30:15.000+00:00', utc(2025, 3, 10, 12, 30, 15)],
    ['2025-03-10T16:00:00+03:30', utc(2025, 3, 10, 12, 30)],
    ['2025-03-10T16:00:00+0330', utc(2025, 3, 10, 12, 30)],
    ['2025-03-10T07:30:00-05', utc(2025, 3, 10, 12, 30)],
    ['2025-03-10 12:30:15 Z', utc(2025, 3, 10, 12, 30, 15)],
    ['20250310T123015Z', utc(2025, 3, 10, 12, 30, 15)],
    ['2025-03-10T00:30:00+03:30', utc(2025, 3, 9, 21)],
    ['2025-03-10T12:30:15.1239Z', utc(2025, 3, 10, 12, 30, 15, 123)],
    ['2025-03-10T12:30:15,5Z', utc(2025, 3, 10, 12, 30, 15, 500)],
  ])('reads %s as the same instant under either rule', (text, expected) => {
    expect(parseIso8601(text, 'local')?.getTime()).toBe(expected);
    expect(parseIso8601(text, 'utc')?.getTime()).toBe(expected);
  });

  it.each([
    ['2025-03-10T12:30:15', [2025, 3, 10, 12, 30, 15, 0]],
    ['2025-03-10 12:30', [2025, 3, 10, 12, 30, 0, 0]],
    ['2025-03-10T12', [2025, 3, 10, 12, 0, 0, 0]],
    ['2025-03-10', [2025, 3, 10, 0, 0, 0, 0]],
    ['2024-02-29T23:59:59.999', [2024, 2, 29, 23, 59, 59, 999]],
  ] as const)('reads zone-less %s by the rule it is given', (text, [y, mo, d, h, mi, s, ms]) => {
    expect(parseIso8601(text, 'local')?.getTime()).toBe(local(y, mo, d, h, mi, s, ms));
    expect(parseIso8601(text, 'utc')?.getTime()).toBe(utc(y, mo, d, h, mi, s, ms));
  });

  it('keeps two-digit years as they are', () => {
    // The year is read back directly because Date.UTC, used by the helper, would turn 99 into
    // 1999.
    expect(parseIso8601('0099-01-01T00:00:00Z', 'utc')?.getUTCFullYear()).toBe(99);
  });

  // 29 February 2025 and 31 April have the right shape and fail on the length of their month.
  it.each([
    '',
    'now',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31',
    '2025-03-10T24:00:00Z',
    '2025-03-10T12:60:00Z',
    '2025-03-10T12:30:61Z',
    '2025-03-10T12:30:00+24:00',
    ' 2025-03-10T12:30:00Z',
    '2025-03-10T12:30:00Z ',
    '2025-03-10T12:30:00 UTC',
    '10/03/2025',
    '2025-3-10',
    'Mon, 10 Mar 2025 12:30:00 GMT',
    '1741609800',
  ])('gives null for %j', (text) => {
    expect(parseIso8601(text, 'local')).toBeNull();
    expect(parseIso8601(text, 'utc')).toBeNull();
  });

  it('reads only texts as reply values', () => {
    expect(parseIsoValue('2025-03-10T12:30:15Z', 'local')?.getTime()).toBe(
      utc(2025, 3, 10, 12, 30, 15),
    );
    for (const value of [null, undefined, 1741609815000, {}, true]) {
      expect(parseIsoValue(value, 'local')).toBeNull();
    }
  });
});
