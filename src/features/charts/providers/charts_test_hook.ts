// What browser tests reach of the chart data: the providers as the charts screen will watch them.
import type { ProviderContainer } from '../../../core/state/index';
import { dayHistoryKey } from '../../tracking/providers/day_history_key';
import { chartDataProvider } from './charts_provider';
import { ChartData } from '../models/chart_data';
import { multiDaySummaryProvider } from './multi_day_summary_provider';

/** The parts of a day's chart data a browser test checks. */
export interface ChartDataDigest {
  readonly hasData: boolean;
  /** Charted from the day's stored summary: its positions could not be read. */
  readonly stored: boolean;
  readonly speedPoints: number;
  readonly voltagePoints: number;
  readonly batteryPoints: number;
  readonly totalDistanceKm: number;
  readonly maxSpeedKmh: number;
  readonly movingTime: number;
  readonly bucketDurations: readonly number[];
}

export interface ChartsTestHook {
  /** Loads the day afresh, as a pull-to-refresh does. */
  chartData(date: string, deviceId: number): Promise<ChartDataDigest>;
  /** The five days' distances, null for a day without a summary. */
  multiDay(anchorDate: string, deviceId: number): Promise<(number | null)[]>;
}

export function chartsTestHook(container: ProviderContainer): ChartsTestHook {
  return {
    async chartData(date, deviceId) {
      const member = chartDataProvider(dayHistoryKey(date, deviceId));
      container.invalidate(member);
      const data = await container.read(member.future);
      return {
        hasData: ChartData.hasData(data),
        stored: data.stored === true,
        speedPoints: data.speedPoints.length,
        voltagePoints: data.voltagePoints.length,
        batteryPoints: data.batteryPoints.length,
        totalDistanceKm: data.totalDistanceKm,
        maxSpeedKmh: data.maxSpeedKmh,
        movingTime: data.movingTime,
        bucketDurations: data.bucketDurations,
      };
    },
    async multiDay(anchorDate, deviceId) {
      const member = multiDaySummaryProvider({ anchorDate, deviceId });
      container.invalidate(member);
      const days = await container.read(member.future);
      return days.map((day) => day?.distanceKm ?? null);
    },
  };
}
