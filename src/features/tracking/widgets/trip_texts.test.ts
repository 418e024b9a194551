/*
 * Fixes the wording and rounding of trip texts, the choice of track positions that belong to a
 * trip, and the order in which the history pill's states win. Trips are built from one fixed start
 * instant, and track fixes are placed by their offset in minutes from it, so the tables can be
 * read as plain minutes. Expected texts are in Persian digits, as the user sees them.
 */
import { describe, expect, it } from 'vitest';
import { Trip } from '../../charts/models/trip.ts';
import { DayTrack } from '../models/day_track.ts';
import {
  historyPill,
  tripCardAddresses,
  tripCardDuration,
  tripPositions,
  tripRowAddresses,
  tripRowDuration,
  tripsSummary,
  tripTimeRange,
} from './trip_texts.ts';

// 08:00 Tehran on 1 Mehr 1404 (23 September 2025).
const start = new Date('2025-09-23T04:30:00Z');

/**
 * The extra fields are spread last and so replace the defaults. Minutes may be fractional: 0.5
 * ends the trip 30 seconds after its start.
 */
function trip(minutes: number, extra: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  return new Trip({
    startTime: start,
    endTime: new Date(start.getTime() + minutes * 60_000),
    distanceKm: 1.2,
    maxSpeedKmh: 47.6,
    startLat: 35.70081,
    startLon: 51.39104,
    endLat: 35.7575,
    endLon: 51.40971,
    startAddress: null,
    endAddress: null,
    ...extra,
  });
}

describe('trip texts', () => {
  it.each([
    [45, '۴۵ دقیقه', '(۴۵ دقیقه)'],
    [120, '۲ ساعت', '(۲ ساعت ۰ دقیقه)'],
    [135, '۲ ساعت و ۱۵ دقیقه', '(۲ ساعت ۱۵ دقیقه)'],
    [0.5, '۰ دقیقه', '(۰ دقیقه)'],
    [59.9, '۵۹ دقیقه', '(۵۹ دقیقه)'],
  ])('a trip of %s minutes reads %s in its row and %s on its card', (minutes, row, card) => {
    // Durations are floored to whole minutes, so 59.9 reads as 59 and never reaches an hour. At
    // 120 the row drops the zero minutes while the card keeps them.
    expect(tripRowDuration(trip(minutes))).toBe(row);
    expect(tripCardDuration(trip(minutes))).toBe(card);
  });

  it('gives the time range on Tehran clock in Persian digits', () => {
    expect(tripTimeRange(trip(95))).toBe('از ۰۸:۰۰ تا ۰۹:۳۵');
  });

  it('sums the distances before rounding and keeps the decimal point', () => {
    const three = [1.2, 2.5, 0.3].map((distanceKm) => trip(10, { distanceKm }));
    expect(tripsSummary(three)).toBe('۳ سفر • ۴.۰ کیلومتر');
    // Rounded one by one these would give 0.2; summed first they give 0.1.
    const small = [0.04, 0.04, 0.04].map((distanceKm) => trip(10, { distanceKm }));
    expect(tripsSummary(small)).toBe('۳ سفر • ۰.۱ کیلومتر');
    expect(tripsSummary('waiting')).toBe('در حال بارگذاری سفرها...');
    expect(tripsSummary([])).toBe('سفری ثبت نشده');
    expect(tripsSummary(null)).toBe('سفری ثبت نشده');
  });

  // The row writes a dash for a missing address. The card falls back to coordinates at four
  // decimals, 35.70081 becoming 35.7008, and gives null if both addresses are missing.
  it.each([
    [null, null, 'از - • به -', null],
    [null, 'میدان ونک', 'از - • به میدان ونک', { from: 'از ۳۵.۷۰۰۸، ۵۱.۳۹۱۰', to: 'به میدان ونک' }],
    [
      'میدان انقلاب',
      null,
      'از میدان انقلاب • به -',
      { from: 'از میدان انقلاب', to: 'به ۳۵.۷۵۷۵، ۵۱.۴۰۹۷' },
    ],
  ])('addresses %s → %s', (startAddress, endAddress, row, card) => {
    const t = trip(10, { startAddress, endAddress });
    expect(tripRowAddresses(t)).toBe(row);
    expect(tripCardAddresses(t)).toEqual(card);
  });

  it('gives no coordinates for an end the report puts at 0, 0', () => {
    // The end address is needed here: with both missing the card would be null before the start's
    // coordinates were looked at.
    const t = trip(10, { startLat: 0, startLon: 0, endAddress: 'میدان ونک' });
    expect(tripCardAddresses(t)).toEqual({ from: 'از -', to: 'به میدان ونک' });
  });
});

describe('the trip highlight', () => {
  // Latitude encodes the offset, 5 minutes giving 35.05, so a position paired with another fix's
  // time would be noticed.
  const at = (offsetMin: number) => ({
    latitude: 35 + offsetMin / 100,
    longitude: 51,
    timestamp: new Date(start.getTime() + offsetMin * 60_000),
  });
  const minutes = (track: DayTrack) => [...track.times].map((t) => (t - start.getTime()) / 60_000);

  it.each([
    ['inside the day', [-1, 0, 5, 10, 11], [0, 5, 10]],
    ['at the day’s ends', [0, 10], [0, 10]],
    ['with several fixes at one end', [-1, 0, 0, 10, 10, 12], [0, 0, 10, 10]],
    ['before and after it only', [-5, -1, 11], []],
    ['on an empty day', [], []],
  ])('takes the positions within the trip, both ends included: %s', (_, day, within) => {
    const along = tripPositions(DayTrack.of(day.map(at)), trip(10));
    expect(minutes(along)).toEqual(within);
    // Each fix keeps its own place.
    expect(along.coordinates()).toEqual(within.map((m) => [51, 35 + m / 100]));
  });

  it('keeps the first fix whose stored second is before the report’s milliseconds', () => {
    // The reported start is 0.919 s after the first fix. Floored to the second it equals that
    // fix's time, so both fixes stay; unfloored, one would remain.
    const reported = new Trip({ ...trip(10), startTime: new Date(start.getTime() + 919) });
    expect(tripPositions(DayTrack.of([at(0), at(5)]), reported).size).toBe(2);
  });
});

describe('the history pill', () => {
  // Several rows set more than one condition to prove which wins, such as loading over offline.
  // The const assertion keeps the failure names as literals, which the parameter's type requires.
  it.each([
    [{ loading: true, hasValue: false, positions: 0 }, 'loading'],
    [{ loading: true, hasValue: true, positions: 0, refreshFailure: 'offline' }, 'loading'],
    [{ loading: false, hasValue: true, positions: 0, refreshFailure: 'offline' }, 'offline'],
    [{ loading: false, hasValue: true, positions: 0 }, 'empty'],
    [{ loading: false, hasValue: true, positions: 5, refreshFailure: 'offline' }, null],
    // A server error is no empty day and no lost connection, and a cached part of the day
    // does not hide it.
    [{ loading: false, hasValue: true, positions: 0, refreshFailure: 'server' }, 'serverFailed'],
    [{ loading: false, hasValue: true, positions: 5, refreshFailure: 'server' }, 'serverFailed'],
    // One position draws nothing, and still no pill.
    [{ loading: false, hasValue: true, positions: 1 }, null],
    // The cache itself failed: there is no value to call empty.
    [{ loading: false, hasValue: false, positions: 0, failed: true }, 'failed'],
    [{ loading: false, hasValue: true, positions: 3, failed: true }, null],
  ] as const)('%o gives %s', (day, pill) => {
    expect(historyPill(day)).toBe(pill);
  });
});
