/*
 * Exercises the stored home layout and the remembered device against in-memory preferences. The
 * provider tests build a container with containerWith, read a provider to start it, and call
 * settle so that unawaited reads and writes finish before the checks. The device list is fixed, so
 * a page index maps to a known id.
 */
import { describe, expect, it, vi } from 'vitest';
import { QueryState } from '../../../core/data/query_state.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
  type SharedPreferences,
} from '../../../core/platform/preferences.ts';
import { overrideWith, overrideWithValue, ProviderContainer } from '../../../core/state/index.ts';
import { Device } from '../../tracking/models/device.ts';
import { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import {
  DevicesWithLocationsNotifier,
  devicesWithLocationsProvider,
} from '../../tracking/providers/devices_with_locations.ts';
import { HomeLayout } from '../models/home_layout.ts';
import { homeLayoutKey, homeLayoutProvider } from './home_layout_provider.ts';
import {
  SelectedDevicePersistence,
  selectedDeviceKey,
  selectedDeviceProvider,
} from './selected_device_provider.ts';

// Vitest hoists this call above the imports, so the layout notifier already gets the silent
// debugLog when it loads.
vi.mock('../../../core/errors/debug_log.ts', () => ({ debugLog: vi.fn() }));

/**
 * A zero timeout runs after the pending promise callbacks, so in-memory reads and writes started
 * earlier have landed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const entry = (id: number) =>
  new DeviceWithLocation(
    Device.fromSplash({
      name: `d${id}`,
      vehicle_type: 'car',
      traccar_device_id: 1000 + id,
    }).copyWith({ id, createdAt: new Date(0) }),
    null,
  );

/**
 * Takes the place of the combined list with ready entries, so no device or position query has to
 * be filled first.
 */
class FixedDevices extends DevicesWithLocationsNotifier {
  constructor(private readonly ids: number[]) {
    super();
  }
  override build() {
    return new QueryState(this.ids.map(entry), false, null, null, 300_000);
  }
}

function containerWith(prefs: SharedPreferences, deviceIds: number[] = []) {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(sharedPreferencesProvider, prefs),
      overrideWith(devicesWithLocationsProvider, () => new FixedDevices(deviceIds)),
    ],
  });
}

describe('HomeLayout.fromString', () => {
  // 'Unified' is the row that proves the comparison is case-sensitive: ignoring case would make it
  // unified, whereas 'Classic' ends as classic either way.
  it.each([
    ['classic', 'classic'],
    ['dynamic', 'dynamic'],
    ['unified', 'unified'],
    ['dashboard1', 'unified'],
    ['dashboard3', 'unified'],
    ['dashboard4', 'unified'],
    ['cockpit', 'unified'],
    ['map', 'unified'],
    ['grid', 'classic'],
    ['timeline', 'classic'],
    ['carousel3d', 'classic'],
    ['Classic', 'classic'],
    ['Unified', 'classic'],
    ['', 'classic'],
  ])('reads %j as %s', (name, layout) => {
    expect(HomeLayout.fromString(name)).toBe(layout);
  });
});

describe('the chosen layout', () => {
  it.each([
    ['nothing stored', {}, 'unified'],
    ['a legacy map layout', { [homeLayoutKey]: 'map' }, 'unified'],
    ['the classic layout', { [homeLayoutKey]: 'classic' }, 'classic'],
  ])('starts unified, then follows %s', async (_, stored, after) => {
    const c = containerWith(new InMemorySharedPreferences(stored));
    // Building the notifier starts the stored read without waiting for it, so even a stored
    // 'classic' cannot show yet.
    expect(c.read(homeLayoutProvider)).toBe('unified');
    await settle();
    expect(c.read(homeLayoutProvider)).toBe(after);
  });

  it('shows a choice at once, stores it, and a late stored value does not undo it', async () => {
    const prefs = new InMemorySharedPreferences({ [homeLayoutKey]: 'classic' });
    const c = containerWith(prefs);
    // This read starts the load of 'classic'. The choice below is made before that load resolves,
    // and sets the flag that makes loadLayout drop the stored value.
    c.read(homeLayoutProvider);
    const choosing = c.read(homeLayoutProvider.notifier).setLayout('dynamic');
    expect(c.read(homeLayoutProvider)).toBe('dynamic');
    await choosing;
    // Gives the late read its chance to overwrite the choice before the state is checked again.
    await settle();
    expect(c.read(homeLayoutProvider)).toBe('dynamic');
    expect(await prefs.getString(homeLayoutKey)).toBe('dynamic');
  });
});

