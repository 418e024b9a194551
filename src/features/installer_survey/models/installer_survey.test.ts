/*
 * Checks how a survey is read from loosely typed JSON, and where reading is lenient or strict. A
 * missing id or axis key throws, while a bad score, label, date or list element is replaced or
 * skipped. Most cases go through a small helper that supplies one good axis, so only the field
 * under test varies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../core/errors/exceptions';
import { InstallerSurvey } from './installer_survey';

const axis = (key: unknown, extra: Record<string, unknown> = {}) => ({ key, label: 'L', ...extra });
/**
 * The case's own fields are spread after the default axes, so a case may replace them too.
 */
const read = (json: Record<string, unknown>) =>
  InstallerSurvey.fromJson({ axes: [axis('a')], ...json });

// Undoes the console spy even when the test that set it fails before its end.
afterEach(() => vi.restoreAllMocks());

describe('InstallerSurvey.fromJson', () => {
  it.each([
    ['a whole number', 42, 42],
    ['a number with a fraction, cut toward zero', 42.9, 42],
    ['a negative fraction, cut toward zero', -3.7, -3],
    ['text holding a whole number', '42', 42],
    ['text with blanks around it', ' 42 ', 42],
    ['text with a sign', '+42', 42],
  ])('reads the id from %s', (_, id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // Text is held to a stricter rule than numbers: the number 42.9 is cut to 42, but the text '4.2'
  // is refused.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['text that only starts with digits', '42abc'],
    ['a decimal text', '4.2'],
    ['a hexadecimal text', '0x10'],
    ['a boolean', true],
  ])('refuses a survey whose id is %s', (_, id) => {
    expect(() => read({ id })).toThrow(new FormatError('نظرسنجی بدون شناسه'));
  });

  it('reads the axes in order, with their labels and recorded scores', () => {
    // Five elements give four axes: the bare text is skipped, score '3' is read as 3, 4.8 is cut
    // to 4, 'x' becomes null, and the numeric key 7 becomes text.
    const survey = InstallerSurvey.fromJson({
      id: 5,
      axes: [
        { key: 'b', label: '  وقت‌شناسی ', value: 4 },
        'not an object',
        { key: 'a', label: '   ', value: '3' },
        { key: ' c ', value: 4.8 },
        { key: 7, label: 'Seven', value: 'x' },
      ],
    });
    expect(survey.axes.map((a) => [a.key, a.label, a.value])).toEqual([
      ['b', 'وقت‌شناسی', 4],
      // A blank label falls back to the key; the key itself is never trimmed.
      ['a', 'a', 3],
      [' c ', ' c ', 4],
      ['7', 'Seven', null],
    ]);
    expect(survey.isAnswerable).toBe(true);
  });

  it.each([[{ key: '' }], [{ label: 'x' }], [{ key: null }]])(
    'refuses an axis without a key: %j',
    (bad) => {
      // An object without a usable key refuses the whole survey, unlike an element that is no
      // object, which is merely skipped.
      expect(() => InstallerSurvey.fromJson({ id: 1, axes: [bad] })).toThrow(
        new FormatError('محور نظرسنجی بدون کلید'),
      );
    },
  );

  it.each([
    ['an empty list', []],
    ['no list', 'axes'],
    ['only elements that are not objects', [1, 'a', null]],
  ])('is not answerable with %s of axes', (_, axes) => {
    expect(InstallerSurvey.fromJson({ id: 1, axes }).isAnswerable).toBe(false);
  });

  it('keeps odd axis keys as data, drops one named like the comment and repeats, and says so', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const survey = InstallerSurvey.fromJson({
      id: 9,
      axes: [axis('__proto__'), axis('comment'), axis('constructor'), axis('__proto__')],
    });
    expect(survey.axes.map((a) => a.key)).toEqual(['__proto__', 'constructor']);
    // Exactly two debug lines are expected, in the order of the dropped axes: the comment's name
    // first, then the repeated key.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('comment'),
      expect.stringContaining('__proto__'),
    ]);
  });

  it('reads the visit and the comment, and leaves blanks out', () => {
    // The unreadable `expires_at` is there to show that it does not stop the rest from being read.
    const survey = read({
      id: 3,
      device_name: ' دنا ',
      installer_name: '   ',
      installed_at: '2025-03-03T07:50:00Z',
      comment: '  خوب بود ',
      status: 'pending',
      expires_at: 'whenever',
    });
    expect(survey).toMatchObject({ deviceName: 'دنا', installerName: null, comment: 'خوب بود' });
    expect(survey.installedAt?.toISOString()).toBe('2025-03-03T07:50:00.000Z');
    expect(read({ id: 3, installed_at: 'yesterday' }).installedAt).toBeNull();
  });
});
