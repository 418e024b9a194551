// The arithmetic of the chart cards, kept apart from the views so it can be checked on its own.
import { PersianUtils } from '../../../core/utils/persian_utils';
import { SpeedBucket, speedBucketOf, type DataPoint } from '../models/chart_data';
import { chartsStrings as s } from '../strings';

const minuteMs = 60_000;

/** Halves away from zero, as displayed figures round. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Latin digits of a text in Persian digits. */
export const fa = (value: number | string): string => PersianUtils.toPersianDigits(String(value));

/** One decimal, to the nearest tenth (halves away from zero), in Persian digits. */
export function oneDecimal(value: number): string {
  const tenths = roundHalfAwayFromZero(value * 10);
  return fa((tenths / 10).toFixed(1));
}

/** The ring's centre: minutes below an hour, else hours and two-digit minutes. */
export function formatMinutes(seconds: number): string {
  const minutes = roundHalfAwayFromZero(seconds / 60);
  if (minutes < 60) return fa(minutes) + s.minuteMark;
  return `${fa(Math.trunc(minutes / 60))}:${fa(String(minutes % 60).padStart(2, '0'))}`;
}

export const cellCount = 288;

/**
 * The day as 288 five-minute cells, each in the highest band reached in it. Minutes count from
 * the Tehran midnight that begins the chart's day, so the cells line up with the Tehran hour
 * marks under the strip on a phone in any zone.
 */
export function bucketize(points: readonly DataPoint[], dayStartMs: number): SpeedBucket[] {
  const cells: SpeedBucket[] = Array.from({ length: cellCount }, () => 'parked');
  for (const p of points) {
    const minutes = Math.trunc((p.time - dayStartMs) / minuteMs);
    if (minutes < 0) continue;
    const cell = Math.min(Math.trunc(minutes / 5), cellCount - 1);
    const band = speedBucketOf(p.value);
    if (SpeedBucket.indexOf(band) > SpeedBucket.indexOf(cells[cell])) cells[cell] = band;
  }
  return cells;
}

/** The time of the first point with the highest value; null without points. */
export function findMaxTimestamp(points: readonly DataPoint[]): number | null {
  if (points.length === 0) return null;
  let best = points[0];
  for (const p of points) if (p.value > best.value) best = p;
  // A day without movement has no moment of its top speed.
  return best.value > 0 ? best.time : null;
}

/** The top of the speed axis: 1.2 × the highest speed rounded up, 100 for a still day, at least 20. */
export function speedMaxY(points: readonly DataPoint[]): number {
  let max = 0;
  for (const p of points) if (p.value > max) max = p.value;
  const top = max > 0 ? Math.ceil(1.2 * max) : 100;
  return Math.max(top, 20);
}

/** A point as the line charts place it: whole minutes since the first point. */
export interface MinutePoint {
  readonly x: number;
  readonly y: number;
}

export function toMinutePoints(points: readonly DataPoint[]): MinutePoint[] {
  if (points.length === 0) return [];
  const first = points[0].time;
  return points.map((p) => ({ x: Math.trunc((p.time - first) / minuteMs), y: p.value }));
}

/** The end of the time axis: the last x, or an hour when the points span less than a minute. */
export function minuteAxisEnd(points: readonly MinutePoint[]): number {
  const last = points.length === 0 ? 0 : points[points.length - 1].x;
  return last < 1 ? 60 : last;
}

/** Ticks from `from` to `to` every `step`, the last one at most `to`. */
export function ticks(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  const n = Math.floor((to - from) / step + 1e-9);
  for (let i = 0; i <= n; i++) out.push(from + i * step);
  return out;
}

/** The Tehran clock "HH:mm" of the first point's time plus `minutes`, in Persian digits. */
export function clockAt(firstMs: number, minutes: number): string {
  return PersianUtils.clock(new Date(firstMs + Math.round(minutes * minuteMs)));
}

/**
 * At most about `buckets` × 2 points for drawing: each run of points falling in one slice of
 * the time axis keeps its lowest and highest point (in time order), so no peak or dip is lost.
 */
