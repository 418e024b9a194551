// A position fix for tests, with neutral values for whatever the test does not set.
import { Location, type LocationFields } from '../features/tracking/models/location.ts';

/** A fix in Tehran at `timestamp`: standing, ignition off, no readings beyond the position. */
export function locationWith(fields: Partial<LocationFields> & { timestamp: Date }): Location {
  return new Location({
    id: 0,
    deviceId: 1,
    latitude: 35.7,
    longitude: 51.4,
    speed: 0,
    course: 0,
    altitude: 0,
    accuracy: 0,
    battery: null,
    address: null,
    attributes: null,
    serverTime: null,
    voltage: null,
    ignition: false,
    motion: false,
    charging: null,
    ...fields,
  });
}
