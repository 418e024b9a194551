/*
 * Runs the classic and the dynamic device card through one shared table of cases, then checks
 * separately where the two differ. Each test mounts a card with `show`, which builds the device,
 * an optional fix, an in-memory router and spy callbacks, and then reads the DOM by test id. Date
 * and the interval timers are faked around one fixed instant, so a fix's age is exact and can be
 * advanced by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../../core/router/history';
import { RouterContext } from '../../../core/router/router_context';
import { StackRouter } from '../../../core/router/stack_router';
import { renderInApp } from '../../../core/widgets/widget_test_support';
import type { DeviceFields } from '../../tracking/models/device';
import { homeCardStrings } from '../strings';
import { DeviceCard } from './device_card';
import { DynamicModernCard } from './dynamic_modern_card';
import { cardDevice, cardEntry, cardFix, type FixOptions } from './home_card_fixtures';
import { formatBatteryValue } from './home_card_parts';
import { BatteryReading, type SyncBadge } from './device_status';
import type { HomeDeviceCardProps } from './home_card_props';

/**
 * Months count from zero here, so 11 is December. The same instant goes into the fixes and the
 * fake system clock; if the two differed, `ageMs` would no longer give the age the card sees.
 */
const now = Date.UTC(2026, 11, 20, 9, 0, 0);
const minute = 60_000;

/**
 * The first item names the suite and also arrives as `kind`, where the exact string 'classic'
 * picks the test ids and the way of tapping.
 */
const cards: [string, ComponentType<HomeDeviceCardProps>][] = [
  ['classic', DeviceCard],
  ['dynamic', DynamicModernCard],
];

/**
 * A null `fix` mounts a device that has no position at all. `...fix` is spread after `now`, so a
 * case could override the instant too.
 */
function show(
  Card: ComponentType<HomeDeviceCardProps>,
  device: Partial<DeviceFields>,
  fix: FixOptions | null,
  badge: SyncBadge = 'none',
) {
  const history = new MemoryHistory('/');
  // The builders return null because no page is drawn; the tests only look at the router's stack.
  const routes = ['/', '/services'].map((path) => ({ path, builder: () => null }));
  const router = new StackRouter({ routes, initialLocation: '/', history });
  const actions = { onTracking: vi.fn(), onCharts: vi.fn(), onSettings: vi.fn() };
  const d = cardDevice(device);
  renderInApp(
    <RouterContext.Provider value={router}>
      <Card
        entry={cardEntry(d, fix ? cardFix(d.id, { now, ...fix }) : null)}
        syncBadge={badge}
        {...actions}
      />
    </RouterContext.Provider>,
  );
  return { actions, router };
}

