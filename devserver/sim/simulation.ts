// Positions of the simulated trackers as pure functions of time: the same clock reading always
// gives the same reports, so history, the latest positions, the trips and the live push agree.
// Each Tehran day is worked out once, from midnight at home, by following the tracker's plan.
import { demoFleet, tehranMidnight, type SimulatedTracker } from './fleet.ts';
import { distanceM, type LatLon } from './geo.ts';
import { addressNear } from './places.ts';

/** A position as the Traccar server's REST interface and socket send it. */
export interface TraccarPosition {
  id: number;
  attributes: Record<string, number | boolean>;
  deviceId: number;
  protocol: string;
  serverTime: string;
  deviceTime: string;
  fixTime: string;
  valid: boolean;
  latitude: number;
  longitude: number;
  altitude: number;
  /** knots */
  speed: number;
  course: number;
  address: string | null;
  accuracy: number;
  network: null;
  geofenceIds: null;
}

/** One entry of Traccar's trips report. */
export interface TraccarTrip {
  deviceId: number;
  deviceName: string;
  /** metres */
  distance: number;
  /** knots */
  averageSpeed: number;
  /** knots */
  maxSpeed: number;
  spentFuel: number;
  /** ms */
  duration: number;
  startTime: string;
  startAddress: string | null;
  startLat: number;
  startLon: number;
  endTime: string;
  endAddress: string | null;
  endLat: number;
  endLon: number;
  startPositionId: number;
  endPositionId: number;
  startOdometer: number;
  endOdometer: number;
  driverUniqueId: null;
  driverName: null;
}

/** One entry of Traccar's summary report. */
export interface TraccarSummary {
  deviceId: number;
  deviceName: string;
  /** metres */
  distance: number;
  /** knots */
  averageSpeed: number;
  /** knots */
  maxSpeed: number;
  spentFuel: number;
  startOdometer: number;
  endOdometer: number;
  startTime: string;
  endTime: string;
  startHours: number;
  endHours: number;
  /** ms with the ignition on */
  engineHours: number;
}

const knotsPerKmh = 1 / 1.852;
const dayMs = 86_400_000;
const tehranOffsetMs = 12_600_000;
/** Traccar's defaults: a stop of five minutes ends a trip, and a trip covers 500 m at least. */
const minimalParkingMs = 300_000;
const minimalTripM = 500;

