/*
 * Presents a day's speed as two figures, a ring of time per speed band, and either a coloured day
 * strip or a line chart. The card reads the chosen view from a provider and the toggle writes it
 * back there, so the choice is not held in the component. The figures and the ring use ready
 * totals from the chart data, while the strip and the line are computed from the individual
 * points. A day flagged as stored gets a notice in place of the strip or line, and no legend.
 */
import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { Area, AreaChart, CartesianGrid, Tooltip as ChartTooltip, XAxis, YAxis } from 'recharts';
import { useContainer, useWatch } from '../../../core/state/index';
import { PersianUtils } from '../../../core/utils/persian_utils';
import type { ChartData, SpeedBucket, SpeedDataPoint } from '../models/chart_data';
import { SpeedBucket as Bands } from '../models/chart_data';
import { speedViewProvider, type SpeedView } from '../providers/chart_view_prefs_provider';
import { chartsStrings as s } from '../strings';
import { tehranMidnightUtc } from '../models/chart_days';
import {
  ChartCard,
  CardTitle,
  EmptyChartState,
  MinutePointTooltip,
  useChartPalette,
} from './chart_atoms';
import {
  bucketize,
  clockAt,
  fa,
  findMaxTimestamp,
  formatMinutes,
  minuteAxisEnd,
  oneDecimal,
  roundHalfAwayFromZero,
  speedMaxY,
  thinForDrawing,
  ticks,
  toMinutePoints,
} from './chart_math';
import { LtrChart, useChartWidth } from './ltr_chart';

/**
 * The ring, the strip and the legend all take their colours from here, which is what lets one
 * legend explain them. The Record type makes the compiler demand a colour for any band added
 * later.
 */
export const bandColours: Record<SpeedBucket, string> = {
  parked: '#424242',
  slow: '#42A5F5',
  normal: '#66BB6A',
  fast: '#FFA726',
  veryFast: '#EF5350',
};

/**
 * The content is just an icon, so the tooltip text doubles as the accessible name, and
 * aria-pressed tells assistive technology which view is on.
 */
function ToggleButton({
  icon,
  tooltip,
  selected,
  onTap,
  testId,
}: {
  icon: React.ReactNode;
  tooltip: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const p = useChartPalette();
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        aria-pressed={selected}
        data-testid={testId}
        onClick={onTap}
        sx={{
          width: 36,
          height: 30,
          borderRadius: '15px',
          bgcolor: selected ? p.accent : 'transparent',
          color: selected ? (p.dark ? '#000000' : '#FFFFFF') : p.secondary,
          transition: 'background-color 150ms, color 150ms',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Holds no state: the highlight follows the view passed in, so it moves only once the new value
 * has come back through the props. Tapping the view already shown still calls onChange.
 */
function ViewToggle({ view, onChange }: { view: SpeedView; onChange: (v: SpeedView) => void }) {
  const p = useChartPalette();
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        gap: 0.25,
        p: '3px',
        borderRadius: '18px',
        bgcolor: alpha(p.secondary, p.dark ? 0.16 : 0.1),
      }}
    >
      <ToggleButton
        icon={<DonutLargeRounded />}
        tooltip={s.simpleView}
        selected={view === 'simple'}
        onTap={() => onChange('simple')}
        testId="speed-view-simple"
      />
      <ToggleButton
        icon={<ShowChartRounded />}
        tooltip={s.technicalView}
        selected={view === 'technical'}
        onTap={() => onChange('technical')}
        testId="speed-view-technical"
      />
    </Box>
  );
}

function Stat({
  label,
  value,
  subLine,
  highlighted,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Null still renders an empty line with a minimum height, so a figure without a time stays level
   * with its neighbour.
   */
  subLine: string | null;
  highlighted: boolean;
  testId: string;
}) {
  const p = useChartPalette();
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 12, color: p.secondary }}>{label}</Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, mt: 0.25 }}>
        <Box
          data-testid={`${testId}-value`}
          sx={{
            fontSize: 30,
            fontWeight: 800,
            lineHeight: 1.15,
            color: highlighted ? p.accent : p.title,
          }}
        >
          {value}
        </Box>
        <Box dir="ltr" sx={{ fontSize: 11, color: p.secondary }}>
          {s.kmh}
        </Box>
      </Box>
      <Box sx={{ fontSize: 10, color: p.secondary, minHeight: 14, lineHeight: '14px' }}>
        {subLine ?? ''}
      </Box>
    </Box>
  );
}

