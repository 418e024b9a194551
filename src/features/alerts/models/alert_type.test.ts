/*
 * Pins how kind texts resolve to `AlertType` members, which kinds vehicles and other devices are
 * offered, and how severities rank and colour. Kinds are compared by identity, since each exists
 * as one shared instance.
 */
import { describe, expect, it } from 'vitest';
import { severityAccent, severityAccentCss, severityRank } from './alert_severity';
import { AlertType } from './alert_type';

describe('AlertType.fromString', () => {
  // The near misses matter as much as the hits: "Speed" and " speed" show that nothing is folded
  // or trimmed, and "toString" that an inherited property name is not taken for an alias.
  it.each([
    ['all', AlertType.all],
    ['unknown', AlertType.unknown],
    ['', AlertType.unknown],
    ['Speed', AlertType.unknown],
    [' speed', AlertType.unknown],
    ['speed', AlertType.speed],
    ['deviceOverspeed', AlertType.speed],
    ['maintenance', AlertType.oilChange],
    ['geofenceEnter', AlertType.geofence],
    ['geofenceExit', AlertType.geofence],
    ['auto_geofence', AlertType.geofence],
    ['command_result', AlertType.commandResult],
    ['commandResult', AlertType.commandResult],
    ['vibration', AlertType.shock],
    ['accident', AlertType.shock],
    ['battery', AlertType.batteryAlarm],
    ['dangerous_movement', AlertType.dangerousDriving],
    ['tire', AlertType.tireChange],
    ['battery_replacement', AlertType.batteryReplacement],
    ['toString', AlertType.unknown],
  ])('%j is %s', (text, kind) => {
    expect(AlertType.fromString(text)).toBe(kind);
  });

  it('finds every member by its own wire name', () => {
    // Two members sharing a wire name would fail here, because the search returns the earlier one
    // for both.
    for (const kind of AlertType.values) expect(AlertType.fromString(kind.wireName)).toBe(kind);
    expect(AlertType.values).toHaveLength(19);
  });

  it('tells maintenance reminders by the category of the kind a text names', () => {
    expect(
      AlertType.values.filter((k) => k.category === 'maintenance').map((k) => k.wireName),
    ).toEqual(['oil_change', 'oil_filter', 'air_filter', 'tire_change', 'battery_replacement']);
    expect(AlertType.fromString('maintenance').isMaintenance).toBe(true);
    expect(AlertType.fromString('tire').isMaintenance).toBe(true);
    // The capital makes the text name no kind, and `unknown` has the category "alert".
    expect(AlertType.fromString('Oil_change').isMaintenance).toBe(false);
  });
});

describe('AlertType.alertKindsFor', () => {
  it('offers nine kinds to a vehicle and three to anything else', () => {
    const vehicle = AlertType.alertKindsFor(true);
    expect(vehicle).toHaveLength(9);
    expect(vehicle[0]).toBe(AlertType.speed);
    expect(vehicle[8]).toBe(AlertType.shock);
    expect(AlertType.alertKindsFor(false)).toEqual([
      AlertType.geofence,
      AlertType.batteryAlarm,
      AlertType.deviceInactive,
    ]);
    // Two reads must give the same array, which `toEqual` would not prove; the getter caches its
    // list.
    expect(AlertType.nonVehicleAlertKinds).toBe(AlertType.nonVehicleAlertKinds);
  });
});

describe('severity', () => {
  // An unknown severity ranks like "info" but has its own accent. "constructor" exists on every
  // plain object, so it checks that only own keys count.
  it.each([
    ['info', 0, 0xff4da3e8],
    ['warning', 1, 0xffffc107],
    ['critical', 2, 0xfff44336],
    ['Critical', 0, 0xfff18779],
    ['', 0, 0xfff18779],
    ['constructor', 0, 0xfff18779],
  ])('%j ranks %i with accent %s', (severity, rank, accent) => {
    expect(severityRank(severity)).toBe(rank);
    expect(severityAccent(severity)).toBe(accent);
  });

  it('gives the accent as a CSS colour', () => {
    expect(severityAccentCss('warning')).toBe('#ffc107');
  });
});