/** A deterministic value in [0, 1) for a tracker and a report. */
function noise(seed: number, k: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(k, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return (h >>> 0) / 4_294_967_296;
}

/** Traccar's time form: "2025-03-10T08:30:15.000+00:00". */
export function traccarTime(t: number): string {
  return new Date(t).toISOString().replace('Z', '+00:00');
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function altitudeAt(point: LatLon): number {
  // Tehran climbs towards the mountains in the north.
  return round(1100 + (point.lat - 35.68) * 4000, 1);
}

/** One report as the day's run made it. */
interface Fix {
  readonly k: number;
  readonly t: number;
  readonly point: LatLon;
  readonly speedKmh: number;
  readonly course: number;
  readonly ignition: boolean;
  readonly motion: boolean;
}

const isVehicle = (tracker: SimulatedTracker) =>
  tracker.type === 'car' || tracker.type === 'heavy' || tracker.type === 'motorcycle';

/** The worked-out days kept, most recently used last. */
const keptDays = 256;

export class TrackerSimulation {
  private clock: () => number;
  private readonly days = new Map<string, readonly Fix[]>();
  /** Owners changed since the fleet was set up (a device handed over or registered). */
  private readonly owners = new Map<number, number>();
  /** Trackers set to report every second, whatever their own rate. */
  private readonly everySecond = new Set<number>();

  constructor(
    readonly trackers: readonly SimulatedTracker[] = demoFleet,
    now: () => number = Date.now,
  ) {
    this.clock = now;
  }

  now(): number {
    return this.clock();
  }

  setClock(now: () => number): void {
    this.clock = now;
  }

  /** The user whose account sees the tracker; 0 for a tracker nobody has registered. */
  ownerOf(tracker: SimulatedTracker): number {
    return this.owners.get(tracker.traccarDeviceId) ?? tracker.ownerUserId;
  }

  /** Moves the tracker, with its positions and live reports, to another account. */
  setOwner(traccarDeviceId: number, userId: number): void {
    this.owners.set(traccarDeviceId, userId);
  }

  /** Every tracker back with the owner it started with. */
  resetOwners(): void {
    this.owners.clear();
  }

  /** Makes the tracker report every second, on the move and parked alike (or as it did). */
  setReportEverySecond(traccarDeviceId: number, on: boolean): void {
    if (this.everySecond.has(traccarDeviceId) === on) return;
    if (on) this.everySecond.add(traccarDeviceId);
    else this.everySecond.delete(traccarDeviceId);
    for (const key of [...this.days.keys()]) {
      if (key.startsWith(`${traccarDeviceId}@`)) this.days.delete(key);
    }
  }

  trackersOf(userId: number): SimulatedTracker[] {
    return this.trackers.filter((t) => this.ownerOf(t) === userId);
  }

  tracker(traccarDeviceId: number): SimulatedTracker | undefined {
    return this.trackers.find((t) => t.traccarDeviceId === traccarDeviceId);
  }

  /** The newest report at or before `at` (never after the clock), or null. */
  latest(tracker: SimulatedTracker, at: number = this.now()): TraccarPosition | null {
    const last = this.lastReportTime(tracker, Math.min(at, this.now()));
    let day = tehranMidnight(last);
    for (let back = 0; back < 14; back++, day -= dayMs) {
      const fixes = this.dayOf(tracker, day);
      const i = lastIndexAtOrBefore(fixes, last);
      if (i >= 0) return this.report(tracker, fixes[i]);
    }
    return null;
  }

  latestOf(userId: number, at: number = this.now()): TraccarPosition[] {
    return this.trackersOf(userId)
      .map((t) => this.latest(t, at))
      .filter((p): p is TraccarPosition => p !== null);
  }

  /** The reports with fix times in [from, to], oldest first; none from the future. */
  history(tracker: SimulatedTracker, from: number, to: number): TraccarPosition[] {
    return this.fixesBetween(tracker, from, to).map((fix) => this.report(tracker, fix));
  }

  /** The user's reports with fix times in (after, until], for a live push. */
  reportsBetween(userId: number, after: number, until: number): TraccarPosition[] {
    return this.trackersOf(userId)
      .flatMap((t) => this.history(t, after + 1, until))
      .sort((a, b) => Date.parse(a.fixTime) - Date.parse(b.fixTime));
  }

  /**
   * The trips made in [from, to] as Traccar reports them: a trip runs from the first report on
   * the move until the tracker has stood still for five minutes; one shorter than 500 m is none.
   * A trip still under way ends at the newest report.
   */
  trips(tracker: SimulatedTracker, from: number, to: number): TraccarTrip[] {
    const fixes = this.fixesBetween(tracker, from, to);
    const trips: TraccarTrip[] = [];
    let start = -1;
    let stoppedAt = -1;
    let metres = 0;
    let odometer = 0;
    const close = (end: number) => {
      const moving = fixes.slice(start, end + 1);
      if (metres >= minimalTripM) trips.push(this.trip(tracker, moving, metres, odometer));
      odometer += metres;
      start = -1;
      stoppedAt = -1;
      metres = 0;
    };
    for (let i = 0; i < fixes.length; i++) {
      const fix = fixes[i];
      if (start >= 0) {
        metres += distanceM(fixes[i - 1].point, fix.point);
        if (fix.motion) {
          stoppedAt = -1;
        } else {
          if (stoppedAt < 0) stoppedAt = i;
          if (fix.t - fixes[stoppedAt].t >= minimalParkingMs) close(stoppedAt);
        }
      } else if (fix.motion) {
        start = i;
      }
    }
    if (start >= 0) close(stoppedAt >= 0 ? stoppedAt : fixes.length - 1);
    return trips;
  }

  /**
   * The summary of [from, to] as Traccar reports it, or null when the tracker reported nothing
   * then. The distance is what it covered on the move (a standing receiver's scatter is not
   * travel), the engine hours the time with the ignition on, the average the distance over the
   * time in motion.
   */
  summary(
    tracker: SimulatedTracker,
    from: number,
    to: number,
    options: { fast?: boolean } = {},
  ): TraccarSummary | null {
    return this.summaryOf(tracker, this.fixesBetween(tracker, from, to), options.fast ?? false);
  }

  /**
   * The summaries of [from, to] cut at each midnight of `nextMidnight`'s zone (Tehran's unless
   * given), one per day with reports, as Traccar's daily report cuts them: the first from `from`
   * to the next midnight, the last from a midnight to `to`.
   */
  dailySummaries(
    tracker: SimulatedTracker,
    from: number,
    to: number,
    options: { fast?: boolean; nextMidnight?: (t: number) => number } = {},
  ): TraccarSummary[] {
    const next = options.nextMidnight ?? ((t: number) => tehranMidnight(t) + dayMs);
    const fixes = this.fixesBetween(tracker, from, to);
    const days: TraccarSummary[] = [];
    let first = 0;
    let end = fixes.length > 0 ? next(fixes[0].t) : 0;
    for (let i = 1; i <= fixes.length; i++) {
      if (i < fixes.length && fixes[i].t < end) continue;
      const day = this.summaryOf(tracker, fixes.slice(first, i), options.fast ?? false);
      if (day) days.push(day);
      first = i;
      if (i < fixes.length) end = next(fixes[i].t);
    }
    return days;
  }

  /**
   * Traccar's summary of the fixes. The fast one, over a long window, reads only the first and
   * the last position: its distance is still right, its maximum speed never worked out (0).
   */
  private summaryOf(
    tracker: SimulatedTracker,
    fixes: readonly Fix[],
    fast: boolean,
  ): TraccarSummary | null {
    if (fixes.length === 0) return null;
    let metres = 0;
    let movingMs = 0;
    let ignitionMs = 0;
    let maxSpeed = 0;
    for (let i = 0; i < fixes.length; i++) {
      const fix = fixes[i];
      maxSpeed = Math.max(maxSpeed, round(fix.speedKmh * knotsPerKmh, 2));
      if (i === 0) continue;
      const before = fixes[i - 1];
      if (before.motion || fix.motion) {
        metres += distanceM(before.point, fix.point);
        movingMs += fix.t - before.t;
      }
      if (before.ignition) ignitionMs += fix.t - before.t;
    }
    const first = fixes[0];
    const last = fixes[fixes.length - 1];
    return {
      deviceId: tracker.traccarDeviceId,
      deviceName: tracker.name,
      distance: round(metres, 2),
      averageSpeed: movingMs > 0 ? round((metres / (movingMs / 1000)) * 3.6 * knotsPerKmh, 2) : 0,
      maxSpeed: fast ? 0 : maxSpeed,
      spentFuel: 0,
      startOdometer: 0,
      endOdometer: round(metres, 2),
      startTime: traccarTime(first.t),
      endTime: traccarTime(last.t),
      startHours: 0,
      endHours: ignitionMs,
      engineHours: ignitionMs,
    };
  }

  private trip(
    tracker: SimulatedTracker,
    fixes: readonly Fix[],
    metres: number,
    odometer: number,
  ): TraccarTrip {
    const first = fixes[0];
    const last = fixes[fixes.length - 1];
    const speeds = fixes.map((f) => f.speedKmh * knotsPerKmh);
    return {
      deviceId: tracker.traccarDeviceId,
      deviceName: tracker.name,
      distance: round(metres, 2),
      averageSpeed: round(speeds.reduce((a, b) => a + b, 0) / speeds.length, 2),
      maxSpeed: round(Math.max(...speeds), 2),
      spentFuel: 0,
      duration: last.t - first.t,
      startTime: traccarTime(first.t),
      startAddress: addressNear(first.point),
      startLat: round(first.point.lat, 6),
      startLon: round(first.point.lon, 6),
      endTime: traccarTime(last.t),
      endAddress: addressNear(last.point),
      endLat: round(last.point.lat, 6),
      endLon: round(last.point.lon, 6),
      startPositionId: this.positionId(tracker, first.k),
      endPositionId: this.positionId(tracker, last.k),
      startOdometer: round(odometer, 2),
      endOdometer: round(odometer + metres, 2),
      driverUniqueId: null,
      driverName: null,
    };
  }

  private fixesBetween(tracker: SimulatedTracker, from: number, to: number): Fix[] {
    const last = Math.min(to, this.lastReportTime(tracker, this.now()));
    const out: Fix[] = [];
    if (last < from) return out;
    for (let day = tehranMidnight(from); day <= last; day += dayMs) {
      for (const fix of this.dayOf(tracker, day)) {
        if (fix.t >= from && fix.t <= last) out.push(fix);
      }
    }
    return out;
  }

  private reportEveryS(tracker: SimulatedTracker): number {
    return this.everySecond.has(tracker.traccarDeviceId) ? 1 : tracker.reportEveryS;
  }

  private stepMs(tracker: SimulatedTracker): number {
    return this.reportEveryS(tracker) * 1000;
  }

  // Trackers do not all report on the same second.
  private phaseMs(tracker: SimulatedTracker): number {
    return (tracker.traccarDeviceId * 7919) % this.stepMs(tracker);
  }

  private lastReportTime(tracker: SimulatedTracker, at: number): number {
    return tracker.silentSince ? Math.min(at, tracker.silentSince(at)) : at;
  }

  private positionId(tracker: SimulatedTracker, k: number): number {
    return (
      tracker.traccarDeviceId * 1_000_000_000 +
      (((k % 1_000_000_000) + 1_000_000_000) % 1_000_000_000)
    );
  }

  private dayOf(tracker: SimulatedTracker, dayStart: number): readonly Fix[] {
    const key = `${tracker.traccarDeviceId}@${dayStart}`;
    let fixes = this.days.get(key);
    if (fixes) {
      this.days.delete(key);
    } else {
      fixes = this.runDay(tracker, dayStart);
      if (this.days.size >= keptDays) this.days.delete(this.days.keys().next().value as string);
    }
    this.days.set(key, fixes);
    return fixes;
  }

  /** The day's reports, from midnight at home through the outings of the plan. */
  private runDay(tracker: SimulatedTracker, dayStart: number): Fix[] {
    const step = this.stepMs(tracker);
    const phase = this.phaseMs(tracker);
    const seed = tracker.traccarDeviceId;
    const firstK = Math.ceil((dayStart - phase) / step);
    const endK = Math.ceil((dayStart + dayMs - phase) / step);
    const fixes: Fix[] = [];
    const b = tracker.behaviour;
    if (b.kind === 'parked') {
      for (let k = firstK; k < endK; k++) {
        fixes.push({
          k,
          t: k * step + phase,
          point: wander(b.at, seed, k),
          speedKmh: 0,
          course: 0,
          ignition: false,
          motion: false,
        });
      }
      return fixes;
    }

    const index = Math.round(dayStart / dayMs);
    const weekday = new Date(dayStart + tehranOffsetMs).getUTCDay();
    const plan = b.plan({ index, weekday }, (n) => noise(seed * 131 + index, n));
    const ignition = isVehicle(tracker);
    const every = this.reportEveryS(tracker);
    const parkedEvery = this.everySecond.has(tracker.traccarDeviceId)
      ? 1
      : (tracker.parkedReportEveryS ?? tracker.reportEveryS);
    const parkedStride = Math.max(1, Math.round(parkedEvery / every));
    let position = b.home * b.beat.lengthM;
    if (b.beat.outAndBack) position = (b.home * b.beat.lengthM) / 2;
    let course = b.beat.at(position).course;
    let next = 0;
    let leg: { left: number; direction: 1 | -1; steps: number } | null = null;
    let speed = 0;
    for (let k = firstK; k < endK; k++) {
      const t = k * step + phase;
      if (leg === null && next < plan.length && dayStart + plan[next].at * 60_000 <= t) {
        const outing = plan[next++];
        const way = b.beat.route(position, outing.to) + (outing.laps ?? 0) * b.beat.lengthM;
        if (Math.abs(way) >= 1)
          leg = { left: Math.abs(way), direction: way < 0 ? -1 : 1, steps: 0 };
      }
      if (leg !== null) {
        // Stop-and-go: a red light or a jam now and then, otherwise near the cruising speed.
        const halted = ignition && noise(seed + 7, k) < 0.07;
        // On an expressway the traffic flows, mostly near its own cruising speed.
        const expressway = ignition ? b.beat.expresswayCruiseAt(position) : null;
        const wanted = halted
          ? 0
          : expressway !== null
            ? expressway * (0.8 + 0.35 * noise(seed, k))
            : b.cruiseKmh * (0.6 + 0.8 * noise(seed, k));
        speed = leg.steps === 0 ? wanted / 2 : (speed + wanted) / 2;
        if (halted) speed = 0;
        const metres = (speed / 3.6) * (step / 1000);
        leg.steps++;
        if (metres >= leg.left) {
          position += leg.direction * leg.left;
          leg = null;
          speed = 0;
        } else {
          position += leg.direction * metres;
          leg.left -= metres;
        }
        const at = b.beat.at(position);
        if (speed > 0) course = leg?.direction === -1 ? (at.course + 180) % 360 : at.course;
        fixes.push({
          k,
          t,
          point: jitter(at.point, seed, k),
          speedKmh: speed,
          course,
          ignition: leg !== null,
          motion: speed > 0,
        });
        continue;
      }
      // Standing: a parked vehicle reports seldom; a carried tracker keeps its pace.
      if (!ignition || k % parkedStride === 0) {
        fixes.push({
          k,
          t,
          point: wander(b.beat.at(position).point, seed, k),
          speedKmh: 0,
          course,
          ignition: false,
          motion: false,
        });
      }
    }
    return fixes;
  }

  private report(tracker: SimulatedTracker, fix: Fix): TraccarPosition {
    const { k, t } = fix;
    const seed = tracker.traccarDeviceId;
    const vehicle = isVehicle(tracker);
    const attributes: Record<string, number | boolean> = {
      sat: 7 + Math.floor(noise(seed + 2, k) * 6),
      motion: fix.motion,
    };
    if (vehicle) {
      const base = tracker.type === 'heavy' ? 2 : 1;
      attributes.ignition = fix.ignition;
      attributes.power = round(base * (fix.ignition ? 13.9 : 12.6) + noise(seed + 3, k) * 0.2, 2);
    } else {
      const hours = (t - tehranMidnight(t)) / 3_600_000;
      if (tracker.type === 'person') {
        // A day's drain, low by late evening, then the charger overnight.
        const charging = hours < 6;
        attributes.batteryLevel = charging
          ? Math.round(10 + (90 * hours) / 6)
          : Math.max(5, Math.round(100 - (hours - 6) * 5));
        attributes.charge = charging;
      } else {
        attributes.batteryLevel = Math.max(5, Math.round(100 - hours * 3.5));
        attributes.charge = false;
      }
    }
    const serverTime = t + 800 + Math.floor(noise(seed + 4, k) * 1500);
    return {
      id: this.positionId(tracker, k),
      attributes,
      deviceId: tracker.traccarDeviceId,
      protocol: vehicle ? 'gt06' : 'osmand',
      serverTime: traccarTime(serverTime),
      deviceTime: traccarTime(t),
      fixTime: traccarTime(t),
      valid: true,
      latitude: round(fix.point.lat, 6),
      longitude: round(fix.point.lon, 6),
      altitude: altitudeAt(fix.point),
      speed: round(fix.speedKmh * knotsPerKmh, 2),
      course: round(fix.course, 1),
      address: null,
      accuracy: 0,
      network: null,
      geofenceIds: null,
    };
  }
}

function lastIndexAtOrBefore(fixes: readonly Fix[], t: number): number {
  let lo = 0;
  let hi = fixes.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (fixes[mid].t <= t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** A few metres of GPS scatter about the street's centre line. */
function jitter(point: LatLon, seed: number, k: number): LatLon {
  return {
    lat: point.lat + (noise(seed + 11, k) - 0.5) * 0.00003,
    lon: point.lon + (noise(seed + 12, k) - 0.5) * 0.00003,
  };
}

/** A parked receiver still wanders by a few metres. */
function wander(point: LatLon, seed: number, k: number): LatLon {
  return {
    lat: point.lat + (noise(seed, k) - 0.5) * 0.00004,
    lon: point.lon + (noise(seed + 1, k) - 0.5) * 0.00004,
  };
}
