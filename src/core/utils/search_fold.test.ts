/*
 * Checks foldForSearch alone, then as a search applies it, with label and query both folded before
 * a substring test.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch } from './search_fold';

describe('search folding', () => {
  it.each([
    ['Arabic yeh and kaf', 'كرمانشاه، ياسوج، بيرجند', 'کرمانشاه، یاسوج، بیرجند'],
    ['alef maksura', 'موسى', 'موسی'],
    ['Persian and Arabic-Indic digits', '۲۰۶ و ٢٠٧', '206 و 207'],
    ['the zero-width non-joiner', 'ایران‌خودرو', 'ایرانخودرو'],
    ['case and blanks, which stay', ' Tiggo 7 ', ' Tiggo 7 '],
  ])('folds %s', (_, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  // includes() takes '(' literally, so it needs no escaping. The trailing blank in the last query
  // survives folding and prevents a match.
  it.each([
    ['کرج', 'كرج', true],
    ['ایران‌خودرو', 'ایرانخ', true],
    ['پژو ۲۰۶', 'پژو 206', true],
    ['X (12)', '(', true],
    ['Tiggo', 'tiggo', false],
    ['تهران', 'تهران ', false],
  ])('%j found by %j: %s', (label, query, found) => {
    expect(foldForSearch(label).includes(foldForSearch(query))).toBe(found);
  });
});
