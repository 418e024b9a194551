import { type ConnectivityResult, platformConnectivityProvider } from '../platform/connectivity.ts';
import { Notifier, notifierProvider, provider } from '../state/index.ts';

export class VpnActiveNotifier extends Notifier<boolean> {
  build(): boolean {
    const platform = this.ref.read(platformConnectivityProvider);
    const unsubscribe = platform.onConnectivityChanged.subscribe(
      (list) => this._fromResults(list),
      () => undefined,
    );
    this.ref.onDispose(unsubscribe);
    void this._check();
    return false;
  }

  private async _check(): Promise<void> {
    try {
      this._fromResults(await this.ref.read(platformConnectivityProvider).checkConnectivity());
    } catch {
      // The state stays as it is.
    }
  }

  private _fromResults(list: readonly ConnectivityResult[]): void {
    if (this.mounted) this.state = list.includes('vpn');
  }
}

/** True while a VPN connection is active (always false where a VPN cannot be seen). */
export const vpnActiveProvider = notifierProvider(() => new VpnActiveNotifier(), {
  name: 'vpnActiveProvider',
});

/** Whether `vpnActiveProvider` can be trusted; the VPN notice shows only when it is true. */
export const vpnDetectionIsExactProvider = provider(
  (ref) => ref.read(platformConnectivityProvider).canSeeVpn,
  { name: 'vpnDetectionIsExactProvider' },
);
