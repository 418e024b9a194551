/*
 * Pins down the first state of the monthly story and the later change of its seen flag. A
 * container with a fixed clock and in-memory preferences makes the Jalali month and the stored
 * flags known in advance, so nothing depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  InMemorySharedPreferences,
  sharedPreferencesProvider,
} from '../../../core/platform/preferences.ts';
import {
  clockProvider,
  overrideWithValue,
  ProviderContainer,
  systemClock,
} from '../../../core/state/index.ts';
import { monthlyStoryProvider } from './monthly_story_provider.ts';

const settle = () => new Promise((r) => setTimeout(r, 0));

function containerAt(at: Date, stored: Record<string, boolean> = {}) {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(sharedPreferencesProvider, new InMemorySharedPreferences(stored)),
      overrideWithValue(clockProvider, { ...systemClock, now: () => at.getTime() }),
    ],
  });
}

describe('the monthly story', () => {
  it('keys the month without a leading zero and names it in Persian', async () => {
    // Month index 8 is September, and 23 September 2025 is 1 Mehr 1404, the seventh Jalali month.
    const c = containerAt(new Date(2025, 8, 23, 12));
    const state = c.read(monthlyStoryProvider);
    expect([state.periodKey, state.title, state.seen, state.hasStory]).toEqual([
      '1404-7',
      'مهر ۱۴۰۴',
      false,
      false,
    ]);
  });

  it('turns seen right after the first read when the month was seen', async () => {
    const c = containerAt(new Date(2025, 8, 23, 12), { 'monthly_story_seen_1404-7': true });
    expect(c.read(monthlyStoryProvider).seen).toBe(false);
    // The stored flag arrives through a promise, so the second read must wait for a macrotask.
    await settle();
    expect(c.read(monthlyStoryProvider).seen).toBe(true);
  });
});
