/*
 * Lets a user offer one device to another user by mobile number, follow the open request, cancel
 * it and see earlier ones. Devices and transfers are watched from shared providers, and the
 * device's traccarDeviceId links the two. A pending transfer swaps the number form for a card with
 * a cancel button. Sending and cancelling go through the devices notifier, and the screen then
 * reads the provider again for the new request or the error text. Local state holds just the busy
 * flags, the form's validity and the two dialogs.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { clockProvider, useContainer, useWatch } from '../../../core/state/index';
import { useMinuteClock } from './device_list_screen';
import { DigitFieldFormatters } from '../../../core/utils/digit_field_formatters';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { AppToast } from '../../../core/widgets/app_toast';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import { useMounted } from '../../../core/widgets/use_mounted';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations';
import { DeviceTransferStatus, type DeviceTransfer } from '../models/device_transfer';
import { devicesProvider } from '../providers/devices_provider';
import { transferStrings as s } from '../strings';
import { statusColourOf, wholeTransferDays } from '../widgets/transfer_status';

/**
 * Built once when the module loads, so each render hands the text field the same formatters
 * instead of a new set.
 */
const mobileFormatters = DigitFieldFormatters.mobileNumber();

/** Whether a typed receiver number (any digits) is a mobile number: 11 digits from "09". */
export function isReceiverMobile(text: string): boolean {
  // Conversion has to come first, because \d in a JavaScript pattern matches ASCII digits alone
  // and would refuse a number typed in Persian or Arabic digits.
  const latin = PersianUtils.toEnglishDigits(text);
  // The anchors make the whole text count: two fixed digits plus nine more. A trailing letter or a
  // twelfth digit fails, as does a number without its leading zero.
  return /^09\d{9}$/.test(latin);
}

/** Whole days from `now` to the deadline, or null when there is none or it has passed. */
export function wholeDaysLeft(deadline: Date | null | undefined, now: number): number | null {
  // Covers both null and undefined, so a caller can pass the result of an optional chain without a
  // check of its own.
  if (!deadline) return null;
  const left = deadline.getTime() - now;
  // The comparison is strict: a deadline equal to now leaves 0 ms and still goes to
  // wholeTransferDays, while one millisecond later the result is null. Callers rely on null
  // meaning "no usable deadline", which is different from 0 days left.
  return left < 0 ? null : wholeTransferDays(left);
}

/** The days the sent dialog names: the new request's, or the usual seven. */
export function sentDialogDays(transfer: DeviceTransfer | undefined, now: number): string {
  // A missing transfer turns into an undefined deadline here and so takes the same null path as a
  // request without one.
  const days = wholeDaysLeft(transfer?.expiresAt, now);
  // The ?? operator replaces null but keeps a real 0, which || would turn into seven. With 72
  // hours less one second left, days is 3 and the result is "۳"; with a lapsed deadline it is "۷".
  return PersianUtils.toPersianDigits(String(days ?? 7));
}

/**
 * The colon and the space after the label are added here, so labels are passed without them. The
 * explicit {' '} is needed because JSX drops whitespace at a line break, which would join label
 * and value.
 */
function InfoLine({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Typography variant="bodySmall" component="p" data-testid={testId}>
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {label}:{' '}
      </Box>
      {value}
    </Typography>
  );
}

/**
 * Colours depend on both the status and the light or dark palette mode. The raw status is also
 * exposed as data-status, so it can be read without relying on the translated label.
 */
function StatusBadge({ transfer }: { transfer: DeviceTransfer }) {
  const theme = useTheme();
  const c = statusColourOf(transfer.status, theme.palette.mode);
  return (
    <Box
      data-testid="status-badge"
      data-status={transfer.status}
      sx={{
        flex: 'none',
        px: 1.25,
        py: 0.4,
        borderRadius: 1.5,
        fontSize: 12,
        fontWeight: 600,
        bgcolor: c.badge,
        color: c.badgeText,
      }}
    >
      {DeviceTransferStatus.label(transfer.status)}
    </Box>
  );
}

