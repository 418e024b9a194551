/*
 * Draws five stars as a radio group whose value belongs to the parent: a tap or key only reports
 * the picked number, and the stars move when it comes back as `value`. A changed `value` is
 * noticed during render and starts a new run in the animation state, beginning at the levels on
 * screen. An effect then moves that run's t from 0 to 1 with animation frames. Each render
 * computes the levels from the state and turns them into colours, so the levels in between are
 * never stored per frame.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import { decomposeColor, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { haptics } from '../platform/haptics.ts';
import { usePrefersReducedMotion } from '../platform/reduced_motion.ts';
import { PersianUtils } from '../utils/persian_utils.ts';
import { starRatingStrings } from './picker_strings.ts';

export interface StarRatingInputProps {
  /** 1 to 5, or none. */
  readonly value: number | null;
  /** Called with the picked value; the input shows it once the screen passes it back. */
  readonly onChange: (value: number) => void;
  readonly enabled?: boolean;
  /** Spoken label of the whole row. */
  readonly semanticLabel: string;
}

/**
 * Length of a whole run. One star's own change takes 0.62 of it, about 211 ms, and neighbouring
 * stars begin about 31 ms apart.
 */
export const starAnimationMs = 340;
const stars = [1, 2, 3, 4, 5] as const;
const emptyColour = { light: '#8A8A8A', dark: '#757575' } as const;

/**
 * No value counts as 0, so every star's target is then empty.
 */
function targetOf(value: number | null, k: number): number {
  return (value ?? 0) >= k ? 1 : 0;
}

function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

/**
 * The fill of each star at time t (0 to 1) of a change to `value` that began at the levels
 * `from`. Stars change one after another: star k over [0.09(k−1), 0.09(k−1) + 0.62].
 */
export function starLevels(from: readonly number[], value: number | null, t: number): number[] {
  return stars.map((k, i) => {
    const target = targetOf(value, k);
    const f = from[i] ?? 0;
    // Stars already at their target stay still: from 2 to 4 only stars 3 and 4 move, still in
    // their own time slots, so star 3 begins at t = 0.18.
    if (f === target) return target;
    const begin = 0.09 * (k - 1);
    // Star 5 has the latest slot, 0.36 to 0.98, so every star has reached its target at t = 1.
    const end = Math.min(1, begin + 0.62);
    // Clamped so a star holds `f` before its slot and the target after it. For star 3 at t = 0.49,
    // (0.49 − 0.18) / 0.62 = 0.5, which eases to 0.875 of the way.
    const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    return f + (target - f) * easeOutCubic(local);
  });
}

function blend(from: string, to: string, amount: number): string {
  const a = decomposeColor(from).values;
  const b = decomposeColor(to).values;
  const parts = [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * amount));
  return `rgb(${parts.join(', ')})`;
}

interface Animation {
  readonly value: number | null;
  readonly from: readonly number[];
  readonly t: number;
  /**
   * Goes up by one with each change of value, so a frame can tell whether its run is still the
   * current one.
   */
  readonly run: number;
}

/** The spoken text of star k: "<k> از ۵ - <word>". */
export function starLabel(k: number): string {
  return `${PersianUtils.toPersianDigits(String(k))}${starRatingStrings.outOfFive}${starRatingStrings.words[k - 1]}`;
}

/**
 * Five stars to tap. A change fills or empties the stars one after another, and the chosen star
 * swells; an interrupted change goes on from the levels on screen. With reduced motion the new
 * value is drawn at once.
 */
export function StarRatingInput({
  value,
  onChange,
  enabled = true,
  semanticLabel,
}: StarRatingInputProps) {
  const theme = useTheme();
  const reduced = usePrefersReducedMotion();
  // Starting at t = 1 draws the first value at once, without an animation on mount.
  const [anim, setAnim] = useState<Animation>(() => ({
    value,
    from: stars.map((k) => targetOf(value, k)),
    t: 1,
    run: 0,
  }));
  // Setting state during render makes React render again before it commits. The new state holds
  // the new `value`, so the condition is false the second time and the loop ends.
  if (anim.value !== value) {
    // Continue from what is on screen now.
    setAnim({
      value,
      from: starLevels(anim.from, anim.value, anim.t),
      t: reduced ? 1 : 0,
      run: anim.run + 1,
    });
  }

  const animating = anim.t < 1;
  const { run } = anim;
  // Depends on the run and not on t, so the frames do not restart it; a new run cancels the old
  // frame and gets its own clock.
  useEffect(() => {
    if (!animating) return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      // The clock starts at the first frame's own timestamp, so that frame draws t = 0 however
      // late it comes.
      start ??= now;
      const t = Math.min(1, (now - start) / starAnimationMs);
      // A frame of an earlier run gets the same state object back and changes nothing.
      setAnim((a) => (a.run === run ? { ...a, t } : a));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [run, animating]);

  const levels = starLevels(anim.from, anim.value, anim.t);
  const empty = emptyColour[theme.palette.mode];
  const primary = theme.palette.primary.main;
  const refs = useRef<Array<HTMLSpanElement | null>>([]);
  // With no value, or one outside 1 to 5, the first star takes the tab stop, so the row can still
  // be reached by keyboard.
  const focusable = value !== null && value >= 1 && value <= 5 ? value : 1;

  const pick = (k: number) => {
    // Picking the current star again gives no haptic and no call, which also covers arrow keys
    // pressed at either end.
    if (!enabled || k === value) return;
    haptics().selectionClick();
    onChange(k);
  };

  const onKeyDown = (k: number) => (e: KeyboardEvent<HTMLSpanElement>) => {
    if (!enabled) return;
    const forward = theme.direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = theme.direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    let next: number | null = null;
    if (e.key === ' ' || e.key === 'Enter') next = k;
    else if (e.key === forward || e.key === 'ArrowUp') next = Math.min(5, k + 1);
    else if (e.key === back || e.key === 'ArrowDown') next = Math.max(1, k - 1);
    else if (e.key === 'Home') next = 1;
    else if (e.key === 'End') next = 5;
    // Other keys, such as Tab, leave here and keep their browser behaviour; for the handled ones
    // the default is stopped, or the page could scroll.
    if (next === null) return;
    e.preventDefault();
    refs.current[next - 1]?.focus();
    pick(next);
  };

  return (
    <div
      role="radiogroup"
      aria-label={semanticLabel}
      aria-disabled={!enabled || undefined}
      data-testid="star-rating-input"
      style={{ display: 'inline-flex', opacity: enabled ? 1 : 0.5 }}
    >
      {stars.map((k, i) => {
        // Half a sine wave over the run: the chosen star grows to 1.24 at t = 0.5 and is back at 1
        // when the run ends.
        const swell =
          !reduced && k === anim.value && anim.t < 1 ? 1 + 0.24 * Math.sin(Math.PI * anim.t) : 1;
        return (
          <span
            key={k}
            ref={(el) => {
              refs.current[i] = el;
            }}
            role="radio"
            aria-checked={k === value}
            aria-label={starLabel(k)}
            aria-disabled={!enabled || undefined}
            tabIndex={enabled && k === focusable ? 0 : -1}
            data-level={levels[i].toFixed(3)}
            onClick={() => pick(k)}
            onKeyDown={onKeyDown(k)}
            style={{
              width: 36,
              height: 45,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: enabled ? 'pointer' : 'default',
              borderRadius: 8,
              outlineOffset: -2,
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <StarRounded
              style={{
                fontSize: 27,
                color: blend(empty, primary, levels[i]),
                transform: swell === 1 ? undefined : `scale(${swell})`,
              }}
            />
          </span>
        );
      })}
    </div>
  );
}
