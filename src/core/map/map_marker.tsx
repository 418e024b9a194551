import type { Marker, PositionAnchor } from 'maplibre-gl';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LatLng } from './app_map.tsx';
import { loadMapLibre } from './load_maplibre.ts';
import { useAppMap } from './map_context.ts';

export interface MapMarkerProps {
  /** Where the marker stands; a changed value moves it (compared by value). */
  readonly position: LatLng;
  /** The part of the box placed on the position. */
  readonly anchor?: PositionAnchor;
  readonly width: number;
  readonly height: number;
  /** The engine's marker, for screens that move it themselves every frame. */
  readonly onMarker?: (marker: Marker | null) => void;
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
  onMarker,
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
  const first = useRef(position);
  const onMarkerRef = useRef(onMarker);
  useEffect(() => {
    onMarkerRef.current = onMarker;
  });

  useEffect(() => {
    if (!map) return;
    let gone = false;
    let made: Marker | undefined;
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
      onMarkerRef.current?.(made);
    });
    return () => {
      gone = true;
      if (made) {
        onMarkerRef.current?.(null);
        made.remove();
      }
      setMarker(null);
    };
  }, [map, element, anchor]);

  const { lat, lng } = position;
  useEffect(() => {
    first.current = { lat, lng };
    marker?.setLngLat([lng, lat]);
  }, [marker, lat, lng]);

  // The box gives the marker its size, from which the engine places the anchor.
  return createPortal(
    <div data-testid={testId} style={{ width, height, position: 'relative' }}>
      {children}
    </div>,
    element,
  );
}
