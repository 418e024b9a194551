import { describe, expect, it, vi } from 'vitest';
import { LocalNotificationsService } from './local_notifications_service.ts';
import type { NotificationsPlatform } from './local_notifications_service.ts';

function fakePlatform(launch?: string | null) {
  let tap: ((payload: string | null) => void) | undefined;
  const platform = {
    initialize: vi.fn(async (onTap: (payload: string | null) => void) => {
      tap = onTap;
    }),
    launchPayload: vi.fn(async () => launch),
    requestPermission: vi.fn(async () => {}),
  } satisfies NotificationsPlatform;
  return { platform, tap: (payload: string | null) => tap?.(payload) };
}

describe('LocalNotificationsService', () => {
  it('sets up once and hands the launch payload out once', async () => {
    const { platform } = fakePlatform('alert/7');
    const service = new LocalNotificationsService(platform);
    await Promise.all([service.init(), service.init()]);
    expect(platform.initialize).toHaveBeenCalledTimes(1);
    expect(service.takeLaunchPayload()).toBe('alert/7');
    expect(service.takeLaunchPayload()).toBeNull();
  });

  it('passes taps with a payload to the handler and drops the rest', async () => {
    const { platform, tap } = fakePlatform();
    const service = new LocalNotificationsService(platform);
    await service.init();
    expect(service.takeLaunchPayload()).toBeNull();
    tap('alert/1');
    const handler = vi.fn();
    service.onTap = handler;
    tap(null);
    tap('alert/2');
    expect(handler.mock.calls).toEqual([['alert/2']]);
  });

  it('asks for the permission once per run, even after a failure', async () => {
    const { platform } = fakePlatform();
    platform.requestPermission.mockRejectedValueOnce(new Error('denied by platform'));
    const service = new LocalNotificationsService(platform);
    await expect(service.requestPermission()).rejects.toThrow('denied by platform');
    await service.requestPermission();
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('lets a failed set-up reach the caller', async () => {
    const { platform } = fakePlatform();
    platform.initialize.mockRejectedValueOnce(new Error('no plug-in'));
    await expect(new LocalNotificationsService(platform).init()).rejects.toThrow('no plug-in');
  });
});
