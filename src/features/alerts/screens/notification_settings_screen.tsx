/*
 * Shows a card for each alert kind a device offers and lets the user switch its rule on or off or
 * open its editor. The screen resolves the id to a device, RulesOf watches the rules and keeps the
 * last settled answer during a repeated read, and Body matches rules to kinds. Changes go out
 * through deviceAlertMutationsProvider, and fresh rules come back down as props. The
 * deviceInactive kind is treated apart: its rule is created automatically, and its card has a lock
 * and cannot be tapped.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { messageFromError } from '../../../core/errors/message_from_error';
import { useRouter } from '../../../core/router/index';
import type { AsyncValue } from '../../../core/state/index';
import { useContainer, useWatch } from '../../../core/state/index';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { AppToast } from '../../../core/widgets/app_toast';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingWidget } from '../../../core/widgets/loading_widget';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator';
import { useMounted } from '../../../core/widgets/use_mounted';
import { ShockAlertCapability } from '../../devices/models/device_capabilities';
import type { Device } from '../../tracking/models/device';
import { isVehicle } from '../../tracking/models/device_type_helpers';
import { deviceLookupOf } from '../../tracking/models/device_lookup';
import { devicesQuery } from '../../tracking/providers/devices_query';
import { DeviceNotFoundView } from '../../tracking/widgets/device_not_found_view';
import { AlertConfig } from '../models/alert_config';
import { AlertType } from '../models/alert_type';
import type { DeviceAlert } from '../models/device_alert_trigger';
import { deviceAlertsProvider } from '../providers/device_alerts_provider';
import { deviceAlertMutationsProvider } from '../providers/device_alerts_mutations';
import { notificationSettingsStrings as s } from '../strings';
import { AlertTypeIcon } from '../widgets/alert_type_icon';
import { useAlertKindEditorSheet } from '../widgets/alert_kind_editor_sheet';

const red = '#F44336';
const blue = '#4DA3E8';
const amber = '#FFC107';

/** The instant-alert kinds one device offers, with its rules on the backend. */
export function NotificationSettingsScreen({ id }: { id: number }) {
  const lookup = deviceLookupOf(id, useWatch(devicesQuery));
  const device = lookup.kind === 'found' ? lookup.device : null;
  let title: string = s.fallbackTitle;
  // The default covers every state without a device: notFound gets its own view, anything else
  // counts as still loading. A found device replaces both title and body below.
  let body: ReactNode =
    lookup.kind === 'notFound' ? (
      <DeviceNotFoundView />
    ) : (
      <LoadingWidget message={s.loadingDevice} />
    );
  if (device) {
    title = s.title(device.displayName);
    body =
      device.traccarDeviceId === null ? (
        <ErrorView message={s.noTraccar} />
      ) : (
        <RulesOf device={device} traccarDeviceId={device.traccarDeviceId} />
      );
  }
  // With minHeight at 0 the body may become smaller than its content, which lets the list scroll
  // inside it under the fixed app bar.
  return (
    <Box
      data-testid="notification-settings-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

function RulesOf({ device, traccarDeviceId }: { device: Device; traccarDeviceId: number }) {
  const container = useContainer();
  const rules = useWatch(deviceAlertsProvider(traccarDeviceId));
  // A re-read keeps what is shown, the list or the error, until its answer comes.
  const [settled, setSettled] = useState<AsyncValue<DeviceAlert[]> | null>(null);
  // Setting state during render makes React repeat this component at once, before its children are
  // drawn. The comparison with settled ends the repetition: the second pass finds the same object
  // and sets nothing.
  if (rules.status !== 'loading' && rules !== settled) setSettled(rules);
  // On the first load settled is null, so the loading view shows. Once a list has arrived, a
  // repeated read has status loading and shown stays that list until the next answer replaces it.
  const shown = rules.status === 'loading' ? settled : rules;
  const retry = () => container.invalidate(deviceAlertsProvider(traccarDeviceId));
  if (shown === null) return <LoadingWidget message={s.loading} />;
  // A failed repeated read does replace the list with the error. After a retry the error in turn
  // stays until the new answer is there.
  if (shown.status === 'error') {
    return <ErrorView message={s.loadFailed(messageFromError(shown.error))} onRetry={retry} />;
  }
  return <Body traccarDeviceId={traccarDeviceId} device={device} rules={shown.value ?? []} />;
}

function Body({
  traccarDeviceId,
  device,
  rules,
}: {
  traccarDeviceId: number;
  device: Device;
  rules: readonly DeviceAlert[];
}) {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  const theme = useTheme();
  const editor = useAlertKindEditorSheet();
  // Allows one creation attempt per mount, however often the effect runs.
  const seeded = useRef(false);
  const [busyKinds, setBusyKinds] = useState<ReadonlySet<AlertType>>(new Set());
  // The current truth about running updates, while busyKinds is the copy used for drawing. State
  // changes only with the next render, so a second tap before that would slip past a check on
  // busyKinds.
  const busyNow = useRef(new Set<AlertType>());
  // The rules as they were on mount. The seeding effect judges by these and so need not run again
  // for each new list. RulesOf mounts this component only after an answer without error, so a kind
  // absent here was absent from that answer.
  const firstRules = useRef(rules);

  const byKind = new Map<AlertType, DeviceAlert>();
  // Rules of another category are left out. If two rules share a kind, the later one in the list
  // wins.
  for (const rule of rules) if (rule.category === 'alert') byKind.set(rule.kind, rule);
  // An existing shock rule keeps its card even when the device does not report the capability, so
  // the user can still change it or switch it off.
  const shockOffered = device.capabilities.shockAlert.supported || byKind.has(AlertType.shock);
  const kinds = AlertType.alertKindsFor(isVehicle(device.type)).filter(
    (kind) => kind !== AlertType.shock || shockOffered,
  );

  const invalidate = () => container.invalidate(deviceAlertsProvider(traccarDeviceId));

  // Every device watches for its own silence: the rule is made, unasked, on the first showing.
  useEffect(() => {
    if (seeded.current) return;
    if (firstRules.current.some((r) => r.kind === AlertType.deviceInactive)) return;
    seeded.current = true;
    void container
      .read(deviceAlertMutationsProvider)
      .create({
        traccarDeviceId,
        kind: AlertType.deviceInactive,
        config: {},
        pushEnabled: true,
        smsEnabled: false,
        mailEnabled: false,
      })
      .then((result) => {
        // The new read is what brings the created rule into the list and turns its card active. A
        // failed creation shows no message, and the next opening tries again if the rule is still
        // missing.
        if (result.ok && mounted.current) {
          container.invalidate(deviceAlertsProvider(traccarDeviceId));
        }
      });
  }, [container, traccarDeviceId, mounted]);

  // The ref changes first and is then copied into a new Set, because React compares state by
  // identity and would ignore the same Set with altered contents.
  const setBusy = (kind: AlertType, busy: boolean) => {
    if (busy) busyNow.current.add(kind);
    else busyNow.current.delete(kind);
    setBusyKinds(new Set(busyNow.current));
  };

  const toggle = async (rule: DeviceAlert, value: boolean) => {
    // Blocks only a second change to the same kind; other kinds can be switched at the same time.
    if (busyNow.current.has(rule.kind)) return;
    setBusy(rule.kind, true);
    try {
      // The switch is not moved ahead of the answer. It draws rule.enabled, so it changes once
      // updated rules come down, and after a failure it still shows the old position.
      const result = await container
        .read(deviceAlertMutationsProvider)
        .update(rule, traccarDeviceId, { enabled: value });
      if (!mounted.current) return;
      if (!result.ok) AppToast.error(result.message ?? s.toggleFailed);
    } finally {
      // Runs after the early return above as well. Once the screen is gone only the ref is cleaned
      // up and no state is set.
      if (mounted.current) setBusy(rule.kind, false);
      else busyNow.current.delete(rule.kind);
    }
  };

  // Three ways out: the inactivity kind has no editor, geofences have a page of their own, and the
  // rest share the editor sheet, which gets null as the existing rule when none is set.
  const openEditor = (kind: AlertType, rule: DeviceAlert | null) => {
    if (kind === AlertType.deviceInactive) return;
    if (kind === AlertType.geofence) {
      // The route takes device.id, while the rules are stored under traccarDeviceId; the two must
      // not be swapped. The rules are read again when the push promise resolves, since the
      // geofence page may have changed them.
      void router.push(`/devices/${device.id}/settings/geofence`).then(() => {
        if (mounted.current) invalidate();
      });
      return;
    }
    void editor.show({ device, existing: rule, kind, traccarDeviceId });
  };

  // Pulling invalidates first, so the awaited future belongs to the new read. Its rejection is
  // dropped here because RulesOf shows the error from the provider state.
  return (
    <>
      <RefreshIndicator
        onRefresh={async () => {
          invalidate();
          await container.read(deviceAlertsProvider(traccarDeviceId).future).catch(() => {});
        }}
        style={{ height: '100%' }}
        data-testid="alert-kinds"
      >
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SectionHeader />
          {kinds.map((kind) => {
            // Without a rule there is nothing to switch, so the card gets no toggle handler and a
            // tap leads to the editor.
            const rule = byKind.get(kind) ?? null;
            return (
              <AlertKindCard
                key={kind.name}
                kind={kind}
                rule={rule}
                isDark={theme.palette.mode === 'dark'}
                busy={busyKinds.has(kind)}
                onTap={() => openEditor(kind, rule)}
                onToggle={rule ? (value) => void toggle(rule, value) : null}
              />
            );
          })}
        </Box>
      </RefreshIndicator>
      {editor.sheet}
    </>
  );
}

function SectionHeader() {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 13.5, fontWeight: 600, color: 'text.secondary', px: 0.5, pt: 0.5 }}
    >
      {s.section}
    </Typography>
  );
}

