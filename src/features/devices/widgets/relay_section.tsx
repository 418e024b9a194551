/*
 * Draws a device's relay controls: a state badge, a disconnect and a connect button, the last
 * command's line and a countdown while the controls are locked. The badge, the buttons and the
 * line watch the same per-device relay state, so one new reading updates them together. A press
 * goes through the confirmation sheet, then the send, then a toast, and both buttons stay off
 * while a send or a lock is running. The decisions about what to block and what to say sit in
 * exported functions that take the reading, and where needed the time, as arguments, while the
 * components supply a ticking clock.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HourglassDisabledRounded from '@mui/icons-material/HourglassDisabledRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PowerOffRounded from '@mui/icons-material/PowerOffRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AsyncValue } from '../../../core/state/index';
import { clockProvider, useContainer, useWatch } from '../../../core/state/index';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppToast } from '../../../core/widgets/app_toast';
import type { RelayCapability } from '../models/device_capabilities';
import type { RelayAction, RelayLastCommand, RelayState } from '../models/relay_state';
import { relayConfirmationProvider } from '../providers/relay_confirmation';
import {
  commandUnanswered,
  relayControlLocksProvider,
  relayLockMs,
  relayMutationsProvider,
  relayStateCheckProvider,
  relayStateProvider,
} from '../providers/relay_providers';
import { relaySectionStrings as s } from '../strings';
import { relayColors } from './relay_colors';
import { RelayNotOnRecordNotice, useRelayConfirmSheet } from './relay_confirm_sheet';

function useNeutralGrey(): string {
  return useTheme().palette.mode === 'dark' ? relayColors.greyDark : relayColors.greyLight;
}

/** The reading shown: the current one, or the one kept while it is read again. */
function readingOf(value: AsyncValue<RelayState>): RelayState | undefined {
  // Callers take undefined as having nothing to show yet, and they look at the value before the
  // status, so a kept reading stays on screen even if reading it again fails.
  return value.value;
}

/** Which command a fresh reading makes pointless: the relay is already there. */
export function blockedAction(reading: RelayState | undefined): RelayAction | null {
  // Blocking needs proof of where the relay is now. Without a fresh, dated reading both commands
  // stay open, so an old state cannot keep someone from sending the one they need.
  if (reading === undefined || reading.stale || reading.positionAt === null) return null;
  const outcome = reading.lastCommand?.outcome;
  // A command still under way may change the relay after this reading, so the present state does
  // not make either action pointless. A connected relay with a queued disconnect blocks nothing.
  if (outcome === 'queued' || outcome === 'pending') return null;
  if (reading.state === 'connected') return 'connect';
  if (reading.state === 'disconnected') return 'disconnect';
  return null;
}

/** "m:ss" in Persian digits. */
export function lockLeftText(leftMs: number): string {
  // Rounding up keeps the last part second visible: 1 ms left shows as 0:01, and 0:00 appears only
  // once the time has run out. The lower bound matters because a tick can land after the end and
  // give a negative rest.
  const seconds = Math.max(0, Math.ceil(leftMs / 1000));
  const text = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return PersianUtils.toPersianDigits(text);
}

/** The note that an executed disconnect's relay reconnects by itself, or empty. */
export function reconnectNote(
  reading: RelayState,
  command: RelayLastCommand,
  holdMinutes: number | null,
  now: number,
): string {
  // The time is worked out from the acknowledgement, so without one, or without a hold time, there
  // is nothing to compute.
  if (command.action !== 'disconnect' || holdMinutes === null || command.ackedAt === null) {
    return '';
  }
  const acked = command.ackedAt.getTime();
  // Only a fresh connected position later than the acknowledgement proves the relay is back. One
  // dated at or before it may describe the state before the cut, so the note stays.
  if (
    !reading.stale &&
    reading.state === 'connected' &&
    reading.positionAt !== null &&
    reading.positionAt.getTime() > acked
  ) {
    return '';
  }
  // With an acknowledgement at 09:50 and a hold of 30 minutes this gives 10:20. At 10:00 the note
  // names that time; from 10:20 on the function returns an empty string.
  const at = new Date(acked + holdMinutes * 60_000);
  if (at.getTime() <= now) return '';
  // The getters give the viewer's local time, and the padding turns 9:5 into 09:05.
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return s.reconnectAt(PersianUtils.toPersianDigits(clock));
}

