/*
 * Pins the route card's labels at their edges: metres turn to kilometres at 1000, durations never
 * read under one minute, and spare seconds are dropped, so 3599 s gives 59 minutes.
 */
import { describe, expect, it } from 'vitest';
import { routeDistanceLabel, routeDurationLabel } from './navigate_texts.ts';

describe('the route card', () => {
  it.each([
    [12_340, '۱۲.۳ کیلومتر'],
    [599, '۵۹۹ متر'],
    [999.4, '۹۹۹ متر'],
    [1000, '۱.۰ کیلومتر'],
    [0, '۰ متر'],
  ])('%s m reads %s', (metres, text) => {
    expect(routeDistanceLabel(metres)).toBe(text);
  });

  it.each([
    [3900, '۱ ساعت ۵ دقیقه'],
    [20, '۱ دقیقه'],
    [0, '۱ دقیقه'],
    [3599, '۵۹ دقیقه'],
    [7200, '۲ ساعت ۰ دقیقه'],
  ])('%s s reads %s', (seconds, text) => {
    expect(routeDurationLabel(seconds)).toBe(text);
  });
});
