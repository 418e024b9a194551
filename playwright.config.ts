import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/ensure.mjs';
import { standInEnv, standInUrls } from './devserver/ports.ts';
import { e2eWorkers } from './e2e/workers.ts';

const chromium = findChromium();
if (!chromium) throw new Error('chromium not found: install Debian chromium or set CHROMIUM');

const workers = e2eWorkers();
// Playwright loads this file again in each worker, with the worker's slot in TEST_PARALLEL_INDEX
// (kept by a worker started again after a failure). The worker's tests and helpers then read
// their own stand-in's ports from STANDIN_*.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const mine = workers[slot];
if (!mine) throw new Error(`worker ${slot} has no stand-in: set E2E_WORKERS, not --workers`);
if (process.env.TEST_PARALLEL_INDEX !== undefined)
  Object.assign(process.env, standInEnv(mine.ports));
const urls = standInUrls(mine.ports);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: workers.length,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One more try for a test that failed: under a loaded CI machine a few tests still lose a race
  // now and then. A test that passes only on its second try is listed as flaky at the end.
  retries: 1,
  reporter: [['list']],
  use: {
    baseURL: urls.app,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-gl=angle',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: workers.map(({ ports, dist }) => ({
    command: 'npx tsx devserver/main.ts',
    url: `${standInUrls(ports).app}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { ...standInEnv(ports), STANDIN_DIST: dist },
    // Several stand-ins would print the same greeting each.
    stdout: workers.length > 1 ? ('ignore' as const) : ('pipe' as const),
    stderr: 'pipe' as const,
  })),
});
