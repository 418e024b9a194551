import type { FeatureCollection } from 'geojson';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { LatLng } from '../../../core/map/app_map.tsx';
import { MapGeoJsonLayers, type SourcedLayer } from '../../../core/map/map_geojson_layers.tsx';
import { MapMarker } from '../../../core/map/map_marker.tsx';
import type { DayTrack } from '../models/day_track.ts';
import { isRealPosition } from '../models/real_position.ts';

const coral = '#F18779';
const startGreen = '#2E7D32';
const endRed = '#C62828';
/** Every use of the pins gives this size. */
export const routePinSize = 44;

/** A track line ready for the map: its features and its look. */
export interface RouteLine {
  readonly data: FeatureCollection;
  readonly layers: readonly SourcedLayer[];
}

/** A start or end pin; its box stands above the point. */
export interface RoutePin {
  readonly position: LatLng;
  readonly isStart: boolean;
}

const lineLayout = { 'line-cap': 'round', 'line-join': 'round' } as const;

const fullLine: readonly SourcedLayer[] = Object.freeze([
  {
    id: 'track',
    type: 'line',
    layout: lineLayout,
    paint: { 'line-color': coral, 'line-width': 4 },
  },
]) as readonly SourcedLayer[];

const dimmedLine: readonly SourcedLayer[] = Object.freeze([
  {
    id: 'track',
    type: 'line',
    layout: lineLayout,
    paint: { 'line-color': coral, 'line-opacity': 0.22, 'line-width': 3 },
  },
]) as readonly SourcedLayer[];

/** A route picked out on the map: a soft coral band under a white-edged coral line. */
export const highlightedRouteLayers: readonly SourcedLayer[] = Object.freeze([
  {
    id: 'halo',
    type: 'line',
    layout: lineLayout,
    paint: { 'line-color': coral, 'line-opacity': 0.35, 'line-width': 14 },
  },
  {
    id: 'border',
    type: 'line',
    layout: lineLayout,
    paint: { 'line-color': '#FFFFFF', 'line-opacity': 0.6, 'line-width': 9 },
  },
  {
    id: 'line',
    type: 'line',
    layout: lineLayout,
    paint: { 'line-color': coral, 'line-width': 6 },
  },
]) as readonly SourcedLayer[];

// One line per track: dimming it changes only its look, and the map keeps the features it has.
const lines = new WeakMap<DayTrack, FeatureCollection>();

function lineOf(track: DayTrack): FeatureCollection {
  let line = lines.get(track);
  if (!line) {
    line = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: {},
          geometry: { type: 'LineString', coordinates: track.coordinates() },
        },
      ],
    };
    lines.set(track, line);
  }
  return line;
}

function pin(latitude: number, longitude: number, isStart: boolean): RoutePin {
  return { position: { lat: latitude, lng: longitude }, isStart };
}

/** The history map's track and pins; the start pin comes first, so the end pin is drawn over it. */
export const RouteLayers = Object.freeze({
  /** The day's track in coral, thinner and faint while dimmed; none under two points. */
  polyline(track: DayTrack, dimmed: boolean): RouteLine | null {
    if (track.size < 2) return null;
    return { data: lineOf(track), layers: dimmed ? dimmedLine : fullLine };
  },

  /** A start pin at the first point and an end pin at the last; none under two points. */
  endpointMarkers(track: DayTrack): RoutePin[] {
    if (track.size < 2) return [];
    const last = track.size - 1;
    return [
      pin(track.latitudeAt(0), track.longitudeAt(0), true),
      pin(track.latitudeAt(last), track.longitudeAt(last), false),
    ];
  },

  /** A trip's start and end pins; an end the report puts at no place (0, 0) gets none. */
  tripEndpointMarkers(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): RoutePin[] {
    return [pin(startLatitude, startLongitude, true), pin(endLatitude, endLongitude, false)].filter(
      (p) => isRealPosition({ latitude: p.position.lat, longitude: p.position.lng }),
    );
  },
});

/** Draws a `RouteLayers.polyline` on the map around it. */
export function RouteLineLayer({ id, line }: { id: string; line: RouteLine }) {
  return <MapGeoJsonLayers id={id} data={line.data} layers={line.layers} />;
}

/** Puts pins on the map around it, each box's bottom middle on its point. */
export function RoutePinMarkers({ pins }: { pins: readonly RoutePin[] }) {
  return (
    <>
      {pins.map((p, i) => (
        <MapMarker
          key={`${i}-${p.isStart ? 'start' : 'end'}`}
          position={p.position}
          anchor="bottom"
          width={routePinSize}
          height={routePinSize}
          testId={p.isStart ? 'route-start-pin' : 'route-end-pin'}
        >
          <RouteEndpointMarker isStart={p.isStart} size={routePinSize} />
        </MapMarker>
      ))}
    </>
  );
}

/** A location pin in green (start) or red (end) with a play or flag sign on a white disc. */
export function RouteEndpointMarker({ isStart, size }: { isStart: boolean; size: number }) {
  const color = isStart ? startGreen : endRed;
  const discSize = 0.44 * size;
  const Sign = isStart ? PlayArrowRounded : FlagRounded;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <LocationOnRounded
        style={{
          position: 'absolute',
          inset: 0,
          width: size,
          height: size,
          color,
          filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.35))',
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: 0.15 * size,
          left: (size - discSize) / 2,
          width: discSize,
          height: discSize,
          borderRadius: '50%',
          background: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Sign style={{ width: 0.68 * discSize, height: 0.68 * discSize, color }} />
      </span>
    </div>
  );
}
