// Positions of the simulated trackers as pure functions of time: the same clock reading always
// gives the same reports, so history, the latest positions and the live push agree.
import { demoFleet, tehranMidnight, type SimulatedTracker } from './fleet.ts';
import type { LatLon } from './geo.ts';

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

const knotsPerKmh = 1 / 1.852;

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

interface Fix {
  point: LatLon;
  speedKmh: number;
  course: number;
  ignition?: boolean;
  motion: boolean;
}

export class TrackerSimulation {
  private clock: () => number;
  /** Owners changed since the fleet was set up (a device handed over or registered). */
  private readonly owners = new Map<number, number>();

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

  trackersOf(userId: number): SimulatedTracker[] {
    return this.trackers.filter((t) => this.ownerOf(t) === userId);
  }

  tracker(traccarDeviceId: number): SimulatedTracker | undefined {
    return this.trackers.find((t) => t.traccarDeviceId === traccarDeviceId);
  }

  /** The newest report at or before `at` (never after the clock), or null. */
  latest(tracker: SimulatedTracker, at: number = this.now()): TraccarPosition | null {
    const k = Math.floor(
      (this.lastReportTime(tracker, at) - this.phaseMs(tracker)) / this.stepMs(tracker),
    );
    return this.report(tracker, k);
  }

  latestOf(userId: number, at: number = this.now()): TraccarPosition[] {
    return this.trackersOf(userId)
      .map((t) => this.latest(t, at))
      .filter((p): p is TraccarPosition => p !== null);
  }

  /** The reports with fix times in [from, to], oldest first; none from the future. */
  history(tracker: SimulatedTracker, from: number, to: number): TraccarPosition[] {
    const last = Math.min(to, this.lastReportTime(tracker, this.now()));
    const step = this.stepMs(tracker);
    const phase = this.phaseMs(tracker);
    const out: TraccarPosition[] = [];
    for (let k = Math.ceil((from - phase) / step); k * step + phase <= last; k++) {
      out.push(this.report(tracker, k));
    }
    return out;
  }

  /** The user's reports with fix times in (after, until], for a live push. */
  reportsBetween(userId: number, after: number, until: number): TraccarPosition[] {
    return this.trackersOf(userId)
      .flatMap((t) => this.history(t, after + 1, until))
      .sort((a, b) => Date.parse(a.fixTime) - Date.parse(b.fixTime));
  }

  private stepMs(tracker: SimulatedTracker): number {
    return tracker.reportEveryS * 1000;
  }

  // Trackers do not all report on the same second.
  private phaseMs(tracker: SimulatedTracker): number {
    return (tracker.traccarDeviceId * 7919) % this.stepMs(tracker);
  }

  private lastReportTime(tracker: SimulatedTracker, at: number): number {
    const b = tracker.behaviour;
    return b.kind === 'silent' ? Math.min(at, b.lastReportAt(at)) : at;
  }

  private fixAt(tracker: SimulatedTracker, t: number, k: number): Fix {
    const b = tracker.behaviour;
    const seed = tracker.traccarDeviceId;
    switch (b.kind) {
      case 'drive': {
        const speedMs = b.speedKmh / 3.6;
        const lapS = b.loop.lengthM / speedMs;
        const cycleS = lapS + b.restMinutes * 60;
        const phaseS = (((t / 1000 + b.startOffsetS) % cycleS) + cycleS) % cycleS;
        if (phaseS >= lapS) {
          return {
            point: b.loop.points[0],
            speedKmh: 0,
            course: 0,
            ignition: false,
            motion: false,
          };
        }
        const { point, course } = b.loop.at(phaseS * speedMs);
        return {
          point,
          speedKmh: b.speedKmh * (0.75 + 0.5 * noise(seed, k)),
          course,
          ignition: true,
          motion: true,
        };
      }
      case 'walk': {
        const { point, course } = b.loop.at(((t / 1000) * b.speedKmh) / 3.6);
        return { point, speedKmh: b.speedKmh * (0.8 + 0.4 * noise(seed, k)), course, motion: true };
      }
      case 'parked':
      case 'silent': {
        // A parked receiver still wanders by a few metres.
        const point = {
          lat: b.at.lat + (noise(seed, k) - 0.5) * 0.00004,
          lon: b.at.lon + (noise(seed + 1, k) - 0.5) * 0.00004,
        };
        return { point, speedKmh: 0, course: 0, ignition: false, motion: false };
      }
    }
  }

  private report(tracker: SimulatedTracker, k: number): TraccarPosition {
    const t = k * this.stepMs(tracker) + this.phaseMs(tracker);
    const seed = tracker.traccarDeviceId;
    const fix = this.fixAt(tracker, t, k);
    const vehicle =
      tracker.type === 'car' || tracker.type === 'heavy' || tracker.type === 'motorcycle';
    const attributes: Record<string, number | boolean> = {
      sat: 7 + Math.floor(noise(seed + 2, k) * 6),
      motion: fix.motion,
    };
    if (vehicle) {
      const base = tracker.type === 'heavy' ? 2 : 1;
      attributes.ignition = fix.ignition ?? false;
      attributes.power = round(base * (fix.ignition ? 13.9 : 12.6) + noise(seed + 3, k) * 0.2, 2);
    } else {
      const hours = (t - tehranMidnight(t)) / 3_600_000;
      attributes.batteryLevel = Math.max(5, Math.round(100 - hours * 3.5));
      attributes.charge = false;
    }
    const serverTime = t + 800 + Math.floor(noise(seed + 4, k) * 1500);
    return {
      id:
        tracker.traccarDeviceId * 1_000_000_000 +
        (((k % 1_000_000_000) + 1_000_000_000) % 1_000_000_000),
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
