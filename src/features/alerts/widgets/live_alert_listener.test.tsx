/*
 * Runs the live alert overlay against a real presenter chain, with fake timers, recorded sounds
 * and an in-memory router. Each test publishes feed items through the events notifier, then checks
 * which overlay is on screen and where the router stands. The last block checks the text splitter
 * by itself, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSoundService } from '../../../core/notifications/alert_sound_service';
import { FakeHaptics, setHaptics, WebHaptics } from '../../../core/platform/haptics';
import { appRouterProvider } from '../../../core/router/app_router_provider';
import { MemoryHistory, StackRouter } from '../../../core/router/index';
import { overrideWithValue, ProviderContainer } from '../../../core/state/index';
import { renderInApp } from '../../../core/widgets/widget_test_support';
import { feedItem as item } from '../data/recent_alerts_test_support';
import type { RecentAlertDto } from '../data/recent_alerts_api';
import { liveAlertEventsProvider } from '../providers/live_alert_events';
import { bannerShownMs, LiveAlertListener, splitTrailingReason } from './live_alert_listener';

let haptics: FakeHaptics;
let sounds: string[];

/**
 * Gives each test its own router and container, so neither events nor navigation leak from one
 * test to the next.
 */
function setUp(location = '/') {
  const router = new StackRouter({
    routes: ['/', '/alerts', '/devices'].map((path) => ({ path, builder: () => null })),
    initialLocation: location,
    history: new MemoryHistory(location),
  });
  // The router override lets a test read the stack that an opened alert has pushed to.
  const container = new ProviderContainer({
    overrides: [overrideWithValue(appRouterProvider, router)],
  });
  // Wrapped in act so that the renders a publish causes are done before the next assertion.
  const publish = (items: RecentAlertDto[], whileAway = false) =>
    act(() => container.read(liveAlertEventsProvider.notifier).publish(items, whileAway));
  return { router, container, publish };
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Null means that no banner is on screen.
 */
const bannerTitle = () => screen.queryByTestId('live-alert-title')?.textContent ?? null;

// Fake timers go in before anything renders, since the overlay's timeouts must be created on them
// to be advanced by hand.
beforeEach(() => {
  vi.useFakeTimers();
  haptics = new FakeHaptics();
  setHaptics(haptics);
  sounds = [];
  // Records the sound name in place of playing it, which lets a test count the sounds too.
  vi.spyOn(AlertSoundService.instance, 'play').mockImplementation((s) => void sounds.push(s));
  vi.spyOn(AlertSoundService.instance, 'unlockOnFirstGesture').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The haptics object is global to the module, so the web one is put back for later tests.
  setHaptics(new WebHaptics());
});

describe('LiveAlertListener', () => {
  it('shows an event published before it existed, once', async () => {
    const { container, publish } = setUp();
    void publish([item(1)]);
    const first = renderInApp(<LiveAlertListener>page</LiveAlertListener>, { container });
    expect(bannerTitle()).toBe('هشدار 1');
    first.unmount();
    // Its overlay state goes with the view once the view is gone.
    await act(async () => {});
    // The same container with a new view: the event has been consumed, so neither a banner nor a
    // second sound may come.
    renderInApp(<LiveAlertListener>page</LiveAlertListener>, { container });
    expect(bannerTitle()).toBeNull();
    expect(sounds).toEqual(['warning']);
  });

  it('replaces a shown banner at once, and the old one closes nothing later', async () => {
    const { container, publish } = setUp();
    renderInApp(<LiveAlertListener>page</LiveAlertListener>, { container });
    await publish([item(1)]);
    // Item 1 is replaced at 3,000 ms. The next step ends at 5,500 ms, past the moment item 1 would
    // have closed, while item 2 has had just 2,500 ms. Another 3,000 ms brings item 2 to 5,500 ms,
    // beyond its 5,000 ms plus the leave time.
    await advance(3_000);
    await publish([item(2)]);
    expect(bannerTitle()).toBe('هشدار 2');
    await advance(bannerShownMs - 3_000 + 500);
    expect(bannerTitle()).toBe('هشدار 2');
    await advance(3_000);
    expect(bannerTitle()).toBeNull();
  });

  it.each([
    ['one reminder', [item(1, { kind: 'oil_change', title: 'تعویض روغن' })], 'card'],
    [
      'two reminders',
      [item(1, { kind: 'oil_change' }), item(2, { kind: 'maintenance' })],
      'banner',
    ],
    ['one alert', [item(1)], 'banner'],
  ])('shows %s as the %s', async (_case, items, overlay) => {
    const { container, publish } = setUp();
    renderInApp(<LiveAlertListener>page</LiveAlertListener>, { container });
    await publish(items);
    expect(screen.queryByTestId('live-alert-card') !== null).toBe(overlay === 'card');
    expect(screen.queryByTestId('live-alert-banner') !== null).toBe(overlay === 'banner');
  });

  it('opens what the alert points to on a tap of the banner', async () => {
    const { container, publish, router } = setUp();
    renderInApp(<LiveAlertListener>page</LiveAlertListener>, { container });
    await publish([item(1, { deepLink: 'transfer/incoming' })]);
    fireEvent.pointerDown(screen.getByTestId('live-alert-banner'), { clientX: 100, clientY: 40 });
    // One pixel of movement on each axis still counts as a tap.
    fireEvent.pointerUp(screen.getByTestId('live-alert-banner'), { clientX: 101, clientY: 41 });
    expect(screen.queryByTestId('live-alert-banner')).toBeNull();
    // The deep link is translated to an app location and pushed above the page that was open.
    expect(router.stack.map((p) => p.state.location)).toEqual(['/', '/devices?tab=incoming']);
  });

  it('closes a banner swiped sideways without opening anything', async () => {
    const { container, publish, router } = setUp();
    renderInApp(<LiveAlertListener>page</LiveAlertListener>, { container });
    await publish([item(1)]);
    const banner = screen.getByTestId('live-alert-banner');
    fireEvent.pointerDown(banner, { clientX: 100, clientY: 40, pointerId: 1 });
    // A 120 px drag is beyond the 60 px limit, so the release closes the banner and the stack
    // keeps its single page.
    fireEvent.pointerMove(banner, { clientX: 220, clientY: 40, pointerId: 1 });
    fireEvent.pointerUp(banner, { clientX: 220, clientY: 40, pointerId: 1 });
    expect(screen.queryByTestId('live-alert-banner')).toBeNull();
    expect(router.stack).toHaveLength(1);
  });
});

// The null cases cover text with a line break before the last words, and nested parentheses; both
// must come back unchanged.
describe('splitTrailingReason', () => {
  it.each([
    ['تعویض روغن (۵۰۰ کیلومتر مانده).', 'تعویض روغن.', '۵۰۰ کیلومتر مانده'],
    ['تعویض روغن ( ۱۰ روز )', 'تعویض روغن', '۱۰ روز'],
    ['بدون دلیل', 'بدون دلیل', null],
    ['دو (الف) (ب)!', 'دو (الف)!', 'ب'],
    ['سطر اول\nسطر دوم (دلیل)', 'سطر اول\nسطر دوم (دلیل)', null],
    ['تو در تو ((الف))', 'تو در تو ((الف))', null],
  ])('splits %j', (body, main, reason) => {
    expect(splitTrailingReason(body)).toEqual({ main, reason });
  });
});
