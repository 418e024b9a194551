/*
 * Pins the status rules at their boundaries: overall state, live status, battery grades, fading of
 * stale colours and the sync badge. Time is a fixed instant, and one helper builds locations from
 * ages relative to it, so a row can sit exactly on a limit or one millisecond past it. The tables
 * for live status and battery readings name just the fields a row is about and leave the others
 * unchecked.
 */
import { describe, expect, it } from 'vitest';
import { locationWith } from '../../../test/location_fixture.ts';
import { QueryState } from '../../../core/data/query_state';
import type { Location } from '../../tracking/models/location';
import {
  batteryHealthColor,
  batteryReadingOf,
  DeviceState,
  deviceStateOf,
  liveStatusOf,
  muteIfStale,
  noPositionStatus,
  syncBadgeOf,
} from './device_status';

/**
 * Date.UTC counts months from 0, so the 2 means March. A fixed UTC instant keeps the ages
 * identical on any machine and in any time zone.
 */
const now = Date.UTC(2025, 2, 10, 9, 0, 0);
const clock = { now: () => now };
const s = 1_000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

/**
 * One case's location, described by ages and readings instead of absolute times; a field left out
 * takes the default set in the helper below.
 */
interface Fix {
  /** How old the fix is, in ms; negative is ahead of the clock. */
  fix?: number;
  /** How old the server time is; null for none. */
  server?: number | null;
  speed?: number;
  ignition?: boolean;
  /**
   * Typed unknown so that a row can give the count as text, as the row with "2" does.
   */
  sat?: unknown;
  battery?: number | null;
  voltage?: number | null;
}

/**
 * Turns ages into timestamps by subtracting them from now, so a negative age lands in the future.
 * The defaults describe a one-minute-old fix, standing still with ignition off. The server time
 * defaults to null, which makes deviceStateOf use the fix itself as the last contact unless a row
 * sets one.
 */
function at({
  fix = min,
  server = null,
  speed = 0,
  ignition = false,
  sat,
  battery = null,
  voltage = null,
}: Fix): Location {
  // The satellite count travels inside the JSON attributes, so these rows also exercise how the
  // location reads it back out. Without a count the attributes are null, which stands for a
  // tracker that does not report one.
  return locationWith({
    id: 1,
    deviceId: 1,
    speed,
    battery,
    attributes: sat === undefined ? null : JSON.stringify({ sat }),
    timestamp: new Date(now - fix),
    serverTime: server === null ? null : new Date(now - server),
    voltage,
    ignition,
  });
}

