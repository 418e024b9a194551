// A day's positions read from Traccar, stored and made into a track where the database runs
// (its worker on the web): the page hands over each reply's text and gets the track back as two
// flat arrays, so it decodes, copies and stores none of the day's fixes itself.
import { sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/database';
import { engineJob } from '../../../core/database/engine_jobs';
import type { TableUpdate } from '../../../core/database/watch';
import { DayTrack, type DayTrackData } from '../models/day_track';
import { isRealPosition } from '../models/real_position';
import { LocationModelToCompanion } from './converters';
import { locationsDaoOf } from './daos/locations_dao';
import { HistoryPages, type HistoryPageOutcome } from './traccar_positions_api';

/** One device's day window, epoch ms, both ends included. */
export interface DayTrackWindow {
  readonly deviceId: number;
  readonly from: number;
  readonly to: number;
}

// The readings under way, by the number the page gave them. A reading is closed by its
// `dayTrackJob`; the oldest are let go should a page never close them.
const readings = new Map<number, HistoryPages>();
const openReadingsKept = 8;

/** One reply of a reading: decoded and kept until the reading is made into a track. */
export const dayPageJob = engineJob<{ reading: number; body: string }, HistoryPageOutcome>(
  'tracking.dayPage',
  async (_db, { reading, body }) => {
    let pages = readings.get(reading);
    if (!pages) {
      pages = new HistoryPages();
      readings.set(reading, pages);
      for (const old of readings.keys()) {
        if (readings.size <= openReadingsKept) break;
        readings.delete(old);
      }
    }
    return { output: pages.add(body) };
  },
);

const locationsWritten: readonly TableUpdate[] = [
  { table: 'locations', kind: 'delete' },
  { table: 'locations', kind: 'insert' },
];

/**
 * The day's track. With a `reading` that `stored` says to keep, its positions replace the
 * cached ones of the window up to its newest fix (none for an empty reading), and the track is
 * what the cache then holds: those positions and the cached ones after them, answered before
 * the write itself runs. Otherwise the reading (if any) is let go and the track is the cache's.
 */
export const dayTrackJob = engineJob<
  DayTrackWindow & { readonly reading?: number; readonly stored?: boolean },
  DayTrackData
>('tracking.dayTrack', async (db, { deviceId, from, to, reading, stored }) => {
  const positions = reading === undefined ? [] : (readings.get(reading)?.positions ?? []);
  if (reading !== undefined) readings.delete(reading);
  if (!stored || positions.length === 0) {
    const track = await cachedTrack(db, deviceId, from, to);
    return { output: track, transfer: [track.times.buffer, track.lngLat.buffer] };
  }
  // As the cache keeps them: whole seconds, oldest first, ties in the reply's order.
  const fetched = positions
    .map((p) => ({ p, t: Math.floor(p.timestamp.getTime() / 1000) * 1000 }))
    .sort((a, b) => a.t - b.t);
  const newest = fetched[fetched.length - 1].t;
  // What the replacement leaves after the reply's newest fix (live fixes stored meanwhile).
  const later = newest < to ? await cachedTrack(db, deviceId, newest + 1000, to) : DayTrack.empty;
  const size = fetched.length + later.size;
  const times = new Float64Array(size);
  const lngLat = new Float64Array(size * 2);
  fetched.forEach(({ p, t }, i) => {
    times[i] = t;
    lngLat[2 * i] = p.longitude;
    lngLat[2 * i + 1] = p.latitude;
  });
  times.set(later.times, fetched.length);
  lngLat.set(later.lngLat, fetched.length * 2);
  return {
    output: { times, lngLat },
    transfer: [times.buffer, lngLat.buffer],
    updates: locationsWritten,
    after: () => {
      const rows = positions.map((p) => LocationModelToCompanion.toInsertCompanion(p, deviceId));
      return locationsDaoOf(db).replaceLocationsInWindow(
        deviceId,
        new Date(from),
        new Date(to),
        rows,
      );
    },
  };
});

/** The cached positions of the window as a track; a row that names no place is left out. */
async function cachedTrack(
  db: AppDatabase,
  deviceId: number,
  from: number,
  to: number,
): Promise<DayTrack> {
  const rows = await db.customSelect(sql`SELECT timestamp AS t, latitude AS lat, longitude AS lng
    FROM locations WHERE device_id = ${deviceId}
      AND timestamp >= ${Math.floor(from / 1000)} AND timestamp <= ${Math.floor(to / 1000)}
    ORDER BY timestamp ASC, id ASC`);
  const kept = rows.filter((r) =>
    isRealPosition({ latitude: Number(r.lat), longitude: Number(r.lng) }),
  );
  const times = new Float64Array(kept.length);
  const lngLat = new Float64Array(kept.length * 2);
  kept.forEach((r, i) => {
    times[i] = Number(r.t) * 1000;
    lngLat[2 * i] = Number(r.lng);
    lngLat[2 * i + 1] = Number(r.lat);
  });
  return new DayTrack({ times, lngLat });
}
