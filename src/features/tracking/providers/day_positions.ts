import type { Ref } from '../../../core/state/index.ts';
import type { DayWindow } from '../../../core/utils/app_time.ts';
import { LocationModelToCompanion } from '../data/converters.ts';
import type { Location } from '../models/location.ts';
import { locationsDaoProvider, traccarPositionsApiProvider } from './tracking_data_providers.ts';

/**
 * Fetches a device's positions of a day window from Traccar and stores them in place of the
 * cached ones, and returns them as fetched. Live positions newer than the reply survive the
 * replacement; an empty reply replaces nothing. Request and database failures reach the caller.
 */
export async function fetchAndStoreDayPositions(
  ref: Ref,
  deviceId: number,
  traccarDeviceId: number,
  window: DayWindow,
): Promise<Location[]> {
  const positions = await ref
    .read(traccarPositionsApiProvider)
    .getPositionHistory(window.start, window.end, traccarDeviceId);
  if (positions.length === 0) return positions;
  const rows = positions.map((position) =>
    LocationModelToCompanion.toInsertCompanion(position, deviceId),
  );
  await ref
    .read(locationsDaoProvider)
    .replaceLocationsInWindow(deviceId, window.start, window.end, rows);
  return positions;
}

export function newestFixOf(positions: readonly Location[]): Date {
  let newest = positions[0].timestamp;
  for (const position of positions) {
    if (position.timestamp.getTime() >= newest.getTime()) newest = position.timestamp;
  }
  return newest;
}
