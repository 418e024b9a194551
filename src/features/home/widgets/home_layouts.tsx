import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router/router_context.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations.ts';
import { locationsQuery } from '../../tracking/providers/locations_query.ts';
import { homeProvider } from '../providers/home_provider.ts';
import { SelectedDevicePersistence } from '../providers/selected_device_provider.ts';
import { AddDeviceCard } from './add_device_card.tsx';
import { DashboardDeviceCard } from './dashboard_device_card.tsx';
import { DeviceCard } from './device_card.tsx';
import { syncBadgeOf, type SyncBadge } from './device_status.ts';
import { DynamicModernCard } from './dynamic_modern_card.tsx';
import { EmptyHomeView } from './empty_home_view.tsx';
import { HomePager, type PageController } from './home_pager.tsx';
import { PageIndicator } from './page_indicator.tsx';
import { ShimmerDeviceCard } from './shimmer_device_card.tsx';

/** What a layout knows of one device page when it builds its card. */
export interface DevicePageProps {
  readonly entry: DeviceWithLocation;
  readonly syncBadge: SyncBadge;
  readonly pageIndex: number;
  readonly pageCount: number;
  readonly onTracking: () => void;
  readonly onCharts: () => void;
  readonly onSettings: () => void;
  readonly onGoToPage: (index: number) => void;
}

/** A device page of the unified carousel, from what the carousel knows. */
export type CarouselCardBuilder = (props: DevicePageProps) => ReactNode;

