/*
 * Supplies gallery pages that show the tracking widgets with made-up data, so they can be looked
 * at or measured without a server or a real device. Some pages are still: a grid of marker states
 * and a pair of avatar pages that navigate from one to the other. The two map pages put load on
 * the drawing instead, one by feeding itself a new position every second, the other by waiting for
 * a caller to start a pan through a function on the window. Generated tracks come from fixed
 * formulas, so their shape is the same on every run.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useMemo, useState } from 'react';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries.ts';
import { AppMap } from '../../../core/map/app_map.tsx';
import { mapCameraController } from '../../../core/map/map_camera.ts';
import { MapMarker } from '../../../core/map/map_marker.tsx';
import { MapTileLayer } from '../../../core/map/map_tile_layer.tsx';
import { useRouter } from '../../../core/router/router_context.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { Location } from '../models/location.ts';
import { alwaysFollow, useLiveMarker } from './use_live_marker.ts';
import { DayTrack } from '../models/day_track.ts';
import { DeviceAvatar, DeviceAvatarHero } from './device_avatar.tsx';
import { DeviceMapMarker, deviceMarkerSize, markerBlue, SpeedBadge } from './device_map_marker.tsx';
import { MapGeoJsonLayers } from '../../../core/map/map_geojson_layers.tsx';
import {
  highlightedRouteLayers,
  RouteEndpointMarker,
  RouteLayers,
  RouteLineLayer,
  RoutePinMarkers,
} from './route_layers.tsx';
import { TrailLayers } from './trail_layers.tsx';

/**
 * In milliseconds, to match the age that fix() takes.
 */
const minute = 60_000;

/**
 * Builds a location whose timestamp lies `ageMs` before now, so a marker's age is right whenever
 * the page is opened. Motion follows from speed: 0 gives a parked fix, though the ignition stays
 * on.
 */
function fix(
  ageMs: number,
  speed: number,
  course: number,
  at = { lat: 35.7, lng: 51.4 },
): Location {
  return new Location({
    id: 0,
    deviceId: 1,
    latitude: at.lat,
    longitude: at.lng,
    speed,
    course,
    altitude: 0,
    accuracy: 0,
    battery: null,
    address: null,
    attributes: null,
    timestamp: new Date(Date.now() - ageMs),
    serverTime: null,
    voltage: null,
    ignition: true,
    motion: speed > 0,
    charging: null,
  });
}

/**
 * The label serves as both caption and test id, so renaming a cell also changes how a test finds
 * it.
 */
