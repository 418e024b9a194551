/*
 * Draws the wallet or SMS balance and asks the wallet query for a sync when the card appears. The
 * hook starts that sync and returns a function that starts another, which the retry line calls
 * when tapped. No result comes back through these calls: the card watches walletQuery, whose data,
 * isSyncing and syncError choose between spinner, value, dot and retry line.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppColors } from '../../../app/theme/app_colors';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { SyncingDot } from '../../../core/widgets/syncing_dot.tsx';
import { walletQuery } from '../providers/wallet_query.ts';
import { paymentControlStrings as s } from '../strings.ts';

export type BalanceType = 'wallet' | 'sms';

/**
 * The object shares its name with the type, so callers can write BalanceType.wallet as a value.
 * The satisfies clause stops the two drifting apart: a new member of the union does not compile
 * until it is listed here.
 */
export const BalanceType = {
  wallet: 'wallet',
  sms: 'sms',
} as const satisfies Record<BalanceType, BalanceType>;

/** Asks the wallet query for one sync after the first frame of the control calling it. */
export function useWalletSyncOnAppear(): () => void {
  const container = useContainer();
  // This is a new function on each render, so the effect below calls forceSync itself; with sync
  // among its dependencies it would run after each render. The promise is dropped, and callers
  // follow the outcome through the watched query.
  const sync = () => void container.read(walletQuery.notifier).forceSync();
  // Once per appearance; a sync already running makes the request a no-op.
  useEffect(() => {
    void container.read(walletQuery.notifier).forceSync();
  }, [container]);
  return sync;
}

/** The tappable line under a balance whose last sync failed. */
export function SyncRetryLine({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="wallet-sync-retry"
      sx={{
        mt: 1,
        gap: 0.75,
        px: 0.5,
        py: 0.25,
        borderRadius: 1,
        color: 'error.main',
        fontSize: 12.5,
        fontWeight: 500,
        justifyContent: 'flex-start',
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 16 }} />
      {text}
    </ButtonBase>
  );
}

/** The user's wallet or SMS balance, synced again each time the card appears. */
export function BalanceCard({ title, type }: { title: string; type: BalanceType }) {
  const theme = useTheme();
  const wallet = useWatch(walletQuery);
  const retry = useWalletSyncOnAppear();
  const data = wallet.data;
  // A dash marks a balance that is not known yet, so it cannot be mistaken for zero.
  const value =
    data === null || data === undefined
      ? '—'
      : type === 'wallet'
        ? data.walletFormatted
        : data.smsFormatted;
  // The spinner takes the value's place only when a sync runs and there is no data. With older
  // data the value stays and just the small dot shows the sync. With neither data nor a running
  // sync the dash appears, joined by the retry line if syncError is set.
  return (
    <Box
      data-testid="balance-card"
      data-balance-type={type}
      sx={{
        p: 2.5,
        borderRadius: '20px',
        bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.14 : 0.07),
        border: `1px solid ${alpha(theme.palette.primary.main, 0.22)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              fontSize: 13,
              color: AppColors.textSecondaryOf(theme),
            }}
          >
            {title}
            {wallet.isSyncing && <SyncingDot size={6} />}
          </Box>
          <Box sx={{ mt: 1, minHeight: 36, display: 'flex', alignItems: 'center' }}>
            {!data && wallet.isSyncing ? (
              <CircularProgress size={20} thickness={4.5} data-testid="balance-progress" />
            ) : (
              <Box
                data-testid="balance-value"
                sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.35, color: 'primary.main' }}
              >
                {value}
              </Box>
            )}
          </Box>
        </Box>
        <Box
          aria-hidden="true"
          sx={{
            width: 48,
            height: 48,
            flex: '0 0 48px',
            borderRadius: '16px',
            display: 'grid',
            placeItems: 'center',
            color: '#FFFFFF',
            bgcolor: 'primary.main',
            '& > svg': { fontSize: 26 },
          }}
        >
          {type === 'wallet' ? <AccountBalanceWalletRounded /> : <SmsRounded />}
        </Box>
      </Box>
      {wallet.syncError !== null && wallet.syncError !== undefined && (
        <SyncRetryLine text={s.updateFailedRetry} onTap={retry} />
      )}
    </Box>
  );
}
