import {
  sharedPreferencesProvider,
  type SharedPreferences,
} from '../../../core/platform/preferences.ts';
import { provider } from '../../../core/state/index.ts';

export const appRatingKeys = {
  firstSeenMs: 'app_rating.first_seen_ms',
  lastPromptMs: 'app_rating.last_prompt_ms',
  sessions: 'app_rating.sessions',
  prompts: 'app_rating.prompts',
  finished: 'app_rating.finished',
} as const;

/** The rating prompt's counters in the preferences store. */
export class AppRatingStore {
  constructor(private readonly prefs: SharedPreferences) {}

  async finished(): Promise<boolean> {
    return (await this.prefs.getBool(appRatingKeys.finished)) ?? false;
  }

  /** Never ask again. */
  finish(): Promise<void> {
    return this.prefs.setBool(appRatingKeys.finished, true);
  }
}

export const appRatingStoreProvider = provider(
  (ref) => new AppRatingStore(ref.read(sharedPreferencesProvider)),
  { name: 'appRatingStoreProvider' },
);
