const ranks: Readonly<Record<string, number>> = { info: 0, warning: 1, critical: 2 };

/** Accent colours as 0xAARRGGBB. */
const accents: Readonly<Record<string, number>> = {
  critical: 0xfff44336,
  warning: 0xffffc107,
  info: 0xff4da3e8,
};

/** The app's primary colour, the accent of a severity the app does not know. */
const otherAccent = 0xfff18779;

/**
 * The severities' colours as text on the light theme's cards and page: darker shades of the
 * accents' own hues, readable at 4.5:1 and more on white and on the page's #FAFAFA. The accents
 * themselves (amber at 1.6:1) vanish there; icons, tiles and the dark theme keep them.
 */
const lightTextShades: Readonly<Record<string, string>> = {
  critical: '#E11B0C',
  warning: '#8E6B00',
  info: '#1974BE',
};

/** The grey of a severity the app does not know, as text: lighter on the dark theme. */
const otherText = { light: '#717171', dark: '#9E9E9E' } as const;

/** "info" 0 < "warning" 1 < "critical" 2; any other text, the empty one included, ranks 0. */
export function severityRank(severity: string): number {
  return Object.hasOwn(ranks, severity) ? ranks[severity] : 0;
}

/** The severity's accent colour as 0xAARRGGBB; texts are compared exactly. */
export function severityAccent(severity: string): number {
  return Object.hasOwn(accents, severity) ? accents[severity] : otherAccent;
}

/** The accent as a CSS colour ("#rrggbb"). */
export function severityAccentCss(severity: string): string {
  return `#${(severityAccent(severity) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The colour of a severity's text (an alert's title, its kind in the details sheet): the accent
 * on the dark theme and a darker shade of it on the light one; grey for a severity the app does
 * not know.
 */
export function severityTextCss(severity: string, brightness: 'light' | 'dark'): string {
  if (!Object.hasOwn(lightTextShades, severity)) return otherText[brightness];
  return brightness === 'light' ? lightTextShades[severity] : severityAccentCss(severity);
}
