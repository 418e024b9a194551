import type { JsonObject } from '../../../core/network/json';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AlertConfig } from '../models/alert_config';
import { AlertType } from '../models/alert_type';
import type { DeviceAlert } from '../models/device_alert_trigger';
import { alertKindEditorStrings as s } from '../strings';

/** What the kind editor opens with. */
export interface KindEditorStart {
  readonly pushEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly mailEnabled: boolean;
  readonly enabled: boolean;
  /** Latin digits. */
  readonly initialThreshold: string;
  readonly percentRung: number;
  /** The rule's percent when it is exactly a rung. */
  readonly initialPercent: number | null;
  readonly shockLevel: string | null;
  /** The rule's level when the device offers it. */
  readonly initialShockLevel: string | null;
}

/** What the open editor holds when it is saved. */
export interface KindEditorForm {
  readonly kind: AlertType;
  readonly isVehicle: boolean;
  readonly shockLevels: readonly string[];
  /** As typed, in any digits. */
  readonly thresholdText: string;
  readonly percentRung: number;
  readonly shockLevel: string | null;
  readonly pushEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly mailEnabled: boolean;
  readonly enabled: boolean;
}

export function kindEditorStart(
  kind: AlertType,
  existing: DeviceAlert | null,
  shockLevels: readonly string[],
): KindEditorStart {
  const trigger = existing?.primaryEventTrigger ?? null;
  let initialThreshold = '';
  if (kind === AlertType.speed) {
    const speed = trigger?.speedKmh ?? null;
    if (speed !== null) initialThreshold = String(Math.trunc(speed));
    else if (trigger === null) initialThreshold = '80';
  }
  const percent = trigger?.percentThreshold ?? null;
  let percentRung = AlertConfig.defaultBatteryPercentRung;
  let initialPercent: number | null = null;
  if (percent !== null) {
    const whole = Math.trunc(percent);
    percentRung = AlertConfig.nearestBatteryPercentRung(whole);
    initialPercent = AlertConfig.batteryPercentRungs.includes(whole) ? whole : null;
  }
  let shockLevel: string | null = null;
  let initialShockLevel: string | null = null;
  if (shockLevels.length > 0) {
    const level = trigger?.shockLevel ?? null;
    if (level !== null && shockLevels.includes(level)) {
      shockLevel = level;
      initialShockLevel = level;
    } else {
      shockLevel = shockLevels[0];
    }
  }
  return {
    pushEnabled: existing?.pushEnabled ?? true,
    smsEnabled: existing?.smsEnabled ?? false,
    mailEnabled: existing?.mailEnabled ?? false,
    enabled: existing?.enabled ?? true,
    initialThreshold,
    percentRung,
    initialPercent,
    shockLevel,
    initialShockLevel,
  };
}

const decimal = /^(\d+\.?\d*|\.\d+)$/;

const latinOf = (text: string) => PersianUtils.toEnglishDigits(text).trim();

/** The speed field's message, or null when the text is a valid limit. */
export function validateThreshold(kind: AlertType, text: string): string | null {
  if (kind !== AlertType.speed) return null;
  const latin = latinOf(text);
  if (latin === '') return s.required;
  if (!decimal.test(latin)) return s.invalid;
  const value = Number(latin);
  if (value <= 0) return s.notPositive;
  if (value < 50) return s.belowMinimum;
  if (value > 300) return s.aboveMaximum;
  return null;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function buildKindConfig(form: KindEditorForm): JsonObject {
  if (form.kind === AlertType.speed) {
    return AlertConfig.speed(roundHalfAwayFromZero(Number(latinOf(form.thresholdText))));
  }
  if (form.kind === AlertType.batteryAlarm) {
    return form.isVehicle ? {} : AlertConfig.batteryPercent(form.percentRung);
  }
  if (form.kind === AlertType.shock && form.shockLevel !== null) {
    return AlertConfig.shock(form.shockLevel);
  }
  return {};
}

/** Whether the speed, rung or level differs from what the editor opened with. */
function settingChanged(form: KindEditorForm, start: KindEditorStart): boolean {
  if (form.kind === AlertType.speed) return latinOf(form.thresholdText) !== start.initialThreshold;
  if (form.kind === AlertType.batteryAlarm && !form.isVehicle) {
    return form.percentRung !== start.initialPercent;
  }
  if (form.kind === AlertType.shock && form.shockLevels.length > 0) {
    return form.shockLevel !== start.initialShockLevel;
  }
  return false;
}

export type KindEditorSave =
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'noChannel' }
  | {
      readonly kind: 'create';
      readonly config: JsonObject;
      readonly pushEnabled: boolean;
      readonly smsEnabled: boolean;
      readonly mailEnabled: boolean;
    }
  | {
      readonly kind: 'update';
      readonly changes: {
        readonly enabled: boolean;
        readonly pushEnabled: boolean;
        readonly smsEnabled: boolean;
        readonly mailEnabled: boolean;
        readonly config?: JsonObject;
      };
    };

/** What a press of save sends, or why it sends nothing. */
export function planKindSave(
  form: KindEditorForm,
  start: KindEditorStart,
  existing: DeviceAlert | null,
): KindEditorSave {
  // The field is locked while the rule is off, so a limit the backend holds below today's
  // minimum must not keep the rule from being switched off.
  const message = form.enabled ? validateThreshold(form.kind, form.thresholdText) : null;
  if (message !== null) return { kind: 'invalid', message };
  // A rule being switched off may keep no channel at all.
  if (form.enabled && !form.pushEnabled && !form.smsEnabled && !form.mailEnabled) {
    return { kind: 'noChannel' };
  }
  const channels = {
    pushEnabled: form.pushEnabled,
    smsEnabled: form.smsEnabled,
    mailEnabled: form.mailEnabled,
  };
  if (existing === null) return { kind: 'create', config: buildKindConfig(form), ...channels };
  const withConfig = form.enabled && settingChanged(form, start);
  return {
    kind: 'update',
    changes: {
      enabled: form.enabled,
      ...channels,
      ...(withConfig ? { config: buildKindConfig(form) } : {}),
    },
  };
}
