/*
 * Lets the user pick the device to pay for from a horizontal strip of cards, or shows a warning
 * when none qualifies. Devices and outgoing transfers are watched separately and joined by
 * chargeableDevices, so a change in either one updates the strip. The choice belongs to the
 * caller: a tap reports the device's id through onTap, and the highlight follows selectedId. A
 * card shows the device's picture if it can, else an icon for its type.
 */
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeviceUnknownRounded from '@mui/icons-material/DeviceUnknownRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { createElement, useEffect, useRef } from 'react';
import { AppColors } from '../../../app/theme/app_colors';
import { useWatch } from '../../../core/state/index.ts';
import type { DeviceTransfer } from '../../devices/models/device_transfer.ts';
import { outgoingPendingProvider } from '../../devices/providers/devices_provider.ts';
import { deviceImageProvider, useDeviceImage } from '../../devices/widgets/device_image.ts';
import type { Device } from '../../tracking/models/device.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import { paymentControlStrings as s } from '../strings.ts';

const warningAmber = '#FFA000';

/**
 * The keys are plain strings, not a union, so the compiler does not report a missing type;
 * getDeviceIcon covers those.
 */
const typeIcons: Record<string, SvgIconComponent> = {
  car: DirectionsCarRounded,
  heavy: LocalShippingRounded,
  motorcycle: TwoWheelerRounded,
  animal: PetsRounded,
  person: PersonRounded,
  item: BusinessCenterRounded,
};

function getDeviceIcon(type: string): SvgIconComponent {
  // The own-property test keeps inherited names out: a type of 'constructor' would otherwise find
  // a function on Object.prototype. Unlisted types get the fallback instead of undefined, which
  // createElement could not render.
  return Object.hasOwn(typeIcons, type) ? typeIcons[type] : DeviceUnknownRounded;
}

/**
 * The devices that can be paid for: every device but those handed over to another user and
 * still waiting for the answer. A device without a Traccar id cannot be in a transfer.
 */
export function chargeableDevices(
  devices: readonly Device[],
  outgoingPending: readonly DeviceTransfer[],
): Device[] {
  // The two lists are matched by Traccar id, not by the id that the cards and onTap use.
  const pending = new Set<number>();
  for (const t of outgoingPending) {
    const id = t.device?.traccarDeviceId;
    // Transfers without a device or without a Traccar id match nothing and are left out, which
    // also keeps the set purely numeric.
    if (id !== null && id !== undefined) pending.add(id);
  }
  // With 7 pending, devices whose Traccar ids are 7, 8 and null come out as 8 and null, in their
  // original order. Testing for null first also narrows the type for the lookup.
  return devices.filter((d) => d.traccarDeviceId === null || !pending.has(d.traccarDeviceId));
}

function IconAvatar({ type }: { type: string }) {
  const theme = useTheme();
  // The component sits in a lowercase variable, which JSX would read as an HTML tag, hence
  // createElement below.
  const icon = getDeviceIcon(type);
  return (
    <Box
      data-testid="device-type-icon"
      data-icon={icon === DeviceUnknownRounded ? 'unknown' : type}
      sx={{
        width: 46,
        height: 46,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: theme.palette.mode === 'dark' ? '#2C2F36' : '#EEF0F3',
        color: AppColors.textSecondaryOf(theme),
      }}
    >
      {createElement(icon, { sx: { fontSize: 26 } })}
    </Box>
  );
}

/** Pictures shipped with the app only; anything else, or a failed load, shows the type icon. */
function Avatar({ device }: { device: Device }) {
  const assetPath =
    deviceImageProvider(device.imagePath).kind === 'asset' ? device.imagePath : null;
  // Hooks must run on each render, so a device without a shipped picture passes null here instead
  // of skipping the call.
  const image = useDeviceImage(assetPath);
  if (image.failed || image.url === null) return <IconAvatar type={device.type} />;
  // Size and corner radius equal those of IconAvatar, so the card keeps its layout when one
  // replaces the other. The alt text is empty because the card prints the device's name below.
  return (
    <Box
      component="img"
      src={image.url}
      alt=""
      onError={image.onError}
      data-testid="device-picture"
      sx={{ width: 46, height: 46, borderRadius: '12px', objectFit: 'cover' }}
    />
  );
}