/** Hands one of the user's devices over to another user. */
export function TransferScreen({ id }: { id: number | null }) {
  const container = useContainer();
  const theme = useTheme();
  // These two values are watched, so a provider change renders the screen again; the handlers
  // below use container.read to get the value of the moment instead.
  const devices = useWatch(devicesWithLocationsProvider);
  const transfers = useWatch(devicesProvider);
  const phone = useTextEditingController();
  // Kept apart from the controller's text, so code that changes the text itself has to bring this
  // flag into line, as submit does after clearing the field.
  const [valid, setValid] = useState(false);
  const [sending, setSending] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // Doubles as the open flag of the sent dialog: null means closed, and a string is the day count
  // in Persian digits to show.
  const [sentDays, setSentDays] = useState<string | null>(null);
  // Holds the resolver of the promise that confirmCancel is waiting on. Non-null means the confirm
  // dialog is open, and calling it with true or false answers the question.
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  const now = useMinuteClock();
  // Read after each await in the handlers, so that a reply arriving after the user has left sets
  // no state and shows no toast.
  const mounted = useMounted();

  // Asks for the transfers when the screen mounts, because both the pending card and the history
  // are drawn from them. The promise is deliberately not awaited, since an effect callback cannot
  // return one.
  useEffect(() => {
    void container.read(devicesProvider.notifier).loadTransfers();
  }, [container]);

  // Returns the promise of the load, so the pull-to-refresh widget receives something it can wait
  // for.
  const refresh = useCallback(
    () => container.read(devicesProvider.notifier).loadTransfers(),
    [container],
  );

  // Absent data is treated as an empty list, and a null id matches no numeric device id, so both
  // lead to the not-found view.
  const device = (devices.data ?? []).find((d) => d.device.id === id)?.device;
  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on each render. Past this point device is known to exist.
  if (device === undefined) {
    return (
      <Box
        data-testid="transfer-screen"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <AppBackBar title={s.titleNotFound} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography
            variant="bodyLarge"
            data-testid="transfer-not-found"
            sx={{ color: 'text.secondary' }}
          >
            {s.notFound}
          </Typography>
        </Box>
      </Box>
    );
  }

  const traccarId = device.traccarDeviceId;
  // The null check stops a device without a Traccar id from being paired with a transfer whose own
  // id is also null, which a bare === would accept.
  const ofDevice = (t: DeviceTransfer) =>
    traccarId !== null && t.device?.traccarDeviceId === traccarId;
  // The first match is the one shown, and its presence decides between the pending card and the
  // send form.
  const pending = transfers.outgoingPending.find(ofDevice);
  const history = traccarId === null ? [] : transfers.outgoingHistory.filter(ofDevice);

  // Takes the id as a plain number because the button has already ruled out null. The order is:
  // set the busy flag, send, check that the screen is still mounted, then clear the flag and
  // report.
  const submit = async (traccarDeviceId: number) => {
    // The field may hold Persian digits, so the number is converted before it goes to the
    // notifier, just as isReceiverMobile converts it before testing.
    const number = PersianUtils.toEnglishDigits(phone.text);
    setSending(true);
    const notifier = container.read(devicesProvider.notifier);
    const ok = await notifier.transferDevice(traccarDeviceId, number);
    if (!mounted.current) return;
    setSending(false);
    if (ok) {
      // Text and validity are reset together; otherwise the send button could stay enabled over an
      // empty field. After a failure both are kept, so the user can retry without typing the
      // number again.
      phone.clear();
      setValid(false);
      // Reads the provider afresh, because the transfers variable in this closure belongs to the
      // render in which the button was pressed and cannot contain the new request.
      const sent = container
        .read(devicesProvider)
        .outgoingPending.find((t) => t.device?.traccarDeviceId === traccarDeviceId);
      // The clock is read again for the same reason: now was captured before the request went out.
      // If the new request was not found, sent is undefined and the dialog says seven days.
      setSentDays(sentDialogDays(sent, container.read(clockProvider).now()));
    } else {
      // The provider's own message takes precedence, with the general text used when its error is
      // null or undefined.
      AppToast.error(container.read(devicesProvider).error ?? s.sendFailed);
    }
  };

  // Waits for the user's answer inside one async function: it opens the dialog, pauses until a
  // button or a dismissal resolves the promise, then closes it and cancels the transfer if the
  // answer was yes.
  const confirmCancel = async (traccarDeviceId: number) => {
    // React treats a function passed to a state setter as an updater and calls it. The outer arrow
    // is that updater and returns resolve to be stored; passing resolve directly would settle the
    // promise at once.
    const yes = await new Promise<boolean>((resolve) => setConfirming(() => resolve));
    // Runs for either answer and before the request starts, so the dialog is gone while the cancel
    // button shows its busy text.
    setConfirming(null);
    if (!yes || !mounted.current) return;
    setCancelling(true);
    const ok = await container.read(devicesProvider.notifier).cancelTransfer(traccarDeviceId);
    if (!mounted.current) return;
    setCancelling(false);
    if (ok) AppToast.success(s.cancelled);
    else AppToast.error(container.read(devicesProvider).error ?? s.cancelFailed);
  };

  // Null here can mean no pending request, no deadline or a passed one. The card tells the last
  // two apart by drawing the deadline line just when expiresAt is set, so null there reads as
  // expired.
  const daysLeft = pending ? wholeDaysLeft(pending.expiresAt, now) : null;
  // Shared by the three cards. The const assertion keeps "column" a literal type, which sx
  // requires for flexDirection. It is spread first in each card so that later keys win, as in the
  // header, which switches to a row.
  const box = {
    borderRadius: 4,
    p: 2,
    display: 'flex',
    flexDirection: 'column',
    gap: 1.25,
  } as const;

  // The pending card and the form are alternatives, so no second request can be entered while one
  // is open. The dialogs sit outside that choice, which lets the sent dialog stay up when the new
  // request replaces the form with the card.
  return (
    <Box
      data-testid="transfer-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={`${s.titlePrefix}${device.displayName}`} />
      <RefreshIndicator onRefresh={refresh} data-testid="transfer-list" style={{ flex: 1 }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
          <Box
            data-testid="transfer-device-header"
            sx={{
              ...box,
              flexDirection: 'row',
              alignItems: 'center',
              gap: 1.75,
              bgcolor: theme.palette.mode === 'dark' ? '#2C2C2C' : '#EEF1F6',
            }}
          >
            <SwapHorizRounded sx={{ fontSize: 32, color: 'primary.main' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }} noWrap>
                {device.displayName}
              </Typography>
              <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
                {s.serialPrefix}
                {PersianUtils.toPersianDigits(device.serialNumber)}
              </Typography>
            </Box>
          </Box>

          {pending ? (
            <Box
              data-testid="transfer-pending-card"
              sx={{
                ...box,
                bgcolor: alpha(
                  theme.palette.secondary.main,
                  0.3 * (theme.palette.mode === 'dark' ? 0.6 : 0.5),
                ),
                border: `1px solid ${theme.palette.secondary.main}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <HourglassTopRounded sx={{ color: 'secondary.main' }} />
                <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
                  {s.pendingTitle}
                </Typography>
              </Box>
              {pending.counterparty && pending.counterparty.displayLabel !== '' && (
                <InfoLine
                  label={s.receiver}
                  value={PersianUtils.toPersianDigits(pending.counterparty.displayLabel)}
                  testId="transfer-pending-receiver"
                />
              )}
              {pending.requestedAt && (
                <InfoLine
                  label={s.sentAt}
                  value={PersianUtils.formatPersianDate(pending.requestedAt)}
                  testId="transfer-pending-sent"
                />
              )}
              {pending.expiresAt && (
                <InfoLine
                  label={s.deadline}
                  value={
                    daysLeft === null
                      ? s.expired
                      : `${PersianUtils.toPersianDigits(String(daysLeft))}${s.daysLeft}`
                  }
                  testId="transfer-pending-deadline"
                />
              )}
              <Button
                variant="outlined"
                color="error"
                fullWidth
                startIcon={<CloseRounded />}
                disabled={cancelling}
                onClick={() => traccarId !== null && void confirmCancel(traccarId)}
                data-testid="transfer-cancel"
                sx={{ minHeight: 46, borderRadius: '12px', fontWeight: 600, mt: 0.5 }}
              >
                {cancelling ? s.cancelling : s.cancel}
              </Button>
            </Box>
          ) : (
            <Box
              data-testid="transfer-start-card"
              sx={{ ...box, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
            >
              <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
                {s.startTitle}
              </Typography>
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ color: 'text.secondary', lineHeight: 1.8 }}
              >
                {s.startNote}
              </Typography>
              <AppTextField
                data-testid="transfer-phone"
                controller={phone}
                label={null}
                hint={s.phoneHint}
                keyboardType="phone"
                textDirection="ltr"
                maxLines={1}
                inputFormatters={mobileFormatters}
                onChanged={(text) => setValid(isReceiverMobile(text))}
                autoComplete="off"
              />
              <Button
                variant="contained"
                disableElevation
                fullWidth
                startIcon={<SendRounded sx={{ transform: 'scaleX(-1)' }} />}
                disabled={!valid || sending || traccarId === null}
                onClick={() => traccarId !== null && void submit(traccarId)}
                data-testid="transfer-send"
                sx={{ minHeight: 50, borderRadius: '12px', fontWeight: 600, fontSize: 16 }}
              >
                {sending ? s.sending : s.send}
              </Button>
            </Box>
          )}

          {history.length > 0 && (
            <>
              <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600, mt: 1 }}>
                {s.historyTitle}
              </Typography>
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                {history.map((t) => {
                  // Prefers the time of the answer and falls back to the time of the request. With
                  // neither, the date line is left out.
                  const date = t.respondedAt ?? t.requestedAt;
                  // The receiver's label uses || and not ??, so an empty label shows the dash just
                  // as a missing counterparty does.
                  return (
                    <Box
                      component="li"
                      key={t.id}
                      data-testid="transfer-history-row"
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1.5,
                        p: 1.5,
                        borderRadius: 3,
                        bgcolor: 'background.paper',
                      }}
                    >
                      <StatusBadge transfer={t} />
                      <Box sx={{ minWidth: 0 }}>
                        <Typography variant="bodyMedium" component="p" noWrap>
                          {s.to}
                          {PersianUtils.toPersianDigits(t.counterparty?.displayLabel || '-')}
                        </Typography>
                        {date && (
                          <Typography
                            variant="bodySmall"
                            component="p"
                            sx={{ color: 'text.secondary' }}
                          >
                            {PersianUtils.formatPersianDate(date)}
                          </Typography>
                        )}
                      </Box>
                    </Box>
                  );
                })}
              </Box>
            </>
          )}
        </Box>
      </RefreshIndicator>

      <Dialog
        open={sentDays !== null}
        onClose={() => setSentDays(null)}
        fullWidth
        maxWidth="xs"
        data-testid="transfer-sent-dialog"
      >
        <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
          <HourglassTopRounded sx={{ fontSize: 48, color: 'primary.main' }} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, my: 1 }}>
            {s.sentTitle}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', lineHeight: 1.9 }}>
            {s.sentText(sentDays ?? '')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setSentDays(null)} data-testid="transfer-sent-ok">
            {s.understood}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={confirming !== null}
        onClose={() => confirming?.(false)}
        fullWidth
        maxWidth="xs"
        data-testid="transfer-confirm-dialog"
      >
        <DialogTitle>{s.confirmTitle}</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium" sx={{ lineHeight: 1.9 }}>
            {s.confirmText}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirming?.(false)} data-testid="transfer-confirm-no">
            {s.confirmNo}
          </Button>
          <Button
            color="error"
            onClick={() => confirming?.(true)}
            data-testid="transfer-confirm-yes"
          >
            {s.confirmYes}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
