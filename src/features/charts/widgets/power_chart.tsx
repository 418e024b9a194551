/*
 * Lays out a card with a title, value badges and a filled line over time, leaving all that differs
 * between battery and voltage to the scale passed in. Points become minutes since the first one,
 * are thinned for drawing, and are turned back into clock times for the axis labels and the
 * tooltip. The points must be in time order, since the first one sets the origin and the last one
 * the end of the axis. An empty list gives a placeholder card instead.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { memo, useId, useMemo, type ReactNode } from 'react';
import { Area, AreaChart, ReferenceLine, Tooltip, XAxis, YAxis } from 'recharts';
import type { DataPoint } from '../models/chart_data';
import { chartsStrings as s } from '../strings';
import {
  ChartCard,
  CardTitle,
  EmptyChartState,
  MinutePointTooltip,
  StatBadge,
  useChartPalette,
} from './chart_atoms';
import {
  clockAt,
  minuteAxisEnd,
  thinForDrawing,
  ticks,
  toMinutePoints,
  type GridLine,
  fa,
} from './chart_math';
import { LtrChart, useChartWidth } from './ltr_chart';

/** What sets a battery chart apart from a voltage chart. */
export interface PowerScale {
  /**
   * The limits are fixed rather than fitted to the data, so charts of different days can be
   * compared by eye. The axis allows overflow, so a reading outside them is cut off and does not
   * stretch the scale.
   */
  readonly min: number;
  readonly max: number;
  /**
   * Serves as both the horizontal lines and the Y axis ticks. A line's value is also its React
   * key, so values must not repeat.
   */
  readonly grid: readonly GridLine[];
  readonly colour: string;
  /** A value as the badges and the tooltip show it. */
  readonly format: (value: number) => string;
  /** The colour of the current-value badge. */
  readonly currentColour: string;
}

/** The shared layout of the battery and voltage charts. */
export const PowerChart = memo(function PowerChart({
  testId,
  title,
  icon,
  emptyIcon,
  points,
  current,
  average,
  scale,
}: {
  testId: string;
  title: string;
  icon: ReactNode;
  emptyIcon: ReactNode;
  points: readonly DataPoint[];
  /**
   * Null leaves out the current-value badge; the average badge is shown whenever there are points.
   */
  current: number | null;
  average: number;
  scale: PowerScale;
}) {
  const p = useChartPalette();
  const [ref, width] = useChartWidth();
  // Gradient ids are shared by the whole page, so each chart needs its own or one could be filled
  // with another's colour. The colons that useId may put in its result are removed to keep the id
  // simple inside url(#…).
  const gradientId = `power-fill-${useId().replace(/:/g, '')}`;
  const built = useMemo(() => {
    // The axis end is taken from the full list. Thinning changes what is drawn, not the time
    // range: up to 720 points pass unchanged, and beyond that each of 360 time slices keeps its
    // lowest, highest and last point.
    const all = toMinutePoints(points);
    const maxX = minuteAxisEnd(all);
    // The axis is cut into quarters, but never finer than a minute. A span of 1000 minutes gives
    // ticks at 0, 250, 500, 750 and 1000, while a span of 2 minutes gives 0, 1 and 2.
    return { data: thinForDrawing(all), maxX, xTicks: ticks(0, maxX, Math.max(maxX / 4, 1)) };
  }, [points]);
  // This return has to come after the hooks above, because React needs the same hooks to run in
  // the same order on every render.
  if (points.length === 0) {
    return (
      <Box data-testid={testId} data-empty="true">
        <EmptyChartState dark={p.dark} title={title} icon={emptyIcon} />
      </Box>
    );
  }
  // Must be the point that toMinutePoints subtracted, since the axis and the tooltip add x minutes
  // to it. With a first point at 06:10, x = 90 reads 07:40.
  const firstMs = points[0].time;
  return (
    <ChartCard testId={testId}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5 }}
      >
        <CardTitle icon={icon} title={title} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 'none' }}>
          {current !== null && (
            <StatBadge
              testId="power-current"
              label={s.current}
              value={scale.format(current)}
              color={scale.currentColour}
            />
          )}
          <StatBadge
            testId="power-average"
            label={s.average}
            value={scale.format(average)}
            color={p.secondary}
          />
        </Box>
      </Box>
      <Box sx={{ mt: 3 }}>
        <LtrChart chartRef={ref} height={200} testId={`${testId}-plot`}>
          {width > 0 && (
            <AreaChart
              width={width}
              height={200}
              data={built.data}
              margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
            >
              <defs>
                <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={scale.colour} stopOpacity={0.3} />
                  <stop offset="100%" stopColor={scale.colour} stopOpacity={0} />
                </linearGradient>
              </defs>
              {scale.grid.map((line) => (
                <ReferenceLine
                  key={line.value}
                  y={line.value}
                  stroke={alpha(p.secondary, line.dashed ? 0.4 : 0.15)}
                  strokeWidth={line.dashed ? 1.5 : 1}
                  strokeDasharray={line.dashed ? '4 3' : undefined}
                  ifOverflow="hidden"
                  className={line.dashed ? 'level-line' : 'grid-line'}
                />
              ))}
              <XAxis
                type="number"
                dataKey="x"
                domain={[0, built.maxX]}
                ticks={built.xTicks}
                tickFormatter={(x: number) => clockAt(firstMs, x)}
                tick={{ fontSize: 10, fill: p.secondary }}
                tickMargin={8}
                height={30}
                axisLine={false}
                tickLine={false}
                allowDataOverflow
              />
              <YAxis
                type="number"
                domain={[scale.min, scale.max]}
                ticks={scale.grid.map((l) => l.value)}
                tickFormatter={(v: number) => fa(Math.trunc(v))}
                tick={{ fontSize: 10, fill: p.secondary }}
                tickMargin={8}
                width={40}
                axisLine={false}
                tickLine={false}
                allowDataOverflow
              />
              <Tooltip
                content={
                  <MinutePointTooltip
                    testId="power-tooltip"
                    firstMs={firstMs}
                    color={scale.colour}
                    format={scale.format}
                  />
                }
                cursor={{ stroke: alpha(p.secondary, 0.4), strokeWidth: 1 }}
                isAnimationActive={false}
              />
              <Area
                type="linear"
                dataKey="y"
                stroke={scale.colour}
                strokeWidth={3}
                fill={`url(#${gradientId})`}
                dot={false}
                activeDot={{ r: 4, fill: scale.colour, stroke: p.card, strokeWidth: 2 }}
                animationDuration={150}
                animationEasing="linear"
              />
            </AreaChart>
          )}
        </LtrChart>
      </Box>
    </ChartCard>
  );
});
