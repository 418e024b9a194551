/*
 * Follows the path from build settings to finished tile addresses: raw variables are read into
 * settings, a provider's row is taken from them, and brightness and pixel ratio pick the template
 * that is filled in for one tile. Headers, zoom limits and the choice of a servable source are
 * checked on the same settings. They are passed in explicitly, so the results don't depend on the
 * environment the tests run in.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mapIsDark,
  MapProviderConfig,
  type MapProvider,
  type MapThemeMode,
} from './map_provider.ts';
import { readMapSettings } from './map_settings.ts';
import { tileTemplate, tileTemplates } from './tile_urls.ts';
import { tileUrl } from './tile_urls_test_support.ts';

// Asking about a source that lacks settings writes a line to the debug log; the mock keeps that
// out of the test output.
vi.mock('../errors/debug_log.ts', () => ({ debugLog: vi.fn() }));

/**
 * The trailing slash on the first host and the capital in 'Web' are deliberate: reading strips the
 * one and lower-cases the other, and the expected addresses and headers below rely on both.
 */
const configured = readMapSettings({
  MODE: 'production',
  VITE_MAPIR_TILE_HOST: 'https://tiles.mapir.test/',
  VITE_MAPIR_API_KEY: 'jwt-key',
  VITE_MAPIR_SDK_CLIENT: 'Web',
  VITE_MAPIR_ATTRIBUTION: 'Map.test © OpenStreetMap',
  VITE_MAPIR_HOME_URL: 'https://mapir.test',
  VITE_MAPTILER_KEY: 'abcDEF1234567890abcd',
  VITE_VELMORA_TILE_HOST: 'https://tiles.velmora.test',
  VITE_VELMORA_TILE_TOKEN: 'tok',
});

/**
 * Builds the address in the steps the map layer uses, but for one tile at zoom 12. The default
 * column and row are the ones written out in the expected addresses.
 */
function urlOf(
  provider: MapProvider,
  mode: MapThemeMode,
  appDark: boolean,
  dpr: number,
  x = 2620,
  y = 1617,
) {
  const row = MapProviderConfig.tilesFor(provider, configured);
  return tileUrl(tileTemplate(row, mapIsDark(mode, appDark), dpr), row.subdomains, 12, x, y);
}

describe('tile addresses', () => {
  it.each<[MapProvider, MapThemeMode, boolean, number, string]>([
    [
      'mapTiler',
      'matchApp',
      false,
      2,
      'https://api.maptiler.com/maps/streets-v2/256/12/2620/1617@2x.png?key=abcDEF1234567890abcd',
    ],
    [
      'mapTiler',
      'matchApp',
      true,
      1,
      'https://api.maptiler.com/maps/streets-v2-dark/256/12/2620/1617.png?key=abcDEF1234567890abcd',
    ],
    [
      'mapTiler',
      'opposite',
      true,
      3,
      'https://api.maptiler.com/maps/streets-v2/256/12/2620/1617@2x.png?key=abcDEF1234567890abcd',
    ],
    [
      'velmora',
      'opposite',
      false,
      2,
      'https://tiles.velmora.test/styles/openstreet-dark/256/12/2620/1617@2x.png',
    ],
    [
      'velmora',
      'light',
      true,
      1,
      'https://tiles.velmora.test/styles/openstreet-light/256/12/2620/1617.png',
    ],
    [
      'mapIr',
      'dark',
      false,
      2,
      'https://tiles.mapir.test/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png/12/2620/1617.png',
    ],
    [
      'mapIr',
      'light',
      false,
      2,
      'https://tiles.mapir.test/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png/12/2620/1617.png',
    ],
    ['osm', 'matchApp', false, 2, 'https://tile.openstreetmap.org/12/2620/1617.png'],
    ['osm', 'dark', false, 2, 'https://b.basemaps.cartocdn.com/dark_all/12/2620/1617.png'],
  ])('%s, %s, app dark %s, pixel ratio %d', (provider, mode, appDark, dpr, expected) => {
    expect(urlOf(provider, mode, appDark, dpr)).toBe(expected);
  });

  it('spreads dark osm tiles over the four subdomains and keeps {s} out of the light ones', () => {
    // Four neighbouring columns in row 0 are enough to reach each subdomain once, in list order.
    const hosts = [0, 1, 2, 3].map((x) => new URL(urlOf('osm', 'dark', false, 1, x, 0)).host);
    expect(hosts).toEqual(['a', 'b', 'c', 'd'].map((s) => `${s}.basemaps.cartocdn.com`));
    const row = MapProviderConfig.tilesFor('osm', configured);
    // The row lists four subdomains even for light tiles, but a template without {s} must give one
    // address, not four copies of it.
    expect(tileTemplates(tileTemplate(row, false, 1), row.subdomains)).toEqual([
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ]);
  });

  it('sends each source its own headers', () => {
    const headers = (p: MapProvider) => MapProviderConfig.tilesFor(p, configured).headers;
    expect(headers('velmora')).toEqual({ Authorization: 'Bearer tok' });
    expect(headers('mapIr')).toEqual({ 'x-api-key': 'jwt-key', 'Mapir-SDK': 'web' });
    expect(headers('mapTiler')).toEqual({});
    expect(headers('osm')).toEqual({});
  });

  it.each<[MapProvider, number]>([
    ['mapIr', 19],
    ['mapTiler', 19],
    ['velmora', 20],
    ['osm', 19],
  ])('%s reaches zoom %d', (provider, maxZoom) => {
    expect(MapProviderConfig.tilesFor(provider, configured).maxZoom).toBe(maxZoom);
  });
});

describe('sources a build can serve', () => {
  it('leaves out the sources whose settings are missing, and draws another', () => {
    // With nothing but MODE set, osm still has its built-in hosts, while the other sources each
    // lack a key, host or token.
    const bare = readMapSettings({ MODE: 'production' });
    expect(MapProviderConfig.availableProviders(bare)).toEqual(['osm']);
    // The default, mapTiler, lacks its key here too, so resolve goes past it to the first source
    // available.
    expect(MapProviderConfig.resolve('velmora', bare)).toBe('osm');
    expect(MapProviderConfig.availableProviders(configured)).toEqual([
      'mapIr',
      'mapTiler',
      'velmora',
      'osm',
    ]);
    expect(MapProviderConfig.resolve('mapIr', configured)).toBe('mapIr');
  });
});
