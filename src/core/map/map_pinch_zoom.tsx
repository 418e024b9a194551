import { useEffect, useRef, type ReactNode } from 'react';
import { pinchZoomTarget, type MapCameraController } from './map_camera.ts';

export interface MapPinchZoomProps {
  readonly controller: MapCameraController | null;
  readonly children: ReactNode;
}

/**
 * Trackpad pinch over the map. Chromium reports a pinch as a wheel event with ctrlKey, whose
 * deltaY is -100·ln(scale). It is taken here, before the map's own wheel zoom sees it, so only
 * one handler acts, and the page itself is not zoomed.
 */
export function MapPinchZoom({ controller, children }: MapPinchZoomProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !controller) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      const scale = Math.exp(-e.deltaY / 100);
      const target = pinchZoomTarget(
        controller.zoom(),
        scale,
        controller.minZoom(),
        controller.maxZoom(),
      );
      e.preventDefault();
      e.stopPropagation();
      if (target === null) return;
      const rect = controller.container().getBoundingClientRect();
      controller.zoomTo(target, { x: e.clientX - rect.left, y: e.clientY - rect.top });
    };
    box.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => box.removeEventListener('wheel', onWheel, { capture: true });
  }, [controller]);

  return (
    <div ref={boxRef} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}
