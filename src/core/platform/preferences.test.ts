// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer, overrideWithValue } from '../state';
import {
  InMemorySharedPreferences,
  WebSharedPreferences,
  sharedPreferencesProvider,
} from './preferences';
import type { SharedPreferences } from './preferences';

// The localStorage cases share one browser store, so keys left by one test would otherwise show up
// in the next.
beforeEach(() => localStorage.clear());

// The table holds factories, not instances: each test calls `make` itself and so starts from its
// own object, with the same expectations for both stores.
describe.each([
  ['in memory', () => new InMemorySharedPreferences()],
  ['localStorage', () => new WebSharedPreferences()],
])('%s preferences', (_name, make: () => SharedPreferences) => {
  it('round-trips each type and reads another type as null', async () => {
    const prefs = make();
    await prefs.setString('s', 'سلام');
    await prefs.setBool('b', false);
    await prefs.setInt('i', -42);
    await prefs.setDouble('d', 2.5);
    await prefs.setStringList('l', ['a', 'ب']);
    expect(await prefs.getString('s')).toBe('سلام');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('i')).toBe(-42);
    expect(await prefs.getDouble('d')).toBe(2.5);
    expect(await prefs.getStringList('l')).toEqual(['a', 'ب']);
    // 2.5 parses as a number but fails the safe-integer check, so the integer read gives null
    // instead of rounding.
    expect(await prefs.getInt('d')).toBeNull();
    expect(await prefs.getString('i')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
  });

  it('removes, clears and reports keys, and refuses values JSON cannot keep', async () => {
    const prefs = make();
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    expect(await prefs.containsKey('a')).toBe(false);
    expect(await prefs.containsKey('b')).toBe(true);
    await prefs.clear();
    expect(await prefs.containsKey('b')).toBe(false);
    // `setInt` is async, so its range check arrives as a rejected promise, and it runs before
    // anything is written.
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(RangeError);
    // JSON.stringify turns NaN into the text null, which would read back as if nothing were
    // stored.
    await expect(prefs.setDouble('x', NaN)).rejects.toThrow(RangeError);
  });
});

describe('web preferences', () => {
  it('stores plain keys as JSON and reads a corrupted value as null', async () => {
    const prefs = new WebSharedPreferences();
    await prefs.setStringList('recent', ['x']);
    expect(localStorage.getItem('recent')).toBe('["x"]');
    // Written past the preferences object, because its setters only produce valid JSON. Parsing
    // this text throws, and `decode` turns that into null.
    localStorage.setItem('token', '{not json');
    expect(await prefs.getString('token')).toBeNull();
    // `containsKey` looks at the raw text and never decodes it, so a key can be present while its
    // typed reads give null.
    expect(await prefs.containsKey('token')).toBe(true);
  });
});

describe('sharedPreferencesProvider', () => {
  it('must be overridden at the root', () => {
    // Without an override the provider's own factory throws; the pattern matches a word of that
    // message.
    expect(() => new ProviderContainer().read(sharedPreferencesProvider)).toThrow(/overridden/);
    const prefs = new InMemorySharedPreferences({ theme: 'dark' });
    const container = new ProviderContainer({
      overrides: [overrideWithValue(sharedPreferencesProvider, prefs)],
    });
    expect(container.read(sharedPreferencesProvider)).toBe(prefs);
  });
});
