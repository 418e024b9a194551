import { useCallback, useContext, useSyncExternalStore } from 'react';
import { AppMapContext } from './map_context.ts';

/**
 * Where a compass direction points on the screen once the map is turned by `bearingDeg`:
 * clockwise degrees from the top of the screen, in 0 ≤ angle < 360. A course drawn with it
 * keeps pointing the same way over the ground whatever the map's bearing.
 */
export function screenAngleOf(courseDeg: number, bearingDeg: number): number {
  const angle = (courseDeg - bearingDeg) % 360;
  // The remainder keeps the dividend's sign; -0 reads as 0.
  return angle < 0 ? angle + 360 : angle + 0;
}

const noMap = () => () => undefined;
const north = () => 0;

/**
 * The bearing of the map around this view, in degrees, redrawn as the map turns; 0 outside a
 * map (a gallery, a picture of the marker).
 */
export function useMapBearing(): number {
  const map = useContext(AppMapContext)?.map ?? null;
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!map) return noMap();
      map.on('rotate', changed);
      return () => {
        map.off('rotate', changed);
      };
    },
    [map],
  );
  const read = useCallback(() => map?.getBearing() ?? 0, [map]);
  return useSyncExternalStore(map ? subscribe : noMap, map ? read : north);
}
