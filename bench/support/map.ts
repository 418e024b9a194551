// The app's maps as the browser benchmarks see them, through the map hook of the e2e build.
import type { Page } from 'playwright-core';
import type { Map as MapLibreMap } from 'maplibre-gl';

/** Waits until the page's first map is up and has drawn every tile it asked for. */
export async function waitForMapTiles(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForSelector('[data-map-state="ready"]', { timeout });
  await page.waitForFunction('window.__velmoraMaps?.maps()[0]?.tilesLoaded === true', null, {
    timeout,
  });
}

declare global {
  interface Window {
    /** The page's MapLibre maps, once `catchMaps` has run. */
    __benchMaps?: MapLibreMap[];
  }
}

/**
 * Puts the page's live MapLibre maps at `window.__benchMaps` and tells how many there are. The
 * map hook hands out only views of the maps it keeps; the maps themselves are taken from the
 * list it maps into those views, by listening in on that one call. A bench that needs a map's
 * own events (when its sources have loaded, when it renders) reads them there.
 */
export async function catchMaps(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hook = window.__velmoraMaps;
    if (!hook) throw new Error('the page has no map hook (not an e2e build?)');
    const original = Array.prototype.map;
    let seen: unknown[] | null = null;
    Array.prototype.map = function (this: unknown[], ...args: Parameters<typeof original>) {
      seen ??= Array.from(this);
      return original.apply(this, args);
    } as typeof original;
    try {
      hook.maps();
    } finally {
      Array.prototype.map = original;
    }
    // Set inside the call above, which the compiler does not follow.
    const caught = seen as unknown[] | null;
    const maps = (caught ?? []).filter(
      (m): m is MapLibreMap =>
        typeof (m as MapLibreMap | null)?.getCanvas === 'function' &&
        typeof (m as MapLibreMap).isSourceLoaded === 'function',
    );
    window.__benchMaps = maps;
    return maps.length;
  });
}
