/*
 * Shows the wallet checkbox with the current balance and, once it is ticked for an amount above
 * zero, how that amount divides between wallet and gateway. The balance comes from the watched
 * wallet query, while the tick and the amount come from the parent. `paymentSplit` turns these
 * into two figures, which `SplitBox` lays out as rows. A failed sync adds a retry line but leaves
 * the last known balance in view if there is one.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors';
import { useWatch } from '../../../core/state/index.ts';
import { SyncingDot } from '../../../core/widgets/syncing_dot.tsx';
import { walletQuery } from '../providers/wallet_query.ts';
import { paymentControlStrings as s } from '../strings.ts';
import { controlAmountText } from './amount_preset_buttons.tsx';
import { SyncRetryLine, useWalletSyncOnAppear } from './balance_card.tsx';

/**
 * A fixed green for the line shown when the wallet covers the whole amount; it does not follow the
 * theme.
 */
const wholeFromWalletColor = '#2E9E68';

/** How an amount splits between the wallet and the gateway, as the toggle shows it. */
export function paymentSplit(
  balance: number,
  amount: number,
  useWallet: boolean,
): { fromWallet: number; fromGateway: number } {
  // A negative balance is raised to 0 first, then capped at the amount. Balance 30,000 against
  // 50,000 gives 30,000; 90,000 gives 50,000; -5,000 gives 0.
  const fromWallet = useWallet ? Math.min(Math.max(balance, 0), amount) : 0;
  // The gateway part is the remainder, so the two parts add up to `amount` whichever way the
  // wallet part came out.
  return { fromWallet, fromGateway: amount - fromWallet };
}

function SplitRow({
  icon,
  text,
  amount,
  testId,
}: {
  icon: ReactNode;
  text: string;
  /**
   * Left out for a row that is text only. The check is against undefined, so a 0 would still be
   * printed.
   */
  amount?: number;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5, fontSize: 13.5 }}
    >
      <Box sx={{ display: 'flex', color: 'primary.main', '& > svg': { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>{text}</Box>
      {amount !== undefined && (
        <Box data-testid={`${testId}-amount`} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {controlAmountText(amount)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Three outcomes: no wallet part shows only the empty-wallet row; a partial one shows both rows,
 * such as 30,000 and 20,000; full cover replaces the gateway row with a confirmation line.
 */
function SplitBox({ fromWallet, fromGateway }: { fromWallet: number; fromGateway: number }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="payment-split"
      sx={{
        mt: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.12 : 0.06),
      }}
    >
      {fromWallet <= 0 ? (
        <SplitRow
          testId="split-wallet-empty"
          icon={<AccountBalanceWalletOutlined />}
          text={s.walletEmpty}
        />
      ) : (
        <>
          <SplitRow
            testId="split-wallet"
            icon={<AccountBalanceWalletRounded />}
            text={s.fromWallet}
            amount={fromWallet}
          />
          {fromGateway > 0 ? (
            <>
              <Divider sx={{ my: 0.5 }} />
              <SplitRow
                testId="split-gateway"
                icon={<CreditCardRounded />}
                text={s.fromGateway}
                amount={fromGateway}
              />
            </>
          ) : (
            <Box
              data-testid="split-whole-wallet"
              sx={{ mt: 0.25, fontSize: 12, fontWeight: 600, color: wholeFromWalletColor }}
            >
              {s.wholeFromWallet}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * The choice of paying from the wallet, with the balance and the split it would give. The
 * payment form decides what is actually taken; this only shows and reports the checkbox.
 */
export function PaymentMethodToggle({
  useWallet,
  amount,
  onChanged,
}: {
  useWallet: boolean;
  /**
   * At 0 the split box stays hidden, even with the wallet ticked.
   */
  amount: number;
  /**
   * The checkbox is controlled: it reports the wanted value here and changes only when the parent
   * passes it back as `useWallet`.
   */
  onChanged: (value: boolean) => void;
}) {
  const theme = useTheme();
  const wallet = useWatch(walletQuery);
  // Called on each render, as hooks must be, although the function it returns is used only by the
  // retry line.
  const retry = useWalletSyncOnAppear();
  // Ties the label to its checkbox, so a tap on the text or balance toggles it too; unique per
  // instance, so two toggles on a page don't clash.
  const id = useId();
  // Folds undefined into null so one check below decides between the balance and the "unknown"
  // text.
  const data = wallet.data ?? null;
  // With no wallet data the split is worked out from a balance of 0.
  const { fromWallet, fromGateway } = paymentSplit(data?.walletBalance ?? 0, amount, useWallet);
  return (
    <Box
      data-testid="payment-method-toggle"
      sx={{
        p: 1.5,
        borderRadius: '16px',
        bgcolor: AppColors.surfaceOf(theme),
        border: `1px solid ${AppColors.borderOf(theme)}`,
      }}
    >
      <Box
        component="label"
        htmlFor={id}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}
      >
        <Checkbox
          id={id}
          checked={useWallet}
          onChange={(e) => onChanged(e.target.checked)}
          slotProps={{ input: { 'aria-label': s.useWallet } }}
          data-testid="use-wallet-checkbox"
          sx={{ p: 0.75 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 15, fontWeight: 600 }}
          >
            {s.useWallet}
            {wallet.isSyncing && <SyncingDot size={6} />}
          </Box>
          <Box
            data-testid="wallet-balance-line"
            sx={{
              mt: 0.25,
              fontSize: 13,
              fontWeight: 700,
              color: AppColors.textSecondaryOf(theme),
            }}
          >
            {data === null
              ? s.balanceUnknown
              : `${s.balancePrefix}${controlAmountText(data.walletBalance)}`}
          </Box>
        </Box>
      </Box>
      {wallet.syncError !== null && wallet.syncError !== undefined && (
        <SyncRetryLine text={s.balanceUpdateFailedRetry} onTap={retry} />
      )}
      {useWallet && amount > 0 && <SplitBox fromWallet={fromWallet} fromGateway={fromGateway} />}
    </Box>
  );
}