/**
 * Gives the colour of an active card. Kinds not named here, such as speed and the battery alarm,
 * fall to amber.
 */
function accentOf(kind: AlertType): string {
  switch (kind) {
    case AlertType.movementWhenOff:
    case AlertType.dangerousDriving:
    case AlertType.geofence:
    case AlertType.shock:
      return red;
    case AlertType.ignitionOff:
      return blue;
    default:
      return amber;
  }
}

/** The rule's delivery chips and at most one threshold chip, numbers in Latin digits. */
export function alertKindChips(kind: AlertType, rule: DeviceAlert): string[] {
  const chips: string[] = [];
  if (rule.pushEnabled) chips.push(s.pushChip);
  if (rule.smsEnabled) chips.push(s.smsChip);
  if (rule.mailEnabled) chips.push(s.mailChip);
  const trigger = rule.primaryEventTrigger;
  // A rule without a primary trigger still shows its delivery chips.
  if (!trigger) return chips;
  const speed = trigger.speedKmh;
  const volts = trigger.voltageThreshold;
  const percent = trigger.percentThreshold;
  // Trimmed and lowercased before the comparison, so " High " matches 'high'. A missing level
  // becomes null and gives no chip.
  const level = trigger.shockLevel?.trim().toLowerCase() ?? null;
  // Numbers pass through toPersianDigits before they enter a chip's text.
  const fa = (n: number) => PersianUtils.toPersianDigits(String(n));
  // The branches exclude each other, which keeps it to one threshold chip. A speed of 89.7 is cut
  // to 89, while volts keep their fraction, so 11.5 stays 11.5. A battery rule with both volts and
  // percent shows the volts only. A percentage is cut to a whole number and then moved to the
  // nearest rung. A shock level other than low or high adds nothing.
  if (kind === AlertType.speed && speed !== null) {
    chips.push(s.speedChip(fa(Math.trunc(speed))));
  } else if (kind === AlertType.batteryAlarm && volts !== null) {
    chips.push(s.voltageChip(fa(volts)));
  } else if (kind === AlertType.batteryAlarm && percent !== null) {
    chips.push(s.percentChip(fa(AlertConfig.nearestBatteryPercentRung(Math.trunc(percent)))));
  } else if (kind === AlertType.shock && (level === 'low' || level === 'high')) {
    chips.push(s.shockChip(ShockAlertCapability.persianLabel(level)));
  }
  return chips;
}

