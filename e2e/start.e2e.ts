// `npm start` as the README tells a newcomer to run it, on a port of its own: the app it builds and
// serves must find everything it asks for on this machine.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Locator, Response } from '@playwright/test';
import { expect, snap, test, withColorScheme } from './harness.ts';
import { mapScreenStrings } from '../src/features/tracking/strings.ts';
import { demo } from './session.ts';
import { e2eWorkers } from './workers.ts';

// Just past the last e2e worker's stand-in (each worker's three ports follow the one before's),
// so this one meets none of them, whichever worker runs it. The two others follow it.
const appPort = Math.max(...e2eWorkers().map((w) => w.ports.traccar)) + 1;
const appUrl = `http://127.0.0.1:${appPort}`;

const stripped = /^(STANDIN_|VITE_)/;

/** Runs `npm start` in a process group of its own, as a terminal would, and waits for its address. */
async function npmStart(port: number): Promise<{ child: ChildProcess; output: () => string }> {
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !stripped.test(name)),
  );
  env.STANDIN_APP_PORT = String(port);
  const child = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const running = new Promise<void>((done, fail) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Velmora is running at http://127.0.0.1:${port}\n`)) done();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.on('exit', (code) => fail(new Error(`npm start ended (${code}):\n${output}`)));
  });
  await running;
  return { child, output: () => output };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), s);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

const loopback = (host: string) =>
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost' || host === '[::1]';

/** The addresses that are neither on this machine nor kept inside the page (data:, blob:). */
function leaving(addresses: readonly string[]): string[] {
  return addresses.filter((address) => {
    const url = new URL(address);
    if (url.protocol === 'data:' || url.protocol === 'blob:') return false;
    return !/^(https?|wss?):$/.test(url.protocol) || !loopback(url.hostname);
  });
}

/**
 * The share of `area`'s pixels in one of the colours of `tiles` (PNGs), white left out: 0 for a
 * map that shows only its own background, high for one drawn with those tiles.
 */
async function shareInColoursOf(area: Locator, tiles: Buffer[]): Promise<number> {
  const shot = await area.screenshot();
  return area.page().evaluate(
    async ([tileData, shotData]) => {
      const pixelsOf = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.drawImage(image, 0, 0);
        return g.getImageData(0, 0, image.width, image.height).data;
      };
      const colour = (p: Uint8ClampedArray, i: number) => (p[i] << 16) | (p[i + 1] << 8) | p[i + 2];
      const palette = new Set<number>();
      for (const data of tileData) {
        const tilePixels = await pixelsOf(data);
        for (let i = 0; i < tilePixels.length; i += 4) palette.add(colour(tilePixels, i));
      }
      palette.delete(0xffffff);
      const pixels = await pixelsOf(shotData);
      let inPalette = 0;
      for (let i = 0; i < pixels.length; i += 4) if (palette.has(colour(pixels, i))) inPalette += 1;
      return inPalette / (pixels.length / 4);
    },
    [tiles.map((t) => t.toString('base64')), shot.toString('base64')] as const,
  );
}

test.describe('npm start', () => {
  let server: { child: ChildProcess; output: () => string } | null = null;

  test.beforeAll(async () => {
    // It builds the app once.
    test.setTimeout(300_000);
    server = await npmStart(appPort);
  });

  test.afterAll(async () => {
    if (server) await stop(server.child);
  });

  test.use({ baseURL: appUrl });

  test('serves an app that finds all it asks for on the ports it was given', async ({
    context,
    page,
  }) => {
    expect(server?.output()).toContain(`backend stand-in: http://127.0.0.1:${appPort + 1}`);
    expect(server?.output()).toContain(`tracking stand-in: http://127.0.0.1:${appPort + 2}`);
    const asked: string[] = [];
    context.on('request', (request) => asked.push(request.url()));
    page.on('websocket', (socket) => asked.push(socket.url()));
    const tiles: Response[] = [];
    const refused: string[] = [];
    context.on('response', (response) => {
      if (response.url().startsWith(`${appUrl}/tiles/`)) tiles.push(response);
      if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
    });

    await page.setViewportSize({ width: 390, height: 844 });
    await withColorScheme(page, 'light');
    await page.goto('/');
    const current = page.locator('[data-testid="routed-page"][data-current="true"]');
    await expect(current.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
    await current.getByTestId('mobile-field').locator('input').fill(demo.phone);
    await current.getByTestId('password-field').locator('input').fill(demo.password);
    await current.getByTestId('login-button').click();
    await expect(page).toHaveURL(`${appUrl}/`, { timeout: 20_000 });

    // Home's first card draws its map from the stand-in's tiles.
    const card = current.locator('[data-testid^="dashboard-card-"]').first();
    await expect(card.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    const onHome = tiles.length;
    await card.getByTestId('dashboard-last-position').click();
    await expect(page).toHaveURL(/\/devices\/\d+\/tracking$/);

    const map = current.getByTestId('app-map');
    await expect(map).toHaveAttribute('data-map-state', 'ready');
    await expect.poll(() => tiles.length).toBeGreaterThan(onHome);
    for (const tile of tiles) {
      expect(tile.status(), tile.url()).toBe(200);
      expect(await tile.headerValue('content-type')).toBe('image/png');
    }
    const served = (await (await page.request.get(`${appUrl}/tiles/__log`)).json()) as {
      requests: { path: string; headers: Record<string, string> }[];
    };
    expect(served.requests.length).toBeGreaterThanOrEqual(tiles.length);
    for (const { path, headers } of served.requests)
      expect(headers.authorization, path).toBe('Bearer standin-tile-token');
    const bodies = await Promise.all(tiles.map((t) => t.body()));
    await expect.poll(() => shareInColoursOf(map, bodies)).toBeGreaterThan(0.3);
    await snap(page, 'start-device-map');

    // The road from the phone to the car comes from the stand-in's routing service.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 35.7, longitude: 51.4, accuracy: 5 });
    const route = page.waitForResponse((r) => r.url().includes('/routes/route/v1/driving/'));
    await current.getByRole('button', { name: mapScreenStrings.navigate }).click();
    const routed = await route;
    expect(routed.url().startsWith(`${appUrl}/routes/`), routed.url()).toBe(true);
    expect(routed.status()).toBe(200);
    await expect(current.getByTestId('navigate-info-card')).toBeVisible();

    // On a nested route, the first gesture loads the alert sound from the site's root.
    await page.reload();
    await expect(current.getByTestId('app-map')).toHaveAttribute('data-map-state', 'ready');
    expect(page.url()).toMatch(/\/devices\/\d+\/tracking$/);
    const sound = page.waitForResponse(
      (r) => r.request().resourceType() === 'media' && r.url().endsWith('/notification.wav'),
    );
    await page.keyboard.press('Shift');
    const answer = await sound;
    expect(answer.url()).toBe(`${appUrl}/assets/sounds/notification.wav`);
    expect(answer.status()).toBe(200);

    expect(asked.length).toBeGreaterThan(0);
    expect(leaving(asked)).toEqual([]);
    expect(refused).toEqual([]);
  });
});
