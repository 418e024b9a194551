import type { Map as MapLibreMap } from 'maplibre-gl';

/**
 * Zoom levels across the app count 256-pixel tiles, as the tile servers do: at zoom z a tile of
 * zoom z is drawn at its own size. The engine counts 512-pixel tiles, one level lower.
 */
export function toEngineZoom(zoom: number): number {
  return zoom - 1;
}

export function fromEngineZoom(engineZoom: number): number {
  return engineZoom + 1;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What the zoom controls and the trackpad pinch need of a map's camera, in the app's zoom levels. */
export interface MapCameraController {
  zoom(): number;
  /** Null when the map sets no limit. */
  minZoom(): number | null;
  maxZoom(): number | null;
  /** Moves to the zoom keeping the point under `around` (container pixels) in place. */
  zoomTo(zoom: number, around?: ScreenPoint, animate?: boolean): void;
  /** The element the map draws into, for pointer positions. */
  container(): HTMLElement;
  /** Centres the camera on the point at once, keeping its zoom and bearing. */
  centerOn(point: { readonly lat: number; readonly lng: number }): void;
}

export function mapCameraController(map: MapLibreMap): MapCameraController {
  return {
    zoom: () => fromEngineZoom(map.getZoom()),
    minZoom: () => fromEngineZoom(map.getMinZoom()),
    maxZoom: () => fromEngineZoom(map.getMaxZoom()),
    zoomTo: (zoom, around, animate = false) =>
      map.zoomTo(toEngineZoom(zoom), {
        around: around ? map.unproject([around.x, around.y]) : undefined,
        duration: animate ? 250 : 0,
      }),
    container: () => map.getContainer(),
    centerOn: (point) => map.jumpTo({ center: [point.lng, point.lat] }),
  };
}

/**
 * The zoom after a pinch of the given scale: the current zoom plus log2(scale), within the
 * camera's limits (0 and 22 when it sets none). Null for a scale of 1 or a meaningless one.
 */
export function pinchZoomTarget(
  zoom: number,
  scale: number,
  minZoom: number | null,
  maxZoom: number | null,
): number | null {
  if (!Number.isFinite(scale) || scale <= 0 || scale === 1) return null;
  const min = minZoom ?? 0;
  const max = maxZoom ?? 22;
  return Math.min(max, Math.max(min, zoom + Math.log2(scale)));
}