/** The last command's line: its text, colour kind and icon, or none without a command. */
export function lastCommandLine(
  reading: RelayState,
  capability: RelayCapability,
  now: number,
): { text: string; tone: 'grey' | 'green' | 'amber' | 'red'; icon: string } | null {
  const command = reading.lastCommand;
  if (command === null) return null;
  const v = command.action === 'disconnect' ? s.disconnectWord : s.connectWord;
  // The age counts from the device's answer once there is one, and from the sending until then.
  const t = command.ackedAt ?? command.sentAt;
  // The separator belongs to the suffix, so a command without any time ends cleanly after its text
  // instead of with a loose dash.
  const ago = t === null ? '' : ` - ${PersianUtils.timeAgo(t, now)}`;
  // Each outcome returns from its own case and nothing follows the switch, so under strict null
  // checks an outcome added to the type without a case here fails to compile.
  switch (command.outcome) {
    case 'pending':
      // Judged against the time passed in, so the same reading moves from grey to red as the clock
      // advances, with no new data from the device.
      if (commandUnanswered(command, now)) {
        return { text: s.noAnswer(v) + ago, tone: 'red', icon: 'noAnswer' };
      }
      return { text: s.pending(v) + ago, tone: 'grey', icon: 'hourglass' };
    case 'executed':
      return {
        text: s.executed(v) + ago + reconnectNote(reading, command, capability.holdMinutes, now),
        tone: 'green',
        icon: 'check',
      };
    // A queued command gets no age. Its text says what the device is waiting for, naming the speed
    // when the capability gives one: a limit of 20 is written into the sentence in Persian digits.
    case 'queued':
      return {
        text:
          capability.cutBelowKmh !== null
            ? s.queuedBelow(v, PersianUtils.toPersianDigits(String(capability.cutBelowKmh)))
            : s.queued(v),
        tone: 'amber',
        icon: 'speed',
      };
    case 'already':
      return { text: s.already + ago, tone: 'grey', icon: 'info' };
    case 'failed':
      return { text: s.failed(v) + ago, tone: 'red', icon: 'error' };
    case 'unsupported':
      return { text: s.unsupported(v), tone: 'red', icon: 'block' };
    case 'unknown':
      return { text: s.answered(v) + ago, tone: 'grey', icon: 'info' };
  }
}

/**
 * The keys have to match the icon names lastCommandLine returns. Both sides are plain strings, so
 * a name without an entry still compiles and draws no icon. The inherited font size lets the
 * surrounding box set how large the icons are.
 */
const lineIcons: Record<string, ReactNode> = {
  hourglass: <HourglassTopRounded fontSize="inherit" />,
  noAnswer: <HourglassDisabledRounded fontSize="inherit" />,
  check: <CheckCircleRounded fontSize="inherit" />,
  speed: <SpeedRounded fontSize="inherit" />,
  info: <InfoOutlined fontSize="inherit" />,
  error: <ErrorRounded fontSize="inherit" />,
  block: <BlockRounded fontSize="inherit" />,
};

/**
 * Gives a component the current time and renders it again at each tick. The time comes from the
 * clock provider, so replacing that provider controls both the value and the timer. With null no
 * timer runs and the clock is read at each render instead.
 */
function useNow(everyMs: number | null): number {
  const container = useContainer();
  const clock = container.read(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (everyMs === null) return;
    const id = clock.setInterval(() => setNow(clock.now()), everyMs);
    // Clearing here stops the old timer when the interval changes, as when a pending command is
    // settled and the pace drops from one second to thirty, and also when the component goes away.
    return () => clock.clearInterval(id);
  }, [clock, everyMs]);
  return everyMs === null ? clock.now() : now;
}

