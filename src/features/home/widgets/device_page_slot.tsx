/*
 * Renders one device's page as a single large button with the avatar, the name and the current
 * state, and declares the props that page cards receive. The state is worked out during render
 * from the device type, its location and the container's clock. Nothing is stored between renders,
 * so a label that depends on age changes when the component renders again, not by itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { clockProvider, useContainer } from '../../../core/state/index.ts';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import { DeviceAvatar } from '../../tracking/widgets/device_avatar.tsx';
import { deviceStateOf, type SyncBadge } from './device_status.ts';

/** What every layout gives the card of one device page. */
export interface DevicePageProps {
  readonly item: DeviceWithLocation;
  readonly syncBadge: SyncBadge;
  readonly pageIndex: number;
  readonly pageCount: number;
  readonly onTracking: () => void;
  readonly onCharts: () => void;
  readonly onSettings: () => void;
  readonly onGoToPage: (index: number) => void;
}

/** Holds a device's page until the layouts' device cards take its place. */
export function DevicePageSlot({ item, onTracking }: DevicePageProps) {
  const theme = useTheme();
  // Taken from the container so that the time the ages are measured against can be replaced there;
  // without this argument deviceStateOf would fall back to systemClock.
  const clock = useContainer().read(clockProvider);
  // A missing location is accepted and gives noData, so there is a label and a colour to draw in
  // that case too.
  const state = deviceStateOf(item.device.type, item.location, clock);
  return (
    <Box sx={{ height: '100%', p: 1.5 }}>
      <ButtonBase
        data-testid="home-device-page"
        data-device-id={item.device.id}
        onClick={onTracking}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '24px',
          bgcolor: AppColors.surfaceOf(theme),
          flexDirection: 'column',
          gap: 1.5,
          fontFamily: 'inherit',
        }}
      >
        <DeviceAvatar type={item.device.type} picturePath={item.device.imagePath} size={96} />
        <Box sx={{ fontSize: 18, fontWeight: 800 }}>{item.device.name}</Box>
        <Box sx={{ fontSize: 14, color: state.color }}>{state.label}</Box>
      </ButtonBase>
    </Box>
  );
}
