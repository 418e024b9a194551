import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/ensure.mjs';
import { standInEnv, standInPorts, standInUrls } from './devserver/ports.ts';

const chromium = findChromium();
if (!chromium) throw new Error('chromium not found: install Debian chromium or set CHROMIUM');

const ports = standInPorts();
const urls = standInUrls(ports);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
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
  webServer: {
    command: 'npx tsx devserver/main.ts',
    url: `${urls.app}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { ...standInEnv(ports), STANDIN_DIST: 'dist-e2e' },
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
