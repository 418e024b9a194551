/*
 * Checks the pure chart helpers mostly at their edges: rounding limits, empty and all-zero input,
 * points outside the day, ties and level boundaries. Timed points are counted from one fixed
 * Tehran midnight, so the results depend neither on the machine's zone nor on the current date.
 */
import { describe, expect, it } from 'vitest';
import { tehranMidnightUtc } from '../models/chart_days';
import {
  barAxisLabel,
  barDayLabel,
  barScale,
  batteryLevel,
  bucketize,
  findMaxTimestamp,
  formatMinutes,
  minuteAxisEnd,
  oneDecimal,
  speedMaxY,
  thinForDrawing,
  toMinutePoints,
  voltageBand,
  voltageGrid,
  voltageLevel,
} from './chart_math';

const dayStart = tehranMidnightUtc('2026-12-22').getTime();
const at = (hh: number, mm: number, value: number) => ({
  time: dayStart + (hh * 60 + mm) * 60_000,
  value,
});

describe('the ring centre', () => {
  // Seconds are rounded to whole minutes before hours are split off: 3,569 s is 59 minutes, while
  // 3,570 s rounds to 60 and reads as one hour.
  it.each([
    [0, '۰′'],
    [59 * 60 + 29, '۵۹′'],
    [59 * 60 + 30, '۱:۰۰'],
    [125 * 60, '۲:۰۵'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatMinutes(seconds)).toBe(text);
  });
});

describe('the five-minute strip', () => {
  it('counts cells from the Tehran midnight, the highest band of a cell winning', () => {
    // The three points from 8:01 to 8:04 all fall into cell 480 / 5 = 96. The highest lies in the
    // middle, so a lower speed that follows must not overwrite it.
    const cells = bucketize(
      [at(0, 4, 30), at(8, 1, 15), at(8, 3, 95), at(8, 4, 10), at(23, 58, 65)],
      dayStart,
    );
    expect(cells[0]).toBe('normal');
    expect(cells[96]).toBe('veryFast');
    expect(cells[287]).toBe('fast');
    expect(cells.filter((c) => c !== 'parked')).toHaveLength(3);
  });

  it('puts the next day into the last cell and skips points before the day', () => {
    // The later point would land in cell 288, one past the end, and is held at 287. The earlier
    // one is dropped and does not colour cell 0.
    const cells = bucketize(
      [
        { time: dayStart - 60_000, value: 50 },
        { time: dayStart + 86_400_000 + 5, value: 25 },
      ],
      dayStart,
    );
    expect(cells[287]).toBe('normal');
    expect(cells.filter((c) => c !== 'parked')).toHaveLength(1);
  });
});

describe('the speed line axes', () => {
  // An empty or motionless day gets a top of 100. Otherwise there is room above the highest speed:
  // 80 gives 96, and a low 10 gives 20.
  it.each([
    [[], 100],
    [[0, 0], 100],
    [[10], 20],
    [[50], 60],
    [[80, 12], 96],
  ])('top of %j is %i', (speeds, top) => {
    expect(speedMaxY(speeds.map((v, i) => at(1, i, v)))).toBe(top);
  });

  it('ends the time axis at an hour for a point alone, else at the last whole minute', () => {
    // A lone point spans zero minutes, which would leave the axis without width.
    expect(minuteAxisEnd(toMinutePoints([at(3, 0, 1)]))).toBe(60);
    const span = toMinutePoints([at(3, 0, 1), at(6, 0, 2)]);
    expect(minuteAxisEnd(span)).toBe(180);
  });

  it('takes the earlier of two equal highest speeds', () => {
    expect(findMaxTimestamp([at(1, 0, 5), at(2, 0, 40), at(3, 0, 40)])).toBe(at(2, 0, 0).time);
    expect(findMaxTimestamp([])).toBeNull();
  });

  it('gives no moment of the top speed on a day without movement', () => {
    // All zeros give null and not the first point, yet even 0.4 counts as movement.
    expect(findMaxTimestamp([at(0, 2, 0), at(9, 0, 0), at(23, 55, 0)])).toBeNull();
    expect(findMaxTimestamp([at(0, 2, 0), at(9, 0, 0.4)])).toBe(at(9, 0, 0).time);
  });
});