/**
 * Builds an SVG arc path from angles in radians. SVG's y axis points down, so growing angles run
 * clockwise, with 0 at the right and -π/2 at the top.
 */
function arc(cx: number, cy: number, r: number, from: number, sweep: number): string {
  const x1 = cx + r * Math.cos(from);
  const y1 = cy + r * Math.sin(from);
  const x2 = cx + r * Math.cos(from + sweep);
  const y2 = cy + r * Math.sin(from + sweep);
  // The flag before the 1 picks the longer way round for sweeps over half a circle; without it a
  // three-quarter band would be drawn as the missing quarter. The 1 draws clockwise. A sweep of
  // exactly 2π would put both ends on one spot, and SVG then draws nothing.
  return `M ${x1} ${y1} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2} ${y2}`;
}

/** The ring of the moving bands, clockwise from the top, with the moving time in its centre. */
export const SpeedDonut = memo(function SpeedDonut({
  bucketDurations,
  movingTime,
  size = 110,
}: {
  /**
   * Milliseconds per band, in the order of the full band list, including the first band that the
   * ring leaves out.
   */
  bucketDurations: readonly number[];
  /**
   * Milliseconds, shown as given and not summed from the ring's segments. 5,430,000 becomes 5430
   * seconds, or 90.5 minutes, which rounds to 91 and reads 1:31 in Persian digits.
   */
  movingTime: number;
  size?: number;
}) {
  const p = useChartPalette();
  // The first band is dropped, so each remaining one looks up its position in the full list; the
  // index within the slice would be one too low. Durations are cut to whole seconds, so 999 ms
  // counts as 0.
  const segments = Bands.slice(1).map((band) => ({
    colour: bandColours[band],
    seconds: Math.trunc(bucketDurations[Bands.indexOf(band)] / 1000),
  }));
  const total = segments.reduce((sum, seg) => sum + seg.seconds, 0);
  // The stroke straddles its path, so the radius is reduced by half the stroke to keep the ring
  // inside the box. At size 110 the stroke is 12.1 and the radius 48.95, which puts the outer edge
  // at 55.
  const stroke = size * 0.11;
  const r = (size - stroke) / 2;
  const c = size / 2;
  const arcs: { d: string; colour: string }[] = [];
  // Without a full second of movement only the grey track is drawn, which also avoids dividing by
  // zero.
  if (total >= 1) {
    let start = -Math.PI / 2;
    for (const seg of segments) {
      if (seg.seconds <= 0) continue;
      const angle = (seg.seconds / total) * 2 * Math.PI;
      // Each arc gives up 0.02 radians at both ends, leaving a gap of about 2 pixels between
      // neighbours at the default size. It also keeps a lone band's arc just short of a full
      // circle. A band no wider than the gaps is left out: 22 seconds in an hour is 0.038 radians.
      if (angle - 0.04 > 0)
        arcs.push({ d: arc(c, c, r, start + 0.02, angle - 0.04), colour: seg.colour });
      // Advances by the full angle, even when the arc was too thin to draw, so the later bands
      // keep their true positions.
      start += angle;
    }
  }
  return (
    <Box
      data-testid="speed-donut"
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg width={size} height={size} aria-hidden="true">
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={alpha(p.secondary, p.dark ? 0.22 : 0.15)}
          strokeWidth={stroke}
        />
        {arcs.map((a, i) => (
          <path key={i} d={a.d} fill="none" stroke={a.colour} strokeWidth={stroke} />
        ))}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          data-testid="speed-moving-time"
          dir="ltr"
          sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.1, color: p.title }}
        >
          {formatMinutes(Math.trunc(movingTime / 1000))}
        </Box>
        <Box sx={{ fontSize: 10, color: p.secondary }}>{s.moving}</Box>
      </Box>
    </Box>
  );
});

