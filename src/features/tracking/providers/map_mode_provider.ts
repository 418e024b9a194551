import { family, Notifier, notifierProvider } from '../../../core/state/index.ts';
import type { MapMode } from '../models/map_mode.ts';

/** A device map's mode; the screen's controls set it. */
export class MapModeNotifier extends Notifier<MapMode> {
  build(): MapMode {
    return 'live';
  }

  set(mode: MapMode): void {
    this.state = mode;
  }
}

/** Gone as soon as the map screen closes, so a device's map always opens live. */
export const mapModeProvider = family(
  (deviceId: number) =>
    notifierProvider(() => new MapModeNotifier(), {
      autoDispose: true,
      name: `mapModeProvider(${deviceId})`,
    }),
  { perUser: true },
);
