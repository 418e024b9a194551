/*
 * Shows the Jalali calendar in a dialog on a React root of its own and answers through a promise.
 * That root inherits no context from the page, so the opener wraps the dialog in the router, theme
 * and style cache taken from the picker context. Closing has two steps: the answer goes out at
 * once, while the root and its holder stay until the exit transition has ended.
 */
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useBackHandler } from '../router/back_handler.ts';
import { RouterContext } from '../router/router_context.ts';
import { AppPersianMaterialLocalizations } from '../utils/app_persian_material_localizations.ts';
import { PersianUtils } from '../utils/persian_utils.ts';
import type { PickerContext, PickerDays } from './app_persian_date_picker.tsx';
import { calendarWeekdayLetters } from './picker_strings.ts';

/** The Jalali adapter with every formatted date in Persian digits (years and headers too). */
class PersianDigitJalaliAdapter extends AdapterDateFnsJalali {
  constructor(options?: ConstructorParameters<typeof AdapterDateFnsJalali>[0]) {
    super(options);
    // Read before the replacement below, or the wrapper would end up calling itself. It is later
    // called without a `this`, which works only while the base adapter defines it as an arrow
    // function or binds it.
    const base = this.formatByString;
    this.formatByString = (value, format) => PersianUtils.toPersianDigits(base(value, format));
  }
}

/** The app's theme with white kept as the colour on the primary colour. */
function pickerTheme(outer: Theme): Theme {
  // Copies each level down to the changed colour, so the page's own theme object stays as it was.
  return {
    ...outer,
    palette: { ...outer.palette, primary: { ...outer.palette.primary, contrastText: '#FFFFFF' } },
  };
}

const localizations = AppPersianMaterialLocalizations.instance;

/**
 * Rebuilds the date from its local fields with the time dropped. These fields are Gregorian: dates
 * here stay plain `Date` objects, and Jalali enters only through the adapter and the formatting.
 */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function PickerDialog({
  days,
  onDone,
  onExited,
}: {
  days: PickerDays;
  /**
   * Gets the chosen day on OK and null on every other way out.
   */
  onDone: (day: Date | null) => void;
  /**
   * Runs after the exit transition, so later than `onDone`; the opener tears the root down here.
   */
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [selected, setSelected] = useState<Date>(days.initial);
  const text = localizations.localeText;
  const close = (day: Date | null) => {
    // The buttons stay on screen during the exit transition; a press there finds `open` already
    // false and is dropped.
    if (!open) return;
    setOpen(false);
    onDone(day);
  };
  useBackHandler(open, () => close(null));
  return (
    <Dialog
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderRadius: 4, m: 2, width: 'calc(100% - 32px)', maxWidth: 360 } },
      }}
      aria-label={text.datePickerToolbarTitle}
      data-testid="app-persian-date-picker"
    >
      <Box sx={{ bgcolor: 'primary.main', color: '#FFFFFF', px: 3, pt: 2, pb: 2.5 }}>
        <Box sx={{ fontSize: 13, opacity: 0.9 }}>{text.datePickerToolbarTitle}</Box>
        <Box sx={{ fontSize: 26, fontWeight: 700, mt: 1 }} data-testid="picker-selected-date">
          {localizations.formatMediumDate(selected)}
        </Box>
      </Box>
      <DateCalendar
        value={selected}
        onChange={(d: Date | null) => {
          // Ignoring null keeps `selected` a real date, which the header and the OK button rely
          // on.
          if (d) setSelected(startOfDay(d));
        }}
        minDate={days.first}
        maxDate={days.last}
        views={['year', 'day']}
        openTo="day"
        dayOfWeekFormatter={(d: Date) => calendarWeekdayLetters[d.getDay()]}
        sx={{ width: '100%', maxWidth: 360 }}
      />
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => close(null)}>{text.cancelButtonLabel}</Button>
        <Button onClick={() => close(startOfDay(selected))}>{text.okButtonLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function openPersianDatePickerDialog(
  context: PickerContext,
  days: PickerDays,
): Promise<Date | null> {
  const parent = context.overlay ?? document.body;
  // `createRoot` takes over the contents of its container, so the dialog gets a div of its own and
  // other children of the overlay are left alone.
  const holder = document.createElement('div');
  parent.appendChild(holder);
  const root = createRoot(holder);
  // Settled by `onDone`, so the awaiting caller goes on while the dialog is still fading out.
  return new Promise((resolve) => {
    const unmount = () => {
      // After the exit transition, outside React's own commit.
      setTimeout(() => {
        // Unmounting comes first, so React runs its cleanups while the holder is still in the
        // document.
        root.unmount();
        holder.remove();
      }, 0);
    };
    let tree: ReactNode = (
      <RouterContext.Provider value={context.router ?? null}>
        <ThemeProvider theme={pickerTheme(context.theme)}>
          <LocalizationProvider
            dateAdapter={PersianDigitJalaliAdapter}
            localeText={localizations.localeText}
          >
            <PickerDialog days={days} onDone={resolve} onExited={unmount} />
          </LocalizationProvider>
        </ThemeProvider>
      </RouterContext.Provider>
    );
    // Wraps outermost so that the styles of the whole tree go through the page's cache; without
    // one, Emotion's default cache applies.
    if (context.cache) tree = <CacheProvider value={context.cache}>{tree}</CacheProvider>;
    root.render(tree);
  });
}
