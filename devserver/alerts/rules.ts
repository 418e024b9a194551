// Each account's alert rules as the backend keeps them, per device: the kind, the delivery
// channels, the on/off switch and the config the app wrote, with the triggers the backend
// derives from that config. The simulated trackers raise alerts only where a rule of the
// tracker's owner asks for them.
import { isJsonObject } from '../../src/core/network/json.ts';
import type { SimulatedTracker, TrackerType } from '../sim/fleet.ts';
import type { TrackerSimulation } from '../sim/simulation.ts';
import { type LatLon } from '../sim/geo.ts';

export type JsonMap = Record<string, unknown>;

/**
 * Membership here steers three things: the category that wire reports, the counter triggers that
 * derive builds, and the reminder list that watchOf collects. A kind missing from this set gets a
 * Traccar event trigger instead.
 */
export const maintenanceKinds: ReadonlySet<string> = new Set([
  'oil_change',
  'oil_filter',
  'air_filter',
  'tire_change',
  'battery_replacement',
]);

export const instantKinds: ReadonlySet<string> = new Set([
  'speed',
  'geofence',
  'battery_alarm',
  'movement_when_off',
  'dangerous_driving',
  'device_inactive',
  'ignition_on',
  'ignition_off',
  'shock',
]);

export interface StoredTrigger {
  readonly id: number;
  /**
   * Instant kinds give "traccar_event", the km and day thresholds of a maintenance rule give
   * "accumulated", and its health signal gives "derived".
   */
  readonly triggerType: 'traccar_event' | 'accumulated' | 'derived';
  readonly config: JsonMap;
  /**
   * Only accumulated triggers hold something here, their last_reset_at. The kilometres left are
   * not stored; stateNow works them out whenever the rule is sent.
   */
  state: JsonMap;
  readonly traccarIds: Partial<Record<TraccarIdKey, number>>;
}

type TraccarIdKey =
  | 'traccar_notification_id'
  | 'traccar_geofence_id'
  | 'traccar_maintenance_id'
  | 'traccar_attribute_id';

/**
 * The store hands out these objects themselves, not copies, and update and resetCounters change
 * them in place. A caller holding one from byId or rulesOf therefore sees later changes.
 */
export interface StoredRule {
  readonly id: number;
  readonly userId: number;
  readonly userDeviceId: number;
  readonly traccarDeviceId: number;
  readonly kind: string;
  pushEnabled: boolean;
  smsEnabled: boolean;
  mailEnabled: boolean;
  enabled: boolean;
  config: JsonMap;
  triggers: StoredTrigger[];
  readonly createdAt: number;
  updatedAt: number;
  /** The place a geofence guards, for the alert's text (the seeded ones have names). */
  readonly placeName?: string;
}

export interface Geofence {
  readonly name: string;
  readonly circle?: { readonly center: LatLon; readonly radiusM: number };
  readonly polygon?: readonly LatLon[];
}

/** What the rules of one account ask to be told about one tracker. */
export interface Watch {
  /**
   * The lowest limit among the tracker's live speed rules.
   */
  speedLimitKmh?: number;
  ignitionOn?: boolean;
  ignitionOff?: boolean;
  geofences?: readonly Geofence[];
  /**
   * The highest percentage among the live battery rules, so the earliest warning wins.
   */
  lowBatteryPercent?: number;
  /** Maintenance reminders, one kind per day in turn, at 09:00 Tehran. */
  maintenance?: readonly string[];
  towing?: boolean;
  inactivity?: boolean;
  /** Harsh braking: the speed falls by at least this much between two reports. */
  harshBrakingKmh?: number;
  /** A knock on the parked vehicle every third night. */
  parkedShock?: boolean;
}

/** The rule's fields a create may carry. */
export interface NewRule {
  readonly userId: number;
  readonly userDeviceId: number;
  readonly traccarDeviceId: number;
  readonly kind: string;
  readonly pushEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly mailEnabled: boolean;
  readonly config: JsonMap;
  readonly placeName?: string;
  readonly createdAt?: number;
}

/**
 * A field left undefined keeps its stored value. The kind, the account and the device cannot be
 * changed this way.
 */
export interface RuleChanges {
  pushEnabled?: boolean;
  smsEnabled?: boolean;
  mailEnabled?: boolean;
  enabled?: boolean;
  config?: JsonMap;
}

