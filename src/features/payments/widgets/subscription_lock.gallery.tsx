/*
 * Gallery pages for looking at the subscription lock and banner in their different states. Two of
 * the entries use made-up devices, so they look the same on each run; `device-banners` reads the
 * real devices query instead. Each page fills the viewport under an app bar.
 */
import Box from '@mui/material/Box';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries';
import { useWatch } from '../../../core/state/index.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { Device } from '../../tracking/models/device';
import { SubscriptionCardBanner, SubscriptionLockView } from './subscription_lock';

/**
 * Builds the device from its splash fields, then sets the id and subscription fields through
 * `copyWith`.
 */
function sample(id: number, name: string, hasSubscription: boolean, daysUntilEnd: number | null) {
  return Device.fromSplash({ name, serial_number: `VM-${id}` }).copyWith({
    id,
    hasSubscription,
    daysUntilEnd,
  });
}

function Banners() {
  // One card per case, in order: no subscription (expired strip), 3 days left and 0 days left
  // (both the expiring strip), and 40 days left, whose card shows the name alone because the
  // banner renders nothing.
  const devices = [
    sample(12, 'پژو ۲۰۶', false, null),
    sample(13, 'تیبا', true, 3),
    sample(14, 'دنا', true, 0),
    sample(15, 'کوییک', true, 40),
  ];
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title="اشتراک" />
      <Box sx={{ p: 2 }}>
        {devices.map((d) => (
          <Box
            key={d.id}
            data-testid={`banner-card-${d.id}`}
            sx={{ mb: 2, p: 2, pb: 0.5, borderRadius: '20px', bgcolor: 'background.paper' }}
          >
            <Box sx={{ fontWeight: 700, mb: 1.5 }}>{d.name}</Box>
            <SubscriptionCardBanner device={d} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The signed-in user's own devices with their banners, as the home cards will carry them. */
function DeviceBanners() {
  // Until the query has data the list is empty and only the bar shows.
  const devices = useWatch(devicesQuery).data ?? [];
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title="دستگاه‌ها" />
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        {devices.map((d) => (
          <Box
            key={d.id}
            data-testid={`device-banner-card-${d.serialNumber}`}
            sx={{ mb: 2, p: 2, pb: 0.5, borderRadius: '20px', bgcolor: 'background.paper' }}
          >
            <Box sx={{ fontWeight: 700, mb: 1.5 }}>{d.name}</Box>
            <SubscriptionCardBanner device={d} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Entries are functions, so a page is created only when its entry is called. In the lock entry,
 * `minHeight: 0` lets the box shrink to the space under the bar, so the lock view scrolls inside
 * it.
 */
export default {
  'device-banners': () => <DeviceBanners />,
  'subscription-lock': () => (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title="پژو ۲۰۶" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SubscriptionLockView deviceId={12} deviceName="پژو ۲۰۶" />
      </Box>
    </Box>
  ),
  'subscription-banners': () => <Banners />,
} satisfies GalleryEntries;
