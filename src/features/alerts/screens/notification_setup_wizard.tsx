/*
 * Renders a full-height page that offers starter alert rules for one device, looked up by its
 * Traccar id in the watched device list. Until the device is found, only a loading message shows;
 * after that the switches are seeded from the device's type. The activate button sends the chosen
 * items through activateSuggestions and keeps the created and failed sets it returns, from which
 * the rows take their status line and icon. The busy flag is held in the outer component because
 * the close button there and the controls in the content part must be locked together. A run
 * without failures leads to '/', while a partial one leaves the page open for another try.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router/index';
import { useContainer, useWatch } from '../../../core/state/index';
import { AppToast } from '../../../core/widgets/app_toast';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { LoadingWidget } from '../../../core/widgets/loading_widget';
import { useMounted } from '../../../core/widgets/use_mounted';
import type { Device } from '../../tracking/models/device';
import { devicesQuery } from '../../tracking/providers/devices_query';
import type { AlertType } from '../models/alert_type';
import { deviceAlertMutationsProvider } from '../providers/device_alerts_mutations';
import { deliveryChannelStrings, setupWizardStrings as s } from '../strings';
import { AlertTypeIcon } from '../widgets/alert_type_icon';
import {
  anyChannelOn,
  DeliveryChannelRows,
  newRuleChannels,
  type DeliveryChannels,
} from '../widgets/delivery_channel_rows';
import { activateSuggestions, wizardDefaultsFor, type WizardItem } from './setup_wizard_rules';

/**
 * Status colours for a row's second line and its icon. They are the same in light and dark mode,
 * unlike the colours that WizardContent picks by theme.
 */
const red = '#F44336';
const green = '#2E9E5B';

/**
 * Watches the list, so the caller renders again when the devices arrive or change. A list that has
 * not loaded and a list without this id both give null, and the caller shows the same loading
 * message for both.
 */
function useDeviceByTraccarId(traccarId: number): Device | null {
  const devices = useWatch(devicesQuery).data;
  return devices?.find((d) => d.traccarDeviceId === traccarId) ?? null;
}

