/*
 * Runs the update provider in a real container and pins down two promises: a listener hears the
 * initial null and both later sets, the return to null included, and the value outlives its last
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../state';
import { AppUpdateInfo } from './app_update_info';
import { appUpdateProvider } from './app_update_provider';

describe('appUpdateProvider', () => {
  it('starts empty, takes each sync result, back to none included, and tells listeners', () => {
    const container = new ProviderContainer();
    const seen: Array<AppUpdateInfo | null> = [];
    container.listen(appUpdateProvider, (_prev, next) => seen.push(next), {
      fireImmediately: true,
    });
    const notifier = container.read(appUpdateProvider.notifier);
    const info = new AppUpdateInfo('3.2.0', '3.1.1', 'https://example.test/app');
    notifier.set(info);
    notifier.set(null);
    expect(seen).toEqual([null, info, null]);
    container.dispose();
  });

  it('keeps its information with nobody listening', () => {
    const container = new ProviderContainer();
    const info = new AppUpdateInfo('3.2.0', '', '');
    const stop = container.listen(appUpdateProvider, () => undefined);
    container.read(appUpdateProvider.notifier).set(info);
    stop();
    // toBe asks for the very same object; had the state been dropped with its last listener, this
    // read would build afresh and give null.
    expect(container.read(appUpdateProvider)).toBe(info);
    container.dispose();
  });
});
