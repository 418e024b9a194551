// The chart aggregation's own worker, apart from the database's: a day of positions is sorted
// and walked here so the page stays responsive.
import { answerAggregation, type AggregationRequest } from './chart_aggregation_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AggregationRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { reply, transfer } = answerAggregation(event.data);
  scope.postMessage(reply, transfer);
};
