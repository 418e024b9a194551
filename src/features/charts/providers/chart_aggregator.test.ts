/*
 * Checks the worker-backed aggregator in Node, with a message port pair standing in for the
 * browser's worker. Requests go through `port1` to the real `answerAggregation` or to a
 * substitute, and the replies come back the same way, so buffers are really transferred. The
 * in-thread aggregator supplies the expected result. Each test builds its own aggregator, and the
 * ports are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProcessArgs } from '../models/chart_aggregation';
import { packSamples } from '../models/chart_aggregation_test_support';
import { answerAggregation, type AggregationRequest } from './chart_aggregation_protocol';
import {
  InThreadChartAggregator,
  WorkerChartAggregator,
  type AggregationWorker,
} from './chart_aggregator';

const t0 = Date.parse('2025-03-10T06:00:00Z');
/**
 * A function rather than a constant: sending detaches the samples' buffer, so each request needs a
 * fresh one. The 50 fixes lie 5 seconds apart, and the null battery and voltage values exercise
 * the gaps.
 */
const args = (): ProcessArgs => ({
  samples: packSamples(
    Array.from({ length: 50 }, (_, i) => ({
      time: t0 + i * 5000,
      latitude: 35.7 + i * 0.0002,
      longitude: 51.4,
      speedKmh: (i * 7) % 95,
      battery: i % 3 === 0 ? 60 - i / 10 : null,
      voltage: i % 2 === 0 ? 12 + i / 100 : null,
    })),
  ),
  summary: null,
  tripsMovingTime: null,
  isVehicle: true,
});

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its channels, so none is closed again after
  // the next test. An open port would keep Node running.
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** A worker made of a message port pair: the far end answers as the aggregation worker does. */
function portWorker(
  answer: (
    request: AggregationRequest,
  ) => ReturnType<typeof answerAggregation> | null = answerAggregation,
): AggregationWorker & { fail(): void } {
  const channel = new MessageChannel();
  channels.push(channel);
  channel.port2.onmessage = (event: MessageEvent<AggregationRequest>) => {
    const answered = answer(event.data);
    if (answered !== null) channel.port2.postMessage(answered.reply, answered.transfer);
  };
  // Crashes are simulated: the listeners are kept here and called by `fail`, as a port does not
  // report a worker's death.
  const errorListeners: ((event: Event) => void)[] = [];
  const port = channel.port1;
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer),
    addEventListener: (type: 'message' | 'error', listener: (event: never) => void) => {
      if (type === 'error') errorListeners.push(listener as (event: Event) => void);
      else port.addEventListener('message', listener as (event: MessageEvent) => void);
      // A port holds its messages until started when listeners are added with `addEventListener`;
      // only setting `onmessage` starts it implicitly.
      port.start();
    },
    terminate: () => port.close(),
    fail: () => errorListeners.forEach((l) => l(new Event('error'))),
  };
}

describe('WorkerChartAggregator', () => {
  it('gives what the same processing gives in-thread, moving the samples without a copy', async () => {
    const expected = await new InThreadChartAggregator().process(args());
    const sent = args();
    const aggregator = new WorkerChartAggregator(() => portWorker());
    // Both requests are posted before either reply is handled, so they share one worker and are
    // told apart by id alone.
    const [first, second] = await Promise.all([
      aggregator.process(sent),
      aggregator.process(args()),
    ]);
    expect(first).toEqual(expected);
    expect(second).toEqual(expected);
    expect(first.speedPoints).toHaveLength(50);
    // Transferred, not cloned: the caller's buffer is gone.
    expect(sent.samples.byteLength).toBe(0);
    aggregator.dispose();
  });

  it('fails a request the worker could not process, and the next one still works', async () => {
    let calls = 0;
    const aggregator = new WorkerChartAggregator(() =>
      portWorker((request) => {
        calls++;
        // Only the first request is refused; the second goes to the same worker, as a failed reply
        // does not replace it.
        if (calls === 1)
          return { reply: { id: request.id, ok: false, message: 'boom' }, transfer: [] };
        return answerAggregation(request);
      }),
    );
    await expect(aggregator.process(args())).rejects.toThrow('boom');
    await expect(aggregator.process(args())).resolves.toMatchObject({ isVehicle: true });
    aggregator.dispose();
  });

  it('fails what is pending when the worker dies, and starts a new one for the next day', async () => {
    const started: ReturnType<typeof portWorker>[] = [];
    const aggregator = new WorkerChartAggregator(() => {
      // The first worker never answers.
      const worker = portWorker(
        started.length === 0 ? () => ({ reply: null as never, transfer: [] }) : undefined,
      );
      started.push(worker);
      return worker;
    });
    const pending = aggregator.process(args());
    // `process` creates the worker synchronously, so `started[0]` exists without waiting.
    started[0].fail();
    await expect(pending).rejects.toThrow('the chart worker failed');
    await expect(aggregator.process(args())).resolves.toMatchObject({ isVehicle: true });
    // One worker per life: the error made the aggregator drop the first, and the next request
    // called the factory again.
    expect(started).toHaveLength(2);
    aggregator.dispose();
  });
});
