/*
 * Measures the light palette's text colours against the backgrounds they are drawn on. Hex colours
 * become channels, then luminance, then a contrast ratio that must reach the readable limit; a
 * separate hue calculation checks that darkened or lightened severity text still looks like its
 * accent.
 */
import { describe, expect, it } from 'vitest';
import { severityAccentCss, severityTextCss } from '../../features/alerts/models/alert_severity.ts';
import { lightPalette } from './app_colors.ts';

/**
 * Expects a hash and six digits: "#ff8000" gives 255, 128 and 0. A three-digit colour would be
 * split wrongly.
 */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** WCAG 2 relative luminance of an opaque "#rrggbb". */
function luminance(hex: string): number {
  // Undoes the sRGB gamma, since luminance is a weighted sum of linear light; very dark channels
  // use the straight part of the curve.
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of arguments does not matter. Black and
 * white give 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The hue in degrees, 0 for greys. "#ff8000" has red as its maximum and gives about 0.5 × 60 = 30;
 * adding 360 before the remainder brings negative angles into range.
 */
function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** Body text reads in sunlight from this contrast on (WCAG AA). */
const readable = 4.5;

const backgrounds = {
  surface: lightPalette.surface,
  page: lightPalette.scaffold,
  bar: lightPalette.bar,
  field: lightPalette.inputFill,
};

describe('the light theme text against its backgrounds', () => {
  it.each(Object.entries(backgrounds))('body text reads on the %s', (_, background) => {
    expect(contrast(lightPalette.text, background)).toBeGreaterThanOrEqual(readable);
  });

  // Alert titles sit on the page (the list) and on the sheets (the details).
  const severities = ['critical', 'warning', 'info', 'another'];
  it.each(
    severities.flatMap((severity) =>
      (['surface', 'page'] as const).map((on) => [severity, on] as const),
    ),
  )('the %s severity as text reads on the %s', (severity, on) => {
    expect(contrast(severityTextCss(severity, 'light'), backgrounds[on])).toBeGreaterThanOrEqual(
      readable,
    );
  });

  it.each(['critical', 'warning', 'info'])('the %s text keeps its accent’s hue', (severity) => {
    const accent = severityAccentCss(severity);
    const text = severityTextCss(severity, 'light');
    expect(text.toLowerCase()).not.toBe(accent);
    expect(Math.abs(hue(text) - hue(accent))).toBeLessThan(2);
  });
});
