// The simulated trackers of the demo accounts: who owns them, what they are and how their days go.
import type { LatLon, Loop } from './geo.ts';
import {
  azadiStreet,
  centralTehranLoop,
  gishaLoop,
  grandBazaar,
  lalehParkWalk,
  miladTowerParking,
  tajrishSquare,
  upperValiasr,
} from './routes.ts';

export type TrackerType = 'car' | 'heavy' | 'motorcycle' | 'animal' | 'person' | 'item';

/** Leaving for a place at a Tehran time of day. */
export interface Outing {
  /** Minutes after Tehran midnight. */
  readonly at: number;
  /** The place, as a fraction of the beat (of the way out, on a street driven both ways). */
  readonly to: number;
  /** Whole rounds of the beat made on the way (a walk round the park). */
  readonly laps?: number;
}

/** A Tehran day: its number since 1970 and its weekday (0 Sunday … 5 Friday, 6 Saturday). */
export interface DayOf {
  readonly index: number;
  readonly weekday: number;
}

export type Behaviour =
  /** Goes out along its beat as its day plan says and rests at home overnight. */
  | {
      kind: 'schedule';
      beat: Loop;
      /** Where it spends the night, as a fraction of the beat. */
      home: number;
      cruiseKmh: number;
      /** The outings of a day, in time order; the last one brings it home. */
      plan: (day: DayOf, chance: (n: number) => number) => readonly Outing[];
    }
  /** Stands still. */
  | { kind: 'parked'; at: LatLon };

export interface SimulatedTracker {
  readonly traccarDeviceId: number;
  /** The account the tracker starts with; 0 for one in stock that nobody has registered. */
  readonly ownerUserId: number;
  readonly name: string;
  readonly type: TrackerType;
  readonly serial: string;
  /** Seconds between two reports while on the move (and always, for a tracker without ignition). */
  readonly reportEveryS: number;
  /** Seconds between two reports of a vehicle standing with its ignition off. */
  readonly parkedReportEveryS?: number;
  readonly behaviour: Behaviour;
  /** When the tracker stopped reporting, seen at `now`; reports after it are never made. */
  readonly silentSince?: (now: number) => number;
}

const hourMs = 3_600_000;
const dayMs = 86_400_000;
const tehranOffsetMs = 12_600_000;

/** The instant of the Tehran midnight that begins the day of `t`. */
export function tehranMidnight(t: number): number {
  return Math.floor((t + tehranOffsetMs) / dayMs) * dayMs - tehranOffsetMs;
}

const hm = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
};
const FRIDAY = 5;
const THURSDAY = 4;

/** Outings at the given times, each a few minutes early or late, a different way each day. */
function outings(
  chance: (n: number) => number,
  list: ReadonlyArray<readonly [string, number, number?]>,
  jitterMin = 12,
): Outing[] {
  return list.map(([time, to, laps], i) => ({
    at: hm(time) + Math.round((chance(i) - 0.5) * 2 * jitterMin),
    to,
    laps,
  }));
}

/** A working day of fares: short rides to anywhere on the beat between `from` and `until`. */
function fares(
  chance: (n: number) => number,
  from: string,
  until: string,
  home: number,
  everyMin: number,
  salt: number,
): Outing[] {
  const out: Outing[] = [];
  let at = hm(from) + Math.round(chance(salt) * 20);
  for (let i = 1; at < hm(until); i++) {
    out.push({ at, to: chance(salt + i * 2) });
    at += Math.round(everyMin * (0.6 + 0.8 * chance(salt + i * 2 + 1)));
  }
  out.push({ at: hm(until) + Math.round(chance(salt + 999) * 15), to: home });
  return out;
}

const commuterHome = 0.97;
/** Valiasr Street at Keshavarz Boulevard. */
const office = 0.166;
const taxiHome = 0.08;