function Cell({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box
      data-testid={`marker-${label}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        fontSize: 12,
        color: 'text.secondary',
      }}
    >
      <Box
        sx={{
          width: deviceMarkerSize,
          height: deviceMarkerSize,
          borderRadius: 3,
          bgcolor: (t) => (t.palette.mode === 'dark' ? '#242426' : '#EEEBE6'),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {children}
      </Box>
      {label}
    </Box>
  );
}

function Markers() {
  // The stale cell repeats the speed and course of car-40 and differs only in age, 16 minutes
  // against 1, so any difference between the two comes from age alone.
  const car = { type: 'car' };
  return (
    <Box
      sx={{
        p: 1,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 120px)',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      <Cell label="car-40">
        <DeviceMapMarker device={car} location={fix(minute, 40, 30)} />
      </Cell>
      <Cell label="car-course-90">
        <DeviceMapMarker device={car} location={fix(minute, 25, 90)} />
      </Cell>
      <Cell label="car-stale">
        <DeviceMapMarker device={car} location={fix(16 * minute, 40, 30)} />
      </Cell>
      <Cell label="person-6">
        <DeviceMapMarker device={{ type: 'person' }} location={fix(minute, 6, 200)} />
      </Cell>
      <Cell label="parked">
        <DeviceMapMarker device={car} location={fix(minute, 0, 0)} />
      </Cell>
      <Cell label="badge">
        <SpeedBadge speed={112.5} accent={markerBlue} />
      </Cell>
      <Cell label="avatar-car">
        <DeviceAvatar type="car" picturePath={null} />
      </Cell>
      <Cell label="avatar-item">
        <DeviceAvatar type="" picturePath="/data/user/0/pic.jpg" accent="#FF9500" />
      </Cell>
      <Cell label="pins">
        <Box sx={{ display: 'flex' }}>
          <RouteEndpointMarker isStart size={44} />
          <RouteEndpointMarker isStart={false} size={44} />
        </Box>
      </Cell>
    </Box>
  );
}

/**
 * Both sizes wrap the avatar under the same device id, 12, which ties the 50 px one to the 96 px
 * one across the navigation. Only the small page has the button that opens the other.
 */
function HeroPage({ large }: { large: boolean }) {
  const router = useRouter();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title={large ? 'دستگاه' : 'خانه'} />
      <Box
        sx={{
          flex: 1,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: large ? 'center' : 'flex-start',
          justifyContent: large ? 'center' : 'flex-start',
          gap: 2,
        }}
      >
        <DeviceAvatarHero deviceId={12}>
          <DeviceAvatar type="car" picturePath={null} size={large ? 96 : 50} />
        </DeviceAvatarHero>
        {large ? null : (
          <Button variant="contained" onClick={() => void router.push('/__gallery/hero-b')}>
            open
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** About 4 km of Tehran streets: a 5,000-point trail winding east. */
function benchTrail(): Location[] {
  const points: Location[] = [];
  for (let i = 0; i < 5000; i++) {
    // The sine swings 0.004 degrees either way and repeats about every 1,131 points, so the trail
    // has some four waves; the last term adds a slow drift north of 0.002 degrees in all.
    const lat = 35.7 + 0.004 * Math.sin(i / 180) + i * 0.0000004;
    const lng = 51.37 + i * 0.0000085;
    points.push(fix(0, 30, 90, { lat, lng }));
  }
  return points;
}

/**
 * The live map's drawing under load: the marker slides to a new fix every second, the camera
 * follows it, and a 5,000-point trail lies under it. A benchmark drives it from outside.
 */
function LiveMapBench() {
  // Built once: the component renders again with every fix, and a new array each second would hand
  // the trail layer new data each time.
  const trail = useMemo(() => benchTrail(), []);
  const last = trail[trail.length - 1];
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const camera = useMemo(() => (map ? mapCameraController(map) : null), [map]);
  const [fixes, setFixes] = useState(0);
  useEffect(() => {
    if (!map) return;
    let n = 0;
    // Called once directly so that the first fix does not wait a second; the interval then carries
    // on from 2.
    const next = () => setFixes(++n);
    next();
    const id = setInterval(next, 1000);
    return () => clearInterval(id);
  }, [map]);
  // Each fix lies 0.0003 degrees, about 27 m, east of the one before, while the latitude sways up
  // to 0.00025 degrees around the trail's end.
  const fixOf = (n: number) => ({
    lat: last.latitude + 0.00025 * Math.sin(n / 3),
    lng: last.longitude + 0.0003 * n,
  });
  // There is no fix until the map exists and the effect has run. The marker below keeps a constant
  // position prop; the moving fixes go through this hook and its onGlide.
  const { onGlide } = useLiveMarker(fixes > 0 ? fixOf(fixes) : null, true, alwaysFollow, camera);
  return (
    <Box sx={{ position: 'absolute', inset: 0 }} data-fixes={fixes} data-testid="live-map-bench">
      <AppMap
        initialCenter={{ lat: last.latitude, lng: last.longitude }}
        initialZoom={15}
        onMap={setMap}
      >
        <MapTileLayer />
        <TrailLayers id="bench-trail" trail={trail} />
        <MapMarker
          position={{ lat: last.latitude, lng: last.longitude }}
          width={deviceMarkerSize}
          height={deviceMarkerSize}
          onGlide={onGlide}
        >
          <DeviceMapMarker device={{ type: 'car' }} location={fix(0, 42, 80)} />
        </MapMarker>
      </AppMap>
    </Box>
  );
}

/** A day of a tracker reporting every 4 s: 20,000 points wandering through central Tehran. */
function benchDay(): Location[] {
  const points: Location[] = [];
  for (let i = 0; i < 20_000; i++) {
    // Runs from 0 to just under 1 over the day. It drives the wide, slow wander, while the terms
    // in `i` add a ripple that repeats every few hundred points.
    const t = i / 20_000;
    const lat = 35.7 + 0.03 * Math.sin(t * 9.1) + 0.004 * Math.sin(i / 37);
    const lng = 51.39 + 0.04 * Math.sin(t * 6.3 + 1) + 0.004 * Math.cos(i / 53);
    points.push(fix(0, 30, 90, { lat, lng }));
  }
  return points;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only while the history page is mounted and its map is ready; a
     * caller has to wait for it.
     */
    __historyBench?: { pan(ms: number, withRoute?: boolean): Promise<number[]> };
  }
}

/**
 * The history map's drawing under load: a 20,000-point day, dimmed under a picked-out trip of
 * 2,000 points, with both pins. A benchmark pans it from outside, one step every frame.
 */
function HistoryMapBench() {
  const day = useMemo(() => benchDay(), []);
  // The line's features are cached per DayTrack object, so keeping the result also avoids building
  // a second track and line for the same day.
  const track = useMemo(() => RouteLayers.polyline(DayTrack.of(day), true), [day]);
  // Only the features of this line are used; the page draws them with the highlighted layers, so
  // the undimmed look chosen here never shows.
  const trip = useMemo(
    () => RouteLayers.polyline(DayTrack.of(day.slice(8_000, 10_000)), false),
    [day],
  );
  const [map, setMap] = useState<MapLibreMap | null>(null);
  useEffect(() => {
    if (!map) return;
    window.__historyBench = {
      pan: (ms, withRoute = true) =>
        new Promise((done) => {
          // Without the route, the same pan measures the tiles alone, the baseline.
          for (const layer of map.getStyle().layers) {
            // Relies on the map's layer ids starting with the ids given to the line components
            // below, bench-day and bench-trip. Visibility is set both ways, so a pan with the
            // route brings back what a baseline pan hid.
            if (layer.id.startsWith('bench-'))
              map.setLayoutProperty(layer.id, 'visibility', withRoute ? 'visible' : 'none');
          }
          const intervals: number[] = [];
          let last: number | null = null;
          let start: number | null = null;
          const step = (t: number) => {
            // The first frame has nothing to compare with, so the result holds one interval fewer
            // than the frames drawn.
            if (last !== null) intervals.push(t - last);
            last = t;
            // Timed from the first frame rather than from the call, so any wait before that frame
            // does not shorten the pan.
            start ??= t;
            // Seconds since the first frame. At 0 the step is 9 px across and 0 down; the two
            // rates differ, so the path does not simply retrace one line. A zero duration applies
            // each step at once instead of animating it.
            const phase = (t - start) / 1000;
            // A finger dragging back and forth, as a user looks along the day.
            map.panBy([Math.cos(phase * 1.3) * 9, Math.sin(phase * 0.9) * 6], { duration: 0 });
            if (t - start < ms) requestAnimationFrame(step);
            else done(intervals);
          };
          requestAnimationFrame(step);
        }),
    };
    // Removed along with the map, so a caller cannot pan a map that is gone.
    return () => {
      delete window.__historyBench;
    };
  }, [map]);
  const first = day[8_000];
  // The slice above ends before 10,000, so 9,999 is the trip's last point and the end pin sits on
  // the line's end.
  const end = day[9_999];
  return (
    <Box sx={{ position: 'absolute', inset: 0 }} data-testid="history-map-bench">
      <AppMap initialCenter={{ lat: 35.7, lng: 51.39 }} initialZoom={13} onMap={setMap}>
        <MapTileLayer />
        {track ? <RouteLineLayer id="bench-day" line={track} /> : null}
        {trip ? (
          <MapGeoJsonLayers id="bench-trip" data={trip.data} layers={highlightedRouteLayers} />
        ) : null}
        <RoutePinMarkers
          pins={RouteLayers.tripEndpointMarkers(
            first.latitude,
            first.longitude,
            end.latitude,
            end.longitude,
          )}
        />
      </AppMap>
    </Box>
  );
}

/**
 * The hero-b key has to match the path pushed by the small hero page's button.
 */
const entries: GalleryEntries = {
  'history-map-bench': () => <HistoryMapBench />,
  'device-markers': () => <Markers />,
  'hero-a': () => <HeroPage large={false} />,
  'hero-b': () => <HeroPage large />,
  'live-map-bench': () => <LiveMapBench />,
};

export default entries;
