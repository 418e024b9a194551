import { debugLog } from '../../../core/errors/debug_log.ts';
import { sharedPreferencesProvider } from '../../../core/platform/preferences.ts';
import { Notifier, notifierProvider, type ProviderContainer } from '../../../core/state/index.ts';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations.ts';

export const selectedDeviceKey = 'home_selected_device_id';

/** The local id of the device whose page was last shown on home, kept in the preferences. */
export class SelectedDeviceNotifier extends Notifier<number | null> {
  build(): number | null {
    const prefs = this.ref.read(sharedPreferencesProvider);
    // Dropped only at sign-in and sign-out (the provider is per-user and never invalidated):
    // the stored id goes with it, so the next account cannot open on an id it reuses.
    this.ref.onDispose(() => {
      prefs.remove(selectedDeviceKey).catch((error: unknown) => {
        debugLog('[home]', 'selected device not forgotten', error);
      });
    });
    return prefs.getIntNow(selectedDeviceKey);
  }

  /** Stores `id` when it differs from the current one; an equal id writes nothing. */
  async select(id: number): Promise<void> {
    if (id === this.state) return;
    this.state = id;
    try {
      await this.ref.read(sharedPreferencesProvider).setInt(selectedDeviceKey, id);
    } catch (error) {
      debugLog('[home]', 'selected device not stored', error);
    }
  }
}

/** One user's choice: dropped, with its stored copy, at sign-in and sign-out. */
export const selectedDeviceProvider = notifierProvider(() => new SelectedDeviceNotifier(), {
  name: 'selectedDeviceProvider',
  perUser: true,
});

/** What a pager offers for the restore: a jump, once it is on screen. */
export interface PageJumper {
  readonly attached: boolean;
  jumpToPage(index: number): void;
}

/**
 * The restore and the memory of the last shown device that the three paging layouts share. One
 * instance lives as long as one layout view, so switching layouts restores again.
 */
export class SelectedDevicePersistence {
  private restored = false;

  constructor(
    private readonly container: ProviderContainer,
    private readonly afterFrame: (run: () => void) => void = (run) =>
      void requestAnimationFrame(() => run()),
  ) {}

  /**
   * Only the first call does anything: the page index of the stored device in `devices`, with a
   * jump to it after the frame, or null (none stored, or it names none of these devices).
   */
  restoreSelectedDeviceOnce(
    devices: readonly DeviceWithLocation[],
    pager: PageJumper | null,
  ): number | null {
    if (this.restored) return null;
    this.restored = true;
    const id = this.container.read(selectedDeviceProvider);
    if (id === null) return null;
    const index = devices.findIndex((d) => d.device.id === id);
    if (index < 0) return null;
    this.afterFrame(() => {
      if (pager?.attached) pager.jumpToPage(index);
    });
    return index;
  }

  /** Remembers the device at `index`; the add-device page stores nothing. */
  persistSelectedDevice(index: number): void {
    const devices = this.container.read(devicesWithLocationsProvider).data ?? [];
    const entry = devices[index];
    if (index >= 0 && entry !== undefined) {
      void this.container.read(selectedDeviceProvider.notifier).select(entry.device.id);
    }
  }
}