const dayMs = 86_400_000;
/**
 * Numeric strings, NaN and the infinities all fail, so a config value of "40" is treated as not
 * being a number.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const vehicleTypes: ReadonlySet<TrackerType> = new Set(['car', 'heavy', 'motorcycle']);

/** Why a config cannot be kept, in Persian, or null when it can. */
export function configProblem(kind: string, config: JsonMap): string | null {
  // An absent limit is accepted, because watchOf and derive both fall back to 80. A null limit is
  // not absent and is refused. Accepted values lie above 0 and up to 400 inclusive.
  if (kind === 'speed' && config.speed_kmh !== undefined) {
    const v = config.speed_kmh;
    if (!isNumber(v) || v <= 0 || v > 400) return 'حد سرعت نامعتبر است';
  }
  if (kind === 'battery_alarm' && config.percent !== undefined) {
    const v = config.percent;
    if (!isNumber(v) || v < 1 || v > 100) return 'درصد باتری نامعتبر است';
  }
  if (kind === 'shock' && config.level !== undefined && typeof config.level !== 'string') {
    return 'شدت ضربه نامعتبر است';
  }
  // Each shape is checked only when present, and both are checked when both are. A geofence config
  // with neither one passes.
  if (kind === 'geofence') {
    if (config.circle !== undefined) {
      const c = config.circle;
      if (
        !isJsonObject(c) ||
        !isNumber(c.lat) ||
        !isNumber(c.lng) ||
        !isNumber(c.radius) ||
        c.radius <= 0
      )
        return 'محدوده دایره‌ای نامعتبر است';
    }
    if (config.polygon !== undefined) {
      const p = config.polygon;
      const pair = (x: unknown) =>
        Array.isArray(x) && x.length >= 2 && isNumber(x[0]) && isNumber(x[1]);
      // One bad pair refuses the whole polygon, whereas fenceShapeOf drops bad pairs and keeps the
      // rest. Elements after the first two of a pair are ignored.
      if (!Array.isArray(p) || p.length < 3 || !p.every(pair)) return 'محدوده چندضلعی نامعتبر است';
    }
  }
  // These keys are checked whatever the kind, so a speed rule carrying a negative threshold_km is
  // refused too.
  for (const key of ['threshold_km', 'threshold_days'] as const) {
    const v = config[key];
    if (v !== undefined && (!isNumber(v) || v <= 0)) return 'آستانه سرویس نامعتبر است';
  }
  return null;
}

/**
 * Even-odd test: counts the edges that lie at a greater longitude than the point on its own
 * latitude. For the square from 0,0 to 2,2 and the point 1,1, the edge at longitude 2 toggles once
 * and the edge at 0 does not, so the point is inside.
 */
function pointInPolygon(p: LatLon, polygon: readonly LatLon[]): boolean {
  let inside = false;
  // Starting j at the last vertex includes the edge that closes the ring, so the polygon need not
  // repeat its first point.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    // True only when the edge's ends lie on different sides of the point's latitude. That also
    // keeps the division below from meeting a zero latitude difference, and since an end exactly
    // on the latitude counts as not above, a line passing through a shared vertex is counted once.
    if (a.lat > p.lat !== b.lat > p.lat) {
      const lon = ((b.lon - a.lon) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lon;
      if (p.lon < lon) inside = !inside;
    }
  }
  return inside;
}

/** Whether a point lies in the fence (the circle is measured by `distance`). */
export function insideGeofence(
  fence: Geofence,
  p: LatLon,
  distance: (a: LatLon, b: LatLon) => number,
): boolean {
  // The circle takes precedence when a fence has both shapes, and a point exactly on its edge is
  // inside. A fence with neither shape contains nothing.
  if (fence.circle) return distance(p, fence.circle.center) <= fence.circle.radiusM;
  if (fence.polygon) return pointInPolygon(p, fence.polygon);
  return false;
}

// Trackers whose owners find them towed now and then, and which stop reporting.
const towedTrackers: ReadonlySet<number> = new Set([1004]);

interface SeedRule {
  traccarDeviceId: number;
  kind: string;
  config: JsonMap;
  placeName?: string;
  sms?: boolean;
}

