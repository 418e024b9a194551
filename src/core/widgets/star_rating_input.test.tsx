/*
 * Exercises the star rating as a user meets it: by pointer, by keyboard, disabled, and with
 * reduced motion. Stars are found by their spoken Persian names, and their drawn fill is read from
 * a data attribute. Each test renders through a small stateful wrapper under a right-to-left
 * theme, while a fake haptics object records the feedback played.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics, setHaptics } from '../platform/haptics.ts';
import { starAnimationMs, StarRatingInput } from './star_rating_input.tsx';

const rtl = createTheme({ direction: 'rtl', palette: { primary: { main: '#FF5B4D' } } });
let played: FakeHaptics;

// A new fake for each test keeps the recorded feedback from carrying over into the next test's
// exact comparisons.
beforeEach(() => {
  played = new FakeHaptics();
  setHaptics(played);
});
// Restores real timers even when a test fails midway; user-event waits on timers and could hang on
// fake ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The input is controlled, so this wrapper feeds each pick back as the new value; without it the
 * stars would stay at `initial`.
 */
function Rated({
  initial,
  enabled = true,
  onChange,
}: {
  initial: number | null;
  enabled?: boolean;
  onChange?: (v: number) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <ThemeProvider theme={rtl}>
      <StarRatingInput
        value={value}
        enabled={enabled}
        semanticLabel="امتیاز"
        onChange={(v) => {
          onChange?.(v);
          setValue(v);
        }}
      />
    </ThemeProvider>
  );
}

const star = (label: string) => screen.getByRole('radio', { name: label });
/**
 * The fill of each star in document order, where 1 is full and 0 is empty; values between appear
 * during the animation.
 */
const levels = () => screen.getAllByRole('radio').map((s) => Number(s.dataset.level));

describe('star rating by pointer', () => {
  it('announces each star in Persian and picks the tapped one with a click', async () => {
    const onChange = vi.fn();
    render(<Rated initial={4} onChange={onChange} />);
    expect(screen.getByRole('radiogroup', { name: 'امتیاز' })).toBeTruthy();
    expect(star('۴ از ۵ - خوب').getAttribute('aria-checked')).toBe('true');
    await userEvent.click(star('۲ از ۵ - ضعیف'));
    expect(onChange).toHaveBeenCalledWith(2);
    expect(played.played).toEqual(['selectionClick']);
    expect(star('۲ از ۵ - ضعیف').getAttribute('aria-checked')).toBe('true');
  });

  it('does nothing for the current value, nor while disabled', async () => {
    const onChange = vi.fn();
    const { unmount } = render(<Rated initial={3} onChange={onChange} />);
    await userEvent.click(star('۳ از ۵ - متوسط'));
    // The first input must go before the second is rendered, or the star queries would match two
    // elements.
    unmount();
    render(<Rated initial={3} enabled={false} onChange={onChange} />);
    await userEvent.click(star('۵ از ۵ - عالی'));
    expect(onChange).not.toHaveBeenCalled();
    expect(played.played).toEqual([]);
    expect(screen.getByTestId('star-rating-input').style.opacity).toBe('0.5');
  });

  it('empties the stars one after another from where they are, and swells the chosen one', () => {
    vi.useFakeTimers();
    render(<Rated initial={4} />);
    expect(levels()).toEqual([1, 1, 1, 1, 0]);
    fireEvent.click(star('۲ از ۵ - ضعیف'));
    // Stops partway through, when the third star is already emptier than the fourth and the fourth
    // has not yet run out.
    act(() => vi.advanceTimersByTime(starAnimationMs * 0.35));
    const [, , third, fourth] = levels();
    expect(third).toBeLessThan(fourth);
    expect(fourth).toBeGreaterThan(0);
    const swollen = star('۲ از ۵ - ضعیف').querySelector('svg')?.style.transform;
    // If no scale is set, the match yields undefined, `Number` gives NaN, and the assertion fails
    // instead of passing by accident.
    expect(Number(/scale\(([\d.]+)\)/.exec(swollen ?? '')?.[1])).toBeGreaterThan(1.1);
    act(() => vi.advanceTimersByTime(starAnimationMs));
    expect(levels()).toEqual([1, 1, 0, 0, 0]);
    expect(star('۲ از ۵ - ضعیف').querySelector('svg')?.style.transform).toBe('');
  });

  it('draws a new value at once, without a swell, when motion is reduced', () => {
    // Answers yes to any media query containing "reduce", with just the members listed here.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    // The global stub is removed in `finally`, so a failed assertion cannot leave reduced motion
    // switched on for later tests.
    try {
      render(<Rated initial={null} />);
      expect(levels()).toEqual([0, 0, 0, 0, 0]);
      fireEvent.click(star('۵ از ۵ - عالی'));
      expect(levels()).toEqual([1, 1, 1, 1, 1]);
      expect(star('۵ از ۵ - عالی').querySelector('svg')?.style.transform).toBe('');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('star rating by keyboard', () => {
  // Right to left, ArrowLeft goes up and ArrowRight goes down.
  it('moves with the arrows in reading order (right to left), and takes Home, End and Space', async () => {
    const onChange = vi.fn();
    render(<Rated initial={null} onChange={onChange} />);
    await userEvent.tab();
    expect(document.activeElement).toBe(star('۱ از ۵ - خیلی ضعیف'));
    await userEvent.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(star('۲ از ۵ - ضعیف'));
    await userEvent.keyboard('{End}');
    await userEvent.keyboard('{ArrowRight}');
    await userEvent.keyboard('{Home}');
    await userEvent.keyboard(' ');
    // ArrowLeft picks 2, End 5, ArrowRight 4 and Home 1. Space then lands on star 1, already the
    // current value, so five key presses give four calls and four haptic clicks.
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([2, 5, 4, 1]);
    expect(played.played).toHaveLength(4);
  });

  it('is out of the tab order while disabled', async () => {
    render(<Rated initial={2} enabled={false} />);
    await userEvent.tab();
    // With no star to receive focus, Tab leaves it on the body.
    expect(document.activeElement).toBe(document.body);
  });
});