/** The first alert rules of a device the user has just added and fitted. */
export function NotificationSetupWizard({ traccarId }: { traccarId: number }) {
  const device = useDeviceByTraccarId(traccarId);
  const router = useRouter();
  const mounted = useMounted();
  // Does nothing once the page has gone, so a late call cannot pull the user away from the place
  // they went to meanwhile.
  const finish = () => {
    if (mounted.current) router.go('/');
  };
  const [busy, setBusy] = useState(false);
  // The close button exists only once there is a device, so the boxes of 48 on both sides keep the
  // title from shifting when it appears. The span around the button is needed by the tooltip: a
  // disabled button fires no pointer events, so the tooltip must listen on an element around it.
  return (
    <Box
      data-testid="setup-wizard"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar>
        <Toolbar sx={{ px: 0.5 }}>
          <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
            {device && (
              <Tooltip title={s.laterTooltip}>
                <span>
                  <IconButton
                    aria-label={s.laterTooltip}
                    onClick={finish}
                    disabled={busy}
                    data-testid="wizard-close"
                  >
                    <CloseRounded />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
          <Typography component="h1" noWrap>
            {s.title}
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {device ? (
          <WizardContent
            device={device}
            traccarId={traccarId}
            busy={busy}
            setBusy={setBusy}
            finish={finish}
          />
        ) : (
          <LoadingWidget message={s.preparing} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Mounted only when a device exists, so the initial state can be computed from its type. The
 * switches, channels and results of earlier runs live here and are lost when this component
 * unmounts.
 */
function WizardContent({
  device,
  traccarId,
  busy,
  setBusy,
  finish,
}: {
  device: Device;
  traccarId: number;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  finish: () => void;
}) {
  const container = useContainer();
  const mounted = useMounted();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Filled once, from the device first found: later changes of the list keep the switches.
  const [items, setItems] = useState<WizardItem[]>(() => wizardDefaultsFor(device.type));
  // One choice for the whole page: each rule created in a run gets the same three channel flags.
  const [channels, setChannels] = useState<DeliveryChannels>(newRuleChannels);
  // Holds the failures of the latest run only, while `created` below builds up over the runs.
  const [failed, setFailed] = useState<ReadonlySet<AlertType>>(new Set());
  // Handed to activateSuggestions and replaced by the larger set it returns. If only batteryAlarm
  // fails for a car, this holds speed and movementWhenOff, and the next press sends batteryAlarm
  // alone.
  const [created, setCreated] = useState<ReadonlySet<AlertType>>(new Set());

  // The order of the checks matters. Choosing nothing counts as declining and leaves the page
  // before the channels are looked at, so a user who switched everything off is not asked to pick
  // a channel.
  const enableSelected = async () => {
    if (busy) return;
    // Rows already created are still in here, as their switch is locked on; activateSuggestions
    // skips them. If the user switches off the one failed row and presses again, nothing is sent,
    // the failed set comes back empty and the page finishes as a success.
    const chosen = items.filter((i) => i.switchedOn);
    if (chosen.length === 0) {
      finish();
      return;
    }
    if (!anyChannelOn(channels)) {
      AppToast.error(deliveryChannelStrings.noneEnabled);
      return;
    }
    setBusy(true);
    // Clears the red lines of the previous run, so a row does not read as failed while it is being
    // sent again.
    setFailed(new Set());
    const mutations = container.read(deviceAlertMutationsProvider);
    // The callback uses the channels as they were at the press. The channel rows are disabled
    // during the run, so what the screen shows and what is sent stay the same.
    const outcome = await activateSuggestions(chosen, created, (item) =>
      mutations.create({
        traccarDeviceId: traccarId,
        kind: item.kind,
        config: item.config,
        pushEnabled: channels.push,
        smsEnabled: channels.sms,
        mailEnabled: channels.mail,
      }),
    );
    // The user may have left during the await. Without this check a toast would appear over
    // another page.
    if (!mounted.current) return;
    setBusy(false);
    setCreated(outcome.created);
    setFailed(outcome.failed);
    if (outcome.failed.size === 0) {
      AppToast.success(s.success);
      finish();
    } else {
      // The failed rows keep their switches on, so pressing activate again retries them without
      // further input.
      AppToast.error(s.partialFailure);
    }
  };

  // These three colours are chosen once and passed down as props, so Card and ItemTile need not
  // know the mode.
  const cardColour = dark ? '#252525' : '#FFFFFF';
  const line = dark ? '#3A3A3A' : '#E0E0E0';
  const muted = dark ? '#9E9E9E' : '#757575';

  // Rows are keyed by kind name, so a kind may appear only once in the list. A switch change
  // copies the item at its index instead of altering it, and works on the latest list through the
  // updater function.
  const body = (
    <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ px: 0.5, pt: 0.5 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {s.heading(device.displayName)}
        </Typography>
        <Typography sx={{ fontSize: 13.5, lineHeight: 1.9, color: muted, mt: 0.75 }}>
          {s.intro}
        </Typography>
      </Box>
      <Card colour={cardColour} line={line}>
        {items.map((item, i) => (
          <ItemTile
            key={item.kind.name}
            item={item}
            failed={failed.has(item.kind)}
            created={created.has(item.kind)}
            busy={busy}
            muted={muted}
            onChanged={(on) =>
              setItems((list) => list.map((x, j) => (j === i ? { ...x, switchedOn: on } : x)))
            }
          />
        ))}
      </Card>
      <DeliveryChannelRows
        channels={channels}
        onChange={setChannels}
        enabled={!busy}
        heading={s.channelsHeading}
      />
    </Box>
  );

  // While busy, the activate button overrides the grey disabled look with the primary colour,
  // which keeps the white spinner readable. `aria-busy` becomes undefined when idle, so the
  // attribute is left out altogether.
  return (
    <BottomActionLayout
      body={body}
      action={
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Button
            variant="text"
            disabled={busy}
            onClick={finish}
            data-testid="wizard-later"
            sx={{ minHeight: 50, px: 2.5, borderRadius: '12px', fontWeight: 600, fontSize: 15 }}
          >
            {s.later}
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={() => void enableSelected()}
            data-testid="wizard-activate"
            aria-busy={busy || undefined}
            sx={{
              flex: 1,
              minHeight: 50,
              borderRadius: '12px',
              fontWeight: 600,
              fontSize: 16,
              '&.Mui-disabled': busy
                ? { bgcolor: 'primary.main', color: 'primary.contrastText' }
                : {},
            }}
          >
            {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : s.activate}
          </Button>
        </Box>
      }
    />
  );
}

/**
 * The separator lines come from a selector on direct children that carry `data-row`. A row without
 * that attribute, or wrapped in another element, gets no line; the last one has none because the
 * card's own border follows. Hidden overflow clips the rows to the rounded corners.
 */
function Card({ colour, line, children }: { colour: string; line: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: colour,
        borderRadius: '16px',
        border: `1px solid ${line}`,
        overflow: 'hidden',
        '& > [data-row]:not(:last-child)': { borderBottom: `1px solid ${line}` },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Keeps no state of its own; a switch change goes up through `onChanged` and comes back as a new
 * `item`.
 */
function ItemTile({
  item,
  failed,
  created,
  busy,
  muted,
  onChanged,
}: {
  item: WizardItem;
  failed: boolean;
  created: boolean;
  busy: boolean;
  muted: string;
  onChanged: (on: boolean) => void;
}) {
  const primary = useTheme().palette.primary.main;
  // Drives both the switch and the tint behind the icon, which is 0.18 opaque when on and 0.08
  // when off.
  const on = item.switchedOn || created;
  let line: ReactNode = (
    <Typography sx={{ fontSize: 12.5, color: muted, mt: 0.25 }}>{item.description}</Typography>
  );
  // The two flags do not meet in practice: a run puts each kind it sends in one set or the other,
  // and skips kinds already created.
  if (failed) {
    line = (
      <Typography sx={{ fontSize: 12.5, color: red, mt: 0.25 }} data-testid="wizard-failed">
        {s.failedLine}
      </Typography>
    );
  } else if (created) {
    line = (
      <Typography sx={{ fontSize: 12.5, color: green, mt: 0.25 }} data-testid="wizard-created">
        {s.createdLine}
      </Typography>
    );
  }
  // `data-row` is what Card looks for to draw its separators. The test id uses the wire name, so
  // batteryAlarm gives `wizard-item-battery_alarm`. `minWidth: 0` lets the text column shrink and
  // wrap instead of pushing the switch out.
  return (
    <Box
      data-testid={`wizard-item-${item.kind.wireName}`}
      data-row
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(primary, on ? 0.18 : 0.08),
        }}
      >
        <AlertTypeIcon type={item.kind} color={primary} size={20} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{item.kind.title}</Typography>
          {failed && <ErrorRounded sx={{ color: red, fontSize: 18 }} />}
          {created && <CheckCircleRounded sx={{ color: green, fontSize: 18 }} />}
        </Box>
        {line}
      </Box>
      {/* A rule already made stays on: switching it off here would not remove it. */}
      <Switch
        checked={on}
        disabled={busy || created}
        onChange={(_e, value) => onChanged(value)}
        slotProps={{ input: { 'aria-label': item.kind.title } }}
      />
    </Box>
  );
}
