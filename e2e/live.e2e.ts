import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import { expect, standIn, test } from './harness.ts';
import { demo, storeSecrets } from './session.ts';

// The demo account's first tracker in the stand-in's fleet.
const demoTraccarId = 1001;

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

const openSockets = async () =>
  (await (await fetch(`${standIn.traccar}/__control/socket/open`)).json()) as unknown[];

test.describe('the live feed', () => {
  test.beforeEach(async ({ page }) => {
    await post(`${standIn.api}/__control/reset`);
    // Only the scripted message below, not the simulated trackers, reaches the app.
    await post(`${standIn.traccar}/__control/socket/push`, { enabled: false });
    await page.goto('/');
    await page.waitForFunction(() => {
      const hooks = window.__velmoraTest;
      return Boolean(hooks?.db && hooks.auth && hooks.secureStorage);
    });
  });

  test('a position pushed for a demo device reaches the locations table', async ({ page }) => {
    // Signed in as the demo account, with its tracker stored, as sign-in and its sync leave it.
    await storeSecrets(page, { acc_token: demo.accessToken, traccar_token: demo.traccarToken });
    const localId = await page.evaluate(
      async ({ account, traccarId }) => {
        const hooks = window.__velmoraTest as unknown as TestHooks;
        await hooks.db.ready();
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
    await expect.poll(openSockets).toHaveLength(1);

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

    const stored = () =>
      page.evaluate(async () => {
        const hooks = window.__velmoraTest as unknown as TestHooks;
        return hooks.db.query(
          'SELECT device_id, speed, ignition, battery FROM locations WHERE latitude = ?',
          [35.701234],
        );
      });
    // Read once: the start-up sync may replace the device's window right after the push.
    let rows: Record<string, number>[] = [];
    await expect
      .poll(async () => (rows = (await stored()) as Record<string, number>[]))
      .toHaveLength(1);
    expect(rows[0]).toMatchObject({ device_id: localId, ignition: 1, battery: 76 });
    expect(rows[0].speed).toBeCloseTo(18.52, 6);
  });

  test('hiding the page closes the socket with 1000 and showing it opens a new session', async ({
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
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await expect.poll(openSockets).toHaveLength(0);
    const closes = (await (await fetch(`${standIn.traccar}/__control/socket/closes`)).json()) as {
      code: number;
      by: string;
    }[];
    expect(closes).toEqual([expect.objectContaining({ code: 1000, by: 'client' })]);

    await visibility('visible');
    await expect.poll(openSockets).toHaveLength(1);
    const sessions = (await (
      await fetch(`${standIn.api}/__control/log?server=traccar&path=/api/session`)
    ).json()) as unknown[];
    expect(sessions).toHaveLength(2);
  });
});
