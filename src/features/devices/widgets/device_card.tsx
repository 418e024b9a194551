/*
 * Draws a device as a card whose rows and buttons depend on two flags. With incoming set it offers
 * reject and accept; otherwise transferring gives a cancel button, and with neither flag the card
 * offers transfer, call and, if a handler exists, edit. The card keeps no request state of its
 * own: the caller passes the flags, the handlers, the deadline and the current time. Helpers turn
 * the deadline and the remaining subscription days into text, and the thumbnail falls back to the
 * icon of the device type.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ForwardRounded from '@mui/icons-material/ArrowBackRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { BulletSeparatedText } from '../../../core/widgets/bullet_separated_text';
import type { Device } from '../../tracking/models/device';
import { DeviceType } from '../models/device_type';
import { plateDisplayText } from '../models/vehicle_plate';
import { deviceListStrings as s } from '../strings';
import { useDeviceImage } from './device_image';
import { wholeTransferDays } from './transfer_status';

/**
 * Milliseconds, the unit of Date.getTime, so differences of timestamps can be divided by it
 * directly.
 */
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** The card's waiting chip text for a pending request's deadline, at `now`. */
export function waitingLabel(deadline: Date | null, now: number): string {
  // A request without a deadline still gets a chip, with the general waiting text and no amount.
  if (deadline === null) return s.waiting;
  const left = deadline.getTime() - now;
  // Only a deadline strictly in the past counts as lapsed; at the exact moment left is 0 and the
  // hours branch below handles it.
  if (left < 0) return s.waitingLapsed;
  // Below one day the whole hours are shown, rounded down: 19,800,000 ms left is 5.5 hours and
  // gives 5. Exactly 24 hours is no longer below dayMs, so it goes to wholeTransferDays. Lapsed
  // deadlines have already returned, so the amount is never negative.
  const amount =
    left < dayMs ? `${Math.floor(left / hourMs)}${s.hours}` : `${wholeTransferDays(left)}${s.days}`;
  return `${s.waitingPrefix}${PersianUtils.toPersianDigits(amount)}${s.waitingSuffix}`;
}

/** The subscription line: days left, or null when the device counts as having none. */
export function subscriptionDaysText(device: Device): string | null {
  // Three cases count as no subscription: the flag is off, the day count is unknown, or fewer than
  // one day is left. A device with hasSubscription true and daysUntilEnd 0 therefore gives null,
  // while 1 gives a text. The null check also has to come before the comparison, as it narrows the
  // type for it.
  if (!device.hasSubscription || device.daysUntilEnd === null || device.daysUntilEnd < 1) {
    return null;
  }
  return `${s.subscriptionLeft}${PersianUtils.toPersianDigits(String(device.daysUntilEnd))}${s.days}`;
}

/** A device picture, or its type's icon when it has none or it fails to load. */
export function DeviceImageThumbnail({ device, size }: { device: Device; size: number }) {
  // The url is null both when there is no picture and while a local one is still being read, so
  // the type icon also stands in during that read. After a load error the hook reports failed, and
  // the icon replaces the broken image.
  const image = useDeviceImage(device.imagePath);
  const theme = useTheme();
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = DeviceType.fromString(device.type).icon;
  return (
    <Box
      aria-hidden="true"
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: 2.5,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        color: 'primary.main',
        bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.16 : 0.1),
      }}
    >
      {image.url !== null && !image.failed ? (
        <img
          src={image.url}
          onError={image.onError}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Icon sx={{ fontSize: size * 0.5 }} />
      )}
    </Box>
  );
}

/**
 * Handlers are optional. A missing onEdit removes its button, while a missing handler for any
 * other action leaves the button visible but disabled.
 */
