// What index.html loads before the first screen of a signed-out start (the login form), in
// gzip bytes, against the budget of 250,000: a production build served by the stand-in on
// loopback, opened in headless Chromium at phone size. Each response's body is gzipped here
// (level 9), whatever the server sent, so the figure does not depend on the server's encoding.
// Also the time to that screen at 4x CPU throttling (not in the ratio).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { standInBuildEnv, standInPorts } from '../devserver/ports';
import { startStandIn } from '../devserver/standin';
import { findChromium } from '../scripts/ensure.mjs';

const budget = 250_000;
const throttledRuns = 5;

function build(outDir: string): void {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...standInBuildEnv() },
  });
  if (r.status !== 0) throw new Error('the build failed');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM');
  const dist = mkdtempSync(join(tmpdir(), 'velmora-initial-load-'));
  build(dist);
  const ports = standInPorts();
  const standIn = await startStandIn({
    appPort: ports.app,
    apiPort: ports.api,
    traccarPort: ports.traccar,
    distDir: dist,
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const loads: { url: string; raw: number; gzip: number; wire: number }[] = [];
    {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const wire = new Map<string, number>();
      const urls = new Map<string, string>();
      cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
      cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
      await page.goto(standIn.appUrl);
      await page.getByTestId('login-button').waitFor({ state: 'visible' });
      // What was asked for by then; bodies of requests still running are waited for.
      const seen = [...urls.entries()];
      for (const [id, url] of seen) {
        if (url.startsWith('data:')) continue;
        const bytes = await cdp
          .send('Network.getResponseBody', { requestId: id })
          .then(({ body, base64Encoded }) => Buffer.from(body, base64Encoded ? 'base64' : 'utf8'))
          // A body the page no longer holds (a worker's script, say) is asked for again.
          .catch(async () => Buffer.from(await (await fetch(url)).arrayBuffer()));
        loads.push({
          url: url.replace(standIn.appUrl, ''),
          raw: bytes.length,
          gzip: gzipSync(bytes, { level: 9 }).length,
          wire: wire.get(id) ?? 0,
        });
      }
      await context.close();
    }

    const toScreenMs: number[] = [];
    for (let i = 0; i < throttledRuns; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const start = Date.now();
      await page.goto(standIn.appUrl);
      await page.getByTestId('login-button').waitFor({ state: 'visible' });
      toScreenMs.push(Date.now() - start);
      await context.close();
    }

    const total = loads.reduce((sum, l) => sum + l.gzip, 0);
    const onWire = loads.reduce((sum, l) => sum + l.wire, 0);
    console.log(`bench initial-load: ratio ${(budget / total).toFixed(2)}`);
    console.log(`  loaded before the login form: ${total} bytes gzip (budget ${budget})`);
    console.log(`  on the wire as served: ${onWire} bytes`);
    for (const l of loads.sort((a, b) => b.gzip - a.gzip)) {
      console.log(
        `    ${String(l.gzip).padStart(8)} gzip ${String(l.raw).padStart(9)} raw  ${l.url}`,
      );
    }
    console.log(
      `  time to the login form at 4x CPU throttling: ${median(toScreenMs)} ms (median of ${throttledRuns})`,
    );
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
