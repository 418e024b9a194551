import type { ComponentType } from 'react';
import { buildSettingsProvider } from '../../../core/config/build_settings.ts';
import { provider } from '../../../core/state/index.ts';
import { FrameGatewayView } from '../widgets/frame_gateway_view.tsx';
import type { GatewayNavigationPolicy, GatewaySettings } from './gateway_navigation_policy.ts';

export interface GatewayViewProps {
  readonly policy: GatewayNavigationPolicy;
  readonly title: string;
}

/**
 * Where the gateway opens. An embedded host draws it inside the payment page and reports its
 * loads to the policy (the test and development frame; the Android wrapper's web view later);
 * a host without one leaves the app for the gateway, and the backend's callback sends the
 * browser back to "/payments/result".
 */
export type PaymentGatewayHost =
  | { readonly kind: 'embedded'; readonly View: ComponentType<GatewayViewProps> }
  | { readonly kind: 'external'; visit(address: string): void };

/** A frame inside the app; it can follow the gateway only when it is served on the app's origin. */
export const frameGatewayHost: PaymentGatewayHost = { kind: 'embedded', View: FrameGatewayView };

/** The production web host: a top-level visit, replacing the app's page. */
export const webGatewayHost: PaymentGatewayHost = {
  kind: 'external',
  visit: (address) => window.location.assign(address),
};

const frameAllowed = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

let preferWebHost = false;

/** Browser tests of the production host's round trip turn the frame off. */
export function setPreferWebGatewayHost(value: boolean): void {
  preferWebHost = value;
}

function sameOrigin(address: string): boolean {
  try {
    return typeof window !== 'undefined' && new URL(address).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The host for a gateway address. */
export const paymentGatewayHostProvider = provider<(address: string) => PaymentGatewayHost>(
  () => (address) =>
    frameAllowed && !preferWebHost && sameOrigin(address) ? frameGatewayHost : webGatewayHost,
  { name: 'paymentGatewayHostProvider' },
);

export const gatewaySettingsProvider = provider<GatewaySettings>(
  (ref) => {
    const settings = ref.read(buildSettingsProvider);
    return {
      paymentBaseUrl: settings.paymentBaseUrl,
      gatewayHost: settings.paymentGatewayHost,
      merchantSite: settings.paymentMerchantSite,
    };
  },
  { name: 'gatewaySettingsProvider' },
);
