import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { expect, holdReplies, standIn, test } from './harness.ts';
import { demo, storeSecrets } from './session.ts';

// The demo account's first tracker in the stand-in's fleet.
const demoTraccarId = 1001;

/**
 * The parts of the page's test hooks used here. The casts to this type go through unknown, so a
 * change in the real hooks shows up when the tests run, not when they are compiled.
 */
interface TestHooks {
  db: DatabaseTestHook;
  auth: { signIn(user?: Record<string, unknown>): void; isSignedIn(): boolean };
}

async function post(url: string, body: unknown = {}): Promise<unknown> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/**
 * Makes a new request on each call and takes no arguments, so it can be handed to expect.poll as
 * it is.
 */
const openSockets = async () =>
  (await (await fetch(`${standIn.traccar}/__control/socket/open`)).json()) as unknown[];

test.describe('the live feed', () => {
  test.beforeEach(async ({ page }) => {
    await post(`${standIn.api}/__control/reset`);
    // Only the scripted message below, not the simulated trackers, reaches the app.
    await post(`${standIn.traccar}/__control/socket/push`, { enabled: false });
    await page.goto('/');
    // The tests reach into these hooks right after loading, so each must exist before beforeEach
    // ends.
    await page.waitForFunction(() => {
      const hooks = window.__velmoraTest;
      return Boolean(hooks?.db && hooks.auth && hooks.secureStorage);
    });
  });

  test('a position pushed while the start-up positions are out stays the stored latest', async ({
    page,
  }) => {
    // The trackers' last reports are an hour old, so the pushed fix is plainly the newer one.
    await post(`${standIn.api}/__control/sim/clock`, {
      at: new Date(Date.now() - 3_600_000).toISOString(),
    });
    // Must be in place before the sign-in, which sets off the request. Held back later, the reply
    // could already have gone through and there would be no race to test.
    const positions = await holdReplies({
      server: 'traccar',
      method: 'GET',
      path: '/api/positions',
    });
    // Signed in as the demo account, with its tracker stored, as sign-in and its sync leave it.
    await storeSecrets(page, { acc_token: demo.accessToken, traccar_token: demo.traccarToken });
    const localId = await page.evaluate(
      async ({ account, traccarId }) => {
        const hooks = window.__velmoraTest as unknown as TestHooks;
        await hooks.db.ready();
        // The tracker's row goes in before the sign-in, so a pushed position for 1001 finds a
        // device to belong to. Locations are stored under the row's local id, not the tracker's,
        // which is why that id is handed back to the test.
        const { lastInsertRowId } = await hooks.db.run(
          "INSERT INTO devices (name, type, traccar_device_id) VALUES (?, 'car', ?)",
          ['پژو ۲۰۶', traccarId],
        );
        hooks.auth.signIn({
          id: account.userId,
          firstName: account.firstName,
          lastName: account.lastName,
          mobile: account.phone,
        });
        return lastInsertRowId;
      },
      { account: demo, traccarId: demoTraccarId },
    );
    // Both conditions are needed before the push: an open socket to receive it, and a start-up
    // request that is still waiting for its reply.
    await expect.poll(openSockets).toHaveLength(1);
    await expect.poll(positions.waiting).toBeGreaterThan(0);

    // The second position belongs to a tracker the app has no row for. It travels in the same
    // message to show that it does not keep the first one from being stored.
    const sent = (await post(`${standIn.traccar}/__control/socket/send`, {
      message: {
        positions: [
          {
            id: 1,
            deviceId: demoTraccarId,
            latitude: 35.701234,
            longitude: 51.409876,
            speed: 10,
            course: 90,
            fixTime: new Date().toISOString(),
            attributes: { ignition: true, batteryLevel: 76 },
          },
          { id: 2, deviceId: 99999, latitude: 1, longitude: 1 },
        ],
      },
    })) as { sent: number };
    expect(sent.sent).toBe(1);

    // Newest first, with the higher id winning when two rows share a timestamp, so the first row
    // is the device's latest position.
    const rowsOfDevice = () =>
      page.evaluate(async (deviceId) => {
        const hooks = window.__velmoraTest as unknown as TestHooks;
        return (await hooks.db.query(
          'SELECT latitude, speed, ignition, battery FROM locations WHERE device_id = ? ' +
            'ORDER BY timestamp DESC, id DESC',
          [deviceId],
        )) as Record<string, number>[];
      }, localId);
    await expect.poll(async () => (await rowsOfDevice()).length).toBe(1);

    // Once the start-up sync has stored Traccar's older answer, the live fix is still the newest.
    await positions.release();
    // The rows are kept from inside the poll, so the checks below look at the same reading that
    // ended the wait. A latitude other than the pushed one is the sign that the held reply has
    // been stored.
    let rows: Record<string, number>[] = [];
    await expect
      .poll(async () => (rows = await rowsOfDevice()).some((r) => r.latitude !== 35.701234))
      .toBe(true);
    const [latest] = rows;
    expect(latest).toMatchObject({ latitude: 35.701234, ignition: 1, battery: 76 });
    // Traccar sends speed in knots and the app stores km/h: 10 x 1.852 = 18.52. The comparison is
    // rounded because the product is a floating-point number.
    expect(latest.speed).toBeCloseTo(18.52, 6);
  });

  test('hiding the page closes the socket with 1000 and showing it opens a new one', async ({
    page,
  }) => {
    await storeSecrets(page, { acc_token: demo.accessToken, traccar_token: demo.traccarToken });
    await page.evaluate(
      (userId) => (window.__velmoraTest as unknown as TestHooks).auth.signIn({ id: userId }),
      demo.userId,
    );
    await expect.poll(openSockets).toHaveLength(1);

    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on document hides the browser's getter. It must be configurable, or the
        // second call, for 'visible', would throw on redefining it. Redefining fires no event, so
        // the next line sends one by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await expect.poll(openSockets).toHaveLength(0);
    const closes = (await (await fetch(`${standIn.traccar}/__control/socket/closes`)).json()) as {
      code: number;
      by: string;
    }[];
    // The list must hold exactly one entry: a single close, made by the client with the normal
    // closure code.
    expect(closes).toEqual([expect.objectContaining({ code: 1000, by: 'client' })]);

    await visibility('visible');
    await expect.poll(openSockets).toHaveLength(1);
    const asked = async (query: string) =>
      (
        (await (await fetch(`${standIn.api}/__control/log?server=traccar&${query}`)).json()) as {
          query: Record<string, string>;
        }[]
      ).map((r) => r.query);
    // The token in the socket's address opens it; no web session is asked for first.
    expect(await asked('method=UPGRADE')).toEqual([
      { token: demo.traccarToken },
      { token: demo.traccarToken },
    ]);
    expect(await asked('method=GET&path=/api/session')).toEqual([]);
  });
});
