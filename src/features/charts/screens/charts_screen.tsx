/*
 * Shows one device's charts for a chosen Tehran day. The outer screen looks the device up in the
 * watched list and picks a not-found text, the subscription lock or the chart body. The body holds
 * the chosen day, watches the chart data of that day and device, and turns its async state into a
 * loading, error, empty or charted view. Retry and pull-to-refresh only invalidate providers; the
 * new result comes back through the same watch, and until then the last result of the same day and
 * device stays on screen.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InsertChartOutlinedRounded from '@mui/icons-material/InsertChartOutlinedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { clockProvider, useContainer, useWatch, type AsyncValue } from '../../../core/state/index';
import { AppTime } from '../../../core/utils/app_time';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { DateStrip } from '../../../core/widgets/date_strip';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator';
import { SubscriptionLockView } from '../../payments/widgets/subscription_lock';
import { is24VVehicle } from '../../tracking/models/device_type_helpers';
import type { Device } from '../../tracking/models/device';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations';
import { dayHistoryKey } from '../../tracking/providers/day_history_key';
import { chartDataProvider } from '../providers/charts_provider';
import { ChartData } from '../models/chart_data';
import { multiDaySummaryProvider } from '../providers/multi_day_summary_provider';
import { chartsStrings as s } from '../strings';
import { tehranDayOf, truncate } from '../models/chart_days';
import { BatteryChart } from '../widgets/battery_chart';
import { ChartCard, useChartPalette } from '../widgets/chart_atoms';
import { DistanceFuelCard } from '../widgets/distance_fuel_card';
import { SpeedChartCard } from '../widgets/speed_chart_card';
import { VoltageChart } from '../widgets/voltage_chart';

/** The voltage chart's title by the vehicle's type. */
export function voltageTitleOf(type: string): string {
  // Types are compared exactly, so every value other than these two, an unknown one included, gets
  // the car title.
  if (type === 'motorcycle') return s.motorcycleVoltage;
  if (type === 'heavy') return s.heavyVoltage;
  return s.carVoltage;
}

/**
 * With a background twice the card's width, position 100% shifts it one card width to the left and
 * -100% one to the right. A cycle therefore travels two card widths, exactly one repeat of the
 * gradient, and the loop restarts without a jump.
 */
const shimmer = keyframes`
  0% { background-position: 100% 0; }
  100% { background-position: -100% 0; }
`;

/**
 * When the system asks for reduced motion the sweep stops, and the spinner alone still marks the
 * card as loading.
 */
function ShimmerCard({ height }: { height: number }) {
  const p = useChartPalette();
  const sheen = alpha(p.dark ? '#FFFFFF' : '#000000', p.dark ? 0.05 : 0.035);
  return (
    <Box
      sx={{
        height,
        borderRadius: '16px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: p.card,
        backgroundImage: `linear-gradient(100deg, transparent 30%, ${sheen} 50%, transparent 70%)`,
        backgroundSize: '200% 100%',
        animation: `${shimmer} 1.4s linear infinite`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <CircularProgress size={28} thickness={4} />
    </Box>
  );
}

/**
 * Three placeholders match the three cards of a fully charted day: speed, distance and fuel, then
 * voltage or battery.
 */
function LoadingState() {
  return (
    <Box data-testid="charts-loading" role="status" aria-busy="true" sx={column}>
      <ShimmerCard height={280} />
      <ShimmerCard height={360} />
      <ShimmerCard height={280} />
    </Box>
  );
}

/**
 * Shared by the error and the empty view; a missing line or action leaves no gap, because nothing
 * is rendered for it.
 */
function MessageCard({
  icon,
  title,
  line,
  action,
  testId,
}: {
  icon: ReactNode;
  title: string;
  line?: string;
  action?: ReactNode;
  testId: string;
}) {
  const p = useChartPalette();
  return (
    <ChartCard testId={testId}>
      <Box
        sx={{
          py: 5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            mb: 1,
            bgcolor: alpha(p.accent, p.dark ? 0.16 : 0.1),
            color: p.accent,
            '& svg': { fontSize: 36 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ fontSize: 16, fontWeight: 700, color: p.title }}>{title}</Box>
        {line && <Box sx={{ fontSize: 13, color: p.secondary }}>{line}</Box>}
        {action}
      </Box>
    </ChartCard>
  );
}

/**
 * LoadingState above reads this only when it renders, after the whole module has run, so the later
 * declaration works. The const assertion keeps 'column' a literal type, where a plain string would
 * not fit flexDirection.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 2 } as const;

/** Above a day charted from its stored summary: why, and a way to ask again. */
function StoredDayNotice({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  const p = useChartPalette();
  // The icon and the button refuse to shrink, while the text column has minWidth 0, so on a narrow
  // screen it is the text that wraps.
  return (
    <ChartCard testId="charts-stored">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(p.accent, p.dark ? 0.16 : 0.1),
            color: p.accent,
            '& svg': { fontSize: 22 },
          }}
        >
          <CloudOffRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 700, color: p.title, lineHeight: 1.5 }}>
            {s.storedDayTitle}
          </Box>
          <Box sx={{ fontSize: 12, color: p.secondary, lineHeight: 1.6 }}>{s.storedDayLine}</Box>
        </Box>
        <Button
          size="small"
          startIcon={<RefreshRounded />}
          disabled={busy}
          onClick={onRetry}
          data-testid="charts-stored-retry"
          sx={{ flexShrink: 0, borderRadius: '16px', fontWeight: 600, px: 1.5, gap: 0.5 }}
        >
          {s.retry}
        </Button>
      </Box>
    </ChartCard>
  );
}