describe('deviceStateOf', () => {
  // Rows follow the order of the rules: contact age, fix age, satellites, then movement. With a
  // fix 20 min old and a server time 5 min old, the contact passes the 15 min limit and the old
  // fix gives weakSignal; without the server time the contact itself is 20 min old and the answer
  // is offline. The limits are strict, so exactly 15 min still counts as current, exactly 24 h is
  // not yet simEnded and exactly 3 days is not yet inactive.
  it.each<[string, string, Fix | null, DeviceState]>([
    ['no position', 'car', null, DeviceState.noData],
    [
      'fix 20 min old, server 5 min',
      'car',
      { fix: 20 * min, server: 5 * min },
      DeviceState.weakSignal,
    ],
    ['fix 20 min old, no server time', 'car', { fix: 20 * min }, DeviceState.offline],
    ['contact exactly 15 min old', 'person', { fix: 15 * min, speed: 3 }, DeviceState.moving],
    ['contact 15 min and 1 ms old', 'person', { fix: 15 * min + 1 }, DeviceState.offline],
    ['contact exactly 3 days old', 'car', { fix: 3 * day }, DeviceState.offline],
    ['contact 3 days and 1 s old', 'car', { fix: 3 * day + s }, DeviceState.inactive],
    ['server 1 min, fix 25 h', 'car', { fix: 25 * h, server: min }, DeviceState.simEnded],
    ['server fresh, fix exactly 24 h', 'car', { fix: day, server: min }, DeviceState.weakSignal],
    ['server fresh, fix 24 h and 1 ms', 'car', { fix: day + 1, server: min }, DeviceState.simEnded],
    [
      'fix exactly 15 min, 8 satellites, ignition on at 30',
      'car',
      { fix: 15 * min, server: min, sat: 8, ignition: true, speed: 30 },
      DeviceState.moving,
    ],
    [
      '3 satellites',
      'car',
      { fix: 2 * min, sat: 3, ignition: true, speed: 30 },
      DeviceState.weakSignal,
    ],
    ['0 satellites', 'person', { sat: 0, speed: 9 }, DeviceState.weakSignal],
    ['4 satellites', 'car', { sat: 4, ignition: true, speed: 30 }, DeviceState.moving],
    ['satellites as text "2"', 'car', { sat: '2', ignition: true }, DeviceState.weakSignal],
    ['no satellite count', 'car', { ignition: true, speed: 30 }, DeviceState.moving],
    ['ignition unreported at 40', 'car', { speed: 40 }, DeviceState.parked],
    ['ignition on, speed 0', 'car', { ignition: true, speed: 0 }, DeviceState.stopped],
    ['ignition on, negative speed', 'heavy', { ignition: true, speed: -1 }, DeviceState.stopped],
    ['ignition on, speed NaN', 'motorcycle', { ignition: true, speed: NaN }, DeviceState.stopped],
    ['a person at 0', 'person', { speed: 0 }, DeviceState.online],
    ['a person at 5', 'person', { speed: 5 }, DeviceState.moving],
    ['an unknown type is not a vehicle', 'truck', { speed: 0 }, DeviceState.online],
    ['a fix ahead of the clock', 'person', { fix: -10 * min, speed: 0 }, DeviceState.online],
  ])('%s (%s): %s', (_, type, fix, expected) => {
    // Identity is the right comparison here: the states are shared instances behind a private
    // constructor, so equal states are the same object.
    expect(deviceStateOf(type, fix === null ? null : at(fix), clock)).toBe(expected);
  });

  it('gives each state one label and one opaque colour, in declaration order', () => {
    // Checks that each index equals the state's place in values, which displays rely on when they
    // select by position; inserting or moving a state shifts both. The escape in the simEnded
    // label is a zero-width non-joiner, which would be invisible if typed directly.
    expect(DeviceState.values.map((v) => [v.index, v.name, v.label, v.color])).toEqual([
      [0, 'moving', 'در حال حرکت', '#4CD964'],
      [1, 'stopped', 'توقف', '#FFC83D'],
      [2, 'parked', 'پارک شده', '#8E8E93'],
      [3, 'online', 'آنلاین', '#4CD964'],
      [4, 'weakSignal', 'عدم دریافت موقعیت', '#FF9500'],
      [5, 'offline', 'آفلاین', '#9E9E9E'],
      [6, 'simEnded', 'اتمام شارژ سیم\u200Cکارت', '#FF5B4D'],
      [7, 'inactive', 'غیرفعال', '#6E6E6E'],
      [8, 'noData', 'هنوز پیامی دریافت نشده', '#9E9E9E'],
    ]);
  });

  it('reads the clock at each call, not once', () => {
    let t = now;
    const moving = { now: () => t };
    // Built against the fixed now, so its timestamp stays put while t advances: the fix is 14 min
    // old at the first call and 16 min at the second, which crosses the 15 min limit.
    const location = at({ fix: 14 * min, speed: 4 });
    expect(deviceStateOf('person', location, moving)).toBe(DeviceState.moving);
    t += 2 * min;
    expect(deviceStateOf('person', location, moving)).toBe(DeviceState.offline);
  });
});

