/*
 * Shows one day's distance as a large figure above a small bar chart of recent days. The figure
 * comes from the chart data handed in, while the bars come from a watched provider with its own
 * loading and error states, so the figure stays readable while the bars load or fail. The selected
 * day only changes which bar is highlighted; the bars' window depends on today and the device.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { clockProvider, useContainer, useWatch } from '../../../core/state/index';
import type { ChartData } from '../models/chart_data';
import { multiDaySummaryProvider } from '../providers/multi_day_summary_provider';
import { chartsStrings as s } from '../strings';
import { chartWindowDates, phoneDayOf } from '../models/chart_days';
import { ChartCard, CardTitle, useChartPalette } from './chart_atoms';
import { oneDecimal } from './chart_math';
import { DistanceFuelBarChart, DistanceFuelMetric } from './distance_fuel_bar_chart';

/**
 * The number sits in a left-to-right box of its own, so its digits and decimal mark keep their
 * order inside the right-to-left app.
 */
function MetricHero({ caption, value, unit }: { caption: string; value: number; unit: string }) {
  const p = useChartPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75 }}>
        <Box
          data-testid="distance-value"
          dir="ltr"
          sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1, color: p.accent }}
        >
          {oneDecimal(value)}
        </Box>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: p.secondary }}>{unit}</Box>
      </Box>
      <Box sx={{ fontSize: 12, color: p.secondary, mt: 0.75 }}>{caption}</Box>
    </Box>
  );
}

/**
 * The chosen day's distance, and the five days that end at Tehran's today as bars: the window
 * stays anchored at today whatever day the screen shows.
 */
export function DistanceFuelCard({
  deviceId,
  selectedDate,
  today,
  data,
}: {
  deviceId: number;
  selectedDate: string;
  /** Tehran's today. */
  today: string;
  data: ChartData;
}) {
  const p = useChartPalette();
  const theme = useTheme();
  const container = useContainer();
  // Keyed by today and the device, not by the selected day, so picking another day keeps the same
  // summaries in use.
  const five = useWatch(multiDaySummaryProvider({ anchorDate: today, deviceId }));
  // Built from the same anchor as the summaries, because the bar chart pairs the two lists by
  // position. Another anchor here would put distances under the wrong days.
  const dates = chartWindowDates(today);
  let area;
  // An error takes precedence even if a value is present. A value in any other state is drawn, so
  // the spinner appears just when there is nothing to show yet.
  if (five.value !== undefined && five.status !== 'error') {
    area = (
      <DistanceFuelBarChart
        summaries={five.value}
        dates={dates}
        selectedDate={selectedDate}
        phoneToday={phoneDayOf(container.read(clockProvider).now())}
        metric={DistanceFuelMetric.distance}
      />
    );
  } else if (five.status === 'error') {
    // The error and loading boxes are 200 high like the chart, so the card keeps its height when
    // the state changes.
    area = (
      <Box
        data-testid="distance-bars-error"
        sx={{
          height: 200,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <ErrorOutlineRounded sx={{ color: theme.palette.error.main, fontSize: 32 }} />
        <Box sx={{ fontSize: 13, color: p.secondary }}>{s.barsFailed}</Box>
      </Box>
    );
  } else {
    area = (
      <Box sx={{ height: 200, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label={s.distance} />
      </Box>
    );
  }
  return (
    <ChartCard testId="distance-card">
      <CardTitle icon={<RouteRounded />} title={s.distance} />
      <MetricHero caption={s.distanceTravelled} value={data.totalDistanceKm} unit={s.kilometre} />
      <Box sx={{ mt: 2.5 }}>{area}</Box>
    </ChartCard>
  );
}
