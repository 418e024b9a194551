import { useEffect, useState } from 'react';
import type { LatLng } from '../../../core/map/app_map.tsx';
import type { MarkerGlide } from '../../../core/map/marker_glide.ts';
import {
  browserFrameClock,
  LiveModeController,
  type FollowFlag,
  type LiveCamera,
} from './live_mode_controller.ts';

/** A follow flag that is always on: a map that no gesture moves. */
export const alwaysFollow: FollowFlag = {
  isOn: () => true,
  toggle: () => true,
  disable: () => undefined,
};

export interface LiveMarker {
  /** The marker's controller while the host is mounted (a new one after each remount). */
  readonly controller: LiveModeController | null;
  /** Where the marker stands: the fix its slide is going to, the glide draws the way there. */
  readonly markerAt: LatLng | null;
  /** The map marker's `onGlide`. */
  readonly onGlide: (glide: MarkerGlide | null) => void;
}

/**
 * The live marker of one device on a map: its controller, made for `follow` (keep it the same
 * object from build to build), the camera once the map is up, the marker's glide while both are
 * up, and the latest fix told at every build (a new one is handled after the frame).
 */
export function useLiveMarker(
  fix: LatLng | null,
  following: boolean,
  follow: FollowFlag,
  camera: LiveCamera | null,
): LiveMarker {
  const [controller, setController] = useState<LiveModeController | null>(null);
  useEffect(() => {
    const made = new LiveModeController(browserFrameClock, follow);
    // The controller lives and dies with the effect, so a remount gets a fresh one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(made);
    return () => made.dispose();
  }, [follow]);

  useEffect(() => {
    if (!controller || !camera) return;
    controller.attachCamera(camera);
    return () => controller.attachCamera(null);
  }, [controller, camera]);

  const [glide, setGlide] = useState<MarkerGlide | null>(null);
  useEffect(() => {
    if (!controller || !glide) return;
    controller.attachMarker(glide);
    return () => controller.attachMarker(null);
  }, [controller, glide]);

  useEffect(() => {
    controller?.build(fix, following);
  });

  return { controller, markerAt: controller?.latestFix ?? fix, onGlide: setGlide };
}