describe('liveStatusOf', () => {
  it('gives the shared value without a position', () => {
    // Checks identity, not just equal content: without a position the one frozen object is
    // returned and nothing new is allocated.
    expect(liveStatusOf('car', null, clock)).toBe(noPositionStatus);
    expect(noPositionStatus).toEqual({
      onlineState: 'noPositionYet',
      isMoving: false,
      engineState: null,
      gpsQuality: 'unknown',
      freshness: 'none',
      fixAge: null,
      lastFixAt: null,
    });
  });

  // The freshness limit excludes its end here, so a fix exactly 15 min old is stale, while
  // deviceStateOf still treats that age as current. The two also differ on ignition: a car at
  // speed 40 with ignition unreported is moving here with its engine off, but its overall state is
  // parked.
  it.each<[string, string, Fix, Partial<ReturnType<typeof liveStatusOf>>]>([
    [
      'fix 20 min old, server fresh: the server time plays no part',
      'car',
      { fix: 20 * min, server: 5 * min, ignition: true, speed: 30 },
      { onlineState: 'offline', freshness: 'stale', isMoving: false, engineState: 'on' },
    ],
    [
      'fix exactly 15 min old',
      'car',
      { fix: 15 * min, server: min, sat: 8, ignition: true, speed: 30 },
      { onlineState: 'offline', freshness: 'stale', isMoving: false, gpsQuality: 'good' },
    ],
    [
      'fix 15 min less 1 ms old',
      'car',
      { fix: 15 * min - 1, ignition: true, speed: 30 },
      { onlineState: 'online', freshness: 'fresh', isMoving: true },
    ],
    [
      'ignition unreported at 40',
      'car',
      { speed: 40 },
      { isMoving: true, engineState: 'off', gpsQuality: 'unknown' },
    ],
    ['3 satellites', 'person', { sat: 3 }, { gpsQuality: 'weak', engineState: null }],
    ['4 satellites', 'person', { sat: 4 }, { gpsQuality: 'good' }],
    ['speed 0', 'person', { speed: 0 }, { isMoving: false, onlineState: 'online' }],
    [
      'a fix ahead of the clock',
      'person',
      { fix: -5 * min, speed: 2 },
      { freshness: 'fresh', isMoving: true, fixAge: -5 * min },
    ],
  ])('%s', (_, type, fix, expected) => {
    expect(liveStatusOf(type, at(fix), clock)).toMatchObject(expected);
  });

  it('carries the fix time and its age', () => {
    // The age is in milliseconds, 90 000 here, and must belong to the same fix as lastFixAt, so
    // that the two add up to the clock's time.
    const status = liveStatusOf('car', at({ fix: 90 * s }), clock);
    expect(status.fixAge).toBe(90 * s);
    expect(status.lastFixAt?.getTime()).toBe(now - 90 * s);
  });
});