// What the demo accounts asked to be told about when they set their trackers up.
const seeds: readonly SeedRule[] = [
  { traccarDeviceId: 1001, kind: 'speed', config: { speed_kmh: 40 }, sms: true },
  {
    traccarDeviceId: 1001,
    kind: 'geofence',
    config: { circle: { lat: 35.7128, lng: 51.4066, radius: 250 } },
    placeName: 'دفتر ولیعصر',
  },
  {
    traccarDeviceId: 1001,
    kind: 'oil_change',
    config: { threshold_km: 5000, threshold_days: 180 },
  },
  { traccarDeviceId: 1001, kind: 'air_filter', config: { threshold_km: 15000 } },
  { traccarDeviceId: 1002, kind: 'ignition_on', config: {} },
  { traccarDeviceId: 1002, kind: 'ignition_off', config: {} },
  { traccarDeviceId: 1002, kind: 'oil_filter', config: { threshold_km: 10000 } },
  { traccarDeviceId: 1002, kind: 'tire_change', config: { threshold_km: 40000 } },
  { traccarDeviceId: 1003, kind: 'speed', config: { speed_kmh: 50 } },
  {
    traccarDeviceId: 1003,
    kind: 'battery_replacement',
    config: { threshold_days: 365, health_signal: true },
  },
  { traccarDeviceId: 1004, kind: 'movement_when_off', config: {}, sms: true },
  { traccarDeviceId: 1005, kind: 'battery_alarm', config: { percent: 20 } },
  { traccarDeviceId: 1006, kind: 'dangerous_driving', config: {} },
  { traccarDeviceId: 1006, kind: 'shock', config: { level: 'high' } },
  { traccarDeviceId: 1007, kind: 'device_inactive', config: {} },
  { traccarDeviceId: 2001, kind: 'speed', config: { speed_kmh: 38 } },
  { traccarDeviceId: 2001, kind: 'oil_change', config: { threshold_km: 5000 } },
];

/** A scripted refusal of the rules' creation. */
export interface RuleFault {
  /** Only creations of this kind (any kind when absent). */
  kind?: string;
  /**
   * Strikes left; takeFault counts it down and drops the fault when it reaches zero.
   */
  times: number;
  status: number;
}

/**
 * Holds the rules of all accounts in one list, in creation order. The alert feed reads them
 * through watchOf, while wire turns one into its API form. Neither create nor update checks a
 * config or consults the scripted faults, so a caller that wants refusals must call configProblem
 * and takeFault first.
 */
export class AlertRuleStore {
  private rules: StoredRule[] = [];
  private nextRuleId = 1;
  private nextTriggerId = 1;
  private nextTraccarId = 1;
  private faults: RuleFault[] = [];

  constructor(
    private readonly simulation: TrackerSimulation,
    /** The registry's id of the account's device, or null when the account has no such device. */
    private readonly userDeviceIdOf: (userId: number, traccarDeviceId: number) => number | null,
  ) {
    // Parameter properties and field initialisers are set before the constructor body runs, so
    // seeding can already use the simulation, the device lookup and the id counters.
    this.seed();
  }

  private seed(): void {
    // Forty days back puts the seeded rules well before the feed's default three days of history,
    // and gives their distance counters driving to count from the start. It also stays inside the
    // 60-day limit in stateNow.
    const seededAt = this.simulation.now() - 40 * dayMs;
    for (const s of seeds) {
      const tracker = this.simulation.tracker(s.traccarDeviceId);
      if (!tracker) continue;
      // Seeds are filed under ownerUserId, while watchOf matches on what ownerOf returns. A seeded
      // rule therefore takes effect only while both name the same account.
      const userId = tracker.ownerUserId;
      // When the lookup knows no such device, the Traccar number stands in for the registry's.
      // With a lookup that answers null, as in AlertFeed's default store, the rules of tracker
      // 1001 get userDeviceId 1001.
      this.create({
        userId,
        userDeviceId: this.userDeviceIdOf(userId, s.traccarDeviceId) ?? s.traccarDeviceId,
        traccarDeviceId: s.traccarDeviceId,
        kind: s.kind,
        pushEnabled: true,
        smsEnabled: s.sms ?? false,
        mailEnabled: false,
        config: s.config,
        placeName: s.placeName,
        createdAt: seededAt,
      });
    }
  }

  /**
   * The list and the counters are cleared before seeding, so ids start from 1 again. The seeded
   * dates are taken from the simulation's clock at this moment, so a clock that is to be reset as
   * well has to be reset first.
   */
  reset(): void {
    this.rules = [];
    this.nextRuleId = 1;
    this.nextTriggerId = 1;
    this.nextTraccarId = 1;
    this.faults = [];
    this.seed();
  }

