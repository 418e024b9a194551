/*
 * Checks how a version text is weighed against the running 3.1.0 and what the app concludes from
 * it. The first table runs the comparison alone; the others go through fromJson, which gives null
 * or an object whose requirementFor picks none, optional or forced. The expected results are tied
 * to appVersion, so changing that means working the tables through again.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo, compareSemver } from './app_update_info';

describe('compareSemver against the running 3.1.0', () => {
  it.each([
    ['3.1', 0],
    ['3.1.0', 0],
    ['3.1.0+77', 0],
    [' 3.1.0 ', 0],
    ['3.1.0.0', 0],
    ['3.1.1', -1],
    ['3.2', -1],
    ['v3.2.0', -1],
    ['3.1.0-beta2', -1],
    ['3.1.10', -1],
    ['10.0.0', -1],
    ['3.0.9', 1],
    ['3', 1],
    ['2.99.99', 1],
    ['3.1.x', 0],
    ['', 1],
    ['3.1.0+9.9', 0],
  ])('%j gives %i', (other, expected) => {
    // Pieces compare as numbers and absent ones count as 0: '10.0.0' gives -1 because 3 < 10, and
    // '3' gives 1 because 3.1.0 beats 3.0.0.
    expect(compareSemver(other)).toBe(expected);
  });
});

describe('AppUpdateInfo', () => {
  it.each([
    [null],
    ['3.2.0'],
    [[{ latest_version: '3.2.0' }]],
    [{}],
    [{ update_url: 'https://example.test/app' }],
    [{ latest_version: null, min_version: '', update_url: 'https://example.test/app' }],
  ])('gives no information for %j', (json) => {
    expect(AppUpdateInfo.fromJson(json)).toBeNull();
  });

  it('takes members in their text form, missing ones as empty texts', () => {
    expect(AppUpdateInfo.fromJson({ latest_version: 3.2, min_version: null })).toEqual(
      new AppUpdateInfo('3.2', '', ''),
    );
    expect(
      AppUpdateInfo.fromJson({ latest_version: '3.2.0', min_version: '3.0', update_url: 'u' }),
    ).toEqual(new AppUpdateInfo('3.2.0', '3.0', 'u'));
  });

  // The minimum is tested first, so latest 4.0 with minimum 3.5 is forced, although the latest
  // version alone would make it optional.
  it.each([
    [{ min_version: '3.1' }, 'none'],
    [{ min_version: '3.1.0+12' }, 'none'],
    [{ min_version: '3.1.1' }, 'forced'],
    [{ latest_version: '3.2', min_version: '3.0' }, 'optional'],
    [{ latest_version: 'v3.2.0' }, 'optional'],
    [{ latest_version: '3.1.0-beta2' }, 'optional'],
    [{ latest_version: '3.1.0' }, 'none'],
    [{ latest_version: '4.0', min_version: '3.5' }, 'forced'],
    [{ latest_version: '3.0', min_version: '2.0' }, 'none'],
  ])('%j requires %s', (json, expected) => {
    expect(AppUpdateInfo.fromJson(json)?.requirementFor()).toBe(expected);
  });
});
