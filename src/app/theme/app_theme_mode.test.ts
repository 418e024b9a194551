/*
 * Drives the theme mode from stored preference to displayed brightness, and separately drives
 * WebColorScheme with a fake media query. The provider tests build a container over in-memory
 * preferences, follow one provider so that it stays subscribed, then change the mode, the phone's
 * scheme or the time. Reading the store is asynchronous, so a followed mode starts as `system` and
 * the stored value shows only after pending promises have run. Fake timers are installed before
 * each test, because the time-of-day mode takes both its current time and its wake-ups from the
 * clock.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, overrideWithValue } from '../../core/state/index.ts';
import type { Listenable } from '../../core/state/index.ts';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../../core/platform/preferences.ts';
import {
  colorSchemeProvider,
  FakeColorScheme,
  WebColorScheme,
} from '../../core/platform/color_scheme.ts';
import type { AppThemeMode } from './app_theme_mode.ts';
import {
  appBrightnessProvider,
  appThemeModePreferenceKey,
  appThemeModeProvider,
  themeModeProvider,
} from './app_theme_mode.ts';

// A zone with daylight saving, set before the case tables build their dates.
const savedTz = process.env.TZ;
// Vitest runs the describe bodies, and with them the `it.each` tables, before any hook. Setting
// the zone in `beforeAll` would come too late for their local dates.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedTz;
});

const key = appThemeModePreferenceKey;

/**
 * Without an argument the key is not written at all, which takes a different path through `load()`
 * than an unknown name does.
 */
async function prefsWith(stored?: string): Promise<InMemorySharedPreferences> {
  const prefs = new InMemorySharedPreferences();
  if (stored !== undefined) await prefs.setString(key, stored);
  return prefs;
}

function containerWith(prefs: InMemorySharedPreferences, scheme = new FakeColorScheme()) {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(sharedPreferencesProvider, prefs),
      overrideWithValue(colorSchemeProvider, scheme),
    ],
  });
}

/** Keeps the root's subscription, as the root view does, and reports the latest value. */
function follow<T>(container: ProviderContainer, p: Listenable<T>) {
  // `fireImmediately` puts the value at subscription first, so `now` can be checked straight after
  // `follow` and `seen` holds the whole sequence.
  const seen: T[] = [];
  container.listen(p, (_prev, next) => seen.push(next), { fireImmediately: true });
  return {
    get now(): T | undefined {
      return seen.at(-1);
    },
    seen,
  };
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Advancing by 0 ms leaves the time where it is but lets waiting promise continuations run, which
 * is what `load()` needs to finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppThemeModeNotifier', () => {
  it.each([
    { stored: undefined, mode: 'system' },
    { stored: 'dark', mode: 'dark' },
    { stored: 'timeOfDay', mode: 'timeOfDay' },
    { stored: 'sepia', mode: 'system' },
    { stored: 'Dark', mode: 'system' },
    { stored: '', mode: 'system' },
  ])('gives system at once and then the stored $stored as $mode', async ({ stored, mode }) => {
    const container = containerWith(await prefsWith(stored));
    const m = follow<AppThemeMode>(container, appThemeModeProvider);
    // No await may come between `follow` and this check: `load()` is still suspended on its read,
    // so the value is the one `build()` returned.
    expect(m.now).toBe('system');
    await flush();
    expect(m.now).toBe(mode);
  });

  it('keeps a mode chosen while the stored one is still loading', async () => {
    const prefs = await prefsWith('light');
    const read = deferred<string | null>();
    // Only the first read, the one `load()` makes, is held open. The `getString` at the end of the
    // test reaches the in-memory store again.
    vi.spyOn(prefs, 'getString').mockReturnValueOnce(read.promise);
    const container = containerWith(prefs);
    const m = follow<AppThemeMode>(container, appThemeModeProvider);

    await container.read(appThemeModeProvider.notifier).setMode('dark');
    // The late answer arrives after `setMode` has set `userHasChosen`, so `load()` returns without
    // touching the state. Without that flag the mode would jump back to `light`.
    read.resolve('light');
    await flush();

    expect(m.now).toBe('dark');
    expect(await prefs.getString(key)).toBe('dark');
  });

  it('overwrites an unknown stored name with the next choice', async () => {
    const prefs = await prefsWith('sepia');
    const container = containerWith(prefs);
    follow(container, appThemeModeProvider);
    await flush();
    await container.read(appThemeModeProvider.notifier).setMode('light');
    expect(await prefs.getString(key)).toBe('light');
  });

  it('keeps the chosen mode for the run when it cannot be stored', async () => {
    const prefs = await prefsWith();
    // `setMode` assigns the state before it writes and swallows the rejection, so its promise
    // still resolves and `dark` stays.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('quota'));
    const container = containerWith(prefs);
    const m = follow<AppThemeMode>(container, appThemeModeProvider);
    await expect(
      container.read(appThemeModeProvider.notifier).setMode('dark'),
    ).resolves.toBeUndefined();
    expect(m.now).toBe('dark');
  });

  it('keeps the default when the store cannot be read', async () => {
    const prefs = await prefsWith('dark');
    // `dark` is in the store, so a result of `system` can come only from `build()`, with `load()`
    // giving up after the rejection.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('blocked'));
    const container = containerWith(prefs);
    const m = follow<AppThemeMode>(container, appThemeModeProvider);
    await flush();
    expect(m.now).toBe('system');
  });
});

