import type * as MapLibreModule from 'maplibre-gl';

export type MapLibre = typeof MapLibreModule;

let loading: Promise<MapLibre> | undefined;

/**
 * Loads the map engine, its styles and its worker on first use, so they stay out of the start-up
 * bundle. The worker address is set by hand: the bundler moves the engine into a chunk of its own,
 * where the engine's guess of its worker's address would be wrong.
 */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([lib, worker]) => {
    lib.setWorkerUrl(new URL(worker.default, window.location.href).href);
    return lib;
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
