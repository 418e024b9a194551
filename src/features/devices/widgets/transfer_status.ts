import type { DeviceTransferStatus } from '../models/device_transfer';
import { DeviceTransferStatus as Status } from '../models/device_transfer';

const hourMs = 3_600_000;

/**
 * Whole days in `leftMs`, rounded down after rounding to the nearest hour: a three-day request
 * read a few seconds (or a phone clock a few minutes) after it was made still counts three.
 */
export function wholeTransferDays(leftMs: number): number {
  return Math.floor(Math.round(leftMs / hourMs) / 24);
}

export interface StatusColours {
  /** The dot and the status text. */
  readonly dot: string;
  /** The badge's box. */
  readonly badge: string;
  /** The badge's text. */
  readonly badgeText: string;
}

const families = {
  blue: {
    light: { dot: '#1E88E5', badge: '#E3F2FD', badgeText: '#0D47A1' },
    dark: { dot: '#64B5F6', badge: '#1A2F45', badgeText: '#BBDEFB' },
  },
  green: {
    light: { dot: '#2E9E68', badge: '#E8F5E9', badgeText: '#1B5E20' },
    dark: { dot: '#3DD68C', badge: '#17352A', badgeText: '#C8E6C9' },
  },
  red: {
    light: { dot: '#E53935', badge: '#FFEBEE', badgeText: '#B71C1C' },
    dark: { dot: '#FF6B6B', badge: '#3D1E1E', badgeText: '#FFCDD2' },
  },
  grey: {
    light: { dot: '#9E9E9E', badge: '#F0F0F0', badgeText: '#424242' },
    dark: { dot: '#9E9E9E', badge: '#333333', badgeText: '#E0E0E0' },
  },
  orange: {
    light: { dot: '#EF6C00', badge: '#FFF3E0', badgeText: '#E65100' },
    dark: { dot: '#FFA726', badge: '#3D2A14', badgeText: '#FFE0B2' },
  },
} as const;

/** The colours of a status in its family, a shade for light and one for dark surfaces. */
export function statusColourOf(
  status: DeviceTransferStatus,
  mode: 'light' | 'dark',
): StatusColours {
  return families[Status.color(status)][mode];
}
