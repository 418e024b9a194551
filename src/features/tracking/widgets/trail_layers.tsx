import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import { useMemo } from 'react';
import { MapGeoJsonLayers, type SourcedLayer } from '../../../core/map/map_geojson_layers.tsx';
import type { Location } from '../models/location.ts';
import { trailIsDrawn, type Trail } from '../providers/trail_provider.ts';
import { markerBlue } from './device_map_marker.tsx';

type Position = [number, number];

function positionOf(point: Pick<Location, 'latitude' | 'longitude'>): Position {
  return [point.longitude, point.latitude];
}

/** The trail path: one line through every point in order. */
export function buildTrailPath(
  trail: readonly Pick<Location, 'latitude' | 'longitude'>[],
): Feature<LineString> {
  return {
    type: 'Feature',
    properties: { kind: 'path' },
    geometry: { type: 'LineString', coordinates: trail.map(positionOf) },
  };
}

/**
 * The trail dots: one for every point but the last (the marker stands there), the oldest
 * faintest at 0.3 and each newer one stronger, up to 0.9.
 */
export function buildTrailDots(
  trail: readonly Pick<Location, 'latitude' | 'longitude'>[],
): Feature<Point>[] {
  const n = trail.length;
  return trail.slice(0, -1).map((point, i) => ({
    type: 'Feature',
    properties: { kind: 'dot', opacity: 0.3 + (0.6 * i) / (n - 1) },
    geometry: { type: 'Point', coordinates: positionOf(point) },
  }));
}

const borderWhite = 'rgba(255, 255, 255, 0.8)';

/** Bottom to top: the path's white edge, the path, the dots. Widths in screen pixels. */
const trailLayers: readonly SourcedLayer[] = Object.freeze([
  {
    id: 'edge',
    type: 'line',
    filter: ['==', ['get', 'kind'], 'path'],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': borderWhite, 'line-width': 5 + 2 * 1.5 },
  },
  {
    id: 'path',
    type: 'line',
    filter: ['==', ['get', 'kind'], 'path'],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': markerBlue, 'line-width': 5 },
  },
  {
    id: 'dots',
    type: 'circle',
    filter: ['==', ['get', 'kind'], 'dot'],
    paint: {
      'circle-radius': 4,
      'circle-color': markerBlue,
      'circle-opacity': ['get', 'opacity'],
      'circle-stroke-width': 1.5,
      'circle-stroke-color': borderWhite,
    },
  },
]) as readonly SourcedLayer[];

const empty: FeatureCollection = Object.freeze({
  type: 'FeatureCollection',
  features: [],
}) as FeatureCollection;

/** The trail's features, or none when the trail rule says it is not drawn. */
export function trailFeatures(trail: Trail): FeatureCollection {
  if (!trailIsDrawn(trail)) return empty;
  return { type: 'FeatureCollection', features: [buildTrailPath(trail), ...buildTrailDots(trail)] };
}

/** A device's recent trail on the map's GPU, between the tiles and the markers. */
export function TrailLayers({ id, trail }: { id: string; trail: Trail }) {
  const data = useMemo(() => trailFeatures(trail), [trail]);
  return <MapGeoJsonLayers id={id} data={data} layers={trailLayers} />;
}
