import type { JsonObject } from '../../../core/network/json';

/**
 * A numeric key of a report entry: a JSON number, or 0 when absent; any other value throws a
 * `TypeError`, which fails the whole reply.
 */
export function numberOf(entry: JsonObject, key: string, what: string): number {
  const value = entry[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`${what}: "${key}" is not a number`);
  return value;
}
