import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type RefObject } from 'react';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { homeStrings } from '../strings.ts';
import type { PageController } from './home_pager.tsx';

/** `a` and `b` (both #RRGGBB) mixed, `t` of the way from `a` to `b`. */
export function mixColors(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${parts.join('')}`.toUpperCase();
}

/** How much of dot `index` is lit at the fractional page `position`: 1 on it, 0 a page away. */
export function dotWeight(position: number, index: number): number {
  return Math.min(Math.max(1 - Math.abs(position - index), 0), 1);
}

/** Up to this many pages each have their dot; a larger fleet shows this many around its page. */
export const maxPageDots = 11;

/** The pages whose dots are drawn, [start, end), and whether more lie beyond either end. */
export interface PageDotWindow {
  readonly start: number;
  readonly end: number;
  readonly moreBefore: boolean;
  readonly moreAfter: boolean;
}

/**
 * Which of `count` dots are drawn at the fractional page `position`: all of them up to `max`,
 * else `max` of them with the current page in the middle, pinned at either end of the row.
 */
export function pageDotWindow(count: number, position: number, max = maxPageDots): PageDotWindow {
  const n = Math.max(0, Math.floor(count));
  if (n <= max) return { start: 0, end: n, moreBefore: false, moreAfter: false };
  const current = Math.min(Math.max(Math.round(position), 0), n - 1);
  const start = Math.min(Math.max(current - Math.floor(max / 2), 0), n - max);
  const end = start + max;
  return { start, end, moreBefore: start > 0, moreAfter: end < n };
}

/** A dot at the end of a window that hides more pages is drawn smaller. */
export function dotHidesMore(window: PageDotWindow, index: number): boolean {
  return (
    (window.moreBefore && index === window.start) || (window.moreAfter && index === window.end - 1)
  );
}

export interface PageIndicatorProps {
  readonly count: number;
  readonly controllerRef: RefObject<PageController | null>;
  /** The page shown before the pager reports a position. */
  readonly fallbackPosition: number;
  readonly onTap: (index: number) => void;
}

/** One dot per page, the current one wide and in the primary colour, following the drag. */
export function PageIndicator({
  count,
  controllerRef,
  fallbackPosition,
  onTap,
}: PageIndicatorProps) {
  const theme = useTheme();
  const [position, setPosition] = useState<number | null>(null);
  // The pager is drawn before the dots, so its controller is there by now.
  useEffect(() => controllerRef.current?.onPosition(setPosition), [controllerRef]);
  const p = position ?? fallbackPosition;
  const shown = pageDotWindow(count, p);
  const inactive = theme.palette.mode === 'dark' ? '#3A3A3A' : '#E0E0E0';
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="page-indicator"
      sx={{ display: 'flex', justifyContent: 'center', py: 2, flex: '0 0 auto' }}
    >
      {Array.from({ length: shown.end - shown.start }, (_, k) => {
        const i = shown.start + k;
        const t = dotWeight(p, i);
        return (
          <Box
            key={i}
            component="button"
            type="button"
            data-testid="page-dot"
            data-active={t > 0.5 ? 'true' : 'false'}
            data-index={i}
            aria-label={homeStrings.pageDot(PersianUtils.toPersianDigits(String(i + 1)))}
            onClick={() => onTap(i)}
            sx={{
              p: 0,
              border: 0,
              mx: '3px',
              height: 8,
              width: 8 + 16 * t,
              borderRadius: '4px',
              cursor: 'pointer',
              bgcolor: mixColors(inactive, primary, t),
              transform: dotHidesMore(shown, i) ? 'scale(0.6)' : 'none',
              transition: 'width 200ms ease, background-color 200ms ease, transform 200ms ease',
            }}
          />
        );
      })}
    </Box>
  );
}
