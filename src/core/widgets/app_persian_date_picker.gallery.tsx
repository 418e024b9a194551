/*
 * Registers a gallery entry that opens the date picker from a button and prints its answer as text
 * on the page.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { GalleryEntries } from './gallery_entries.ts';
import { AppTime } from '../utils/app_time.ts';
import { showAppPersianDatePicker, usePickerContext } from './app_persian_date_picker.tsx';
import { addCalendarDays } from './date_strip.tsx';

function PickerDemo() {
  const context = usePickerContext();
  const [picked, setPicked] = useState<string>('');
  const open = async () => {
    // The picker takes first, initial and last day in that order: it reaches back 30 days, opens
    // three days ago and ends today.
    const today = AppTime.dayOf(new Date());
    const day = await showAppPersianDatePicker(
      context,
      addCalendarDays(today, -30),
      addCalendarDays(today, -3),
      today,
    );
    // `getMonth` counts from 0 and nothing is padded, so 5 March 2025 reads 2025-3-5; a dismissed
    // picker gives null and shows 'none'.
    setPicked(day ? `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}` : 'none');
  };
  return (
    <div style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void open()}>
        open
      </Button>
      <div data-testid="picker-result">{picked}</div>
    </div>
  );
}

const entries: GalleryEntries = { 'date-picker': () => <PickerDemo /> };

export default entries;
