import type { JsonObject } from '../../../core/network/json';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { deliveryChannelStrings, maintenanceEditorStrings as s } from '../strings';
import { AlertConfig } from './alert_config';
import { MaintenanceSchedule } from './maintenance_schedule';

export const maxThresholdKm = 1_000_000;
export const maxThresholdDays = 10_000;
/** The warranty can end at most this many days from today. */
export const maxWarrantyDays = 5475;
/** Where the warranty picker opens for a battery without a date: about eighteen months on. */
export const defaultWarrantyDays = 548;

/** The thresholds a new reminder of a service kind opens with. */
export const defaultThresholds: Readonly<Record<string, { km: number; days: number }>> = {
  oil_change: { km: 5000, days: 180 },
  oil_filter: { km: 10000, days: 365 },
  air_filter: { km: 15000, days: 365 },
  tire_change: { km: 40000, days: 1095 },
};

/** A field's text as the user meant it: trimmed, with Latin digits. */
export function latinText(text: string): string {
  return PersianUtils.toEnglishDigits(text).trim();
}

/** The whole number a field holds, or null when it is empty or is not one. */
export function readIntOrNull(text: string): number | null {
  const latin = latinText(text);
  return /^[+-]?\d+$/.test(latin) ? Number(latin) : null;
}

/** A threshold field's message, or null when it is valid; an empty field is valid. */
export function thresholdError(text: string, max: number): string | null {
  const latin = latinText(text);
  if (latin === '') return null;
  if (!/^[+-]?\d+$/.test(latin)) return s.invalidValue;
  const value = Number(latin);
  if (value <= 0) return s.invalidValue;
  if (value > max) return s.valueTooLarge;
  return null;
}

export interface MaintenanceEditorInput {
  readonly isBattery: boolean;
  readonly isEdit: boolean;
  readonly push: boolean;
  readonly sms: boolean;
  readonly mail: boolean;
  readonly kmText: string;
  readonly daysText: string;
  /** The texts as the sheet opened, already trimmed and in Latin digits. */
  readonly initialKmText: string;
  readonly initialDaysText: string;
  readonly warranty: Date | null;
  readonly initialWarranty: Date | null;
  readonly today: Date;
}

export type MaintenanceSavePlan =
  | { readonly action: 'refuse'; readonly message: string }
  | {
      readonly action: 'save';
      readonly config: JsonObject;
      /** In an edit, whether the config goes with the update. */
      readonly configChanged: boolean;
    };

/**
 * What the save does once the form's fields are valid: the channel rule first, then the
 * battery's date or the service's thresholds. An edit sends the config only when it changed.
 */
export function maintenanceSavePlan(input: MaintenanceEditorInput): MaintenanceSavePlan {
  if (!input.push && !input.sms && !input.mail) {
    return { action: 'refuse', message: deliveryChannelStrings.noneEnabled };
  }
  if (input.isBattery) {
    if (input.warranty === null) return { action: 'refuse', message: s.chooseWarranty };
    const days = MaintenanceSchedule.daysBetween(input.today, input.warranty);
    if (days < 1) return { action: 'refuse', message: s.warrantyInFuture };
    const changed =
      input.initialWarranty === null ||
      !MaintenanceSchedule.sameDay(input.warranty, input.initialWarranty);
    return {
      action: 'save',
      config: AlertConfig.maintenance({ days, healthSignal: true }),
      configChanged: !input.isEdit || changed,
    };
  }
  const km = readIntOrNull(input.kmText);
  const days = readIntOrNull(input.daysText);
  if (km === null && days === null) return { action: 'refuse', message: s.setDistanceOrTime };
  const changed =
    latinText(input.kmText) !== input.initialKmText ||
    latinText(input.daysText) !== input.initialDaysText;
  return {
    action: 'save',
    config: AlertConfig.maintenance({ days, km }),
    configChanged: !input.isEdit || changed,
  };
}
