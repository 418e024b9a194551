import { clockProvider, Notifier, notifierProvider, provider } from '../../core/state/index.ts';
import { sharedPreferencesProvider } from '../../core/platform/preferences.ts';
import { platformBrightnessProvider } from '../../core/platform/color_scheme.ts';
import type { Brightness } from './app_colors.ts';
import { ThemeClock } from './theme_clock.ts';

/** The user's theme setting, stored by member name. */
export const AppThemeMode = Object.freeze({
  light: 'light',
  dark: 'dark',
  system: 'system',
  timeOfDay: 'timeOfDay',
} as const);
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

export const appThemeModes: readonly AppThemeMode[] = Object.freeze(Object.values(AppThemeMode));

export const appThemeModePreferenceKey = 'app_theme_mode';

/** The member of that name, or `system` for anything else. */
export function appThemeModeFromName(name: string | null | undefined): AppThemeMode {
  return appThemeModes.find((m) => m === name) ?? AppThemeMode.system;
}

/** The theme mode the application is given: light, dark or follow the phone. */
export type ThemeMode = 'light' | 'dark' | 'system';

export class AppThemeModeNotifier extends Notifier<AppThemeMode> {
  private userHasChosen = false;

  build(): AppThemeMode {
    void this.load();
    return AppThemeMode.system;
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.ref.read(sharedPreferencesProvider).getString(appThemeModePreferenceKey);
    } catch {
      return;
    }
    // A choice made while the store was being read wins over the stored one.
    if (this.userHasChosen || !this.mounted || stored === null) return;
    const mode = appThemeModeFromName(stored);
    if (mode !== this.state) this.state = mode;
  }

  /** Takes effect at once; completes once stored. A store failure keeps the mode for this run. */
  async setMode(mode: AppThemeMode): Promise<void> {
    this.userHasChosen = true;
    this.state = mode;
    try {
      await this.ref.read(sharedPreferencesProvider).setString(appThemeModePreferenceKey, mode);
    } catch {
      // Unsaved: the next run starts from the previously stored mode.
    }
  }
}

export const appThemeModeProvider = notifierProvider(() => new AppThemeModeNotifier(), {
  name: 'appThemeModeProvider',
});

/**
 * The longest single wait of the time-of-day timer. A phone that sleeps pauses
 * timers, so one long timer could fire hours after the boundary; waking at
 * least this often keeps the switch close to 07:00 and 19:00.
 */
export const timeOfDayMaxWaitMs = 60_000;

export class EffectiveThemeModeNotifier extends Notifier<ThemeMode> {
  build(): ThemeMode {
    const mode = this.ref.watch(appThemeModeProvider);
    switch (mode) {
      case 'light':
      case 'dark':
      case 'system':
        return mode;
      case 'timeOfDay': {
        // Each build arms one timer and its disposal (rebuild, leaving the mode) cancels it.
        const clock = this.ref.read(clockProvider);
        const now = new Date(clock.now());
        const wait = ThemeClock.nextBoundary(now).getTime() - now.getTime();
        const id = clock.setTimeout(
          () => this.ref.invalidateSelf(),
          Math.min(Math.max(wait, 0), timeOfDayMaxWaitMs),
        );
        this.ref.onDispose(() => clock.clearTimeout(id));
        return ThemeClock.isDaytime(now) ? 'light' : 'dark';
      }
    }
  }
}

export const themeModeProvider = notifierProvider(() => new EffectiveThemeModeNotifier(), {
  name: 'themeModeProvider',
});

/** The brightness actually shown: the effective mode, with `system` resolved live from the phone. */
export const appBrightnessProvider = provider<Brightness>(
  (ref) => {
    const mode = ref.watch(themeModeProvider);
    return mode === 'system' ? ref.watch(platformBrightnessProvider) : mode;
  },
  { name: 'appBrightnessProvider' },
);
