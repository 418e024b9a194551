import type { EmotionCache } from '@emotion/cache';
import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { useContext, useMemo } from 'react';
import { RouterContext } from '../router/router_context.ts';
import type { StackRouter } from '../router/stack_router.ts';
import { AppTime } from '../utils/app_time.ts';
import { useOverlayContainer } from './overlay_host.tsx';

/** Where and in which look a picker opens: take it with `usePickerContext` in the screen. */
export interface PickerContext {
  /** The overlay host of the phone frame; the document's body when there is none. */
  readonly overlay: HTMLElement | null;
  readonly theme: Theme;
  /** The page's style cache, so the dialog is mirrored for right to left like the page. */
  readonly cache: EmotionCache | null;
  /** The screen's router, so the back gesture closes the dialog instead of leaving the page. */
  readonly router?: StackRouter | null;
}

export function usePickerContext(): PickerContext {
  const overlay = useOverlayContainer();
  const theme = useTheme();
  const cache = useEmotionCache();
  const router = useContext(RouterContext);
  return useMemo(() => ({ overlay, theme, cache, router }), [overlay, theme, cache, router]);
}

export interface PickerDays {
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

function calendarDay(d: Date): Date {
  const f = AppTime.calendarFieldsOf(d);
  const day = new Date(0);
  day.setFullYear(f.year, f.month - 1, f.day);
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * The picker's days as calendar days of the phone's zone: the last day defaults to the phone's
 * date, and the initial day is kept between the first and the last (a day strip can step back
 * past the picker's reach), so the calendar always opens on a day it can show.
 */
export function pickerDays(
  first: Date,
  initial: Date,
  last: Date | undefined,
  now: Date,
): PickerDays {
  const lastDay = calendarDay(last ?? new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  const firstDay = calendarDay(first) > lastDay ? lastDay : calendarDay(first);
  const wanted = calendarDay(initial);
  const initialDay = wanted < firstDay ? firstDay : wanted > lastDay ? lastDay : wanted;
  return { first: firstDay, initial: initialDay, last: lastDay };
}

/**
 * Opens the Jalali date picker dialog and gives the picked day (a midnight of the phone's zone),
 * or null when it is dismissed.
 */
export async function showAppPersianDatePicker(
  context: PickerContext,
  first: Date,
  initial: Date,
  last?: Date,
): Promise<Date | null> {
  const days = pickerDays(first, initial, last, new Date(Date.now()));
  const { openPersianDatePickerDialog } = await import('./app_persian_date_picker_dialog.tsx');
  return openPersianDatePickerDialog(context, days);
}
