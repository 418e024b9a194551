/*
 * Checks the notification service in three layers: its set-up, tap and permission rules against a
 * recording platform, the pure mapping of ids and severities, and the web platform against a
 * hand-made window. The recording platform keeps the tap callback it receives at set-up, so a test
 * can play the user's tap. The web tests run the wait for a service worker on fake timers, with
 * the test deciding when the worker becomes active.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LocalNotificationsService,
  notificationIdFor,
  notificationStyleFor,
  WebNotificationsPlatform,
  workerWaitMs,
} from './local_notifications_service.ts';
import type {
  NotificationChannel,
  NotificationsPlatform,
  PlatformNotification,
} from './local_notifications_service.ts';

/**
 * Builds a platform whose calls all succeed; a test makes a single call fail with
 * mockRejectedValueOnce. The returned tap does nothing until initialize has stored the service's
 * callback, so a test must set the service up before it taps.
 */
function fakePlatform(launch?: string | null) {
  let tap: ((payload: string | null) => void) | undefined;
  const shown: PlatformNotification[] = [];
  const platform = {
    initialize: vi.fn(async (onTap: (payload: string | null) => void) => {
      tap = onTap;
    }),
    createChannels: vi.fn(async (_channels: readonly NotificationChannel[]) => {}),
    launchPayload: vi.fn(async () => launch),
    requestPermission: vi.fn(async () => {}),
    show: vi.fn(async (n: PlatformNotification) => {
      shown.push(n);
    }),
    cancelAll: vi.fn(async () => {}),
  } satisfies NotificationsPlatform;
  return { platform, shown, tap: (payload: string | null) => tap?.(payload) };
}

