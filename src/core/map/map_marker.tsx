import type { Marker, PositionAnchor } from 'maplibre-gl';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LatLng } from './app_map.tsx';
import { loadMapLibre } from './load_maplibre.ts';
import { useAppMap } from './map_context.ts';
import { MarkerGlide } from './marker_glide.ts';

export interface MapMarkerProps {
  /**
   * Where the marker stands; a changed value moves it (compared by value). With `onGlide`, only
   * where it first stands: the glide moves it from then on.
   */
  readonly position: LatLng;
  /** The part of the box placed on the position. */
  readonly anchor?: PositionAnchor;
  readonly width: number;
  readonly height: number;
  /** The marker's glide, for screens that slide it from fix to fix; null when it goes. */
  readonly onGlide?: (glide: MarkerGlide | null) => void;
  readonly testId?: string;
  readonly children: ReactNode;
}

/**
 * A DOM marker on the map with React content. It stays upright whatever the map's bearing, is
 * placed to the sub-pixel so a marker moved every frame glides, and takes no pointer input, so
 * a drag that starts on it still moves the map.
 */
export function MapMarker({
  position,
  anchor = 'center',
  width,
  height,
  onGlide,
  testId,
  children,
}: MapMarkerProps) {
  const { map } = useAppMap();
  const [element] = useState(() => {
    const el = document.createElement('div');
    el.style.pointerEvents = 'none';
    return el;
  });
  const [marker, setMarker] = useState<Marker | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const first = useRef(position);
  const onGlideRef = useRef(onGlide);
  const glides = onGlide !== undefined;
  useEffect(() => {
    onGlideRef.current = onGlide;
  });

  useEffect(() => {
    if (!map) return;
    let gone = false;
    let made: Marker | undefined;
    let glide: MarkerGlide | undefined;
    void loadMapLibre().then((lib) => {
      if (gone) return;
      made = new lib.Marker({
        element,
        anchor,
        subpixelPositioning: true,
        rotationAlignment: 'viewport',
        pitchAlignment: 'viewport',
      })
        .setLngLat([first.current.lng, first.current.lat])
        .addTo(map);
      setMarker(made);
      if (box.current && onGlideRef.current) {
        glide = new MarkerGlide(map, made, box.current);
        onGlideRef.current(glide);
      }
    });
    return () => {
      gone = true;
      if (glide) {
        onGlideRef.current?.(null);
        glide.dispose();
      }
      made?.remove();
      setMarker(null);
    };
  }, [map, element, anchor]);

  const { lat, lng } = position;
  useEffect(() => {
    first.current = { lat, lng };
    if (!glides) marker?.setLngLat([lng, lat]);
  }, [marker, lat, lng, glides]);

  // The box gives the marker its size, from which the engine places the anchor; a glide shifts it.
  return createPortal(
    <div ref={box} data-testid={testId} style={{ width, height, position: 'relative' }}>
      {children}
    </div>,
    element,
  );
}
