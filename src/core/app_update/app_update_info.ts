/** The running app version; the start-up call sends the same text. */
export const appVersion = '3.1.0';

export type UpdateRequirement = 'none' | 'optional' | 'forced';

export const UpdateRequirement = {
  none: 'none',
  optional: 'optional',
  forced: 'forced',
} as const satisfies Record<UpdateRequirement, UpdateRequirement>;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

function _segments(version: string): number[] {
  const plus = version.indexOf('+');
  const core = (plus < 0 ? version : version.slice(0, plus)).trim();
  return core.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    // Number() of a long digit run is inexact but still orders correctly.
    return digits === '' ? 0 : Number(digits);
  });
}

/** -1 when the running version is lower than the given one, 1 when higher, 0 when equal. */
export function compareSemver(other: string): -1 | 0 | 1 {
  const mine = _segments(appVersion);
  const theirs = _segments(other);
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = mine[i] ?? 0;
    const b = theirs[i] ?? 0;
    if (a !== b) return a < b ? -1 : 1;
  }
  return 0;
}

/** The newest and the oldest supported app versions, as the backend's start-up reply gives them. */
export class AppUpdateInfo {
  constructor(
    readonly latestVersion: string,
    readonly minVersion: string,
    readonly updateUrl: string,
  ) {}

  /** The information of an "app_update" value, or null when it carries no version. */
  static fromJson(json: unknown): AppUpdateInfo | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const latest = textOf(o['latest_version']);
    const min = textOf(o['min_version']);
    if (latest === '' && min === '') return null;
    return new AppUpdateInfo(latest, min, textOf(o['update_url']));
  }

  requirementFor(): UpdateRequirement {
    if (this.minVersion !== '' && compareSemver(this.minVersion) < 0) return 'forced';
    if (this.latestVersion !== '' && compareSemver(this.latestVersion) < 0) return 'optional';
    return 'none';
  }
}
