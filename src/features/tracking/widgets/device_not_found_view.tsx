import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useRouter } from '../../../core/router/index.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { ErrorView } from '../../../core/widgets/error_view.tsx';
import { deviceNotFoundStrings as s } from '../strings.ts';

/**
 * The body of a device's screen whose device is not among the user's (moved, removed, or an
 * id from before the devices were stored anew), with the way back to the device list.
 */
export function DeviceNotFoundView() {
  const router = useRouter();
  return (
    <ErrorView
      layout="page"
      data-testid="device-not-found"
      sx={{ flex: 1, height: '100%', pb: 8 }}
      icon={<SearchOffRounded sx={{ fontSize: 56, color: 'text.disabled' }} />}
      title={s.title}
      message={s.body}
      action={
        <AppButton
          variant="outlined"
          label={s.backToDevices}
          onPressed={() => router.go('/devices')}
          data-testid="device-not-found-back"
        />
      }
    />
  );
}
