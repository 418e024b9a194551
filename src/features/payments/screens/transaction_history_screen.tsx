/*
 * Shows the user's payments as a list of tiles, with separate views for loading, failure and an
 * empty list. The screen watches transactionHistoryProvider and reduces its state to one answer to
 * draw, so a refetch does not blank what is already visible. The retry button and the pull gesture
 * both work by invalidating the provider, and the new answer comes back through the same watch.
 * The title and amount texts are built by plain exported functions, so they can be checked without
 * rendering a tile.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SimCardRounded from '@mui/icons-material/SimCardRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import SubscriptionsRounded from '@mui/icons-material/SubscriptionsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { type AsyncValue, useContainer, useWatch } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator.tsx';
import type { Transaction, TransactionStatus, TransactionType } from '../models/transaction.ts';
import { transactionHistoryProvider } from '../providers/wallet_provider.ts';
import { paymentsStrings, transactionHistoryStrings as s } from '../strings.ts';

/**
 * Typed as a Record over the union, so a new TransactionType does not compile until it has an icon
 * here.
 */
const typeIcons: Record<TransactionType, ReactNode> = {
  walletTopup: <AccountBalanceWalletRounded />,
  smsCharge: <SmsRounded />,
  subscriptionCharge: <SubscriptionsRounded />,
  simCharge: <SimCardRounded />,
};

/** Orange, green and red, a shade lighter on dark surfaces. */
const statusColours: Record<TransactionStatus, { light: string; dark: string }> = {
  pending: { light: '#EF6C00', dark: '#FFA726' },
  completed: { light: '#2E9E68', dark: '#3DD68C' },
  failed: { light: '#E53935', dark: '#FF5C5C' },
};

/**
 * The tile's title: the backend's description when it has one (its digits, a serial's among
 * them, in Persian), else the kind of payment.
 */
export function transactionTitleOf(t: Transaction): string {
  // Null and '' both fall through to the type label. A description made only of spaces counts as
  // text and is shown.
  return t.description !== null && t.description !== ''
    ? PersianUtils.toPersianDigits(t.description)
    : s.typeLabels[t.type];
}

/** The whole Toman, grouped by three in Persian digits. */
export function transactionAmountText(amount: number): string {
  return `${PersianUtils.formatAmount(amount)} ${paymentsStrings.toman}`;
}

/**
 * Centred icon and text for the error and the empty view. Passing onRetry is what makes it an
 * error: it adds both the button and the alert role, so the empty view, which passes none, is not
 * announced as an alert.
 */
function Message({
  icon,
  text,
  onRetry,
  busy = false,
  testId,
}: {
  icon: ReactNode;
  text: string;
  onRetry?: () => void;
  /**
   * Disables the button and puts a spinner in place of its label. It has no effect without
   * onRetry.
   */
  busy?: boolean;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      role={onRetry ? 'alert' : undefined}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        pb: 8,
        color: 'text.secondary',
        '& > svg': { fontSize: 56 },
      }}
    >
      {icon}
      <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
        {text}
      </Typography>
      {onRetry && (
        <Button
          onClick={onRetry}
          disabled={busy}
          data-testid="history-retry"
          sx={{ minWidth: 120, borderRadius: '20px', fontWeight: 600 }}
        >
          {busy ? <CircularProgress size={20} thickness={4.5} /> : s.retry}
        </Button>
      )}
    </Box>
  );
}

/**
 * One payment as a card. The data attributes carry the raw id, time and status next to the
 * localised texts, and createdAt must be a valid date because toISOString throws on an invalid
 * one.
 */
