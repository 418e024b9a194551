/*
 * Checks liveCardFacts against a clock that stands still, through a table of device type, fix age
 * and speed, and one case with no position.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../models/location.ts';
import { liveCardFacts } from './live_info_card.tsx';

const now = Date.UTC(2025, 2, 9, 10, 0, 0);
const clock = { now: () => now };

/**
 * Fix time and server time are the same instant, so these cases do not tell which of the two the
 * age is counted from.
 */
function fix(ageMinutes: number, speed: number): Location {
  const at = new Date(now - ageMinutes * 60_000);
  return new Location({
    id: 1,
    deviceId: 1,
    latitude: 35.7,
    longitude: 51.4,
    speed,
    course: 0,
    altitude: 0,
    accuracy: 0,
    battery: null,
    address: null,
    attributes: '{"sat":9}',
    timestamp: at,
    serverTime: at,
    voltage: null,
    ignition: true,
    motion: speed > 0,
    charging: null,
  });
}

describe('the live card', () => {
  // The rows sit close to the limits. At 1.4 km/h a car's speed shows and a person's does not; at
  // 0.6 a car still counts as moving but its speed is hidden. Exactly 15 minutes is already
  // offline, and that row keeps the state 'stopped', so state and offline have to be checked
  // separately.
  it.each([
    // type, age (min), speed, state, offline, speed shown, last-seen line
    ['car', 1, 40, 'moving', false, true, 'مدتی پیش • به‌روز'],
    ['car', 1, 1.4, 'moving', false, true, 'مدتی پیش • به‌روز'],
    ['car', 1, 0.6, 'moving', false, false, 'مدتی پیش • به‌روز'],
    ['person', 1, 1.4, 'moving', false, false, 'مدتی پیش • به‌روز'],
    ['person', 1, 12, 'moving', false, true, 'مدتی پیش • به‌روز'],
    ['car', 20, 40, 'offline', true, false, 'آخرین خبر نیم ساعت پیش'],
    ['car', 15, 0, 'stopped', true, false, 'آخرین خبر نیم ساعت پیش'],
  ] as const)('%s, %s min old at %s km/h: %s', (type, age, speed, state, offline, shown, line) => {
    const facts = liveCardFacts({ type }, fix(age, speed), clock);
    expect(facts.state.name).toBe(state);
    expect(facts.offline).toBe(offline);
    expect(facts.speedShown).toBe(shown);
    expect(facts.lastSeen).toBe(line);
  });

  it('without any position: no data, not offline, no last-seen line, no speed', () => {
    const facts = liveCardFacts({ type: 'car' }, null, clock);
    expect(facts).toMatchObject({
      offline: false,
      speed: 0,
      speedShown: false,
      lastSeen: null,
    });
    expect(facts.state.name).toBe('noData');
  });
});
