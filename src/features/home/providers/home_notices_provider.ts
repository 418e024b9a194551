import { traccarAccessProvider } from '../../../core/network/traccar_client.ts';
import { serverReachabilityProvider } from '../../../core/services/server_reachability.ts';
import { traccarAccessRecheckProvider } from '../../../core/services/traccar_access_recheck.ts';
import {
  traccarSocketControllerProvider,
  traccarSocketStatusProvider,
} from '../../../core/services/traccar_socket_controller_provider.ts';
import {
  vpnActiveProvider,
  vpnDetectionIsExactProvider,
} from '../../../core/services/vpn_status.ts';
import { provider } from '../../../core/state/index.ts';
import { walletQuery } from '../../payments/providers/wallet_query.ts';
import { buildHomeNotices, type HomeNotice } from '../models/home_notice.ts';

/** The home notices from what they watch; kept for the run. */
export const homeNoticesProvider = provider<HomeNotice[]>(
  (ref) => {
    // Watched so the live socket, and the asking after a refused token, live while shown.
    ref.watch(traccarSocketControllerProvider);
    ref.watch(traccarAccessRecheckProvider);
    const reachability = ref.watch(serverReachabilityProvider);
    // Not known yet, or failed: no socket notice.
    const socket = ref.watch(traccarSocketStatusProvider);
    const socketStatus = socket.status === 'data' ? socket.value : 'idle';
    const wallet = ref.watch(walletQuery).data ?? null;
    const access = ref.watch(traccarAccessProvider);
    return buildHomeNotices(
      reachability,
      wallet?.smsBalance ?? null,
      socketStatus,
      ref.watch(vpnActiveProvider),
      ref.watch(vpnDetectionIsExactProvider),
      access.status === 'data' ? access.value : 'unknown',
    );
  },
  { name: 'homeNoticesProvider' },
);
