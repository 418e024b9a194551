/*
 * Draws a row of daily bars with day labels and a tooltip, scaled to the largest value in the
 * window. The chart component turns the summaries and dates, paired by position, into one row per
 * date, and the bar shape, axis label and tooltip all read those same rows. A row keeps the
 * measured value apart from the drawn height, so a day without distance still has a visible bar
 * while the tooltip can tell what was really measured. Nothing is drawn until the box's width is
 * known.
 */
import { alpha } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, Tooltip, XAxis, YAxis } from 'recharts';
import { PersianUtils } from '../../../core/utils/persian_utils';
import type { DaySummary } from '../models/day_summary';
import { chartsStrings as s } from '../strings';
import { tehranMidnightUtc } from '../models/chart_days';
import { ChartTooltipBox, useChartPalette } from './chart_atoms';
import { barAxisLabel, barDayLabel, barScale, oneDecimal, ticks } from './chart_math';
import { LtrChart, useChartWidth } from './ltr_chart';

/** What the bars measure of each day; the card shows the distance. */
export const DistanceFuelMetric = {
  distance: (summary: DaySummary) => summary.distanceKm,
} as const;
/**
 * Shares its name with the object above, which TypeScript allows because types and values have
 * separate namespaces. The type accepts any function from a summary to a number, not just the
 * object's own entries.
 */
export type DistanceFuelMetric = (summary: DaySummary) => number;

interface BarDatum {
  /**
   * Equals the row's position in the data array. The X axis uses it as its category, and the day
   * label looks its row up again by it.
   */
  readonly index: number;
  readonly date: string;
  /**
   * Null means no summary for the day, while 0 is a summary without distance. Both get the stub
   * bar, but the tooltip words them differently.
   */
  readonly value: number | null;
  /** The drawn height: the value, or a stub for a day without one. */
  readonly height: number;
  readonly selected: boolean;
  readonly label: string;
}

interface BarShapeProps {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  payload?: BarDatum;
}

/**
 * Recharts supplies the geometry and the row by cloning the element; the chart itself passes just
 * the two colours. The defaults cover the element before it has been given a position.
 */
function BarShape({
  x = 0,
  y = 0,
  width = 0,
  height = 0,
  payload,
  accent,
  grey,
}: BarShapeProps & { accent: string; grey: string }) {
  if (!payload) return null;
  const w = payload.selected ? 22 : 18;
  // Centres the fixed-width bar in the slot Recharts computed: a slot 60 wide at x = 100 puts an
  // 18-wide bar at 121.
  const left = x + (width - w) / 2;
  const stub = payload.value === null || payload.value <= 0;
  const fill = stub ? alpha(grey, 0.15) : payload.selected ? accent : alpha(grey, 0.35);
  // The radius may exceed neither the bar's height nor half its width, or the corner curves would
  // overshoot the outline. A bar 3 high gets a radius of 3 instead of 6.
  const r = stub ? 0 : Math.min(6, height, w / 2);
  const bottom = y + height;
  const d =
    `M ${left} ${bottom} L ${left} ${y + r} Q ${left} ${y} ${left + r} ${y} ` +
    `L ${left + w - r} ${y} Q ${left + w} ${y} ${left + w} ${y + r} L ${left + w} ${bottom} Z`;
  return (
    <path
      d={d}
      fill={fill}
      data-testid="day-bar"
      data-date={payload.date}
      data-selected={payload.selected ? 'true' : undefined}
      data-value={payload.value ?? ''}
    />
  );
}

function BarTooltip({
  active,
  payload,
}: {
  active?: boolean;
  payload?: ReadonlyArray<{ payload?: BarDatum }>;
}) {
  const p = useChartPalette();
  const d = payload?.[0]?.payload;
  if (!active || !d) return null;
  // The row's date names a Tehran day, so it is turned into the instant of that midnight before
  // the Jalali conversion.
  const date = PersianUtils.toJalali(tehranMidnightUtc(d.date));
  const has = d.value !== null;
  return (
    <ChartTooltipBox
      testId="bar-tooltip"
      color={has ? p.accent : p.secondary}
      sx={{ whiteSpace: 'pre-line' }}
    >
      {has ? `${oneDecimal(d.value as number)} ${s.km}\n${date}` : `${s.noData}\n${date}`}
    </ChartTooltipBox>
  );
}

