import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { Map as MapLibreMap } from 'maplibre-gl';
import {
  memo,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { AppMap, type LatLng } from '../../../core/map/app_map.tsx';
import { useIsPageShown } from '../../../core/router/router_context.ts';
import { fromEngineZoom } from '../../../core/map/map_camera.ts';
import { MapAttribution } from '../../../core/map/map_attribution.tsx';
import { MapMarker } from '../../../core/map/map_marker.tsx';
import { mapIsDark } from '../../../core/map/map_provider.ts';
import { mapThemeModeProvider } from '../../../core/map/map_preferences.ts';
import { MapTileLayer } from '../../../core/map/map_tile_layer.tsx';
import { useWatch, type Clock } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { SubscriptionCardBanner } from '../../payments/widgets/subscription_lock.tsx';
import type { Device } from '../../tracking/models/device.ts';
import type { Location } from '../../tracking/models/location.ts';
import { trailProvider, type Trail } from '../../tracking/providers/trail_provider.ts';
import { DeviceAvatar, DeviceAvatarHero } from '../../tracking/widgets/device_avatar.tsx';
import { DeviceTypeIcon } from '../../tracking/widgets/device_type_icon.tsx';
import { TrailLayers } from '../../tracking/widgets/trail_layers.tsx';
import { alwaysFollow, useLiveMarker } from '../../tracking/widgets/use_live_marker.ts';
import { homeCardStrings } from '../strings.ts';
import { engineKnown } from './device_indicators.tsx';
import {
  muteIfStale,
  type BatteryHealth,
  type DataFreshness,
  type EngineState,
  type GpsQuality,
} from './device_status.ts';
import {
  batteryUnitText,
  CardActionTile,
  cardFactsOf,
  cardSpeedText,
  CardTitle,
  engineGlyph,
  formatBatteryValue,
  glassBox,
  oneLine,
  shortDashboard,
  StatusPill,
  useCardClock,
  WelfareTeaserChip,
} from './home_card_parts.tsx';
import type { DashboardDeviceCardProps } from './home_card_props.ts';
import { mapCoverPadding, useHomeMapCover } from './home_map_cover.ts';
import { dotHidesMore, pageDotWindow } from './page_indicator.tsx';

/** Where a device without a position is shown: central Tehran. */
export const dashboardDefaultCenter: LatLng = Object.freeze({ lat: 35.6892, lng: 51.389 });
export const dashboardZoomWithFix = 15.5;
export const dashboardZoomWithoutFix = 12;
const minZoom = 4;
const maxZoom = 18;
const accent = '#F18779';
const medallionSize = 96;
/** The least height of map kept in view around the device when notices cover much of it. */
const minMarkerBand = 72;
/** A press that travels further than this is a swipe of the pager, not a tap on the map. */
const tapSlopPx = 10;

const noTrail: Trail = Object.freeze([]);

/** The telemetry panel's own colours, by the app's brightness. */
const panelPalette = {
  light: { good: '#2E7D32', warning: '#B26A00', critical: '#C62828', neutral: '#757575' },
  dark: { good: '#4CAF50', warning: '#FFC107', critical: '#F44336', neutral: '#9E9E9E' },
} as const;
type PanelPalette = (typeof panelPalette)['light' | 'dark'];

function healthTone(palette: PanelPalette, health: BatteryHealth): string {
  return health === 'unknown' ? palette.neutral : palette[health];
}

function gpsTone(palette: PanelPalette, quality: GpsQuality): string {
  return quality === 'good' ? palette.good : quality === 'weak' ? palette.warning : palette.neutral;
}

/** Whether any part of the element is on screen, observed while it is mounted. */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A page that only touches the screen's edge (the next one in the pager) is not on it.
    const observer = new IntersectionObserver(
      (records) => {
        const last = records.at(-1);
        if (last) setOnScreen(last.isIntersecting && last.intersectionRatio > 0);
      },
      { threshold: [0, 0.01] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

const pulse = keyframes`
  from { transform: scale(0.65); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

function ring(size: number, width: number, color: string) {
  const offset = (medallionSize - size) / 2;
  return {
    position: 'absolute',
    left: offset,
    top: offset,
    width: size,
    height: size,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `${width}px solid ${color}`,
  } as const;
}

/**
 * The dashboard's device marker: rings in the state's colour around a disc with the type's
 * icon; while moving, a pulse and an arrow turned to the course.
 */
export const MedallionMarker = memo(function MedallionMarker({
  color,
  type,
  moving,
  course,
}: {
  color: string;
  type: string;
  moving: boolean;
  /** Degrees clockwise from north. */
  course: number;
}) {
  const disc = 52;
  return (
    <div
      data-testid="medallion-marker"
      data-moving={moving}
      style={{ position: 'relative', width: medallionSize, height: medallionSize }}
    >
      <span style={ring(84, 1.5, alpha(color, 0.18))} />
      <span style={ring(68, 1.5, alpha(color, 0.3))} />
      {moving ? (
        <Box
          component="span"
          data-testid="medallion-pulse"
          sx={{
            ...ring(84, 2, alpha(color, 0.4)),
            animation: `${pulse} 1500ms cubic-bezier(0, 0, 0.2, 1) infinite`,
            willChange: 'transform, opacity',
            // A pulse that cannot grow and fade is only clutter.
            '@media (prefers-reduced-motion: reduce)': { display: 'none' },
          }}
        />
      ) : null}
      <span
        style={{
          ...ring(disc, 2.5, color),
          // The pale fill sits on a dark core so the white icon reads over light tiles too.
          background: `linear-gradient(${alpha(color, 0.2)}, ${alpha(color, 0.2)}), rgba(20, 22, 26, 0.55)`,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <DeviceTypeIcon type={type} style={{ fontSize: 24, color: '#FFFFFF' }} />
      </span>
      {moving ? (
        <span
          data-testid="medallion-heading"
          data-course={course}
          style={{
            position: 'absolute',
            top: 0,
            left: medallionSize / 2 - 8,
            width: 16,
            height: 16,
            display: 'grid',
            placeItems: 'center',
            transform: `rotate(${course}deg)`,
          }}
        >
          <NavigationRounded style={{ fontSize: 16, color }} />
        </span>
      ) : null}
    </div>
  );
});

interface MiniMapProps {
  device: Device;
  location: Location | null;
  color: string;
  moving: boolean;
  /** The card's camera zoom, kept while its map is released and made again. */
  zoomMemory: { current: number | null };
  attributionInset: number;
  /** What lies over the map's top (the app bar, the notices) and over its bottom (the panel). */
  coverTop: number;
  coverBottom: number;
}

/**
 * The live map of one card, up only while the card is on screen: the tiles, the shared trail and
 * the medallion, the camera following each new fix at the zoom it has. No gesture moves it.
 */
function DashboardMiniMap(props: MiniMapProps) {
  // Each new position changes the trail: the map follows it in slices between frames.
  const trail = useDeferredValue(useWatch(trailProvider(props.device.id)).value ?? noTrail);
  return <MiniMapView {...props} trail={trail} />;
}

const MiniMapView = memo(function MiniMapView({
  device,
  location,
  trail,
  color,
  moving,
  zoomMemory,
  attributionInset,
  coverTop,
  coverBottom,
}: MiniMapProps & { trail: Trail }) {
  const fix: LatLng | null = location ? { lat: location.latitude, lng: location.longitude } : null;
  const [initial] = useState(() => ({
    center: fix ?? dashboardDefaultCenter,
    zoom: zoomMemory.current ?? (fix ? dashboardZoomWithFix : dashboardZoomWithoutFix),
    // The city-wide zoom of a map made without a position stays with that map: made again
    // once a position is there, it opens at street level.
    remembered: fix !== null || zoomMemory.current !== null,
  }));
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const camera = useMemo(
    () =>
      map && {
        centerOn: (p: LatLng) => {
          try {
            map.jumpTo({ center: [p.lng, p.lat] });
          } catch {
            // The map is not laid out yet; the next fix tries again.
          }
        },
      },
    [map],
  );
  // The mini-map always follows: no gesture can move it.
  const { markerAt, onGlide } = useLiveMarker(fix, true, alwaysFollow, camera);

  useEffect(() => {
    if (!map) return;
    const keepZoom = () => {
      if (initial.remembered) zoomMemory.current = fromEngineZoom(map.getZoom());
    };
    map.on('moveend', keepZoom);
    return () => {
      map.off('moveend', keepZoom);
    };
  }, [map, zoomMemory, initial]);

  // The device shows in the middle of the map left in view between the notices and the panel.
  useEffect(() => {
    if (!map) return;
    const apply = () => {
      const padding = mapCoverPadding(
        map.getContainer().clientHeight,
        coverTop,
        coverBottom,
        minMarkerBand,
      );
      map.setPadding({ ...padding, left: 0, right: 0 });
    };
    apply();
    map.on('resize', apply);
    return () => {
      map.off('resize', apply);
    };
  }, [map, coverTop, coverBottom]);

  // The same elements from fix to fix: the tiles and the credit are not drawn again.
  const tiles = useMemo(() => <MapTileLayer />, []);
  const credit = useMemo(
    () => <MapAttribution bottomInset={attributionInset} />,
    [attributionInset],
  );
  return (
    <AppMap
      initialCenter={initial.center}
      initialZoom={initial.zoom}
      minZoom={minZoom}
      maxZoom={maxZoom}
      interactive={false}
      onMap={setMap}
    >
      {tiles}
      <TrailLayers id="dashboard-trail" trail={trail} />
      {location && markerAt ? (
        <MapMarker
          position={markerAt}
          width={medallionSize}
          height={medallionSize}
          testId="dashboard-marker"
          onGlide={onGlide}
        >
          <MedallionMarker
            color={color}
            type={device.type}
            moving={moving}
            course={location.course}
          />
        </MapMarker>
      ) : null}
      {credit}
    </AppMap>
  );
});

function StatRow({
  icon,
  value,
  label,
  testId,
}: {
  icon: ReactNode;
  value: string;
  label: string;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}
    >
      <Box sx={{ display: 'grid', placeItems: 'center', width: 18, flex: 'none' }}>{icon}</Box>
      <Box
        component="span"
        data-testid={`${testId}-value`}
        sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.textPrimaryOf(theme) }}
      >
        {value}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 11.5,
          color: alpha(AppColors.textPrimaryOf(theme), 0.55),
          ...oneLine,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** What the telemetry panel shows: a new position that changes none of it draws nothing. */
interface TelemetryFigures {
  vehicle: boolean;
  freshness: DataFreshness;
  gpsQuality: GpsQuality;
  engineState: EngineState | null;
  batteryHealth: BatteryHealth;
  bigValue: string;
  bigUnit: string;
  batteryValue: string;
  batteryUnit: string;
  satellites: string;
}

function telemetryFiguresOf(
  device: Device,
  location: Location | null,
  clock: Clock,
): TelemetryFigures {
  const { status, reading, vehicle, fade } = cardFactsOf(device.type, location, clock);
  const satellites = location?.satellites ?? null;
  return {
    vehicle,
    freshness: fade,
    gpsQuality: status.gpsQuality,
    engineState: status.engineState,
    batteryHealth: reading.health,
    bigValue: vehicle ? cardSpeedText(location) : formatBatteryValue(reading),
    bigUnit: vehicle ? homeCardStrings.speedUnit : batteryUnitText(reading),
    batteryValue: formatBatteryValue(reading),
    batteryUnit: batteryUnitText(reading),
    satellites:
      satellites === null
        ? homeCardStrings.noValue
        : PersianUtils.toPersianDigits(String(satellites)),
  };
}

const TelemetryPanel = memo(function TelemetryPanel({
  panelRef,
  ...figures
}: TelemetryFigures & { panelRef: RefObject<HTMLDivElement | null> }) {
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const palette = panelPalette[theme.palette.mode];
  const primaryText = AppColors.textPrimaryOf(theme);
  const { vehicle, engineState } = figures;
  const mute = (color: string) => muteIfStale(color, figures.freshness);
  const engineOn = engineState === 'on';

  return (
    <Box
      ref={panelRef}
      data-testid="telemetry-panel"
      style={{
        ...glassBox(isDark, 20, 0.72),
        boxShadow: isDark ? '0 4px 18px rgba(0, 0, 0, 0.35)' : '0 4px 18px rgba(0, 0, 0, 0.1)',
      }}
      sx={{
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        padding: '12px 16px',
        [shortDashboard]: { padding: '8px 16px' },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 76 }}>
        <Box
          data-testid="telemetry-figure"
          sx={{
            fontSize: 34,
            fontWeight: 900,
            lineHeight: 1.15,
            color: primaryText,
            [shortDashboard]: { fontSize: 30 },
          }}
        >
          {figures.bigValue}
        </Box>
        <Box sx={{ fontSize: 11, color: alpha(primaryText, 0.55), whiteSpace: 'nowrap' }}>
          {figures.bigUnit}
        </Box>
      </Box>
      <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: alpha(primaryText, 0.14) }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '11px',
          [shortDashboard]: { gap: '7px' },
        }}
      >
        {vehicle ? (
          <StatRow
            testId="stat-battery"
            icon={
              <BoltRounded
                sx={{ fontSize: 18, color: mute(healthTone(palette, figures.batteryHealth)) }}
              />
            }
            value={figures.batteryValue}
            label={figures.batteryUnit}
          />
        ) : null}
        <StatRow
          testId="stat-satellites"
          icon={
            <SatelliteAltRounded
              sx={{ fontSize: 17, color: mute(gpsTone(palette, figures.gpsQuality)) }}
            />
          }
          value={figures.satellites}
          label={homeCardStrings.satellites}
        />
        {vehicle && engineKnown(engineState) ? (
          <StatRow
            testId="stat-engine"
            icon={engineGlyph(mute(engineOn ? palette.good : palette.neutral), 17)}
            value={engineOn ? homeCardStrings.on : homeCardStrings.off}
            label={homeCardStrings.engine}
          />
        ) : null}
      </Box>
    </Box>
  );
});

/** One dot per device, or a window of them around this one for a large fleet. */
const PageDots = memo(function PageDots({ index, count }: { index: number; count: number }) {
  const theme = useTheme();
  const grey = theme.palette.mode === 'dark' ? '#5A5A5E' : '#C7C7CC';
  const shown = pageDotWindow(count, index);
  return (
    <div
      data-testid="dashboard-page-dots"
      role="img"
      aria-label={homeCardStrings.pageOf(
        PersianUtils.toPersianDigits(String(index + 1)),
        PersianUtils.toPersianDigits(String(count)),
      )}
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 6,
        paddingTop: 10,
      }}
    >
      {Array.from({ length: shown.end - shown.start }, (_, k) => {
        const i = shown.start + k;
        return (
          <span
            key={i}
            data-testid={i === index ? 'page-dot-current' : 'page-dot'}
            data-index={i}
            style={{
              width: i === index ? 16 : 7,
              height: 7,
              borderRadius: 999,
              backgroundColor: i === index ? accent : grey,
              transform: dotHidesMore(shown, i) ? 'scale(0.6)' : 'none',
              transition: 'width 250ms ease, background-color 250ms ease, transform 250ms ease',
            }}
          />
        );
      })}
    </div>
  );
});

/** The dock's device, its state and the age of its fix. */
const DockHeader = memo(function DockHeader({
  device,
  label,
  color,
  detail,
}: {
  device: Device;
  label: string;
  color: string;
  detail: string | null;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5, [shortDashboard]: { mb: 1 } }}
    >
      <DeviceAvatarHero deviceId={device.id}>
        <DeviceAvatar type={device.type} picturePath={device.imagePath} size={50} accent={accent} />
      </DeviceAvatarHero>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <CardTitle size={17} sx={{ mb: 0.25 }}>
          {device.displayName}
        </CardTitle>
        <StatusPill label={label} color={color} detail={detail} />
      </Box>
    </Box>
  );
});

/** The dock's ways out and its teaser: nothing a new position changes. */
const DockWays = memo(function DockWays({
  onTracking,
  onCharts,
  onSettings,
}: {
  onTracking: () => void;
  onCharts: () => void;
  onSettings: () => void;
}) {
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          gap: '9px',
          mb: 1.25,
          [shortDashboard]: { mb: 1 },
        }}
      >
        <CardActionTile
          look="glass"
          testId="dashboard-charts"
          icon={<BarChartRounded />}
          label={homeCardStrings.charts}
          onTap={onCharts}
        />
        <CardActionTile
          look="glass"
          testId="dashboard-last-position"
          icon={<RouteRounded />}
          label={homeCardStrings.lastPosition}
          onTap={onTracking}
        />
        <CardActionTile
          look="glass"
          testId="dashboard-settings"
          icon={<SettingsRounded />}
          label={homeCardStrings.quickSettings}
          onTap={onSettings}
        />
      </Box>
      <WelfareTeaserChip />
    </>
  );
});

/**
 * The unified layout's page of one device: a live mini-map that only shows (a tap anywhere on
 * it opens the device's map) with the telemetry on glass, and a dock with the device, its
 * subscription, the ways to its pages and the page dots.
 */
export function DashboardDeviceCard({
  entry,
  pageIndex,
  pageCount,
  onTracking,
  onCharts,
  onSettings,
}: DashboardDeviceCardProps) {
  const theme = useTheme();
  const clock = useCardClock();
  const { device, location } = entry;
  const appIsDark = theme.palette.mode === 'dark';
  const mapDark = mapIsDark(useWatch(mapThemeModeProvider), appIsDark);

  const { status, state } = cardFactsOf(device.type, location, clock);

  const mapArea = useRef<HTMLDivElement | null>(null);
  // The map goes while the card is out of sight or a page pushed over home hides it.
  const inView = useOnScreen(mapArea);
  const pageShown = useIsPageShown();
  const onScreen = inView && pageShown;
  const zoomMemory = useRef<number | null>(null);
  const coverTop = useHomeMapCover();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const [panelHeight, setPanelHeight] = useState(0);
  useEffect(() => {
    const el = panelRef.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setPanelHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    press.current = { x: e.clientX, y: e.clientY, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > tapSlopPx) p.moved = true;
  };
  const onMapClick = () => {
    const swiped = press.current?.moved ?? false;
    press.current = null;
    if (!swiped) onTracking();
  };

  const panelBottom = 36;
  const scrimTone = mapDark ? '#14161A' : '#FFFFFF';

  return (
    <Box
      data-testid={`dashboard-card-${device.id}`}
      data-state={state.name}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        // Only when the dock and a map clear of the notices cannot both fit.
        overflowX: 'hidden',
        overflowY: 'auto',
        scrollbarWidth: 'none',
        containerType: 'size',
        containerName: 'dashboard-card',
      }}
    >
      <Box
        ref={mapArea}
        data-testid="dashboard-map-area"
        data-map-live={onScreen}
        sx={{
          position: 'relative',
          flex: 1,
          // The panel stays clear of the notices over the map's top.
          minHeight: Math.max(160, coverTop + panelBottom + panelHeight + 8),
          bgcolor: mapDark ? '#242426' : '#EEEBE6',
        }}
      >
        {onScreen ? (
          <DashboardMiniMap
            device={device}
            location={location}
            color={state.color}
            moving={status.isMoving}
            zoomMemory={zoomMemory}
            attributionInset={panelBottom + panelHeight + 10}
            coverTop={coverTop}
            coverBottom={panelBottom + panelHeight}
          />
        ) : null}
        <Box
          data-testid="dashboard-map-tap"
          role="button"
          tabIndex={0}
          aria-label={homeCardStrings.lastPosition}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onClick={onMapClick}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onTracking();
            }
          }}
          sx={{ position: 'absolute', inset: 0, zIndex: 1, cursor: 'pointer' }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 'calc(env(safe-area-inset-top, 0px) + 92px)',
            zIndex: 2,
            pointerEvents: 'none',
            background: `linear-gradient(${alpha(scrimTone, 0.6)}, ${alpha(scrimTone, 0)})`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: panelBottom,
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <TelemetryPanel panelRef={panelRef} {...telemetryFiguresOf(device, location, clock)} />
        </Box>
      </Box>

      <Box
        data-testid="dashboard-dock"
        sx={{
          position: 'relative',
          zIndex: 3,
          mt: '-24px',
          flex: 'none',
          px: 2,
          pt: 2,
          pb: 'max(12px, env(safe-area-inset-bottom, 0px))',
          [shortDashboard]: { pt: 1.5 },
          borderRadius: '26px 26px 0 0',
          bgcolor: AppColors.surfaceOf(theme),
          boxShadow: appIsDark
            ? '0 -6px 24px rgba(0, 0, 0, 0.4)'
            : '0 -6px 24px rgba(0, 0, 0, 0.08)',
        }}
      >
        <DockHeader
          device={device}
          label={state.label}
          color={state.color}
          detail={status.lastFixAt ? PersianUtils.timeAgo(status.lastFixAt, clock.now()) : null}
        />

        <SubscriptionCardBanner device={device} />

        <DockWays onTracking={onTracking} onCharts={onCharts} onSettings={onSettings} />

        {pageCount > 1 ? <PageDots index={pageIndex} count={pageCount} /> : null}
      </Box>
    </Box>
  );
}
