/*
 * Tests which pages of the device carousel draw again when new positions arrive, and when the
 * carousel scrolls itself after a resize. `mount` renders it over two hand-fed queries and returns
 * the levers a test pulls: a burst of positions, a scroll and a resize. Page width, size observers
 * and `scrollTo` are replaced by fakes, so position and size change only as a test says. Each card
 * prints its latitude and counts its renders, which is what the assertions read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryState } from '../../../core/data/query_state';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../../../core/platform/preferences';
import { MemoryHistory } from '../../../core/router/history';
import { RouterContext } from '../../../core/router/router_context';
import { StackRouter } from '../../../core/router/stack_router';
import { overrideWith, overrideWithValue, ProviderContainer } from '../../../core/state/index';
import { renderInApp } from '../../../core/widgets/widget_test_support';
import { locationWith } from '../../../test/location_fixture';
import { Device } from '../../tracking/models/device';
import type { Location } from '../../tracking/models/location';
import { DevicesQueryNotifier, devicesQuery } from '../../tracking/providers/devices_query';
import { LocationsQueryNotifier, locationsQuery } from '../../tracking/providers/locations_query';
import { DeviceCarouselLayout, type DevicePageProps } from './home_layouts';
import { afterPostedTasks } from '../../../test/next_task';

/**
 * The width each element reports, so one page is 390 pixels and a page position times this is a
 * scroll offset.
 */
const width = 390;
const ids = [1, 2, 3];

const device = (id: number) =>
  Device.fromSplash({ name: `d${id}`, vehicle_type: 'car', traccar_device_id: 1000 + id }).copyWith(
    { id, createdAt: new Date(0) },
  );

/** Every device at `lat` plus a hundredth per id. */
const fixes = (lat: number) =>
  new Map<number, Location>(
    ids.map((id) => [
      id,
      locationWith({ id, deviceId: id, latitude: lat + id / 100, timestamp: new Date(lat * 1e6) }),
    ]),
  );

/**
 * Both queries start with their data in place, so the first render already shows all three devices
 * and no fetch is awaited.
 */
class HandDevices extends DevicesQueryNotifier {
  override build() {
    return QueryState.initial<Device[]>(300_000).copyWith({ data: ids.map(device) });
  }
}
class HandLocations extends LocationsQueryNotifier {
  override build() {
    return QueryState.initial<Map<number, Location>>(1_800_000).copyWith({ data: fixes(35) });
  }
  /**
   * Replaces the whole map, as one burst that moves every device at once.
   */
  put(map: Map<number, Location>) {
    this.state = this.state.copyWith({ data: map });
  }
}

/** The pager's size observers, to report a new size to them. */
const observers: { callback: ResizeObserverCallback; target: Element | null }[] = [];
/**
 * Keeps the callback and target in `observers`, so a test can play the browser and report a size.
 * Disconnecting clears the target, which drops the observer from later resizes.
 */
class FakeResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; target: Element | null };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, target: null };
    observers.push(this.entry);
  }
  observe(target: Element) {
    this.entry.target = target;
  }
  unobserve() {}
  disconnect() {
    this.entry.target = null;
  }
}

const scrollTo = vi.fn();
let renders: Map<number, number>;

/**
 * Stands in for a real card: its text tells which burst the page last drew, and `renders` whether
 * it was drawn again.
 */
function card(p: DevicePageProps) {
  const id = p.entry.device.id;
  renders.set(id, (renders.get(id) ?? 0) + 1);
  return <output data-testid={`card-${id}`}>{p.entry.location?.latitude.toFixed(2)}</output>;
}

const shownText = (id: number) => screen.getByTestId(`card-${id}`).textContent;

function mount() {
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences()),
      overrideWith(devicesQuery, () => new HandDevices()),
      overrideWith(locationsQuery, () => new HandLocations()),
    ],
  });
  const history = new MemoryHistory('/');
  const router = new StackRouter({
    routes: [{ path: '/', builder: () => null }],
    initialLocation: '/',
    history,
  });
  renderInApp(
    <RouterContext.Provider value={router}>
      <DeviceCarouselLayout keyPrefix="test" viewportFraction={1} cardBuilder={card} />
    </RouterContext.Provider>,
    { container },
  );
  const pager = screen.getByTestId('home-pager');
  return {
    // The list follows its two queries in a task of its own.
    burst: (lat: number) =>
      act(async () => {
        (container.read(locationsQuery.notifier) as HandLocations).put(fixes(lat));
        // Waits for the task in which the list takes up the new positions; asserting sooner would
        // read the old ones.
        await afterPostedTasks();
      }),
    scrollToPage: (position: number) =>
      act(() => {
        // Setting the offset and firing the event by hand makes a swipe: position 0.3 is 117
        // pixels, with the first two pages partly in view.
        pager.scrollLeft = position * width;
        fireEvent.scroll(pager);
      }),
    resize: (size: { width: number; height: number }) =>
      act(() => {
        // Only observers of the pager itself are told, so others keep the size they had.
        for (const o of observers.filter((o) => o.target === pager)) {
          o.callback([{ contentRect: size } as ResizeObserverEntry], {} as ResizeObserver);
        }
      }),
  };
}

const originalWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => width,
  });
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  Element.prototype.scrollTo = scrollTo as unknown as Element['scrollTo'];
});
afterAll(() => {
  if (originalWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', originalWidth);
  vi.unstubAllGlobals();
});
beforeEach(() => {
  renders = new Map();
  // Emptied in place, because the fake observer pushes into this same array.
  observers.length = 0;
});
afterEach(() => scrollTo.mockClear());

describe('the device pages on a live burst', () => {
  it('updates the page shown; the drawn ones out of sight catch up once they come into sight', async () => {
    const home = mount();
    expect(ids.map(shownText)).toEqual(['35.01', '35.02', '35.03']);
    // A copy, since `card` goes on counting in the original map.
    const before = new Map(renders);

    await home.burst(36);
    // `fixes(36)` gives 36.01, 36.02 and 36.03, yet just the page in sight takes its value; the
    // equal render counts show that the other two were not drawn at all, rather than drawn with
    // old data.
    expect(ids.map(shownText)).toEqual(['36.01', '35.02', '35.03']);
    expect(renders.get(2)).toBe(before.get(2));
    expect(renders.get(3)).toBe(before.get(3));

    // A swipe towards the second page: it shows at the side, with today's values.
    home.scrollToPage(0.3);
    // No burst came between: scrolling alone brings the second page up to the values it had
    // skipped.
    expect(ids.map(shownText)).toEqual(['36.01', '36.02', '35.03']);
    await home.burst(37);
    expect(ids.map(shownText)).toEqual(['37.01', '37.02', '35.03']);

    // At rest on the second page the first and the third are out of sight.
    home.scrollToPage(1);
    // Read here instead of written as a number, so the test asks only that the next burst leaves
    // the third page as it was.
    const third = shownText(3);
    await home.burst(38);
    // The first page, now out of sight, stays at 37.01 from the burst before.
    expect(ids.map(shownText)).toEqual(['37.01', '38.02', third]);

    home.scrollToPage(2);
    expect(shownText(3)).toBe('38.03');
  });

  it('keeps its page through a change of height and follows a change of width', () => {
    const home = mount();
    // Forgets any scroll made while mounting, so the counts below belong to the resizes alone.
    scrollTo.mockClear();
    home.resize({ width, height: 500 });
    expect(scrollTo).not.toHaveBeenCalled();
    // From 390 to 600 wide, the offset of a page changes, so the pager has to scroll once to stay
    // on it; a new height moves no page sideways.
    home.resize({ width: 600, height: 500 });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
