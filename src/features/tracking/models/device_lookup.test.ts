/*
 * Pins which of three answers, found, loading or notFound, a device id gets from the list's
 * `QueryState`. A missing id counts as notFound only once a sync has succeeded or failed and none
 * is running.
 */
import { describe, expect, it } from 'vitest';
import { QueryState } from '../../../core/data/query_state.ts';
import { Device } from './device.ts';
import { deviceLookupOf } from './device_lookup.ts';

/**
 * `fromSplash` gives id 0, so the wanted id is set on a copy.
 */
const device = (id: number) => Device.fromSplash({ name: `d${id}` }).copyWith({ id });
const synced = new Date(0);

describe('deviceLookupOf', () => {
  it.each<[string, QueryState<readonly Device[]>, string]>([
    ['before the table is read', QueryState.initial(300_000), 'loading'],
    [
      'with the cached list while the first sync runs',
      new QueryState([device(1)], true, null, null, 300_000),
      'loading',
    ],
    [
      'with the cached list before any sync',
      new QueryState([device(1)], false, null, null, 300_000),
      'loading',
    ],
    ['after a sync', new QueryState([device(1)], false, synced, null, 300_000), 'notFound'],
    [
      'after a failed sync (offline)',
      new QueryState([device(1)], false, null, new Error('offline'), 300_000),
      'notFound',
    ],
    ['with no devices at all', new QueryState([], false, synced, null, 300_000), 'notFound'],
    [
      'while a later sync runs',
      new QueryState([device(1)], true, synced, null, 300_000),
      'loading',
    ],
  ])('a missing id %s is %s', (_, state, kind) => {
    // No row lists id 7; the lists hold id 1 or nothing.
    expect(deviceLookupOf(7, state).kind).toBe(kind);
  });

  // Uses the same state as the first-sync row above, where id 7 is loading; id 1 is listed and so
  // wins.
  it('finds a listed device whatever the sync is doing', () => {
    const listed = device(1);
    const lookup = deviceLookupOf(1, new QueryState([listed], true, null, null, 300_000));
    expect(lookup).toEqual({ kind: 'found', device: listed });
  });
});
