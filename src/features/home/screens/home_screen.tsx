import Box from '@mui/material/Box';
import { AppUpdateGate } from '../../../core/app_update/app_update_gate';
import { InstallerSurveyGate } from '../../installer_survey/installer_survey_gate';
import { useRouter } from '../../../core/router/router_context';
import { useWatch } from '../../../core/state';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations';
import { locationsQuery } from '../../tracking/providers/locations_query';
import { DeviceCard } from '../widgets/device_card';
import { syncBadgeOf } from '../widgets/device_status';
import { deviceCardActions } from '../widgets/home_card_props';
import { homeStrings } from '../strings';

/** Until the dashboard's layouts arrive: the user's devices as classic cards, side by side. */
export function HomeScreen() {
  const router = useRouter();
  const devices = useWatch(devicesWithLocationsProvider).data ?? [];
  const syncBadge = syncBadgeOf(useWatch(locationsQuery));
  return (
    <Box
      data-testid="home-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <AppUpdateGate />
      <InstallerSurveyGate />
      <Box component="h1" sx={{ m: 0, px: 2.5, pt: 2.5, pb: 1, fontSize: 22, fontWeight: 800 }}>
        {homeStrings.title}
      </Box>
      <Box
        data-testid="home-pager"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          gap: 1.5,
          px: '6%',
          pb: 2,
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {devices.map((entry) => (
          <Box
            key={`device-${entry.device.id}`}
            data-testid={`home-device-${entry.device.id}`}
            data-latitude={entry.location?.latitude}
            sx={{ flex: '0 0 88%', minWidth: 0, scrollSnapAlign: 'center' }}
          >
            <DeviceCard
              entry={entry}
              syncBadge={syncBadge}
              {...deviceCardActions(router, entry.device.id)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
