// The city sheet's search at each keystroke: the e2e build in headless Chromium at phone size,
// signed in, the gallery's sheet of 1,000 cities, a query typed one letter at a time and
// erased again. Each step is timed from the input event until React has rendered the filtered
// list (the next task); the ratio is one frame (16 ms) over the median step at 4x CPU
// throttling.
import { type Page } from 'playwright-core';
import { demoAccounts } from '../devserver/config';
import { storeSession } from './support/app';
import { startBenchBrowser } from './support/browser';
import { median } from './support/stats';

const frameMs = 16;
const rounds = 5;
const account = demoAccounts[0];

/** One round of typing and erasing; the time of each step and the rows it left. */
function typeAndErase(page: Page): Promise<{ ms: number; rows: string }[]> {
  return page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>('[data-testid=picker-search]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // Every text typed, then every text left while erasing (no inner functions: the page
    // would not know the helper tsx wraps them in).
    const typed = 'شهرک ۱23';
    const texts: string[] = [];
    for (let n = 1; n <= typed.length; n++) texts.push(typed.slice(0, n));
    for (let n = typed.length - 1; n >= 0; n--) texts.push(typed.slice(0, n));
    const out: { ms: number; rows: string }[] = [];
    for (const next of texts) {
      const start = performance.now();
      setValue.call(input, next);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // React renders the change before the next task; the list is then up to date.
      await new Promise((done) => setTimeout(done, 0));
      const list = document.querySelector('[data-testid=province-city-sheet]');
      out.push({ ms: performance.now() - start, rows: list?.getAttribute('data-count') ?? '0' });
    }
    return out;
  });
}

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('city-filter');
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await storeSession(page, standIn.appUrl, account);
    await page.goto(`${standIn.appUrl}/__gallery/city-sheet-1000`);
    await page
      .locator('[data-testid=province-city-sheet][data-count="1000"]')
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('picker-search').click();

    const cdp = await context.newCDPSession(page);
    const report: string[] = [];
    let throttled = 0;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await typeAndErase(page); // warm-up
      const times: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const steps = await typeAndErase(page);
        if (steps.at(0)?.rows !== '250' || steps.at(-1)?.rows !== '1000')
          throw new Error(`the sheet filtered wrongly: ${JSON.stringify(steps)}`);
        times.push(...steps.map((s) => s.ms));
      }
      const m = median(times);
      if (rate === 4) throttled = m;
      report.push(
        `cpu x${rate}: median ${m.toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms`,
      );
    }
    console.log(`bench city-filter: ratio ${(frameMs / throttled).toFixed(2)}`);
    console.log(`  per keystroke, 1,000 cities: ${report.join('; ')}`);
    console.log(`  ${rounds} rounds of 16 keystrokes after 1 warm-up, 390x844`);
    await context.close();
  } finally {
    await close();
  }
}

await main();
