// What index.html loads before the first screen of a signed-out start (the login form), in
// gzip bytes, against the budget of 250,000: a production build served by the stand-in on
// loopback, opened in headless Chromium at phone size. Each response's body is gzipped here
// (level 9), whatever the server sent, so the figure does not depend on the server's encoding.
// Also the time to that screen at 4x CPU throttling (not in the ratio).
import { gzipSync } from 'node:zlib';
import { startBenchBrowser } from './support/browser';
import { median } from './support/stats';

const budget = 250_000;
const throttledRuns = 5;

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('initial-load', { production: true });
  try {
    const loads: { url: string; raw: number; gzip: number; wire: number }[] = [];
    let later = 0;
    {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const wire = new Map<string, number>();
      const asked: { id: string; url: string; atMs: number }[] = [];
      cdp.on('Network.requestWillBeSent', (e) =>
        asked.push({ id: e.requestId, url: e.request.url, atMs: e.wallTime * 1000 }),
      );
      cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
      // The page notes when the form is first laid out: what the page asks for once it is idle
      // after that, while this script is still waiting to see the form, is not counted.
      await page.addInitScript(`new MutationObserver((_, observer) => {
        const button = document.querySelector('[data-testid="login-button"]');
        if (!button || button.getBoundingClientRect().height === 0) return;
        window.__loginFormAt = Date.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });`);
      await page.goto(standIn.appUrl);
      await page.getByTestId('login-button').waitFor({ state: 'visible' });
      const formAt = Number(await page.evaluate('window.__loginFormAt'));
      if (!Number.isFinite(formAt)) throw new Error('the page did not note the login form');
      // What was asked for by then; bodies of requests still running are waited for.
      const seen = asked.filter((a) => a.atMs <= formAt).map((a) => [a.id, a.url] as const);
      later = asked.length - seen.length;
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
    console.log(`  asked for after the form was up (not counted): ${later} requests`);
    for (const l of loads.sort((a, b) => b.gzip - a.gzip)) {
      console.log(
        `    ${String(l.gzip).padStart(8)} gzip ${String(l.raw).padStart(9)} raw  ${l.url}`,
      );
    }
    console.log(
      `  time to the login form at 4x CPU throttling: ${median(toScreenMs)} ms (median of ${throttledRuns})`,
    );
  } finally {
    await close();
  }
}

await main();
