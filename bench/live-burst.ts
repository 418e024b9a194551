// A burst of live messages through the real page on the home layout without a map (the classic
// cards): the e2e build in headless Chromium at phone size and 4x CPU throttling, signed in with
// 500 cached devices, and 20 socket messages of 500 positions each pushed by the stand-in's
// tracking server, one after the other. For each message, the longest task the page's main
// thread ran from the push until its rows were stored and the page had settled; the ratio is
// one frame (16 ms) over the median of those. The map layouts are measured by live-burst-map.
import {
  burstDevices,
  burstMessage,
  burstMessages,
  mark,
  openBurstPage,
  sendMessage,
  settled,
  traceMainThread,
  waitStored,
} from './support/burst';
import type { BenchHooks } from './support/app';
import { startBenchBrowser } from './support/browser';
import { median } from './support/stats';

const frameMs = 16;
// Each fix a metre or so east of the one before.
const stepDegrees = 1e-5;

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('live-burst');
  try {
    const { context, page } = await openBurstPage(browser, standIn, { layout: 'classic' });
    const onClassic = await page.evaluate(
      () =>
        document.querySelector('[data-testid="classic-layout"]') !== null &&
        document.querySelector('.maplibregl-map') === null,
    );
    if (!onClassic) throw new Error('home is not on the classic cards, or holds a map');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const base = Math.floor(Date.now() / 1000) * 1000;
    const writeMs: number[] = [];
    // One message ahead of the timed ones: the feed and the worker's map are made at the first.
    const longest = await traceMainThread(browser, async () => {
      for (let r = -1; r < burstMessages; r++) {
        const message = burstMessage(r, base, stepDegrees);
        await mark(page, `message${r}-start`);
        const sentAt = performance.now();
        await sendMessage(standIn, message);
        await waitStored(page, Math.floor((base + r * 1000) / 1000), 10);
        if (r >= 0) writeMs.push(performance.now() - sentAt);
        // What the write sets off on the page (watchers, a new frame) belongs to the message too.
        await page.evaluate(settled);
        await mark(page, `message${r}-end`);
      }
    });

    const rows = await page.evaluate(async () => {
      const db = (window.__velmoraTest as unknown as BenchHooks).db;
      const [n] = await db.query('SELECT COUNT(*) AS n FROM locations');
      return Number(n.n);
    });
    if (rows !== burstDevices)
      throw new Error(`expected ${burstDevices} stored rows, found ${rows}`);

    const perMessage = Array.from({ length: burstMessages }, (_, r) => longest(`message${r}`));
    const m = median(perMessage);
    console.log(`bench live-burst: ratio ${(frameMs / m).toFixed(2)}`);
    console.log(
      `  longest main-thread task per message: median ${m.toFixed(1)} ms, max ${Math.max(...perMessage).toFixed(1)} ms, min ${Math.min(...perMessage).toFixed(1)} ms (one frame is ${frameMs} ms)`,
    );
    console.log(`  per message: ${perMessage.map((v) => v.toFixed(1)).join(' ')}`);
    console.log(
      `  push to stored rows: median ${median(writeMs).toFixed(0)} ms (${burstDevices} positions, ${burstDevices} cached devices)`,
    );
    console.log(
      `  ${burstMessages} messages after 1 warm-up, classic home layout, 4x CPU throttling, 390x844`,
    );
    await context.close();
  } finally {
    await close();
  }
}

await main();