/** The day as 288 five-minute cells in their band colours, midnight at the left. */
export const SpeedChartSimple = memo(function SpeedChartSimple({
  points,
  dayStartMs,
}: {
  points: readonly SpeedDataPoint[];
  /**
   * The instant of the Tehran midnight that begins the charted day. Points before it are skipped,
   * and points past the day's end fall into the last cell.
   */
  dayStartMs: number;
}) {
  // Cells that no point reaches stay in the parked colour, so a gap in the data looks the same as
  // standing still. The order of the points does not matter, because a cell keeps its highest
  // band.
  const cells = useMemo(() => bucketize(points, dayStartMs), [points, dayStartMs]);
  const theme = useTheme();
  // One gradient of hard stops draws the 288 cells as one element.
  const stops = cells
    .map((band, i) => {
      // Each colour is given both a start and an end, and one cell's end is the next one's start,
      // so the colours meet in a sharp edge instead of blending. Cell 144 begins at 50%, which is
      // noon.
      const from = (i / cells.length) * 100;
      const to = ((i + 1) / cells.length) * 100;
      return `${bandColours[band]} ${from}% ${to}%`;
    })
    .join(', ');
  return (
    <Box dir="ltr" sx={{ mt: 2 }}>
      <Box
        data-testid="speed-strip"
        data-cells={cells.map((b) => Bands.indexOf(b)).join('')}
        // Inline, so the right-to-left style pass does not turn the gradient round.
        style={{
          height: 28,
          borderRadius: 8,
          backgroundImage: `linear-gradient(to right, ${stops})`,
        }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: 0.75,
          fontSize: 11,
          color: theme.palette.text.disabled,
        }}
      >
        {[0, 6, 12, 18, 24].map((h) => (
          <span key={h}>{fa(h)}</span>
        ))}
      </Box>
    </Box>
  );
});

/**
 * Keeps a decimal that the axis labels drop: 62.34 shows as 62.3 here, in Persian digits.
 */
const speedTooltipText = (speed: number) => `${oneDecimal(speed)} ${s.kmh}`;

/** The speed line of the day, in Tehran clock time. */
export const SpeedChart = memo(function SpeedChart({
  points,
}: {
  points: readonly SpeedDataPoint[];
}) {
  const p = useChartPalette();
  const [ref, width] = useChartWidth();
  // The speed range is read from the original points, and thinning keeps each slice's highest
  // point, so the drawn peak matches the axis. A top speed of 93 gives 111.6, rounded up to 112,
  // with ticks at 0, 28, 56, 84 and 112.
  const built = useMemo(() => {
    const all = toMinutePoints(points);
    const maxY = speedMaxY(points);
    const maxX = minuteAxisEnd(all);
    return {
      data: thinForDrawing(all),
      maxY,
      maxX,
      yTicks: ticks(0, maxY, Math.max(maxY / 4, 1)),
      xTicks: ticks(0, maxX, Math.max(maxX / 4, 1)),
    };
  }, [points]);
  // Placed after the hooks, which must run on every render whether or not there are points.
  if (points.length === 0) {
    return <EmptyChartState dark={p.dark} title={s.speed} icon={<ShowChartRounded />} />;
  }
  // The line's time axis begins at the first point, unlike the strip, which begins at midnight. A
  // day whose first point is at 08:00 therefore has 08:00 at its left edge.
  const firstMs = points[0].time;
  return (
    <LtrChart chartRef={ref} height={200} testId="speed-line-chart">
      {width > 0 && (
        <AreaChart
          width={width}
          height={200}
          data={built.data}
          margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
        >
          <defs>
            <linearGradient id="speed-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={p.accent} stopOpacity={0.3} />
              <stop offset="100%" stopColor={p.accent} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke={alpha(p.secondary, 0.2)} strokeWidth={1} />
          <XAxis
            type="number"
            dataKey="x"
            domain={[0, built.maxX]}
            ticks={built.xTicks}
            tickFormatter={(x: number) => clockAt(firstMs, x)}
            tick={{ fontSize: 10, fill: p.secondary }}
            axisLine={false}
            tickLine={false}
            allowDataOverflow
          />
          <YAxis
            type="number"
            domain={[0, built.maxY]}
            ticks={built.yTicks}
            tickFormatter={(y: number) => fa(Math.trunc(y))}
            tick={{ fontSize: 10, fill: p.secondary }}
            axisLine={false}
            tickLine={false}
            width={36}
            allowDataOverflow
          />
          <ChartTooltip
            content={
              <MinutePointTooltip
                testId="speed-tooltip"
                firstMs={firstMs}
                color={p.accent}
                format={speedTooltipText}
                sx={{ maxWidth: 120 }}
              />
            }
            cursor={{ stroke: alpha(p.secondary, 0.4), strokeWidth: 1 }}
            isAnimationActive={false}
          />
          <Area
            type="linear"
            dataKey="y"
            stroke={p.accent}
            strokeWidth={2}
            fill="url(#speed-fill)"
            dot={false}
            activeDot={{ r: 4, fill: p.accent, stroke: p.card, strokeWidth: 2 }}
            animationDuration={150}
            animationEasing="linear"
          />
        </AreaChart>
      )}
    </LtrChart>
  );
});