function DeviceCard({
  device,
  selected,
  onTap,
}: {
  device: Device;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The aria-pressed attribute does more than inform screen readers: the strip looks for it to
  // find the selected card and scroll to it. Renaming or dropping it would stop that scrolling
  // without an error.
  return (
    <ButtonBase
      data-testid="device-card"
      data-device-id={device.id}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '0 0 100px',
        width: 100,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 1,
        borderRadius: '16px',
        bgcolor: selected
          ? alpha(primary, theme.palette.mode === 'dark' ? 0.16 : 0.08)
          : 'background.paper',
        border: selected ? `2px solid ${primary}` : `1px solid ${AppColors.borderOf(theme)}`,
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <Avatar device={device} />
        {selected && (
          <Box
            data-testid="device-card-check"
            sx={{
              position: 'absolute',
              top: -6,
              insetInlineEnd: -6,
              width: 20,
              height: 20,
              borderRadius: '50%',
              bgcolor: primary,
              color: '#FFFFFF',
              display: 'grid',
              placeItems: 'center',
              border: `2px solid ${theme.palette.background.paper}`,
            }}
          >
            <CheckRounded sx={{ fontSize: 13 }} />
          </Box>
        )}
      </Box>
      <Box
        sx={{
          width: '100%',
          textAlign: 'center',
          fontSize: 13,
          fontWeight: selected ? 700 : 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {device.displayName}
      </Box>
    </ButtonBase>
  );
}

/** A strip of the user's devices to pay for; the screen keeps the choice. */
export function DeviceSelectorDropdown({
  selectedId,
  onTap,
}: {
  /**
   * A Device.id, or null while nothing is chosen.
   */
  selectedId: number | null;
  onTap: (id: number) => void;
}) {
  const theme = useTheme();
  const devices = useWatch(devicesQuery).data ?? [];
  const pending = useWatch(outgoingPendingProvider);
  const listed = chargeableDevices(devices, pending);
  const strip = useRef<HTMLDivElement>(null);
  // Also false when the chosen device is not in the list, for instance once its transfer is
  // pending. The caller still holds the id then, but no card is highlighted.
  const shownSelected = listed.some((d) => d.id === selectedId);
  // A device chosen elsewhere (the renewal link) may sit past the strip's visible end.
  useEffect(() => {
    // The id can be set before the devices arrive. The effect then stops here, and runs again once
    // shownSelected turns true and the card exists.
    if (!shownSelected) return;
    const card = strip.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // 'nearest' scrolls by the least amount needed, and not at all when the card is in full view.
    // The second optional call covers environments without scrollIntoView, such as jsdom.
    card?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selectedId, shownSelected]);
  // This return has to stay below the hooks: one placed after it would be skipped whenever the
  // list is empty, and React requires the same hooks on each render.
  if (listed.length === 0) {
    return (
      <Box
        data-testid="no-chargeable-device"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: alpha(warningAmber, 0.1),
          border: `1px solid ${alpha(warningAmber, 0.35)}`,
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        <WarningAmberRounded sx={{ color: warningAmber }} />
        {s.noChargeableDevice}
      </Box>
    );
  }
  // The negative margin and the equal padding cancel out, so the cards start in line with the
  // heading yet can scroll through to the strip's wider edges. The scroll padding of 16px equals
  // that inset at the default spacing of 8px, so a card scrolled into view stops short of the
  // edge.
  return (
    <Box data-testid="device-selector">
      <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 15, fontWeight: 700 }}>
        {s.chooseDevice}
      </Box>
      <Box
        ref={strip}
        sx={{
          height: 118,
          display: 'flex',
          gap: 1.5,
          overflowX: 'auto',
          mx: -2,
          px: 2,
          py: 0.5,
          scrollPaddingInline: '16px',
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          color: AppColors.textPrimaryOf(theme),
        }}
      >
        {listed.map((device) => (
          <DeviceCard
            key={device.id}
            device={device}
            selected={device.id === selectedId}
            onTap={() => onTap(device.id)}
          />
        ))}
      </Box>
    </Box>
  );
}