function LastCommandLine({
  traccarDeviceId,
  capability,
}: {
  traccarDeviceId: number;
  capability: RelayCapability;
}) {
  const reading = readingOf(useWatch(relayStateProvider(traccarDeviceId)));
  // A waiting command is watched by the second: its age, and the moment it stops waiting.
  const now = useNow(reading?.lastCommand?.outcome === 'pending' ? 1_000 : 30_000);
  const grey = useNeutralGrey();
  // The early returns come after the hooks, because React needs the same hooks to run in the same
  // order at each render.
  if (reading === undefined) return null;
  const line = lastCommandLine(reading, capability, now);
  if (line === null) return null;
  const color = {
    grey,
    green: relayColors.green,
    amber: relayColors.amber,
    red: relayColors.red,
  }[line.tone];
  return (
    <Box
      data-testid="relay-last-command"
      data-tone={line.tone}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color, fontSize: 18 }}
    >
      <Box sx={{ mt: 0.25, display: 'flex' }}>{lineIcons[line.icon]}</Box>
      <Typography sx={{ fontSize: 12.5, lineHeight: 1.8, color }}>{line.text}</Typography>
    </Box>
  );
}

/**
 * Counts down what is left of a lock that began at lockedAt. It only shows the time: RelaySection
 * decides when the lock is over and removes the notice. For a lock of 120_000 ms, 1_000 ms after
 * its start the rest is 119_000 ms, shown as 1:59.
 */
function LockNotice({ lockedAt }: { lockedAt: number }) {
  const now = useNow(1_000);
  const grey = useNeutralGrey();
  return (
    <Box
      data-testid="relay-lock-notice"
      sx={{ display: 'flex', gap: 1, alignItems: 'center', color: grey, fontSize: 18 }}
    >
      <HourglassTopRounded fontSize="inherit" />
      <Typography sx={{ fontSize: 12.5, color: grey }}>
        {s.lockNotice(lockLeftText(relayLockMs - (now - lockedAt)))}
      </Typography>
    </Box>
  );
}

/**
 * The common look of the badge's states, tinted throughout from one colour. The kind is not shown
 * to the user; it only goes into a data attribute that tells the states apart.
 */
function BadgeTile({
  color,
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  kind,
}: {
  color: string;
  icon: ReactNode | null;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  kind: string;
}) {
  const body = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        px: 1.75,
        py: 1.25,
        textAlign: 'start',
      }}
    >
      {icon && (
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(color, 0.16),
            color,
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color }}>{title}</Typography>
        {subtitle && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing && <Box sx={{ color, display: 'flex', flexShrink: 0 }}>{trailing}</Box>}
    </Box>
  );
  const sx = {
    display: 'flex',
    width: '100%',
    borderRadius: 3,
    bgcolor: alpha(color, 0.08),
    border: `1px solid ${alpha(color, 0.28)}`,
  };
  // Without a tap handler the tile is a plain box, so the spinner tiles take no focus and are not
  // announced as buttons.
  return onTap ? (
    <ButtonBase data-testid="relay-state-badge" data-kind={kind} onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid="relay-state-badge" data-kind={kind} sx={sx}>
      {body}
    </Box>
  );
}

/**
 * Shows the relay's state as one tile, choosing the first case that applies: a check under way, no
 * reading yet, a device that can be asked but has no position, and finally the reading itself. The
 * order matters, since a running check has to hide the old reading and the last case relies on a
 * reading being there.
 */