export interface DeviceCardProps {
  device: Device;
  onEdit?: () => void;
  onTransfer?: () => void;
  onCall?: () => void;
  onAccept?: () => void;
  onReject?: () => void;
  onCancelTransfer?: () => void;
  /**
   * Takes precedence over transferring for the buttons and the data-mode value, and hides the
   * subscription line, the edit button and the waiting chip. The coloured border looks at
   * transferring alone.
   */
  incoming?: boolean;
  transferring?: boolean;
  /**
   * Blocks accept, reject and cancel while an answer is under way, and shows a spinner on accept
   * or the cancelling text on cancel. Edit, transfer and call do not look at it.
   */
  busy?: boolean;
  /**
   * Null, undefined and the empty string all leave the sender line out; receiverLabel works the
   * same way. Neither depends on the card's form.
   */
  senderLabel?: string | null;
  receiverLabel?: string | null;
  /**
   * Read only for the waiting chip, so it has no effect unless the card is transferring, not
   * incoming, and showWaiting is on.
   */
  deadline?: Date | null;
  /** Shows the waiting chip (the sent tab leaves it out). */
  showWaiting?: boolean;
  /**
   * Epoch milliseconds, compared with the deadline's getTime. The card runs no timer, so the
   * remaining time moves on only when the caller renders it with a newer value.
   */
  now: number;
}

/**
 * The test id sits on the whole paragraph, so its text content is label, colon and value together.
 */
