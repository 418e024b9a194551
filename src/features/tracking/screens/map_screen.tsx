import Box from '@mui/material/Box';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useCallback, useMemo, useState } from 'react';
import { AppMap, type LatLng } from '../../../core/map/app_map.tsx';
import { MapAttribution } from '../../../core/map/map_attribution.tsx';
import { mapCameraController } from '../../../core/map/map_camera.ts';
import { MapPinchZoom } from '../../../core/map/map_pinch_zoom.tsx';
import { MapTileLayer } from '../../../core/map/map_tile_layer.tsx';
import { useBackHandler } from '../../../core/router/back_handler.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { SubscriptionLockView } from '../../payments/widgets/subscription_lock.tsx';
import type { MapMode } from '../models/map_mode.ts';
import type { DeviceWithLocation } from '../models/device_with_location.ts';
import {
  devicesReadProvider,
  deviceWithLocationProvider,
} from '../providers/devices_with_locations.ts';
import { mapModeProvider } from '../providers/map_mode_provider.ts';
import { mapModeTitles, mapScreenStrings } from '../strings.ts';
import { HistoryMode } from '../widgets/history_mode.tsx';
import { LiveMode } from '../widgets/live_mode.tsx';
import { mapActionBarHeight } from '../widgets/map_action_bar.tsx';
import { NavigateMode } from '../widgets/navigate_mode.tsx';

/** Where a map opens for a device that has not reported a position. */
export const defaultMapCenter: LatLng = Object.freeze({ lat: 35.6892, lng: 51.389 });
const fixZoom = 14;
const noFixZoom = 12;

/** The zoom limits of each mode's view; the camera itself carries over from mode to mode. */
const zoomLimits: Record<MapMode, { min: number; max: number }> = {
  live: { min: 4, max: 18 },
  history: { min: 4, max: 18 },
  navigate: { min: 4, max: 18 },
};

function Page({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: React.ReactNode;
}) {
  return (
    <Box
      data-testid="map-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}
    >
      <AppBackBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}

/**
 * The map of one device, by its local id, in one of three modes sharing one map and one camera:
 * live (this screen's first view), the day's history and the route from the phone. A device
 * without a subscription gets the renewal page instead, and nothing of the map is built.
 */
export function MapScreen({ deviceId }: { deviceId: number }) {
  const container = useContainer();
  const modeProvider = mapModeProvider(deviceId);
  const mode = useWatch(modeProvider);
  const entry = useWatch(deviceWithLocationProvider(deviceId));
  const read = useWatch(devicesReadProvider);
  const setMode = useCallback(
    (next: MapMode) => container.read(modeProvider.notifier).set(next),
    [container, modeProvider],
  );

  const showsMap = entry !== null && entry.device.hasSubscription;
  // Only the live mode leaves the screen; the others step back to it first.
  useBackHandler(showsMap && mode !== 'live', () => {
    setMode('live');
    return true;
  });

  if (!entry) {
    return (
      <Page title={mapModeTitles.live}>
        {read ? (
          <Box
            data-testid="map-device-not-found"
            sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary' }}
          >
            {mapScreenStrings.deviceNotFound}
          </Box>
        ) : null}
      </Page>
    );
  }
  if (!entry.device.hasSubscription) {
    return (
      <Page title={mapModeTitles.live}>
        <SubscriptionLockView deviceId={entry.device.id} deviceName={entry.device.displayName} />
      </Page>
    );
  }
  return (
    <Page title={mapModeTitles[mode]} onBack={mode === 'live' ? undefined : () => setMode('live')}>
      <DeviceMap entry={entry} mode={mode} setMode={setMode} />
    </Page>
  );
}

function DeviceMap({
  entry,
  mode,
  setMode,
}: {
  entry: DeviceWithLocation;
  mode: MapMode;
  setMode: (mode: MapMode) => void;
}) {
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const controller = useMemo(() => (map ? mapCameraController(map) : null), [map]);
  // The map's first camera only; every later build and mode keeps the camera where it is.
  const [initial] = useState(() => {
    const location = entry.location;
    return location
      ? { center: { lat: location.latitude, lng: location.longitude }, zoom: fixZoom }
      : { center: defaultMapCenter, zoom: noFixZoom };
  });
  const limits = zoomLimits[mode];
  const [navigateBar, setNavigateBar] = useState(false);
  const attributionInset =
    mode === 'live' || (mode === 'navigate' && navigateBar) ? mapActionBarHeight : 0;

  return (
    <MapPinchZoom controller={controller}>
      <AppMap
        initialCenter={initial.center}
        initialZoom={initial.zoom}
        minZoom={limits.min}
        maxZoom={limits.max}
        onMap={setMap}
      >
        <MapTileLayer />
        {mode === 'live' ? (
          <LiveMode
            deviceId={entry.device.id}
            controller={controller}
            onHistory={() => setMode('history')}
            onNavigate={() => setMode('navigate')}
          />
        ) : null}
        {mode === 'history' ? (
          <HistoryMode deviceId={entry.device.id} controller={controller} />
        ) : null}
        {mode === 'navigate' ? (
          <NavigateMode
            deviceId={entry.device.id}
            controller={controller}
            onActionsBar={setNavigateBar}
          />
        ) : null}
        <MapAttribution bottomInset={attributionInset} />
      </AppMap>
    </MapPinchZoom>
  );
}