function StateBadge({ traccarDeviceId, canAsk }: { traccarDeviceId: number; canAsk: boolean }) {
  const container = useContainer();
  const theme = useTheme();
  const grey = useNeutralGrey();
  const value = useWatch(relayStateProvider(traccarDeviceId));
  const checking = useWatch(relayStateCheckProvider).has(traccarDeviceId);
  // Keeps the age in the subtitle moving while no new reading arrives.
  const now = useNow(30_000);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, not only through the initial value, because React's strict mode
    // runs the cleanup and the setup once more in development and would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const spinner = <CircularProgress size={18} sx={{ color: grey }} />;

  // A device that can be asked gets a live check, which turns the tile into the spinner through
  // the watched set of checks. For the others the stored state is dropped and read again.
  const refresh = () => {
    if (canAsk) {
      void container
        .read(relayStateCheckProvider.notifier)
        .check(traccarDeviceId)
        .then((message) => {
          // A null message means there is nothing to report. The answer can come after the user
          // has left the screen, and then no toast appears.
          if (message !== null && mounted.current) AppToast.error(message);
        });
    } else {
      container.invalidate(relayStateProvider(traccarDeviceId));
    }
  };

  if (checking) {
    return <BadgeTile kind="asking" color={grey} icon={null} title={s.asking} trailing={spinner} />;
  }
  const reading = readingOf(value);
  if (reading === undefined) {
    // A failed first read offers a retry by tapping; any other status without a reading counts as
    // still loading.
    if (value.status === 'error') {
      return (
        <BadgeTile
          kind="failed"
          color={grey}
          icon={<RefreshRounded />}
          title={s.readFailed}
          onTap={refresh}
        />
      );
    }
    return (
      <BadgeTile kind="reading" color={grey} icon={null} title={s.reading} trailing={spinner} />
    );
  }
  // Without a position there is no state worth showing, so a device that can be asked gets an
  // invitation to check instead. Past this point a missing position means the device cannot be
  // asked.
  if (canAsk && reading.positionAt === null) {
    const primary = theme.palette.primary.main;
    return (
      <BadgeTile
        kind="ask"
        color={primary}
        icon={<SearchRounded />}
        title={s.checkTitle}
        subtitle={s.checkSubtitle}
        trailing={<ChevronLeftRounded />}
        onTap={refresh}
      />
    );
  }
  const byState = {
    connected: { title: s.connected, color: relayColors.green, icon: <PowerSettingsNewRounded /> },
    disconnected: { title: s.disconnected, color: relayColors.red, icon: <PowerOffRounded /> },
    unknown: { title: s.unknown, color: grey, icon: <HelpOutlineRounded /> },
  }[reading.state];
  let subtitle: string;
  if (reading.positionAt === null) {
    subtitle = reading.state === 'unknown' ? s.noPositionYet : s.timeUnknown;
  } else {
    // Tells an answer to a check apart from a report the device sent by itself. A stale reading
    // also gets the prefix, and the tile below turns grey while its title still names the last
    // known state.
    const source = reading.isAskedFor ? s.deviceAnswer : s.deviceReport;
    subtitle = `${reading.stale ? s.lastPrefix : ''}${source} - ${PersianUtils.timeAgo(reading.positionAt, now)}`;
  }
  return (
    <BadgeTile
      kind={reading.stale ? `${reading.state}-stale` : reading.state}
      color={reading.stale ? grey : byState.color}
      icon={byState.icon}
      title={byState.title}
      subtitle={subtitle}
      trailing={<RefreshRounded fontSize="small" />}
      onTap={refresh}
    />
  );
}

/**
 * One of the two command buttons. A null onPress is what disables it, so the caller keeps the rule
 * and the handler in one value. While sending, a spinner takes the icon's place.
 */
function RelayButton({
  label,
  icon,
  color,
  sending,
  onPress,
  testId,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  sending: boolean;
  onPress: (() => void) | null;
  testId: string;
}) {
  const disabled = onPress === null;
  return (
    <Button
      variant="outlined"
      data-testid={testId}
      disabled={disabled}
      aria-busy={sending || undefined}
      onClick={onPress ?? undefined}
      startIcon={sending ? <CircularProgress size={18} sx={{ color }} /> : icon}
      sx={{
        flex: 1,
        minHeight: 48,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: 15,
        color,
        borderColor: alpha(color, 0.7),
        bgcolor: alpha(color, 0.06),
        '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 },
        '&:hover': { borderColor: color, bgcolor: alpha(color, 0.12) },
        '&.Mui-disabled': {
          color: alpha(color, 0.45),
          borderColor: alpha(color, 0.3),
          bgcolor: 'transparent',
        },
      }}
    >
      {label}
    </Button>
  );
}

