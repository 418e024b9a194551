import { provider } from '../../../core/state/index';
import { processSamples, unpackChartData, type ProcessArgs } from '../models/chart_aggregation';
import type { AggregationReply, AggregationRequest } from './chart_aggregation_protocol';
import type { ChartData } from '../models/chart_data';

/** Aggregates a day of samples into chart data, off the UI thread where it can. */
export interface ChartAggregator {
  process(args: ProcessArgs): Promise<ChartData>;
  dispose(): void;
}

/** The same processing on the calling thread: Node tests, and browsers without workers. */
export class InThreadChartAggregator implements ChartAggregator {
  async process(args: ProcessArgs): Promise<ChartData> {
    return unpackChartData(processSamples(args));
  }

  dispose(): void {}
}

/** What the aggregator needs of a worker (a browser `Worker`, or a message port in tests). */
export interface AggregationWorker {
  postMessage(message: AggregationRequest, transfer: Transferable[]): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<AggregationReply>) => void,
  ): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

type Pending = { resolve: (data: ChartData) => void; reject: (error: unknown) => void };

export class ChartAggregationWorkerError extends Error {
  override readonly name = 'ChartAggregationWorkerError';
}

/**
 * Sends each day to the aggregation worker, started on first use. The samples' buffer moves to
 * the worker and the result's buffers move back, so a day is never copied across.
 */
export class WorkerChartAggregator implements ChartAggregator {
  private worker: AggregationWorker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => AggregationWorker = () =>
      new Worker(new URL('./chart_aggregation_worker.ts', import.meta.url), {
        type: 'module',
        name: 'velmora-chart-aggregation',
      }),
  ) {}

  process(args: ProcessArgs): Promise<ChartData> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<ChartData>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, args }, [args.samples.buffer as ArrayBuffer]);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll(new ChartAggregationWorkerError('the chart worker was stopped'));
  }

  private started(): AggregationWorker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<AggregationReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (pending === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(unpackChartData(reply.result));
      else pending.reject(new ChartAggregationWorkerError(reply.message));
    });
    worker.addEventListener('error', (event: Event) => {
      // A worker that failed to load or crashed answers nothing more: start afresh next time.
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      const message =
        'message' in event && typeof event.message === 'string' && event.message !== ''
          ? event.message
          : 'the chart worker failed';
      this.failAll(new ChartAggregationWorkerError(message));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}

/** The run's aggregator: a worker in the browser, the same code in-thread elsewhere. */
export const chartAggregatorProvider = provider<ChartAggregator>(
  (ref) => {
    const aggregator =
      typeof Worker === 'undefined' ? new InThreadChartAggregator() : new WorkerChartAggregator();
    ref.onDispose(() => aggregator.dispose());
    return aggregator;
  },
  { name: 'chartAggregatorProvider' },
);