describe('LocalNotificationsService', () => {
  it('sets up once and hands the launch payload out once', async () => {
    const { platform } = fakePlatform('alert/7');
    const service = new LocalNotificationsService(platform);
    // Both calls start before either has finished, so the second has to join the set-up already
    // under way; a flag set only at the end would let initialize run twice.
    await Promise.all([service.init(), service.init()]);
    expect(platform.initialize).toHaveBeenCalledTimes(1);
    expect(platform.createChannels.mock.calls[0][0].map((c) => c.id)).toEqual([
      'alerts_critical',
      'alerts_warning',
      'alerts_info',
    ]);
    expect(service.takeLaunchPayload()).toBe('alert/7');
    expect(service.takeLaunchPayload()).toBeNull();
  });

  it('passes taps with a payload to the handler and drops the rest', async () => {
    const { platform, tap } = fakePlatform();
    const service = new LocalNotificationsService(platform);
    await service.init();
    // The platform's launch payload is undefined here, and the service still answers null.
    expect(service.takeLaunchPayload()).toBeNull();
    // No handler is set yet, so this tap is lost, not kept for later: the handler set below
    // receives alert/2 alone.
    tap('alert/1');
    const handler = vi.fn();
    service.onTap = handler;
    tap(null);
    tap('alert/2');
    expect(handler.mock.calls).toEqual([['alert/2']]);
  });

  it('asks for the permission once per run, even after a failure', async () => {
    const { platform } = fakePlatform();
    // Only the first request is set to fail. A second one would succeed, so the count of one below
    // shows that the service did not ask again.
    platform.requestPermission.mockRejectedValueOnce(new Error('denied by platform'));
    const service = new LocalNotificationsService(platform);
    await expect(service.requestPermission()).rejects.toThrow('denied by platform');
    await service.requestPermission();
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('lets a failed set-up reach the caller and tries it again at the next need', async () => {
    const { platform, shown } = fakePlatform();
    platform.initialize.mockRejectedValueOnce(new Error('no plug-in'));
    const service = new LocalNotificationsService(platform);
    // Left unawaited on purpose, so that the show below starts while this set-up is still pending.
    const first = service.init();
    // A show while the failing set-up runs waits for it and fails with it.
    const during = service.show({ id: 1, title: 't', body: 'b', severity: 'info', payload: 'p' });
    await expect(first).rejects.toThrow('no plug-in');
    await expect(during).rejects.toThrow('no plug-in');
    expect(shown).toEqual([]);

    await service.show({ id: 2, title: 't', body: 'b', severity: 'info', payload: 'alert/2' });
    // One call from the failed init and one from the second show, which sets the service up by
    // itself without another init.
    expect(platform.initialize).toHaveBeenCalledTimes(2);
    expect(shown.map((n) => n.id)).toEqual([2]);
  });

  it('shows on the channel of the severity, under a non-negative id, and drops a failure', async () => {
    const { platform, shown } = fakePlatform();
    const service = new LocalNotificationsService(platform);
    await service.show({
      id: 2 ** 32 + 1,
      title: 'سرعت',
      body: 'بیش از حد',
      severity: 'warning',
      payload: 'alert/4294967297',
    });
    // The server id 2 ** 32 + 1 is 4294967297 and its low 31 bits give 1, while the payload still
    // carries the full number as text.
    expect(shown[0]).toMatchObject({
      id: 1,
      title: 'سرعت',
      body: 'بیش از حد',
      payload: 'alert/4294967297',
      channel: { id: 'alerts_warning' },
      importance: 'default',
      priority: 'default',
    });
    // A failure of the platform's show is swallowed, unlike a failed set-up, which rejects the
    // same call.
    platform.show.mockRejectedValueOnce(new Error('blocked'));
    await expect(
      service.show({ id: 3, title: 't', body: 'b', severity: 'critical', payload: 'p' }),
    ).resolves.toBeUndefined();
  });

  it('clears the shade only once it was set up', async () => {
    const { platform } = fakePlatform();
    const service = new LocalNotificationsService(platform);
    // Before set-up this resolves without touching the platform: clearing is no reason to
    // initialize, whereas a show is.
    await service.cancelAll();
    expect(platform.initialize).not.toHaveBeenCalled();
    expect(platform.cancelAll).not.toHaveBeenCalled();
    await service.init();
    await service.cancelAll();
    expect(platform.cancelAll).toHaveBeenCalledTimes(1);
  });
});

describe('notification ids and styles', () => {
  // The ids stay within 31 bits: 2 ** 31 - 1 is the largest kept as it is, and 2 ** 31 wraps round
  // to 0.
  it.each([
    [2 ** 32 + 1, 1],
    [2 ** 31, 0],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [42, 42],
  ])('server id %d gives notification id %d', (serverId, id) => {
    expect(notificationIdFor(serverId)).toBe(id);
  });

  // A severity outside the known three, such as urgent, takes the info style instead of failing.
  // Info is also where the two levels differ: low importance with default priority.
  it.each([
    ['critical', 'alerts_critical', 'high', 'high'],
    ['warning', 'alerts_warning', 'default', 'default'],
    ['info', 'alerts_info', 'low', 'default'],
    ['urgent', 'alerts_info', 'low', 'default'],
    ['', 'alerts_info', 'low', 'default'],
  ])('severity %j goes to %s', (severity, channel, importance, priority) => {
    expect(notificationStyleFor(severity)).toMatchObject({
      channel: { id: channel },
      importance,
      priority,
    });
  });

  it('writes the reminders channel with its zero-width non-joiners', () => {
    // The escape makes the invisible character visible in the source; toBe compares exactly, so a
    // name that lost it would fail.
    expect(notificationStyleFor('info').channel.name).toBe('یادآوری\u200cها');
  });
});

describe('WebNotificationsPlatform.show', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers cannot leak into the next one.
    vi.useRealTimers();
  });

  /** A page whose service worker is active, still installing (active once `activate` runs), or absent. */
  function page(worker: 'active' | 'installing' | 'none') {
    const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
    const registration = { active: worker === 'active' ? {} : null, showNotification };
    let activate = () => {};
    // The executor runs at once, so activate is already the real function when page returns it.
    // Until it is called, ready stays pending, for an absent worker as well.
    const ready = new Promise<typeof registration>((done) => {
      activate = () => {
        registration.active = {};
        done(registration);
      };
    });
    const win = {
      navigator: {
        serviceWorker: {
          getRegistration: async () => (worker === 'none' ? undefined : registration),
          ready,
        },
      },
      // Looks up the global timer at each call, so the platform's wait runs on fake timers
      // whenever a test has installed them.
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    } as unknown as Window;
    return { platform: new WebNotificationsPlatform(win), showNotification, activate };
  }

  const notification = {
    id: 7,
    title: 'سرعت غیرمجاز',
    body: 'بیش از حد',
    payload: 'alert/7',
    severity: 'warning',
    ...notificationStyleFor('warning'),
  };

  it('shows through an active worker at once, with the tag and data the worker reads', async () => {
    const { platform, showNotification } = page('active');
    await platform.show(notification);
    expect(showNotification).toHaveBeenCalledWith(
      'سرعت غیرمجاز',
      expect.objectContaining({
        body: 'بیش از حد',
        tag: '7',
        data: { payload: 'alert/7', channel: 'alerts_warning', severity: 'warning' },
      }),
    );
  });

  it('waits for a worker still installing instead of losing the alert', async () => {
    // Must come before show, or the wait would start on a real timer that advancing the fake clock
    // cannot move.
    vi.useFakeTimers();
    const { platform, showNotification, activate } = page('installing');
    const shown = platform.show(notification);
    // Stops one second short of the limit, so the platform is still waiting when the worker
    // becomes active.
    await vi.advanceTimersByTimeAsync(workerWaitMs - 1_000);
    expect(showNotification).not.toHaveBeenCalled();
    activate();
    await shown;
    expect(showNotification).toHaveBeenCalledTimes(1);
  });

  it.each(['installing', 'none'] as const)(
    'gives up without a throw when the worker is %s',
    async (worker) => {
      vi.useFakeTimers();
      const { platform, showNotification } = page(worker);
      const shown = platform.show(notification);
      // Runs the whole wait out; ready never settles in either case, so only the time limit can
      // end a wait on it.
      await vi.advanceTimersByTimeAsync(workerWaitMs);
      await expect(shown).resolves.toBeUndefined();
      expect(showNotification).not.toHaveBeenCalled();
    },
  );
});