describe('batteryReadingOf', () => {
  // Vehicles are graded by voltage and other types by percentage, so a car that has just a battery
  // level stays unknown. Limits double for heavy: below 24 is critical, below 24.8 is warning, and
  // 12.6, good for a car, is critical. A limit itself belongs to the better grade, as 12.0 and
  // 12.4 show. The fraction is clamped, so 150 gives 1 and -5 gives 0.
  it.each<[string, Fix | null, unknown]>([
    ['car', null, { value: null, unit: 'volt', health: 'unknown', fraction: null }],
    ['person', null, { value: null, unit: '%', health: 'unknown', fraction: null }],
    ['heavy', { voltage: 24.5 }, { health: 'warning', unit: 'volt', fraction: null }],
    ['heavy', { voltage: 23.9 }, { health: 'critical' }],
    ['heavy', { voltage: 24.0 }, { health: 'warning' }],
    ['heavy', { voltage: 24.8 }, { health: 'good' }],
    ['heavy', { voltage: 12.6 }, { health: 'critical' }],
    ['car', { voltage: 12.2 }, { health: 'warning', value: 12.2 }],
    ['car', { voltage: 11.99 }, { health: 'critical' }],
    ['car', { voltage: 12.0 }, { health: 'warning' }],
    ['car', { voltage: 12.4 }, { health: 'good' }],
    ['motorcycle', { voltage: 12.3 }, { health: 'warning' }],
    ['car', { voltage: NaN }, { health: 'good' }],
    ['car', { battery: 10 }, { value: null, health: 'unknown' }],
    ['person', { battery: 35 }, { value: 35, unit: '%', health: 'warning', fraction: 0.35 }],
    ['person', { battery: 19.9 }, { health: 'critical' }],
    ['person', { battery: 20 }, { health: 'warning' }],
    ['person', { battery: 40 }, { health: 'good', fraction: 0.4 }],
    ['person', { battery: 150 }, { health: 'good', fraction: 1 }],
    ['animal', { battery: -5 }, { health: 'critical', fraction: 0 }],
    ['item', { voltage: 12.0 }, { value: null, health: 'unknown' }],
  ])('%s %j', (type, fix, expected) => {
    expect(batteryReadingOf(type, fix === null ? null : at(fix))).toMatchObject(expected as object);
  });

  it.each([
    ['person', 'باتری ردیاب'],
    ['item', 'باتری ردیاب'],
    ['motorcycle', 'باتری موتور'],
    ['heavy', 'باتری خودرو سنگین'],
    ['car', 'باتری خودرو'],
  ])('titles a %s reading %s', (type, title) => {
    // No location is needed, since the title depends on the unit and the device type alone; person
    // and item share one because both are measured in percent.
    expect(batteryReadingOf(type, null).title).toBe(title);
  });

  it('colours the unknown grade per theme', () => {
    expect(batteryHealthColor('unknown', 'dark')).toBe('#9E9E9E');
    expect(batteryHealthColor('unknown', 'light')).toBe('#757575');
    expect(batteryHealthColor('critical', 'light')).toBe('#F44336');
  });
});

describe('muteIfStale', () => {
  // The second row starts from a colour with its own opacity: hex 80 is 128 / 255, rounded to
  // 0.502, and 0.502 * 0.55 rounds to 0.276. Fading therefore multiplies the opacity a colour
  // already has. Freshness 'none' returns the string untouched, just like 'fresh'.
  it.each([
    ['#4CD964', 'stale', 'rgba(76, 217, 100, 0.55)'],
    ['#4CD96480', 'stale', 'rgba(76, 217, 100, 0.276)'],
    ['#4CD964', 'fresh', '#4CD964'],
    ['#4CD964', 'none', '#4CD964'],
  ] as const)('%s when %s is %s', (color, freshness, expected) => {
    expect(muteIfStale(color, freshness)).toBe(expected);
  });
});

describe('syncBadgeOf', () => {
  // Starts without data. An empty list set on a copy counts as data, which is what separates a
  // refresh from the first sync in the rows below.
  const initial = QueryState.initial<string[]>(1_800_000);
  // A running sync with data is tested before the error, so an old error stays hidden during a
  // retry and shows again if the sync ends with it still set. A first sync that failed has no data
  // but still reports its error.
  it.each([
    ['the first sync, before any data', initial.copyWith({ isSyncing: true }), 'none'],
    ['a sync with data', initial.copyWith({ data: [], isSyncing: true }), 'refreshing'],
    [
      'a sync with data and an old error',
      initial.copyWith({ data: [], isSyncing: true, syncError: new Error('x') }),
      'refreshing',
    ],
    ['a failed sync', initial.copyWith({ data: [], syncError: new Error('x') }), 'syncError'],
    ['a failed first sync', initial.copyWith({ syncError: new Error('x') }), 'syncError'],
    ['at rest', initial.copyWith({ data: [] }), 'none'],
  ])('%s: %s', (_, state, expected) => {
    expect(syncBadgeOf(state)).toBe(expected);
  });
});