/**
 * A stored day gets the notice on top and loses the last card, so neither voltage nor battery is
 * drawn for it. Otherwise the kind of device decides: vehicles get the voltage chart, the rest
 * their battery.
 */
function DayCharts({
  device,
  day,
  today,
  data,
  onRetry,
  busy,
}: {
  device: Device;
  day: string;
  today: string;
  data: ChartData;
  onRetry: () => void;
  busy: boolean;
}) {
  return (
    <Box data-testid="charts-content" data-stored={data.stored ? 'true' : undefined} sx={column}>
      {data.stored ? <StoredDayNotice onRetry={onRetry} busy={busy} /> : null}
      <SpeedChartCard data={data} day={day} />
      <DistanceFuelCard deviceId={device.id} selectedDate={day} today={today} data={data} />
      {data.stored ? null : data.isVehicle ? (
        <VoltageChart
          points={data.voltagePoints}
          current={data.lastVoltage}
          average={data.avgVoltage}
          title={voltageTitleOf(device.type)}
          is24V={is24VVehicle(device.type)}
        />
      ) : (
        <BatteryChart
          points={data.batteryPoints}
          current={data.lastBattery}
          average={data.avgBattery}
          title={s.trackerBattery}
        />
      )}
    </Box>
  );
}

/**
 * A finished result together with the day and device it belongs to, so that it can be told apart
 * from the result of another selection.
 */
type Settled = { key: string; value: Exclude<AsyncValue<ChartData>, { status: 'loading' }> };

