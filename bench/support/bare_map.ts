// A bare MapLibre page, the twin of one of the app's maps: the same engine, box, camera and
// raster style, and a copy of its DOM marker, moved to each fix the way the app's live mode
// moves its own (the marker placed at the fix and slid there by a compositor animation, the
// camera jumped onto the fix in the same frame). It is served by the stand-in from the build's
// folder, beside the app, so its tiles come the same road as the app's.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type * as MapLibreModule from 'maplibre-gl';
import type { Map as MapLibreMap, Marker, StyleSpecification } from 'maplibre-gl';
import { toEngineZoom } from '../../src/core/map/map_camera';
import type { MapTestView } from '../../src/core/map/map_test_hook';

const barePath = '/__bench/bare-map.html';

/** Writes the bare page and the engine's files into the build's folder; gives its path. */
export function installBareMapPage(dist: string): string {
  const folder = join(dist, dirname(barePath));
  mkdirSync(folder, { recursive: true });
  const engine = dirname(
    createRequire(import.meta.url).resolve('maplibre-gl/dist/maplibre-gl.mjs'),
  );
  for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    copyFileSync(join(engine, file), join(folder, file));
  }
  writeFileSync(
    join(dist, barePath),
    `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="maplibre-gl.css">
<style>html, body { margin: 0; height: 100%; overflow: hidden; } #map { position: absolute; }</style>
</head>
<body>
<div id="map"></div>
<script type="module">
import * as maplibregl from './maplibre-gl.mjs';
maplibregl.setWorkerUrl(new URL('./maplibre-gl-worker.mjs', location.href).href);
window.__maplibre = maplibregl;
</script>
</body>
</html>
`,
  );
  return barePath;
}

/** What the bare page copies of one of the app's maps. */
export interface MapTwin {
  /** The map's box in the page, CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** A `StyleSpecification`, kept plain for the trip into the page. */
  style: Record<string, unknown>;
  /** In the engine's zoom levels. */
  camera: {
    lng: number;
    lat: number;
    zoom: number;
    minZoom: number;
    maxZoom: number;
    bearing: number;
  };
  interactive: boolean;
  /** The marker's content and the page's style rules that reach it. */
  marker: { html: string; css: string };
  /** The headers the app's tile requests carry beyond the browser's own. */
  tileHeaders: Record<string, string>;
}

interface CaughtMarker {
  box: { x: number; y: number; width: number; height: number };
  html: string;
  css: string;
}

/**
 * The app's map box and its largest DOM marker, with every style rule of the page that applies
 * inside the marker (and the keyframes its animations name, and the page's custom properties).
 * In the page.
 */
function catchMarker(): CaughtMarker {
  const container = document.querySelector('.maplibregl-map');
  if (!container) throw new Error('no map in the page');
  const area = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width * r.height;
  };
  const markers = [...container.querySelectorAll('.maplibregl-marker')].sort(
    (a, b) => area(b) - area(a),
  );
  const content = markers[0]?.firstElementChild;
  if (!content) throw new Error('the map shows no marker');
  const elements = [content, ...content.querySelectorAll('*')];
  const animations = new Set<string>();
  for (const el of elements) {
    for (const name of getComputedStyle(el).animationName.split(',')) {
      if (name.trim() !== 'none') animations.add(name.trim());
    }
  }
  const applies = (selector: string) => {
    const plain = selector.replace(/::?(before|after|marker|placeholder|selection)\b/g, '');
    return elements.some((el) => {
      try {
        return el.matches(plain);
      } catch {
        return false;
      }
    });
  };
  const collect = (rules: CSSRuleList): string[] =>
    [...rules].flatMap((rule) => {
      if (rule instanceof CSSStyleRule) return applies(rule.selectorText) ? [rule.cssText] : [];
      if (rule instanceof CSSKeyframesRule) return animations.has(rule.name) ? [rule.cssText] : [];
      if (rule instanceof CSSMediaRule) {
        const inner = collect(rule.cssRules);
        return inner.length > 0 ? [`@media ${rule.conditionText} { ${inner.join('\n')} }`] : [];
      }
      return [];
    });
  const css: string[] = [];
  for (const sheet of document.styleSheets) {
    try {
      css.push(...collect(sheet.cssRules));
    } catch {
      // A sheet of another origin keeps its rules.
    }
  }
  const root = getComputedStyle(document.documentElement);
  const custom = [...root]
    .filter((p) => p.startsWith('--'))
    .map((p) => `${p}: ${root.getPropertyValue(p)};`);
  const r = container.getBoundingClientRect();
  return {
    box: { x: r.x, y: r.y, width: r.width, height: r.height },
    html: content.outerHTML,
    css: [`:root { ${custom.join(' ')} }`, ...css].join('\n'),
  };
}

/**
 * The twin of the page's first map as it stands: its box, camera and marker, and its raster
 * and background layers (no track, trail or other layer of the app's own).
 */
