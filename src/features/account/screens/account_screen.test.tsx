/*
 * Checks how the account tab narrows its map sources by build settings. Three settings objects,
 * with no keys, one source configured and everything configured, go through the real settings
 * reader. The table then pairs each with a stored choice and compares the offered list, order
 * included, and the drawn source.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapProvider } from '../../../core/map/map_provider.ts';
import { readMapSettings } from '../../../core/map/map_settings.ts';
import { mapSourceChoices } from './account_screen.tsx';

// Vitest hoists this call above the imports, so the modules under test load with the stubbed
// logger.
vi.mock('../../../core/errors/debug_log.ts', () => ({ debugLog: vi.fn() }));

const bare = readMapSettings({ MODE: 'production' });
const velmoraOnly = readMapSettings({
  MODE: 'production',
  VITE_VELMORA_TILE_HOST: 'https://tiles.velmora.test',
  VITE_VELMORA_TILE_TOKEN: 'tok',
});
const all = readMapSettings({
  MODE: 'production',
  VITE_MAPIR_TILE_HOST: 'https://tiles.mapir.test/',
  VITE_MAPIR_API_KEY: 'jwt-key',
  VITE_MAPIR_ATTRIBUTION: 'Map.test © OpenStreetMap',
  VITE_MAPIR_HOME_URL: 'https://mapir.test',
  VITE_MAPTILER_KEY: 'abcDEF1234567890abcd',
  VITE_VELMORA_TILE_HOST: 'https://tiles.velmora.test',
  VITE_VELMORA_TILE_TOKEN: 'tok',
});

describe('the map source of the account tab', () => {
  // The second row stores mapTiler without its key, so velmora is drawn; the third keeps osm
  // although it is not offered.
  it.each<[string, MapProvider, typeof bare, MapProvider[], MapProvider]>([
    ['a build with no keys', 'mapTiler', bare, [], 'osm'],
    ['a build with only its own tiles', 'mapTiler', velmoraOnly, ['velmora'], 'velmora'],
    ['a build with only its own tiles, OSM stored', 'osm', velmoraOnly, ['velmora'], 'osm'],
    ['a build with every key', 'mapIr', all, ['velmora', 'mapIr', 'mapTiler'], 'mapIr'],
  ])(
    '%s offers only drawable sources and names the drawn one',
    (_case, chosen, settings, offered, drawn) => {
      const result = mapSourceChoices(chosen, settings);
      expect(result.choices.map((c) => c.value)).toEqual(offered);
      expect(result.drawn).toBe(drawn);
    },
  );
});
