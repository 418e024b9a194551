// What every browser benchmark starts from: the app built into a fresh folder, the stand-in
// serving it, and headless Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';
import { standInBuildEnv, standInPorts } from '../../devserver/ports';
import { startStandIn, type StandIn } from '../../devserver/standin';
import { findChromium } from '../../scripts/ensure.mjs';

/** Chromium's flags for drawing maps in software, with no GPU. */
export const softwareGlArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

/** The phone the browser benchmarks measure on. */
export const phoneViewport = { width: 390, height: 844 };

/**
 * A fresh browser context (an empty profile) at phone size. The runner's transpiler names the
 * functions it compiles through a helper of its own; the page is given a stand-in for it, so
 * functions handed to `page.evaluate` may hold inner functions.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phoneViewport, ...options });
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  return context;
}

export interface BenchBrowser {
  standIn: StandIn;
  browser: Browser;
  /** The build's folder, which the stand-in serves at the app's address. */
  dist: string;
  /** Closes the browser and the stand-in and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the app (the e2e build, with its test hooks, unless `production`), serves it from the
 * stand-in and launches Chromium with `args`.
 */
export async function startBenchBrowser(
  name: string,
  options: { production?: boolean; args?: string[] } = {},
): Promise<BenchBrowser> {
  const { production = false, args = ['--disable-gpu'] } = options;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM');
  const dist = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  const mode = production ? [] : ['--mode', 'e2e'];
  const ports = standInPorts();
  const build = spawnSync('npx', ['vite', 'build', ...mode, '--outDir', dist, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...standInBuildEnv(ports) },
  });
  if (build.status !== 0) {
    rmSync(dist, { recursive: true, force: true });
    throw new Error('the build failed');
  }
  const standIn = await startStandIn({
    appPort: ports.app,
    apiPort: ports.api,
    traccarPort: ports.traccar,
    distDir: dist,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args });
  return {
    standIn,
    browser,
    dist,
    close: async () => {
      await browser.close();
      await standIn.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}