/** The relay block of a device's settings: its state, the two commands and what they did. */
export function RelaySection({
  traccarDeviceId,
  capability,
}: {
  traccarDeviceId: number;
  capability: RelayCapability;
}) {
  const container = useContainer();
  // The device's commands are followed to their outcome there, on this screen or not.
  const confirmation = useWatch(relayConfirmationProvider(traccarDeviceId).notifier);
  // Watching the locks renders the section again when they change. The remaining time below is
  // read without a subscription, so it depends on this watch to stay current.
  const locks = useWatch(relayControlLocksProvider);
  const value = useWatch(relayStateProvider(traccarDeviceId));
  const [sending, setSending] = useState<RelayAction | null>(null);
  const confirm = useRelayConfirmSheet();
  const mounted = useRef(false);
  // Lets the effect that calls show read the newest capability without depending on it, so a
  // changed capability leads to updateCapability alone and not to another show.
  const latestCapability = useRef(capability);
  // Has to stay above the next effect: effects run in the order they are declared, so the ref is
  // already up to date when show reads it.
  useEffect(() => {
    latestCapability.current = capability;
    confirmation.updateCapability(capability);
  }, [confirmation, capability]);

  useEffect(() => {
    mounted.current = true;
    confirmation.show(latestCapability.current);
    return () => {
      mounted.current = false;
    };
  }, [confirmation]);

  const lockedAt = locks.get(traccarDeviceId);
  const left = container.read(relayControlLocksProvider.notifier).remaining(traccarDeviceId);
  // The lock outlasts the request: sending covers the time until the result is back, and the
  // remaining time covers the wait after it.
  const busy = sending !== null || left !== null;
  const blocked = blockedAction(readingOf(value));

  // Runs one command from the tap to the toast. The component can go away during either wait, so
  // mounted is checked after each one before anything else happens.
  const press = async (action: RelayAction) => {
    const confirmed = await confirm.show({
      action,
      cutBelowKmh: capability.cutBelowKmh,
      fittedOnRecord: capability.fittedOnRecord,
      holdMinutes: capability.holdMinutes,
    });
    // Closing the sheet without confirming ends here, before anything is sent or any state
    // changes.
    if (!confirmed || !mounted.current) return;
    // Set before the request starts, so both buttons are off for its whole duration and only the
    // pressed one shows the spinner.
    setSending(action);
    const result = await container.read(relayMutationsProvider).send(action, traccarDeviceId);
    if (!mounted.current) return;
    setSending(null);
    AppToast.outcome(
      result,
      action === 'disconnect' ? s.disconnectSent : s.connectSent,
      s.sendFailed,
    );
  };
  // A fresh connected reading turns off connect and leaves disconnect usable; while busy, both are
  // off whatever the reading says.
  const canSend = (action: RelayAction) => !busy && blocked !== action;

  return (
    <Box data-testid="relay-section" data-busy={busy} sx={{ display: 'grid', gap: 1.5, p: 2 }}>
      {!capability.fittedOnRecord && <RelayNotOnRecordNotice />}
      {capability.stateReadable && (
        <StateBadge traccarDeviceId={traccarDeviceId} canAsk={capability.stateCheck} />
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <RelayButton
          testId="relay-disconnect"
          label={s.disconnect}
          icon={<PowerOffRounded />}
          color={relayColors.red}
          sending={sending === 'disconnect'}
          onPress={canSend('disconnect') ? () => void press('disconnect') : null}
        />
        <RelayButton
          testId="relay-connect"
          label={s.connect}
          icon={<PowerSettingsNewRounded />}
          color={relayColors.green}
          sending={sending === 'connect'}
          onPress={canSend('connect') ? () => void press('connect') : null}
        />
      </Box>
      <LastCommandLine traccarDeviceId={traccarDeviceId} capability={capability} />
      {lockedAt !== undefined && left !== null && (
        // A lock set again (from another tab) starts a notice of its own, on a fresh clock.
        <LockNotice key={lockedAt} lockedAt={lockedAt} />
      )}
      {confirm.sheet}
    </Box>
  );
}
