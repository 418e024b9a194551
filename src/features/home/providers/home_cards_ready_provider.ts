import type { QueryState } from '../../../core/data/query_state.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import type { Location } from '../../tracking/models/location.ts';
import { locationsQuery } from '../../tracking/providers/locations_query.ts';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations.ts';

function sameFix(a: Location | null, b: Location | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** Whether the positions have been read and every listed entry carries its own. */
export function positionsInList(
  list: QueryState<DeviceWithLocation[]>,
  positions: QueryState<Map<number, Location>>,
): boolean {
  const read = positions.data;
  if (read === undefined) return false;
  return (list.data ?? []).every((e) => sameFix(e.location, read.get(e.device.id) ?? null));
}

/**
 * False from the start until the home cards' entries hold the positions read from the phone's
 * cache: the devices are read first, and a card drawn before its position would say it has
 * none and open its map at the city's zoom. True for good once reached, so the moment between
 * a live position and its entry does not hide the cards again.
 */
export class HomeCardsReadyNotifier extends Notifier<boolean> {
  build(): boolean {
    const check = () => {
      if (this.state || !this.mounted) return;
      if (
        positionsInList(this.ref.read(devicesWithLocationsProvider), this.ref.read(locationsQuery))
      )
        this.state = true;
    };
    // The list is combined a task after the positions change: both are followed.
    this.ref.listen(devicesWithLocationsProvider, check);
    this.ref.listen(locationsQuery, check);
    return positionsInList(
      this.ref.read(devicesWithLocationsProvider),
      this.ref.read(locationsQuery),
    );
  }
}

/** One user's start: dropped at sign-in and sign-out, so the next account waits for its own. */
export const homeCardsReadyProvider = notifierProvider(() => new HomeCardsReadyNotifier(), {
  name: 'homeCardsReadyProvider',
  perUser: true,
});
