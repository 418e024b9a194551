/*
 * Sends changes of device alert rules to the API and turns each outcome into a result object. The
 * public methods only choose the API call and pass it to run, which awaits it, maps an error to a
 * failed result and, after a success, invalidates the cached lists. Nothing is edited in those
 * caches directly.
 */
import { messageFromError } from '../../../core/errors/message_from_error';
import type { JsonObject } from '../../../core/network/json';
import { provider, type ProviderContainer } from '../../../core/state/index';
import type { DeviceAlertsApi } from '../data/device_alerts_api';
import type { AlertType } from '../models/alert_type';
import { DeviceAlertMutationResult, type DeviceAlert } from '../models/device_alert_trigger';
import {
  allDeviceAlertsProvider,
  deviceAlertsApiProvider,
  deviceAlertsProvider,
} from './device_alerts_provider';

export { DeviceAlertMutationResult } from '../models/device_alert_trigger';

/**
 * Every change of a device's rules. None throws: each answers ok, or fail with the Persian
 * message; a success makes the rules be read again (the rule the backend returns is not used).
 */
export class DeviceAlertMutations {
  constructor(
    private readonly api: DeviceAlertsApi,
    private readonly container: ProviderContainer,
  ) {}

  create(args: {
    traccarDeviceId: number;
    kind: AlertType;
    config: JsonObject;
    pushEnabled: boolean;
    smsEnabled: boolean;
    mailEnabled: boolean;
  }): Promise<DeviceAlertMutationResult> {
    // The device id goes out as part of the request and also selects the list to invalidate.
    return this.run(args.traccarDeviceId, () => this.api.create(args));
  }

  /**
   * The rule's id alone tells the API what to change. The device id only selects the cached list
   * to drop, so a wrong one would leave the rule's own list stale.
   */
  update(
    rule: DeviceAlert,
    traccarDeviceId: number,
    changes: {
      config?: JsonObject;
      enabled?: boolean;
      pushEnabled?: boolean;
      smsEnabled?: boolean;
      mailEnabled?: boolean;
    } = {},
  ): Promise<DeviceAlertMutationResult> {
    return this.run(traccarDeviceId, () => this.api.update(rule.id, changes));
  }

  delete(rule: DeviceAlert, traccarDeviceId: number): Promise<DeviceAlertMutationResult> {
    return this.run(traccarDeviceId, () => this.api.delete(rule.id));
  }

  reset(rule: DeviceAlert, traccarDeviceId: number): Promise<DeviceAlertMutationResult> {
    return this.run(traccarDeviceId, () => this.api.reset(rule.id));
  }

  /**
   * Takes a function and not a promise, so an error thrown before the request even starts also
   * lands in the try block.
   */
  private async run(
    traccarDeviceId: number,
    call: () => Promise<unknown>,
  ): Promise<DeviceAlertMutationResult> {
    try {
      await call();
    } catch (error) {
      // Returning here skips the invalidation, so a failed call leaves both cached lists as they
      // were.
      return DeviceAlertMutationResult.fail(messageFromError(error));
    }
    this._invalidateFor(traccarDeviceId);
    return DeviceAlertMutationResult.ok();
  }

  /**
   * A rule can sit in its device's list and in the list of all rules. Dropping only one would let
   * two screens disagree; lists of other devices stay cached.
   */
  _invalidateFor(traccarDeviceId: number): void {
    this.container.invalidate(deviceAlertsProvider(traccarDeviceId));
    this.container.invalidate(allDeviceAlertsProvider);
  }
}

export const deviceAlertMutationsProvider = provider(
  (ref) => new DeviceAlertMutations(ref.read(deviceAlertsApiProvider), ref.container),
  { name: 'deviceAlertMutationsProvider' },
);
