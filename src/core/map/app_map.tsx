import type { Map as MapLibreMap, RequestParameters, ResourceType } from 'maplibre-gl';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../errors/debug_log.ts';
import { loadMapLibre } from './load_maplibre.ts';
import { toEngineZoom } from './map_camera.ts';
import { AppMapContext, MapZoomLimits, TileRequestHeaders } from './map_context.ts';
import { mapStrings } from './strings.ts';
import { registerMapForTests } from './map_test_hook.ts';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface AppMapProps {
  readonly initialCenter: LatLng;
  /** In the app's zoom levels (256-pixel tiles; see `toEngineZoom`). */
  readonly initialZoom: number;
  /** In the app's zoom levels; a change applies at once. */
  readonly minZoom?: number;
  /** The view's deepest zoom; the tile source may stop earlier. */
  readonly maxZoom?: number;
  /** False for a map that only shows (the dashboard's mini-maps). */
  readonly interactive?: boolean;
  /** Called with the map once its style has loaded, and with null when it goes. */
  readonly onMap?: (map: MapLibreMap | null) => void;
  readonly style?: CSSProperties;
  /** Layers (`MapTileLayer` first) and the controls drawn over the map. */
  readonly children?: ReactNode;
}

type MapState =
  { status: 'loading' } | { status: 'ready'; map: MapLibreMap } | { status: 'failed' };

/**
 * A map on the lazily loaded engine. Layers and controls are its children and reach the map
 * through `useAppMap`. The box is laid out left to right whatever the page's direction, so the
 * engine's gestures and the controls' corners are those of a map.
 */
export function AppMap({
  initialCenter,
  initialZoom,
  minZoom = 0,
  maxZoom,
  interactive = true,
  onMap,
  style,
  children,
}: AppMapProps) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<MapState>({ status: 'loading' });
  const tileHeaders = useMemo(() => new TileRequestHeaders(), []);
  const onMapRef = useRef(onMap);
  useEffect(() => {
    onMapRef.current = onMap;
  });
  // The first camera only; later moves belong to the screen.
  const initial = useRef({ initialCenter, initialZoom, minZoom, interactive });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let map: MapLibreMap | undefined;
    let unregister: (() => void) | undefined;
    let gone = false;
    const {
      initialCenter: center,
      initialZoom: zoom,
      minZoom: min,
      interactive: live,
    } = initial.current;
    loadMapLibre()
      .then((lib) => {
        if (gone) return;
        const transformRequest = (url: string, type?: ResourceType): RequestParameters => {
          const headers = type === 'Tile' ? tileHeaders.headersFor(url) : undefined;
          return headers ? { url, headers: { ...headers } } : { url };
        };
        const m = new lib.Map({
          container,
          style: {
            version: 8,
            sources: {},
            layers: [
              { id: 'background', type: 'background', paint: { 'background-color': '#EEEBE6' } },
            ],
          },
          center: [center.lng, center.lat],
          zoom: toEngineZoom(zoom),
          minZoom: toEngineZoom(min),
          interactive: live,
          attributionControl: false,
          pitchWithRotate: false,
          touchPitch: false,
          transformRequest,
          // The engine labels its canvas for screen readers; in Persian, like the page.
          locale: { 'Map.Title': mapStrings.mapLabel },
        });
        map = m;
        m.on('error', (e) => debugLog('[map]', e.error?.message ?? 'map error'));
        m.once('load', () => {
          if (gone) return;
          unregister = registerMapForTests(m);
          setState({ status: 'ready', map: m });
          onMapRef.current?.(m);
        });
      })
      .catch((e: unknown) => {
        // No WebGL (or the engine failed to load): the screen keeps working without its map.
        debugLog('[map]', 'the map could not start', e);
        if (!gone) setState({ status: 'failed' });
      });
    return () => {
      gone = true;
      unregister?.();
      if (map) {
        onMapRef.current?.(null);
        map.remove();
      }
    };
  }, [tileHeaders]);

  const zoomLimits = useMemo(() => {
    if (state.status !== 'ready') return null;
    const m = state.map;
    return new MapZoomLimits((max) => m.setMaxZoom(max === null ? null : toEngineZoom(max)));
  }, [state]);
  useEffect(() => {
    if (state.status !== 'ready') return;
    state.map.setMinZoom(toEngineZoom(minZoom));
  }, [state, minZoom]);
  useEffect(() => {
    zoomLimits?.setViewMax(maxZoom ?? null);
  }, [zoomLimits, maxZoom]);

  const value = useMemo(
    () => ({ map: state.status === 'ready' ? state.map : null, tileHeaders, zoomLimits }),
    [state, tileHeaders, zoomLimits],
  );

  return (
    <AppMapContext.Provider value={value}>
      <div
        dir="ltr"
        data-testid="app-map"
        data-map-state={state.status}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          ...style,
        }}
      >
        <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
        {state.status === 'failed' ? (
          <div
            dir="rtl"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 24,
              textAlign: 'center',
              font: 'inherit',
              opacity: 0.7,
            }}
          >
            {mapStrings.mapUnavailable}
          </div>
        ) : null}
        {children}
      </div>
    </AppMapContext.Provider>
  );
}
