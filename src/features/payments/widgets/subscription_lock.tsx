/*
 * Tells the user that a device's subscription has ended or is about to, and leads to its renewal.
 * `SubscriptionLockView` fills a whole page, while `SubscriptionCardBanner` is a strip that
 * decides for itself, from `SubscriptionStatus`, whether to appear and in which form. Both get the
 * router from context and go through `goRenewSubscription`, so the renewal address is built in one
 * place.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { StackRouter } from '../../../core/router/stack_router';
import { useRouter } from '../../../core/router/router_context';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppButton } from '../../../core/widgets/app_button';
import type { Device } from '../../tracking/models/device';
import { SubscriptionStatus } from '../models/subscription_status';
import { subscriptionStrings } from '../strings';

/**
 * These colours are the same in light and dark mode; only the text beside them follows the theme.
 */
const expiredColor = '#F44336';
const expiringColor = '#FFC107';
const darkInk = '#1A1A1A';

/** The renewal page's address for a device. */
export function renewSubscriptionLocation(deviceId: number): string {
  // Device 12 gives `/payments/subscription?device=12`. The path has to match a registered route,
  // and the id travels as a query parameter.
  return `/payments/subscription?device=${deviceId}`;
}

/** Opens the renewal page over the current one, so going back returns here. */
export function goRenewSubscription(router: StackRouter, deviceId: number): void {
  // The promise from `push` is dropped on purpose with `void`; callers don't wait for the page.
  void router.push(renewSubscriptionLocation(deviceId));
}

function secondaryTextOf(mode: 'light' | 'dark'): string {
  return mode === 'dark' ? '#9E9E9E' : '#757575';
}

/** The page a device without a subscription shows in place of its map or charts. */
export function SubscriptionLockView({
  deviceId,
  deviceName,
}: {
  deviceId: number;
  /**
   * May be empty; the title then speaks of "this device".
   */
  deviceName: string;
}) {
  const router = useRouter();
  const theme = useTheme();
  // The auto vertical margins centre the content when there is room and fall to zero when it is
  // taller than the page, so its top can still be scrolled to. `my` has to come after `m` to
  // override it.
  return (
    <Box
      data-testid="subscription-lock"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          m: 4,
          my: 'auto',
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            bgcolor: alpha(expiredColor, 0.12),
            display: 'grid',
            placeItems: 'center',
            mb: 3,
          }}
        >
          <LockOutlineRounded sx={{ fontSize: 44, color: expiredColor }} />
        </Box>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, lineHeight: 1.5 }}>
          {subscriptionStrings.lockTitleOf(deviceName)}
        </Box>
        <Box
          component="p"
          sx={{
            mt: 1.5,
            mb: 4,
            fontSize: 14,
            lineHeight: 1.6,
            color: secondaryTextOf(theme.palette.mode),
          }}
        >
          {subscriptionStrings.lockExplanation}
        </Box>
        <AppButton
          label={subscriptionStrings.renewSubscription}
          startIcon={<WorkspacePremiumRounded />}
          onPressed={() => goRenewSubscription(router, deviceId)}
          data-testid="subscription-renew"
        />
      </Box>
    </Box>
  );
}

/**
 * Begins and ends at normal size, so the endless loop has no jump. Only the icon of the expired
 * strip uses it, and a reduced-motion setting turns it off.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(1.08); }
`;

/** The strip on a home device card for a subscription that has ended or ends within a week. */
export function SubscriptionCardBanner({ device }: { device: Device }) {
  const router = useRouter();
  const theme = useTheme();
  const status = SubscriptionStatus.of(device);
  // Must stay below the hooks: leaving before them would change their number between renders when
  // a device's status changes, which React rejects.
  if (status.state === 'active') return null;
  // With active ruled out, whatever is not expired is drawn as expiring soon.
  const expired = status.state === 'expired';
  const color = expired ? expiredColor : expiringColor;
  // White reads well on the red, but the yellow needs dark ink.
  const ink = expired ? '#FFFFFF' : darkInk;
  // An expired strip names the state; otherwise the days left are written in Persian digits, so 7
  // becomes ۷. A missing count is shown as 0.
  const title = expired
    ? subscriptionStrings.expiredTitle
    : subscriptionStrings.daysLeftOf(PersianUtils.toPersianDigits(String(status.daysLeft ?? 0)));
  // The whole strip is one button, so the "renew" pill is a plain span: a button inside a button
  // is invalid HTML. `justifyContent` and `textAlign` undo the centring that `ButtonBase` applies.
  // One `color` feeds the faint background, the border, the icon tile and the pill, so the two
  // forms differ consistently.
  return (
    <ButtonBase
      data-testid="subscription-banner"
      data-state={status.state}
      onClick={() => goRenewSubscription(router, device.id)}
      sx={{
        width: '100%',
        mb: 1.5,
        px: 1.5,
        py: 1.25,
        gap: 1.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.32)}`,
      }}
    >
      <Box
        data-testid="subscription-banner-icon"
        sx={{
          width: 38,
          height: 38,
          flex: '0 0 38px',
          borderRadius: '12px',
          bgcolor: color,
          display: 'grid',
          placeItems: 'center',
          color: ink,
          animation: expired ? `${pulse} 2.2s ease-in-out infinite` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {expired ? (
          <LockOutlineRounded sx={{ fontSize: 20 }} />
        ) : (
          <AccessTimeRounded sx={{ fontSize: 20 }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 13.5,
            fontWeight: 800,
            lineHeight: 1.5,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: theme.palette.mode === 'dark' ? '#FFFFFF' : darkInk,
          }}
        >
          {title}
        </Box>
        {expired && (
          // It wraps: on a narrow card a cut line would hide that tracking has stopped.
          <Box
            sx={{
              fontSize: 11.5,
              lineHeight: 1.5,
              color: secondaryTextOf(theme.palette.mode),
            }}
          >
            {subscriptionStrings.expiredSubtitle}
          </Box>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          flex: '0 0 auto',
          borderRadius: '10px',
          px: 1.75,
          py: 0.875,
          bgcolor: color,
          color: ink,
          fontSize: 12.5,
          fontWeight: 800,
          lineHeight: 1.3,
        }}
      >
        {subscriptionStrings.renew}
      </Box>
    </ButtonBase>
  );
}
