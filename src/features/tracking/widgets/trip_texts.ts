import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import type { Trip } from '../../charts/models/trip.ts';
import type { DayTrack } from '../models/day_track.ts';
import { isRealPosition } from '../models/real_position.ts';
import { historyStrings as s } from '../strings.ts';

const fa = (text: string) => PersianUtils.toPersianDigits(text);

function hoursAndMinutes(trip: Pick<Trip, 'startTime' | 'endTime'>): { h: number; m: number } {
  const minutes = Math.floor((trip.endTime.getTime() - trip.startTime.getTime()) / 60_000);
  const whole = Math.max(0, minutes);
  return { h: Math.floor(whole / 60), m: whole % 60 };
}

/** "از HH:MM تا HH:MM" on Tehran's clock, shared by the rows and the card. */
export function tripTimeRange(trip: Pick<Trip, 'startTime' | 'endTime'>): string {
  return `${s.from}${PersianUtils.clock(trip.startTime)}${s.until}${PersianUtils.clock(trip.endTime)}`;
}

/** A row's duration: hours and minutes, minutes alone, or whole hours alone. */
export function tripRowDuration(trip: Pick<Trip, 'startTime' | 'endTime'>): string {
  const { h, m } = hoursAndMinutes(trip);
  if (h > 0 && m > 0) return fa(`${h}${s.hoursAndMinutesJoin}${m}${s.minutes}`);
  if (h === 0) return fa(`${m}${s.minutes}`);
  return fa(`${h}${s.hours}`);
}

/** The card's duration in parentheses; past an hour the minutes show even when they are 0. */
export function tripCardDuration(trip: Pick<Trip, 'startTime' | 'endTime'>): string {
  const { h, m } = hoursAndMinutes(trip);
  if (h === 0) return fa(`(${m}${s.minutes})`);
  return fa(`(${h}${s.hours} ${m}${s.minutes})`);
}

/** A distance with one decimal and " km". */
export function tripDistance(km: number): string {
  return fa(`${km.toFixed(1)}${s.km}`);
}

export function tripMaxSpeed(kmh: number): string {
  return fa(`${Math.round(kmh)}${s.kmh}`);
}

/** The sheet header's line: loading, none, or "<n> سفر • <total> کیلومتر" summed before rounding. */
export function tripsSummary(
  trips: readonly Pick<Trip, 'distanceKm'>[] | null | 'waiting',
): string {
  if (trips === 'waiting') return s.loadingTrips;
  if (trips === null || trips.length === 0) return s.noTrips;
  const total = trips.reduce((sum, t) => sum + t.distanceKm, 0);
  return fa(`${trips.length}${s.tripsCountSeparator}${total.toFixed(1)}${s.kilometres}`);
}

/** A row's second line: both addresses, "-" for a missing one. */
export function tripRowAddresses(trip: Pick<Trip, 'startAddress' | 'endAddress'>): string {
  return `${s.from}${trip.startAddress ?? s.noAddress}${s.rowTo}${trip.endAddress ?? s.noAddress}`;
}

/** A place as its coordinates; "-" for an end the report puts at no place (0, 0). */
const coordinates = (lat: number, lng: number) =>
  isRealPosition({ latitude: lat, longitude: lng })
    ? fa(`${lat.toFixed(4)}${s.coordinateSeparator}${lng.toFixed(4)}`)
    : s.noAddress;

/**
 * The card's address lines, or null when the trip has neither address; a missing side shows
 * its coordinates instead.
 */
export function tripCardAddresses(trip: Trip): { from: string; to: string } | null {
  if (trip.startAddress === null && trip.endAddress === null) return null;
  return {
    from: `${s.from}${trip.startAddress ?? coordinates(trip.startLat, trip.startLon)}`,
    to: `${s.cardTo}${trip.endAddress ?? coordinates(trip.endLat, trip.endLon)}`,
  };
}

/**
 * The day's cached positions within the trip's span, both ends included. The cache keeps fix
 * times to the whole second while the report's times carry milliseconds, so the span is read to
 * the second too; otherwise the trip's own first fix would fall out of it.
 */
export function tripPositions(
  track: DayTrack,
  trip: Pick<Trip, 'startTime' | 'endTime'>,
): DayTrack {
  const from = Math.floor(trip.startTime.getTime() / 1000) * 1000;
  return track.between(from, trip.endTime.getTime());
}

export type HistoryPill = 'loading' | 'offline' | 'serverFailed' | 'empty' | 'failed' | null;

/**
 * At most one pill: loading first; a day whose cached copy could not be read at all says that;
 * a server that failed the day's read says so whatever the cache holds, as the day may show
 * only part of its track; offline without positions; then an empty day.
 */
export function historyPill(day: {
  loading: boolean;
  hasValue: boolean;
  positions: number;
  refreshFailure?: 'offline' | 'server';
  failed?: boolean;
}): HistoryPill {
  if (day.loading) return 'loading';
  if (day.failed && !day.hasValue) return 'failed';
  if (day.refreshFailure === 'server') return 'serverFailed';
  if (day.positions === 0 && day.refreshFailure === 'offline') return 'offline';
  if (day.hasValue && day.positions === 0) return 'empty';
  return null;
}
