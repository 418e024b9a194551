import type { Map as MapLibreMap, MapLibreEvent } from 'maplibre-gl';

/** A camera change this soon after the user's wheel, double-click or key counts as theirs. */
const inputWindowMs = 600;

/**
 * Calls `onGesture` when the user moves the camera: a drag, a touch pinch or rotation, a mouse
 * wheel, a double-click or the keyboard. Changes made by the app itself (a jump to a fix, the
 * trackpad pinch that zooms through the camera) do not count. The engine tags drags and touches
 * with their DOM event, but runs a wheel or double-click zoom as an animation of its own without
 * one, so those inputs are watched on the map's element too. Returns the removal.
 */
export function onUserCameraChange(map: MapLibreMap, onGesture: () => void): () => void {
  const element = map.getContainer();
  let inputAt = Number.NEGATIVE_INFINITY;
  const markInput = (e: Event) => {
    if (e instanceof WheelEvent && e.ctrlKey) return;
    inputAt = performance.now();
  };
  const onMove = (e: MapLibreEvent<unknown>) => {
    if (e.originalEvent != null || performance.now() - inputAt < inputWindowMs) onGesture();
  };
  element.addEventListener('wheel', markInput, { passive: true });
  element.addEventListener('dblclick', markInput);
  element.addEventListener('keydown', markInput);
  map.on('movestart', onMove);
  map.on('move', onMove);
  return () => {
    element.removeEventListener('wheel', markInput);
    element.removeEventListener('dblclick', markInput);
    element.removeEventListener('keydown', markInput);
    map.off('movestart', onMove);
    map.off('move', onMove);
  };
}
