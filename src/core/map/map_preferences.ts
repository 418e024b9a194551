import { debugLog } from '../errors/debug_log.ts';
import { sharedPreferencesProvider } from '../platform/preferences.ts';
import { Notifier, notifierProvider } from '../state/index.ts';
import {
  defaultMapProvider,
  defaultMapThemeMode,
  mapProviders,
  mapThemeModes,
  type MapProvider,
  type MapThemeMode,
} from './map_provider.ts';

export const mapProviderKey = 'map_provider';
export const mapThemeModeKey = 'map_theme_mode';

/**
 * A setting kept in preferences by member name. The build gives the default at once and loads the
 * stored value in the background; a value the user chooses before that load ends wins.
 */
abstract class StoredChoiceNotifier<T extends string> extends Notifier<T> {
  private chosen = false;

  constructor(
    private readonly key: string,
    private readonly members: readonly T[],
    private readonly fallback: T,
  ) {
    super();
  }

  build(): T {
    void this.load();
    return this.fallback;
  }

  private async load(): Promise<void> {
    try {
      const prefs = this.ref.read(sharedPreferencesProvider);
      const stored = await prefs.getString(this.key);
      if (this.chosen || !this.mounted || stored === null) return;
      const member = this.members.find((m) => m === stored) ?? this.fallback;
      if (member !== this.state) this.state = member;
    } catch (e) {
      debugLog('[map]', `could not load ${this.key}`, e);
    }
  }

  protected async choose(value: T): Promise<void> {
    this.chosen = true;
    this.state = value;
    try {
      await this.ref.read(sharedPreferencesProvider).setString(this.key, value);
    } catch (e) {
      // The choice stays in effect for this run, unsaved.
      debugLog('[map]', `could not save ${this.key}`, e);
    }
  }
}

export class MapProviderNotifier extends StoredChoiceNotifier<MapProvider> {
  constructor() {
    super(mapProviderKey, mapProviders, defaultMapProvider);
  }

  /** Completes once the choice is stored (or storing it failed). */
  setProvider(provider: MapProvider): Promise<void> {
    return this.choose(provider);
  }
}

export class MapThemeModeNotifier extends StoredChoiceNotifier<MapThemeMode> {
  constructor() {
    super(mapThemeModeKey, mapThemeModes, defaultMapThemeMode);
  }

  /** Completes once the choice is stored (or storing it failed). */
  setMode(mode: MapThemeMode): Promise<void> {
    return this.choose(mode);
  }
}

export const mapProviderNotifierProvider = notifierProvider<MapProviderNotifier, MapProvider>(
  () => new MapProviderNotifier(),
  { name: 'mapProviderNotifierProvider' },
);

export const mapThemeModeProvider = notifierProvider<MapThemeModeNotifier, MapThemeMode>(
  () => new MapThemeModeNotifier(),
  { name: 'mapThemeModeProvider' },
);
