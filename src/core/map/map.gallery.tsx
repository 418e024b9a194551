/*
 * Gallery entries that show the map with its tiles, zoom controls and attribution, once with the
 * attribution in the corner and once raised by 96 pixels. `AppMap` hands its engine map to state
 * through `onMap`, and the camera controller is derived from it, null until then.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useMemo, useState } from 'react';
import type { GalleryEntries } from '../widgets/gallery_entries.ts';
import { AppMap } from './app_map.tsx';
import { MapAttribution } from './map_attribution.tsx';
import { mapCameraController } from './map_camera.ts';
import { MapPinchZoom } from './map_pinch_zoom.tsx';
import { MapTileLayer } from './map_tile_layer.tsx';
import { MapZoomControls } from './map_zoom_controls.tsx';

const tehran = { lat: 35.6997, lng: 51.338 };

function MapDemo({ bottomInset }: { bottomInset: number }) {
  const [map, setMap] = useState<MapLibreMap | null>(null);
  // Memoised because `MapPinchZoom` rebinds its wheel listener whenever the controller's identity
  // changes.
  const controller = useMemo(() => (map ? mapCameraController(map) : null), [map]);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MapPinchZoom controller={controller}>
        <AppMap initialCenter={tehran} initialZoom={13} onMap={setMap}>
          <MapTileLayer />
          <MapZoomControls controller={controller} />
          <MapAttribution bottomInset={bottomInset} />
        </AppMap>
      </MapPinchZoom>
    </div>
  );
}

const entries: GalleryEntries = {
  map: () => <MapDemo bottomInset={0} />,
  'map-inset': () => <MapDemo bottomInset={96} />,
};

export default entries;