export async function twinOf(
  page: Page,
  options: { interactive: boolean; tileHeaders: Record<string, string> },
): Promise<MapTwin> {
  const view = (await page.evaluate(() => window.__velmoraMaps?.maps()[0])) as
    MapTestView | undefined;
  if (!view) throw new Error('the page shows no map');
  const marker = await page.evaluate(catchMarker);
  const layers = view.layers.filter((l) => l.type === 'background' || l.type === 'raster');
  const sources = Object.fromEntries(
    layers.flatMap((l) => (l.source ? [[l.source, view.sources[l.source]]] : [])),
  ) as StyleSpecification['sources'];
  const style: StyleSpecification = {
    version: 8,
    sources,
    layers: layers.map((l) => ({
      id: l.id,
      type: l.type,
      ...(l.source ? { source: l.source } : {}),
      ...(l.paint ? { paint: l.paint } : {}),
    })) as StyleSpecification['layers'],
  };
  return {
    box: marker.box,
    style: style as unknown as Record<string, unknown>,
    camera: {
      lng: view.center.lng,
      lat: view.center.lat,
      zoom: toEngineZoom(view.zoom),
      minZoom: toEngineZoom(view.minZoom),
      maxZoom: toEngineZoom(view.maxZoom),
      bearing: view.bearing,
    },
    interactive: options.interactive,
    marker: { html: marker.html, css: marker.css },
    tileHeaders: options.tileHeaders,
  };
}

interface BarePage {
  map: MapLibreMap;
  marker: Marker;
  box: HTMLElement;
  at: { lng: number; lat: number };
  glide: Animation | null;
}

declare global {
  interface Window {
    __maplibre?: typeof MapLibreModule;
    __bare?: BarePage;
  }
}

/** Builds the twin in the bare page; resolves once every tile in view is drawn. In the page. */
function buildTwin(twin: MapTwin): Promise<void> {
  const lib = window.__maplibre;
  if (!lib) throw new Error('the engine did not load');
  const style = document.createElement('style');
  style.textContent = twin.marker.css;
  document.head.append(style);
  const container = document.getElementById('map') as HTMLElement;
  Object.assign(container.style, {
    left: `${twin.box.x}px`,
    top: `${twin.box.y}px`,
    width: `${twin.box.width}px`,
    height: `${twin.box.height}px`,
  });
  const { camera } = twin;
  const map = new lib.Map({
    container,
    style: twin.style as unknown as StyleSpecification,
    center: [camera.lng, camera.lat],
    zoom: camera.zoom,
    minZoom: camera.minZoom,
    maxZoom: camera.maxZoom,
    bearing: camera.bearing,
    interactive: twin.interactive,
    attributionControl: false,
    pitchWithRotate: false,
    touchPitch: false,
    transformRequest: (url, type) =>
      type === 'Tile' && Object.keys(twin.tileHeaders).length > 0
        ? { url, headers: { ...twin.tileHeaders } }
        : { url },
  });
  const element = document.createElement('div');
  element.style.pointerEvents = 'none';
  element.innerHTML = twin.marker.html;
  const box = element.firstElementChild as HTMLElement;
  return new Promise((done) => {
    map.once('load', () => {
      const marker = new lib.Marker({
        element,
        anchor: 'center',
        subpixelPositioning: true,
        rotationAlignment: 'viewport',
        pitchAlignment: 'viewport',
      })
        .setLngLat([camera.lng, camera.lat])
        .addTo(map);
      window.__bare = { map, marker, box, at: { lng: camera.lng, lat: camera.lat }, glide: null };
      map.once('idle', () => done());
    });
  });
}

/** Opens the bare page in `context` with the twin built. */
export async function openBareMap(
  context: BrowserContext,
  appUrl: string,
  path: string,
  twin: MapTwin,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl + path);
  await page.waitForFunction(() => window.__maplibre !== undefined);
  await page.evaluate(buildTwin, twin);
  return page;
}

/**
 * Moves the bare page's marker to a fix at the next frame, sliding it there over `slideMs`, and
 * jumps the camera onto it. In the page.
 */
export function moveBare({ lat, lng, slideMs }: { lat: number; lng: number; slideMs: number }) {
  requestAnimationFrame(() => {
    const bare = window.__bare as BarePage;
    const from = bare.at;
    bare.glide?.cancel();
    bare.glide = null;
    bare.marker.setLngLat([lng, lat]);
    if (from.lat !== lat || from.lng !== lng) {
      const a = bare.map.project([from.lng, from.lat]);
      const b = bare.map.project([lng, lat]);
      bare.glide = bare.box.animate(
        [{ transform: `translate(${a.x - b.x}px, ${a.y - b.y}px)` }, { transform: 'none' }],
        { duration: slideMs, easing: 'linear' },
      );
    }
    bare.map.jumpTo({ center: [lng, lat] });
    bare.at = { lat, lng };
  });
}