  /**
   * With no arguments this refuses the next creation of any kind once, with status 500.
   */
  addFault(fault: Partial<RuleFault>): void {
    this.faults.push({ times: 1, status: 500, ...fault });
  }

  /** The fault that strikes a creation of `kind`, if one is scripted. */
  takeFault(kind: string): RuleFault | null {
    // The earliest added match wins, so a fault without a kind placed first is used up before a
    // later one meant for this kind.
    const i = this.faults.findIndex((f) => f.kind === undefined || f.kind === kind);
    if (i < 0) return null;
    const fault = this.faults[i];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(i, 1);
    return fault;
  }

  rulesOf(userId: number, traccarDeviceId?: number): StoredRule[] {
    return this.rules.filter(
      (r) =>
        r.userId === userId &&
        (traccarDeviceId === undefined || r.traccarDeviceId === traccarDeviceId),
    );
  }

  /**
   * An id belonging to another account gives undefined, just like an unknown one.
   */
  byId(userId: number, id: number): StoredRule | undefined {
    return this.rules.find((r) => r.id === id && r.userId === userId);
  }

  create(rule: NewRule): StoredRule {
    const at = rule.createdAt ?? this.simulation.now();
    const stored: StoredRule = {
      id: this.nextRuleId++,
      userId: rule.userId,
      userDeviceId: rule.userDeviceId,
      traccarDeviceId: rule.traccarDeviceId,
      kind: rule.kind,
      pushEnabled: rule.pushEnabled,
      smsEnabled: rule.smsEnabled,
      mailEnabled: rule.mailEnabled,
      enabled: true,
      config: { ...rule.config },
      triggers: [],
      createdAt: at,
      updatedAt: at,
      placeName: rule.placeName,
    };
    // Derived only once the record exists, because derive reads its kind, config and device.
    // Passing the same time makes the maintenance counters start at the rule's creation.
    stored.triggers = this.derive(stored, at);
    this.rules.push(stored);
    return stored;
  }

  update(rule: StoredRule, changes: RuleChanges): StoredRule {
    if (changes.pushEnabled !== undefined) rule.pushEnabled = changes.pushEnabled;
    if (changes.smsEnabled !== undefined) rule.smsEnabled = changes.smsEnabled;
    if (changes.mailEnabled !== undefined) rule.mailEnabled = changes.mailEnabled;
    if (changes.enabled !== undefined) rule.enabled = changes.enabled;
    rule.updatedAt = this.simulation.now();
    // The new config replaces the old one whole; keys are not merged. All triggers are rebuilt
    // with fresh ids, and maintenance counters restart from now, even if the thresholds are
    // unchanged. Switching a channel or the rule itself leaves the counters running.
    if (changes.config !== undefined) {
      rule.config = { ...changes.config };
      rule.triggers = this.derive(rule, rule.updatedAt);
    }
    return rule;
  }

  delete(rule: StoredRule): void {
    // Compares by identity, so the argument must be the stored object, as byId returns it. A copy
    // with the same id removes nothing.
    this.rules = this.rules.filter((r) => r !== rule);
  }

  /** Starts a maintenance rule's counters again from now. */
  resetCounters(rule: StoredRule): StoredRule {
    const now = this.simulation.now();
    rule.updatedAt = now;
    for (const t of rule.triggers) {
      // Both km and day counters restart at the same instant and keep their ids and thresholds.
      // Event and derived triggers are left alone.
      if (t.triggerType === 'accumulated') t.state = { ...t.state, last_reset_at: iso(now) };
    }
    return rule;
  }

  /** The rule as "/api/device-alerts" answers it; counters are read at `now`. */
  wire(rule: StoredRule): JsonMap {
    return {
      id: rule.id,
      user_id: rule.userId,
      user_device_id: rule.userDeviceId,
      traccar_device_id: rule.traccarDeviceId,
      kind: rule.kind,
      category: maintenanceKinds.has(rule.kind) ? 'maintenance' : 'alert',
      push_enabled: rule.pushEnabled,
      sms_enabled: rule.smsEnabled,
      mail_enabled: rule.mailEnabled,
      enabled: rule.enabled,
      config: rule.config,
      triggers: rule.triggers.map((t) => ({
        id: t.id,
        device_alert_id: rule.id,
        trigger_type: t.triggerType,
        enabled: rule.enabled,
        config: t.config,
        state: this.stateNow(rule, t),
        ...t.traccarIds,
      })),
      created_at: iso(rule.createdAt),
      updated_at: iso(rule.updatedAt),
    };
  }

