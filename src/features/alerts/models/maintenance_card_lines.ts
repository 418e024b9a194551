import { AppTime } from '../../../core/utils/app_time';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { maintenanceStrings as s } from '../strings';
import { AlertType } from './alert_type';
import type { DeviceAlert } from './device_alert_trigger';
import { MaintenanceSchedule } from './maintenance_schedule';

/** What a maintenance card reads of its rule, already taken out of the rule's triggers. */
export interface MaintenanceFacts {
  readonly isBattery: boolean;
  /** The km trigger's threshold, when the rule has a km trigger with one. */
  readonly thresholdKm: number | null;
  /** The days trigger's threshold, when the rule has a days trigger with one. */
  readonly thresholdDays: number | null;
  /** The km trigger's state "remaining_km", when it is a number. */
  readonly remainingKm: number | null;
  /** Where the days count starts: the days trigger's last reset, else the rule's creation. */
  readonly daysStart: Date | null;
  /** The last reset of the km trigger and of the days trigger, each when it parses. */
  readonly lastResets: readonly (Date | null)[];
}

const digits = (n: number) => PersianUtils.toPersianDigits(String(n));

/** Halves away from zero, as the backend's numbers are shown everywhere. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The battery warranty's end: the days count's due date, or null without a start or threshold. */
export function batteryWarrantyDate(facts: MaintenanceFacts): Date | null {
  if (facts.daysStart === null || facts.thresholdDays === null) return null;
  return MaintenanceSchedule.dueDate(facts.daysStart, facts.thresholdDays);
}

/** The chips under the card's title, in their order. */
export function thresholdChips(facts: MaintenanceFacts): string[] {
  if (facts.isBattery) {
    const warranty = batteryWarrantyDate(facts);
    const chips =
      warranty === null
        ? []
        : [s.warrantyUntil(PersianUtils.formatPersianDate(AppTime.tehranDayToUtc(warranty)))];
    return [...chips, s.voltageMonitoring];
  }
  const chips: string[] = [];
  if (facts.thresholdKm !== null) chips.push(s.everyKm(digits(facts.thresholdKm)));
  if (facts.thresholdDays !== null) chips.push(s.everyDays(digits(facts.thresholdDays)));
  return chips.length > 0 ? chips : [s.noThreshold];
}

/** What remains until the service (or the warranty's end), or null when nothing is known. */
export function remainingLine(facts: MaintenanceFacts, today: Date): string | null {
  const overdue = facts.isBattery ? s.warrantyEnded : s.serviceOverdue;
  const parts: string[] = [];
  if (facts.remainingKm !== null) {
    if (facts.remainingKm <= 0) return overdue;
    parts.push(s.kmPart(digits(roundHalfAway(facts.remainingKm))));
  }
  if (facts.thresholdDays !== null && facts.daysStart !== null) {
    const due = MaintenanceSchedule.dueDate(facts.daysStart, facts.thresholdDays);
    const left = MaintenanceSchedule.daysBetween(today, due);
    if (left < 0) return overdue;
    parts.push(s.daysPart(digits(left)));
  }
  if (parts.length === 0) return null;
  const lead = facts.isBattery ? s.untilWarrantyEnd : s.untilNextService;
  return `${lead}: ${parts.join(s.partsJoiner)}`;
}

/** When the counter was last set: a coarse time ago, or the date when that gives nothing. */
export function lastResetLine(facts: MaintenanceFacts, now: number): string | null {
  let latest: Date | null = null;
  for (const at of facts.lastResets) {
    if (at !== null && (latest === null || at.getTime() > latest.getTime())) latest = at;
  }
  if (latest === null) return null;
  return s.lastReset(
    PersianUtils.coarseTimeAgo(latest, now) ?? PersianUtils.formatPersianDate(latest),
  );
}

/** The five reminders, always all of them and in this order. */
export const maintenanceKinds: readonly AlertType[] = Object.freeze([
  AlertType.oilChange,
  AlertType.oilFilter,
  AlertType.airFilter,
  AlertType.tireChange,
  AlertType.batteryReplacement,
]);

/** The device's maintenance rules by kind; a later rule of a kind replaces an earlier one. */
export function maintenanceRulesByKind(rules: readonly DeviceAlert[]): Map<AlertType, DeviceAlert> {
  const byKind = new Map<AlertType, DeviceAlert>();
  for (const rule of rules) if (rule.category === 'maintenance') byKind.set(rule.kind, rule);
  return byKind;
}

/** What a card shows of a rule, read through the rule's triggers. */
export function maintenanceFactsOf(kind: AlertType, rule: DeviceAlert): MaintenanceFacts {
  const km = rule.kmTrigger;
  const days = rule.daysTrigger;
  const remaining = km?.state.remaining_km;
  return {
    isBattery: kind === AlertType.batteryReplacement,
    thresholdKm: km?.thresholdKm ?? null,
    thresholdDays: days?.thresholdDays ?? null,
    remainingKm: typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : null,
    daysStart: days ? (days.lastResetAt ?? rule.createdAt ?? null) : null,
    lastResets: [km?.lastResetAt ?? null, days?.lastResetAt ?? null],
  };
}
