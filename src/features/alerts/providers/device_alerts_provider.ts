import { apiClientProvider } from '../../../core/network/api_client';
import { family, futureProvider, provider } from '../../../core/state/index';
import { DeviceAlertsApi } from '../data/device_alerts_api';
import type { DeviceAlert } from '../models/device_alert_trigger';

export const deviceAlertsApiProvider = provider(
  (ref) => new DeviceAlertsApi(ref.read(apiClientProvider)),
  { name: 'deviceAlertsApiProvider' },
);

/**
 * A device's rules by its Traccar id, kept (or its error) until invalidated; dropped at sign-in
 * and sign-out so no user sees the previous user's rules.
 */
export const deviceAlertsProvider = family(
  (traccarDeviceId: number) =>
    futureProvider<DeviceAlert[]>(
      (ref) => ref.read(deviceAlertsApiProvider).list(traccarDeviceId),
      {
        name: `deviceAlertsProvider(${traccarDeviceId})`,
      },
    ),
  { perUser: true },
);

/** Every rule of the signed-in user. */
export const allDeviceAlertsProvider = futureProvider<DeviceAlert[]>(
  (ref) => ref.read(deviceAlertsApiProvider).list(),
  { name: 'allDeviceAlertsProvider', perUser: true },
);