describe('the remembered device', () => {
  it('is read at once and written only when it changes', async () => {
    const prefs = new InMemorySharedPreferences({ [selectedDeviceKey]: 7 });
    const setInt = vi.spyOn(prefs, 'setInt');
    const c = containerWith(prefs);
    // There is no settle before this check: the stored device must be there on the very first
    // read.
    expect(c.read(selectedDeviceProvider)).toBe(7);
    await c.read(selectedDeviceProvider.notifier).select(7);
    // Selecting the device already held must not touch the preferences; only the change to 9 below
    // is written.
    expect(setInt).not.toHaveBeenCalled();
    await c.read(selectedDeviceProvider.notifier).select(9);
    expect(c.read(selectedDeviceProvider)).toBe(9);
    expect(await prefs.getInt(selectedDeviceKey)).toBe(9);
  });

  it('is forgotten, stored copy too, when the user changes', async () => {
    const prefs = new InMemorySharedPreferences({ [selectedDeviceKey]: 3 });
    const c = containerWith(prefs);
    expect(c.read(selectedDeviceProvider)).toBe(3);
    // The stored copy has to go along with the state, or the next read would bring device 3 back
    // for another user.
    c.resetPerUser();
    expect(c.read(selectedDeviceProvider)).toBeNull();
    expect(await prefs.getInt(selectedDeviceKey)).toBeNull();
  });

  // The last column is a zero-based page index: device 3 in [1, 2, 3] is at index 2. Device 42 is
  // not in the list, so it gives null and no jump.
  it.each([
    ['the third of three devices', 3, [1, 2, 3], 2],
    ['a device no longer there', 42, [1, 2, 3], null],
    ['nothing', null, [1, 2, 3], null],
  ])('restores %s once, and jumps there after the frame', (_, stored, ids, index) => {
    const prefs = new InMemorySharedPreferences(
      stored === null ? {} : { [selectedDeviceKey]: stored },
    );
    const c = containerWith(prefs, ids);
    const frames: (() => void)[] = [];
    // The scheduler only queues its callbacks, so the test decides when the frame ends and can see
    // that no jump came before it.
    const persistence = new SelectedDevicePersistence(c, (run) => frames.push(run));
    const jumps: number[] = [];
    const pager = { attached: true, jumpToPage: (i: number) => jumps.push(i) };
    const list = ids.map(entry);
    expect(persistence.restoreSelectedDeviceOnce(list, pager)).toBe(index);
    expect(jumps).toEqual([]);
    frames.forEach((run) => run());
    expect(jumps).toEqual(index === null ? [] : [index]);
    // Only the first call of a layout's life restores.
    expect(persistence.restoreSelectedDeviceOnce(list, pager)).toBeNull();
  });

  it('remembers the device of a page, and nothing for the add page', async () => {
    const prefs = new InMemorySharedPreferences();
    const c = containerWith(prefs, [4, 5]);
    const persistence = new SelectedDevicePersistence(c, () => undefined);
    // Two devices fill pages 0 and 1, so page 2 is the add page and nothing is stored. Page 1
    // further down is the second device, id 5.
    persistence.persistSelectedDevice(2);
    await settle();
    expect(await prefs.getInt(selectedDeviceKey)).toBeNull();
    persistence.persistSelectedDevice(1);
    await settle();
    expect(await prefs.getInt(selectedDeviceKey)).toBe(5);
  });
});
