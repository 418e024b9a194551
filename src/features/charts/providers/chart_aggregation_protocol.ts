/*
 * Defines the messages between the page and the aggregation worker and answers one request. The
 * `id` is copied into the reply so the sender can match it to its promise.
 */
import {
  processSamples,
  transferablesOf,
  type PackedChartData,
  type ProcessArgs,
} from '../models/chart_aggregation';

export interface AggregationRequest {
  readonly id: number;
  readonly args: ProcessArgs;
}

export type AggregationReply =
  | { readonly id: number; readonly ok: true; readonly result: PackedChartData }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The worker side: one request in, its reply and the buffers to hand back with it. */
export function answerAggregation(request: AggregationRequest): {
  reply: AggregationReply;
  transfer: ArrayBuffer[];
} {
  try {
    const result = processSamples(request.args);
    return { reply: { id: request.id, ok: true, result }, transfer: transferablesOf(result) };
  } catch (error) {
    // An `Error` may not survive as itself, so it travels as text: `new Error('x')` arrives as
    // "Error: x".
    return { reply: { id: request.id, ok: false, message: String(error) }, transfer: [] };
  }
}