export function thinForDrawing(points: readonly MinutePoint[], buckets = 360): MinutePoint[] {
  if (points.length <= buckets * 2) return [...points];
  const first = points[0].x;
  const span = Math.max(points[points.length - 1].x - first, 1);
  const out: MinutePoint[] = [];
  let slice = -1;
  let lo = 0;
  let hi = 0;
  let last = 0;
  const flush = () => {
    // The slice's extremes and its last point, each once, in time order.
    for (const i of [...new Set([lo, hi, last])].sort((a, b) => a - b)) out.push(points[i]);
  };
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const b = Math.min(Math.floor(((p.x - first) / span) * buckets), buckets - 1);
    if (b !== slice) {
      if (slice >= 0) flush();
      slice = b;
      lo = hi = i;
    } else {
      if (p.y < points[lo].y) lo = i;
      if (p.y > points[hi].y) hi = i;
    }
    last = i;
  }
  flush();
  return out;
}

/** The five-day bars' scale: its top and the step of its grid and labels. */
export function barScale(values: readonly (number | null)[]): { maxY: number; step: number } {
  let largest = 0;
  for (const v of values) if (v !== null && v > largest) largest = v;
  const maxY = largest > 0 ? largest * 1.25 : 1;
  return { maxY, step: Math.max(maxY / 4, 0.5) };
}

/** A bar axis label: none for 0, one decimal below 10, whole from 10. */
export function barAxisLabel(value: number): string {
  if (value === 0) return '';
  return value < 10 ? fa(value.toFixed(1)) : fa(value.toFixed(0));
}

/**
 * The label under bar `index` of `count`. `lastIsToday` tells whether the window's last day is
 * the phone's own date: on a phone whose date differs from Tehran's (another zone, around
 * midnight) the bars count back from "this day" instead.
 */
export function barDayLabel(index: number, count: number, lastIsToday: boolean): string {
  const n = count - index - 1;
  if (index < 0 || index >= count) return '';
  if (n === 0) return lastIsToday ? s.today : s.thisDay;
  if (lastIsToday) return n === 1 ? s.yesterday : fa(n) + s.daysAgoSuffix;
  return fa(n) + s.daysBeforeSuffix;
}

export type Level = 'good' | 'warning' | 'bad';

export const levelColours: Record<Level, string> = {
  good: '#4CAF50',
  warning: '#FF9800',
  bad: '#F44336',
};

/** Battery percent: green from 50, orange from 20, red below. */
export function batteryLevel(value: number): Level {
  return value >= 50 ? 'good' : value >= 20 ? 'warning' : 'bad';
}

export interface VoltageBand {
  readonly min: number;
  readonly max: number;
  readonly warning: number;
  readonly good: number;
}

export function voltageBand(is24V: boolean): VoltageBand {
  return is24V
    ? { min: 18, max: 32, warning: 24.0, good: 24.8 }
    : { min: 9, max: 16, warning: 12.0, good: 12.4 };
}

export function voltageLevel(value: number, band: VoltageBand): Level {
  return value >= band.good ? 'good' : value >= band.warning ? 'warning' : 'bad';
}

/** One horizontal grid line of a power chart. */
export interface GridLine {
  readonly value: number;
  readonly dashed: boolean;
}

/**
 * The voltage grid: steps of 2 on the wide 24 V scale, else 1; a line where the step is whole
 * or equals the warning or good level, those two dashed.
 */
export function voltageGrid(band: VoltageBand): GridLine[] {
  const step = band.max - band.min > 10 ? 2 : 1;
  const out: GridLine[] = [];
  for (let v = Math.ceil(band.min / step) * step; v <= band.max + 1e-9; v += step) {
    const level = Math.abs(v - band.warning) < 1e-9 || Math.abs(v - band.good) < 1e-9;
    if (Number.isInteger(v) || level) out.push({ value: v, dashed: level });
  }
  return out;
}

export function batteryGrid(): GridLine[] {
  return [0, 25, 50, 75, 100].map((value) => ({ value, dashed: false }));
}
