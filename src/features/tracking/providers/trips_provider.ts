import { family, futureProvider } from '../../../core/state/index.ts';
import type { Trip } from '../../charts/models/trip.ts';
import { traccarReportsApiProvider } from '../../charts/providers/charts_data_providers.ts';
import { dayWindowOf, type DayHistoryKey } from './day_history_key.ts';
import { devicesDaoProvider } from './tracking_data_providers.ts';

/**
 * One device's Traccar trips of one Tehran day, asked afresh each time a screen starts watching;
 * a device without a Traccar id has none. A failed request fails the value.
 */
export const tripsProvider = family(
  (key: DayHistoryKey) =>
    futureProvider<Trip[]>(
      async (ref) => {
        const device = await ref.read(devicesDaoProvider).getDeviceById(key.deviceId);
        if (device === null || device.traccarDeviceId === null) return [];
        const window = dayWindowOf(key);
        return ref
          .read(traccarReportsApiProvider)
          .getTrips(window.start, window.end, device.traccarDeviceId);
      },
      { autoDispose: true, name: `tripsProvider(${key.date}, ${key.deviceId})` },
    ),
  { perUser: true },
);