  /** What the tracker's owner asked to be told about it, by the rules that are on. */
  watchOf(tracker: SimulatedTracker): { userId: number; watch: Watch } | null {
    const userId = this.simulation.ownerOf(tracker);
    // Owner 0 is taken to mean that nobody owns the tracker, so no rule can apply.
    if (userId === 0) return null;
    const rules = this.rules.filter(
      (r) => r.userId === userId && r.traccarDeviceId === tracker.traccarDeviceId && r.enabled,
    );
    // Only rules that notify inside the app put alerts in the feed.
    const live = rules.filter((r) => r.pushEnabled);
    // Null means there is nobody to tell. A live rule that does not suit the tracker, such as
    // device_inactive on one that still reports, gives a watch with nothing set instead.
    if (live.length === 0) return null;
    const watch: Watch = {};
    const geofences: Geofence[] = [];
    const maintenance: string[] = [];
    for (const rule of live) {
      const c = rule.config;
      switch (rule.kind) {
        case 'speed': {
          const limit = isNumber(c.speed_kmh) ? c.speed_kmh : 80;
          // Infinity lets the first rule set the limit. With rules at 80 and 40 the result is 40,
          // whichever comes first.
          watch.speedLimitKmh = Math.min(watch.speedLimitKmh ?? Infinity, limit);
          break;
        }
        case 'ignition_on':
          watch.ignitionOn = true;
          break;
        case 'ignition_off':
          watch.ignitionOff = true;
          break;
        case 'geofence': {
          const name = rule.placeName ?? 'حصار جغرافیایی';
          const circle = c.circle;
          // A complete circle wins over a polygon. A fence whose circle lacks a number falls
          // through to the polygon, and with neither it adds nothing.
          if (
            isJsonObject(circle) &&
            isNumber(circle.lat) &&
            isNumber(circle.lng) &&
            isNumber(circle.radius)
          )
            geofences.push({
              name,
              circle: { center: { lat: circle.lat, lon: circle.lng }, radiusM: circle.radius },
            });
          else if (Array.isArray(c.polygon))
            geofences.push({
              name,
              polygon: (c.polygon as number[][]).map(([lat, lon]) => ({ lat, lon })),
            });
          break;
        }
        case 'battery_alarm':
          // A vehicle's battery is watched by its voltage, which the trackers do not report.
          if (!vehicleTypes.has(tracker.type)) {
            const p = isNumber(c.percent) ? c.percent : 20;
            // With rules at 20 and 30 percent the watch asks for 30.
            watch.lowBatteryPercent = Math.max(watch.lowBatteryPercent ?? 0, p);
          }
          break;
        case 'movement_when_off':
          if (towedTrackers.has(tracker.traccarDeviceId)) watch.towing = true;
          break;
        case 'device_inactive':
          if (tracker.silentSince) watch.inactivity = true;
          break;
        case 'dangerous_driving':
          if (vehicleTypes.has(tracker.type)) watch.harshBrakingKmh = 35;
          break;
        case 'shock':
          if (vehicleTypes.has(tracker.type)) watch.parkedShock = true;
          break;
        default:
          // Kinds without a case of their own land here. Maintenance kinds are collected in rule
          // order, one entry per rule, and an unknown kind is ignored.
          if (maintenanceKinds.has(rule.kind)) maintenance.push(rule.kind);
      }
    }
    // Set only when there is something in the list, so an absent field means no live rule of that
    // sort.
    if (geofences.length > 0) watch.geofences = geofences;
    if (maintenance.length > 0) watch.maintenance = maintenance;
    return { userId, watch };
  }

  /**
   * One sequence serves all four kinds of Traccar id, so a number is not repeated between, say, a
   * geofence and a notification until the store is reset.
   */
  private traccarId(): number {
    return this.nextTraccarId++;
  }

