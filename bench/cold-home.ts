// A cold start onto the home screen of an account with 200 cached devices: the time from the
// navigation to the first drawn device card, at 4x CPU throttling in headless Chromium at phone
// size. The ratio is 1,000 ms over the median of the runs, so 1 or more meets the budget. The
// e2e build is measured (a production build with the browser tests' hooks), as the devices are
// put in the cache through them; the sync that follows each start would drop the copies, so
// they are put back before every run.
import { type Page } from 'playwright-core';
import { demoAccounts } from '../devserver/config';
import { storeSession, type BenchHooks } from './support/app';
import { startBenchBrowser } from './support/browser';
import { median } from './support/stats';

const cachedDevices = 200;
const runs = 7;
const account = demoAccounts[0];

/** Fills the devices table up to `count` rows with copies of the synced ones. */
async function fillCache(page: Page, count: number): Promise<number> {
  return page.evaluate(async (target) => {
    const db = (window.__velmoraTest as unknown as BenchHooks).db;
    await db.ready();
    const columns = (await db.query('PRAGMA table_info(devices)'))
      .map((c) => String(c.name))
      .filter((c) => c !== 'id' && c !== 'traccar_device_id' && c !== 'serial_number');
    const list = columns.join(', ');
    const rows = await db.query('SELECT COUNT(*) AS n FROM devices');
    let n = Number(rows[0].n);
    for (let i = 0; n < target; i++, n++) {
      await db.run(
        `INSERT INTO devices (${list}, traccar_device_id, serial_number)
         SELECT ${list}, ?, ? FROM devices ORDER BY id LIMIT 1 OFFSET ?`,
        [900_000 + i, `BENCH${i}`, i % 7],
      );
    }
    return n;
  }, count);
}

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('cold-home');
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The first device card in the page, taken once it has been painted.
    // A text, not a function: the bench runner's transpiler would wrap named functions in
    // helpers the page does not have.
    await context.addInitScript(`
      window.__homeMs = undefined;
      const observer = new MutationObserver(() => {
        if (window.__homeMs === undefined && document.querySelector('[data-testid="home-screen"]')) {
          window.__homeMs = performance.now();
        }
        if (!document.querySelector('[data-testid^="home-device-"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__firstCardMs = performance.now(); }, 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    await storeSession(page, standIn.appUrl, account);
    await page.goto(standIn.appUrl);
    await page.waitForSelector('[data-testid^="home-device-"]');

    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    const homes: number[] = [];
    let cached = 0;
    for (let i = 0; i < runs; i++) {
      cached = await fillCache(page, cachedDevices);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(standIn.appUrl);
      const ms = await page.waitForFunction(
        () => (window as unknown as { __firstCardMs?: number }).__firstCardMs,
        undefined,
        { timeout: 60_000 },
      );
      times.push(Math.round(Number(await ms.jsonValue())));
      homes.push(Math.round(Number(await page.evaluate('window.__homeMs'))));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForFunction(
        () => (window.__velmoraTest as unknown as BenchHooks | undefined)?.db !== undefined,
      );
    }
    const m = median(times);
    console.log(`bench cold-home: ratio ${(1000 / m).toFixed(2)}`);
    console.log(`  first drawn device card, ${cached} cached devices, 4x CPU throttling: ${m} ms`);
    console.log(`  runs: ${times.join(', ')} ms`);
    console.log(`  the home screen itself (before any card) at: ${median(homes)} ms`);
    await context.close();
  } finally {
    await close();
  }
}

await main();
