/*
 * Checks the shapes that the map layers build from a device's recent trail and from a day's
 * history, and the rounding of speed labels. The points share one longitude and climb 0.001
 * degrees of latitude at a time, so a wrong order or swapped axis shows in the coordinates.
 * GeoJSON lists longitude first, while the endpoint pins name lat and lng.
 */
import { describe, expect, it } from 'vitest';
import { DayTrack } from '../models/day_track.ts';
import type { Location } from '../models/location.ts';
import { speedText } from './speed_text.ts';
import { RouteLayers } from './route_layers.tsx';
import { buildTrailDots, buildTrailPath, trailFeatures } from './trail_layers.tsx';

const lats = [35.7, 35.701, 35.702, 35.703, 35.704];
const point = (i: number, speed = 20) =>
  ({ latitude: lats[i], longitude: 51.4, speed }) as Location;

describe('the trail on the map', () => {
  it('draws a line through every point and a dot for each but the last, fading with age', () => {
    const trail = [0, 1, 2, 3, 4].map((i) => point(i));
    expect(buildTrailPath(trail).geometry.coordinates).toEqual(
      trail.map((p) => [p.longitude, p.latitude]),
    );
    const dots = buildTrailDots(trail);
    expect(dots.map((d) => d.geometry.coordinates[1])).toEqual([35.7, 35.701, 35.702, 35.703]);
    const opacities = dots.map((d) => d.properties?.opacity as number);
    // Five points give a divisor of 4, so the second dot has 0.3 + 0.6 × 1 / 4 = 0.45. The full
    // 0.9 would belong to the last point, which gets no dot. Floating-point sums need the close
    // match.
    [0.3, 0.45, 0.6, 0.75].forEach((o, i) => expect(opacities[i]).toBeCloseTo(o, 10));
  });

  it.each([
    ['one point', [point(0)], 0],
    ['two still points', [point(0, 0.5), point(1, 0.5)], 0],
    ['two points, one at 1 km/h', [point(0, 0), point(1, 1)], 2],
    ['three moving points', [point(0), point(1), point(2)], 3],
  ])('%s: %s features', (_, trail, features) => {
    // A drawn trail counts one path plus a dot for each point but the last: two points give 2
    // features, three give 3.
    expect(trailFeatures(trail).features).toHaveLength(features);
  });
});

describe('the history track', () => {
  it('needs two points for a line and pins, the start pin first', () => {
    const track = (...indexes: number[]) =>
      DayTrack.of(indexes.map((i) => ({ ...point(i), timestamp: new Date(i * 1000) })));
    const one = track(0);
    const three = track(0, 1, 2);
    expect(RouteLayers.polyline(one, false)).toBeNull();
    expect(RouteLayers.endpointMarkers(one)).toEqual([]);
    const line = RouteLayers.polyline(three, true);
    const geometry = line?.data.features[0].geometry;
    expect(geometry?.type === 'LineString' && geometry.coordinates).toEqual([
      [51.4, 35.7],
      [51.4, 35.701],
      [51.4, 35.702],
    ]);
    expect(line?.layers[0].paint).toEqual({
      'line-color': '#F18779',
      'line-opacity': 0.22,
      'line-width': 3,
    });
    expect(RouteLayers.endpointMarkers(three)).toEqual([
      { position: { lat: 35.7, lng: 51.4 }, isStart: true },
      { position: { lat: 35.702, lng: 51.4 }, isStart: false },
    ]);
  });
});

describe('speed texts', () => {
  it.each([
    [40, '۴۰'],
    [1.4, '۱'],
    [2.5, '۳'],
    [112.5, '۱۱۳'],
    [-2.5, '-۳'],
    [0, '۰'],
  ])('%s km/h reads %s', (speed, text) => {
    // Halves round away from zero: -2.5 reads as minus 3, where Math.round would give -2.
    expect(speedText(speed)).toBe(text);
  });
});
