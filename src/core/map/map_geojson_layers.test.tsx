/*
 * Checks which engine calls the GeoJSON layers make as their props change, using a fake map that
 * logs each call and tracks the sources and layers it holds. The same map is kept through every
 * rerender, so the logged calls come only from new data or a new look. The log is emptied before
 * each step, and unmounting must leave nothing behind.
 */
import { render } from '@testing-library/react';
import type { FeatureCollection } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { AppMapContext, TileRequestHeaders } from './map_context';
import { MapGeoJsonLayers, type SourcedLayer } from './map_geojson_layers';

/** The calls a map was given, and the sources and layers it holds. */
function fakeMap() {
  const calls: string[] = [];
  const sources = new Map<string, unknown>();
  const layers: string[] = [];
  const map = {
    addSource: (id: string) => {
      calls.push(`addSource ${id}`);
      sources.set(id, { setData: () => calls.push(`setData ${id}`) });
    },
    getSource: (id: string) => sources.get(id),
    removeSource: (id: string) => {
      // The component's cleanup swallows errors, so a source removed before its layers would show
      // up as one left in `sources` at the end.
      if (layers.some((l) => l.startsWith(`${id}-`))) throw new Error('source in use');
      calls.push(`removeSource ${id}`);
      sources.delete(id);
    },
    addLayer: (layer: { id: string }) => {
      calls.push(`addLayer ${layer.id}`);
      layers.push(layer.id);
    },
    getLayer: (id: string) => (layers.includes(id) ? { id } : undefined),
    removeLayer: (id: string) => {
      calls.push(`removeLayer ${id}`);
      layers.splice(layers.indexOf(id), 1);
    },
  };
  return { map: map as unknown as MapLibreMap, calls, sources, layers };
}

const data = (n: number): FeatureCollection => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [[n, 0]] },
    },
  ],
});
/**
 * Each call returns a new array, and the component compares layers by identity, so even an equal
 * width would count as a new look.
 */
const look = (width: number): readonly SourcedLayer[] => [
  { id: 'line', type: 'line', paint: { 'line-width': width } },
];

describe('MapGeoJsonLayers', () => {
  it('hands the map each set of features once, whatever changes the look', () => {
    const { map, calls, sources, layers } = fakeMap();
    const value = { map, tileHeaders: new TileRequestHeaders(), zoomLimits: null };
    const day = data(1);
    const full = look(4);
    const view = (d: FeatureCollection, l: readonly SourcedLayer[]) => (
      <AppMapContext.Provider value={value}>
        <MapGeoJsonLayers id="track" data={d} layers={l} />
      </AppMapContext.Provider>
    );
    const { rerender, unmount } = render(view(day, full));
    // No `setData` on mount, because the source is created with the features and they are recorded
    // as already given.
    expect(calls).toEqual(['addSource track', 'addLayer track-0']);

    // Dimmed: the layers change, the features stay where they are.
    calls.length = 0;
    rerender(view(day, look(3)));
    expect(calls).toEqual(['removeLayer track-0', 'addLayer track-0']);

    // Another day: its features replace the old, the layers stay.
    calls.length = 0;
    rerender(view(data(2), full));
    // Going back to `full` changes the look as well as the data. Cleanups run first, then the
    // effects in their declared order, which puts `setData` last.
    expect(calls).toEqual(['removeLayer track-0', 'addLayer track-0', 'setData track']);
    calls.length = 0;
    // `full` is the same array as in the previous render, so only the data effect runs.
    rerender(view(data(3), full));
    expect(calls).toEqual(['setData track']);

    unmount();
    expect(sources.size).toBe(0);
    expect(layers).toEqual([]);
  });
});
