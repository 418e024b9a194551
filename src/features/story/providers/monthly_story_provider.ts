/*
 * Holds the state of the current Jalali month's story and remembers per month, in the preferences,
 * that it was seen. The state starts as not seen and is replaced once the stored flag has been
 * read, so a reader may see it change shortly after the first read. Marking it seen changes the
 * state first and the preferences second.
 */
import { sharedPreferencesProvider } from '../../../core/platform/preferences.ts';
import { clockProvider, Notifier, notifierProvider } from '../../../core/state/index.ts';
import { localJalali, PersianUtils } from '../../../core/utils/persian_utils.ts';
import { jalaliMonthNames } from '../../../core/utils/strings.ts';

/** This month's story: whether it was seen; no month has slides yet. */
export class MonthlyStoryState {
  constructor(
    /** Jalali year, "-", month without a leading zero, in Latin digits: "1404-7". */
    readonly periodKey: string,
    readonly title: string,
    readonly seen: boolean,
    readonly slides: readonly unknown[],
  ) {
    Object.freeze(this);
  }

  get hasStory(): boolean {
    return this.slides.length > 0;
  }

  /**
   * Takes no arguments: the copy keeps the key and title, but is seen and has no slides.
   */
  copyWith(): MonthlyStoryState {
    return new MonthlyStoryState(this.periodKey, this.title, true, []);
  }
}

const prefsKey = (periodKey: string) => `monthly_story_seen_${periodKey}`;

export class MonthlyStoryNotifier extends Notifier<MonthlyStoryState> {
  build(): MonthlyStoryState {
    const j = localJalali(new Date(this.ref.read(clockProvider).now()));
    const key = `${j.year}-${j.month}`;
    const title = `${jalaliMonthNames[j.month - 1]} ${PersianUtils.toPersianDigits(String(j.year))}`;
    // Not awaited, because `build` must return at once; the flag is applied after the await, when
    // the state below is in place.
    void this.loadSeen(key);
    return new MonthlyStoryState(key, title, false, []);
  }

  private async loadSeen(key: string): Promise<void> {
    try {
      const seen = await this.ref.read(sharedPreferencesProvider).getBool(prefsKey(key));
      // The notifier may be gone, or `markSeen` may have run, by the time the read ends.
      if (seen === true && this.mounted && !this.state.seen) this.state = this.state.copyWith();
    } catch {
      // Unread: the month counts as not seen.
    }
  }

  async markSeen(): Promise<void> {
    if (this.state.seen) return;
    this.state = this.state.copyWith();
    await this.ref.read(sharedPreferencesProvider).setBool(prefsKey(this.state.periodKey), true);
  }
}

export const monthlyStoryProvider = notifierProvider(() => new MonthlyStoryNotifier(), {
  name: 'monthlyStoryProvider',
});
