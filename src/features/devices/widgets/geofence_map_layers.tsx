/*
 * Draws a geofence on the map and lets the user edit it through markers: a draggable pin for a
 * circle's centre, and numbered corners for a polygon that can be dragged or tapped.
 * useMarkerGesture turns the browser's pointer events into taps and drags, and useDragTo turns
 * their screen positions into coordinates. The shape belongs to the parent: each move is reported
 * through the props, and the drawing follows once new props come back. Refs carry the latest
 * callbacks and positions into the listeners, so a render in the middle of a drag does not replace
 * them.
 */
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { useTheme } from '@mui/material/styles';
import type { FeatureCollection } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { LatLng } from '../../../core/map/app_map';
import { draggedPosition, geodesicCircleRing } from '../../../core/map/geodesic_circle';
import type { ScreenPoint } from '../../../core/map/map_camera';
import { useAppMap } from '../../../core/map/map_context';
import { MapGeoJsonLayers, type SourcedLayer } from '../../../core/map/map_geojson_layers';
import { MapMarker } from '../../../core/map/map_marker';
import { PersianUtils } from '../../../core/utils/persian_utils';
import type { GeofenceMode } from '../models/geofence_draft';
import { geofenceStrings as s } from '../strings';

/** A press that moves less than this many pixels is a tap. */
const tapSlopPx = 6;

/**
 * A released press ends either in onTap or in onDragStart, onDrag and onDragEnd, never in both. A
 * press cancelled before it became a drag calls none of them.
 */
interface MarkerGesture {
  readonly onTap?: () => void;
  /** With the pointer's position in the map's box, where the drag began and where it is. */
  readonly onDrag?: (start: ScreenPoint, current: ScreenPoint) => void;
  readonly onDragStart?: () => void;
  readonly onDragEnd?: () => void;
}

/**
 * Taps and drags of a marker, taken from the map: a marker sits inside the map's box, whose
 * own listeners would otherwise pan the map or read the tap as a tap on the map. React's
 * handlers run only once the event has passed the map, so these are the element's own.
 */
function useMarkerGesture(
  map: MapLibreMap | null,
  element: HTMLElement | null,
  gesture: MarkerGesture,
  enabled: boolean,
): void {
  // Callers build the gesture object anew in each render. As a dependency of the listener effect
  // it would re-register the listeners during a drag and lose start and dragging, which live
  // inside that effect.
  const latest = useRef(gesture);
  useEffect(() => {
    latest.current = gesture;
  });
  useEffect(() => {
    if (!map || !element || !enabled) return;
    // Measured for each event, as the map's box may have moved or changed size since the last one.
    const box = () => map.getContainer().getBoundingClientRect();
    const local = (e: PointerEvent): ScreenPoint => {
      const r = box();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    let start: ScreenPoint | null = null;
    let dragging = false;
    const stop = (e: Event) => e.stopPropagation();
    const down = (e: PointerEvent) => {
      // Touches and the main mouse button report 0; other buttons are left to the map.
      if (e.button !== 0) return;
      e.stopPropagation();
      e.preventDefault();
      // Keeps the moves and the release coming to this element after the pointer has left it;
      // otherwise a quick drag could outrun the marker and never end.
      element.setPointerCapture(e.pointerId);
      start = local(e);
      dragging = false;
    };
    const move = (e: PointerEvent) => {
      if (!start) return;
      e.stopPropagation();
      const now = local(e);
      // A move by (3, 4) is 5 pixels long and may still become a tap; one by (4, 5) is about 6.4
      // and starts the drag. Once dragging, the distance no longer matters, so coming back near
      // the start does not turn it into a tap.
      if (!dragging && Math.hypot(now.x - start.x, now.y - start.y) < tapSlopPx) return;
      if (!dragging) {
        dragging = true;
        latest.current.onDragStart?.();
      }
      // The move that crosses the threshold calls onDragStart first and then this, so the origin
      // is set before the first position is worked out from it.
      latest.current.onDrag?.(start, now);
    };
    const up = (e: PointerEvent) => {
      if (!start) return;
      e.stopPropagation();
      if (dragging) latest.current.onDragEnd?.();
      else latest.current.onTap?.();
      // With no start, moves of a pointer that merely hovers over the marker are ignored.
      start = null;
      dragging = false;
    };
    // Runs when the browser takes the pointer away. A drag is closed so that its state is cleared,
    // but an unmoved press does not count as a tap.
    const cancel = () => {
      if (dragging) latest.current.onDragEnd?.();
      start = null;
      dragging = false;
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    // The map also listens to mouse, touch and wheel events, which stopping the pointer events
    // does not hold back.
    const passOn = ['mousedown', 'mouseup', 'click', 'dblclick', 'touchstart', 'touchend', 'wheel'];
    for (const type of passOn) element.addEventListener(type, stop);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
      for (const type of passOn) element.removeEventListener(type, stop);
    };
  }, [map, element, enabled]);
}

/** Moves `start` by a drag on the map's screen. */
function useDragTo(map: MapLibreMap | null, onMove: (to: LatLng) => void) {
  // The coordinate at which the drag began, null between drags. It lives in a ref because the
  // object returned below is new in each render, while a drag lasts over many.
  const from = useRef<LatLng | null>(null);
  return {
    begin(at: LatLng) {
      from.current = at;
    },
    drag(start: ScreenPoint, current: ScreenPoint) {
      if (!map || !from.current) return;
      // MapLibre takes [lng, lat] pairs, while the app's points are objects with lat and lng, so
      // both directions are converted here.
      const projection = {
        project: (p: LatLng) => map.project([p.lng, p.lat]),
        unproject: (q: ScreenPoint) => {
          const ll = map.unproject([q.x, q.y]);
          return { lat: ll.lat, lng: ll.lng };
        },
      };
      // Works from the origin and the whole offset since the press, not from the last position, so
      // rounding does not add up over the moves.
      onMove(draggedPosition(projection, from.current, start, current));
    },
    end() {
      from.current = null;
    },
  };
}

/**
 * The fill's opacity of 51 / 255 is 0.2, which leaves the tiles visible beneath it.
 */
function shapeLayers(colour: string): SourcedLayer[] {
  return [
    { id: 'fill', type: 'fill', paint: { 'fill-color': colour, 'fill-opacity': 51 / 255 } },
    {
      id: 'line',
      type: 'line',
      paint: { 'line-color': colour, 'line-width': 2 },
      layout: { 'line-join': 'round' },
    },
  ] as SourcedLayer[];
}

/**
 * A null ring gives an empty collection, which clears the shape. A ring must arrive closed, with
 * its first position repeated at the end, as nothing is added here.
 */
function ringCollection(ring: [number, number][] | null): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: ring
      ? [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }]
      : [],
  };
}

