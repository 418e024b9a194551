/*
 * Draws the two zoom buttons and turns each press into a whole-level move through the camera
 * controller. Until a controller exists, the buttons are disabled and a step does nothing.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type { MapCameraController } from './map_camera.ts';
import { mapStrings } from './strings.ts';

export interface MapZoomControlsProps {
  readonly controller: MapCameraController | null;
  /** Logical pixels from the map's top edge. */
  readonly top?: number;
}

/**
 * Falls back to the range 0 to 22 where the controller gives no limit. The upper limit is applied
 * last.
 */
function clamp(controller: MapCameraController, zoom: number): number {
  return Math.min(controller.maxZoom() ?? 22, Math.max(controller.minZoom() ?? 0, zoom));
}

/** Zoom in and out by one level, at the map's left edge. */
export function MapZoomControls({ controller, top = 12 }: MapZoomControlsProps) {
  const step = (delta: number) => {
    if (!controller) return;
    // Rounding comes before the step, so a press lands on a whole level: from 13.4, zooming in
    // goes to 14. At a maximum of 19, the 20 asked for is cut back to 19.
    controller.zoomTo(clamp(controller, Math.round(controller.zoom()) + delta), undefined, true);
  };
  return (
    <Paper
      elevation={2}
      data-testid="map-zoom-controls"
      style={{ position: 'absolute', left: 12, top, zIndex: 2 }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 2,
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <IconButton aria-label={mapStrings.zoomIn} onClick={() => step(1)} disabled={!controller}>
        <Add />
      </IconButton>
      <Divider flexItem />
      <IconButton aria-label={mapStrings.zoomOut} onClick={() => step(-1)} disabled={!controller}>
        <Remove />
      </IconButton>
    </Paper>
  );
}