function TransactionTile({ transaction: t }: { transaction: Transaction }) {
  const theme = useTheme();
  // The palette mode is 'light' or 'dark', the same two keys each colour entry has, so it can
  // serve as the index directly.
  const statusColour = statusColours[t.status][theme.palette.mode];
  return (
    <Card
      data-testid="transaction-tile"
      data-transaction-id={t.id}
      data-created-at={t.createdAt.toISOString()}
      sx={{ m: 0, borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.5 }}>
        <Box
          aria-hidden="true"
          sx={{
            flex: 'none',
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.18 : 0.12),
            '& > svg': { fontSize: 22 },
          }}
        >
          {typeIcons[t.type]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleSmall"
            component="p"
            data-testid="transaction-title"
            sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {transactionTitleOf(t)}
          </Typography>
          <Typography
            variant="bodySmall"
            component="p"
            data-testid="transaction-date"
            sx={{ color: 'text.secondary', mt: 0.25 }}
          >
            {PersianUtils.formatPersianDate(t.createdAt)}
          </Typography>
        </Box>
        <Box sx={{ flex: 'none', textAlign: 'end' }}>
          <Typography
            variant="titleSmall"
            component="p"
            data-testid="transaction-amount"
            sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
          >
            {transactionAmountText(t.amount)}
          </Typography>
          <Typography
            component="p"
            data-testid="transaction-status"
            data-status={t.status}
            sx={{ mt: 0.5, fontSize: 12, fontWeight: 500, lineHeight: 1.4, color: statusColour }}
          >
            {s.statusLabels[t.status]}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

type Settled = Exclude<AsyncValue<Transaction[]>, { status: 'loading' }>;

/** The user's payments as the backend lists them, kept for the run until something refetches. */
export function TransactionHistoryScreen() {
  const container = useContainer();
  const history = useWatch(transactionHistoryProvider);
  // A retry or a refresh keeps the last answer on screen until the new one arrives.
  const [settled, setSettled] = useState<Settled | null>(null);
  // Setting state during render makes React run this component again at once, before its children.
  // The identity test ends the cycle, since on the second run settled is the very object history
  // holds. This relies on useWatch returning the same object until the provider's state changes; a
  // fresh object on each render would loop.
  if (history.status !== 'loading' && history !== settled) setSettled(history);
  // While loading, a value carried by the loading state wins, then the last settled answer, then
  // null. If the first load fails and the user retries, a loading state without a value leaves
  // shown at the old error, so the message stays in place until the new answer arrives.
  const shown: Settled | null =
    history.status === 'loading'
      ? history.value !== undefined
        ? { status: 'data', value: history.value }
        : settled
      : history;

  // The provider is invalidated first so that the read waits for the new fetch and not for the
  // answer already held. RefreshIndicator gets a promise that lasts as long as that fetch.
  const refresh = useCallback(async () => {
    container.invalidate(transactionHistoryProvider);
    await container.read(transactionHistoryProvider.future);
  }, [container]);

  let body: ReactNode;
  // Null means that no answer has settled yet and the loading state carries no value, as on a
  // first load.
  if (shown === null) {
    body = (
      <Box
        role="status"
        aria-busy="true"
        data-testid="history-loading"
        sx={{ flex: 1, display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress />
      </Box>
    );
  } else if (shown.status === 'error') {
    // This branch also runs during a retry, so busy looks at the live history state and not at
    // shown, which still says error.
    body = (
      <Message
        testId="history-error"
        icon={<ErrorOutlineRounded />}
        text={s.loadFailed}
        busy={history.status === 'loading'}
        onRetry={() => container.invalidate(transactionHistoryProvider)}
      />
    );
  } else if (shown.value.length === 0) {
    body = <Message testId="history-empty" icon={<ReceiptLongOutlined />} text={s.empty} />;
  } else {
    // The index is part of the key, so two entries with the same id still get distinct keys. The
    // order is the one the provider gives; nothing is sorted here.
    body = (
      <RefreshIndicator onRefresh={refresh} data-testid="history-list" style={{ flex: 1 }}>
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 2,
            pb: 'max(16px, env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {shown.value.map((t, i) => (
            <li key={`${t.id}-${i}`}>
              <TransactionTile transaction={t} />
            </li>
          ))}
        </Box>
      </RefreshIndicator>
    );
  }

  // The bar keeps its own height and each body takes the rest through flex: 1, which needs a
  // parent with a definite height for the 100% to work.
  return (
    <Box
      data-testid="transaction-history-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      {body}
    </Box>
  );
}
