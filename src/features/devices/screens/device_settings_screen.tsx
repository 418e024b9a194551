/*
 * Finds one device by its local id in the watched list and shows its settings hub, a page of links
 * plus an optional relay control. The page passes through two gates: the device must be in the
 * list, and its alert settings must have loaded, before the body is drawn. The body then decides
 * from the device's type and capabilities which rows appear. Rows open sub-pages under the
 * device's local id, while the relay section works with the Traccar id.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router/index';
import { useContainer, useWatch } from '../../../core/state/index';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import type { Device } from '../../tracking/models/device';
import { DeviceAvatar, DeviceAvatarHero } from '../../tracking/widgets/device_avatar';
import { isVehicle } from '../../tracking/models/device_type_helpers';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations';
import { deviceAlertSettingsProvider } from '../providers/device_alert_settings_providers';
import { deviceSettingsStrings as s, settingsHubTypeLabels } from '../strings';
import { RelaySection } from '../widgets/relay_section';

/** The hub's own label of a device type; an unknown type is just "device". */
export function hubTypeLabel(type: string): string {
  // hasOwn rather than "in", because the type is a free string: "constructor" is found on every
  // plain object's prototype and would return a function instead of a label.
  return Object.hasOwn(settingsHubTypeLabels, type)
    ? settingsHubTypeLabels[type as keyof typeof settingsHubTypeLabels]
    : s.anyDevice;
}

/** One row of a settings section. */
export function SettingsTile({
  title,
  subtitle,
  icon,
  onTap,
  showDivider,
  testId,
}: {
  title: string;
  subtitle: string;
  /**
   * Drawn at the wrapper's 24 px, provided the icon is passed with its font size set to inherit.
   */
  icon: ReactNode;
  onTap: () => void;
  /**
   * Decided by the caller, since a row does not know whether another follows; the last row of a
   * card passes false.
   */
  showDivider: boolean;
  testId?: string;
}) {
  // The text box may shrink below its content width, so a long subtitle wraps instead of pushing
  // the chevron out. The divider starts further in, to line up with the text and not the icon.
  return (
    <>
      <ListItemButton
        data-testid={testId}
        onClick={onTap}
        sx={{ px: 2, py: 1.5, gap: 2, alignItems: 'center' }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex', fontSize: 24 }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronLeftRounded sx={{ color: 'text.secondary', fontSize: 20 }} />
      </ListItemButton>
      {showDivider && <Divider sx={{ marginInlineStart: 7 }} />}
    </>
  );
}

/**
 * The hidden overflow cuts the rows' press effect and the dividers to the rounded corners.
 */
function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      sx={{ borderRadius: 4, overflow: 'hidden', backgroundImage: 'none' }}
    >
      {children}
    </Paper>
  );
}

function Section({
  title,
  icon,
  children,
  testId,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  // The title is also the section's accessible name. The 20 px font size here sets the size of the
  // icon, while the heading sets its own.
  return (
    <Box component="section" data-testid={testId} aria-label={title}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          color: 'primary.main',
          px: 0.5,
          pb: 1,
          fontSize: 20,
        }}
      >
        {icon}
        <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: 'primary.main' }}>
          {title}
        </Typography>
      </Box>
      <SectionCard>{children}</SectionCard>
    </Box>
  );
}

function SettingsBody({ device }: { device: Device }) {
  const router = useRouter();
  // Decides several things together: the section's title, the alert subtitle, the maintenance row
  // and the divider above it. They must change together, or a divider is left with nothing below
  // it.
  const vehicle = isVehicle(device.type);
  const relay = device.capabilities.relay;
  // Null for a device without a Traccar id. The relay section is then left out even if the device
  // supports a relay, because it could not address the device.
  const traccarId = device.traccarDeviceId;
  // For a device with local id 12, "maintenance" opens /devices/12/maintenance.
  const open = (path: string) => void router.push(`/devices/${device.id}/${path}`);
  return (
    <Box sx={{ display: 'grid', gap: 2.5, p: 2, pb: 4 }}>
      <SectionCard testId="device-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, p: 2 }}>
          <DeviceAvatarHero deviceId={device.id}>
            <DeviceAvatar type={device.type} picturePath={device.imagePath} />
          </DeviceAvatarHero>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }} noWrap>
              {device.displayName}
            </Typography>
            <Typography
              data-testid="device-type-label"
              sx={{ fontSize: 12.5, color: 'text.secondary' }}
            >
              {hubTypeLabel(device.type)}
            </Typography>
          </Box>
        </Box>
      </SectionCard>
      <Section
        testId="alerts-section"
        title={vehicle ? s.alertsAndMaintenance : s.alerts}
        icon={<NotificationsNoneRounded fontSize="inherit" />}
      >
        <SettingsTile
          testId="alerts-tile"
          title={s.alertsTile}
          subtitle={vehicle ? s.alertsSubtitleVehicle : s.alertsSubtitle}
          icon={<NotificationsActiveRounded fontSize="inherit" />}
          onTap={() => open('notifications')}
          showDivider={vehicle}
        />
        {vehicle && (
          <SettingsTile
            testId="maintenance-tile"
            title={s.maintenanceTile}
            subtitle={s.maintenanceSubtitle}
            icon={<BuildRounded fontSize="inherit" />}
            onTap={() => open('maintenance')}
            showDivider={false}
          />
        )}
      </Section>
      {relay.supported && traccarId !== null && (
        <Section
          testId="relay-box"
          title={s.relay}
          icon={<PowerSettingsNewRounded fontSize="inherit" />}
        >
          <RelaySection traccarDeviceId={traccarId} capability={relay} />
        </Section>
      )}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds the page back until the alert settings have been read. The body does not receive them, so
 * the watch serves as a gate.
 */
function LoadedSettings({ device }: { device: Device }) {
  const container = useContainer();
  // Keyed by the local id. The retry below must name the same key, or it would reset another
  // device's entry and leave this error in place.
  const settings = useWatch(deviceAlertSettingsProvider(device.id));
  if (settings.status === 'data') {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <SettingsBody device={device} />
      </Box>
    );
  }
  // Invalidating discards the failed result, and the watch above then brings this component
  // through loading again.
  if (settings.status === 'error') {
    return (
      <Centred>
        <Typography data-testid="settings-load-failed">{s.loadFailed}</Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => container.invalidate(deviceAlertSettingsProvider(device.id))}
        >
          {s.retry}
        </Button>
      </Centred>
    );
  }
  // What remains after data and error is loading.
  return (
    <Centred>
      <CircularProgress />
    </Centred>
  );
}

/** A device's settings page: its card, the alert tiles and, where allowed, the relay. */
export function DeviceSettingsScreen({ id }: { id: number }) {
  // Missing data counts as an empty list, so the search below runs on an array either way.
  const devices = useWatch(devicesWithLocationsProvider).data ?? [];
  // Taken from the watched list on each render, so a changed name shows in the title and the card
  // without reopening the page.
  const device = devices.find((d) => d.device.id === id)?.device;
  // The device decides title and content together: without one, the general title goes with the
  // not-found text.
  return (
    <Box
      data-testid="device-settings-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={device ? s.title(device.displayName) : s.fallbackTitle} />
      {device ? (
        <LoadedSettings device={device} />
      ) : (
        <Centred>
          <Typography data-testid="device-not-found">{s.notFound}</Typography>
        </Centred>
      )}
    </Box>
  );
}
