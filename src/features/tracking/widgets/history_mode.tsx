/*
 * Draws one day's recorded track of a device over the shared map, with a day strip, a status pill,
 * a trip card and a trips sheet. The chosen day and trip sit in one state object, and the day with
 * the device id makes the key under which positions and trips are both watched. The positions
 * become the line, the end pins and the pill. A chosen trip dims that line, lays its own stretch
 * over it, swaps the pins for the trip's ends and asks the camera to fit them. Picking a day or
 * clicking the map lets the trip go.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { MapMouseEvent } from 'maplibre-gl';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import type { MapCameraController } from '../../../core/map/map_camera.ts';
import { uniformInsets } from '../../../core/map/map_camera.ts';
import { useAppMap } from '../../../core/map/map_context.ts';
import { MapGeoJsonLayers } from '../../../core/map/map_geojson_layers.tsx';
import { traccarAccessProvider } from '../../../core/network/traccar_client.ts';
import { clockProvider, useContainer, useWatch } from '../../../core/state/index.ts';
import { AppTime } from '../../../core/utils/app_time.ts';
import { DateStrip } from '../../../core/widgets/date_strip.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import type { Trip } from '../../charts/models/trip.ts';
import { DayTrack } from '../models/day_track.ts';
import { dayHistoryKey } from '../providers/day_history_key.ts';
import { dayLocationsProvider } from '../providers/day_locations_provider.ts';
import { devicesWithLocationsProvider } from '../providers/devices_with_locations.ts';
import { tripsProvider } from '../providers/trips_provider.ts';
import { historyStrings } from '../strings.ts';
import {
  highlightedRouteLayers,
  RouteLayers,
  RouteLineLayer,
  RoutePinMarkers,
} from './route_layers.tsx';
import { TripInfoCard } from './trip_info_card.tsx';
import { historyPill, tripPositions, type HistoryPill } from './trip_texts.ts';
import { TripsSheet, type TripsSnapshot } from './trips_sheet.tsx';

const historyBackground = '#E0E0E0';

/**
 * The overlay around the pill ignores the pointer, so a pill with a retry turns pointer events
 * back on for itself. A pill without one lets drags and taps through to the map.
 */
