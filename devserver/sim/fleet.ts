// The simulated trackers of the demo accounts: who owns them, what they are and how they move.
import type { LatLon, Loop } from './geo.ts';
import {
  azadiStreet,
  enghelabValiasrLoop,
  grandBazaar,
  lalehParkWalk,
  miladTowerParking,
  tajrishSquare,
  upperValiasr,
} from './routes.ts';

export type TrackerType = 'car' | 'heavy' | 'motorcycle' | 'animal' | 'person' | 'item';

export type Behaviour =
  /** Laps a street at a cruising speed, then rests with the ignition off. */
  | { kind: 'drive'; loop: Loop; speedKmh: number; restMinutes: number; startOffsetS: number }
  /** A carried tracker moving at walking pace, without an ignition. */
  | { kind: 'walk'; loop: Loop; speedKmh: number }
  /** Stands still with the ignition off and reports now and then. */
  | { kind: 'parked'; at: LatLon }
  /** Stood still and stopped reporting at `lastReportAt(now)`. */
  | { kind: 'silent'; at: LatLon; lastReportAt: (now: number) => number };

export interface SimulatedTracker {
  readonly traccarDeviceId: number;
  /** The account the tracker starts with; 0 for one in stock that nobody has registered. */
  readonly ownerUserId: number;
  readonly name: string;
  readonly type: TrackerType;
  readonly serial: string;
  /** Seconds between two reports. */
  readonly reportEveryS: number;
  readonly behaviour: Behaviour;
}

const hourMs = 3_600_000;
const dayMs = 86_400_000;
const tehranOffsetMs = 12_600_000;

/** The instant of the Tehran midnight that begins the day of `t`. */
export function tehranMidnight(t: number): number {
  return Math.floor((t + tehranOffsetMs) / dayMs) * dayMs - tehranOffsetMs;
}

export const demoFleet: readonly SimulatedTracker[] = [
  {
    traccarDeviceId: 1001,
    ownerUserId: 101,
    name: 'پژو ۲۰۶',
    type: 'car',
    serial: 'VT1001',
    reportEveryS: 15,
    behaviour: {
      kind: 'drive',
      loop: enghelabValiasrLoop,
      speedKmh: 36,
      restMinutes: 4,
      startOffsetS: 0,
    },
  },
  {
    traccarDeviceId: 1002,
    ownerUserId: 101,
    name: 'کامیون بنز',
    type: 'heavy',
    serial: 'VT1002',
    reportEveryS: 20,
    behaviour: {
      kind: 'drive',
      loop: azadiStreet,
      speedKmh: 28,
      restMinutes: 25,
      startOffsetS: 600,
    },
  },
  {
    traccarDeviceId: 1003,
    ownerUserId: 101,
    name: 'موتور هوندا',
    type: 'motorcycle',
    serial: 'VT1003',
    reportEveryS: 15,
    behaviour: {
      kind: 'drive',
      loop: upperValiasr,
      speedKmh: 42,
      restMinutes: 8,
      startOffsetS: 300,
    },
  },
  {
    traccarDeviceId: 1004,
    ownerUserId: 101,
    name: 'پراید',
    type: 'car',
    serial: 'VT1004',
    reportEveryS: 300,
    behaviour: { kind: 'parked', at: miladTowerParking },
  },
  {
    traccarDeviceId: 1005,
    ownerUserId: 101,
    name: 'ردیاب شخصی',
    type: 'person',
    serial: 'VT1005',
    reportEveryS: 60,
    behaviour: { kind: 'walk', loop: lalehParkWalk, speedKmh: 4.5 },
  },
  {
    traccarDeviceId: 1006,
    ownerUserId: 101,
    name: 'سمند',
    type: 'car',
    serial: 'VT1006',
    reportEveryS: 300,
    // Two to three hours without a report: offline.
    behaviour: {
      kind: 'silent',
      at: tajrishSquare,
      lastReportAt: (now) => Math.floor(now / hourMs) * hourMs - 2 * hourMs,
    },
  },
  {
    traccarDeviceId: 1007,
    ownerUserId: 101,
    name: 'چمدان',
    type: 'item',
    serial: 'VT1007',
    reportEveryS: 600,
    // Silent for days: inactive.
    behaviour: {
      kind: 'silent',
      at: grandBazaar,
      lastReportAt: (now) => tehranMidnight(now) - 5 * dayMs + 11 * hourMs,
    },
  },
  {
    traccarDeviceId: 2001,
    ownerUserId: 102,
    name: 'دنا',
    type: 'car',
    serial: 'VT2001',
    reportEveryS: 15,
    behaviour: {
      kind: 'drive',
      loop: enghelabValiasrLoop,
      speedKmh: 32,
      restMinutes: 15,
      startOffsetS: 900,
    },
  },
  // In stock: reporting from the workshop until someone registers them by serial.
  {
    traccarDeviceId: 3001,
    ownerUserId: 0,
    name: 'VT-200',
    type: 'car',
    serial: 'VT3001',
    reportEveryS: 300,
    behaviour: { kind: 'parked', at: tajrishSquare },
  },
  {
    traccarDeviceId: 3002,
    ownerUserId: 0,
    name: 'VT-M1',
    type: 'motorcycle',
    serial: 'VT3002',
    reportEveryS: 300,
    behaviour: { kind: 'parked', at: miladTowerParking },
  },
  {
    traccarDeviceId: 3003,
    ownerUserId: 0,
    name: 'VT-P2',
    type: 'person',
    serial: 'VT3003',
    reportEveryS: 60,
    behaviour: { kind: 'walk', loop: lalehParkWalk, speedKmh: 4 },
  },
];