/**
 * Null means the element is absent, which the tables keep apart from an element with empty text.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

beforeEach(() => {
  // Only these three are faked. Advancing the timers moves Date and fires intervals together,
  // while `setTimeout` stays real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('the value texts', () => {
  // Volts keep one decimal even when whole (24 gives ۲۴.۰), percentages are rounded (57.6 gives
  // ۵۸), and zero is a real reading, unlike null.
  it.each([
    [null, 'volt', '--'],
    [12.6, 'volt', '۱۲.۶'],
    [24, 'volt', '۲۴.۰'],
    [57.6, '%', '۵۸'],
    [0, '%', '۰'],
  ] as const)('%s %s reads %s', (value, unit, expected) => {
    const reading = new BatteryReading(value, unit, 'good', null, 'car');
    expect(formatBatteryValue(reading)).toBe(expected);
  });
});

describe.each(cards)('the %s card', (kind, Card) => {
  const battery = kind === 'classic' ? 'card-battery-value' : 'metric-battery-value';
  const speed = kind === 'classic' ? 'card-speed-value' : 'metric-speed-value';

  // A null speed expects no speed element at all, as for a person or an item, whereas a car
  // without a fix still shows ۰. The heavy row has just 3 satellites and expects the weak GPS chip
  // together with the no-position label.
  it.each([
    // type, fix, state label, battery, unit shown, speed, indicators
    ['car', null, 'هنوز پیامی دریافت نشده', '--', 'ولت', '۰', []],
    ['person', null, 'هنوز پیامی دریافت نشده', '--', '%', null, []],
    [
      'car',
      { speed: 45.6, ignition: true, voltage: 12.6 },
      'در حال حرکت',
      '۱۲.۶',
      'ولت',
      '۴۶',
      ['engine-indicator-on', 'gps-indicator-good'],
    ],
    [
      'heavy',
      { ignition: false, voltage: 25.1, satellites: 3 },
      'عدم دریافت موقعیت',
      '۲۵.۱',
      'ولت',
      '۰',
      ['engine-indicator-off', 'gps-indicator-weak'],
    ],
    ['person', { speed: 3, battery: 57.6 }, 'در حال حرکت', '۵۸', '%', null, ['gps-indicator-good']],
    ['item', { battery: 80, satellites: null }, 'آنلاین', '۸۰', '%', null, []],
  ] as const)('a %s with %j', (type, fix, label, value, unit, speedText, indicators) => {
    show(Card, { type }, fix);
    expect(text('card-state-label')).toBe(label);
    expect(text(battery)).toBe(value);
    // The unit is a sibling of the value, so it is looked for in the parent's text.
    expect(screen.getByTestId(battery).parentElement?.textContent).toContain(unit);
    expect(text(speed)).toBe(speedText);
    // Filtering this fixed list gives the chips in its own order, engine before GPS, whatever
    // their order on the page. A chip that should not be there fails the comparison as well.
    const shown = [
      'engine-indicator-on',
      'engine-indicator-off',
      'gps-indicator-good',
      'gps-indicator-weak',
    ].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(indicators);
    expect(screen.queryByTestId('indicator-row') !== null).toBe(indicators.length > 0);
  });

  it('opens the map, the charts and the settings, and services by itself', () => {
    const { actions, router } = show(Card, {}, { speed: 20, ignition: true });
    const tap = (id: string) => {
      const el = screen.getByTestId(id);
      // The quick tiles act on a completed press, the list rows on a click.
      fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
      fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
      if (kind === 'classic') fireEvent.click(el);
    };
    tap('card-last-position');
    tap('card-charts');
    tap('card-settings');
    // Exactly one call each: a control that answered both the press and the click would fail here.
    expect(actions.onTracking).toHaveBeenCalledTimes(1);
    expect(actions.onCharts).toHaveBeenCalledTimes(1);
    expect(actions.onSettings).toHaveBeenCalledTimes(1);
    // Services has no callback among the props, so the check is that the card itself put the route
    // on top of the stack.
    fireEvent.click(screen.getByTestId('card-services'));
    expect(router.stack.at(-1)?.state.location).toBe('/services');
  });

  it.each([
    ['refreshing', 'sync-badge-refreshing'],
    ['syncError', 'sync-badge-error'],
  ] as const)('shows the %s badge', (badge, id) => {
    show(Card, {}, null, badge);
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  // The fix is 14 minutes old at first and 16 after the advance. No new props are passed, so the
  // label can change only through the card's own clock.
  it('ages its status on the clock while it stays shown', () => {
    show(Card, {}, { speed: 30, ignition: true, ageMs: 14 * minute });
    expect(text('card-state-label')).toBe('در حال حرکت');
    act(() => vi.advanceTimersByTime(2 * minute));
    expect(text('card-state-label')).toBe('آفلاین');
  });
});

describe('fading stale data', () => {
  it('the classic card mutes its dot and battery, the dynamic header keeps its colour', () => {
    show(DeviceCard, {}, { ageMs: 20 * minute, voltage: 12.8, ignition: false });
    const dot = screen.getByTestId('card-state-dot');
    expect(dot.dataset.color).toBe('rgba(158, 158, 158, 0.55)');
    expect(screen.getByTestId('card-battery-icon').style.opacity).toBe('0.55');
    // Takes the first card out of the page, since `getByTestId` throws when two elements share an
    // id.
    document.body.innerHTML = '';

    show(DynamicModernCard, {}, { ageMs: 20 * minute, voltage: 12.8, ignition: false });
    // This is the same grey as the classic dot, 158 being hex 9E, but without the 0.55 alpha.
    expect(screen.getByTestId('card-state-dot').dataset.color).toBe('#9E9E9E');
    expect(screen.getByTestId('metric-battery').dataset.color).toBe('rgba(76, 175, 80, 0.55)');
  });

  it('only a moving vehicle carries the moving subtitle, with the rounded speed', () => {
    show(DeviceCard, {}, { speed: 45.6, ignition: true });
    expect(text('card-last-position-subtitle')).toBe(homeCardStrings.movingSubtitle('۴۶'));
    document.body.innerHTML = '';
    // Same speed as above, but a person, so the missing subtitle is down to the device type.
    show(DeviceCard, { type: 'person' }, { speed: 45.6 });
    expect(text('card-last-position-subtitle')).toBeNull();
  });

  it('the dynamic card draws a percentage as a bar and a voltage without one', () => {
    show(DynamicModernCard, { type: 'person' }, { battery: 35 });
    const bar = within(screen.getByTestId('metric-battery')).getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('35');
    document.body.innerHTML = '';
    show(DynamicModernCard, {}, { voltage: 12.2 });
    expect(within(screen.getByTestId('metric-battery')).queryByRole('progressbar')).toBeNull();
  });
});
