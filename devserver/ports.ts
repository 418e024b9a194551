// The stand-in's three ports, and the build settings of an app that talks to it. The stand-in, every
// build of the app and the browser tests all read them here, so a stand-in started on other ports
// serves an app that calls those same ports. The backend and the tracking server default to the two
// ports after the app's.

export interface StandInPorts {
  app: number;
  api: number;
  traccar: number;
}

type Env = Record<string, string | undefined>;

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`not a port: ${value}`);
  return n;
}

export function standInPorts(env: Env = process.env): StandInPorts {
  const app = port(env.STANDIN_APP_PORT, 8470);
  return {
    app,
    api: port(env.STANDIN_API_PORT, app + 1),
    traccar: port(env.STANDIN_TRACCAR_PORT, app + 2),
  };
}

export function standInUrls(ports: StandInPorts = standInPorts()) {
  return {
    app: `http://127.0.0.1:${ports.app}`,
    /** The app's port over https: the payment pages, and the app for the payment tests. */
    appSecure: `https://127.0.0.1:${ports.app}`,
    api: `http://127.0.0.1:${ports.api}`,
    traccar: `http://127.0.0.1:${ports.traccar}`,
  };
}

// Stand-in values, not credentials: the stand-in's tiles want a bearer token and its routing
// service an "x-api-key", as the real ones do, and take any.
const standInTileToken = 'standin-tile-token';
const standInRoutingKey = 'standin-routing-key';

/**
 * The build settings of an app that lives wholly in this stand-in's world: every address the app
 * asks at run time is one of the stand-in's ports.
 */
export function standInBuildEnv(ports: StandInPorts = standInPorts()): Record<string, string> {
  const urls = standInUrls(ports);
  return {
    VITE_API_BASE_URL: urls.api,
    VITE_TRACCAR_BASE_URL: urls.traccar,
    // The maker's tile source, and the two that need no key, which a map falls back on; the
    // sources that need a key of their own stay unset, so they are not offered.
    VITE_VELMORA_TILE_HOST: `${urls.app}/tiles`,
    VITE_VELMORA_TILE_TOKEN: standInTileToken,
    VITE_OSM_TILE_HOST: `${urls.app}/tiles/osm`,
    VITE_CARTO_TILE_HOST: `${urls.app}/tiles/carto/{s}`,
    // The road-routing service answers on the app's port, beside the tiles. Its key is the national
    // map service's, whose tiles stay unset.
    VITE_ROUTING_BASE_URL: urls.app,
    VITE_MAPIR_API_KEY: standInRoutingKey,
    // The payment pages and the gateway answer over https on the app's own port.
    VITE_PAYMENT_BASE_URL: urls.appSecure,
    VITE_PAYMENT_GATEWAY_HOST: `127.0.0.1:${ports.app}`,
    VITE_PAYMENT_MERCHANT_SITE: urls.app,
  };
}

/**
 * The stand-in's settings a build takes: each one that `given` (the environment and .env, as the
 * build reads them) leaves unset or blank, so a setting given for a real server wins.
 */
export function standInDefaults(
  given: Env,
  ports: StandInPorts = standInPorts(),
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(standInBuildEnv(ports)).filter(([name]) => (given[name] ?? '').trim() === ''),
  );
}

/** The stand-in's own variables for a child process. */
export function standInEnv(ports: StandInPorts = standInPorts()): Record<string, string> {
  return {
    STANDIN_APP_PORT: String(ports.app),
    STANDIN_API_PORT: String(ports.api),
    STANDIN_TRACCAR_PORT: String(ports.traccar),
  };
}
