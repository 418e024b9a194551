/*
 * Shows the date strip alone under the gallery name `date-strip`. The selected day lives in local
 * state and is printed below as an unpadded year-month-day, where a browser test can read what
 * `onChange` set.
 */
import { useState } from 'react';
import type { GalleryEntries } from './gallery_entries.ts';
import { AppTime } from '../utils/app_time.ts';
import { DateStrip } from './date_strip.tsx';

function DateStripDemo() {
  const [day, setDay] = useState(() => AppTime.dayOf(new Date()));
  return (
    <div style={{ padding: 12 }}>
      <DateStrip selectedDay={day} onChange={setDay} />
      <div data-testid="date-strip-selected" style={{ marginTop: 12, fontSize: 12, opacity: 0.6 }}>
        {`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
      </div>
    </div>
  );
}

const entries: GalleryEntries = { 'date-strip': () => <DateStripDemo /> };

export default entries;