function InfoLine({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Typography
      variant="bodySmall"
      component="p"
      data-testid={testId}
      sx={{ color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {label}:{' '}
      <Box component="span" sx={{ color: 'text.primary' }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * An equal flex share with a zero minimum width lets two buttons split the row evenly, even when
 * one label is longer; without the zero, a button's own minimum could stop it from shrinking.
 */
const rowButton = {
  flex: 1,
  minWidth: 0,
  minHeight: 42,
  px: 1,
  borderRadius: '12px',
  fontWeight: 600,
  fontSize: 13,
  '& .MuiButton-startIcon': { mx: 0.5 },
};
/**
 * The ellipsis needs all three properties together. The const assertion keeps 'nowrap' a literal
 * type, which the sx prop expects, instead of widening it to string. In a flex row the element
 * also needs minWidth 0 to shrink, as the device name sets next to this spread.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One device of the device list, in its own, incoming or being-handed-over form. */
export function DeviceCard({
  device,
  onEdit,
  onTransfer,
  onCall,
  onAccept,
  onReject,
  onCancelTransfer,
  incoming = false,
  transferring = false,
  busy = false,
  senderLabel,
  receiverLabel,
  deadline = null,
  showWaiting = true,
  now,
}: DeviceCardProps) {
  const theme = useTheme();
  // An empty result means there is no plate to show, and the plate line is left out.
  const plate = plateDisplayText(device.plateText);
  // Null selects the error-coloured line with the no-subscription text rather than hiding the row;
  // only an incoming card drops the row altogether.
  const subscription = subscriptionDaysText(device);
  return (
    <Card
      data-testid="device-card"
      data-device-id={device.id}
      data-traccar-id={device.traccarDeviceId ?? undefined}
      data-mode={incoming ? 'incoming' : transferring ? 'transferring' : 'own'}
      sx={{
        borderRadius: 4,
        p: 2,
        border: transferring ? `1.5px solid ${theme.palette.secondary.main}` : undefined,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.75, alignItems: 'flex-start' }}>
        <DeviceImageThumbnail device={device} size={60} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.4 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
            <Typography
              variant="titleMedium"
              component="h3"
              data-testid="device-card-name"
              sx={{ fontWeight: 700, ...oneLine, minWidth: 0 }}
            >
              {device.displayName}
            </Typography>
            {device.model !== null && device.model !== '' && (
              <Typography variant="bodySmall" sx={{ opacity: 0.7, ...oneLine, flex: 'none' }}>
                {PersianUtils.toPersianDigits(device.model)}
              </Typography>
            )}
            <Box sx={{ flex: 1 }} />
            {!incoming && !transferring && onEdit && (
              <IconButton
                size="small"
                aria-label={s.edit}
                onClick={onEdit}
                data-testid="device-card-edit"
                sx={{ m: -0.5 }}
              >
                <EditOutlined sx={{ fontSize: 20 }} />
              </IconButton>
            )}
          </Box>
          <InfoLine
            label={s.serial}
            value={PersianUtils.toPersianDigits(device.serialNumber)}
            testId="device-card-serial"
          />
          {plate !== '' && <InfoLine label={s.plate} value={plate} testId="device-card-plate" />}
          {senderLabel && (
            <InfoLine
              label={s.sender}
              value={PersianUtils.toPersianDigits(senderLabel)}
              testId="device-card-sender"
            />
          )}
          {receiverLabel && (
            <InfoLine
              label={s.receiver}
              value={PersianUtils.toPersianDigits(receiverLabel)}
              testId="device-card-receiver"
            />
          )}
          {!incoming && (
            <Box
              data-testid="device-card-subscription"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                mt: 0.25,
                '& svg': { fontSize: 16 },
              }}
            >
              {subscription !== null ? (
                <>
                  <WorkspacePremiumRounded sx={{ color: 'primary.main' }} />
                  <Typography variant="bodySmall" sx={{ opacity: 0.85 }}>
                    {subscription}
                  </Typography>
                </>
              ) : (
                <>
                  <ErrorOutlineRounded sx={{ color: 'error.main' }} />
                  <Typography variant="bodySmall" sx={{ color: 'error.main', fontWeight: 700 }}>
                    {s.noSubscription}
                  </Typography>
                </>
              )}
            </Box>
          )}
        </Box>
      </Box>
      {transferring && !incoming && showWaiting && (
        <Box
          data-testid="device-card-waiting"
          sx={{
            mt: 1.5,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 600,
            color: theme.palette.mode === 'dark' ? 'secondary.light' : 'secondary.dark',
            bgcolor: alpha(
              theme.palette.secondary.main,
              theme.palette.mode === 'dark' ? 0.2 : 0.12,
            ),
          }}
        >
          <HourglassTopRounded sx={{ fontSize: 14 }} />
          <BulletSeparatedText text={waitingLabel(deadline, now)} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.75 }}>
        {incoming ? (
          <>
            <Button
              variant="outlined"
              startIcon={<CloseRounded />}
              disabled={busy || !onReject}
              onClick={onReject}
              data-testid="device-card-reject"
              sx={rowButton}
            >
              {s.reject}
            </Button>
            <Button
              variant="contained"
              disableElevation
              startIcon={
                busy ? (
                  <CircularProgress size={14} thickness={5} sx={{ color: '#fff' }} />
                ) : (
                  <CheckRounded />
                )
              }
              disabled={busy || !onAccept}
              onClick={onAccept}
              data-testid="device-card-accept"
              sx={rowButton}
            >
              {s.accept}
            </Button>
          </>
        ) : transferring ? (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<CancelOutlined />}
            disabled={busy || !onCancelTransfer}
            onClick={onCancelTransfer}
            data-testid="device-card-cancel"
            sx={rowButton}
          >
            {busy ? s.cancelling : s.cancelTransfer}
          </Button>
        ) : (
          <>
            <Button
              variant="outlined"
              startIcon={<ForwardRounded />}
              disabled={!onTransfer}
              onClick={onTransfer}
              data-testid="device-card-transfer"
              sx={rowButton}
            >
              <Box component="span" sx={oneLine}>
                {s.transfer}
              </Box>
            </Button>
            <Button
              variant="outlined"
              startIcon={<CallRounded />}
              disabled={!onCall}
              onClick={onCall}
              data-testid="device-card-call"
              sx={rowButton}
            >
              <Box component="span" sx={oneLine}>
                {s.call}
              </Box>
            </Button>
          </>
        )}
      </Box>
    </Card>
  );
}
