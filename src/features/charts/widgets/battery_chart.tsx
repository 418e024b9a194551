import BatteryChargingFullRounded from '@mui/icons-material/BatteryChargingFullRounded';
import BatteryUnknownRounded from '@mui/icons-material/BatteryUnknownRounded';
import type { BatteryDataPoint } from '../models/chart_data';
import { useChartPalette } from './chart_atoms';
import { batteryGrid, batteryLevel, fa, levelColours } from './chart_math';
import { PowerChart } from './power_chart';

const percent = (value: number) => `${fa(Math.round(value))}%`;

/** The tracker's own battery over the day, for devices that are not vehicles. */
export function BatteryChart({
  points,
  current,
  average,
  title,
}: {
  points: readonly BatteryDataPoint[];
  current: number | null;
  average: number;
  title: string;
}) {
  const p = useChartPalette();
  // The colour follows the unrounded value: 49.6 shows as 50 but reads orange.
  const colour = levelColours[batteryLevel(current ?? average)];
  return (
    <PowerChart
      testId="battery-chart"
      title={title}
      icon={<BatteryChargingFullRounded />}
      emptyIcon={<BatteryUnknownRounded />}
      points={points}
      current={current}
      average={average}
      scale={{
        min: 0,
        max: 100,
        grid: batteryGrid(),
        colour,
        format: percent,
        currentColour: p.accent,
      }}
    />
  );
}
