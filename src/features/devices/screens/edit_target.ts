import type { QueryState } from '../../../core/data/query_state';
import type { Device } from '../../tracking/models/device';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location';

/** What the edit screen can show for its route's device. */
export type EditTarget =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly device: Device }
  | { readonly kind: 'notFound' };

/**
 * The device an edit route names, by its local id. Until the stored devices have been read and
 * the first sync has ended the answer is still open, since a reload or a link reaches the
 * screen before the database does; after that, a device not in the list is not found.
 */
export function editTargetOf(
  id: number,
  devices: Pick<QueryState<unknown>, 'hasData' | 'isSyncing' | 'lastSyncAt' | 'syncError'>,
  list: readonly DeviceWithLocation[],
): EditTarget {
  const entry = list.find((d) => d.device.id === id);
  if (entry !== undefined) return { kind: 'found', device: entry.device };
  if (!devices.hasData || devices.isSyncing) return { kind: 'loading' };
  if (devices.lastSyncAt === null && devices.syncError == null) return { kind: 'loading' };
  return { kind: 'notFound' };
}
