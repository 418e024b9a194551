import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { simulationOf } from '../../../../devserver/sim/index.ts';
import { databaseProvider } from '../../../core/database/database_provider';
import { inMemoryDatabase } from '../../../test/app_database';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager';
import { TraccarClient, traccarClientProvider } from '../../../core/network/traccar_client';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index';
import { DevicesCompanion, devicesTable } from '../data/tables/devices_table';
import { dayHistoryKey } from './day_history_key';
import { tripsProvider } from './trips_provider';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandInServers();
  // This is 21:30 on 10 March in Tehran, so the default day, 9 March, is already over.
  simulationOf(standIn.state).setClock(() => Date.parse('2025-03-10T18:00:00Z'));
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

async function setUp() {
  const db = inMemoryDatabase();
  const car = await db.insert(
    devicesTable,
    DevicesCompanion.insert({ name: 'پژو', type: 'car', traccarDeviceId: 1001 }),
  );
  // Stored without a Traccar id, which is one of the two ways a device can have no trips.
  const uninstalled = await db.insert(
    devicesTable,
    DevicesCompanion.insert({ name: 'x', type: 'animal' }),
  );
  const client = new TraccarClient(
    new InMemoryAuthTokenManager({ traccarToken: demoAccounts[0].traccarToken }),
    { baseUrl: standIn.traccarUrl },
  );
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(databaseProvider, db),
      overrideWithValue(traccarClientProvider, client),
    ],
  });
  // Reading the future gives a promise of the first result, which also rejects when the request
  // fails.
  const trips = (deviceId: number, day = '2025-03-09') =>
    container.read(tripsProvider(dayHistoryKey(day, deviceId)).future);
  return { car, uninstalled, trips, container };
}

describe('tripsProvider', () => {
  it('lists a tracked device’s trips of the Tehran day', async () => {
    const { car, trips, container } = await setUp();
    const list = await trips(car);
    expect(list.length).toBeGreaterThanOrEqual(4);
    // Midnight in Tehran, at UTC+3:30, is 20:30 UTC of the day before. The same instant must
    // appear as the start of the requested window.
    const dayStart = Date.parse('2025-03-08T20:30:00Z');
    expect(list.every((t) => t.startTime.getTime() >= dayStart)).toBe(true);
    const [request] = standIn.state.requests({ path: '/api/reports/trips' });
    // The request carries Traccar's id 1001, not the local id the provider was asked with.
    expect(request.query).toMatchObject({ deviceId: '1001', from: '2025-03-08T20:30:00.000Z' });
    container.dispose();
  });

  it('has none for a device unknown to Traccar, without asking', async () => {
    const { uninstalled, trips, container } = await setUp();
    expect(await trips(uninstalled)).toEqual([]);
    // No row has the local id 404, so the lookup gives null. The device above is found but has no
    // Traccar id; both return before any request.
    expect(await trips(404)).toEqual([]);
    expect(standIn.state.requests({ path: '/api/reports/trips' })).toEqual([]);
    container.dispose();
  });

  it('fails with the request’s error', async () => {
    const { car, trips, container } = await setUp();
    standIn.state.script({
      server: 'traccar',
      method: 'GET',
      path: '/api/reports/trips',
      status: 500,
      body: 'down',
    });
    // The provider does not turn a failure into an empty list, so a screen can tell the two apart.
    await expect(trips(car)).rejects.toMatchObject({ response: { status: 500 } });
    container.dispose();
  });
});
