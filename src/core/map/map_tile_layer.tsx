/*
 * Keeps a map's raster background in step with the chosen source, the theme settings and the app's
 * brightness. Rendering works out a plan of row and tile addresses; an effect then applies it to
 * the engine's map and undoes it before the next plan or on unmount. The component draws no
 * elements itself.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { useWatch } from '../state/index.ts';
import { useAppMap } from './map_context.ts';
import { mapIsDark, MapProviderConfig } from './map_provider.ts';
import { mapProviderNotifierProvider, mapThemeModeProvider } from './map_preferences.ts';
import {
  nativeMaxZoom,
  templatePrefix,
  tileSize,
  tileTemplate,
  tileTemplates,
} from './tile_urls.ts';

export const baseTilesId = 'base-tiles';

const groundColour = { light: '#EEEBE6', dark: '#242426' } as const;

/**
 * The raster background of a map, from the chosen tile source and map brightness; placed first
 * among a map's layers. It follows both settings and the app's theme.
 */
export function MapTileLayer() {
  const { map, tileHeaders, zoomLimits } = useAppMap();
  const provider = MapProviderConfig.resolve(useWatch(mapProviderNotifierProvider));
  const themeMode = useWatch(mapThemeModeProvider);
  const appIsDark = useTheme().palette.mode === 'dark';
  const dark = mapIsDark(themeMode, appIsDark);
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio;

  // The effect depends on this object's identity. Without the memo, every render would remove and
  // reload the tiles.
  const plan = useMemo(() => {
    const row = MapProviderConfig.tilesFor(provider);
    const templates = tileTemplates(tileTemplate(row, dark, dpr), row.subdomains);
    return { row, templates };
  }, [provider, dark, dpr]);

  useEffect(() => {
    if (!map) return;
    const { row, templates } = plan;
    // Headers are registered before the source is added, so they are in place when the engine
    // first requests tiles. A source without headers registers nothing.
    const dropHeaders =
      Object.keys(row.headers).length > 0
        ? tileHeaders.set(templates.map(templatePrefix), row.headers)
        : () => undefined;
    if (map.getLayer('background')) {
      map.setPaintProperty('background', 'background-color', groundColour[dark ? 'dark' : 'light']);
    }
    // The layer goes before its source, because MapLibre refuses to remove a source that a layer
    // still uses.
    if (map.getLayer(baseTilesId)) map.removeLayer(baseTilesId);
    if (map.getSource(baseTilesId)) map.removeSource(baseTilesId);
    map.addSource(baseTilesId, {
      type: 'raster',
      tiles: templates,
      tileSize,
      maxzoom: Math.min(nativeMaxZoom, row.maxZoom),
    });
    // The tiles are put beneath the first layer other than the background. On a later change of
    // source, the markers and lines already drawn therefore stay on top; with no such layer, the
    // tiles are simply added last.
    const above = map.getStyle().layers.find((l) => l.id !== 'background');
    map.addLayer(
      {
        id: baseTilesId,
        type: 'raster',
        source: baseTilesId,
        paint: { 'raster-fade-duration': 150 },
      },
      above?.id,
    );
    zoomLimits?.setSourceMax(row.maxZoom);
    return () => {
      dropHeaders();
      // Style calls can throw once the map has been removed, and that must not break the unmount.
      // The headers are dropped outside the try, so they go either way.
      try {
        if (map.getLayer(baseTilesId)) map.removeLayer(baseTilesId);
        if (map.getSource(baseTilesId)) map.removeSource(baseTilesId);
      } catch {
        // The map went with its screen first.
      }
    };
  }, [map, plan, dark, tileHeaders, zoomLimits]);

  return null;
}
