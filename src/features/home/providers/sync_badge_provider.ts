import { provider } from '../../../core/state/index.ts';
import { locationsQuery } from '../../tracking/providers/locations_query.ts';
import { syncBadgeOf, type SyncBadge } from '../widgets/device_status.ts';

/**
 * The cards' sync badge. Every stored burst of positions republishes the positions query; this
 * changes only when the badge does, so the cards are not woken by each burst.
 */
export const syncBadgeProvider = provider(
  (ref): SyncBadge => syncBadgeOf(ref.watch(locationsQuery)),
  { name: 'syncBadgeProvider', autoDispose: true },
);
