/** The severities the app knows, lowest first. */
export type AlertSeverity = 'info' | 'warning' | 'critical';

const ranks: Readonly<Record<string, number>> = { info: 0, warning: 1, critical: 2 };

/** Accent colours as 0xAARRGGBB. */
const accents: Readonly<Record<string, number>> = {
  critical: 0xfff44336,
  warning: 0xffffc107,
  info: 0xff4da3e8,
};

/** The app's primary colour, the accent of a severity the app does not know. */
const otherAccent = 0xfff18779;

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
