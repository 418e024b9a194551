// The alerts screen with 5,000 stored alerts in headless Chromium at phone size: the list is
// scrolled by 40 px every frame (a brisk fling, about 2,400 px/s) down and back up for 10 s.
// Every displayed frame's interval is recorded in the page; a frame is on time when it follows
// the one before within 16.7 ms (one frame at 60 Hz, with the timer's jitter allowed for below).
// The ratio is the share of frames on time (target 0.95); the raw figures follow, with the most
// cards that were in the page at once (the list draws only those near the viewport).
import { demoAccounts } from '../devserver/config';
import { openSignedIn } from './support/app';
import { startBenchBrowser } from './support/browser';

const storedAlerts = 5_000;
const runForMs = 10_000;
const stepPx = 40;
const frameBudgetMs = 16.7;
const jitterMs = 2;

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('alerts-scroll', {
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'fa-IR',
    });
    const account = demoAccounts[0];
    await openSignedIn(page, standIn.appUrl, account);
    await page.waitForFunction("localStorage.getItem('alerts.feed.historyComplete') !== null");
    await page.evaluate(`(async () => {
      const db = window.__velmoraTest.db;
      const devices = (await db.query('SELECT id FROM devices')).map((r) => r.id);
      const kinds = ['speed', 'ignition_on', 'ignition_off', 'geofence', 'battery_alarm',
        'shock', 'dangerous_driving', 'oil_change', 'movement_when_off'];
      const severities = ['info', 'warning', 'critical'];
      const now = Math.floor(Date.now() / 1000);
      for (let start = 0; start < ${storedAlerts}; start += 250) {
        const rows = [];
        const params = [];
        for (let i = start; i < start + 250; i++) {
          rows.push('(?, ?, ?, ?, ?, ?, ?)');
          params.push(devices[i % devices.length], kinds[i % kinds.length], 'هشدار',
            i % 3 === 0 ? '' : 'خودرو با سرعت ' + (60 + (i % 70)) + ' کیلومتر بر ساعت از حد مجاز گذشت و هشدار ثبت شد.',
            severities[i % 3], i % 4 === 0 ? 0 : 1, now - 3600 * 3 - i * 1800);
        }
        await db.run('INSERT INTO alerts (device_id, type, title, message, severity, is_read, created_at) VALUES ' + rows.join(','), params);
      }
    })()`);
    await page.evaluate("window.__velmoraTest.router.go('/alerts')");
    await page.waitForSelector('[data-testid="alert-card"]', { timeout: 30_000 });
    const total = (await page.evaluate(
      "window.__velmoraTest.db.query('SELECT COUNT(*) AS n FROM alerts').then((r) => r[0].n)",
    )) as number;
    if (total < storedAlerts) throw new Error(`only ${total} alerts stored`);

    const result = (await page.evaluate(`new Promise((done) => {
      const list = document.querySelector('[data-testid="alerts-list"]');
      const intervals = [];
      let last = null;
      let start = null;
      let direction = 1;
      let mostCards = 0;
      const step = (t) => {
        if (last !== null) intervals.push(t - last);
        last = t;
        if (start === null) start = t;
        const max = list.scrollHeight - list.clientHeight;
        if (list.scrollTop >= max - 1) direction = -1;
        else if (list.scrollTop <= 0) direction = 1;
        list.scrollTop += direction * ${stepPx};
        mostCards = Math.max(mostCards, document.querySelectorAll('[data-testid="alert-card"]').length);
        if (t - start < ${runForMs}) requestAnimationFrame(step);
        else done({ intervals, mostCards, height: list.scrollHeight });
      };
      requestAnimationFrame(step);
    })`)) as { intervals: number[]; mostCards: number; height: number };

    const frames = result.intervals;
    const onTime = frames.filter((f) => f <= frameBudgetMs + jitterMs).length;
    const sorted = [...frames].sort((a, b) => a - b);
    const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
    console.log(`bench alerts-scroll: ratio ${(onTime / frames.length).toFixed(3)}`);
    console.log(
      `  ${total} stored alerts, list ${Math.round(result.height)} px tall, at most` +
        ` ${result.mostCards} cards in the page; ${frames.length} frames in ${runForMs / 1000} s,` +
        ` on time ${onTime}; median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms,` +
        ` p99 ${pct(0.99).toFixed(1)} ms, longest frame ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
  } finally {
    await close();
  }
}

await main();
