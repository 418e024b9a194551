import { debugLog } from '../errors/debug_log.ts';
import { mapSettings, type MapSettings } from './map_settings.ts';
import { mapStrings } from './strings.ts';

/** The tile source, stored by member name. */
export type MapProvider = 'mapIr' | 'mapTiler' | 'velmora' | 'osm';
export const mapProviders: readonly MapProvider[] = ['mapIr', 'mapTiler', 'velmora', 'osm'];
export const defaultMapProvider: MapProvider = 'mapTiler';

/** The map's brightness relative to the app's, stored by member name. */
export type MapThemeMode = 'matchApp' | 'opposite' | 'light' | 'dark';
export const mapThemeModes: readonly MapThemeMode[] = ['matchApp', 'opposite', 'light', 'dark'];
export const defaultMapThemeMode: MapThemeMode = 'matchApp';

/** Whether the map shows dark tiles, for the app's current brightness. */
export function mapIsDark(mode: MapThemeMode, appIsDark: boolean): boolean {
  switch (mode) {
    case 'matchApp':
      return appIsDark;
    case 'opposite':
      return !appIsDark;
    case 'light':
      return false;
    case 'dark':
      return true;
  }
}

/** One tile source. Templates hold {z}, {x}, {y}, {s} (a subdomain) and {r} (the retina suffix). */
export interface MapProviderTiles {
  readonly lightUrl: string;
  readonly darkUrl: string;
  readonly subdomains: readonly string[];
  readonly headers: Readonly<Record<string, string>>;
  readonly attribution: string;
  readonly attributionUrl: string;
  readonly maxZoom: number;
  readonly retina: boolean;
  readonly logoAsset?: string;
}

const osmCopyright = 'https://www.openstreetmap.org/copyright';

function osmRow(settings: MapSettings): MapProviderTiles {
  return Object.freeze({
    lightUrl: `${settings.osm.lightHost}/{z}/{x}/{y}.png`,
    darkUrl: `${settings.osm.darkHost}/dark_all/{z}/{x}/{y}.png`,
    subdomains: Object.freeze(['a', 'b', 'c', 'd']),
    headers: Object.freeze({}),
    attribution: '© OpenStreetMap',
    attributionUrl: osmCopyright,
    maxZoom: 19,
    retina: false,
  });
}

const osmConstant = osmRow(mapSettings);

/** The settings a source still lacks, by their build-setting names. */
function missingSettings(provider: MapProvider, s: MapSettings): string[] {
  const missing: string[] = [];
  const need = (value: string | null, name: string) => {
    if (value === null) missing.push(name);
  };
  switch (provider) {
    case 'mapIr':
      need(s.mapIr.tileHost, 'VITE_MAPIR_TILE_HOST');
      need(s.mapIr.apiKey, 'VITE_MAPIR_API_KEY');
      need(s.mapIr.attribution, 'VITE_MAPIR_ATTRIBUTION');
      need(s.mapIr.homeUrl, 'VITE_MAPIR_HOME_URL');
      break;
    case 'mapTiler':
      need(s.mapTiler.key, 'VITE_MAPTILER_KEY');
      break;
    case 'velmora':
      need(s.velmora.host, 'VITE_VELMORA_TILE_HOST');
      need(s.velmora.token, 'VITE_VELMORA_TILE_TOKEN');
      break;
    case 'osm':
      break;
  }
  return missing;
}

const reported = new Set<string>();

/** The fixed table of tile sources. */
export class MapProviderConfig {
  private constructor() {}

  /** The source's row; `osm`'s is a constant, the others are built on each call. */
  static tilesFor(provider: MapProvider, settings: MapSettings = mapSettings): MapProviderTiles {
    switch (provider) {
      case 'mapIr': {
        const host = settings.mapIr.tileHost ?? '';
        const url = `${host}/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png/{z}/{x}/{y}.png`;
        return {
          lightUrl: url,
          darkUrl: url,
          subdomains: [],
          headers: {
            'x-api-key': settings.mapIr.apiKey ?? '',
            'Mapir-SDK': settings.mapIr.sdkClient,
          },
          attribution: settings.mapIr.attribution ?? '© OpenStreetMap',
          attributionUrl: settings.mapIr.homeUrl ?? osmCopyright,
          maxZoom: 19,
          retina: false,
          logoAsset: 'assets/images/logos/map_ir_logo.png',
        };
      }
      case 'mapTiler': {
        const { host, key } = settings.mapTiler;
        const query = `?key=${encodeURIComponent(key ?? '')}`;
        return {
          lightUrl: `${host}/maps/streets-v2/256/{z}/{x}/{y}{r}.png${query}`,
          darkUrl: `${host}/maps/streets-v2-dark/256/{z}/{x}/{y}{r}.png${query}`,
          subdomains: [],
          headers: {},
          attribution: '© MapTiler   © OpenStreetMap',
          attributionUrl: 'https://www.maptiler.com/copyright/',
          maxZoom: 19,
          retina: true,
        };
      }
      case 'velmora': {
        const host = settings.velmora.host ?? '';
        return {
          lightUrl: `${host}/styles/openstreet-light/256/{z}/{x}/{y}{r}.png`,
          darkUrl: `${host}/styles/openstreet-dark/256/{z}/{x}/{y}{r}.png`,
          subdomains: [],
          headers: { Authorization: `Bearer ${settings.velmora.token ?? ''}` },
          attribution: mapStrings.velmoraAttribution,
          attributionUrl: osmCopyright,
          maxZoom: 20,
          retina: true,
        };
      }
      case 'osm':
        return settings === mapSettings ? osmConstant : osmRow(settings);
    }
  }

  /**
   * Whether the build carries every setting the source needs. A source without them is left out
   * of the choices, and the reason goes to the debug console once.
   */
  static isConfigured(provider: MapProvider, settings: MapSettings = mapSettings): boolean {
    const missing = missingSettings(provider, settings);
    if (missing.length === 0) return true;
    const line = `${provider} is not offered: ${missing.join(', ')} not set in this build`;
    if (!reported.has(line)) {
      reported.add(line);
      debugLog('[map]', line);
    }
    return false;
  }

  /** The sources the user may choose from, in table order. */
  static availableProviders(settings: MapSettings = mapSettings): MapProvider[] {
    return mapProviders.filter((p) => MapProviderConfig.isConfigured(p, settings));
  }

  /**
   * The source a map actually draws: the chosen one when this build can serve it, else the
   * default, else the first source that can (`osm` needs no settings).
   */
  static resolve(provider: MapProvider, settings: MapSettings = mapSettings): MapProvider {
    if (MapProviderConfig.isConfigured(provider, settings)) return provider;
    if (MapProviderConfig.isConfigured(defaultMapProvider, settings)) return defaultMapProvider;
    return MapProviderConfig.availableProviders(settings)[0] ?? 'osm';
  }
}
