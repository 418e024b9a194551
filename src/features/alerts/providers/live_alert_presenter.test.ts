/*
 * Publishes batches into liveAlertEventsProvider and checks what the presenter then shows, plays
 * and opens. A listener stands in for the overlay and keeps the presenter alive, while sound,
 * vibration and browser history are replaced by recorders and an in-memory history. A fresh router
 * and container are built before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSoundService } from '../../../core/notifications/alert_sound_service.ts';
import { FakeHaptics, setHaptics, WebHaptics } from '../../../core/platform/haptics.ts';
import { appRouterProvider } from '../../../core/router/app_router_provider.ts';
import { MemoryHistory, StackRouter } from '../../../core/router/index.ts';
import { overrideWithValue, ProviderContainer } from '../../../core/state/index.ts';
import { feedItem as item } from '../data/recent_alerts_test_support.ts';
import type { RecentAlertDto } from '../data/recent_alerts_api.ts';
import { liveAlertEventsProvider } from './live_alert_events.ts';
import { liveAlertPresenterProvider } from './live_alert_presenter.ts';

/**
 * The helpers below read these variables when called, so they follow whatever setUp assigned last.
 */
let haptics: FakeHaptics;
let sounds: string[];
let router: StackRouter;
let container: ProviderContainer;

/**
 * A test that needs another start page calls this again before showOverlay, since a listener stays
 * with the container it was added to.
 */
function setUp(location = '/') {
  // The builders return null because the tests look only at the router's stack, not at rendered
  // pages.
  router = new StackRouter({
    routes: ['/', '/alerts', '/devices'].map((path) => ({ path, builder: () => null })),
    initialLocation: location,
    history: new MemoryHistory(location),
  });
  container = new ProviderContainer({
    overrides: [overrideWithValue(appRouterProvider, router)],
  });
}

const publish = (items: RecentAlertDto[], whileAway = false) =>
  container.read(liveAlertEventsProvider.notifier).publish(items, whileAway);
/** What the overlay does: watch the presenter for as long as it is shown. */
const showOverlay = () => container.listen(liveAlertPresenterProvider, () => {});
const shown = () => container.read(liveAlertPresenterProvider);
const presenter = () => container.read(liveAlertPresenterProvider.notifier);

beforeEach(() => {
  haptics = new FakeHaptics();
  setHaptics(haptics);
  sounds = [];
  // Records the severity passed to play, so the length of the list is also the number of sounds.
  vi.spyOn(AlertSoundService.instance, 'play').mockImplementation((s) => void sounds.push(s));
  setUp();
});
// The haptics and the sound service are shared outside the container, so disposing it does not
// restore them; they are put back separately.
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
  setHaptics(new WebHaptics());
});

describe('LiveAlertPresenter', () => {
  it('presents an event published before it was built, once, whoever builds it next', async () => {
    publish([item(1)]);
    const hide = showOverlay();
    expect(shown()?.title).toBe('هشدار 1');
    hide();
    // The presenter is dropped a microtask after its last listener leaves. The check below proves
    // it is gone, so the next showOverlay builds a new one.
    await Promise.resolve();
    expect(container.exists(liveAlertPresenterProvider)).toBe(false);
    showOverlay();
    // The event is still held by liveAlertEventsProvider, yet the rebuilt presenter neither shows
    // it nor plays its sound again.
    expect(shown()).toBeNull();
    expect(sounds).toEqual(['warning']);
  });

  // The columns are case name, batch, whileAway, expected overlay and expected body. A null body
  // marks the single item, for which the summary texts are not checked.
  it.each([
    ['one reminder', [item(1, { kind: 'oil_change', title: 'تعویض روغن' })], false, 'card', null],
    [
      'two reminders only',
      [item(1, { kind: 'oil_change' }), item(2, { kind: 'maintenance' })],
      false,
      'banner',
      '۲ یادآوری نگهداری دریافت شد',
    ],
    [
      'three alerts and two reminders on return',
      [
        item(1),
        item(2),
        item(3),
        item(4, { kind: 'oil_change' }),
        item(5, { kind: 'tire_change' }),
      ],
      true,
      'banner',
      '۳ هشدار و ۲ یادآوری نگهداری دریافت شد',
    ],
    ['two alerts', [item(1), item(2)], false, 'banner', '۲ هشدار جدید دریافت شد'],
  ])('presents %s as the %s', (_case, items, whileAway, overlay, line) => {
    showOverlay();
    publish(items, whileAway);
    const banner = shown();
    expect(banner?.id).toBe(items[items.length - 1].id);
    // Only a lone reminder keeps a maintenance type, which selects the card. Two reminders
    // together are a digest and must not report one, even though both items are maintenance.
    expect(banner?.type.isMaintenance).toBe(overlay === 'card');
    if (line !== null) {
      expect(banner?.title).toBe(whileAway ? 'در غیاب شما' : 'هشدارهای جدید');
      expect(banner?.body).toBe(line);
      expect(banner?.deepLink).toBeNull();
    }
  });

  it.each([
    ['critical', 'heavyImpact'],
    ['warning', 'mediumImpact'],
    ['info', 'lightImpact'],
    ['loud', 'lightImpact'],
  ])('plays the sound and vibration of %s', (severity, haptic) => {
    showOverlay();
    // The first item is always info, so the second decides. "loud" has no higher rank, so info
    // stays the highest and the light vibration goes with it.
    publish([item(1, { severity: 'info' }), item(2, { severity })]);
    expect(sounds).toEqual([severity === 'loud' ? 'info' : severity]);
    expect(haptics.played).toEqual([haptic]);
  });

  it('replaces the overlay with each new event; a late close of the old one leaves the new', () => {
    showOverlay();
    publish([item(1)]);
    publish([item(2)]);
    expect(shown()?.id).toBe(2);
    // Closing names the id it was meant for. With 2 on display, close(1) changes nothing, so a
    // delayed close cannot remove a newer alert.
    presenter().close(1);
    expect(shown()?.id).toBe(2);
    presenter().close(2);
    expect(shown()).toBeNull();
    expect(sounds).toEqual(['warning', 'warning']);
  });

  // The columns are case name, start page, batch and the expected stack, bottom first. A digest
  // opened on the alerts page adds no second copy of it, and an unknown link falls back to the
  // alerts page.
  it.each([
    ['a digest', '/', [item(1), item(2)], ['/', '/alerts']],
    ['a digest on the alerts page', '/alerts', [item(1), item(2)], ['/alerts']],
    [
      'a transfer request',
      '/',
      [item(1, { deepLink: 'transfer/incoming' })],
      ['/', '/devices?tab=incoming'],
    ],
    ['an alert without a link', '/', [item(1, { deepLink: 'nowhere' })], ['/', '/alerts']],
  ])('opens %s from %s', (_case, from, items, stack) => {
    setUp(from);
    showOverlay();
    publish(items);
    // No id is passed: it acts on what is shown at that moment, and also takes the overlay away.
    presenter().open();
    expect(shown()).toBeNull();
    expect(router.stack.map((p) => p.state.location)).toEqual(stack);
  });

  it('drops the overlay of one user at sign-out, and never shows it again', () => {
    showOverlay();
    publish([item(1)]);
    // liveAlertEventsProvider is not per user, so the event outlives this reset. The null and the
    // single sound show that it is not presented a second time.
    container.resetPerUser();
    expect(shown()).toBeNull();
    expect(sounds).toEqual(['warning']);
  });
});