/**
 * Lists the whole band list, including the one the ring omits, because the strip paints that one
 * too.
 */
function Legend() {
  const p = useChartPalette();
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: 1.75,
        rowGap: 0.75,
        mt: 2,
      }}
    >
      {Bands.map((band) => (
        <Box key={band} sx={{ display: 'flex', alignItems: 'center', gap: 0.625 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: bandColours[band] }} />
          <Box sx={{ fontSize: 11, color: p.secondary }}>{s.bandNames[band]}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Where the strip goes for a day charted from its stored summary: it has no fixes to draw, and
 * an empty strip would read as a day spent standing.
 */
function StoredDetail() {
  const p = useChartPalette();
  return (
    <Box
      data-testid="speed-detail-missing"
      sx={{
        mt: 2,
        px: 2,
        py: 1.25,
        borderRadius: '8px',
        border: `1px dashed ${alpha(p.secondary, 0.5)}`,
        color: p.secondary,
        fontSize: 12,
        lineHeight: 1.6,
        textAlign: 'center',
      }}
    >
      {s.storedSpeedDetail}
    </Box>
  );
}

/** The day's speeds: the two figures, the band ring and the strip or the line chart. */
export function SpeedChartCard({ data, day }: { data: ChartData; day: string }) {
  const container = useContainer();
  // Watching re-renders the card when the view changes; the toggle below goes through the
  // container to reach the notifier that changes it.
  const view = useWatch(speedViewProvider);
  // Rounded before the test below, so the figure and its time agree: a maximum of 0.4 shows as 0
  // and gets no time. The time comes from the points, not from this figure, so it is also missing
  // when there are none. Of several equal peaks the earliest is named.
  const top = roundHalfAwayFromZero(data.maxSpeedKmh);
  // A top speed that reads 0 was reached at no moment worth a clock time.
  const maxAt = top > 0 ? findMaxTimestamp(data.speedPoints) : null;
  // The stored flag is tested before the view, so neither chart is mounted for such a day,
  // whichever view is selected. Otherwise just the selected chart is mounted, and the other one's
  // computations do not run.
  return (
    <ChartCard testId="speed-card">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <CardTitle icon={<SpeedRounded />} title={s.speed} />
        <ViewToggle
          view={view}
          onChange={(v) => void container.read(speedViewProvider.notifier).setView(v)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        <Stat
          testId="speed-max"
          label={s.maximum}
          value={fa(top)}
          subLine={maxAt === null ? null : PersianUtils.clock(new Date(maxAt))}
          highlighted
        />
        <Stat
          testId="speed-avg"
          label={s.average}
          value={fa(roundHalfAwayFromZero(data.avgSpeedKmh))}
          subLine={null}
          highlighted={false}
        />
        <SpeedDonut bucketDurations={data.bucketDurations} movingTime={data.movingTime} />
      </Box>
      {data.stored ? (
        <StoredDetail />
      ) : view === 'simple' ? (
        <SpeedChartSimple points={data.speedPoints} dayStartMs={tehranMidnightUtc(day).getTime()} />
      ) : (
        <Box sx={{ mt: 2 }}>
          <SpeedChart points={data.speedPoints} />
        </Box>
      )}
      {data.stored ? null : <Legend />}
    </ChartCard>
  );
}