describe('EffectiveThemeModeNotifier', () => {
  it.each([
    { mode: 'light', effective: 'light' },
    { mode: 'dark', effective: 'dark' },
    { mode: 'system', effective: 'system' },
  ] as const)('maps $mode to $effective without a timer', async ({ mode, effective }) => {
    const container = containerWith(await prefsWith(mode));
    const e = follow(container, themeModeProvider);
    await flush();
    expect(e.now).toBe(effective);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Months count from zero, so `at(10, 7)` is 10 January 2026, 07:00 local time.
  const at = (day: number, h: number, min = 0) => new Date(2026, 0, day, h, min);

  // The rows sit on both sides of each boundary: 07:00 already counts as day and 19:00 already as
  // night. From 19:00 on, the next switch falls on the following date.
  it.each([
    { now: at(10, 6, 59), effective: 'dark', switchAt: at(10, 7), after: 'light' },
    { now: at(10, 7, 0), effective: 'light', switchAt: at(10, 19), after: 'dark' },
    { now: at(10, 18, 59), effective: 'light', switchAt: at(10, 19), after: 'dark' },
    { now: at(10, 19, 0), effective: 'dark', switchAt: at(11, 7), after: 'light' },
    { now: at(10, 23, 30), effective: 'dark', switchAt: at(11, 7), after: 'light' },
    // The clocks go forward that night: the morning comes after 6.5 hours.
    {
      now: new Date(2026, 2, 7, 23, 30),
      effective: 'dark',
      switchAt: new Date(2026, 2, 8, 7),
      after: 'light',
    },
  ] as const)(
    'in timeOfDay at $now gives $effective until $switchAt, then $after by itself',
    async ({ now, effective, switchAt, after }) => {
      // The time must be set before the container is built, since the notifier computes its wait
      // from the clock while building.
      vi.setSystemTime(now);
      const container = containerWith(await prefsWith('timeOfDay'));
      const e = follow(container, themeModeProvider);
      await flush();
      expect(e.now).toBe(effective);

      // Stops 1 ms before the switch. From 07:00 to 19:00 is 43,200,000 ms, which the notifier
      // crosses in waits of at most 60,000 ms, rebuilding after each; the count stays at one
      // because a build replaces the timer of the build before. Subtracting `getTime()` values
      // gives elapsed time, so the night the clocks change needs no special case.
      await vi.advanceTimersByTimeAsync(switchAt.getTime() - now.getTime() - 1);
      expect(e.now).toBe(effective);
      expect(vi.getTimerCount()).toBe(1);

      await vi.advanceTimersByTimeAsync(1);
      expect(e.now).toBe(after);
      expect(vi.getTimerCount()).toBe(1);
    },
  );

  it('switches through a whole day and night with exactly one timer pending', async () => {
    vi.setSystemTime(at(10, 12));
    const container = containerWith(await prefsWith());
    const e = follow<string>(container, themeModeProvider);
    await container.read(appThemeModeProvider.notifier).setMode('timeOfDay');
    // 48 hours from noon to noon cross four boundaries: 19:00 and 07:00, twice.
    await vi.advanceTimersByTimeAsync(at(12, 12).getTime() - at(10, 12).getTime());
    expect(vi.getTimerCount()).toBe(1);
    // Dropping equal neighbours leaves the real switches, whether or not a rebuild with an
    // unchanged value is reported. The first entry is kept because `seen[-1]` is undefined.
    expect(e.seen.filter((v, i) => v !== e.seen[i - 1])).toEqual([
      'system',
      'light',
      'dark',
      'light',
      'dark',
      'light',
    ]);
  });

  it('cancels its timer when the user leaves timeOfDay', async () => {
    vi.setSystemTime(at(10, 12));
    const container = containerWith(await prefsWith('timeOfDay'));
    const e = follow(container, themeModeProvider);
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    // The new mode rebuilds the effective notifier: disposing the old build clears its timer, and
    // the `dark` branch arms none.
    await container.read(appThemeModeProvider.notifier).setMode('dark');
    expect(e.now).toBe('dark');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels its timer when the container is disposed', async () => {
    vi.setSystemTime(at(10, 12));
    const container = containerWith(await prefsWith('timeOfDay'));
    follow(container, themeModeProvider);
    // The stored mode must be loaded first; before that the mode is `system`, no timer exists and
    // the count would be zero anyway.
    await flush();
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('appBrightnessProvider', () => {
  it('follows the phone setting live in system mode and ignores it otherwise', async () => {
    const scheme = new FakeColorScheme('light');
    const container = containerWith(await prefsWith(), scheme);
    const b = follow(container, appBrightnessProvider);
    expect(b.now).toBe('light');
    scheme.set('dark');
    expect(b.now).toBe('dark');

    await container.read(appThemeModeProvider.notifier).setMode('light');
    expect(b.now).toBe('light');
    // The scheme is already `dark`, so going through `light` makes both calls real changes. It
    // ends on `dark`, the opposite of the chosen mode, so a provider still following the phone
    // would show it.
    scheme.set('light');
    scheme.set('dark');
    expect(b.now).toBe('light');
  });
});

describe('WebColorScheme', () => {
  function fakeMediaQuery(initial: boolean) {
    const target = new EventTarget();
    // `Object.assign` returns the same EventTarget, so events dispatched on `target` reach
    // listeners added through `query`.
    const query = Object.assign(target, {
      matches: initial,
      media: '(prefers-color-scheme: dark)',
    });
    const change = (matches: boolean) => {
      // `matches` is updated before the event goes out, as in a browser, so a listener may read
      // either the query or the event.
      query.matches = matches;
      target.dispatchEvent(Object.assign(new Event('change'), { matches }));
    };
    return { query: query as unknown as MediaQueryList, change };
  }

  it('reads prefers-color-scheme and reports its changes until unsubscribed', () => {
    const { query, change } = fakeMediaQuery(true);
    const scheme = new WebColorScheme(query);
    expect(scheme.current()).toBe('dark');
    const seen: string[] = [];
    const unsubscribe = scheme.subscribe((b) => seen.push(b));
    change(false);
    expect(scheme.current()).toBe('light');
    unsubscribe();
    change(true);
    expect(seen).toEqual(['light']);
  });
});