export interface GeofenceMapLayersProps {
  readonly mode: GeofenceMode;
  readonly centre: LatLng;
  readonly radiusM: number;
  readonly points: readonly LatLng[];
  /** False while a stored rule is shown: the shape is drawn but not edited. */
  readonly editable: boolean;
  readonly onTapMap: (at: LatLng) => void;
  /**
   * Called for each move during a drag, not just at its end; the pin follows only if the parent
   * passes the new centre back.
   */
  readonly onCentreMoved: (to: LatLng) => void;
  readonly onPointMoved: (index: number, to: LatLng) => void;
  /**
   * The index counts from 0, while the marker shows numbers from 1. What a tap does to the corner
   * is the parent's decision.
   */
  readonly onPointTapped: (index: number) => void;
}

/** The drawn geofence over the tiles: the circle or the polygon, its centre and its corners. */
export function GeofenceMapLayers(props: GeofenceMapLayersProps) {
  const { map } = useAppMap();
  const primary = useTheme().palette.primary.main;
  // Stays the same array until the theme's colour changes, so renders during a drag do not pass
  // new layers down.
  const layers = useMemo(() => shapeLayers(primary), [primary]);
  const { mode, centre, radiusM, points, editable } = props;
  // Lets the click listener below be registered once for each map and still obey the current
  // editable flag and callback.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!map) return;
    const onClick = (e: { lngLat: { lat: number; lng: number } }) => {
      if (latest.current.editable)
        latest.current.onTapMap({ lat: e.lngLat.lat, lng: e.lngLat.lng });
    };
    map.on('click', onClick);
    return () => {
      map.off('click', onClick);
    };
  }, [map]);

  const circle = useMemo(
    () => ringCollection(mode === 'circle' ? geodesicCircleRing(centre, radiusM) : null),
    [mode, centre, radiusM],
  );
  // The first corner is repeated to close the ring: A, B and C become A, B, C, A. With fewer than
  // two points there is no ring, and a single corner shows only its marker.
  const polygon = useMemo(
    () =>
      ringCollection(
        mode === 'polygon' && points.length >= 2
          ? [...points.map((p): [number, number] => [p.lng, p.lat]), [points[0].lng, points[0].lat]]
          : null,
      ),
    [mode, points],
  );

  return (
    <>
      <MapGeoJsonLayers id="geofence-circle" data={circle} layers={layers} />
      <MapGeoJsonLayers id="geofence-polygon" data={polygon} layers={layers} />
      {mode === 'circle' && editable && (
        <CentreMarker map={map} centre={centre} onMoved={props.onCentreMoved} />
      )}
      {mode === 'polygon' &&
        points.map((p, i) => (
          <VertexMarker
            // The number is the marker: after a removal the later ones take the next lower.
            key={i}
            map={map}
            index={i}
            position={p}
            editable={editable}
            onMoved={props.onPointMoved}
            onTapped={props.onPointTapped}
          />
        ))}
    </>
  );
}

