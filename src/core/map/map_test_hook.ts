/*
 * Lets browser tests inspect the live maps through a function on window. Registered maps are held
 * in a module-wide set, and each call to that function turns the set's current content into plain
 * snapshots, with zooms converted to the app's levels. The function returned on registration must
 * be called when a map goes away, or the set keeps holding it.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';
import { fromEngineZoom } from './map_camera.ts';

/** What a browser test can read of each live map. */
export interface MapTestView {
  /** In the app's zoom levels. */
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly center: { readonly lat: number; readonly lng: number };
  readonly bearing: number;
  readonly sources: Record<string, unknown>;
  readonly layers: readonly {
    id: string;
    type: string;
    source?: string;
    paint?: Record<string, unknown>;
  }[];
  readonly tilesLoaded: boolean;
}

declare global {
  interface Window {
    __velmoraMaps?: { maps(): MapTestView[] };
  }
}

const live = new Set<MapLibreMap>();

function view(map: MapLibreMap): MapTestView {
  const style = map.getStyle();
  return {
    zoom: fromEngineZoom(map.getZoom()),
    minZoom: fromEngineZoom(map.getMinZoom()),
    maxZoom: fromEngineZoom(map.getMaxZoom()),
    center: { lat: map.getCenter().lat, lng: map.getCenter().lng },
    bearing: map.getBearing(),
    sources: style.sources,
    layers: style.layers.map((l) => ({
      id: l.id,
      type: l.type,
      source: 'source' in l && typeof l.source === 'string' ? l.source : undefined,
      paint: 'paint' in l ? (l.paint as Record<string, unknown> | undefined) : undefined,
    })),
    tilesLoaded: map.areTilesLoaded(),
  };
}

/** In the development and e2e builds, lists the map for tests at `window.__velmoraMaps`. */
export function registerMapForTests(map: MapLibreMap): () => void {
  // Other builds get a function that does nothing, so a caller can run the cleanup without
  // checking the build.
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'e2e')) return () => undefined;
  live.add(map);
  // Installed once, by the first map; it reads the set when called, so maps added or dropped later
  // are reflected.
  window.__velmoraMaps ??= { maps: () => [...live].map(view) };
  return () => live.delete(map);
}
