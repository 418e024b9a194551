/*
 * Tests the speed view choice against preferences held in memory. The provider answers
 * synchronously with the default and takes up the stored value later, so the tests read it, let
 * pending work finish, and read again. Each case has its own container and store.
 */
import { describe, expect, it } from 'vitest';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
  type SharedPreferences,
} from '../../../core/platform/preferences';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index';
import { speedViewPreferenceKey, speedViewProvider } from './chart_view_prefs_provider';

/**
 * A zero timeout runs after the queued promise callbacks, which lets the load from the store
 * complete.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function containerWith(prefs: SharedPreferences) {
  return new ProviderContainer({
    overrides: [overrideWithValue(sharedPreferencesProvider, prefs)],
  });
}

describe('the speed view choice', () => {
  it.each([
    ['technical', 'technical'],
    ['simple', 'simple'],
    ['garbage', 'simple'],
    [null, 'simple'],
  ])('a stored %s gives %s', async (stored, view) => {
    const prefs = new InMemorySharedPreferences();
    if (stored !== null) await prefs.setString(speedViewPreferenceKey, stored);
    const container = containerWith(prefs);
    // The first read comes before the stored value, so it is 'simple' even when 'technical' is
    // stored. Unknown text and no value both stay at 'simple'.
    expect(container.read(speedViewProvider)).toBe('simple');
    await settle();
    expect(container.read(speedViewProvider)).toBe(view);
  });

  it('keeps a choice made before the stored one arrives, and stores it at once', async () => {
    const prefs = new InMemorySharedPreferences();
    await prefs.setString(speedViewPreferenceKey, 'technical');
    const container = containerWith(prefs);
    container.read(speedViewProvider);
    // The choice is made while the load is still under way; the late 'technical' must not
    // overwrite it.
    await container.read(speedViewProvider.notifier).setView('simple');
    await settle();
    expect(container.read(speedViewProvider)).toBe('simple');
    expect(await prefs.getString(speedViewPreferenceKey)).toBe('simple');
  });

  it('keeps the choice for the run when the store fails', async () => {
    const failing = new InMemorySharedPreferences();
    failing.getString = () => Promise.reject(new Error('storage disabled'));
    failing.setString = () => Promise.reject(new Error('quota'));
    const container = containerWith(failing);
    container.read(speedViewProvider);
    // `setView` must resolve although the write is rejected, and the choice must survive the
    // failed load too.
    await expect(
      container.read(speedViewProvider.notifier).setView('technical'),
    ).resolves.toBeUndefined();
    await settle();
    expect(container.read(speedViewProvider)).toBe('technical');
  });
});