/** The pin's box, and how far above its bottom edge the glyph's tip is drawn. */
const pinSizePx = 40;
// The rounded location glyph ends at y 21.76 of its 24-unit box.
const pinTipGapPx = (pinSizePx * (24 - 21.76)) / 24;

/**
 * The marker is anchored at its bottom edge, and the glyph is lowered by 40 * 2.24 / 24, about
 * 3.73 pixels, to put its tip on the centre. While dragged the shift is about -2.27, so the pin
 * appears lifted by 6 pixels. It is mounted only while editing is allowed, hence the constant true
 * for its gesture.
 */
function CentreMarker({
  map,
  centre,
  onMoved,
}: {
  map: MapLibreMap | null;
  centre: LatLng;
  onMoved: (to: LatLng) => void;
}) {
  const primary = useTheme().palette.primary.main;
  // State and not a ref, because setting it renders again and so hands useMarkerGesture the
  // element it needs to attach its listeners.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [dragging, setDragging] = useState(false);
  const drag = useDragTo(map, onMoved);
  const centreNow = useRef(centre);
  useEffect(() => {
    centreNow.current = centre;
  });
  useMarkerGesture(
    map,
    element,
    {
      onDragStart: () => {
        drag.begin(centreNow.current);
        setDragging(true);
      },
      onDrag: drag.drag,
      onDragEnd: () => {
        drag.end();
        setDragging(false);
      },
    },
    true,
  );
  return (
    <MapMarker
      position={centre}
      anchor="bottom"
      width={pinSizePx}
      height={pinSizePx}
      testId="geofence-centre"
    >
      <div
        ref={setElement}
        role="img"
        aria-label={s.centreMarker}
        style={{
          width: pinSizePx,
          height: pinSizePx,
          pointerEvents: 'auto',
          touchAction: 'none',
          cursor: dragging ? 'grabbing' : 'grab',
          // The glyph's tip stands above its box's bottom edge: lowered, the tip marks the centre.
          transform: dragging
            ? `translateY(${pinTipGapPx - 6}px) scale(1.08)`
            : `translateY(${pinTipGapPx}px)`,
          transformOrigin: '50% 100%',
          transition: 'transform 120ms ease-out',
          filter: 'drop-shadow(0 2px 3px rgba(0,0,0,0.35))',
        }}
      >
        <LocationOnRounded sx={{ fontSize: pinSizePx, color: primary, display: 'block' }} />
      </div>
    </MapMarker>
  );
}

/**
 * A corner stays visible when it cannot be edited, but then it has no gesture listeners and lets
 * the pointer through to the map below.
 */
function VertexMarker({
  map,
  index,
  position,
  editable,
  onMoved,
  onTapped,
}: {
  map: MapLibreMap | null;
  index: number;
  position: LatLng;
  editable: boolean;
  onMoved: (index: number, to: LatLng) => void;
  onTapped: (index: number) => void;
}) {
  const primary = useTheme().palette.primary.main;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // useDragTo reports just a coordinate, so the corner's index is added here.
  const drag = useDragTo(map, (to) => onMoved(index, to));
  const positionNow = useRef(position);
  useEffect(() => {
    positionNow.current = position;
  });
  useMarkerGesture(
    map,
    element,
    {
      onTap: () => onTapped(index),
      onDragStart: () => drag.begin(positionNow.current),
      onDrag: drag.drag,
      onDragEnd: drag.end,
    },
    editable,
  );
  const number = PersianUtils.toPersianDigits(String(index + 1));
  return (
    <MapMarker position={position} width={26} height={26} testId="geofence-vertex">
      <div
        ref={setElement}
        role={editable ? 'button' : 'img'}
        aria-label={s.vertex(number)}
        data-index={index}
        style={{
          boxSizing: 'border-box',
          width: 26,
          height: 26,
          borderRadius: '50%',
          background: primary,
          border: '2px solid #FFFFFF',
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 700,
          lineHeight: 1,
          display: 'grid',
          placeItems: 'center',
          boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
          pointerEvents: editable ? 'auto' : 'none',
          touchAction: 'none',
          cursor: editable ? 'pointer' : 'default',
          fontFamily: 'inherit',
        }}
      >
        {number}
      </div>
    </MapMarker>
  );
}
