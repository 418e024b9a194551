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
  /** Fits the camera to the points' bounding box at once, the padding kept clear around it. */
  fitBounds(
    points: readonly { readonly lat: number; readonly lng: number }[],
    padding: EdgeInsets,
  ): void;
}

/** Screen pixels kept clear on each side. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function uniformInsets(all: number): EdgeInsets {
  return { top: all, right: all, bottom: all, left: all };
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
    fitBounds: (points, padding) => {
      if (points.length === 0) return;
      let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const p of points) {
        west = Math.min(west, p.lng);
        east = Math.max(east, p.lng);
        south = Math.min(south, p.lat);
        north = Math.max(north, p.lat);
      }
      const { clientWidth: width, clientHeight: height } = map.getContainer();
      // Padding wider than the view has no room for the box; the engine would refuse to move.
      const fits = padding.left + padding.right < width && padding.top + padding.bottom < height;
      map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        { padding: fits ? { ...padding } : 0, duration: 0, bearing: map.getBearing() },
      );
    },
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