interface PagingLayoutConfig {
  readonly testId: string;
  readonly viewportFraction: number;
  readonly scaleOf?: (distance: number) => number;
  readonly deviceKey: (id: number) => string;
  readonly addKey: string;
  readonly withIndicator: boolean;
  readonly card: (props: DevicePageProps) => ReactNode;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The pager, its pull to refresh and dots, shared by the three layouts. */
function PagingLayout({ config }: { config: PagingLayoutConfig }) {
  const container = useContainer();
  const router = useRouter();
  const devices = useWatch(devicesWithLocationsProvider).data ?? [];
  const cacheRead = useWatch(devicesQuery).hasData;
  // The restore runs once in the view's life, at the first list with devices.
  const [persistence] = useState(() => new SelectedDevicePersistence(container));

  if (!cacheRead) return <ShimmerDeviceCard />;
  if (devices.length === 0) {
    return <EmptyHomeView onAdd={() => void router.push('/devices/add')} />;
  }
  return <DevicePages config={config} devices={devices} persistence={persistence} />;
}

function DevicePages({
  config,
  devices,
  persistence,
}: {
  config: PagingLayoutConfig;
  devices: readonly DeviceWithLocation[];
  persistence: SelectedDevicePersistence;
}) {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  const syncBadge: SyncBadge = syncBadgeOf(useWatch(locationsQuery));
  const controller = useRef<PageController | null>(null);
  const [current, setCurrent] = useState(
    () => persistence.restoreSelectedDeviceOnce(devices, null) ?? 0,
  );
  const pageCount = devices.length + 1;
  // Devices went while a later page was shown: the add page, now last; the pager follows.
  const page = Math.min(current, pageCount - 1);
  useEffect(() => {
    if (current < pageCount) return;
    const frame = requestAnimationFrame(() => {
      if (controller.current?.attached) controller.current.jumpToPage(pageCount - 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [current, pageCount]);

  const addThenSync = async () => {
    await router.push('/devices/add');
    if (mounted.current) void container.read(devicesQuery.notifier).forceSync();
  };
  const goTo = (index: number) => controller.current?.animateToPage(index);
  const renderPage = (i: number, drawn: boolean): ReactNode => {
    const item: DeviceWithLocation | undefined = devices[i];
    if (!item) return drawn ? <AddDeviceCard onTap={() => void addThenSync()} /> : null;
    const id = item.device.id;
    const card =
      drawn &&
      config.card({
        entry: item,
        syncBadge,
        pageIndex: page,
        pageCount: devices.length,
        onTracking: () => void router.push(`/devices/${id}/tracking`),
        onCharts: () => void router.push(`/devices/${id}/charts`),
        onSettings: () => void router.push(`/devices/${id}/settings`),
        onGoToPage: goTo,
      });
    return (
      <Box
        data-testid={`home-device-${id}`}
        data-device-id={id}
        data-latitude={item.location?.latitude}
        sx={{ height: '100%' }}
      >
        {card}
      </Box>
    );
  };

  return (
    <Box
      data-testid={config.testId}
      data-page={page}
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <RefreshIndicator
        data-testid="home-refresh"
        onRefresh={() => container.read(homeProvider.notifier).refresh()}
        style={{ flex: '1 1 auto' }}
      >
        <Box sx={{ height: '100%' }}>
          <HomePager
            testId="home-pager"
            controllerRef={controller}
            pageCount={pageCount}
            viewportFraction={config.viewportFraction}
            scaleOf={config.scaleOf}
            initialPage={page}
            pageKey={(i) => (devices[i] ? config.deviceKey(devices[i].device.id) : config.addKey)}
            renderPage={renderPage}
            onPageChanged={(index) => {
              setCurrent(index);
              persistence.persistSelectedDevice(index);
            }}
          />
        </Box>
      </RefreshIndicator>
      {config.withIndicator && (
        <PageIndicator
          count={pageCount}
          controllerRef={controller}
          fallbackPosition={page}
          onTap={goTo}
        />
      )}
    </Box>
  );
}

const classicConfig: PagingLayoutConfig = {
  testId: 'classic-layout',
  viewportFraction: 0.88,
  scaleOf: (d) => clamp(1 - 0.12 * d, 0.88, 1),
  deviceKey: (id) => `device-${id}`,
  addKey: 'add-device',
  withIndicator: true,
  card: (p) => (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 0.5, pb: 1 }}>
      <DeviceCard
        entry={p.entry}
        syncBadge={p.syncBadge}
        onTracking={p.onTracking}
        onCharts={p.onCharts}
        onSettings={p.onSettings}
      />
    </Box>
  ),
};

const dynamicConfig: PagingLayoutConfig = {
  testId: 'dynamic-layout',
  viewportFraction: 0.9,
  scaleOf: (d) => clamp(1 - 0.1 * d, 0.9, 1),
  deviceKey: (id) => `dynamic-device-${id}`,
  addKey: 'add-device-dynamic',
  withIndicator: true,
  card: (p) => (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 0.5, pb: 1 }}>
      <DynamicModernCard
        entry={p.entry}
        syncBadge={p.syncBadge}
        onTracking={p.onTracking}
        onCharts={p.onCharts}
        onSettings={p.onSettings}
      />
    </Box>
  ),
};

/** Pages of the full device card, slightly narrower than the screen, with dots. */
export function ClassicHomeLayout() {
  return <PagingLayout config={classicConfig} />;
}

/** The same devices on modern cards, with dots. */
export function DynamicHomeLayout() {
  return <PagingLayout config={dynamicConfig} />;
}

/** A carousel of flat pages built by `cardBuilder`; the cards draw their own dots. */
export function DeviceCarouselLayout({
  keyPrefix,
  cardBuilder,
  viewportFraction,
}: {
  keyPrefix: string;
  cardBuilder: CarouselCardBuilder;
  viewportFraction: number;
}) {
  const [config] = useState<PagingLayoutConfig>(() => ({
    testId: `${keyPrefix}-layout`,
    viewportFraction,
    deviceKey: (id) => `${keyPrefix}-device-${id}`,
    addKey: `${keyPrefix}-add`,
    withIndicator: false,
    card: cardBuilder,
  }));
  return <PagingLayout config={config} />;
}

/** The unified layout: one full-page live card per device. */
export function DashboardHomeLayout() {
  return (
    <DeviceCarouselLayout
      keyPrefix="dashboard"
      viewportFraction={1}
      cardBuilder={(p) => (
        <DashboardDeviceCard
          entry={p.entry}
          pageIndex={p.pageIndex}
          pageCount={p.pageCount}
          onTracking={p.onTracking}
          onCharts={p.onCharts}
          onSettings={p.onSettings}
          onGoToPage={p.onGoToPage}
        />
      )}
    />
  );
}
