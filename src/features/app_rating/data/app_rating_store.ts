/*
 * Keeps the rating prompt's history in the preferences store and decides from it whether to ask
 * again. Recording a session or a prompt updates the counters, and `isDue` reads them afresh on
 * each call, with no copy held in memory. Callers pass the time in, so the rules can be tested at
 * a chosen moment.
 */
import {
  sharedPreferencesProvider,
  type SharedPreferences,
} from '../../../core/platform/preferences.ts';
import { provider } from '../../../core/state/index.ts';

/**
 * These names address data already on devices: renaming one makes its old value unreadable, so
 * counts restart and a final "never" is forgotten.
 */
export const appRatingKeys = {
  firstSeenMs: 'app_rating.first_seen_ms',
  lastPromptMs: 'app_rating.last_prompt_ms',
  sessions: 'app_rating.sessions',
  prompts: 'app_rating.prompts',
  finished: 'app_rating.finished',
} as const;

/** The rules of the prompt. */
export const appRatingRules = {
  maxPrompts: 3,
  minSessions: 3,
  minAgeMs: 259_200_000,
  promptGapMs: 2_592_000_000,
} as const;

/** The rating prompt's counters in the preferences store; times in local epoch milliseconds. */
export class AppRatingStore {
  constructor(private readonly prefs: SharedPreferences) {}

  async firstSeenAt(): Promise<number | null> {
    return this.prefs.getInt(appRatingKeys.firstSeenMs);
  }

  /**
   * Null means no prompt has been recorded, and then there is no gap to wait out.
   */
  async lastPromptAt(): Promise<number | null> {
    return this.prefs.getInt(appRatingKeys.lastPromptMs);
  }

  async sessions(): Promise<number> {
    return (await this.prefs.getInt(appRatingKeys.sessions)) ?? 0;
  }

  async prompts(): Promise<number> {
    return (await this.prefs.getInt(appRatingKeys.prompts)) ?? 0;
  }

  async finished(): Promise<boolean> {
    return (await this.prefs.getBool(appRatingKeys.finished)) ?? false;
  }

  /**
   * A settled user who has not answered for good: three sessions over at least three days,
   * fewer than three prompts, and none in the last 30 days.
   */
  async isDue(now: number): Promise<boolean> {
    if (await this.finished()) return false;
    if ((await this.prompts()) >= appRatingRules.maxPrompts) return false;
    if ((await this.sessions()) < appRatingRules.minSessions) return false;
    const firstSeen = await this.firstSeenAt();
    // With no first day the age is unknown, so nothing is due. At 71 hours the difference is
    // 255,600,000 ms, below the minimum; at 72 hours it equals the minimum and passes.
    if (firstSeen === null || now - firstSeen < appRatingRules.minAgeMs) return false;
    const lastPrompt = await this.lastPromptAt();
    return lastPrompt === null || now - lastPrompt >= appRatingRules.promptGapMs;
  }

  async recordSession(now: number): Promise<void> {
    if ((await this.firstSeenAt()) === null) {
      // Written only once, so later sessions leave the starting point alone and the age keeps
      // growing.
      await this.prefs.setInt(appRatingKeys.firstSeenMs, Math.floor(now));
    }
    await this.prefs.setInt(appRatingKeys.sessions, (await this.sessions()) + 1);
  }

  async markPrompted(now: number): Promise<void> {
    // The time goes first: if writing the count then fails, the 30-day gap already holds.
    await this.prefs.setInt(appRatingKeys.lastPromptMs, Math.floor(now));
    await this.prefs.setInt(appRatingKeys.prompts, (await this.prompts()) + 1);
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
