import { Notifier, notifierProvider } from '../../../core/state/index';
import { AppTime } from '../../../core/utils/app_time';
import type { Alert } from '../models/alert';
import { AlertType } from '../models/alert_type';

export interface AlertsFilterChanges {
  /** Omitted or null keeps the day: a day is removed only by clearing every filter. */
  readonly filterDate?: Date | null;
  readonly filterTypes?: ReadonlySet<AlertType> | null;
  readonly filterDeviceId?: number | null;
  /** True removes the device whatever `filterDeviceId` says. */
  readonly clearDevice?: boolean;
}

/**
 * The alerts screen's filters: one calendar day, a set of kinds (empty: every kind) and one
 * device, combined with AND. Without value equality on purpose: every new state notifies.
 */
export class AlertsFilterState {
  readonly filterTypes: ReadonlySet<AlertType>;

  constructor(
    /** The chosen day; only its year, month and day count. */
    readonly filterDate: Date | null = null,
    filterTypes: Iterable<AlertType> = [],
    /** The local id of the chosen device. */
    readonly filterDeviceId: number | null = null,
  ) {
    this.filterTypes = new Set(filterTypes);
    Object.freeze(this);
  }

  get hasActiveFilters(): boolean {
    return this.filterDate !== null || this.filterTypes.size > 0 || this.filterDeviceId !== null;
  }

  copyWith(changes: AlertsFilterChanges = {}): AlertsFilterState {
    return new AlertsFilterState(
      changes.filterDate ?? this.filterDate,
      changes.filterTypes ?? this.filterTypes,
      changes.clearDevice ? null : (changes.filterDeviceId ?? this.filterDeviceId),
    );
  }

  /** The alerts that pass every filter, in the order given. */
  apply(alerts: readonly Alert[]): Alert[] {
    let shown = alerts.slice();
    if (this.filterDate !== null) {
      // The picked day is a calendar day; an alert belongs to its Tehran day.
      const wanted = dayKey(AppTime.calendarFieldsOf(this.filterDate));
      shown = shown.filter(
        (a) => dayKey(AppTime.calendarFieldsOf(AppTime.dayOf(a.createdAt))) === wanted,
      );
    }
    if (this.filterTypes.size > 0) {
      const kinds = this.filterTypes;
      shown = shown.filter((a) => kinds.has(AlertType.fromString(a.type)));
    }
    if (this.filterDeviceId !== null) {
      const id = this.filterDeviceId;
      shown = shown.filter((a) => a.deviceId === id);
    }
    return shown;
  }
}

function dayKey(f: { year: number; month: number; day: number }): number {
  return (f.year * 100 + f.month) * 100 + f.day;
}

export class AlertsFilterNotifier extends Notifier<AlertsFilterState> {
  build(): AlertsFilterState {
    return new AlertsFilterState();
  }

  clearFilters(): void {
    this.state = new AlertsFilterState();
  }

  /** A device id sets the device, null removes it. */
  setDeviceFilter(deviceId: number | null): void {
    this.state = this.state.copyWith({ filterDeviceId: deviceId, clearDevice: deviceId === null });
  }

  toggleType(type: AlertType): void {
    const next = new Set(this.state.filterTypes);
    if (!next.delete(type)) next.add(type);
    this.state = this.state.copyWith({ filterTypes: next });
  }

  setTypes(types: Iterable<AlertType>): void {
    this.state = this.state.copyWith({ filterTypes: new Set(types) });
  }

  setDateFilter(date: Date): void {
    this.state = this.state.copyWith({ filterDate: date });
  }
}

/**
 * Kept while the screen closes and opens again. Per user: one user's device and day would
 * otherwise narrow the next user's list (local device ids are given out again after a wipe).
 */
export const alertsFilterProvider = notifierProvider(() => new AlertsFilterNotifier(), {
  name: 'alertsFilterProvider',
  perUser: true,
});

/** The kinds the kind sheet offers, in its two sections. */
export const filterableAlertKinds: Readonly<Record<'alert' | 'maintenance', readonly AlertType[]>> =
  Object.freeze({
    alert: AlertType.vehicleAlertKinds,
    maintenance: Object.freeze([
      AlertType.oilChange,
      AlertType.oilFilter,
      AlertType.airFilter,
      AlertType.tireChange,
      AlertType.batteryReplacement,
    ]),
  });
