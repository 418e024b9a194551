/*
 * Builds a gallery page of chart cards from generated data: a dense day of speeds, a dense day of
 * voltages, and a battery card without points for the empty look. The series are computed once
 * when the module loads, so every render gets the same arrays.
 */
import Box from '@mui/material/Box';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import type { DataPoint } from '../models/chart_data';
import { tehranMidnightUtc } from '../models/chart_days';
import { BatteryChart } from './battery_chart';
import { SpeedChart } from './speed_chart_card';
import { VoltageChart } from './voltage_chart';

const day = '2026-12-22';
const start = tehranMidnightUtc(day).getTime();

/** A day of a fix every 4.32 s: 20,000 points, driving in waves with a few sharp peaks. */
function busyDay(value: (i: number) => number): DataPoint[] {
  // 20,000 steps of 4,320 ms make exactly 86,400,000 ms, so the points fill the day and stop just
  // short of midnight.
  return Array.from({ length: 20_000 }, (_, i) => ({ time: start + i * 4_320, value: value(i) }));
}

/**
 * The waves stay between 2 and 88, so the seven single-point peaks of 118 stand out.
 */
const speeds = busyDay((i) =>
  i % 3_000 === 1_500 ? 118 : Math.max(0, 45 + 35 * Math.sin(i / 300) + 8 * Math.sin(i / 7)),
);
const volts = busyDay((i) => 12.6 + (Math.sin(i / 900) > 0.3 ? 1.3 : 0) + 0.1 * Math.sin(i / 5));

function FullDay() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title="روز پر" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
        <SpeedChart points={speeds} />
        <VoltageChart points={volts} current={13.9} average={13.1} title="ولتاژ" is24V={false} />
        <BatteryChart points={[]} current={null} average={0} title="باتری ردیاب" />
      </Box>
    </Box>
  );
}

export default {
  'charts-full-day': () => <FullDay />,
} satisfies GalleryEntries;
