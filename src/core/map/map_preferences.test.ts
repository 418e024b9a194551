/*
 * Checks how the two stored map settings start, load and save, run through a real provider
 * container over in-memory preferences. Reading a provider builds its notifier, which gives the
 * default at once and starts an unawaited load, so a test reads, lets the load finish, then reads
 * again. The other two tests wrap the preferences to hold a read back or make a write fail.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
  type SharedPreferences,
} from '../platform/preferences.ts';
import { overrideWithValue, ProviderContainer } from '../state/index.ts';
import { mapProviderNotifierProvider, mapThemeModeProvider } from './map_preferences.ts';

vi.mock('../errors/debug_log.ts', () => ({ debugLog: vi.fn() }));

function containerWith(prefs: SharedPreferences) {
  return new ProviderContainer({
    overrides: [overrideWithValue(sharedPreferencesProvider, prefs)],
  });
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which gives the
 * notifier's background load time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('stored map settings', () => {
  it.each([
    ['a stored member', { map_provider: 'osm', map_theme_mode: 'dark' }, 'osm', 'dark'],
    [
      'a text naming no member',
      { map_provider: 'google', map_theme_mode: 'sepia' },
      'mapTiler',
      'matchApp',
    ],
    ['nothing stored', {}, 'mapTiler', 'matchApp'],
  ])('start from the default, then load %s', async (_, stored, provider, mode) => {
    const c = containerWith(new InMemorySharedPreferences(stored));
    // This first read also starts the load, so it has to come before settle().
    expect(c.read(mapProviderNotifierProvider)).toBe('mapTiler');
    expect(c.read(mapThemeModeProvider)).toBe('matchApp');
    await settle();
    expect(c.read(mapProviderNotifierProvider)).toBe(provider);
    expect(c.read(mapThemeModeProvider)).toBe(mode);
  });

  it('keeps a choice made while the stored value is still loading, and stores it', async () => {
    const prefs = new InMemorySharedPreferences({ map_provider: 'osm' });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The prototype link leaves setString as inherited from prefs, so only the read is delayed and
    // the save can be checked on prefs itself.
    const slow: SharedPreferences = Object.assign(Object.create(prefs) as SharedPreferences, {
      getString: async (key: string) => {
        await gate;
        return prefs.getString(key);
      },
    });
    const c = containerWith(slow);
    // Builds the notifier, so its load is already waiting at the gate when the choice is made.
    // Once released, the load finds the choice flag set and drops 'osm'.
    c.read(mapProviderNotifierProvider);
    await c.read(mapProviderNotifierProvider.notifier).setProvider('velmora');
    release();
    await settle();
    expect(c.read(mapProviderNotifierProvider)).toBe('velmora');
    expect(await prefs.getString('map_provider')).toBe('velmora');
  });

  it('keeps the new choice for the run when storing it fails', async () => {
    const prefs = new InMemorySharedPreferences();
    const failing: SharedPreferences = Object.assign(Object.create(prefs) as SharedPreferences, {
      setString: () => Promise.reject(new Error('quota')),
    });
    const c = containerWith(failing);
    // The rejected write is caught inside the notifier, so callers need no handling of their own.
    await expect(
      c.read(mapThemeModeProvider.notifier).setMode('opposite'),
    ).resolves.toBeUndefined();
    expect(c.read(mapThemeModeProvider)).toBe('opposite');
  });
});
