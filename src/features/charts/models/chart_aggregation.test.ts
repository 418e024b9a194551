/*
 * Checks the day aggregation on small hand-made sets of fixes. Each case goes through `aggregate`,
 * which packs the samples, processes them and unpacks the result, so the packed layout is
 * exercised along with the arithmetic. The groups cover the time and speed band of each pair of
 * fixes, the distance, and the choice between summary, trips and fixes for the totals.
 */
import { describe, expect, it } from 'vitest';
import { processSamples, unpackChartData } from './chart_aggregation';
import { packSamples, type Sample } from './chart_aggregation_test_support';
import { ChartData, SpeedBucket } from './chart_data';
import type { TripsSummaryFields } from './trips_summary';

const t0 = Date.parse('2025-03-10T06:00:00Z');
/** Kilometres per degree of latitude on the haversine sphere. */
const kmPerDegree = (6371 * Math.PI) / 180;

/**
 * All fixes share one place unless `extra` moves them, so they add no distance. Null levels are
 * the missing ones.
 */
const at = (seconds: number, speedKmh: number, extra: Partial<Sample> = {}): Sample => ({
  time: t0 + seconds * 1000,
  latitude: 35.7,
  longitude: 51.4,
  speedKmh,
  battery: null,
  voltage: null,
  ...extra,
});

const summary = (fields: Partial<TripsSummaryFields> = {}): TripsSummaryFields => ({
  distanceKm: 42,
  avgSpeedKmh: 30,
  maxSpeedKmh: 80,
  engineHours: 0,
  spentFuelLiters: null,
  ...fields,
});

/**
 * Options left out become null, meaning no summary and no trips time; the device counts as a
 * vehicle by default.
 */
function aggregate(
  samples: Sample[],
  options: { summary?: TripsSummaryFields; trips?: number; vehicle?: boolean } = {},
): ChartData {
  return unpackChartData(
    processSamples({
      samples: packSamples(samples),
      summary: options.summary ?? null,
      tripsMovingTime: options.trips ?? null,
      isVehicle: options.vehicle ?? true,
    }),
  );
}

/**
 * Band durations in seconds, with bands of zero left out so that a case names only those it fills.
 */
const bands = (data: ChartData) =>
  Object.fromEntries(
    SpeedBucket.map((b, i) => [b, data.bucketDurations[i] / 1000]).filter(([, s]) => s !== 0),
  );

describe('processSamples: moving time and speed bands of each pair', () => {
  // A gap of 600 s still counts and 601 s does not. A pair is moving if either speed reaches 1
  // km/h, while its band follows the mean: 0 and 100 give 50, which is normal. Each band includes
  // its lower bound.
  it.each([
    ['600 s apart, 0 then 5 km/h', [at(0, 0), at(600, 5)], 600, { slow: 600 }],
    ['601 s apart', [at(0, 0), at(601, 5)], 0, {}],
    ['30 s apart, both at 0.5 km/h', [at(0, 0.5), at(30, 0.5)], 0, { parked: 30 }],
    ['a pair meaning exactly 1 km/h', [at(0, 0), at(10, 2)], 10, { slow: 10 }],
    ['a pair meaning exactly 20 km/h', [at(0, 10), at(10, 30)], 10, { normal: 10 }],
    ['a pair meaning exactly 60 km/h', [at(0, 50), at(10, 70)], 10, { fast: 10 }],
    ['a pair meaning exactly 90 km/h', [at(0, 80), at(10, 100)], 10, { veryFast: 10 }],
    ['the band of the mean, not of either speed', [at(0, 0), at(10, 100)], 10, { normal: 10 }],
    ['two fixes of one time', [at(0, 40), at(0, 60)], 0, {}],
    ['1.9 s counted as 1 s', [at(0, 40), at(1.9, 40)], 1, { normal: 1 }],
    ['fixes out of order', [at(20, 40), at(0, 40), at(10, 40)], 20, { normal: 20 }],
  ])('%s', (_, samples, movingS, expected) => {
    const data = aggregate(samples);
    expect(data.movingTime).toBe(movingS * 1000);
    expect(bands(data)).toEqual(expected);
    // Every fix is charted in time order, even where its pair counted toward no time.
    expect(data.speedPoints.map((p) => p.time)).toEqual(
      samples.map((s) => s.time).sort((a, b) => a - b),
    );
  });
});

describe('processSamples: distance from the fixes', () => {
  // Moves along one meridian, where distance is proportional to latitude: 1 km is about 0.009
  // degrees.
  const north = (seconds: number, km: number) =>
    at(seconds, 50, { latitude: 35 + km / kmPerDegree });

  // In the third case the first km takes 60 s and counts, 8 km in 1 s is dropped, and the last km
  // takes 59 s and counts, making 2. Fixes of one time are left out before the speed is worked
  // out, which would divide by zero.
  it.each([
    ['3 km within 60 s (180 km/h) counts', [north(0, 0), north(60, 3)], 3],
    ['10 km within 60 s (600 km/h) is a jump', [north(0, 0), north(60, 10)], 0],
    [
      'a jump between good fixes is left out',
      [north(0, 0), north(60, 1), north(61, 9), north(120, 10)],
      2,
    ],
    ['two fixes of one time add nothing', [north(0, 0), north(0, 1)], 0],
  ])('%s', (_, samples, km) => {
    expect(aggregate(samples).totalDistanceKm).toBeCloseTo(km, 9);
  });
});

