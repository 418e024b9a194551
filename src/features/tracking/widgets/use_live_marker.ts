import { useEffect, useState } from 'react';
import type { MarkerGlide } from '../../../core/map/marker_glide.ts';
import type { LiveModeController } from './live_mode_controller.ts';

/**
 * Hands the live mode the glide of its marker while both are up; the returned setter is the
 * marker's `onGlide`.
 */
export function useLiveMarker(
  live: LiveModeController | null,
): (glide: MarkerGlide | null) => void {
  const [glide, setGlide] = useState<MarkerGlide | null>(null);
  useEffect(() => {
    if (!live || !glide) return;
    live.attachMarker(glide);
    return () => live.attachMarker(null);
  }, [live, glide]);
  return setGlide;
}