  /** The triggers the backend derives from a rule's config. */
  private derive(rule: StoredRule, at: number): StoredTrigger[] {
    const c = rule.config;
    const event = (
      config: JsonMap,
      key: TraccarIdKey = 'traccar_notification_id',
    ): StoredTrigger => ({
      id: this.nextTriggerId++,
      triggerType: 'traccar_event',
      config,
      state: {},
      traccarIds: { [key]: this.traccarId() },
    });
    // Maintenance rules may give several triggers or none. A config with threshold_km 5000 and
    // threshold_days 180 gives a km counter, then a day counter; an empty config gives an empty
    // list.
    if (maintenanceKinds.has(rule.kind)) {
      const out: StoredTrigger[] = [];
      const counter = (dimension: 'km' | 'days', threshold: number): StoredTrigger => ({
        id: this.nextTriggerId++,
        triggerType: 'accumulated',
        config: { dimension, threshold },
        state: { last_reset_at: iso(at) },
        traccarIds: { traccar_maintenance_id: this.traccarId() },
      });
      // Fractions are cut off, not rounded: 90.9 becomes 90.
      if (isNumber(c.threshold_km)) out.push(counter('km', Math.trunc(c.threshold_km)));
      if (isNumber(c.threshold_days)) out.push(counter('days', Math.trunc(c.threshold_days)));
      if (c.health_signal === true) {
        out.push({
          id: this.nextTriggerId++,
          triggerType: 'derived',
          config: { signal: 'voltage' },
          state: {},
          traccarIds: { traccar_attribute_id: this.traccarId() },
        });
      }
      return out;
    }
    switch (rule.kind) {
      case 'speed':
        // The fallback of 80 has to match the one in watchOf, or the trigger shown to the app
        // would differ from the limit the feed applies.
        return [event({ threshold: { speed_kmh: isNumber(c.speed_kmh) ? c.speed_kmh : 80 } })];
      case 'battery_alarm': {
        if (isNumber(c.percent)) return [event({ threshold: { percent: c.percent } })];
        // Without a percentage the trigger is given a voltage: 23 for a heavy vehicle and 11.5 for
        // every other type, including a tracker the simulation does not know.
        const type = this.simulation.tracker(rule.traccarDeviceId)?.type;
        return [event({ threshold: { voltage: type === 'heavy' ? 23 : 11.5 } })];
      }
      case 'shock':
        return [event(typeof c.level === 'string' ? { threshold: { level: c.level } } : {})];
      case 'geofence': {
        // Only the shape keys are copied, so other config keys stay out of the trigger. If the
        // config has both shapes, both are passed on.
        const shape: JsonMap = {};
        if (c.circle !== undefined) shape.circle = c.circle;
        if (c.polygon !== undefined) shape.polygon = c.polygon;
        return [event(shape, 'traccar_geofence_id')];
      }
      default:
        return [event({})];
    }
  }

  /** A counter's state as of now: the kilometres left since its last reset. */
  private stateNow(rule: StoredRule, trigger: StoredTrigger): JsonMap {
    // Day counters return here too, so they are reported with last_reset_at alone and no days
    // left.
    if (trigger.triggerType !== 'accumulated' || trigger.config.dimension !== 'km') {
      return trigger.state;
    }
    const threshold = Number(trigger.config.threshold);
    const since = Date.parse(String(trigger.state.last_reset_at));
    const tracker = this.simulation.tracker(rule.traccarDeviceId);
    const now = this.simulation.now();
    let drivenKm = 0;
    // An unknown tracker, an unreadable reset time or a reset that is not in the past leaves the
    // driven distance at 0, so the full threshold is reported as remaining.
    if (tracker && Number.isFinite(since) && since < now) {
      // Counted over the last weeks at most: the simulation keeps a few months of days.
      const from = Math.max(since, now - 60 * dayMs);
      // The summary's distance is in metres, and a missing summary counts as no driving. For a
      // threshold of 5000 and 1,234,567 m driven, the state reports 3765.4 km left; past the
      // threshold the figure turns negative.
      drivenKm = (this.simulation.summary(tracker, from, now)?.distance ?? 0) / 1000;
    }
    return {
      ...trigger.state,
      remaining_km: Math.round((threshold - drivenKm) * 10) / 10,
    };
  }
}

/**
 * The result is in UTC with milliseconds, which Date.parse in stateNow reads back exactly. A time
 * that is not a valid date makes toISOString throw a RangeError.
 */
function iso(t: number): string {
  return new Date(t).toISOString();
}
