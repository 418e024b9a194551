/*
 * Checks when the rating prompt becomes due and how its counters grow, against an in-memory
 * preferences store. The table writes the stored keys directly and asks once at a fixed time,
 * while the last test builds the same state through the store's own methods and reads it back.
 */
import { describe, expect, it } from 'vitest';
import {
  InMemorySharedPreferences,
  type PreferenceValue,
} from '../../../core/platform/preferences.ts';
import { AppRatingStore, appRatingKeys as k } from './app_rating_store.ts';

const now = Date.UTC(2025, 8, 23, 9, 0);
const hours = (n: number) => n * 3_600_000;
/**
 * Three days give 259,200,000 ms, exactly the least age the prompt needs.
 */
const days = (n: number) => hours(24 * n);

// Apart from the first run, each row expecting false breaks a single rule and meets the rest, so a
// failure points at that rule. The pairs 71/72 hours and 29/30 days show that both limits are
// inclusive.
describe('when the rating prompt is due', () => {
  it.each<[string, Record<string, PreferenceValue>, boolean]>([
    ['a first run', {}, false],
    ['three sessions over 72 hours', { [k.sessions]: 3, [k.firstSeenMs]: now - hours(72) }, true],
    [
      'three sessions within 71 hours',
      { [k.sessions]: 3, [k.firstSeenMs]: now - hours(71) },
      false,
    ],
    ['two sessions over a week', { [k.sessions]: 2, [k.firstSeenMs]: now - days(7) }, false],
    ['sessions with no first day', { [k.sessions]: 5 }, false],
    [
      'three prompts already',
      { [k.sessions]: 9, [k.firstSeenMs]: now - days(90), [k.prompts]: 3 },
      false,
    ],
    [
      'a prompt 29 days ago',
      { [k.sessions]: 9, [k.firstSeenMs]: now - days(90), [k.lastPromptMs]: now - days(29) },
      false,
    ],
    [
      'a prompt 30 days ago',
      {
        [k.sessions]: 9,
        [k.firstSeenMs]: now - days(90),
        [k.lastPromptMs]: now - days(30),
        [k.prompts]: 2,
      },
      true,
    ],
    [
      'an answer for good',
      { [k.sessions]: 9, [k.firstSeenMs]: now - days(90), [k.finished]: true },
      false,
    ],
  ])('%s → %s', async (_, stored, due) => {
    expect(await new AppRatingStore(new InMemorySharedPreferences(stored)).isDue(now)).toBe(due);
  });

  it('counts sessions from the first one, and prompts with their time', async () => {
    const prefs = new InMemorySharedPreferences();
    const store = new AppRatingStore(prefs);
    // The fraction is floored away before storing, which leaves the age at `now` at exactly 72
    // hours.
    await store.recordSession(now - days(3) + 0.9);
    await store.recordSession(now - days(1));
    await store.recordSession(now);
    expect(await store.firstSeenAt()).toBe(now - days(3));
    expect(await store.sessions()).toBe(3);
    expect(await store.isDue(now)).toBe(true);
    await store.markPrompted(now);
    expect([await store.prompts(), await store.lastPromptAt()]).toEqual([1, now]);
    // One prompt is below the cap, so here the gap alone decides.
    expect(await store.isDue(now + days(29))).toBe(false);
    expect(await store.isDue(now + days(30))).toBe(true);
    await store.finish();
    expect(await prefs.getBool(k.finished)).toBe(true);
    // Sixty days would satisfy the gap, so only the final answer can make this false.
    expect(await store.isDue(now + days(60))).toBe(false);
  });
});
