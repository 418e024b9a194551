import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRouter } from '../../../core/router/index.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { deviceNotFoundStrings as s } from '../strings.ts';

/**
 * The body of a device's screen whose device is not among the user's (moved, removed, or an
 * id from before the devices were stored anew), with the way back to the device list.
 */
export function DeviceNotFoundView() {
  const router = useRouter();
  return (
    <Box
      role="alert"
      data-testid="device-not-found"
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        pb: 8,
        textAlign: 'center',
      }}
    >
      <SearchOffRounded sx={{ fontSize: 56, color: 'text.disabled' }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{s.title}</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 2 }}>{s.body}</Typography>
      <AppButton
        variant="outlined"
        label={s.backToDevices}
        onPressed={() => router.go('/devices')}
        data-testid="device-not-found-back"
      />
    </Box>
  );
}
