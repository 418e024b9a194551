/*
 * Pins the order, wire values and labels of the installation methods, and the exact lookup that
 * turns any other text into a self-install.
 */
import { describe, expect, it } from 'vitest';
import { InstallationMethod } from './installation_method';

describe('InstallationMethod', () => {
  it('lists company first, then the self-install with its joined "می‌دهم"', () => {
    // The zero-width non-joiner is written as an escape because it is invisible; a label that lost
    // it fails here.
    expect(InstallationMethod.values.map((m) => [m.value, m.label])).toEqual([
      ['company', 'نصب توسط تکنسین شرکت انجام شود'],
      ['self', 'نصب را خودم انجام می\u200Cدهم'],
    ]);
  });

  it.each([
    ['company', InstallationMethod.company],
    ['self', InstallationMethod.selfInstall],
    ['', InstallationMethod.selfInstall],
    ['COMPANY', InstallationMethod.selfInstall],
    [' company', InstallationMethod.selfInstall],
    ['toString', InstallationMethod.selfInstall],
  ])('fromString(%j)', (text, expected) => {
    expect(InstallationMethod.fromString(text)).toBe(expected);
  });
});
