// Opening the device list of an account with 520 devices: the e2e build in headless Chromium at
// phone size, unthrottled, signed in on the classic home (no map under the list). The stand-in's
// backend holds the 520 devices, so the start-up sync stores them all, and the list is opened
// from home as a link inside the app pushes it. Timed in the page from the push until the first
// device card of the list has been painted (the frame after the card entered the page). One
// opening to load the screen's code first, then the median of 5; the ratio is 300 ms over that
// median. Also printed: the elements of the opened list page and of the whole document.
import { demoAccounts } from '../devserver/config';
import { deviceRegistryOf } from '../devserver/backend/device_registry';
import { openSignedIn, pollPage, quietFor, type BenchHooks } from './support/app';
import { newPhoneContext, startBenchBrowser } from './support/browser';
import { median } from './support/stats';

const budgetMs = 300;
const fleetSize = 520;
const runs = 5;
const account = demoAccounts[0];
const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

interface Opening {
  ms: number;
  screenElements: number;
  documentElements: number;
  cards: number;
}

/** Pushes the list and times it until its first card is painted. In the page. */
function openList(): Promise<Opening> {
  const router = (window.__velmoraTest as unknown as BenchHooks).router;
  return new Promise((done) => {
    const start = performance.now();
    const card = () =>
      document.querySelector('[data-testid="device-list-screen"] [data-testid="device-card"]');
    const measure = () => {
      const screen = document.querySelector('[data-testid="device-list-screen"]');
      const shown = card();
      if (!screen || !shown || shown.getBoundingClientRect().height === 0) return false;
      done({
        ms: performance.now() - start,
        screenElements: screen.querySelectorAll('*').length + 1,
        documentElements: document.querySelectorAll('*').length,
        cards: screen.querySelectorAll('[data-testid="device-card"]').length,
      });
      return true;
    };
    // The frame after the card entered the page is the one that paints it.
    const afterPaint = (): void =>
      void requestAnimationFrame(() => setTimeout(() => measure() || afterPaint(), 0));
    const observer = new MutationObserver(() => {
      if (!card()) return;
      observer.disconnect();
      afterPaint();
    });
    observer.observe(document, { childList: true, subtree: true });
    router.push('/devices');
  });
}

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('device-list');
  try {
    // Copies of the account's own devices, each with an id and a serial of its own.
    const registry = deviceRegistryOf(standIn.state);
    const own = registry.devicesOf(account.userId);
    for (let i = own.length; i < fleetSize; i++) {
      const template = own[i % own.length];
      registry.devices.push({
        ownerUserId: account.userId,
        json: {
          ...template,
          traccar_device_id: template.traccar_device_id === null ? null : 800_000 + i,
          serial: `BENCH${i}`,
          name: `${String(template.name)} ${persianDigits(i + 1)}`,
        },
      });
    }

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openSignedIn(page, standIn.appUrl, account, { layout: 'classic' });
    const devices = await pollPage(
      page,
      async (n) => {
        const db = (window.__velmoraTest as unknown as BenchHooks).db;
        const [row] = await db.query('SELECT COUNT(*) AS n FROM devices');
        return Number(row.n) >= n ? Number(row.n) : undefined;
      },
      fleetSize,
    );
    if (devices !== fleetSize) throw new Error(`${devices} devices stored, not ${fleetSize}`);

    const openings: Opening[] = [];
    for (let i = 0; i <= runs; i++) {
      await page.evaluate(quietFor, 1000);
      openings.push(await page.evaluate(openList));
      await page.evaluate(quietFor, 1000);
      await page.evaluate(() => (window.__velmoraTest as unknown as BenchHooks).router.pop());
      await page.waitForFunction(
        () => (window.__velmoraTest as unknown as BenchHooks).router.location() === '/',
      );
    }
    const [first, ...timed] = openings;
    const times = timed.map((o) => Math.round(o.ms));
    const m = median(times);
    const last = timed[timed.length - 1];
    console.log(`bench device-list: ratio ${(budgetMs / m).toFixed(2)}`);
    console.log(
      `  first card painted, ${devices} devices, unthrottled: median ${m} ms (budget ${budgetMs} ms)`,
    );
    console.log(
      `  runs: ${times.join(', ')} ms; the first opening (loading the screen): ${Math.round(first.ms)} ms`,
    );
    console.log(
      `  elements: ${last.screenElements} in the opened list page, ${last.documentElements} in the document; ${last.cards} device cards in the page`,
    );
    await context.close();
  } finally {
    await close();
  }
}

await main();
