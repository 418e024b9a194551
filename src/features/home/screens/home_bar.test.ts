/*
 * Checks two pure functions of the home screen with tables of cases: the alert badge's text around
 * its limits of 1 and 100, and the bar's brightness.
 */
import { describe, expect, it } from 'vitest';
import { alertBadgeText, barBrightnessOf } from './home_screen.tsx';

describe('the home bar', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '۱'],
    [7, '۷'],
    [99, '۹۹'],
    [100, '۹۹+'],
    [2500, '۹۹+'],
  ])('shows %i unread alerts as %j', (count, text) => {
    expect(alertBadgeText(count)).toBe(text);
  });

  // The classic and dynamic rows pair the app with the opposite map theme, so they fail if the
  // map's theme leaks into those layouts.
  it.each([
    ['classic', 'dark', 'light', 'dark'],
    ['dynamic', 'light', 'dark', 'light'],
    ['unified', 'light', 'matchApp', 'light'],
    ['unified', 'light', 'opposite', 'dark'],
    ['unified', 'dark', 'opposite', 'light'],
    ['unified', 'light', 'dark', 'dark'],
    ['unified', 'dark', 'light', 'light'],
  ] as const)('%s in a %s app with the map %s has a %s bar', (layout, app, map, bar) => {
    expect(barBrightnessOf(layout, app, map)).toBe(bar);
  });
});