function Pill({
  children,
  testId,
  onRetry,
}: {
  children: ReactNode;
  testId: string;
  /** Given for a failed read: the pill carries a retry button. */
  onRetry?: () => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 500,
        bgcolor: AppColors.surfaceOf(theme),
        color: AppColors.textPrimaryOf(theme),
        boxShadow: dark ? '0 2px 10px rgba(0, 0, 0, 0.5)' : '0 2px 10px rgba(0, 0, 0, 0.14)',
        ...(onRetry ? { pointerEvents: 'auto', py: 0.25, paddingInlineEnd: 0.5 } : null),
      }}
    >
      {children}
      {onRetry ? (
        <Button
          size="small"
          onClick={onRetry}
          sx={{ minWidth: 0, fontSize: 13, fontWeight: 700, flexShrink: 0 }}
        >
          {historyStrings.retry}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * MUI measures the spinner's thickness in a 44-unit view box, so (2 / 14) * 44, about 6.3 units,
 * comes out as a 2 px stroke on the 14 px circle.
 */
function LoadingPill() {
  return (
    <Pill testId="history-loading-pill">
      <CircularProgress size={14} thickness={(2 / 14) * 44} color="primary" />
      {historyStrings.loadingRoute}
    </Pill>
  );
}

function OfflinePill({ onRetry }: PillProps) {
  return (
    <Pill testId="history-offline-pill" onRetry={onRetry}>
      <WifiOffRounded sx={{ fontSize: 14 }} />
      {historyStrings.offline}
    </Pill>
  );
}

function ServerFailedPill({ onRetry }: PillProps) {
  // The server answered with a failure: a refused token says so rather than "server error".
  const access = useWatch(traccarAccessProvider);
  // Only a settled access value counts as refused; while access is loading or in error, the pill
  // keeps the general server wording.
  const refused = access.status === 'data' && access.value === 'refused';
  return (
    <Pill testId="history-server-failed-pill" onRetry={onRetry}>
      {refused ? (
        <GppMaybeOutlined sx={{ fontSize: 14, color: 'warning.main' }} />
      ) : (
        <ErrorOutlineRounded sx={{ fontSize: 14, color: 'error.main' }} />
      )}
      {refused ? historyStrings.refused : historyStrings.serverFailed}
    </Pill>
  );
}

function EmptyPill() {
  return <Pill testId="history-empty-pill">{historyStrings.noRoute}</Pill>;
}

function ReadFailedPill() {
  return (
    <Pill testId="history-failed-pill">
      <ErrorOutlineRounded sx={{ fontSize: 14, color: 'error.main' }} />
      {historyStrings.readFailed}
    </Pill>
  );
}

interface PillProps {
  /** Reads the day again. */
  onRetry: () => void;
}

/**
 * Excluding null makes the compiler ask for a view for each kind that historyPill can name. Every
 * view is handed onRetry, but only the offline and server-failed ones use it; the others show no
 * button.
 */
const pills: Record<Exclude<HistoryPill, null>, (props: PillProps) => ReactNode> = {
  loading: LoadingPill,
  offline: OfflinePill,
  serverFailed: ServerFailedPill,
  empty: EmptyPill,
  failed: ReadFailedPill,
};

/** The map's own background while the history is shown, the screen's again afterwards. */
function useMapBackground(color: string) {
  const { map } = useAppMap();
  useEffect(() => {
    // No map yet, or a style without a layer of this id, leaves the colours untouched and
    // registers no cleanup.
    if (!map || !map.getLayer('background')) return;
    // Read before the new colour goes on, since the cleanup has no other source for the value to
    // put back.
    const before = map.getPaintProperty('background', 'background-color');
    map.setPaintProperty('background', 'background-color', color);
    return () => {
      try {
        map.setPaintProperty('background', 'background-color', before);
      } catch {
        // The map went with the screen.
      }
    };
  }, [map, color]);
}

/**
 * The history mode of a device's map: one Tehran day's track, the day strip to pick another
 * day, the day's trips in a sheet, and the chosen trip picked out on the map with its card. It
 * sits inside the screen's map and moves the shared camera only to fit a chosen trip.
 */
export function HistoryMode({
  deviceId,
  controller,
}: {
  deviceId: number;
  controller: MapCameraController | null;
}) {
  const container = useContainer();
  const clock = container.read(clockProvider);
  const mounted = useMounted();
  const { map } = useAppMap();
  // Day and trip change together, so no render pairs a new day with a trip of the old one. The
  // initialiser runs once: a screen left open past midnight stays on its day until another is
  // picked.
  const [selection, setSelection] = useState<{ day: Date; trip: Trip | null }>(() => ({
    day: AppTime.dayOf(new Date(clock.now())),
    trip: null,
  }));
  const { day, trip } = selection;
  const key = useMemo(() => dayHistoryKey(day, deviceId), [day, deviceId]);
  const history = useWatch(dayLocationsProvider(key));
  const trips = useWatch(tripsProvider(key));
  const devices = useWatch(devicesWithLocationsProvider).data;
  // While the list has no data, or holds no device with this id, the type is an empty string, so
  // the card and the sheet still get text.
  const deviceType = devices?.find((e) => e.device.id === deviceId)?.device.type ?? '';

  useMapBackground(historyBackground);

  // Drawn from whatever value the watch holds, whatever its status, so a day that is being read
  // again can keep its line. Without a value the empty track stands in.
  const track = history.value?.track ?? DayTrack.empty;
  // The refresh failure comes from the value and not from the status, so a day that has positions
  // can still report that its latest read failed.
  const pill = historyPill({
    loading: history.status === 'loading',
    hasValue: history.value !== undefined,
    positions: track.size,
    refreshFailure: history.value?.refreshFailure,
    failed: history.status === 'error',
  });
  // The failed day is read again, and its trips with it when they failed too.
  const retryDay = () => {
    container.invalidate(dayLocationsProvider(key));
    // Trips that are loading or already read are left alone; only a failed list is asked for
    // again.
    if (trips.status === 'error') container.invalidate(tripsProvider(key));
  };

  // Loading is tested first, so the sheet is told to wait during a reload even if an earlier list
  // is still held.
  const snapshot: TripsSnapshot =
    trips.status === 'loading'
      ? { kind: 'waiting' }
      : trips.status === 'data'
        ? { kind: 'done', trips: trips.value }
        : { kind: 'error', error: trips.error };

  // A tap on the map lets the chosen trip go.
  const tripRef = useRef(trip);
  // With no dependency list this runs after every render, so the map listener below, bound once
  // per map, sees the current trip without being bound again.
  useEffect(() => {
    tripRef.current = trip;
  });
  useEffect(() => {
    if (!map) return;
    const onClick = (_: MapMouseEvent) => {
      // The check spares a render for clicks made while no trip is chosen. The updater form keeps
      // the day that is current at the click, not the one from when the listener was bound.
      if (tripRef.current !== null) setSelection((s) => ({ ...s, trip: null }));
    };
    map.on('click', onClick);
    return () => {
      map.off('click', onClick);
    };
  }, [map]);

  const selectTrip = (next: Trip | null) => {
    setSelection((s) => ({ ...s, trip: next }));
    // Closing a trip ends here, so the camera stays where the trip left it.
    if (next === null) return;
    // Only the ends that name a place: a trip begun without a lock reports 0, 0.
    const ends = RouteLayers.tripEndpointMarkers(
      next.startLat,
      next.startLon,
      next.endLat,
      next.endLon,
    ).map((p) => p.position);
    // With neither end naming a place there is nothing to fit; the trip stays chosen and its card
    // still shows.
    if (ends.length === 0) return;
    // The move waits for the next frame. The screen may be gone by then, hence the mounted check,
    // and a controller that is still null simply means no move.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      controller?.fitBounds(ends, uniformInsets(80));
    });
  };

  const changeDay = (picked: Date) => {
    // The calendar month counts from 1 and Date's from 0: the fields 2025, 3, 9 become new
    // Date(2025, 2, 9), midnight in the browser's own zone.
    const f = AppTime.calendarFieldsOf(picked);
    const midnight = new Date(f.year, f.month - 1, f.day);
    // Replaces the whole selection, since a trip belongs to the day it was listed under.
    setSelection({ day: midnight, trip: null });
  };

  // The day's line is built once per day and look; the map takes it whole.
  const dimmed = trip !== null;
  // Depends on whether a trip is chosen, not on which one: going from one trip to another keeps
  // this line and rebuilds only the highlight.
  const line = useMemo(() => RouteLayers.polyline(track, dimmed), [track, dimmed]);
  const highlight = useMemo(
    () => (trip === null ? null : RouteLayers.polyline(tripPositions(track, trip), false)),
    [track, trip],
  );
  // A chosen trip is pinned at the ends it reports itself, while its highlight is cut from the
  // day's positions, so pins can show even when there is no highlight to draw.
  const pins =
    trip !== null
      ? RouteLayers.tripEndpointMarkers(trip.startLat, trip.startLon, trip.endLat, trip.endLon)
      : RouteLayers.endpointMarkers(track);

  const PillView = pill ? pills[pill] : null;
  // The overlay covers the whole map but takes no pointer events, so the map can still be dragged;
  // the day strip and the trip card switch them on for their own area. Anything added here that
  // must be tapped has to do the same.
  return (
    <>
      {line ? <RouteLineLayer id="history-track" line={line} /> : null}
      {highlight ? (
        <MapGeoJsonLayers id="history-trip" data={highlight.data} layers={highlightedRouteLayers} />
      ) : null}
      <RoutePinMarkers pins={pins} />
      <Box
        dir="rtl"
        data-testid="history-mode"
        data-day={key.date}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 3,
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            insetInline: 0,
            px: 1.5,
            pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 1,
          }}
        >
          <Box
            sx={{
              pointerEvents: 'auto',
              boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
              borderRadius: '12px',
            }}
          >
            <DateStrip selectedDay={day} onChange={changeDay} quickCount={3} pickerReachDays={30} />
          </Box>
          {PillView ? (
            <Box sx={{ alignSelf: 'center' }}>
              <PillView onRetry={retryDay} />
            </Box>
          ) : null}
          {trip ? (
            <Box sx={{ pointerEvents: 'auto' }}>
              <TripInfoCard trip={trip} deviceType={deviceType} onClose={() => selectTrip(null)} />
            </Box>
          ) : null}
        </Box>
        <TripsSheet
          snapshot={snapshot}
          selected={trip}
          onSelect={selectTrip}
          deviceType={deviceType}
        />
      </Box>
    </>
  );
}
