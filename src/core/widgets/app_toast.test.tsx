/*
 * Drives the toast through its public calls and checks what reaches the DOM: the message, the
 * card's `data-phase`, its role and its background. Time is faked, so a case can stop just before
 * a limit, look at the phase, and step over it. The toast slot is module state that outlives a
 * rendered tree, so the clock is run out after a case to keep its toast from leaking into the next
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from './app_toast';
import { renderInApp } from './widget_test_support';

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const toast = () => screen.queryByTestId('app-toast');
const messages = () => screen.queryAllByTestId('app-toast-message').map((m) => m.textContent);
/**
 * Press and release at the same x give a movement of 0, under the 8 px slop, so the card takes it
 * as a tap.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 });
};

describe('AppToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    renderInApp(<div />);
  });
  afterEach(() => {
    // Let the last toast run out so the app-wide slot is empty for the next case.
    advance(10_000);
    vi.useRealTimers();
  });

  it('shows one toast for 3 s, then leaves through a 240 ms exit', () => {
    act(() => AppToast.success('ذخیره شد'));
    expect(messages()).toEqual(['ذخیره شد']);
    advance(2_999);
    expect(toast()?.dataset.phase).toBe('shown');
    advance(1);
    expect(toast()?.dataset.phase).toBe('exiting');
    advance(239);
    expect(toast()).not.toBeNull();
    advance(1);
    expect(toast()).toBeNull();
  });

  it('replaces an older toast at once and gives the newer its full time', () => {
    act(() => AppToast.info('اول'));
    advance(1_000);
    act(() => AppToast.error('دوم'));
    expect(messages()).toEqual(['دوم']);
    // The second toast is 2,900 ms old after this step, while the first would have ended 2,000 ms
    // after it was replaced. The 400 ms further down make 3,300, past the 3,240 ms of display and
    // exit.
    advance(2_900);
    expect(messages()).toEqual(['دوم']);
    expect(toast()?.dataset.phase).toBe('shown');
    advance(400);
    expect(toast()).toBeNull();
  });

  it('leaves the newer toast alone when a replaced one would have timed out', () => {
    act(() => AppToast.info('اول'));
    advance(2_900);
    act(() => AppToast.success('دوم'));
    // The first toast's 3,000 ms run out within this step, at 3,400 ms overall, when the second is
    // only 500 ms old.
    advance(500);
    expect(messages()).toEqual(['دوم']);
    expect(toast()?.dataset.phase).toBe('shown');
  });

  it('starts the exit on a tap, ignores a second tap and stops the timer', () => {
    act(() => AppToast.success('پیام'));
    advance(100);
    tap(toast()!);
    expect(toast()?.dataset.phase).toBe('exiting');
    advance(100);
    tap(toast()!);
    // The second tap came 100 ms into the exit, so these 140 ms complete the 240 only if that tap
    // did not restart it.
    advance(140);
    expect(toast()).toBeNull();
    act(() => AppToast.info('بعدی'));
    // The first toast's 3 s would end here; it must not touch the newer one.
    advance(2_700);
    expect(messages()).toEqual(['بعدی']);
    expect(toast()?.dataset.phase).toBe('shown');
  });

  it('goes without the exit animation after a sideways swipe', () => {
    act(() => AppToast.success('پیام'));
    const card = toast()!;
    // The 180 px to the left must exceed 40% of the card's width. A DOM without layout reports a
    // width of 0, which the card counts as 1.
    fireEvent.pointerDown(card, { pointerId: 2, clientX: 200 });
    fireEvent.pointerMove(card, { pointerId: 2, clientX: 20 });
    fireEvent.pointerUp(card, { pointerId: 2, clientX: 20 });
    expect(toast()?.dataset.phase).toBe('swiped');
    advance(500);
    expect(toast()).toBeNull();
  });

  it('is dismissed from the keyboard', () => {
    act(() => AppToast.info('پیام'));
    fireEvent.keyDown(toast()!, { key: 'Escape' });
    expect(toast()?.dataset.phase).toBe('exiting');
  });

  it('is announced: errors assertively, other kinds politely', () => {
    act(() => AppToast.error('خطا'));
    expect(screen.getByRole('alert')).toHaveProperty('textContent', 'خطا');
    act(() => AppToast.success('انجام شد'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });

  // The first row carries a message of its own to show that a success ignores it; the last has
  // null, which falls back to the caller's failure text.
  it.each([
    ['a success', { ok: true, message: 'نادیده' }, true, 'ذخیره شد', 'status'],
    [
      'a failure with its own message',
      { ok: false, message: 'سرور پاسخ نداد' },
      false,
      'سرور پاسخ نداد',
      'alert',
    ],
    ['a failure without one', { ok: false, message: null }, false, 'ذخیره نشد', 'alert'],
  ] as const)('tells the outcome of %s', (_, result, ok, shown, role) => {
    let answered: boolean | undefined;
    act(() => void (answered = AppToast.outcome(result, 'ذخیره شد', 'ذخیره نشد')));
    expect(answered).toBe(ok);
    expect(messages()).toEqual([shown]);
    expect(screen.getByRole(role)).toHaveProperty('textContent', shown);
  });

  it('draws inside the overlay host', () => {
    act(() => AppToast.success('پیام'));
    expect(screen.getByTestId('overlay-host').contains(toast())).toBe(true);
  });
});

describe('AppToast colours', () => {
  it('keeps the theme it was shown from when the theme changes', () => {
    vi.useFakeTimers();
    const app = renderInApp(<div />, { brightness: 'dark' });
    act(() => AppToast.success('پیام'));
    const background = () => toast()!.style.background;
    const dark = background();
    app.setBrightness('light');
    expect(background()).toBe(dark);
    advance(10_000);
    // A new entry mounts a new card, and that card reads the theme mode afresh.
    act(() => AppToast.success('تازه'));
    expect(background()).not.toBe(dark);
    advance(10_000);
    vi.useRealTimers();
  });
});
