import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, LayerSpecification } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { useAppMap } from './map_context.ts';

/** A layer of a GeoJSON source, without its source (the component names it). */
export type SourcedLayer = Omit<LayerSpecification, 'source'> & { readonly type: GeoJsonLayerType };

type GeoJsonLayerType = 'line' | 'circle' | 'fill' | 'symbol';

export interface MapGeoJsonLayersProps {
  /** The source's id; its layers are `${id}-0`, `${id}-1`, … bottom to top. */
  readonly id: string;
  readonly data: FeatureCollection;
  readonly layers: readonly SourcedLayer[];
}

/**
 * GeoJSON drawn by the map's GPU: one source and its layers, above the tiles. New data replaces
 * the source's features without rebuilding the layers; new layers (a changed look) replace the
 * layers only, so the map does not take the same features in again.
 */
export function MapGeoJsonLayers({ id, data, layers }: MapGeoJsonLayersProps) {
  const { map } = useAppMap();
  const latestData = useRef(data);
  useEffect(() => {
    latestData.current = data;
  });
  // The features the source holds, and the layers drawn from it.
  const given = useRef<FeatureCollection | null>(null);
  const drawn = useRef<string[]>([]);

  useEffect(() => {
    if (!map) return;
    map.addSource(id, { type: 'geojson', data: latestData.current });
    given.current = latestData.current;
    return () => {
      try {
        for (const layerId of drawn.current) if (map.getLayer(layerId)) map.removeLayer(layerId);
        drawn.current = [];
        if (map.getSource(id)) map.removeSource(id);
      } catch {
        // The map went with its screen first.
      }
      given.current = null;
    };
  }, [map, id]);

  useEffect(() => {
    if (!map) return;
    const ids = layers.map((_, i) => `${id}-${i}`);
    layers.forEach((layer, i) => {
      map.addLayer({ ...layer, id: ids[i], source: id } as LayerSpecification);
    });
    drawn.current = ids;
    return () => {
      try {
        for (const layerId of ids) if (map.getLayer(layerId)) map.removeLayer(layerId);
      } catch {
        // The map went with its screen first.
      }
    };
  }, [map, id, layers]);

  useEffect(() => {
    if (!map || given.current === data) return;
    (map.getSource(id) as GeoJSONSource | undefined)?.setData(data);
    given.current = data;
  }, [map, id, data]);

  return null;
}
