// Alerts the simulated trackers raise by what they do, where a rule asks for them: speeding,
// ignition, geofence entries, low battery, towing, silence, harsh braking, knocks on a parked
// vehicle, maintenance reminders. Like the
// positions, they are pure functions of time and the rules, so any window of history can be
// computed again with the same result.
import { distanceM } from '../sim/geo.ts';
import { tehranMidnight, type SimulatedTracker } from '../sim/fleet.ts';
import type { TrackerSimulation } from '../sim/simulation.ts';
import { insideGeofence, type Watch } from './rules.ts';

export type Severity = 'info' | 'warning' | 'critical';

/** One alert as it fires, before the feed gives it an id. */
export interface FiredAlert {
  firedAt: number;
  userId: number;
  traccarDeviceId: number | null;
  kind: string;
  /** The Traccar event type the live socket carries for it, when there is one. */
  eventType: string | null;
  title: string;
  body: string;
  severity: Severity;
  deepLink: string | null;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;
// One alert of a kind per device per slot: a car weaving round the limit is one alert.
const speedSlotMs = 2 * hourMs;
const geofenceSlotMs = 3 * hourMs;
const brakingSlotMs = 2 * hourMs;

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';
const fa = (n: number) => String(n).replace(/\d/g, (d) => persianDigits[Number(d)]);

const maintenanceTitles: Record<string, string> = {
  oil_change: 'تعویض روغن موتور',
  oil_filter: 'تعویض فیلتر روغن',
  air_filter: 'تعویض فیلتر هوا',
  tire_change: 'تعویض لاستیک',
  battery_replacement: 'تعویض باتری',
};

/** Tehran wall-clock hours and minutes, as "۱۴:۰۵". */
function clockText(t: number): string {
  const minutes = Math.floor((t - tehranMidnight(t)) / minuteMs);
  const pad = (n: number) => fa(n).padStart(2, '۰');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function alertOf(
  tracker: SimulatedTracker,
  firedAt: number,
  fields: Pick<FiredAlert, 'kind' | 'eventType' | 'title' | 'body' | 'severity'>,
  userId: number = tracker.ownerUserId,
): FiredAlert {
  return {
    firedAt,
    userId,
    traccarDeviceId: tracker.traccarDeviceId,
    deepLink: null,
    ...fields,
  };
}

/** Who is told about a tracker, and what about. */
export type WatchOf = (tracker: SimulatedTracker) => { userId: number; watch: Watch } | null;

/** The alerts of one tracker with fire times in (from, to], oldest first. */
export function trackerAlertsBetween(
  simulation: TrackerSimulation,
  tracker: SimulatedTracker,
  from: number,
  to: number,
  watched: { userId: number; watch: Watch } | null,
): FiredAlert[] {
  if (!watched || to <= from) return [];
  const { watch, userId } = watched;
  const out: FiredAlert[] = [];
  const inWindow = (t: number) => t > from && t <= to;
  const push = (
    at: number,
    fields: Pick<FiredAlert, 'kind' | 'eventType' | 'title' | 'body' | 'severity'>,
  ) => out.push(alertOf(tracker, at, fields, userId));
  const ignition = watch.ignitionOn === true || watch.ignitionOff === true;
  const fences = watch.geofences ?? [];

  if (
    watch.speedLimitKmh ||
    ignition ||
    fences.length > 0 ||
    watch.lowBatteryPercent ||
    watch.harshBrakingKmh
  ) {
    // Start early enough that the slot of `from` and the report before it are seen.
    const warmUp =
      Math.max(speedSlotMs, geofenceSlotMs, brakingSlotMs) + tracker.reportEveryS * 1000;
    const reports = simulation.history(tracker, from - warmUp, to);
    const brakingSlots = new Set<number>();
    const speedSlots = new Set<number>();
    const geofenceSlots = new Set<string>();
    let previous: (typeof reports)[number] | undefined;
    for (const report of reports) {
      const t = Date.parse(report.fixTime);
      const speedKmh = Math.round(report.speed * 1.852);
      const limit = watch.speedLimitKmh;
      if (limit !== undefined && speedKmh > limit) {
        const slot = Math.floor(t / speedSlotMs);
        if (!speedSlots.has(slot)) {
          speedSlots.add(slot);
          if (inWindow(t)) {
            push(t, {
              kind: 'speed',
              eventType: 'deviceOverspeed',
              title: 'سرعت غیرمجاز',
              body: `${tracker.name} با سرعت ${fa(speedKmh)} کیلومتر بر ساعت از حد مجاز ${fa(limit)} گذشت.`,
              severity: 'warning',
            });
          }
        }
      }
      if (ignition && previous) {
        const was = previous.attributes.ignition === true;
        const now = report.attributes.ignition === true;
        const wanted = now ? watch.ignitionOn === true : watch.ignitionOff === true;
        if (was !== now && wanted && inWindow(t)) {
          push(t, {
            kind: now ? 'ignition_on' : 'ignition_off',
            eventType: now ? 'ignitionOn' : 'ignitionOff',
            title: now ? 'روشن شدن موتور' : 'خاموش شدن موتور',
            body: `موتور ${tracker.name} ساعت ${clockText(t)} ${now ? 'روشن' : 'خاموش'} شد.`,
            severity: 'info',
          });
        }
      }
      if (previous) {
        const here = { lat: report.latitude, lon: report.longitude };
        const before = { lat: previous.latitude, lon: previous.longitude };
        fences.forEach((fence, i) => {
          const inside = insideGeofence(fence, here, distanceM);
          if (inside === insideGeofence(fence, before, distanceM)) return;
          // One entry and one exit of a fence per slot: a tracker on its edge is one of each.
          const slot = `${i}:${inside ? 'in' : 'out'}:${Math.floor(t / geofenceSlotMs)}`;
          if (geofenceSlots.has(slot)) return;
          geofenceSlots.add(slot);
          if (inWindow(t)) {
            push(
              t,
              inside
                ? {
                    kind: 'geofence',
                    eventType: 'geofenceEnter',
                    title: 'ورود به حصار جغرافیایی',
                    body: `${tracker.name} وارد محدودهٔ «${fence.name}» شد.`,
                    severity: 'info',
                  }
                : {
                    kind: 'geofence',
                    eventType: 'geofenceExit',
                    title: 'خروج از حصار جغرافیایی',
                    body: `${tracker.name} از محدودهٔ «${fence.name}» خارج شد.`,
                    severity: 'warning',
                  },
            );
          }
        });
      }
      const low = watch.lowBatteryPercent;
      if (low !== undefined && previous) {
        const was = Number(previous.attributes.batteryLevel);
        const now = Number(report.attributes.batteryLevel);
        if (was > low && now <= low && inWindow(t)) {
          push(t, {
            kind: 'battery_alarm',
            eventType: 'alarm',
            title: 'هشدار باتری',
            body: `باتری ${tracker.name} به ${fa(now)} درصد رسیده است. لطفاً آن را شارژ کنید.`,
            severity: 'warning',
          });
        }
      }
      const braking = watch.harshBrakingKmh;
      if (braking !== undefined && previous) {
        const drop = Math.round((previous.speed - report.speed) * 1.852);
        const slot = Math.floor(t / brakingSlotMs);
        if (drop >= braking && !brakingSlots.has(slot)) {
          brakingSlots.add(slot);
          if (inWindow(t)) {
            push(t, {
              kind: 'dangerous_driving',
              eventType: 'alarm',
              title: 'ترمز شدید',
              body: `${tracker.name} ساعت ${clockText(t)} ترمز شدید گرفت؛ سرعت ${fa(drop)} کیلومتر بر ساعت در چند ثانیه کم شد.`,
              severity: 'warning',
            });
          }
        }
      }
      previous = report;
    }
  }

  for (let day = tehranMidnight(from); day <= to; day += dayMs) {
    const dayNumber = Math.round(day / dayMs);
    if (watch.maintenance && watch.maintenance.length > 0) {
      const at = day + 9 * hourMs + (tracker.traccarDeviceId % 7) * 5 * minuteMs;
      // Not every day: one vehicle is due every other day, in turn.
      if ((dayNumber + tracker.traccarDeviceId) % 2 === 0 && inWindow(at)) {
        const kind = watch.maintenance[Math.floor(dayNumber / 2) % watch.maintenance.length];
        push(at, {
          kind,
          eventType: 'maintenance',
          title: maintenanceTitles[kind] ?? 'یادآور سرویس',
          body: `زمان ${maintenanceTitles[kind] ?? 'سرویس'} ${tracker.name} فرا رسیده است.`,
          severity: 'info',
        });
      }
    }
    if (watch.parkedShock && dayNumber % 3 === 0) {
      const at = day + 2 * hourMs + 40 * minuteMs;
      if (inWindow(at)) {
        push(at, {
          kind: 'shock',
          eventType: 'alarm',
          title: 'هشدار ضربه',
          body: `ضربه‌ای به ${tracker.name} در حالت پارک ثبت شد.`,
          severity: 'critical',
        });
      }
    }
    if (watch.towing && dayNumber % 2 === 1) {
      const at = day + 3 * hourMs + 10 * minuteMs;
      if (inWindow(at)) {
        push(at, {
          kind: 'movement_when_off',
          eventType: 'alarm',
          title: 'حمل با جرثقیل',
          body: `${tracker.name} با موتور خاموش جابه‌جا می‌شود.`,
          severity: 'critical',
        });
      }
    }
  }

  if (watch.inactivity && tracker.silentSince) {
    const lastReport = tracker.silentSince(to);
    const at = lastReport + dayMs;
    if (inWindow(at)) {
      push(at, {
        kind: 'device_inactive',
        eventType: 'deviceInactive',
        title: 'عدم فعالیت دستگاه',
        body: `از ${tracker.name} بیش از یک روز گزارشی نرسیده است.`,
        severity: 'warning',
      });
    }
  }
  return out.sort((a, b) => a.firedAt - b.firedAt);
}

/** Every tracker's alerts in (from, to], oldest first. */
export function fleetAlertsBetween(
  simulation: TrackerSimulation,
  from: number,
  to: number,
  watchOf: WatchOf,
): FiredAlert[] {
  return simulation.trackers
    .flatMap((tracker) => trackerAlertsBetween(simulation, tracker, from, to, watchOf(tracker)))
    .sort((a, b) => a.firedAt - b.firedAt || (a.traccarDeviceId ?? 0) - (b.traccarDeviceId ?? 0));
}

/** The result of a relay command, as the backend files it once the tracker answered. */
export function commandResultAlert(
  tracker: SimulatedTracker,
  firedAt: number,
  command: 'cut' | 'restore',
  ok: boolean,
): FiredAlert {
  const action = command === 'cut' ? 'قطع' : 'وصل';
  return alertOf(tracker, firedAt, {
    kind: 'command_result',
    eventType: 'commandResult',
    title: 'دستور رله',
    body: ok
      ? `دستور ${action} رله ${tracker.name} انجام شد.`
      : `دستور ${action} رله ${tracker.name} انجام نشد.`,
    severity: ok ? 'info' : 'warning',
  });
}