/** The charts of a device with a subscription: the day strip and the day's cards. */
function ChartsBody({ device }: { device: Device }) {
  const container = useContainer();
  const clock = container.read(clockProvider);
  // Worked out again at each render, so it moves on after Tehran midnight, while the chosen day
  // below takes it only as its first value and stays put.
  const today = tehranDayOf(clock.now());
  const [day, setDay] = useState(today);
  const member = chartDataProvider(dayHistoryKey(day, device.id));
  const state = useWatch(member);
  const memberKey = `${day}|${device.id}`;
  // A refresh or a retry keeps this member's last result on screen until the new one is in.
  const [settled, setSettled] = useState<Settled | null>(null);
  // Setting state while rendering makes React render again at once, before the children. The
  // condition ends that loop: on the second pass key and value both match. It compares by
  // identity, so it relies on the watch returning the same object while nothing has changed.
  if (state.status !== 'loading' && (settled?.key !== memberKey || settled.value !== state)) {
    setSettled({ key: memberKey, value: state });
  }
  // A result kept for another day is ignored here, so picking a new day shows the placeholders and
  // not the previous day's charts.
  const earlier = settled?.key === memberKey ? settled.value : null;
  // A finished state wins, then the value a loading state still carries, then the remembered
  // result. After a failed load, a retry that is loading without a value thus keeps the error card
  // up, with its button disabled. Null remains only when this day has not settled yet.
  const shown =
    state.status !== 'loading'
      ? state
      : state.value !== undefined
        ? ({ status: 'data', value: state.value } as const)
        : earlier;

  // The anchor is read from the clock at the moment of the call, so a screen left open past
  // midnight refreshes the new day's window. Nothing is awaited: the promise resolves once both
  // providers are invalidated. The five-day summaries may still come from rows under 30 s old.
  const refresh = useCallback(async () => {
    container.invalidate(chartDataProvider(dayHistoryKey(day, device.id)));
    container.invalidate(
      multiDaySummaryProvider({ anchorDate: tehranDayOf(clock.now()), deviceId: device.id }),
    );
  }, [container, clock, day, device.id]);

  let body: ReactNode;
  // The order of the branches matters: null is ruled out first, then the error, because only a
  // data result has a value to inspect.
  if (shown === null) {
    body = <LoadingState />;
  } else if (shown.status === 'error') {
    body = (
      <MessageCard
        testId="charts-error"
        icon={<ErrorOutlineRounded />}
        title={s.loadFailed}
        action={
          <Button
            variant="contained"
            disableElevation
            startIcon={<RefreshRounded />}
            disabled={state.status === 'loading'}
            onClick={() => container.invalidate(member)}
            data-testid="charts-retry"
            sx={{
              mt: 2,
              width: 'auto',
              minWidth: 160,
              alignSelf: 'center',
              borderRadius: '20px',
              px: 3,
              fontWeight: 600,
            }}
          >
            {s.retry}
          </Button>
        }
      />
    );
  } else if (!ChartData.hasData(shown.value) && !shown.value.stored) {
    // A stored day without chart data does not count as empty; it goes on to the charts, where its
    // notice and retry button stay within reach.
    body = (
      <MessageCard
        testId="charts-empty"
        icon={<InsertChartOutlinedRounded />}
        title={s.emptyDay}
        line={s.emptyDayHint}
      />
    );
  } else {
    body = (
      <DayCharts
        device={device}
        day={day}
        today={today}
        data={shown.value}
        onRetry={() => container.invalidate(member)}
        busy={state.status === 'loading'}
      />
    );
  }

  // The day strip sits outside the switched body, so another day can be picked while one is
  // loading or has failed. If the day cannot be parsed, the strip falls back to the current
  // moment.
  return (
    <RefreshIndicator onRefresh={refresh} data-testid="charts-scroll" style={{ flex: 1 }}>
      <Box
        data-testid="charts-day"
        data-day={day}
        data-loading={state.status === 'loading' ? 'true' : undefined}
        sx={{ ...column, p: 2, pb: 'max(24px, env(safe-area-inset-bottom, 0px))' }}
      >
        <DateStrip
          selectedDay={AppTime.dayFromIso(day) ?? new Date(clock.now())}
          onChange={(picked) => setDay(truncate(picked))}
        />
        {body}
      </Box>
    </RefreshIndicator>
  );
}

/** One device's charts for a Tehran day at a time, or its lock view without a subscription. */
export function ChartsScreen({ id }: { id: number }) {
  const devices = useWatch(devicesWithLocationsProvider);
  // A list without data and an id absent from the list both give null, and so lead to the same
  // text.
  const device = devices.data?.find((d) => d.device.id === id)?.device ?? null;
  let title: string = s.title;
  let body: ReactNode;
  if (device === null) {
    body = (
      <Box
        data-testid="charts-device-missing"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}
      >
        {s.deviceNotFound}
      </Box>
    );
  } else if (!device.hasSubscription) {
    body = <SubscriptionLockView deviceId={device.id} deviceName={device.displayName} />;
  } else {
    title = s.titleOf(device.displayName);
    // The key remounts the body when the device changes, which puts the day back to today and
    // drops the remembered result.
    body = <ChartsBody key={device.id} device={device} />;
  }
  return (
    <Box
      data-testid="charts-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBackBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
