/*
 * Checks that text is counted and cut by user-perceived characters while string length and caret
 * offsets stay in UTF-16 units. The counting rows give both numbers for each text, which shows how
 * far the two measures drift apart. The formatter cases push edits through one shared limiter set
 * to 1000 characters.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme, graphemeCount } from './graphemes';
import { GraphemeLimitingTextInputFormatter, TextEditingValue } from './text_input_formatters';

describe('graphemeCount', () => {
  it.each([
    ['Persian with a zero-width non-joiner, which joins its letter', 'می‌شود', 5, 6],
    ['a Persian sentence with two non-joiners', 'دستگاه‌ها را نمی‌بینم', 19, 21],
    ['a thumbs-up with a skin tone', '👍🏽', 1, 4],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦', 1, 11],
    ['the flag of Iran', '🇮🇷', 1, 4],
    ['a keycap', '5️⃣', 1, 3],
    ['Persian text with an emoji', 'عالی بود 👌🏻', 10, 13],
    ['nothing', '', 0, 0],
  ])('counts %s as the user sees it', (_, text, graphemes, units) => {
    expect(graphemeCount(text)).toBe(graphemes);
    expect(text.length).toBe(units);
  });

  it.each([
    ['علی', 'ع'],
    ['👩‍🔧 نصاب', '👩‍🔧'],
    ['', ''],
  ])('takes the first character of %j', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});

describe('GraphemeLimitingTextInputFormatter', () => {
  const limit = new GraphemeLimitingTextInputFormatter(1000);
  const family = '👨‍👩‍👧‍👦';
  const edit = (before: string, after: string) =>
    limit.formatEditUpdate(TextEditingValue.collapsed(before), TextEditingValue.collapsed(after));

  it('takes 1000 emoji of several code points each, and refuses the next one', () => {
    const full = family.repeat(1000);
    expect(edit(family.repeat(999), full).text).toBe(full);
    expect(edit(full, full + '👍🏽').text).toBe(full);
  });

  it('cuts a paste past the limit at 1000 characters, never inside one', () => {
    // Each repeat is a letter plus a zero-width non-joiner, two UTF-16 units but one character, so
    // the 1000 kept characters put the caret at offset 2000.
    const pasted = edit('', 'ی‌'.repeat(1200));
    expect(pasted.text).toBe('ی‌'.repeat(1000));
    expect(pasted.selection).toEqual({ start: 2000, end: 2000 });
  });
});
