import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { sharedPreferencesProvider } from '../../../core/platform/preferences.ts';
import { useBackHandler, useRouteState, useRouter } from '../../../core/router/index.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import { GatewayDeparture, tabStorage } from '../data/gateway_departure.ts';
import { invalidateAfterPayment } from '../providers/payment_form_provider.ts';
import { transactionHistoryProvider } from '../providers/wallet_provider.ts';
import { walletQuery } from '../providers/wallet_query.ts';
import { paymentsStrings } from '../strings.ts';
import {
  judgeWebPaymentReturn,
  takePendingWebPayment,
  type PendingWebPayment,
  type WebPaymentResult,
} from '../models/web_payment_return.ts';

const looks: Record<WebPaymentResult, { color: string; icon: ReactNode }> = {
  success: { color: '#4CAF50', icon: <CheckCircleRounded sx={{ fontSize: 56 }} /> },
  failed: { color: '#F44336', icon: <CancelRounded sx={{ fontSize: 56 }} /> },
  unknown: { color: '#4DA3E8', icon: <InfoRounded sx={{ fontSize: 56 }} /> },
};

/** While the history is read again: nothing is claimed yet. */
const checking = {
  color: '#4DA3E8',
  icon: <CircularProgress size={40} thickness={4} color="inherit" aria-busy="true" />,
};

function textsOf(
  result: WebPaymentResult,
  pending: PendingWebPayment | null,
): { title: string; subtitle: string | null } {
  if (result === 'success') {
    return {
      title: pending?.title ?? paymentsStrings.resultSuccess,
      subtitle: pending?.subtitle ?? null,
    };
  }
  if (result === 'failed') return { title: paymentsStrings.resultFailed, subtitle: null };
  return { title: paymentsStrings.resultUnknown, subtitle: paymentsStrings.resultUnknownSubtitle };
}

/** Handed to the copy of the page that is opened over home. */
interface Arrival {
  readonly pending: PendingWebPayment | null;
  readonly departure: GatewayDeparture | null;
}

function arrivalOf(extra: unknown): Arrival | null {
  if (typeof extra !== 'object' || extra === null || !('pending' in extra)) return null;
  const { pending, departure } = extra as { pending: unknown; departure?: unknown };
  if (pending !== null) {
    if (typeof pending !== 'object' || typeof (pending as PendingWebPayment).title !== 'string') {
      return null;
    }
  }
  return {
    pending: pending as PendingWebPayment | null,
    departure:
      typeof departure === 'object' && departure !== null ? (departure as GatewayDeparture) : null,
  };
}

/**
 * Where a payment that returned to the app by link lands. Its address is anyone's to write: it
 * shows "paid" only once the history read again lists the payment the app left for as
 * completed; until then it shows that it is checking, and without such an entry the outcome is
 * unknown (or failed, when the backend says so).
 */
export function PaymentResultScreen({ result }: { result: WebPaymentResult }) {
  const container = useContainer();
  const router = useRouter();
  const { location, extra } = useRouteState();
  const [arrival] = useState(() => arrivalOf(extra));
  // Watched so that the re-read really runs, whatever else is open.
  useWatch(walletQuery);
  useWatch(devicesQuery);
  const [pending, setPending] = useState<PendingWebPayment | null>(arrival?.pending ?? null);
  // The departure this return answers: taken by the page the link opened, handed to its copy.
  const [departure] = useState<GatewayDeparture | null>(() =>
    arrival
      ? arrival.departure
      : GatewayDeparture.peek(tabStorage(), container.read(authProvider).user?.id ?? null),
  );
  const [shown, setShown] = useState<WebPaymentResult | null>(result === 'success' ? null : result);

  useEffect(() => {
    let mounted = true;
    const judge = () => {
      if (result !== 'success') return;
      if (departure === null) {
        setShown('unknown');
        return;
      }
      container.read(transactionHistoryProvider.future).then(
        (history) => {
          if (mounted) setShown(judgeWebPaymentReturn(result, departure, history));
        },
        () => {
          if (mounted) setShown('unknown');
        },
      );
    };
    // The page this one was opened from has already taken the texts and asked for the re-read.
    if (arrival !== null) {
      judge();
      return () => {
        mounted = false;
      };
    }
    GatewayDeparture.clear(tabStorage());
    let refreshed = false;
    const refresh = () => {
      if (refreshed) return;
      refreshed = true;
      invalidateAfterPayment(container);
    };
    void takePendingWebPayment(container.read(sharedPreferencesProvider)).then((taken) => {
      if (!mounted) return;
      if (!router.canPop()) {
        // Opened by link, the page below would be the gateway's: put home under it instead.
        refresh();
        router.go('/');
        void router.push(location, { extra: { pending: taken, departure } satisfies Arrival });
        return;
      }
      setPending(taken);
    });
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      refresh();
      judge();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [arrival, container, departure, location, result, router]);

  // Never back into the gateway: the system back goes home.
  const home = () => router.go('/');
  useBackHandler(true, () => home());

  const { color, icon } = shown === null ? checking : looks[shown];
  const { title, subtitle } =
    shown === null ? { title: null, subtitle: null } : textsOf(shown, pending);
  return (
    <Box
      data-testid="payment-result"
      data-result={shown ?? 'checking'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" noWrap>
            {paymentsStrings.resultTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 4,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color,
            bgcolor: `color-mix(in srgb, ${color} 12%, transparent)`,
          }}
        >
          {icon}
        </Box>
        {title !== null && (
          <Typography
            data-testid="payment-result-title"
            sx={{ mt: 3, fontSize: 22, fontWeight: 700, lineHeight: 1.6 }}
          >
            {title}
          </Typography>
        )}
        {subtitle !== null && (
          <Typography
            data-testid="payment-result-subtitle"
            sx={{
              mt: 1,
              fontSize: 15,
              lineHeight: 1.8,
              color: (theme) =>
                `color-mix(in srgb, ${theme.palette.text.primary} 70%, transparent)`,
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <AppButton
          label={paymentsStrings.backHome}
          onPressed={home}
          data-testid="payment-result-home"
        />
      </Box>
    </Box>
  );
}
