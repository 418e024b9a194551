// Build settings of the tile sources (Vite `VITE_*` variables from the environment or an untracked
// .env; the build fills the maker's source and the keyless ones with the stand-in's tiles where
// neither gives them, see devserver/ports.ts). Keys and tokens are never written here; a source
// whose settings are missing is left out of the choices.

export interface MapSettings {
  readonly mapIr: {
    /** Base address of the national map service's tile host, without a trailing "/". */
    readonly tileHost: string | null;
    /** Sent as "x-api-key" (also the road-routing client's key). */
    readonly apiKey: string | null;
    /** The fixed lower-case client-kind word sent as "Mapir-SDK". */
    readonly sdkClient: string;
    /** The service's credit line; it names the service, then "© OpenStreetMap". */
    readonly attribution: string | null;
    readonly homeUrl: string | null;
  };
  readonly mapTiler: {
    readonly host: string;
    /** The "key" query parameter. */
    readonly key: string | null;
  };
  readonly velmora: {
    readonly host: string | null;
    /** Sent as "Authorization: Bearer <token>". */
    readonly token: string | null;
  };
  readonly osm: {
    readonly lightHost: string;
    /** CARTO's basemap host, with "{s}" as its first label. */
    readonly darkHost: string;
  };
}

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string | null {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

function host(env: Env, name: string): string | null {
  return text(env, name)?.replace(/\/+$/, '') ?? null;
}

export function readMapSettings(env: Env): MapSettings {
  return {
    mapIr: {
      tileHost: host(env, 'VITE_MAPIR_TILE_HOST'),
      apiKey: text(env, 'VITE_MAPIR_API_KEY'),
      sdkClient: text(env, 'VITE_MAPIR_SDK_CLIENT')?.toLowerCase() ?? 'web',
      attribution: text(env, 'VITE_MAPIR_ATTRIBUTION'),
      homeUrl: text(env, 'VITE_MAPIR_HOME_URL'),
    },
    mapTiler: {
      host: host(env, 'VITE_MAPTILER_HOST') ?? 'https://api.maptiler.com',
      key: text(env, 'VITE_MAPTILER_KEY'),
    },
    velmora: {
      host: host(env, 'VITE_VELMORA_TILE_HOST'),
      token: text(env, 'VITE_VELMORA_TILE_TOKEN'),
    },
    osm: {
      lightHost: host(env, 'VITE_OSM_TILE_HOST') ?? 'https://tile.openstreetmap.org',
      darkHost: host(env, 'VITE_CARTO_TILE_HOST') ?? 'https://{s}.basemaps.cartocdn.com',
    },
  };
}

const env: Env = import.meta.env ?? {};

export const mapSettings: MapSettings = readMapSettings(env);