function DayTick({
  x = 0,
  y = 0,
  payload,
  data,
  accent,
  grey,
}: {
  x?: number;
  y?: number;
  payload?: { value: number };
  data: readonly BarDatum[];
  accent: string;
  grey: string;
}) {
  // The tick's value is the row index, not a date, so it works as an array position; an index
  // outside the data draws nothing.
  const d = payload ? data[payload.value] : undefined;
  if (!d) return null;
  return (
    <text
      x={x}
      y={y + 6}
      dy="0.71em"
      textAnchor="middle"
      direction="rtl"
      fontSize={11}
      fontWeight={d.selected ? 700 : 400}
      fill={d.selected ? accent : grey}
      data-testid="day-label"
    >
      {d.label}
    </text>
  );
}

/** Five days of distance, oldest at the left, the chosen day highlighted when it is one of them. */
export const DistanceFuelBarChart = memo(function DistanceFuelBarChart({
  summaries,
  dates,
  selectedDate,
  phoneToday,
  metric,
}: {
  summaries: readonly (DaySummary | null)[];
  dates: readonly string[];
  selectedDate: string;
  /** The phone's own date, which the labels compare the last day with. */
  phoneToday: string;
  metric: DistanceFuelMetric;
}) {
  const p = useChartPalette();
  const [ref, width] = useChartWidth();
  const { data, maxY, step } = useMemo(() => {
    const values = summaries.map((sum) => (sum === null ? null : metric(sum)));
    const scale = barScale(values);
    const lastIsToday = dates[dates.length - 1] === phoneToday;
    const rows: BarDatum[] = dates.map((date, index) => {
      // A summary list shorter than the dates yields undefined here, which becomes a day without
      // data. For a largest value of 40 the scale's top is 50, so a stub is 1.25 high, about 4
      // pixels of the plot.
      const value = values[index] ?? null;
      return {
        index,
        date,
        value,
        height: value !== null && value > 0 ? value : scale.maxY * 0.025,
        selected: date === selectedDate,
        label: barDayLabel(index, dates.length, lastIsToday),
      };
    });
    return { data: rows, ...scale };
  }, [summaries, dates, selectedDate, phoneToday, metric]);
  // With a top of 50 the step is 12.5 and the ticks are 0, 12.5, 25, 37.5 and 50. The grid lines
  // and the axis labels share this list so that they coincide.
  const yTicks = ticks(0, maxY, step);
  return (
    <LtrChart chartRef={ref} height={200} testId="distance-bars">
      {width > 0 && (
        <BarChart
          width={width}
          height={200}
          data={data as BarDatum[]}
          margin={{ top: 8, right: 4, bottom: 0, left: 0 }}
          barCategoryGap={2}
        >
          <CartesianGrid
            vertical={false}
            stroke={alpha(p.secondary, 0.15)}
            horizontalValues={yTicks}
          />
          <XAxis
            dataKey="index"
            type="category"
            axisLine={false}
            tickLine={false}
            height={26}
            interval={0}
            tick={<DayTick data={data} accent={p.accent} grey={p.secondary} />}
          />
          <YAxis
            type="number"
            domain={[0, maxY]}
            ticks={yTicks}
            width={36}
            axisLine={false}
            tickLine={false}
            tickMargin={6}
            tickFormatter={(v: number) => barAxisLabel(v)}
            tick={{ fontSize: 10, fill: p.secondary }}
          />
          <Tooltip content={<BarTooltip />} cursor={false} isAnimationActive={false} />
          <Bar
            dataKey="height"
            shape={<BarShape accent={p.accent} grey={p.secondary} />}
            animationDuration={150}
            animationEasing="linear"
          >
            {data.map((d) => (
              <Cell key={d.date} />
            ))}
          </Bar>
        </BarChart>
      )}
    </LtrChart>
  );
});