describe('thinning a long day for drawing', () => {
  it('keeps every peak and dip and the order of time', () => {
    // x runs from 0 to 1,439 with about 14 points to a minute, so many share an x. The sine stays
    // between 10 and 50, which makes 140 and -3 the only outliers.
    const day = Array.from({ length: 20_000 }, (_, i) => ({
      x: Math.trunc(i * 0.072),
      y: i === 7_777 ? 140 : i === 12_345 ? -3 : 30 + Math.sin(i / 50) * 20,
    }));
    const drawn = thinForDrawing(day);
    expect(drawn.length).toBeLessThan(1_200);
    // Compared by identity, so thinning has to hand back the original points, not averages or
    // copies.
    expect(drawn).toContain(day[7_777]);
    expect(drawn).toContain(day[12_345]);
    expect(drawn[drawn.length - 1]).toBe(day[day.length - 1]);
    expect(drawn.every((p, i) => i === 0 || p.x >= drawn[i - 1].x)).toBe(true);
  });
});

describe('the five-day bars', () => {
  // A top of 1 keeps the scale from collapsing when there is nothing to show. A highest bar of 8
  // gives 10 and a quarter of that as step; for 1.25 a quarter would be 0.3125, and the step stays
  // at 0.5.
  it.each([
    [[null, null, null, null, null], 1, 0.5],
    [[0, 0, null, 0, 0], 1, 0.5],
    [[null, 0, 8, 2, null], 10, 2.5],
    [[1, null, null, null, null], 1.25, 0.5],
  ])('values %j give maxY %f and step %f', (values, maxY, step) => {
    expect(barScale(values)).toEqual({ maxY, step });
  });

  it.each([
    [0, ''],
    [2.5, '۲.۵'],
    [5, '۵.۰'],
    [10, '۱۰'],
  ])('axis label of %f is "%s"', (value, text) => {
    expect(barAxisLabel(value)).toBe(text);
  });

  it('labels the days against Tehran today, and "this day" for a window ending earlier', () => {
    expect([0, 1, 2, 3, 4].map((i) => barDayLabel(i, 5, true))).toEqual([
      '۴ روز پیش',
      '۳ روز پیش',
      '۲ روز پیش',
      'دیروز',
      'امروز',
    ]);
    expect([0, 3, 4].map((i) => barDayLabel(i, 5, false))).toEqual([
      '۴ روز قبل',
      '۱ روز قبل',
      'این روز',
    ]);
    // Index 5 lies past a window of five and gets an empty label.
    expect(barDayLabel(5, 5, true)).toBe('');
  });

  it('rounds distances to the nearest tenth', () => {
    expect(oneDecimal(12.349)).toBe('۱۲.۳');
    // In binary 12.35 is slightly below its decimal value, so toFixed(1) would give 12.3; this
    // case demands 12.4.
    expect(oneDecimal(12.35)).toBe('۱۲.۴');
    expect(oneDecimal(0)).toBe('۰.۰');
  });
});

describe('battery and voltage levels', () => {
  // The limits 20 and 50 belong to the better level, and 49.6 is not rounded up to 50 before the
  // comparison.
  it.each([
    [49.6, 'warning'],
    [50, 'good'],
    [19.9, 'bad'],
    [20, 'warning'],
  ])('battery %f is %s', (value, level) => {
    expect(batteryLevel(value)).toBe(level);
  });

  it.each([
    [false, 11.9, 'bad'],
    [false, 12.2, 'warning'],
    [false, 12.4, 'good'],
    [true, 24.5, 'warning'],
    [true, 23.9, 'bad'],
    [true, 24.8, 'good'],
  ])('24 V %s at %f V is %s', (is24V, volts, level) => {
    expect(voltageLevel(volts, voltageBand(is24V))).toBe(level);
  });

  it('draws whole-volt lines with the warning level dashed', () => {
    expect(voltageGrid(voltageBand(false))).toEqual(
      [9, 10, 11, 12, 13, 14, 15, 16].map((value) => ({ value, dashed: value === 12 })),
    );
    // A 24 V band has the same eight lines at doubled values, hence two volts apart.
    expect(voltageGrid(voltageBand(true))).toEqual(
      [18, 20, 22, 24, 26, 28, 30, 32].map((value) => ({ value, dashed: value === 24 })),
    );
  });
});
