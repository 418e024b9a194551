/*
 * Plots battery voltage through PowerChart, on a scale whose limits and grid come from the 12 V or
 * 24 V band and whose one colour follows the voltage level.
 */
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import BoltRounded from '@mui/icons-material/BoltRounded';
import type { VoltageDataPoint } from '../models/chart_data';
import { levelColours, oneDecimal, voltageBand, voltageGrid, voltageLevel } from './chart_math';
import { PowerChart } from './power_chart';

/** The vehicle battery's voltage over the day, on a 12 V or a 24 V scale. */
export function VoltageChart({
  points,
  current,
  average,
  title,
  is24V,
}: {
  points: readonly VoltageDataPoint[];
  current: number | null;
  average: number;
  title: string;
  is24V: boolean;
}) {
  const band = voltageBand(is24V);
  // Without a current reading the average picks the level. A reading of 0 still counts as current,
  // because ?? replaces only null and undefined.
  const colour = levelColours[voltageLevel(current ?? average, band)];
  return (
    <PowerChart
      testId="voltage-chart"
      title={title}
      icon={<BoltRounded />}
      emptyIcon={<BoltOutlined />}
      points={points}
      current={current}
      average={average}
      scale={{
        min: band.min,
        max: band.max,
        grid: voltageGrid(band),
        colour,
        format: oneDecimal,
        currentColour: colour,
      }}
    />
  );
}
