import type { JsonObject } from '../../../core/network/json';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { isVehicle } from '../../tracking/models/device_type_helpers';
import { AlertConfig } from '../models/alert_config';
import { AlertType } from '../models/alert_type';
import type { DeviceAlertMutationResult } from '../models/device_alert_trigger';
import { setupWizardStrings as s } from '../strings';

/** One suggested rule of the setup wizard. */
export interface WizardItem {
  readonly kind: AlertType;
  readonly description: string;
  readonly config: JsonObject;
  readonly switchedOn: boolean;
}

/** The rules a new device of `type` is offered, all switched on. */
export function wizardDefaultsFor(type: string): WizardItem[] {
  if (isVehicle(type)) {
    return [
      {
        kind: AlertType.speed,
        description: s.speedDescription,
        config: AlertConfig.speed(80),
        switchedOn: true,
      },
      {
        kind: AlertType.batteryAlarm,
        description: s.vehicleBatteryDescription,
        config: {},
        switchedOn: true,
      },
      {
        kind: AlertType.movementWhenOff,
        description: s.towingDescription,
        config: {},
        switchedOn: true,
      },
    ];
  }
  const rung = AlertConfig.defaultBatteryPercentRung;
  return [
    {
      kind: AlertType.batteryAlarm,
      description: s.batteryDescription(PersianUtils.toPersianDigits(String(rung))),
      config: AlertConfig.batteryPercent(rung),
      switchedOn: true,
    },
  ];
}

export interface ActivationOutcome {
  /** Every kind made so far on this page, earlier runs included. */
  readonly created: ReadonlySet<AlertType>;
  /** The kinds whose creation failed in this run. */
  readonly failed: ReadonlySet<AlertType>;
}

/**
 * Creates the chosen suggestions one after another, going on past a failure. A kind this page
 * has already made is not sent again, so a retry never makes a second copy of a rule.
 */
export async function activateSuggestions(
  chosen: readonly WizardItem[],
  created: ReadonlySet<AlertType>,
  create: (item: WizardItem) => Promise<DeviceAlertMutationResult>,
): Promise<ActivationOutcome> {
  const made = new Set(created);
  const failed = new Set<AlertType>();
  for (const item of chosen) {
    if (made.has(item.kind)) continue;
    const result = await create(item);
    if (result.ok) made.add(item.kind);
    else failed.add(item.kind);
  }
  return { created: made, failed };
}