function AlertKindCard({
  kind,
  rule,
  isDark,
  busy,
  onTap,
  onToggle,
}: {
  kind: AlertType;
  rule: DeviceAlert | null;
  isDark: boolean;
  busy: boolean;
  onTap: () => void;
  onToggle: ((value: boolean) => void) | null;
}) {
  const theme = useTheme();
  const inactivity = kind === AlertType.deviceInactive;
  // For the inactivity kind it is enough that the rule exists; every other kind must also be
  // enabled.
  const active = inactivity ? rule !== null : rule?.enabled === true;
  const accent = accentOf(kind);
  const grey = isDark ? '#8A8A8A' : '#9E9E9E';
  const colour = active ? accent : grey;
  // Follows the enabled flag alone: a rule that is switched off keeps its chips, drawn in grey.
  const chipColour = rule?.enabled === true ? accent : grey;

  let subtitle: ReactNode;
  if (inactivity) {
    subtitle = <Muted>{s.alwaysOn}</Muted>;
  } else if (rule) {
    subtitle = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
        {alertKindChips(kind, rule).map((chip) => (
          <Box
            key={chip}
            component="span"
            data-testid="alert-chip"
            sx={{
              fontSize: 11.5,
              fontWeight: 600,
              lineHeight: 1.6,
              px: 1,
              py: 0.125,
              borderRadius: '8px',
              color: chipColour,
              bgcolor: alpha(chipColour, isDark ? 0.18 : 0.12),
            }}
          >
            {chip}
          </Box>
        ))}
      </Box>
    );
  } else {
    subtitle = <Muted>{s.notSet}</Muted>;
  }

  let trailing: ReactNode;
  if (inactivity) {
    trailing = <LockRounded sx={{ color: grey, fontSize: 20, mx: 1 }} data-testid="alert-lock" />;
  } else if (rule) {
    // While an update runs, the spinner takes the place of the switch in a box of fixed width. The
    // switch stops its click from travelling up, because the card around it would otherwise open
    // the editor on each toggle.
    trailing = busy ? (
      <Box sx={{ width: 58, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} data-testid="alert-busy" />
      </Box>
    ) : (
      <Switch
        checked={rule.enabled}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, on) => onToggle?.(on)}
        slotProps={{ input: { 'aria-label': kind.title } }}
        data-testid="alert-switch"
      />
    );
  } else {
    trailing = <ChevronLeftRounded sx={{ color: grey, mx: 1 }} />;
  }

  // Rendered as a div because it can contain a switch, and interactive elements may not sit inside
  // a real button. MUI turns pointer events off on a disabled ButtonBase; the override turns them
  // on again, and the missing onClick keeps the locked card inert.
  return (
    <ButtonBase
      component="div"
      disabled={inactivity}
      onClick={inactivity ? undefined : onTap}
      data-testid={`alert-kind-${kind.wireName}`}
      data-active={active}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        pe: 1,
        textAlign: 'start',
        borderRadius: '16px',
        bgcolor: isDark ? '#252525' : theme.palette.background.paper,
        border: `1px solid ${active ? alpha(accent, 0.6) : theme.palette.divider}`,
        '&.Mui-disabled': { pointerEvents: 'auto' },
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(colour, active ? 0.18 : 0.1),
        }}
      >
        <AlertTypeIcon type={kind} color={colour} size={24} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{kind.title}</Typography>
        {subtitle}
      </Box>
      {trailing}
    </ButtonBase>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25 }}>{children}</Typography>
  );
}
