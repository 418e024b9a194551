import CloseRounded from '@mui/icons-material/CloseRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useIsCurrentPage, useRouter } from '../../../core/router/index.ts';
import { clockProvider, useContainer } from '../../../core/state/index.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { ErrorView } from '../../../core/widgets/error_view.tsx';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { GatewayDeparture, tabStorage } from '../data/gateway_departure.ts';
import {
  GatewayNavigationPolicy,
  decideNavigation,
  type GatewayViewState,
} from '../providers/gateway_navigation_policy.ts';
import {
  gatewaySettingsProvider,
  paymentGatewayHostProvider,
  type PaymentGatewayHost,
} from '../providers/payment_gateway_host.ts';
import { invalidateAfterPayment } from '../providers/payment_form_provider.ts';
import { paymentsStrings } from '../strings.ts';

/** The checkout page's gateway address: only an https address handed over in memory. */
export function gatewayAddressFrom(extra: unknown): string | null {
  if (typeof extra !== 'string') return null;
  try {
    return new URL(extra).protocol === 'https:' ? extra : null;
  } catch {
    return null;
  }
}

function CheckoutBar({ onClose }: { onClose: () => void }) {
  return (
    <AppBar>
      <Toolbar sx={{ px: 0.5 }}>
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
          <IconButton
            aria-label={paymentsStrings.closeGateway}
            onClick={onClose}
            data-testid="payment-gateway-close"
          >
            <CloseRounded />
          </IconButton>
        </Box>
        <Typography component="h1" noWrap>
          {paymentsStrings.checkoutTitle}
        </Typography>
        <Box sx={{ width: 48 }} />
      </Toolbar>
    </AppBar>
  );
}

function EmbeddedGateway({
  address,
  host,
}: {
  address: string;
  host: Extract<PaymentGatewayHost, { kind: 'embedded' }>;
}) {
  const container = useContainer();
  const router = useRouter();
  const isCurrent = useIsCurrentPage();
  const current = useRef(isCurrent);
  useEffect(() => {
    current.current = isCurrent;
  }, [isCurrent]);
  const [view, setView] = useState<GatewayViewState>({ loading: true, error: false });
  const [policy, setPolicy] = useState<GatewayNavigationPolicy | null>(null);

  // Made in the effect, so a remount gets a policy of its own and a closed one is never reused.
  useEffect(() => {
    let mounted = true;
    const made = new GatewayNavigationPolicy(
      address,
      container.read(gatewaySettingsProvider),
      container.read(clockProvider),
      {
        changed: (state) => {
          if (mounted) setView(state);
        },
        finished: (paid) => {
          if (mounted && current.current) router.pop(paid);
        },
      },
    );
    setPolicy(made);
    setView(made.state);
    return () => {
      mounted = false;
      made.close();
    };
  }, [address, container, router]);

  const { View } = host;
  return (
    <Box sx={{ flex: 1, position: 'relative', minHeight: 0, bgcolor: '#fff' }}>
      {policy && (
        <Box sx={{ position: 'absolute', inset: 0, visibility: view.error ? 'hidden' : 'visible' }}>
          <View policy={policy} title={paymentsStrings.checkoutTitle} />
        </Box>
      )}
      {view.error && policy && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
          <ErrorView
            layout="page"
            data-testid="payment-gateway-error"
            sx={{ height: '100%' }}
            icon={<WifiOffRounded sx={{ fontSize: 56, color: 'text.disabled' }} />}
            message={
              <Typography color="text.secondary">{paymentsStrings.gatewayLoadFailed}</Typography>
            }
            onRetry={() => policy.retry()}
            retryLabel={paymentsStrings.retry}
            retryTestId="payment-gateway-retry"
          />
        </Box>
      )}
      {view.loading && !view.error && (
        <LinearProgress
          data-testid="payment-gateway-progress"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }}
        />
      )}
    </Box>
  );
}

/** A host without an embedded view: the app's page is replaced by the gateway's. */
function LeavingForGateway({
  address,
  host,
}: {
  address: string;
  host: Extract<PaymentGatewayHost, { kind: 'external' }>;
}) {
  const container = useContainer();
  const router = useRouter();
  useEffect(() => {
    const decision = decideNavigation(address, container.read(gatewaySettingsProvider));
    if (decision.kind === 'refuse') return;
    const userId = container.read(authProvider).user?.id;
    if (userId !== undefined) {
      GatewayDeparture.record(tabStorage(), {
        userId,
        leftAt: container.read(clockProvider).now(),
        ...GatewayDeparture.paymentOf(address),
        // Back past this page and the charge screen under it, where there is one.
        stepsBack: Math.min(2, router.stack.length - 1),
      });
    }
    host.visit(address);
  }, [address, container, host, router]);

  // A browser that kept the app's page while it was away shows it again as it was: the back
  // from the gateway is then this page's system back, without an answer.
  useEffect(() => {
    const onShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      GatewayDeparture.clear(tabStorage());
      router.pop();
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  }, [router]);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress size={32} />
      <Typography color="text.secondary">{paymentsStrings.leavingForGateway}</Typography>
    </Box>
  );
}

/**
 * The gateway page: closes itself with true (paid) or false (not paid) once the backend's
 * callback page has loaded; the cross closes it with false, the system back with no answer.
 */
export function PaymentWebViewScreen({ address }: { address: string }) {
  const container = useContainer();
  const router = useRouter();
  const [host] = useState(() => container.read(paymentGatewayHostProvider)(address));
  return (
    <Box
      data-testid="payment-gateway-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CheckoutBar onClose={() => router.pop(false)} />
      {host.kind === 'embedded' ? (
        <EmbeddedGateway address={address} host={host} />
      ) : (
        <LeavingForGateway address={address} host={host} />
      )}
    </Box>
  );
}

/** "/payments/checkout" with anything but an https address. */
export function InvalidPaymentPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBackBar title={paymentsStrings.checkoutTitle} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 4 }}>
        <Typography data-testid="invalid-payment">
          {paymentsStrings.invalidPaymentRequest}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The checkout page loaded again without its address: the browser came back from the gateway
 * that the app left for, with no answer from it (the back button on the gateway's page). That
 * is the no-answer ending: the balances are read again, the status toast shows, and the charge
 * screen closes.
 */
function ReturnedFromGateway({ departure }: { departure: GatewayDeparture }) {
  const container = useContainer();
  const router = useRouter();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    GatewayDeparture.clear(tabStorage());
    invalidateAfterPayment(container);
    AppToast.info(paymentsStrings.paymentStatusUpdated);
    // The pages under this one were left with the app's old page: the tab's own back reaches
    // them, and the router opens the one it lands on afresh.
    if (departure.stepsBack > 0) window.history.go(-departure.stepsBack);
    else router.go('/');
  }, [container, departure, router]);
  return <Box data-testid="payment-gateway-returned" sx={{ height: '100%' }} />;
}

/** "/payments/checkout" without an address: a return from the gateway, or a bad request. */
function CheckoutWithoutAddress() {
  const container = useContainer();
  const [departure] = useState(() =>
    GatewayDeparture.peek(tabStorage(), container.read(authProvider).user?.id ?? null),
  );
  return departure === null ? (
    <InvalidPaymentPage />
  ) : (
    <ReturnedFromGateway departure={departure} />
  );
}

/** The route's page for its extra. */
export function checkoutPageFor(extra: unknown) {
  const address = gatewayAddressFrom(extra);
  return address === null ? <CheckoutWithoutAddress /> : <PaymentWebViewScreen address={address} />;
}
