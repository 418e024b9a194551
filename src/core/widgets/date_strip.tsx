import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { toJalaali } from 'jalaali-js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clockProvider, useContainer } from '../state/index.ts';
import { AppTime } from '../utils/app_time.ts';
import { PersianUtils } from '../utils/persian_utils.ts';
import { jalaliMonthNames } from '../utils/strings.ts';
import {
  showAppPersianDatePicker,
  usePickerContext,
  type PickerContext,
} from './app_persian_date_picker.tsx';
import { dateStripStrings } from './picker_strings.ts';

const dayMs = 86_400_000;

/** A calendar day's serial number, the same in every zone and across clock changes. */
function dayNumber(day: Date): number {
  const f = AppTime.calendarFieldsOf(day);
  return Date.UTC(f.year, f.month - 1, f.day) / dayMs;
}

/** The calendar day `n` days after `day` (before, for negative n), as a local midnight. */
export function addCalendarDays(day: Date, n: number): Date {
  const f = AppTime.calendarFieldsOf(day);
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day + n);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

export function sameDay(a: Date, b: Date): boolean {
  return dayNumber(a) === dayNumber(b);
}

/** "امروز", "دیروز" or "<n> روز پیش". */
export function quickChipLabel(daysAgo: number): string {
  if (daysAgo === 0) return dateStripStrings.today;
  if (daysAgo === 1) return dateStripStrings.yesterday;
  return PersianUtils.toPersianDigits(String(daysAgo)) + dateStripStrings.daysAgoSuffix;
}

/** "<day> <month name>" of the day's year, month and day read as a Jalali date. */
export function extraChipLabel(day: Date): string {
  const f = AppTime.calendarFieldsOf(day);
  const j = toJalaali(f.year, f.month, f.day);
  return `${PersianUtils.toPersianDigits(String(j.jd))} ${jalaliMonthNames[j.jm - 1]}`;
}

/** The quick chips' days: today and the days before it, newest first. */
export function quickDays(today: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => addCalendarDays(today, -i));
}

export type PickDate = (
  context: PickerContext,
  first: Date,
  initial: Date,
  last: Date,
) => Promise<Date | null>;

export interface DateStripProps {
  readonly selectedDay: Date;
  readonly onChange: (day: Date) => void;
  /** Today and the days before it that get a chip of their own. */
  readonly quickCount?: number;
  /** How many days back the calendar reaches. */
  readonly pickerReachDays?: number;
  /** The calendar; tests give their own. */
  readonly pickDate?: PickDate;
}

function Chip({
  label,
  selected,
  icon,
  onClick,
}: {
  label: string;
  /** Null for the chip that is an action, not a day. */
  selected: boolean | null;
  icon?: ReactNode;
  onClick: () => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const grey = dark ? '#9E9E9E' : '#757575';
  const faint = theme.palette.text.primary;
  return (
    <button
      type="button"
      aria-pressed={selected ?? undefined}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        flexShrink: 0,
        height: 32,
        padding: '0 10px',
        borderRadius: 16,
        border: `1px solid ${selected === true ? 'transparent' : alpha(faint, 0.1)}`,
        background: selected === true ? theme.palette.primary.main : alpha(faint, 0.04),
        color: selected === true ? (dark ? '#000000' : '#FFFFFF') : grey,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: selected === true ? 700 : 500,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        transition: 'background-color 150ms, color 150ms, border-color 150ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * The bar that picks the day of a track or a chart: chips for today and the days before it,
 * for days picked earlier from the calendar, one that opens the calendar, and arrows for the next
 * and previous day. Today is Tehran's today, and the strip never goes past it. The screen keeps
 * the selected day. A day reached with the arrows that has no chip of its own gets one while it
 * is selected, so the strip always says which day is shown, and the selected chip is scrolled
 * into view.
 */
export function DateStrip({
  selectedDay,
  onChange,
  quickCount = 3,
  pickerReachDays = 30,
  pickDate = showAppPersianDatePicker,
}: DateStripProps) {
  const theme = useTheme();
  const clock = useContainer().read(clockProvider);
  const pickerContext = usePickerContext();
  const [extraDays, setExtraDays] = useState<Date[]>([]);
  const today = AppTime.dayOf(new Date(clock.now()));
  const canGoNext = daysBetween(selectedDay, today) > 0;
  const hasChip =
    daysBetween(selectedDay, today) < quickCount || extraDays.some((d) => sameDay(d, selectedDay));
  const dayChips = hasChip ? extraDays : [addCalendarDays(selectedDay, 0), ...extraDays];
  const chipsRow = useRef<HTMLDivElement | null>(null);
  const selectedNumber = dayNumber(selectedDay);
  useEffect(() => {
    const chip = chipsRow.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    chip?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selectedNumber]);

  const shiftDay = (delta: number) => {
    const day = addCalendarDays(selectedDay, delta);
    if (daysBetween(day, today) < 0) return;
    onChange(day);
  };

  const openPicker = async () => {
    // The calendar ends at Tehran's today, like the strip, not at the phone's own date.
    const picked = await pickDate(
      pickerContext,
      addCalendarDays(today, -pickerReachDays),
      selectedDay,
      today,
    );
    if (!picked) return;
    const day = addCalendarDays(picked, 0);
    const now = AppTime.dayOf(new Date(clock.now()));
    if (daysBetween(day, now) > quickCount - 1) {
      setExtraDays((list) => (list.some((d) => sameDay(d, day)) ? list : [day, ...list]));
    }
    onChange(day);
  };

  const dark = theme.palette.mode === 'dark';
  const arrow = {
    p: '3px',
    color: dark ? '#E0E0E0' : '#424242',
    '&.Mui-disabled': { color: alpha(dark ? '#9E9E9E' : '#757575', 0.3) },
  };

  return (
    <div
      data-testid="date-strip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: 4,
        borderRadius: 12,
        background: dark ? '#252525' : '#FFFFFF',
      }}
    >
      <IconButton
        aria-label={dateStripStrings.nextDay}
        disabled={!canGoNext}
        onClick={() => shiftDay(1)}
        size="small"
        sx={arrow}
      >
        <ChevronRightRounded />
      </IconButton>
      <div
        ref={chipsRow}
        style={{
          display: 'flex',
          gap: 4,
          flex: 1,
          minWidth: 0,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          padding: '2px 0',
        }}
      >
        {quickDays(today, quickCount).map((day) => (
          <Chip
            key={`q${dayNumber(day)}`}
            label={quickChipLabel(daysBetween(day, today))}
            selected={sameDay(day, selectedDay)}
            onClick={() => onChange(day)}
          />
        ))}
        {dayChips.map((day) => (
          <Chip
            key={`e${dayNumber(day)}`}
            label={extraChipLabel(day)}
            selected={sameDay(day, selectedDay)}
            onClick={() => onChange(day)}
          />
        ))}
        <Chip
          label={dateStripStrings.chooseDate}
          selected={null}
          icon={<CalendarMonthRounded style={{ fontSize: 16 }} />}
          onClick={() => void openPicker()}
        />
      </div>
      <IconButton
        aria-label={dateStripStrings.previousDay}
        onClick={() => shiftDay(-1)}
        size="small"
        sx={arrow}
      >
        <ChevronLeftRounded />
      </IconButton>
    </div>
  );
}