export const demoFleet: readonly SimulatedTracker[] = [
  {
    traccarDeviceId: 1001,
    ownerUserId: 101,
    name: 'پژو ۲۰۶',
    type: 'car',
    serial: 'VT1001',
    reportEveryS: 15,
    parkedReportEveryS: 300,
    behaviour: {
      kind: 'schedule',
      beat: centralTehranLoop,
      home: commuterHome,
      cruiseKmh: 36,
      // Home off Kargar Street, the office on Valiasr at Keshavarz; errands after work; the
      // weekend is lighter.
      plan: ({ weekday }, chance) => {
        if (weekday === FRIDAY) {
          return outings(chance, [
            ['10:30', 0.74],
            ['13:10', commuterHome],
          ]);
        }
        if (weekday === THURSDAY) {
          return outings(chance, [
            ['09:40', 0.3],
            ['11:50', commuterHome],
            ['17:00', 0.12],
            ['21:30', commuterHome],
          ]);
        }
        return outings(chance, [
          ['07:35', office],
          ['12:40', 0.22],
          ['13:35', office],
          ['17:05', 0.3],
          ['18:25', commuterHome],
          ['20:30', 0.74],
          ['22:40', commuterHome],
        ]);
      },
    },
  },
  {
    traccarDeviceId: 1002,
    ownerUserId: 101,
    name: 'کامیون بنز',
    type: 'heavy',
    serial: 'VT1002',
    reportEveryS: 20,
    parkedReportEveryS: 300,
    behaviour: {
      kind: 'schedule',
      beat: azadiStreet,
      home: 0,
      cruiseKmh: 28,
      // Hauls between the depot at Azadi Square and a site by Enghelab Square.
      plan: ({ weekday }, chance) => {
        if (weekday === FRIDAY) return [];
        const runs: [string, number][] = [
          ['06:10', 1],
          ['07:30', 0],
          ['09:00', 1],
          ['10:20', 0],
        ];
        if (weekday !== THURSDAY) {
          runs.push(['12:40', 1], ['14:00', 0], ['15:30', 1], ['17:00', 0]);
        }
        return outings(chance, runs, 8);
      },
    },
  },
  {
    traccarDeviceId: 1003,
    ownerUserId: 101,
    name: 'موتور هوندا',
    type: 'motorcycle',
    serial: 'VT1003',
    reportEveryS: 15,
    parkedReportEveryS: 300,
    behaviour: {
      kind: 'schedule',
      beat: upperValiasr,
      home: 0,
      cruiseKmh: 40,
      // A courier up and down Valiasr between Vanak and Tajrish, with a lunch break.
      plan: ({ weekday }, chance) =>
        weekday === FRIDAY
          ? []
          : [
              ...fares(chance, '09:00', '13:00', 0, 28, 0),
              ...fares(chance, '15:00', '20:30', 0, 28, 50),
            ],
    },
  },
  {
    traccarDeviceId: 1004,
    ownerUserId: 101,
    name: 'پراید',
    type: 'car',
    serial: 'VT1004',
    reportEveryS: 15,
    parkedReportEveryS: 300,
    behaviour: {
      kind: 'schedule',
      beat: gishaLoop,
      home: 0,
      cruiseKmh: 32,
      // A family car by Milad Tower, out on Friday mornings only.
      plan: ({ weekday }, chance) =>
        weekday === FRIDAY
          ? outings(chance, [
              ['09:30', 0.55],
              ['12:15', 0],
            ])
          : [],
    },
  },
  {
    traccarDeviceId: 1005,
    ownerUserId: 101,
    name: 'ردیاب شخصی',
    type: 'person',
    serial: 'VT1005',
    reportEveryS: 60,
    behaviour: {
      kind: 'schedule',
      beat: lalehParkWalk,
      home: 0,
      cruiseKmh: 4.5,
      // Walks round Laleh Park morning and evening, and to the shops in between.
      plan: (_, chance) =>
        outings(chance, [
          ['06:40', 0, 2],
          ['11:00', 0.5],
          ['11:40', 0],
          ['18:30', 0, 3],
        ]),
    },
  },
  {
    traccarDeviceId: 1006,
    ownerUserId: 101,
    name: 'سمند',
    type: 'car',
    serial: 'VT1006',
    reportEveryS: 15,
    parkedReportEveryS: 300,
    behaviour: {
      kind: 'schedule',
      beat: centralTehranLoop,
      home: 0.62,
      cruiseKmh: 34,
      plan: ({ weekday }, chance) =>
        weekday === FRIDAY
          ? []
          : outings(chance, [
              ['08:10', 0.2],
              ['16:30', 0.62],
              ['19:30', 0.45],
              ['21:15', 0.62],
            ]),
    },
    // Two to three hours without a report: offline.
    silentSince: (now) => Math.floor(now / hourMs) * hourMs - 2 * hourMs,
  },
  {
    traccarDeviceId: 1007,
    ownerUserId: 101,
    name: 'چمدان',
    type: 'item',
    serial: 'VT1007',
    reportEveryS: 600,
    behaviour: { kind: 'parked', at: grandBazaar },
    // Silent for days: inactive.
    silentSince: (now) => tehranMidnight(now) - 5 * dayMs + 11 * hourMs,
  },
  {
    traccarDeviceId: 2001,
    ownerUserId: 102,
    name: 'دنا',
    type: 'car',
    serial: 'VT2001',
    reportEveryS: 15,
    parkedReportEveryS: 300,
    behaviour: {
      kind: 'schedule',
      beat: centralTehranLoop,
      home: taxiHome,
      cruiseKmh: 34,
      // Drives fares across the centre, home for a long lunch; Friday evenings only.
      plan: ({ weekday }, chance) =>
        weekday === FRIDAY
          ? fares(chance, '17:00', '22:00', taxiHome, 40, 100)
          : [
              ...fares(chance, '08:00', '14:00', taxiHome, 35, 0),
              ...fares(chance, '16:00', '22:30', taxiHome, 35, 50),
            ],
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
    behaviour: {
      kind: 'schedule',
      beat: lalehParkWalk,
      home: 0.5,
      cruiseKmh: 4,
      // A tester's walks round the park, on trial before it is sold.
      plan: (_, chance) =>
        outings(chance, [
          ['09:00', 0.5, 3],
          ['14:00', 0.5, 2],
        ]),
    },
  },
];
