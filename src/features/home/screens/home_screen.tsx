import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppUpdateGate } from '../../../core/app_update/app_update_gate';
import { InstallerSurveyGate } from '../../installer_survey/installer_survey_gate';
import { useRouter } from '../../../core/router/router_context';
import { clockProvider, useContainer, useWatch } from '../../../core/state';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations';
import { DeviceAvatar, DeviceAvatarHero } from '../../tracking/widgets/device_avatar';
import { deviceStateOf } from '../widgets/device_status';
import { homeStrings } from '../strings';

/** Until the dashboard's layouts arrive: the user's devices, each opening its map. */
export function HomeScreen() {
  const router = useRouter();
  const clock = useContainer().read(clockProvider);
  const devices = useWatch(devicesWithLocationsProvider).data ?? [];
  return (
    <Box data-testid="home-screen" sx={{ height: '100%', overflowY: 'auto' }}>
      <AppUpdateGate />
      <InstallerSurveyGate />
      <Box component="h1" sx={{ m: 0, px: 2.5, pt: 3, pb: 1.5, fontSize: 22, fontWeight: 800 }}>
        {homeStrings.title}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pb: 3 }}>
        {devices.map(({ device, location }) => {
          const state = deviceStateOf(device.type, location, clock);
          return (
            <Box component="li" key={device.id} sx={{ mb: 1.25 }}>
              <ButtonBase
                data-testid={`home-device-${device.id}`}
                data-latitude={location?.latitude}
                onClick={() => void router.push(`/devices/${device.id}/tracking`)}
                sx={{
                  width: '100%',
                  p: 1.5,
                  gap: 1.5,
                  borderRadius: '18px',
                  bgcolor: 'background.paper',
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  fontFamily: 'inherit',
                }}
              >
                <DeviceAvatarHero deviceId={device.id}>
                  <DeviceAvatar type={device.type} picturePath={device.imagePath} size={50} />
                </DeviceAvatarHero>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.5 }}>{device.name}</Box>
                  <Box sx={{ fontSize: 13, color: state.color, lineHeight: 1.5 }}>
                    {state.label}
                  </Box>
                </Box>
                <ChevronLeftRounded sx={{ color: 'text.secondary' }} />
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
