import type { QueryState } from '../../../core/data/query_state.ts';
import type { Device } from './device.ts';

/** What a screen of one device can show for the local id of its route. */
export type DeviceLookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly device: Device }
  | { readonly kind: 'notFound' };

/**
 * The device of a route's local id among the user's devices. Until the stored devices have
 * been read and a sync of them has ended the answer is open (a link or a reload reaches the
 * screen before the database does); after that, an id the list lacks is not found: ids change
 * when the devices are stored anew, after a sign-out say, and an old one never comes back.
 */
export function deviceLookupOf(
  id: number,
  devices: Pick<
    QueryState<readonly Device[]>,
    'data' | 'hasData' | 'isSyncing' | 'lastSyncAt' | 'syncError'
  >,
): DeviceLookup {
  const device = devices.data?.find((d) => d.id === id);
  if (device !== undefined) return { kind: 'found', device };
  if (!devices.hasData || devices.isSyncing) return { kind: 'loading' };
  if (devices.lastSyncAt === null && devices.syncError == null) return { kind: 'loading' };
  return { kind: 'notFound' };
}
