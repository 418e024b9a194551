/*
 * Checks which state `SubscriptionStatus.of` picks around the seven-day window: 0 and 7 fall
 * inside it, -1 and 8 outside.
 */
import { describe, expect, it } from 'vitest';
import { SubscriptionStatus } from './subscription_status';

describe('SubscriptionStatus.of', () => {
  it.each([
    [true, 0, 'expiringSoon', 0],
    [true, 1, 'expiringSoon', 1],
    [true, 7, 'expiringSoon', 7],
    [true, 8, 'active', 8],
    [true, 365, 'active', 365],
    [true, -1, 'active', -1],
    [true, null, 'active', null],
    [false, 3, 'expired', null],
    [false, 30, 'expired', null],
    [false, null, 'expired', null],
  ] as const)('subscribed %s with %s days: %s', (hasSubscription, daysUntilEnd, state, days) => {
    // `toEqual` compares fields; `toBe` would fail, as `of` builds a new object.
    expect(SubscriptionStatus.of({ hasSubscription, daysUntilEnd })).toEqual(
      new SubscriptionStatus(state, days),
    );
  });
});
