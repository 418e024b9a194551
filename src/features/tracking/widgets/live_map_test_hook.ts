// Hooks for the browser tests: the e2e build tells where the live marker is drawn.
import type { LatLng } from '../../../core/map/app_map.tsx';

export interface LiveMapTestView {
  readonly deviceId: number;
  /** Where the marker is drawn; null before the first fix. */
  readonly marker: LatLng | null;
  readonly sliding: boolean;
  /** The latest fix the live mode has seen, drawn or waiting for the next frame. */
  readonly latestFix: LatLng | null;
  /** Whether the camera follows the device. */
  readonly following: boolean;
}

declare global {
  interface Window {
    __velmoraTest?: Record<string, unknown>;
  }
}

const enabled = import.meta.env.MODE === 'e2e' && typeof window !== 'undefined';

/** Shows the open live map at `window.__velmoraTest.liveMap.state()`; returns its removal. */
export function registerLiveMapForTests(read: () => LiveMapTestView): () => void {
  if (!enabled) return () => undefined;
  const hook = { state: read };
  window.__velmoraTest = { ...window.__velmoraTest, liveMap: hook };
  return () => {
    if (window.__velmoraTest?.liveMap === hook) {
      window.__velmoraTest = { ...window.__velmoraTest, liveMap: undefined };
    }
  };
}
