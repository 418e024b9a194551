/*
 * Checks the finished MUI themes rather than the palette objects they come from, so a colour wired
 * to the wrong slot fails here. The expected colours and sizes are written out by hand, which
 * means a deliberate change of a palette or of the text scale has to be made here too. The last
 * group checks that the AppColors lookups follow the mode of a theme passed to them.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { AppColors } from './app_colors.ts';
import { AppTheme } from './app_theme.ts';

/**
 * Built once when the module loads and shared by the tests below, which read the themes and must
 * not change them.
 */
const light = AppTheme.light();
const dark = AppTheme.dark();

describe('AppTheme palette', () => {
  // A row holds a role, a function that picks its colour from a theme, and the expected light and
  // dark values.
  it.each<[string, (t: Theme) => string, string, string]>([
    ['brand', (t) => t.palette.primary.main, '#FF5B4D', '#F18779'],
    ['secondary is the brand', (t) => t.palette.secondary.main, '#FF5B4D', '#F18779'],
    ['text on brand', (t) => t.palette.primary.contrastText, '#FFFFFF', '#1F1F1F'],
    ['error', (t) => t.palette.error.main, '#F44336', '#F44336'],
    ['text on error', (t) => t.palette.error.contrastText, '#FFFFFF', '#FFFFFF'],
    ['surface', (t) => t.palette.background.paper, '#FFFFFF', '#252525'],
    ['page background', (t) => t.palette.background.default, '#FAFAFA', '#1A1A1A'],
    ['text', (t) => t.palette.text.primary, '#1A1A1A', '#FFFFFF'],
    ['secondary text', (t) => t.palette.text.secondary, '#757575', '#9E9E9E'],
    ['divider', (t) => t.palette.divider, '#E0E0E0', '#333333'],
    ['border', (t) => t.palette.app.border, '#E0E0E0', '#3A3A3A'],
    ['field fill', (t) => t.palette.app.inputFill, '#F5F5F5', '#2A2A2A'],
    ['bars', (t) => t.palette.app.bar, '#FFFFFF', '#1A1A1A'],
    ['scheme background', (t) => t.palette.app.schemeBackground, '#FFFFFF', '#121212'],
    ['text on scheme background', (t) => t.palette.app.onSchemeBackground, '#000000', '#FFFFFF'],
  ])('%s', (_role, pick, lightValue, darkValue) => {
    // Comparing both as a pair shows the light and dark results together when one fails.
    expect([pick(light), pick(dark)]).toEqual([lightValue, darkValue]);
  });

  it('is right to left, Persian, with the brand font and the right brightness', () => {
    for (const [theme, mode] of [
      [light, 'light'],
      [dark, 'dark'],
    ] as const) {
      expect(theme.direction).toBe('rtl');
      expect(theme.palette.mode).toBe(mode);
      expect(theme.typography.fontFamily).toMatch(/^'IRANSansX', 'Vazirmatn'/);
      // The theme options have no entry for MuiPagination, so its default props can only come from
      // the Persian texts merged in by createTheme.
      expect(theme.components?.MuiPagination?.defaultProps).toBeDefined();
    }
  });

  it('gives cards elevation 1 in light and 0 in dark', () => {
    // Card elevation is the one component setting that depends on the mode itself and not on a
    // palette colour.
    expect(light.components?.MuiCard?.defaultProps?.elevation).toBe(1);
    expect(dark.components?.MuiCard?.defaultProps?.elevation).toBe(0);
  });
});

describe('AppTheme text scale', () => {
  it.each([
    ['headlineLarge', 28, 700, 1.4],
    ['headlineMedium', 24, 700, 1.4],
    ['headlineSmall', 20, 600, 1.4],
    ['titleLarge', 18, 600, 1.4],
    ['titleMedium', 16, 500, 1.4],
    ['titleSmall', 14, 500, 1.4],
    ['bodyLarge', 16, 400, 1.5],
    ['bodyMedium', 14, 400, 1.5],
    ['bodySmall', 12, 400, 1.5],
    ['labelLarge', 14, 500, 1.4],
    ['labelMedium', 12, 500, 1.4],
    ['labelSmall', 11, 400, 1.4],
  ] as const)('%s is %i px, weight %i, line height %f', (name, px, weight, height) => {
    // The light theme is enough here, because both themes take their text styles from the same
    // scale.
    const s = light.typography[name];
    // The theme stores rem, so 28 px is expected as 1.75rem and 11 px as 0.6875rem.
    expect(s.fontSize).toBe(`${px / 16}rem`);
    expect(s.fontWeight).toBe(weight);
    expect(s.lineHeight).toBe(height);
    // MUI adds the font family to its built-in variants but not to added names, so this fails if
    // the theme stops setting it on them.
    expect(s.fontFamily).toBe(light.typography.fontFamily);
  });
});

describe('AppColors', () => {
  it.each([
    ['borderOf', AppColors.borderOf, '#E0E0E0', '#3A3A3A'],
    ['surfaceOf', AppColors.surfaceOf, '#FFFFFF', '#252525'],
    ['textPrimaryOf', AppColors.textPrimaryOf, '#1A1A1A', '#FFFFFF'],
    ['textSecondaryOf', AppColors.textSecondaryOf, '#757575', '#9E9E9E'],
    ['inputFillOf', AppColors.inputFillOf, '#F5F5F5', '#2A2A2A'],
  ] as const)('%s follows the brightness of the theme', (_name, lookup, lightValue, darkValue) => {
    // The whole theme is passed as the context, since the lookups need nothing from it but
    // palette.mode.
    expect([lookup(light), lookup(dark)]).toEqual([lightValue, darkValue]);
  });
});
