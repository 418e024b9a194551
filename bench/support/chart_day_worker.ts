// The chart aggregation worker for Node: the browser worker's answer behind a worker thread.
import { parentPort } from 'node:worker_threads';
import {
  answerAggregation,
  type AggregationRequest,
} from '../../src/features/charts/providers/chart_aggregation_protocol';

const port = parentPort;
if (port === null) throw new Error('not started as a worker thread');
port.on('message', (request: AggregationRequest) => {
  const { reply, transfer } = answerAggregation(request);
  port.postMessage(reply, transfer);
});
