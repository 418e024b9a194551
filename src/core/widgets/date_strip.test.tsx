// A phone in a zone with daylight saving, west of Tehran: days must step by the calendar.
process.env.TZ = 'America/New_York';

import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '../state/index.ts';
import { AppTime } from '../utils/app_time.ts';
import {
  addCalendarDays,
  DateStrip,
  daysBetween,
  extraChipLabel,
  quickDays,
  type PickDate,
} from './date_strip.tsx';

/**
 * Takes the month as 1 to 12 and gives local midnight, the form in which the strip passes days
 * around.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Reads the local fields, unpadded, as in "2025-3-9"; a UTC format could name a neighbouring day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('calendar days of the strip', () => {
  // Guards the cases below: the offset goes from 300 to 240 minutes over 9 March 2025. If the zone
  // set at the top did not take hold, the clock-change rows would pass without meeting a clock
  // change.
  it('runs in a daylight-saving zone', () => {
    expect(local(2025, 3, 8).getTimezoneOffset()).toBe(300);
    expect(local(2025, 3, 10).getTimezoneOffset()).toBe(240);
  });

  // The clock-change rows fail for a step of 24 hours: 9 March has 23 hours, so it would land at
  // 01:00 on the 10th, and 2 November has 25, so it would land at 23:00 on the same day.
  it.each<[string, Date, number, string]>([
    ['back over a month end', local(2025, 3, 1), -1, '2025-2-28'],
    ['back over a leap day', local(2024, 3, 1), -1, '2024-2-29'],
    ['on over a year end', local(2025, 12, 31), 1, '2026-1-1'],
    ['on over the spring clock change', local(2025, 3, 9), 1, '2025-3-10'],
    ['back over the spring clock change', local(2025, 3, 10), -1, '2025-3-9'],
    ['on over the autumn clock change', local(2025, 11, 2), 1, '2025-11-3'],
    ['back over the autumn clock change', local(2025, 11, 3), -1, '2025-11-2'],
  ])('step %s', (_, day, delta, expected) => {
    const next = addCalendarDays(day, delta);
    expect(ymd(next)).toBe(expected);
    expect([next.getHours(), next.getMinutes()]).toEqual([0, 0]);
    // The count is signed and undoes the step, so stepping back by one must give -1.
    expect(daysBetween(day, next)).toBe(delta);
  });

  it('counts whole days over a 23-hour day', () => {
    // Only 47 hours lie between these two midnights; dividing them by 24 would give less than 2.
    expect(daysBetween(local(2025, 3, 8), local(2025, 3, 10))).toBe(2);
    expect(quickDays(local(2025, 3, 10), 3).map(ymd)).toEqual([
      '2025-3-10',
      '2025-3-9',
      '2025-3-8',
    ]);
  });

  it('labels a picked day with its Jalali day and month', () => {
    // The Jalali year turns between these two days: 21 March 2025 is its first day, and the day
    // before is the 30th of the last month.
    expect(extraChipLabel(local(2025, 3, 21))).toBe('۱ فروردین');
    expect(extraChipLabel(local(2025, 3, 20))).toBe('۳۰ اسفند');
  });
});

describe('DateStrip', () => {
  // 17:00 of 20 March on the phone, already 00:30 of 21 March (1 Farvardin) in Tehran.
  const now = new Date('2025-03-20T21:00:00Z');
  const today = () => AppTime.dayOf(now);

  beforeEach(() => {
    // Only `Date` is faked. The timers stay real because user-event and the awaited picker need
    // them to move on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `DateStrip` does not keep the selected day, so `Host` does. The returned array is live: it
  // gains an entry for each `onChange`, in order, after the render too. The default picker answers
  // null, like a calendar closed without a choice.
  function renderStrip(initial: Date, pickDate: PickDate = async () => null) {
    const changes: string[] = [];
    function Host() {
      const [day, setDay] = useState(initial);
      return (
        <DateStrip
          selectedDay={day}
          onChange={(d) => {
            changes.push(ymd(d));
            setDay(d);
          }}
          pickDate={pickDate}
        />
      );
    }
    render(
      <ProviderScope container={new ProviderContainer()}>
        <Host />
      </ProviderScope>,
    );
    return changes;
  }

  const chip = (name: string) => screen.getByRole('button', { name });
  // Gives a list, not one text, so that a second chip marked as selected would fail the
  // comparison.
  const pressed = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
  // Day chips alone carry `aria-pressed`; the arrows and the chip that opens the calendar have
  // none and drop out.
  const chipTexts = () =>
    within(screen.getByTestId('date-strip'))
      .getAllByRole('button')
      .filter((b) => b.hasAttribute('aria-pressed'))
      .map((b) => b.textContent);

  it("takes Tehran's today, not the phone's, and goes no further", async () => {
    const changes = renderStrip(today());
    expect(ymd(today())).toBe('2025-3-21');
    expect(pressed()).toEqual(['امروز']);
    expect(chipTexts()).toEqual(['امروز', 'دیروز', '۲ روز پیش']);
    expect((chip('روز بعد') as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(chip('امروز'));
    // A tap on the day already selected is still reported.
    expect(changes).toEqual(['2025-3-21']);
  });

  it('steps back a calendar day at a time past the picker, and on again to today', async () => {
    const changes = renderStrip(local(2025, 3, 10));
    await userEvent.click(chip('روز قبل'));
    await userEvent.click(chip('روز قبل'));
    await userEvent.click(chip('روز بعد'));
    expect(changes).toEqual(['2025-3-9', '2025-3-8', '2025-3-9']);
  });

  it('always shows which day is selected, a day stepped to past the chips on a chip of its own', async () => {
    // 19 March is two days before today, the last day with a quick chip, so the first step back
    // leaves the quick chips and the last step on returns to them.
    renderStrip(local(2025, 3, 19));
    expect(pressed()).toEqual(['۲ روز پیش']);
    const seen: [(string | null)[], (string | null)[]][] = [];
    for (const arrow of ['روز قبل', 'روز قبل', 'روز بعد', 'روز بعد']) {
      await userEvent.click(chip(arrow));
      seen.push([pressed(), chipTexts()]);
    }
    const quick = ['امروز', 'دیروز', '۲ روز پیش'];
    expect(seen).toEqual([
      [['۲۸ اسفند'], [...quick, '۲۸ اسفند']],
      // One chip for the stepped day, not one for every day passed.
      [['۲۷ اسفند'], [...quick, '۲۷ اسفند']],
      [['۲۸ اسفند'], [...quick, '۲۸ اسفند']],
      [['۲ روز پیش'], quick],
    ]);
  });

  it('keeps a picked day’s chip and puts a stepped day before it', async () => {
    // 5 March is 16 days back, beyond the three quick chips, so the pick is stored as a chip of
    // its own; the stepped day is not stored and goes when the selection moves on.
    const pickDate = vi.fn<PickDate>(async () => local(2025, 3, 5));
    renderStrip(today(), pickDate);
    // The strip changes its state only after the picker's promise settles; `act` lets that finish
    // before the next step.
    await act(async () => {
      await userEvent.click(chip('انتخاب تاریخ'));
    });
    await userEvent.click(chip('روز قبل'));
    expect(pressed()).toEqual(['۱۴ اسفند']);
    expect(chipTexts()).toEqual(['امروز', 'دیروز', '۲ روز پیش', '۱۴ اسفند', '۱۵ اسفند']);
    await userEvent.click(chip('روز بعد'));
    expect(pressed()).toEqual(['۱۵ اسفند']);
    expect(chipTexts()).toEqual(['امروز', 'دیروز', '۲ روز پیش', '۱۵ اسفند']);
  });

  it('adds a chip for a picked older day once, newest pick first, and none for a quick day', async () => {
    // The same older day twice, then a still older one, then yesterday. Four picks leave two extra
    // chips: the repeat is not added again, and yesterday already has a quick chip. `onChange`
    // runs for all four all the same.
    const picks = [local(2025, 3, 11), local(2025, 3, 11), local(2025, 3, 5), local(2025, 3, 20)];
    const pickDate = vi.fn<PickDate>(async () => picks.shift() ?? null);
    const changes = renderStrip(today(), pickDate);
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        await userEvent.click(chip('انتخاب تاریخ'));
      });
    }
    expect(chipTexts()).toEqual(['امروز', 'دیروز', '۲ روز پیش', '۱۵ اسفند', '۲۱ اسفند']);
    expect(pressed()).toEqual(['دیروز']);
    expect(changes).toEqual(['2025-3-11', '2025-3-11', '2025-3-5', '2025-3-20']);
    // The first call opens on the selected day, which is still today, and reaches from 30 days
    // back up to today: 21 March less 30 days is 19 February.
    const [, first, initial, last] = pickDate.mock.calls[0];
    expect([ymd(first), ymd(initial), ymd(last)]).toEqual(['2025-2-19', '2025-3-21', '2025-3-21']);
  });
});
