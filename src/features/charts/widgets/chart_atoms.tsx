/*
 * Supplies the look the chart cards have in common: a palette derived from the theme mode, the
 * card frame, titles, the empty state, value badges and tooltips. Most pieces fetch the palette
 * themselves through the hook and so follow a theme switch, while the empty state is told the mode
 * and badges and tooltips are given their text colour by the caller. The line chart tooltip picks
 * the hovered point out of what the chart passes in and draws it inside the general tooltip box.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { chartsStrings as s } from '../strings';
import { clockAt } from './chart_math';

/** The colours the chart cards share, for the theme in force. */
export interface ChartPalette {
  readonly dark: boolean;
  readonly card: string;
  readonly title: string;
  readonly secondary: string;
  readonly accent: string;
  readonly tooltip: string;
}

/**
 * A hook, so it must be called unconditionally from a component or another hook. It returns a new
 * object on each call; effects and memos should depend on single colours, not on the whole
 * palette.
 */
export function useChartPalette(): ChartPalette {
  const dark = useTheme().palette.mode === 'dark';
  return {
    dark,
    card: dark ? '#252525' : '#FFFFFF',
    title: dark ? '#FFFFFF' : '#1A1A1A',
    secondary: dark ? '#9E9E9E' : '#757575',
    accent: dark ? '#F18779' : '#FF5B4D',
    tooltip: dark ? '#424242' : '#EEEEEE',
  };
}

/** The rounded card every chart sits in. */
export function ChartCard({
  children,
  testId,
  minHeight,
}: {
  children: ReactNode;
  testId?: string;
  /**
   * Left out, the card is as tall as its content.
   */
  minHeight?: number;
}) {
  const p = useChartPalette();
  // A light card stands out by two soft shadows, a dark one by a faint white border; the two are
  // never combined.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: p.card,
        borderRadius: '16px',
        p: 2,
        minHeight,
        boxShadow: p.dark
          ? 'none'
          : `0 1px 3px ${alpha('#000', 0.06)}, 0 1px 2px ${alpha('#000', 0.04)}`,
        border: p.dark ? `1px solid ${alpha('#FFF', 0.04)}` : 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** A card title with its icon at the start. */
export function CardTitle({ icon, title }: { icon: ReactNode; title: string }) {
  const p = useChartPalette();
  // minWidth 0 lets the row shrink inside a flex parent, so a long title ends in an ellipsis and
  // does not push its neighbours out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', color: p.accent, '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box
        component="h2"
        sx={{
          m: 0,
          fontSize: 18,
          fontWeight: 700,
          color: p.title,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

/** The card a chart shows in place of an empty series. */
export function EmptyChartState({
  dark,
  title,
  icon,
}: {
  /**
   * Given by the caller, since this component does not read the theme; its card and title colours
   * repeat those of the palette and have to be changed together with them.
   */
  dark: boolean;
  title: string;
  icon: ReactNode;
}) {
  return (
    <Box
      data-testid="empty-chart"
      sx={{
        height: 250,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#252525' : '#FFFFFF',
      }}
    >
      <Box
        component="h2"
        sx={{ m: 0, fontSize: 18, fontWeight: 700, color: dark ? '#FFFFFF' : '#1A1A1A' }}
      >
        {title}
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          color: dark ? '#757575' : '#9E9E9E',
          '& svg': { fontSize: 48 },
        }}
      >
        {icon}
        <Box sx={{ fontSize: 14, color: dark ? '#9E9E9E' : '#757575' }}>{s.noChartData}</Box>
      </Box>
    </Box>
  );
}

/** A small label over its value, both in one colour. */
export function StatBadge({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Goes through alpha() for the paler label, so it must be a format that function can parse, such
   * as hex or rgb(); a colour name will not do.
   */
  color: string;
  testId?: string;
}) {
  // The value is forced left to right so that digits and unit keep their order on a right-to-left
  // page. Its test id is derived from the badge's: "top" gives "top-value", and no id gives none.
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ fontSize: 10, lineHeight: 1.4, color: alpha(color, 0.7) }}>{label}</Box>
      <Box
        data-testid={testId && `${testId}-value`}
        dir="ltr"
        sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.4, color }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** The small box a chart shows for the point under the pointer, its text in one colour. */
export function ChartTooltipBox({
  testId,
  color,
  sx,
  children,
}: {
  testId: string;
  color: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const p = useChartPalette();
  // The caller's styles come last and so override the defaults. An sx array may not contain
  // another array, hence the spreading.
  return (
    <Box
      dir="ltr"
      data-testid={testId}
      sx={[
        {
          px: 1.25,
          py: 0.75,
          borderRadius: '8px',
          bgcolor: p.tooltip,
          color,
          fontWeight: 700,
          fontSize: 12,
          textAlign: 'center',
          lineHeight: 1.5,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/**
 * A line chart's tooltip over minutes since the first point: the clock time over the value.
 * The chart fills in `active` and `payload`.
 */
export function MinutePointTooltip({
  active,
  payload,
  firstMs,
  testId,
  color,
  format,
  sx,
}: {
  active?: boolean;
  /**
   * Optional, as the element is created without it and the chart adds it when drawing.
   */
  payload?: ReadonlyArray<{ payload?: { x: number; y: number } }>;
  firstMs: number;
  testId: string;
  color: string;
  format: (value: number) => string;
  sx?: SxProps<Theme>;
}) {
  // Only the first series under the pointer is read. With no hovered point nothing is drawn;
  // otherwise x counts minutes from firstMs, so a first point at 03:00 and x = 90 read 04:30.
  const point = payload?.[0]?.payload;
  if (!active || !point) return null;
  return (
    <ChartTooltipBox testId={testId} color={color} sx={sx}>
      {clockAt(firstMs, point.x)}
      <br />
      {format(point.y)}
    </ChartTooltipBox>
  );
}
