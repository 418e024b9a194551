// A burst of live messages through the real page: the e2e build in headless Chromium at phone
// size and 4x CPU throttling, signed in with 500 cached devices, and 20 socket messages of 500
// positions each pushed by the stand-in's tracking server, one after the other. For each
// message, the longest task the page's main thread ran from the push until its rows were
// stored and the page had settled; the ratio is one frame (16 ms) over the median of those.
import { type Page } from 'playwright-core';
import { demoAccounts } from '../devserver/config';
import { startBenchBrowser } from './support/browser';
import { median } from './support/stats';

const devices = 500;
const messages = 20;
const frameMs = 16;
const firstTraccarId = 50_000;
const account = demoAccounts[0];

interface Hooks {
  db: {
    ready(): Promise<unknown>;
    run(text: string, params?: unknown[]): Promise<unknown>;
    query(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  };
  secureStorage: { write(key: string, value: string): Promise<void> };
  auth: { signIn(user?: Record<string, unknown>): void };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

function message(round: number, base: number): unknown {
  const at = new Date(base + round * 1000);
  return {
    positions: Array.from({ length: devices }, (_, i) => ({
      id: round * devices + i + 1,
      deviceId: firstTraccarId + i,
      latitude: 35.7 + i * 1e-4,
      longitude: 51.4 + round * 1e-5,
      speed: (i % 60) / 1.852,
      course: (i * 7) % 360,
      altitude: 1200,
      accuracy: 5,
      fixTime: at.toISOString(),
      serverTime: new Date(at.getTime() + 400).toISOString(),
      address: 'تهران، خیابان ولیعصر',
      attributes: { batteryLevel: 80, power: 12.6, ignition: i % 2 === 0, motion: true, sat: 9 },
    })),
  };
}

async function post(url: string, body: unknown): Promise<unknown> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

async function storedAt(page: Page, seconds: number): Promise<number> {
  return page.evaluate(async (s) => {
    const hooks = window.__velmoraTest as unknown as Hooks;
    const rows = await hooks.db.query('SELECT COUNT(*) AS n FROM locations WHERE timestamp = ?', [
      s,
    ]);
    return Number(rows[0].n);
  }, seconds);
}

/** Resolves once the page has run no task of 50 ms or more for `ms`. Runs in the page. */
function quietFor(ms: number): Promise<void> {
  return new Promise((done) => {
    let last = performance.now();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
    // No named inner functions: tsx would wrap them in a helper the page does not have.
    const timer = setInterval(() => {
      if (performance.now() - last <= ms) return;
      clearInterval(timer);
      done();
    }, 200);
  });
}

async function main(): Promise<void> {
  const { standIn, browser, close } = await startBenchBrowser('live-burst');
  try {
    // Only the burst below reaches the page, not the simulated trackers.
    await post(`${standIn.traccarUrl}/__control/socket/push`, { enabled: false });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(standIn.appUrl);
    await page.waitForFunction(() => {
      const hooks = window.__velmoraTest;
      return Boolean(hooks?.db && hooks.auth && hooks.secureStorage);
    });
    await page.evaluate(
      async ({ acc, traccar, count, first }) => {
        const hooks = window.__velmoraTest as unknown as Hooks;
        await hooks.secureStorage.write('acc_token', acc);
        await hooks.secureStorage.write('traccar_token', traccar);
        await hooks.db.ready();
        const values = Array.from(
          { length: count },
          (_, i) => `('خودرو ${i + 1}', 'car', ${first + i})`,
        ).join(', ');
        await hooks.db.run(`INSERT INTO devices (name, type, traccar_device_id) VALUES ${values}`);
      },
      {
        acc: account.accessToken,
        traccar: account.traccarToken,
        count: devices,
        first: firstTraccarId,
      },
    );
    await page.evaluate(
      (user) => {
        (window.__velmoraTest as unknown as Hooks).auth.signIn(user);
      },
      {
        id: account.userId,
        firstName: account.firstName,
        lastName: account.lastName,
        mobile: account.phone,
      },
    );
    for (let i = 0; ; i++) {
      const open = (await (
        await fetch(`${standIn.traccarUrl}/__control/socket/open`)
      ).json()) as unknown[];
      if (open.length === 1) break;
      if (i > 200) throw new Error('the page opened no live socket');
      await new Promise((done) => setTimeout(done, 50));
    }

    // Start-up work (the cache read, the home screen's first draw, the idle loading of the
    // other screens' code) is not the burst's: wait until the page has run no long task for 3 s.
    await page.evaluate(quietFor, 3000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const base = Math.floor(Date.now() / 1000) * 1000;
    // One message ahead of the timed ones: the feed and the worker's map are made at the first.
    const burst = [
      message(-1, base),
      ...Array.from({ length: messages }, (_, r) => message(r, base)),
    ];

    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    const writeMs: number[] = [];
    for (let r = -1; r < messages; r++) {
      const seconds = Math.floor((base + r * 1000) / 1000);
      await page.evaluate((i) => performance.mark(`burst-start-${i}`), r);
      const sentAt = performance.now();
      await post(`${standIn.traccarUrl}/__control/socket/send`, { message: burst[r + 1] });
      for (let i = 0; (await storedAt(page, seconds)) !== devices; i++) {
        if (i > 400) throw new Error(`message ${r} was not stored`);
        await new Promise((done) => setTimeout(done, 10));
      }
      if (r >= 0) writeMs.push(performance.now() - sentAt);
      // What the write sets off on the page (watchers, a new frame) belongs to the message too.
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
          ),
      );
      await page.evaluate((i) => performance.mark(`burst-end-${i}`), r);
    }
    await cdp.send('Tracing.end');
    await traced;

    const rows = await page.evaluate(async () => {
      const hooks = window.__velmoraTest as unknown as Hooks;
      const [n] = await hooks.db.query('SELECT COUNT(*) AS n FROM locations');
      return Number(n.n);
    });
    if (rows !== devices) throw new Error(`expected ${devices} stored rows, found ${rows}`);

    const markEvents = events.filter((e) => e.name.startsWith('burst-'));
    // The page's main thread is the one its marks were made on.
    const mainThread = markEvents[0];
    if (!mainThread) throw new Error('no marks in the trace');
    const marks = new Map(markEvents.map((e) => [e.name, e.ts] as const));
    const tasks = events.filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        e.ph === 'X' &&
        e.pid === mainThread.pid &&
        e.tid === mainThread.tid,
    );
    const longest: number[] = [];
    for (let r = 0; r < messages; r++) {
      const start = marks.get(`burst-start-${r}`);
      const end = marks.get(`burst-end-${r}`);
      if (start === undefined || end === undefined) throw new Error(`no marks of message ${r}`);
      const inWindow = tasks.filter((t) => t.ts >= start && t.ts <= end);
      longest.push(Math.max(0, ...inWindow.map((t) => (t.dur ?? 0) / 1000)));
    }
    const m = median(longest);
    console.log(`bench live-burst: ratio ${(frameMs / m).toFixed(2)}`);
    console.log(
      `  longest main-thread task per message: median ${m.toFixed(1)} ms, max ${Math.max(...longest).toFixed(1)} ms, min ${Math.min(...longest).toFixed(1)} ms (one frame is ${frameMs} ms)`,
    );
    console.log(`  per message: ${longest.map((v) => v.toFixed(1)).join(' ')}`);
    console.log(
      `  push to stored rows: median ${median(writeMs).toFixed(0)} ms (${devices} positions, ${devices} cached devices)`,
    );
    console.log(`  ${messages} messages after 1 warm-up, 4x CPU throttling, 390x844`);
    await context.close();
  } finally {
    await close();
  }
}

await main();