describe('processSamples: the totals', () => {
  // All three 60 s pairs have an end at 1 km/h or more, giving 180 s of moving time. Only 40 and
  // 60 enter the mean speed, which is 50.
  const moving = [at(0, 0), at(60, 40), at(120, 60), at(180, 0.5)];

  it('takes the summary’s distance and maximum whenever there is a summary, even 0', () => {
    // The fixes lie about 1.1 km apart at 50 km/h, so either zero below would differ if it came
    // from them.
    const data = aggregate([at(0, 50, { latitude: 35 }), at(60, 50, { latitude: 35.01 })], {
      summary: summary({ distanceKm: 0, maxSpeedKmh: 0, avgSpeedKmh: 0 }),
    });
    expect(data.totalDistanceKm).toBe(0);
    expect(data.maxSpeedKmh).toBe(0);
  });

  it('takes the fixes’ maximum where a fast summary left it at 0 over a distance', () => {
    // The average of 30 is then judged against the 60 taken from the fixes, not against the
    // summary's 0, and so it is kept.
    const data = aggregate(moving, {
      summary: summary({ distanceKm: 12, maxSpeedKmh: 0, avgSpeedKmh: 30 }),
    });
    expect(data).toMatchObject({ totalDistanceKm: 12, maxSpeedKmh: 60, avgSpeedKmh: 30 });
  });

  it('without a summary takes the highest and the mean of the speeds of 1 km/h and more', () => {
    const data = aggregate(moving);
    expect(data.maxSpeedKmh).toBe(60);
    expect(data.avgSpeedKmh).toBe(50);
  });

  // The limit is 80 + 0.5, itself included. A rejected average falls back to the fixes' mean of
  // 50, not to the maximum.
  it.each([
    ['an average of 0', 0, 50],
    ['an average equal to the maximum plus 0.5', 80.5, 80.5],
    ['an average just above that', 80.5001, 50],
    ['an average below the maximum', 33, 33],
  ])('with %s uses the right average', (_, avg, expected) => {
    const data = aggregate(moving, { summary: summary({ avgSpeedKmh: avg, maxSpeedKmh: 80 }) });
    expect(data.avgSpeedKmh).toBe(expected);
  });

  it.each([
    ['the trips’ time first', 1_234_000, 999_000, 1_234_000],
    ['the summary’s engine hours without trips', null, 999_000, 999_000],
    ['the samples’ moving time when the engine hours are 0', null, 0, 180_000],
  ])('takes %s as the moving time', (_, trips, engineHours, expected) => {
    const data = aggregate(moving, {
      summary: summary({ engineHours }),
      trips: trips ?? undefined,
    });
    expect(data.movingTime).toBe(expected);
  });

  // A fix lacking the charted level is skipped, not counted as 0: the voltages average (12.4 +
  // 12.8) / 2 = 12.6 over two fixes, not three.
  it('charts a vehicle’s voltages and a tracker’s battery, never the other', () => {
    const samples = [
      at(0, 0, { battery: 90, voltage: 12.4 }),
      at(60, 0, { battery: 80 }),
      at(120, 0, { voltage: 12.8 }),
    ];
    const car = aggregate(samples, { vehicle: true });
    expect([car.voltagePoints.map((p) => p.value), car.lastVoltage]).toEqual([[12.4, 12.8], 12.8]);
    expect(car.avgVoltage).toBeCloseTo(12.6, 12);
    expect([car.batteryPoints, car.lastBattery, car.avgBattery]).toEqual([[], null, 0]);

    const person = aggregate(samples, { vehicle: false });
    expect([person.batteryPoints.map((p) => p.value), person.lastBattery]).toEqual([[90, 80], 80]);
    expect(person.avgBattery).toBe(85);
    expect([person.voltagePoints, person.lastVoltage, person.avgVoltage]).toEqual([[], null, 0]);
  });

  // The speed series still holds the one fix, though both level series are empty.
  it('has data for a vehicle whose fixes carry a battery but no voltage', () => {
    const data = aggregate([at(0, 0, { battery: 50 })], { vehicle: true });
    expect([data.batteryPoints, data.voltagePoints]).toEqual([[], []]);
    expect(ChartData.hasData(data)).toBe(true);
  });

  // Without fixes the speed series is empty, and the engine hours supply the moving time.
  it('gives a day with a summary but no fixes its totals and no data', () => {
    const data = aggregate([], { summary: summary({ engineHours: 7_200_000 }) });
    expect(data).toMatchObject({ totalDistanceKm: 42, maxSpeedKmh: 80, avgSpeedKmh: 30 });
    expect(data.movingTime).toBe(7_200_000);
    expect(ChartData.hasData(data)).toBe(false);
  });

  it('gives the empty chart without fixes and summary', () => {
    expect(aggregate([], { vehicle: false })).toEqual(ChartData.empty(false));
  });
});
