import {
  type ConnectivityResult,
  type PlatformConnectivity,
  platformConnectivityProvider,
} from '../platform/connectivity.ts';
import { provider } from '../state/index.ts';

export class ConnectivityService {
  constructor(readonly platform: PlatformConnectivity) {}

  /** True unless the current connections include "none"; an empty list counts as online. */
  async isOnline(): Promise<boolean> {
    const list: ConnectivityResult[] = await this.platform.checkConnectivity();
    return !list.includes('none');
  }
}

export const connectivityProvider = provider(
  (ref) => new ConnectivityService(ref.read(platformConnectivityProvider)),
  { name: 'connectivityProvider' },
);
