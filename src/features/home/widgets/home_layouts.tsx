import Box from '@mui/material/Box';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useRouter } from '../../../core/router/router_context.ts';
import { PauseUpdates, useContainer, useWatch } from '../../../core/state/index.ts';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import {
  deviceIdsProvider,
  devicesWithLocationsProvider,
  deviceWithLocationProvider,
} from '../../tracking/providers/devices_with_locations.ts';
import { homeCardsReadyProvider } from '../providers/home_cards_ready_provider.ts';
import { homeProvider } from '../providers/home_provider.ts';
import { SelectedDevicePersistence } from '../providers/selected_device_provider.ts';
import { syncBadgeProvider } from '../providers/sync_badge_provider.ts';
import { AddDeviceCard } from './add_device_card.tsx';
import { DashboardDeviceCard } from './dashboard_device_card.tsx';
import { DeviceCard } from './device_card.tsx';
import type { SyncBadge } from './device_status.ts';
import { DynamicModernCard } from './dynamic_modern_card.tsx';
import { EmptyHomeView } from './empty_home_view.tsx';
import { deviceCardActions, type HomeDeviceCardProps } from './home_card_props.ts';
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

interface DevicePageSlotProps {
  readonly deviceId: number;
  /** False for a page far from the one shown: it keeps its room and follows nothing. */
  readonly drawn: boolean;
  /** False for a drawn page out of sight: it keeps its last values until it comes into sight. */
  readonly live: boolean;
  readonly card: (props: DevicePageProps) => ReactNode;
  readonly pageIndex: number;
  readonly pageCount: number;
  readonly onGoToPage: (index: number) => void;
}

/** One device's page; a burst of positions re-renders only the drawn pages it moved. */
const DevicePage = memo(function DevicePage(props: DevicePageSlotProps) {
  if (!props.drawn) {
    return (
      <Box
        data-testid={`home-device-${props.deviceId}`}
        data-device-id={props.deviceId}
        sx={{ height: '100%' }}
      />
    );
  }
  return (
    <PauseUpdates paused={!props.live}>
      <DrawnDevicePage {...props} />
    </PauseUpdates>
  );
});

function DrawnDevicePage({
  deviceId,
  card,
  pageIndex,
  pageCount,
  onGoToPage,
}: DevicePageSlotProps) {
  const router = useRouter();
  // The card draws the new position at a lower priority, in slices between frames, so a burst
  // of positions does not hold the page for the whole card.
  const entry = useDeferredValue(useWatch(deviceWithLocationProvider(deviceId)));
  const syncBadge: SyncBadge = useWatch(syncBadgeProvider);
  const actions = useMemo(() => deviceCardActions(router, deviceId), [router, deviceId]);
  // The urgent render of a new position still shows the old one: it hands React the same
  // element, so nothing below is rendered until the deferred one.
  return useMemo(
    () => (
      <Box
        data-testid={`home-device-${deviceId}`}
        data-device-id={deviceId}
        data-latitude={entry?.location?.latitude}
        sx={{ height: '100%' }}
      >
        {entry !== null && (
          <PageCard
            card={card}
            entry={entry}
            syncBadge={syncBadge}
            pageIndex={pageIndex}
            pageCount={pageCount}
            onGoToPage={onGoToPage}
            {...actions}
          />
        )}
      </Box>
    ),
    [deviceId, entry, card, syncBadge, pageIndex, pageCount, onGoToPage, actions],
  );
}

/** The layout's card, drawn again only when one of its inputs changed. */
const PageCard = memo(function PageCard({
  card,
  ...props
}: DevicePageProps & { card: (props: DevicePageProps) => ReactNode }) {
  return card(props);
});

/** The pager, its pull to refresh and dots, shared by the three layouts. */
function PagingLayout({ config }: { config: PagingLayoutConfig }) {
  const container = useContainer();
  const router = useRouter();
  // Only the set and order of the devices: each drawn page follows its own device.
  const ids = useWatch(deviceIdsProvider);
  const cacheRead = useWatch(devicesQuery).hasData;
  // A card drawn before its cached position would say it has none.
  const cardsReady = useWatch(homeCardsReadyProvider);
  // The restore runs once in the view's life, at the first list with devices.
  const [persistence] = useState(() => new SelectedDevicePersistence(container));

  if (!cacheRead || !cardsReady) return <ShimmerDeviceCard />;
  if (ids.length === 0) {
    return <EmptyHomeView onAdd={() => void router.push('/devices/add')} />;
  }
  return <DevicePages config={config} ids={ids} persistence={persistence} />;
}

function DevicePages({
  config,
  ids,
  persistence,
}: {
  config: PagingLayoutConfig;
  ids: readonly number[];
  persistence: SelectedDevicePersistence;
}) {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  const controller = useRef<PageController | null>(null);
  const [current, setCurrent] = useState(
    () =>
      persistence.restoreSelectedDeviceOnce(
        container.read(devicesWithLocationsProvider).data ?? [],
        null,
      ) ?? 0,
  );
  const pageCount = ids.length + 1;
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
  const goTo = useCallback((index: number) => controller.current?.animateToPage(index), []);
  const renderPage = (i: number, drawn: boolean, live: boolean): ReactNode => {
    const id: number | undefined = ids[i];
    if (id === undefined) return drawn ? <AddDeviceCard onTap={() => void addThenSync()} /> : null;
    return (
      <DevicePage
        deviceId={id}
        drawn={drawn}
        live={live}
        card={config.card}
        pageIndex={page}
        pageCount={ids.length}
        onGoToPage={goTo}
      />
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
            pageKey={(i) => (i < ids.length ? config.deviceKey(ids[i]) : config.addKey)}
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

/** A page of `Card` that scrolls on its own when the card is taller than the pager. */
function scrollingPage(Card: ComponentType<HomeDeviceCardProps>) {
  return (p: DevicePageProps) => (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 0.5, pb: 1 }}>
      <Card
        entry={p.entry}
        syncBadge={p.syncBadge}
        onTracking={p.onTracking}
        onCharts={p.onCharts}
        onSettings={p.onSettings}
      />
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
  card: scrollingPage(DeviceCard),
};

const dynamicConfig: PagingLayoutConfig = {
  testId: 'dynamic-layout',
  viewportFraction: 0.9,
  scaleOf: (d) => clamp(1 - 0.1 * d, 0.9, 1),
  deviceKey: (id) => `dynamic-device-${id}`,
  addKey: 'add-device-dynamic',
  withIndicator: true,
  card: scrollingPage(DynamicModernCard),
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
