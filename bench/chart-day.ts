// A 20,000-position Tehran day aggregated for the charts through the app's worker aggregator (a
// worker thread here, the same code and the same transfers as the browser's worker), against the
// same processing called directly on one thread, same run. Both start from the day's Location
// models and end with the ChartData the screen reads, so the worker side carries every cost of
// crossing over: packing, posting, the reply and unpacking. How long the calling thread is held
// up is measured apart, by the longest gap between turns of its event loop.
import { Worker } from 'node:worker_threads';
import { demoFleet, TrackerSimulation } from '../devserver/sim/index';
import { AppTime } from '../src/core/utils/app_time';
import {
  packLocations,
  processSamples,
  unpackChartData,
  type ProcessArgs,
} from '../src/features/charts/models/chart_aggregation';
import {
  WorkerChartAggregator,
  type AggregationWorker,
} from '../src/features/charts/providers/chart_aggregator';
import type { ChartData } from '../src/features/charts/models/chart_data';
import { Location } from '../src/features/tracking/models/location';
import { median } from './support/stats';

const positionsPerDay = 20_000;
const rounds = 41;
const warmUp = 10;
const day = '2025-03-09';

// The demo car's day, reported every 4.32 s whether moving or parked: 20,000 fixes a day.
const benchTracker = {
  ...demoFleet[0],
  traccarDeviceId: 9001,
  reportEveryS: 86_400 / positionsPerDay,
  parkedReportEveryS: 86_400 / positionsPerDay,
};

/** A Node worker thread as the aggregator's worker. */
function nodeWorker(): AggregationWorker {
  const worker = new Worker(new URL('./support/start_worker.mjs', import.meta.url));
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer as ArrayBuffer[]),
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
      if (type === 'message') worker.on('message', (data) => listener({ data } as never));
      else worker.on('error', (error) => listener({ message: String(error) } as never));
    },
    terminate: () => void worker.terminate(),
  };
}

/** Runs `work` while timing the longest stretch the event loop could not take a turn. */
async function longestStall<T>(work: () => Promise<T>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  running = false;
  tick();
  return longest;
}

async function main(): Promise<void> {
  const window = AppTime.dayWindowUtc(AppTime.dayFromIso(day) as Date);
  const simulation = new TrackerSimulation([benchTracker], () => window.end.getTime() + 60_000);
  const locations = simulation
    .history(benchTracker, window.start.getTime(), window.end.getTime())
    .map((p) => Location.fromTraccarPosition(p))
    .filter((l): l is Location => l !== null);
  if (locations.length !== positionsPerDay) {
    throw new Error(`the simulation gave ${locations.length} positions, not ${positionsPerDay}`);
  }
  const argsOf = (): ProcessArgs => ({
    samples: packLocations(locations),
    summary: null,
    tripsMovingTime: null,
    isVehicle: true,
  });

  const direct = async (): Promise<ChartData> => unpackChartData(processSamples(argsOf()));
  const aggregator = new WorkerChartAggregator(nodeWorker);
  const onWorker = (): Promise<ChartData> => aggregator.process(argsOf());

  const time = async (run: () => Promise<ChartData>) => {
    const start = performance.now();
    const data = await run();
    const elapsed = performance.now() - start;
    if (data.speedPoints.length !== positionsPerDay) throw new Error('a day went missing');
    return { elapsed, data };
  };

  const directMs: number[] = [];
  const workerMs: number[] = [];
  for (let r = 0; r < rounds + warmUp; r++) {
    // Alternating which goes first keeps garbage collection from favouring one side.
    const first = r % 2 === 0 ? direct : onWorker;
    const second = r % 2 === 0 ? onWorker : direct;
    const a = await time(first);
    const b = await time(second);

    if (r < warmUp) continue;
    (first === direct ? directMs : workerMs).push(a.elapsed);
    (second === direct ? directMs : workerMs).push(b.elapsed);
  }
  if (JSON.stringify((await time(direct)).data) !== JSON.stringify((await time(onWorker)).data)) {
    throw new Error('the worker and the direct run disagree');
  }

  const directStall: number[] = [];
  const workerStall: number[] = [];
  for (let r = 0; r < 9; r++) {
    directStall.push(await longestStall(direct));
    workerStall.push(await longestStall(onWorker));
  }
  aggregator.dispose();

  const ratio = median(directMs) / median(workerMs);
  const sample = await direct();
  console.log(`bench chart-day: ratio ${ratio.toFixed(2)}`);
  console.log(
    `  on the worker:  ${median(workerMs).toFixed(1)} ms a day of ${positionsPerDay} positions, packing, transfers and unpacking included`,
  );
  console.log(`  in one thread:  ${median(directMs).toFixed(1)} ms for the same processing`);
  console.log(
    `  main thread held up at most ${median(workerStall).toFixed(1)} ms at a time with the worker, ${median(directStall).toFixed(1)} ms without (median of 9)`,
  );
  console.log(
    `  the day: ${sample.totalDistanceKm.toFixed(1)} km, top ${sample.maxSpeedKmh.toFixed(0)} km/h, ${Math.round(sample.movingTime / 60_000)} min moving`,
  );
  console.log(`  rounds: ${rounds} after ${warmUp} warm-up, alternating, median of each`);
}

await main();
