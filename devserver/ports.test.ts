import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../src/core/config/build_settings.ts';
import { MapProviderConfig, mapProviders } from '../src/core/map/map_provider.ts';
import { readMapSettings } from '../src/core/map/map_settings.ts';
import { tileTemplate } from '../src/core/map/tile_urls.ts';
import { tileUrl } from '../src/core/map/tile_urls_test_support.ts';
import viteConfig from '../vite.config.ts';
import { standInBuildEnv, standInDefaults, standInPorts, type StandInPorts } from './ports.ts';
import { parseTilePath } from './tiles/index.ts';

vi.mock('../src/core/errors/debug_log.ts', () => ({ debugLog: vi.fn() }));

describe('the stand-in ports', () => {
  // Ports not given follow from the app port: the API is one above it, Traccar two above. With
  // 9900 for the app and 9950 for the API, Traccar is still 9902. A blank value counts as not
  // given.
  it.each<[Record<string, string>, StandInPorts]>([
    [{}, { app: 8470, api: 8471, traccar: 8472 }],
    [{ STANDIN_APP_PORT: '9900' }, { app: 9900, api: 9901, traccar: 9902 }],
    [
      { STANDIN_APP_PORT: '9900', STANDIN_API_PORT: '9950' },
      { app: 9900, api: 9950, traccar: 9902 },
    ],
    [
      { STANDIN_APP_PORT: ' ', STANDIN_TRACCAR_PORT: '9000' },
      { app: 8470, api: 8471, traccar: 9000 },
    ],
  ])('%j gives %j', (env, ports) => {
    expect(standInPorts(env)).toEqual(ports);
  });

  // One value for each way to fail: below the range, above 65535, not whole, not a number.
  it.each(['0', '65536', '84.7', 'http'])('refuses %s as a port', (value) => {
    expect(() => standInPorts({ STANDIN_APP_PORT: value })).toThrow(`not a port: ${value}`);
  });
});

// Ports that are not three in a row, so an address on the wrong one of them shows.
const ports: StandInPorts = { app: 9731, api: 9845, traccar: 9910 };
const app = `127.0.0.1:${ports.app}`;

describe("an app built in the stand-in's world", () => {
  const env = standInBuildEnv(ports);

  it('calls each server on its own stand-in port', () => {
    const settings = readBuildSettings(env);
    expect(settings).toMatchObject({
      apiBaseUrl: `http://127.0.0.1:${ports.api}`,
      traccarBaseUrl: `http://127.0.0.1:${ports.traccar}`,
      paymentBaseUrl: `https://${app}`,
      paymentGatewayHost: app,
      paymentMerchantSite: `http://${app}`,
      routingBaseUrl: `http://${app}`,
    });
    // Only the presence of a key matters here, not its value.
    expect(readMapSettings(env).mapIr.apiKey).not.toBeNull();
  });

  it('names no host but the loopback, in any setting', () => {
    // Covers whatever settings there are, so one added later is checked too. Full addresses must
    // be on the loopback, and a value with a colon but no scheme must be the app's host and port.
    // Other values pass unchecked.
    for (const [name, value] of Object.entries(env)) {
      const address = /^[a-z]+:\/\//.test(value) ? new URL(value.replace('{s}', 'a')) : null;
      if (address) expect(address.hostname, name).toBe('127.0.0.1');
      else if (value.includes(':')) expect(value, name).toBe(app);
    }
  });

  it('offers only the tile sources the stand-in draws, and draws the maker source first', () => {
    const settings = readMapSettings(env);
    expect(MapProviderConfig.availableProviders(settings)).toEqual(['velmora', 'osm']);
    for (const chosen of mapProviders)
      expect(MapProviderConfig.resolve(chosen, settings)).toBe(
        chosen === 'osm' ? 'osm' : 'velmora',
      );
    expect(MapProviderConfig.tilesFor('velmora', settings).headers).toEqual({
      Authorization: 'Bearer standin-tile-token',
    });
  });

  // Four rows are enough to show each source in both themes and at both pixel ratios.
  it.each<['velmora' | 'osm', boolean, number]>([
    ['velmora', false, 1],
    ['velmora', true, 2],
    ['osm', false, 2],
    ['osm', true, 1],
  ])(
    'asks the stand-in for %s tiles it can answer (dark %s, pixel ratio %d)',
    (source, dark, dpr) => {
      const row = MapProviderConfig.tilesFor(source, readMapSettings(env));
      const template = tileTemplate(row, dark, dpr);
      // Neighbouring tiles with even and odd x and y, so the result does not rest on a single
      // tile.
      for (const [x, y] of [
        [2620, 1617],
        [2621, 1617],
        [2620, 1618],
        [2621, 1618],
      ]) {
        const address = new URL(tileUrl(template, row.subdomains, 12, x, y));
        expect(address.host).toBe(app);
        expect(parseTilePath(address.pathname)).toEqual({
          z: 12,
          x,
          y,
          scale: row.retina && dpr > 1 ? 2 : 1,
          theme: dark ? 'dark' : 'light',
        });
      }
    },
  );
});

describe("the stand-in's settings a build takes", () => {
  // The full set of names, from which the rows below take away what a build has set itself.
  const all = Object.keys(standInBuildEnv(ports));

  it.each<[string, Record<string, string>, string[]]>([
    ['nothing given: all of them', {}, all],
    [
      'a real backend given: all but its address',
      { VITE_API_BASE_URL: 'https://api.velmora.test' },
      all.filter((n) => n !== 'VITE_API_BASE_URL'),
    ],
    ['a blank setting: it counts as unset', { VITE_TRACCAR_BASE_URL: '  ' }, all],
    ['a key of another source: all of them', { VITE_MAPTILER_KEY: 'k' }, all],
  ])('%s', (_, given, taken) => {
    // Sorted on both sides because key order does not matter. `taken` is copied first, since
    // `sort` works in place and several rows share `all`.
    expect(Object.keys(standInDefaults(given, ports)).sort()).toEqual([...taken].sort());
  });

  describe('through the build config', () => {
    // A copy, not a reference, as the tests change `process.env` itself.
    const saved = { ...process.env };
    afterEach(() => {
      // Assigning the saved values back would leave names that a test added, so those are deleted
      // first.
      for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
      Object.assign(process.env, saved);
    });

    const configure = (mode: string) =>
      (viteConfig as (env: ConfigEnv) => UserConfig)({ mode, command: 'build' });

    it.each([
      ['production', 'https://api.velmora.test'],
      ['development', 'https://api.velmora.test'],
      ['e2e', `http://127.0.0.1:${ports.api}`],
    ])('a %s build calls the backend at %s, given a real one', (mode, expected) => {
      Object.assign(process.env, {
        STANDIN_APP_PORT: String(ports.app),
        STANDIN_API_PORT: String(ports.api),
        STANDIN_TRACCAR_PORT: String(ports.traccar),
        VITE_API_BASE_URL: 'https://api.velmora.test',
      });
      delete process.env.VITE_TRACCAR_BASE_URL;
      // Called for its effect on `process.env`; the returned config is not looked at.
      configure(mode);
      expect(process.env.VITE_API_BASE_URL).toBe(expected);
      expect(process.env.VITE_TRACCAR_BASE_URL).toBe(`http://127.0.0.1:${ports.traccar}`);
    });
  });
});
